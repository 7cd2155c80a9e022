/**
 * A course section's practice side roads: its lecture videos ("讲题课") with their viewing and watching records,
 * and the student's runs of the section grouped by day. Each function owns its endpoint, body and reply type, and
 * rejects after the request layer has told the user.
 */
import { api } from '@/common/api'
import { request } from '@/common/request'
import { listOf } from '@/common/utils/replies'

/** One lecture video of a section: it explains the bank question `id`. */
export interface QuestionVideo {
  /** The question explained; an error report names it as `questionsId`. */
  id: number
  title: string
  playCount: number
  knowledges: Array<{ id: number; name: string }>
  icon: string
  /** The cloud video the player plays. */
  playVideoId: string
  /** Comes with the list; only the video chosen on loading uses it. */
  playVideoAuth: string
  /** The video's own id, in viewing and watching records. */
  vid: string
}

/** One run of a section, as its history lists it. */
export interface PracticeRun {
  exerciseId: number
  questionNumber: number
  correctNumber: number
  errorNumber: number
  createDate: string
  /** Handed in. */
  isPractice: boolean
}

/** One day of a section's history. */
export interface PracticeHistoryDay {
  /** A date, optionally followed by a blank and a time. */
  datetime: string
  exerciseDetails: PracticeRun[]
}

/** The lecture-video screen asks for one page this long. */
export const QUESTION_VIDEO_ROWS = 99
/** `course.learningRecord`'s kind of a lecture-video viewing. */
const LECTURE_VIDEO_VIEWING = 8

export async function loadQuestionVideos(sectionId: string): Promise<QuestionVideo[]> {
  const body = { pageIndex: 1, pageRows: QUESTION_VIDEO_ROWS, sectionsId: sectionId }
  return listOf<QuestionVideo>((await request(api.practice.lookQuestionVideoPageDetail, body)).data)
}

/** Records that the user opened a lecture video; nothing is read of the reply. */
export async function recordQuestionVideoViewing(sectionId: string, vid: string): Promise<void> {
  await request(api.course.learningRecord, { sectionsId: sectionId, VideoId: vid, HistoryType: LECTURE_VIDEO_VIEWING })
}

/** Reports the time watched since `startDateTime` ("YYYY-MM-DD HH:mm:ss"). */
export async function reportQuestionVideoTime(sectionId: string, startDateTime: string, vid: string): Promise<void> {
  await request(api.practice.saveQuestionVideoLearningDuration, { sectionId, startDateTime, Vid: vid })
}

export async function loadSectionHistory(sectionId: string): Promise<PracticeHistoryDay[]> {
  return listOf<PracticeHistoryDay>((await request(api.practice.historyList, sectionId)).data)
}
