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

function platformObserver(): ObserverFactory | null {
  if (typeof IntersectionObserver !== 'function') return null
  return (callback, options) => new IntersectionObserver((entries) => callback(entries), options)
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
