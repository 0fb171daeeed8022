import { watch, type WatchStopHandle } from 'vue'
import { navigateTo } from '../../../runtime/instance'
import type { EventChannel, EventHandlers, PageLifecycle } from '../../../runtime/types'

// A page the home page opens and drives over its event channel: the state pushed at once and on
// every change, the page's events handled until it says it closed.

export interface PageBridge {
  /** The page sent its closed event, or the home page unloaded. */
  closed(): boolean
  emit(event: string, ...args: unknown[]): void
}

export interface BridgedPageOptions {
  url: string
  stateEvent: string
  closedEvent: string
  /** A fresh plain record (lists copied), never a reactive proxy. */
  buildState: () => unknown
  on?: EventHandlers
}

export interface PageBridges {
  /** The bridge once the page has opened; null after a failed navigation. */
  openBridgedPage(options: BridgedPageOptions): Promise<PageBridge | null>
}

export function createPageBridges(lifecycle: PageLifecycle): PageBridges {
  const live = new Set<() => void>()
  lifecycle.onUnload(() => {
    for (const end of [...live]) end()
  })

  async function openBridgedPage(options: BridgedPageOptions): Promise<PageBridge | null> {
    let closed = false
    let stop: WatchStopHandle | null = null
    const end = () => {
      closed = true
      stop?.()
      stop = null
      live.delete(end)
    }
    live.add(end)
    const events: EventHandlers = {}
    for (const [event, handler] of Object.entries(options.on ?? {})) {
      events[event] = (...args) => {
        if (!closed) handler(...args)
      }
    }
    events[options.closedEvent] = end

    let channel: EventChannel
    try {
      channel = (await navigateTo(options.url, { events })).eventChannel
    } catch {
      end()
      return null
    }
    if (!closed) {
      stop = watch(options.buildState, (record) => channel.emit(options.stateEvent, record), {
        immediate: true,
      })
    }
    return {
      closed: () => closed,
      emit: (event, ...args) => {
        if (!closed) channel.emit(event, ...args)
      },
    }
  }

  return { openBridgedPage }
}
