/** The update check a user asks for from the my-centre menu ("update"). */
import { api } from '@/common/api'
import { log } from '@/common/logger'
import { request } from '@/common/request'
import { installPackage, updateDecision, updatePageRoute, type UpdateRecord } from '@/common/utils/updated_version'
import { nav } from '@/framework'
import { platform } from '@/platform'

const WHERE = 'features/centre/updateCheck'
export const LATEST_TEXT = '已是最新版本'

export type UpdateOutcome = 'latest' | 'silent' | 'page' | 'failed'

/**
 * Asks the server for a newer version: installs it silently or pushes the update page, or says "已是最新版本". A
 * failed check says nothing more (the request layer has told the user); the loading indicator closes in every case.
 */
export async function checkForUpdate(): Promise<UpdateOutcome> {
  const p = platform()
  p.stats.report('upgrade', {})
  const platformCode = p.system.getInfoSync().os === 'ios' ? '1' : '2'
  const { versionCode } = p.system.appVersion()
  try {
    const reply = await request<UpdateRecord>(api.common.getSystemUpdate, `${versionCode}/${platformCode}`)
    const record = reply.data
    const decision = updateDecision(record, versionCode)
    if (decision === 'silent') {
      void installPackage(record.edition_url)
      return 'silent'
    }
    if (decision === 'page') {
      void nav.push(updatePageRoute(record))
      return 'page'
    }
    p.ui.showToast({ title: LATEST_TEXT, icon: 'none', duration: 2000 })
    return 'latest'
  } catch (error) {
    log.info(WHERE, 'update check failed', error)
    return 'failed'
  } finally {
    p.ui.hideLoading()
  }
}
