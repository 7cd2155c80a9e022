/** The server's records of continuing education and of the teachers' "好课好题" submissions. */
import type { SystemEnumEntry } from '@/features/practice'

export type { SystemEnumEntry }

/** One row of the continuing-education list (also of the search results). */
export interface EducationItem {
  id: number | string
  title: string
  coverImgUrl: string
  lecturer: string
  /** 1 a video course; anything else is an article. */
  contentType: number
  /** Lectures of a video course; 0: none yet. */
  chaptersNumber: number
  viewQuantity: number
}

/** The item's score: out of 10, how many rated it, whether the signed-in user has. */
export interface TeacherScore {
  applauseRate: number
  evaluate: number
  isScored: boolean
}

export interface EducationLecture {
  videoId: number | string
  /** The plain address the video element plays. */
  url: string
  title: string
}

export interface EducationInfo {
  title: string
  /** The article's body (HTML). */
  content: string
  viewQuantity: number
  lecturer: string
  teacherImages: string
  /** HTML; may be empty. */
  teacherIntroduce: string
  /** HTML; may be empty. */
  courseDesc: string
}

/** A continuing-education item as both item screens show it. */
export interface EducationDetail {
  info: EducationInfo
  teacherScore: TeacherScore
  videos: EducationLecture[]
}

/** One row of the teacher's submissions. */
export interface GoodQuestionListItem {
  id: number | string
  title: string
  createDate: string
  /** The tags' names. */
  knowledges: string[]
  statusName: string
  approveDesc: string
  value?: number
}

export interface KnowledgePoint {
  id: number | string
  name: string
}

/** A file of a submission, as the detail and the form keep it. */
export interface SubmissionFile {
  name: string
  /** The stored name the form sends back. */
  ossKey: string
  url: string
  /** The extension with its dot (".pdf"). */
  sfxx: string
}

/** A submission as the detail shows it and hands it to the form for an edit. */
export interface GoodQuestionDetail {
  id: number | string | null
  title: string | null
  desc: string | null
  createDate: string | null
  /** The subject's `keyId` of "CollectCourses". */
  subjectType?: number | string | null
  knowledges: KnowledgePoint[]
  /** null when it has none. */
  files: SubmissionFile[] | null
  /** 1 in review, 2 accepted, 3 rejected. */
  status: number
  approveDesc?: string | null
}

/** What the form sends. */
export interface SubmissionBody {
  id: number | string | null
  title: string
  subjectType: number | string | null
  gradeNo: number | string | null
  knowledges: Array<number | string>
  fileNames: string[]
  desc: string | null
}
