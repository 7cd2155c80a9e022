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
import { removeCache, setCache } from '@/common/cache'
import { latestOnly } from '@/common/guards'
import { loadClasses, loadGrades, type ClassRow } from '@/common/schoolLists'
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
  lodingShow: boolean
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

const classNode = (row: ClassRow, selected: boolean): PickerClass => ({
  id: Number(row.id),
  name: String(row.name ?? ''),
  number: Number(row.number ?? 0),
  isTeachingClass: row.isTeachingClass === true,
  selShow: selected,
})

/** A stored choice of another user or role is dropped; the rest stays. Students have no choice to check. */
export function dropForeignChoice(user: UserInfo | null = getUserInfo()): void {
  if (getLoginType() === 1) return
  const stored = getClassObj()
  if (stored && !isClassObjValid(stored, user)) removeCache(CLASSOBJ)
}

export function useClassPicker(opts: ClassPickerOptions) {
  const userInfo = getUserInfo()
  const userType = ref<2 | 3>(userTypeOf(userInfo))
  const grades = ref<PickerGrade[]>([])
  const classes = ref<PickerClass[]>([])
  /** Placeholders until the first list has arrived. */
  const listDateShow = ref(true)
  const classobj = ref<ClassObj | null>(getClassObj())
  const allSelectClassShow = ref(!classobj.value)
  const loads = latestOnly()
  /** Grades whose classes are on their way: opening one again meanwhile asks nothing. */
  const pending = new Set<PickerGrade>()

  const topCount = computed(() => (userType.value === 2 ? grades.value.length : classes.value.length))
  const showAllClasses = computed(() => userType.value === 2 && grades.value.length !== 1)

  async function getListDate(): Promise<void> {
    const token = loads.next()
    const chosen = getClassObj()
    try {
      if (userType.value === 2) {
        const rows = await loadGrades()
        if (!loads.isCurrent(token)) return
        grades.value = rows.map((g) => ({ id: Number(g.id), name: String(g.name ?? ''), show: false, lodingShow: true, children: [] }))
      } else {
        const rows = await loadClasses()
        if (!loads.isCurrent(token)) return
        classes.value = rows
          .map((c) => classNode(c, !!chosen && Number(chosen.grade) === -1 && sameId(chosen.classId, c.id)))
          .filter((c) => !c.isTeachingClass)
        if (opts.settleSingle && !chosen && classes.value.length === 1) classSel(classes.value[0])
      }
      setTimeout(() => (listDateShow.value = false), 0)
    } catch {
      // The request layer has told the user; the placeholders stay until the next opening.
    }
  }

  /** Reloads the list with the stored choice marked; the hosts call it on opening. */
  function changeShow(): Promise<void> {
    classobj.value = getClassObj()
    allSelectClassShow.value = !classobj.value
    userType.value = userTypeOf(userInfo)
    grades.value = []
    classes.value = []
    pending.clear()
    return getListDate()
  }

  async function gradeChange(grade: PickerGrade): Promise<void> {
    grade.show = !grade.show
    if (!grade.show || grade.children.length || pending.has(grade)) return
    pending.add(grade)
    const chosen = getClassObj()
    try {
      const rows = await loadClasses(grade.id)
      grade.children = rows.map((c) => classNode(c, !!chosen && sameId(chosen.grade, grade.id) && sameId(chosen.classId, c.id)))
      setTimeout(() => (grade.lodingShow = false), 0)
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
    userType, grades, classes, listDateShow, classobj, allSelectClassShow, showAllClasses,
    changeShow, gradeChange, classSel, allSelectChange, determine,
  }
}

export type ClassPicker = ReturnType<typeof useClassPicker>
