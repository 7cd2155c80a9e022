/*
 * Opens the question lists of students and teachers in the test app and checks which tab, class
 * and subject each request carries, and when a reload happens. The list pages and the tab counts
 * are separate requests, and many tests check that one is repeated without the other. Each test
 * opens the list through a helper that waits for the first load, acts on it, and then compares the
 * request bodies in the order they were sent. Gestures that depend on layout are raised directly
 * on the kit's components.
 */
import { routes } from '@/common/routes'
import { nav } from '@/framework'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/index'
import { GRADE_HEAD_ID } from '~server/fixtures/classes'
import { addOpenQuestions, bodies, holdReplies, keepQuestions, sent, useQuestionsApp, type QuestionsApp, type StartOptions } from './questionsApp'

const questionsApp = useQuestionsApp()
const LIST = '/askQuestion/list'
const COUNTS = '/askQuestion/getStatusNumber'

/**
 * The text includes the count, so a tab without one reads "沟通中 " with the space left at its end.
 * Tests also tap tabs by this full text.
 */
const tabTexts = (a: QuestionsApp) => [...a.page().querySelectorAll('.question-list__tabs .kvl-tabs__text')].map((t) => t.textContent)
const cards = (a: QuestionsApp) => [...a.page().querySelectorAll<HTMLElement>('.question-card, .teacher-card')]
/**
 * Both conditions matter: before the screen is rendered there is no skeleton either, so its
 * absence alone would end the wait too early.
 */
const shown = (a: QuestionsApp) => a.waitFor(() => !a.page().querySelector('.van-skeleton') && a.page().querySelector('.question-list'))
/** What a kit part reports after a gesture there is no layout for here. */
function kitReports(a: QuestionsApp, selector: string, event: string): void {
  // `__vueParentComponent` is Vue's internal link from an element to its component instance.
  // Emitting there runs the listeners that the screen attached, as if the part had raised the
  // event itself.
  const part = a.page().querySelector(selector) as unknown as { __vueParentComponent: { emit(event: string): void } }
  part.__vueParentComponent.emit(event)
}
/** The list reaches its end: the kit's list, which measures its layout, is told directly. */
async function scrollToEnd(a: QuestionsApp) {
  a.page().querySelector('.paged-list')!.dispatchEvent(new Event('scroll'))
  await a.settle()
  kitReports(a, '.van-list', 'load')
}
/**
 * The popup may stay in the page while closed, so its presence alone does not mean that it is
 * open.
 */
const popupOpen = (a: QuestionsApp) => {
  const popup = a.page().querySelector<HTMLElement>('.close-popup')
  return !!popup && popup.style.display !== 'none'
}

async function openStudentList(prepare?: StartOptions['prepare'], storage?: Record<string, unknown>) {
  const a = await questionsApp.start(STUDENT_ID, { prepare, storage })
  await nav.push(routes.questionAnswers.to())
  await shown(a)
  return a
}

describe('the student\'s list', () => {
  it('shows the open tab with both counts, asks for the own class without a subject, and counts the opening', async () => {
    const a = await openStudentList()
    expect(tabTexts(a)).toEqual(['沟通中 3', '已关闭 2'])
    expect(cards(a).map((c) => c.querySelector('.question-card__badge')!.textContent)).toEqual(['进行中', '进行中', '进行中'])
    expect(cards(a)[1].textContent).toContain('物理问题')
    // A student sends a single `classId`, while the teacher's requests further down carry a
    // `classIds` array. `AnswerType` 1 is the open tab and 2 the closed one.
    expect(bodies(a, LIST)).toEqual([{ pageIndex: 1, pageCount: 10, AnswerType: 1, classId: 301 }])
    expect(bodies(a, COUNTS)).toEqual([{ classId: 301 }])
    expect(a.platform.events).toEqual([{ event: 'problem_answer', attributes: { problemAnswerType: 1 } }])
    expect(a.page().querySelector('.question-list__subjects')).toBeNull()
  })

  it('shows no number on the tabs until the counts arrive, and keeps them when a later count fails', async () => {
    const a = await questionsApp.start(STUDENT_ID)
    // Has to be in place before the screen opens, because the counts are requested during the
    // opening.
    const counts = holdReplies(a, COUNTS)
    await nav.push(routes.questionAnswers.to())
    await shown(a)
    expect(tabTexts(a)).toEqual(['沟通中 ', '已关闭 '])
    counts.release()
    await a.waitFor(() => tabTexts(a)[0] === '沟通中 3')
    // Puts the direct handler back, so the refresh's count request is answered at once instead of
    // being held like the first.
    a.platform.setHttp((req) => a.server.handle(req))
    a.server.failNext(COUNTS, { errors: '服务器繁忙' })
    kitReports(a, '.van-pull-refresh', 'refresh')
    // Waits until both repeat requests have gone out; the old numbers are still on the tabs, so
    // checking earlier would pass without testing the failure.
    await a.waitFor(() => sent(a, COUNTS).length === 2 && sent(a, LIST).length === 2)
    await shown(a)
    expect(tabTexts(a)).toEqual(['沟通中 3', '已关闭 2'])
  })

  it('switches tabs without asking the counts again, and ignores a tap on the tab shown', async () => {
    const a = await openStudentList()
    await a.tap('沟通中 3')
    await a.tap('已关闭 2')
    await shown(a)
    // Two entries for two taps: the opening sent 1, the tap on the shown tab sent nothing, and the
    // other tab sent 2.
    expect(bodies(a, LIST).map((b) => b.AnswerType)).toEqual([1, 2])
    expect(sent(a, COUNTS)).toHaveLength(1)
    expect(cards(a).map((c) => c.querySelector('.question-card__badge')!.textContent)).toEqual(['已解决', '未解决'])
    expect(a.text()).not.toContain('去关闭')
  })

  // The student already has 3 open questions. Adding 7 gives 10, a full page, so only an empty
  // page 2 reveals the end; adding 4 gives 7, and the short page is itself the end.
  it.each([
    ['exactly 10: page 2 comes back empty and the divider shows', 7, [1, 2], '我是有底线的'],
    ['7: no page 2 and no footer', 4, [1], null],
  ])('%s', async (_, added, pages, footer) => {
    const a = await openStudentList((server) => addOpenQuestions(server, added, STUDENT_ID))
    expect(cards(a)).toHaveLength(added + 3)
    await scrollToEnd(a)
    await a.waitFor(() => bodies(a, LIST).length === pages.length && !a.page().querySelector('.van-list__loading'))
    expect(bodies(a, LIST).map((b) => b.pageIndex)).toEqual(pages)
    if (footer) expect(a.text()).toContain(footer)
    else expect(a.text()).not.toContain('我是有底线的')
  })

  it('shows the empty state when both tabs are empty', async () => {
    const a = await openStudentList((server) => keepQuestions(server, (q) => q.askUserId !== STUDENT_ID))
    // A count of zero shows no number, just like a count that has not arrived.
    expect(tabTexts(a)).toEqual(['沟通中 ', '已关闭 '])
    expect(a.text()).toContain('暂无更多数据~')
  })

  it('opens a thread with its tab and asker, counting the tap', async () => {
    const a = await openStudentList()
    cards(a)[0].click()
    await a.waitFor(() => a.route().startsWith(routes.reply.path))
    expect(a.route()).toBe(routes.reply.to({ id: '7001', type: 1, name: '张同学' }))
    // The event's type tells the actions apart: 1 for opening the list, 3 for opening a thread,
    // and 2 for posting in the posting tests.
    expect(a.platform.events.at(-1)).toEqual({ event: 'problem_answer', attributes: { problemAnswerType: 3 } })
  })

  it('reloads on return only when a question was posted or closed meanwhile, and the flag goes', async () => {
    const a = await openStudentList(undefined, { QAListRespond: true })
    // A flag left from before the opening costs no second load.
    expect([sent(a, LIST).length, a.platform.store.has('QAListRespond')]).toEqual([1, false])
    // First return: the thread was only read, so no flag is set and the list is not loaded again.
    cards(a)[0].click()
    await a.waitFor(() => a.route().startsWith(routes.reply.path))
    await nav.back()
    await a.settle()
    expect(sent(a, LIST)).toHaveLength(1)
    await nav.push(routes.reply.to({ id: '7003', type: 1, name: '' }))
    // Set by hand in place of a real post or close. The return must reload both the list and the
    // counts and then remove the flag, or each later return would reload too.
    a.platform.store.set('QAListRespond', true)
    await nav.back()
    await shown(a)
    expect([sent(a, LIST).length, sent(a, COUNTS).length, a.platform.store.has('QAListRespond')]).toEqual([2, 2, false])
  })
})

describe('closing from the list', () => {
  async function openPopup() {
    const a = await openStudentList()
    await a.tap('去关闭')
    await a.settle()
    return a
  }

  it('sends once for a burst of taps, then reloads: the question leaves the open tab', async () => {
    const a = await openPopup()
    expect(popupOpen(a)).toBe(true)
    await a.tap('提交')
    // Lets 200 ms pass before looking, so a send that was merely delayed would be caught. Nothing
    // may go out until an outcome has been chosen.
    await a.advance(200)
    expect(sent(a, '/askQuestion/close')).toHaveLength(0)
    // Both outcomes are tapped to show that the later one counts: the request below carries status
    // 2, for "已解决".
    await a.tap('未解决')
    await a.tap('已解决')
    await a.type('.close-popup__remark', '懂了')
    for (let i = 0; i < 3; i++) await a.tap('提交')
    // One question moves over, so the counts go from 3 and 2 to 2 and 3. Waiting for the new
    // number also covers the reload after the close.
    await a.waitFor(() => tabTexts(a)[0] === '沟通中 2')
    expect(bodies(a, '/askQuestion/close')).toEqual([{ answerQuestionId: 7001, status: 2, description: '懂了' }])
    expect(tabTexts(a)).toEqual(['沟通中 2', '已关闭 3'])
    expect(popupOpen(a)).toBe(false)
  })

  it('keeps the pop-up as filled when the close fails, and empties it when dismissed', async () => {
    const a = await openPopup()
    a.server.failNext('/askQuestion/close', { errors: '服务器繁忙' })
    await a.tap('未解决')
    await a.type('.close-popup__remark', '还是不懂')
    await a.tap('提交')
    await a.waitFor(() => sent(a, '/askQuestion/close').length === 1)
    // The request is logged before its refusal has been dealt with, so the page needs time to
    // settle before the kept entries are read.
    await a.settle()
    expect(a.page().querySelector<HTMLTextAreaElement>('.close-popup__remark')!.value).toBe('还是不懂')
    expect(a.page().querySelector('.close-popup__choice.is-chosen')!.textContent).toContain('未解决')
    // Only dismissing empties the form; reopening it then shows neither the remark nor the choice
    // left by the failed attempt.
    await a.tap('css:.close-popup__close')
    await a.tap('去关闭')
    await a.settle()
    expect(a.page().querySelector<HTMLTextAreaElement>('.close-popup__remark')!.value).toBe('')
    expect(a.page().querySelector('.close-popup__choice.is-chosen')).toBeNull()
  })
})

describe('the teacher\'s list', () => {
  async function openTeacherList(userId: number, storage?: Record<string, unknown>) {
    const a = await questionsApp.start(userId, { storage })
    await nav.push(routes.teacherQuestionAnswers.to())
    await shown(a)
    return a
  }

  it('a plain teacher: all own classes, no subject row, no posting or closing, and a tap on the shown tab reloads it', async () => {
    const a = await openTeacherList(TEACHER_ID)
    expect(bodies(a, LIST)).toEqual([{ pageIndex: 1, pageCount: 10, AnswerType: 1, classIds: [301] }])
    expect(bodies(a, COUNTS)).toEqual([{ classIds: [301] }])
    expect(a.page().querySelector('.question-list__subject-row')).toBeNull()
    expect(a.text()).not.toMatch(/发布问题|去关闭/)
    expect(cards(a)[0].textContent).toMatch(/张同学\s{2}高一/)
    expect(cards(a)[0].querySelector('img')!.getAttribute('src')).toBe('/static/tabbar/avatar.png')
    // This differs from the student's list, where the same tap does nothing. Here the list is
    // loaded a second time while the counts stay at one request.
    await a.tap('沟通中 3')
    await shown(a)
    expect([sent(a, LIST).length, sent(a, COUNTS).length]).toEqual([2, 1])
    expect(a.platform.events).toEqual([])
  })

  it('a grade head chooses a subject: "全部" sends 0, another subject reloads page 1', async () => {
    const a = await openTeacherList(GRADE_HEAD_ID)
    // A grade head's request carries a `subjectType` even when no subject is singled out, whereas
    // the plain teacher's body above has none.
    expect(bodies(a, LIST)[0]).toMatchObject({ subjectType: 0, classIds: [301, 302, 303, 311, 312] })
    expect(a.page().querySelector('.question-list__subject-row')!.textContent).toBe('全部数学物理')
    await a.tap('物理')
    await shown(a)
    expect(bodies(a, LIST).at(-1)).toMatchObject({ pageIndex: 1, subjectType: 2 })
    expect(cards(a)).toHaveLength(1)
  })

  it('reloads counts and page 1 for the class chosen, and again for all classes, but not when nothing changed', async () => {
    const a = await openTeacherList(GRADE_HEAD_ID)
    // Opens the chooser, taps the labels in order and closes it. The wait after each tap is needed
    // because choosing a grade loads the classes that hold the next label.
    const chooseAndClose = async (...taps: string[]) => {
      await a.tap('选择班级')
      await a.waitFor(() => a.page().querySelector('.class-chooser__grade-row'))
      for (const label of taps) {
        await a.tap(label)
        await a.waitFor(() => !a.page().querySelector('.class-chooser .van-skeleton'))
      }
      await a.tap('css:.class-chooser__close')
      await shown(a)
    }
    // Opens and closes without a choice. It must add no request, so the lists below have three
    // entries: the opening, class 302 and all classes again.
    await chooseAndClose()
    await chooseAndClose('高一', '高一(2)班')
    await chooseAndClose('所有班级')
    const all = [301, 302, 303, 311, 312]
    expect(bodies(a, COUNTS).map((b) => b.classIds)).toEqual([all, [302], all])
    expect(bodies(a, LIST).map((b) => b.classIds)).toEqual([all, [302], all])
  })

})
