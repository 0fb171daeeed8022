import { callSafely } from './report'
import type { EventChannel, EventHandlers } from './types'

type Handler = (...args: unknown[]) => void

interface Listener {
  fn: Handler
  once: boolean
}

/** Emits that found no listener yet, kept per event for the listener that comes later. */
const MAX_BUFFERED_PER_EVENT = 100

class ChannelEnd implements EventChannel {
  peer: ChannelEnd | null = null
  private listeners = new Map<string, Listener[]>()
  private buffered = new Map<string, unknown[][]>()
  private closed = false

  constructor(private readonly label: string) {}

  emit(event: string, ...args: unknown[]): void {
    if (this.closed) return
    this.peer?.deliver(event, args)
  }

  on(event: string, handler: Handler): () => void {
    return this.listen(event, handler, false)
  }

  once(event: string, handler: Handler): () => void {
    return this.listen(event, handler, true)
  }

  off(event: string, handler?: Handler): void {
    const list = this.listeners.get(event)
    if (!list) return
    const rest = handler ? list.filter((l) => l.fn !== handler) : []
    if (rest.length === 0) this.listeners.delete(event)
    else this.listeners.set(event, rest)
  }

  close(): void {
    this.closed = true
    this.listeners.clear()
    this.buffered.clear()
  }

  private listen(event: string, fn: Handler, once: boolean): () => void {
    if (this.closed) return () => {}
    const entry: Listener = { fn, once }
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), entry])
    const waiting = this.buffered.get(event)
    if (waiting) {
      this.buffered.delete(event)
      for (const args of waiting) this.deliver(event, args)
    }
    return () => {
      const list = this.listeners.get(event)
      if (list)
        this.listeners.set(
          event,
          list.filter((l) => l !== entry),
        )
    }
  }

  private deliver(event: string, args: unknown[]): void {
    if (this.closed) return
    const list = this.listeners.get(event) ?? []
    if (list.length === 0) {
      // The other side may start listening a little later (in its load hook or its view's setup).
      const waiting = this.buffered.get(event) ?? []
      waiting.push(args)
      if (waiting.length > MAX_BUFFERED_PER_EVENT) waiting.shift()
      this.buffered.set(event, waiting)
      return
    }
    const remaining = list.filter((l) => !l.once)
    if (remaining.length !== list.length) this.listeners.set(event, remaining)
    for (const listener of list)
      callSafely(`${this.label} "${event}" handler failed`, () => listener.fn(...args))
  }
}

export interface ChannelPair {
  /** The opener's end: returned by navigateTo, carries the `events` handlers. */
  opener: EventChannel
  /** The opened page's end: its `getOpenerEventChannel()`. */
  page: EventChannel
  /** After this neither end delivers anything. */
  close(): void
}

/** A page event channel: what one end emits reaches the other end's listeners. */
export function createChannelPair(route: string, events: EventHandlers = {}): ChannelPair {
  const opener = new ChannelEnd(`opener of ${route}`)
  const page = new ChannelEnd(route)
  opener.peer = page
  page.peer = opener
  for (const [event, handler] of Object.entries(events)) opener.on(event, handler)
  return {
    opener,
    page,
    close() {
      opener.close()
      page.close()
    },
  }
}

/** The channel of a page nobody opened (the entry page, a redirect): it carries nothing. */
export function createDetachedChannel(route: string): EventChannel {
  const pair = createChannelPair(route)
  pair.close()
  return pair.page
}
