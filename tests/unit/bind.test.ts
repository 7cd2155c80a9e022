/*
 * Drives the real phone-binding screen against a test server, with simple screens around it as
 * landing places. Each test opens the screen with a role, an outside platform and an identity,
 * fills the form and reads what was sent, shown, stored and logged. Typing a full phone number
 * sets off a server check whose answer decides whether password fields appear and whether a code
 * may be requested. Submitting then binds the account, loads the user record and moves to a
 * landing screen. Server failures are injected per path, and one test holds back an answer to
 * reverse the order of two replies.
 */
import { api } from '@/common/api'
import { request } from '@/common/request'
import { buildRoute } from '@/framework'
import { signIdentity } from '~server/routes/accounts-register'
import { sentTo, standInScreen, startTestApp, toastTitles, type TestApp } from '../harness'
import { CODE, fieldErrors as errors, fill, HOME, requestCode, submit, TIME, useTestApp, withTabs } from './accountScreens'

const BIND = '/pages/login/bind'
const TEACHER_HOME = '/pages/teacher/index'
const SETTINGS = '/pages/center/set'
const NEW_PHONE = '13900000002'
const STUDENT_PHONE = '13800000001'
const TEACHER_PHONE = '13800000002'
/** Bound to WeChat and QQ already. */
const BOUND_PHONE = '13800000013'

const screens = withTabs({
  [TEACHER_HOME]: standInScreen('teacher'),
  [SETTINGS]: standInScreen('set'),
  // Imported on demand, so the screen's module loads when the route is opened.
  [BIND]: async () => (await import('@/pages/login/bind.vue')).default,
})
const apps = useTestApp()

/** Opens the binding screen as the outside sign-in does: LOGINTYPE written, an identity the server signed. */
async function open(role: 1 | 2, platform: 1 | 2 | 3, extra: Record<string, string> = {}): Promise<TestApp> {
  // The role is stored before the app starts, and the device id is the one a later test expects
  // back as deviceId in the binding request.
  const app = apps.set(await startTestApp({ screens, storage: { LOGINTYPE: role, clientid: 'device-1' } }))
  const identifier = `outside-${platform}-new`
  // Signed with the running server's own state; the last test shows that a made-up signature is
  // refused.
  const sign = signIdentity(app.server!.state, platform, identifier)
  await app.fw.push(buildRoute(BIND, { platform, identifier, sign, ...extra }))
  return app
}

const passwordShown = (a: TestApp) => !!a.page().querySelector('input[name=password]')
const leftText = (a: TestApp) => a.page().querySelector('.title-bar__left-text')?.textContent?.trim()

describe('the phone check', () => {
  it('a student\'s new phone shows the password fields; a bound one says "账号已绑定" and the code control does nothing', async () => {
    const a = await open(1, 1)
    expect(leftText(a)).toBe('注册并绑定')
    expect(a.text()).toContain('轻松绑定微信，让您的使用体验更加愉悦和便捷。')
    expect(passwordShown(a)).toBe(false)

    await fill(a, { phone: NEW_PHONE })
    // The path carries phone, platform and role in that order, so /1/1 means WeChat and student.
    expect(sentTo(a, `/user/checkUserPhoneAuths/${NEW_PHONE}/1/1`)).toHaveLength(1)
    expect(passwordShown(a)).toBe(true)

    await fill(a, { phone: STUDENT_PHONE })
    // This number has an account that can still be bound, so the password fields go away again and
    // the title changes.
    expect([leftText(a), passwordShown(a)]).toEqual(['绑定手机号', false])

    await fill(a, { phone: BOUND_PHONE })
    expect(toastTitles(a)).toEqual(['账号已绑定'])
    await requestCode(a)
    expect(sentTo(a, '/system/sendsms')).toHaveLength(0)
    expect(a.page().querySelector('.sms-fields__control')!.textContent!.trim()).toBe('获取验证码')

    // Deleting the 11th digit and typing it again checks again; the answer 1 lifts the block.
    await fill(a, { phone: STUDENT_PHONE.slice(0, 10) })
    await fill(a, { phone: STUDENT_PHONE })
    // Four checks: the new, the student's and the bound number, then the student's again. The
    // ten-digit value added none, and the repeated number was not answered from memory.
    expect(sentTo(a, '/user/checkUserPhoneAuths')).toHaveLength(4)
    await requestCode(a)
    expect(sentTo(a, '/system/sendsms')).toHaveLength(1)
  })

  it('a teacher\'s phone without an account: "该账号不存在,请重新输入", the field empties, no password fields', async () => {
    const a = await open(2, 3)
    expect(leftText(a)).toBe('绑定')
    expect(a.text()).not.toContain('轻松绑定')
    await fill(a, { phone: NEW_PHONE })
    expect(toastTitles(a)).toEqual(['该账号不存在,请重新输入'])
    expect(a.page().querySelector<HTMLInputElement>('input[name=phone]')!.value).toBe('')
    expect(passwordShown(a)).toBe(false)
  })

  it('an odd number gets "手机号码格式错误" and is checked all the same, unless it could change the path', async () => {
    const a = await open(1, 2)
    // Eleven characters long, so it reaches the length that sets off the check, but its slash
    // would add a segment to the request path and nothing is sent.
    await fill(a, { phone: '/0123456789' })
    expect(toastTitles(a)).toEqual(['手机号码格式错误'])
    expect(a.platform.requests).toHaveLength(0)
    await fill(a, { phone: '12345678901' })
    // Toasts accumulate over the test, so the same message twice means that each number caused
    // one.
    expect(toastTitles(a)).toEqual(['手机号码格式错误', '手机号码格式错误'])
    expect(sentTo(a, '/user/checkUserPhoneAuths/12345678901/2/1')).toHaveLength(1)
  })

  it('starts the count-down only once the code was sent', async () => {
    const a = await open(1, 1)
    const control = () => a.page().querySelector('.sms-fields__control')!.textContent!.trim()
    await fill(a, { phone: STUDENT_PHONE })
    // Affects one request: the first attempt fails and leaves the control's label unchanged, while
    // the second goes through and starts at 60s.
    a.server!.failNext('/system/sendsms', { errors: '短信发送失败' })
    await requestCode(a)
    expect([toastTitles(a), control()]).toEqual([['短信发送失败'], '获取验证码'])
    await requestCode(a)
    expect(control()).toBe('60s')
    expect(sentTo(a, '/system/sendsms')).toHaveLength(2)
  })

  it('only the answer for the number typed last applies', async () => {
    const a = await open(1, 2)
    // Bound to the server because the method is called on its own below, where it would otherwise
    // lose its this.
    const handle = a.server!.handle.bind(a.server)
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    a.platform.setHttp(async (req) => {
      const res = await handle(req)
      // The server has already worked out its answer here; just the delivery waits, and only for
      // the student's number, so the newer check overtakes it.
      if (req.url.includes(`/checkUserPhoneAuths/${STUDENT_PHONE}/`)) await held
      return res
    })
    await fill(a, { phone: STUDENT_PHONE })
    await fill(a, { phone: NEW_PHONE })
    expect(passwordShown(a)).toBe(true)
    // The older check (an account to bind, which hides the fields) answers last and is ignored.
    release()
    await a.settle()
    expect([leftText(a), passwordShown(a)]).toEqual(['注册并绑定', true])
  })
})

describe('binding', () => {
  it('a new student through QQ: account made with the password, user_register before user_log_on, then the home tab', async () => {
    const a = await open(1, 2)
    await fill(a, { phone: NEW_PHONE })
    await requestCode(a)
    await fill(a, { code: CODE, password: 'abc123', passwordV: 'abc123' })
    await submit(a)

    const [bind] = sentTo(a, '/user/bindUserPhoneAuths')
    // Compares the whole body, so an extra field fails too. The platform is the text '2' because
    // it came through the route's query, whereas roleType stays a number.
    expect(bind.data).toEqual({
      passWord: 'abc123', phone: NEW_PHONE, verificationCode: CODE, platform: '2', identifier: 'outside-2-new',
      deviceId: 'device-1', sign: expect.any(String), roleType: 1,
    })
    expect(a.platform.store.get('userInfo')).toMatchObject({ phone: NEW_PHONE, bindPlatforms: [2], status: 1 })
    expect(typeof a.platform.store.get('token')).toBe('string')
    expect(a.platform.store.get('LOGINTYPE')).toBe(1)
    // The array comparison also fixes the order, with registration logged ahead of the sign-on.
    expect(a.platform.events).toEqual([
      { event: 'user_register', attributes: { identity: 1, registerType: 3, registerNmae: '绑定qq并注册', time: TIME } },
      { event: 'user_log_on', attributes: { identity: 1, logonType: 3, logonName: 'qq登录', time: TIME } },
    ])
    expect(a.route()).toBe(HOME)
    expect(a.platform.loadingVisible).toBe(false)

    // The next QQ sign-in finds the bound account.
    const again = await request<{ isBindAuths: boolean }>(api.user.authLogin, { platform: 2, identifier: 'outside-2-new', roleType: 1, deviceId: 'device-1', LoginSource: 0 })
    expect(again.data.isBindAuths).toBe(true)
  })

  // The columns after the name are role, platform, phone, extra query values, landing screen and
  // expected sign-on events. With isSet the user returns to the settings screen and no event is
  // logged at all.
  it.each([
    ['a student with an account, through WeChat', 1, 1, STUDENT_PHONE, {}, HOME, [{ identity: 1, logonType: 4, logonName: '微信登录', time: TIME }]],
    ['a student from the settings screen (isSet)', 1, 1, STUDENT_PHONE, { isSet: 'set' }, SETTINGS, []],
    ['a teacher through Apple', 2, 3, TEACHER_PHONE, {}, TEACHER_HOME, [{ identity: 2, logonType: 5, logonName: '苹果登录', time: TIME }]],
  ] as const)('%s: no password sent, lands on %s', async (_name, role, platform, phone, extra, landing, logOns) => {
    const a = await open(role, platform, extra)
    await fill(a, { phone })
    await requestCode(a)
    await fill(a, { code: CODE })
    await submit(a)
    expect(sentTo(a, '/user/bindUserPhoneAuths')[0].data).toMatchObject({ passWord: '', roleType: role, platform: String(platform) })
    expect(a.platform.events.map((e) => e.attributes)).toEqual(logOns)
    expect(a.route()).toBe(landing)
    // A single screen on the stack shows that the landing screen replaced the binding screen, so
    // going back cannot return to the form.
    expect(a.fw.stack).toHaveLength(1)
  })

  it('the server\'s refusal keeps the form; a failed user record leaves no session behind', async () => {
    const a = await open(1, 1)
    await fill(a, { phone: BOUND_PHONE, code: CODE })
    await submit(a)
    // The first toast comes from the check while typing the number, the second from the refusal of
    // the submitted form.
    expect(toastTitles(a)).toEqual(['账号已绑定', '账号已绑定'])
    expect(a.platform.loadingVisible).toBe(false)
    expect(a.platform.store.has('token')).toBe(false)
    expect(a.route()).toContain(BIND)

    await fill(a, { phone: STUDENT_PHONE })
    await requestCode(a)
    // Fails the step that fetches the user record, so the test can check that neither a token nor
    // a user record remains in storage after it.
    a.server!.failNext('/user/getUserInfo', { errors: '服务器繁忙' })
    await submit(a)
    expect(a.platform.store.has('token')).toBe(false)
    expect(a.platform.store.has('userInfo')).toBe(false)
    expect(a.platform.loadingVisible).toBe(false)
    expect(a.route()).toContain(BIND)
  })

  it('checks the form first: the password fields only while they are shown', async () => {
    const a = await open(1, 1)
    await submit(a)
    // Two messages and none about passwords, since no phone has been checked yet and those fields
    // are hidden.
    expect(errors(a)).toEqual(['手机号不能为空', '验证码不能为空'])
    // Both values consist of letters alone, so each field reports the rule without a submit, even
    // though they also differ from each other.
    await fill(a, { phone: NEW_PHONE, code: CODE, password: 'abcdef', passwordV: 'abcdeg' })
    // The letters-and-digits rule runs while editing.
    expect(errors(a)).toEqual(['必须包含字母和数字的组合，不能使用特殊字符', '必须包含字母和数字的组合，不能使用特殊字符'])
    // Both values now meet the letters-and-digits rule and differ in the last digit, which leaves
    // the mismatch as the one error on submit.
    await fill(a, { password: 'abc123', passwordV: 'abc124' })
    await submit(a)
    expect(errors(a)).toEqual(['两次密码不一致'])
    expect(sentTo(a, '/user/bindUserPhoneAuths')).toHaveLength(0)
  })

  it('refuses an identity the server did not sign', async () => {
    const app = apps.set(await startTestApp({ screens, storage: { LOGINTYPE: 1 } }))
    // Goes to the route directly because the open helper would supply a valid signature.
    await app.fw.push(buildRoute(BIND, { platform: 2, identifier: 'someone-else', sign: 'forged' }))
    await fill(app, { phone: STUDENT_PHONE })
    await requestCode(app)
    await fill(app, { code: CODE })
    await submit(app)
    expect(toastTitles(app)).toEqual(['授权信息已失效，请重新登录'])
    // Looks into the server's own records: the refusal has to leave the account without a bound
    // platform, not merely show a message.
    expect(app.server!.state.users.find((u) => u.phone === STUDENT_PHONE)?.bindPlatforms).toEqual([])
  })
})
