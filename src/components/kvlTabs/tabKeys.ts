/**
 * The tab role of a strip's entries: each is a focusable tab that says whether it is selected; Enter or Space
 * selects it, and the arrow keys move to its neighbours in the same tab list.
 */
import { activateOn } from '../screen-frame/controls'

function focusNeighbour(from: EventTarget | null, step: 1 | -1): void {
  if (!(from instanceof HTMLElement)) return
  const tabs = [...(from.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])]
  const at = tabs.indexOf(from)
  if (at < 0 || tabs.length < 2) return
  tabs[(at + step + tabs.length) % tabs.length].focus()
}

export function tabAttrs(selected: boolean, select: () => void) {
  const activate = activateOn('button', select)
  return {
    role: 'tab',
    tabindex: 0,
    'aria-selected': selected,
    onKeydown: (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
        event.preventDefault()
        focusNeighbour(event.currentTarget, event.key === 'ArrowRight' ? 1 : -1)
      } else activate(event)
    },
  }
}
