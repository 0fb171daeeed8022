/*
 * Runs bridged pages on the runtime's page stack. The opener sends snapshots of its state over an
 * event channel and hears the page's requests, until the page's closed event or the home page's
 * unload ends the bridge. Each test starts with bridges(), which resets the runtime and its
 * routes, then opens pages and takes the top one's end of the channel. Changes are sent
 * asynchronously, so tests wait for nextTick before checking what arrived or did not.
 */
import { describe, expect, it, vi } from 'vitest'
import { isProxy, nextTick, reactive } from 'vue'
import { fakePage } from '../../../app/fakePage'
import { defineRoutes, getCurrentPages, navigateBack, reLaunch, resetRuntime } from '../../../runtime'
import type { PageRecord } from '../../../runtime'
import type { EventChannel } from '../../../runtime/types'
import { createPageBridges } from './pageBridge'

const route = (path: string) => ({ route: path, title: '', customBar: false, native: false })

/** A home page below, bridged pages above; `onPage` runs in each new page's set-up (before its load). */
async function bridges(onPage: (page: PageRecord) => void = () => {}) {
  resetRuntime({ setUpPage: onPage })
  defineRoutes([route('pages/index/index'), route('pages/bridged/index')])
  await reLaunch('/pages/index/index')
  // This fake page owns the bridges and is separate from the home page on the runtime's stack, so
  // a test can unload the owner while the bridged page stays open.
  const home = fakePage()
  const source = reactive({ count: 1, names: ['a'] })
  const received: unknown[] = []
  const heard = vi.fn()
  const { openBridgedPage } = createPageBridges(home.page)
  const open = (url = '/pages/bridged/index') =>
    openBridgedPage({
      url,
      stateEvent: 'state',
      closedEvent: 'closed',
      // Spreading names reads every element, so an in-place push is noticed as a change, and the
      // page receives a plain array instead of the reactive one.
      buildState: () => ({ count: source.count, names: [...source.names] }),
      on: { request: heard },
    })
  return { home, source, received, heard, open }
}

/** The opened page's end of its channel, with the states it heard. */
function pageEnd(page: PageRecord | undefined) {
  // Listening starts only after open() has resolved, yet the first state is expected at once, so
  // the channel has to keep an event sent before anyone listened.
  const channel: EventChannel = page!.getOpenerEventChannel()
  const states: unknown[] = []
  channel.on('state', (state) => states.push(state))
  return { channel, states }
}

describe('a bridged page', () => {
  it('hears a plain state at once and again after each change, and its requests reach the opener', async () => {
    const { source, heard, open } = await bridges()
    const bridge = await open()
    const { channel, states } = pageEnd(getCurrentPages().at(-1))
    expect(states).toEqual([{ count: 1, names: ['a'] }])
    expect(isProxy(states[0])).toBe(false)

    // An in-place push rather than a new array: the snapshot goes from ['a'] to ['a', 'b'] with
    // count still 1.
    source.names.push('b')
    await nextTick()
    expect(states.at(-1)).toEqual({ count: 1, names: ['a', 'b'] })
    channel.emit('request', 'x')
    expect(heard).toHaveBeenCalledWith('x')
    expect(bridge?.closed()).toBe(false)
  })

  it('after its closed event, hears no state and nothing it sends is carried out', async () => {
    const { source, heard, open } = await bridges()
    const bridge = await open()
    const { channel, states } = pageEnd(getCurrentPages().at(-1))
    // The order matters: the request sent right after closed must already be ignored, without
    // waiting for a tick.
    channel.emit('closed')
    channel.emit('request', 'late')
    source.count = 2
    await nextTick()
    // Sending on a closed bridge must not throw, since the opener may finish its work after the
    // page has gone.
    bridge?.emit('done')
    expect(heard).not.toHaveBeenCalled()
    expect(states).toHaveLength(1)
    expect(bridge?.closed()).toBe(true)
  })

  it('handles what the page sends while it loads, and a page closed before the navigation resolved gets no state', async () => {
    const early: unknown[] = []
    const { heard, open } = await bridges((page) => {
      // onLoad runs before open() resolves, so the request is heard only if the opener's handlers
      // are attached before the navigation completes.
      page.lifecycle.onLoad(() => {
        const channel = page.getOpenerEventChannel()
        channel.on('state', (state) => early.push(state))
        channel.emit('request', 'while loading')
        channel.emit('closed')
      })
    })
    const bridge = await open()
    await nextTick()
    expect(heard).toHaveBeenCalledWith('while loading')
    expect(bridge?.closed()).toBe(true)
    // The page was listening before it said closed, so an empty list means no state was sent, not
    // that one was missed.
    expect(early).toEqual([])
  })

  it('two stacked pages each have their own bridge: closing the top one stops only its own', async () => {
    const { source, open } = await bridges()
    const first = await open()
    const lower = pageEnd(getCurrentPages().at(-1))
    const second = await open()
    const upper = pageEnd(getCurrentPages().at(-1))
    await navigateBack()
    expect(second?.closed()).toBe(false)
    // the runtime closes the channel after unload; the page's own goodbye is what stops the bridge
    upper.channel.emit('closed')
    // One change to the shared source tests both bridges: the lower page gets count 3, while the
    // upper keeps just its first state.
    source.count = 3
    await nextTick()
    expect(first?.closed()).toBe(false)
    expect(lower.states.at(-1)).toEqual({ count: 3, names: ['a'] })
    expect(upper.states).toHaveLength(1)
  })

  it('a failed navigation gives null and the next opening works', async () => {
    const { open } = await bridges()
    // This path is not among the defined routes. The failure comes back as null instead of an
    // exception, and it must not block the next opening.
    expect(await open('/pages/missing/index')).toBeNull()
    expect(await open()).not.toBeNull()
    // The home page and the one successful opening; the failed one leaves nothing on the stack.
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('the home page’s unload stops every bridge', async () => {
    const { home, source, heard, open } = await bridges()
    const bridge = await open()
    const { channel, states } = pageEnd(getCurrentPages().at(-1))
    // The bridged page itself is still on the stack and can still send, so the bridge has to stop
    // both directions: no new state goes out and the late request is not carried out.
    home.unload()
    source.count = 9
    await nextTick()
    channel.emit('request', 'after unload')
    expect(bridge?.closed()).toBe(true)
    expect(states).toHaveLength(1)
    expect(heard).not.toHaveBeenCalled()
  })
})
