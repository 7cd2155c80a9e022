/**
 * The app-wide event bus: screens, pop-up windows and components talk through it. It is
 * typed by an event map (event name → payload); the framework's is `AppEvents`.
 */

export type Unsubscribe = () => void

/**
 * The app's events: name → payload. A module that sends or hears an event declares it:
 *   declare module '@/framework' { interface AppEvents { videoInfo: VideoInfo } }
 * An event without payload is declared as `void`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface AppEvents {}

/** The payload argument of an event: none for events without one. */
export type PayloadArgs<P> = [P] extends [void | undefined] ? [payload?: P] : [payload: P]

export interface EventBus<Events extends object> {
  /** Adds a listener; the returned function removes exactly this registration. */
  on<K extends keyof Events & string>(event: K, listener: (payload: Events[K]) => void): Unsubscribe
  /** A listener for the next emission only. */
  once<K extends keyof Events & string>(event: K, listener: (payload: Events[K]) => void): Unsubscribe
  /** Removes one listener (every registration of it), or every listener of the event when none is given. */
  off<K extends keyof Events & string>(event: K, listener?: (payload: Events[K]) => void): void
  emit<K extends keyof Events & string>(event: K, ...args: PayloadArgs<Events[K]>): void
}

type AnyListener = (payload: unknown) => void
interface Registration {
  /** The listener as given (what `off` matches). */
  listener: AnyListener
  call: AnyListener
}

export function createEventBus<Events extends object>(onError: (event: string, error: unknown) => void): EventBus<Events> {
  const registrations = new Map<string, Registration[]>()

  const remove = (event: string, match: (r: Registration) => boolean) => {
    const list = (registrations.get(event) ?? []).filter((r) => !match(r))
    if (list.length) registrations.set(event, list)
    else registrations.delete(event)
  }
  const add = (event: string, reg: Registration): Unsubscribe => {
    registrations.set(event, [...(registrations.get(event) ?? []), reg])
    return () => remove(event, (r) => r === reg)
  }

  return {
    on(event, listener) {
      const l = listener as AnyListener
      return add(event, { listener: l, call: l })
    },
    once(event, listener) {
      const l = listener as AnyListener
      const reg: Registration = {
        listener: l,
        call: (payload) => {
          off()
          l(payload)
        },
      }
      const off = add(event, reg)
      return off
    },
    off(event, listener) {
      if (!listener) registrations.delete(event)
      else remove(event, (r) => r.listener === listener)
    },
    emit(event, ...args) {
      // A copy, so listeners added or removed while emitting do not change this round.
      for (const reg of [...(registrations.get(event) ?? [])]) {
        try {
          reg.call(args[0])
        } catch (error) {
          onError(event, error)
        }
      }
    },
  }
}
