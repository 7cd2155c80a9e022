/** Sharing a page of the app to a WeChat chat as a web card with the app's logo. */
import { log } from '@/common/logger'
import { settings } from '@/common/settings'
import { platform, type ShareOptions } from '@/platform'

const WHERE = 'common/share'

/**
 * Shares a web card whose picture is the app logo. On iOS the share sheet takes a small local JPEG, so the logo is
 * downloaded and recompressed first; when that fails nothing is shared. The outcome is only logged.
 */
export async function shareWebCard(card: { title: string; summary: string; href: string }): Promise<void> {
  const options: ShareOptions = { provider: 'weixin', scene: 'WXSceneSession', type: 'web', ...card, imageUrl: settings.appLogo }
  const p = platform()
  if (p.system.getInfoSync().os === 'ios') {
    try {
      const logo = await p.http.download({ url: settings.appLogo })
      if (logo.statusCode !== 200) throw new Error(`logo download answered ${logo.statusCode}`)
      options.imageUrl = await p.media.compressImage(logo.filePath, 1)
    } catch (error) {
      log.warn(WHERE, 'the logo for sharing was not downloaded', error)
      return
    }
  }
  p.share.share(options).then(
    () => log.info(WHERE, 'shared', card.href),
    (error: unknown) => log.info(WHERE, 'not shared', error),
  )
}
