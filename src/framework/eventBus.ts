/** The app-wide event bus: screens, pop-up windows and components talk through it. */

type Listener = (payload?: unknown) => void

export interface EventBus {
  on(event: string, listener: Listener): void
  once(event: string, listener: Listener): void
  /** Removes one listener, or every listener of the event when none is given. */
  off(event: string, listener?: Listener): void
  emit(event: string, payload?: unknown): void
}

export function createEventBus(onError: (event: string, error: unknown) => void): EventBus {
  const listeners = new Map<string, Listener[]>()
  const onceWrappers = new WeakMap<Listener, Listener>()
  const bus: EventBus = {
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
    },
    once(event, listener) {
      const wrapper: Listener = (payload) => {
        bus.off(event, wrapper)
        listener(payload)
      }
      onceWrappers.set(listener, wrapper)
      bus.on(event, wrapper)
    },
    off(event, listener) {
      if (!listener) {
        listeners.delete(event)
        return
      }
      const target = onceWrappers.get(listener) ?? listener
      const list = (listeners.get(event) ?? []).filter((l) => l !== target && l !== listener)
      if (list.length) listeners.set(event, list)
      else listeners.delete(event)
    },
    emit(event, payload) {
      // A copy, so listeners added or removed while emitting do not change this round.
      for (const listener of [...(listeners.get(event) ?? [])]) {
        try {
          listener(payload)
        } catch (error) {
          onError(event, error)
        }
      }
    },
  }
  return bus
}
