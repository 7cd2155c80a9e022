/*
 * Checks the selection tree used to pick grades, classes and students, or directories, chapters
 * and sections. treeOver() builds a tree over plain nodes: the tree changes the nodes and the date
 * list in place, while emitted events, search states and loader calls are recorded in arrays for
 * the assertions. The first group ticks and unticks rows and compares the resulting entries, the
 * second opens levels with loaders the test controls, and the last is about the student search,
 * run mainly with the imported loaders against a test server.
 */
import { reactive } from 'vue'
import { loadClassStudents, loadTeachingClassStudents, searchStudents } from '@/common/schoolLists'
import { loadTeacherClasses } from '@/common/teacherClasses'
import {
  createSelectionTree, initSearchStudent, type SearchState, type SectionEntry, type SelectionEntry, type TreeEnv,
  type TreeLoaders, type TreeNode,
} from '@/components/tree-shaped/selectionTree'
import { GRADE_HEAD_ID } from '~server/fixtures/classes'
import { startTestApp, type TestApp } from '../harness'

const student = (id: number): TreeNode => ({ id, name: `学生${id}`, selShow: false, doesAppear: 1 })
const cls = (id: number, students: number[]): TreeNode =>
  ({ id, name: `班${id}`, number: students.length, show: false, selShow: false, sel: 0, doesAppear: 1, children: students.map(student) })
const grade = (id: number, classes: TreeNode[]): TreeNode =>
  ({ id, name: `年级${id}`, show: false, selShow: false, sel: 0, doesAppear: 1, children: classes })

/** A tree over plain nodes, with loaders that count their calls. */
function treeOver(top: TreeNode[], options: { mode?: number; pattern?: number; loaders?: Partial<TreeLoaders>; kinds?: { course: boolean; exercises: boolean } } = {}) {
  // The one array the tree works on: env.date() returns this same reference and the tests read it
  // after their steps, so handing out a copy would leave them looking at an empty list.
  const date: Array<SelectionEntry | SectionEntry> = []
  const events: unknown[] = []
  const searches: SearchState[] = []
  const kinds = reactive(options.kinds ?? { course: false, exercises: false })
  const calls: string[] = []
  // Notes the call before running the loader, so failed and pending loads count as well. Arguments
  // are joined into the name: classes(1) for grade 1, teachingStudents() for a call without any.
  const counted = <A extends unknown[], R>(name: string, fn: (...a: A) => Promise<R>) => (...a: A) => {
    calls.push(`${name}(${a.join(',')})`)
    return fn(...a)
  }
  const none = () => Promise.resolve([])
  const l = options.loaders ?? {}
  const env: TreeEnv = {
    mode: () => options.mode ?? 2,
    pattern: () => options.pattern ?? 1,
    top: () => top,
    date: () => date,
    kinds: () => kinds,
    loaders: {
      classes: counted('classes', l.classes ?? none),
      students: counted('students', l.students ?? none),
      teachingStudents: counted('teachingStudents', l.teachingStudents ?? none),
      chapters: counted('chapters', l.chapters ?? none),
      sections: counted('sections', l.sections ?? none),
      search: counted('search', l.search ?? none),
    },
    // Cloned because a payload could share arrays or entries with live state, and a later tick
    // would then change an event already recorded.
    emitDate: (p) => events.push(structuredClone(p)),
    emitSearch: (s) => searches.push({ ...s }),
    notFound: () => events.push('notFound'),
    view: reactive({ isSearch: 1, searchStudent: '' }),
  }
  return { tree: createSelectionTree(env), date, events, searches, calls, kinds, view: env.view }
}

const entries = (date: Array<SelectionEntry | SectionEntry>) => (date as SelectionEntry[]).map((e) => `${e.type}:${e.id}`)

describe('ticking and the selection list', () => {
  // Grade 1: class 11 (students 1, 2) and class 12 (students 3, 5); grade 2 holds class 21 (student 4).
  const world = () => [grade(1, [cls(11, [1, 2]), cls(12, [3, 5])]), grade(2, [cls(21, [4])])]
  type Steps = (t: ReturnType<typeof createSelectionTree>, top: TreeNode[]) => void
  const g = (top: TreeNode[], i: number) => top[i]
  const c = (top: TreeNode[], gi: number, ci: number) => top[gi].children![ci]
  const s = (top: TreeNode[], gi: number, ci: number, si: number) => c(top, gi, ci).children![si]

  // Columns: name, steps, the expected date entries in order, and the gradeIds of the last event.
  // In the first case classes 11 and 12 are ticked one by one; with both whole, their entries are
  // replaced by gradeId:1 and gradeIds becomes [1].
  it.each<[string, Steps, string[], number[]]>([
    ['the last class of a grade ticked gives way to one grade entry',
      (t, top) => { t.classSel(c(top, 0, 0), g(top, 0)); t.classSel(c(top, 0, 1), g(top, 0)) }, ['gradeId:1'], [1]],
    ['one student unticked in a whole grade: the other class whole, the other students one by one',
      (t, top) => { t.gradeSel(g(top, 0)); t.studentSel(s(top, 0, 0, 0), c(top, 0, 0), g(top, 0)) }, ['classId:12', 'studentId:2'], []],
    ['a class ticked beside a class with some students ticked keeps those students',
      (t, top) => { t.studentSel(s(top, 0, 0, 0), c(top, 0, 0), g(top, 0)); t.classSel(c(top, 0, 1), g(top, 0)) }, ['classId:12', 'studentId:1'], []],
    ['every student of a class ticked becomes the class, and the grade once all are',
      (t, top) => {
        // Students 3 and 5 make up class 12, so their two entries become classId:12; student 1
        // leaves class 11 half ticked, so the grade is not whole and gradeIds is empty. The class
        // entry comes first in the list.
        t.studentSel(s(top, 0, 1, 0), c(top, 0, 1), g(top, 0))
        t.studentSel(s(top, 0, 1, 1), c(top, 0, 1), g(top, 0))
        t.studentSel(s(top, 0, 0, 0), c(top, 0, 0), g(top, 0))
      }, ['classId:12', 'studentId:1'], []],
    ['a grade unticked leaves nothing of it, the other grade untouched',
      (t, top) => { t.gradeSel(g(top, 1)); t.gradeSel(g(top, 0)); t.gradeSel(g(top, 0)) }, ['gradeId:2'], [2]],
  ])('%s', (_name, steps, expected, gradeIds) => {
    const top = world()
    const { tree, date, events } = treeOver(top)
    steps(tree, top)
    expect(entries(date)).toEqual(expected)
    expect((events.at(-1) as { gradeIds: number[] }).gradeIds).toEqual(gradeIds)
  })

  it('counts the ticked students of a class, and a whole class as its number', () => {
    const top = world()
    const { tree } = treeOver(top)
    tree.gradeSel(top[0])
    // Passing a ticked row again unticks it: class 11 falls from 2 to 1 ticked and loses its own
    // mark, class 12 stays whole at 2, and the grade above is no longer marked.
    tree.studentSel(top[0].children![0].children![0], top[0].children![0], top[0])
    expect(top[0].children!.map((k) => [k.selShow, k.sel])).toEqual([[false, 1], [true, 2]])
    expect(top[0].selShow).toBe(false)
  })

  it('in the class mode, unticking a whole class removes its entry alone, the others keeping their order', () => {
    const top = [cls(31, [1]), cls(32, [2]), cls(33, [3, 4])]
    const { tree, date } = treeOver(top, { mode: 3 })
    // The list goes 31; then 31, student 3; then 31, student 3, 32; and the second tap on 31 takes
    // out only that entry. Unlike in the grade cases, a student stands before a class here.
    tree.classSel(top[0])
    tree.studentSel(top[2].children![0], top[2])
    tree.classSel(top[1])
    tree.classSel(top[0])
    expect(entries(date)).toEqual(['studentId:3', 'classId:32'])
    // Classes are the top level in this mode, so no grade is passed and the entry carries 0.
    expect((date[0] as SelectionEntry).gradeId).toBe(0)
  })

  it('a grade ticked before it was opened: its classes arrive ticked with their numbers, their students ticked', async () => {
    const top = [grade(1, [])]
    const { tree, date } = treeOver(top, {
      loaders: {
        // The class with number 0 is left out of the tree: gradeChange() returns only class 11,
        // ticked through its grade and with sel equal to its number, 2.
        classes: async () => [{ id: 11, name: '一班', number: 2 }, { id: 12, name: '空班', number: 0 }],
        students: async () => [{ id: 7, name: '甲' }, { id: 8, name: '乙' }],
      },
    })
    tree.gradeSel(top[0])
    expect(entries(date)).toEqual(['gradeId:1'])
    const classes = await tree.gradeChange(top[0])
    expect(classes.map((k) => [k.id, k.selShow, k.sel])).toEqual([[11, true, 2]])
    const students = await tree.classChange(classes[0])
    expect(students.map((k) => k.selShow)).toEqual([true, true])
  })

  it('sections: ticked in any order they are listed by id; unticking removes the one entry', () => {
    const sections = [30, 12, 25].map((id) => ({ id, name: `节${id}`, hasVideo: true, hasExercises: true, selShow: false }))
    const chapter: TreeNode = { id: 5, name: '章', show: true, children: sections }
    const directory: TreeNode = { id: 2, name: '目录', show: true, children: [chapter] }
    const { tree, date, events } = treeOver([directory], { mode: 4, pattern: 2, kinds: { course: true, exercises: false } })
    // Ticked as 30, 12, 25 but kept as 12, 25, 30. The token joins the ids from the top down:
    // directory 2, chapter 5 and section 12 give 2-5-12.
    for (const section of sections) tree.studentSel(section, chapter, directory)
    expect(events.at(-1)).toMatchObject({ arr: [12, 25, 30] })
    expect((date as SectionEntry[]).map((e) => e.token)).toEqual(['2-5-12', '2-5-25', '2-5-30'])
    tree.studentSel(sections[1], chapter, directory)
    expect((events.at(-1) as { arr: number[] }).arr).toEqual([25, 30])
  })

  it('a change of homework kinds unticks the sections that no longer qualify, one event each', () => {
    const make = (id: number, hasExercises: boolean) => ({ id, name: `节${id}`, hasVideo: true, hasExercises, selShow: false })
    const sections = [make(1, false), make(2, true), make(3, false)]
    const chapter: TreeNode = { id: 5, name: '章', children: sections }
    const directory: TreeNode = { id: 2, name: '目录', children: [chapter] }
    const { tree, date, events, kinds } = treeOver([directory], { mode: 4, pattern: 2, kinds: { course: true, exercises: false } })
    for (const section of sections) tree.studentSel(section, chapter, directory)
    events.length = 0
    // Sections 1 and 3 have a video but no exercises, so adding the second kind drops them with
    // one event each; section 2 has both and stays.
    kinds.exercises = true
    tree.kindsChanged()
    expect(events).toHaveLength(2)
    expect((date as SectionEntry[]).map((e) => e.id)).toEqual([2])
    kinds.course = false
    kinds.exercises = false
    // With no kind chosen nothing qualifies, not even section 2, which has both.
    expect(sections.map((k) => tree.qualifies(k))).toEqual([false, false, false])
  })
})

describe('loading a level when it is first opened', () => {
  const deferred = () => {
    let settle!: { resolve: (rows: TreeNode[]) => void; reject: (e: unknown) => void }
    const promise = new Promise<TreeNode[]>((resolve, reject) => (settle = { resolve, reject }))
    return { promise, ...settle }
  }

  it('asks once while the children are on their way, and fills them once however often the grade is opened', async () => {
    const top = [grade(1, [])]
    const reply = deferred()
    const { tree, calls } = treeOver(top, { loaders: { classes: () => reply.promise } })
    // Three calls open, close and reopen the grade while one request is pending. Each call flips
    // show, but only the first asks the loader, so show ends true and the children are filled
    // once.
    const first = tree.gradeChange(top[0])
    void tree.gradeChange(top[0])
    const third = tree.gradeChange(top[0])
    reply.resolve([{ id: 11, name: '一班', number: 3 }])
    await Promise.all([first, third])
    expect(calls).toEqual(['classes(1)'])
    expect(top[0].children!.map((k) => k.id)).toEqual([11])
    expect(top[0].show).toBe(true)
    void tree.gradeChange(top[0])
    await tree.gradeChange(top[0])
    expect(calls).toEqual(['classes(1)'])
  })

  it('a failed load leaves the grade open and empty; closing and opening it asks again', async () => {
    const top = [grade(1, [])]
    let fail = true
    const { tree, calls } = treeOver(top, {
      loaders: { classes: async () => { if (fail) throw new Error('offline'); return [{ id: 11, name: '一班', number: 1 }] } },
    })
    await expect(tree.gradeChange(top[0])).rejects.toThrow()
    expect([top[0].show, top[0].children]).toEqual([true, []])
    fail = false
    // The failed call left the grade open, so this one only closes it; the next opens it and, the
    // children still being empty, loads again.
    await tree.gradeChange(top[0])
    await tree.gradeChange(top[0])
    expect(calls).toEqual(['classes(1)', 'classes(1)'])
    expect(top[0].children).toHaveLength(1)
  })

  it('the teaching class asks for its own students without an id', async () => {
    // isTeachingClass decides which loader is used: with it set, students(305) is not called and
    // no id is passed on.
    const teaching = { ...cls(305, []), isTeachingClass: true }
    const { tree, calls } = treeOver([teaching], { mode: 3 })
    await tree.classChange(teaching)
    expect(calls).toEqual(['teachingStudents()'])
  })
})

describe('the student search, against the stand-in', () => {
  let app: TestApp | undefined
  afterEach(() => {
    app?.stop()
    app = undefined
  })

  async function searchTree() {
    const server = (await import('~server/app')).createApiServer()
    const user = server.state.users.find((u) => u.id === GRADE_HEAD_ID)!
    // Started before any loader runs, so that the requests of the imported loaders reach this
    // server. userInfo is a clone, which keeps the app from changing the server's own user record.
    app = await startTestApp({ server, storage: { token: server.signIn(GRADE_HEAD_ID), LOGINTYPE: 2, userInfo: structuredClone(user) } })
    const top = reactive([101, 102].map((id) => grade(id, []))) as TreeNode[]
    const t = treeOver(top, {
      loaders: {
        classes: loadTeacherClasses as TreeLoaders['classes'],
        students: loadClassStudents as unknown as TreeLoaders['students'],
        teachingStudents: loadTeachingClassStudents as unknown as TreeLoaders['teachingStudents'],
        search: (word) => searchStudents(word, user.classIds),
      },
    })
    return { ...t, top, server, app }
  }
  // doesAppear is -1 on a row the search picked out and 1 otherwise; levels not loaded yet count
  // as empty.
  const hits = (top: TreeNode[]) =>
    top.flatMap((g) => (g.children ?? []).flatMap((k) => (k.children ?? []).filter((s) => s.doesAppear === -1).map((s) => s.name)))

  it('opens the grades and classes of hits in two grades and shows only them', async () => {
    const { tree, top, searches, view } = await searchTree()
    await tree.searchStudentChange('陈')
    expect(hits(top).sort()).toEqual(['陈同学', '陈思远', '陈浩然'].sort())
    expect(top.map((k) => [k.doesAppear, k.show])).toEqual([[-1, true], [-1, true]])
    expect([view.isSearch, searches]).toEqual([-1, [{ isbool: -1, key: '陈' }]])

    // An empty search brings every row back and keeps what was opened.
    await tree.searchStudentChange('')
    expect([view.isSearch, hits(top), top[0].show]).toEqual([1, [], true])
    expect(searches.at(-1)).toEqual({ isbool: 1, key: '' })
  })

  it('no hit: the whole tree again, with the notice', async () => {
    const { tree, events, searches, view } = await searchTree()
    await tree.searchStudentChange('不存在')
    expect(view.isSearch).toBe(1)
    expect(events).toEqual(['notFound'])
    // The search view is switched on before the answer is known, then off again with the same key
    // when nothing is found.
    expect(searches).toEqual([{ isbool: -1, key: '不存在' }, { isbool: 1, key: '不存在' }])
  })

  it('a failed search brings the whole tree back rather than an empty view', async () => {
    const { tree, searches, view, server } = await searchTree()
    // The error is handled inside searchStudentChange(), which resolves all the same and sends the
    // same pair of states as a search without hits.
    server.failNext('/school/searchStudentInfo', { errors: '服务器繁忙' })
    await tree.searchStudentChange('陈')
    expect(view.isSearch).toBe(1)
    expect(searches).toEqual([{ isbool: -1, key: '陈' }, { isbool: 1, key: '陈' }])
  })

  it('resets every mark on a new search', () => {
    const top = [grade(1, [cls(11, [1])])]
    // Marks are set by hand at the top and two levels down, so a reset that stopped short of the
    // students would be noticed.
    top[0].doesAppear = -1
    top[0].children![0].children![0].doesAppear = -1
    initSearchStudent(top, 3)
    expect([top[0].doesAppear, top[0].children![0].children![0].doesAppear]).toEqual([1, 1])
  })
})
