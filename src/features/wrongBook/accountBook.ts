/**
 * The class account book: the questions the scope's students answered wrongly, per subject, and for one question
 * who answered what. Pages advance only when a page has arrived, and reaching the end while a page is on its way
 * asks for nothing (the paged list's own rules).
 */
import { computed, ref } from 'vue'
import { useRecord } from '@/common/async'
import { usePagedList } from '@/common/list/usePagedList'
import { routes } from '@/common/routes'
import { getUserInfo } from '@/common/session'
import { nav } from '@/framework'
import { scopeClassIds } from '@/features/teacher'
import type { AccountBookEntry, AccountQuestion, AnswerGroup, ClassStudentAnswer, SystemEnumEntry } from './records'
import { ACCOUNT_PAGE_ROWS, canOpenGroup, correctLetter, isGroupedKind } from './rules'
import {
  loadAccountBookPage, loadAccountQuestion, loadAnswerGroups, loadEnum, loadGroupStudents, loadStudentAnswers,
} from './service'

const LIST_RULES = { pageSize: ACCOUNT_PAGE_ROWS, showEndFrom: ACCOUNT_PAGE_ROWS, loadingText: '加载中', autoStart: false } as const

export function useAccountBook() {
  /** The route's knowledge point, unchanged; none when the route names none. */
  let knowledgeId: string | undefined
  const tags = ref<SystemEnumEntry[]>([])
  const chosen = ref(0)
  const subjectType = computed(() => tags.value[chosen.value]?.id ?? 0)

  const list = usePagedList<AccountBookEntry>({
    ...LIST_RULES,
    fetch: (pageIndex) => loadAccountBookPage(pageIndex, { knowledgeId, classIds: scopeClassIds(), subjectType: subjectType.value }),
  })

  function reload(): void {
    list.restart()
  }

  function open(point?: string): void {
    knowledgeId = point
    loadEnum('CollectCourses').then((all) => {
      const own = getUserInfo()?.subjectType
      tags.value = all.filter((e) => !own || e.id === own)
      chosen.value = 0
      reload()
    }, () => undefined)
  }

  function choose(index: number): void {
    if (index === chosen.value) return
    chosen.value = index
    reload()
  }

  function openEntry(entry: AccountBookEntry): void {
    void nav.push(routes.accountBookQuestion.to({ id: String(entry.id), exerciseNumber: String(entry.exerciseNumber), errorNumber: String(entry.errorNumber) }))
  }

  return { tags, chosen, list, open, choose, reload, openEntry }
}

export function useAccountQuestion() {
  // The question and the scope are set once, when the screen opens.
  let questionId = ''
  let classIds: number[] = []
  const question = useRecord(async (): Promise<AccountQuestion | null> => {
    const q: Partial<AccountQuestion> | null = await loadAccountQuestion(questionId)
    return q ? { type: Number(q.type), title: q.title, answers: q.answers, analysis: q.analysis } : null
  })
  const shown = computed(() => (question.state.value === 'ready' ? question.data.value ?? null : null))
  const grouped = computed(() => !!shown.value && isGroupedKind(shown.value.type))
  const correct = computed(() => (grouped.value ? correctLetter(shown.value?.answers) : ''))
  /** The answers by option of a grouped question. */
  const groups = useRecord((): Promise<AnswerGroup[]> => loadAnswerGroups(classIds, questionId))
  const openGroup = ref(-1)

  const answers = usePagedList<ClassStudentAnswer>({
    ...LIST_RULES,
    onRefresh: () => void load(),
    // Grouped questions have no pages of answers: reaching the end asks for nothing.
    fetch: async (pageIndex) => {
      if (!shown.value || grouped.value) return { rows: [], hasMore: false }
      return loadStudentAnswers(pageIndex, classIds, questionId)
    },
  })

  /** The question, then its groups or the answers' first page: placeholders until the part it needs has come. */
  const answersLoading = computed(() => {
    if (question.state.value !== 'ready') return question.state.value === 'loading'
    if (grouped.value) return groups.state.value === 'loading'
    return answers.state.value === 'idle' || answers.state.value === 'loading'
  })

  /** Opening and each pull-down (whose indicator rests at once): the question, then its groups or its answers. */
  async function load(): Promise<void> {
    openGroup.value = -1
    answers.endRefresh()
    await question.load()
    // Failed, or a newer load runs: that one goes on from here.
    if (question.state.value !== 'ready' || !shown.value) return
    if (grouped.value) void groups.load()
    else answers.restart()
  }

  /** The accordion: one group open at a time; each opening asks again, a group keeps its first non-empty list. */
  function toggleGroup(index: number): void {
    const group = groups.data.value?.[index]
    if (!group) return
    if (openGroup.value === index) {
      openGroup.value = -1
      return
    }
    if (!canOpenGroup(group.value)) return
    openGroup.value = index
    loadGroupStudents(classIds, questionId, group.key).then((students) => {
      if (!group.list.length) group.list = students
    }, () => undefined)
  }

  function open(id: string): void {
    questionId = id
    classIds = scopeClassIds()
    void load()
  }

  return { question, shown, answersLoading, groups, openGroup, grouped, correct, answers, open, load, toggleGroup }
}
