/*
 * Exercises the wrong-question endpoints through a server built anew for each test, first as the
 * student who owns the entries, then as staff reading them by class. Requests go through `call`,
 * which signs the user in and hands back the envelope; refusals are then read from its `errors`
 * and successes from its `data` or `statusCode`. Tests that change the book read it before and
 * after and compare the two, so the order of their calls matters.
 */
import { createApiServer, type ApiServer } from '~server/app'
import { GRADE_HEAD_ID, MULTI_CLASS_TEACHER_ID } from '~server/fixtures/classes'
import { PRINCIPAL_ID } from '~server/fixtures/accounts'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/users'
import { callServer, type Envelope } from './serverCalls'

let server: ApiServer
// Several tests hand in, delete or reset entries; a server shared between them would carry those
// changes over and make the before-and-after counts depend on test order. `beforeEach` needs no
// import because the Vitest config turns `globals` on.
beforeEach(() => {
  server = createApiServer()
})

/**
 * Two statuses are in play: the HTTP one must be 200 even for a refused request, while the
 * envelope carries its own `statusCode` and `errors`. A refusal test therefore still passes the
 * check here and asserts on the envelope.
 */
async function call(userId: number, method: 'GET' | 'POST', path: string, data?: unknown): Promise<Envelope> {
  const res = await callServer(server, server.signIn(userId), method, path, data)
  expect(res.statusCode).toBe(200)
  return res.data as Envelope
}

/**
 * The list filter with nothing narrowed. Callers spread it first and their own fields after it, so
 * a later `subjectId: 2` replaces the null.
 */
const BOOK: Record<string, number | null | number[] | boolean> = { dateType: null, knowledgeIds: [], gradeId: null, questionType: null, subjectId: null, exerciseRefType: null, isNotClassifieSearch: null }
type Entry = { detailId: number; id: number; type: number; title: string; userAnswers?: string[] }
/**
 * The default of 99 rows is meant to fit the whole book on page 1; comparisons of length or full
 * order hold only while the entries stay within it.
 */
const book = async (userId = STUDENT_ID, filter: typeof BOOK = {}, pageRows = 99): Promise<Entry[]> =>
  (await call(userId, 'POST', '/question/wrongBookList', { pageIndex: 1, pageRows, ...BOOK, ...filter })).data

/** A new section run of the student, handed in with every answer wrong; its entries. */
async function wrongRun(): Promise<Array<{ id: number; detailId: number }>> {
  const id = (await call(STUDENT_ID, 'POST', '/question/createExercise', { type: 2, knowledges: [21] })).data
  const questions = (await call(STUDENT_ID, 'GET', `/question/detail/${id}`)).data as Array<{ id: number; detailId: number }>
  // 'C' goes out for each question, whatever its kind. The first book test expects one new entry
  // per question, so it depends on none of them accepting 'C'.
  const answers = questions.map((q) => ({ exerviseId: q.id, exerviseDetailId: q.detailId, userAnswer: 'C', answers: [], exerciseStartDate: '2024-9-1 9:0:0' }))
  expect((await call(STUDENT_ID, 'POST', '/question/submitExercise', answers)).statusCode).toBe(200)
  return questions
}

describe('the student\'s book', () => {
  it('holds every kind of question, and gathers the wrong answers of a run handed in, newest first', async () => {
    const before = await book()
    expect(new Set(before.map((e) => e.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(before.some((e) => e.userAnswers?.length)).toBe(true)
    const run = await wrongRun()
    const after = await book()
    // Newest first applies between runs; within the run the entries keep the order of its question
    // list. With 10 entries before and a run of 3, the first 3 of 13 must match the run.
    expect(after.slice(0, run.length).map((e) => e.detailId)).toEqual(run.map((q) => q.detailId))
    expect(after).toHaveLength(before.length + run.length)
  })

  it('removes only its own entries; a removed one leaves the book, the gauge and the next page', async () => {
    const [first, second] = await book()
    const gauge = (await call(STUDENT_ID, 'GET', '/question/getMyExerciseDetail/0')).data
    // The teacher tries first, while the entry still exists, so this refusal comes from ownership.
    // The student's second attempt below gets the same message because the entry is gone.
    expect((await call(TEACHER_ID, 'POST', '/question/deleteWrongBook', { exerciseDetailId: first.detailId })).errors).toBe('错题不存在')
    expect((await call(STUDENT_ID, 'POST', '/question/deleteWrongBook', { exerciseDetailId: first.detailId })).statusCode).toBe(200)
    expect((await call(STUDENT_ID, 'POST', '/question/deleteWrongBook', { exerciseDetailId: first.detailId })).errors).toBe('错题不存在')
    // With one row per page, the former second entry must now be first: a removed entry may not
    // use up a place on the page.
    expect((await book(STUDENT_ID, {}, 1))[0].detailId).toBe(second.detailId)
    const now = (await call(STUDENT_ID, 'GET', '/question/getMyExerciseDetail/0')).data
    expect(now.wrongQuestionCount).toBe(gauge.wrongQuestionCount - 1)
  })

  it('resets one subject and keeps the other', async () => {
    const physics = await book(STUDENT_ID, { subjectId: 2 })
    // Without this guard, an empty physics list before and after would satisfy the last comparison
    // and prove nothing.
    expect(physics.length).toBeGreaterThan(0)
    await call(STUDENT_ID, 'POST', '/question/resetWrongBook', { subjectType: 1 })
    expect(await book(STUDENT_ID, { subjectId: 1 })).toEqual([])
    expect((await book(STUDENT_ID, { subjectId: 2 })).map((e) => e.detailId)).toEqual(physics.map((e) => e.detailId))
  })

  it('tallies by knowledge point with the unclassified bucket, and counts both kinds', async () => {
    const body = { subjectId: null, dateType: null, keyWord: '', isNotClassifieSearch: null }
    const rows = (await call(STUDENT_ID, 'POST', '/question/wrongBookKnowledgeList', { pageIndex: 1, pageRows: 15, ...body })).data
    const counts = (await call(STUDENT_ID, 'POST', '/question/wrongBookKnowledgeCount', body)).data
    // Knowledge id 0 marks the unclassified row. If it is missing, `find` gives undefined and the
    // next line throws, which also fails the test.
    const bucket = rows.find((r: { knowledgeId: number }) => r.knowledgeId === 0)
    expect(bucket.count).toBe(counts.notClassifiedCount)
    expect(counts.classifieCount).toBeGreaterThan(0)
    // The flag has three states: null lists both kinds, false leaves out the unclassified row. It
    // must follow `...body`, whose null would otherwise overwrite it.
    const classified = (await call(STUDENT_ID, 'POST', '/question/wrongBookKnowledgeList', { pageIndex: 1, pageRows: 15, ...body, isNotClassifieSearch: false })).data
    expect(classified.some((r: { knowledgeId: number }) => r.knowledgeId === 0)).toBe(false)
  })

  // These bodies are sent as written, without the defaults of `BOOK`, so each carries just one bad
  // value beside valid paging or, in the first case, a bad page index alone.
  it.each([
    ['a page index of 0', { pageIndex: 0, pageRows: 10 }],
    ['knowledge ids that are no list', { pageIndex: 1, pageRows: 10, knowledgeIds: 'x' }],
    ['a classification that is no flag', { pageIndex: 1, pageRows: 10, isNotClassifieSearch: 'true' }],
    ['an unknown time range', { pageIndex: 1, pageRows: 10, dateType: 9 }],
  ])('refuses %s in the body', async (_label, body) => {
    expect((await call(STUDENT_ID, 'POST', '/question/wrongBookList', body)).errors).toBe('参数错误')
  })
})

describe('the teachers\' reports', () => {
  // A `studentId` of 0 picks no single student: it is accepted where 1104 is refused as outside
  // class 301.
  const scoped = (classIds: unknown, studentId = 0) => ({ pageIndex: 1, pageRows: 5, ...BOOK, classIds, studentId })

  // The student is turned away by role, the others by class, hence the two messages. An empty
  // class list is refused, not widened to all the teacher's classes.
  it.each([
    ['a student', STUDENT_ID, [301], '无权访问'],
    ['a teacher, another teacher\'s class', TEACHER_ID, [302], '无权查看该班级'],
    ['a teacher, no class', TEACHER_ID, [], '无权查看该班级'],
    ['a grade head, a class outside the grades', GRADE_HEAD_ID, [321], '无权查看该班级'],
  ])('refuse %s in the body', async (_label, userId, classIds, errors) => {
    expect((await call(userId, 'POST', '/teacher/wrongBookList', scoped(classIds))).errors).toBe(errors)
  })

  // Classes 302 and 321, refused above to other accounts, are granted here, so the outcome depends
  // on who asks and not on the class.
  it.each([
    ['a teacher, the own class', TEACHER_ID, [301]],
    ['a teacher of several classes, one of them', MULTI_CLASS_TEACHER_ID, [302]],
    ['a grade head, a class of the own grades', GRADE_HEAD_ID, [303]],
    ['a principal, any class of the school', PRINCIPAL_ID, [321, 301]],
  ])('answer %s', async (_label, userId, classIds) => {
    expect((await call(userId, 'POST', '/teacher/wrongBookList', scoped(classIds))).statusCode).toBe(200)
  })

  it('read the students of the scope and refuse a student outside it', async () => {
    const students = (await call(TEACHER_ID, 'POST', '/school/searchStudentInfo', { schoolClassIds: [301], keyWord: '' })).data
    expect(students.map((s: { id: number }) => s.id)).toContain(STUDENT_ID)
    expect((await call(TEACHER_ID, 'POST', '/teacher/wrongBookList', scoped([301], 1104))).errors).toBe('该学生不在所选班级')
    // `pageRows` comes after the spread to replace the 5 from `scoped`; a shorter page would not
    // match the student's full book.
    const own = (await call(TEACHER_ID, 'POST', '/teacher/wrongBookList', { ...scoped([301], STUDENT_ID), pageRows: 99 })).data
    expect(own.map((e: Entry) => e.detailId)).toEqual((await book()).map((e) => e.detailId))
  })

  it('see a student\'s removal in the class details', async () => {
    // A function, so that each use asks the server again; a stored row would not show the removal.
    const row = async () => ((await call(TEACHER_ID, 'POST', '/teacher/getStudentWrongExerciseList', { classIds: [301], dateType: null, subjectId: null, studentId: STUDENT_ID })).data)[0]
    const before = await row()
    await call(STUDENT_ID, 'POST', '/question/deleteWrongBook', { exerciseDetailId: (await book())[0].detailId })
    expect((await row()).hasRemove).toBe(before.hasRemove + 1)
  })

  it('hide the rate of a subject the teacher does not teach', async () => {
    const totals = (await call(MULTI_CLASS_TEACHER_ID, 'POST', '/teacher/getClassWrongExerciseInfo', { classIds: [301, 302], subjectId: 2 })).data
    // Null marks a hidden rate, which a 0 would confuse with a real accuracy of nothing right.
    expect(totals.mathAccuracy).toBeNull()
    expect(typeof totals.physicsAccuracy).toBe('number')
  })

  it('group a single-choice question\'s answers by option, each student counted once, with the students of a group', async () => {
    const body = { classIds: [301], questionId: 9001 }
    const groups = (await call(TEACHER_ID, 'POST', '/question/getSelectQuestionGroupNumber', body)).data
    expect(groups.map((g: { key: string }) => g.key)).toEqual(['A', 'B', 'C', 'D', 'NotAnswer'])
    const students = (await call(TEACHER_ID, 'POST', '/school/searchStudentInfo', { schoolClassIds: [301], keyWord: '' })).data
    // The group sizes add up to the class, so students without an answer have to be counted under
    // `NotAnswer`.
    expect(groups.reduce((n: number, g: { value: number }) => n + g.value, 0)).toBe(students.length)
    const b = groups.find((g: { key: string }) => g.key === 'B')
    const inB = (await call(TEACHER_ID, 'POST', '/question/getSelectQuestionStudentAnswerList', { ...body, select: 'B' })).data
    expect(inB).toHaveLength(b.value)
  })

  it('list the account book by errors, with the details of its questions', async () => {
    const rows = (await call(TEACHER_ID, 'POST', '/question/errorList', { pageIndex: 1, pageCount: 10, classIds: [301], subjectType: 1 })).data
    // `every` is true for an empty list, so the rows must be shown to exist before their numbers
    // are checked.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r: { errorNumber: number; exerciseNumber: number }) => r.errorNumber > 0 && r.errorNumber <= r.exerciseNumber)).toBe(true)
    const detail = (await call(TEACHER_ID, 'GET', `/question/exerciseQuestionDetail/${rows[0].id}`)).data
    expect(detail.title).toBe(rows[0].title)
    // The same question id has just been answered for the teacher, so the refusal is about the
    // student's role, not a missing question.
    expect((await call(STUDENT_ID, 'GET', `/question/exerciseQuestionDetail/${rows[0].id}`)).errors).toBe('无权访问')
  })
})
