/*
 * Drives the lazy directive by calling its hooks by hand, with stub objects for elements and
 * vnodes, so no Vue app or DOM is needed. A load promise that the test settles itself fixes the
 * moment the real directive arrives, and a recording directive writes each forwarded hook into a
 * list. The assertions then compare that list, so both order and binding value are checked.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DirectiveBinding, ObjectDirective, VNode } from 'vue'
import { lazyDirective } from './lazyDirective'

type Value = { state: number }

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const binding = (state: number) => ({ value: { state } }) as DirectiveBinding<Value>
const vnode = {} as VNode<unknown, Element>
const element = () => ({}) as Element
/**
 * A zero timeout fires after the queued promise callbacks, so the load's `then` handlers have run
 * once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function realDirective() {
  const seen: string[] = []
  const directive: ObjectDirective<Element, Value> = {
    mounted: vi.fn((_el, b: DirectiveBinding<Value>) => void seen.push(`mounted ${b.value.state}`)),
    updated: vi.fn((_el, b: DirectiveBinding<Value>) => void seen.push(`updated ${b.value.state}`)),
    beforeUnmount: vi.fn(() => void seen.push('unmounted')),
  }
  return { directive, seen }
}

describe('lazyDirective', () => {
  it('mounts an element with its latest binding once the directive arrives, then forwards', async () => {
    const { directive, seen } = realDirective()
    const load = deferred<ObjectDirective<Element, Value>>()
    const lazy = lazyDirective(() => load.promise)
    const el = element()
    lazy.mounted?.(el, binding(1), vnode, null)
    // Replaces the waiting binding, which is why the list later starts with `mounted 2` and has
    // neither `mounted 1` nor `updated 2`.
    lazy.updated?.(el, binding(2), vnode, vnode)
    expect(seen).toEqual([])
    load.resolve(directive)
    await flush()
    expect(seen).toEqual(['mounted 2'])
    lazy.updated?.(el, binding(3), vnode, vnode)
    lazy.beforeUnmount?.(el, binding(3), vnode, null)
    expect(seen).toEqual(['mounted 2', 'updated 3', 'unmounted'])
    // a later element goes straight to the directive
    lazy.mounted?.(element(), binding(4), vnode, null)
    expect(seen.at(-1)).toBe('mounted 4')
  })

  it('never binds an element unmounted before the directive arrives, and loads once', async () => {
    const { directive, seen } = realDirective()
    const load = deferred<ObjectDirective<Element, Value>>()
    const loader = vi.fn(() => load.promise)
    const lazy = lazyDirective(loader)
    const gone = element()
    const kept = element()
    lazy.mounted?.(gone, binding(1), vnode, null)
    lazy.mounted?.(kept, binding(2), vnode, null)
    // Takes `gone` off the waiting list, so the real directive sees neither its mount nor its
    // unmount.
    lazy.beforeUnmount?.(gone, binding(1), vnode, null)
    load.resolve(directive)
    await flush()
    expect(loader).toHaveBeenCalledOnce()
    expect(seen).toEqual(['mounted 2'])
  })

  it('tries a failed load again with the next mount, binding the elements still waiting', async () => {
    const { directive, seen } = realDirective()
    const loader = vi
      .fn<() => Promise<ObjectDirective<Element, Value>>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(directive)
    const lazy = lazyDirective(loader)
    lazy.mounted?.(element(), binding(1), vnode, null)
    await flush()
    expect(seen).toEqual([])
    // The rejection cleared the pending load, so this mount calls the loader again. The first
    // element is still waiting, and a Map iterates in insertion order, so it is bound before the
    // second.
    lazy.mounted?.(element(), binding(2), vnode, null)
    await flush()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(seen).toEqual(['mounted 1', 'mounted 2'])
  })
})
