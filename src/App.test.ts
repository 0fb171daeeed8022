/*
 * Checks the shell wiring by passing `installAppShell` a stub runtime that records what it
 * receives. The recorded hooks are then run against the fake platform, whose log shows that they
 * are the real app hooks.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from './platform/fake/fakePlatform'
import type { RouteDefinition } from './runtime/types'
import { installAppShell, type AppHooks } from './App'
import { routes } from './app/routes'

describe('installAppShell', () => {
  it('hands the route table and the app hooks to the runtime', () => {
    const fake = installFakePlatform()
    const received: { routes?: RouteDefinition[]; hooks?: AppHooks } = {}
    installAppShell({
      defineRoutes: (table) => {
        received.routes = table
      },
      setAppHooks: (hooks) => {
        received.hooks = hooks
      },
    })
    // Identity, not equality: a copied table would fail.
    expect(received.routes).toBe(routes)
    received.hooks?.onLaunch()
    received.hooks?.onShow()
    expect(fake.logs.map((l) => l.message)).toEqual(['App Launch', 'App Show'])
  })
})
