/**
 * The working of the selection tree, apart from its drawing: loading a level when its parent is first opened,
 * the tick marks spreading down and up, the selection list kept as few entries as possible, the section filter by
 * homework kind, and the student search that opens the grades and classes holding its hits.
 *
 * All nodes are the host's objects: the tree changes their flags and fills their `children` in place, so the
 * tree's state lives in the host's list and survives as long as the host keeps it.
 */
import type { SectionRow, StudentHit } from '@/common/schoolLists'

/** A node of any level; which fields it has depends on the level (see the types below). */
export interface TreeNode {
  id: number
  name: string
  /** Expanded. */
  show?: boolean
  /** Ticked. */
  selShow?: boolean
  /** Ticked students of a class (or a number the host sets on grades). */
  sel?: number
  /** Students of a class, as the server counts them. */
  number?: number
  studentCount?: number
  /** 1, or -1 while the node is (or holds) a search hit. */
  doesAppear?: number
  isTeachingClass?: boolean
  children?: TreeNode[]
  [field: string]: unknown
}

export type SchoolNode = TreeNode & { children: TreeNode[] }

export interface SelectionEntry extends TreeNode {
  gradeId: number
  classId?: number
  type: 'gradeId' | 'classId' | 'studentId'
}

export interface SectionEntry extends TreeNode {
  /** Directory id, chapter id and section id, joined by "-". */
  token: string
}

export interface RecipientsPayload {
  gradeIds: number[]
  classIds: number[]
  studentIds: number[]
  data: SelectionEntry[]
}

export interface SectionsPayload {
  arr: number[]
  data: SectionEntry[]
  list: TreeNode[]
}

export interface SearchState {
  /** 1 the whole tree, -1 the hits only. */
  isbool: number
  key: string
}

/** 1 school-grade-class-student, 2 grade-class-student, 3 class-student, 4 directory-chapter-section. */
export type TreeMode = number
/** 1 recipients, 2 course sections. */
export type TreePattern = number

/** Where the lower levels come from. */
export interface TreeLoaders {
  classes(gradeId: number): Promise<TreeNode[]>
  students(classId: number): Promise<TreeNode[]>
  teachingStudents(): Promise<TreeNode[]>
  chapters(directoryId: number): Promise<TreeNode[]>
  sections(chapterId: number): Promise<SectionRow[]>
  search(keyWord: string): Promise<StudentHit[]>
}

export interface TreeEnv {
  mode(): TreeMode
  pattern(): TreePattern
  /** The host's top-level nodes. */
  top(): TreeNode[]
  /** The selection list, the host's own array, changed in place. */
  date(): Array<SelectionEntry | SectionEntry>
  /** The homework kinds the sections must serve. */
  kinds(): { course: boolean; exercises: boolean }
  loaders: TreeLoaders
  emitDate(payload: RecipientsPayload | SectionsPayload): void
  emitSearch(state: SearchState): void
  /** The "no such student" notice. */
  notFound(): void
  /** The view: 1 all rows, -1 the hits only; and the search text. */
  view: { isSearch: number; searchStudent: string }
}

const kids = (node: TreeNode): TreeNode[] => (node.children ??= [])

/** A row shows while the view times its mark is 1: every unmarked row in the whole view, only the hits in the other. */
export const appears = (isSearch: number, node: TreeNode) => isSearch * (node.doesAppear ?? 1) === 1

/** Whether a section may be ticked for the homework kinds chosen. */
export function determineWhetherDisplay(section: TreeNode, kinds: { course: boolean; exercises: boolean }): boolean {
  if (kinds.course && kinds.exercises) return section.hasVideo === true && section.hasExercises === true
  if (kinds.course) return section.hasVideo === true
  if (kinds.exercises) return section.hasExercises === true
  return false
}

/** Sets `doesAppear` back to 1 on the list and on its children down to `depth` levels. */
export function initSearchStudent(list: TreeNode[], depth: number): void {
  for (const node of list) {
    node.doesAppear = 1
    if (depth > 1) initSearchStudent(kids(node), depth - 1)
  }
}

export function createSelectionTree(env: TreeEnv) {
  /** Nodes whose children are on their way: opening one again meanwhile asks nothing more. */
  const loading = new WeakMap<TreeNode, Promise<TreeNode[]>>()

  /** Empties the node's children and fills them from `rows`, made into nodes by `make`. */
  function fill(node: TreeNode, rows: TreeNode[], make: (row: TreeNode) => TreeNode | null): TreeNode[] {
    const list = kids(node)
    list.splice(0, list.length)
    for (const row of rows) {
      const made = make(row)
      if (made) list.push(made)
    }
    return list
  }

  /** Toggles the node; on its first expansion its children load. Resolves with the children, rejects when they fail. */
  function expand(node: TreeNode, load: () => Promise<TreeNode[]>, make: (row: TreeNode) => TreeNode | null): Promise<TreeNode[]> {
    node.show = !node.show
    const list = kids(node)
    if (!node.show || list.length) return Promise.resolve(list)
    const pending = loading.get(node)
    if (pending) return pending
    const p = load().then((rows) => fill(node, rows, make)).finally(() => loading.delete(node))
    loading.set(node, p)
    return p
  }

  function gradeChange(grade: TreeNode): Promise<TreeNode[]> {
    if (env.pattern() === 1) {
      return expand(grade, () => env.loaders.classes(grade.id), (c) => (Number(c.number) > 0
        ? { ...c, show: false, selShow: !!grade.selShow, sel: grade.selShow ? Number(c.number) : 0, children: [], doesAppear: 1 }
        : null))
    }
    return expand(grade, () => env.loaders.chapters(grade.id), (c) => ({ ...c, show: false, children: [] }))
  }

  function classChange(cls: TreeNode): Promise<TreeNode[]> {
    if (env.pattern() === 1) {
      const load = cls.isTeachingClass ? () => env.loaders.teachingStudents() : () => env.loaders.students(cls.id)
      return expand(cls, load, (s) => ({ ...s, selShow: !!cls.selShow, doesAppear: 1 }))
    }
    return expand(cls, () => env.loaders.sections(cls.id) as Promise<unknown[]> as Promise<TreeNode[]>, (s) => ({ ...s, selShow: false }))
  }

  function schoolChange(school: TreeNode): void {
    school.show = !school.show
  }

  // ---- ticks (recipients) ----

  const allTicked = (list: TreeNode[]) => list.every((n) => n.selShow)

  function setClass(cls: TreeNode, on: boolean): void {
    cls.selShow = on
    cls.sel = on ? Number(cls.number ?? 0) : 0
    for (const s of kids(cls)) s.selShow = on
  }

  function settleUp(grade?: TreeNode, school?: TreeNode): void {
    if (grade) grade.selShow = allTicked(kids(grade))
    if (school) school.selShow = allTicked(kids(school))
  }

  const list = () => env.date() as SelectionEntry[]
  const removeWhere = (drop: (e: SelectionEntry) => boolean) => {
    const entries = list()
    for (let i = entries.length - 1; i >= 0; i--) if (drop(entries[i])) entries.splice(i, 1)
  }

  const gradeEntry = (g: TreeNode): SelectionEntry => ({ ...g, gradeId: g.id, type: 'gradeId' })
  const classEntry = (c: TreeNode, gradeId: number): SelectionEntry => ({ ...c, gradeId, classId: c.id, type: 'classId' })
  const studentEntry = (s: TreeNode, c: TreeNode, gradeId: number): SelectionEntry => ({ ...s, gradeId, classId: c.id, type: 'studentId' })

  const clearGrade = (g: TreeNode) => removeWhere((e) => e.gradeId === g.id)

  /** The grade's entries again: ticked classes whole, then the ticked students of the others. */
  function rebuildGrade(g: TreeNode): void {
    clearGrade(g)
    const classes = kids(g)
    for (const c of classes) if (c.selShow) list().push(classEntry(c, g.id))
    for (const c of classes) if (!c.selShow) for (const s of kids(c)) if (s.selShow) list().push(studentEntry(s, c, g.id))
  }

  /** One class's entries again, at the end: the whole class, or its ticked students. */
  function rebuildClass(c: TreeNode, gradeId: number): void {
    removeWhere((e) => e.classId === c.id)
    if (c.selShow) list().push(classEntry(c, gradeId))
    else for (const s of kids(c)) if (s.selShow) list().push(studentEntry(s, c, gradeId))
  }

  function emitRecipients(): void {
    const entries = list()
    const idsOf = (type: SelectionEntry['type']) => entries.filter((e) => e.type === type).map((e) => e.id)
    env.emitDate({ gradeIds: idsOf('gradeId'), classIds: idsOf('classId'), studentIds: idsOf('studentId'), data: entries })
  }

  function schoolSel(school: TreeNode): void {
    const on = !school.selShow
    school.selShow = on
    for (const g of kids(school)) {
      g.selShow = on
      for (const c of kids(g)) {
        c.selShow = on
        for (const s of kids(c)) s.selShow = on
      }
    }
  }

  function gradeSel(grade: TreeNode, school?: TreeNode): void {
    grade.selShow = !grade.selShow
    for (const c of kids(grade)) setClass(c, !!grade.selShow)
    settleUp(undefined, school)
    clearGrade(grade)
    if (grade.selShow) list().push(gradeEntry(grade))
    emitRecipients()
  }

  function classSel(cls: TreeNode, grade?: TreeNode, school?: TreeNode): void {
    setClass(cls, !cls.selShow)
    settleUp(grade, school)
    if (grade) {
      if (grade.selShow) {
        clearGrade(grade)
        list().push(gradeEntry(grade))
      } else rebuildGrade(grade)
    } else rebuildClass(cls, 0)
    emitRecipients()
  }

  function studentSel(student: TreeNode, cls: TreeNode, grade?: TreeNode, school?: TreeNode): void {
    if (env.pattern() !== 1) return sectionSel(student, cls, grade!)
    student.selShow = !student.selShow
    const students = kids(cls)
    cls.sel = students.filter((s) => s.selShow).length
    cls.selShow = allTicked(students)
    settleUp(grade, school)
    if (grade?.selShow) {
      clearGrade(grade)
      list().push(gradeEntry(grade))
    } else {
      if (grade) rebuildGrade(grade)
      rebuildClass(cls, grade ? grade.id : 0)
    }
    emitRecipients()
  }

  // ---- sections ----

  function sectionSel(section: TreeNode, chapter: TreeNode, directory: TreeNode): void {
    section.selShow = !section.selShow
    const token = `${directory.id}-${chapter.id}-${section.id}`
    const entries = env.date() as SectionEntry[]
    if (section.selShow) entries.push({ ...section, token })
    else {
      const at = entries.findIndex((e) => e.token === token)
      if (at >= 0) entries.splice(at, 1)
    }
    entries.sort((a, b) => Number(a.id) - Number(b.id))
    env.emitDate({ arr: entries.map((e) => e.id), data: entries, list: env.top() })
  }

  /** After a change of homework kinds: every ticked section that no longer qualifies is unticked, one event each. */
  function kindsChanged(): void {
    for (const directory of env.top()) {
      for (const chapter of kids(directory)) {
        for (const section of kids(chapter)) {
          if (section.selShow && !determineWhetherDisplay(section, env.kinds())) sectionSel(section, chapter, directory)
        }
      }
    }
  }

  // ---- search ----

  let searches = 0

  async function searchStudentChange(text: string): Promise<void> {
    const mine = ++searches
    const view = env.view
    view.isSearch = 1
    initSearchStudent(env.top(), env.mode() === 2 ? 3 : 2)
    view.searchStudent = text
    if (text) view.isSearch = -1
    env.emitSearch({ isbool: view.isSearch, key: text })
    if (!text) return
    const whole = () => {
      view.isSearch = 1
      env.emitSearch({ isbool: 1, key: text })
    }
    let hits: StudentHit[]
    try {
      hits = await env.loaders.search(text)
    } catch {
      // The request layer has told the user; the whole tree comes back rather than an empty view.
      if (mine === searches) whole()
      return
    }
    if (mine !== searches) return
    if (!hits.length) {
      whole()
      env.notFound()
      return
    }
    try {
      for (const hit of hits) {
        if (mine !== searches) return
        await markHit(hit, () => mine === searches)
      }
    } catch {
      // An expansion failed: the hits after it stay unmarked.
    }
  }

  async function openClass(cls: TreeNode, hit: StudentHit, current: () => boolean): Promise<void> {
    cls.doesAppear = -1
    const students = await classChange(cls)
    if (!current()) return
    cls.show = true
    for (const s of students) if (s.id === hit.id) s.doesAppear = -1
  }

  async function markHit(hit: StudentHit, current: () => boolean): Promise<void> {
    if (env.mode() === 3) {
      for (const cls of env.top().filter((c) => c.id === hit.classId)) await openClass(cls, hit, current)
      return
    }
    for (const grade of env.top().filter((g) => g.id === hit.gradeId)) {
      grade.doesAppear = -1
      const classes = await gradeChange(grade)
      if (!current()) return
      grade.show = true
      for (const cls of classes.filter((c) => c.id === hit.classId)) await openClass(cls, hit, current)
    }
  }

  return {
    gradeChange, classChange, schoolChange, schoolSel, gradeSel, classSel, studentSel, kindsChanged, searchStudentChange,
    qualifies: (section: TreeNode) => determineWhetherDisplay(section, env.kinds()),
  }
}

export type SelectionTree = ReturnType<typeof createSelectionTree>
