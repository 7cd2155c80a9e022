/** The records the accordion, the directory tabs and the directory picture show. */

export type Id = number | string

export interface CourseDirectory {
  /** Null on the placeholder entries shown before the list arrives. */
  id: Id | null
  /** Subject type; passed on as `subjectType`. */
  typeId: Id | null
  shortName: string
  /** '' means the app's default directory picture. */
  listIconUrl: string
  linkUrl?: string
}

export interface CourseChapter {
  id: Id
  /** Title and subtitle separated by a blank. */
  name: string
}

export interface CourseSection {
  id: Id
  name: string
  iconUrl: string
  /** Lectures; 0 means not online yet, and the section cannot be opened. */
  videoNumber: number
  isPublic: boolean
  videoView: number
  /** Minutes. */
  duration: number
  isPractice: boolean
  questionExerciseId: Id | null
  courseDirectoryId: Id
}

/** What the accordion reports when a section (or its practice picture) is tapped. */
export interface SectionTap {
  sectionId: Id
  /** The chapter's id. */
  id: Id
  isPractice?: boolean
  questionExerciseId?: Id | null
  videoNumber: number
  courseDirectoryId?: Id
}

/** How the accordion gets a chapter's sections: its holder passes the feature's request. */
export type LoadSections = (chapterId: Id) => Promise<CourseSection[]>

export const DEFAULT_DIRECTORY_PICTURE = '/static/course/directory_default.jpg'
