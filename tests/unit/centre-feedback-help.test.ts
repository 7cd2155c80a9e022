/*
 * Covers the feedback form, its details page, the help centre and the guide page, mostly by
 * opening the screens in a started app and tapping through them. The results are read from the
 * page, the toasts, the server's request bodies and the screen stack. formProblem is also called
 * directly with single inputs. The picture tests bring uploads into the states failed, pending and
 * done one after another, and the guide tests move the clock by whole seconds.
 */
import { routes } from '@/common/routes'
import { formProblem } from '@/features/centre'
import { deferred, useCentreScreens, type CentreApp } from './centreScreens'
import { bodiesTo, toastTitles } from '../harness'

const { open } = useCentreScreens(() => Promise.all([import('@/pages/center/feedbackList.vue'), import('@/pages/helpCenter/details.vue'), import('@/common/richText')]))

describe('the feedback form\'s checks', () => {
  // The content is not trimmed before the check, so blanks pass as a description while an empty
  // text does not. Seven digits are accepted as a phone number and five are not; null means the
  // form may be sent.
  it.each([
    ['an empty description', '', '13800138000', '内容描述不能为空'],
    ['a description of blanks passes', '   ', '13800138000', null],
    ['an empty phone', '内容', '', '联系电话不能为空'],
    ['five digits', '内容', '12345', '手机号码格式错误'],
    ['seven digits (a number without area code)', '内容', '8888888', null],
    ['a fixed line with its area code', '内容', '0571-88888888', null],
  ])('%s', (_name, content, phone, text) => {
    expect(formProblem({ content, phone })?.text ?? null).toBe(text)
  })
})

describe('sending a feedback', () => {
  const picture = (n: number) => ({ path: `_doc/pick/p${n}.png`, size: 10, name: `p${n}.png`, type: 'image/png' })

  async function fill(s: CentreApp) {
    await s.app.type('#feedback-content', '希望增加夜间模式')
    await s.app.type('input[placeholder="可联系电话"]', '13800138000')
  }

  it('waits for every picture: one still uploading or failed blocks the send; the record holds every uploaded one', async () => {
    const s = await open(routes.feedback.to())
    // The files lie under the same paths that picture(n) returns, so a chosen picture points at
    // something the platform really holds.
    for (const n of [1, 2, 3]) s.app.platform.files.set(`_doc/pick/p${n}.png`, { name: `p${n}.png`, type: 'image/png', bytes: new Uint8Array([n]) })
    s.app.platform.script.chooseImage = [picture(1), picture(2)]
    s.server.failNext('/system/uploadPublicAttachments/9', { errors: '上传失败' })
    const held = deferred()
    const upload = s.app.platform.http.upload.bind(s.app.platform.http)
    let uploads = 0
    // Only the second upload waits for the held promise; the first goes straight out and uses up
    // the failure set above, and later ones pass through. The original method is bound beforehand
    // because this assignment replaces it on the same object.
    s.app.platform.http.upload = async (req) => (++uploads === 2 ? held.promise.then(() => upload(req)) : upload(req))
    await fill(s)
    await s.app.tap('css:.picture-grid__add')
    await s.app.waitFor(() => s.app.text().includes('上传失败') && s.app.text().includes('上传中'))
    // At this point one picture has failed and the other is still uploading. The toast about
    // uploading wins, so the pending state is checked ahead of the failed one.
    await s.app.tap('提交')
    await s.app.waitFor(() => toastTitles(s.app).at(-1) === '图片上传中，请稍后提交')
    held.resolve()
    await s.app.waitFor(() => s.app.text().includes('成功'))
    await s.app.tap('提交')
    await s.app.waitFor(() => toastTitles(s.app).at(-1) === '图片上传失败，请重试或删除')
    // The retry is the third upload call and is therefore not held; with it both pictures reach
    // the done state.
    await s.app.tap('重试')
    await s.app.waitFor(() => s.app.page().querySelectorAll('.picture-grid__state--done').length === 2)
    // A third picture fills the grid: no room for a fourth.
    s.app.platform.script.chooseImage = [picture(3)]
    await s.app.tap('css:.picture-grid__add')
    await s.app.waitFor(() => s.app.page().querySelectorAll('.picture-grid__state--done').length === 3)
    expect(s.app.page().querySelector('.picture-grid__add')).toBeNull()

    // Two taps in a row must lead to a single saved entry, which the length check below confirms.
    await s.app.tap('提交')
    await s.app.tap('提交')
    await s.app.waitFor(() => s.app.fw.top?.path === routes.feedbackList.path, { timeout: 3000 })
    const sent = bodiesTo(s.app, '/user/saveFeedback')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ type: 1, content: '希望增加夜间模式', phone: '13800138000', availableDate: '', userId: 1001 })
    // Three keys for four successful or failed attempts: the picture that needed a retry is
    // counted once.
    expect(sent[0].ossKeys).toHaveLength(3)
    expect(s.app.platform.events).toContainEqual({ event: 'feedback_suggestions', attributes: {} })
    expect(toastTitles(s.app)).toContain('反馈提交成功')
    await s.app.waitFor(() => s.app.text().includes('希望增加夜间模式'))
  })

  it('a report goes back where it was opened; a refused send keeps what was typed', async () => {
    const s = await open(routes.abuseReport.to())
    await fill(s)
    s.server.failNext('/user/saveFeedback', { errors: '服务器繁忙' })
    await s.app.tap('提交')
    await s.app.waitFor(() => toastTitles(s.app).includes('服务器繁忙'))
    expect(s.app.page().querySelector<HTMLTextAreaElement>('#feedback-content')!.value).toBe('希望增加夜间模式')
    // The form is not filled again before this tap, so its success depends on the text and phone
    // having survived the refusal.
    await s.app.tap('提交')
    await s.app.waitFor(() => toastTitles(s.app).includes('举报提交成功'))
    await s.app.waitFor(() => s.app.fw.top?.path === routes.home.path, { timeout: 3000 })
    expect(bodiesTo(s.app, '/user/saveFeedback').at(-1)).toMatchObject({ type: 3 })
    // The report is saved with type 3 and does not send the event that the feedback form sends.
    expect(s.app.platform.events.some((e) => e.event === 'feedback_suggestions')).toBe(false)
  })

  it('the details show the reply and the pictures of an answered entry, and none of an open one', async () => {
    const s = await open(routes.feedbackDetails.to({ id: '1' }))
    await s.app.waitFor(() => s.app.text().includes('回复内容：'))
    expect(s.app.page().querySelectorAll('.feedback-details__pictures img')).toHaveLength(1)
    await s.app.fw.push(routes.feedbackDetails.to({ id: '2' }))
    // Waiting for the second entry's own text comes first; otherwise the missing reply and
    // pictures could simply mean that the page had not loaded yet.
    await s.app.waitFor(() => s.app.text().includes('评论区有广告信息。'))
    expect(s.app.text()).not.toContain('回复内容：')
    expect(s.app.page().querySelector('.feedback-details__pictures')).toBeNull()
  })
})

describe('the help centre', () => {
  const lines = (s: CentreApp) => [...s.app.page().querySelectorAll<HTMLElement>('.help-centre__qa')]

  it('highlights the question of the query, reloads the group on coming back and on a tap of its tab', async () => {
    const s = await open(routes.helpCentre.to({ id: 2 }), { userId: null })
    await s.app.waitFor(() => lines(s).length === 3)
    // The query asks for id 2, and only the second of the three lines is marked.
    expect(lines(s).map((l) => l.classList.contains('help-centre__qa--on'))).toEqual([false, true, false])
    expect(s.app.platform.events).toContainEqual({ event: 'customer_service_center', attributes: { customerServiceCenterType: 1 } })
    lines(s)[0].click()
    await s.app.waitFor(() => s.app.text().includes('在“学习”中选择课程目录'))
    // The number of requests is taken before going back, so exactly one more proves a reload on
    // return rather than an earlier load.
    const asked = bodiesTo(s.app, '/system/getQAs').length
    await s.app.fw.back()
    await s.app.waitFor(() => bodiesTo(s.app, '/system/getQAs').length === asked + 1)
    await s.app.tap('账户问题')
    await s.app.waitFor(() => lines(s).length === 2)
    // A question of another group: nothing shown is highlighted.
    expect(lines(s).some((l) => l.classList.contains('help-centre__qa--on'))).toBe(false)
    expect(bodiesTo(s.app, '/system/getQAs').at(-1)).toEqual({ pageIndex: 1, pageRows: 999, qaType: 3 })
    // Signed out, "反馈与建议" asks for sign-in first.
    await s.app.tap('反馈与建议')
    await s.app.waitFor(() => s.app.fw.top?.path === routes.login.path)
  })
})

describe('the guide page', () => {
  const count = (s: CentreApp) => s.app.page().querySelector('.guide-page__button--skip')?.textContent?.trim()

  it('counts down from five and leaves once at zero, never below it', async () => {
    const s = await open(routes.guidePage.to())
    await s.app.waitFor(() => count(s) === '跳过 5')
    expect(s.app.platform.store.get('GUIDE')).toHaveLength(2)
    // Three seconds bring the count from 5 to 2, and the two seconds after that bring it to 0,
    // where the page leaves for home.
    await s.app.advance(3000)
    expect(count(s)).toBe('跳过 2')
    await s.app.advance(2000)
    await s.app.waitFor(() => s.app.fw.top?.path === routes.home.path)
    // Platform calls are counted once home is reached. Five more seconds may add none and may not
    // change the screen, which a countdown still running could do.
    const leaves = s.app.platform.calls.length
    await s.app.advance(5000)
    expect(s.app.fw.top?.path).toBe(routes.home.path)
    expect(s.app.platform.calls.length).toBe(leaves)
  })

  it('"跳过" at 3 leaves once; a picture\'s link stops the count and coming back goes on from where it stood', async () => {
    const s = await open(routes.guidePage.to(), { userId: null, storage: { GUIDE: [{ imageUrl: '/a.jpg', linkUrl: 'https://example.com/x' }, { imageUrl: '/b.jpg' }] } })
    // With GUIDE already in storage the page does not ask the server for banners of type 3.
    // String() makes the comparison work for a number as well as a text.
    expect(bodiesTo(s.app, '/system/getBanner').filter((b) => String(b.bannerTypes) === '3')).toEqual([])
    await s.app.advance(2000)
    expect(count(s)).toBe('跳过 3')
    s.app.page().querySelector<HTMLElement>('.guide-page__picture')!.click()
    await s.app.waitFor(() => s.app.fw.top?.path === routes.webview.path)
    // Five seconds are more than the three left on the count, so a countdown running on behind the
    // web view would have ended. Reading 3 after coming back shows that it was paused, and one
    // more second takes it to 2.
    await s.app.advance(5000)
    await s.app.fw.back()
    await s.app.waitFor(() => count(s) === '跳过 3')
    await s.app.advance(1000)
    expect(count(s)).toBe('跳过 2')
    await s.app.tap('跳过 2')
    await s.app.waitFor(() => s.app.fw.top?.path === routes.login.path)
    await s.app.advance(5000)
    // Takes the screens stacked above the guide page. A single login entry, five seconds after the
    // tap at 2, shows that the remaining count did not open login a second time. If the guide page
    // were gone from the stack, findIndex would give -1 and the slice would hold the whole stack.
    const above = s.app.fw.stack.map((e) => e.path).slice(s.app.fw.stack.findIndex((e) => e.path === routes.guidePage.path) + 1)
    expect(above).toEqual([routes.login.path])
  })
})
