/*
 * Calls the test server's paper endpoints directly, without an app, and checks filtering, paging,
 * packing and the records of paper runs. Each request goes through `call`, which signs the given
 * user in and returns the reply's envelope; a refusal is read from its `errors` field. Tests that
 * change data look at `server.state` as well, and `beforeEach` builds a new server so that no
 * package or deletion carries over.
 */
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/index'
import { SECTION_RUN_ID } from '~server/fixtures/practice'

let server: ApiServer

beforeEach(() => {
  server = createApiServer()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of several shapes, checked by the expectations
type Envelope = { statusCode: number; data: any; errors: unknown }

/**
 * The token is made for each call, so one test can switch between student and teacher just by the
 * id it passes.
 */
async function call(userId: number, path: string, data?: unknown, method: 'GET' | 'POST' = 'POST'): Promise<Envelope> {
  const token = server.signIn(userId)
  const res = await server.handle({ url: `http://127.0.0.1/api${path}`, method, data, headers: { Authorization: `Bearer ${token}` } })
  return res.data as Envelope
}

/**
 * Zeros and the empty title restrict nothing, and 100 rows hold all 18 papers, so the filter cases
 * count matches and not pages.
 */
const page = { pageIndex: 1, pageRows: 100, title: '', type: 0, gradeNo: 0, year: 0, subjectType: 0, area: 0 }
const ids = (reply: Envelope) => (reply.data as Array<{ id: number }>).map((p) => p.id)

describe('test papers on the stand-in', () => {
  it.each([
    ['no restriction lists every paper', {}, 18],
    ['a subject', { subjectType: 2 }, 4],
    ['a type and a subject', { type: 3, subjectType: 1 }, 4],
    ['a year, an area and a grade', { year: 2025, area: 1, gradeNo: 11 }, 1],
    ['a title keyword', { title: '集合' }, 2],
    ['a keyword nothing answers', { title: '没有' }, 0],
  ])('the library filters: %s', async (_label, filter, count) => {
    // The filter is spread after `page`, so it replaces only the fields it names.
    expect(ids(await call(STUDENT_ID, '/testPaperInfo/getTestInfos', { ...page, ...filter }))).toHaveLength(count)
  })

  it('pages the papers, refuses a body that is no page, and serves the filter lists', async () => {
    const first = await call(STUDENT_ID, '/testPaperInfo/getBaseTestInfos', { ...page, pageRows: 10 })
    const second = await call(STUDENT_ID, '/testPaperInfo/getBaseTestInfos', { ...page, pageRows: 10, pageIndex: 2 })
    // 18 papers at 10 a page give 10 and 8.
    expect([ids(first).length, ids(second).length]).toEqual([10, 8])
    expect(ids(first)).not.toContain(ids(second)[0])
    expect(first.data[0]).toMatchObject({ id: 501, code: 'TP501', pdfUrl: '/api/files/sample.pdf', isCanExercise: true })
    // Page numbers start at 1; 0 is answered with an error and not with the first page.
    expect((await call(STUDENT_ID, '/testPaperInfo/getTestInfos', { ...page, pageIndex: 0 })).errors).toBe('分页参数错误')
    expect((await call(STUDENT_ID, '/testPaperInfo/getTestInfoAreas', undefined, 'GET')).data[0]).toEqual({ id: 1, name: '全国' })
    expect((await call(STUDENT_ID, '/testPaperInfo/getTestInfoYears', undefined, 'GET')).data).toEqual([2025, 2024, 2023])
  })

  it('packs papers that exist, once each, for the user who asked', async () => {
    const ok = await call(STUDENT_ID, '/testPaperInfo/testPaperPackage', { testPapers: [{ id: 502, name: 'x' }, { id: 501 }, { id: 502 }] })
    expect(ok.data).toBe(true)
    // The third entry repeats 502 and is dropped, the order of first mention stays, and the names
    // come from the server's papers: the "x" sent for 502 is not kept.
    expect(server.state.paperPackages).toMatchObject([
      { userId: STUDENT_ID, papers: [{ id: 502, name: '三角函数单元测试' }, { id: 501, name: '函数&导数专题卷' }] },
    ])
    // One unknown id refuses the whole request, so 501 is not packed alone and the count below
    // stays at 1.
    expect((await call(STUDENT_ID, '/testPaperInfo/testPaperPackage', { testPapers: [{ id: 501 }, { id: 999 }] })).errors).toBe('试卷不存在')
    expect((await call(STUDENT_ID, '/testPaperInfo/testPaperPackage', { testPapers: [] })).errors).toBe('请选择打包试卷')
    expect(server.state.paperPackages).toHaveLength(1)
  })

  it("lists only the caller's handed-in paper runs, and deletes only the caller's own paper run", async () => {
    const maths = await call(STUDENT_ID, '/testPaperInfo/getTestPaperExerciseList', { pageIndex: 1, pageRows: 10, subjectType: 1 })
    // The runs of subject 1 come with the highest id first; subject 0 below lifts the restriction
    // and gives four.
    expect(ids(maths)).toEqual([7203, 7202, 7201])
    expect(maths.data[0]).toEqual({
      id: 7203, testPaperId: 901, title: '高二数学立体几何月考卷', labelNames: ['高二', '数学', '2025'],
      createDate: '2025-03-01 02:00:00', exerciseEndDate: '2025-03-01 02:25:00', exerScore: 80,
    })
    expect(ids(await call(STUDENT_ID, '/testPaperInfo/getTestPaperExerciseList', { pageIndex: 1, pageRows: 10, subjectType: 0 }))).toHaveLength(4)
    // The id is sent as text here and as a number after the deletion, and both forms must find the
    // runs of paper 801.
    expect(ids(await call(STUDENT_ID, '/testPaperInfo/getTestPaperExerciseDetailList', { pageIndex: 1, pageRows: 10, id: '801' }))).toEqual([7202, 7201])
    expect(ids(await call(TEACHER_ID, '/testPaperInfo/getTestPaperExerciseList', { pageIndex: 1, pageRows: 10, subjectType: 0 }))).toEqual([])

    // Another user's run gets the same answer as one that does not exist.
    expect((await call(TEACHER_ID, '/testPaperInfo/deleteTestPaperExercise', { exerciseId: 7201 })).errors).toBe('练习记录不存在')
    // This run is the student's own but belongs to a section, not a paper, so this endpoint must
    // not remove it; the last line confirms that it is still there.
    expect((await call(STUDENT_ID, '/testPaperInfo/deleteTestPaperExercise', { exerciseId: SECTION_RUN_ID })).errors).toBe('练习记录不存在')
    expect((await call(STUDENT_ID, '/testPaperInfo/deleteTestPaperExercise', { exerciseId: 7201 })).errors).toBeNull()
    expect(ids(await call(STUDENT_ID, '/testPaperInfo/getTestPaperExerciseDetailList', { pageIndex: 1, pageRows: 10, id: 801 }))).toEqual([7202])
    expect(server.state.exercises.some((r) => r.id === SECTION_RUN_ID)).toBe(true)
  })
})
