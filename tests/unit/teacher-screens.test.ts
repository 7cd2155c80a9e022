/*
 * Runs the teacher's home, roster, report and ranking pages against an in-memory server and checks
 * what they show, store and request. `start` signs a user in, seeds the storage and opens a page;
 * the tests then tap and type, wait for a visible or recorded effect, and read request bodies
 * through `bodies`. The stored `CLASSOBJ` entry links the pages: it decides which class ids go
 * into the requests. Time is faked in every test, so waiting goes through the app helpers, and
 * `afterEach` stops the app that `start` left in `app`.
 */
import { routes } from '@/common/routes'
import { screens } from '@/screens'
import { createApiServer, type ApiServer } from '~server/app'
import { GRADE_HEAD_ID, MULTI_CLASS_TEACHER_ID, SINGLE_GRADE_HEAD_ID } from '~server/fixtures/classes'
import { PRINCIPAL_ID } from '~server/fixtures/accounts'
import { TEACHER_ID } from '~server/fixtures/users'
import { startTestApp, type TestApp } from '../harness'
import { sent, toastTitles } from './practiceApp'

/**
 * The harness type does not name the server's own type; the cast in `start` adds it so that tests
 * can read and change `server.state`.
 */
type App = TestApp & { server: ApiServer }
let app: App | undefined

const SCREENS = [routes.teacherHome, routes.teacherStatistics, routes.classData, routes.classRoster]
// The four screens are awaited once while real timers still run, with 60 seconds allowed, so that
// no test has to load them first under fake time.
beforeAll(async () => {
  await Promise.all(SCREENS.map((r) => screens[r.path]()))
}, 60_000)
beforeEach(() => {
  // Only these timers and Date are faked. Promises still resolve by themselves, which the awaited
  // requests need.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  // The app is stopped while the fake timers are still installed, so timers it clears on the way
  // out are the fake ones it set. The optional call covers a test that failed before `app` was
  // assigned.
  app?.stop()
  app = undefined
  vi.useRealTimers()
})

/**
 * `prepare` runs before the user is looked up and the app started, so its changes reach both the
 * stored `userInfo` and the first requests. The user is cloned, which keeps the app's copy apart
 * from the server's record, and `storage` is spread last so that a test can add to or replace the
 * defaults.
 */
async function start(userId: number, url: string, storage: Record<string, unknown> = {}, prepare?: (s: ApiServer) => void): Promise<App> {
  const server = createApiServer()
  prepare?.(server)
  const user = server.state.users.find((u) => u.id === userId)!
  app = (await startTestApp({
    server,
    storage: { token: server.signIn(userId), LOGINTYPE: 2, userInfo: structuredClone(user), ...storage },
  })) as App
  await app.fw.push(url)
  await app.settle()
  return app
}

const q = (a: TestApp, css: string) => a.page().querySelector<HTMLElement>(css)
const texts = (a: TestApp, css: string) => [...a.page().querySelectorAll<HTMLElement>(css)].map((e) => e.textContent?.trim())
const bodies = (a: TestApp, path: string) => sent(a, path).map((r) => r.data as Record<string, unknown>)
/**
 * Undefined means that the key is absent from the storage, which is how "no class chosen" is
 * recognised below.
 */
const stored = (a: TestApp) => a.platform.store.get('CLASSOBJ') as Record<string, unknown> | undefined
/**
 * `number: 7` is a marker: a stored choice that the page keeps still holds it, as the second case
 * of the next table checks.
 */
const choice = (userId: number, roleType: number, classId: number, name: string, grade = -1) =>
  ({ grade, classId, roleType, userId, number: 7, name })

describe('the class picker and the scope of the teacher home', () => {
  it.each([
    ['a role-1 teacher with one class and nothing stored: chosen by itself', TEACHER_ID, undefined, { classId: 301, grade: -1 }, [301]],
    ['the same teacher with that class stored: kept as it is', TEACHER_ID, choice(TEACHER_ID, 1, 301, '高一(1)班'), { classId: 301, number: 7 }, [301]],
    ['a role-1 teacher with two classes (and a teaching class): nothing chosen', MULTI_CLASS_TEACHER_ID, undefined, undefined, [301, 302, 305]],
    ['another user\'s choice: dropped', MULTI_CLASS_TEACHER_ID, choice(GRADE_HEAD_ID, 1, 302, '高一(2)班'), undefined, [301, 302, 305]],
    ['the same user\'s choice in another role: dropped', MULTI_CLASS_TEACHER_ID, choice(MULTI_CLASS_TEACHER_ID, 2, 302, '高一(2)班'), undefined, [301, 302, 305]],
    ['a grade head\'s stored class: the requests carry it alone', GRADE_HEAD_ID, choice(GRADE_HEAD_ID, 2, 311, '高二(1)班', 102), { classId: 311 }, [311]],
  ])('%s', async (_name, userId, classObj, expected, classIds) => {
    const a = await start(userId, routes.teacherHome.to(), classObj ? { CLASSOBJ: classObj } : {})
    // The page asks for tasks at least twice in each of these cases, so the test waits for the
    // second request and judges the newest body.
    await a.waitFor(() => sent(a, '/message/getNewTaskList').length >= 2)
    if (expected) expect(stored(a)).toMatchObject(expected)
    else expect(stored(a)).toBeUndefined()
    // Without a choice the scope is every class of the user, 301 and 302 plus the teaching class
    // 305; with a valid choice it shrinks to that one id, such as [311].
    expect(bodies(a, '/message/getNewTaskList').at(-1)!.classIds).toEqual(classIds)
  })

  it('a role-1 teacher\'s lone class shows on the chip with its size, and the chip opens nothing', async () => {
    const a = await start(TEACHER_ID, routes.teacherHome.to())
    await a.waitFor(() => q(a, '.t-home__chip')?.textContent?.includes('高一(1)班|'))
    await a.tap('css:.t-home__chip')
    // The overlay is in the page even when closed, so its display style is checked and not its
    // presence.
    expect(q(a, '.t-home__overlay')!.style.display).toBe('none')
  })

  it('a teacher of several classes picks one; the cards and notice come again for it', async () => {
    const a = await start(MULTI_CLASS_TEACHER_ID, routes.teacherHome.to())
    await a.waitFor(() => q(a, '.t-home__chip')?.textContent?.includes('所有'))
    await a.tap('css:.t-home__chip')
    // The chooser offers two classes although the request scope above holds three ids: the
    // teaching class 305 is not offered here.
    await a.waitFor(() => texts(a, '.class-chooser__class').length === 2)
    expect(a.text()).not.toContain('所有班级')
    // Counted before the pick, so that the wait below ends on a new request and not on one made
    // when the page opened.
    const before = sent(a, '/reportData/errorKnowledgeProportion').length
    await a.tap('高一(2)班')
    await a.tap('css:.class-chooser__close')
    await a.waitFor(() => sent(a, '/reportData/errorKnowledgeProportion').length > before)
    expect(bodies(a, '/reportData/errorKnowledgeProportion').at(-1)!.schoolClassIds).toEqual([302])
    expect(q(a, '.t-home__chip')!.textContent).toContain('高一(2)班|21人')
  })

  it('a grade head of one grade sees no 所有班级, and a pick there is settled at once', async () => {
    const a = await start(SINGLE_GRADE_HEAD_ID, routes.teacherHome.to(), {}, (s) => {
      // Runs before `start` clones the user, so the server's record and the stored `userInfo`
      // agree on the number.
      s.state.users.find((u) => u.id === SINGLE_GRADE_HEAD_ID)!.classNumber = 2
    })
    await a.tap('css:.t-home__chip')
    await a.waitFor(() => texts(a, '.class-chooser__grade-name').length === 1)
    expect(a.text()).not.toContain('所有班级')
    await a.tap('高三')
    // The classes are listed only once a grade has been tapped, hence a second wait before the
    // class can be picked.
    await a.waitFor(() => texts(a, '.class-chooser__class').length)
    await a.tap('高三(1)班')
    // No close button is tapped in this test: the pick itself must hide the overlay.
    await a.waitFor(() => q(a, '.t-home__overlay')!.style.display === 'none')
    expect(stored(a)).toMatchObject({ grade: 103, classId: 321, roleType: 2, userId: SINGLE_GRADE_HEAD_ID })
  })

  it('a principal with every grade gets 所有班级, which removes a stored choice', async () => {
    const a = await start(PRINCIPAL_ID, routes.teacherHome.to(), { CLASSOBJ: choice(PRINCIPAL_ID, 3, 311, '高二(1)班', 102) })
    await a.tap('css:.t-home__chip')
    await a.waitFor(() => a.text().includes('所有班级'))
    await a.tap('所有班级')
    // Read straight after the tap: the stored choice must be gone before the chooser is closed.
    expect(stored(a)).toBeUndefined()
    await a.tap('css:.t-home__overlay')
    await a.waitFor(() => q(a, '.t-home__chip')?.textContent?.includes('所有'))
  })
})

describe('the teacher home', () => {
  it('shows the cached menu when the menu cannot be fetched, and none without one', async () => {
    const cached = [{ name: '旧菜单', linkUrl: '/pages/teacher/class/data', iocUrl: '' }]
    // The failure is armed before the app starts, so it hits the first menu request and leaves
    // `menuTopTeacher` from the storage as the only source of entries.
    const a = await start(MULTI_CLASS_TEACHER_ID, routes.teacherHome.to(), { menuTopTeacher: cached }, (s) =>
      s.failNext('/system/getMenuList', { errors: '服务器繁忙' }))
    await a.waitFor(() => texts(a, '.t-home__item').length === 1)
    expect(texts(a, '.t-home__item')).toEqual(['旧菜单'])
    await a.tap('旧菜单')
    await a.waitFor(() => a.route() === routes.classData.path)
  })

  it('a tag tap asks both cards for that subject once; the marked tag asks nothing', async () => {
    const a = await start(GRADE_HEAD_ID, routes.teacherHome.to())
    await a.waitFor(() => texts(a, '.subject-tags__tag').length > 2)
    // A function, so that each call counts the requests made up to that moment.
    const count = () => sent(a, '/reportData/errorKnowledgeContrastProportion').length
    const before = count()
    await a.tap('css:.subject-tags__tag.is-active')
    await a.settle()
    // Settling first gives an unwanted request the chance to appear; without it the equal count
    // would prove nothing.
    expect(count()).toBe(before)
    await a.tap('css:.subject-tags__tag:nth-child(2)')
    // The exact count matters: a tap that made both cards ask twice would go past `before + 1`.
    await a.waitFor(() => count() === before + 1)
    // One tap leaves two marked tags, so the choice shows in both tag rows and not just in the one
    // tapped.
    expect(texts(a, '.subject-tags__tag.is-active')).toHaveLength(2)
    // Index 1 on the server belongs to the tag tapped as `nth-child(2)`, since that selector
    // counts from 1.
    const secondId = a.server.state.directories[1].id
    expect(bodies(a, '/reportData/errorKnowledgeProportion').at(-1)!.subjectType).toBe(secondId)
  })
})

describe('the class roster', () => {
  it('without a concrete class: asks for one and opens the chooser; closing it without one goes back', async () => {
    // The home page is opened first so that the roster has a page beneath it to go back to.
    const a = await start(MULTI_CLASS_TEACHER_ID, routes.teacherHome.to())
    await a.fw.push(routes.classRoster.to())
    await a.waitFor(() => q(a, '.class-chooser'), { timeout: 3000 })
    expect(toastTitles(a)).toContain('请选择具体班级')
    await a.tap('css:.class-chooser__close')
    await a.waitFor(() => a.route() === routes.teacherHome.path)
  })

  it('groups the class by letter, moves marked students into the teaching class, and refuses an empty selection', async () => {
    const a = await start(MULTI_CLASS_TEACHER_ID, routes.classRoster.to(), { CLASSOBJ: choice(MULTI_CLASS_TEACHER_ID, 1, 302, '高一(2)班') })
    await a.waitFor(() => texts(a, '.t-roster__letter').length > 5, { timeout: 5000 })
    expect(texts(a, '.t-roster__letter').at(-1)).toBe('#')
    // The index strip must carry the same letters in the same order as the group headings, "#"
    // included.
    expect(texts(a, '.t-roster__index-letter')).toEqual(texts(a, '.t-roster__letter'))
    await a.tap('选择学生')
    await a.tap('加入教学班')
    expect(toastTitles(a)).toContain('请选择学生')
    // The refusal happens in the page: the toast appears and no request leaves.
    expect(sent(a, '/school/addTeachingClass')).toHaveLength(0)

    // A student already in the teaching class cannot be marked here.
    const row = (name: string) => [...a.page().querySelectorAll<HTMLElement>('.roster-row')].find((r) => r.textContent?.includes(name))!
    // This student already belongs to the teaching class, so the click must leave the row
    // unchecked. `row` searches anew on each call, which keeps it right when rows are rendered
    // again.
    row('黄雨桐').click()
    row('范文博').click()
    await a.settle()
    expect(row('黄雨桐').getAttribute('aria-checked')).toBe('false')
    await a.tap('加入教学班')
    // The server maps student id to teaching class id, so 1212 pointing to 305 shows that the move
    // was really made.
    await a.waitFor(() => a.server.state.teachingMembers.get(1212) === 305)
    // The request body is a bare array of student ids. The outer brackets come from `bodies`, so
    // this is one request with one student.
    expect(bodies(a, '/school/addTeachingClass')).toEqual([[1212]])
    // The button for adding students is back, which shows that selection mode has ended before the
    // tab is changed.
    await a.waitFor(() => a.text().includes('添加学生'))

    await a.tap('教学班')
    await a.waitFor(() => a.text().includes('范文博') && !a.text().includes('丁一凡 ') && a.text().includes('移出教学班'))
    expect(sent(a, '/school/teachingClassStudents')).toHaveLength(1)
  })

  it('a search narrows the tab; a text that matches nobody shows the empty state', async () => {
    const a = await start(MULTI_CLASS_TEACHER_ID, routes.classRoster.to(), { CLASSOBJ: choice(MULTI_CLASS_TEACHER_ID, 1, 302, '高一(2)班') })
    await a.waitFor(() => texts(a, '.t-roster__letter').length > 5, { timeout: 5000 })
    await a.type('.t-roster__search input', '雨')
    // The text may stand anywhere in a name: "雨" is the second character of one match and the last
    // of the other.
    await a.waitFor(() => texts(a, '.roster-row b').join() === '黄雨桐,唐诗雨')
    expect(texts(a, '.t-roster__index-letter')).toEqual(['H', 'T'])
    await a.type('.t-roster__search input', '黄')
    await a.waitFor(() => texts(a, '.roster-row b').join() === '黄雨桐')
    // With a single group left there is nothing to jump between, and the index strip is not
    // rendered at all.
    expect(q(a, '.t-roster__index')).toBeNull()
    await a.type('.t-roster__search input', '不存在')
    await a.waitFor(() => a.text().includes('没有学员~'))
  })

  it('adds a student: names are required first, and the new student is listed', async () => {
    const a = await start(MULTI_CLASS_TEACHER_ID, routes.classRoster.to(), { CLASSOBJ: choice(MULTI_CLASS_TEACHER_ID, 1, 302, '高一(2)班') })
    await a.waitFor(() => texts(a, '.t-roster__letter').length > 5, { timeout: 5000 })
    await a.tap('添加学生')
    // Looked up in the whole document, so the form is found wherever the pop-up is mounted.
    const form = () => document.querySelector<HTMLFormElement>('.t-roster__form')!
    const field = (i: number) => form().querySelectorAll('input')[i]
    const fill = async (i: number, value: string) => {
      field(i).value = value
      // Setting `value` from a script fires no event, so the input event is sent by hand for the
      // page to take the text over.
      field(i).dispatchEvent(new Event('input'))
      await a.settle()
    }
    await fill(0, '新同学')
    // `requestSubmit` fires the submit event as a button would; `submit()` would skip it and the
    // page's checks with it.
    form().requestSubmit()
    await a.settle()
    expect(toastTitles(a)).toContain('请输入手机号码')
    await fill(1, '13700000099')
    form().requestSubmit()
    await a.waitFor(() => a.server.state.users.some((u) => u.phone === '13700000099' && u.classId === 302))
    await a.waitFor(() => texts(a, '.roster-row b').includes('新同学'))
    expect(toastTitles(a)).toContain('添加成功')
  })
})

describe('the class learning report and ranking', () => {
  it('with no class chosen: every class of the teacher, "全部" alone, and no student list asked', async () => {
    const a = await start(MULTI_CLASS_TEACHER_ID, routes.teacherStatistics.to())
    await a.waitFor(() => sent(a, '/teacher/getClassStudyDuration').length)
    // The first body shows the defaults: all three classes, and null as the student id that stands
    // for "全部".
    expect(bodies(a, '/teacher/getClassStudyDuration')[0]).toEqual({ classIds: [301, 302, 305], dateType: 4, studentId: null })
    // The student list carries the class id in its path, so the url is searched for a part and not
    // compared as a whole.
    expect(a.platform.requests.some((r) => r.url.includes('/school/studentList'))).toBe(false)
    await a.waitFor(() => q(a, '.t-report__tile dd')?.textContent)
  })

  it('a class change brings the student filter back to 全部', async () => {
    const a = await start(MULTI_CLASS_TEACHER_ID, routes.teacherStatistics.to(), { CLASSOBJ: choice(MULTI_CLASS_TEACHER_ID, 1, 302, '高一(2)班') })
    await a.waitFor(() => sent(a, '/school/studentList/302').length)
    await a.tap('css:.t-report__selector')
    const option = await a.waitFor(() => [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent === '丁一凡'))
    option.click()
    await a.settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await a.waitFor(() => bodies(a, '/teacher/getClassStudyDuration').at(-1)!.studentId === 1211)
    // The choice is written straight into the storage, past the page. Opening and closing the
    // chooser afterwards is what gives the page the occasion to take it up.
    a.platform.store.set('CLASSOBJ', choice(MULTI_CLASS_TEACHER_ID, 1, 301, '高一(1)班'))
    await a.tap('选择班级')
    await a.tap('css:.class-chooser__close')
    // The wait is on the class alone; the student id of that same body is checked next, so a
    // request for 301 still carrying student 1211 would fail.
    await a.waitFor(() => bodies(a, '/teacher/getClassStudyDuration').at(-1)!.classIds?.toString() === '301')
    expect(bodies(a, '/teacher/getClassStudyDuration').at(-1)!.studentId).toBeNull()
    expect(q(a, '.t-report__selector')!.textContent).toContain('全部')
  })

  it('the ranking opens with one request, shows the podium over the full list, and reloads a tab tapped again', async () => {
    const a = await start(MULTI_CLASS_TEACHER_ID, routes.classData.to())
    await a.waitFor(() => texts(a, '.t-rank__row').length > 3)
    expect(sent(a, '/school/getClassStatistics')).toHaveLength(1)
    const names = texts(a, '.t-rank__who b')
    // The podium stands second, first, third from left to right, while the list below keeps the
    // plain order and repeats the top three.
    expect(texts(a, '.t-rank__slot-name')).toEqual([names[1], names[0], names[2]])
    // This tab is already open. The tap must still bring a second request, after the single one
    // that opened the page.
    await a.tap('观看视频时长')
    await a.waitFor(() => sent(a, '/school/getClassStatistics').length === 2)
  })
})
