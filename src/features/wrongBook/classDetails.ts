/**
 * The class details: one row per student of the teacher's scope with their wrong-question figures, filtered by
 * subject, time range and one student. Every load returns all rows. The scope is read again for every request and
 * after a class change in the title bar, which also starts the student choice afresh.
 */
import { computed, reactive, ref } from 'vue'
import { useRecord } from '@/common/async'
import { usePagedList } from '@/common/list/usePagedList'
import { routes } from '@/common/routes'
import { getUserInfo } from '@/common/session'
import { nav } from '@/framework'
import { scopeClassIds } from '@/features/teacher'
import { createOverviewFilter } from './filter'
import type { ScopeStudent, StudentWrongTally, SystemEnumEntry } from './records'
import { queryId, subjectChoices } from './rules'
import { loadEnum, loadScopeStudents, loadStudentTallies } from './service'

export function useClassDetails() {
  const enums = reactive({ subjects: [] as SystemEnumEntry[], dateTypes: [] as SystemEnumEntry[] })
  const filter = createOverviewFilter({ teacher: true, subjectCount: () => enums.subjects.length })
  /** The scope's students for the student choice, read with the scope of the moment. */
  const students = useRecord((): Promise<ScopeStudent[]> => loadScopeStudents(scopeClassIds()))
  const search = ref('')
  /** 0: every student of the scope. */
  const chosen = ref(0)
  const matching = computed(() => (students.data.value ?? []).filter((s) => !search.value || (s.name ?? '').includes(search.value)))

  const list = usePagedList<StudentWrongTally>({
    autoStart: false,
    fetch: async () => ({
      rows: await loadStudentTallies({
        classIds: scopeClassIds(),
        dateType: filter.state.applied.dateType.id,
        subjectId: filter.state.applied.subject.id,
        studentId: chosen.value,
      }),
      hasMore: false,
    }),
  })

  /** A new scope's students: the choice starts again at every student. */
  function loadStudents(): void {
    clearStudent()
    void students.load()
  }

  function reload(): void {
    list.scrollTo(0)
    list.restart()
  }

  function open(): void {
    loadEnum('DateType').then((l) => (enums.dateTypes = l), () => undefined)
    loadEnum('CollectCourses').then((l) => {
      const { list: subjects, preselect } = subjectChoices(l, getUserInfo()?.subjectType, null)
      enums.subjects = subjects
      filter.setApplied('subject', preselect)
      list.restart()
    }, () => undefined)
    loadStudents()
  }

  function pick(field: 'subject' | 'dateType', entry: SystemEnumEntry | null): void {
    if (filter.pick(field, entry)) reload()
  }

  /** The pop-up's "重置": every student again, nothing reloaded. */
  function clearStudent(): void {
    chosen.value = 0
    search.value = ''
  }

  /** A class chosen in the title bar: the new scope's students and rows, for the whole class. */
  function classChanged(): void {
    loadStudents()
    reload()
  }

  function openStudent(row: StudentWrongTally): void {
    void nav.push(routes.teacherKnowledgePoints.to({
      subjectType: queryId(filter.state.applied.subject),
      selectOriginalStudentItemId: row.studentId,
      timeFrameSelectId: queryId(filter.state.applied.dateType),
      studentName: row.studentName,
    }))
  }

  return { enums, filter, students, matching, search, chosen, list, open, pick, reload, clearStudent, classChanged, openStudent }
}
