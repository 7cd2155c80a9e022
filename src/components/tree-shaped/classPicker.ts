/**
 * The class choice of a teacher, shared by the teacher home's picker and the title bar's chooser: a role-1 teacher
 * picks among the own classes (a flat list), a grade head or principal among the classes of the grades in reach,
 * which load when a grade is opened, with "所有班级" above the grades unless there is exactly one. Teaching classes are
 * never offered. A pick is stored as `CLASSOBJ` at once; the host learns it when the choice is confirmed.
 *
 * `settleSingle` (the home's picker): with nothing chosen, a single class of the flat list is chosen by itself, and
 * a pick in a list of one entry (one class, or one grade) is confirmed at once.
 */
import { computed, ref } from 'vue'
import { useRecord } from '@/common/async'
import { removeCache, setCache } from '@/common/cache'
import { loadTeacherClasses, loadTeacherGrades, type TeacherClass } from '@/common/teacherClasses'
import { CLASSOBJ, getClassObj, getLoginType, getUserInfo, isClassObjValid, type ClassObj, type UserInfo } from '@/common/session'

export interface PickerClass {
  id: number
  name: string
  /** Number of students. */
  number: number
  isTeachingClass: boolean
  selShow: boolean
}

export interface PickerGrade {
  id: number
  name: string
  /** Open in the list. */
  show: boolean
  /** Its classes are still loading (placeholders show). */
  loadingClasses: boolean
  children: PickerClass[]
}

export interface ClassPickerOptions {
  /** Chooses a lone class by itself and confirms a pick in a one-entry list at once. */
  settleSingle?: boolean
  /** The choice is settled: `determine`. */
  onConfirm: () => void
}

/** 3: the own classes only (role 1); 2: grades, then their classes. */
const userTypeOf = (user: UserInfo | null): 2 | 3 => (user?.roleType === 1 ? 3 : 2)
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

const classNode = (row: TeacherClass, selected: boolean): PickerClass => ({ ...row, selShow: selected })

/** A stored choice of another user or role is dropped; the rest stays. Students have no choice to check. */
export function dropForeignChoice(user: UserInfo | null = getUserInfo()): void {
  if (getLoginType() === 1) return
  const stored = getClassObj()
  if (stored && !isClassObjValid(stored, user)) removeCache(CLASSOBJ)
}

export function useClassPicker(opts: ClassPickerOptions) {
  const userInfo = getUserInfo()
  const userType = ref<2 | 3>(userTypeOf(userInfo))
  const classobj = ref<ClassObj | null>(getClassObj())
  const allSelectClassShow = ref(!classobj.value)
  /** Grades whose classes are on their way: opening one again meanwhile asks nothing. */
  const pending = new Set<PickerGrade>()

  type Listing = { grades: PickerGrade[]; classes: PickerClass[] }
  /** The top list: the grades (their classes load when opened), or the own classes without teaching classes. */
  const list = useRecord(
    async (): Promise<Listing> => {
      const chosen = getClassObj()
      if (userType.value === 2) {
        const rows = await loadTeacherGrades()
        return { grades: rows.map((g) => ({ ...g, show: false, loadingClasses: true, children: [] })), classes: [] }
      }
      const rows = await loadTeacherClasses()
      const own = rows
        .map((c) => classNode(c, !!chosen && Number(chosen.grade) === -1 && sameId(chosen.classId, c.id)))
        .filter((c) => !c.isTeachingClass)
      return { grades: [], classes: own }
    },
    // No grades still leaves "所有班级" to pick.
    { isEmpty: () => false },
  )
  const grades = computed(() => list.data.value?.grades ?? [])
  const classes = computed(() => list.data.value?.classes ?? [])

  const topCount = computed(() => (userType.value === 2 ? grades.value.length : classes.value.length))
  const showAllClasses = computed(() => userType.value === 2 && grades.value.length !== 1)

  async function getListDate(): Promise<void> {
    await list.load()
    const chosen = getClassObj()
    if (opts.settleSingle && !chosen && userType.value === 3 && classes.value.length === 1) classSel(classes.value[0])
  }

  /** Reloads the list with the stored choice marked; the hosts call it on opening. */
  function changeShow(): Promise<void> {
    classobj.value = getClassObj()
    allSelectClassShow.value = !classobj.value
    userType.value = userTypeOf(userInfo)
    pending.clear()
    return getListDate()
  }

  async function gradeChange(grade: PickerGrade): Promise<void> {
    grade.show = !grade.show
    if (!grade.show || grade.children.length || pending.has(grade)) return
    pending.add(grade)
    const chosen = getClassObj()
    try {
      const rows = await loadTeacherClasses(grade.id)
      grade.children = rows.map((c) => classNode(c, !!chosen && sameId(chosen.grade, grade.id) && sameId(chosen.classId, c.id)))
      grade.loadingClasses = false
    } catch {
      // Still no classes: opening the grade again asks again.
    } finally {
      pending.delete(grade)
    }
  }

  function classSel(node: PickerClass, grade?: PickerGrade): void {
    const all = grade ? grades.value.flatMap((g) => g.children) : classes.value
    for (const c of all) c.selShow = false
    node.selShow = true
    const choice: ClassObj = {
      grade: grade ? grade.id : -1,
      classId: node.id,
      roleType: Number(userInfo?.roleType),
      userId: Number(userInfo?.id),
      number: node.number,
      name: node.name,
    }
    setCache(CLASSOBJ, choice)
    classobj.value = choice
    allSelectClassShow.value = false
    if (opts.settleSingle && topCount.value === 1) determine()
  }

  function allSelectChange(): void {
    if (allSelectClassShow.value) return
    allSelectClassShow.value = true
    removeCache(CLASSOBJ)
    classobj.value = null
    void changeShow()
  }

  function determine(): void {
    opts.onConfirm()
  }

  return {
    userType, list, grades, classes, classobj, allSelectClassShow, showAllClasses,
    changeShow, gradeChange, classSel, allSelectChange, determine,
  }
}

export type ClassPicker = ReturnType<typeof useClassPicker>
