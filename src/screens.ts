/**
 * Screen files by route: "/pages/x/y" is src/pages/x/y.vue. Every screen is a chunk of its own, loaded on first use (the framework awaits the load before it opens a screen or switches to a
 * tab). The entry holds the list of built routes and the loaders of the screens a start opens by itself (sign-in,
 * the teacher home); the loaders of the others are one chunk (./screenFiles.ts), loaded with the first of them.
 *
 * When a start opens another screen over the home tab at once (a new user's sign-in, a screen named by the address,
 * the teacher home), the home tab builds, and sends its requests, only once it is shown.
 */
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import builtRoutes from 'virtual:screen-routes'
import { framework, onShow, usePageContext, type ScreenLoader, type ScreenMap } from '@/framework'
import { log } from '@/common/logger'
import { coverOf } from './landing'

const HOME = '/pages/tabbar/home'

const startScreens = import.meta.glob<Component>(['./pages/login/login.vue', './pages/teacher/index.vue'], { import: 'default' })
const screenFiles = () => import('./screenFiles')

/** Loads the screens' loaders ahead of the first tap that needs them (a touch starts the load, the tap follows). */
export function warmScreens(): void {
  screenFiles().catch(() => undefined)
}

const routeOf = (file: string) => file.replace(/^\./, '').replace(/\.vue$/, '')

type HookName = 'load' | 'show' | 'ready'

const homeFile = () => import('./pages/tabbar/home.vue')

/**
 * The home tab: loaded and built at once unless a start navigation covers it, then on its first show. Its own hooks
 * come after the tab opened: once it is drawn they get what they missed.
 */
const Landing = defineComponent({
  name: 'Landing',
  setup() {
    const fw = framework()
    const page = usePageContext()!
    const cover = coverOf(fw)
    const home = shallowRef<Component | null>(null)
    const onTop = () => fw.top?.id === page.id
    let started = false
    let before: Set<unknown> = new Set()

    function build(): void {
      if (started) return
      started = true
      cover.settled.delete(buildIfOnTop)
      before = new Set(Object.values(page.hooks).flat())
      homeFile().then(
        (m) => (home.value = markRaw(m.default)),
        (error: unknown) => log.error('screens', 'the home tab could not be loaded', error),
      )
    }
    function buildIfOnTop(): void {
      if (onTop()) build()
    }
    function catchUp(): void {
      const query = fw.livePages.find((p) => p.id === page.id)?.query ?? {}
      const missed: HookName[] = onTop() ? ['load', 'show', 'ready'] : ['load', 'ready']
      for (const name of missed) {
        for (const fn of page.hooks[name].filter((f) => !before.has(f))) {
          try {
            ;(fn as (q?: typeof query) => void)(query)
          } catch (error) {
            log.error('screens', `on${name} of the home tab failed`, error)
          }
        }
      }
    }

    if (cover.pending === 0) build()
    else {
      onShow(() => {
        if (cover.pending === 0) buildIfOnTop()
      })
      cover.settled.add(buildIfOnTop)
    }
    return () => (home.value ? h(home.value, { onVnodeMounted: catchUp }) : null)
  },
})

export const screens: ScreenMap = {
  ...Object.fromEntries(builtRoutes.map((route): [string, ScreenLoader] => [route, () => screenFiles().then((f) => f.loadScreen(route))])),
  ...Object.fromEntries(Object.entries(startScreens).map(([file, load]) => [routeOf(file), load])),
  [HOME]: async () => Landing,
}
