import { callSafely } from './report'

export type AppEventHandler = (...args: unknown[]) => void

/** App-wide events such as `tovi-posting-updated` and `tovi-invite-submitted`. */
export interface AppEvents {
  /** Returns the function that removes this listener. */
  on(name: string, handler: AppEventHandler): () => void
  /** Without a handler, removes every listener of the event. */
  off(name: string, handler?: AppEventHandler): void
  emit(name: string, ...args: unknown[]): void
}

export function createEmitter(): AppEvents {
  const listeners = new Map<string, AppEventHandler[]>()
  const emitter: AppEvents = {
    on(name, handler) {
      listeners.set(name, [...(listeners.get(name) ?? []), handler])
      let isOn = true
      return () => {
        if (!isOn) return
        isOn = false
        const list = listeners.get(name) ?? []
        const at = list.indexOf(handler)
        if (at !== -1) listeners.set(name, [...list.slice(0, at), ...list.slice(at + 1)])
      }
    },
    off(name, handler) {
      if (!handler) {
        listeners.delete(name)
        return
      }
      listeners.set(
        name,
        (listeners.get(name) ?? []).filter((h) => h !== handler),
      )
    },
    emit(name, ...args) {
      // A listener added or removed while the event is delivered takes effect from the next emit.
      for (const handler of listeners.get(name) ?? []) {
        callSafely(`"${name}" listener failed`, () => handler(...args))
      }
    },
  }
  return emitter
}
