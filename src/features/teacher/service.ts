/**
 * The teacher workspace's requests: the home's menu, subject directories, week ring, wrong-knowledge ranking and
 * newest notice, the head picture; the learning report's summaries and curve; the class ranking; the roster's
 * teaching-class moves and a new student. Each names its endpoint and body and reads the reply's `data`.
 */
import { api } from '@/common/api'
import { constants } from '@/common/constants'
import { request } from '@/common/request'
import { uploadPublicAttachments } from '@/common/utils/system'

type Row = Record<string, unknown>
const listOf = <T>(data: unknown): T[] =>
  (Array.isArray(data) ? data.filter((r): r is Row => typeof r === 'object' && r !== null) : []) as unknown as T[]
const recordOf = <T>(data: unknown): T => (typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {}) as T

// ---- the teacher home ----

export interface MenuItem {
  name: string
  /** The route a tap opens. */
  linkUrl: string
  /** The icon's address; no icon when empty. */
  iocUrl: string
}

export interface SubjectDirectory {
  id: number
  name: string
  shortName: string
}

export interface WeekRates {
  exactnessRate: number
  errorRate: number
}

export interface WrongKnowledge {
  knowLedgeName: string
  /** Per cent, 0 to 100. */
  proportion: number
}

export interface NoticeRow {
  id: number
  title: string
  createDate: string
}

export async function loadTeacherMenu(): Promise<MenuItem[]> {
  return listOf<MenuItem>((await request(api.common.getMenuList, { type: constants.SYSTEM_MENU_TEACHER })).data)
}

/** The course directories of the teacher's subject, in the server's order. */
export async function loadSubjectDirectories(subjectType: number | null): Promise<SubjectDirectory[]> {
  const body = { studentId: null, subjectType, gradeNo: null, curriculumSystemId: null, textbookVersionId: null }
  return listOf<SubjectDirectory>((await request(api.course.courseGetDirectory, body)).data)
}

/** This week's share of right and wrong answers in the scope, for one directory. */
export async function loadWeekRates(subjectId: number, classIds: number[], startDate: string, endDate: string): Promise<WeekRates> {
  const reply = await request(api.teacher.errorKnowledgeContrastProportion, { subjectId, startDate, endDate, classIds })
  return recordOf<WeekRates>(reply.data)
}

/** The knowledge points with the largest share of wrong answers in the scope, for one directory. */
export async function loadWrongKnowledge(subjectId: number, schoolClassIds: number[]): Promise<WrongKnowledge[]> {
  const reply = await request(api.teacher.errorKnowledgeProportion, { schoolClassIds, subjectType: subjectId })
  return listOf<WrongKnowledge>(reply.data)
}

/** The newest system, school or class notice in the scope; null when there is none. */
export async function loadNewestNotice(classIds: number[]): Promise<NoticeRow | null> {
  const reply = await request(api.teacher.getNewTaskList, { pageIndex: 1, pageRows: 1, classIds, messageTypes: [1, 3, 4] })
  return listOf<NoticeRow>(reply.data)[0] ?? null
}

/** Uploads a head picture; resolves with its stored address. */
export async function uploadHeadPicture(path: string): Promise<string> {
  const [first] = await uploadPublicAttachments(path, constants.SYSTEM_HEAD_PORTRAIT)
  if (!first?.url) throw new Error('the upload named no picture')
  return first.url
}

export async function saveHeadPicture(headImgUrl: string): Promise<void> {
  await request(api.user.updateUserInfo, { headImgUrl })
}

// ---- the learning report ----

export interface ReportScope {
  classIds: number[]
  /** `dateType`: 4 the last 7 days, 3 a month, 2 a quarter, 1 a year. */
  dateType: number
  /** null: every student of the scope. */
  studentId: number | null
}

export interface StudyDuration {
  logCount?: number
  /** Minutes. */
  videosDuration?: number
  doExerciseDuration?: number
}

export interface KnowledgeShare {
  /** The point's name. */
  keyId: string
  /** Per cent, 0 to 100. */
  val: number
}

export interface StudyExerciseInfo {
  exerciseQuestionCount?: number
  exerciseTestPaperCount?: number
  errorKnowledges?: KnowledgeShare[]
  graspKnowledges?: KnowledgeShare[]
}

export interface DailyCount {
  date: string
  count: number
}

export async function loadStudyExercise(scope: ReportScope): Promise<StudyExerciseInfo> {
  return recordOf<StudyExerciseInfo>((await request(api.teacher.getClassStudyExerciseInfo, scope)).data)
}

export async function loadStudyDuration(scope: ReportScope): Promise<StudyDuration> {
  return recordOf<StudyDuration>((await request(api.teacher.getClassStudyDuration, scope)).data)
}

/** The last seven days of the scope: `type` 1 hours of study, 2 logins. */
export async function loadRecentStudy(classIds: number[], type: number): Promise<DailyCount[]> {
  return listOf<DailyCount>((await request(api.teacher.getClassRecentStudyInfo, { classIds, type })).data)
}

// ---- the class ranking ----

export interface RankingRow {
  name: string
  phone: string
  headImg: string
  /** The measure as the server writes it. */
  text: string
}

/** `type` 1 watching time, 2 exercises, 3 days in a row. */
export async function loadClassRanking(schoolClassIds: number[], type: number): Promise<RankingRow[]> {
  return listOf<RankingRow>((await request(api.teacher.getClassStatistics, { schoolClassIds, type })).data)
}

// ---- the roster ----

export async function addToTeachingClass(ids: number[]): Promise<void> {
  await request(api.teacher.addTeachingClass, ids)
}

export async function removeFromTeachingClass(ids: number[]): Promise<void> {
  await request(api.teacher.removeTeachingClass, ids)
}

export async function addStudent(classId: number, name: string, phone: string): Promise<void> {
  await request(api.teacher.addStudent, { classId, name, phone })
}
