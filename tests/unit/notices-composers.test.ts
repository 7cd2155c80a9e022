/*
 * Plays a teacher writing notices in two composer screens of a running test app, and reads the
 * outcome from toasts, sent requests, the route and the server's own state. The start helper signs
 * the teacher in and keeps the app in a shared variable, which the clean-up after a test stops.
 * The checks are provoked one after another by filling in one field at a time, so the order of
 * steps inside a test is part of what it proves.
 */
import { routes } from '@/common/routes'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/users'
import { holdReplies, sentTo, startTestApp, toastTitles, type TestApp } from '../harness'

let app: TestApp | undefined
afterEach(() => {
  app?.stop()
  // Clearing the variable keeps a test that fails before its own start from stopping the previous
  // app a second time.
  app = undefined
  vi.useRealTimers()
})

async function start(server: ApiServer = createApiServer()) {
  app = await startTestApp({ server, storage: { token: server.signIn(TEACHER_ID), LOGINTYPE: 2, userInfo: server.state.users.find((u) => u.id === TEACHER_ID) } })
  return { app, server }
}

/**
 * Rows are found by the text they show at that moment, so the recipients row answers to "请选择接收人"
 * before a choice and to "已选" after it.
 */
const row = (a: TestApp, text: string) => [...a.page().querySelectorAll<HTMLElement>('.notice-row')].find((r) => r.textContent?.includes(text))!

async function tickClass(a: TestApp, name: string) {
  row(a, '请选择接收人').click()
  await a.waitFor(() => [...document.querySelectorAll('.bottom-panel')].some((p) => p.textContent?.includes(name)))
  // An element's text includes that of its children, so several nested elements can start with the
  // name. The last in document order is taken, then the search climbs to the enclosing row for its
  // checkbox; if none is found, the name itself is clicked.
  const classRow = [...document.querySelectorAll<HTMLElement>('.bottom-panel *')].filter((e) => e.textContent?.trim().startsWith(name)).at(-1)!
  const tick = classRow.closest('[class*="row"]')?.querySelector<HTMLElement>('[role="checkbox"], .tree-tick') ?? classRow
  tick.click()
  await a.settle()
}

describe('the notice composer', () => {
  it('checks in order, then sends a class notice the class receives, and opens its detail 1,200 ms after the reply', async () => {
    const { app: a, server } = await start()
    await a.fw.push(routes.deliverAnnouncement.to())
    await a.waitFor(() => a.text().includes('选择发布时间'))
    await a.tap('发送')
    expect(toastTitles(a).at(-1)).toBe('标题不能为空')
    await a.type('input', '明早升旗')
    await a.type('textarea', '第一行\n<b>第二行</b>')
    await a.tap('发送')
    expect(toastTitles(a).at(-1)).toBe('请选择发送时间')
    row(a, '选择发布时间').click()
    await a.waitFor(() => document.querySelector('.van-picker'))
    await a.tap('立即发送')
    expect(a.text()).toContain('发布时间 立即发布')
    await a.tap('发送')
    expect(toastTitles(a).at(-1)).toBe('请选择接收人')
    await tickClass(a, '高一(1)班')
    expect(row(a, '已选').textContent).toMatch(/已选 \d+ 人/)

    await a.tap('发送')
    await a.waitFor(() => sentTo(a, '/message/send').length === 1 && toastTitles(a).includes('发送成功'))
    const body = sentTo(a, '/message/send')[0].data as Record<string, unknown>
    // Typed markup must arrive escaped while the line feed turns into a break, and "立即发送" must
    // travel as a null time, not as the current one.
    expect(body).toMatchObject({ title: '明早升旗', content: '第一行<br/>&lt;b&gt;第二行&lt;/b&gt;', typeId: 4, sendDateTime: null, deadLine: null, sectionIds: [] })
    expect(a.route()).toBe(routes.deliverAnnouncement.path)
    // The clock is read once the toast has been noticed, which can be a little after the reply, so
    // the measured wait may fall short of 1,200 ms; 1,100 allows for that.
    const replied = Date.now()
    await a.waitFor(() => a.route().startsWith(routes.notificationDetails.path), { timeout: 3000 })
    expect(Date.now() - replied).toBeGreaterThanOrEqual(1100)
    const sent = server.state.notices.at(-1)!
    expect(sent.recipients.map((r) => r.userId)).toContain(STUDENT_ID)
  })

  it('waits for a picture still uploading, and keeps only the picture shown last', async () => {
    const server = createApiServer()
    const { app: a } = await start(server)
    await a.fw.push(routes.deliverAnnouncement.to())
    await a.waitFor(() => a.text().includes('选择发布时间'))
    // The reply is held before the picture is chosen, otherwise the upload could finish before
    // "上传中" is looked for.
    const release = holdReplies(server, '/system/uploadPublicAttachments/10')
    a.platform.script.chooseImage = () => [{ path: a.platform.addFile(`_doc/p${Date.now()}.png`, { name: 'p.png', type: 'image/png' }), size: 3 }]
    a.page().querySelector<HTMLButtonElement>('[aria-label="选择图片"]')!.click()
    await a.settle()
    expect(a.text()).toContain('上传中')
    a.page().querySelector<HTMLButtonElement>('[aria-label="删除图片"]')!.click()
    await a.settle()
    // The reply arrives after the picture was removed; it must not bring the thumbnail back.
    release()
    await a.settle()
    expect(a.page().querySelector('.picture-field__thumb')).toBeNull()
  })
})

describe('the older composer', () => {
  it('starts a homework notice with the subject\'s title and asks for its sections, which the tree lets be ticked', async () => {
    const { app: a } = await start()
    await a.fw.push(routes.noticeComposer.to({ type: '2' }))
    await a.waitFor(() => a.text().includes('请选择章节'))
    expect(a.page().querySelector<HTMLInputElement>('input')!.value).toBe('数学作业')
    await a.type('textarea', '预习')
    await a.tap('发送')
    expect(toastTitles(a).at(-1)).toBe('请选择课程小节')
    await a.tap('请选择章节')
    await a.waitFor(() => [...document.querySelectorAll('.bottom-panel')].some((p) => p.textContent?.includes('第一章 函数与导数')))
    ;[...document.querySelectorAll<HTMLElement>('.bottom-panel *')].filter((e) => e.textContent?.trim() === '第一章 函数与导数').at(-1)!.click()
    await a.waitFor(() => [...document.querySelectorAll('.bottom-panel')].some((p) => p.textContent?.includes('函数的概念与性质')))
    const section = [...document.querySelectorAll<HTMLElement>('.bottom-panel *')].filter((e) => e.textContent?.trim() === '函数的概念与性质').at(-1)!
    section.click()
    await a.settle()
    await a.tap('确定')
    // Confirming fills the textarea with the section's name, a space and a line feed, and the "预习"
    // typed earlier is gone.
    expect(a.page().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('函数的概念与性质 \n')
  })
})
