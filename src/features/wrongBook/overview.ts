/**
 * The knowledge-point overview's state, for the student and, read-only, for a teacher's scope: the subject and time
 * enumerations, the filter, the count bar, the tallies by 15 (the counts refetched with every page) and the ways
 * into the book. The first load starts once both enumerations have answered, whatever they answered.
 */
import { nextTick, reactive, ref } from 'vue'
import { debounce } from '@/common/debounce'
import { latestOnly } from '@/common/guards'
import { usePagedList, type PagedList } from '@/common/list/usePagedList'
import { log } from '@/common/logger'
import { createKnowledgeExercise } from '@/features/practice'
import { routes } from '@/common/routes'
import { getLoginType, getUserInfo } from '@/common/session'
import { nav, onShow } from '@/framework'
import { platform } from '@/platform'
import { teacherScope } from '@/features/teacher'
import { createOverviewFilter } from './filter'
import { usePlaceholders } from './placeholders'
import type { KnowledgeCounts, KnowledgeTally, SystemEnumEntry } from './records'
import { allSettled, entryWithId, KNOWLEDGE_PAGE_ROWS, queryId, subjectChoices } from './rules'
import { loadEnum, loadRecommendationSwitch, studentKnowledge, teacherKnowledge } from './service'

const WHERE = 'features/wrongBook/overview'

export interface OverviewRouteQuery {
  subjectType?: string
  studentId?: number
  studentName?: string
  timeFrameSelectId?: string
}

/** `wrongQuestionBookType` of the statistics event: 2 the classified count, 3 the unclassified ones, 4 a point. */
const OPENED = { classified: 2, unclassified: 3, point: 4 } as const

/**
 * Nothing is requested until the screen calls `open`. From then on every load goes through
 * `restart`, the list's `load` callback and `filter.query()`, so a filter change shows only after
 * a restart.
 */
export function useKnowledgeOverview(variant: 'student' | 'teacher', query: OverviewRouteQuery) {
  const teacher = variant === 'teacher'
  const user = getUserInfo()
  const studentId = query.studentId ?? 0
  // The teacher's scope is worked out once, here, and the source spreads that same object into
  // every page and count request. The student's source needs no scope.
  const source = teacher ? teacherKnowledge(teacherScope(studentId)) : studentKnowledge

  const enums = reactive({ subjects: [] as SystemEnumEntry[], dateTypes: [] as SystemEnumEntry[] })
  // `subjectCount` is a function because the subjects arrive later: the lock is judged at each
  // tap, against the list as it is then.
  const filter = createOverviewFilter({ teacher, subjectCount: () => enums.subjects.length })
  /** null until the first reply. */
  const counts = ref<KnowledgeCounts | null>(null)
  const recommendation = ref('')

  const countCalls = latestOnly()
  function refetchCounts(): void {
    countCalls.run(source.counts(filter.query())).then(
      (c) => {
        // An empty reply keeps the counts already shown. In a reply that holds an object, a
        // missing or non-numeric count becomes 0: `{ classifieCount: 12 }` gives 12 and 0.
        if (c) counts.value = { classifieCount: Number(c.classifieCount) || 0, notClassifiedCount: Number(c.notClassifiedCount) || 0 }
      },
      () => undefined,
    )
  }

  const list = usePagedList<KnowledgeTally>({
    pageSize: KNOWLEDGE_PAGE_ROWS,
    autoLoad: false,
    showEndFrom: KNOWLEDGE_PAGE_ROWS,
    downCallback: () => restart(),
    load: (pageIndex) => {
      // Not awaited, so the page neither waits for the counts nor fails with them.
      refetchCounts()
      return source.page(pageIndex, filter.query())
    },
  })
  const placeholders = usePlaceholders(list as PagedList<unknown>)

  // The placeholders come first: `show` also cancels a hide still pending from the previous page,
  // which would otherwise uncover the list during the new load. `toTop` is for filter changes; a
  // pull-down or a return leaves the scroll position alone.
  function restart({ toTop = false } = {}): void {
    placeholders.show()
    if (toTop) list.scrollTo(0)
    list.resetUpScroll()
  }

  async function open(): Promise<void> {
    if (!teacher) {
      loadRecommendationSwitch().then((text) => (recommendation.value = text), () => undefined)
    }
    // The filter values are set inside the awaited promises, so the first request already carries
    // them. If an enumeration fails, its filter stays empty (id null) and the list loads all the
    // same.
    await allSettled([
      loadEnum('DateType').then((l) => {
        enums.dateTypes = l
        if (teacher) filter.setApplied('dateType', entryWithId(l, query.timeFrameSelectId))
      }),
      loadEnum('CollectCourses').then((l) => {
        // Only a teacher's own subject narrows the list: with `subjectType` 2 and a route naming
        // 3, subject 2 is listed alone and applied. A student gets every subject, with the route's
        // one applied if it is listed.
        const { list: subjects, preselect } = subjectChoices(l, teacher ? user?.subjectType : null, query.subjectType)
        enums.subjects = subjects
        filter.setApplied('subject', preselect)
      }),
    ])
    await nextTick()
    restart()
  }

  // The student's overview reloads on its return from the book it opened.
  let openedBook = false
  // The first show finds the flag false and leaves loading to `open`. The flag is cleared before
  // the restart, so one visit to the book causes one reload.
  onShow(() => {
    if (!openedBook) return
    openedBook = false
    restart()
  })

  function pick(field: 'subject' | 'dateType', entry: SystemEnumEntry | null): void {
    if (filter.pick(field, entry)) restart({ toTop: true })
  }

  // `apply` must precede the restart, since requests read applied values and never staged ones.
  function confirm(): void {
    filter.apply()
    restart({ toTop: true })
  }

  const role = getLoginType()
  function record(type: number): void {
    platform().stats.report('wrong_question_book', { wrongQuestionBookType: type, identity: role })
  }

  /** Opens the book: classified (false) or unclassified (true) questions, or one point's. */
  function openBook(isNotClassifieSearch: boolean, knowledgeName?: string): void {
    const subjectType = queryId(filter.state.applied.subject)
    if (teacher) {
      const scope = { selectOriginalStudentItemId: studentId, studentName: query.studentName ?? '', timeFrameSelectId: queryId(filter.state.applied.dateType) }
      void nav.push(routes.teacherWrongBook.to(
        knowledgeName === undefined ? { subjectType, isNotClassifieSearch, ...scope } : { subjectType, knowledgeName, isNotClassifieSearch, ...scope },
      ))
      return
    }
    // The point's name is tested first, because a point opens with `isNotClassifieSearch` false
    // and would otherwise count as the classified total.
    record(knowledgeName !== undefined ? OPENED.point : isNotClassifieSearch ? OPENED.unclassified : OPENED.classified)
    openedBook = true
    void nav.push(routes.wrongBook.to(knowledgeName === undefined ? { subjectType, isNotClassifieSearch } : { subjectType, knowledgeName, isNotClassifieSearch }))
  }

  /** "详情" of a row: the unclassified bucket opens those questions, a point its own. */
  function details(row: KnowledgeTally): void {
    if (row.knowledgeId === 0) openBook(true)
    else openBook(false, row.knowledgeName)
  }

  // Covers the time the debounce does not: if creating the run takes two seconds, a tap after one
  // second is dropped. The `finally` below releases it after a failure too, so the button works
  // again.
  let creating = false
  const practise = debounce(async (row: KnowledgeTally) => {
    if (creating) return
    creating = true
    try {
      const id = await createKnowledgeExercise([row.knowledgeId])
      await nav.push(routes.practice.to({ sectionId: id }))
    } catch (e) {
      log.info(WHERE, 'no run', e)
    } finally {
      creating = false
    }
  }, 100)

  function openRecommendations(): void {
    void nav.push(routes.recommendations.to({ subjectType: queryId(filter.state.applied.subject) }))
  }

  return {
    teacher, enums, filter, counts, list, placeholders: placeholders.shown, recommendation,
    open, pick, confirm, openBook, details, practise, openRecommendations,
  }
}
