/// <reference types="node" />
/**
 * System endpoints of the stand-in server: public attachment uploads (kept in memory and served back), the
 * version check and the feature switches.
 */
import { randomBytes } from 'node:crypto'
import { fail, fileReply, uploadOf, type ApiServer, type UploadedFile } from '../app'
import type { ServerState } from '../fixtures/index'
import { featureSwitches, UPDATE_MODES, updateRecords, type UpdateMode } from '../fixtures/system'
import { readEnvFiles, REPO_ROOT } from '../settings'

/** Upload categories the app uses. */
const CATEGORIES = new Set([1, 2, 3, 7, 9, 10, 12, 13, 14, 15])
const ATTACHMENT_PATH = '/system/attachments'

interface SystemState {
  updateMode: UpdateMode
  /** Stored uploads by file name ("<category>/<id><ext>"). */
  attachments: Map<string, UploadedFile>
}

// Keyed by the server's state, so `reset()` starts over with no uploads and the default update mode.
const states = new WeakMap<ServerState, SystemState>()

function initialMode(): UpdateMode {
  const wanted = process.env.STANDIN_UPDATE as UpdateMode | undefined
  return wanted && UPDATE_MODES.includes(wanted) ? wanted : 'none'
}

export function systemState(state: ServerState): SystemState {
  let s = states.get(state)
  if (!s) {
    s = { updateMode: initialMode(), attachments: new Map() }
    states.set(state, s)
  }
  return s
}

/** Choose what the version check finds (tests, or STANDIN_UPDATE for a running server). */
export function setUpdateMode(server: ApiServer, mode: UpdateMode): void {
  systemState(server.state).updateMode = mode
}

/** The host of update packages, read the way the build reads VITE_UPDATE_HOST. */
function updateHost(): string {
  const mode = process.env.APP_MODE || process.env.NODE_ENV || 'production'
  return (process.env.VITE_UPDATE_HOST ?? readEnvFiles(REPO_ROOT, mode).VITE_UPDATE_HOST ?? '').replace(/\/+$/, '')
}

function extensionOf(fileName: string): string {
  return /\.[A-Za-z0-9]{1,8}$/.exec(fileName)?.[0].toLowerCase() ?? ''
}

export function register(server: ApiServer): void {
  // Read once: the .env files do not change while the server runs.
  const packageHost = updateHost()

  server.route(
    'POST',
    '/system/uploadPublicAttachments/:category',
    ({ params, body, state }) => {
      const category = Number(params.category)
      if (!/^\d+$/.test(params.category) || !CATEGORIES.has(category)) return fail('上传类型错误')
      const file = uploadOf(body)
      if (!file || file.name !== 'files') return fail('请选择要上传的文件')
      const fileName = `${category}/${randomBytes(12).toString('hex')}${extensionOf(file.fileName)}`
      systemState(state).attachments.set(fileName, file)
      return [{ fileName, url: `/api${ATTACHMENT_PATH}/${fileName}` }]
    },
    { auth: true },
  )

  // The stored file, as the public address of an upload names it.
  server.route('GET', `${ATTACHMENT_PATH}/:category/:name`, ({ params, state }) => {
    const file = systemState(state).attachments.get(`${params.category}/${params.name}`)
    if (!file) return fail('文件不存在', 404)
    return fileReply(file.bytes, file.type)
  })

  server.route(
    'GET',
    '/system/getSystemUpdate/:versionCode/:platform',
    ({ state }) => {
      const { packagePath, record } = updateRecords[systemState(state).updateMode]
      return { ...record, edition_url: packageHost + packagePath }
    },
    { signed: true },
  )

  server.route('GET', '/system/getVersionFeatureSwitch/:key', ({ params }) => featureSwitches[params.key] ?? [], { signed: true })
}
