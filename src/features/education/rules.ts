/** Pure rules of the continuing-education and "好课好题" screens. */
import { constants } from '@/common/constants'
import type { LoginType } from '@/common/session'
import { extensionOf } from '@/components/file-picker/preview'
import { storedFileOf, type PickerFile } from '@/components/file-picker/files'
import type {
  EducationDetail, EducationInfo, EducationItem, GoodQuestionDetail, KnowledgePoint, SubmissionFile, SystemEnumEntry, TeacherScore,
} from './records'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const numberOf = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0)

// ---- continuing education ----

/** The enumeration of the role's categories: students' study methods, teachers' course types. */
export const categoryKeyOf = (role: LoginType) => (role === 2 ? 'ChaptersType' : 'LearningMethod')

/** The colour of the current tab's text and underline. */
export const tabColourOf = (role: LoginType) => (role === 2 ? 'var(--blue-bright)' : 'var(--brand)')

/** The category a tab position names; none past the end (nothing is then asked for). */
export const categoryAt = (list: readonly SystemEnumEntry[], index: number): SystemEnumEntry | undefined =>
  Number.isInteger(index) && index >= 0 ? list[index] : undefined

export const isVideoCourse = (item: Pick<EducationItem, 'contentType'>) => Number(item.contentType) === constants.EDUCATION_VIDEO

/** Where a tap on a row leads: the course, the article, or the notice that the course has no lectures yet. */
export function itemTarget(item: Pick<EducationItem, 'contentType' | 'chaptersNumber'>): 'video' | 'article' | 'noVideo' {
  if (!isVideoCourse(item)) return 'article'
  return Number(item.chaptersNumber) === 0 ? 'noVideo' : 'video'
}

export const NO_SCORE: TeacherScore = { applauseRate: 0, evaluate: 0, isScored: false }

const EMPTY_INFO: EducationInfo = {
  title: '', content: '', viewQuantity: 0, lecturer: '', teacherImages: '', teacherIntroduce: '', courseDesc: '',
}

/** The record both item screens hold before (and without) a reply. */
export const emptyDetail = (): EducationDetail => ({ info: { ...EMPTY_INFO }, teacherScore: { ...NO_SCORE }, videos: [] })

/** A detail reply as the screens read it: the default score when it has none, no lectures when it lists none. */
export function withDefaultScore(data: unknown): EducationDetail {
  const d = isRecord(data) ? data : {}
  const info = isRecord(d.info) ? d.info : {}
  const score = isRecord(d.teacherScore) ? d.teacherScore : null
  return {
    info: {
      ...EMPTY_INFO,
      ...Object.fromEntries(Object.keys(EMPTY_INFO).map((k) => [k, k === 'viewQuantity' ? numberOf(info[k]) : textOf(info[k])])),
    } as EducationInfo,
    teacherScore: score
      ? { applauseRate: numberOf(score.applauseRate), evaluate: numberOf(score.evaluate), isScored: score.isScored === true }
      : { ...NO_SCORE },
    videos: Array.isArray(d.videos)
      ? d.videos.filter(isRecord).map((v) => ({ videoId: textOf(v.videoId), url: textOf(v.url), title: textOf(v.title) }))
      : [],
  }
}

/** The read-only stars of a score out of 10 (halves shown). */
export const starsOf = (applauseRate: number) => Math.min(5, Math.max(0, applauseRate / 2))

/** The key of a lecture's saved position. */
export const positionKey = (videoId: number | string) => `vid_${videoId}`

/** A lecture's start: its saved second when there is one other than 0, else 0. */
export function startSecondOf(saved: unknown): number {
  const n = Number(saved)
  return Number.isFinite(n) && n > 0 ? n : 0
}

// ---- "好课好题" submissions ----

/** The colour of a list row's status chip, by the state's name; none for a name the app does not know. */
export function listChipColour(statusName: string): string {
  if (statusName === '审核中' || statusName === '完成') return 'var(--gold)'
  if (statusName === '驳回') return 'var(--line)'
  return ''
}

const DETAIL_STATUS: Record<number, { name: string; colour: string }> = {
  1: { name: '审核中', colour: 'var(--gold)' },
  2: { name: '审核通过', colour: 'var(--gold)' },
  3: { name: '驳回', colour: 'var(--line)' },
}

/** The detail's status chip: its name and colour; empty for a state outside 1 to 3. */
export const detailStatusOf = (status: number) => DETAIL_STATUS[status] ?? { name: '', colour: '' }

export const IN_REVIEW = 1
export const ACCEPTED = 2

/** The reviewer's note shows once the review is over and there is one. */
export const showsReviewNote = (d: GoodQuestionDetail) => Number(d.status) !== IN_REVIEW && textOf(d.approveDesc) !== ''

/** The record before the first reply. */
export const emptySubmission = (): GoodQuestionDetail => ({
  id: null, title: null, createDate: null, knowledges: [], files: [], desc: null, status: IN_REVIEW,
})

const knowledgesOf = (v: unknown): KnowledgePoint[] =>
  Array.isArray(v) ? v.filter(isRecord).map((k) => ({ id: textOf(k.id) === '' ? '' : (k.id as number | string), name: textOf(k.name) })) : []

function filesOf(v: unknown, fromServer: boolean): SubmissionFile[] | null {
  if (!Array.isArray(v) || v.length === 0) return null
  return v.filter(isRecord).map((f) => ({
    name: textOf(fromServer ? f.fileName : f.name), ossKey: textOf(f.ossKey), url: textOf(f.url), sfxx: textOf(f.sfxx),
  }))
}

const nullableText = (v: unknown) => (typeof v === 'string' ? v : null)

/** A detail reply reshaped: files as {name, ossKey, url, sfxx} (none: null), the id that of the route. */
export function reshapeDetail(data: unknown, id: string): GoodQuestionDetail {
  const d = isRecord(data) ? data : {}
  return {
    id,
    title: nullableText(d.title),
    desc: nullableText(d.desc),
    createDate: nullableText(d.createDate),
    subjectType: (d.subjectType as number | string | null | undefined) ?? null,
    knowledges: knowledgesOf(d.knowledges),
    files: filesOf(d.files, true),
    status: numberOf(d.status),
    approveDesc: nullableText(d.approveDesc),
  }
}

/**
 * The record an edit route carries, checked: a record with an id; its lists kept only where they are lists. Null
 * for anything else (an address typed in, a cut-off link).
 */
export function editRecordOf(data: unknown): GoodQuestionDetail | null {
  if (!isRecord(data) || (typeof data.id !== 'number' && typeof data.id !== 'string') || data.id === '') return null
  return {
    id: data.id,
    title: nullableText(data.title),
    desc: nullableText(data.desc),
    createDate: nullableText(data.createDate),
    subjectType: (data.subjectType as number | string | null | undefined) ?? null,
    knowledges: knowledgesOf(data.knowledges),
    files: filesOf(data.files, false),
    status: numberOf(data.status),
    approveDesc: nullableText(data.approveDesc),
  }
}

/** A file row of the form: one loaded with the submission, or one the picker uploaded. */
export type FormFileRow = ({ loaded: true } & SubmissionFile) | ({ loaded: false } & Pick<PickerFile, 'name' | 'type' | 'responseText'>)

/** What a row is stored under and where it is shown: a failed upload has neither. */
export function storedOf(row: FormFileRow): { ossKey: string; url: string } | null {
  if (row.loaded) return { ossKey: row.ossKey, url: row.url }
  if (row.type !== 'success') return null
  const stored = storedFileOf(row.responseText)
  return stored && { ossKey: stored.fileName, url: stored.url }
}

/** The kind of a row's file: a loaded row's extension without its dot, else the text after the last dot of its name. */
export const rowExtension = (row: FormFileRow) => (row.loaded ? row.sfxx.replace(/^\./, '') : extensionOf(row.name))

/** The stored names the form sends: the rows' in list order, each once. */
export function fileNamesOf(rows: readonly FormFileRow[]): string[] {
  const names: string[] = []
  for (const row of rows) {
    const stored = storedOf(row)
    if (stored && stored.ossKey && !names.includes(stored.ossKey)) names.push(stored.ossKey)
  }
  return names
}

export interface SubmissionDraft {
  title: string
  subjectKeyId: unknown
  gradeKeyId: unknown
  knowledges: readonly unknown[]
  fileNames: readonly string[]
}

const missing = (v: unknown) => v === null || v === undefined || v === ''

/** The first failing check's notice, in the order the form checks; null when it may be sent. */
export function firstProblemOf(d: SubmissionDraft): string | null {
  if (d.title.trim() === '') return '请输入标题'
  if (missing(d.subjectKeyId)) return '请选择科目'
  if (missing(d.gradeKeyId)) return '请选择年级'
  if (d.knowledges.length === 0) return '请选择知识点'
  if (d.fileNames.length === 0) return '请选择需要上传的资源'
  return null
}

/** The knowledge box's label: the chosen names joined by "," or the placeholder. */
export const tagLabelOf = (names: readonly string[]) => (names.length ? names.join(',') : '知识点标签')

const hasText = (v: unknown): boolean =>
  Array.isArray(v) ? v.some(hasText) : v !== null && typeof v === 'object' ? Object.values(v).some(hasText) : v !== null && v !== undefined && String(v) !== ''

/**
 * Whether the request layer has told the user about this rejection: it has, unless the server refused in the body
 * without any text (then the screen's own notice is the only one).
 */
export function layerToldOf(rejection: unknown): boolean {
  if (rejection && typeof rejection === 'object' && 'statusCode' in rejection && 'errors' in rejection) return hasText(rejection.errors)
  return true
}
