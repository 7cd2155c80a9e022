/** Every request of the notice and homework screens: named calls that own the endpoint, the body and the reply. */
import { api } from '@/common/api'
import { getCache, removeCache, setCache } from '@/common/cache'
import type { SystemEnumEntry, TestPaper } from '@/features/practice'
import { baseUrl, joinPath, request } from '@/common/request'
import { UPLOAD_PATH } from '@/common/utils/system'
import type {
  HomeworkBody, HomeworkDetail, HomeworkListItem, NoticeBody, NoticeDetail, NoticeListItem, SendTo,
} from './records'

/** The notice types of both roles' lists: system, school and class notices (homework notices are not listed). */
export const LISTED_TYPES = [1, 3, 4]

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

function recordOf<T>(data: unknown): T {
  if (typeof data !== 'object' || data === null) throw new Error('the server sent no record')
  return data as T
}

// ---- notices ----

export async function loadNoticePage(pageIndex: number, pageRows: number): Promise<NoticeListItem[]> {
  return listOf((await request(api.message.getTaskList, { pageIndex, pageRows, messageTypes: LISTED_TYPES })).data)
}

export async function loadNotice(id: string | number): Promise<NoticeDetail> {
  return recordOf((await request(joinPath(api.message.getMessageContent.url, id))).data)
}

/** Marks one notice read, by the id the list row gives for it. */
export async function markNoticeRead(contentId: number): Promise<void> {
  await request(api.message.readMessage, { messageId: contentId, isAllReaded: false, messageTypeIds: LISTED_TYPES })
}

export async function markAllNoticesRead(): Promise<void> {
  await request(api.message.readMessage, { messageId: 0, isAllReaded: true, messageTypeIds: LISTED_TYPES })
}

/** Sends a notice; resolves with the new notice's id. */
export async function sendNotice(body: NoticeBody): Promise<string> {
  return idOf((await request(api.teacher.messageSend, body)).data)
}

/** True when the notice was withdrawn. */
export async function withdrawNotice(messageId: number): Promise<boolean> {
  return (await request(api.teacher.withdrawMessage, { messageId })).data === true
}

// ---- homework ----

/** The student's homework of a kind (null: every kind). */
export async function loadHomeworkPage(category: number | null, pageIndex: number, pageRows: number): Promise<HomeworkListItem[]> {
  return listOf((await request(api.message.getHomeWorkList, { pageIndex, pageRows, title: '', category })).data)
}

export async function loadHomework(id: string): Promise<HomeworkDetail> {
  return recordOf((await request(joinPath(api.message.getHomeWorkDetail.url, id))).data)
}

/** 1 a section's video, 2 an exercise (section practice or test paper), 3 a school-based file. */
export type StepRecordType = 1 | 2 | 3

export async function recordHomeworkStep(homeWorkId: number, refId: number | string, refType: StepRecordType): Promise<void> {
  await request(api.message.insertHomeWorkRecord, { homeWorkId, refId, refType })
}

/** The homework kinds of the student list's tabs. */
export async function loadHomeworkKinds(): Promise<SystemEnumEntry[]> {
  return listOf((await request(api.common.getSystemEnumsByKey, 'HomeWorkType')).data)
}

export async function loadTeacherHomeworkPage(pageIndex: number, pageRows: number): Promise<HomeworkListItem[]> {
  return listOf((await request(api.message.getTeacherHomeWorkList, { pageIndex, pageRows })).data)
}

export async function loadTeacherHomework(id: string): Promise<HomeworkDetail> {
  return recordOf((await request(joinPath(api.message.getTeacherHomeWorkDetail.url, id))).data)
}

export async function withdrawHomework(homeWorkId: number): Promise<boolean> {
  return (await request(api.teacher.withdrawHomework, { homeWorkId })).data === true
}

export async function assignHomework(body: HomeworkBody): Promise<string> {
  return idOf((await request(api.teacher.assignHomework, body)).data)
}

/** How many students these recipients address, as the server counts them. */
export async function countStudents(sendTo: SendTo): Promise<number> {
  return Number((await request(api.teacher.getStudentCount, sendTo)).data) || 0
}

/** A page of the papers a homework may set, by title. */
export async function loadHomeworkPapers(title: string, pageIndex: number, subjectType: number | null | undefined): Promise<TestPaper[]> {
  const body = { pageIndex, pageRows: 10, title, type: 0, gradeNo: 0, year: 0, subjectType: subjectType || 0, area: 0 }
  return listOf((await request(api.testPaperInfo.getTestInfos, body)).data)
}

function idOf(data: unknown): string {
  if (typeof data !== 'number' && (typeof data !== 'string' || data === '')) throw new Error('the server sent no id')
  return String(data)
}

// ---- withdrawal flags ----

/**
 * One-shot flags {key: id} that a detail leaves after a withdrawal for the list below it. Notices and homework keep
 * apart ones, so that a homework's id never marks a notice withdrawn, nor the reverse.
 */
export const NOTICE_WITHDRAWN = 'param'
export const HOMEWORK_WITHDRAWN = 'paramHomework'

export function leaveWithdrawn(flag: typeof NOTICE_WITHDRAWN | typeof HOMEWORK_WITHDRAWN, id: number): void {
  setCache(flag, { key: id })
}

/** The id a flag names, removing the flag whether or not a row will match it. */
export function takeWithdrawn(flag: typeof NOTICE_WITHDRAWN | typeof HOMEWORK_WITHDRAWN): number | null {
  const value = getCache(flag) as { key?: unknown } | null | ''
  if (!value) return null
  removeCache(flag)
  const id = Number((value as { key?: unknown }).key)
  return Number.isFinite(id) ? id : null
}

/** The course directories of the teacher's subject: the top of the section tree. */
export async function loadTeacherDirectories(subjectType: number | null | undefined): Promise<Array<{ id: number; name: string }>> {
  const body = { studentId: null, subjectType: subjectType ?? null, gradeNo: null, curriculumSystemId: null, textbookVersionId: null }
  return listOf((await request(api.course.courseGetDirectory, body)).data)
}

/** A top node of the recipients tree, with its students counted as the server gives them. */
export interface RecipientTop {
  id: number
  name: string
  number?: number
  studentCount?: number
  isTeachingClass?: boolean
  [field: string]: unknown
}

/** The recipients tree's top: classes for a class teacher (`roleType` 1), grades for a grade head or principal. */
export async function loadRecipientTops(roleType: number): Promise<RecipientTop[]> {
  return listOf((await request(roleType === 1 ? api.teacher.classList : api.teacher.gradeList)).data)
}

/** Where the file picker uploads: homework files (15), the school-based upload page's (14). */
export const homeworkFilesUrl = () => `${baseUrl.baseUrl}${UPLOAD_PATH}15`
export const schoolFilesUrl = () => `${baseUrl.baseUrl}${UPLOAD_PATH}14`
