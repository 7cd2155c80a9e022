/**
 * Course endpoints of the stand-in server: directories, a directory's chapters, a chapter's sections. They are
 * public (the study tab lists them signed out); a section's `isPractice` and `questionExerciseId` are the caller's.
 */
import { sectionFigures } from '../fixtures/courses'
import { withCourseSite } from '../fixtures/home'
import { isRecord, wholeNumber } from '../input'
import { fail } from '../reply'
import type { ApiServer } from '../route'
import { latestSectionRun } from './practice'

export function register(server: ApiServer): void {
  // Body {studentId, subjectType, gradeNo, curriculumSystemId, textbookVersionId}; null filters select all.
  server.route('POST', '/course/GetDirectory', ({ body, state, headers }) => {
    const subjectType = isRecord(body) ? wholeNumber(body.subjectType) : null
    return state.directories
      .filter((d) => !subjectType || d.typeId === subjectType)
      .map(({ id, typeId, name, shortName, listIconUrl, linkUrl }) => ({
        id, typeId, name, shortName, listIconUrl, linkUrl: withCourseSite(linkUrl, headers.host),
      }))
  })

  server.route('GET', '/course/chapterList/:id', ({ params, state }) => {
    const id = wholeNumber(params.id)
    if (id === null || !state.directories.some((d) => d.id === id)) return fail('课程目录不存在')
    return state.chapters.filter((c) => c.directoryId === id).map(({ id: chapterId, name }) => ({ id: chapterId, name }))
  })

  server.route('GET', '/course/sectionList/:id', ({ params, state, user }) => {
    const id = wholeNumber(params.id)
    const chapter = state.chapters.find((c) => c.id === id)
    if (!chapter) return fail('章节不存在')
    return state.sections
      .filter((s) => s.chapterId === chapter.id)
      .map((section) => {
        // The user's latest run of the section.
        const run = user ? latestSectionRun(state, user.id, section.id) : undefined
        const { videoNumber, videoView, duration } = sectionFigures(section)
        return {
          id: section.id, name: section.name, iconUrl: section.iconUrl, videoNumber, isPublic: section.isPublic, videoView, duration,
          isPractice: run?.handedInAt !== undefined, questionExerciseId: run?.id ?? 0, courseDirectoryId: chapter.directoryId,
        }
      })
  })
}
