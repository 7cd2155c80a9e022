/**
 * What the shared parts need to make spans and pictures into controls that a keyboard and a screen reader can
 * use: the keys that activate them, and the two utility classes of controls.css.
 */
import './controls.css'

/** Enter activates links; buttons, ticks and tabs take Space too. */
export type ControlKind = 'link' | 'button'

/**
 * A keydown handler that runs `activate` on the keys of the kind of control, as a native control would, and keeps
 * Space from scrolling the screen.
 */
export function activateOn(kind: ControlKind, activate: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && !(kind === 'button' && event.key === ' ')) return
    event.preventDefault()
    activate()
  }
}

/** The attributes of a span or picture that acts as a button or a link: focusable, named, keyed. */
export function controlAttrs(kind: ControlKind, activate: () => void, name?: string) {
  return {
    role: kind,
    tabindex: 0,
    'aria-label': name,
    onKeydown: activateOn(kind, activate),
  }
}
