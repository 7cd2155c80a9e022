/*
 * Drives the practice screen inside a started app against a fixture server, and checks what the
 * student sees, what is sent and which route follows. A test starts the app, changes server state
 * or holds a reply where it must happen before loading, and then pushes the practice route. From
 * there it taps by label, moves the clock with `advance`, and reads the page, the platform's
 * recorded calls and the sent requests. Timers are faked, so a 100 ms delay, the 500 ms step
 * window and a paper's whole countdown are stepped through exactly. The small helpers at the top
 * carry most of the waiting, and their order of steps matters to the tests that count
 * milliseconds.
 */
import { routes } from '@/common/routes'
import { nav } from '@/framework'
import { PAPER_RUN_ID, SECTION_RUN_ID, makeExercise } from '~server/fixtures/practice'
import { STUDENT_ID } from '~server/fixtures/index'
import { holdReplies, runOf, scriptPicture, usePracticeApp, type PracticeApp } from './practiceApp'
import { SETS_SECTION } from '~server/fixtures/courses'
import { sentTo, toastTitles } from '../harness'

// The pad's drawing library needs a real canvas: here it holds one stroke until cleared.
vi.mock('signature_pad', () => ({
  default: class {
    penColor = ''
    minWidth = 0
    maxWidth = 0
    /**
     * The preset stroke lets a freshly opened pad be handed back with "完成" without any simulated
     * pointer input. A test that needs an empty pad has to tap "清空" first.
     */
    strokes: unknown[] = [{ points: [{ x: 1, y: 1, time: 0, pressure: 0.5 }] }]
    addEventListener() {}
    off() {}
    /**
     * Both directions copy the array, so a caller that removes a stroke from the result leaves the
     * pad unchanged until it passes the data back through `fromData`.
     */
    toData() { return [...this.strokes] }
    fromData(data: unknown[]) { this.strokes = [...data] }
    clear() { this.strokes = [] }
    isEmpty() { return this.strokes.length === 0 }
  },
}))

const practiceApp = usePracticeApp()
/**
 * The same text appears under two titles: "警告" when the student taps the hand-in button, and
 * "温馨提示" when the student goes back. Tests tell the two apart by title.
 */
const UNANSWERED = '您还有未作答的题目哦，是否直接提交?'

/**
 * Returns when the loading skeleton is gone, with the first question on screen. Tests that must
 * add a run, change its minutes or hold a reply before the questions load call `start` and push
 * the route themselves.
 */
async function open(sectionId: number | string = SECTION_RUN_ID, more: { practiceType?: number; textTitleName?: string } = {}): Promise<PracticeApp> {
  const a = await practiceApp.start()
  await nav.push(routes.practice.to({ sectionId, ...more }))
  await a.waitFor(() => !a.page().querySelector('.van-skeleton'))
  return a
}

/** Waits for the question `n` of `count` to show. */
const onQuestion = (a: PracticeApp, n: number, count: number) => a.waitFor(() => a.text().includes(`${n} / ${count}`))
/** One step on: the question shows at once; the step's window (a step ignores the rest of its burst) then passes. */
const next = async (a: PracticeApp, n: number, count: number) => {
  await a.tap('下一题')
  await onQuestion(a, n, count)
  // Without this wait, a second `next` would tap inside the window, be ignored, and then wait for
  // a question that does not come. On a paper the 500 ms also come off the countdown, so tests
  // that calculate the time left must include them.
  await a.advance(500)
}
/**
 * Counts requests as they were sent, including one the server failed: the retry test reads two
 * entries here for a single success.
 */
const handedIn = (a: PracticeApp) => sentTo(a, '/question/submitExercise')
/**
 * Reads the body of hand-in number `at`, counted from 0. It throws if that hand-in has not been
 * sent, so wait for it first.
 */
const records = (a: PracticeApp, at = 0) => handedIn(a)[at].data as Array<Record<string, unknown>>
const thumbs = (a: PracticeApp) => a.page().querySelectorAll('.practice__thumb').length

async function drawPicture(a: PracticeApp): Promise<void> {
  await a.tap('点击做题')
  await a.waitFor(() => a.root.querySelector('.signature-pad'))
  await a.tap('完成')
  // Waiting for the pad to close is not enough: the upload starts 100 ms later, with the loading
  // indicator already up. Both conditions together mean the picture has been dealt with.
  await a.waitFor(() => !a.platform.loadingVisible && !a.root.querySelector('.signature-pad'))
}

describe('loading', () => {
  it('asks for the questions without waiting for the error types, which the error report takes when they come', async () => {
    const a = await practiceApp.start()
    // The hold must be in place before the route is pushed, because the request goes out while the
    // screen loads.
    const types = holdReplies(a, '/getSystemEnumsByKey/FeedbookType')
    await nav.push(routes.practice.to({ sectionId: SECTION_RUN_ID }))
    await onQuestion(a, 1, 5)
    // One waiting request proves both halves: the types were asked for, and question 1 showed
    // while their reply was still held.
    expect(types.waiting).toBe(1)

    types.release()
    await a.settle()
    await a.tap('css:.navigation-new__img')
    await a.tap('反馈')
    await a.waitFor(() => a.text().includes('答案有误'))
  })
})

describe('answering and handing in', () => {
  it('hands in letters for choices and file names for pictures, in question order, then marks the pictures', async () => {
    const a = await open()
    expect(sentTo(a, '/system/getSystemEnumsByKey/FeedbookType')).toHaveLength(1)
    expect(a.text()).toContain('课后练习')
    await a.tap('B')
    await next(a, 2, 5)
    // Ticked as C then A, yet the record below expects `A,C`, so the letters do not go out in tap
    // order.
    await a.tap('C')
    await a.tap('A')
    await next(a, 3, 5)
    expect(a.text()).toContain('本题无法线上作答，请线下作答')
    await drawPicture(a)
    expect(a.platform.callsOf('media.canvasToFile')).toEqual([[{ destWidth: 1000, destHeight: 1500, fileType: 'jpg', quality: 0.2 }]])
    scriptPicture(a)
    await a.tap('拍照上传')
    await a.waitFor(() => thumbs(a) === 2)
    await next(a, 4, 5)
    await next(a, 5, 5)
    await a.tap('提交')
    // Self-marking follows because question 3 carries pictures. The next test hands in choices
    // alone and lands on the report instead.
    await a.waitFor(() => a.route().startsWith(routes.selfMarking.path))

    expect(a.platform.modals[0]).toMatchObject({ title: '警告', content: UNANSWERED })
    const run = runOf(a.server, SECTION_RUN_ID)
    // The parts carry no leading zeros: `2024-9-1 9:0:0` matches, `2024-09-01 09:00:00` does not.
    const start = expect.stringMatching(/^\d{4}-[1-9]\d?-[1-9]\d? (0|[1-9]\d?):(0|[1-9]\d?):(0|[1-9]\d?)$/)
    // Skipped questions are sent too: entries 4 and 5 go out with a null answer and an empty list.
    // For entry 3 the pictures travel in `answers` while `userAnswer` stays null.
    expect(records(a)).toEqual(run.entries.map((e, i) => ({
      exerviseId: e.id, type: [1, 2, 3, 4, 5][i], exerviseDetailId: e.detailId, sectionsId: SETS_SECTION, exerciseStartDate: start,
      userAnswer: ['B', 'A,C', null, null, null][i],
      answers: i === 2 ? [expect.stringMatching(/^2\/.+\.jpg$/), expect.stringMatching(/^2\/.+\.jpg$/)] : [],
    })))
    // The drawing came first, the photo second.
    expect(a.platform.uploads.map((u) => u.filePath)).toEqual([expect.stringContaining('canvas-'), '_doc/tmp/photo.jpg'])
    expect(a.route()).toBe(routes.selfMarking.to({ sectionId: SECTION_RUN_ID }))
    expect(a.platform.events).toContainEqual({ event: 'practice_submission', attributes: {} })
  })

  it('goes to the report after choices only', async () => {
    const a = await open()
    await a.tap('B')
    // Questions 2 to 5 are passed without an answer, so the hand-in raises the unanswered warning.
    // No reply is scripted for it here, and the modal is then confirmed.
    for (let n = 2; n <= 5; n++) await next(a, n, 5)
    await a.tap('提交')
    await a.waitFor(() => a.route() === routes.answerReport.to({ sectionId: SECTION_RUN_ID }))
  })

  it('ends a one-question run on the question it asked, without an answer card', async () => {
    const a = await practiceApp.start()
    const run = makeExercise(8500, STUDENT_ID, 5, '推荐练习', [{ questionId: 9001, sectionId: SETS_SECTION, score: 5 }])
    a.server.state.exercises.push(run)
    await nav.push(routes.practice.to({ sectionId: run.id, practiceType: 1, textTitleName: '推荐练习' }))
    await onQuestion(a, 1, 1)
    expect(a.text()).not.toContain('答题卡')
    expect(a.text()).not.toContain('下一题')
    await a.tap('A')
    await a.tap('提交')
    // The route takes the question's id, 9001, not the run's id, 8500.
    await a.waitFor(() => a.route() === routes.questionDetails.to({ topicId: 9001 }))
  })

  it('turns an unticked multiple choice back into an unanswered question', async () => {
    const a = await open()
    await next(a, 2, 5)
    await a.tap('A')
    // The second tap unticks A and leaves an empty selection. That must count the same as no
    // answer, both for the card's done mark and for the warning.
    await a.tap('A')
    await a.tap('答题卡')
    const cells = [...a.root.querySelectorAll('.practice__cell')]
    expect(cells.map((c) => c.classList.contains('practice__cell--done'))).toEqual([false, false, false, false, false])
    // The reply is scripted before the tap that opens the modal; otherwise the default
    // confirmation would hand the run in.
    a.platform.answerModals({ confirm: false, cancel: true })
    await a.tap('校对答案并提交')
    await a.waitFor(() => a.platform.modals.length === 1)
    expect(a.platform.modals[0]).toMatchObject({ title: '警告', content: UNANSWERED })
    expect(handedIn(a)).toHaveLength(0)
    expect(a.route()).toContain(routes.practice.path)
  })

  it('steps at the first tap of a burst and ignores the rest of it for 500 ms', async () => {
    const a = await open()
    await a.tap('下一题')
    expect(a.text()).toContain('2 / 5')
    await a.tap('下一题')
    await a.advance(400)
    expect(a.text()).toContain('2 / 5')
    await a.advance(100)
    await a.tap('下一题')
    // Landing on 3 rather than 4 shows that the tap inside the window was dropped, not queued
    // until the 500 ms were over.
    expect(a.text()).toContain('3 / 5')
  })

  it('jumps from the answer card and shows each question with its own answer', async () => {
    const a = await open()
    await a.tap('B')
    await a.tap('答题卡')
    await a.tap('5')
    await onQuestion(a, 5, 5)
    // The B chosen on question 1 must not show as selected on question 5, although the same page
    // displays both.
    expect(a.page().querySelector('.practice__option--on')).toBeNull()
    await a.tap('答题卡')
    await a.tap('1')
    await onQuestion(a, 1, 5)
    expect(a.page().querySelector('.practice__option--on .practice__letter')?.textContent).toBe('B')
  })
})

describe('pictures', () => {
  // Stops on question 3, which is answered with pictures, and scripts the picker so that "拍照上传"
  // has a file to return.
  async function atFillIn(): Promise<PracticeApp> {
    const a = await open()
    await next(a, 2, 5)
    await next(a, 3, 5)
    scriptPicture(a)
    return a
  }

  it('takes three pictures a question, refusing a fourth from both buttons until one is removed', async () => {
    const a = await atFillIn()
    for (let n = 1; n <= 3; n++) {
      await a.tap('拍照上传')
      await a.waitFor(() => thumbs(a) === n)
    }
    await a.tap('拍照上传')
    await a.tap('点击做题')
    // One toast for each button: the limit is checked before the picker or the pad opens, so the
    // pad must be absent too.
    expect(toastTitles(a).filter((t) => t === '已存在三份答题附件')).toHaveLength(2)
    expect(a.root.querySelector('.signature-pad')).toBeNull()
    await a.tap('css:.practice__thumb-close')
    await a.waitFor(() => thumbs(a) === 2)
    await drawPicture(a)
    expect(thumbs(a)).toBe(3)
    // Three photos and one drawing. The two refused taps sent nothing, and removing a thumbnail
    // does not take its upload off this list.
    expect(a.platform.uploads).toHaveLength(4)
  })

  it('uploads a drawing 100 ms after the pad hands it back', async () => {
    const a = await atFillIn()
    await a.tap('点击做题')
    await a.waitFor(() => a.root.querySelector('.signature-pad'))
    await a.tap('完成')
    await a.settle()
    expect(a.root.querySelector('.signature-pad')).toBeNull()
    expect(a.platform.loadingVisible).toBe(true)
    // At 90 ms nothing has been sent, and 10 ms later there is one upload, which pins the delay
    // from both sides. The indicator is up throughout, so the gap does not look idle.
    await a.advance(90)
    expect(a.platform.uploads).toHaveLength(0)
    await a.advance(10)
    expect(a.platform.uploads).toHaveLength(1)
    await a.waitFor(() => thumbs(a) === 1)
  })

  it('refuses to hand back an empty drawing', async () => {
    const a = await atFillIn()
    await a.tap('点击做题')
    await a.tap('清空')
    await a.tap('完成')
    expect(toastTitles(a)).toContain('请先在画板上作答')
    expect(a.root.querySelector('.signature-pad')).not.toBeNull()
    expect(a.platform.callsOf('media.canvasToFile')).toHaveLength(0)
    // With the pad open, the back key closes the pad alone. Had it reached the screen's own back
    // guard, a modal would have been recorded.
    a.platform.pressBackKey()
    await a.settle()
    expect(a.root.querySelector('.signature-pad')).toBeNull()
    expect(a.platform.modals).toHaveLength(0)
  })

  it('keeps nothing when the pad is closed, and tells of a failed upload and a refused picker', async () => {
    const a = await atFillIn()
    await a.tap('点击做题')
    await a.tap('返回')
    expect(a.root.querySelector('.signature-pad')).toBeNull()
    a.server.failNext('/system/uploadPublicAttachments/2', { errors: '上传类型错误' })
    await a.tap('拍照上传')
    await a.waitFor(() => toastTitles(a).includes('上传失败'))
    expect(thumbs(a)).toBe(0)
    expect(a.platform.loadingVisible).toBe(false)
    // The picker fails with a plain object holding `errMsg`, not an `Error`. A refused permission
    // is told in a modal, while the failed upload above gets a toast.
    a.platform.script.chooseImage = () => { throw { errMsg: 'chooseImage:fail No Permission' } }
    await a.tap('拍照上传')
    await a.waitFor(() => a.platform.modals.length === 1)
    expect(a.platform.modals[0]).toMatchObject({ title: '提示', content: '您拒绝了系统授权，无法正常使用该功能，请前往"设置"中开启相关权限', showCancel: false })
  })

  // The second row has no `type`, so the file name is the one thing left to tell that it is not a
  // picture.
  it.each([
    ['a text file', { name: 'notes.txt', type: 'text/plain' }],
    ['a file named as text, without a type', { name: 'notes.txt' }],
  ])('takes no answer picture from %s, and says "请选择图片"', async (_, file) => {
    const a = await atFillIn()
    a.platform.script.chooseImage = [{ path: a.platform.addFile(`_doc/${file.name}`, file), size: 3, ...file }]
    await a.tap('拍照上传')
    await a.settle()
    expect(toastTitles(a)).toContain('请选择图片')
    expect(a.platform.uploads).toHaveLength(0)
    expect(thumbs(a)).toBe(0)
  })

  it('does not change question while a picture uploads, and the picture stays with its question', async () => {
    const a = await atFillIn()
    const upload = holdReplies(a, '/uploadPublicAttachments/')
    await a.tap('拍照上传')
    await a.waitFor(() => upload.waiting === 1)
    await a.tap('下一题')
    // 600 ms is longer than the step window, so a delayed step would have shown by now. The
    // question stays at 3 because the upload is still held.
    await a.advance(600)
    expect(a.text()).toContain('3 / 5')
    upload.release()
    await a.waitFor(() => thumbs(a) === 1)
    await next(a, 4, 5)
    expect(thumbs(a)).toBe(0)
  })

  it.each([
    ['back is confirmed', SECTION_RUN_ID, 5, async (a: PracticeApp) => {
      // The title bar's arrow: a loading indicator holds only the back key.
      await a.tap('css:.title-bar__back')
      await a.waitFor(() => a.platform.modals.length === 1)
      expect(a.platform.modals[0]).toMatchObject({ title: '温馨提示', content: UNANSWERED })
    }],
    ['the time is up', PAPER_RUN_ID, 4, (a: PracticeApp) => a.advance(10_000)],
  ])('waits for a running upload when %s, and hands the picture in with its question', async (_, runId, count, handIn) => {
    const a = await practiceApp.start()
    // Set before loading, since the countdown starts from the run's minutes. It matters to the
    // second case alone; the first opens the section run.
    runOf(a.server, PAPER_RUN_ID).time = 1
    await nav.push(routes.practice.to({ sectionId: runId }))
    await onQuestion(a, 1, count)
    await next(a, 2, count)
    await next(a, 3, count)
    scriptPicture(a)
    // Late in the paper's minute, well within the upload's own time-out.
    await a.advance(50_000)
    const upload = holdReplies(a, '/uploadPublicAttachments/')
    await a.tap('拍照上传')
    await a.waitFor(() => upload.waiting === 1)
    await handIn(a)
    // Gives a hand-in that did not wait for the upload time to go out, so the zero below means
    // something.
    await a.advance(100)
    expect(handedIn(a)).toHaveLength(0)
    upload.release()
    await a.waitFor(() => handedIn(a).length === 1)
    // The paper has four questions and the section run five, so the expected list is cut to
    // `count`. In both the picture sits at index 2, the question it was taken for.
    expect(records(a).map((r) => r.answers)).toEqual([[], [], [expect.stringMatching(/^2\//)], [], []].slice(0, count))
    await a.waitFor(() => a.route().startsWith(routes.selfMarking.path))
  })
})

describe('the back guard and the single hand-in', () => {
  it('asks on every way back, even fully answered, and stays on "取消"', async () => {
    const a = await open()
    // One cancel for each way back: the title bar's arrow uses the first, the back key the second.
    a.platform.answerModals({ confirm: false, cancel: true }, { confirm: false, cancel: true })
    await a.tap('css:.title-bar__back')
    a.platform.pressBackKey()
    await a.settle()
    expect(a.platform.modals.map((m) => m.title)).toEqual(['温馨提示', '温馨提示'])
    expect(a.route()).toContain(routes.practice.path)
    expect(handedIn(a)).toHaveLength(0)
  })

  it('sends one hand-in for two taps more than 500 ms apart', async () => {
    const a = await practiceApp.start()
    const run = makeExercise(8501, STUDENT_ID, 1, '一题', [{ questionId: 9001, sectionId: SETS_SECTION, score: 5 }])
    a.server.state.exercises.push(run)
    await nav.push(routes.practice.to({ sectionId: run.id }))
    await onQuestion(a, 1, 1)
    await a.tap('A')
    const reply = holdReplies(a, '/question/submitExercise')
    await a.tap('提交')
    // Waits beyond the 500 ms window, so the second tap is not dropped as part of a burst. What
    // stops it is the first hand-in, whose reply is still held.
    await a.advance(600)
    await a.tap('提交')
    await a.advance(600)
    expect(reply.waiting).toBe(1)
    reply.release()
    await a.waitFor(() => a.route().startsWith(routes.answerReport.path))
    expect(handedIn(a)).toHaveLength(1)
  })

  it('keeps every answer after a failed hand-in, so it can be sent again', async () => {
    const a = await open()
    await a.tap('B')
    // Fails one request only, so the same hand-in goes through at the second attempt. Both are
    // started by the back key, whose question is confirmed by default.
    a.server.failNext('/question/submitExercise', { errors: '服务器开小差了' })
    a.platform.pressBackKey()
    await a.waitFor(() => toastTitles(a).includes('服务器开小差了'))
    expect(a.route()).toContain(routes.practice.path)
    a.platform.pressBackKey()
    await a.waitFor(() => a.route().startsWith(routes.answerReport.path))
    // Compares the first record of both hand-ins: the failure must leave the chosen B in place.
    expect(handedIn(a).map((r) => (r.data as Array<{ userAnswer: unknown }>)[0].userAnswer)).toEqual(['B', 'B'])
  })

  it.each([
    ['failed', (a: PracticeApp) => a.server.failNext(`/question/detail/${SECTION_RUN_ID}`, { errors: '练习不存在' })],
    ['empty', (a: PracticeApp) => { runOf(a.server, SECTION_RUN_ID).entries = [] }],
  ])('lets the student leave a %s run without handing anything in', async (_, spoil) => {
    const a = await practiceApp.start()
    spoil(a)
    await nav.push(routes.practice.to({ sectionId: SECTION_RUN_ID }))
    await a.waitFor(() => !a.page().querySelector('.van-skeleton'))
    // With no questions loaded there is nothing to hand in, so the guard asks nothing and the back
    // key leads straight home.
    a.platform.pressBackKey()
    await a.waitFor(() => a.route() === routes.home.path)
    expect(a.platform.modals).toHaveLength(0)
    expect(handedIn(a)).toHaveLength(0)
  })

  it('loads the questions again on "重试" after a failed load', async () => {
    const a = await practiceApp.start()
    a.server.failNext(`/question/detail/${SECTION_RUN_ID}`, { errors: '练习不存在' })
    await nav.push(routes.practice.to({ sectionId: SECTION_RUN_ID }))
    await a.waitFor(() => a.text().includes('题目加载失败'))
    await a.tap('重试')
    await onQuestion(a, 1, 5)
  })
})

describe('a test paper', () => {
  async function openPaper(minutes: number): Promise<PracticeApp> {
    const a = await practiceApp.start()
    // The minutes must be set before the route is pushed, because the countdown takes them from
    // the loaded run.
    runOf(a.server, PAPER_RUN_ID).time = minutes
    await nav.push(routes.practice.to({ sectionId: PAPER_RUN_ID, textTitleName: '试题' }))
    await a.waitFor(() => !a.page().querySelector('.van-skeleton'))
    return a
  }
  const clock = (a: PracticeApp) => a.page().querySelector('.practice__countdown')?.textContent

  it('counts down from its minutes, pauses while asking, and hands in without asking at zero', async () => {
    const a = await openPaper(90)
    expect(clock(a)).toBe('90:00')
    expect(a.text()).toContain('( 10 分 )')
    expect(a.text()).not.toContain('收藏')
    await a.advance(3000)
    expect(clock(a)).toBe('89:57')
    // `'open'` leaves the modal unanswered, so time can pass while the question is on screen.
    a.platform.answerModals('open')
    a.platform.pressBackKey()
    await a.settle()
    await a.advance(5000)
    expect(clock(a)).toBe('89:57')
    a.platform.pressBackKey() // closes the question as cancelled
    await a.advance(1000)
    // One second after the modal closes, one second is gone. The 5 s spent asking are not caught
    // up afterwards.
    expect(clock(a)).toBe('89:56')

    // The clock runs on across questions.
    await next(a, 2, 4)
    // The long stretch on the clock alone (ticks without a render between them), the last second as the app lives it.
    vi.advanceTimersByTime(89 * 60 * 1000 + 55_000 - 500)
    await a.advance(1000)
    await a.waitFor(() => a.route().startsWith(routes.answerReport.path))
    expect(a.platform.toasts).toContainEqual({ title: '考试时间结束，即将提交试卷', icon: 'success', duration: 2000 })
    // The one modal is the earlier back question, so the end of time asked nothing, although
    // questions were unanswered.
    expect(a.platform.modals).toHaveLength(1)
    expect(handedIn(a)).toHaveLength(1)
  })

  it('hands a paper of 0 minutes in as soon as its questions show', async () => {
    // Zero minutes means the time is already up, not that the paper has no limit.
    const a = await openPaper(0)
    await a.waitFor(() => a.route().startsWith(routes.answerReport.path))
    expect(handedIn(a)).toHaveLength(1)
  })

  it('sends one hand-in when the time ends and back is confirmed before the reply', async () => {
    const a = await openPaper(1)
    const reply = holdReplies(a, '/question/submitExercise')
    await a.advance(60_000)
    await a.waitFor(() => reply.waiting === 1)
    // Past the notice, with the hand-in still on its way.
    await a.advance(2500)
    a.platform.pressBackKey()
    await a.settle()
    // Once a hand-in is on its way the guard no longer asks, so there is nothing to confirm and no
    // second request can start from it.
    expect(a.platform.modals).toHaveLength(0)
    reply.release()
    await a.waitFor(() => a.route().startsWith(routes.answerReport.path))
    expect(handedIn(a)).toHaveLength(1)
  })
})

describe('favourites, sharing and the error report', () => {
  it('toggles a question\'s favourite at once and keeps it with the question', async () => {
    const a = await open()
    await a.tap('收藏')
    expect(a.text()).toContain('已收藏')
    await a.waitFor(() => a.platform.events.some((e) => e.event === 'exercise_collection'))
    // The request and the event number the same tap differently: `status` is 1 here,
    // `collectionState` is 2 below.
    expect(sentTo(a, '/user/saveCollectRecord').map((r) => r.data)).toEqual([{ refId: 9001, refType: 1, status: 1 }])
    expect(a.platform.events).toContainEqual({ event: 'exercise_collection', attributes: { collectionState: 2, exerciseCollectionType: 1 } })
    await next(a, 2, 5)
    expect(a.text()).toContain('收藏')
    // This is the check that decides: "已收藏" contains "收藏", so the line above would also pass for a
    // question already marked.
    expect(a.text()).not.toContain('已收藏')
    await a.tap('上一题')
    await onQuestion(a, 1, 5)
    expect(a.text()).toContain('已收藏')
  })

  it('shares the question as a web card with its entry and detail ids', async () => {
    const a = await open()
    await a.tap('css:.navigation-new__img')
    await a.tap('分享')
    await a.waitFor(() => a.platform.callsOf('share.share').length === 1)
    const entry = runOf(a.server, SECTION_RUN_ID).entries[0]
    // The pattern is anchored at its end only, so it fixes the page and both ids and leaves open
    // what stands before them.
    expect(a.platform.callsOf('share.share')[0][0]).toMatchObject({
      provider: 'weixin', scene: 'WXSceneSession', type: 'web', title: 'Vevazuv学堂',
      summary: '这道题已经让我束手无策了，求有经验的大神们帮我一把，感激不尽！',
      href: expect.stringMatching(new RegExp(`pages/practice/exercises\\?exerciseId=${entry.id}&detailId=${entry.detailId}$`)),
    })
  })
})
