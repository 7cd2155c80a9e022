import { aes_encrypt } from '@/common/aes'
import { api } from '@/common/api'
import { request } from '@/common/request'
import { buildRoute } from '@/framework'
import { sendVerifyCode } from '@/features/accounts/account-form/phone'
import { aesDecryptWith } from '@/common/crypto/aes'
import type { HttpRequest } from '@/platform'
import { STUDENT_ID } from '~server/fixtures/index'
import { passwordMatches } from '~server/security'
import { startTestApp, type TestApp } from '../harness'
import {
  CODE, fieldErrors as errors, fill, HOME, plain, requestCode, sent, submit, TIME, toastTitles, useTestApp, withTabs,
} from './accountScreens'

const REGISTER = '/pages/login/register'
const LOGIN = '/pages/login/login'
const NEW_PHONE = '13900000001'
const STUDENT_PHONE = '13800000001'

const screens = withTabs({
  [LOGIN]: plain('login'),
  '/pages/webview/h5': plain('h5'),
  [REGISTER]: async () => (await import('@/pages/login/register.vue')).default,
})
const apps = useTestApp()

/**
 * The caller's storage is spread last, so it can add to or override the default device id. The
 * screen is pushed on top of the home tab, which stays beneath it in the stack.
 */
async function open(query: Record<string, string>, storage: Record<string, unknown> = {}): Promise<TestApp> {
  const app = apps.set(await startTestApp({ screens, storage: { clientid: 'device-1', ...storage } }))
  await app.fw.push(buildRoute(REGISTER, query))
  return app
}

const input = (a: TestApp, name: string) => a.page().querySelector<HTMLInputElement>(`input[name=${name}]`)!
/**
 * The control doubles as the status display: it reads "获取验证码" before a send, a figure such as
 * "60s" during the count-down and "重新发送" afterwards.
 */
const codeText = (a: TestApp) => a.page().querySelector('.sms-fields__control')!.textContent!.trim()


/**
 * A blur event does not bubble, so it is dispatched on the input itself; settling lets the field
 * check finish before errors are read.
 */
async function blur(a: TestApp, name: string) {
  input(a, name).dispatchEvent(new FocusEvent('blur'))
  await a.settle()
}



describe('registration', () => {
  it('registers a student with an SMS code, signs in and relaunches the home tab (teacher device: LOGINTYPE becomes 1)', async () => {
    const a = await open({ judge: 'reg' }, { LOGINTYPE: 2 })
    expect(a.text()).toContain('注册')
    // The device last held a teacher: the teacher colours.
    expect(a.page().querySelector<HTMLElement>('.account-form')!.style.getPropertyValue('--role-colour')).toBe('var(--teacher)')

    await fill(a, { phone: NEW_PHONE })
    await requestCode(a)
    // The phone is looked up before the SMS is requested, so one tap on the control leads to two
    // requests.
    expect(sent(a, `/user/checkPhoneIsExist/${NEW_PHONE}`)).toHaveLength(1)
    const [sms] = sent(a, '/system/sendsms')
    const body = sms.data as { phoneNumber: string; verificationCode: string }
    expect(body.phoneNumber).toBe(NEW_PHONE)
    // The encrypted value is decrypted again to check its form: the phone, a slash and a 13-digit
    // millisecond time.
    expect(aesDecryptWith(body.verificationCode, import.meta.env.VITE_AES_KEY)).toMatch(new RegExp(`^${NEW_PHONE}/\\d{13}$`))
    expect(Object.keys(sms.headers ?? {})).toEqual(expect.arrayContaining(['time', 'guid', 'sign']))
    expect(codeText(a)).toBe('60s')

    await fill(a, { code: CODE, password: 'abc123', passwordV: 'abc123' })
    await a.tap('css:.agreement-row__tick')
    await submit(a)

    const [reg] = sent(a, '/user/register')
    // The body goes out as JSON text, not as a record, hence the parse before comparing. The
    // repeated password stays on the device, and `deviceId` is the stored `clientid`.
    expect(typeof reg.data).toBe('string')
    expect(JSON.parse(reg.data as string)).toEqual({ passWord: 'abc123', phone: NEW_PHONE, verificationCode: CODE, deviceId: 'device-1' })
    const store = a.platform.store
    expect(store.get('token')).toEqual(expect.any(String))
    // The type stored by the teacher session was 2; registering as a student has to overwrite it.
    expect(store.get('LOGINTYPE')).toBe(1)
    expect(store.get('userInfo')).toMatchObject({ phone: NEW_PHONE, roleType: 0, isSupplementaryUserInfo: true })
    // Comparing the whole list also proves that the event is reported exactly once.
    expect(a.platform.events).toEqual([
      { event: 'user_register', attributes: { identity: 2, registerType: 1, registerNmae: '手机号码注册', time: TIME } },
    ])
    expect(a.route()).toBe(HOME)
    // A relaunch clears the stack, so going back cannot reach the registration form.
    expect(a.fw.stack).toHaveLength(1)
    expect(a.platform.loadingVisible).toBe(false)
  })

  it('with the box unticked shows only the agreement notice', async () => {
    const a = await open({ judge: 'reg' })
    await submit(a)
    expect(a.platform.toasts).toEqual([{ title: '请先阅读并同意用户协议和隐私协议', icon: 'none' }])
    // The agreement is checked before the fields: all of them are empty here, yet no field message
    // appears and the loading indicator is not shown at all.
    expect(errors(a)).toEqual([])
    expect(a.platform.callsOf('ui.showLoading')).toHaveLength(0)
  })

  it('shows the refusal text of a reply that is not succeeded, and signs nobody in, also when the record fails', async () => {
    const a = await open({ judge: 'reg' }, { LOGINTYPE: 2 })
    // The injected reply pairs status code 200 with an error text, so the status alone must not
    // count as success.
    a.server!.failNext('/user/register', { errors: '验证码已过期', statusCode: 200 })
    await fill(a, { phone: NEW_PHONE })
    await requestCode(a)
    await fill(a, { code: CODE, password: 'abc123', passwordV: 'abc123' })
    await a.tap('css:.agreement-row__tick')
    await submit(a)
    expect(toastTitles(a)).toEqual(['验证码已过期'])
    expect(a.platform.store.has('token')).toBe(false)
    expect(a.platform.loadingVisible).toBe(false)
    expect(a.route()).toContain(REGISTER)

    // Registered, but the record does not come: no half-written session.
    a.server!.failNext('/user/getUserInfo', { errors: '服务器繁忙' })
    // The form is still filled in, so a second submit is enough. The first refusal was injected
    // and did not use up the code, which is why the account can be created now.
    await submit(a)
    expect(a.server!.state.users.some((u) => u.phone === NEW_PHONE)).toBe(true)
    // The server knows the account, but token, type and user record are stored only once the
    // record has arrived. The type therefore still reads 2 from the earlier session.
    expect(a.platform.store.has('token')).toBe(false)
    expect(a.platform.store.get('LOGINTYPE')).toBe(2)
    expect(a.platform.store.has('userInfo')).toBe(false)
    expect(a.route()).toContain(REGISTER)
  })

  it('opens the agreements in the web screen', async () => {
    const a = await open({ judge: 'reg' })
    await a.tap('《隐私协议》')
    // The pattern leaves the host open and fixes the rest: the web screen's path at the start, the
    // page name, and the encoded title as the last parameter.
    expect(a.route()).toMatch(/^\/pages\/webview\/h5\?url=.*privacy-agreement\.html&title=%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE$/)
  })
})

describe('the code control', () => {
  // The same lookup is judged in opposite ways: registration needs a number without an account,
  // recovery needs one that has an account.
  it.each([
    ['reg', STUDENT_PHONE, '手机号码已存在'],
    ['forget', NEW_PHONE, '手机号码未注册'],
  ])('%s with %s: "%s", no code, no count-down', async (judge, phone, notice) => {
    const a = await open({ judge })
    await fill(a, { phone })
    await requestCode(a)
    expect(toastTitles(a)).toEqual([notice])
    expect(sent(a, '/system/sendsms')).toHaveLength(0)
    expect(codeText(a)).toBe('获取验证码')
  })

  it.each([
    ['', '手机号码不能为空'],
    ['12345', '手机号码格式错误'],
    // Seven digits pass the loose phone test, but no code goes to a number that is not a mobile.
    ['1390000', '手机号码格式错误'],
    ['02112345678', '手机号码格式错误'],
    // Passes the loose phone test, but is no number to put into a path.
    ['a0123456789', '手机号码格式错误'],
  ])('refuses %j with "%s" and sends nothing', async (phone, notice) => {
    const a = await open({ judge: 'reg' })
    await fill(a, { phone })
    await requestCode(a)
    // The exact list proves a single notice, and the empty request list below shows that not even
    // the lookup was sent.
    expect(a.platform.toasts).toEqual([{ title: notice, icon: 'none', duration: 2000 }])
    expect(a.platform.requests).toHaveLength(0)
  })

  it('counts down from 60 once the code was sent, ignores taps meanwhile, and offers "重新发送" 61 s after the start', async () => {
    const a = await open({ judge: 'forget' })
    // The failure applies to the first send only; the second request for a code goes through and
    // starts the count-down.
    a.server!.failNext('/system/sendsms', { errors: '短信发送失败' })
    await fill(a, { phone: STUDENT_PHONE })
    await requestCode(a)
    // A refused send starts no count-down: the user may ask again at once.
    expect(toastTitles(a)).toEqual(['短信发送失败'])
    expect(codeText(a)).toBe('获取验证码')
    await requestCode(a)
    expect(codeText(a)).toBe('60s')
    await a.advance(1000)
    expect(codeText(a)).toBe('59s')
    await requestCode(a)
    // Two lookups belong to the refused and the successful send. The tap at "59s" added none.
    expect(sent(a, '/user/checkPhoneIsExist')).toHaveLength(2)
    await a.advance(58_900)
    // The figures from 60 down to 0 are 61 steps of one second, so "0s" is still a locked state
    // and the resend text follows a second later.
    expect(codeText(a)).toBe('0s')
    await a.advance(1000)
    expect(codeText(a)).toBe('重新发送')
    await requestCode(a)
    // The refused send, the successful one and the resend make three.
    expect(sent(a, '/system/sendsms')).toHaveLength(3)
  })

  it('keeps the count-down with the number for the app run: a reopened screen shows it and sends nothing', async () => {
    const a = await open({ judge: 'reg' })
    await fill(a, { phone: NEW_PHONE })
    await requestCode(a)
    await a.advance(8000)
    await a.fw.back(1)
    await a.fw.push(buildRoute(REGISTER, { judge: 'reg' }))
    // The count-down belongs to a number, not to the screen: with an empty phone field the control
    // offers a code as usual.
    expect(codeText(a)).toBe('获取验证码')
    await fill(a, { phone: NEW_PHONE })
    // Eight of the 60 seconds have passed, and time spent with the screen closed would count as
    // well: 60 - 8 = 52.
    expect(codeText(a)).toBe('52s')
    await requestCode(a)
    expect(sent(a, '/system/sendsms')).toHaveLength(1)
    // Another number is not held up.
    await fill(a, { phone: '13900000002' })
    expect(codeText(a)).toBe('获取验证码')
    await requestCode(a)
    expect(sent(a, '/system/sendsms')).toHaveLength(2)
    expect(codeText(a)).toBe('60s')
  })

  it('sends one check for taps in quick succession', async () => {
    const a = await open({ judge: 'reg' })
    await fill(a, { phone: NEW_PHONE })
    // The first tap is made directly and the second comes 50 ms later through the helper, before
    // the control can have been locked by a finished send.
    await a.tap('css:.sms-fields__control')
    await a.advance(50)
    await requestCode(a)
    expect(sent(a, '/user/checkPhoneIsExist')).toHaveLength(1)
  })
})

describe('the form checks', () => {
  it('shows every field message on submit, none sent, the indicator hidden', async () => {
    const a = await open({ judge: 'reg' })
    await a.tap('css:.agreement-row__tick')
    await submit(a)
    // The messages come in field order: phone, code, password, repeated password.
    expect(errors(a)).toEqual(['手机号不能为空', '验证码不能为空', '密码不能为空', '密码不能为空'])
    // The indicator is raised once before the fields are checked, so a failed check has to lower
    // it again.
    expect(a.platform.callsOf('ui.showLoading')).toEqual([[{ title: 'Loading...' }]])
    expect(a.platform.loadingVisible).toBe(false)
    expect(a.platform.requests).toHaveLength(0)
  })

  it.each([
    ['abcdef', 'abcdef', '必须包含字母和数字的组合，不能使用特殊字符'],
    ['abc12!', 'abc12!', '必须包含字母和数字的组合，不能使用特殊字符'],
    ['ab1', 'ab1', '长度在6-12个字符之间'],
    ['abc123', 'abc124', '两次密码不一致'],
  ])('password %j and repeat %j: "%s"', async (password, passwordV, message) => {
    const a = await open({ judge: 'reg' })
    await fill(a, { phone: NEW_PHONE, code: CODE, password, passwordV })
    await a.tap('css:.agreement-row__tick')
    await submit(a)
    // Both password fields hold the value, so a message may appear more than once; the test asks
    // only that the expected one is there.
    expect(errors(a)).toContain(message)
    expect(sent(a, '/user/register')).toHaveLength(0)
  })

  it('checks the letters-and-digits rule when a password field loses focus; a landline is no mobile number', async () => {
    const a = await open({ judge: 'reg' })
    // Seven letters satisfy the length rule of 6 to 12, which leaves the missing digit as the one
    // fault. Typing alone reports nothing; the message waits for the blur.
    await fill(a, { password: 'abcdefg' })
    expect(errors(a)).toEqual([])
    await blur(a, 'password')
    expect(errors(a)).toEqual(['必须包含字母和数字的组合，不能使用特殊字符'])

    await fill(a, { phone: '010-12345678', code: CODE, password: 'abc123', passwordV: 'abc123' })
    await a.tap('css:.agreement-row__tick')
    await submit(a)
    // The exact list also proves that the earlier password message went away once a valid password
    // was entered.
    expect(errors(a)).toEqual(['请输入合法的手机号码'])
  })
})

describe('the password eyes', () => {
  it('show an open eye while the text is masked and a closed one while it is shown, as on every form', async () => {
    const a = await open({ judge: 'reg' })
    // The icon is looked up again on each call, so the check does not depend on the element
    // surviving the toggle.
    const eye = () => a.page().querySelector('.password-fields__field .van-field__right-icon .van-icon')!
    expect(eye().classList.contains('van-icon-eye')).toBe(true)
    await a.tap('css:.password-fields__field .van-field__right-icon')
    expect(eye().classList.contains('van-icon-closed-eye')).toBe(true)
    expect(input(a, 'password').type).toBe('text')
  })
})

describe('password recovery', () => {
  // Recovery has no agreement row, so nothing is ticked here. The code must be requested before
  // submitting, because the server accepts it only for a number it was sent to.
  async function recover(a: TestApp) {
    await fill(a, { phone: STUDENT_PHONE })
    await requestCode(a)
    await fill(a, { code: CODE, password: 'newpass123', passwordV: 'newpass123' })
    await submit(a)
  }

  it('sets the new password, removes the token, says "操作成功" and replaces itself with the sign-in screen 1500 ms later', async () => {
    const a = await open({ judge: 'forget' }, { token: 'old-token', userInfo: { id: STUDENT_ID } })
    expect(a.text()).toContain('忘记密码')
    expect(a.page().querySelector('.agreement-row')).toBeNull()
    await recover(a)

    expect(sent(a, '/user/retrievePassword').map((r: HttpRequest) => r.data)).toEqual([
      { newPassword: 'newpass123', phone: STUDENT_PHONE, verificationCode: CODE },
    ])
    expect(a.platform.store.has('token')).toBe(false)
    // Just the token goes; the user record stays in storage.
    expect(a.platform.store.has('userInfo')).toBe(true)
    expect(a.platform.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'none' })
    expect(passwordMatches(a.server!.state.passwords.get(STUDENT_ID), 'newpass123')).toBe(true)
    // The indicator stays up through the 1500 ms wait and is lowered when the screen changes.
    expect(a.platform.loadingVisible).toBe(true)

    await a.advance(1500)
    expect(a.platform.loadingVisible).toBe(false)
    expect(a.route()).toBe(LOGIN)
    // The recovery screen itself is gone from the stack, so going back from sign-in leads home.
    expect(a.fw.stack.map((p) => p.path)).toEqual([HOME, LOGIN])
  })

  it('opened from the sign-in screen, goes back to that screen rather than opening a second one', async () => {
    // The app is started by hand because the sign-in screen must lie beneath the recovery screen.
    // Replacing instead of going back would leave two sign-in entries in the stack.
    const a = apps.set(await startTestApp({ screens, storage: { clientid: 'device-1' } }))
    await a.fw.push(LOGIN)
    await a.fw.push(buildRoute(REGISTER, { judge: 'forget' }))
    await recover(a)
    await a.advance(1500)
    expect(a.fw.stack.map((p) => p.path)).toEqual([HOME, LOGIN])
  })

  it('opened for a default password (type 1): "修改密码" as title and button, the recovery request', async () => {
    const a = await open({ type: '1' })
    // Two matches are the title and the button; a third or a missing one would fail.
    expect(a.text().match(/修改密码/g)).toHaveLength(2)
    await recover(a)
    expect(sent(a, '/user/retrievePassword')).toHaveLength(1)
    expect(sent(a, '/user/register')).toHaveLength(0)
  })

  it('a refused recovery keeps the screen and the token', async () => {
    const a = await open({ judge: 'forget' }, { token: 'keep' })
    a.server!.failNext('/user/retrievePassword', { errors: '验证码错误' })
    await recover(a)
    // The wait matches the delay of a successful recovery and proves that no delayed screen change
    // was scheduled.
    await a.advance(1500)
    expect(toastTitles(a)).toEqual(['验证码错误'])
    expect(a.platform.store.get('token')).toBe('keep')
    expect(a.platform.loadingVisible).toBe(false)
    expect(a.route()).toContain(REGISTER)
  })
})

describe('the stand-in server\'s SMS codes', () => {
  // Turns both outcomes into a plain value, the token on success and the error text on refusal, so
  // that a test can compare either with `expect`. It bypasses the form and its checks.
  const registerWith = (code: string) =>
    request(api.user.userRegister, JSON.stringify({ passWord: 'abc123', phone: NEW_PHONE, verificationCode: code, deviceId: 'd' })).then(
      (r) => r.data,
      (r: { errors: unknown }) => r.errors,
    )

  it('accepts a code request only when the encrypted value names the same phone', async () => {
    // The app is opened for its platform and server, which `request` goes through; the screen
    // itself is not used.
    await open({ judge: 'reg' })
    const other = await request(api.user.sendVerifyCode, { phoneNumber: NEW_PHONE, verificationCode: aes_encrypt(`${STUDENT_PHONE}/${Date.now()}`) }).catch((r: { errors: unknown }) => r.errors)
    expect(other).toBe('验证信息有误')
    // The mismatched request issued no code, so even the right digits are refused.
    expect(await registerWith(CODE)).toBe('验证码错误')
  })

  it('takes the code once, five wrong codes void it, and texts one number at most once a minute', async () => {
    const a = await open({ judge: 'reg' })
    // The send is started first, the app is settled so its pending work can run, and only then is
    // the result handed back.
    const textCode = async () => {
      const sending = sendVerifyCode(NEW_PHONE)
      await a.settle()
      return sending
    }
    expect(await textCode()).toBe(true)
    for (let i = 0; i < 5; i++) expect(await registerWith('000000')).toBe('验证码错误')
    // After five wrong tries the correct code gets the same refusal, which shows that it was
    // voided.
    expect(await registerWith(CODE)).toBe('验证码错误')
    await a.advance(59_000)
    // Voiding the code does not lift the limit of one text a minute: 59 s after the first send the
    // request is still refused, and one second later it passes.
    expect(await textCode()).toBe(false)
    expect(toastTitles(a).at(-1)).toBe('验证码发送过于频繁，请稍后再试')
    await a.advance(1000)
    expect(await textCode()).toBe(true)
    expect(await registerWith(CODE)).toEqual(expect.any(String))
    expect(a.server!.state.users.filter((u) => u.phone === NEW_PHONE)).toHaveLength(1)
  })

  it('never gives a new account the id or account number of a cancelled one', async () => {
    const a = await open({ judge: 'reg' })
    const server = a.server!
    const registerPhone = async (phone: string) => {
      // The code entry is planted in the server's state, which skips the SMS route. It holds a
      // time and a count of wrong tries, and the server then accepts CODE for that phone.
      server.state.smsCodes.set(phone, { at: Date.now(), wrong: 0 })
      const token = (await request<string>(api.user.userRegister, JSON.stringify({ passWord: 'abc123', phone, verificationCode: CODE, deviceId: 'd' }))).data
      return { token, user: server.state.users.find((u) => u.phone === phone)! }
    }
    const first = await registerPhone(NEW_PHONE)
    // This call removes the account belonging to the token, as the next check confirms. It goes
    // straight to the server and leaves the app's own storage alone.
    await server.handle({ url: 'http://127.0.0.1/api/user/Logout', method: 'POST', data: {}, headers: { Authorization: `Bearer ${first.token}` } })
    expect(server.state.users.some((u) => u.id === first.user.id)).toBe(false)
    const second = await registerPhone('13900000002')
    // The cancelled account was the newest, so an id computed as the highest remaining one plus
    // one would repeat it. The strict comparison rules that out.
    expect(second.user.id).toBeGreaterThan(first.user.id)
    expect(second.user.sno).not.toBe(first.user.sno)
  })
})
