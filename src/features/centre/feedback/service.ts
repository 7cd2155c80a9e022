/** Requests of the feedback screens: each function owns its endpoint, body and reply type. */
import { api } from '@/common/api'
import { joinPath, request } from '@/common/request'
import { uploadPublicAttachments } from '@/common/utils/system'
import type { FeedbackDetail, FeedbackForm, FeedbackKind } from './rules'

/** Upload category of feedback pictures. */
const FEEDBACK_PICTURES = 9

export async function uploadFeedbackPicture(path: string): Promise<{ fileName: string; url: string }> {
  const [first] = await uploadPublicAttachments(path, FEEDBACK_PICTURES)
  if (!first) throw new Error('the upload stored no file')
  return first
}

/** Sends a feedback (1) or an abuse report (3) with the uploaded pictures' names. */
export async function sendFeedback(type: FeedbackKind, form: FeedbackForm, userId: unknown, ossKeys: readonly string[]): Promise<void> {
  const { content, phone, availableDate } = form
  await request(api.user.savaFeedback, { type, content, phone, availableDate, userId, ossKeys: [...ossKeys] })
}

export async function loadFeedbackPage(pageIndex: number, pageRows = 10): Promise<FeedbackDetail[]> {
  const data = (await request(api.user.getMyFeedbacList, { pageIndex, pageRows })).data
  return Array.isArray(data) ? (data as FeedbackDetail[]) : []
}

export async function loadFeedbackDetails(id: string): Promise<FeedbackDetail> {
  const data = (await request<FeedbackDetail>(joinPath(api.user.getMyFeedbacDetails.url, id))).data
  if (!data || typeof data !== 'object') throw new Error('no feedback in the reply')
  return data
}
