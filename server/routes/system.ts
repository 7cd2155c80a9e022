/// <reference types="node" />
/**
 * System endpoints of the stand-in server: public attachment uploads (kept in memory and served back), the
 * version check and the feature switches.
 */
import { randomBytes } from 'node:crypto'
import { featureSwitches, updateRecords, type UpdateMode } from '../fixtures/system'
import { fail, fileReply, uploadOf } from '../reply'
import type { ApiServer } from '../route'

/** Upload categories the app uses. */
const CATEGORIES = new Set([1, 2, 3, 7, 9, 10, 12, 13, 14, 15])
const ATTACHMENT_PATH = '/system/attachments'

/** Choose what the version check finds until the next `reset()` (tests; STANDIN_UPDATE for a running server). */
export function setUpdateMode(server: ApiServer, mode: UpdateMode): void {
  server.state.updateMode = mode
}

function extensionOf(fileName: string): string {
  return /\.[A-Za-z0-9]{1,8}$/.exec(fileName)?.[0].toLowerCase() ?? ''
}

export function register(server: ApiServer): void {
  server.authed('POST', '/system/uploadPublicAttachments/:category', ({ params, body, state }) => {
    const category = Number(params.category)
    if (!/^\d+$/.test(params.category) || !CATEGORIES.has(category)) return fail('上传类型错误')
    const file = uploadOf(body)
    if (!file || file.name !== 'files') return fail('请选择要上传的文件')
    const fileName = `${category}/${randomBytes(12).toString('hex')}${extensionOf(file.fileName)}`
    state.attachments.set(fileName, file)
    return [{ fileName, url: `/api${ATTACHMENT_PATH}/${fileName}` }]
  })

  // The stored file, as the public address of an upload names it: pictures are shown, anything else downloaded.
  server.route('GET', `${ATTACHMENT_PATH}/:category/:name`, ({ params, state }) => {
    const file = state.attachments.get(`${params.category}/${params.name}`)
    if (!file) return fail('文件不存在', 404)
    return fileReply(file.bytes, file.type)
  })

  server.route('GET', '/system/getSystemUpdate/:versionCode/:platform', ({ state }) => {
    const { packagePath, record } = updateRecords[state.updateMode]
    return { ...record, edition_url: server.settings.updateHost + packagePath }
  }, { signed: true })

  server.route('GET', '/system/getVersionFeatureSwitch/:key', ({ params }) => featureSwitches[params.key] ?? [], { signed: true })
}
