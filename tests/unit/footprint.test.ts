/*
 * Drives the viewing-history screen in a running test app and checks both what it shows and which
 * requests it sends. The open helper starts the app for a student, optionally changes the server's
 * records, pushes the screen and waits for its month header; the tests then tap and read the page.
 * Request bodies come from the platform's log, which grows through a test, so an expected length
 * stands for the number of loads so far. The clean-up hook stops whatever app the last test left
 * in the shared variable.
 */
import { buildRoute } from '@/framework'
import { lastTwelveMonths } from '@/features/courses/footprint'
import { STUDENT_ID } from '~server/fixtures/index'
import type { FootprintRecord } from '~server/fixtures/footprint'
import type { ApiServer } from '~server/app'
import type { TestApp } from '../harness'
import { start } from './browseScreens'

const HISTORY = '/pages/footprint/index'
let app: TestApp | undefined

// The month calculations start no app, hence the optional call. Clearing the variable keeps a
// stopped app from being stopped again.
afterEach(() => {
  app?.stop()
  app = undefined
})

const monthBodies = (a: TestApp) =>
  a.platform.requests.filter((r) => r.url.endsWith('/user/myFootprintList')).map((r) => r.data as Record<string, unknown>)
const days = (a: TestApp) => [...a.page().querySelectorAll<HTMLElement>('.footprint__day')]
const recordsOf = (day: HTMLElement) => day.querySelectorAll('.footprint__record')

/** A month of records made for the test: the 5th with three lectures, the 3rd with one lecture and one practice. */
function month(server: ApiServer, ym: string): void {
  // The number n supplies the second digit of the hour, so it must stay between 0 and 9: rec('05',
  // 3) is at 13:00:00. It also names the video, v3, and sets its index.
  const rec = (day: string, n: number, extra: Partial<FootprintRecord> = {}): FootprintRecord => ({
    userId: STUDENT_ID, at: `${ym}-${day} 1${n}:00:00`, businessType: 1, businessId: 1011, videoId: `v${n}`, videoImgUrl: '',
    videoIndex: n, chapterName: '第一章 函数与导数', sectionName: `第${n}节`, ...extra,
  })
  // Replaces the seeded records, so the counts below depend on nothing else. The lectures of the
  // 5th stand newest first.
  server.state.footprints = [
    rec('05', 3), rec('05', 2), rec('05', 1), rec('03', 5),
    rec('03', 4, { businessType: 3, businessId: 77, exerciseType: 1, sectionName: '无计数练习' }),
  ]
}

async function open(query = '', prepare?: (server: ApiServer) => void) {
  const s = await start(STUDENT_ID, { prepare })
  app = s.app
  await app.fw.push(`${HISTORY}${query}`)
  await app.waitFor(() => app!.page().querySelector('.footprint__month'))
  return s
}

describe('the month chooser', () => {
  it.each([
    ['January', new Date(2025, 0, 15), '2025-01', '2024-02'],
    ['December', new Date(2024, 11, 1), '2024-12', '2024-01'],
    ['March', new Date(2024, 2, 31), '2024-03', '2023-04'],
  ])('in %s the months run from this one back eleven', (_label, today, first, last) => {
    // March 31 is the hard case. Stepping back a month while keeping the day asks for February 31,
    // which JavaScript dates turn into March 2, so March would come twice; the set below would
    // then hold fewer than 12.
    const months = lastTwelveMonths(today)
    expect(months).toHaveLength(12)
    expect([months[0], months[11]]).toEqual([first, last])
    expect(new Set(months).size).toBe(12)
  })

  it('loads the current month on opening and every show, and the confirmed month from the picker', async () => {
    const current = lastTwelveMonths()[0]
    await open()
    expect(app!.platform.events).toContainEqual({ event: 'my_footprint', attributes: {} })
    expect(monthBodies(app!)[0]).toEqual({ historyType: 1, queryDate: `${current}-01`, queryMode: 1 })
    expect(app!.page().querySelector('.footprint__month')?.textContent).toContain(`${current}月`)

    await app!.tap('css:.footprint__month')
    expect(app!.page().querySelector('.footprint__caret--up')).not.toBeNull()
    // Vue hangs the owning component on the element. Emitting confirm through it replaces
    // scrolling the wheel, which needs a real layout.
    const picker = app!.page().querySelector('.van-picker') as unknown as { __vueParentComponent: { emit(e: string, v: unknown): void } }
    const chosen = lastTwelveMonths()[2]
    picker.__vueParentComponent.emit('confirm', { selectedValues: [chosen] })
    await app!.waitFor(() => monthBodies(app!).length === 2)
    expect(monthBodies(app!)[1].queryDate).toBe(`${chosen}-01`)
    await app!.waitFor(() => app!.page().querySelector('.footprint__month')?.textContent?.includes(`${chosen}月`))

    // Covering the screen and coming back shows it again, which triggers the third load. It must
    // ask for the chosen month, not fall back to the current one.
    await app!.fw.push('/pages/course/detail?sectionId=1')
    await app!.fw.back()
    await app!.waitFor(() => monthBodies(app!).length === 3)
    expect(monthBodies(app!)[2].queryDate).toBe(`${chosen}-01`)
  })

  it('a month without records shows its header and "暂无更多数据~"', async () => {
    await open('', (server) => (server.state.footprints = []))
    expect(app!.text()).toContain('暂无更多数据~')
    expect(app!.page().querySelector('.footprint__month')).not.toBeNull()
  })
})

describe('days and records', () => {
  const ym = lastTwelveMonths()[0]

  it('unfolds the first day; a day with more records folds and unfolds, asking for the day each time', async () => {
    await open('', (server) => month(server, ym))
    const [first, second] = days(app!)
    // The large day number and the full date are separate elements whose texts run together here.
    expect(first.textContent).toContain(`05${ym}-05`)
    // The month list shows two records of the 5th; unfolding brings the third.
    expect(recordsOf(first)).toHaveLength(2)
    expect(first.querySelector('.footprint__toggle')?.textContent).toContain('收起')
    // The video tab leaves out the practice run of the 3rd, so a single record remains and there
    // is nothing to fold.
    expect(second.querySelector('.footprint__toggle')).toBeNull()

    const dayBodies = () => app!.platform.requests.filter((r) => r.url.endsWith('/user/getFootprintListByDate')).map((r) => r.data)
    // Folding sends a day request just as unfolding does, which is why two equal bodies are
    // expected after the two taps. The records shown go from two to one to three.
    await app!.tap('css:.footprint__toggle')
    expect(recordsOf(days(app!)[0])).toHaveLength(1)
    expect(days(app!)[0].querySelector('.footprint__toggle')?.textContent).toContain('展开')
    await app!.tap('css:.footprint__toggle')
    await app!.waitFor(() => recordsOf(days(app!)[0]).length === 3)
    expect(dayBodies()).toEqual([
      { historyType: 1, queryDate: `${ym}-01`, queryMode: 1, selectDate: `${ym}-05` },
      { historyType: 1, queryDate: `${ym}-01`, queryMode: 1, selectDate: `${ym}-05` },
    ])
  })

  it('opened with id 3, shows practice records, a record without counts shows 0 three times, and leads to its report', async () => {
    await open('?id=3', (server) => month(server, ym))
    expect(app!.page().querySelector('.kvl-tabs__item.is-active')?.textContent).toBe('练习记录')
    expect(monthBodies(app!)[0].historyType).toBe(3)
    // The first day here is the 3rd, as the 5th has no practice run.
    const record = days(app!)[0].querySelector<HTMLElement>('.footprint__record')!
    // White space is stripped so that the labels and counts can be matched as one run of text,
    // whatever the layout puts between them.
    expect(record.textContent?.replace(/\s+/g, '')).toContain('题目数0正确数0错误数0')
    record.click()
    await app!.settle()
    expect(app!.fw.top?.url).toBe(buildRoute('/pages/center/submitReport', { sectionId: 77 }))
  })

  it('a video record opens its lecture; switching tabs keeps the month and the selected tab does nothing', async () => {
    await open('', (server) => month(server, ym))
    // The top record is the newest of the 5th, made at 13:00, hence v3 in the address below.
    days(app!)[0].querySelector<HTMLElement>('.footprint__record')!.click()
    await app!.settle()
    expect(app!.fw.top?.url).toBe(buildRoute('/pages/course/detail', { sectionId: 1011, videoId: 'v3' }))
    await app!.fw.back()
    // Coming back reloads the month, so the count stands at two before any tab is touched. Waiting
    // for it keeps that load from being taken for one caused by the tap.
    await app!.waitFor(() => monthBodies(app!).length === 2)

    await app!.tap('观看记录')
    expect(monthBodies(app!)).toHaveLength(2)
    await app!.tap('练习记录')
    await app!.waitFor(() => monthBodies(app!).length === 3)
    expect(monthBodies(app!)[2]).toEqual({ historyType: 3, queryDate: `${ym}-01`, queryMode: 1 })
  })
})
