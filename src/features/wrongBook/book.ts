/**
 * The wrong-question book screen's state, for the student's book and the teacher's read-only view of a scope: the
 * five enumerations, the filter, the gauge, the paged cards and the student's actions (remove, reset, same-type
 * practice, analysis video). The first load starts once every enumeration has answered, whatever it answered.
 */
import { nextTick, reactive } from 'vue'
import { useAction, useRecord } from '@/common/async'
import { usePagedList, type PagedList } from '@/common/list/usePagedList'
import { log } from '@/common/logger'
import { routes } from '@/common/routes'
import { getUserInfo } from '@/common/session'
import { utils } from '@/common/utils'
import { nav } from '@/framework'
import { platform } from '@/platform'
import { lingerFirstPage } from '@/features/practice'
import { teacherScope } from '@/features/teacher'
import { createBookFilter } from './filter'
import type { BookCard, BookGauge, SystemEnumEntry } from './records'
import { allSettled, entryWithId, sameTypeKnowledgeIds, subjectChoices, toCard } from './rules'
import {
  createSameTypeExercise, loadEnum, removeFromBook, resetBook, studentBook, teacherBook, type BookSource,
} from './service'

const WHERE = 'features/wrongBook/book'

/** What the book's routes say; the teacher's also name a student and a time range. */
export interface BookRouteQuery {
  subjectType?: string
  isNotClassifieSearch?: boolean
  knowledgeName?: string
  studentId?: number
  studentName?: string
  timeFrameSelectId?: string
}

const numberOrNull = (v: string | undefined): number | null => (v !== undefined && /^\d+$/.test(v) ? Number(v) : null)
const cardKey = (e: Pick<BookCard, 'detailId' | 'id'>) => `${e.detailId}:${e.id}`

/**
 * The paged cards of a book. A removed card stays in the list, hidden; but it has left the server's book, whose pages
 * are offsets into what remains, so the next page is asked from the offset of the rows still there, and rows
 * already listed are dropped. Every page waits for `opened` (the screen's enumerations); the placeholders stay until
 * 200 ms after page 1 came.
 */
export function useBookCards(
  source: BookSource,
  query: () => ReturnType<ReturnType<typeof createBookFilter>['query']>,
  opened: () => Promise<unknown>,
) {
  let removed = 0
  const list: PagedList<BookCard> = usePagedList<BookCard>({
    pageSize: source.pageRows,
    autoStart: false,
    onRefresh: () => restart(),
    fetch: lingerFirstPage(async (pageIndex): Promise<{ rows: BookCard[]; hasMore: boolean }> => {
      await opened()
      if (pageIndex === 1) removed = 0
      const kept = pageIndex === 1 ? 0 : list.rows.value.length - removed
      const page = await source.page(Math.floor(kept / source.pageRows) + 1, query())
      const known = new Set<string>(pageIndex === 1 ? [] : list.rows.value.map(cardKey))
      return { rows: page.filter((e) => !known.has(cardKey(e))).map(toCard), hasMore: page.length === source.pageRows }
    }),
  })

  /** Page 1 again with the placeholders. */
  function restart({ toTop = false } = {}): void {
    if (toTop) list.scrollTo(0)
    list.restart()
  }

  /** Hides a removed card; the next page accounts for it. */
  function hide(card: BookCard): void {
    if (!card.show) return
    card.show = false
    removed++
  }

  return { list, restart, hide }
}

export function useWrongBook(variant: 'student' | 'teacher', query: BookRouteQuery) {
  const teacher = variant === 'teacher'
  const user = getUserInfo()
  // The teacher's scope is read once, when the screen opens.
  const source = teacher ? teacherBook(teacherScope(query.studentId)) : studentBook

  const enums = reactive({
    grades: [] as SystemEnumEntry[],
    subjects: [] as SystemEnumEntry[],
    questionTypes: [] as SystemEnumEntry[],
    sources: [] as SystemEnumEntry[],
    dateTypes: [] as SystemEnumEntry[],
  })
  const filter = createBookFilter({ teacher, subjectCount: () => enums.subjects.length })
  filter.state.classification.applied = query.isNotClassifieSearch ?? null

  let opening: Promise<unknown> = Promise.resolve()
  const { list, restart, hide } = useBookCards(source, () => filter.query(), () => opening)

  /** The gauge of the applied subject; a reply without figures keeps those shown. */
  const gauge = useRecord(async (): Promise<BookGauge | null> => (await source.gauge(filter.state.applied.subject.id)) ?? gauge.data.value ?? null)
  const refetchGauge = () => void gauge.refresh()

  const kindName = (type: number) => enums.questionTypes.find((e) => e.id === type)?.name ?? ''
  const sourceName = (type: number) => enums.sources.find((e) => e.id === type)?.name ?? ''

  async function suggestFor(subjectId: number | null): Promise<boolean> {
    try {
      filter.setSuggestions(await source.suggestions(subjectId))
      return true
    } catch (e) {
      log.info(WHERE, 'no suggestions', e)
      return false
    }
  }

  /** Opening: the route's knowledge point first, then the enumerations; the first page once all have answered. */
  async function open(): Promise<void> {
    opening = openFilter()
    restart()
    await opening
    refetchGauge()
  }

  async function openFilter(): Promise<void> {
    if (query.knowledgeName) {
      filter.typeKnowledge(query.knowledgeName)
      // The student's staged subject is still empty here; the teacher's overview passes its subject.
      if (await suggestFor(teacher ? numberOrNull(query.subjectType) : null)) filter.preselect(query.knowledgeName)
    }
    const store = (key: Parameters<typeof loadEnum>[0], keep: (list: SystemEnumEntry[]) => void) =>
      loadEnum(key).then(keep)
    await allSettled([
      store('SchoolGradeNo', (l) => (enums.grades = l)),
      store('CollectCourses', (l) => {
        const { list: subjects, preselect } = subjectChoices(l, teacher ? user?.subjectType : null, query.subjectType)
        enums.subjects = subjects
        filter.setApplied('subject', preselect)
      }),
      store('QuestionType', (l) => (enums.questionTypes = l)),
      store('ExerciseRefType', (l) => (enums.sources = l)),
      store('DateType', (l) => {
        enums.dateTypes = l
        if (teacher) filter.setApplied('dateType', entryWithId(l, query.timeFrameSelectId))
      }),
    ])
    await nextTick()
  }

  /** A header picker: the list from page 1; the subject also refetches the gauge. */
  function pick(field: 'subject' | 'source' | 'questionType', entry: SystemEnumEntry | null): void {
    if (!filter.pick(field, entry)) return
    if (field === 'subject') refetchGauge()
    restart({ toTop: true })
  }

  /** "确定" of the pop-up. */
  function confirm(): void {
    filter.apply()
    filter.close()
    refetchGauge()
    restart({ toTop: true })
  }

  /** The knowledge input gained focus: the suggestions of the staged subject (the teacher's: the applied one, or 0). */
  function focusKnowledge(): void {
    void suggestFor(teacher ? filter.state.applied.subject.id ?? 0 : filter.state.staged.subject.id)
  }

  const remove = useAction(async (card: BookCard) => {
    const answer = await platform().ui.showModal({ title: '提示', content: '确定要剔除该题吗？', cancelText: '取消', confirmText: '确定' })
    if (!answer.confirm) return
    await removeFromBook(card.detailId)
    hide(card)
    refetchGauge()
  }, { debounce: 100 })

  const reset = useAction(async () => {
    if (!list.rows.value.length) return utils.showToast('错题本是空的哦')
    const answer = await platform().ui.showModal({ title: '提示', content: '确定要重置错题本吗？', cancelText: '取消', confirmText: '确定' })
    if (!answer.confirm) return
    await resetBook(filter.state.applied.subject.id)
    restart()
    refetchGauge()
  }, { debounce: 100 })

  const practiseSameType = useAction(async (card: BookCard) => {
    const id = await createSameTypeExercise(sameTypeKnowledgeIds(card.knowledges))
    await nav.push(routes.practice.to({ sectionId: id }))
  }, { debounce: 100 })

  return {
    teacher, enums, filter, list, gauge, kindName, sourceName,
    open, pick, confirm, focusKnowledge, restart, remove, reset, practiseSameType,
  }
}
