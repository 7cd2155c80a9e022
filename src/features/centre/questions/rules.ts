/** The pure rules of the question screens: labels, counts, scopes, the posting checks and the local echo of a reply. */
import { dateTimeText } from '@/common/utils/quickTime'
import type { UserInfo } from '@/common/session'
import type {
  AskReply, GatheredFile, QuestionStatusCount, QuestionTab, ReplyAttachment, SubjectEntry, TimeParts,
} from './types'

/** Questions per page of both lists. */
export const PAGE_ROWS = 10
export const SUBJECT_ALL: SubjectEntry = { id: 0, name: '全部' }
/** Pictures and videos a question carries, each. */
export const QUESTION_FILES_MAX = 3
/** Pictures picked at once for a reply. */
export const REPLY_PICTURES_MAX = 3
export const CONTENT_MAX = 500
export const REMARK_MAX = 140
/** The server's upload limit: larger files are refused before they are sent. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
/** Files of questions to teachers and of their replies. */
export const QUESTION_FILE_CATEGORY = 10

/** "yyyy-mm-dd hh:MM:ss" split at the blank (date, time of day) and the date at "-" (year, month, day). */
export function timeParts(createDate: string): TimeParts {
  const timeList = String(createDate ?? '').split(' ')
  return { timeList, days: (timeList[0] ?? '').split('-') }
}

/** The subject's name: "数学", "物理", or nothing for any other value. */
export function subjectName(subjectType: unknown): string {
  const n = Number(subjectType)
  return n === 1 ? '数学' : n === 2 ? '物理' : ''
}

/**
 * The closed tab's count: the two shares added, a missing share counting as 0; undefined until the counts have
 * arrived, so the tab shows no number rather than "NaN".
 */
export function closedCount(counts: QuestionStatusCount | undefined): number | undefined {
  if (!counts) return undefined
  return (Number(counts.processedNumber) || 0) + (Number(counts.unDisposedNumber) || 0)
}

/** A tab's text: the label, a blank and the count, which 0 or a count not yet known leaves out. */
export function tabLabel(label: string, count: number | undefined): string {
  return `${label} ${count ? count : ''}`
}

/** The badge of a card: "进行中" on the open tab; on the closed tab "未解决" for status 1, else "已解决". */
export function verdictOf(tab: QuestionTab, status: unknown): { text: string; tone: 'open' | 'unsolved' | 'solved' } {
  if (tab === 1) return { text: '进行中', tone: 'open' }
  return Number(status) === 1 ? { text: '未解决', tone: 'unsolved' } : { text: '已解决', tone: 'solved' }
}

/** Grade heads and principals choose a subject; students and plain teachers do not. */
export const choosesSubject = (roleType: unknown): boolean => Number(roleType) === 2 || Number(roleType) === 3

/** The posting form's entry of a picked file. */
export interface UploadEntry {
  /** Tells entries apart while they upload. */
  key: number
  /** The local file, which the grid shows. */
  path: string
  status: 'uploading' | 'success' | 'failed'
  /** The stored file name, once uploaded. */
  fileName?: string
}

/** The first failing check of the posting form, in its order; null when the question may be sent. */
export function postingRefusal(content: string, videos: readonly UploadEntry[], pictures: readonly UploadEntry[]): string | null {
  if (content === '') return '问题描述不能为空'
  if (videos.some((e) => e.status === 'uploading')) return '视频上传中，请等待完成'
  if (pictures.some((e) => e.status === 'uploading')) return '图片上传中，请等待完成'
  return null
}

/** The stored names a question sends: the videos in their order, then the pictures; failed uploads are left out. */
export function questionOssKeys(videos: readonly UploadEntry[], pictures: readonly UploadEntry[]): string[] {
  return [...videos, ...pictures].flatMap((e) => (e.status === 'success' && e.fileName ? [e.fileName] : []))
}

/** Attachments as the thread keeps them: every recording idle. */
export const idleAttachments = (list: readonly ReplyAttachment[] | undefined): ReplyAttachment[] =>
  (Array.isArray(list) ? list : []).map((a) => ({ ...a, isBroadcast: true }))

/** A reply as it arrives, with its date parts and every recording idle. */
export function arrivedReply(reply: AskReply): AskReply & TimeParts {
  return { ...reply, ...timeParts(reply.createDate), attachments: idleAttachments(reply.attachments) }
}

/**
 * The local echo of a sent reply: the user's avatar and name, the local time, and one attachment per sent file
 * with that file's own kind (a recording left from a failed send stays a recording).
 */
export function echoReply(content: string, files: readonly GatheredFile[], user: Pick<UserInfo, 'headImg' | 'name'> | null, now = new Date()): AskReply & TimeParts {
  return arrivedReply({
    showType: 1,
    content,
    headUrl: user?.headImg ?? '',
    name: user?.name ?? '',
    createDate: dateTimeText(now),
    attachments: files.map((f) => ({ type: f.type, url: f.url, fileName: f.fileName })),
  })
}

/** The thread scrolls to its end only once it holds this many replies. */
export const SCROLL_FROM_REPLIES = 3

/** The web page a shared thread opens. */
export function threadShareLink(shareRoot: string, id: string | number): string {
  return `${shareRoot}pages/reply/reply?id=${encodeURIComponent(String(id))}`
}
