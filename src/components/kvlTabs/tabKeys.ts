/**
 * The tab role of a strip's entries: each is a focusable tab that says whether it is selected; Enter or Space
 * clicks it (its click handler selects), and the arrow keys move to its neighbours in the same tab list.
 */
import { onButtonKey } from '../screen-frame/controls'

function focusNeighbour(from: EventTarget | null, step: 1 | -1): void {
  if (!(from instanceof HTMLElement)) return
  const tabs = [...(from.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])]
  const at = tabs.indexOf(from)
  if (at < 0 || tabs.length < 2) return
  tabs[(at + step + tabs.length) % tabs.length].focus()
}

function onTabKey(event: KeyboardEvent): void {
  if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
    event.preventDefault()
    focusNeighbour(event.currentTarget, event.key === 'ArrowRight' ? 1 : -1)
  } else onButtonKey(event)
}

export function tabAttrs(selected: boolean) {
  return { role: 'tab', tabindex: 0, 'aria-selected': selected, onKeydown: onTabKey }
}
