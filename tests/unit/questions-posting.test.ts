/*
 * Fills in and submits the form for a new question in the test app, and checks the refusals, the
 * posted body, the upload states and the limits of the two file grids. Each test starts from the
 * student's list and reaches the form through its button, so a successful post can be followed
 * back to that list. Files come from a scripted picker that has to be set before the add tile is
 * tapped, which `pick` does in that order. Holding or failing a reply on the server side produces
 * the uploading and failed states.
 */
import { routes } from '@/common/routes'
import { nav } from '@/framework'
import type { PickedMedia } from '@/platform'
import { STUDENT_ID } from '~server/fixtures/index'
import { bodies, holdReplies, sent, toastTitles, useQuestionsApp, type QuestionsApp } from './questionsApp'

const questionsApp = useQuestionsApp()
const ADD = '/askQuestion/add'
const UPLOAD = '/uploadPublicAttachments/10'

/**
 * Runs on across tests and both kinds of file, so no two picked files share a path.
 */
let files = 0
/** The picker hands out these files (a picture or a video each). */
function picks(a: QuestionsApp, kind: 'picture' | 'video', count: number, size = 3): void {
  const make = (): PickedMedia => {
    const name = kind === 'picture' ? `p${++files}.jpg` : `v${++files}.mp4`
    // The size is reported separately from the file's content, so the limit test can claim 11 MB
    // without creating that much data.
    return { path: a.platform.addFile(`_doc/tmp/${name}`, { name, type: kind === 'picture' ? 'image/jpeg' : 'video/mp4' }), size }
  }
  if (kind === 'picture') a.platform.script.chooseImage = () => Array.from({ length: count }, make)
  else a.platform.script.chooseVideos = () => Array.from({ length: count }, make)
}

/**
 * The grids are told apart by position alone, pictures first and videos second, so swapping them
 * on the screen would break this helper.
 */
const states = (a: QuestionsApp, kind: 'picture' | 'video') =>
  [...a.page().querySelectorAll('.upload-grid')][kind === 'picture' ? 0 : 1].querySelectorAll('.upload-grid__state')
/**
 * Null once the grid is full, because the tile is then removed.
 */
const addTile = (a: QuestionsApp, kind: 'picture' | 'video') => a.page().querySelector(`[aria-label="添加${kind === 'picture' ? '图片' : '视频'}"]`)
/**
 * A failed upload counts as finished here. With no entries the wait ends at once, so it belongs
 * after a pick.
 */
const allUploaded = (a: QuestionsApp) => a.waitFor(() => ![...a.page().querySelectorAll('.upload-grid__state')].some((s) => s.textContent === '上传中'))

async function openForm(): Promise<QuestionsApp> {
  const a = await questionsApp.start(STUDENT_ID)
  await nav.push(routes.questionAnswers.to())
  await a.waitFor(() => a.text().includes('沟通中 3'))
  await a.tap('发布问题')
  await a.waitFor(() => a.route() === routes.questionUpload.path)
  return a
}

async function pick(a: QuestionsApp, kind: 'picture' | 'video', count: number, size?: number) {
  picks(a, kind, count, size)
  await a.tap(`css:[aria-label="添加${kind === 'picture' ? '图片' : '视频'}"]`)
  await a.settle()
}

describe('the checks before posting', () => {
  // The first case breaks two rules at once and expects only the text notice, which fixes the
  // order of the checks: text before uploads.
  it.each([
    ['empty text and a video uploading', '', 'video', '问题描述不能为空'],
    ['a video uploading', '问题', 'video', '视频上传中，请等待完成'],
    ['a picture uploading', '问题', 'picture', '图片上传中，请等待完成'],
  ] as const)('%s: only its notice', async (_, text, uploading, refusal) => {
    const a = await openForm()
    // Placed before the pick, so the upload stays unfinished while the form is submitted.
    holdReplies(a, UPLOAD)
    await pick(a, uploading, 1)
    await a.type('#question-content', text)
    await a.tap('提交')
    await a.settle()
    expect(toastTitles(a)).toEqual([refusal])
    expect(sent(a, ADD)).toHaveLength(0)
  })
})

describe('posting', () => {
  it('sends the text as typed, the subject and the videos\' then the picture\'s names, and the list shows it', async () => {
    const a = await openForm()
    await pick(a, 'picture', 1)
    await pick(a, 'video', 2)
    await allUploaded(a)
    const stored = a.platform.uploads.map((u) => u.filePath)
    expect(stored).toHaveLength(3)
    // The spaces at both ends are deliberate: the body must keep them, and the stored question is
    // looked up by this exact text.
    await a.type('#question-content', ' 怎么做？ ')
    await a.tap('提交')
    await a.waitFor(() => a.route() === routes.questionAnswers.path)
    const [body] = bodies(a, ADD)
    expect(body).toMatchObject({ content: ' 怎么做？ ', subjectType: 1 })
    const names = a.server.state.askQuestions.find((q) => q.content === ' 怎么做？ ')!.attachments.map((f) => f.type)
    // Type 2 is a video and 1 a picture. The picture was picked first but comes last, so the order
    // follows the kind of file and not the order of picking.
    expect(names).toEqual([2, 2, 1])
    expect(a.platform.events.at(-1)).toEqual({ event: 'problem_answer', attributes: { problemAnswerType: 2 } })
    await a.waitFor(() => a.text().includes('沟通中 4'))
    expect(a.text()).toContain('怎么做？')
  })

  it('posts a question without files with an empty list, for the subject picked', async () => {
    const a = await openForm()
    await a.tap('css:[aria-label="类型 数学"]')
    await a.settle()
    // Index 1 is the second subject, 物理, sent as `subjectType` 2; leaving the picker alone sends
    // 1.
    a.page().querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click()
    await a.settle()
    await a.tap('确认')
    await a.type('#question-content', '物理题')
    await a.tap('提交')
    await a.waitFor(() => sent(a, ADD).length === 1)
    expect(bodies(a, ADD)).toEqual([{ content: '物理题', subjectType: 2, OssKeys: [] }])
  })

  it('sends once however often "提交" is tapped while the post is on its way, and keeps the form when it fails', async () => {
    const a = await openForm()
    await a.type('#question-content', '问题')
    const post = holdReplies(a, ADD)
    await a.tap('提交')
    await a.tap('提交')
    await a.settle()
    expect(post.waiting).toBe(1)
    // Set while the first post is still held, so that post is the one refused when it is released.
    a.server.failNext(ADD, { errors: '服务器繁忙' })
    post.release()
    await a.waitFor(() => !a.platform.loadingVisible)
    expect(a.route()).toBe(routes.questionUpload.path)
    expect(a.page().querySelector<HTMLTextAreaElement>('#question-content')!.value).toBe('问题')
    // A refused post must leave no flag, or the list would reload on return although nothing was
    // added.
    expect(a.platform.store.has('QAListRespond')).toBe(false)
    a.platform.setHttp((req) => a.server.handle(req))
    await a.tap('提交')
    await a.waitFor(() => a.route() === routes.questionAnswers.path)
    // The refused post and the successful retry; the extra tap made during the wait added none.
    expect(sent(a, ADD)).toHaveLength(2)
  })
})

describe('the grids', () => {
  it('offers no more pictures once three are there, again after a delete, and counts videos apart', async () => {
    const a = await openForm()
    await pick(a, 'picture', 3)
    expect([addTile(a, 'picture'), addTile(a, 'video')].map(Boolean)).toEqual([false, true])
    await a.tap('css:[aria-label="删除第2个图片"]')
    expect(addTile(a, 'picture')).not.toBeNull()
    // The picker is asked for what is still free: 3 in an empty grid, then 1 after a delete leaves
    // two of three.
    expect(a.platform.callsOf('media.chooseImage')[0][0]).toMatchObject({ count: 3 })
    await pick(a, 'picture', 1)
    expect(a.platform.callsOf('media.chooseImage')[1][0]).toMatchObject({ count: 1 })
    await pick(a, 'video', 1)
    expect(a.platform.callsOf('media.chooseVideos')[0][0]).toMatchObject({ count: 3, maxDuration: 60, camera: 'back', compressed: true })
  })

  it('marks a failed upload, which neither blocks the post nor is sent', async () => {
    const a = await openForm()
    // This takes the server's route pattern, unlike `UPLOAD`, which is matched against part of the
    // request's address. Only the first of the two uploads fails.
    a.server.failNext('/system/uploadPublicAttachments/:category', { errors: '上传失败' })
    await pick(a, 'picture', 2)
    await allUploaded(a)
    expect([...states(a, 'picture')].map((s) => s.textContent)).toEqual(['上传失败', '成功'])
    await a.type('#question-content', '问题')
    await a.tap('提交')
    await a.waitFor(() => sent(a, ADD).length === 1)
    expect((bodies(a, ADD)[0].OssKeys as string[])).toHaveLength(1)
  })

  it('refuses a file over the upload limit with its notice, and plays a video entry full screen', async () => {
    const a = await openForm()
    await pick(a, 'video', 1, 11 * 1024 * 1024)
    expect(toastTitles(a)).toEqual(['视频文件过大，请重新选择'])
    await pick(a, 'video', 1)
    // The accepted video is number 1, so the refused file took no place in the grid.
    await a.tap('css:[aria-label="播放第1个视频"]')
    expect(a.platform.videoOverlays.map((v) => [v.url.startsWith('_doc/tmp/'), v.shown])).toEqual([[true, true]])
    // The back key must close the player first and leave the form open, with its entries still on
    // screen.
    a.platform.pressBackKey()
    await a.settle()
    expect(a.platform.videoOverlays[0].shown).toBe(false)
    expect(a.route()).toBe(routes.questionUpload.path)
  })
})
