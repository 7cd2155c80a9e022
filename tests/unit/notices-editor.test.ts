/*
 * Covers the rich text editor for notices, first through two pure rules for addresses and dialog
 * answers, then through the running screen. The screen tests open the editor above the teacher's
 * notice list, press its labelled toolbar buttons and answer the dialogs, modals and action sheets
 * that follow. Saved HTML leaves the editor as an event, so the test listens on the event bus
 * before it saves.
 */
import { routes } from '@/common/routes'
import { eventBus } from '@/framework'
import { dialogAnswer, httpAddress } from '@/features/notices/editorRules'
import { createApiServer } from '~server/app'
import { TEACHER_ID } from '~server/fixtures/users'
import { startTestApp, toastTitles, type TestApp } from '../harness'

let app: TestApp | undefined
afterEach(() => {
  app?.stop()
  app = undefined
})

it.each([
  ['https://a.cn/x.png', 'https://a.cn/x.png'], ['http://a.cn', 'http://a.cn/'], ['javascript:alert(1)', null],
  ['data:image/png;base64,AAAA', null], ['/api/x.png', null], ['', null],
])('takes %s as the address %s', (value, address) => expect(httpAddress(value)).toBe(address))

it('answers a link dialog with what was typed, else its prefill, else an empty text', () => {
  expect([dialogAnswer('b', 'a'), dialogAnswer('', 'a'), dialogAnswer('', undefined)]).toEqual(['b', 'a', ''])
})

async function openEditor() {
  const server = createApiServer()
  app = await startTestApp({ server, storage: { token: server.signIn(TEACHER_ID), LOGINTYPE: 2, userInfo: server.state.users.find((u) => u.id === TEACHER_ID) } })
  // The list is opened first so that a confirmed save has a page to return to, which the save test
  // waits for.
  await app.fw.push(routes.teacherNotices.to())
  await app.fw.push(routes.noticeEditor.to())
  await app.waitFor(() => app!.page().querySelector('.ProseMirror'))
  return app
}

const tool = (a: TestApp, label: string) => a.page().querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!

describe('the notice editor', () => {
  it('inserts a typed link and text, refuses other addresses, and posts the HTML on save', async () => {
    const a = await openEditor()
    tool(a, '插入链接').click()
    await a.waitFor(() => a.text().includes('链接地址'))
    await a.type('.notice-editor__input', 'javascript:alert(1)')
    await a.tap('确定')
    expect(toastTitles(a)).toContain('请使用以 http:// 或 https:// 开头的地址')
    tool(a, '插入链接').click()
    await a.waitFor(() => a.text().includes('链接地址'))
    // A new dialog starts without the text typed in the earlier one.
    expect(a.page().querySelector<HTMLInputElement>('.notice-editor__input')!.value).toBe('')
    await a.type('.notice-editor__input', 'https://example.com/a')
    await a.tap('确定')
    tool(a, '插入文本').click()
    await a.waitFor(() => a.page().querySelector('.notice-editor__input'))
    // Text that looks like markup must stay text: the saved HTML is later expected to hold its
    // angle brackets escaped.
    await a.type('.notice-editor__input', '<b>不是标签</b>')
    await a.tap('确定')
    await a.settle()

    const posted: string[] = []
    eventBus.on('editorNotic', (html) => posted.push(html))
    // Answers are used up in order: the first save is cancelled, the second confirmed. Both are
    // queued before the button is pressed.
    a.platform.answerModals({ confirm: false, cancel: true }, { confirm: true, cancel: false })
    tool(a, '保存').click()
    await a.waitFor(() => a.platform.modals.length === 1)
    expect(a.route()).toBe(routes.noticeEditor.path)
    tool(a, '保存').click()
    await a.waitFor(() => a.route() === routes.teacherNotices.path)
    // Two saves but one event: the cancelled one posted nothing.
    expect(posted).toHaveLength(1)
    expect(posted[0]).toContain('href="https://example.com/a"')
    expect(posted[0]).toContain('&lt;b&gt;不是标签&lt;/b&gt;')
    expect(posted[0]).not.toContain('javascript')
    expect(a.platform.store.get('__clipboard')).toBe(posted[0])
  })

  it('uploads picked pictures one after another and inserts them in order; a dismissed sheet inserts nothing', async () => {
    const a = await openEditor()
    // The first sheet is dismissed with null, the second answers with its first entry, so the same
    // button is pressed twice with different results.
    a.platform.answerActionSheets(null, 0)
    tool(a, '插入图片').click()
    await a.settle()
    expect(a.page().querySelectorAll('.ProseMirror img')).toHaveLength(0)
    a.platform.script.chooseImage = ['x1', 'x2', 'x3'].map((n) => ({ path: a.platform.addFile(`_doc/${n}.png`, { name: `${n}.png`, type: 'image/png' }), size: 3 }))
    tool(a, '插入图片').click()
    await a.waitFor(() => a.page().querySelectorAll('.ProseMirror img').length === 3)
    expect(a.platform.callsOf('media.chooseImage')[0][0]).toMatchObject({ count: 9 })
    // The order of uploads must match the order of picking, x1 to x3; uploads started out of turn
    // would show up here.
    expect(a.platform.uploads.map((u) => u.filePath)).toEqual(['_doc/x1.png', '_doc/x2.png', '_doc/x3.png'])
    expect(a.platform.uploads.every((u) => u.url.endsWith('/system/uploadPublicAttachments/1'))).toBe(true)
  })
})
