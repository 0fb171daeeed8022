import type { Directive } from 'vue'
import { motionDirective, nextFrame } from './motionBinding.ts'
import type { MotionBinding } from './motionBinding.ts'
import {
  PANE_SCROLLER_CLASS,
  anyIntersecting,
  isNearRoot,
  observerOptions,
  visibilityReport,
} from './visibility.ts'
import type { Box, IntersectionReading, VisibilityState } from './visibility.ts'

export interface VisibilityHost {
  visibleChanged(visible: boolean): void
}

/** The part of an intersection observer the binding uses; a test hands in a fake. */
export interface ObserverLike {
  observe(target: Element): void
  disconnect(): void
}

export type ObserverFactory = (
  callback: (entries: readonly IntersectionReading[]) => void,
  options: { root: Element | null; rootMargin: string; threshold: number },
) => ObserverLike

export interface VisibilityEnvironment {
  /** null: measure on scroll and resize instead. Read at every start unless given. */
  createObserver?: ObserverFactory | null
}

/** What a shared observer needs of the platform's intersection observer. */
export interface NativeObserver {
  observe(target: Element): void
  unobserve(target: Element): void
  disconnect(): void
}

export type NativeObserverFactory = (
  callback: (entries: readonly (IntersectionReading & { target: Element })[]) => void,
  options: { root: Element | null; rootMargin: string; threshold: number },
) => NativeObserver

/**
 * One native observer per root and options for every element watched against it: a pane's photos
 * come into view together, and creating an observer for each made that frame long. Each watch still
 * hears only of its own element.
 */
export function sharedObservers(create: NativeObserverFactory): ObserverFactory {
  interface Shared {
    observer: NativeObserver
    listeners: Map<Element, (entries: readonly IntersectionReading[]) => void>
  }
  const byRoot = new Map<Element | null, Map<string, Shared>>()
  return (callback, options) => {
    const key = `${options.rootMargin}|${options.threshold}`
    let forRoot = byRoot.get(options.root)
    if (!forRoot) {
      forRoot = new Map()
      byRoot.set(options.root, forRoot)
    }
    let shared = forRoot.get(key)
    if (shared) {
      // an element taken out of the page without its watch stopping must not keep the observer
      for (const target of [...shared.listeners.keys()]) {
        if (target.isConnected) continue
        shared.listeners.delete(target)
        shared.observer.unobserve(target)
      }
      if (shared.listeners.size === 0) {
        shared.observer.disconnect()
        shared = undefined
      }
    }
    if (!shared) {
      const listeners: Shared['listeners'] = new Map()
      const observer = create((entries) => {
        const byTarget = new Map<Element, IntersectionReading[]>()
        for (const entry of entries)
          byTarget.set(entry.target, [...(byTarget.get(entry.target) ?? []), entry])
        for (const [target, mine] of byTarget) listeners.get(target)?.(mine)
      }, options)
      shared = { observer, listeners }
      forRoot.set(key, shared)
    }
    const { observer, listeners } = shared
    const rootMap = forRoot
    let watched: Element | null = null
    return {
      observe(target) {
        watched = target
        listeners.set(target, callback)
        observer.observe(target)
      },
      disconnect() {
        if (watched === null || listeners.get(watched) !== callback) return
        listeners.delete(watched)
        observer.unobserve(watched)
        watched = null
        if (listeners.size > 0) return
        observer.disconnect()
        rootMap.delete(key)
        if (rootMap.size === 0) byRoot.delete(options.root)
      },
    }
  }
}

// one sharing per observer class, so a page (or a test) that swaps the class starts afresh
const platformShared = new WeakMap<typeof IntersectionObserver, ObserverFactory>()

function platformObserver(): ObserverFactory | null {
  if (typeof IntersectionObserver !== 'function') return null
  const Observer = IntersectionObserver
  let shared = platformShared.get(Observer)
  if (!shared) {
    shared = sharedObservers((callback, options) => new Observer(callback, options))
    platformShared.set(Observer, shared)
  }
  return shared
}

function windowBox(): Box {
  const width = typeof window !== 'undefined' ? window.innerWidth : 0
  const height = typeof window !== 'undefined' ? window.innerHeight : 0
  return { top: 0, left: 0, bottom: height, right: width, width, height }
}

const passiveCapture: AddEventListenerOptions = { capture: true, passive: true }

export function createVisibilityBinding(
  element: HTMLElement,
  host: VisibilityHost,
  environment: VisibilityEnvironment = {},
): MotionBinding<VisibilityState> {
  // Each start gets a new generation, so a report of a stopped watch is dropped.
  let generation = 0
  let stopWatch: (() => void) | null = null

  const stop = () => {
    generation += 1
    stopWatch?.()
    stopWatch = null
  }

  const observe = (state: VisibilityState, root: HTMLElement | null, factory: ObserverFactory) => {
    const mine = generation
    const observer = factory(
      (entries) => {
        if (mine === generation) host.visibleChanged(visibilityReport(anyIntersecting(entries), state))
      },
      { root, ...observerOptions },
    )
    observer.observe(element)
    return () => observer.disconnect()
  }

  const measure = (state: VisibilityState, root: HTMLElement | null) => {
    let cancelFrame: (() => void) | null = null
    const check = () => {
      const box = element.getBoundingClientRect()
      const rootBox = root ? root.getBoundingClientRect() : windowBox()
      host.visibleChanged(visibilityReport(isNearRoot(box, rootBox), state))
    }
    const schedule = () => {
      if (cancelFrame) return
      cancelFrame = nextFrame(() => {
        cancelFrame = null
        check()
      })
    }
    document.addEventListener('scroll', schedule, passiveCapture)
    window.addEventListener('resize', schedule, passiveCapture)
    check()
    return () => {
      cancelFrame?.()
      document.removeEventListener('scroll', schedule, passiveCapture)
      window.removeEventListener('resize', schedule, passiveCapture)
    }
  }

  const update = (state: VisibilityState) => {
    stop()
    if (!state.active) {
      host.visibleChanged(false)
      return
    }
    const mine = generation
    // The pane scroller is looked up after the host has drawn.
    const cancelStart = nextFrame(() => {
      if (mine !== generation) return
      const root = element.closest<HTMLElement>(`.${PANE_SCROLLER_CLASS}`)
      const factory =
        environment.createObserver === undefined ? platformObserver() : environment.createObserver
      stopWatch = factory ? observe(state, root, factory) : measure(state, root)
    })
    stopWatch = cancelStart
  }

  return { update, destroy: stop }
}

export interface VisibilityValue {
  state: VisibilityState
  visibleChanged: (visible: boolean) => void
}

/**
 * `v-visibility="{ state: { active, key }, visibleChanged }"`: watches the element it sits on and calls
 * back the latest `visibleChanged`; a changed record starts the watch again.
 */
export function createVisibilityDirective(
  environment: VisibilityEnvironment = {},
): Directive<HTMLElement, VisibilityValue> {
  return motionDirective<VisibilityState, VisibilityValue>((latest, el) =>
    createVisibilityBinding(
      el,
      { visibleChanged: (visible) => latest().visibleChanged(visible) },
      environment,
    ),
  )
}

export const vVisibility = createVisibilityDirective()
