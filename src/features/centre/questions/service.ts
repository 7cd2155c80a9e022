/** The requests of questions to teachers: counts, pages, the thread, asking, replying, closing and file uploads. */
import { api } from '@/common/api'
import { setCache } from '@/common/cache'
import { request } from '@/common/request'
import { uploadPublicAttachments, type UploadedAttachment } from '@/common/utils/system'
import { PAGE_ROWS, QUESTION_FILE_CATEGORY } from './rules'
import type { AskQuestion, AskReply, QuestionStatusCount, QuestionTab } from './types'
import { listOf } from '@/common/utils/replies'

/** The one-shot flag that makes both question lists reload on their next show (a question was posted or closed). */
export const QA_LIST_RESPOND = 'QAListRespond'

export const markQuestionListsStale = (): void => setCache(QA_LIST_RESPOND, true)

/** Whose questions a request covers: a student's class (the server reads the user from the token), or a teacher's classes. */
export type QuestionScope = { classId: number } | { classIds: number[] }

export async function loadStatusCounts(scope: QuestionScope): Promise<QuestionStatusCount> {
  const { data } = await request<QuestionStatusCount | null>(api.teacher.getStatusNumber, scope)
  return data && typeof data === 'object' ? data : {}
}

/** One page of a tab; `subjectType` (0 for all) only for those who choose a subject. */
export async function loadQuestionPage(scope: QuestionScope, tab: QuestionTab, pageIndex: number, subjectType?: number): Promise<AskQuestion[]> {
  const body = { pageIndex, pageCount: PAGE_ROWS, AnswerType: tab, ...scope, ...(subjectType === undefined ? {} : { subjectType }) }
  return listOf<AskQuestion>((await request(api.teacher.askQuestionList, body)).data)
}

/** The question and its replies. */
export async function loadThread(id: string): Promise<{ question: AskQuestion | null; replies: AskReply[] }> {
  const [question = null, ...replies] = listOf<unknown>((await request(api.teacher.askQuestionDetail, id)).data)
  const isRecord = (r: unknown): r is Record<string, unknown> => typeof r === 'object' && r !== null
  return { question: isRecord(question) ? (question as unknown as AskQuestion) : null, replies: replies.filter(isRecord) as unknown as AskReply[] }
}

/** Closes a question with its verdict (1 not solved, 2 solved) and a remark; the lists reload on their next show. */
export async function closeQuestion(id: string | number, status: 1 | 2, description: string): Promise<void> {
  await request(api.teacher.askQuestionClose, { answerQuestionId: id, status, description })
  markQuestionListsStale()
}

/** Asks a question; `OssKeys` are the stored names, videos first. The lists reload on their next show. */
export async function askQuestion(content: string, subjectType: number, OssKeys: string[]): Promise<void> {
  await request(api.teacher.askQuestionAdd, { content, subjectType, OssKeys })
  markQuestionListsStale()
}

/** A reply to the thread; the server takes the role from the session, `replyRole` is sent as the app always has. */
export async function sendReply(id: string, content: string, replyRole: 1 | 2, OssKeys: string[]): Promise<void> {
  await request(api.teacher.askQuestionReply, { answerQuestionId: id, content, replyRole, OssKeys })
}

/** Uploads one file of a question or reply; resolves with its stored record. */
export async function uploadQuestionFile(path: string): Promise<UploadedAttachment> {
  const [first] = await uploadPublicAttachments(path, QUESTION_FILE_CATEGORY)
  if (!first?.fileName) throw new Error('the upload named no stored file')
  return first
}
