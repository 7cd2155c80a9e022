import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { startApp } from '@/framework'
import { pageConfig } from '@/pages.config'
import { screens } from '@/screens'
import { appHooks } from '@/App'
import { installApp } from '@/install'

setPlatform(createWebPlatform())
const running = startApp({ config: pageConfig, screens, hooks: appHooks, install: installApp, mountOn: document.getElementById('app')! })

// The browser's back button and Escape stand in for the phone's hardware back key.
window.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') window.dispatchEvent(new Event('app-back-key'))
})
Object.assign(window, { __app: running })
