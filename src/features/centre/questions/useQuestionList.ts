/**
 * Both question lists (the student's own questions, a teacher's questions of the chosen classes): the two tabs with
 * their counts, the subject strip of grade heads and principals, the pages of the current tab, and the reloads (a
 * pull-down, a class change, a return after a question was posted or closed).
 */
import { computed, ref } from 'vue'
import { useRecord } from '@/common/async'
import { getCache, removeCache } from '@/common/cache'
import { usePagedList } from '@/common/list/usePagedList'
import { log } from '@/common/logger'
import { getUserInfo } from '@/common/session'
import { loadSubjects } from '@/features/practice'
import { onShow } from '@/framework'
import { scopeClassIds } from '@/features/teacher'
import { platform } from '@/platform'
import { choosesSubject, closedCount, PAGE_ROWS, SUBJECT_ALL, timeParts } from './rules'
import { loadQuestionPage, loadStatusCounts, QA_LIST_RESPOND, type QuestionScope } from './service'
import type { AskQuestion, QuestionTab, SubjectEntry, TimeParts } from './types'

export type QuestionListRole = 'student' | 'teacher'
export type ListedQuestion = AskQuestion & TimeParts

const WHERE = 'centre/questions'

export function useQuestionList(role: QuestionListRole) {
  const user = getUserInfo()
  const tab = ref<QuestionTab>(1)
  const subjects = ref<SubjectEntry[]>([SUBJECT_ALL])
  const subject = ref<SubjectEntry>(SUBJECT_ALL)

  // A student sees the strip only once the enumeration added subjects; a teacher's row shows in any case.
  const showSubjects = computed(() => choosesSubject(user?.roleType) && (role === 'teacher' || subjects.value.length > 1))
  const subjectSent = computed(() => (showSubjects.value ? subject.value.id : undefined))

  const scopeOf = (): QuestionScope =>
    role === 'student' ? { classId: Number(user?.classId) || 0 } : { classIds: scopeClassIds() }
  let scope = scopeOf()

  const counts = useRecord(loadStatusCounts, { isEmpty: () => false })
  const inProgress = computed(() => counts.data.value?.inProgressNumber)
  const closed = computed(() => closedCount(counts.data.value))

  const list = usePagedList<ListedQuestion>({
    pageSize: PAGE_ROWS,
    autoStart: false,
    fetch: async (page) => (await loadQuestionPage(scope, tab.value, page, subjectSent.value)).map((q) => ({ ...q, ...timeParts(q.createDate) })),
    // The divider only under a list whose first page was full.
    showEndFrom: PAGE_ROWS,
    loadingText: '加载中',
    emptyText: '暂无更多数据~',
    // The pull-down resets like every other reload; the indicator rests as soon as the requests are out.
    downCallback: () => {
      resetAndReload()
      list.endDownScroll()
    },
  })

  /** Page 1 of the current tab and subject, with the placeholder, and the counts; a failed count keeps those shown. */
  function resetAndReload(): void {
    void counts.refresh(scope)
    list.restart()
  }

  function chooseTab(next: QuestionTab): void {
    if (next === tab.value) {
      // A teacher reloads the tab shown; a student's tap does nothing.
      if (role === 'teacher') list.restart()
      return
    }
    tab.value = next
    list.restart()
  }

  function chooseSubject(entry: SubjectEntry): void {
    if (entry.id === subject.value.id) return
    subject.value = entry
    list.restart()
  }

  /** The title bar's chooser closed: reload when the classes covered changed. */
  function classChosen(): void {
    const next = scopeOf()
    if (JSON.stringify(next) === JSON.stringify(scope)) return
    scope = next
    resetAndReload()
  }

  /** The screen opens: the counts and page 1 at once, the subjects beside them. */
  function open(): void {
    loadSubjects().then(
      (found) => {
        subjects.value = [SUBJECT_ALL, ...found.map((s) => ({ id: Number(s.id), name: String(s.name) }))]
        if (role === 'student') platform().stats.report('problem_answer', { problemAnswerType: 1 })
      },
      (error: unknown) => log.info(WHERE, 'subjects not loaded', error),
    )
    resetAndReload()
  }

  // A question posted or closed since the list was last shown: reload once, and the flag goes.
  let shownBefore = false
  onShow(() => {
    const stale = getCache(QA_LIST_RESPOND)
    if (stale !== '' && stale !== undefined && stale !== null) {
      removeCache(QA_LIST_RESPOND)
      if (shownBefore) resetAndReload()
    }
    shownBefore = true
  })

  return { tab, subjects, subject, showSubjects, inProgress, closed, list, open, chooseTab, chooseSubject, classChosen, resetAndReload }
}
