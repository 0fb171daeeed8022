/*
 * Checks what `createHomePage` wires together, using a fake platform and a fake page lifecycle:
 * the account resets, the seams plugged in later, the status-bar inset and the theme. Each test
 * builds its own page, then acts through the shared context or the lifecycle hooks and reads the
 * result from the page's live state.
 */
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { fakePage } from '../../app/fakePage'
import { installFakePlatform } from '../../platform/fake/fakePlatform'
import { createHomePage } from './page'
import { feedPosts } from './testPage'

/**
 * The platform is installed first because `createHomePage` reads the status-bar height while it
 * builds the page.
 */
function homePage() {
  const platform = installFakePlatform()
  const lifecycle = fakePage()
  return { platform, lifecycle, ...createHomePage(lifecycle.page) }
}

describe('home page context', () => {
  it('an account change resets the feed limits together with every registered reset', () => {
    const { context } = homePage()
    const mailboxReset = vi.fn()
    context.registerAccountReset(mailboxReset)
    context.feedLimits.morePostFeed('首页', '推荐')

    context.accountResets.runAccountResets()
    // 12 is the limit a feed starts with; the `morePostFeed` call above had raised it, so the
    // reset is what brings it back.
    expect(context.feedLimits.postFeedLimit('首页', '推荐')).toBe(12)
    expect(mailboxReset).toHaveBeenCalledOnce()
  })

  it('a reset taken out again no longer runs', () => {
    const { context } = homePage()
    const reset = vi.fn()
    const remove = context.registerAccountReset(reset)
    remove()
    context.accountResets.runAccountResets()
    expect(reset).not.toHaveBeenCalled()
  })

  it('a failing reset does not keep the others from running, and its failure is reported', () => {
    const { context } = homePage()
    const later = vi.fn()
    context.registerAccountReset(() => {
      throw new Error('reset failed')
    })
    // Registered after the failing reset, so it runs only if the registry carries on past the
    // error before throwing it.
    context.registerAccountReset(later)
    context.feedLimits.morePostFeed('首页', '推荐')

    expect(() => context.accountResets.runAccountResets()).toThrow('reset failed')
    expect(later).toHaveBeenCalledOnce()
    expect(context.feedLimits.postFeedLimit('首页', '推荐')).toBe(12)
  })

  it('derived values follow a seam plugged in after the page was built', () => {
    const { context } = homePage()
    const { navigation } = context
    expect(navigation.pagerBinding('main').disabled).toBe(false)
    expect(navigation.homePagerPanes[0]?.visiblePosts).toEqual([])

    // Reactive, so that the pager binding, which reads `isOpen`, is derived anew when the drawer
    // opens or closes.
    const drawer = reactive({ open: true })
    context.plug('drawer', { isOpen: () => drawer.open, close: () => (drawer.open = false) })
    context.plug('feeds', {
      homePosts: () => feedPosts(3),
      communityPosts: () => [],
      loadOnlineHome: () => {},
    })
    expect(navigation.pagerBinding('main').disabled).toBe(true)
    expect(navigation.homePagerPanes[0]?.visiblePosts).toHaveLength(3)

    navigation.open('我的')
    // Opening a view closes the drawer through its seam, which in turn enables the pager of the
    // new view.
    expect(drawer.open).toBe(false)
    expect(navigation.pagerBinding('profile').disabled).toBe(false)
  })

  it('reads the status-bar inset at load and again on every show', () => {
    const { platform, lifecycle, context } = homePage()
    // Changed after the page was built, so 30 can come only from the load hook and not from the
    // first reading.
    platform.systemInfo = { ...platform.systemInfo, statusBarHeight: 30 }
    lifecycle.hooks.load.forEach((hook) => hook({}))
    expect(context.frame.topInset).toBe(30)

    // With a status-bar height of 0 the inset comes from the top of the safe area, here 44.
    platform.systemInfo = {
      ...platform.systemInfo,
      statusBarHeight: 0,
      safeArea: { ...platform.systemInfo.safeArea, top: 44 },
    }
    lifecycle.show()
    expect(context.frame.topInset).toBe(44)
  })

  it('takes the stored theme on its root classes', () => {
    const platform = installFakePlatform()
    // Stored before the page is created, so the theme is there to be read. The coffee theme
    // carries the night class as well as its own.
    platform.storage.set('tovi-app-appearance', 'coffee')
    const lifecycle = fakePage()
    const { appearance } = createHomePage(lifecycle.page)
    lifecycle.show()
    expect(appearance.appearanceClass).toEqual(['tovi-appearance-night', 'tovi-appearance-coffee'])
  })
})
