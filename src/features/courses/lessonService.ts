/**
 * The lesson screens' requests: a section's details, the play count, progress and learning-time reports, the
 * answers to in-video questions, handouts, download credentials, rating, evaluations and collecting.
 */
import { api } from '@/common/api'
import { log } from '@/common/logger'
import { joinPath, request } from '@/common/request'
import { serverDateText } from '@/common/serverDate'
import type { CourseDetail, CourseEvaluationEntry, SelfStudyGuideFile } from './lesson'
import { listOf } from '@/common/utils/replies'

const WHERE = 'features/courses/lessonService'

/** Temporary credentials of the video cloud, for the downloader. */
export interface PlayCredentials {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  region: string
}

export interface EvaluationTag {
  id: number | string
  name: string
}

/** A section's details; rejects when the reply holds no section. */
export async function loadCourseDetail(sectionId: string): Promise<CourseDetail> {
  const detail = (await request<CourseDetail>(joinPath(api.course.courseDetails.url, sectionId))).data
  if (!detail || typeof detail !== 'object' || !detail.sections) throw new Error('no section in the reply')
  return detail
}

/** Counts a play of a lecture; resolves with the new count, or null when the server sent none. */
export async function countPlay(videoId: number | string): Promise<number | null> {
  const data = (await request<number | null>(api.course.coursePlayVolume, { videoId })).data
  return data === null || data === undefined || data === ('' as unknown) ? null : Number(data)
}

/** How far the user got in a lecture of a bought section; the directory is the section's own. */
export function reportProgress(detail: CourseDetail, videoId: string, second: number): void {
  if (detail.isBuy !== true || !second) return
  request(api.course.courseUpdateProgress, { courseDirectoryId: detail.courseDirectoryId, videoId, duration: second }).catch(() =>
    log.info(WHERE, 'the progress was not reported'),
  )
}

/** The server's date and time as text ("" when it sent none); asked once per session. */
export function loadSystemDate(): Promise<string> {
  return serverDateText()
}

/** A learning-time segment from `startDateTime`; the web lesson sends no lecture. */
export async function reportLearningTime(segment: { startDateTime: string; sectionId: string; videoId?: string }): Promise<void> {
  await request(api.course.learningDuration, segment)
}

/** Records that a lecture of a section was started (the viewing history lists it). */
export function recordLecture(sectionId: string, videoId: number | string): void {
  request(api.course.learningRecord, { sectionsId: sectionId, VideoId: videoId }).catch(() => log.info(WHERE, 'the viewing was not recorded'))
}

/** The student's answer to an in-video question (empty when none was chosen). */
export function submitVideoAnswer(videoId: string, questionId: unknown, answer: string): void {
  request(api.course.sumitVideoAnswerLog, { videoId, questionId, answer }).catch(() => log.info(WHERE, 'the answer was not reported'))
}

export async function loadGuides(sectionId: string): Promise<SelfStudyGuideFile[]> {
  return listOf<SelfStudyGuideFile>((await request(joinPath(api.course.downSelfStudyGuide.url, sectionId))).data)
}

/** The downloader's credentials, or null when the server sent none. */
export async function loadCredentials(): Promise<PlayCredentials | null> {
  return (await request<PlayCredentials>(api.course.getCredentials)).data ?? null
}

/** Tells the server a lecture is being cached; the reply and failures are ignored. */
export function logVideoCache(sectionId: string, videoId: number | string): void {
  request(api.course.courseVideoCache, { sectionsId: sectionId, videoId, videoCacheType: 2 }).catch(() => undefined)
}

export async function loadEvaluationTags(): Promise<EvaluationTag[]> {
  return listOf<EvaluationTag>((await request(joinPath(api.common.getSystemEnumsByKey.url, 'CourseEvaluation'))).data)
}

export async function loadIsScoring(sectionId: string): Promise<boolean> {
  return (await request<boolean>(joinPath(api.course.getUserIsScoring.url, sectionId))).data === true
}

/** One page of a section's evaluations. */
export async function loadEvaluationPage(sectionId: string, pageIndex: number, pageSize: number): Promise<CourseEvaluationEntry[]> {
  const reply = await request<CourseEvaluationEntry[]>(joinPath(api.course.evaluate.url, `${pageIndex}/${pageSize}/${sectionId}`))
  if (reply.statusCode !== 200 || !reply.succeeded) throw new Error('no evaluations in the reply')
  return listOf<CourseEvaluationEntry>(reply.data)
}

/** Rates a section: the stars and the chosen tags' names joined by ",". */
export async function addEvaluation(sectionId: string, score: number, content: string): Promise<void> {
  await request(api.course.addEvaluate, { content, type: 2, courseId: sectionId, score })
}

/** Collects a section (true) or removes it from the favourites (false). */
export async function saveCollected(sectionId: string, collected: boolean): Promise<void> {
  await request(api.user.saveCollectRecord, { refId: sectionId, refType: 2, status: collected ? 1 : 2 })
}
