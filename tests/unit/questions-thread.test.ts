/*
 * Drives the reply screen inside the running app, with an in-memory server behind it and a fake
 * clock. A test opens a thread with openThread, acts through record, sendPictures or sendText,
 * waits with settled until the loading indicator is gone, and then compares the page with the
 * requests sent and the platform calls recorded. Failures and delays are set up on the server or
 * the HTTP layer before the action they should hit.
 */
import { routes } from '@/common/routes'
import { nav } from '@/framework'
import type { PickedMedia } from '@/platform'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/index'
import { INCOMPLETE_STUDENT_ID } from '~server/fixtures/accounts'
import { bodies, holdReplies, sent, toastTitles, useQuestionsApp, type QuestionsApp, type StartOptions } from './questionsApp'

/**
 * Called once at the top level because it registers beforeAll, beforeEach and afterEach hooks.
 * Each test then starts its own app, which the afterEach hook stops.
 */
const questionsApp = useQuestionsApp()
const REPLY = '/askQuestion/reply'
const UPLOADS = '/system/uploadPublicAttachments/:category'

/**
 * `prepare` changes the server's data before the user signs in and the app starts, so the thread
 * is already fetched with the changes. The wait ends once the question itself is drawn; reading
 * the page sooner could find nothing.
 */
async function openThread(userId: number, id: string, type: 1 | 2, prepare?: StartOptions['prepare']) {
  const a = await questionsApp.start(userId, { prepare })
  await nav.push(routes.reply.to({ id, type, name: '张同学' }))
  await a.waitFor(() => a.page().querySelector('.reply__question'))
  return a
}

const entries = (a: QuestionsApp) => [...a.page().querySelectorAll<HTMLElement>('.reply__entry')]
/** What the last reply on the axis shows: its text, its pictures and its recordings. */
function lastReply(a: QuestionsApp) {
  // Needs at least one entry on the axis and throws without one, which is why the table of sends
  // checks the number of entries first.
  const entry = entries(a).at(-1)!
  return {
    text: entry.querySelector('.reply__content')?.textContent ?? '',
    pictures: entry.querySelectorAll('.thread-files__thumb img').length,
    voices: entry.querySelectorAll('.thread-files__voice').length,
  }
}
/**
 * Null while the bar is in voice mode, since the input is not on the page then.
 */
const box = (a: QuestionsApp) => a.page().querySelector<HTMLTextAreaElement>('.reply__input')

/** Holds the voice button down for `ms` and lets go; the bar is put in voice mode first. */
async function record(a: QuestionsApp, ms = 1500): Promise<void> {
  if (!a.page().querySelector('.hold-to-talk')) await a.tap('css:[aria-label="切换到语音"]')
  const button = a.page().querySelector('.hold-to-talk')!
  // A hold needs separate down and up events with time between them, which a plain tap cannot
  // give. Both carry the same clientY, so the finger counts as not having moved.
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientY: 500 }))
  await a.settle()
  // The clock is fake, so the hold lasts exactly as long as it is moved on here, 1.5 seconds by
  // default.
  await a.advance(ms)
  button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientY: 500 }))
  await a.settle()
}

/**
 * Never reset, so every picked file in this run has a name of its own. The test of the picture
 * order finds stored files by these names.
 */
let pictureSeq = 0
async function sendPictures(a: QuestionsApp, count: number): Promise<void> {
  // The picker's answer has to be in place before the button is tapped. It returns `count` files
  // that really exist on the fake platform, so they can be uploaded.
  a.platform.script.chooseImage = () => Array.from({ length: count }, (): PickedMedia => {
    const name = `r${++pictureSeq}.jpg`
    return { path: a.platform.addFile(`_doc/tmp/${name}`, { name, type: 'image/jpeg' }), size: 3 }
  })
  await a.tap('css:[aria-label="发送图片"]')
  await a.settle()
}

async function sendText(a: QuestionsApp, text: string): Promise<void> {
  // After a recording the bar is still in voice mode, so it is switched back before typing.
  if (!box(a)) await a.tap('css:[aria-label="切换到文字"]')
  await a.type('.reply__input', text)
  await a.tap('留言')
  await a.settle()
}

/**
 * Passes at once if no indicator is up. The send helpers therefore settle after their tap, giving
 * the indicator time to appear before this looks for it to go.
 */
const settled = (a: QuestionsApp) => a.waitFor(() => !a.platform.loadingVisible)

describe('what the thread offers', () => {
  it('a closed question: read only, with its closing remark', async () => {
    const a = await openThread(STUDENT_ID, '7004', 2)
    expect([!!a.page().querySelector('.reply__bar'), a.text().includes('去关闭')]).toEqual([false, false])
    expect(a.text()).toContain('备注：老师讲得很清楚，用倒序相加就能推出来。')
  })

  it('a teacher on an open question: the reply bar, no "去关闭", and replies sent as a teacher', async () => {
    const a = await openThread(TEACHER_ID, '7003', 1)
    expect([!!a.page().querySelector('.reply__bar'), a.text().includes('去关闭')]).toEqual([true, false])
    await sendText(a, '先求方程的根。')
    await settled(a)
    // The role sent is 2 for a teacher, and a reply without files still sends OssKeys as an empty
    // list.
    expect(bodies(a, REPLY)).toEqual([{ answerQuestionId: '7003', content: '先求方程的根。', replyRole: 2, OssKeys: [] }])
  })

  it('draws a reply with a date block and "匿名用户" for an empty name, the echo with its full time, and no question recordings', async () => {
    const a = await openThread(STUDENT_ID, '7001', 1, (server) => {
      // Two changes before the thread loads: the second reply gets an author whose name is empty,
      // and the question itself gets a recording. The recording reuses the stored file of the
      // first reply, so its absence from the page comes from the screen and not from a missing
      // file.
      const q = server.state.askQuestions.find((x) => x.id === 7001)!
      q.replies[1].userId = INCOMPLETE_STUDENT_ID
      q.attachments.push({ type: 3, fileName: q.replies[0].attachments[0].fileName })
    })
    expect(a.page().querySelector('.reply__question .thread-files__voice')).toBeNull()
    expect(entries(a)[1].querySelector('.reply__name')!.textContent).toBe('匿名用户')
    expect(entries(a)[1].querySelector('.reply__day')).not.toBeNull()
    await sendText(a, '谢谢')
    await settled(a)
    expect(entries(a).at(-1)!.querySelector('.reply__full-time')!.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(entries(a).at(-1)!.querySelector('.reply__name')!.textContent).toBe('张同学')
  })
})

describe('sending', () => {
  it('"留言" with an empty box sends and shows nothing', async () => {
    const a = await openThread(STUDENT_ID, '7003', 1)
    await sendText(a, '')
    expect([sent(a, REPLY).length, a.platform.callsOf('ui.showLoading').length, toastTitles(a)]).toEqual([0, 0, []])
  })

  it('a text reply: the echo, the box emptied, "发送成功" after the indicator, and its event', async () => {
    const a = await openThread(STUDENT_ID, '7003', 1)
    await sendText(a, '是 4 个吗？')
    await settled(a)
    expect(lastReply(a)).toEqual({ text: '是 4 个吗？', pictures: 0, voices: 0 })
    expect(box(a)!.value).toBe('')
    // Only the three indicator and toast calls are kept, in the order they were made: the toast
    // has to follow the hiding of the indicator.
    const ui = a.platform.calls.filter((c) => /showLoading|hideLoading|showToast/.test(c.api)).map((c) => c.api)
    expect(ui).toEqual(['ui.showLoading', 'ui.hideLoading', 'ui.showToast'])
    expect(a.platform.toasts).toEqual([{ title: '发送成功', icon: 'success', duration: 1000 }])
    expect(a.platform.events).toEqual([{ event: 'problemAnswerType', attributes: { problemAnswerType: 4 } }])
  })

  it('a second tap while a send is on its way does nothing', async () => {
    const a = await openThread(STUDENT_ID, '7003', 1)
    // Holding the reply back keeps the first send under way while the second tap comes. `waiting`
    // staying at 1 shows that the tap made no request of its own.
    const replies = holdReplies(a, REPLY)
    await sendText(a, '一')
    await a.tap('留言')
    await a.settle()
    expect(replies.waiting).toBe(1)
    replies.release()
    await settled(a)
    expect(sent(a, REPLY)).toHaveLength(1)
  })

  // One row of the table: what the user does, and what must be true afterwards. `requests` has one
  // number for each reply request, so [] means nothing was sent and [0] means one reply went out
  // without files. `box` is the text left in the input.
  interface Case {
    run(a: QuestionsApp): Promise<void>
    /** The OssKeys count of each reply request. */
    requests: number[]
    /** What the last echo shows, or null when nothing was echoed. */
    echo: ReturnType<typeof lastReply> | null
    box: string
  }
  it.each<[string, Case]>([
    ['a recording carries the typed text, and the box empties', {
      run: async (a) => { await a.type('.reply__input', '听一下'); await record(a) },
      requests: [1], echo: { text: '听一下', pictures: 0, voices: 1 }, box: '',
    }],
    ['three pictures, one reply carrying all three', {
      run: (a) => sendPictures(a, 3),
      requests: [3], echo: { text: '', pictures: 3, voices: 0 }, box: '',
    }],
    ['a failed send keeps the text and the recording; the next text send carries it as a recording', {
      // The first send must be over before the second starts, because a tap during a send does
      // nothing. Both requests carry one key: the failed reply keeps its recording, and the next
      // text takes it along with the new words.
      run: async (a) => {
        a.server.failNext(REPLY, { errors: '服务器繁忙' })
        await a.type('.reply__input', '第一次')
        await record(a)
        await settled(a)
        await sendText(a, '第二次')
      },
      requests: [1, 1], echo: { text: '第二次', pictures: 0, voices: 1 }, box: '',
    }],
    ['a failed send keeps the text in the box', {
      // The reply request did go out, hence [0], but its refusal means no echo and a box that
      // still holds the text.
      run: async (a) => { a.server.failNext(REPLY, { errors: '服务器繁忙' }); await sendText(a, '留着') },
      requests: [0], echo: null, box: '留着',
    }],
    ['a recording whose upload fails is dropped and nothing is sent', {
      run: async (a) => { a.server.failNext(UPLOADS, { errors: '上传失败' }); await record(a) },
      requests: [], echo: null, box: '',
    }],
    ['pictures that all fail to upload send nothing', {
      // Each failNext spoils one request, and two pictures make two uploads, so it is queued
      // twice.
      run: async (a) => { a.server.failNext(UPLOADS, { errors: '上传失败' }); a.server.failNext(UPLOADS, { errors: '上传失败' }); await sendPictures(a, 2) },
      requests: [], echo: null, box: '',
    }],
    ['of two pictures the one that uploaded is sent', {
      // One failure for two uploads: the picture that got through is sent alone instead of the
      // whole reply being given up.
      run: async (a) => { a.server.failNext(UPLOADS, { errors: '上传失败' }); await sendPictures(a, 2) },
      requests: [1], echo: { text: '', pictures: 1, voices: 0 }, box: '',
    }],
  ])('%s', async (_, c) => {
    const a = await openThread(STUDENT_ID, '7003', 1)
    await c.run(a)
    await settled(a)
    expect(bodies(a, REPLY).map((b) => (b.OssKeys as string[]).length)).toEqual(c.requests)
    // Question 7003 has no replies yet: whatever the axis shows is the echo.
    expect(entries(a).length ? lastReply(a) : null).toEqual(c.echo)
    // The rows with a recording end in voice mode, where there is no input to read.
    if (!box(a)) await a.tap('css:[aria-label="切换到文字"]')
    expect(box(a)!.value).toBe(c.box)
    expect(a.platform.loadingVisible).toBe(false)
  })

  it('three pictures whose third upload ends first still go in the order picked', async () => {
    const a = await openThread(STUDENT_ID, '7003', 1)
    const held: Array<() => void> = []
    // Each upload waits here until its entry in `held` is called; other requests, the reply among
    // them, pass straight through.
    a.platform.setHttp(async (req) => {
      if (req.url.includes('uploadPublicAttachments')) await new Promise<void>((go) => held.push(go))
      return a.server.handle(req)
    })
    await sendPictures(a, 3)
    // All three uploads must be waiting before the first is let go, which also shows that they run
    // side by side. One after another, the count would never reach 3.
    await a.waitFor(() => held.length === 3)
    // Ends the third upload first, then the first, then the second.
    for (const i of [2, 0, 1]) {
      held[i]()
      await a.settle()
    }
    await settled(a)
    // The stored names in the order of the files picked, whatever order the uploads ended in.
    const picked = a.platform.uploads.map((u) => u.filePath)
    // Looks up the stored name by the original file name, the last part of the picked path. It
    // relies on those names being unique.
    const storedFor = (path: string) => [...a.server.state.attachments].find(([, f]) => f.fileName === path.split('/').pop())![0]
    expect(bodies(a, REPLY).map((b) => b.OssKeys)).toEqual([picked.map(storedFor)])
  })

  it.each([
    ['1 reply on screen: the echo makes 2 and nothing scrolls', '7002', 0],
    ['3 replies on screen: the thread scrolls to its end', '7001', 1],
  ])('%s', async (_, id, scrolls) => {
    // The spy goes in before the thread opens, so a scroll on opening would be counted too. The
    // expected 1 is therefore the echo's alone: 3 replies become 4 and the thread scrolls, while 1
    // becoming 2 does not.
    const scrollTo = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => undefined)
    const a = await openThread(STUDENT_ID, id, 1)
    await sendText(a, '再问一下')
    await settled(a)
    // Gives a scroll that waits on a timer of up to 100 ms its chance to run before the calls are
    // counted.
    await a.advance(100)
    expect(scrollTo).toHaveBeenCalledTimes(scrolls)
    scrollTo.mockRestore()
  })
})

describe('voice playback', () => {
  const bars = (a: QuestionsApp) => [...a.page().querySelectorAll<HTMLElement>('.thread-files__voice')]
  // One flag for each recording, in page order.
  const playing = (a: QuestionsApp) => bars(a).map((b) => b.classList.contains('is-playing'))

  it('plays one recording at a time: another stops the first, a second tap stops it, its end shows it idle', async () => {
    const a = await openThread(STUDENT_ID, '7001', 1)
    const [, second] = bars(a)
    await a.tap('css:.thread-files__voice')
    expect(playing(a)).toEqual([true, false])
    expect(a.platform.audio.playing).toMatch(/\/api\/system\/attachments\/10\/fixture-voice-1\.wav$/)
    second.click()
    await a.settle()
    expect(playing(a)).toEqual([false, true])
    // Checks the sounds themselves and not just the styling: the first one has to be stopped, not
    // only drawn as idle.
    expect(a.platform.audio.played.map((s) => s.playing)).toEqual([false, true])
    second.click()
    await a.settle()
    expect([playing(a), a.platform.audio.playing]).toEqual([[false, false], null])
    // Started once more so that this time it ends by itself, the other way back to idle.
    second.click()
    await a.settle()
    a.platform.audio.end()
    await a.settle()
    expect(playing(a)).toEqual([false, false])
  })

  // Pushing another screen leaves the thread beneath it, while going back removes it. The sound
  // must stop in both cases.
  it.each([
    ['covered by another screen', async () => { await nav.push(routes.questionUpload.to()) }],
    ['closed', async () => { await nav.back() }],
  ])('stops when the screen is %s', async (_, leave) => {
    const a = await openThread(STUDENT_ID, '7001', 1)
    await a.tap('css:.thread-files__voice')
    expect(a.platform.audio.playing).not.toBeNull()
    await leave()
    await a.settle()
    expect(a.platform.audio.playing).toBeNull()
  })
})

describe('closing and sharing', () => {
  it('the asker closes the question and goes back to a list that reloads', async () => {
    const a = await questionsApp.start(STUDENT_ID)
    await nav.push(routes.questionAnswers.to())
    // The list is loaded with 3 open questions before the thread covers it, so the 2 seen
    // afterwards can only come from a reload.
    await a.waitFor(() => a.text().includes('沟通中 3'))
    await nav.push(routes.reply.to({ id: '7003', type: 1, name: '张同学' }))
    await a.waitFor(() => a.page().querySelector('.reply__question'))
    await a.tap('去关闭')
    await a.tap('未解决')
    await a.tap('提交')
    // Waits for the count as well as the route, since the screen can be back before its new counts
    // have arrived.
    await a.waitFor(() => a.route() === routes.questionAnswers.path && a.text().includes('沟通中 2'))
    expect(bodies(a, '/askQuestion/close')).toEqual([{ answerQuestionId: '7003', status: 1, description: '' }])
    expect(a.platform.store.has('QAListRespond')).toBe(false)
  })

  it.each([
    ['android: the logo address', 'android', undefined, 'address'],
    ['ios: a local copy of the logo', 'ios', { statusCode: 200, bytes: new Uint8Array([1]) }, 'local'],
    ['ios without the logo: nothing', 'ios', { statusCode: 404 }, null],
  ] as const)('shares the thread as a web card on %s', async (_, os, download, picture) => {
    const a = await openThread(TEACHER_ID, '7001', 2)
    // Set after the thread is open, so the system has to be read when the share button is tapped.
    a.platform.setOs(os)
    if (download) a.platform.script.download = download
    await a.tap('css:[aria-label="分享"]')
    await a.settle()
    const shared = a.platform.callsOf('share.share') as Array<[Record<string, string>]>
    // On ios a failed logo download means no card is shared at all, so there is nothing further to
    // check.
    if (!picture) return expect(shared).toEqual([])
    const [[card]] = shared
    expect(card).toMatchObject({ type: 'web', scene: 'WXSceneSession', title: 'Vevazuv学堂', summary: '最近遇到了一些困难，希望能够给我一些帮助和建议！' })
    expect(card.href).toMatch(/\/share\/#\/pages\/reply\/reply\?id=7001$/)
    // A path under _doc/tmp/ marks a downloaded copy; on android the picture must not be one.
    expect(card.imageUrl.startsWith('_doc/tmp/')).toBe(picture === 'local')
  })

})
