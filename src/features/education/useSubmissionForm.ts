/**
 * The "好课好题" form: a new submission or an edit of one (its record from the route), the subject and grade
 * choices, the knowledge tags chosen in a searchable pop-up, the file rows (those of the record, then each upload as
 * it ends), the checks in order and the sending. While uploads run the loading indicator shows; a second tap on
 * "提交审核" while one is being sent does nothing.
 */
import { computed, onUnmounted, ref, shallowRef, watch } from 'vue'
import { useAction } from '@/common/async'
import { latestOnly } from '@/common/guards'
import { log } from '@/common/logger'
import { routes } from '@/common/routes'
import { utils } from '@/common/utils'
import { nav, useScreenTimer } from '@/framework'
import { platform } from '@/platform'
import { previewFile } from '@/components/file-picker/preview'
import type { PickerFile } from '@/components/file-picker/files'
import { EDITED_FLAG, leaveFlag } from './flags'
import type { GoodQuestionDetail, KnowledgePoint, SystemEnumEntry } from './records'
import {
  editRecordOf, fileNamesOf, firstProblemOf, rowExtension, storedOf, tagLabelOf, type FormFileRow,
} from './rules'
import { loadFormEnums, loadKnowledgePoints, saveGoodQuestion } from './service'

const WHERE = 'features/education/form'
/** The one grade offered until the enumeration has come: the last year. */
const DEFAULT_GRADE = { name: '高三', id: null, keyId: 12 }
const NO_SUBJECT = { name: '科目', id: null, keyId: null }
type Choice = { name: string; id: number | string | null; keyId: number | string | null }
const BACK_DELAY_MS = 500

/** The picker's face the form uses. */
export interface FormPicker {
  upload(name?: string): void
  clear(name: string): void
}

export function useSubmissionForm(picker: () => FormPicker | null) {
  const timer = useScreenTimer()
  const record = shallowRef<GoodQuestionDetail | null>(null)
  const title = ref('')
  const desc = ref<string | null>(null)
  const subjects = ref<SystemEnumEntry[]>([])
  const grades = ref<SystemEnumEntry[]>([])
  const subject = ref<Choice>({ ...NO_SUBJECT })
  const grade = ref<Choice>({ ...DEFAULT_GRADE })
  const rows = ref<FormFileRow[]>([])
  const fileNames = computed(() => fileNamesOf(rows.value))

  // Knowledge tags: what the pop-up lists, what is chosen there, and what the form sends (committed on closing).
  const tagList = ref<KnowledgePoint[]>([])
  const chosenIds = ref<Array<number | string>>([])
  const chosenNames = ref<string[]>([])
  const knowledges = ref<Array<number | string>>([])
  const tagLabel = ref(tagLabelOf([]))
  const tagSearch = ref('')
  const tagsOpen = ref(false)
  const searches = latestOnly()

  /** Opens the form: an edit when the route says so and carries a readable record, else a new submission. */
  function open(type: string | undefined, data: unknown): void {
    const parsed = type === '2' ? editRecordOf(data) : null
    if (type === '2' && !parsed) {
      log.warn(WHERE, 'the edit route carries no readable record; a new submission opens')
      utils.showToast('未能读取要修改的内容，已转为新建', 2000)
    }
    record.value = parsed
    if (parsed) {
      title.value = parsed.title ?? ''
      desc.value = parsed.desc
      rows.value = (parsed.files ?? []).map((f) => ({ loaded: true as const, ...f }))
      chosenIds.value = parsed.knowledges.map((k) => k.id)
      chosenNames.value = parsed.knowledges.map((k) => k.name)
      commitTags()
    }
    void loadFormEnums().then(
      (groups) => {
        subjects.value = groups.CollectCourses
        grades.value = groups.SchoolGradeNo.slice(-1)
        const match = parsed && groups.CollectCourses.find((s) => String(s.keyId) === String(parsed.subjectType))
        if (match) subject.value = { name: match.name, id: match.id, keyId: match.keyId }
      },
      (error: unknown) => log.info(WHERE, 'the subjects and grades did not come', error),
    )
  }

  function clearTags(): void {
    chosenIds.value = []
    chosenNames.value = []
    commitTags()
  }

  function chooseSubject(entry: SystemEnumEntry | null): void {
    subject.value = entry ? { name: entry.name, id: entry.id, keyId: entry.keyId } : { ...NO_SUBJECT }
    clearTags()
  }

  function chooseGrade(entry: SystemEnumEntry | null): void {
    grade.value = entry ? { name: entry.name, id: entry.id, keyId: entry.keyId } : { ...DEFAULT_GRADE }
  }

  function searchTags(key: string): void {
    const { keyId: subjectType } = subject.value
    const { keyId: gradeNo } = grade.value
    // Only the reply of the latest search is shown; a failed one keeps the list.
    searches.run(() => loadKnowledgePoints(subjectType, gradeNo, key)).then(
      (points) => (tagList.value = points),
      (error: unknown) => log.info(WHERE, 'no knowledge points', error),
    )
  }

  function openTags(): void {
    if (subject.value.keyId === null || subject.value.keyId === '') return utils.showToast('请选择科目', 2000)
    if (grade.value.keyId === null || grade.value.keyId === '') return utils.showToast('请选择年级', 2000)
    tagsOpen.value = true
    searchTags('')
  }

  /** The ticks of the listed points changed: chosen points not listed now stay chosen. */
  function tickTags(ticked: Array<number | string>): void {
    const listed = new Set(tagList.value.map((t) => String(t.id)))
    const kept = chosenIds.value.map((id, i) => [id, chosenNames.value[i]] as const).filter(([id]) => !listed.has(String(id)))
    const picked = ticked
      .map((id) => tagList.value.find((t) => String(t.id) === String(id)))
      .filter((t) => t !== undefined)
      .map((t) => [t.id, t.name] as const)
    chosenIds.value = [...kept, ...picked].map(([id]) => id)
    chosenNames.value = [...kept, ...picked].map(([, name]) => name)
  }

  /** "确定", or any closing of the pop-up. */
  function commitTags(): void {
    tagLabel.value = tagLabelOf(chosenNames.value)
    knowledges.value = [...chosenIds.value]
    tagsOpen.value = false
  }

  // Uploads still running, by file name: the loading indicator shows while there is one.
  const running = ref(new Set<string>())
  let indicatorShown = false
  watch(() => running.value.size, (count) => {
    if (count > 0 && !indicatorShown) platform().ui.showLoading({ title: 'Loading...' })
    if (count === 0 && indicatorShown) platform().ui.hideLoading()
    indicatorShown = count > 0
  })
  const setRunning = (name: string, on: boolean) => {
    const next = new Set(running.value)
    if (on) next.add(name)
    else next.delete(name)
    running.value = next
  }
  onUnmounted(() => {
    if (indicatorShown) platform().ui.hideLoading()
  })

  function onProgress(file: PickerFile): void {
    if (file.type === 'loading') setRunning(file.name, true)
  }

  /** An upload ended: its row takes the place of the failed row of that file, or comes last. */
  function onUploadEnd(file: PickerFile): void {
    setRunning(file.name, false)
    const row: FormFileRow = { loaded: false, name: file.name, type: file.type, responseText: file.responseText }
    const at = rows.value.findIndex((r) => !r.loaded && r.name === file.name)
    if (at >= 0) rows.value.splice(at, 1, row)
    else rows.value.push(row)
  }

  function retry(row: FormFileRow): void {
    if (!row.loaded) picker()?.upload(row.name)
  }

  /** Removes a row; an uploaded file's place among the picker's three is freed. */
  function removeRow(index: number): void {
    const [row] = rows.value.splice(index, 1)
    if (row && !row.loaded) {
      setRunning(row.name, false)
      picker()?.clear(row.name)
    }
  }

  function preview(row: FormFileRow): void {
    const stored = storedOf(row)
    if (stored) previewFile({ url: stored.url, name: row.name, extension: rowExtension(row) })
  }

  const submit = useAction(async () => {
    const problem = firstProblemOf({
      title: title.value, subjectKeyId: subject.value.keyId, gradeKeyId: grade.value.keyId,
      knowledges: knowledges.value, fileNames: fileNames.value,
    })
    if (problem) return utils.showToast(problem, 2000)
    const editing = record.value !== null
    const reply = await saveGoodQuestion({
      id: record.value?.id ?? null, title: title.value, subjectType: subject.value.keyId, gradeNo: grade.value.keyId,
      knowledges: knowledges.value, fileNames: fileNames.value, desc: desc.value,
    }, editing)
    utils.showToast('提交成功,等待审核', 2000)
    // The button stays busy until the screen has gone.
    await new Promise<void>((resolve) => timer.after(BACK_DELAY_MS, resolve))
    if (editing) {
      leaveFlag(EDITED_FLAG, reply)
      void nav.back()
    } else {
      void nav.replace(routes.customExercises.to())
    }
  })

  return {
    record, title, desc, subjects, grades, subject, grade, rows, fileNames,
    tagList, chosenIds, knowledges, tagLabel, tagSearch, tagsOpen,
    open, chooseSubject, chooseGrade, openTags, searchTags, tickTags, commitTags,
    onProgress, onUploadEnd, retry, removeRow, preview, submit,
  }
}
