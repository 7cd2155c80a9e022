/** Everything every screen can use without importing it: the kit and the shared services. */
import type { App } from 'vue'
import { installKit } from './kit'

export function installApp(app: App): void {
  installKit(app)
}
