/**
 * Favourites of the stand-in server: the user's collected course sections (the lesson's own record) and bank
 * questions, newest first with the time each was collected, and one collected question in full. Collecting itself
 * is `/user/saveCollectRecord` (./practice), which notes the time here.
 */
import { collectKey } from '../fixtures/favourites'
import { questionBank } from '../fixtures/practice'
import { bodyOf, wholeIn, wholeNumber } from '../input'
import { fail } from '../reply'
import type { ApiServer, AuthedContext } from '../route'
import { pageOf, placeOf } from './downloads'
import { bought, serverDateText } from './lesson'

type State = AuthedContext['state']

/** Keeps (or forgets) when the user collected a section (2) or a question (1). */
export function noteCollecting(state: State, userId: number, refType: number, refId: number, added: boolean): void {
  const key = collectKey(userId, refType, refId)
  if (!added) state.collectedAt.delete(key)
  else if (!state.collectedAt.has(key)) state.collectedAt.set(key, Date.now())
}

const collectedTime = (state: State, userId: number, refType: number, refId: number) =>
  state.collectedAt.get(collectKey(userId, refType, refId)) ?? 0

const sectionOfId = (state: State, id: number) => state.sections.find((s) => s.id === id)

/** The grade and subject a question's home section stands for, as its chips. */
function labelsOf(state: State, sectionId: number): string[] {
  const section = sectionOfId(state, sectionId)
  if (!section) return []
  const { grade, subject } = placeOf(state, section)
  return [grade, subject].filter(Boolean)
}

function collectedIds(state: State, userId: number, refType: 1 | 2): number[] {
  const ids = refType === 2
    ? [...state.lesson.collected].filter((k) => k.startsWith(`${userId}:`)).map((k) => Number(k.slice(k.indexOf(':') + 1)))
    : state.favourites.filter((f) => f.userId === userId && f.refType === 1).map((f) => f.refId)
  // Newest first; of two collected in the same moment, the later-listed one.
  return ids.map((id, order) => ({ id, order, at: collectedTime(state, userId, refType, id) }))
    .sort((a, b) => b.at - a.at || b.order - a.order)
    .map((e) => e.id)
}

function collectRow(state: State, userId: number, refType: 1 | 2, id: number) {
  const collectDate = serverDateText(collectedTime(state, userId, refType, id))
  if (refType === 2) {
    const section = sectionOfId(state, id)
    return section ? { id, courseIcon: section.iconUrl, courseName: section.name, collectDate, labelNames: [], title: '' } : null
  }
  const q = questionBank.find((b) => b.questionId === id)
  if (!q) return null
  const courseName = sectionOfId(state, q.sectionId)?.name ?? ''
  return { id, courseIcon: '', courseName, collectDate, labelNames: labelsOf(state, q.sectionId), title: q.title }
}

export function register(server: ApiServer): void {
  // Body {pageIndex, pageRows, refType}: one page of the user's favourites of a kind (2 sections, 1 questions).
  server.authed('POST', '/user/getCollectRecords', (ctx) => {
    const body = bodyOf(ctx)
    const refType = wholeIn(body.refType, 1, 2) as 1 | 2 | null
    const page = pageOf(body)
    if (refType === null) return fail('收藏类型错误')
    if (!page) return fail('分页参数错误')
    return collectedIds(ctx.state, ctx.user.id, refType)
      .map((id) => collectRow(ctx.state, ctx.user.id, refType, id))
      .filter((row) => row !== null)
      .slice(page.from, page.to)
  })

  // A question in full, with its standard answers: for a favourite of the user, or a question of a section the
  // user may practise.
  server.authed('GET', '/question/questionDetail/:id', (ctx) => {
    const id = wholeNumber(ctx.params.id)
    const q = questionBank.find((b) => b.questionId === id)
    if (!q) return fail('题目不存在')
    const { state, user } = ctx
    const favourite = state.favourites.some((f) => f.userId === user.id && f.refType === 1 && f.refId === q.questionId)
    const home = sectionOfId(state, q.sectionId)
    if (!favourite && !(home && bought(home, user.id))) return fail('请购买当前课程')
    return {
      id: q.questionId,
      type: q.type,
      // 2: the options are records of their own (choice kinds); 1: none.
      questionType: q.options.length ? 2 : 1,
      title: q.title,
      labelNames: labelsOf(state, q.sectionId),
      collectDate: favourite ? serverDateText(collectedTime(state, user.id, 1, q.questionId)) : '',
      knowledges: q.knowledges.map(({ name, type }) => ({ name, type })),
      answers: q.options.map(({ answer, description, isStandardAnswer }) => ({ answer, description, isStandardAnswer })),
      analysis: q.analysis,
    }
  })
}
