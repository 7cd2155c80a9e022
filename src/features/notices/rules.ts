/** Pure rules of notices and homework: labels, previews, step buttons, counts, the composers' checks and texts. */
import type { SendTo } from './records'

// ---- labels ----

export interface Mark {
  text: string
  color: string
}

const NO_MARK: Mark = { text: '', color: '' }

const MESSAGE_TYPES: Record<number, Mark> = {
  1: { text: '系统通知', color: '#B4BBFF' },
  2: { text: '作业通知', color: '#FFD388' },
  3: { text: '校园通知', color: '#B7F2E0' },
  4: { text: '班级通知', color: '#A7DCFF' },
}

/** The type mark of a notice row; a type outside the table is grey and nameless. */
export const messageTypeMark = (type: number): Mark => MESSAGE_TYPES[type] ?? { text: '', color: '#cccccc' }

const KINDS: Record<number, Mark> = {
  1: { text: '课后作业', color: '#A2ABFF' },
  2: { text: '试卷作业', color: '#FFB985' },
  3: { text: '校本作业', color: '#32BF7A' },
}

const STATUSES: Record<number, Mark> = {
  1: { text: '进行中', color: '#43CDA5' },
  2: { text: '已完成', color: '#00A6FB' },
  3: { text: '已过期', color: '#CCCCCC' },
  4: { text: '已撤回', color: '#FF8438' },
}

export const kindLabel = (category: number): Mark => KINDS[category] ?? NO_MARK
export const statusLabel = (status: number): Mark => STATUSES[status] ?? NO_MARK

export const IN_PROGRESS = 1
export const COMPLETED = 2
export const EXPIRED = 3
export const WITHDRAWN = 4

// ---- teacher text shown as text ----

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

/** Typed text as the HTML the detail screens render: escaped, each line feed a "<br/>". */
export const textAsHtml = (text: string): string => escapeHtml(text).replace(/\r?\n/g, '<br/>')

// ---- the student's steps ----

export type StepKind = 'video' | 'exercise' | 'paper'

const STEP_LABELS: Record<StepKind, string> = { video: '去观看', exercise: '去练习', paper: '去完成' }

/** A step button: done, or expired and not done, is inert; a withdrawn homework keeps its buttons (the server decides). */
export function stepButton(kind: StepKind, done: boolean, status: number): { label: string; active: boolean } {
  if (done) return { label: '已完成', active: false }
  if (status === EXPIRED) return { label: '未完成', active: false }
  return { label: STEP_LABELS[kind], active: true }
}

/** A school-based file is opened without a record once done, or when the homework is completed or expired. */
export const fileNeedsRecord = (done: boolean, status: number) => !done && status !== COMPLETED && status !== EXPIRED

// ---- recipients ----

export interface SelectionEntryLike {
  type: 'gradeId' | 'classId' | 'studentId'
  number?: number
  studentCount?: number
}

/**
 * The recipients shown by the notice composer: a class teacher's classes count their size, a grade head's or
 * principal's grades their `studentCount`; a student counts one.
 */
export function countRecipients(entries: readonly SelectionEntryLike[], roleType: number): number {
  let total = 0
  for (const e of entries) {
    if (e.type === 'studentId') total += 1
    else if (e.type === 'classId') total += Number(e.number) || 0
    else if (roleType !== 1) total += Number(e.studentCount) || 0
  }
  return total
}

export const emptySendTo = (): SendTo => ({ gradeIds: [], classIds: [], studentIds: [] })
export const nobodyChosen = (to: SendTo) => !to.gradeIds.length && !to.classIds.length && !to.studentIds.length

// ---- moments ----

export const HALF_HOUR = 1_800_000
export const HOUR = 3_600_000

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd hh:MM" in the phone's local time. */
export function formatMoment(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

// ---- the composers' checks: each gives the first failure's notice, or null ----

/** A picture of the composer: its upload is under way, done, or failed. */
export type PictureState = 'none' | 'uploading' | 'done' | 'failed'

export const WAIT_FOR_PICTURE = '请等待图片上传完成'

export interface NoticeForm {
  title: string
  text: string
  /** The release time was settled (a time, or at once). */
  releaseSettled: boolean
  sendTo: SendTo
  picture: PictureState
}

export function noticeProblem(f: NoticeForm): string | null {
  if (f.title === '') return '标题不能为空'
  if (f.text === '') return '内容不能为空'
  if (!f.releaseSettled) return '请选择发送时间'
  if (nobodyChosen(f.sendTo)) return '请选择接收人'
  if (f.picture === 'uploading') return WAIT_FOR_PICTURE
  return null
}

export interface OlderNoticeForm extends NoticeForm {
  /** 1 a notice, 2 a homework notice (any other value counts as neither). */
  type: number
  sectionIds: number[]
  /** The release moment (now for "立即发送"), and the deadline when one was chosen. */
  releaseAt: number | null
  deadlineAt: number | null
  now: number
}

export function olderNoticeProblem(f: OlderNoticeForm): string | null {
  if (f.title === '') return '标题不能为空'
  if (f.text === '') return '内容不能为空'
  if (!f.sectionIds.length && f.type !== 1) return '请选择课程小节'
  if (!f.releaseSettled) return '请选择发送时间'
  if (nobodyChosen(f.sendTo)) return '请选择接收人'
  if (f.deadlineAt !== null) {
    if (f.deadlineAt <= f.now) return '截至时间已过，请重新选择'
    if (f.deadlineAt <= Math.max(f.releaseAt ?? f.now, f.now)) return '截至时间须晚于发布时间'
  }
  if (f.picture === 'uploading') return WAIT_FOR_PICTURE
  return null
}

/** A school-based file as the check sees it: a finished upload without a readable record counts as failed. */
export type FileState = 'waiting' | 'loading' | 'success' | 'fail'

export interface HomeworkForm {
  kind: number
  type: number | ''
  refIds: number[]
  files: FileState[]
  title: string
  text: string
  deadlineAt: number | null
  now: number
  sendTo: SendTo
  picture: PictureState
}

export function homeworkProblem(f: HomeworkForm): string | null {
  if (f.kind === 3 && f.files.length) {
    const unsettled = f.files.filter((s) => s !== 'success').at(-1)
    if (unsettled === 'fail') return '附件上传失败，请将失败附件重新上传'
    if (unsettled) return '请等待附件上传完成'
  }
  if (f.type === '') return '请先选择作业类型'
  if (!f.refIds.length && f.kind !== 3) return f.kind === 2 ? '请选择试卷' : '请选择课程章节'
  if (f.kind === 3 && !f.files.length) return '请上传校本附件'
  if (f.title === '') return '标题不能为空'
  if (f.text === '') return '内容不能为空'
  if (f.deadlineAt === null) return '截至时间不能为空'
  if (f.deadlineAt <= f.now) return '截止时间已过，请重新选择'
  if (nobodyChosen(f.sendTo)) return '请选择接收人'
  if (f.picture === 'uploading') return WAIT_FOR_PICTURE
  return null
}

// ---- homework kinds and titles ----

export const TYPE_TITLES: Record<number, string> = { 1: '课后视频', 2: '课后练习', 3: '课后视频和练习', 4: '试卷练习', 5: '校本' }
export const NO_TYPE_TITLE = '选择作业类型'
export const typeTitleOf = (type: number | '') => (type === '' ? NO_TYPE_TITLE : TYPE_TITLES[type] ?? NO_TYPE_TITLE)

/** The type a kind starts with: kind 1 follows its ticked boxes ("1" videos, "2" exercises). */
export function initialType(kind: number, boxes: readonly string[]): number | '' {
  if (kind === 1) return typeFromBoxes(boxes, '')
  return kind === 2 ? 4 : kind === 3 ? 5 : ''
}

/** Both ticked 3, videos alone 1, exercises alone 2; none ticked keeps the type. */
export function typeFromBoxes(boxes: readonly string[], current: number | ''): number | '' {
  const video = boxes.includes('1')
  const exercise = boxes.includes('2')
  if (video && exercise) return 3
  if (video) return 1
  if (exercise) return 2
  return current
}

export const subjectName = (subjectType: number | null | undefined) => (subjectType === 1 ? '数学' : subjectType === 2 ? '物理' : '')

/** "yyyy年mm月dd日 <subject> <type title>作业"; without a subject the two blanks stand side by side. */
export function defaultHomeworkTitle(now: number, subjectType: number | null | undefined, type: number | ''): string {
  const d = new Date(now)
  return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${subjectName(subjectType)} ${typeTitleOf(type)}作业`
}
