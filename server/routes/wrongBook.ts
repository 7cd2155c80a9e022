/**
 * The wrong-question book of the stand-in server. A student's book is every answer of theirs judged wrong, from the
 * handed-in runs of the practice routes and from the seeded answers, less the removed ones and those answered
 * before a reset of their subject. Students read, filter, tally, remove and reset their own book; teachers read the
 * books of the students in their reach (the classes of the token's user, by `roleType`), and the class account book
 * of how those students answered each question. Class or student ids outside that reach are refused in the body.
 */
import { directories, chapters } from '../fixtures/courses'
import { questionBank, type BankQuestion } from '../fixtures/practice'
import { bookQuestions, type BookAnswer } from '../fixtures/wrongBook'
import type { UserRecord } from '../fixtures/index'
import { bodyOf, text, wholeNumber } from '../input'
import { fail, Reply } from '../reply'
import { issuePlayAuth } from './video'
import type { ApiServer, AuthedContext } from '../route'
import { isTeacher, reachOf, studentsIn } from './teacherReach'

type State = AuthedContext['state']
/**
 * A bank question with its section replaced by the subject derived from it, so the filters can
 * compare subjects directly without walking the course lists again.
 */
type Question = Omit<BankQuestion, 'sectionId'> & { subject: number }

/** A judged answer with its question. */
export interface Answer extends BookAnswer {
  question: Question
}

/**
 * Question types whose entries go out without `userAnswers`, even when the answer has pictures.
 */
const CHOICE_KINDS = new Set([1, 2, 5])
/**
 * Serves both as the last key of the group numbers and as the `select` value that asks for those
 * students, so the two routes must share it.
 */
const NOT_ANSWERED = 'NotAnswer'
const UNCLASSIFIED_NAME = '未归纳知识点'
const DAY = 24 * 60 * 60 * 1000
/** `DateType` ids → how many days back they reach. */
const DATE_RANGES: Record<number, number> = { 1: 7, 2: 30, 3: 90 }
const MAX_IDS = 200
const MAX_KEYWORD = 50

// ---- questions and answers ----

/** The subject of a bank question: its course section's directory; sections outside the course lists are maths. */
function subjectOfSection(state: State, sectionId: number): number {
  // The walk is section, chapter, directory, `typeId`. A miss at any step leaves undefined, and
  // the final `??` turns that into 1 rather than failing.
  const section = state.sections.find((s) => s.id === sectionId)
  const chapter = section && chapters.find((c) => c.id === section.chapterId)
  return directories.find((d) => d.id === chapter?.directoryId)?.typeId ?? 1
}

function questionOf(state: State, id: number | null): Question | undefined {
  // The book's own questions win over the bank when both hold the id. A null id matches nothing,
  // so callers can pass an unreadable id and get undefined.
  const own = bookQuestions.find((q) => q.questionId === id)
  if (own) return own
  const bank = questionBank.find((q) => q.questionId === id)
  if (!bank) return undefined
  // `sectionId` is taken out because `Question` does not carry it; the subject takes its place.
  const { sectionId, ...rest } = bank
  return { ...rest, subject: subjectOfSection(state, sectionId) }
}

/** Every judged answer: the entries of handed-in runs, then the seeded ones. */
export function allAnswers(state: State): Answer[] {
  // A run without `handedInAt` contributes nothing, nor does an entry without a result. Run
  // answers come before seeded ones, and as the later sorts are stable, that order also settles
  // equal times.
  const fromRuns: BookAnswer[] = state.exercises.flatMap((run) =>
    run.handedInAt === undefined ? [] : run.entries.flatMap((e) => e.result ? [{
      userId: run.userId, id: e.id, detailId: e.detailId, questionId: e.questionId, exerciseType: run.exerciseType,
      answeredAt: run.handedInAt!, userAnswer: e.result.userAnswer, pictures: e.result.pictures, isCorrect: e.result.isCorrect,
    }] : []))
  // An answer whose question cannot be found is dropped here, which is why the rest of the code
  // reads `a.question` without checking it.
  return [...fromRuns, ...state.wrongBook.answers].flatMap((a) => {
    const question = questionOf(state, a.questionId)
    return question ? [{ ...a, question }] : []
  })
}

/**
 * A string key lets the Set compare by value. The user id is part of it, so one student's removal
 * leaves another student's answer with the same `detailId` in place.
 */
const removalKey = (a: Pick<BookAnswer, 'userId' | 'detailId'>) => `${a.userId}:${a.detailId}`
/**
 * Removal marks one answer, not its question: a later wrong answer to the same question under
 * another `detailId` enters the book again.
 */
const isRemoved = (state: State, a: Answer) => state.wrongBook.removed.has(removalKey(a))

function isReset(state: State, a: Answer): boolean {
  const { resets } = state.wrongBook
  // Key `user:0` holds a reset of all subjects, `user:subject` that of one, and the later of the
  // two counts. Without either the maximum is -Infinity, which no answer time falls under. With
  // resets at 100 (all) and 250 (subject 2), an answer of 200 in subject 2 is out, while one in
  // subject 1 stays.
  const at = Math.max(resets.get(`${a.userId}:0`) ?? -Infinity, resets.get(`${a.userId}:${a.question.subject}`) ?? -Infinity)
  // An answer given in the same millisecond as the reset goes out with it.
  return a.answeredAt <= at
}

/**
 * The strict comparison with false matters: `isCorrect` may also be null, and such answers belong
 * in no book.
 */
const inBook = (state: State, a: Answer) => a.isCorrect === false && !isRemoved(state, a) && !isReset(state, a)

/** The books of these students, newest first. */
function booksOf(state: State, userIds: ReadonlySet<number>): Answer[] {
  return allAnswers(state).filter((a) => userIds.has(a.userId) && inBook(state, a)).sort((x, y) => y.answeredAt - x.answeredAt)
}

// ---- reading bodies ----

class BadInput extends Error {}

/** A whole number, or null for null, absent or ''. */
function optionalId(v: unknown): number | null {
  // Zero passes through as 0, not null. Callers decide what it means: most filters turn it into
  // null with `|| null`, while a reset reads it as all subjects.
  if (v === null || v === undefined || v === '') return null
  const n = wholeNumber(v)
  if (n === null || n < 0) throw new BadInput()
  return n
}

function idList(v: unknown, { required = false } = {}): number[] {
  // `required` refuses an absent list but lets an empty one through; `scopeOf` turns the empty one
  // down itself.
  if (v === undefined || v === null) {
    if (required) throw new BadInput()
    return []
  }
  if (!Array.isArray(v) || v.length > MAX_IDS) throw new BadInput()
  const ids = v.map(wholeNumber)
  // One bad element refuses the whole list; nothing is skipped silently. This check is also what
  // makes the cast below hold.
  if (ids.some((n) => n === null || n < 0)) throw new BadInput()
  return ids as number[]
}

function flag(v: unknown): boolean | null {
  // Null stays apart from false, because `isNotClassifieSearch` has three states: unfiltered,
  // unclassified, classified.
  if (v === null || v === undefined) return null
  if (typeof v !== 'boolean') throw new BadInput()
  return v
}

function keyword(v: unknown): string {
  if (v === null || v === undefined) return ''
  // The spread counts code points, so a character outside the basic plane counts once. The limit
  // applies before trimming, so surrounding spaces use it up too.
  if (typeof v !== 'string' || [...v].length > MAX_KEYWORD) throw new BadInput()
  return v.trim()
}

function page(body: Record<string, unknown>, rowsKey = 'pageRows'): { from: number; rows: number } {
  const index = wholeNumber(body.pageIndex)
  const rows = wholeNumber(body[rowsKey])
  // Pages count from 1 and hold 1 to 99 rows; anything else is refused rather than clamped.
  if (index === null || rows === null || index < 1 || rows < 1 || rows > 99) throw new BadInput()
  // Page 3 with 20 rows starts at (3 - 1) * 20 = 40. A page past the end is no error, as `slice`
  // then gives an empty list.
  return { from: (index - 1) * rows, rows }
}

/** Runs a handler, turning bad input into the refusal "参数错误". */
const guarded = <C>(handler: (ctx: C) => unknown) => (ctx: C) => {
  // The catch sees what the handler throws before it returns. An async handler's rejection would
  // pass it by, so guarded handlers have to read their input synchronously.
  try {
    return handler(ctx)
  } catch (e) {
    if (e instanceof BadInput) return fail('参数错误')
    // Other errors go on up, so a programming mistake is not reported as bad parameters.
    throw e
  }
}

// ---- filters ----

interface Filter {
  /**
   * In the four id fields null means no restriction; `readFilter` maps 0 to null as well.
   */
  subject: number | null
  dateType: number | null
  questionType: number | null
  source: number | null
  /**
   * An empty list means no restriction.
   */
  knowledgeIds: number[]
  /** true: only questions classified to no point; false: only classified ones. */
  unclassified: boolean | null
  /**
   * Matched against the names of knowledge points by `tallies` and `counts`, not by `matches`.
   */
  keyWord: string
}

function readFilter(body: Record<string, unknown>, subjectKey = 'subjectId'): Filter {
  const dateType = optionalId(body.dateType)
  // An unknown id must be refused here: `matches` would otherwise look up undefined, and comparing
  // a time with NaN is false, so the date filter would let everything through.
  if (dateType !== null && dateType !== 0 && !(dateType in DATE_RANGES)) throw new BadInput()
  return {
    subject: optionalId(body[subjectKey]) || null,
    dateType: dateType || null,
    questionType: optionalId(body.questionType) || null,
    source: optionalId(body.exerciseRefType) || null,
    knowledgeIds: idList(body.knowledgeIds),
    unclassified: flag(body.isNotClassifieSearch),
    keyWord: keyword(body.keyWord),
  }
}

function matches(a: Answer, f: Filter, now: number): boolean {
  // The tests below are joined by "and", so a set `knowledgeIds` together with `unclassified` true
  // matches nothing.
  const points = a.question.knowledges
  if (f.subject !== null && a.question.subject !== f.subject) return false
  // A rolling span from `now`, not calendar days: `dateType` 1 reaches back 7 * 86,400,000 =
  // 604,800,000 ms, and an answer exactly at the limit stays.
  if (f.dateType !== null && a.answeredAt < now - DATE_RANGES[f.dateType] * DAY) return false
  if (f.questionType !== null && a.question.type !== f.questionType) return false
  if (f.source !== null && a.exerciseType !== f.source) return false
  if (f.unclassified === true && points.length) return false
  if (f.unclassified === false && !points.length) return false
  // One shared point is enough; the question need not carry all the ids asked for.
  if (f.knowledgeIds.length && !points.some((k) => f.knowledgeIds.includes(k.id))) return false
  return true
}

// ---- what is sent ----

const two = (n: number) => String(n).padStart(2, '0')
function dateText(at: number): string {
  // The parts are read in the time zone of the server process, so the text depends on where it
  // runs.
  const d = new Date(at)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

function entryRecord(state: State, viewer: number, a: Answer) {
  const q = a.question
  // Points, options and pictures are copied so that a change to the record does not reach the
  // stored data. The play authorisation is issued for `viewer`, which on a teacher's request is
  // the teacher, not the student who answered.
  return {
    detailId: a.detailId,
    id: a.id,
    type: q.type,
    exerciseType: a.exerciseType,
    exerciseEndDate: dateText(a.answeredAt),
    title: q.title,
    knowledges: q.knowledges.map((k) => ({ ...k })),
    answers: q.options.map((o) => ({ ...o })),
    userAnswer: a.userAnswer ?? '',
    ...(CHOICE_KINDS.has(q.type) || !a.pictures.length ? {} : { userAnswers: [...a.pictures] }),
    analysis: q.analysis,
    videoInfo: { playVideoId: q.playVideoId, playVideoAuth: q.playVideoId ? issuePlayAuth(state, viewer, q.playVideoId) : '' },
  }
}

/** Error rate in per cent, whole. */
const rate = (wrong: number, all: number) => (all ? Math.round((wrong / all) * 100) : 0)

/** What the gauges show for these students and this subject (null: every subject). */
function gauge(state: State, userIds: ReadonlySet<number>, subject: number | null) {
  // Removed and reset answers still count as practised, though they leave the wrong count below.
  // With 10 judged answers and 4 wrong the rate is 40; after removing one of them it is 3 of 10,
  // so 30.
  const practised = allAnswers(state).filter((a) => userIds.has(a.userId) && a.isCorrect !== null && (subject === null || a.question.subject === subject))
  const wrong = booksOf(state, userIds).filter((a) => subject === null || a.question.subject === subject).length
  return { accuracy: rate(wrong, practised.length), exerciseQuestionCount: practised.length, wrongQuestionCount: wrong }
}

/** The totals of the statistics screens; a subject's rate is null when `only` names another subject. */
function totals(state: State, userIds: ReadonlySet<number>, only: number | null) {
  const book = booksOf(state, userIds).filter((a) => only === null || a.question.subject === only)
  // Null marks a subject outside the request, as opposed to 0, which is a real rate or the result
  // of having no answers.
  const rateOf = (subject: number) => (only !== null && only !== subject ? null : gauge(state, userIds, subject).accuracy)
  return {
    testPaperCount: book.filter((a) => a.exerciseType === 3).length,
    courseCount: book.filter((a) => a.exerciseType === 1).length,
    errorCount: book.length,
    mathAccuracy: rateOf(1),
    physicsAccuracy: rateOf(2),
  }
}

/** Knowledge tallies of a filtered book: one row per point, and the bucket 0 of the questions classified to none. */
function tallies(book: Answer[], f: Filter) {
  const byPoint = new Map<number, { knowledgeId: number; knowledgeName: string; count: number }>()
  // Counted apart from the points, since these questions have no point whose id could key a row.
  let unclassified = 0
  for (const a of book) {
    if (!a.question.knowledges.length) unclassified++
    // A question with two points adds one to each row, so the counts can sum to more than the size
    // of the book.
    for (const k of a.question.knowledges) {
      if (f.keyWord && !k.name.includes(f.keyWord)) continue
      const row = byPoint.get(k.id) ?? { knowledgeId: k.id, knowledgeName: k.name, count: 0 }
      row.count++
      byPoint.set(k.id, row)
    }
  }
  // Equal counts fall back to the lower id, which keeps the order the same from one page request
  // to the next.
  const rows = [...byPoint.values()].sort((x, y) => y.count - x.count || x.knowledgeId - y.knowledgeId)
  // Pushed after the sort, so the bucket stays last however large its count. A keyword leaves it
  // out, as it has no point name to match.
  if (unclassified && !f.keyWord) rows.push({ knowledgeId: 0, knowledgeName: UNCLASSIFIED_NAME, count: unclassified })
  return rows
}

function counts(book: Answer[], f: Filter) {
  // Each question counts once here, however many of its points match. The keyword narrows this
  // figure and leaves `notClassifiedCount` as it is.
  const classified = book.filter((a) => a.question.knowledges.some((k) => !f.keyWord || k.name.includes(f.keyWord)))
  return { classifieCount: classified.length, notClassifiedCount: book.filter((a) => !a.question.knowledges.length).length }
}

/** A filtered book for the knowledge screens: the classification filter applies, a keyword leaves out the bucket. */
function knowledgeBook(state: State, userIds: ReadonlySet<number>, f: Filter): Answer[] {
  const now = Date.now()
  // `knowledgeIds` is emptied because these screens list the points themselves; the other filters
  // still apply.
  return booksOf(state, userIds).filter((a) => matches(a, { ...f, knowledgeIds: [] }, now))
}

function pointsOf(book: Answer[]) {
  const seen = new Map<number, { id: number; name: string }>()
  // Points come out in the order they first appear, so with a newest-first book those of the
  // latest mistakes lead.
  for (const a of book) for (const k of a.question.knowledges) if (!seen.has(k.id)) seen.set(k.id, { id: k.id, name: k.name })
  return [...seen.values()]
}

// ---- teachers' reach ----

interface Scope {
  classIds: number[]
  students: UserRecord[]
  /** The students read: all of the scope, or the one asked for. */
  readIds: Set<number>
}

/** The scope of a teacher's request, or the refusal: a student caller, a class outside the reach, a foreign student. */
function scopeOf(ctx: AuthedContext, body: Record<string, unknown>, classKey = 'classIds'): Scope | Reply {
  // The role is checked before any id is read, so a student gets this refusal even with a
  // malformed body. Later steps may throw `BadInput`, so calls have to run inside `guarded`.
  if (!isTeacher(ctx.user)) return fail('无权访问')
  const classIds = idList(body[classKey], { required: true })
  const reach = reachOf(ctx.user)
  // One class outside the reach refuses the whole request. An empty list gets the same refusal.
  if (!classIds.length || classIds.some((id) => !reach.has(id))) return fail('无权查看该班级')
  const students = studentsIn(ctx.state, classIds)
  // Absent, null and 0 all mean the whole scope.
  const studentId = optionalId(body.studentId) ?? 0
  // The student must be in the classes named in this request; being elsewhere in the teacher's
  // reach is not enough.
  if (studentId && !students.some((s) => s.id === studentId)) return fail('该学生不在所选班级')
  return { classIds, students, readIds: new Set(studentId ? [studentId] : students.map((s) => s.id)) }
}

/** Each student's latest answer to a question, students in roster order. */
function latestAnswers(state: State, scope: Scope, questionId: number) {
  const answers = allAnswers(state).filter((a) => a.questionId === questionId)
  return scope.students.flatMap((s) => {
    // Filtering gives a fresh array, so sorting in place is harmless. On equal times the answer
    // from a run comes before a seeded one.
    const mine = answers.filter((a) => a.userId === s.id).sort((x, y) => y.answeredAt - x.answeredAt)
    return mine.length ? [{ student: s, answer: mine[0] }] : []
  })
}

/** The scope's students who have not answered the question at all: they count as not answered. */
function silentStudents(state: State, scope: Scope, questionId: number): UserRecord[] {
  // Any answer counts, even a blank one. Together with `latestAnswers` this splits the scope's
  // students into two groups without overlap.
  const answered = new Set(allAnswers(state).filter((a) => a.questionId === questionId).map((a) => a.userId))
  return scope.students.filter((s) => !answered.has(s.id))
}

/**
 * Drops spaces and commas, so "A, C" becomes "AC"; a missing answer becomes '', which callers turn
 * into `NOT_ANSWERED`.
 */
const letters = (a: Answer) => (a.userAnswer ?? '').replace(/[\s,]+/g, '')

function studentAnswerRow({ student, answer }: { student: UserRecord; answer: Answer }) {
  // For type 2 the letters are shown even if there are pictures; other types show the first
  // picture and fall back to the letters.
  const given = answer.question.type === 2 ? letters(answer) : answer.pictures[0] ?? letters(answer)
  return { studentName: student.name, studentHeadUrl: student.headImg, studentAnswer: given, answerTime: dateText(answer.answeredAt) }
}

function questionDetail(q: Question) {
  return {
    id: q.questionId, questionId: q.questionId, type: q.type, title: q.title, analysis: q.analysis,
    answers: q.options.map((o) => ({ ...o })), knowledges: q.knowledges.map((k) => ({ ...k })),
  }
}

export function register(server: ApiServer): void {
  // Wraps the caller in a one-element set, so students' routes can use the same functions as the
  // teachers' with no id taken from the request.
  const student = (ctx: AuthedContext) => new Set([ctx.user.id])

  // ---- the student's own book ----

  server.authed('GET', '/question/getMyExerciseDetail/:subject', guarded((ctx) =>
    gauge(ctx.state, student(ctx), optionalId(ctx.params.subject) || null)))

  server.authed('GET', '/question/getMyWrongExerciseInfo', (ctx) => totals(ctx.state, student(ctx), null))

  server.authed('POST', '/question/wrongBookList', guarded((ctx) => {
    const body = bodyOf(ctx)
    const { from, rows } = page(body)
    const f = readFilter(body)
    const now = Date.now()
    // Filter first, then cut the page, then build the records, so play authorisations are issued
    // just for the rows sent.
    return booksOf(ctx.state, student(ctx)).filter((a) => matches(a, f, now)).slice(from, from + rows)
      .map((a) => entryRecord(ctx.state, ctx.user.id, a))
  }))

  server.authed('POST', '/question/getErrorQuestionKnowledges', guarded((ctx) => {
    const subject = optionalId(bodyOf(ctx).subjectType) || null
    return pointsOf(booksOf(ctx.state, student(ctx)).filter((a) => subject === null || a.question.subject === subject))
  }))

  server.authed('POST', '/question/deleteWrongBook', guarded((ctx) => {
    const detailId = optionalId(bodyOf(ctx).exerciseDetailId)
    // Looked up in the caller's own book, so another student's entry, a correct answer and an
    // entry already removed all get the same refusal.
    const entry = booksOf(ctx.state, student(ctx)).find((a) => a.detailId === detailId)
    if (!entry) return fail('错题不存在')
    ctx.state.wrongBook.removed.add(removalKey(entry))
    return null
  }))

  server.authed('POST', '/question/resetWrongBook', guarded((ctx) => {
    const subject = optionalId(bodyOf(ctx).subjectType) ?? 0
    // Stores a time and deletes no answers: wrong answers given later enter the book as usual. A
    // repeated reset replaces the earlier time.
    ctx.state.wrongBook.resets.set(`${ctx.user.id}:${subject}`, Date.now())
    return null
  }))

  server.authed('POST', '/question/wrongBookKnowledgeList', guarded((ctx) => {
    const body = bodyOf(ctx)
    const { from, rows } = page(body)
    const f = readFilter(body)
    // The page is cut from the tally rows, not from the questions, so the unclassified bucket
    // falls on the last page.
    return tallies(knowledgeBook(ctx.state, student(ctx), f), f).slice(from, from + rows)
  }))

  server.authed('POST', '/question/wrongBookKnowledgeCount', guarded((ctx) => {
    const f = readFilter(bodyOf(ctx))
    return counts(knowledgeBook(ctx.state, student(ctx), f), f)
  }))

  // ---- teachers: the books of their students ----

  /** A teacher route: the body read, the scope checked, then the handler. */
  const teacher = (handler: (ctx: AuthedContext, body: Record<string, unknown>, scope: Scope) => unknown, classKey?: string) =>
    guarded((ctx: AuthedContext) => {
      const body = bodyOf(ctx)
      // A refusal comes back as a `Reply` and is passed on unchanged, so handlers run with a
      // checked scope.
      const scope = scopeOf(ctx, body, classKey)
      return scope instanceof Reply ? scope : handler(ctx, body, scope)
    })

  server.authed('POST', '/school/searchStudentInfo', teacher((_ctx, body, scope) => {
    const word = keyword(body.keyWord)
    return scope.students.filter((s) => !word || s.name.includes(word))
      .map((s) => ({ id: s.id, name: s.name, phone: s.phone, headUrl: s.headImg, classId: s.classId, gradeId: s.gradeId }))
  }, 'schoolClassIds'))

  server.authed('POST', '/teacher/getClassWrongExerciseInfo', teacher((ctx, body, scope) =>
    totals(ctx.state, scope.readIds, optionalId(body.subjectId) || null)))

  server.authed('POST', '/teacher/getStudentWrongExerciseList', teacher((ctx, body, scope) => {
    const f = readFilter(body)
    const now = Date.now()
    // Works from all judged answers rather than the book, so removed and reset ones stay in
    // `errors`, and `hasRemove` tells how many of them were removed. With 12 judged and 3 wrong,
    // `accuracy` is 25 and `correct` 9.
    const answers = allAnswers(ctx.state).filter((a) => a.isCorrect !== null && matches(a, f, now))
    return scope.students.filter((s) => scope.readIds.has(s.id)).map((s) => {
      const mine = answers.filter((a) => a.userId === s.id)
      const wrong = mine.filter((a) => a.isCorrect === false)
      return {
        studentId: s.id, studentName: s.name, studentHeadImg: s.headImg,
        accuracy: rate(wrong.length, mine.length), exerciseCount: mine.length, correct: mine.length - wrong.length,
        errors: wrong.length, hasRemove: wrong.filter((a) => isRemoved(ctx.state, a)).length,
      }
    })
  }))

  server.authed('POST', '/teacher/getClassWrongBookKnowledgeCount', teacher((ctx, body, scope) => {
    const f = readFilter(body)
    return counts(knowledgeBook(ctx.state, scope.readIds, f), f)
  }))

  server.authed('POST', '/teacher/classWrongBookKnowledgeList', teacher((ctx, body, scope) => {
    const { from, rows } = page(body)
    const f = readFilter(body)
    return tallies(knowledgeBook(ctx.state, scope.readIds, f), f).slice(from, from + rows)
  }))

  server.authed('POST', '/teacher/wrongBookList', teacher((ctx, body, scope) => {
    const { from, rows } = page(body)
    const f = readFilter(body)
    const now = Date.now()
    return booksOf(ctx.state, scope.readIds).filter((a) => matches(a, f, now)).slice(from, from + rows)
      .map((a) => entryRecord(ctx.state, ctx.user.id, a))
  }))

  server.authed('POST', '/teacher/getErrorQuestionKnowledges', teacher((ctx, body, scope) => {
    const subject = optionalId(body.subjectId) || null
    return pointsOf(booksOf(ctx.state, scope.readIds).filter((a) => subject === null || a.question.subject === subject))
  }))

  server.authed('POST', '/teacher/getClassExerciseDetail', teacher((ctx, body, scope) => {
    // `gauge` returns an error rate under the name `accuracy`; it is renamed here and the two
    // counts pass through.
    const { accuracy, ...figures } = gauge(ctx.state, scope.readIds, optionalId(body.subjectId) || null)
    return { errorAccuracy: accuracy, ...figures }
  }))

  // ---- teachers: the class account book ----

  server.authed('POST', '/question/errorList', teacher((ctx, body, scope) => {
    // The page size arrives as `pageCount` on this route.
    const { from, rows } = page(body, 'pageCount')
    const subject = optionalId(body.subjectType) || null
    // Absent and null both mean no restriction, while 0 asks for questions without any point,
    // matching the bucket id in `tallies`.
    const knowledgeId = body.knowledgeId === undefined ? undefined : optionalId(body.knowledgeId)
    const byQuestion = new Map<number, { question: Question; errorNumber: number; exerciseNumber: number }>()
    for (const a of allAnswers(ctx.state)) {
      // Removals and resets play no part here. Repeated answers by one student each count, so
      // these are numbers of answers, not of students.
      if (!scope.readIds.has(a.userId) || a.isCorrect === null) continue
      if (subject !== null && a.question.subject !== subject) continue
      const points = a.question.knowledges
      if (knowledgeId !== undefined && knowledgeId !== null && (knowledgeId === 0 ? points.length : !points.some((k) => k.id === knowledgeId))) continue
      const row = byQuestion.get(a.questionId) ?? { question: a.question, errorNumber: 0, exerciseNumber: 0 }
      row.exerciseNumber++
      if (a.isCorrect === false) row.errorNumber++
      byQuestion.set(a.questionId, row)
    }
    // Questions nobody got wrong go out before the page is cut, so pages stay full. Ties fall back
    // to the question id for a steady order.
    return [...byQuestion.values()].filter((r) => r.errorNumber > 0)
      .sort((x, y) => y.errorNumber - x.errorNumber || x.question.questionId - y.question.questionId)
      .slice(from, from + rows)
      .map(({ question: q, errorNumber, exerciseNumber }) => ({
        id: q.questionId, title: q.title, questionType: q.type, labelNames: q.knowledges.map((k) => k.name), errorNumber, exerciseNumber,
      }))
  }))

  server.authed('GET', '/question/exerciseQuestionDetail/:id', ({ user, params, state }) => {
    if (!isTeacher(user)) return fail('无权访问')
    // This route is not wrapped in `guarded`, so the id is read without throwing: an unreadable
    // one gives null, finds nothing and ends in the refusal below.
    const q = questionOf(state, wholeNumber(params.id))
    return q ? questionDetail(q) : fail('题目不存在')
  })

  /** The question of an answer-list request, or the refusal. */
  const askedQuestion = (state: State, body: Record<string, unknown>) => questionOf(state, optionalId(body.questionId))

  server.authed('POST', '/question/getSelectQuestionGroupNumber', teacher((ctx, body, scope) => {
    const q = askedQuestion(ctx.state, body)
    if (!q) return fail('题目不存在')
    const latest = latestAnswers(ctx.state, scope, q.questionId)
    const keys = [...q.options.map((o) => o.answer), NOT_ANSWERED]
    // Students without any answer are missing from `latest`, so they are added to the last key.
    // With 30 students, 25 answers and 2 of those blank, it shows 2 + 5 = 7.
    const silent = silentStudents(ctx.state, scope, q.questionId).length
    return keys.map((key) => ({
      key, value: latest.filter(({ answer }) => (letters(answer) || NOT_ANSWERED) === key).length + (key === NOT_ANSWERED ? silent : 0),
    }))
  }))

  server.authed('POST', '/question/getSelectQuestionStudentAnswerList', teacher((ctx, body, scope) => {
    const q = askedQuestion(ctx.state, body)
    if (!q) return fail('题目不存在')
    const select = text(body.select)
    const rows = latestAnswers(ctx.state, scope, q.questionId).filter(({ answer }) => (letters(answer) || NOT_ANSWERED) === select)
      .map(studentAnswerRow)
    // An option key is done at this point; the silent students belong just to the not-answered
    // list, where they follow the blank answers with empty fields.
    if (select !== NOT_ANSWERED) return rows
    const silent = silentStudents(ctx.state, scope, q.questionId)
    return [...rows, ...silent.map((s) => ({ studentName: s.name, studentHeadUrl: s.headImg, studentAnswer: '', answerTime: '' }))]
  }))

  server.authed('POST', '/question/getStudentAnswerList', teacher((ctx, body, scope) => {
    const { from, rows } = page(body)
    const q = askedQuestion(ctx.state, body)
    if (!q) return fail('题目不存在')
    // Pages run over students in roster order; those without an answer take no row.
    return latestAnswers(ctx.state, scope, q.questionId).slice(from, from + rows).map(studentAnswerRow)
  }))
}

