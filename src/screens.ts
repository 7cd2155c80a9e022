/**
 * Screen files by route: "/pages/x/y" is src/pages/x/y.vue. Only the landing screen, the home
 * tab, loads with the app; every other screen (the other tabs, sign-in and the update page
 * included) loads on first use, one chunk per screen. The framework awaits the load before it
 * opens a screen or switches to a tab.
 */
import type { Component } from 'vue'
import type { ScreenMap } from '@/framework'

const eager = import.meta.glob<Component>('./pages/tabbar/home.vue', { eager: true, import: 'default' })
const lazy = import.meta.glob<Component>(['./pages/**/*.vue', '!./pages/tabbar/home.vue'], { import: 'default' })

const routeOf = (file: string) => file.replace(/^\.\//, '/').replace(/\.vue$/, '')

export const screens: ScreenMap = {
  ...Object.fromEntries(Object.entries(lazy).map(([file, load]) => [routeOf(file), load])),
  ...Object.fromEntries(Object.entries(eager).map(([file, c]) => [routeOf(file), async () => c])),
}
