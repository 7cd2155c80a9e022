/**
 * Help endpoints of the stand-in server: the help centre's question groups and one answer. Both are public: the help
 * centre opens without sign-in. Registered in ./system with the other "/system" routes.
 */
import { QA_TYPES, qaEntries } from '../fixtures/help'
import { bodyOf, wholeIn, wholeNumber } from '../input'
import { fail } from '../reply'
import type { RouteHandler } from '../route'

const MAX_ROWS = 999

// Body {pageIndex, pageRows, qaType}: a group's questions in their order (the answers only in the details).
export const systemGetQAs: RouteHandler = (ctx) => {
  const body = bodyOf(ctx)
  const qaType = wholeNumber(body.qaType)
  const pageIndex = wholeIn(body.pageIndex, 1, 10_000)
  const pageRows = wholeIn(body.pageRows, 1, MAX_ROWS)
  if (qaType === null || !(QA_TYPES as readonly number[]).includes(qaType)) return fail('问题分类错误')
  if (pageIndex === null || pageRows === null) return fail('分页参数错误')
  return qaEntries
    .filter((e) => e.qaType === qaType)
    .slice((pageIndex - 1) * pageRows, pageIndex * pageRows)
    .map(({ id, question }) => ({ id, question }))
}

export const systemGetQADetailId: RouteHandler = ({ params }) => {
  const entry = qaEntries.find((e) => String(e.id) === params.id)
  if (!entry) return fail('帮助内容不存在', 404)
  return { question: entry.question, answer: entry.answer }
}
