/*
 * Checks the page configuration against literal expected values and against files in the project.
 * The route paths are collected once and read by the first and last tests, while the icon test
 * opens the PNGs on disk and reads their headers and pixel data. No test changes the shared data,
 * so their order does not matter.
 */
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { join } from 'node:path'
import { pageConfig } from '@/pages.config'
import { screens } from '@/screens'

const { routes, tabBar } = pageConfig
const paths = routes.map((r) => r.path)

describe('page configuration', () => {
  it('has the application record and the entry screen first', () => {
    expect(pageConfig.app).toMatchObject({ name: 'Vevazuv学堂', versionName: '2.3.22', versionCode: 2322, entry: '/pages/tabbar/home' })
    expect(Object.values(pageConfig.app.networkTimeout)).toEqual([60000, 60000, 60000, 60000])
    expect(paths[0]).toBe(pageConfig.app.entry)
  })

  it('puts the nine pop-up windows on their hosts', () => {
    const windows = routes.filter((r) => r.subWindow).map((r) => [r.path, r.subWindow!.id, r.subWindow!.page, r.subWindow!.style.position])
    expect(windows).toEqual([
      ['/pages/center/practiceDetails', 'practiceDetails', 'pages/center/analysis', 'static'],
      ['/pages/center/submitReport', 'submitReport', 'pages/center/analysis', 'static'],
      ['/pages/search/searchresult', 'searchresult', 'pages/search/analysis', 'static'],
      ['/pages/testpaper/index', 'testpaper', 'pages/testpaper/analysis', 'static'],
      ['/pages/wrongBook/teacherWrongBook', 'teacherWrongBook', 'pages/wrongBook/analysis', 'static'],
      ['/pages/wrongBook/teacherWrongQuestionBookKnowledgePoints', 'teacherWrongQuestionBookKnowledgePoints', 'pages/wrongBook/analysis', 'static'],
      ['/pages/wrongBook/wrongBook', 'wrongBook', 'pages/wrongBook/analysis', 'static'],
      ['/pages/wrongBook/wrongQuestionBookKnowledgePoints', 'wrongQuestionBookKnowledgePoints', 'pages/wrongBook/analysis', 'static'],
      ['/pages/afterClassExe/index', 'afterClassExeIndex', 'pages/afterClassExe/analysis', 'absolute'],
    ])
    for (const r of routes.filter((x) => x.subWindow)) expect(r.subWindow).toMatchObject({ type: 'popup', mask: 'rgba(0,0,0,0.8)' })
  })

  it('has three tab items whose icons are 48x48 PNGs', () => {
    expect(tabBar.items.map((i) => [i.path, i.text])).toEqual([
      ['/pages/tabbar/home', '首页'], ['/pages/tabbar/course', '学习'], ['/pages/tabbar/center', '我的'],
    ])
    for (const file of tabBar.items.flatMap((i) => [i.icon, i.selectedIcon])) {
      const png = readFileSync(join(process.cwd(), 'public', file))
      expect(png.subarray(1, 4).toString()).toBe('PNG')
      // A PNG starts with 8 signature bytes, then the IHDR length and type at 4 bytes each, so the
      // width sits at 16 and the height at 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([48, 48])
      const idat = png.indexOf('IDAT')
      // The four bytes before the chunk type hold its data length. With RGBA at one byte a
      // channel, a row inflates to a filter byte plus 48 * 4 bytes, so 48 rows give 9264. Only the
      // first IDAT chunk is read, so an icon whose data is split over several fails here.
      expect(inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4))).length).toBe(48 * (48 * 4 + 1))
    }
  })

  it('has a declared route, or a window page, for every screen file', () => {
    // Window pages are declared without the leading slash that route paths carry, so it is added
    // before comparing. The check runs one way: a route without a screen file passes.
    const windowPages = routes.flatMap((r) => (r.subWindow ? [`/${r.subWindow.page}`] : []))
    expect(Object.keys(screens).filter((p) => !paths.includes(p) && !windowPages.includes(p))).toEqual([])
  })
})
