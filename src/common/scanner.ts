/**
 * The home tab's code scanner: the camera permission (the store's explanation flow, then the system's answer), the
 * sign-in check, the scan itself and, 400 ms after a code was read, the router of scanned codes.
 */
import { log } from '@/common/logger'
import { useAppStore } from '@/common/store'
import { utils } from '@/common/utils'
import { platform, type PermissionStatus } from '@/platform'

const WHERE = 'common/scanner'
export const SCAN_ROUTE_DELAY_MS = 400

/**
 * 1 when the camera may be used. Otherwise the system's answer, after a dialog offering the app's settings. iOS asks
 * by itself when the camera opens.
 */
export async function checkCameraPermission(): Promise<1 | PermissionStatus> {
  const p = platform()
  if (p.system.getInfoSync().os === 'ios') return 1
  let status: PermissionStatus
  try {
    status = await p.device.requestAndroidPermission('android.permission.CAMERA')
  } catch (error) {
    log.warn(WHERE, 'camera permission unknown', error)
    status = 'unknown'
  }
  if (status === 'granted') return 1
  void p.ui
    .showModal({ content: '需要相机权限', confirmText: '设置' })
    .then((answer) => {
      if (answer.confirm) p.device.openAppSettings()
    })
    .catch((error: unknown) => log.warn(WHERE, 'permission dialog failed', error))
  return status
}

/** Scans a code and opens what it names; a refusal, a cancel or an empty code ends quietly. */
export async function scanCode(): Promise<void> {
  let allowed: unknown
  try {
    allowed = await useAppStore().requestPermissions('CAMERA')
  } catch (error) {
    log.warn(WHERE, 'camera permission not asked', error)
    return
  }
  if (allowed !== 1) return
  if (!utils.isLogin()) return
  const p = platform()
  p.stats.report('scan_code', {})
  if ((await checkCameraPermission()) !== 1) return
  let text = ''
  try {
    text = (await p.scanner.scan()).result ?? ''
  } catch (error) {
    log.info(WHERE, 'scan ended without a code', error)
    return
  }
  if (!text) return
  setTimeout(() => utils.checkHttpsLink(text), SCAN_ROUTE_DELAY_MS)
}
