/*
 * Drives two lists of runs, the history by subject and the runs of one paper, through the rendered
 * page, and checks both what is shown and what was requested. Failures and replaced replies that
 * concern the first load are set up between starting the app and pushing the route, because
 * opening the screen sends those requests. The row and tab readers query the current page on each
 * call, so they reflect the latest render. Request bodies accumulate over a test, and their count
 * shows whether an action loaded again.
 */
import { END_TEXT } from '@/common/list/usePagedList'
import { routes } from '@/common/routes'
import type { ApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/index'
import { makeExercise } from '~server/fixtures/practice'
import { bodies, endText, holdWhere, pullDown, reachBottom, usePaperApp, type PaperApp } from './paperApp'

const RUNS = '/testPaperInfo/getTestPaperExerciseList'
const RUNS_OF_PAPER = '/testPaperInfo/getTestPaperExerciseDetailList'
const DELETE = '/testPaperInfo/deleteTestPaperExercise'
const SUBJECTS = '/system/getSystemEnumsByKey/CollectCourses'

const papers = usePaperApp()

async function openHistory(currentId?: string, prepare?: (server: ApiServer) => void): Promise<PaperApp> {
  const a = await papers.start(prepare)
  await a.fw.push(routes.paperHistory.to({ currentId }))
  await a.settle()
  return a
}

const rows = (a: PaperApp) => [...a.page().querySelectorAll<HTMLElement>('.paper-practices__row')]
const titles = (a: PaperApp) => rows(a).map((r) => r.querySelector('.paper-card__title')?.textContent)
/**
 * Waits for the placeholder cards to go, which says nothing about how many rows replaced them.
 */
const listed = (a: PaperApp) => a.waitFor(() => !a.page().querySelector('.paper-card--placeholder'))
const activeTab = (a: PaperApp) => a.page().querySelector('.kvl-tabs__item.is-active')?.textContent?.trim()

/** `count` handed-in runs of paper 801 for the student, replacing every run. */
function runs(count: number) {
  return (server: ApiServer) => {
    server.state.exercises = Array.from({ length: count }, (_, i) => {
      // Ids and creation days rise with the index: run 0 is 7500 on 1 January 2024, run 9 is 7509
      // on 10 January. Each counts as handed in one minute after its creation.
      const run = makeExercise(7500 + i, STUDENT_ID, 3, `第${i}次`, [{ questionId: 9001, sectionId: 801, score: 10 }], 30, Date.UTC(2024, 0, 1 + i))
      run.handedInAt = run.createdAt + 60_000
      return run
    })
  }
}

/** Answers the subject enumeration with `data`. */
function subjectsReply(a: PaperApp, data: unknown) {
  // Bound because it is called below as a plain function, where the server would otherwise be lost
  // as its `this`.
  const handle = a.server.handle.bind(a.server)
  a.platform.setHttp(async (req) => {
    if (req.url.endsWith(SUBJECTS)) return { statusCode: 200, data: { statusCode: 200, succeeded: true, data, errors: null }, headers: {} }
    return handle(req)
  })
}

describe('the paper history', () => {
  it('opened without a subject lists the first subject newest first, each run opening its report', async () => {
    const a = await openHistory()
    await listed(a)
    expect(a.platform.events).toContainEqual({ event: 'my_test_paper', attributes: {} })
    expect(activeTab(a)).toBe('数学')
    expect(bodies(a, RUNS)).toEqual([{ pageIndex: 1, pageRows: 10, subjectType: 1 }])
    expect(titles(a)).toEqual(['高二数学立体几何月考卷', '高一数学集合单元测试', '高一数学集合单元测试'])
    const first = rows(a)[0]
    expect(first.textContent).toContain('提交时间: 2025-03-01 02:25:00')
    expect(first.querySelector('.paper-practices__score')?.textContent).toBe('80分')
    // Three runs do not fill a page of ten, and a list that ends on its first page shows no end
    // text.
    expect(endText(a)).toBe('')
    first.click()
    await a.settle()
    expect(a.fw.top?.path).toBe(routes.answerReport.path)
    expect(a.fw.top?.query).toEqual({ sectionId: '7203', isType: 'true', testPaperId: '901' })
  })

  it('a tab switch lists that subject and drops the reply of the tab left; the selected tab does nothing', async () => {
    const a = await openHistory()
    await listed(a)
    await a.tap('数学')
    // Still one request, the one sent on opening: tapping the tab already selected loads nothing.
    expect(bodies(a, RUNS)).toHaveLength(1)
    // Only subject 2 is held, so the later reply for subject 1 can overtake it. The gate must be
    // in place before the tap that sends the request.
    const gate = holdWhere(a, (req) => req.url.endsWith(RUNS) && (req.data as { subjectType?: number }).subjectType === 2)
    await a.tap('物理')
    await a.waitFor(() => gate.waiting === 1)
    await a.tap('数学')
    // Three requests by now: the first load, the held one for 物理, and a new one on returning to
    // 数学, which is not served from the earlier rows.
    await a.waitFor(() => bodies(a, RUNS).length === 3 && titles(a).length === 3)
    gate.release(0)
    // Gives the late reply time to reach the list; without it the checks below could pass before
    // any wrong rows appeared.
    await a.advance(300)
    expect(activeTab(a)).toBe('数学')
    expect(titles(a)).toHaveLength(3)
    expect(titles(a)).not.toContain('高一物理力学期中卷')
  })

  it.each([
    ['the named subject is chosen', '2', '物理', 2],
    ['a subject that names none falls back to the first tab and lists its subject', '9', '数学', 1],
  ])('%s', async (_label, currentId, tab, subjectType) => {
    const a = await openHistory(currentId)
    await listed(a)
    expect(activeTab(a)).toBe(tab)
    // Looks at the very first request, so the subject must be settled before anything is listed,
    // not corrected by a second load.
    expect(bodies(a, RUNS)[0]).toMatchObject({ subjectType })
  })

  it('an empty subject reply still lists (every subject) and ends the placeholders', async () => {
    const a = await papers.start()
    subjectsReply(a, [])
    await a.fw.push(routes.paperHistory.to({}))
    await listed(a)
    // With no subject to choose, 0 is sent and the list is not narrowed: the three maths runs and
    // the one physics run make the four titles below.
    expect(bodies(a, RUNS)).toEqual([{ pageIndex: 1, pageRows: 10, subjectType: 0 }])
    expect(a.page().querySelectorAll('.kvl-tabs__item')).toHaveLength(0)
    expect(titles(a)).toHaveLength(4)
  })

  it('failed subjects keep the placeholder tabs and list every subject\'s runs; a failed first page offers a retry', async () => {
    const a = await papers.start()
    a.server.failNext(SUBJECTS, { errors: '服务器繁忙' })
    a.server.failNext(RUNS, { errors: '服务器繁忙' })
    await a.fw.push(routes.paperHistory.to({}))
    await a.advance(500)
    expect([...a.page().querySelectorAll('.kvl-tabs__item')].map((t) => t.textContent?.trim())).toEqual(['数学', '物理'])
    expect(bodies(a, RUNS)).toEqual([{ pageIndex: 1, pageRows: 10, subjectType: 0 }])
    expect(a.text()).toContain('加载失败，点击重试')
    expect(a.text()).not.toContain('暂无更多数据~')
    await a.tap('物理')
    // The placeholder tabs look like real ones but do not select a subject, so this tap sends
    // nothing.
    expect(bodies(a, RUNS)).toHaveLength(1)
    await a.tap('加载失败，点击重试')
    await listed(a)
    expect(titles(a).length).toBeGreaterThan(0)
    await pullDown(a)
    await listed(a)
    // The failed load, the retry and the pull-down each ask for page 1, still with subject 0
    // because the subjects never arrived.
    expect(bodies(a, RUNS)).toEqual(Array(3).fill({ pageIndex: 1, pageRows: 10, subjectType: 0 }))
  })

  it.each([
    ['nine runs show no end text', 9, [1], ''],
    ['ten runs show it after an empty second page', 10, [1, 2], END_TEXT],
  ])('paging: %s', async (_label, count, pages, end) => {
    const a = await openHistory(undefined, runs(count))
    await listed(a)
    // Nine runs leave the page of ten short, so no second page is requested. Ten fill it exactly,
    // and only the empty second page reveals the end.
    if (count >= 10) {
      expect(endText(a)).toBe('')
      await reachBottom(a)
      // The request is recorded when it is sent, so the loading mark must also be gone before the
      // end text can be judged.
      await a.waitFor(() => bodies(a, RUNS).length === pages.length && !a.page().querySelector('.van-list__loading'))
    }
    await a.settle()
    expect(bodies(a, RUNS).map((b) => b.pageIndex)).toEqual(pages)
    expect(rows(a)).toHaveLength(count)
    expect(endText(a)).toBe(end)
  })
})

describe('deleting a run', () => {
  const press = (row: HTMLElement) => row.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))

  it('asks first; 取消 keeps the row, 确认 removes it without a reload; the only row leaves the empty block', async () => {
    const a = await openHistory('2')
    await listed(a)
    expect(titles(a)).toEqual(['高一物理力学期中卷'])
    // This answer serves the first modal only; the second press below is confirmed without one
    // being queued.
    a.platform.answerModals({ confirm: false, cancel: true })
    press(rows(a)[0])
    await a.settle()
    expect(a.platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '您确定要删除该条数据？', cancelText: '取消', confirmText: '确认' })
    expect(bodies(a, DELETE)).toEqual([])
    expect(rows(a)).toHaveLength(1)

    press(rows(a)[0])
    await a.waitFor(() => rows(a).length === 0)
    expect(bodies(a, DELETE)).toEqual([{ exerciseId: 7204 }])
    expect(a.platform.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success', duration: 2000 })
    expect(a.text()).toContain('暂无更多数据~')
    // The one request is the first load: the row is taken out of the list on the page instead of
    // fetching it again.
    expect(bodies(a, RUNS)).toHaveLength(1)
    expect(a.server.state.exercises.some((r) => r.id === 7204)).toBe(false)
  })

  it('a long press asks without opening the report; a refused deletion keeps the row', async () => {
    const a = await openHistory()
    await listed(a)
    const row = rows(a)[0]
    row.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await a.advance(700)
    // Stands for the click that follows when the finger lifts after a long press. It must neither
    // open the report nor ask a second time.
    row.click()
    await a.settle()
    expect(a.platform.modals).toHaveLength(1)
    expect(a.fw.top?.path).toBe(routes.paperHistory.path)
    expect(bodies(a, DELETE)).toHaveLength(1)
    await a.waitFor(() => rows(a).length === 2)

    a.server.failNext(DELETE, { errors: '练习记录不存在' })
    press(rows(a)[0])
    await a.waitFor(() => a.platform.toasts.some((t) => t.title === '练习记录不存在'))
    expect(rows(a)).toHaveLength(2)
  })
})

describe('the runs of one paper', () => {
  it('lists the runs of the paper under its name, each opening its report without the history icon', async () => {
    const a = await papers.start()
    await a.fw.push(routes.paperPractices.to({ testPaperId: 801, testPaperName: '高一数学集合单元测试' }))
    await listed(a)
    expect(a.page().querySelector('.navigation-new')?.textContent).toContain('高一数学集合单元测试')
    expect(bodies(a, RUNS_OF_PAPER)).toEqual([{ pageIndex: 1, pageRows: 10, id: 801 }])
    expect(rows(a).map((r) => r.querySelector('.paper-practices__score')?.textContent)).toEqual(['30分', '20分'])
    rows(a)[0].click()
    await a.settle()
    // Unlike a row of the history, which also passes `isType` and `testPaperId`, a row here hands
    // over the section id alone.
    expect(a.fw.top?.query).toEqual({ sectionId: '7202' })
  })
})
