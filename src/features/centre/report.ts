/** The study report's records, requests and rules. */
import { api } from '@/common/api'
import { loadDirectories, type CourseDirectory } from '@/features/courses'
import { request } from '@/common/request'
import type { AccuracyItem, BehaviourItem, DailyDuration, KnowledgeMasteryItem } from '@/components/report/chartData'
import { listOf } from '@/common/utils/replies'

export type { AccuracyItem, BehaviourItem, DailyDuration, KnowledgeMasteryItem }

export interface LearningSituation {
  /** `accuracy`: the answer accuracy in per cent. */
  studentAccuracy: { accuracy?: number }
  loginDays?: number
  /** Minutes of video watched. */
  learningDuration?: number
  doingExercisesNumber?: number
  testPaperNumber?: number
}

export interface LearningDurationReport {
  sumWatchVideosDuration: number
  studentLearningDurationModels: DailyDuration[]
}

export interface LearningBehaviorReport {
  sumWatchVideosDuration: number
  studentLearningBehaviorModels: BehaviourItem[]
}

export interface StudyRankEntry {
  userName: string
  gradeName: string
  className: string
  /** Length of the entry's bar, 0 to 100. */
  percentage: number
  /** Minutes watched (ranking type 1) or days studied (type 2). */
  learningDuration: number
}

/** One tab of a section's strip: a course directory, or all courses (`courseId` null). */
export interface ReportTab {
  courseId: number | string | null
  name: string
  /** Ranking tabs only: 1 watch time of one course, 2 days studied. */
  studentRankingType?: 1 | 2
}

export interface ReportTabs {
  learningTime: ReportTab[]
  behaviour: ReportTab[]
  answers: ReportTab[]
  knowledge: ReportTab[]
  ranking: ReportTab[]
}

/** The sections' tabs from the course directories in reply order (the ranking's watch-time tabs stand reversed). */
export function reportTabs(directories: readonly CourseDirectory[]): ReportTabs {
  const perCourse = directories.map((d): ReportTab => ({ courseId: d.id, name: d.shortName }))
  const watchTime = directories.map((d): ReportTab => ({ courseId: d.id, name: `${d.shortName}观看时长`, studentRankingType: 1 }))
  return {
    learningTime: [{ courseId: null, name: '全部' }, ...perCourse],
    behaviour: [...perCourse],
    answers: [...perCourse],
    knowledge: [...perCourse],
    ranking: [...watchTime.reverse(), { courseId: null, name: '累计学习天数', studentRankingType: 2 }],
  }
}

/** Minutes as hours rounded to two decimals, as a number (90 → 1.5, 120 → 2, empty → 0). */
export function convertMinutesToHours(minutes: unknown): number {
  const m = Number(minutes)
  return Number.isFinite(m) ? Math.round((m / 60) * 100) / 100 : 0
}

/** A value as sent, or "9999+" from 9999 on. */
export function maxNum<T>(value: T): T | string {
  return Number(value) >= 9999 ? '9999+' : value
}

/** The legend under the ranking rows, by the chosen tab's kind. */
export function rankingLegend(tab: ReportTab | null | undefined): { text: string; unit: string } {
  return tab?.studentRankingType === 1 ? { text: '看课时长', unit: '分钟' } : { text: '学习天数', unit: '天' }
}

export { loadDirectories }

export async function loadLearningSituation(): Promise<LearningSituation> {
  const data = (await request<LearningSituation>(api.studentReport.getStudentLearningSituation)).data
  return { ...data, studentAccuracy: { ...(data?.studentAccuracy ?? {}) } }
}

export async function loadLearningDuration(tab: ReportTab): Promise<LearningDurationReport> {
  const data = (await request<LearningDurationReport>(api.studentReport.getStudentLearningDuration, { courseId: tab.courseId })).data
  return { sumWatchVideosDuration: data?.sumWatchVideosDuration ?? 0, studentLearningDurationModels: listOf(data?.studentLearningDurationModels) }
}

export async function loadLearningBehaviour(tab: ReportTab): Promise<LearningBehaviorReport> {
  const data = (await request<LearningBehaviorReport>(api.studentReport.getStudentLearningBehavior, { courseId: tab.courseId })).data
  return { sumWatchVideosDuration: data?.sumWatchVideosDuration ?? 0, studentLearningBehaviorModels: listOf(data?.studentLearningBehaviorModels) }
}

export async function loadAnswerStatistics(tab: ReportTab): Promise<AccuracyItem[]> {
  return listOf((await request(api.studentReport.getStudentAnswerStatistics, { courseId: tab.courseId })).data)
}

export async function loadKnowledgeMastery(tab: ReportTab): Promise<KnowledgeMasteryItem[]> {
  return listOf((await request(api.studentReport.getStudentErrorKnowledge, { courseId: tab.courseId })).data)
}

export async function loadStudyRanking(tab: ReportTab): Promise<StudyRankEntry[]> {
  const body = { courseId: tab.courseId, studentRankingType: tab.studentRankingType ?? 2 }
  return listOf((await request(api.studentReport.getLoginUserStudentRankingList, body)).data)
}
