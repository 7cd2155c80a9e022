/** Requests of the help centre, the answer screen and the guide page. */
import { api } from '@/common/api'
import { joinPath, request } from '@/common/request'

export interface HelpQa {
  id: number
  question: string
}

export interface GuidePicture {
  imageUrl: string
  linkUrl?: string
}

/** A question group whole (999 rows), in the server's order. */
export async function loadQuestions(qaType: number): Promise<HelpQa[]> {
  const data = (await request(api.common.getQAs, { pageIndex: 1, pageRows: 999, qaType })).data
  return Array.isArray(data) ? (data as HelpQa[]) : []
}

export async function loadAnswer(id: string): Promise<{ question: string; answer: string }> {
  const data = (await request<{ question?: string; answer?: string }>(joinPath(api.common.getQADetail.url, id))).data
  return { question: String(data?.question ?? ''), answer: String(data?.answer ?? '') }
}

/** The guide page's pictures (banners of type 3). */
export async function loadGuidePictures(): Promise<GuidePicture[]> {
  const data = (await request(api.home.getBanner, { channel: 1, bannerTypes: [3] })).data
  return Array.isArray(data) ? (data as GuidePicture[]) : []
}
