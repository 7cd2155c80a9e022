/**
 * The class learning report's working: the scope (the class chosen when the screen opened or on its own title bar,
 * else all the teacher's classes), the student and period filters, the curve kind, and the four loads that run on
 * every show. A failed duration summary or curve shows as empty; a failed exercise summary or student list keeps
 * what was shown.
 */
import { computed, nextTick, ref } from 'vue'
import { useRecord } from '@/common/async'
import { loadClassStudents } from '@/common/schoolLists'
import { getUserInfo } from '@/common/session'
import { onShow, useScreenTimer } from '@/framework'
import type { PickerOption } from './parts/OptionPicker.vue'
import { ratio } from './rules'
import { chosenClass } from './scope'
import { loadRecentStudy, loadStudyDuration, loadStudyExercise, type ReportScope, type StudyDuration } from './service'

export const PERIODS: readonly PickerOption[] = [
  { label: '最近7天', id: 4 },
  { label: '最近一月', id: 3 },
  { label: '最近一季度', id: 2 },
  { label: '最近一年', id: 1 },
]
export const CURVES: readonly PickerOption[] = [
  { label: '最近7天学习情况', id: 1 },
  { label: '最近7天登录情况', id: 2 },
]
const ALL: PickerOption = { label: '全部', id: null }
/** The curve's chart is mounted again this long after it was taken down, so that it takes the new unit. */
const REMOUNT_MS = 50

export function useClassReport() {
  const timer = useScreenTimer()
  const userInfo = getUserInfo()
  const classObj = ref(chosenClass())
  const period = ref(PERIODS[0])
  const student = ref<PickerOption>(ALL)
  const learningId = ref(1)
  const learningChartShow = ref(true)

  const classIds = () => (classObj.value ? [Number(classObj.value.classId)] : (userInfo?.classIds ?? []).map(Number))
  const scope = (): ReportScope => ({ classIds: classIds(), dateType: Number(period.value.id), studentId: student.value.id })

  const duration = useRecord((s: ReportScope) => loadStudyDuration(s).catch((): StudyDuration => ({})), { isEmpty: () => false })
  const exercise = useRecord(loadStudyExercise, { isEmpty: () => false })
  const curve = useRecord((type: number) => loadRecentStudy(classIds(), type).catch(() => []))
  const students = useRecord(async (classId: number) =>
    [ALL, ...(await loadClassStudents(classId)).map((s) => ({ label: s.name, id: s.id }))])

  const studentList = computed(() => (classObj.value ? (students.data.value ?? [ALL]) : [ALL]))
  const shares = computed(() => ratio(duration.data.value?.videosDuration, duration.data.value?.doExerciseDuration))

  function summaries(): void {
    void exercise.refresh(scope())
    void duration.refresh(scope())
  }

  function init(): void {
    summaries()
    void curve.refresh(learningId.value)
    if (classObj.value) void students.refresh(Number(classObj.value.classId))
  }

  /** The title bar's class choice: the new scope, every student of it. */
  function changeClick(): void {
    classObj.value = chosenClass()
    student.value = ALL
    init()
  }

  function pickCurve(option: PickerOption): void {
    if (option.id === learningId.value) return
    learningId.value = Number(option.id)
    // The chart takes its unit when it is made: take it down, make it again, and only then hand it the new curve,
    // so that it sees the data change and draws it.
    learningChartShow.value = false
    curve.set([])
    timer.after(REMOUNT_MS, () => {
      learningChartShow.value = true
      void nextTick(() => curve.refresh(learningId.value))
    })
  }

  function pickStudent(option: PickerOption): void {
    if (option.id === student.value.id) return
    student.value = option
    summaries()
  }

  function pickPeriod(option: PickerOption): void {
    if (option.id === period.value.id) return
    period.value = option
    summaries()
  }

  onShow(init)

  return {
    classObj, period, student, learningId, learningChartShow, duration, exercise, curve, studentList, shares,
    changeClick, pickCurve, pickStudent, pickPeriod,
  }
}
