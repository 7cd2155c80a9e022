/*
 * Runs the real settings screen in a test app against an in-process API server and a scripted
 * platform, and judges it by what the page shows, what was sent, what storage holds and what the
 * server's records say. `open` signs a user in, caches the record and opens the screen; the tests
 * then tap, type and move the faked clock with `advance`, because debounces, count-downs and
 * delayed navigation depend on it. Calls made straight to the server, at the end, check its own
 * rules about codes and phone numbers.
 */
import type { ScreenMap } from '@/framework'
import { aesDecryptWith } from '@/common/crypto/aes'
import type { UserInfo } from '@/common/session'
import { settings } from '@/common/settings'
import type { HttpRequest } from '@/platform'
import { MESSAGES, newPasswordProblem, oldPasswordProblem } from '@/features/accounts/settings/credentialForms'
import { DEFAULT_SIGNATURE } from '@/features/accounts/settings/profile'
import { resetCodeCountdowns } from '@/features/accounts/codeCountdown'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID, TEACHER_ID, fixturePasswords } from '~server/fixtures/index'
import { BOUND_STUDENT_ID, INCOMPLETE_STUDENT_ID } from '~server/fixtures/accounts'
import { PHONE_TAKEN } from '~server/routes/accounts'
import { requestSmsCode } from '@/features/accounts/service'
import { passwordMatches } from '~server/security'
import { sentTo, standInScreen, startTestApp, toastTitles, type TestApp } from '../harness'

const SET = '/pages/center/set'
const HOME = '/pages/tabbar/home'
const LOGIN = '/pages/login/login'
const CODE = '123456'
const NEW_PHONE = '13900000099'
/**
 * Stored as `clientid` by `open`, and expected back as the `deviceId` of a binding request.
 */
const CLIENT_ID = 'c'.repeat(32)
/** The keys each way out removes, in this order (the student's remembered account ends the cancellation). */
const REMOVED = {
  signOut: ['token', 'userInfo', 'baseUrl', 'CLASSOBJ', 'USERTYPELIST', 'LOGINTYPE'],
  cancellation: ['token', 'userInfo', 'baseUrl', 'CLASSOBJ', 'LOGINTYPE', 'KVLuserphone1'],
  passwordChange: ['token', 'userInfo'],
}

const screens: ScreenMap = {
  [HOME]: standInScreen('home'),
  '/pages/tabbar/course': standInScreen('course'),
  '/pages/tabbar/center': standInScreen('center'),
  [LOGIN]: standInScreen('login'),
  '/pages/webview/h5': standInScreen('h5'),
  // Settings is the one route here with its real component; the others need only exist so that
  // leaving the screen has somewhere to land.
  [SET]: async () => (await import('@/pages/center/set.vue')).default,
}

let app: TestApp | undefined
let server: ApiServer

beforeEach(() => {
  // The clock too: code count-downs and the server's code limits follow it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Count-downs outlive the screen and belong to a number, so without this reset the 60 seconds of
  // one test would still block the code button for the same number in the next.
  resetCodeCountdowns()
  server = createApiServer()
})
afterEach(() => {
  // The app stops while the faked timers are still in place, so anything it clears on the way out
  // was set by the same clock.
  app?.stop()
  app = undefined
  vi.useRealTimers()
})

interface OpenOptions {
  userId?: number
  /**
   * Not derived from `userId`: a test that opens as the teacher passes 2 itself. The value also
   * ends the names of the remembered-account keys, such as `KVLuserphone2`.
   */
  loginType?: 1 | 2
  /** Changes to the server's record before it is cached. */
  patch?: Partial<UserInfo>
  /**
   * Spread last into the storage, so an entry here replaces the default of the same key.
   */
  storage?: Record<string, unknown>
}

/**
 * Hands out the server's live record, not a copy: `open` patches the account through it, and later
 * expectations read from it what the server saved. It gives undefined once the account is
 * cancelled.
 */
const serverUser = (id: number) => server.state.users.find((u) => u.id === id)

/** Signs the user in on the server, caches the session as a sign-in would, and opens the settings screen. */
async function open({ userId = STUDENT_ID, loginType = 1, patch = {}, storage = {} }: OpenOptions = {}): Promise<TestApp> {
  const user = serverUser(userId)!
  Object.assign(user, patch)
  const token = server.signIn(userId)
  // The cached record is a clone, so a change on the server shows in storage only after the screen
  // has reloaded the record. `baseUrl`, `CLASSOBJ` and `USERTYPELIST` are filled so that the ways
  // out have these keys to remove or to leave.
  app = await startTestApp({
    screens,
    server,
    storage: {
      token, LOGINTYPE: loginType, userInfo: structuredClone(user), clientid: CLIENT_ID, baseUrl: 'https://old.example.test',
      CLASSOBJ: { classId: 301 }, USERTYPELIST: '[]', [`KVLuserphone${loginType}`]: user.phone, ...storage,
    },
  })
  // The remembered password lives in the secure store, apart from the remembered phone in `store`.
  // The ways out treat it differently: a sign-out leaves it, a cancellation deletes it.
  app.platform.secure.set(`KVLpassword${loginType}`, 'remembered1')
  // Pushed on top of the home tab, so the stack is home, then settings; the expectations on the
  // stack after a phone or password change build on that.
  await app.fw.push(SET)
  await app.settle()
  return app
}

const bodyOf = (r: HttpRequest) => r.data as Record<string, unknown>
const lastToast = (a: TestApp) => a.platform.toasts.at(-1)
/**
 * Finds a row by its exact, untrimmed label. A missing row gives undefined and a row without a
 * value gives an empty string, so a test can tell a hidden row from one that has nothing to show.
 */
const rowValue = (a: TestApp, label: string) => {
  const row = [...a.page().querySelectorAll('.settings-row')].find((r) => r.querySelector('.settings-row__label')?.textContent === label)
  return row ? (row.querySelector('.settings-row__value')?.textContent ?? '').trim() : undefined
}
/** The title of the open pop-up's form; undefined when none is open or the form has no title. */
const popupTitle = (a: TestApp) => {
  const popup = a.page().querySelector<HTMLElement>('.settings-popup')
  // A closed pop-up can still be in the page with `display: none`, so finding the element does not
  // yet mean that a form is open.
  if (!popup || popup.style.display === 'none') return undefined
  return popup.querySelector('.settings-popup__title')?.textContent?.trim()
}
/**
 * Does not look at the pop-up's visibility, unlike `popupTitle`.
 */
const input = (a: TestApp, name: string) => a.page().querySelector<HTMLInputElement>(`.settings-popup [name="${name}"]`)
const stored = (a: TestApp) => [...a.platform.store.keys()]

/** Taps a form's submit button and lets the 100 ms debounce run. */
async function submit(a: TestApp, label: string) {
  await a.tap(label)
  await a.advance(100)
}

/** Taps the code button of the open form and lets the debounce run. */
async function requestCode(a: TestApp) {
  await a.tap('css:.settings-popup__code')
  // Together with the tap itself this moves the faked clock by 101 ms, which a test that follows a
  // count-down to the second has to subtract.
  await a.advance(100)
}

describe('the rows', () => {
  it('shows a student every row of the account and the school with the grade year', async () => {
    const a = await open({ patch: { bindPlatforms: [] } })
    expect(rowValue(a, '昵称')).toBe('小张')
    expect(rowValue(a, '个性签名')).toBe('添加个性签名')
    expect(rowValue(a, '账号')).toBe('S1001')
    expect(rowValue(a, '修改手机号')).toBe('13800000001')
    expect(rowValue(a, '绑定微信')).toBe('绑定')
    expect(rowValue(a, '绑定QQ')).toBe('绑定')
    expect(rowValue(a, '学校')).toBe('第一中学')
    // The year in brackets is left out for grade data of `source` 0, as a case further down shows.
    expect(rowValue(a, '年级')).toBe('高一 (2024)')
    expect(rowValue(a, '班级')).toBe('高一(1)班')
    expect(rowValue(a, '身份')).toBeUndefined()
  })

  it('shows a teacher no nickname or signature row, and the role name', async () => {
    // In `bindPlatforms`, 1 is WeChat and 2 is QQ, the same numbers that the binding requests send
    // as `platform`.
    const a = await open({ userId: TEACHER_ID, loginType: 2, patch: { bindPlatforms: [1, 2] } })
    expect(rowValue(a, '昵称')).toBeUndefined()
    expect(rowValue(a, '个性签名')).toBeUndefined()
    expect(rowValue(a, '身份')).toBe('教师')
    expect(rowValue(a, '绑定微信')).toBe('解绑')
    expect(rowValue(a, '绑定QQ')).toBe('解绑')
  })

  it.each<[string, Partial<UserInfo>, Record<string, string | undefined>]>([
    ['no school: no school section at all', { schoolName: '', gradeName: '高一', className: '高一(1)班' }, { 学校信息: undefined, 年级: undefined, 班级: undefined }],
    ['grade data of source 0: no year', { source: 0 }, { 年级: '高一' }],
    ['an unknown role: the role row with no name', { roleType: 9 }, { 身份: '' }],
  ])('%s', async (_name, patch, rows) => {
    const a = await open({ patch })
    for (const [label, value] of Object.entries(rows)) {
      // This label is not that of a row, so `rowValue` would give undefined even if the section
      // were shown; the page's whole text has to be searched instead.
      if (label === '学校信息') expect(a.text()).not.toContain(label)
      else expect(rowValue(a, label)).toBe(value)
    }
  })

  it('offers a phone binding and the old-password form to an account without a phone', async () => {
    const a = await open({ patch: { phone: '' } })
    expect(rowValue(a, '绑定手机号')).toBe('')
    await a.tap('绑定手机号')
    expect(input(a, 'userPhone')?.placeholder).toBe('请输入手机号')
    // The binding form has no title, so undefined is right here although the form is open, as the
    // phone field found just above proves.
    expect(popupTitle(a)).toBeUndefined()
    await a.tap('css:.settings-popup__close')
    await a.tap('修改密码')
    expect(input(a, 'userPass')?.placeholder).toBe('请输入旧密码')
  })
})

describe('nickname and signature', () => {
  it('sends the nickname 100 ms after the tap, reloads the record and closes the form', async () => {
    const a = await open()
    await a.tap('昵称')
    expect(popupTitle(a)).toBe('修改昵称')
    await a.type('.settings-popup [name="userNickname"]', '新昵称')
    await a.tap('提交')
    expect(sentTo(a, '/user/updateUserInfo')).toHaveLength(0)
    await a.advance(100)
    // The request spells the field `nickName`, while the record that comes back and is cached has
    // `nickname`.
    expect(bodyOf(sentTo(a, '/user/updateUserInfo')[0])).toEqual({ nickName: '新昵称' })
    expect(rowValue(a, '昵称')).toBe('新昵称')
    expect((a.platform.store.get('userInfo') as UserInfo).nickname).toBe('新昵称')
    expect(popupTitle(a)).toBeUndefined()
  })

  it('treats the default signature as none and saves an emptied signature as the default', async () => {
    const a = await open({ patch: { signature: DEFAULT_SIGNATURE } })
    expect(rowValue(a, '个性签名')).toBe(DEFAULT_SIGNATURE)
    await a.tap('个性签名')
    const field = a.page().querySelector<HTMLTextAreaElement>('.settings-popup textarea')!
    // The record really holds the default text, yet the field starts empty and shows that text as
    // its placeholder, so the user need not delete it before typing.
    expect(field.value).toBe('')
    expect(field.placeholder).toBe(DEFAULT_SIGNATURE)
    await a.type('.settings-popup textarea', '  加油  ')
    // The counter leaves out the spaces at both ends: six characters were typed, and only the two
    // between the spaces count.
    expect(a.page().querySelector('.signature-field__counter')?.textContent).toBe('2/25')
    await a.type('.settings-popup textarea', '')
    await submit(a, '提交')
    expect(bodyOf(sentTo(a, '/user/updateStudentSignature')[0])).toEqual({ signature: DEFAULT_SIGNATURE })
  })

  it('keeps the form open with the typed text when the server refuses or the record does not reload', async () => {
    const a = await open()
    // A scripted failure is used up by one request to its path, which is why the second submission
    // in this test is saved without any further set-up.
    server.failNext('/user/updateUserInfo', { errors: '昵称含有敏感词' })
    await a.tap('昵称')
    await a.type('.settings-popup [name="userNickname"]', '坏名字')
    // The row shows the saved name while the user types, and after a refusal.
    expect(rowValue(a, '昵称')).toBe('小张')
    await submit(a, '提交')
    expect(lastToast(a)?.title).toBe('昵称含有敏感词')
    expect(popupTitle(a)).toBe('修改昵称')
    expect(input(a, 'userNickname')?.value).toBe('坏名字')
    expect(serverUser(STUDENT_ID)!.nickname).toBe('小张')
    expect(rowValue(a, '昵称')).toBe('小张')

    // Saved, but the record does not come back: the form stays open and the row keeps the old name.
    server.failNext('/user/getUserInfo', { errors: '服务器繁忙' })
    await a.type('.settings-popup [name="userNickname"]', '好名字')
    await submit(a, '提交')
    // Saving and reloading are two requests, and only the reload fails: the server already has the
    // new name while the cached record, and with it the row, keeps the old one.
    expect(serverUser(STUDENT_ID)!.nickname).toBe('好名字')
    expect(popupTitle(a)).toBe('修改昵称')
    expect((a.platform.store.get('userInfo') as UserInfo).nickname).toBe('小张')
    expect(rowValue(a, '昵称')).toBe('小张')
    await a.tap('css:.settings-popup__close')

    server.failNext('/user/updateStudentSignature', { errors: '签名含有敏感词' })
    await a.tap('个性签名')
    await a.type('.settings-popup textarea', '新签名')
    await submit(a, '提交')
    expect(rowValue(a, '个性签名')).toBe('添加个性签名')
  })

  // One family emoji is seven code points; the limits count what people see, and never cut a character in half.
  const FAMILY = '👨‍👩‍👧‍👦'
  // The nickname typed has seven visible characters, with the family and the flag as one each; six
  // are kept, so the final `c` goes. The signature has the family and 25 more, 26 in all, and
  // loses the last one to fit 25.
  it.each([
    ['nickname', '昵称', '.settings-popup [name="userNickname"]', `小${FAMILY}明🇨🇳abc`, `小${FAMILY}明🇨🇳ab`, '/user/updateUserInfo'],
    ['signature', '个性签名', '.settings-popup textarea', `${FAMILY}${'学'.repeat(25)}`, `${FAMILY}${'学'.repeat(24)}`, '/user/updateStudentSignature'],
  ])('the %s field takes characters as people see them, and the server saves them', async (_name, row, selector, typed, kept, path) => {
    const a = await open()
    await a.tap(row)
    await a.type(selector, typed)
    expect(a.page().querySelector<HTMLInputElement>(selector)!.value).toBe(kept)
    if (row === '个性签名') expect(a.page().querySelector('.signature-field__counter')?.textContent).toBe('25/25')
    await submit(a, '提交')
    // No notice means that the server accepted the text at full length, so its count agrees with
    // the field's even where one visible character is many code points.
    expect(toastTitles(a)).toEqual([])
    expect(sentTo(a, path)).toHaveLength(1)
    expect(rowValue(a, row)).toBe(kept)
  })
})

describe('the head picture', () => {
  const SAVED = 'https://files.example.test/head/saved.png'

  /** Chooses a picture in the cropper, lets it load at 600×400 and confirms the crop. */
  async function crop(a: TestApp) {
    a.platform.addFile('_doc/picked.jpg', { name: 'picked.jpg', type: 'image/jpeg' })
    a.platform.script.chooseImage = [{ path: '_doc/picked.jpg', size: 3 }]
    await a.tap('css:.avatar')
    const image = a.page().querySelector<HTMLImageElement>('.avatar-cropper__image')!
    // The natural size is set by hand, as no real picture is decoded here. It must be in place
    // before the `load` event, because the crop is worked out from it.
    Object.defineProperty(image, 'naturalWidth', { value: 600 })
    Object.defineProperty(image, 'naturalHeight', { value: 400 })
    image.dispatchEvent(new Event('load'))
    await a.settle()
    await a.tap('确定')
  }
  const shownHead = (a: TestApp) => a.page().querySelector<HTMLImageElement>('.avatar__picture')?.getAttribute('src')

  it('crops the framed square, uploads it as category 1 and saves its address', async () => {
    const a = await open({ patch: { headImg: SAVED } })
    // To cover 300×300 the picture is scaled by 0.75 to 450×300. That hides 75 px on each side,
    // and 75 / 0.75 makes 100 source pixels, hence the `x` of 100 expected next.
    await crop(a)
    // A 600×400 picture covering a 300×300 frame: the middle 400×400 square.
    expect(a.platform.callsOf('media.cropImage')[0][0]).toMatchObject({ filePath: '_doc/picked.jpg', x: 100, y: 0, width: 400, height: 400 })
    expect(a.platform.uploads[0].url).toMatch(/\/api\/system\/uploadPublicAttachments\/1$/)
    await a.advance(100)
    // The address in this request is the one the upload returned, so the upload has to finish
    // first. It is sent as `headImgUrl` and comes back in the record as `headImg`.
    const url = bodyOf(sentTo(a, '/user/updateUserInfo')[0]).headImgUrl as string
    expect(url).toMatch(/^\/api\/system\/attachments\/1\//)
    expect(shownHead(a)).toBe(url)
    expect((a.platform.store.get('userInfo') as UserInfo).headImg).toBe(url)
  })

  it.each([
    ['a file of another type', { name: 'notes.txt', type: 'text/plain' }, false],
    ['a picture that does not load', { name: 'broken.jpg', type: 'image/jpeg' }, true],
  ])('says "请选择图片" for %s and keeps the saved picture', async (_name, file, opens) => {
    const a = await open({ patch: { headImg: SAVED } })
    a.platform.script.chooseImage = [{ path: `_doc/${file.name}`, size: 3, ...file }]
    await a.tap('css:.avatar')
    // A file of another type is turned down before the cropper opens. A broken picture has an
    // image type, so the cropper does open, and only the image's `error` event ends it.
    if (opens) {
      a.page().querySelector('.avatar-cropper__image')!.dispatchEvent(new Event('error'))
      await a.settle()
    }
    expect(lastToast(a)).toMatchObject({ title: '请选择图片', icon: 'none' })
    expect(a.page().querySelector('.avatar-cropper')).toBeNull()
    expect(shownHead(a)).toBe(SAVED)
    expect(a.platform.callsOf('media.cropImage')).toHaveLength(0)
    expect(a.platform.uploads).toHaveLength(0)
  })

  it.each([
    ['the upload is refused', () => server.failNext('/system/uploadPublicAttachments/1', { errors: '文件过大' })],
    ['the upload gets no reply', () => server.failNext('/system/uploadPublicAttachments/1', { drop: true })],
  ])('shows a notice and the saved picture again when %s', async (_name, failUpload) => {
    const a = await open({ patch: { headImg: SAVED } })
    failUpload()
    await crop(a)
    await a.advance(100)
    expect(lastToast(a)).toMatchObject({ title: '头像上传失败', icon: 'none' })
    expect(shownHead(a)).toBe(SAVED)
    // The record is changed only after an upload has succeeded. A failed one therefore leaves
    // nothing to undo on the server or in the cached record; just the shown picture has to go
    // back.
    expect(sentTo(a, '/user/updateUserInfo')).toHaveLength(0)
    expect((a.platform.store.get('userInfo') as UserInfo).headImg).toBe(SAVED)
    expect(serverUser(STUDENT_ID)!.headImg).toBe(SAVED)
  })

  it('adds no notice of its own when the upload ends the session', async () => {
    const a = await open({ patch: { headImg: SAVED } })
    server.failNext('/system/uploadPublicAttachments/1', { http: 401 })
    await crop(a)
    await a.advance(100)
    expect(a.platform.toasts.map((t) => t.title)).not.toContain('头像上传失败')
    // The loading indicator has to go on this path too, or it would lie over the sign-in screen
    // that the 401 leads to.
    expect(a.platform.loadingVisible).toBe(false)
    expect(a.route()).toBe(LOGIN)
  })
})

describe('sign-out', () => {
  it('asks first, then removes the sign-out keys in order without a request and opens the home tab', async () => {
    const a = await open()
    // The scripted answer holds for one dialog. The second tap on sign-out below is confirmed
    // without a new script, since confirming is the platform's usual answer.
    a.platform.answerModals({ confirm: false, cancel: true })
    await a.tap('退出登录')
    expect(a.platform.modals[0]).toMatchObject({ title: '提示', content: '确定要退出登录吗？' })
    expect(a.route()).toBe(SET)
    expect(a.platform.store.has('token')).toBe(true)

    const before = a.platform.requests.length
    // Empties the call log in place, so that the removals read from it below are only those of
    // this sign-out. The expectation compares them as a list, which makes their order count.
    a.platform.calls.length = 0
    const tabBefore = a.fw.tabs.get(HOME)
    await a.tap('退出登录')
    expect(a.platform.requests.length).toBe(before)
    const removed = a.platform.callsOf('storage.removeSync').map(([key]) => key)
    expect(removed).toEqual(REMOVED.signOut)
    expect(stored(a)).toEqual(expect.arrayContaining(['clientid', 'KVLuserphone1']))
    expect(a.platform.secure.get('KVLpassword1')).toBe('remembered1')
    expect(a.route()).toBe(HOME)
    expect(a.fw.stack.length).toBe(1)
    // The next user gets a fresh home tab, not the previous user's.
    expect(a.fw.tabs.get(HOME)).not.toBe(tabBefore)
  })
})

describe('account cancellation', () => {
  it('counts down from 5s with every control disabled, then asks and cancels through /user/Logout', async () => {
    const a = await open()
    await a.tap('注销')
    expect(a.text()).toContain('5s')
    // The avatar is not merely inactive while the count runs: its element is gone, so there is
    // nothing to tap that could open the picture chooser.
    expect(a.page().querySelector('.avatar')).toBeNull()
    await a.tap('退出登录')
    await a.tap('隐私协议')
    await a.tap('绑定微信')
    await a.tap('修改密码')
    expect(a.platform.modals).toHaveLength(0)
    expect(a.route()).toBe(SET)
    expect(popupTitle(a)).toBeUndefined()
    const texts: string[] = []
    // Five seconds lead from 4s to 0s and still open no dialog. It appears one second after 0s, so
    // the whole wait is six seconds, which is why the other cancellation tests advance by 6000 ms.
    for (let i = 0; i < 5; i++) {
      await a.advance(1000)
      texts.push(a.page().querySelector('.settings__log-off')!.textContent!.trim())
    }
    expect(texts).toEqual(['4s', '3s', '2s', '1s', '0s'])
    expect(a.platform.modals).toHaveLength(0)

    a.platform.calls.length = 0
    await a.advance(1000)
    expect(a.platform.modals[0]).toMatchObject({ title: '提示', content: expect.stringContaining('注销后您的数据都将被系统清空') })
    const logout = sentTo(a, '/user/Logout')
    expect(logout).toHaveLength(1)
    expect(logout[0].method).toBe('POST')
    expect(a.platform.callsOf('storage.removeSync').map(([key]) => key)).toEqual(REMOVED.cancellation)
    // Unlike a sign-out, a cancellation leaves the list of user types in storage.
    expect(a.platform.store.get('USERTYPELIST')).toBe('[]')
    expect(a.platform.secure.has('KVLpassword1')).toBe(false)
    expect(a.route()).toBe(HOME)
    expect(serverUser(STUDENT_ID)).toBeUndefined()
  })

  it('stays signed in when the dialog is cancelled or the server refuses', async () => {
    const a = await open()
    a.platform.answerModals({ confirm: false, cancel: true })
    await a.tap('注销')
    await a.advance(6000)
    expect(a.text()).toContain('注销')
    expect(sentTo(a, '/user/Logout')).toHaveLength(0)

    server.failNext('/user/Logout', { errors: '注销失败' })
    await a.tap('注销')
    await a.advance(6000)
    expect(lastToast(a)?.title).toBe('注销失败')
    expect(a.platform.store.has('token')).toBe(true)
    expect(a.route()).toBe(SET)
    // Rows react again.
    await a.tap('隐私协议')
    expect(a.route()).toMatch(/^\/pages\/webview\/h5\?/)
  })

  it('opens no dialog when the screen is left while counting', async () => {
    const a = await open()
    await a.tap('注销')
    await a.fw.back(1)
    // Seven seconds reach past the sixth, at which the dialog would open, so a count-down that
    // survived the screen would show up here.
    await a.advance(7000)
    expect(a.platform.modals).toHaveLength(0)
  })
})

describe('bindings', () => {
  it('tells the user to install WeChat first and opens nothing', async () => {
    // No app is marked as installed, so the tap ends with the notice and never reaches the
    // platform's sign-in.
    const a = await open()
    await a.tap('绑定微信')
    expect(lastToast(a)).toMatchObject({ title: '请先安装微信', icon: 'none', duration: 1000 })
    expect(a.platform.callsOf('signIn.login')).toHaveLength(0)
  })

  it('binds WeChat with the authorisation code and the role, then shows 解绑', async () => {
    const a = await open()
    a.platform.script.installedApps.add('com.tencent.mm')
    a.platform.script.signIn.set('weixin', { code: 'wx-code-new' })
    await a.tap('绑定微信')
    expect(a.platform.callsOf('signIn.login')[0]).toEqual(['weixin', { onlyAuthorize: true }])
    const body = bodyOf(sentTo(a, '/user/bindIdentifier')[0])
    // Comparing the entries as a list also checks the order of the fields, which `toEqual` on the
    // object itself would ignore.
    expect(Object.entries(body)).toEqual([['platform', 1], ['deviceId', CLIENT_ID], ['identifier', 'wx-code-new'], ['roleType', 1]])
    expect(rowValue(a, '绑定微信')).toBe('解绑')
    expect(a.platform.loadingVisible).toBe(false)
  })

  it('binds QQ 300 ms after the authorisation', async () => {
    const a = await open()
    a.platform.script.installedApps.add('com.tencent.mobileqq')
    a.platform.script.signIn.set('qq', { openid: 'qq-openid-new' })
    await a.tap('绑定QQ')
    // WeChat's request is out as soon as the tap has settled, whereas QQ's waits for 300 ms more.
    // The identifiers differ as well: WeChat sends the authorisation `code`, QQ the `openid`.
    expect(sentTo(a, '/user/bindIdentifier')).toHaveLength(0)
    await a.advance(300)
    expect(bodyOf(sentTo(a, '/user/bindIdentifier')[0])).toMatchObject({ platform: 2, identifier: 'qq-openid-new' })
    expect(rowValue(a, '绑定QQ')).toBe('解绑')
  })

  it('unbinds QQ with the platform and role as two path segments, after a confirmation', async () => {
    const a = await open({ userId: BOUND_STUDENT_ID })
    await a.tap('绑定QQ')
    expect(a.platform.modals[0]).toMatchObject({ title: '提示', content: '确定要解绑QQ吗？' })
    // The path reads platform 2, which is QQ, then role 1. Swapped segments would unbind WeChat
    // for role 2.
    expect(sentTo(a, '/user/unlinkAuths/2/1')).toHaveLength(1)
    expect(lastToast(a)).toMatchObject({ title: 'QQ解绑成功', icon: 'success', duration: 2000 })
    expect(rowValue(a, '绑定QQ')).toBe('绑定')
    expect(rowValue(a, '绑定微信')).toBe('解绑')
    expect((a.platform.store.get('userInfo') as UserInfo).bindPlatforms).toEqual([1])
  })
})

describe('the phone change', () => {
  it('checks the bound phone first, then sends the new phone and its code and opens the sign-in screen', async () => {
    const a = await open()
    await a.tap('修改手机号')
    expect(popupTitle(a)).toBe('1/2')
    expect(input(a, 'userPhone')?.readOnly).toBe(true)
    await a.type('.settings-popup [name="code"]', CODE)
    await submit(a, '下一步')
    // The code typed is the right one, but none was requested yet, so the form stops here with its
    // own message.
    expect(lastToast(a)?.title).toBe(MESSAGES.codeNotSent)

    await requestCode(a)
    expect(sentTo(a, '/user/sendUserPhoneVCode')).toHaveLength(1)
    expect(a.text()).toContain('60s')
    await a.type('.settings-popup [name="code"]', '000000')
    await submit(a, '下一步')
    expect(lastToast(a)?.title).toBe(MESSAGES.codeWrong)
    expect(popupTitle(a)).toBe('1/2')

    await a.type('.settings-popup [name="code"]', CODE)
    await submit(a, '下一步')
    expect(popupTitle(a)).toBe('2/2')
    expect(input(a, 'userPhone')).toMatchObject({ value: '', placeholder: '请输入新的手机号', readOnly: false })
    // The second step starts with a free button although the old number was sent a code moments
    // ago, because a count-down belongs to a number and the new one has none.
    expect(a.page().querySelector('.settings-popup__code')?.textContent).toBe('获取验证码')

    // A fixed-line shape passes the code button's test but not the submission's.
    await a.type('.settings-popup [name="userPhone"]', '02112345678')
    await a.type('.settings-popup [name="code"]', CODE)
    await submit(a, '确定')
    expect(lastToast(a)?.title).toBe(MESSAGES.phoneIllegal)

    await a.type('.settings-popup [name="userPhone"]', NEW_PHONE)
    await requestCode(a)
    const sms = bodyOf(sentTo(a, '/system/sendsms')[0])
    // Here `verificationCode` is not a code the user typed. It is encrypted text that must decrypt
    // to the requested number, a slash and thirteen digits.
    expect(sms.phoneNumber).toBe(NEW_PHONE)
    expect(aesDecryptWith(sms.verificationCode as string, settings.aesKey)).toMatch(new RegExp(`^${NEW_PHONE}/\\d{13}$`))
    await submit(a, '确定')
    // The endpoint that saves the nickname also changes the phone; the body holds only the fields
    // being changed, here together with the code.
    expect(bodyOf(sentTo(a, '/user/updateUserInfo')[0])).toEqual({ phone: NEW_PHONE, verificationCode: CODE })
    expect(lastToast(a)).toMatchObject({ title: MESSAGES.phoneChanged, icon: 'none' })
    // The remembered account was the old number, which no longer signs in.
    expect(a.platform.store.get('KVLuserphone1')).toBe(NEW_PHONE)
    expect(a.platform.secure.get('KVLpassword1')).toBe('remembered1')
    expect(a.route()).toBe(LOGIN)
    // The sign-in screen is pushed on top and the session stays stored, unlike after a password
    // change, which removes the token and replaces the settings screen.
    expect(a.fw.stack.map((p) => p.path)).toEqual([HOME, SET, LOGIN])
    expect(stored(a)).toEqual(expect.arrayContaining(['token', 'userInfo']))
    expect(serverUser(STUDENT_ID)!.phone).toBe(NEW_PHONE)
  })

  it('refuses an invalid new phone at the code button before anything is sent', async () => {
    const a = await open()
    await a.tap('修改手机号')
    await requestCode(a)
    await a.type('.settings-popup [name="code"]', CODE)
    await submit(a, '下一步')
    await requestCode(a)
    expect(lastToast(a)?.title).toBe(MESSAGES.phoneRequired)
    // Seven digits and a fixed line pass the loose phone test, but codes go to mobile numbers only.
    for (const phone of ['12345', '1390000', '02112345678']) {
      await a.type('.settings-popup [name="userPhone"]', phone)
      await requestCode(a)
      expect(lastToast(a)?.title).toBe(MESSAGES.phoneFormat)
    }
    expect(sentTo(a, '/system/sendsms')).toHaveLength(0)
    // A refused number must not start a count-down either, or the user could not ask for a code
    // right after correcting it.
    expect(a.page().querySelector('.settings-popup__code')?.textContent).toBe('获取验证码')
  })

  it('refuses a number that belongs to another account at the code request and at the change', async () => {
    const a = await open()
    const taken = serverUser(INCOMPLETE_STUDENT_ID)!.phone
    await a.tap('修改手机号')
    await requestCode(a)
    await a.type('.settings-popup [name="code"]', CODE)
    await submit(a, '下一步')
    await a.type('.settings-popup [name="userPhone"]', taken)
    await requestCode(a)
    expect(lastToast(a)?.title).toBe(PHONE_TAKEN)
    // The refusal comes before any code is stored for the number, so the request leaves nothing
    // behind that a later change could use.
    expect(server.state.smsCodes.has(taken)).toBe(false)
    expect(a.page().querySelector('.settings-popup__code')?.textContent).toBe('获取验证码')

    await a.type('.settings-popup [name="code"]', CODE)
    await submit(a, '确定')
    expect(lastToast(a)?.title).toBe(PHONE_TAKEN)
    expect(a.route()).toBe(SET)
    expect(serverUser(STUDENT_ID)!.phone).toBe('13800000001')
    expect(server.state.users.filter((u) => u.phone === taken)).toHaveLength(1)
  })
})

describe('the code button', () => {
  it('counts 60s down to 0s, offers 重新发送 one second later and ignores taps while counting', async () => {
    const a = await open()
    await a.tap('修改密码')
    // Looked up anew at each call, so the text is that of the button now in the page, even after a
    // form was closed and another one opened.
    const button = () => a.page().querySelector('.settings-popup__code')!.textContent
    await requestCode(a)
    expect(button()).toBe('60s')
    await a.advance(1000)
    expect(button()).toBe('59s')
    await a.advance(58_000)
    expect(button()).toBe('1s')
    // The tap and its debounce take 101 ms.
    await requestCode(a)
    expect(sentTo(a, '/user/sendUserPhoneVCode')).toHaveLength(1)
    // At 1s, 59 seconds had passed. The ignored tap took 101 ms and these 899 ms complete the 60th
    // second. 0s then stays for one more second before the button can be used again.
    await a.advance(899)
    expect(button()).toBe('0s')
    await a.advance(1000)
    expect(button()).toBe('重新发送')
    await requestCode(a)
    expect(sentTo(a, '/user/sendUserPhoneVCode')).toHaveLength(2)
  })

  it('starts no count-down when the request fails, and keeps the number\'s count-down when the form or the screen closes', async () => {
    const a = await open()
    const button = () => a.page().querySelector('.settings-popup__code')!.textContent
    await a.tap('修改密码')
    server.failNext('/user/sendUserPhoneVCode', { errors: '发送失败' })
    await requestCode(a)
    expect(lastToast(a)?.title).toBe('发送失败')
    expect(button()).toBe('获取验证码')
    await requestCode(a)
    expect(button()).toBe('60s')
    await a.advance(2000)
    await a.tap('css:.settings-popup__close')
    await a.tap('修改手机号')
    // Both forms send their code to the bound phone, so the second form takes up the first one's
    // count-down: 60 seconds less the two that have passed.
    expect(button()).toBe('58s')

    // Leaving the screen and coming back: the same count-down, and no new code for that number.
    await a.fw.back(1)
    await a.fw.push(SET)
    await a.settle()
    await a.tap('修改密码')
    await a.advance(2000)
    expect(button()).toBe('56s')
    await requestCode(a)
    // The two requests are the failed one and the one that started the count-down; the tap at 56s
    // added none.
    expect(sentTo(a, '/user/sendUserPhoneVCode')).toHaveLength(2)
  })
})

describe('binding a phone', () => {
  it('checks the typed number, sends the code to it, binds and relaunches the sign-in screen 2100 ms later', async () => {
    const a = await open({ patch: { phone: '' } })
    await a.tap('绑定手机号')
    await a.type('.settings-popup [name="userPhone"]', '1390000')
    await requestCode(a)
    expect(lastToast(a)?.title).toBe(MESSAGES.phoneIllegal)
    expect(sentTo(a, '/user/sendUserPhoneVCode/1390000')).toHaveLength(0)

    await a.type('.settings-popup [name="userPhone"]', NEW_PHONE)
    await requestCode(a)
    // The account has no phone on record yet, so the number travels as the last path segment. For
    // a bound phone the same endpoint is called without one.
    expect(sentTo(a, `/user/sendUserPhoneVCode/${NEW_PHONE}`)).toHaveLength(1)
    await a.type('.settings-popup [name="code"]', CODE)
    await submit(a, '提交')
    expect(bodyOf(sentTo(a, '/user/bindUserPhone')[0])).toEqual({ phone: NEW_PHONE, verificationCode: CODE })
    expect(lastToast(a)?.title).toBe(MESSAGES.phoneBound)
    // The token goes at once, not when the sign-in screen opens 2100 ms later. `userInfo` stays,
    // unlike after a password change.
    expect(a.platform.store.has('token')).toBe(false)
    expect(a.platform.store.has('userInfo')).toBe(true)
    // Signed out now: a second tap while the app restarts sends nothing.
    await submit(a, '提交')
    expect(sentTo(a, '/user/bindUserPhone')).toHaveLength(1)
    // The second submission has already used 101 ms, so this brings the wait to 2001 ms, just
    // short of 2100. The 100 ms after it cross the mark.
    await a.advance(1900)
    expect(a.route()).toBe(SET)
    await a.advance(100)
    // A relaunch empties the stack, so there is no way back to the home tab or the settings of the
    // ended session.
    expect(a.fw.stack.map((p) => p.path)).toEqual([LOGIN])
  })
})

describe('the password forms', () => {
  // The checks run in a fixed order: empty, length, characters, repeat empty, repeat different.
  // The first that fails gives the message. Five and thirteen characters are refused and six are
  // enough; an underscore, letters alone and digits alone break the rule.
  it.each<[string, string, string | undefined]>([
    ['', '', MESSAGES.passwordRequired],
    ['abc12', 'abc12', MESSAGES.passwordLength],
    ['abcdefghij123', 'abcdefghij123', MESSAGES.passwordLength],
    ['abc_123', 'abc_123', MESSAGES.passwordRule],
    ['abcdefg', 'abcdefg', MESSAGES.passwordRule],
    ['1234567', '1234567', MESSAGES.passwordRule],
    ['abc123', '', MESSAGES.repeatRequired],
    ['abc123', 'abc124', MESSAGES.mismatch],
    ['abc123', 'abc123', undefined],
  ])('a new password %j repeated as %j: %s', (password, repeat, message) => {
    expect(newPasswordProblem(password, repeat)).toBe(message)
  })

  // This form has no repeat field, so `repeatRequired` stands for an empty new password. The old
  // one is judged first and the new one after it, with equality checked last. An underscore is
  // refused in the new password only.
  it.each<[string, string, string | undefined]>([
    ['', 'abc123', MESSAGES.passwordRequired],
    ['abc12', 'abc123', MESSAGES.passwordLength],
    ['abcdef', 'abc123', MESSAGES.passwordRule],
    ['abc123', '', MESSAGES.repeatRequired],
    ['abc123', 'ab1', MESSAGES.passwordLength],
    ['abc123', 'abc_123', MESSAGES.passwordRule],
    ['abc123', 'abc123', MESSAGES.sameAsOld],
    // The old password may hold other characters when it has a letter and a digit.
    ['abc_123', 'abc1234', undefined],
  ])('old %j, new %j: %s', (old, next, message) => {
    expect(oldPasswordProblem(old, next)).toBe(message)
  })

  it('sets a new password with the code, removes token and userInfo and replaces the screen', async () => {
    const a = await open()
    await a.tap('修改密码')
    expect(input(a, 'userPhone')).toMatchObject({ value: '13800000001', readOnly: true })
    await a.type('.settings-popup [name="userPass"]', 'newpass1')
    await a.type('.settings-popup [name="userPassNew"]', 'newpass1')
    // A plain tap is enough here: the password forms act without the 100 ms debounce that `submit`
    // waits for in the other forms.
    await a.tap('提交')
    expect(lastToast(a)?.title).toBe(MESSAGES.codeRequired)
    await requestCode(a)
    await a.type('.settings-popup [name="codePas"]', CODE)
    a.platform.calls.length = 0
    await a.tap('提交')
    expect(bodyOf(sentTo(a, '/user/updatePassword')[0])).toEqual({ newPassword: 'newpass1', verificationCode: CODE })
    expect(a.platform.callsOf('storage.removeSync').map(([key]) => key)).toEqual(REMOVED.passwordChange)
    // Settings is replaced rather than covered, so going back from the sign-in screen leads to the
    // home tab and not into the settings of the ended session.
    expect(a.fw.stack.map((p) => p.path)).toEqual([HOME, LOGIN])
    // The stored password is compared through the server's own `passwordMatches`, not as plain
    // text.
    expect(passwordMatches(server.state.passwords.get(STUDENT_ID), 'newpass1')).toBe(true)
  })

  it('refuses a short old password before any request, and changes it with the right one', async () => {
    const a = await open({ patch: { phone: '' } })
    await a.tap('修改密码')
    await a.type('.settings-popup [name="userPass"]', 'abc12')
    await a.type('.settings-popup [name="userPassNew"]', 'abc1234')
    await a.tap('提交')
    expect(lastToast(a)?.title).toBe(MESSAGES.passwordLength)
    expect(sentTo(a, '/user/updatePasswordByOldPassword')).toHaveLength(0)

    // Read from the fixtures by user id, so the test keeps working when the fixture password
    // changes.
    await a.type('.settings-popup [name="userPass"]', fixturePasswords[STUDENT_ID])
    a.platform.calls.length = 0
    await a.tap('提交')
    expect(bodyOf(sentTo(a, '/user/updatePasswordByOldPassword')[0])).toEqual({ oldPassword: fixturePasswords[STUDENT_ID], newPassword: 'abc1234' })
    expect(a.platform.callsOf('storage.removeSync').map(([key]) => key)).toEqual(REMOVED.passwordChange)
    expect(a.route()).toBe(LOGIN)
  })

  it('sends a password change once while it is on its way, and shows the eye icons by state', async () => {
    const a = await open({ patch: { phone: '' } })
    await a.tap('修改密码')
    const eye = () => a.page().querySelector('.settings-popup__eye')!
    // The open eye goes with a hidden password and the closed eye with a readable one, so the icon
    // shows what a tap will do rather than the present state.
    expect(eye().classList.contains('van-icon-eye')).toBe(true)
    expect(input(a, 'userPass')?.type).toBe('password')
    await a.tap('css:.settings-popup__eye')
    expect(eye().classList.contains('van-icon-closed-eye')).toBe(true)
    expect(input(a, 'userPass')?.type).toBe('text')

    // The reply never arrives, so the first request is still on its way when the second tap comes.
    // One request and no notice show that this tap was dropped silently.
    server.failNext('/user/updatePasswordByOldPassword', { hang: true })
    await a.type('.settings-popup [name="userPass"]', fixturePasswords[STUDENT_ID])
    await a.type('.settings-popup [name="userPassNew"]', 'abc1234')
    await a.tap('提交')
    await a.tap('提交')
    expect(sentTo(a, '/user/updatePasswordByOldPassword')).toHaveLength(1)
    expect(toastTitles(a)).toEqual([])
  })
})

describe('the stand-in server', () => {
  // Goes straight to the server, past the app's forms and request layer, so none of the screen's
  // own checks can refuse first. A refusal is returned in the envelope's `errors` instead of being
  // thrown.
  const call = async (token: string, method: 'GET' | 'POST', path: string, data?: unknown) =>
    (await server.handle({ url: `http://127.0.0.1/api${path}`, method, data, headers: { Authorization: `Bearer ${token}` } })).data as {
      statusCode: number
      data: unknown
      errors: unknown
    }

  it('changes a phone only after the bound phone code was checked, and uses a code up after five wrong tries', async () => {
    const token = server.signIn(STUDENT_ID)
    // The code itself is the accepted one; what is lacking is a successful check of the bound
    // phone earlier on, and the refusal says so.
    const refused = await call(token, 'POST', '/user/updateUserInfo', { phone: NEW_PHONE, verificationCode: CODE })
    expect(refused.errors).toBe('请先验证原手机号')

    const { checkVCodeId } = (await call(token, 'GET', '/user/sendUserPhoneVCode')).data as { checkVCodeId: string }
    for (let i = 0; i < 5; i++) {
      expect((await call(token, 'POST', '/user/checkUserPhoneVCode', { verificationCode: '000000', checkVCodeId })).data).toBe(false)
    }
    // The right code now fails as well, because the five wrong tries used it up. A new one would
    // have to be requested.
    expect((await call(token, 'POST', '/user/checkUserPhoneVCode', { verificationCode: CODE, checkVCodeId })).data).toBe(false)
    expect(serverUser(STUDENT_ID)!.phone).toBe('13800000001')
  })

  it('texts a number at most once a minute', async () => {
    const token = server.signIn(STUDENT_ID)
    expect((await call(token, 'GET', '/user/sendUserPhoneVCode')).statusCode).toBe(200)
    vi.advanceTimersByTime(59_000)
    expect((await call(token, 'GET', '/user/sendUserPhoneVCode')).errors).toBe('验证码发送过于频繁，请稍后再试')
    // This completes exactly 60 seconds since the first text, so the limit ends at the full minute
    // and not after it.
    vi.advanceTimersByTime(1000)
    expect((await call(token, 'GET', '/user/sendUserPhoneVCode')).statusCode).toBe(200)
  })

  it('refuses a taken number for the new phone only while a phone change is under way', async () => {
    const a = await open()
    const taken = serverUser(INCOMPLETE_STUDENT_ID)!.phone
    // Folds both outcomes into one value: the status code when a text was sent, the `errors` of
    // the rejected reply when not. The call goes through the app's request layer, so the app must
    // be open and signed in.
    const sms = () => requestSmsCode(taken).then((r) => r.statusCode, (r: { errors: unknown }) => r.errors)
    // Signed in but changing nothing (recovering a password, say): the number gets its code.
    expect(await sms()).toBe(200)
    // Steps past the once-a-minute limit for this number; otherwise the next `sms()` would be
    // refused for being too soon and would show nothing about the taken number.
    vi.advanceTimersByTime(60_000)
    // The app's own token makes the direct calls part of the same session as `sms()`, so checking
    // the bound phone here puts the change under way for that request too.
    const token = a.platform.store.get('token') as string
    const { checkVCodeId } = (await call(token, 'GET', '/user/sendUserPhoneVCode')).data as { checkVCodeId: string }
    expect((await call(token, 'POST', '/user/checkUserPhoneVCode', { verificationCode: CODE, checkVCodeId })).data).toBe(true)
    expect(await sms()).toBe(PHONE_TAKEN)
    // The number is checked again at the change itself, so holding a code sent to it before the
    // change began does not get round the refusal.
    expect((await call(token, 'POST', '/user/updateUserInfo', { phone: taken, verificationCode: CODE })).errors).toBe(PHONE_TAKEN)
  })
})
