/**
 * What the wrong-question screens ask of the server. Each function owns its endpoint, body and reply type; every one
 * settles, and rejects after the request layer has told the user. The student's and the teacher's books are two
 * sources of one shape (`BookSource`), so one screen serves both.
 */
import { api } from '@/common/api'
import { createKnowledgeExercise } from '@/features/practice'
import { request } from '@/common/request'
import type { TeacherScope } from '@/features/teacher'
import type {
  AccountBookEntry, AccountQuestion, AnswerGroup, BookGauge, ClassStudentAnswer, KnowledgeCounts, KnowledgeTally,
  ScopeStudent, StudentWrongTally, SystemEnumEntry, WrongQuestionEntry, WrongTotals,
} from './records'
import { ACCOUNT_PAGE_ROWS, BOOK_PAGE_ROWS, KNOWLEDGE_PAGE_ROWS, TEACHER_BOOK_PAGE_ROWS } from './rules'
import { listOf } from '@/common/utils/replies'

/**
 * Null, a primitive or an array gives null. The fields themselves are not checked, hence
 * `Partial`: callers must expect any of them to be missing.
 */
const recordOf = <T extends object>(data: unknown): Partial<T> | null =>
  data && typeof data === 'object' && !Array.isArray(data) ? (data as Partial<T>) : null

export type EnumKey = 'SchoolGradeNo' | 'CollectCourses' | 'QuestionType' | 'ExerciseRefType' | 'DateType'

export async function loadEnum(key: EnumKey): Promise<SystemEnumEntry[]> {
  return listOf<SystemEnumEntry>((await request(api.common.getSystemEnumsByKey, key)).data)
}

/** The book's filter as every list request sends it. */
export interface BookQuery {
  dateType: number | null
  knowledgeIds: number[]
  gradeId: null
  questionType: number | null
  subjectId: number | null
  exerciseRefType: number | null
  /**
   * Three states: null sets no condition, false asks for classified questions, true for
   * unclassified ones.
   */
  isNotClassifieSearch: boolean | null
}

/** The student's book or the teacher's view of a scope: the same requests with other endpoints. */
export interface BookSource {
  pageRows: number
  /** The gauge of a subject (null: every subject); null when the reply held none. */
  gauge(subjectId: number | null): Promise<BookGauge | null>
  page(pageIndex: number, query: BookQuery): Promise<WrongQuestionEntry[]>
  /** The knowledge points of the book of a subject. */
  suggestions(subjectId: number | null): Promise<Array<{ id: number; name?: string | null }>>
}

export const studentBook: BookSource = {
  pageRows: BOOK_PAGE_ROWS,
  async gauge(subjectId) {
    // No subject travels as 0 in this request, while `page` and `suggestions` send null as it is.
    const data = recordOf<{ accuracy: number; exerciseQuestionCount: number; wrongQuestionCount: number }>(
      (await request(api.practice.getMyExerciseDetail, subjectId ?? 0)).data,
    )
    // `data &&` passes a missing record on as null. `??` rather than `||` keeps a real 0: an error
    // rate of 0 stays 0, and only an absent figure becomes null.
    return data && { errorRate: data.accuracy ?? null, exerciseQuestionCount: data.exerciseQuestionCount ?? null, wrongQuestionCount: data.wrongQuestionCount ?? null }
  },
  async page(pageIndex, query) {
    return listOf<WrongQuestionEntry>((await request(api.practice.wrongBookList, { pageIndex, pageRows: BOOK_PAGE_ROWS, ...query })).data)
  },
  async suggestions(subjectId) {
    return listOf((await request(api.practice.getErrorQuestionKnowledges, { subjectType: subjectId, gradeNo: null })).data)
  },
}

/**
 * The scope is held for the life of the source; another scope needs a new source. It is spread
 * last into each body, so its fields would win over a query field of the same name.
 */
export function teacherBook(scope: TeacherScope): BookSource {
  return {
    pageRows: TEACHER_BOOK_PAGE_ROWS,
    async gauge(subjectId) {
      const body = { subjectId: subjectId ?? 0, ...scope }
      // The error rate is called `errorAccuracy` here and `accuracy` in the student's reply. Both
      // become `errorRate`, so the screen need not know which book it shows.
      const data = recordOf<{ errorAccuracy: number; exerciseQuestionCount: number; wrongQuestionCount: number }>(
        (await request(api.teacher.teacherGetClassExerciseDetail, body)).data,
      )
      return data && { errorRate: data.errorAccuracy ?? null, exerciseQuestionCount: data.exerciseQuestionCount ?? null, wrongQuestionCount: data.wrongQuestionCount ?? null }
    },
    async page(pageIndex, query) {
      // The size requested is the constant that `pageRows` announces above; change both together,
      // or the screen will count on pages of another size.
      const body = { pageIndex, pageRows: TEACHER_BOOK_PAGE_ROWS, ...query, ...scope }
      return listOf<WrongQuestionEntry>((await request(api.teacher.teacherWrongBookList, body)).data)
    },
    async suggestions(subjectId) {
      return listOf((await request(api.teacher.teacherGetErrorQuestionKnowledges, { subjectId, gradeNo: null, ...scope })).data)
    },
  }
}

export async function removeFromBook(detailId: number): Promise<void> {
  // The record is named by the entry's `detailId`, not its `id`, which is the question within its
  // exercise.
  await request(api.practice.deleteWrongBook, { exerciseDetailId: detailId })
}

/** Empties the book of a subject (0: the whole book). */
export async function resetBook(subjectId: number | null): Promise<void> {
  // Null turns into 0 as well, so a call with no subject chosen empties the whole book instead of
  // doing nothing.
  await request(api.practice.resetWrongBook, { subjectType: subjectId ?? 0 })
}

/** Same-type practice of an entry: a run of these knowledge points; resolves with its id. */
export const createSameTypeExercise = (knowledgeIds: number[]): Promise<string> => createKnowledgeExercise(knowledgeIds)

// ---- the knowledge overview ----

export interface KnowledgeQuery {
  subjectId: number | null
  dateType: number | null
  keyWord: string
  isNotClassifieSearch: boolean | null
}

/**
 * Both methods take the same query, so the count bar and the rows answer to one filter. Counts may
 * lack fields or be null; the overview fills the gaps with 0.
 */
export interface KnowledgeSource {
  page(pageIndex: number, query: KnowledgeQuery): Promise<KnowledgeTally[]>
  counts(query: KnowledgeQuery): Promise<Partial<KnowledgeCounts> | null>
}

export const studentKnowledge: KnowledgeSource = {
  async page(pageIndex, query) {
    return listOf<KnowledgeTally>((await request(api.practice.wrongBookKnowledgeList, { pageIndex, pageRows: KNOWLEDGE_PAGE_ROWS, ...query })).data)
  },
  // The query goes out without page fields, so the request is the same whichever page triggered
  // it.
  async counts(query) {
    return recordOf<KnowledgeCounts>((await request(api.practice.wrongBookKnowledgeCount, query)).data)
  },
}

/**
 * As in `teacherBook`, the scope is fixed at creation and added last to both bodies, which keeps
 * rows and counts on the same students.
 */
export function teacherKnowledge(scope: TeacherScope): KnowledgeSource {
  return {
    async page(pageIndex, query) {
      const body = { pageIndex, pageRows: KNOWLEDGE_PAGE_ROWS, ...query, ...scope }
      return listOf<KnowledgeTally>((await request(api.teacher.classWrongBookKnowledgeList, body)).data)
    },
    async counts(query) {
      return recordOf<KnowledgeCounts>((await request(api.teacher.getClassWrongBookKnowledgeCount, { ...query, ...scope })).data)
    },
  }
}

/** The text of the recommendation button, when the server's "Push" switch turns it on ('' otherwise). */
export async function loadRecommendationSwitch(): Promise<string> {
  const entries = listOf<{ value?: string; name?: string }>((await request(api.common.getVersionFeatureSwitch, 'Push')).data)
  // The last matching entry wins: two `PushShow` entries named "A" and "B" give "B". Without a
  // match `pop` yields undefined, which becomes ''; a match without a name gives '' too.
  return entries.filter((e) => e.value === 'PushShow').map((e) => String(e.name ?? '')).pop() ?? ''
}

// ---- statistics ----

export async function loadMyTotals(): Promise<Partial<WrongTotals> | null> {
  return recordOf<WrongTotals>((await request(api.practice.getMyWrongExerciseInfo)).data)
}

/**
 * A null subject is sent as null here, not turned into 0.
 */
export async function loadClassTotals(classIds: number[], subjectId: number | null): Promise<Partial<WrongTotals> | null> {
  return recordOf<WrongTotals>((await request(api.teacher.getClassWrongExerciseInfo, { classIds, subjectId })).data)
}

export async function loadScopeStudents(classIds: number[]): Promise<ScopeStudent[]> {
  // The keyword is fixed: the class details load the scope's students once and narrow them by name
  // on the device as the user types.
  return listOf<ScopeStudent>((await request(api.teacher.searchStudentInfo, { schoolClassIds: classIds, keyWord: '' })).data)
}

/**
 * The query is the whole body and has no page fields, so one call brings all the rows. A
 * `studentId` of 0 stands for every student of the scope.
 */
export async function loadStudentTallies(query: { classIds: number[]; dateType: number | null; subjectId: number | null; studentId: number }): Promise<StudentWrongTally[]> {
  return listOf<StudentWrongTally>((await request(api.teacher.getStudentWrongExerciseList, query)).data)
}

// ---- the class account book ----

export async function loadAccountBookPage(
  pageIndex: number, query: { knowledgeId?: string; classIds: number[]; subjectType: number },
): Promise<AccountBookEntry[]> {
  const { knowledgeId, classIds, subjectType } = query
  // An undefined `knowledgeId` is left out of the body altogether, though an empty string would
  // still be sent. The page size is named `pageCount` in this request, `pageRows` in the other
  // paged ones.
  const body = { ...(knowledgeId === undefined ? {} : { knowledgeId }), pageIndex, pageCount: ACCOUNT_PAGE_ROWS, classIds, subjectType }
  return listOf<AccountBookEntry>((await request(api.teacher.errorList, body)).data)
}

export async function loadAccountQuestion(id: string): Promise<Partial<AccountQuestion> | null> {
  return recordOf<AccountQuestion>((await request(api.teacher.exerciseQuestionDetail, id)).data)
}

export async function loadAnswerGroups(classIds: number[], questionId: string): Promise<AnswerGroup[]> {
  const rows = listOf<Omit<AnswerGroup, 'list'>>((await request(api.teacher.getSelectQuestionGroupNumber, { classIds, questionId })).data)
  // The reply has only the keys and numbers. Each group gets an array of its own, so filling one
  // group's students leaves the others empty.
  return rows.map((g) => ({ ...g, list: [] }))
}

/**
 * Brings one group's students in a single unpaged request, so it can wait until that group is
 * opened.
 */
export async function loadGroupStudents(classIds: number[], questionId: string, select: string): Promise<ClassStudentAnswer[]> {
  return listOf<ClassStudentAnswer>((await request(api.teacher.getSelectQuestionStudentAnswerList, { classIds, questionId, select })).data)
}

/**
 * Unlike the group request, this one is paged and names no option: it asks for the answers to the
 * question by 10.
 */
export async function loadStudentAnswers(pageIndex: number, classIds: number[], questionId: string): Promise<ClassStudentAnswer[]> {
  const body = { pageIndex, pageRows: ACCOUNT_PAGE_ROWS, classIds, questionId }
  return listOf<ClassStudentAnswer>((await request(api.teacher.getStudentAnswerList, body)).data)
}
