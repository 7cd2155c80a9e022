/// <reference types="node" />
/**
 * Every "/system" endpoint of the stand-in server, registered here: public attachment uploads (kept in memory and
 * served back), the version check, the feature switches and the enumerations are answered here; the others by the
 * handlers of the groups whose data they read (banners, sign-in, SMS, search, recommendations, help, video, date).
 */
import { randomBytes } from 'node:crypto'
import { featureSwitches, updateRecords, type UpdateMode } from '../fixtures/system'
import { enumEntries } from '../fixtures/enums'
import { bodyOf, text } from '../input'
import { fail, fileReply, uploadOf } from '../reply'
import type { ApiServer } from '../route'
import { systemSendsms } from './accounts-register'
import { systemGetMenuList } from './centre'
import { systemGetCommonConfiguration } from './accounts-settings'
import { systemGetSystemConfig } from './accounts-signin'
import { systemGetBanner } from './home'
import { systemGetSystemDate } from './lesson'
import { recommendationList } from './questions'
import { systemSearch, systemSearchHistory } from './search'
import { systemGetQADetailId, systemGetQAs } from './help'
import { systemGetCredentials, systemGetPlayAuthVid } from './video'

/** Upload categories the app uses. */
const CATEGORIES = new Set([1, 2, 3, 7, 9, 10, 12, 13, 14, 15])
const ATTACHMENT_PATH = '/system/attachments'
export const UPLOADS_PER_USER = 100

/** The public address of a stored upload. */
export const attachmentUrl = (fileName: string): string => `/api${ATTACHMENT_PATH}/${fileName}`

/** Choose what the version check finds until the next `reset()` (tests; STANDIN_UPDATE for a running server). */
export function setUpdateMode(server: ApiServer, mode: UpdateMode): void {
  server.state.updateMode = mode
}

function extensionOf(fileName: string): string {
  return /\.[A-Za-z0-9]{1,8}$/.exec(fileName)?.[0].toLowerCase() ?? ''
}

export function register(server: ApiServer): void {
  server.authed('POST', '/system/uploadPublicAttachments/:category', ({ params, body, state, user }) => {
    const category = Number(params.category)
    if (!/^\d+$/.test(params.category) || !CATEGORIES.has(category)) return fail('上传类型错误')
    const file = uploadOf(body)
    if (!file || file.name !== 'files') return fail('请选择要上传的文件')
    const fileName = `${category}/${randomBytes(12).toString('hex')}${extensionOf(file.fileName)}`
    state.attachments.set(fileName, file)
    // A user keeps the latest uploads only: the oldest go once there are too many.
    const own = state.uploadsByUser.get(user.id) ?? []
    own.push(fileName)
    while (own.length > UPLOADS_PER_USER) state.attachments.delete(own.shift()!)
    state.uploadsByUser.set(user.id, own)
    return [{ fileName, url: attachmentUrl(fileName) }]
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

  server.authed('GET', '/system/getSystemEnumsByKey/:key', ({ params }) => enumEntries(params.key))

  // Body {keys}: the entries of every key asked for, under that key (an unknown key gives an empty list).
  server.authed('POST', '/system/getGroupByTypeSystemEnumsByKeys', (ctx) => {
    const keys = bodyOf(ctx).keys
    if (!Array.isArray(keys)) return fail('参数错误')
    const groups: Record<string, unknown> = Object.create(null)
    for (const key of keys) groups[text(key)] = enumEntries(text(key))
    return groups
  })

  server.route('POST', '/system/sendsms', systemSendsms, { signed: true })
  server.route('POST', '/system/getCommonConfiguration', systemGetCommonConfiguration, { signed: true })
  server.route('POST', '/system/getSystemConfig', systemGetSystemConfig, { signed: true })
  server.route('POST', '/system/getBanner', systemGetBanner)
  server.route('POST', '/system/getMenuList', systemGetMenuList)
  server.route('GET', '/system/getSystemDate', systemGetSystemDate)
  server.route('GET', '/system/searchHistory', systemSearchHistory)
  server.route('POST', '/system/search', systemSearch)
  server.route('GET', '/system/getQADetail/:id', systemGetQADetailId)
  server.route('POST', '/system/getQAs', systemGetQAs)
  server.authed('GET', '/system/getPlayAuth/:vid', systemGetPlayAuthVid)
  server.authed('GET', '/system/getCredentials', systemGetCredentials)
  for (const [path, refresh] of [['/system/aiRecommendList', false], ['/system/refreshAiRecommendList', true]] as const) {
    server.authed('GET', path, recommendationList(refresh))
    server.authed('GET', `${path}/:subjectType`, recommendationList(refresh))
  }
}
