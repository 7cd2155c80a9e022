/**
 * Start-up and document endpoints of the stand-in server: the sign-in log, home banners, course directories,
 * the document download log, the help entries and the documents themselves (the sample handout).
 */
import { fail, fileReply, httpStatus, type ApiServer } from '../app'
import type { ServerState } from '../fixtures/index'
import { banners, directories, DOWNLOAD_KINDS, FILES_PATH, fixtureDocument, qaEntries } from '../fixtures/shell'

export interface LoginLogEntry {
  userId: number
  at: number
}

export interface DownloadLogEntry {
  userId: number
  refId: number
  typeEnum: number
}

interface ShellState {
  loginLogs: LoginLogEntry[]
  downloadLogs: DownloadLogEntry[]
}

// Keyed by the server's state, so `reset()` starts with empty logs.
const states = new WeakMap<ServerState, ShellState>()

export function shellState(state: ServerState): ShellState {
  let s = states.get(state)
  if (!s) {
    s = { loginLogs: [], downloadLogs: [] }
    states.set(state, s)
  }
  return s
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A whole number given as a number or as its digits. */
function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
}

export function register(server: ApiServer): void {
  server.route('POST', '/user/loginLog', ({ user, state }) => {
    shellState(state).loginLogs.push({ userId: user!.id, at: Date.now() })
    return null
  }, { auth: true })

  // Body {channel, bannerTypes}: the banners of the channel whose type is listed.
  server.route('POST', '/system/getBanner', ({ body }) => {
    const b = isRecord(body) ? body : {}
    const channel = wholeNumber(b.channel) ?? 1
    const types = Array.isArray(b.bannerTypes) ? b.bannerTypes.map(wholeNumber).filter((t): t is number => t !== null) : []
    if (!types.length) return fail('请选择轮播图类型')
    return banners.filter((x) => x.channel === channel && types.includes(x.type))
  })

  // Body {studentId, subjectType, gradeNo, curriculumSystemId, textbookVersionId}; null filters select all.
  server.route('POST', '/course/GetDirectory', ({ body }) => {
    const subjectType = isRecord(body) ? wholeNumber(body.subjectType) : null
    return directories.filter((d) => !subjectType || d.typeId === subjectType)
  })

  server.route('POST', '/user/addDownLoadLog', ({ body, user, state }) => {
    const refId = isRecord(body) ? wholeNumber(body.refId) : null
    const typeEnum = isRecord(body) ? wholeNumber(body.typeEnum) : null
    if (refId === null || refId <= 0) return fail('参数错误')
    if (typeEnum === null || !(DOWNLOAD_KINDS as readonly number[]).includes(typeEnum)) return fail('下载类型错误')
    shellState(state).downloadLogs.push({ userId: user!.id, refId, typeEnum })
    return null
  }, { auth: true })

  // A document as the file itself, for the PDF screen and the downloads ("/api/files/sample.pdf").
  server.route('GET', `${FILES_PATH}/:name`, ({ params }) => {
    const doc = fixtureDocument(params.name)
    return doc ? fileReply(doc.bytes, doc.type) : httpStatus(404)
  })

  server.route('GET', '/system/getQADetail/:id', ({ params }) => {
    const entry = qaEntries.find((e) => String(e.id) === params.id)
    if (!entry) return fail('帮助内容不存在', 404)
    return { question: entry.question, answer: entry.answer }
  })
}
