/** The server's records of notices and homework, as both roles' screens read them. */

/** 1 "系统通知", 2 "作业通知", 3 "校园通知", 4 "班级通知". */
export type MessageType = number

/** One row of a notice list (the teacher's and the student's inbox). */
export interface NoticeListItem {
  id: number
  /** The id under which a recipient marks the notice read. */
  contentId: number
  title: string
  type: MessageType
  createDate: string
  sendDate: string
  isRead: boolean
  isWithdraw: boolean
}

export interface NoticeRecipient {
  id: number
  name: string
  phone: string
  headImg: string
  isRead: boolean
}

export interface NoticeDetail {
  id: number
  title: string
  /** HTML, line breaks as <br/>. */
  content: string
  createBy: string
  createDate: string
  sendDate: string
  isWithdraw: boolean
  /** False when the signed-in teacher did not send it (a school notice received). */
  canWithdraw?: boolean
  labelNames: string[]
  attachments?: Array<{ url: string }>
  messageRecipientUsers: NoticeRecipient[]
}

/** The recipients of a notice or a homework: whole grades, whole classes, single students. */
export interface SendTo {
  gradeIds: number[]
  classIds: number[]
  studentIds: number[]
}

/** The body of a notice sent. */
export interface NoticeBody {
  title: string
  content: string
  typeId: number
  sectionIds: number[]
  sendDateTime: string | null
  deadLine: string | null
  sendTo: SendTo
  ossKeys: string[]
}

/** The body of a homework assigned (fields in the server's order). */
export interface HomeworkBody {
  title: string
  content: string
  /** The kind as the route gave it: "1", "2" or "3". */
  category: string
  ossKeys: string[]
  pdfossKeys: string[]
  type: number | ''
  refIds: number[]
  sendDateTime: null
  deadLine: string | null
  sendTo: SendTo
}

/** One row of a homework list (the teacher's and the student's). */
export interface HomeworkListItem {
  id: number
  title: string
  /** 1 "课后作业", 2 "试卷作业", 3 "校本作业". */
  category: number
  /** 1 in progress, 2 completed, 3 expired, 4 withdrawn. */
  status: number
  createTime: string
  deadLine: string
  percentageComplete: number
}

export interface HomeworkSection {
  id: number
  name: string
  isDoneVideoView?: boolean
  isDoneExercise?: boolean
}

export interface SchoolBasedFile {
  id: number
  name: string
  url: string
  /** The extension with its dot: ".pdf". */
  sfxx: string
  isDone?: boolean
}

export interface HomeworkPaper {
  id: number
  title: string
  labelNames: string[]
  isDone?: boolean
}

export interface HomeworkStudent {
  studentId: number
  name: string
  phone: string
  headImg: string
  isDone: boolean
}

export interface HomeworkDetail {
  id: number
  title: string
  /** The teacher's text; shown escaped, its line feeds kept. */
  content: string
  category: number
  /** 1 section videos, 2 section exercises, 3 both, 4 test papers, 5 school-based files. */
  type: number
  status: number
  createTime: string
  deadLine: string
  labelNames: string[]
  attachmentUrls?: string[]
  teacherName?: string
  chapterContents?: Array<{ id: number; name: string; sections: HomeworkSection[] }>
  testPapers?: HomeworkPaper[]
  schoolBaseds?: SchoolBasedFile[]
  students?: HomeworkStudent[]
}
