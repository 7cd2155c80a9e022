/**
 * What the continuing-education and "好课好题" screens ask of the server. Each function owns its endpoint, body and
 * reply type; every one settles, and rejects after the request layer has told the user.
 */
import { api } from '@/common/api'
import { loadEnumGroups } from '@/features/practice'
import { baseUrl, joinPath, request } from '@/common/request'
import { listOf } from '@/common/utils/replies'
import { UPLOAD_PATH } from '@/common/utils/system'
import type { LoginType } from '@/common/session'
import type {
  EducationDetail, EducationItem, GoodQuestionDetail, GoodQuestionListItem, KnowledgePoint, SubmissionBody, SystemEnumEntry,
} from './records'
import { categoryKeyOf, withDefaultScore, reshapeDetail } from './rules'

/** The categories of the role: the students' or the teachers'. */
export async function loadEducationCategories(role: LoginType): Promise<SystemEnumEntry[]> {
  return listOf<SystemEnumEntry>((await request(api.common.getSystemEnumsByKey, categoryKeyOf(role))).data)
}

export interface EducationFilter {
  text: string
  /** The category's `id`. */
  type: number | string
}

export async function loadEducationPage(filter: EducationFilter, page: number, pageRows: number): Promise<EducationItem[]> {
  const query = { InputText: filter.text, Type: filter.type, PageIndex: page, PageRows: pageRows }
  return listOf<EducationItem>((await request(api.teacher.continuingEducationList, query)).data)
}

export async function loadEducationDetail(id: string): Promise<EducationDetail> {
  return withDefaultScore((await request<unknown>(api.teacher.continuingEducationDetail, { id })).data)
}

/** Rates an item with a number of stars (the server keeps twice that, out of 10); resolves with the new score. */
export async function rateEducation(id: string, stars: number): Promise<EducationDetail['teacherScore']> {
  const reply = await request<unknown>(api.teacher.continuingEducationEvaluate, { id: String(id), score: stars * 2 })
  return withDefaultScore({ teacherScore: reply.data }).teacherScore
}

export const GOOD_QUESTION_PAGE_ROWS = 10

export async function loadGoodQuestionPage(page: number, pageRows = GOOD_QUESTION_PAGE_ROWS): Promise<GoodQuestionListItem[]> {
  const body = { pageIndex: page, pageRows, status: null, subjectType: null }
  return listOf<GoodQuestionListItem>((await request(api.teacher.goodClassGoodQuestionList, body)).data)
}

/** The submission, reshaped for the screens and given the id it was asked by. */
export async function loadGoodQuestion(id: string): Promise<GoodQuestionDetail> {
  return reshapeDetail((await request<unknown>(joinPath(api.teacher.getGoodClassGoodQuestionDetail.url, id))).data, id)
}

export async function deleteGoodQuestion(id: string): Promise<void> {
  await request(api.teacher.deleteGoodClassGoodQuestion, { id, desc: null })
}

/** Sends a new submission or an edit; resolves with the reply's `data`. */
export async function saveGoodQuestion(body: SubmissionBody, edit: boolean): Promise<unknown> {
  const entry = edit ? api.teacher.updateGoodClassGoodQuestion : api.teacher.createGoodClassGoodQuestionBusiness
  return (await request(entry, body)).data
}

export const FORM_ENUM_KEYS = ['CollectCourses', 'SchoolGradeNo'] as const

/** The subjects and grades of the form. */
export const loadFormEnums = () => loadEnumGroups(FORM_ENUM_KEYS)

export async function loadKnowledgePoints(subjectType: unknown, gradeNo: unknown, key: string): Promise<KnowledgePoint[]> {
  return listOf<KnowledgePoint>((await request(api.teacher.getKnowledgesBySubjectType, { subjectType, gradeNo, key })).data)
}

/** Where the form's files go: the attachment store's category of homework and custom-exercise files. */
export const submissionUploadUrl = () => `${baseUrl.baseUrl}${UPLOAD_PATH}15`
