import type { KeyValueStore } from '../ports'

/**
 * Device storage over `localStorage`, JSON-encoded under a prefix. The protected store uses its own
 * prefix; a native shell maps that one to the Keychain or Keystore instead.
 */
export function webStore(prefix: string, backing: Storage = localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = backing.getItem(prefix + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return raw
      }
    },
    set(key, value) {
      backing.setItem(prefix + key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(prefix + key)
    },
  }
}
