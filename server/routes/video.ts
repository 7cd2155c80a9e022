/**
 * Video endpoints: play authorisations and temporary download credentials for signed-in users, the viewing and
 * question-video records, and the stand-in video cloud under /vod, which plays a video for a live play
 * authorisation of that video and serves downloads to requests signed with live credentials.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import {
  CLOUD_REGION, cloudVideos, CREDENTIALS_LIFETIME_MS, PLAY_AUTH_LIFETIME_MS, sampleVideo, SIGNED_REQUEST_SKEW_MS,
} from '../fixtures/video'
import { lectureVideoFor, opensFor } from '../fixtures/courses'
import { bodyOf, boundedText, calendarDate, keepRecord, text, wholeIn } from '../input'
import { recordViewing } from './footprint'
import { fail, fileReply, httpStatus } from '../reply'
import type { ServerState } from '../fixtures/index'
import type { ApiServer, AuthedContext, RouteContext, RouteHandler } from '../route'

/** The viewing kind of a course lecture in `course.learningRecord`. */
const LECTURE_VIEWING = 1
const NOT_BOUGHT = '请购买当前课程'
/** Ids arrive as numbers or texts; none is longer than this. */
const ID_MAX = 64

const secret = (bytes: number) => randomBytes(bytes).toString('base64url')
const known = (vid: string) => cloudVideos.some((v) => v.vid === vid)

/** Issues a play authorisation of a known cloud video to a user; records that carry their video use it too. */
export function issuePlayAuth(state: ServerState, userId: number, vid: string): string {
  const playAuth = secret(36)
  state.playAuths.set(playAuth, { vid, userId, expiresAt: Date.now() + PLAY_AUTH_LIFETIME_MS })
  return playAuth
}

/** Whether a cloud request for `vid` is signed with live credentials (the secret signs; it never travels). */
function signedWithCredentials({ headers, state }: RouteContext, vid: string): boolean {
  const keyId = headers['x-vod-key-id'] ?? ''
  const time = headers['x-vod-time'] ?? ''
  const credentials = state.cloudCredentials.get(keyId)
  if (!credentials || credentials.expiresAt <= Date.now()) return false
  if (headers['x-vod-security-token'] !== credentials.securityToken) return false
  if (!/^\d+$/.test(time) || Math.abs(Date.now() - Number(time)) > SIGNED_REQUEST_SKEW_MS) return false
  const expected = createHmac('sha256', credentials.accessKeySecret).update(`${vid}\n${time}`).digest()
  const given = Buffer.from(headers['x-vod-signature'] ?? '', 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** Whether the owner of the credentials that signed a cloud request may have the video: a lecture of a section of theirs. */
function mayDownload(ctx: RouteContext): boolean {
  const owner = ctx.state.cloudCredentials.get(ctx.headers['x-vod-key-id'] ?? '')?.userId
  return owner !== undefined && lectureVideoFor(ctx.state.sections, ctx.params.vid, owner) !== 'closed'
}

export function register(server: ApiServer): void {

  // Body {sectionsId, VideoId, HistoryType}: a viewing of the user's; without HistoryType a lecture of a course (1).
  server.authed('POST', '/course/learningRecord', (ctx) => {
    const body = bodyOf(ctx)
    const historyType = body.HistoryType === undefined ? LECTURE_VIEWING : wholeIn(body.HistoryType, 1, 99)
    const sectionsId = boundedText(body.sectionsId, ID_MAX)
    const videoId = boundedText(body.VideoId, ID_MAX)
    if (historyType === null || sectionsId === null || videoId === null) return fail('参数错误')
    keepRecord(ctx.state.learningRecords, { userId: ctx.user.id, sectionsId: body.sectionsId, videoId: body.VideoId, historyType, at: Date.now() })
    // A lecture of a course the user may watch goes into the viewing history.
    const section = historyType === LECTURE_VIEWING ? ctx.state.sections.find((s) => String(s.id) === text(body.sectionsId)) : undefined
    const lecture = section && opensFor(section, ctx.user.id) ? section.lectures.find((l) => String(l.id) === text(body.VideoId)) : undefined
    if (section && lecture) recordViewing(ctx.state, ctx.user.id, section, lecture)
    return null
  })

  // Body {sectionId, startDateTime ("YYYY-MM-DD HH:mm:ss"), Vid}: time the user spent on a question video.
  server.authed('POST', '/question/saveQuestionVideoLearningDuration', (ctx) => {
    const body = bodyOf(ctx)
    const startDateTime = calendarDate(body.startDateTime, true)
    if (startDateTime === null) return fail('开始时间格式错误')
    const sectionId = boundedText(body.sectionId, ID_MAX)
    const vid = boundedText(body.Vid, ID_MAX)
    if (!sectionId || !vid) return fail('参数错误')
    keepRecord(ctx.state.questionVideoDurations, { userId: ctx.user.id, sectionId: body.sectionId, startDateTime, vid: body.Vid, at: Date.now() })
    return null
  })

  // ---- the video cloud ----

  // The video itself, for the play authorisation in the header "x-play-auth" (never in the address).
  server.route('GET', '/vod/play/:vid', ({ params, headers, state }) => {
    const grant = state.playAuths.get(headers['x-play-auth'] ?? '')
    if (!grant || grant.vid !== params.vid) return httpStatus(403)
    if (grant.expiresAt <= Date.now()) {
      state.playAuths.delete(headers['x-play-auth'] ?? '')
      return httpStatus(403)
    }
    const video = sampleVideo()
    return fileReply(video.bytes, video.type)
  })

  // What the downloader prepares: the size and length of the video.
  server.route('GET', '/vod/info/:vid', (ctx) => {
    if (!known(ctx.params.vid)) return httpStatus(404)
    if (!signedWithCredentials(ctx, ctx.params.vid)) return httpStatus(403)
    if (!mayDownload(ctx)) return fail(NOT_BOUGHT, 403)
    const video = sampleVideo()
    return { videoId: ctx.params.vid, size: video.bytes.length, duration: video.durationMs }
  })

  server.route('GET', '/vod/download/:vid', (ctx) => {
    if (!known(ctx.params.vid)) return httpStatus(404)
    if (!signedWithCredentials(ctx, ctx.params.vid)) return httpStatus(403)
    if (!mayDownload(ctx)) return fail(NOT_BOUGHT, 403)
    const video = sampleVideo()
    return fileReply(video.bytes, video.type)
  })
}

// The play authorisation of a cloud video: the reply's data is its text.
export const systemGetPlayAuthVid: RouteHandler<AuthedContext> = ({ params, user, state }) => {
  if (!known(params.vid)) return fail('视频不存在')
  // A lecture plays for those who may watch its section; explanation videos of questions and papers for everyone.
  if (lectureVideoFor(state.sections, params.vid, user.id) === 'closed') return fail(NOT_BOUGHT)
  return issuePlayAuth(state, user.id, params.vid)
}

// Temporary credentials of the video cloud for the downloader.
export const systemGetCredentials: RouteHandler<AuthedContext> = ({ user, state }) => {
  const accessKeyId = `STS.${secret(12)}`
  const credentials = { accessKeySecret: secret(24), securityToken: secret(48), userId: user.id, expiresAt: Date.now() + CREDENTIALS_LIFETIME_MS }
  state.cloudCredentials.set(accessKeyId, credentials)
  return { accessKeyId, accessKeySecret: credentials.accessKeySecret, securityToken: credentials.securityToken, region: CLOUD_REGION }
}
