/** The my-centre tab's server-driven menus: their requests, their cached copies, and what a tap on an entry does. */
import { api } from '@/common/api'
import { getCache, setCache } from '@/common/cache'
import { constants } from '@/common/constants'
import { request } from '@/common/request'
import { routes } from '@/common/routes'

/** One entry of a server menu, kept in reply order. */
export interface MenuItem {
  name: string
  /** An app route, or the action "service" or "update". */
  linkUrl: string
  iocUrl: string
  /** "answeringQuestion" marks the questions-to-teachers entry, which carries the question badge. */
  cacheKey?: string
}

export const QUESTION_ENTRY_KEY = 'answeringQuestion'

/** The grid (menu type 2) and the list (menu type 3), each cached as the last successful reply left it. */
export const MENU_TOP = 'menuTop'
export const MENU_BOM = 'menuBom'
export type MenuType = typeof constants.SYSTEM_MENU_RECORD | typeof constants.SYSTEM_MENU_HELP
const CACHE_KEYS: Record<MenuType, string> = { [constants.SYSTEM_MENU_RECORD]: MENU_TOP, [constants.SYSTEM_MENU_HELP]: MENU_BOM }

const isMenuItem = (e: unknown): e is MenuItem =>
  typeof e === 'object' && e !== null && typeof (e as MenuItem).name === 'string' && typeof (e as MenuItem).linkUrl === 'string'
const menuOf = (data: unknown): MenuItem[] => (Array.isArray(data) ? data.filter(isMenuItem).map((e) => ({ ...e })) : [])

/** The cached copy of a menu; empty when there is none. */
export function cachedMenu(type: MenuType): MenuItem[] {
  return menuOf(getCache(CACHE_KEYS[type]))
}

/** Asks for a menu and caches the reply; rejects as the request layer does. */
export async function loadMenu(type: MenuType): Promise<MenuItem[]> {
  const items = menuOf((await request(api.common.getMenuList, { type })).data)
  setCache(CACHE_KEYS[type], items)
  return items
}

/** What a tap on a menu entry does: an action, or a route opened after the sign-in check unless it is exempt. */
export type MenuAction =
  | { kind: 'service' }
  | { kind: 'update' }
  | { kind: 'route'; route: string; needsSignIn: boolean; buyScreen: boolean }

/** Routes that open signed out. */
const OPEN_ROUTES: ReadonlySet<string> = new Set([routes.about.path, routes.helpCentre.path])

export function menuAction(linkUrl: string): MenuAction {
  const link = linkUrl.trim()
  if (link === 'service') return { kind: 'service' }
  if (link === 'update') return { kind: 'update' }
  return { kind: 'route', route: link, needsSignIn: !OPEN_ROUTES.has(link), buyScreen: link === routes.buy.path }
}
