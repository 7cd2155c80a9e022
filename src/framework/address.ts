/**
 * The browser build's address follows the page stack: one history entry per screen, with
 * the address "#/pages/x/y?…" of that screen. A push adds an entry, a back leaves it,
 * replace, relaunch and a tab switch replace it. The browser's back is the app's back key:
 * it runs the app's back (pop-ups first, then onBackPress, then the stack), and when the
 * app keeps its screen the entry is put back, so the address stays on the top screen.
 * Below the app's entries lies one base entry: a back that reaches it is the back key on
 * the bottom screen, and the app's entry comes back above it.
 *
 * It works on the window handed in (the browser's, or a fake one in tests).
 */
import type { Framework } from './core'
import type { Unsubscribe } from './eventBus'
import { parseRoute } from './route'

export interface BrowserHistory {
  readonly state: unknown
  pushState(state: unknown, unused: string, url?: string): void
  replaceState(state: unknown, unused: string, url?: string): void
  go(delta: number): void
}

export interface AddressWindow {
  history: BrowserHistory
  location: { readonly hash: string }
  addEventListener(type: 'popstate', listener: () => void): void
  removeEventListener(type: 'popstate', listener: () => void): void
}

interface EntryState {
  /** The run of the app that made the entry. */
  app: string
  /** 0 the base entry, n the entry of the n-th screen of the stack. */
  pos: number
}

/** How long a history move of our own may take before the address is set again anyway. */
const MOVE_TIMEOUT_MS = 1000
/** An entry the browser added for an address typed in, until the screen it names has opened. */
const ADOPTING = -1

const hashOf = (url: string) => `#${url.startsWith('/') ? url : `/${url}`}`

/** Opens the screen an address names ("#/pages/x/y?…") over the current ones; false when it names none. */
export function openAddress(fw: Framework, hash: string): Promise<boolean> {
  // Query values stay encoded here: the page stack decodes each one.
  const linked = hash.replace(/^#/, '')
  if (!linked.startsWith('/pages/')) return Promise.resolve(false)
  const { path } = parseRoute(linked)
  // The landing screen may have opened the same screen already (the home tab sends a signed-out user to sign in).
  return fw.isTabRoute(path) ? fw.switchTab(linked) : fw.push(linked, { unlessOnTop: true })
}

/**
 * Keeps the address in step with the stack of `fw` from now on, and opens the screen the
 * current address names over the landing screen (a reload, a shared link).
 */
export function followAddress(fw: Framework, win: AddressWindow): Unsubscribe {
  const run = Math.random().toString(36).slice(2)
  const stateOf = (pos: number): EntryState => ({ app: run, pos })
  const ours = (state: unknown): state is EntryState =>
    !!state && typeof state === 'object' && (state as EntryState).app === run && typeof (state as EntryState).pos === 'number'

  /** Page ids of the app's entries, bottom first; the browser stands at `pos` (at or above them). */
  let entries: number[] = []
  let pos = 0
  let moving: ReturnType<typeof setTimeout> | null = null

  function move(to: number): void {
    const delta = to - pos
    pos = to
    entries = entries.slice(0, to)
    moving = setTimeout(arrived, MOVE_TIMEOUT_MS)
    win.history.go(delta)
  }

  function arrived(): void {
    if (moving) clearTimeout(moving)
    moving = null
    sync()
  }

  /** Brings the entries in line with the stack: back to the first difference, then replace or push. */
  function sync(): void {
    if (moving) return
    const stack = fw.stack
    if (!stack.length) return
    let same = 0
    while (same < entries.length && same < stack.length && entries[same] === stack[same].id) same++
    const keep = same < stack.length && entries.length > same ? same + 1 : same
    if (pos > keep) return move(keep)
    for (let i = same; i < stack.length; i++) {
      const page = stack[i]
      if (i < entries.length) win.history.replaceState(stateOf(i + 1), '', hashOf(page.url))
      else {
        win.history.pushState(stateOf(i + 1), '', hashOf(page.url))
        pos = i + 1
      }
      entries[i] = page.id
    }
  }

  function onPopState(): void {
    if (moving) return arrived()
    const state = win.history.state
    if (ours(state)) {
      if (state.pos < pos) {
        // The browser's back is one press of the back key, however far the browser went
        // (it skips entries it deems unvisited); the entries follow the app's answer.
        pos = state.pos
        entries = entries.slice(0, pos)
        void fw.handleBackKey()
      } else if (state.pos > pos) {
        // Forward to a screen already closed: back to the top screen's entry.
        pos = state.pos
        sync()
      }
      return
    }
    if (state !== null && state !== undefined) return
    // A new address (typed in, or set by a link): open its screen over the current ones.
    entries = entries.slice(0, pos)
    pos += 1
    entries.push(ADOPTING)
    win.history.replaceState(stateOf(pos), '')
    void openAddress(fw, win.location.hash).then((opened) => {
      if (!opened) sync()
    })
  }

  // The address the app was opened with stays on the base entry.
  const linked = win.location.hash
  win.history.replaceState(stateOf(0), '')
  win.addEventListener('popstate', onPopState)
  const offStack = fw.onStackChange(sync)
  sync()
  void openAddress(fw, linked)

  return () => {
    if (moving) clearTimeout(moving)
    win.removeEventListener('popstate', onPopState)
    offStack()
  }
}
