/**
 * Start-up and document endpoints of the stand-in server: the sign-in log, home banners, course directories,
 * the document download log, the help entries and the documents themselves (the sample handout).
 */
import { banners, directories, DOWNLOAD_KINDS, FILES_PATH, fixtureDocument, qaEntries } from '../fixtures/shell'
import { isRecord } from '../input'
import { fail, fileReply, httpStatus } from '../reply'
import type { ApiServer } from '../route'

/** A whole number given as a number or as its digits. */
function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
}

export function register(server: ApiServer): void {
  server.authed('POST', '/user/loginLog', ({ user, state }) => {
    state.loginLogs.push({ userId: user.id, at: Date.now() })
    return null
  })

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

  server.authed('POST', '/user/addDownLoadLog', ({ body, user, state }) => {
    const refId = isRecord(body) ? wholeNumber(body.refId) : null
    const typeEnum = isRecord(body) ? wholeNumber(body.typeEnum) : null
    if (refId === null || refId <= 0) return fail('参数错误')
    if (typeEnum === null || !(DOWNLOAD_KINDS as readonly number[]).includes(typeEnum)) return fail('下载类型错误')
    state.downloadLogs.push({ userId: user.id, refId, typeEnum })
    return null
  })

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
