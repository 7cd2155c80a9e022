/**
 * The lesson screens' data and the rules they share: what a section's details hold, which lecture starts, the
 * resume second, the seek lock, the in-video questions due at a second, and the texts of counts and ratings.
 */
import { getCache, setCache } from '@/common/cache'
import type { CardQuestion, VideoQuestion } from '@/components/video-exercise/types'

export type { CardQuestion, VideoQuestion } from '@/components/video-exercise/types'

export interface LectureVideo {
  id: number | string
  voId: string
  title: string
  size?: string
  videoView?: number
  userDuration?: number | string | null
  duration?: number
  videoQuestions?: VideoQuestion[]
  iconUrl?: string
  [field: string]: unknown
}

export interface LessonSectionInfo {
  id: number | string
  name: string
  isCollection?: boolean
  knowledges?: Array<{ name: string; type?: number }>
  videoInfos?: LectureVideo[]
  [field: string]: unknown
}

export interface CourseDetail {
  id?: number | string
  name?: string
  isBuy?: boolean
  courseDirectoryId?: number | string
  questionCount?: number
  isExsistQuestionVideo?: boolean
  lecturer?: { details?: string }
  sections: LessonSectionInfo
}

export interface CourseEvaluationEntry {
  headUrl?: string
  nickName?: string
  evaluationDate?: string
  evaluationContent?: string
  evaluationScore?: number
}

export interface SelfStudyGuideFile {
  id: number | string
  url: string
  fileName: string
}

export const EVALUATION_PAGE_SIZE = 10
/** The picture of an evaluation whose writer has none. */
export const DEFAULT_AVATAR = '/static/images/avatar.png'
/** The last this many seconds of a lecture open free seeking for good. */
export const SEEK_UNLOCK_TAIL = 120

/** The key of the lecture index last switched to in a section. */
export const indexKey = (sectionId: string) => `currentIndex_${sectionId}`
export const seekKey = (voId: string) => `canSeek_${voId}`

/**
 * The lecture to start: the one of `videoId`; else the query's index, else the stored one, else 0 (a `videoId`
 * that matches none keeps the query's index). An index outside the list is 0.
 */
export function chooseLecture(
  lectures: readonly LectureVideo[],
  choice: { videoId?: string; queryIndex?: number; storedIndex?: unknown },
): number {
  let index: number
  if (choice.videoId) {
    const found = lectures.findIndex((l) => String(l.id) === choice.videoId)
    index = found >= 0 ? found : (choice.queryIndex ?? 0)
  } else if (choice.queryIndex !== undefined) {
    index = choice.queryIndex
  } else {
    const stored = Number(choice.storedIndex)
    index = choice.storedIndex === '' || choice.storedIndex == null || Number.isNaN(stored) ? 0 : stored
  }
  return Number.isInteger(index) && index >= 0 && index < lectures.length ? index : 0
}

/** The second a lecture resumes at: this device's stored position, else the server's, else 0. */
export function resumeSecond(lecture: LectureVideo): number {
  const cached = Number(getCache(lecture.voId))
  if (cached) return cached
  const server = Number(lecture.userDuration)
  return Number.isFinite(server) && server > 0 ? Math.floor(server) : 0
}

/**
 * Whether a student may seek freely in a lecture: once they came within the last 120 seconds of a lecture longer
 * than that, on this device. Teachers always may. Reaching the tail is remembered for the next check.
 */
export function checkSeekLock(lecture: LectureVideo, second: number, teacher: boolean): boolean {
  if (teacher) return true
  if (getCache(seekKey(lecture.voId))) return true
  const duration = Number(lecture.duration) || 0
  if (duration > SEEK_UNLOCK_TAIL && second >= duration - SEEK_UNLOCK_TAIL) setCache(seekKey(lecture.voId), true)
  return false
}

/** The questions due at a second, in list order (none at second 0). */
export function questionsAt(questions: readonly VideoQuestion[], second: number): CardQuestion[] {
  if (!second) return []
  return questions.filter((q) => Number(q.time) === second).map(toCard)
}

export function toCard(question: VideoQuestion): CardQuestion {
  const correctAnswer = (question.courseAnswers ?? []).filter((a) => a.isStandardAnswer).map((a) => a.answer).join('')
  return { ...(JSON.parse(JSON.stringify(question)) as VideoQuestion), correctAnswer }
}

export function rateText(stars: number): string {
  return stars >= 4 ? '非常棒' : stars < 3 ? '待提升' : '还不错'
}

/** The lecture a loaded section starts with: the query's `videoId` or index, else the stored index, else 0. */
export function lectureToStart(
  lectures: readonly LectureVideo[],
  screen: { sectionId: string; videoId: string; currentIndex: number; queryIndex: number | undefined },
): number {
  return chooseLecture(lectures, {
    videoId: screen.videoId,
    queryIndex: screen.videoId ? screen.currentIndex : screen.queryIndex,
    storedIndex: getCache(indexKey(screen.sectionId)),
  })
}

export { fetchPlayAuth } from '@/common/videoWindow'


/** Keeps a lecture's resume position on this device (1 for a position of 0). */
export function storePosition(voId: string, second: number): void {
  if (voId) setCache(voId, second || 1)
}
