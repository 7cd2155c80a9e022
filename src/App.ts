/** The app's own lifecycle: launch, return to the foreground, move to the background. */
import type { AppHooks } from '@/framework'
import { platform } from '@/platform'

export const appHooks: AppHooks = {
  onLaunch() {
    platform().device.closeSplash()
  },
}
