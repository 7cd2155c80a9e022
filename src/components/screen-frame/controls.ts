/**
 * What the shared parts need to make spans and pictures into controls that a keyboard and a screen reader can
 * use: the keys that activate them, and the utility classes of controls.css.
 */
import './controls.css'

/** Enter activates links; buttons, ticks and tabs take Space too. */
export type ControlKind = 'link' | 'button'

/**
 * A keydown handler that clicks the element on the keys of its kind of control, as a native control would (so the
 * element's own click handler does the work), and keeps Space from scrolling the screen.
 */
function activateOn(kind: ControlKind): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && !(kind === 'button' && event.key === ' ')) return
    event.preventDefault()
    if (event.currentTarget instanceof HTMLElement) event.currentTarget.click()
  }
}

export const onButtonKey = activateOn('button')
export const onLinkKey = activateOn('link')

/** The attributes of a span or picture that acts as a button or a link: focusable, named, keyed. */
export function controlAttrs(kind: ControlKind, name?: string) {
  return { role: kind, tabindex: 0, 'aria-label': name, onKeydown: kind === 'button' ? onButtonKey : onLinkKey }
}
