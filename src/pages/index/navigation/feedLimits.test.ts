/*
 * Checks how many posts each feed shows, using a real account reset registry instead of a mock.
 * Counts are stored by feed key and a feed without an entry falls back to 12, so clearing an entry
 * and starting again at 12 are the same thing. Running the registry's resets shows that the limits
 * registered themselves when they were created.
 */
import { describe, expect, it } from 'vitest'
import { createAccountResetRegistry } from '../../../service/accountResets'
import { createFeedLimits } from './feedLimits'

/**
 * New registry and limits per call, so no count carries over between tests.
 */
function limits() {
  const registry = createAccountResetRegistry()
  return { registry, feed: createFeedLimits(registry.register) }
}

describe('post feed limits', () => {
  // The tab is part of the key on 首页 alone; elsewhere the page name decides.
  it.each([
    ['首页', '推荐', 'home:推荐'],
    ['首页', '社区', 'home:社区'],
    ['兰州社区', '动态', 'page:兰州社区'],
    ['我的', '推荐', 'page:我的'],
  ])('keys %s %s as %s', (page, tab, key) => {
    expect(limits().feed.postFeedKey(page, tab)).toBe(key)
  })

  // Two extensions give 12 + 2 × 12 = 36, while 关注 has no entry and shows 12.
  it('keeps a count per feed, 12 more at a time', () => {
    const { feed } = limits()
    feed.morePostFeed('首页', '推荐')
    feed.morePostFeed('首页', '推荐')
    feed.morePostFeed('兰州社区', '动态')
    expect(feed.postFeedLimit('首页', '推荐')).toBe(36)
    expect(feed.postFeedLimit('首页', '关注')).toBe(12)
    expect(feed.postFeedLimit('兰州社区', '动态')).toBe(24)
  })

  // The comparison is strict: exactly 12 posts leave nothing more to show.
  it('shows the first posts up to the limit and says when there are more', () => {
    const { feed } = limits()
    expect(feed.postFeedLimit('首页', '推荐')).toBe(12)
    expect(feed.hasMorePosts(13, '首页', '推荐')).toBe(true)
    expect(feed.hasMorePosts(12, '首页', '推荐')).toBe(false)
  })

  it('starts every list again at 12 after an account change', () => {
    const { feed, registry } = limits()
    feed.morePostFeed('首页', '推荐')
    feed.morePostFeed('兰州社区', '动态')
    registry.runAccountResets()
    expect(feed.postFeedLimit('首页', '推荐')).toBe(12)
    expect(feed.postFeedLimit('兰州社区', '动态')).toBe(12)
    expect(feed.postFeedLimits.size).toBe(0)
  })

  // Takes the finished key, not a page and a tab.
  it('forgets one feed when told', () => {
    const { feed } = limits()
    feed.morePostFeed('首页', '社区')
    feed.morePostFeed('首页', '推荐')
    feed.forgetPostFeedLimit('home:社区')
    expect(feed.postFeedLimit('首页', '社区')).toBe(12)
    expect(feed.postFeedLimit('首页', '推荐')).toBe(24)
  })
})
