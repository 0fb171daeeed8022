/*
 * Builds a workspace page for tests without mounting a component. A harness supplies the platform
 * and store, a fake lifecycle collects the page's hooks, and the load hooks run before the result
 * is returned. The first show is left to the caller, so a test can still change the store after
 * loading. The runtime's routes and page stack are shared by all callers, so every build resets
 * them.
 */
import { nextTick } from 'vue'
import { createHarness, type Harness } from '../../../test/harness'
import { fakePage } from '../../app/fakePage'
import { flush } from '../../platform/fake/deferred'
import { FakeFiles, FakeImages } from '../../platform/fake/fakeMedia'
import type { FakePlatformOptions } from '../../platform/fake/fakePlatform'
import { defineRoutes, reLaunch, resetRuntime } from '../../runtime'
import { createOnlineWorkspacePage } from './page'
import type { RequestKeys } from './publish/directSave'

// Test support: a workspace page over the in-process stand-in, with its hooks fired by hand and
// the runtime's page stack for the pages it opens.

const routes = ['index', 'online', 'members', 'community-map', 'address-picker', 'open-map-picker']

export interface WorkspaceTestOptions {
  query?: Record<string, string>
  account?: string | null
  platform?: FakePlatformOptions
  requestKeys?: RequestKeys
  runQueue?: () => Promise<void>
}

/** Lets the in-process stand-in answer and the page take the answers. */
export async function settle(turns = 6): Promise<void> {
  // One answer can start another request, so each turn waits for a timer, the pending promises and
  // Vue's redraw before going round again.
  for (let i = 0; i < turns; i += 1) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0))
    await flush(5)
    await nextTick()
  }
}

export async function createTestWorkspace(options: WorkspaceTestOptions = {}) {
  const h: Harness = createHarness(options.platform)
  const files = new FakeFiles()
  const images = new FakeImages()
  h.platform.files = files
  h.platform.images = images
  h.store.mediaReviewPolls = 0
  resetRuntime()
  defineRoutes(
    routes.map((name) => ({ route: `pages/${name}/index`, title: name, customBar: true, native: false })),
  )
  await reLaunch('/pages/index/index')
  // Only undefined falls back to 'member'. Null stays null, signs nobody in and leaves the token
  // empty, which ?? could not tell apart.
  const account = options.account === undefined ? 'member' : options.account
  const token = account ? h.signInAs(account) : ''
  const lifecycle = fakePage()
  const page = createOnlineWorkspacePage(lifecycle.page, {
    requestKeys: options.requestKeys,
    runQueue: options.runQueue,
  })
  const query = options.query ?? { mode: 'public' }
  // Runs after sign-in, so the load hooks already find the session in place.
  lifecycle.hooks.load.forEach((hook) => hook(query))
  return {
    h,
    files,
    images,
    token,
    page,
    lifecycle,
    state: page.state,
    publisher: page.publisher,
    /** Fires the show hook and lets the loads finish. */
    async show() {
      lifecycle.show()
      await settle()
    },
    hide: () => lifecycle.hooks.hide.forEach((hook) => hook()),
    unload: () => lifecycle.hooks.unload.forEach((hook) => hook()),
    // With a null account this still gives the member's id, though nobody is signed in.
    memberId: () => h.seedUser(account ?? 'member').id,
  }
}
