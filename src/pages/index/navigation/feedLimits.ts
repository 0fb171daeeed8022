import { reactive } from 'vue'
import type { AccountReset } from '../../../service/accountResets'
import { viewKeyOf } from '../pageValues'

// How far each feed list is shown: the first 12 posts, then 12 more at a time.

export const POST_FEED_PAGE = 12

export interface FeedLimits {
  /** Feed key → number of posts shown; a key without an entry shows `POST_FEED_PAGE`. */
  readonly postFeedLimits: ReadonlyMap<string, number>
  postFeedKey(page: string, tab: string): string
  /** How many of a list's first posts show. */
  postFeedLimit(page: string, tab: string): number
  morePostFeed(page: string, tab: string): void
  /** The list holds more posts than it shows ("查看更多帖子"). */
  hasMorePosts(count: number, page: string, tab: string): boolean
  /** Drops one feed's count (the 社区 tab's, when the active community changes). */
  forgetPostFeedLimit(key: string): void
  /** Every list starts again at 12. */
  resetPostFeedLimits(): void
}

export function createFeedLimits(registerAccountReset: (reset: AccountReset) => unknown): FeedLimits {
  const limits = reactive(new Map<string, number>())

  const postFeedKey = viewKeyOf
  const postFeedLimit = (page: string, tab: string) => limits.get(postFeedKey(page, tab)) ?? POST_FEED_PAGE

  const feedLimits: FeedLimits = {
    postFeedLimits: limits,
    postFeedKey,
    postFeedLimit,
    morePostFeed(page, tab) {
      limits.set(postFeedKey(page, tab), postFeedLimit(page, tab) + POST_FEED_PAGE)
    },
    hasMorePosts(count, page, tab) {
      return count > postFeedLimit(page, tab)
    },
    forgetPostFeedLimit(key) {
      limits.delete(key)
    },
    resetPostFeedLimits() {
      limits.clear()
    },
  }
  // one account's paging must not carry over to the next
  registerAccountReset(feedLimits.resetPostFeedLimits)
  return feedLimits
}
