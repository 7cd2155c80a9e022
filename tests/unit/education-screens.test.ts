/*
 * Drives the education and submission screens from taps to requests, with the app running against
 * an in-memory API server and a scripted platform. `start` creates the server, signs a user in,
 * seeds the storage and opens an address; the tests then act through `app` and read back its text,
 * route, toasts, requests and store. `app` is shared by the helpers and the clean-up, so `start`
 * has to come before any helper that reads it. Time is faked in each test, so delays and timeouts
 * pass only when a test advances the clock.
 */
import { routes } from '@/common/routes'
import type { HttpRequest } from '@/platform'
import { screens } from '@/screens'
import { firstProblemOf } from '@/features/education'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/users'
import { startTestApp, type TestApp } from '../harness'

type App = TestApp & { server: ApiServer }
let app: App | undefined

beforeAll(async () => {
  // Runs the loaders of the six screens once, before `beforeEach` replaces the timers, so that no
  // test has to wait for a first module load under a stopped clock.
  await Promise.all([routes.education, routes.educationArticle, routes.educationVideo, routes.customExercises,
    routes.customExerciseDetails, routes.customExerciseForm].map((r) => screens[r.path]()))
})
beforeEach(() => {
  // Just the timers and Date are replaced. Promises and microtasks stay real, so awaited work goes
  // on without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  // The app stops while the fake timers are still installed, and the real ones return last. `app`
  // may be undefined if a test failed before `start` assigned it.
  app?.stop()
  app = undefined
  // Pop-ups are attached to the body, outside the app's root, so they are removed by hand; a
  // leftover would be found by the next test's `tapPopup`.
  document.body.querySelectorAll('.van-popup, .van-overlay').forEach((e) => e.remove())
  vi.useRealTimers()
})

/**
 * Opens `url` as the given user on a server of its own, so ratings, deletions and uploads never
 * reach another test. The user record is cloned to keep the app's changes out of the server's
 * state. `storage` is spread last and can therefore override a seeded key, as the case with an
 * empty LOGINTYPE does.
 */
async function start(userId: number, url: string, storage: Record<string, unknown> = {}): Promise<App> {
  const server = createApiServer()
  const user = server.state.users.find((u) => u.id === userId)!
  app = (await startTestApp({
    server, storage: { token: server.signIn(userId), LOGINTYPE: user.roleType ? 2 : 1, userInfo: structuredClone(user), ...storage },
  })) as App
  await app.fw.push(url)
  await app.settle()
  return app
}

/**
 * Drops the query and then everything up to the last "/api":
 * "/api/continuingEducation/list?Type=62" becomes "/continuingEducation/list".
 */
const pathOf = (req: HttpRequest) => req.url.split('?')[0].replace(/^.*\/api/, '')
/**
 * Requests of the current app for exactly this path, oldest first; a new `start` begins with an
 * empty record.
 */
const asked = (path: string) => app!.platform.requests.filter((r) => pathOf(r) === path)
const toasts = () => app!.platform.toasts.map((t) => t.title)
/** Taps an element of a pop-up (they live outside the app's root). */
async function tapPopup(selector: string, text?: string) {
  const el = [...document.body.querySelectorAll<HTMLElement>(selector)].find((e) => text === undefined || e.textContent?.trim() === text)
  if (!el) throw new Error(`nothing to tap in a pop-up: ${selector} ${text ?? ''}`)
  await vi.advanceTimersByTimeAsync(1)
  el.click()
  await app!.settle()
}

describe('the continuing-education list', () => {
  // The third case overrides LOGINTYPE with an empty string while `userInfo` stays stored, and
  // expects the student's categories.
  it.each([
    ['a student', STUDENT_ID, {}, ['学习方法', '考试技巧'], '高效预习法'],
    ['a teacher', TEACHER_ID, {}, ['教学设计', '学科素养', '班级管理'], '牛顿定律的教学设计'],
    ['a user with no stored role', STUDENT_ID, { LOGINTYPE: '' }, ['学习方法', '考试技巧'], '高效预习法'],
  ])('shows %s the categories of the role, and the first one\'s items', async (_who, userId, storage, tabs, first) => {
    await start(userId, routes.education.to(), storage)
    await app!.waitFor(() => app!.text().includes(first))
    const tabTexts = [...app!.page().querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())
    expect(tabTexts).toEqual(tabs)
  })

  it('starts on the category of `currentIndex`; past the end it shows the empty state and asks for no items', async () => {
    // Index 1 is the teacher's second tab, and the very first list request must already carry that
    // category's type; loading the first tab beforehand would fail here.
    await start(TEACHER_ID, routes.education.to({ currentIndex: 1 }))
    await app!.waitFor(() => app!.text().includes('核心素养导向的课堂评价'))
    expect(asked('/continuingEducation/list')[0].url).toContain('Type=62')
    // `start` overwrites `app`, and `afterEach` stops just the latest one, so the first app has to
    // be stopped here.
    app!.stop()
    // The teacher has three categories, so index 5 points at none of them. No type can be sent,
    // and the screen has to show its empty state without asking.
    await start(TEACHER_ID, routes.education.to({ currentIndex: 5 }))
    await app!.waitFor(() => app!.text().includes('暂无数据~'))
    expect(asked('/continuingEducation/list')).toEqual([])
  })

  it('searches with the text in the box; a course without lectures says so, opens nothing and still counts', async () => {
    await start(TEACHER_ID, routes.education.to())
    await app!.waitFor(() => app!.text().includes('牛顿定律实验课'))
    await app!.type('input[type="search"]', '牛顿')
    // Leaving the category and coming back makes the last list request one for the first category,
    // which must carry the text typed before.
    await app!.tap('学科素养')
    await app!.tap('教学设计')
    await app!.waitFor(() => app!.text().includes('牛顿定律实验课'))
    expect(asked('/continuingEducation/list').at(-1)!.url).toContain(`InputText=${encodeURIComponent('牛顿')}`)
    expect(app!.page().querySelectorAll('.edu-row')).toHaveLength(3)
    // The third row is the course without lectures. The tap shows the notice and stays on the
    // list, yet the play count shown goes to 1.
    await app!.tap('css:.edu-row:nth-of-type(3)')
    expect(toasts()).toEqual(['暂无视频，敬请期待'])
    expect(app!.route()).toContain(routes.education.path)
    expect(app!.text()).toContain('已播放1次')
  })
})

describe('rating an item', () => {
  it('sends twice the stars once, however often "发表评分" is tapped meanwhile, and shows the new score', async () => {
    await start(STUDENT_ID, routes.educationArticle.to({ id: 72 }))
    await app!.waitFor(() => app!.text().includes('错题本的正确用法'))
    expect(app!.text()).toContain('20人评分')
    await app!.tap('css:[aria-label="3星"]')
    // The unanswered request keeps the first rating in flight while the second tap arrives, so one
    // request proves that the second was ignored. Three stars are sent as score 6.
    app!.server.failNext('/continuingEducation/evaluate', { hang: true })
    await app!.tap('发表评分')
    await app!.tap('发表评分')
    expect(asked('/continuingEducation/evaluate').map((r) => r.data)).toEqual([{ id: '72', score: 6 }])
    // A minute of faked time ends the hanging request. The button must work again afterwards, and
    // the accepted rating takes the count from 20 to 21.
    await app!.advance(60_000)
    await app!.tap('发表评分')
    await app!.waitFor(() => !app!.text().includes('发表评分'))
    expect(app!.text()).toContain('21人评分')
  })
})

describe('the video course', () => {
  const COURSE = routes.educationVideo.to({ id: 41 })
  // Looked up on each call, since opening the course again can add a newer player to the list.
  const player = () => app!.platform.plainVideos.at(-1)!
  const saved = (videoId: number) => app!.platform.store.get(`vid_${videoId}`)
  const plays = () => player().log.filter((l) => l.startsWith('play'))

  async function open(storage: Record<string, unknown> = {}) {
    await start(TEACHER_ID, COURSE, storage)
    // Waits for a player that has a source, because `player()` is undefined until the screen has
    // created one.
    await app!.waitFor(() => app!.platform.plainVideos.length && player().source)
  }

  it('leaves lecture 1 at 95 s for lecture 2, which starts at 0, and resumes lecture 1 at 95 s', async () => {
    await open()
    expect(player()).toMatchObject({ source: expect.stringMatching(/\/api\/continuingEducation\/video\/4101$/), start: 0 })
    // Reports second 95 of 600, the position that has to be saved when lecture 1 is left.
    player().report(95, 600)
    await app!.tap('css:.edu-course__lecture:nth-child(2)')
    // A switch takes effect a short while after the tap, so the clock has to move before the
    // player is looked at.
    await app!.advance(100)
    expect(saved(4101)).toBe(95)
    expect(player()).toMatchObject({ source: expect.stringContaining('/4102'), start: 0 })
    // Lecture 2 has reported no position, so nothing may be stored for it, not even 0.
    expect(saved(4102)).toBeUndefined()
    // The element's own report of 0 right after a resumed start is not a position.
    await app!.tap('css:.edu-course__lecture:nth-child(1)')
    await app!.advance(100)
    expect(player()).toMatchObject({ source: expect.stringContaining('/4101'), start: 95 })
    player().report(0, 600)
    await app!.fw.back()
    await app!.settle()
    expect(saved(4101)).toBe(95)
  })

  it('switches once for three quick taps; a tap on the lecture playing saves it and does not restart it', async () => {
    await open()
    player().report(30, 600)
    // The taps come 30 ms apart, each before the previous switch has been carried out. The last
    // one wins, so the log holds two plays: the start of lecture 1 and one switch to lecture 2.
    for (const n of [2, 3, 2]) {
      await app!.tap(`css:.edu-course__lecture:nth-child(${n})`)
      await app!.advance(30)
    }
    await app!.advance(100)
    expect(plays()).toHaveLength(2)
    expect(player().source).toContain('/4102')
    expect(saved(4101)).toBe(30)
    player().report(12, 600)
    // Lecture 2 is already playing: the tap stores second 12, and the number of plays stays at
    // two.
    await app!.tap('css:.edu-course__lecture:nth-child(2)')
    await app!.advance(100)
    expect(plays()).toHaveLength(2)
    expect(saved(4102)).toBe(12)
  })

  it('saves the lecture playing on closing; opening again starts lecture 1 at its own second and lecture 3 resumes', async () => {
    await open({ vid_4101: 20 })
    expect(player().start).toBe(20)
    await app!.tap('css:.edu-course__lecture:nth-child(3)')
    await app!.advance(100)
    player().report(40, 600)
    await app!.fw.back()
    await app!.settle()
    expect(saved(4103)).toBe(40)
    await app!.fw.push(COURSE)
    await app!.waitFor(() => player().source)
    // The course opens on lecture 1 although lecture 3 was the last one watched. Lecture 1 never
    // reported in this test, so its seeded second 20 still stands.
    expect(player().start).toBe(20)
    await app!.tap('css:.edu-course__lecture:nth-child(3)')
    await app!.advance(100)
    expect(player().start).toBe(40)
  })

  it('closing before the first report, or with a switch pending, keeps the saved second and switches nothing', async () => {
    await open({ vid_4101: 40 })
    await app!.tap('css:.edu-course__lecture:nth-child(2)')
    // Going back without advancing the clock leaves the switch pending. The 200 ms that follow
    // would let it fire if closing had not cancelled it; one play in the log shows that it did
    // not.
    await app!.fw.back()
    await app!.advance(200)
    expect(saved(4101)).toBe(40)
    expect(plays()).toHaveLength(1)
    expect(player().released).toBe(true)
  })
})

describe('the 好课好题 screens', () => {
  it('a deleted submission leaves the list without a request; a failed delete says so once', async () => {
    await start(TEACHER_ID, routes.customExercises.to())
    await app!.waitFor(() => app!.text().includes('等差数列易错题'))
    // The count of list requests is taken before the deletion and compared at the end, which shows
    // that the row was removed without loading the list again.
    const pages = asked('/teacher/goodClassGoodQuestionList').length
    await app!.tap('等差数列易错题')
    await app!.waitFor(() => app!.text().includes('审核说明'))
    // Only the next delete request fails. The screen must stay open with a single notice, so that
    // the second tap can succeed.
    app!.server.failNext('/teacher/deleteGoodClassGoodQuestion', { errors: '系统繁忙' })
    await app!.tap('删除')
    expect(toasts()).toEqual(['系统繁忙'])
    await app!.tap('删除')
    await app!.waitFor(() => app!.route() === routes.customExercises.path)
    expect(toasts()).toEqual(['系统繁忙', '删除成功'])
    expect(app!.text()).not.toContain('等差数列易错题')
    expect(app!.text()).toContain('函数单调性好题精选')
    expect(asked('/teacher/goodClassGoodQuestionList')).toHaveLength(pages)
    // The storage entry must not outlive the return to the list.
    expect(app!.platform.store.has('custom')).toBe(false)
  })

  it('an accepted submission cannot be deleted; editing one prefills the form and the detail reloads afterwards', async () => {
    await start(TEACHER_ID, routes.customExerciseDetails.to({ id: 3002 }))
    await app!.waitFor(() => app!.text().includes('牛顿第二定律说课稿'))
    await app!.tap('删除')
    expect(toasts()).toEqual(['审核已通过，无法删除'])
    // The refusal is just a toast; no dialog may have been opened for an accepted submission.
    expect(app!.platform.modals).toEqual([])

    await app!.tap('修改')
    await app!.waitFor(() => app!.route().startsWith(routes.customExerciseForm.path) && app!.text().includes('物理'))
    const title = app!.page().querySelector<HTMLInputElement>('.good-form__field input')!
    expect(title.value).toBe('牛顿第二定律说课稿')
    expect(app!.text()).toContain('牛顿第二定律')
    expect(app!.text()).toContain('高三')
    expect([...app!.page().querySelectorAll('.good-file__name')].map((n) => n.textContent)).toEqual(['说课稿.docx', '课堂照片.JPG'])
    await app!.tap('课堂照片.JPG')
    expect(toasts().at(-1)).toBe('暂不支持预览该文件')

    await app!.type('.good-form__field input', '说课稿（修订）')
    await app!.tap('提交审核')
    // The second tap follows at once and must not send the form twice; the comparison below
    // expects exactly one request.
    await app!.tap('提交审核')
    // The files go back under their stored names, "15/seed-…", although the screen shows the plain
    // ones. An edit can thus keep existing files without uploading them again.
    expect(asked('/teacher/updateGoodClassGoodQuestion').map((r) => r.data)).toEqual([{
      id: '3002', title: '说课稿（修订）', subjectType: 2, gradeNo: 12, knowledges: [32],
      fileNames: ['15/seed-说课稿.docx', '15/seed-课堂照片.JPG'], desc: '说课稿与课件。',
    }])
    // The return to the detail may come after a delay, hence the longer timeout. The new title and
    // the status in review show that the detail was loaded afresh.
    await app!.waitFor(() => app!.route().startsWith(routes.customExerciseDetails.path) && app!.text().includes('说课稿（修订）'), { timeout: 2000 })
    expect(app!.text()).toContain('审核中')
    expect(app!.platform.store.has('detail')).toBe(false)
  })

  it('opens a bad edit address as a new submission, with a notice', async () => {
    // The data decodes to "{not-json", which cannot be parsed. The form has to open empty with a
    // notice instead of failing.
    await start(TEACHER_ID, `${routes.customExerciseForm.path}?type=2&data=%7Bnot-json`)
    expect(toasts()).toEqual(['未能读取要修改的内容，已转为新建'])
    expect(app!.text()).toContain('科目')
  })
})

describe('sending the form', () => {
  // The last two failing cases break several rules at once to pin the order: title comes before
  // subject and files, and knowledge points come before files. A title of spaces counts as empty,
  // and null means that the form can be sent.
  it.each([
    [{ title: '' }, '请输入标题'],
    [{ title: '  ' }, '请输入标题'],
    [{ subjectKeyId: null }, '请选择科目'],
    [{ gradeKeyId: null }, '请选择年级'],
    [{ knowledges: [] }, '请选择知识点'],
    [{ fileNames: [] }, '请选择需要上传的资源'],
    [{ title: '', subjectKeyId: null, fileNames: [] }, '请输入标题'],
    [{ knowledges: [], fileNames: [] }, '请选择知识点'],
    [{}, null],
  ])('checks %j in order: %s', (change, notice) => {
    // `change` is spread over a valid form, so each case breaks just the fields it names.
    expect(firstProblemOf({ title: '题', subjectKeyId: 1, gradeKeyId: 12, knowledges: [21], fileNames: ['15/a.pdf'], ...change })).toBe(notice)
  })

  it('sends the stored names of the rows listed, in order: a retried upload keeps its place, a removed row goes', async () => {
    await start(TEACHER_ID, routes.customExerciseForm.to({ type: '1' }))
    const names = () => [...app!.page().querySelectorAll('.good-file__name')].map((n) => n.textContent)
    // Scripts the answer of the next file choice; the tap on the add button is what triggers it.
    const choose = (...files: string[]) => {
      app!.platform.script.chooseFile = files.map((name) => ({ path: app!.platform.addFile(`_doc/${name}`, { name }), name, size: 100 }))
    }
    // a.pdf hangs while b.docx goes through: the indicator stays until the last upload has ended.
    app!.server.failNext('/system/uploadPublicAttachments/15', { hang: true })
    choose('a.pdf', 'b.docx')
    await app!.tap('css:[aria-label="添加附件"]')
    await app!.waitFor(() => names().includes('b.docx'))
    expect(app!.platform.loadingVisible).toBe(true)
    // The hanging upload ends after a minute of faked time, and with it the loading indicator.
    await app!.advance(60_000)
    expect(app!.platform.loadingVisible).toBe(false)
    choose('c.png')
    await app!.tap('css:[aria-label="添加附件"]')
    await app!.waitFor(() => names().length === 3 && !app!.platform.loadingVisible)
    // a.pdf was chosen first but ended after b.docx, so it stands second. The retry below must
    // leave it there and not move it behind c.png.
    expect(names()).toEqual(['b.docx', 'a.pdf', 'c.png'])
    await app!.tap('css:[aria-label="重新上传a.pdf"]')
    await app!.waitFor(() => !app!.page().querySelector('[aria-label="重新上传a.pdf"]'))
    expect(names()).toEqual(['b.docx', 'a.pdf', 'c.png'])
    await app!.tap('css:[aria-label="删除b.docx"]')
    expect(names()).toEqual(['a.pdf', 'c.png'])

    await app!.type('.good-form__field input', '新题')
    await app!.tap('科目')
    await tapPopup('.van-picker__confirm')
    await app!.tap('知识点标签')
    await tapPopup('.van-checkbox', '函数的单调性')
    // A search lists other points: the chosen one not listed stays chosen when another is ticked.
    const search = document.body.querySelector<HTMLInputElement>('.good-tags input')!
    search.value = '导数'
    // Setting `value` from a script fires no event, so the search would not notice the new text
    // without this one.
    search.dispatchEvent(new Event('input'))
    await app!.settle()
    await tapPopup('.van-checkbox', '导数的几何意义')
    await tapPopup('.good-tags__ok')
    expect(app!.text()).toContain('函数的单调性,导数的几何意义')
    await app!.tap('提交审核')
    const [sent] = asked('/teacher/createGoodClassGoodQuestionBusiness').map((r) => r.data as { fileNames: string[]; knowledges: number[] })
    const stored = app!.server.state.uploadsByUser.get(TEACHER_ID)!
    // The server stores files in the order in which they succeed: b.docx, c.png, then a.pdf on its
    // retry. The form must follow its rows instead, so it sends index 2, then 1, and leaves out
    // index 0, the removed b.docx.
    expect(stored.map((n) => n.split('.').pop())).toEqual(['docx', 'png', 'pdf'])
    expect(sent.fileNames).toEqual([stored[2], stored[1]])
    // 21 was ticked before the search and is absent from the later results; it must survive and
    // stay ahead of 5101.
    expect(sent.knowledges).toEqual([21, 5101])
    await app!.waitFor(() => app!.route() === routes.customExercises.path, { timeout: 2000 })
    expect(toasts()).toContain('提交成功,等待审核')
    expect(app!.text()).toContain('新题')
  })
})
