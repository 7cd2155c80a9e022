/** The records of questions to teachers, as the server sends them and as the screens keep them. */

/** 1 picture, 2 video, 3 voice recording. */
export type AttachmentKind = 1 | 2 | 3

export interface ReplyAttachment {
  type: AttachmentKind
  url: string
  /** The stored file name; tells voice recordings apart during playback. */
  fileName: string
  /** Kept on the device: true while the recording does not play. */
  isBroadcast?: boolean
}

/** The asker as the teacher's list shows them. */
export interface AskUserInfo {
  headImg: string
  name: string
  gradeName: string
}

/** One question put to the teachers. */
export interface AskQuestion {
  id: number | string
  content: string
  /** "yyyy-mm-dd hh:MM:ss" */
  createDate: string
  /** 1 mathematics, 2 physics; other values name no subject. */
  subjectType: number
  /** The verdict when closed: 1 not solved; any other value reads as solved. */
  status: number
  studentName: string
  askUserInfo?: AskUserInfo
  headUrl?: string
  name?: string
  attachments?: ReplyAttachment[]
  /** The remark given when closing; empty when none. */
  description?: string
}

/** The status counts of the two tabs. */
export interface QuestionStatusCount {
  inProgressNumber?: number
  processedNumber?: number
  unDisposedNumber?: number
  closeNumber?: number
}

/** A reply of the thread. */
export interface AskReply {
  /** 2: drawn with a date block on the axis; any other value (the local echo: 1) with its full time text. */
  showType: number
  content: string
  headUrl: string
  name: string
  createDate: string
  attachments: ReplyAttachment[]
}

/** A date and time split for the date blocks: `days` year, month, day; `timeList` date, time of day. */
export interface TimeParts {
  days: string[]
  timeList: string[]
}

/** An entry of the subject strip: 0 "全部", then the subjects of `CollectCourses`. */
export interface SubjectEntry {
  id: number
  name: string
}

/** 1 "沟通中" (open questions), 2 "已关闭". */
export type QuestionTab = 1 | 2

/** An uploaded file gathered for the next send: its stored name, its address and its own kind. */
export interface GatheredFile {
  fileName: string
  url: string
  type: AttachmentKind
}
