import type { KeyValueStore } from '../ports'

/** An in-memory store with the same JSON round trip as device storage. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>()
  /** Set to make the next writes throw, as a full or locked store does. */
  failWrites = false

  get(key: string): unknown {
    const raw = this.data.get(key)
    return raw === undefined ? '' : (JSON.parse(raw) as unknown)
  }

  set(key: string, value: unknown): void {
    if (this.failWrites) throw new Error('setStorageSync:fail')
    this.data.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.data.delete(key)
  }

  clear(): void {
    this.data.clear()
  }
}
