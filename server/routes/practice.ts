/**
 * Practice endpoints of the stand-in server: creating runs (sections, knowledge points, similar questions, one
 * pushed question, test papers), a run's questions, the hand-in with its grading, self-marking, the report and the
 * paged analyses, favourites of questions, question error reports, and the system enumerations. A run belongs to the user who made it; its results live on its entries, so every screen reads
 * the same outcome.
 */
import { enumEntries } from '../fixtures/enums'
import {
  paperQuestions, questionBank, sectionQuestions, DEFAULT_POINTS,
  type BankQuestion, type EntryResult, type ExerciseEntry, type ExerciseRecord,
} from '../fixtures/practice'
import { bodyOf, boundedText, isRecord, keepRecord, text } from '../input'
import { fail } from '../reply'
import { bought, sectionOf } from './lesson'
import { recordPractice } from './footprint'
import { newRun } from './runs'
import { noteCollecting } from './favourites'
export { latestSectionRun } from './runs'
import { issuePlayAuth } from './video'
import type { ApiServer, AuthedContext } from '../route'

/** Where an uploaded file is served (the system routes' address of a stored upload). */
const ATTACHMENT_ADDRESS = '/api/system/attachments/'
/**
 * Stored upload keys begin with their category, so the two prefixes keep answer pictures and
 * feedback pictures apart: a key of one kind is refused where the other is expected.
 */
const ANSWER_CATEGORY = '2/'
const FEEDBACK_CATEGORY = '9/'
const MAX_PICTURES = 3
const MAX_REPORT_TEXT = 500
const TEST_PAPER = 3
/**
 * Question types marked by comparing letters at hand-in. Any other type is judged by its pictures
 * and can wait for self-marking.
 */
const CHOICE_KINDS = new Set([1, 2, 5])

type State = AuthedContext['state']

/**
 * Code that walks a run's entries asserts this result with "!", so every questionId put into a run
 * has to exist in questionBank, or those screens throw.
 */
const bankQuestion = (id: number): BankQuestion | undefined => questionBank.find((q) => q.questionId === id)
/**
 * Reads ids and numbers that may arrive as text: 12 and "12" both give 12, while "", "1.5", "abc"
 * and null give undefined. Zero and negative numbers pass, so callers check ranges themselves.
 */
const wholeNumber = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined
}

/**
 * Someone else's run gives undefined just like a missing one, so the reply does not tell the two
 * apart.
 */
function runOf(state: State, userId: number, id: unknown): ExerciseRecord | undefined {
  const n = wholeNumber(id)
  return n === undefined ? undefined : state.exercises.find((r) => r.id === n && r.userId === userId)
}

function isFavourite(state: State, userId: number, refType: number, refId: number): boolean {
  return state.favourites.some((f) => f.userId === userId && f.refType === refType && f.refId === refId)
}

/** Letters of a choice answer in a comparable form: "C, A" and "A,C" are the same answer. */
const letters = (answer: string) => answer.split(',').map((s) => s.trim()).filter(Boolean).sort().join(',')

/** Right or wrong for a choice answer; a picture answer waits for self-marking, none is wrong. */
function judge(question: BankQuestion, userAnswer: string | null, pictures: string[]): boolean | null {
  if (CHOICE_KINDS.has(question.type)) {
    // The right answer is derived from the options. With A and C marked as standard this gives
    // "A,C", and a user's "C, A" matches after sorting. Repeated letters are kept, so "A,A" does
    // not match "A", and an empty answer is wrong.
    const standard = question.options.filter((o) => o.isStandardAnswer).map((o) => o.answer).join(',')
    return !!userAnswer && letters(userAnswer) === letters(standard)
  }
  // Null means "not judged yet" and is the one state that /question/submitExerciseScore will
  // change. Without a picture there is nothing to mark, so the answer is wrong at once.
  return pictures.length ? null : false
}

/** A question of a run as the screens read it; the standard answers, results and analyses once it is handed in. */
function questionRecord(state: State, run: ExerciseRecord, entry: ExerciseEntry, index: number) {
  const q = bankQuestion(entry.questionId)!
  // The hand-in time is the single switch for showing solutions. Until it is set, each option's
  // isStandardAnswer reads false, whatever the bank says.
  const revealed = run.handedInAt !== undefined
  const record: Record<string, unknown> = {
    id: entry.id,
    detailId: entry.detailId,
    questionId: q.questionId,
    sectionId: entry.sectionId,
    type: q.type,
    exerciseType: run.exerciseType,
    time: run.time,
    questionScore: entry.score,
    rowIndex: index + 1,
    title: q.title,
    answers: q.options.map((o) => ({ answer: o.answer, description: o.description, isStandardAnswer: revealed && o.isStandardAnswer })),
    isCollect: isFavourite(state, run.userId, 1, q.questionId),
  }
  // Leaving here keeps the analysis, the knowledge points and the video out of the reply for an
  // open run, and no play authorisation is issued for it.
  if (!revealed) return record
  const result = entry.result
  return {
    ...record,
    userAnswer: result?.userAnswer ?? null,
    userAnswers: result?.pictures.length ? [...result.pictures] : null,
    isCorrect: result ? result.isCorrect : false,
    analysis: q.analysis,
    knowledges: q.knowledges.map((k) => ({ ...k })),
    videoInfo: { playVideoId: q.playVideoId, playVideoAuth: q.playVideoId ? issuePlayAuth(state, run.userId, q.playVideoId) : '' },
  }
}


/** "2024-3-5 9:7:3" (local time, no leading zeros) as a time, or undefined. */
function startTime(value: unknown): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text(value))
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  // Months count from 0 in Date, hence mo - 1: "2024-3-5 9:7:3" becomes 5 March, 09:07:03 in the
  // server's time zone.
  const at = new Date(y, mo - 1, d, h, mi, s).getTime()
  return Number.isFinite(at) ? at : undefined
}

/** The answer pictures of a record: the user's stored answer uploads, at most three. */
function answerPictures(state: State, answers: unknown): string[] | undefined {
  // No pictures is a valid answer and gives an empty list. Undefined is kept for bad input, so
  // callers must test for undefined and not for emptiness.
  if (answers === undefined || answers === null) return []
  if (!Array.isArray(answers) || answers.length > MAX_PICTURES) return undefined
  const names = answers.map(text)
  // One bad key refuses the whole list: each must carry the answer prefix and still be among the
  // stored attachments.
  if (names.some((n) => !n.startsWith(ANSWER_CATEGORY) || !state.attachments.has(n))) return undefined
  return names.map((n) => ATTACHMENT_ADDRESS + n)
}


/**
 * Builds run entries from the bank, each worth DEFAULT_POINTS. An empty result is left to the
 * caller, which refuses to create a run without questions.
 */
const inBank = (pick: (q: BankQuestion) => boolean) =>
  questionBank.filter(pick).map((q) => ({ questionId: q.questionId, sectionId: q.sectionId, score: DEFAULT_POINTS }))

/** Per-entry status of the answer card: 1 unanswered, 2 right, 3 wrong (also while waiting for marking). */
function statusOf(result: EntryResult | undefined): number {
  // A handed-in entry with neither text nor pictures counts as unanswered, although its result
  // says wrong. This test therefore has to come before the one on isCorrect.
  if (!result || (!result.userAnswer && result.pictures.length === 0)) return 1
  return result.isCorrect === true ? 2 : 3
}

function report(state: State, run: ExerciseRecord) {
  const entries = run.entries
  const right = entries.filter((e) => e.result?.isCorrect === true).length
  // Answers still waiting for marking hold a score of 0, so the report can rise after
  // self-marking. Nothing is cached; each call counts again from the entries.
  const obtained = entries.reduce((sum, e) => sum + (e.result?.score ?? 0), 0)
  const total = entries.reduce((sum, e) => sum + e.score, 0)
  const isPaper = run.exerciseType === TEST_PAPER
  // A question with several knowledge points counts once under each, so these tallies can add up
  // to more than the number of questions. A point enters the map with its first question, so the
  // later division is never by zero.
  const byPoint = new Map<number, { name: string; right: number; all: number }>()
  for (const e of entries) {
    for (const k of bankQuestion(e.questionId)!.knowledges) {
      const tally = byPoint.get(k.id) ?? { name: k.name, right: 0, all: 0 }
      tally.all++
      if (e.result?.isCorrect === true) tally.right++
      byPoint.set(k.id, tally)
    }
  }
  // Entries of a test paper run carry the paper's id in sectionId, set when the run is created.
  // That is how the report finds the paper and its video.
  const paper = isPaper ? state.testPapers.find((p) => entries[0]?.sectionId === p.id) : undefined
  // The accuracy field has two meanings: points obtained for a test paper, otherwise a percentage,
  // so 2 right out of 3 gives 67. The minutes are not rounded: 90 seconds give 1.5.
  return {
    accuracy: isPaper ? obtained : entries.length ? Math.round((right / entries.length) * 100) : 0,
    testPaperScore: isPaper ? total : 0,
    exerciseMin: Math.max(0, ((run.handedInAt ?? 0) - (run.startedAt ?? run.createdAt)) / 60_000),
    exerciseType: run.exerciseType,
    title: run.title,
    answerSheets: entries.map((e, i) => ({ no: i + 1, status: statusOf(e.result) })),
    knowledges: [...byPoint].map(([id, t]) => ({ id, name: t.name, percentage: Math.round((t.right / t.all) * 100) })),
    videoPlayId: paper?.videoId ?? '',
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** A run as the search and the course list show it: its counts so far and whether it is handed in. */
export function exerciseSummary(run: ExerciseRecord) {
  const d = new Date(run.createdAt)
  const correct = run.entries.filter((e) => e.result?.isCorrect === true).length
  // Before the hand-in, errors stays 0 instead of counting open questions as wrong. Afterwards,
  // whatever is not right counts as an error, including answers waiting for marking.
  const handedIn = run.handedInAt !== undefined
  return {
    id: run.id, title: run.title, exerciseType: run.exerciseType, isPractice: handedIn,
    createDate: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`,
    questionExerviseCount: run.entries.length, correct, errors: handedIn ? run.entries.length - correct : 0,
    /** The course section of an after-class run. */
    sectionId: run.exerciseType === 1 ? run.entries[0]?.sectionId : undefined,
  }
}

/**
 * A digit at each end and 3 to 18 digits or hyphens between them, so 5 to 20 characters in all, in
 * line with the limit of 20 used in contactOf.
 */
const CONTACT_PHONE = /^\d[\d-]{3,18}\d$/
const MAX_CONTACT_TIME = 50

/** The phone (required: digits and "-") and the free-text contact time of a feedback body; null when either is wrong. */
function contactOf(body: Record<string, unknown>): { phone: string; availableDate: string } | null {
  const phone = boundedText(body.phone, 20)
  const availableDate = boundedText(body.availableDate ?? '', MAX_CONTACT_TIME)
  return phone !== null && CONTACT_PHONE.test(phone) && availableDate !== null ? { phone, availableDate } : null
}

/**
 * A run goes through these routes in order: created, read through detail, handed in once,
 * self-marked where an answer waits, then reported. Setting handedInAt is the turning point: the
 * hand-in needs it unset, while marking, score detail, report and paging need it set.
 */
export function register(server: ApiServer): void {
  server.authed('POST', '/question/createExercise', (ctx) => {
    const body = bodyOf(ctx)
    const { user, state } = ctx
    const kind = wholeNumber(body.type)
    if (kind === 1 || kind === 4) {
      const section = sectionOf(ctx, body.sectionsId)
      if (!section) return fail('课程小节不存在')
      if (!bought(section, user.id)) {
        // The refusal depends on how the course is sold: the chapter's directory decides whether
        // the user is told to buy the subject or the course.
        const chapter = state.chapters.find((c) => c.id === section.chapterId)
        const soldAsSubject = state.directories.find((d) => d.id === chapter?.directoryId)?.soldAsSubject
        return fail(soldAsSubject ? '请购买当前学科' : '请购买当前课程')
      }
      const questions = sectionQuestions(section.id)
      if (!questions.length) return fail('暂无相关题目')
      // Similar questions: the section's questions in another order.
      return kind === 1 ? newRun(state, user.id, 1, section.name, questions) : newRun(state, user.id, 4, '类题练习', questions.reverse())
    }
    if (kind === 2) {
      // Unreadable ids become undefined and match no knowledge point. A missing list matches
      // nothing either, so both end in the refusal below.
      const ids = Array.isArray(body.knowledges) ? body.knowledges.map(wholeNumber) : []
      const questions = inBank((q) => q.knowledges.some((k) => ids.includes(k.id)))
      return questions.length ? newRun(state, user.id, 2, '知识点练习', questions) : fail('暂无相关题目')
    }
    if (kind === 5) {
      const questions = inBank((q) => q.questionId === wholeNumber(body.questionId))
      return questions.length ? newRun(state, user.id, 5, '推荐练习', questions) : fail('题目不存在')
    }
    // Type 3 lands here too, because test paper runs are made by their own route, which needs a
    // paper id.
    return fail('练习类型错误')
  })

  server.authed('POST', '/testPaperInfo/createTestPaperExercise', (ctx) => {
    const paper = ctx.state.testPapers.find((p) => p.id === wholeNumber(bodyOf(ctx).testPaperId))
    if (!paper) return fail('试卷不存在')
    if (!paper.isCanExercise) return fail('该试卷暂不支持练习')
    const set = paperQuestions(paper.id)
    // Counted after both refusals, so attempts on an unknown or closed paper do not raise the
    // number.
    paper.exerciseCount++
    // The paper's id takes the place of the section id, and report() looks the paper up by it.
    // Points come from the paper, not from DEFAULT_POINTS.
    const questions = set.questions.map((q) => ({ questionId: q.questionId, sectionId: paper.id, score: q.score }))
    return newRun(ctx.state, ctx.user.id, TEST_PAPER, paper.title, questions, set.minutes)
  })

  server.authed('GET', '/question/detail/:id', ({ params, user, state }) => {
    const run = runOf(state, user.id, params.id)
    if (!run) return fail('练习不存在')
    return run.entries.map((e, i) => questionRecord(state, run, e, i))
  })

  server.authed('POST', '/question/submitExercise', ({ body, user, state }) => {
    const records = Array.isArray(body) ? body.filter(isRecord) : []
    if (!records.length) return fail('没有可提交的答案')
    // The body names no run, so the first record's entry id leads to it; entry ids must therefore
    // not repeat across a user's runs. The spelling exerviseId is the field name read from the
    // request and must stay.
    const first = wholeNumber(records[0].exerviseId)
    const run = state.exercises.find((r) => r.userId === user.id && r.entries.some((e) => e.id === first))
    if (!run) return fail('练习不存在')
    if (run.handedInAt !== undefined) return fail('该练习已提交')
    // Results are gathered here first and put on the run after all records have passed, so a bad
    // record leaves the run open and unchanged. If an entry is sent twice, the later record wins.
    const given = new Map<number, EntryResult>()
    for (const r of records) {
      const entry = run.entries.find((e) => e.id === wholeNumber(r.exerviseId))
      if (!entry) return fail('答案与练习不符')
      const pictures = answerPictures(state, r.answers)
      if (!pictures) return fail('答题图片无效')
      const userAnswer = typeof r.userAnswer === 'string' && r.userAnswer !== '' ? r.userAnswer : null
      const isCorrect = judge(bankQuestion(entry.questionId)!, userAnswer, pictures)
      given.set(entry.id, { userAnswer, pictures, isCorrect, score: isCorrect ? entry.score : 0 })
    }
    const now = Date.now()
    const started = startTime(records[0].exerciseStartDate)
    // The client's start time is held between creation and now. For a run created at 10:00 and
    // handed in at 10:30, a claimed 9:50 becomes 10:00 and 11:00 becomes 10:30; an unreadable time
    // falls back to the creation time.
    run.startedAt = started === undefined ? run.createdAt : Math.min(now, Math.max(run.createdAt, started))
    run.handedInAt = now
    // Entries missing from the body get an empty wrong result, so after the hand-in every entry
    // has one.
    for (const e of run.entries) e.result = given.get(e.id) ?? { userAnswer: null, pictures: [], isCorrect: false, score: 0 }
    const section = run.exerciseType === 1 ? sectionOf({ state }, run.entries[0]?.sectionId) : undefined
    const chapter = section && state.chapters.find((c) => c.id === section.chapterId)
    recordPractice(state, run, section?.name ?? run.title, chapter?.name ?? '')
    return null
  })

  server.authed('GET', '/question/getExerciseScoreDetail/:id', ({ params, user, state }) => {
    const run = runOf(state, user.id, params.id)
    if (!run || run.handedInAt === undefined) return fail('练习尚未提交')
    return run.entries.map((e, i) => questionRecord(state, run, e, i))
  })

  server.authed('POST', '/question/submitExerciseScore', ({ body, user, state }) => {
    const records = Array.isArray(body) ? body.filter(isRecord) : []
    if (!records.length) return fail('没有可提交的评分')
    const first = wholeNumber(records[0].id)
    const run = state.exercises.find((r) => r.userId === user.id && r.handedInAt !== undefined && r.entries.some((e) => e.id === first))
    if (!run) return fail('练习不存在')
    // Entry and mark are paired up before anything is written, so an unknown id refuses the whole
    // request with no mark applied.
    const marks: Array<[ExerciseEntry, Record<string, unknown>]> = []
    for (const r of records) {
      const entry = run.entries.find((e) => e.id === wholeNumber(r.id))
      if (!entry) return fail('评分与练习不符')
      marks.push([entry, r])
    }
    for (const [entry, r] of marks) {
      const result = entry.result
      // Only answers waiting for a judgement take one; a second sending changes nothing.
      if (!result || result.isCorrect !== null) continue
      const scoredByPoints = run.exerciseType === TEST_PAPER && bankQuestion(entry.questionId)!.type === 4
      if (scoredByPoints) {
        // With 10 points to give, "7.4" becomes 7, 12 becomes 10, and -3 or "abc" becomes 0. In a
        // 5-point question, 3 then counts as right and 2 as wrong.
        const points = Math.min(entry.score, Math.max(0, Math.round(Number(r.score) || 0)))
        result.score = points
        // Points count as a right answer from half the marks on, on the card and in the figures alike.
        result.isCorrect = points * 2 >= entry.score
      } else {
        // Just the boolean true counts as right; the text "true" or a missing field marks the
        // answer wrong.
        result.isCorrect = r.isCorrect === true
        result.score = result.isCorrect ? entry.score : 0
      }
    }
    return null
  })

  server.authed('GET', '/question/exerciseReport/:id', ({ params, user, state }) => {
    const run = runOf(state, user.id, params.id)
    if (!run || run.handedInAt === undefined) return fail('练习尚未提交')
    return report(state, run)
  })

  server.authed('POST', '/question/pageDetail', (ctx) => {
    const body = bodyOf(ctx)
    const run = runOf(ctx.state, ctx.user.id, body.exerciseId)
    if (!run || run.handedInAt === undefined) return fail('练习尚未提交')
    // A missing or unreadable value becomes 0, which the range check below refuses.
    const pageIndex = wholeNumber(body.pageIndex) ?? 0
    const pageRows = wholeNumber(body.pageRows) ?? 0
    if (pageIndex < 1 || pageRows < 1 || pageRows > 99) return fail('分页参数错误')
    // Pages count from 1: page 2 with 10 rows starts at index 10, and its first rowIndex is 11. A
    // page past the end gives an empty list.
    const from = (pageIndex - 1) * pageRows
    return run.entries.slice(from, from + pageRows).map((e, i) => questionRecord(ctx.state, run, e, from + i))
  })

  server.authed('POST', '/user/saveCollectRecord', (ctx) => {
    const body = bodyOf(ctx)
    const refId = wholeNumber(body.refId)
    const refType = wholeNumber(body.refType)
    const status = wholeNumber(body.status)
    // A lesson section's collecting is the lesson's own record.
    const lesson = refType === 2 ? sectionOf(ctx, body.refId) : undefined
    if (lesson) {
      const key = `${ctx.user.id}:${lesson.id}`
      if (status === 1) ctx.state.lesson.collected.add(key)
      else if (status === 2) ctx.state.lesson.collected.delete(key)
      else return fail('参数错误')
      noteCollecting(ctx.state, ctx.user.id, 2, lesson.id, status === 1)
      return null
    }
    // A refType of 2 whose section was not found also arrives here and is refused. NaN equals no
    // id, so an unreadable refId finds no question.
    const known = refType === 1 && !!bankQuestion(refId ?? NaN)
    if (refId === undefined || refType === undefined || !known) return fail('收藏内容不存在')
    if (status !== 1 && status !== 2) return fail('收藏状态错误')
    const { favourites } = ctx.state
    // Repeating a request is harmless: collecting twice adds no second entry, and removing what is
    // absent changes nothing. The request still succeeds and is passed to noteCollecting.
    const at = favourites.findIndex((f) => f.userId === ctx.user.id && f.refType === refType && f.refId === refId)
    if (status === 1 && at < 0) favourites.push({ userId: ctx.user.id, refType, refId })
    if (status === 2 && at >= 0) favourites.splice(at, 1)
    noteCollecting(ctx.state, ctx.user.id, refType, refId, status === 1)
    return null
  })

  server.authed('POST', '/user/saveFeedback', (ctx) => {
    const body = bodyOf(ctx)
    const type = wholeNumber(body.type)
    const content = boundedText(body.content ?? '', MAX_REPORT_TEXT, { trim: false })
    const ossKeys = Array.isArray(body.ossKeys) ? body.ossKeys.map(text) : []
    if (type === undefined) return fail('反馈类型错误')
    if (content === null) return fail('反馈内容过长')
    if (ossKeys.length > MAX_PICTURES || ossKeys.some((k) => !k.startsWith(FEEDBACK_CATEGORY) || !ctx.state.attachments.has(k))) {
      return fail('反馈图片无效')
    }
    const info = isRecord(body.questionsInfo) ? body.questionsInfo : undefined
    const errorTypes = Array.isArray(info?.erroTypes) ? info.erroTypes.map(text) : []
    if (type === 4) {
      if (!info || !bankQuestion(wholeNumber(info.questionsId) ?? NaN)) return fail('题目不存在')
      // The example is optional, but once sent it must be an entry id from one of the user's own
      // runs. An unreadable value becomes undefined, matches no entry and is refused.
      const exampleId = info.exampleId === undefined ? undefined : wholeNumber(info.exampleId)
      if (info.exampleId !== undefined && !ctx.state.exercises.some((r) => r.userId === ctx.user.id && r.entries.some((e) => e.id === exampleId))) {
        return fail('题目不存在')
      }
      // Error types are compared by enum name, not by value, and a single unknown name refuses the
      // report.
      const names = new Set(enumEntries('FeedbookType').map((e) => e.name))
      if (errorTypes.some((n) => !names.has(n))) return fail('问题类型错误')
      if (!errorTypes.length && !content) return fail('请选择问题类型或填写问题描述')
    } else if (!content && !ossKeys.length) {
      return fail('请填写反馈内容')
    }
    // Suggestions and abuse reports name a phone to call back and may say when.
    const contact = type === 4 ? { phone: '', availableDate: '' } : contactOf(body)
    if (!contact) return fail('联系方式格式错误')
    // Reached after every check has passed. The id is one above the highest stored, and the 0 in
    // Math.max makes the first one 1. The cleaned erroTypes list replaces the one from the
    // request.
    keepRecord(ctx.state.feedbacks, {
      id: Math.max(0, ...ctx.state.feedbacks.map((f) => f.id)) + 1, userId: ctx.user.id, type, content, ossKeys,
      questionsInfo: info ? { ...info, erroTypes: errorTypes } : null, createdAt: Date.now(), ...contact, status: 0, reply: '',
    })
    return null
  })
}
