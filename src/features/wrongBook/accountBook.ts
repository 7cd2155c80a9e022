/**
 * The class account book: the questions the scope's students answered wrongly, per subject, and for one question
 * who answered what. Pages advance only when a page has arrived, and reaching the end while a page is on its way
 * asks for nothing (the paged list's own rules).
 */
import { computed, ref } from 'vue'
import { usePagedList } from '@/common/list/usePagedList'
import { latestOnly } from '@/common/guards'
import { routes } from '@/common/routes'
import { getUserInfo } from '@/common/session'
import { nav } from '@/framework'
import { scopeClassIds } from '@/features/teacher'
import type { AccountBookEntry, AccountQuestion, AnswerGroup, ClassStudentAnswer, SystemEnumEntry } from './records'
import { ACCOUNT_PAGE_ROWS, canOpenGroup, correctLetter, isGroupedKind } from './rules'
import {
  loadAccountBookPage, loadAccountQuestion, loadAnswerGroups, loadEnum, loadGroupStudents, loadStudentAnswers,
} from './service'

const LIST_RULES = { pageSize: ACCOUNT_PAGE_ROWS, showEndFrom: ACCOUNT_PAGE_ROWS, loadingText: '加载中', autoLoad: false } as const

export function useAccountBook() {
  /** The route's knowledge point, unchanged; none when the route names none. */
  let knowledgeId: string | undefined
  const tags = ref<SystemEnumEntry[]>([])
  const chosen = ref(0)
  const subjectType = computed(() => tags.value[chosen.value]?.id ?? 0)

  const list = usePagedList<AccountBookEntry>({
    ...LIST_RULES,
    load: (pageIndex) => loadAccountBookPage(pageIndex, { knowledgeId, classIds: scopeClassIds(), subjectType: subjectType.value }),
  })

  function reload(): void {
    list.resetUpScroll()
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
  const question = ref<AccountQuestion | null>(null)
  const questionLoading = ref(true)
  const answersLoading = ref(true)
  const groups = ref<AnswerGroup[]>([])
  const openGroup = ref(-1)
  const grouped = computed(() => !!question.value && isGroupedKind(question.value.type))
  const correct = computed(() => (grouped.value ? correctLetter(question.value?.answers) : ''))
  const loads = latestOnly()

  const answers = usePagedList<ClassStudentAnswer>({
    ...LIST_RULES,
    downCallback: () => void load(),
    // Grouped questions have no pages of answers: reaching the end asks for nothing.
    load: async (pageIndex) => {
      if (!question.value || grouped.value) return { rows: [], hasMore: false }
      try {
        return await loadStudentAnswers(pageIndex, classIds, questionId)
      } finally {
        answersLoading.value = false
      }
    },
  })

  /** Opening and each pull-down: the question, then its groups or its first page of answers. */
  async function load(): Promise<void> {
    groups.value = []
    openGroup.value = -1
    questionLoading.value = true
    answersLoading.value = true
    const token = loads.next()
    const reply = loadAccountQuestion(questionId)
    answers.endDownScroll()
    let q: Partial<AccountQuestion> | null
    try {
      q = await reply
    } catch {
      return
    }
    if (!loads.isCurrent(token)) return
    question.value = q ? { type: Number(q.type), title: q.title, answers: q.answers, analysis: q.analysis } : null
    questionLoading.value = false
    if (!question.value) return
    if (!grouped.value) {
      answers.resetUpScroll()
      return
    }
    try {
      const reply = await loadAnswerGroups(classIds, questionId)
      if (loads.isCurrent(token)) groups.value = reply
    } catch {
      // The layer has told the user; the area shows what it has.
    } finally {
      if (loads.isCurrent(token)) answersLoading.value = false
    }
  }

  /** The accordion: one group open at a time; each opening asks again, a group keeps its first non-empty list. */
  function toggleGroup(index: number): void {
    const group = groups.value[index]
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

  return { question, questionLoading, answersLoading, groups, openGroup, grouped, correct, answers, open, load, toggleGroup }
}
