import '@/styles/tokens.css'
import '@/styles/blocks.css'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { followAddress, nav, startApp } from '@/framework'
import { openAddress } from '@/framework/address'
import { pageConfig } from '@/pages.config'
import { screens, warmScreens } from '@/screens'
import { appHooks } from '@/App'
import { installApp } from '@/install'
import { coverLanding } from '@/landing'
import { log } from '@/common/logger'
import { routes } from '@/common/routes'

// A saved document is shown by the PDF screen: the browser's document viewer is the app's own.
const openDocument = (src: string, title: string) => void nav.push(routes.pdf.to({ src, title }))
setPlatform(createWebPlatform({ app: pageConfig.app, log, openDocument }))

/** An address such as "#/pages/course/detail?…" names a screen to open over the home tab (not the home tab itself). */
function namesScreenOverLanding(hash: string): boolean {
  return /^#\/pages\//.test(hash) && !/^#\/pages\/tabbar\/home(?:\?|$)/.test(hash)
}

/** Starts the app; the test build first adds the browser tests' own screens (tests/browser/screens). */
async function boot(): Promise<void> {
  // Not a top-level await: a lazily loaded chunk that imports from this entry would wait on it for ever.
  const run =
    import.meta.env.MODE === 'e2e'
      ? (await import('../tests/browser/screens')).withTestScreens(pageConfig, screens)
      : { config: pageConfig, screens }
  const running = startApp({ config: run.config, screens: run.screens, hooks: appHooks, install: installApp, mountOn: document.getElementById('app')! })

  // The address follows the top screen, and the browser's back button is the phone's back key:
  // both run the app's back. An address such as /#/pages/login/login opens that screen over the
  // landing screen (a reload, links shared from the web, screens no tab leads to yet).
  // A screen the address names opens first; the home tab under it builds when it is shown.
  if (namesScreenOverLanding(location.hash)) coverLanding(openAddress(running.framework, location.hash))
  followAddress(running.framework, window)
  // The first touch or key starts loading the screens' loaders, so the tap it begins waits for one round trip less.
  window.addEventListener('pointerdown', warmScreens, { once: true, capture: true, passive: true })
  window.addEventListener('keydown', warmScreens, { once: true, capture: true, passive: true })
  // Escape stands in for the back key too.
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') window.dispatchEvent(new Event('app-back-key'))
  })

  // The browser tests reach the running app; other builds keep it to themselves.
  if (import.meta.env.MODE === 'e2e') Object.assign(window, { __app: running })
}

void boot()
