/**
 * Feedback of the stand-in server: the user's own suggestions, abuse reports and question error reports, newest
 * first, and one of them with its pictures, contact data and the operators' reply. Sending is
 * `/user/saveFeedback` (./practice), the one endpoint of every kind.
 */
import { FEEDBACK_TYPE_NAMES } from '../fixtures/feedback'
import type { FeedbackRecord } from '../fixtures/practice'
import { bodyOf, wholeNumber } from '../input'
import { fail } from '../reply'
import type { ApiServer } from '../route'
import { pageOf } from './downloads'
import { serverDateText } from './lesson'

const ATTACHMENTS = '/api/system/attachments/'

function detailOf(f: FeedbackRecord) {
  const status = f.status ?? 0
  return {
    id: f.id, status, statusName: status === 0 ? '未处理' : '已处理', type: f.type, typeName: FEEDBACK_TYPE_NAMES[f.type] ?? '其他',
    createDate: serverDateText(f.createdAt), content: f.content,
    // Uploaded pictures are served as the upload answered; seeded ones are the app's own pictures.
    files: f.ossKeys.map((key) => ({ url: key.startsWith('/') ? key : `${ATTACHMENTS}${key}` })),
    phone: f.phone ?? '', availableDate: f.availableDate ?? '', reply: f.reply ?? '',
  }
}

export function register(server: ApiServer): void {
  // Body {pageIndex, pageRows}.
  server.authed('POST', '/user/getMyFeedbacList', (ctx) => {
    const page = pageOf(bodyOf(ctx))
    if (!page) return fail('分页参数错误')
    return ctx.state.feedbacks
      .filter((f) => f.userId === ctx.user.id)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .slice(page.from, page.to)
      .map(detailOf)
  })

  server.authed('GET', '/user/getMyFeedbacDetails/:id', ({ params, state, user }) => {
    const id = wholeNumber(params.id)
    const found = state.feedbacks.find((f) => f.id === id && f.userId === user.id)
    return found ? detailOf(found) : fail('反馈不存在')
  })
}
