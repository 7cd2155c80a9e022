import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { nav, parseRoute, startApp } from '@/framework'
import { pageConfig } from '@/pages.config'
import { screens } from '@/screens'
import { appHooks } from '@/App'
import { installApp } from '@/install'
import { log } from '@/common/logger'

setPlatform(createWebPlatform({ app: pageConfig.app, log }))
const running = startApp({ config: pageConfig, screens, hooks: appHooks, install: installApp, mountOn: document.getElementById('app')! })

// The browser's back button and Escape stand in for the phone's hardware back key:
// one history entry is kept above the app, and each back press lands on it again.
const backKey = () => window.dispatchEvent(new Event('app-back-key'))
history.pushState({ app: true }, '')
window.addEventListener('popstate', () => {
  history.pushState({ app: true }, '')
  backKey()
})
window.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') backKey()
})
// An address such as /#/pages/login/login opens that screen over the landing screen
// (links shared from the web, and a way in to screens no tab leads to yet).
function openLinked(): void {
  // Query values stay encoded here: the page stack decodes each one.
  const linked = location.hash.replace(/^#/, '')
  if (!linked.startsWith('/pages/')) return
  const { path } = parseRoute(linked)
  void (running.framework.isTabRoute(path) ? nav.switchTab(linked) : nav.push(linked))
}
openLinked()
window.addEventListener('hashchange', openLinked)

Object.assign(window, { __app: running })
