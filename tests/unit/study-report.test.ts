/*
 * Checks the study report in two layers: the pure rules that build tabs, hours and legends, and
 * the screen itself running against an API server held in memory. open resets the request layer,
 * builds a server, lets the test prepare failures on it, and only then starts the app and pushes
 * the report page. The helpers below it read the outcome from the platform's recorded requests and
 * from the rendered sections, which are found by their aria-label. Both app and server are
 * replaced by each open, so the helpers speak of the latest one only.
 */
import { defineComponent, h } from 'vue'
import { resetRequestLayer } from '@/common/request'
import type { ScreenMap } from '@/framework'
import { pageConfig } from '@/pages.config'
import { convertMinutesToHours, maxNum, rankingLegend, reportTabs } from '@/features/centre'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/users'
import { directories } from '~server/fixtures/courses'
import { startTestApp, type TestApp } from '../harness'

const REPORT = '/pages/center/studyReport'
const screens: ScreenMap = {
  '/pages/tabbar/home': async () => defineComponent({ render: () => h('p', 'home') }),
  [REPORT]: async () => (await import('@/pages/center/studyReport.vue')).default,
}
let app: TestApp
let server: ApiServer

// Loading both modules once up front puts them in the module cache, so their import time does not
// eat into the waiting time of the first screen test.
beforeAll(async () => {
  await import('@/pages/center/studyReport.vue')
  await import('@/components/report/echarts')
})
// The rule tests start no app, hence the optional call.
afterEach(() => app?.stop())

async function open(prepare?: (s: ApiServer) => void) {
  resetRequestLayer()
  server = createApiServer()
  // Failures have to be queued before the app starts, since the page sends its first requests as
  // soon as it is pushed.
  prepare?.(server)
  const token = server.signIn(STUDENT_ID)
  app = await startTestApp({ screens, config: pageConfig, server, storage: { token, LOGINTYPE: 1 } })
  await app.fw.push(REPORT)
}
/**
 * Keeps the report and directory calls only and strips a leading /api, so other requests of the
 * app do not disturb the counts and order checked below.
 */
const reportPaths = () => app.platform.requests.map((r) => new URL(r.url).pathname.replace(/^\/api/, '')).filter((p) => /studentReport|GetDirectory/.test(p))
const bodies = (path: string) => app.platform.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
const sectionOf = (title: string) => app.page().querySelector<HTMLElement>(`section[aria-label="${title}"]`)!
const tabsOf = (title: string) => [...sectionOf(title).querySelectorAll('[role="tab"]')].map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])

describe('study report rules', () => {
  const A = { id: 1, shortName: 'A', typeId: 1, listIconUrl: '' }
  const B = { id: 2, shortName: 'B', typeId: 2, listIconUrl: '' }

  it('builds the tabs from the directories: "全部" first, ranking watch-time tabs reversed, then "累计学习天数"', () => {
    const tabs = reportTabs([A, B])
    expect(tabs.learningTime.map((t) => [t.name, t.courseId])).toEqual([['全部', null], ['A', 1], ['B', 2]])
    expect(tabs.behaviour.map((t) => t.name)).toEqual(['A', 'B'])
    expect(tabs.answers).toEqual(tabs.behaviour)
    expect(tabs.knowledge).toEqual(tabs.behaviour)
    // The directories come in as A, B and the watch-time tabs go out as B, A; the days tab stays
    // last and has no course, so its courseId is null.
    expect(tabs.ranking).toEqual([
      { courseId: 2, name: 'B观看时长', studentRankingType: 1 },
      { courseId: 1, name: 'A观看时长', studentRankingType: 1 },
      { courseId: null, name: '累计学习天数', studentRankingType: 2 },
    ])
    expect(reportTabs([])).toEqual({
      learningTime: [{ courseId: null, name: '全部' }], behaviour: [], answers: [], knowledge: [],
      ranking: [{ courseId: null, name: '累计学习天数', studentRankingType: 2 }],
    })
  })

  // Minutes are divided by 60 and rounded to two decimals: 59 / 60 = 0.983… gives 0.98. Empty,
  // undefined and null input all count as 0.
  it.each([
    [90, 1.5], [120, 2], [59, 0.98], ['', 0], [undefined, 0], [null, 0],
  ])('%s minutes are %s hours', (minutes, hours) => {
    expect(convertMinutesToHours(minutes)).toBe(hours)
  })

  // The cap starts at 9999 itself: 599940 / 60 = 9999 already shows '9999+', while 9998 passes
  // through. A value below the cap keeps its type, so '7' stays a string.
  it.each([
    [convertMinutesToHours(599_940), '9999+'], [12_000, '9999+'], [9998, 9998], ['7', '7'],
  ])('maxNum(%s) shows %s', (value, shown) => {
    expect(maxNum(value)).toBe(shown)
  })

  // With no tab chosen the legend falls back to the days wording.
  it.each([
    [{ courseId: 1, name: 'A观看时长', studentRankingType: 1 as const }, { text: '看课时长', unit: '分钟' }],
    [{ courseId: null, name: '累计学习天数', studentRankingType: 2 as const }, { text: '学习天数', unit: '天' }],
    [null, { text: '学习天数', unit: '天' }],
  ])('the ranking legend of %j', (tab, legend) => {
    expect(rankingLegend(tab)).toEqual(legend)
  })
})

describe('the study report screen', () => {
  it('loads in order, each section on its first tab, and draws its charts', async () => {
    await open()
    // Seven is the full load: the summary, the directories and one request for each of the five
    // tabbed sections.
    await app.waitFor(() => reportPaths().length === 7)
    expect(reportPaths()).toEqual([
      '/studentReport/getStudentLearningSituation', '/course/GetDirectory', '/studentReport/getStudentLearningDuration',
      '/studentReport/getLoginUserStudentRankingList', '/studentReport/getStudentLearningBehavior',
      '/studentReport/getStudentAnswerStatistics', '/studentReport/getStudentErrorKnowledge',
    ])
    expect(bodies('/getStudentLearningDuration')).toEqual([{ courseId: null }])
    const [first, last] = [directories[0], directories.at(-1)!]
    // The ranking opens on the last directory, unlike the behaviour section, because its tabs are
    // in reverse order.
    expect(bodies('/getLoginUserStudentRankingList')).toEqual([{ courseId: last.id, studentRankingType: 1 }])
    expect(bodies('/getStudentLearningBehavior')).toEqual([{ courseId: first.id }])
    expect(tabsOf('学习标兵')[0]).toEqual([`${last.shortName}观看时长`, 'true'])
    expect(app.platform.events.map((e) => e.event)).toContain('student_situation_report')
    // The charts are drawn some time after the replies arrive, so this waits for an svg in each of
    // the three sections instead of checking at once.
    await app.waitFor(() => ['学习时长', '学习行为', '答题统计'].every((t) => sectionOf(t).querySelector('.echart svg')), { timeout: 3000 })
    expect(sectionOf('知识点掌握情况').querySelectorAll('.knowledge-chart__row').length).toBeGreaterThan(0)
    expect(sectionOf('学习标兵').querySelectorAll('.study-report__rank').length).toBeGreaterThan(3)
    expect(sectionOf('学习标兵').textContent).toContain('看课时长（分钟）')
  })

  it('a failed summary goes on; a failed directory request loads no section', async () => {
    await open((s) => s.failNext('/studentReport/getStudentLearningSituation', { errors: '服务器繁忙', statusCode: 500 }))
    // The count still reaches seven because the failed summary request is recorded too.
    await app.waitFor(() => reportPaths().length === 7)

    // afterEach stops only the app held in the variable, so the first one must be stopped before
    // open replaces it.
    app.stop()
    await open((s) => s.failNext('/course/GetDirectory', { errors: '服务器繁忙', statusCode: 500 }))
    await app.waitFor(() => reportPaths().includes('/course/GetDirectory'))
    // Gives wrongly sent section requests time to show up; comparing straight after the directory
    // call could pass too early.
    await app.settle()
    expect(reportPaths()).toEqual(['/studentReport/getStudentLearningSituation', '/course/GetDirectory'])
    expect(app.page().querySelector('.echart')).toBeNull()
  })

  it('a tab change reloads its section only; a reply for a tab no longer chosen is dropped', async () => {
    await open()
    // The ranking rows must be there as well, so that the first load is over before requests are
    // counted and the HTTP handler is swapped.
    await app.waitFor(() => reportPaths().length === 7 && sectionOf('学习标兵').querySelectorAll('.study-report__rank').length > 0)
    const before = reportPaths().length
    // The watch-time reply of 高三数学 comes back only after the 累计学习天数 one.
    let release: () => void = () => undefined
    // A promise runs its executor at once, so release is already the real resolver when the
    // handler below is installed.
    const gate = new Promise<void>((resolve) => (release = resolve))
    app.platform.setHttp(async (req) => {
      const body = req.data as { courseId?: unknown } | undefined
      // Holds back the course 1 ranking only; the days tab sends a null courseId and is answered
      // straight away.
      if (req.url.endsWith('/getLoginUserStudentRankingList') && body?.courseId === 1) await gate
      return server.handle(req)
    })
    await app.tap('高三数学观看时长')
    await app.tap('累计学习天数')
    const daysRow = () => sectionOf('学习标兵').querySelector('.study-report__rank-value')?.textContent
    await app.waitFor(() => sectionOf('学习标兵').textContent?.includes('学习天数（天）') && daysRow())
    const shown = daysRow()
    // Lets the older reply arrive last. Without the check for the chosen tab it would overwrite
    // the days figures with watch time.
    release()
    await app.settle()
    expect(daysRow()).toBe(shown)
    // Both requests were sent, so the outdated one is ignored on arrival and not prevented, and no
    // other section reloads.
    expect(reportPaths().slice(before)).toEqual(['/studentReport/getLoginUserStudentRankingList', '/studentReport/getLoginUserStudentRankingList'])
    // The ranking is of the student's grade, over every class of it.
    const me = server.state.users.find((u) => u.id === STUDENT_ID)!
    const top = server.state.users.filter((u) => u.roleType === 0 && u.schoolId === me.schoolId && u.gradeId === me.gradeId).length
    expect(sectionOf('学习标兵').querySelectorAll('.study-report__rank')).toHaveLength(top)
  })
})
