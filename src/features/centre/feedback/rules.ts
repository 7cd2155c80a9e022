/** The feedback and report forms' checks, and how the list and details show an entry. */
import { utils } from '@/common/utils'

/** 1 feedback ("反馈"), 3 abuse report ("举报"). */
export type FeedbackKind = 1 | 3

export const MAX_CONTENT = 200
export const MAX_PHONE = 11
export const MAX_PICTURES = 3

export interface FeedbackForm {
  content: string
  phone: string
  availableDate: string
}

/** The first thing wrong with the form, as the notice that says so; null when it may be sent. */
export function formProblem(form: Pick<FeedbackForm, 'content' | 'phone'>): { text: string; duration: number } | null {
  if (form.content === '') return { text: '内容描述不能为空', duration: 1000 }
  if (form.phone === '') return { text: '联系电话不能为空', duration: 1000 }
  if (!utils.isvalidPhone(form.phone)) return { text: '手机号码格式错误', duration: 2000 }
  return null
}

export interface FeedbackDetail {
  id: number
  status: number
  statusName?: string
  type: number
  typeName?: string
  createDate?: string
  content?: string
  files?: Array<{ url: string }>
  phone?: string
  availableDate?: string
  reply?: string
}

/** The state label of a list row: 0 not handled yet, anything else handled. */
export const handledText = (status: number) => (Number(status) === 0 ? '未处理' : '已处理')
