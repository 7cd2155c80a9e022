/*
 * Tests the system helpers inside a running test app: uploading a picture, creating the client id
 * and opening customer service. Uploads go from a small screen or a direct call through the app's
 * platform to an in-memory server, whose next answer a test can script, or to a handler that
 * replaces it. The tests then compare the settled promise with what the user would notice: the
 * screen's text, toasts, modals and the current route. start must come first, since it creates the
 * app whose platform and server everything else uses.
 */
import { defineComponent, h, ref } from 'vue'
import type { HttpResponse } from '@/platform'
import { constants } from '@/common/constants'
import { baseUrl, isRequestStopped } from '@/common/request'
import { routes } from '@/common/routes'
import { CLIENTID, FORCED_SIGN_OUT_KEYS } from '@/common/session'
import { customerService, getClientId, uploadPublicAttachments, type UploadedAttachment } from '@/common/utils/system'
import { pageConfig } from '@/pages.config'
import { STUDENT_ID } from '~server/fixtures/index'
import { startTestApp, type TestApp } from '../harness'

const HOME = '/pages/tabbar/home'
const PICTURE = '_doc/answer.png'
/**
 * 137 and 255 are not valid UTF-8 on their own, so a detour through text would change them and
 * fail the later comparison.
 */
const BYTES = new Uint8Array([137, 80, 78, 71, 0, 255])
/**
 * Being a function, it reads the base URL when called and not when the module loads.
 */
const UPLOAD_URL = () => `${baseUrl.baseUrl}/system/uploadPublicAttachments/10`

/** A screen that uploads one picture and shows the stored record, or that the upload failed. */
const UploadScreen = defineComponent({
  setup() {
    const busy = ref(false)
    const result = ref('')
    const upload = () => {
      busy.value = true
      // Both outcomes set the text before finally clears the busy flag. If the upload never
      // settled, the screen would stay on 上传中, which is why the tests below insist on a rejection
      // for each failure.
      uploadPublicAttachments(PICTURE, 10).then(
        (list: UploadedAttachment[]) => (result.value = `${list[0].fileName} ${list[0].url}`),
        () => (result.value = '上传失败'),
      ).finally(() => (busy.value = false))
    }
    return () => h('div', [h('button', { onClick: upload }, '上传'), h('p', { class: 'result' }, busy.value ? '上传中' : result.value)])
  },
})

let app: TestApp
const shown = () => app.page().querySelector('.result')?.textContent ?? ''

async function start(storage: Record<string, unknown> = {}) {
  const signIn = async () => defineComponent({ render: () => h('p', 'sign-in') })
  // The login route needs a screen here because a forced sign-out navigates to it.
  app = await startTestApp({ screens: { [HOME]: async () => UploadScreen, [routes.login.path]: signIn }, config: pageConfig, storage })
  app.platform.addFile(PICTURE, { name: 'answer.png', type: 'image/png', bytes: BYTES })
}

async function signedIn() {
  await start()
  const token = app.server!.signIn(STUDENT_ID)
  // The token is stored after the app has started, so the upload has to read it from storage when
  // it is sent.
  app.platform.store.set('token', token)
  return token
}

afterEach(() => {
  app?.stop()
  // The time-out test switches to fake timers; leaving them on would stall later tests that wait
  // for real time.
  vi.useRealTimers()
})

describe('uploadPublicAttachments', () => {
  it('sends the file from a screen with the Bearer header and shows the first stored record', async () => {
    const token = await signedIn()
    await app.tap('上传')
    const [sent] = app.platform.uploads
    expect(sent).toMatchObject({ url: UPLOAD_URL(), filePath: PICTURE, name: 'files', headers: { Authorization: `Bearer ${token}` } })
    // No other header may be added by hand, a content type for the multipart body included.
    expect(Object.keys(sent.headers!)).toEqual(['Authorization'])

    // The screen shows name and address separated by one space. The name begins with the 10 that
    // was passed to the upload and keeps the picture's extension.
    const [fileName, url] = shown().split(' ')
    expect(fileName).toMatch(/^10\/[0-9a-f]+\.png$/)
    // Asks the server directly for the stored address, so the check covers the bytes it really
    // kept, not just the record it returned.
    const served = await app.server!.handle({ url, method: 'GET' })
    expect(served.headers['content-type']).toBe('image/png')
    expect([...(served.data as Uint8Array)]).toEqual([...BYTES])
  })

  it('carries the request headers: no Authorization header at all without a token', async () => {
    await start()
    // The handler is attached at once and turns the rejection into a value; otherwise it could
    // surface as unhandled while the app settles.
    const refused = uploadPublicAttachments(PICTURE, 10).catch((e: unknown) => e)
    await app.settle()
    expect(app.platform.uploads[0].headers).toEqual({})
    // The stand-in refuses an upload without a session, as it does any call.
    expect(isRequestStopped(await refused)).toBe(true)
  })

  it.each([401, 403] as const)('HTTP %s signs out like any request, saying why; the screen ends its busy state', async (http) => {
    await signedIn()
    app.server!.failNext('/system/uploadPublicAttachments/10', { http })
    const upload = uploadPublicAttachments(PICTURE, 10).catch((e: unknown) => e)
    await app.settle()
    // notified tells the caller that the user has already been informed, so it should not show a
    // second message.
    expect(await upload).toEqual({ kind: 'RequestStopped', reason: 'signedOut', notified: true })
    for (const key of FORCED_SIGN_OUT_KEYS) expect(app.platform.store.has(key)).toBe(false)
    expect(app.route()).toBe(routes.login.path)
    // Only the word of why: the upload itself says nothing more.
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录'])
  })

  it('HTTP 911 opens the signed-in-elsewhere warning', async () => {
    await signedIn()
    app.server!.failNext('/system/uploadPublicAttachments/10', { http: 911 })
    const outcome = await uploadPublicAttachments(PICTURE, 10).then(() => 'resolved', () => 'rejected')
    expect(outcome).toBe('rejected')
    expect(app.platform.modals.map((m) => m.title)).toEqual(['警告'])
  })

  it('rejects with the envelope data when the server refuses in the body', async () => {
    await signedIn()
    // HTTP succeeds with 200 while the body says 500: the envelope decides. The promise rejects
    // with its data field, not with the errors text.
    app.platform.setHttp(async (): Promise<HttpResponse> => ({
      statusCode: 200, data: { statusCode: 500, succeeded: false, data: { reason: 'full' }, errors: '存储已满' }, headers: {},
    }))
    await expect(uploadPublicAttachments(PICTURE, 10)).rejects.toEqual({ reason: 'full' })
    // Nothing is shown for this kind of refusal, so telling the user is left to the caller.
    expect(app.platform.toasts).toEqual([])
  })

  it.each([
    ['a dropped transfer', (a: TestApp) => a.server!.failNext('/system/uploadPublicAttachments/10', { drop: true })],
    ['a body that is not JSON', (a: TestApp) => a.platform.setHttp(async () => ({ statusCode: 502, data: '<html>Bad Gateway</html>', headers: {} }))],
    ['JSON that is no envelope', (a: TestApp) => a.platform.setHttp(async () => ({ statusCode: 200, data: { ok: true }, headers: {} }))],
    ['a success without a list', (a: TestApp) => a.platform.setHttp(async () => ({ statusCode: 200, data: { statusCode: 200, data: 'x' }, headers: {} }))],
  ])('%s rejects, so the caller ends its busy state', async (_case, arrange) => {
    await signedIn()
    arrange(app)
    await app.tap('上传')
    expect(shown()).toBe('上传失败')
    // Arranged again because failNext covers a single request and the tap above has used it up;
    // for the replaced handlers the repeat changes nothing.
    arrange(app)
    await expect(uploadPublicAttachments(PICTURE, 10)).rejects.toHaveProperty('errMsg')
  })

  it('a hang rejects at the 60000 ms time-out and not before', async () => {
    // Fake timers go in before the app starts, so that the time-out is created on the controlled
    // clock.
    vi.useFakeTimers()
    await signedIn()
    app.server!.failNext('/system/uploadPublicAttachments/10', { hang: true })
    await app.tap('上传')
    // 59999 ms is one short of the limit and the screen must still be busy; the next millisecond
    // completes 60000.
    await app.advance(59999)
    expect(shown()).toBe('上传中')
    await app.advance(1)
    expect(shown()).toBe('上传失败')
  })
})

describe('getClientId', () => {
  it('makes a 32-character id once, keeps it, and hides a loading indicator', async () => {
    await start()
    app.platform.ui.showLoading({ title: 'Loading...' })
    getClientId()
    expect(app.platform.loadingVisible).toBe(false)
    const id = app.platform.store.get(CLIENTID)
    expect(id).toMatch(/^[A-Za-z0-9]{32}$/)
    getClientId()
    expect(app.platform.store.get(CLIENTID)).toBe(id)
    // Each recorded call is a list of arguments with the key first. One write after two calls
    // shows that the second found the stored id.
    expect(app.platform.callsOf('storage.setSync').filter(([k]) => k === CLIENTID)).toHaveLength(1)

    // Once the key is deleted a different id appears, so storage is the only place where it is
    // remembered.
    app.platform.store.delete(CLIENTID)
    getClientId()
    expect(app.platform.store.get(CLIENTID)).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(app.platform.store.get(CLIENTID)).not.toBe(id)
  })

  it('keeps an id that is already stored', async () => {
    await start({ [CLIENTID]: 'existing-device-id' })
    app.platform.ui.showLoading()
    getClientId()
    expect(app.platform.store.get(CLIENTID)).toBe('existing-device-id')
    // The loading indicator is hidden even when there is no id to create.
    expect(app.platform.loadingVisible).toBe(false)
  })
})

describe('customerService', () => {
  it('counts the visit and opens the chat with the service accounts', async () => {
    await start()
    customerService()
    await app.settle()
    expect(app.platform.events).toEqual([{ event: 'customer_service_center', attributes: { customerServiceCenterType: 2 } }])
    expect(app.platform.callsOf('customerService.open')).toEqual([[constants.ONLINE_SERVICE_ID, constants.ONLINE_SERVICE]])
    expect(app.platform.toasts).toEqual([])
  })

  it.each([
    ['no-weixin', { title: '当前环境不支持微信操作', icon: 'fail' }],
    ['no-services', { title: '获取服务失败，不支持该操作。', icon: 'none' }],
    ['chat', undefined],
  ] as const)('a refusal for %s shows %j', async (reason, toast) => {
    await start()
    // Throws synchronously, with the reason as a field of its own beside the message text.
    app.platform.script.customerService = () => {
      throw { errMsg: `customerService:fail ${reason}`, reason }
    }
    customerService()
    await app.settle()
    // The visit is counted even though the chat did not open.
    expect(app.platform.events.map((e) => e.event)).toEqual(['customer_service_center'])
    // A refusal for chat has no toast in the table, and the list must then be empty.
    expect(app.platform.toasts).toEqual(toast ? [expect.objectContaining(toast)] : [])
  })
})
