/**
 * The class roster's working: the chosen class (a concrete one is required: the chooser is offered once, then the
 * screen leaves), the two tabs ("学校班级" the class's students, "教学班" the teacher's teaching class), the name
 * search, selection mode with its marks, moves into and out of the teaching class, adding a student, and the letter
 * groups with the index's jump and highlight. Every answer is filtered and grouped in one step; an answer to an
 * older request is dropped; the posts ignore taps while they run.
 */
import { computed, nextTick, reactive, ref, watch } from 'vue'
import { useAction, useRecord } from '@/common/async'
import { loadClassStudents, loadTeachingClassStudents, type StudentRow } from '@/common/schoolLists'
import { utils } from '@/common/utils'
import { nav, onLoad, useScreenTimer } from '@/framework'
import { groupByLetter, groupKey, highlightAt, jumpTarget, type IndexLetter } from './rules'
import { chosenClass } from './scope'
import { addStudent, addToTeachingClass, removeFromTeachingClass } from './service'

export interface RosterStudent extends StudentRow {
  /** The student's letter group. */
  first: IndexLetter
  /** Marked in selection mode. */
  select: boolean
}

export const ROSTER_TABS = ['学校班级', '教学班'] as const
const PLACEHOLDER_MS = 400
const MEASURE_MS = 200
const NOTICE_MS = 2000

/** What the screen lends the roster: the title bar's chooser and the list's measuring and scrolling. */
export interface RosterView {
  openChooser(): void
  /** The tops of the group blocks in the list, in px. */
  groupTops(): number[]
  scrollTo(top: number): void
}

export function useClassRoster(view: RosterView) {
  const timer = useScreenTimer()
  const classId = ref<number | null>(null)
  const currentIndex = ref(0)
  const keyword = ref('')
  const checkboxShow = ref(false)
  const pageLoading = ref(false)
  const show = ref(false)
  const formData = reactive({ name: '', phone: '' })
  let offeredChooser = false

  const groups = ref<{ list: IndexLetter[]; names: RosterStudent[][] }>({ list: [], names: [] })
  /** A letter tapped before the groups were measured: the jump is made once they are. */
  let jumpOnMeasure: number | null = null
  const listTop = ref<number[]>([])
  const listIndex = ref(0)

  const memberText = computed(() => (checkboxShow.value ? '取消选择' : '选择学生'))
  const studentList = computed(() => groups.value.names.flat())
  const ids = computed(() => studentList.value.filter((s) => s.select).map((s) => s.id))

  const rows = useRecord((tab: number, id: number | null) =>
    tab === 0 ? loadClassStudents(id ?? '') : loadTeachingClassStudents())

  // The pinyin table is large: it loads with the roster, not with the teacher's other screens.
  const converter = import('./pinyin')

  /** The groups from an answer: the search applied, every mark cleared, the index back at its first letter. */
  function studentDataProcessing(students: StudentRow[], initialOf: (name: string) => string): void {
    const word = keyword.value
    const shown = word ? students.filter((s) => String(s.name ?? '').includes(word)) : students
    groups.value = groupByLetter(
      shown.map((s): RosterStudent => ({ ...s, first: groupKey(s.name, initialOf(s.name)), select: false })),
      (s) => s.first,
    )
    listTop.value = []
    listIndex.value = 0
    jumpOnMeasure = null
    void nextTick(() => timer.after(MEASURE_MS, () => {
      listTop.value = view.groupTops()
      if (jumpOnMeasure !== null) setCur(jumpOnMeasure)
    }))
  }

  watch(() => rows.data.value, (students) => {
    void converter.then(({ initialOf }) => {
      // A newer answer (or a tab change) may have come while the table loaded: it is grouped instead.
      if (rows.data.value === students) studentDataProcessing(students ?? [], initialOf)
    })
  })

  function loadTab(): void {
    pageLoading.value = true
    void rows.refresh(currentIndex.value, classId.value).then(() => {
      if (rows.error.value) pageLoading.value = false
      else timer.after(PLACEHOLDER_MS, () => (pageLoading.value = false))
    })
  }

  /** A concrete class is needed: without one the chooser is offered once, and the next time the screen leaves. */
  function judge(): void {
    if (classId.value !== null) return loadTab()
    if (offeredChooser) {
      void nav.back()
      return
    }
    offeredChooser = true
    utils.showToast('请选择具体班级', NOTICE_MS)
    void nextTick(() => view.openChooser())
  }

  const readClass = () => {
    const chosen = chosenClass()
    classId.value = chosen ? Number(chosen.classId) : null
  }

  function changeClick(): void {
    currentIndex.value = 0
    readClass()
    judge()
  }

  function setSelecting(on: boolean): void {
    checkboxShow.value = on
    for (const s of studentList.value) s.select = false
  }

  function changeTab(index: number): void {
    if (index === currentIndex.value) return
    setSelecting(false)
    currentIndex.value = index
    rows.set([])
    view.scrollTo(0)
    loadTab()
  }

  function inputStudent(text: string): void {
    keyword.value = text
    loadTab()
  }

  /** Whether a row can be marked: on the class tab, not a student already in a teaching class. */
  const markable = (s: RosterStudent) => currentIndex.value === 1 || !s.teachingClassId

  function setCheck(s: RosterStudent): void {
    if (!checkboxShow.value || !markable(s)) return
    s.select = !s.select
  }

  const needSelection = () => {
    if (ids.value.length) return false
    utils.showToast('请选择学生', NOTICE_MS)
    return true
  }

  const joinTeachingClass = useAction(async () => {
    if (needSelection()) return
    await addToTeachingClass(ids.value)
    utils.showToast('添加成功', NOTICE_MS)
    setSelecting(false)
    loadTab()
  })

  const leaveTeachingClass = useAction(async () => {
    if (needSelection()) return
    await removeFromTeachingClass(ids.value)
    setSelecting(false)
    loadTab()
  })

  const submitStudent = useAction(async () => {
    if (!formData.name) return utils.showToast('请输入学生姓名', NOTICE_MS)
    if (!formData.phone) return utils.showToast('请输入手机号码', NOTICE_MS)
    await addStudent(Number(classId.value), formData.name, formData.phone)
    utils.showToast('添加成功', NOTICE_MS)
    show.value = false
    loadTab()
    formData.name = ''
    formData.phone = ''
  })

  /** A tap on an index letter: the highlight moves, and the list scrolls (once the groups are measured). */
  function setCur(index: number): void {
    listIndex.value = index
    const top = jumpTarget(listTop.value, index)
    jumpOnMeasure = top === null ? index : null
    if (top !== null) view.scrollTo(top)
  }

  function onListScroll(position: number): void {
    listIndex.value = highlightAt(position, listTop.value, listIndex.value)
  }

  onLoad(() => {
    readClass()
    judge()
  })

  return {
    classId, currentIndex, keyword, checkboxShow, memberText, pageLoading, show, formData, groups, listIndex, ids,
    studentList, markable, joinTeachingClass, leaveTeachingClass, submitStudent,
    changeClick, changeTab, inputStudent, setSelecting, setCheck, setCur, onListScroll,
    /** The selection toggle. */
    changeStutas: () => setSelecting(!checkboxShow.value),
  }
}
