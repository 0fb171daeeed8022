/*
 * Drives the exported navigation and event functions against the app-wide runtime and shows that
 * they act on whichever runtime is current at the moment of the call. A reset therefore leaves
 * them with an empty stack, no routes and no listeners. Before each test the runtime is replaced
 * first and the two routes are defined after it, since the new one knows none.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../platform/fake/fakePlatform'
import {
  appEvents,
  buildUrl,
  defineRoutes,
  getCurrentPages,
  getOpenerEventChannel,
  navigateBack,
  navigateTo,
  reLaunch,
  resetRuntime,
  runtime,
} from './index'
import type { RouteDefinition } from './types'

const routes: RouteDefinition[] = ['index', 'post-detail'].map((name) => ({
  route: `pages/${name}/index`,
  title: name,
  customBar: true,
  native: false,
}))

beforeEach(() => {
  installFakePlatform()
  resetRuntime()
  defineRoutes(routes)
})

describe('the app-wide runtime', () => {
  it('serves the exported functions and starts afresh after a reset', async () => {
    await reLaunch('/pages/index/index')
    const commented = vi.fn()
    await navigateTo(buildUrl('pages/post-detail/index', { id: 5 }), { events: { commented } })
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual([
      '/pages/index/index',
      '/pages/post-detail/index?id=5',
    ])
    getOpenerEventChannel().emit('commented', 5)
    expect(commented).toHaveBeenCalledWith(5)
    await navigateBack()
    expect(getCurrentPages()).toHaveLength(1)

    // The route table goes with the replaced runtime, so even the entry page opened above is now
    // unknown.
    const before = runtime()
    resetRuntime()
    expect(runtime()).not.toBe(before)
    expect(getCurrentPages()).toEqual([])
    await expect(navigateTo('/pages/index/index')).rejects.toMatchObject({
      errMsg: 'navigateTo:fail page not found: pages/index/index',
    })
  })

  it('appEvents reach the listeners of the current runtime only', () => {
    const old = vi.fn()
    // `appEvents` itself outlives the reset; it looks up the current runtime on each call, so
    // `old` stays behind on the replaced emitter.
    appEvents.on('tovi-posting-updated', old)
    resetRuntime()
    const fresh = vi.fn()
    const off = appEvents.on('tovi-posting-updated', fresh)
    appEvents.emit('tovi-posting-updated', 'job')
    off()
    appEvents.emit('tovi-posting-updated', 'again')
    expect(old).not.toHaveBeenCalled()
    expect(fresh.mock.calls).toEqual([['job']])
  })
})
