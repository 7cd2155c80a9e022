/** Requests of the favourites screens: each function owns its endpoint, body and reply type. */
import { api } from '@/common/api'
import { joinPath, request } from '@/common/request'
import { withCorrectAnswer, type CollectRecord, type CollectedQuestion, type FavouriteKind, type TypeName } from './rules'

/** One page of the user's favourites of a kind; a reply without a list is an empty page. */
export async function loadFavouritesPage(refType: FavouriteKind, pageIndex: number, pageRows = 10): Promise<CollectRecord[]> {
  const data = (await request(api.user.getCollectRecords, { pageIndex, pageRows, refType })).data
  return Array.isArray(data) ? (data as CollectRecord[]) : []
}

/** Cancels one favourite (status 2). */
export async function cancelFavourite(refId: number | string, refType: FavouriteKind): Promise<void> {
  await request(api.user.saveCollectRecord, { refId, refType, status: 2 })
}

/** The question kinds' names (the `QuestionType` enumeration). */
export async function loadQuestionTypes(): Promise<TypeName[]> {
  const keys = ['SchoolGradeNo', 'CollectCourses', 'QuestionType', 'ExerciseRefType']
  const data = (await request<Record<string, unknown>>(api.common.getGroupByTypeSystemEnumsByKeys, { keys })).data
  const list = data && typeof data === 'object' ? (data as Record<string, unknown>).QuestionType : undefined
  return Array.isArray(list) ? (list as TypeName[]) : []
}

export async function loadCollectedQuestion(topicId: string): Promise<CollectedQuestion> {
  const data = (await request<CollectedQuestion>(joinPath(api.practice.questionDetail.url, topicId))).data
  if (!data || typeof data !== 'object') throw new Error('no question in the reply')
  return withCorrectAnswer(data)
}
