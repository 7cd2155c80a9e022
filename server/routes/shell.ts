/**
 * Start-up and document endpoints of the stand-in server: the sign-in log, the document download log and the
 * documents themselves (the sample handout). Banners and course directories are in ./home and ./course.
 */
import { DOWNLOAD_KINDS, FILES_PATH, fixtureDocument } from '../fixtures/shell'
import { isRecord, keepRecord, wholeNumber } from '../input'
import { fail, fileReply, httpStatus } from '../reply'
import type { ApiServer } from '../route'
import { noteSavedDocument } from './downloads'

export function register(server: ApiServer): void {
  server.authed('POST', '/user/loginLog', ({ user, state }) => {
    keepRecord(state.loginLogs, { userId: user.id, at: Date.now() })
    return null
  })

  server.authed('POST', '/user/addDownLoadLog', ({ body, user, state }) => {
    const refId = isRecord(body) ? wholeNumber(body.refId) : null
    const typeEnum = isRecord(body) ? wholeNumber(body.typeEnum) : null
    if (refId === null || refId <= 0) return fail('参数错误')
    if (typeEnum === null || !(DOWNLOAD_KINDS as readonly number[]).includes(typeEnum)) return fail('下载类型错误')
    keepRecord(state.downloadLogs, { userId: user.id, refId, typeEnum })
    noteSavedDocument(state, user.id, refId, typeEnum)
    return null
  })

  // A document as the file itself, for the PDF screen and the downloads ("/api/files/sample.pdf").
  server.route('GET', `${FILES_PATH}/:name`, ({ params }) => {
    const doc = fixtureDocument(params.name)
    return doc ? fileReply(doc.bytes, doc.type) : httpStatus(404)
  })

}
