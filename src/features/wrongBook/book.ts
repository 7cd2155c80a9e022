/**
 * The wrong-question book screen's state, for the student's book and the teacher's read-only view of a scope: the
 * five enumerations, the filter, the gauge, the paged cards and the student's actions (remove, reset, same-type
 * practice, analysis video). The first load starts once every enumeration has answered, whatever it answered.
 */
import { nextTick, reactive, ref } from 'vue'
import { debounce } from '@/common/debounce'
import { latestOnly } from '@/common/guards'
import { usePagedList, type PagedList } from '@/common/list/usePagedList'
import { log } from '@/common/logger'
import { routes } from '@/common/routes'
import { getUserInfo } from '@/common/session'
import { utils } from '@/common/utils'
import { nav } from '@/framework'
import { platform } from '@/platform'
import { teacherScope } from '@/features/teacher'
import { createBookFilter } from './filter'
import { usePlaceholders } from './placeholders'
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
 * already listed are dropped.
 */
export function useBookCards(source: BookSource, query: () => ReturnType<ReturnType<typeof createBookFilter>['query']>) {
  let removed = 0
  const list: PagedList<BookCard> = usePagedList<BookCard>({
    pageSize: source.pageRows,
    autoLoad: false,
    downCallback: () => restart(),
    load: async (pageIndex): Promise<{ rows: BookCard[]; hasMore: boolean }> => {
      if (pageIndex === 1) removed = 0
      const kept = pageIndex === 1 ? 0 : list.rows.value.length - removed
      const page = await source.page(Math.floor(kept / source.pageRows) + 1, query())
      const known = new Set<string>(pageIndex === 1 ? [] : list.rows.value.map(cardKey))
      return { rows: page.filter((e) => !known.has(cardKey(e))).map(toCard), hasMore: page.length === source.pageRows }
    },
  })

  const placeholders = usePlaceholders(list as PagedList<unknown>)

  function restart({ toTop = false } = {}): void {
    placeholders.show()
    if (toTop) list.scrollTo(0)
    list.resetUpScroll()
  }

  /** Hides a removed card; the next page accounts for it. */
  function hide(card: BookCard): void {
    if (!card.show) return
    card.show = false
    removed++
  }

  return { list, placeholders: placeholders.shown, restart, hide }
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

  const { list, placeholders, restart, hide } = useBookCards(source, () => filter.query())

  const gauge = ref<BookGauge | null>(null)
  const gaugeCalls = latestOnly()
  function refetchGauge(): void {
    gaugeCalls.run(source.gauge(filter.state.applied.subject.id)).then(
      (g) => { if (g) gauge.value = g },
      () => undefined,
    )
  }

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

  /** Opening: the route's knowledge point first, then the enumerations; the first load once all have answered. */
  async function open(): Promise<void> {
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
    refetchGauge()
    restart()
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

  const remove = debounce(async (card: BookCard) => {
    const answer = await platform().ui.showModal({ title: '提示', content: '确定要剔除该题吗？', cancelText: '取消', confirmText: '确定' })
    if (!answer.confirm) return
    try {
      await removeFromBook(card.detailId)
      hide(card)
      refetchGauge()
    } catch (e) {
      log.info(WHERE, 'not removed', e)
    }
  }, 100)

  const reset = debounce(async () => {
    if (!list.rows.value.length) return utils.showToast('错题本是空的哦')
    const answer = await platform().ui.showModal({ title: '提示', content: '确定要重置错题本吗？', cancelText: '取消', confirmText: '确定' })
    if (!answer.confirm) return
    try {
      await resetBook(filter.state.applied.subject.id)
      restart()
      refetchGauge()
    } catch (e) {
      log.info(WHERE, 'not reset', e)
    }
  }, 100)

  let creating = false
  const practiseSameType = debounce(async (card: BookCard) => {
    if (creating) return
    creating = true
    try {
      const id = await createSameTypeExercise(sameTypeKnowledgeIds(card.knowledges))
      await nav.push(routes.practice.to({ sectionId: id }))
    } catch (e) {
      log.info(WHERE, 'no same-type run', e)
    } finally {
      creating = false
    }
  }, 100)

  return {
    teacher, enums, filter, list, placeholders, gauge, kindName, sourceName,
    open, pick, confirm, focusKnowledge, restart, remove, reset, practiseSameType,
  }
}
