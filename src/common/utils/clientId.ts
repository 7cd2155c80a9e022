/** The device id `clientid`, made at every return to the foreground when missing (a module of its own: the start needs it). */
import { getCache, setCache } from '@/common/cache'
import { makeGuid } from '@/common/crypto'
import { CLIENTID } from '@/common/session'
import { platform } from '@/platform'

/** Hides any loading indicator and makes the device id once; an existing id is kept. */
export function getClientId(): void {
  platform().ui.hideLoading()
  const current = getCache(CLIENTID)
  if (typeof current === 'string' && current !== '') return
  setCache(CLIENTID, makeGuid())
}
