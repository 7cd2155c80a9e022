/**
 * Requests of the download centre, the course handouts screen and the offline video list: each function owns its
 * endpoint, body and reply type. The directories and chapters are the courses feature's.
 */
import { api } from '@/common/api'
import { joinPath, request } from '@/common/request'
import type { DownloadRecord, HandoutGuide, HandoutSection, PackedChoice } from './rules'

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/** One page (10 rows) of the server's download records of a tab (2 handouts, 3 test papers). */
export async function loadDownloadPage(type: number, pageIndex: number, pageRows = 10): Promise<DownloadRecord[]> {
  return listOf<DownloadRecord>((await request(api.course.downloadCenter, { pageIndex, pageRows, type })).data)
}

export async function deleteDownloadRecord(id: number): Promise<void> {
  await request(api.user.deleteDownLoadLog, { id })
}

/** A section's guide files (empty when it has none, or the user may not have them). */
export async function loadSectionGuides(sectionId: number | string): Promise<HandoutGuide[]> {
  return listOf<HandoutGuide>((await request(joinPath(api.course.downSelfStudyGuide.url, String(sectionId)))).data)
}

export async function loadHandoutSections(chapterId: number | string): Promise<HandoutSection[]> {
  return listOf<Omit<HandoutSection, 'ckeckShow'>>((await request(joinPath(api.course.sectionHandoutList.url, chapterId))).data)
    .map((s) => ({ ...s, ckeckShow: false }))
}

/** Asks the server to pack the chosen sections' guides into one download. */
export async function packHandouts(choice: readonly PackedChoice[], courseDirectoryId: number | string): Promise<void> {
  await request(api.course.selfStudyGuidePackage, { selfStudyGuides: choice.map(({ name, id }) => ({ name, id })), courseDirectoryId })
}

/** Tells the server a downloaded lecture was removed from the device. */
export async function reportVideoCacheRemoved(sectionsId: unknown, videoId: unknown): Promise<void> {
  await request(api.course.courseVideoCache, { sectionsId, videoId, videoCacheType: 2 })
}
