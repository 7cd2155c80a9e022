/*
 * Opens the profile form, the grade choice and the completion prompt in the test app, works them
 * by taps and typing, and checks what they send, show and open next. Nearly every test enters
 * through `openAs`, which gives the server and the cached storage the same user record before the
 * app starts signed in. When it is given a route it also empties the request log, so the counts
 * and paths read later belong to the screen under test. Results are read from the request log, the
 * fields on the page, the stored record and the server's own state.
 */
import { defineComponent, h, ref } from 'vue'
import { api } from '@/common/api'
import { setCache } from '@/common/cache'
import { request } from '@/common/request'
import { getToken, USER_INFO, type UserInfo } from '@/common/session'
import ForcePopup from '@/components/force-popup/force-popup.vue'
import { onShow } from '@/framework'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/index'
import { INCOMPLETE_STUDENT_ID } from '~server/fixtures/accounts'
import { passwordMatches } from '~server/security'
import { sentTo, standInScreen, startTestApp, toastTitles, type TestApp } from '../harness'
import { fieldErrors as errors, HOME, inputValue as value, submit, useTestApp, withTabs } from './accountScreens'

const PROFILE = '/pages/login/addUserInfo'
const GRADE_CHOICE = '/pages/login/selectclass'
const REGISTER = '/pages/login/register'

/** Stands in for the home tab: holds the prompt as that tab does, for a signed-in user only. */
const PromptHome = defineComponent({
  setup() {
    const signedIn = ref(false)
    const show = ref(false)
    // The record is fetched on each show rather than once in setup, because the prompt tests leave
    // this tab, change the server's record and expect the prompt to follow on return.
    onShow(() => {
      signedIn.value = !!getToken()
      if (!signedIn.value) return
      request<UserInfo>(api.user.basicInfo).then((r) => {
        setCache(USER_INFO, r.data)
        // Both conditions are needed: role 0 alone would prompt a student with a complete record,
        // and the flag alone would prompt the teacher whose record carries it.
        show.value = r.data.roleType === 0 && r.data.isSupplementaryUserInfo
      }, () => {})
    })
    // Without a token the prompt is not rendered at all, which is why the token test looks for a
    // missing element instead of a hidden one.
    return () => h('div', [h('p', 'home'), signedIn.value ? h(ForcePopup, { show: show.value, loginType: '1' }) : null])
  },
})
/** The teacher variant, as a holder with `show` on and the default role. */
const TeacherPrompt = defineComponent({ setup: () => () => h(ForcePopup, { show: true }) })

const screens = withTabs({
  [HOME]: async () => PromptHome,
  '/pages/teacher/index': async () => TeacherPrompt,
  [PROFILE]: async () => (await import('@/pages/login/addUserInfo.vue')).default,
  [GRADE_CHOICE]: async () => (await import('@/pages/login/selectclass.vue')).default,
  [REGISTER]: standInScreen('register'),
})
const apps = useTestApp()

/** Starts signed in as `userId`, with the user record cached (changed by `edit`), and opens `route`. */
async function openAs(userId: number, route: string | null, edit: (u: UserInfo) => void = () => {}): Promise<TestApp> {
  const server: ApiServer = createApiServer()
  // The clone lets `edit` work on a separate record, so the top-level fields of the cached copy
  // and the server's copy can later change independently.
  const record = structuredClone(server.state.users.find((u) => u.id === userId)!)
  edit(record)
  // Copies the edited fields back to the server's user; otherwise the first fetch of the user
  // record would bring back the unedited values.
  Object.assign(server.state.users.find((u) => u.id === userId)!, record)
  const app = apps.set(await startTestApp({ screens, server, storage: { token: server.signIn(userId), userInfo: record } }))
  // With a null route the log is kept, since the prompt tests count the request that the home tab
  // makes during the start.
  if (route) {
    // Only the requests of the screen under test.
    app.platform.requests.splice(0)
    await app.fw.push(route)
  }
  return app
}

const paths = (a: TestApp) => a.platform.requests.map((r) => new URL(r.url).pathname.replace(/^\/api/, ''))
/**
 * A missing element counts as not shown. Only the element's own inline `display` is read, so an
 * ancestor that is hidden would go unnoticed.
 */
const shown = (a: TestApp, selector: string) => {
  const el = a.page().querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}

async function chooseSchool(a: TestApp, name: string) {
  await a.tap('css:input[name=school]')
  await a.tap(name)
}

/** Opens the grade or class picker, taps the entry and confirms. */
async function pick(a: TestApp, field: 'grade' | 'class', name: string) {
  await a.tap(`css:input[name=${field}]`)
  // The whole trimmed text must match, so "高二" does not pick "高二(2)班". A name that is not in the
  // picker clicks nothing and the picker is still confirmed, so the mistake shows up only in a
  // later check.
  const option = [...a.page().querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === name)
  option?.click()
  await a.tap('css:.van-picker__confirm')
}


describe('profile completion', () => {
  it('completes a new student\'s profile with a password: school → grade → class, one request, then the home tab', async () => {
    const a = await openAs(INCOMPLETE_STUDENT_ID, `${PROFILE}?type=1`)
    // Only the schools are loaded at first; grades and classes follow from the choices made below,
    // each list asked for with the id of the choice before it.
    expect(paths(a)).toEqual(['/user/getSchools'])
    expect([value(a, 'nickName'), value(a, 'sno'), value(a, 'school')]).toEqual(['新同学', '13800000011', ''])
    expect(a.page().querySelectorAll('input[name=password], input[name=passwordV]')).toHaveLength(2)
    // Nothing to pick before a school is chosen.
    expect(a.page().querySelector('.profile__row--dim')).not.toBeNull()
    // Tapping the field before a school is chosen must not open an empty picker.
    await a.tap('css:input[name=grade]')
    expect(shown(a, '.van-picker')).toBe(false)

    await a.type('input[name=name]', '刘同学')
    await chooseSchool(a, '第一中学')
    expect(sentTo(a, '/user/getSchoolGrades/11')).toHaveLength(1)
    await pick(a, 'grade', '高二')
    expect(sentTo(a, '/user/getSchoolClasss/102')).toHaveLength(1)
    await pick(a, 'class', '高二(2)班')
    expect([value(a, 'school'), value(a, 'grade'), value(a, 'class')]).toEqual(['第一中学', '高二', '高二(2)班'])
    await a.type('input[name=password]', 'abc123')
    await a.type('input[name=passwordV]', 'abc123')
    await submit(a, '提交')

    // The body carries the ids behind the chosen names: school 11 and grade 102 are the same ids
    // that the grade and class requests above had in their addresses.
    expect(sentTo(a, '/user/supplementaryUserInfo')[0].data).toEqual({
      nickName: '新同学', name: '刘同学', sno: '13800000011', gradeId: 102, classId: 312, passWord: 'abc123', schoolId: 11,
    })
    expect(a.platform.callsOf('ui.showLoading')).toEqual([[{ title: '正在提交...' }]])
    expect(a.platform.loadingVisible).toBe(false)
    expect(a.route()).toBe(HOME)
    const user = a.server!.state.users.find((u) => u.id === INCOMPLETE_STUDENT_ID)!
    expect(user).toMatchObject({ isSupplementaryUserInfo: false, className: '高二(2)班', isDefaultPassWord: false })
    expect(passwordMatches(a.server!.state.passwords.get(INCOMPLETE_STUDENT_ID), 'abc123')).toBe(true)
  })

  it('opens a complete record filled with its lists loaded; another school empties grade and class', async () => {
    const a = await openAs(STUDENT_ID, PROFILE)
    expect(paths(a)).toEqual(['/user/getSchools', '/user/getSchoolGrades/11', '/user/getSchoolClasss/101'])
    // The school field is blank although its grades were loaded with id 11: the form keeps the
    // record's school apart from what the drop-down shows.
    expect([value(a, 'school'), value(a, 'grade'), value(a, 'class')]).toEqual(['', '高一', '高一(1)班'])
    // The password rows only for a default password.
    expect(a.page().querySelector('input[name=password]')).toBeNull()

    await chooseSchool(a, '第二中学')
    expect(sentTo(a, '/user/getSchoolGrades/12')).toHaveLength(1)
    // Grades belong to a school and classes to a grade, so keeping 101 and 301 under school 12
    // would send a mismatched set. The submit below is stopped by the two emptied rows alone.
    expect([value(a, 'grade'), value(a, 'class')]).toEqual(['', ''])
    await submit(a, '提交')
    expect(errors(a)).toEqual(['年级信息不能为空', '班级信息不能为空'])
    expect(sentTo(a, '/user/supplementaryUserInfo')).toHaveLength(0)
  })

  it('the same grade again keeps the class, another grade empties it', async () => {
    const a = await openAs(STUDENT_ID, PROFILE)
    await pick(a, 'grade', '高一')
    expect(value(a, 'class')).toBe('高一(1)班')
    // Choosing a different grade empties the class, because class 301 was loaded from the list of
    // grade 101.
    await pick(a, 'grade', '高三')
    expect([value(a, 'grade'), value(a, 'class')]).toEqual(['高三', ''])
  })

  it('sends the prefilled school although the drop-down shows none, and no password without a default one', async () => {
    const a = await openAs(STUDENT_ID, PROFILE)
    await submit(a, '提交')
    expect(sentTo(a, '/user/supplementaryUserInfo')[0].data).toEqual({
      nickName: '小张', name: '张同学', sno: '13800000001', gradeId: 101, classId: 301, passWord: '', schoolId: 11,
    })
    // The cached record is not rewritten here.
    expect(a.platform.store.get('userInfo')).toMatchObject({ nickname: '小张', isSupplementaryUserInfo: false })
  })

  it('a record without a phone or names: each row\'s message, nothing sent; names take 6 characters', async () => {
    // The grade and class stay in the record, so four messages are expected and not six. The
    // school is cleared by name and by id.
    const a = await openAs(STUDENT_ID, PROFILE, (u) => Object.assign(u, { phone: '', nickname: '', name: '', schoolName: '', schoolId: 0 }))
    await submit(a, '提交')
    expect(errors(a)).toEqual(['用户昵称不能为空', '账户信息不能为空', '真实姓名不能为空', '学校信息不能为空'])
    await a.type('input[name=nickName]', '一二三四五六七')
    expect(value(a, 'nickName')).toBe('一二三四五六')
    // An emoji sequence counts as one character and is not cut in half.
    await a.type('input[name=name]', '王👨‍👩‍👧‍👦小明同学们')
    // The family emoji is four emoji joined into one sequence, 11 UTF-16 units long. Counted as
    // one character, 王, the emoji and 小明同学 make six, and 们 is dropped; a limit on string length
    // would cut inside the sequence.
    expect(value(a, 'name')).toBe('王👨‍👩‍👧‍👦小明同学')
    expect(a.platform.requests.some((r) => r.url.includes('supplementaryUserInfo'))).toBe(false)
  })

  it('a refused request hides the indicator and keeps every entry', async () => {
    const a = await openAs(STUDENT_ID, PROFILE)
    // Set after the form has opened, so the lists load normally and only the submit is refused.
    a.server!.failNext('/user/supplementaryUserInfo', { errors: '提交失败' })
    await a.type('input[name=name]', '张三')
    await submit(a, '提交')
    expect(toastTitles(a)).toEqual(['提交失败'])
    expect(a.platform.loadingVisible).toBe(false)
    expect([a.route(), value(a, 'name'), value(a, 'class')]).toEqual([PROFILE, '张三', '高一(1)班'])
  })
})

describe('grade choice', () => {
  it('asks for a choice, then binds the grade, stores the new record, opens the home tab and closes the splash', async () => {
    const a = await openAs(INCOMPLETE_STUDENT_ID, GRADE_CHOICE)
    await a.tap('确定')
    expect(a.platform.toasts).toEqual([{ title: '请选择年级', icon: 'none', duration: 2000 }])
    expect(a.platform.requests).toHaveLength(0)

    await a.tap('高一')
    await a.tap('高二')
    // The second tap replaces the first choice, so one card stays marked and the request below
    // carries the later grade.
    expect(a.page().querySelectorAll('.select-grade__card--on')).toHaveLength(1)
    await a.tap('确定')
    // Grade "高二" is id 2 here but 102 in the profile form: the two screens use different id sets,
    // which must not be swapped.
    expect(sentTo(a, '/user/bindGrade')[0].data).toEqual({ gradeId: 2 })
    expect(a.platform.store.get('userInfo')).toMatchObject({ id: INCOMPLETE_STUDENT_ID, gradeName: '高二' })
    expect(a.route()).toBe(HOME)
    expect(a.platform.callsOf('device.closeSplash')).toHaveLength(1)
  })
})

describe('the profile-completion prompt', () => {
  it('a student with an incomplete profile meets it on every return until the profile is complete', async () => {
    const a = await openAs(INCOMPLETE_STUDENT_ID, null)
    expect(shown(a, '.force-popup')).toBe(true)
    expect(a.text()).toContain('尊敬的用户，为给您带来更好的学习体验，请完善个人用户信息。')
    // No close icon, and the overlay does not close it.
    expect(a.page().querySelector('.force-popup__close')).toBeNull()
    await a.tap('css:.van-overlay')
    expect(shown(a, '.force-popup')).toBe(true)

    await a.tap('立即修改')
    expect(a.route()).toBe(`${PROFILE}?type=1`)
    // Going back shows the home tab again, which repeats the fetch; `settle` lets the answer
    // arrive before the prompt is read.
    await a.fw.back()
    await a.settle()
    expect(shown(a, '.force-popup')).toBe(true)

    // Changes only the server's record and not the cached one, so the prompt can disappear only
    // through the fetch made on the next return.
    Object.assign(a.server!.state.users.find((u) => u.id === INCOMPLETE_STUDENT_ID)!, { isSupplementaryUserInfo: false })
    await a.fw.push(PROFILE)
    await a.fw.back()
    await a.settle()
    expect(shown(a, '.force-popup')).toBe(false)
  })

  it.each([
    ['a complete student', STUDENT_ID, {}],
    ['a teacher whose record asks for completion', TEACHER_ID, { isSupplementaryUserInfo: true }],
  ])('hidden for %s', async (_name, id, fields) => {
    const a = await openAs(id, null, (u) => Object.assign(u, fields))
    // Shows that the record was asked for, so the prompt is hidden because of the answer and not
    // because nothing was checked.
    expect(sentTo(a, '/user/getUserInfo')).toHaveLength(1)
    expect(shown(a, '.force-popup')).toBe(false)
  })

  it('is not held without a token', async () => {
    // Started without storage, and so without a token; `openAs` would sign a user in.
    const a = apps.set(await startTestApp({ screens }))
    expect(a.page().querySelector('.force-popup')).toBeNull()
    expect(a.platform.requests).toHaveLength(0)
  })

  it('teacher variant: the default-password text, a close icon, and "立即修改" opens the password change', async () => {
    const a = await openAs(TEACHER_ID, '/pages/teacher/index')
    expect(a.text()).toContain('您的账户使用的是系统默认密码，建议您进行密码修改。')
    await a.tap('立即修改')
    expect(a.route()).toBe(`${REGISTER}?type=1`)
    await a.fw.back()
    await a.settle()
    // Following the link does not dismiss the prompt; only the close icon below does. The holder
    // passes `show` as constantly true, so the popup has to remember the dismissal itself.
    expect(shown(a, '.force-popup')).toBe(true)
    await a.tap('css:.force-popup__close')
    expect(shown(a, '.force-popup')).toBe(false)
  })
})
