/*
 * Walks through the student's inbox and homework and the teacher's detail pages in a running app,
 * checking how a list and the page opened above it stay in step. The tests sign in as student or
 * teacher, seed or change the server's records directly, then tap cards and go back. Withdrawals
 * are passed between pages through entries in the platform's store, so those entries are checked
 * along with the visible rows.
 */
import { routes } from '@/common/routes'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/users'
import { scrollListToEnd, sentTo, startTestApp, toastTitles, type TestApp } from '../harness'

let app: TestApp | undefined
afterEach(() => {
  app?.stop()
  app = undefined
})

/**
 * The prepare step runs before the app starts, so records added there are present from its first
 * request on. The login type follows from the user: 1 for the student, 2 for anyone else.
 */
async function start(userId = STUDENT_ID, prepare?: (server: ApiServer) => void) {
  const server = createApiServer()
  prepare?.(server)
  app = await startTestApp({
    server,
    storage: { token: server.signIn(userId), LOGINTYPE: userId === STUDENT_ID ? 1 : 2, userInfo: server.state.users.find((u) => u.id === userId) },
  })
  return { app, server }
}

const rowOf = (a: TestApp, text: string) =>
  [...a.page().querySelectorAll<HTMLElement>('.notice-card')].find((c) => c.textContent?.includes(text))!

describe('the student\'s inbox', () => {
  it('marks a notice read before opening it, and keeps it unread when the mark fails', async () => {
    const { app: a, server } = await start()
    await a.fw.push(routes.notices.to())
    await a.waitFor(() => a.text().includes('本周五数学单元测验安排'))
    // Just the next call fails, so the first tap is refused and the same tap repeated below goes
    // through.
    server.failNext('/message/readMessage', { errors: '网络开小差了' })
    rowOf(a, '本周五数学单元测验安排').click()
    await a.settle()
    expect(a.route()).toBe(routes.notices.path)
    expect(rowOf(a, '本周五数学单元测验安排').classList).not.toContain('inbox__row--read')

    rowOf(a, '本周五数学单元测验安排').click()
    await a.waitFor(() => a.route().startsWith(routes.noticeDetails.path) && a.text().includes('通知提醒'))
    // The mark carries 16006, while the notice itself is opened elsewhere in these tests as 6006;
    // the two ids are not interchangeable.
    expect(sentTo(a, '/message/readMessage').at(-1)?.data).toEqual({ messageId: 16006, isAllReaded: false, messageTypeIds: [1, 3, 4] })
    expect(a.text()).toContain('李明')
    await a.fw.back()
    await a.settle()
    expect(rowOf(a, '本周五数学单元测验安排').classList).toContain('inbox__row--read')
    expect(a.platform.events.filter((e) => e.event === 'my_alerts').map((e) => e.attributes.alertsType)).toEqual([1, 3])
  })
})

describe('withdrawing from the teacher\'s details', () => {
  it('marks the withdrawn notice in the list below, and a homework\'s flag never marks a notice', async () => {
    const { app: a } = await start(TEACHER_ID)
    await a.fw.push(routes.teacherNotices.to())
    await a.waitFor(() => a.text().includes('本周五数学单元测验安排'))
    // A homework withdrawn elsewhere left its own flag, naming an id a notice might share.
    a.platform.store.set('paramHomework', { key: 6006 })
    await a.fw.push(routes.notificationDetails.to({ messageId: '6006' }))
    await a.waitFor(() => a.text().includes('撤销'))
    a.platform.answerModals({ confirm: true, cancel: false })
    await a.tap('撤销')
    await a.waitFor(() => a.route() === routes.teacherNotices.path)
    expect(rowOf(a, '本周五数学单元测验安排').textContent).toContain('已撤销')
    expect(rowOf(a, '下周一数学课调至下午').textContent).not.toContain('已撤销')
    // Nothing may stay behind under the notice's own key, or a later visit could act on it again;
    // the homework's entry must be left untouched.
    expect(a.platform.store.has('param')).toBe(false)
    expect(a.platform.store.get('paramHomework')).toEqual({ key: 6006 })
  })

  it('says "撤销失败" when the server keeps the homework, and leaves no flag', async () => {
    const { app: a, server } = await start(TEACHER_ID)
    await a.fw.push(routes.jobDetails.to({ messageId: '6101' }))
    await a.waitFor(() => a.text().includes('撤销'))
    expect(a.text()).toMatch(/未完成 \( \d+ \)/)
    // Changed behind the open page, which still offers "撤销"; the server then has nothing left to
    // withdraw and the page must stay open.
    server.state.homework.find((h) => h.id === 6101)!.withdrawn = true
    a.platform.answerModals({ confirm: true, cancel: false })
    await a.tap('撤销')
    await a.waitFor(() => toastTitles(a).includes('撤销失败'))
    expect(a.route()).toBe(routes.jobDetails.path + '?messageId=6101')
    expect(a.platform.store.has('paramHomework')).toBe(false)
  })
})

describe('the student\'s homework', () => {
  it('refreshes the opened homework on return, listing each homework once', async () => {
    const { app: a, server } = await start(STUDENT_ID, (s) => {
      const model = s.state.homework.find((h) => h.id === 6101)!
      // The copies get ids 6201 to 6222 and are each a minute older than the one before, which
      // gives them a fixed order and makes the list long enough to need scrolling. The deep clone
      // keeps them from sharing nested data with the model.
      for (let i = 1; i <= 22; i++) s.state.homework.push({ ...structuredClone(model), id: 6200 + i, title: `第${i}次练习`, createdAt: model.createdAt - i * 60_000 })
    })
    await a.fw.push(routes.homework.to())
    await a.waitFor(() => a.text().includes('第1次练习'))
    await scrollListToEnd(a)
    await scrollListToEnd(a)
    await a.waitFor(() => a.text().includes('第22次练习'))
    rowOf(a, '第21次练习').click()
    await a.waitFor(() => a.route().startsWith(routes.homeworkDetail.path))
    // Withdrawn while its detail page is open, so the card can show "已撤回" only if the list fetches
    // that homework again on return.
    server.state.homework.find((h) => h.id === 6221)!.withdrawn = true
    await a.fw.back()
    await a.waitFor(() => rowOf(a, '第21次练习').textContent?.includes('已撤回'))
    const titles = [...a.page().querySelectorAll('.homework-card .notice-card__title')].map((t) => t.textContent)
    expect(titles).toHaveLength(new Set(titles).size)
    // The student's 4 seeded homeworks plus the 22 copies. The comparison with the set catches a
    // card listed twice, this one a card lost.
    expect(titles).toHaveLength(26)
  })

  it('opens the lesson after recording a video step, and builds one exercise however often it is tapped', async () => {
    const { app: a } = await start()
    await a.fw.push(routes.homeworkDetail.to({ messageId: '6101', typeText: '课后作业' }))
    await a.waitFor(() => a.text().includes('函数的概念与性质'))
    // Looked up afresh at each use, since elements kept from before a page change may no longer be
    // the ones shown. Index 0 is the first section's video, index 1 its exercise.
    const buttons = () => [...a.page().querySelectorAll<HTMLButtonElement>('.homework-detail__step button')]
    buttons()[1].click()
    // The second tap follows without waiting, before the first request can have been answered, yet
    // one exercise and one record are expected.
    buttons()[1].click()
    await a.waitFor(() => a.route().startsWith(routes.practice.path))
    expect(sentTo(a, '/question/createExercise')).toHaveLength(1)
    expect(sentTo(a, '/homeWork/insertHomeWorkRecord').map((r) => (r.data as { refType: number }).refType)).toEqual([2])
    // The practice screen asks before it lets go.
    await a.fw.back({ delta: 1, force: true })
    await a.waitFor(() => a.route().startsWith(routes.homeworkDetail.path))
    buttons()[0].click()
    await a.waitFor(() => a.route().startsWith(routes.lesson.path))
    expect(a.route()).toBe(routes.lesson.path + '?sectionId=1011')
    expect(sentTo(a, '/homeWork/insertHomeWorkRecord').at(-1)?.data).toEqual({ homeWorkId: 6101, refId: 1011, refType: 1 })
    await a.fw.back()
    await a.waitFor(() => buttons()[0]?.textContent?.trim() === '已完成')
  })

  it('opens an expired homework\'s files without a record, and keeps its buttons inert', async () => {
    const { app: a } = await start()
    // Homework 6103 is past its deadline. The server refuses records for it with "作业已过期", so the
    // page must open the file without asking for one.
    await a.fw.push(routes.homeworkDetail.to({ messageId: '6103', typeText: '校本作业' }))
    await a.waitFor(() => a.text().includes('答题卡.docx'))
    await a.tap('答题卡.docx')
    expect(toastTitles(a)).toContain('暂不支持预览该文件')
    await a.tap('函数图像练习.pdf')
    await a.waitFor(() => a.route().startsWith(routes.pdf.path))
    expect(sentTo(a, '/homeWork/insertHomeWorkRecord')).toHaveLength(0)
  })
})
