import { vi } from 'vitest'
import { createHarness } from '../../../test/harness'
import { fakePage } from '../../app/fakePage'
import { routes } from '../../app/routes'
import { resetRuntime } from '../../runtime/instance'
import { createPointsPage } from './page'

// Test support: the points page on a fake platform whose HTTP reaches a fresh stand-in, with its
// hooks fired by hand and the posting runner's start counted instead of run.

/** Lets the in-process stand-in answer whatever is on its way: a check that nothing happened. */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** The page the last test made: unloaded when the next one starts, so its tick stops. */
let unloadPrevious: (() => void) | null = null

export function createTestPointsPage(account: string | null = 'member') {
  unloadPrevious?.()
  const harness = createHarness()
  const runtime = resetRuntime()
  runtime.defineRoutes(routes)
  if (account !== null) harness.signInAs(account)
  const lifecycle = fakePage()
  const runnerStarts = { count: 0 }
  const page = createPointsPage(lifecycle.page, { startRunner: () => (runnerStarts.count += 1) })
  const { state } = page
  unloadPrevious = () => lifecycle.unload()

  /** The load and show hooks, as the runtime runs them when the page opens. */
  function open(): void {
    lifecycle.load()
    lifecycle.show()
  }

  async function loaded(): Promise<void> {
    await vi.waitFor(() => {
      if (state.loading) throw new Error('still loading')
    })
  }

  return {
    ...harness,
    lifecycle,
    page,
    state,
    runnerStarts,
    open,
    loaded,
    http: harness.platform.http,
    toasts: () => harness.platform.dialogs.toastTitles,
  }
}
