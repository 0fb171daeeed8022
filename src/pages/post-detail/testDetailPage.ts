import { vi } from 'vitest'
import { createHarness } from '../../../test/harness'
import { fakePage } from '../../app/fakePage'
import { routes } from '../../app/routes'
import type { FakePlatformOptions } from '../../platform/fake/fakePlatform'
import { resetRuntime } from '../../runtime/instance'
import type { PageScroller } from '../../runtime/types'
import { DETAIL_SEED_TITLES } from '../../../dev-service/src/seedDetail'
import { createPostDetailPage } from './page'

// Test support: the post detail page on a fake platform whose HTTP reaches a fresh stand-in, on a
// runtime that has the app's routes, with its hooks fired by hand.

export { DETAIL_SEED_TITLES }

/** Lets the in-process stand-in answer whatever is on its way: a check that nothing happened. */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export function createTestDetailPage(options: FakePlatformOptions = {}) {
  const harness = createHarness(options)
  const runtime = resetRuntime()
  runtime.defineRoutes(routes)
  const scrolls: Parameters<PageScroller>[1][] = []
  runtime.setPageScroller((_page, target) => {
    scrolls.push(target)
    return Promise.resolve()
  })
  const lifecycle = fakePage()
  const page = createPostDetailPage(lifecycle.page)

  /** The id, as text, of the stored post with this title. */
  const idOf = (title: string): string => {
    const post = [...harness.store.posts.values()].find((stored) => stored.title === title)
    if (!post) throw new Error(`no seed post ${title}`)
    return String(post.id)
  }

  /** The load and show hooks, as the runtime runs them when the page opens. */
  function open(id: string | null): void {
    lifecycle.load(id === null ? {} : { id })
    lifecycle.show()
  }

  /** Opens the post and waits until it is shown with its likes and favourites loaded. */
  async function openPost(title: string): Promise<string> {
    const id = idOf(title)
    open(id)
    await vi.waitFor(() => {
      if (page.postLoad.loading || !page.postLoad.post) throw new Error('still loading')
      if (!page.reactions.favoriteReady && page.reactions.favoriteError === '') throw new Error('favourites')
    })
    await vi.waitFor(() => {
      if (page.reactions.likeState === null) throw new Error('likes')
    })
    return id
  }

  return {
    ...harness,
    runtime,
    lifecycle,
    page,
    scrolls,
    idOf,
    open,
    openPost,
    toasts: () => harness.platform.dialogs.toastTitles,
  }
}
