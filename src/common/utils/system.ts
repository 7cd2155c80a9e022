/**
 * The services that reach the server or the phone outside the request layer: file uploads to the public attachment
 * store, the device id, and the customer-service chat.
 */
import { constants } from '@/common/constants'
import { log } from '@/common/logger'
import { baseUrl, requestHeaders, sessionReply } from '@/common/request'
import { platform, type CustomerServiceFailure, type UploadResponse } from '@/platform'

const WHERE = 'common/utils/system'

export const UPLOAD_PATH = '/system/uploadPublicAttachments/'
const OLD_UPLOAD_PATH = '/system/uploadFile'

/** One stored file of an upload reply; forms send `fileName`, screens show `url`. */
export interface UploadedAttachment {
  fileName: string
  url: string
}

/** Why an upload got no usable reply: the transfer failed or timed out, or the body was no reply envelope. */
export interface UploadFailure {
  errMsg: string
}

interface Envelope {
  statusCode: unknown
  data: unknown
}

function envelopeOf(body: string): Envelope | null {
  try {
    const parsed: unknown = JSON.parse(body)
    return parsed && typeof parsed === 'object' && 'statusCode' in parsed ? (parsed as Envelope) : null
  } catch {
    return null
  }
}

const isSuccess = (e: Envelope) => Number(e.statusCode) === 200
const failure = (errMsg: string): UploadFailure => ({ errMsg })

/**
 * Sends one file to an upload address as the multipart part `part`, with `headers` read at this moment (the request
 * layer's, with the session token, when none are given), and settles with the reply as it came. A 401 or 403 signs
 * out as on any request and rejects with the layer's `RequestStopped`; a 911 opens the signed-in-elsewhere warning.
 * Rejects with an `UploadFailure` when no reply came. Neither the headers nor the reply are logged.
 */
export async function uploadFileTo(
  url: string,
  filePath: string,
  part: string,
  headers: Record<string, string> = requestHeaders(),
): Promise<UploadResponse> {
  let res: UploadResponse
  try {
    // The platform applies the page configuration's upload time-out.
    res = await platform().http.upload({ url, filePath, name: part, headers })
  } catch (error) {
    const errMsg = error && typeof error === 'object' && 'errMsg' in error ? String(error.errMsg) : 'uploadFile:fail'
    log.warn(WHERE, 'an upload got no reply', errMsg)
    throw failure(errMsg)
  }
  const envelope = envelopeOf(res.data)
  if (!envelope || !isSuccess(envelope)) {
    const stop = sessionReply(res.statusCode)
    if (stop) throw stop
  }
  return res
}

/** Sends one file under the API base and settles with the parsed envelope (see `uploadFileTo`). */
async function send(path: string, filePath: string, part: string): Promise<Envelope> {
  const res = await uploadFileTo(baseUrl.baseUrl + path, filePath, part)
  const envelope = envelopeOf(res.data)
  if (!envelope) {
    log.warn(WHERE, `upload to ${path} answered something that is not a reply envelope`)
    throw failure('uploadFile:fail invalid reply')
  }
  return envelope
}

/**
 * Uploads a local file as the part "files" to the public attachment store under `category`. Resolves with the
 * stored files (callers take the first); rejects with the envelope's `data` when the server refused, with an
 * `UploadFailure` when no usable reply came, and with a `RequestStopped` on a forced sign-out, so every caller's
 * busy state can end. The upload itself shows no notice.
 */
export async function uploadPublicAttachments(filePath: string, category: number): Promise<UploadedAttachment[]> {
  const envelope = await send(UPLOAD_PATH + String(category), filePath, 'files')
  if (!isSuccess(envelope)) throw envelope.data
  if (!Array.isArray(envelope.data)) {
    log.warn(WHERE, 'upload reply carries no attachment list')
    throw failure('uploadFile:fail invalid reply')
  }
  return envelope.data as UploadedAttachment[]
}

/** The older single-file upload (part "file"); resolves with the reply's `data` whatever its status. */
export async function uploadFilePromise(filePath: string): Promise<unknown> {
  return (await send(OLD_UPLOAD_PATH, filePath, 'file')).data
}

export { getClientId } from './clientId'

/** Opens the enterprise customer-service chat; the chat's own outcome is only logged. */
export function openCustomerServiceChat(): void {
  platform()
    .customerService.open(constants.ONLINE_SERVICE_ID, constants.ONLINE_SERVICE)
    .then(
      () => log.info(WHERE, 'customer service chat opened'),
      (error: Partial<CustomerServiceFailure> | undefined) => {
        if (error?.reason === 'no-weixin') {
          platform().ui.showToast({ title: '当前环境不支持微信操作', icon: 'fail', duration: 2000 })
        } else if (error?.reason === 'no-services') {
          platform().ui.showToast({ title: '获取服务失败，不支持该操作。', icon: 'none', duration: 2000 })
        } else {
          log.warn(WHERE, 'customer service chat failed', error?.errMsg ?? error)
        }
      },
    )
}

/** The "在线客服" entry: counts the visit, then opens the chat. */
export function customerService(): void {
  platform().stats.report('customer_service_center', { customerServiceCenterType: 2 })
  openCustomerServiceChat()
}

/** Asks the one-tap sign-in provider for a pre-sign-in; only the outcome is logged. */
export function isAutoLogin(): void {
  platform()
    .signIn.preLogin('univerify')
    .then(
      () => log.info(WHERE, 'one-tap pre-sign-in succeeded'),
      (error: { code?: unknown; errMsg?: string } | undefined) =>
        log.warn(WHERE, 'one-tap pre-sign-in failed', error?.code, error?.errMsg),
    )
}
