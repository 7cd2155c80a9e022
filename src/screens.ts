/**
 * Screen files by route: "/pages/x/y" is src/pages/x/y.vue. The tab screens, the
 * sign-in screen and the update page load with the app; every other screen loads on
 * first use, in one chunk per folder (see vite.config.ts).
 */
import type { Component } from 'vue'
import type { ScreenMap } from '@/framework'

const eager = import.meta.glob<Component>(['./pages/tabbar/*.vue', './pages/login/login.vue', './pages/update/update.vue'], {
  eager: true,
  import: 'default',
})
const lazy = import.meta.glob<Component>(
  ['./pages/**/*.vue', '!./pages/tabbar/*.vue', '!./pages/login/login.vue', '!./pages/update/update.vue'],
  { import: 'default' },
)

const routeOf = (file: string) => file.replace(/^\.\//, '/').replace(/\.vue$/, '')

export const screens: ScreenMap = {
  ...Object.fromEntries(Object.entries(lazy).map(([file, load]) => [routeOf(file), load])),
  ...Object.fromEntries(Object.entries(eager).map(([file, c]) => [routeOf(file), async () => c])),
}
