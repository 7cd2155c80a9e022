/*
 * Calls the API server directly, without any screen, to check downloads, favourites, feedback and
 * help. Before each test a new server is built and a student and a teacher are signed in on it, so
 * records added or deleted by one test do not reach the next. Requests pass through `call`, and
 * `centre` narrows it to one tab of the download centre. Refusals are recognised by the text in
 * `errors`, successes by `data` or `statusCode`. Several tests list, change and list again, so the
 * order of their calls matters.
 */
import { createApiServer, type ApiServer } from '~server/app'
import { PACKING_MS } from '~server/fixtures/downloads'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/index'
import { callServer, type Envelope } from './serverCalls'

let server: ApiServer
let student: string
let teacher: string

beforeEach(() => {
  server = createApiServer()
  student = server.signIn(STUDENT_ID)
  teacher = server.signIn(TEACHER_ID)
})
afterEach(() => vi.useRealTimers())

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test's
 * server. To name another user on a request without a body, pass `undefined` for `data`. The cast
 * to `Envelope` checks nothing at run time.
 */
async function call(method: 'GET' | 'POST', path: string, data?: unknown, as = student): Promise<Envelope> {
  return (await callServer(server, as, method, path, data)).data as Envelope
}
/**
 * Asks as the student for the first ten rows unless told otherwise; `type` is the tab, not the
 * `type` found on a record.
 */
const centre = (type: number, pageIndex = 1, as = student) => call('POST', '/user/downloadCenter', { pageIndex, pageRows: 10, type }, as)

describe('the download centre', () => {
  it('lists the user\'s own records of a tab newest first, with an address only for files that are ready', async () => {
    const handouts = (await centre(2)).data
    // Status 4 is a document kept on the device, 2 a file that is ready and 3 a failed one; a
    // record still being packed has 1. Only the row with status 2 carries an address below.
    expect(handouts.map((r: { status: number }) => r.status)).toEqual([4, 2, 3])
    const [single, bundle, failed] = handouts
    expect(single).toMatchObject({ type: 1, sectionsId: 9001, courseName: '函数的单调性导学案' })
    expect(single.downLoadUrl).toBeUndefined()
    expect(bundle).toMatchObject({ type: 2, downLoadUrl: expect.stringMatching(/^\/api\/files\/downloads\/[0-9a-f]{32}\.zip$/) })
    expect(failed.downLoadUrl).toBeUndefined()
    expect((await centre(3)).data.map((r: { type: number }) => r.type)).toEqual([2, 1])
    // Another user's empty list shows that records are picked by owner and not only by tab.
    expect((await centre(2, 1, teacher)).data).toEqual([])
    expect((await centre(5)).errors).toBe('下载类型错误')
  })

  it('serves a bundle as a ZIP of its documents and a paper as its PDF', async () => {
    const [, bundle] = (await centre(2)).data
    const zip = await server.handle({ url: `http://127.0.0.1${bundle.downLoadUrl}`, method: 'GET' })
    const bytes = zip.data as Uint8Array
    expect(zip.statusCode).toBe(200)
    // These four bytes are the signature that opens a ZIP file's first entry.
    expect([...bytes.slice(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04])
    // ZIP headers hold file names uncompressed, so the name can be found by decoding the whole
    // archive as text. Bytes that are not valid UTF-8 become replacement characters instead of
    // throwing.
    expect(new TextDecoder().decode(bytes)).toContain('函数的单调性导学案.pdf')
    const [, paper] = (await centre(3)).data
    const pdf = await server.handle({ url: `http://127.0.0.1${paper.downLoadUrl}`, method: 'GET' })
    expect(new TextDecoder().decode((pdf.data as Uint8Array).slice(0, 5))).toBe('%PDF-')
    // An address of the right shape that belongs to no record must give 404, so the pattern alone
    // opens nothing.
    const guessed = await server.handle({ url: `http://127.0.0.1/api/files/downloads/${'0'.repeat(32)}.zip`, method: 'GET' })
    expect(guessed.statusCode).toBe(404)
  })

  it('packs up to ten bought sections of one directory, listed at once and ready a moment later', async () => {
    // Only `Date` is faked. Real timers keep running, so awaited calls finish as usual while the
    // test decides what time the server sees.
    vi.useFakeTimers({ toFake: ['Date'] })
    const pack = (selfStudyGuides: unknown, courseDirectoryId = 1) => call('POST', '/course/selfStudyGuidePackage', { selfStudyGuides, courseDirectoryId })
    expect((await pack([{ id: 1011, name: 'a' }, { id: 1012, name: 'b' }])).statusCode).toBe(200)
    const [fresh] = (await centre(2)).data
    // The title counts the sections sent, two here, and the record is listed with status 1 before
    // the file exists.
    expect(fresh).toMatchObject({ courseName: '高三数学导学案', title: '高三数学导学案（2份）.zip', status: 1, type: 2 })
    expect(fresh.downLoadUrl).toBeUndefined()
    // No timer is advanced: moving the clock by the packing time is enough for the next listing to
    // show the same record as status 2 with an address.
    vi.setSystemTime(Date.now() + PACKING_MS)
    expect((await centre(2)).data[0]).toMatchObject({ status: 2, downLoadUrl: expect.any(String) })

    // Each refusal has its own text, so a check that fires in place of another is noticed: a
    // section without a guide, then one from a directory other than the one named.
    expect((await pack([{ id: 1022, name: '无导学案' }])).errors).toBe('暂无教辅')
    expect((await pack([{ id: 9001, name: '别的目录' }])).errors).toBe('章节不存在')
    // The eleven entries all name section 1011, so the limit counts entries sent and not distinct
    // sections.
    expect((await pack(Array.from({ length: 11 }, () => ({ id: 1011, name: 'a' })))).errors).toBe('一次最多下载十份教辅')
    // Section 1012 is bought by the demo student only.
    const other = server.signIn(1002)
    expect((await call('POST', '/course/selfStudyGuidePackage', { selfStudyGuides: [{ id: 1012, name: 'b' }], courseDirectoryId: 1 }, other)).errors)
      .toBe('请购买当前课程')
    expect((await pack([])).errors).toBe('请选择要下载的导学案')
  })

  it('lists a document saved from the PDF screen as kept on the device, once per section', async () => {
    // The same save is logged twice; the comparison with a one-element array then fails if the
    // second call adds a row.
    for (let i = 0; i < 2; i++) await call('POST', '/user/addDownLoadLog', { refId: 1011, typeEnum: 4 })
    const rows = (await centre(2)).data.filter((r: { sectionsId?: number }) => r.sectionsId === 1011)
    expect(rows).toEqual([expect.objectContaining({ status: 4, courseName: '函数的概念与性质导学案', type: 1 })])
  })

  it('deletes only the user\'s own record', async () => {
    const [first] = (await centre(2)).data
    // The teacher gets the answer for a missing record, which does not reveal that it exists. The
    // owner's delete comes second and succeeds only if the refused one left the record in place.
    expect((await call('POST', '/user/deleteDownLoadLog', { id: first.id }, teacher)).errors).toBe('下载记录不存在')
    expect((await call('POST', '/user/deleteDownLoadLog', { id: first.id })).statusCode).toBe(200)
    expect((await centre(2)).data.map((r: { id: number }) => r.id)).not.toContain(first.id)
  })

  it('gives a chapter\'s sections with their guides, and guides with the names a saved copy is listed under', async () => {
    expect((await call('GET', '/course/sectionHandoutList/102')).data).toEqual([
      { sectionsId: 1021, sectionName: '三角函数的图像', hasHandout: true },
      { sectionsId: 1022, sectionName: '三角恒等变换', hasHandout: false },
    ])
    expect((await call('GET', '/course/downSelfStudyGuide/2011')).data).toEqual([expect.objectContaining({
      fileName: '牛顿第一定律导学案', chaptersid: 201, sectionsid: 2011, chapterName: '第一章 牛顿运动定律', sectionsName: '牛顿第一定律',
      gradeName: '高三', subjectType: '物理',
    })])
  })
})

describe('favourites, feedback and help', () => {
  it('pages the favourites of a kind newest first, and a collecting moves it to the top', async () => {
    const kind = async (refType: number) => (await call('POST', '/user/getCollectRecords', { pageIndex: 1, pageRows: 10, refType })).data
    expect((await kind(2)).map((r: { id: number }) => r.id)).toEqual([9004, 1011])
    expect((await kind(1)).map((r: { id: number }) => r.id)).toEqual([9005, 9003, 9201])
    // Status 1 collects and 2 removes. From 9005, 9003, 9201 the list becomes 9101, 9005, 9201:
    // the new one on top, 9003 gone and the rest in their old order.
    await call('POST', '/user/saveCollectRecord', { refId: 9101, refType: 1, status: 1 })
    await call('POST', '/user/saveCollectRecord', { refId: 9003, refType: 1, status: 2 })
    expect((await kind(1)).map((r: { id: number }) => r.id)).toEqual([9101, 9005, 9201])
    expect((await kind(1))[0]).toMatchObject({ courseName: '函数的单调性', labelNames: ['高一', '数学'], collectDate: expect.stringMatching(/^\d{4}-/) })
  })

  it('gives a question in full to whom may see it', async () => {
    expect((await call('GET', '/question/questionDetail/9005')).data).toMatchObject({ type: 5, answers: expect.any(Array), collectDate: expect.any(String) })
    // 9103 is a question of the unbought section 9002.
    expect((await call('GET', '/question/questionDetail/9103')).errors).toBe('请购买当前课程')
  })

  it('keeps a sent feedback with its contact data, for its sender only', async () => {
    const sent = await call('POST', '/user/saveFeedback', { type: 1, content: '建议', phone: '0571-88888888', availableDate: '', ossKeys: [] })
    expect(sent.statusCode).toBe(200)
    // This entry is refused for its contact data, so the first row of the list read next must
    // still be the feedback sent before it.
    expect((await call('POST', '/user/saveFeedback', { type: 3, content: '举报', phone: 'x', ossKeys: [] })).errors).toBe('联系方式格式错误')
    const [latest] = (await call('POST', '/user/getMyFeedbacList', { pageIndex: 1, pageRows: 10 })).data
    expect(latest).toMatchObject({ content: '建议', status: 0, typeName: '反馈建议' })
    expect((await call('GET', `/user/getMyFeedbacDetails/${latest.id}`)).data).toMatchObject({ phone: '0571-88888888', reply: '', files: [] })
    // As with download records, someone else's feedback is answered as not existing.
    expect((await call('GET', `/user/getMyFeedbacDetails/${latest.id}`, undefined, teacher)).errors).toBe('反馈不存在')
  })

  it('answers the help groups signed out, and refuses a group that is none', async () => {
    // The token was not handed out by `signIn`, and the group is `unknown` so that bad values can
    // be sent as well.
    const qas = async (qaType: unknown) => (await callServer(server, 'nobody', 'POST', '/system/getQAs', { pageIndex: 1, pageRows: 999, qaType })).data as Envelope
    expect((await qas(4)).data.map((q: { id: number }) => q.id)).toEqual([8, 9])
    expect((await qas(7)).errors).toBe('问题分类错误')
  })
})
