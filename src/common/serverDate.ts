/**
 * The server's date and time, as the text the server writes ("2025-03-01 08:30:00"), which the lesson's learning-time
 * reports send back. Asked once per session (one run of the app: one platform): the reply gives how far the server's
 * clock is from this device's, and later calls write the server's time from that, without a round trip. A reply in
 * any other form is handed on as it came, and asked for again next time.
 */
import { api } from '@/common/api'
import { request } from '@/common/request'
import { platform, type Platform } from '@/platform'

const SERVER_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The server's clock minus this device's, in ms, per session. */
const offsets = new WeakMap<Platform, number>()

/** The text's fields as a count of ms (read as if UTC: only differences matter), or null for another form. */
export function readServerText(text: string): number | null {
  const m = SERVER_TEXT.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number)
  const at = Date.UTC(year, month - 1, day, hour, minute, second)
  return Number.isNaN(at) ? null : at
}

export function writeServerText(at: number): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ')
}

/** The server's date and time now ("" when the server sent none). */
export async function serverDateText(): Promise<string> {
  const session = platform()
  const offset = offsets.get(session)
  if (offset !== undefined) return writeServerText(Date.now() + offset)
  const data = (await request<string>(api.common.getSystemDate)).data
  if (typeof data !== 'string') return ''
  const at = readServerText(data)
  if (at !== null) offsets.set(session, at - Date.now())
  return data
}
