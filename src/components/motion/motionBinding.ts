import type { ObjectDirective } from 'vue'

// Shared plumbing of the view-layer bindings: frame timing, listener options and the directive shell.

// The bindings look their element up at the next animation frame, after the host has drawn.
export function nextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(() => callback())
    return () => cancelAnimationFrame(handle)
  }
  const handle = setTimeout(callback, 16)
  return () => clearTimeout(handle)
}

// Capture phase, ahead of the page's own handlers, and not passive so a move may block scrolling.
export const captureActive: AddEventListenerOptions = { capture: true, passive: false }

// A gesture the binding has taken: the page neither scrolls for it nor sees it.
export function swallow(event: Event): void {
  if (event.cancelable) event.preventDefault()
  event.stopImmediatePropagation()
}

export type ListenerTable = { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void }

export interface ListenerSet {
  add(target: EventTarget): void
  remove(target: EventTarget): void
}

// Listeners that go on and come off a target together, with the same options, so none is left behind.
export function listenerSet(table: ListenerTable, options: AddEventListenerOptions): ListenerSet {
  const entries = Object.entries(table) as [string, EventListener][]
  return {
    add(target) {
      for (const [type, listener] of entries) target.addEventListener(type, listener, options)
    },
    remove(target) {
      for (const [type, listener] of entries) target.removeEventListener(type, listener, options)
    },
  }
}

// What a binding follows on the window once a finger or the mouse has started a drag on its element.
export function dragFollowers(
  onTouchMove: (event: TouchEvent) => void,
  onTouchEnd: (event: TouchEvent) => void,
  onPointerMove: (event: PointerEvent) => void,
  onPointerUp: (event: PointerEvent) => void,
): ListenerSet {
  return listenerSet(
    {
      touchmove: onTouchMove,
      touchend: onTouchEnd,
      touchcancel: onTouchEnd,
      pointermove: onPointerMove,
      pointerup: onPointerUp,
      pointercancel: onPointerUp,
    },
    captureActive,
  )
}

export function sameRecord(a: object | undefined, b: object): boolean {
  if (!a) return false
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  const keys = Object.keys(right)
  return keys.length === Object.keys(left).length && keys.every((key) => Object.is(left[key], right[key]))
}

export interface MotionBinding<S> {
  update(state: S): void
  destroy(): void
}

interface DirectiveEntry<S, V> {
  binding: MotionBinding<S>
  value: V
  last: S
}

// Wraps a binding as a directive: the host passes `{ state, <callback> }`; the binding gets every changed
// state and always calls the callback of the latest value, so a host may pass a fresh closure each render.
export function motionDirective<S extends object, V extends { state: S }>(
  create: (latest: () => V, element: HTMLElement) => MotionBinding<S>,
): ObjectDirective<HTMLElement, V> {
  const entries = new WeakMap<HTMLElement, DirectiveEntry<S, V>>()
  return {
    mounted(el, { value }) {
      const entry: DirectiveEntry<S, V> = {
        binding: create(() => entry.value, el),
        value,
        last: { ...value.state },
      }
      entries.set(el, entry)
      entry.binding.update(value.state)
    },
    updated(el, { value }) {
      const entry = entries.get(el)
      if (!entry) return
      entry.value = value
      if (sameRecord(entry.last, value.state)) return
      entry.last = { ...value.state }
      entry.binding.update(value.state)
    },
    beforeUnmount(el) {
      entries.get(el)?.binding.destroy()
      entries.delete(el)
    },
  }
}
