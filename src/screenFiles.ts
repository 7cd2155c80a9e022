/**
 * The loaders of every screen file but the home tab's, by route ("/pages/x/y" is src/pages/x/y.vue). A chunk of its
 * own: the entry knows only which routes have a screen (src/screens.ts), and this loads with the first screen that
 * needs it.
 */
import type { Component } from 'vue'

const files = import.meta.glob<Component>(['./pages/**/*.vue', '!./pages/tabbar/home.vue'], { import: 'default' })

export function loadScreen(route: string): Promise<Component> {
  const load = files[`.${route}.vue`]
  return load ? load() : Promise.reject(new Error(`no screen file for ${route}`))
}
