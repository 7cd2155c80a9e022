/*
 * Drives the handout screens end to end: a test app runs against a fake server, taps go to visible
 * text, and results are read from the page, the request bodies, the server state and the recorded
 * platform calls. Most tests start through `open`, which can alter the fixtures first and then
 * waits for a given text on the teaching assistant screen. The running app is kept in `started`,
 * so that the hook after each test can stop it. The cases follow a choice from ticking to packing,
 * then a saved guide from the PDF screen to its removal.
 */
import { routes } from '@/common/routes'
import type { SectionRecord } from '~server/fixtures/courses'
import { bodiesTo, startCentre, toastTitles, type CentreApp } from './centreScreens'

/**
 * Holds the app of the running test. It is cleared after the stop, so a test that fails before
 * starting its own app does not stop the previous one again.
 */
let started: CentreApp | undefined
afterEach(() => {
  started?.app.stop()
  started = undefined
  vi.useRealTimers()
})
// Both pages are loaded ahead under the real clock. Later dynamic imports of them are then
// answered from the module cache, not in the middle of a test with fake timers.
beforeAll(() => Promise.all([import('@/pages/webview/pdf.vue'), import('@/pages/center/download.vue')]))

/** Chapter 101 gets twelve sections with guides (ids 5001-5012) besides its own. */
function manySections(server: CentreApp['server']): void {
  const model = server.state.sections.find((s) => s.id === 1011)!
  for (let i = 1; i <= 12; i++) {
    // The clone keeps the remaining fields of section 1011, its chapter among them, without
    // sharing nested objects with it. For i = 3 the section gets id 5003 and guide id 503, so
    // section and guide ids cannot be mixed up in an assertion.
    server.state.sections.push({ ...structuredClone(model), id: 5000 + i, name: `练习节${i}`, guides: [{ id: 500 + i, url: '/api/files/sample.pdf', fileName: `练习节${i}导学案` }] } as SectionRecord)
  }
}

/**
 * `prepare` is handed to the start, so changed fixtures are there before the screen asks for them.
 * A test whose changes alter the first list must also pass a `shown` text from that list, or the
 * wait runs out.
 */
async function open(prepare?: (server: CentreApp['server']) => void, shown = '函数的概念与性质') {
  vi.useFakeTimers()
  started = await startCentre({ prepare })
  await started.app.fw.push(routes.teachingAssistant.to())
  await started.app.waitFor(() => started!.app.text().includes(shown))
  return started
}

const ticked = (s: CentreApp) => s.app.root.querySelectorAll('.handouts__box--checked').length

describe('choosing handouts to pack', () => {
  it('ticks at most ten sections, only those with a guide; packing sends them and then starts afresh', async () => {
    const s = await open(manySections)
    await s.app.tap('选择')
    await s.app.tap('第二章')
    await s.app.waitFor(() => s.app.text().includes('三角恒等变换'))
    await s.app.tap('三角恒等变换')
    // The section without a guide answers with a toast and stays unticked; the count of ten
    // further down would not come out otherwise.
    expect(toastTitles(s.app).at(-1)).toBe('暂无教辅')
    await s.app.tap('第一章')
    await s.app.waitFor(() => s.app.text().includes('练习节12'))
    // Eleven taps against a limit of ten: sections 1 to 10 are ticked, and the eleventh only
    // raises the toast.
    for (let i = 1; i <= 11; i++) await s.app.tap(`练习节${i}`)
    expect(toastTitles(s.app).at(-1)).toBe('一次最多下载十份教辅')
    expect(ticked(s)).toBe(10)
    // Unticking 3 leaves nine, which makes room for 11. The count is ten again, so only the ids in
    // the request prove the swap: 5003 is missing and 5011 is last.
    await s.app.tap('练习节3')
    await s.app.tap('练习节11')
    expect(ticked(s)).toBe(10)

    await s.app.tap('批量下载讲义')
    await s.app.waitFor(() => toastTitles(s.app).includes('正在打包中,可在我的下载中查看！'))
    const [body] = bodiesTo(s.app, '/course/selfStudyGuidePackage')
    expect(body.courseDirectoryId).toBe(1)
    expect((body.selfStudyGuides as Array<{ id: number }>).map((c) => c.id)).toEqual([5001, 5002, 5004, 5005, 5006, 5007, 5008, 5009, 5010, 5011])
    await s.app.waitFor(() => s.app.text().includes('函数的概念与性质'))
    expect(s.app.text()).not.toContain('批量下载讲义')
    expect(s.app.root.querySelector('.handouts__box')).toBeNull()
    // New records are appended to the server's array, so the latest one is at the end here,
    // although the download centre lists it first.
    expect(s.server.state.downloadRecords.at(-1)).toMatchObject({ courseName: '高三数学导学案', type: 2 })
  })

  it('keeps the choice when packing fails, and opens the buy screen for a course not bought', async () => {
    const s = await open()
    await s.app.tap('选择')
    await s.app.tap('函数的概念与性质')
    // The failure has to be queued before the tap that sends the request.
    s.server.failNext('/course/selfStudyGuidePackage', { errors: '请购买当前课程' })
    await s.app.tap('批量下载讲义')
    await s.app.waitFor(() => s.app.fw.top?.path === routes.buy.path, { timeout: 3000 })
    // The route is a bare path, which `URL` accepts only with a base; the host is a dummy. Query
    // values come back as strings, hence '1' and not 1.
    expect(Object.fromEntries(new URL(s.app.route(), 'http://x').searchParams)).toEqual({ type: '1', id: '1' })
    await s.app.fw.back()
    await s.app.settle()
    expect(ticked(s)).toBe(1)
    expect(s.app.text()).toContain('批量下载讲义')
  })

  it('shows the chapters of the directory made current when the list names another first, and drops the choice on a tab change', async () => {
    // `reverse` works in place on the server's own array, so the directory that comes first is no
    // longer the one the other tests start on. The section to wait for changes with it.
    const s = await open((server) => server.state.directories.reverse(), '函数的单调性')
    expect(s.app.text()).toContain('高一数学')
    expect(bodiesTo(s.app, '/course/chapterList/4')).toHaveLength(1)
    await s.app.tap('选择')
    await s.app.tap('函数的单调性')
    await s.app.tap('高三数学')
    await s.app.waitFor(() => s.app.text().includes('函数的概念与性质'))
    expect(s.app.text()).not.toContain('批量下载讲义')
    // The selection mode stays.
    expect(s.app.root.querySelector('.handouts__box')).not.toBeNull()
  })
})

describe('saved handouts', () => {
  it('a guide saved from the PDF screen is listed with its names, opens from the device and goes with its file', async () => {
    const s = await open((server) => {
      server.state.sections.find((x) => x.id === 1011)!.guides[0].url = 'http://127.0.0.1/api/files/sample.pdf'
    })
    await s.app.tap('函数的概念与性质')
    await s.app.waitFor(() => s.app.fw.top?.path === routes.pdf.path)
    expect(s.app.platform.events).toContainEqual({ event: 'learning_guide_case', attributes: {} })
    await s.app.tap('css:.navigation-new [aria-label="分享"]')
    await s.app.waitFor(() => s.app.platform.callsOf('share.openFileSheet').length === 1)
    // Ids in the saved entry are strings, '1011' and '101', while the server's guide answer
    // carries such ids as numbers.
    const [entry] = s.app.platform.store.get('RATEPROGRESSLIST') as Array<Record<string, unknown>>
    expect(entry).toMatchObject({
      fileName: '函数的概念与性质导学案', sectionsid: '1011', chaptersid: '101', chapterName: '第一章 函数与导数', sectionsName: '函数的概念与性质',
      gradeName: '高三', subjectType: '数学', FilePath: '_doc/pdf/函数的概念与性质导学案.pdf', downTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })

    await s.app.fw.push(routes.savedHandouts.to())
    await s.app.waitFor(() => s.app.text().includes('下载日期'))
    await s.app.tap('函数的概念与性质导学案')
    expect(s.app.platform.callsOf('fs.openDocument')).toEqual([['_doc/pdf/函数的概念与性质导学案.pdf']])
    // The answer to the dialog is set before the tap on the bin that opens it.
    s.app.platform.answerModals({ confirm: true, cancel: false })
    await s.app.tap('css:.saved-handouts__trash')
    await s.app.waitFor(() => s.app.text().includes('暂无更多数据~'))
    expect(s.app.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除该讲义吗？' })
    // Deleting has two halves, the list entry and the file on the device; both are checked, since
    // either could be left behind.
    expect(s.app.platform.store.get('RATEPROGRESSLIST')).toEqual([])
    expect(s.app.platform.callsOf('fs.remove')).toEqual([['_doc/pdf/函数的概念与性质导学案.pdf']])
  })

  it('shows the empty state with nothing saved, and reads an unreadable list as empty', async () => {
    vi.useFakeTimers()
    // `open` is bypassed because this case needs its own storage and goes straight to the saved
    // list. A plain string stands where an array is expected.
    started = await startCentre({ storage: { RATEPROGRESSLIST: 'garbage' } })
    await started.app.fw.push(routes.savedHandouts.to())
    await started.app.settle()
    expect(started.app.text()).toContain('暂无更多数据~')
  })
})
