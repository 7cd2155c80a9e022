/**
 * Course directories, chapters and sections: the records, their requests, and what the study tab and the course
 * list share (the directory choice with its chapter list, and opening a section's lesson).
 */
import { ref, type Ref } from 'vue'
import { api } from '@/common/api'
import { latestOnly } from '@/common/guards'
import type { PageRequest } from '@/common/list/usePagedList'
import { log } from '@/common/logger'
import { request } from '@/common/request'
import { utils } from '@/common/utils'
import { listOf } from '@/common/utils/replies'
import { routes } from '@/common/routes'
import { nav } from '@/framework'
import type { CourseChapter, CourseDirectory, CourseSection, Id, SectionTap } from '@/components/course-collapse/types'

export {
  DEFAULT_DIRECTORY_PICTURE, type CourseChapter, type CourseDirectory, type CourseSection, type Id, type SectionTap,
} from '@/components/course-collapse/types'

const WHERE = 'features/courses'

/** The study tab's last chapter list, for opening without network. */
export const COURSE_CHAPTER_LIST = 'courseChapterList'

/** The tabs shown before the server's list arrives. */
export const placeholderDirectories = (): CourseDirectory[] => [
  { id: null, typeId: null, shortName: '高三数学', listIconUrl: '' },
  { id: null, typeId: null, shortName: '高三物理', listIconUrl: '' },
]

const ALL_DIRECTORIES = { studentId: null, subjectType: null, gradeNo: null, curriculumSystemId: null, textbookVersionId: null }

export async function loadDirectories(): Promise<CourseDirectory[]> {
  return listOf<CourseDirectory>((await request(api.course.courseGetDirectory, ALL_DIRECTORIES)).data)
}

export async function loadChapters(directoryId: Id): Promise<CourseChapter[]> {
  return listOf<CourseChapter>((await request(api.course.chapterList, directoryId)).data)
}

export async function loadSections(chapterId: Id): Promise<CourseSection[]> {
  return listOf<CourseSection>((await request(api.course.sectionList, chapterId)).data)
}

/** Ids compared as values: "12" is 12. An empty id matches nothing. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && a !== '' && String(a) === String(b)
}

/** Opens the lesson of a tapped section, once signed in; a section without lectures says so instead. */
export function openSection(tap: SectionTap): void {
  if (!utils.isLogin()) return
  if (Number(tap.videoNumber) === 0) {
    utils.showToast('暂无视频，敬请期待', 2000)
    return
  }
  void nav.push(routes.lesson.to({ sectionId: tap.sectionId, id: tap.id }))
}

/**
 * The directory tabs and the chosen directory's chapters. Each chapter reply is tagged with the directory it was
 * asked for: a reply that arrives after another directory was chosen is dropped.
 */
export function useDirectoryChoice(initialId: Id | null = null) {
  const directories: Ref<CourseDirectory[]> = ref(placeholderDirectories())
  const selectedId = ref<Id | null>(initialId)
  const highlighted = ref(0)
  const subjectType = ref<Id | null>(null)
  const chapters: Ref<CourseChapter[]> = ref([])
  const chapterReplies = latestOnly()

  /** A new directory list: keep the chosen one when it is listed, else choose the first (when nothing was chosen). */
  function applyDirectories(list: CourseDirectory[]): void {
    directories.value = list
    if (selectedId.value !== null && selectedId.value !== '') {
      const index = list.findIndex((d) => sameId(d.id, selectedId.value))
      if (index >= 0) {
        highlighted.value = index
        subjectType.value = list[index].typeId
      }
    } else if (list.length) {
      selectedId.value = list[0].id
      subjectType.value = list[0].typeId
      highlighted.value = 0
    }
  }

  function choose(index: number): void {
    const d = directories.value[index]
    if (!d) return
    selectedId.value = d.id
    subjectType.value = d.typeId
    highlighted.value = index
    chapters.value = []
  }

  /**
   * Loads the chosen directory's chapters; resolves true when they were shown (false: no directory is chosen, or
   * another directory was chosen meanwhile). Rejects when the request fails for the directory still chosen.
   */
  async function loadChosenChapters(): Promise<boolean> {
    const id = selectedId.value
    const token = chapterReplies.next()
    if (id === null || id === '') return false
    try {
      const list = await loadChapters(id)
      if (!chapterReplies.isCurrent(token)) return false
      chapters.value = list
      return true
    } catch (error) {
      if (!chapterReplies.isCurrent(token)) return false
      throw error
    }
  }

  /**
   * The chosen directory's chapters, ending the list's load `page` when one is given; `shown` runs when they were
   * shown. A failure has been told by the request layer.
   */
  async function loadChapterList(page?: PageRequest, shown?: () => void): Promise<void> {
    try {
      if (await loadChosenChapters()) shown?.()
      page?.endSuccess(chapters.value.length, false)
    } catch (error) {
      log.info(WHERE, 'chapters not loaded', error)
      page?.endErr()
    }
  }

  /** The list's load: the directories (the choice kept or made), then the chosen directory's chapters. */
  async function loadPage(page: PageRequest, shown?: () => void): Promise<void> {
    try {
      const found = await loadDirectories()
      if (!page.isCurrent()) return
      applyDirectories(found)
    } catch (error) {
      log.info(WHERE, 'directories not loaded', error)
      page.endErr()
      return
    }
    await loadChapterList(page, shown)
  }

  return { directories, selectedId, highlighted, subjectType, chapters, applyDirectories, choose, loadChosenChapters, loadChapterList, loadPage }
}

export type DirectoryChoice = ReturnType<typeof useDirectoryChoice>
