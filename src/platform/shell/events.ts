// The app-wide event channel: named events with subscribe, publish and unsubscribe.
import type { EventChannel } from '../types'

export function createEventChannel(): EventChannel {
  const listeners = new Map<string, ((payload?: any) => void)[]>()
  return {
    on(name, fn) {
      listeners.set(name, [...(listeners.get(name) ?? []), fn])
    },
    once(name, fn) {
      const wrapper = (payload?: unknown) => {
        this.off(name, wrapper)
        fn(payload)
      }
      this.on(name, wrapper)
    },
    off(name, fn) {
      if (!fn) listeners.delete(name)
      else listeners.set(name, (listeners.get(name) ?? []).filter((f) => f !== fn))
    },
    emit(name, payload) {
      for (const fn of listeners.get(name) ?? []) fn(payload)
    },
  }
}
