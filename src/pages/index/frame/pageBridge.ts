import { watch } from 'vue'
import { navigateTo } from '../../../runtime'
import type { EventChannel, EventHandlers, PageLifecycle } from '../../../runtime/types'

// A page the home page opens and keeps informed: it pushes a state record at once and after every
// change, hears the page's requests, and stops when the page says it closed or the home page
// unloads. Each opening is a bridge of its own, so stacked pages never share one.

export interface PageBridge {
  /** The page said it closed (or the home page unloaded): nothing is pushed or heard any more. */
  closed(): boolean
  /** Sends an event to the page; nothing once closed. */
  emit(event: string, ...args: unknown[]): void
}

export interface BridgedPageOptions<State> {
  url: string
  /** The event each state record is pushed on. */
  stateEvent: string
  /** The event the page sends when it goes away. */
  closedEvent: string
  /** A fresh plain record (lists copied), never a reactive proxy: it crosses to another page. */
  buildState: () => State
  /** The page's requests; dropped once the page closed. */
  on?: EventHandlers
}

export interface PageBridges {
  /** The bridge once the page has loaded, or null when the navigation failed (nothing is shown). */
  openBridgedPage<State>(options: BridgedPageOptions<State>): Promise<PageBridge | null>
}

export function createPageBridges(lifecycle: Pick<PageLifecycle, 'onUnload'>): PageBridges {
  const open = new Set<() => void>()
  let unloaded = false
  lifecycle.onUnload(() => {
    unloaded = true
    for (const close of [...open]) close()
  })

  async function openBridgedPage<State>(options: BridgedPageOptions<State>): Promise<PageBridge | null> {
    let closed = unloaded
    let stopWatch: (() => void) | null = null
    const close = () => {
      closed = true
      open.delete(close)
      stopWatch?.()
      stopWatch = null
    }
    open.add(close)
    // handlers go in with the navigation: the page may send before the navigation resolves
    const events: EventHandlers = {}
    for (const [event, handler] of Object.entries(options.on ?? {})) {
      events[event] = (...args: unknown[]) => {
        if (!closed) handler(...args)
      }
    }
    events[options.closedEvent] = close

    let pageChannel: EventChannel
    try {
      pageChannel = (await navigateTo(options.url, { events })).eventChannel
    } catch {
      open.delete(close)
      return null
    }
    if (!closed) {
      stopWatch = watch(options.buildState, (state) => pageChannel.emit(options.stateEvent, state), {
        immediate: true,
      })
    }
    return {
      closed: () => closed,
      emit(event, ...args) {
        if (!closed) pageChannel.emit(event, ...args)
      },
    }
  }

  return { openBridgedPage }
}
