import { reactive, toRefs } from 'vue'
import { readContentItem, type ContentItem } from '../../../service/content'
import { confirmModal, showPlainToast } from '../../../service/dialogs'
import {
  fetchFeedRelations,
  fetchFollowingFeed,
  saveFeedRelation,
  type FeedRelationAction,
  type FollowingItem,
} from '../../../service/reactions'
import { ServiceError } from '../../../service/serviceError'
import { currentSessionToken } from '../../../service/session'
import type { HomePageContext } from '../context'
import { HOME_PAGE } from '../pageValues'
import { isOwnProfilePost } from '../reactions/postMenu'
import { resolveFeedAuthors } from './feedAuthors'
import { keepVisiblePosts, renamedAuthorPosts, toFeedPost, type FeedPost } from './feedPost'
import type { Feeds } from './feeds'

// The 关注 pane: the following feed page by page, bound to the session it was loaded under, and the
// relation changes of the post menu (follow the author, hide the post, block the author).

export const GUEST_FOLLOWING_TEXT = '请先登录后查看关注动态'
export const CURSOR_STUCK_TEXT = '关注动态加载异常，请重试'
const FOLLOWING_FAILED_TEXT = '关注动态加载失败'
/** A feed whose cursor falls by one post a page must not page on without end. */
export const MAX_SKIPPED_PAGES = 20

const RELATION_CONFIRMS: Partial<Record<FeedRelationAction, readonly [string, string]>> = {
  'hide-post': ['屏蔽帖子', '将隐藏这条帖子，可在设置与隐私中的屏蔽与隐藏管理恢复。'],
  'block-author': ['屏蔽账户', '将不再显示该发帖人的帖子，可在设置与隐私中的屏蔽与隐藏管理恢复。'],
}
const RELATION_DONE: Record<FeedRelationAction, string> = {
  'follow-author': '已关注发帖人',
  'hide-post': '已屏蔽帖子',
  'block-author': '已屏蔽账户',
}
export const UNFOLLOWED_TEXT = '已取消关注'

export interface FollowingFields {
  followingPosts: readonly FeedPost[]
  /** The cursor of the next page, or null at the end or before a load. */
  followingNext: number | null
  followingLoading: boolean
  /** A first page arrived under the current session. */
  followingLoaded: boolean
  followingError: string
  /** Orders following loads: an answer whose number is no longer current is dropped. */
  followingVersion: number
  /** A relation change runs; the post menu's rows wait. */
  relationBusy: boolean
}

/** What a relation change needs of a post: its author, and its id when it has one. */
export type RelationTarget = Pick<FeedPost, 'authorId'> & { id?: number }

export interface Following extends Readonly<FollowingFields> {
  loadFollowing(more?: boolean): Promise<void>
  /** Continues the post menu for follow-author, hide-post and block-author. */
  changeRelation(action: FeedRelationAction, post: RelationTarget): Promise<void>
  /** The relation state of the post says its author is followed. */
  authorFollowed(post: { id?: number } | null): boolean
  /** Drops the load in flight (a deleted post must not come back with it). */
  cancelFollowingLoad(): void
  removeFollowingPost(id: number | string): void
  keepVisibleFollowingPosts(): void
  /** The first page again when 关注 is the current tab and nothing loads it (a new account). */
  loadShownFollowing(): void
  renameFollowingAuthor(publicId: number | string, name: string, avatar: string): void
}

export interface FollowingDeps {
  feeds: Pick<
    Feeds,
    | 'feedSession'
    | 'feedStates'
    | 'refreshFeedAccount'
    | 'loadFeedRelations'
    | 'onFeedAccountChange'
    | 'afterFeedLoad'
  >
  loadPostLikes(): void
  closePostMenu(): void
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback
}

function initialFields(): Omit<FollowingFields, 'followingVersion' | 'relationBusy'> {
  return {
    followingPosts: [],
    followingNext: null,
    followingLoading: false,
    followingLoaded: false,
    followingError: '',
  }
}

export function createFollowing(ctx: HomePageContext, deps: FollowingDeps): Following {
  const { feeds } = deps
  const { navigation, seams } = ctx
  const state = reactive<FollowingFields>({ ...initialFields(), followingVersion: 0, relationBusy: false })

  const followingTabShown = () => navigation.tab === '关注'

  /** One load's walk over the pages: the wanted items, the cursor after them, or null when dropped. */
  async function wantedItems(
    start: number | null,
    current: () => boolean,
  ): Promise<{ items: FollowingItem[]; cursor: number | null } | null> {
    let cursor = start
    for (let pages = 1; ; pages += 1) {
      const page = await fetchFollowingFeed(cursor)
      if (!current()) return null
      const relations = await fetchFeedRelations(page.items.map((item) => item.id))
      if (!current()) return null
      const items = page.items.filter((item) => {
        const relation = relations[item.id]
        return relation?.followAuthor === true && !relation.hidden && !relation.blocked
      })
      if (page.nextBefore !== null && cursor !== null && page.nextBefore >= cursor) {
        throw new ServiceError(CURSOR_STUCK_TEXT)
      }
      cursor = page.nextBefore
      if (items.length > 0 || cursor === null || pages >= MAX_SKIPPED_PAGES) return { items, cursor }
    }
  }

  async function loadFollowing(more = false): Promise<void> {
    feeds.refreshFeedAccount()
    if (feeds.feedSession === '') {
      // a guest's every visit of 关注 comes here: an empty list stays the same list
      if (state.followingPosts.length > 0) state.followingPosts = []
      state.followingError = GUEST_FOLLOWING_TEXT
      return
    }
    if (more && (state.followingLoading || state.followingNext === null)) return
    state.followingVersion += 1
    const version = state.followingVersion
    const session = feeds.feedSession
    const current = () => version === state.followingVersion && currentSessionToken() === session
    state.followingLoading = true
    state.followingError = ''
    try {
      const found = await wantedItems(more ? state.followingNext : null, current)
      if (!found) return
      const items = found.items.flatMap((item) => readContentItem(item) ?? [])
      const resolved: ContentItem[] = await resolveFeedAuthors(items)
      if (!current()) return
      const posts = resolved.map((item) => toFeedPost(item, { withCreatedAt: false }))
      if (more) {
        const listed = new Set(state.followingPosts.map((post) => post.id))
        state.followingPosts = [...state.followingPosts, ...posts.filter((post) => !listed.has(post.id))]
      } else {
        state.followingPosts = posts
      }
      state.followingNext = found.cursor
      state.followingLoaded = true
      void feeds.loadFeedRelations()
      deps.loadPostLikes()
    } catch (error) {
      // a failure of the previous account's load says nothing on the next account's pane
      if (!current()) return
      if (!more) state.followingPosts = []
      state.followingError = messageOf(error, FOLLOWING_FAILED_TEXT)
    } finally {
      if (version === state.followingVersion) state.followingLoading = false
    }
  }

  function authorFollowed(post: { id?: number } | null): boolean {
    return post?.id !== undefined && feeds.feedStates[post.id]?.followAuthor === true
  }

  async function changeRelation(action: FeedRelationAction, post: RelationTarget): Promise<void> {
    if (state.relationBusy) return
    const confirm = RELATION_CONFIRMS[action]
    if (confirm && !(await confirmModal(...confirm))) return
    if (action === 'follow-author') {
      if (String(post.authorId) === '' || isOwnProfilePost(post, seams.identity.user())) return
    }
    const value = action === 'follow-author' ? !authorFollowed(post) : true
    const session = currentSessionToken()
    state.relationBusy = true
    try {
      await saveFeedRelation(post.id, action, value)
      if (currentSessionToken() !== session) return
      deps.closePostMenu()
      await feeds.loadFeedRelations()
      if (state.followingLoaded || followingTabShown()) await loadFollowing()
      if (currentSessionToken() !== session) return
      showPlainToast(value ? RELATION_DONE[action] : UNFOLLOWED_TEXT)
    } catch (error) {
      if (currentSessionToken() === session) showPlainToast(messageOf(error, '操作失败，请重试'))
    } finally {
      state.relationBusy = false
    }
  }

  // another session's feed goes with the relation states it was filtered by
  feeds.onFeedAccountChange(() => {
    state.followingVersion += 1
    Object.assign(state, initialFields())
  })
  feeds.afterFeedLoad(() => {
    if (navigation.page === HOME_PAGE && followingTabShown() && !state.followingLoading) void loadFollowing()
  })
  ctx.lifecycle.onUnload(() => {
    state.followingVersion += 1
  })

  ctx.plug('following', {
    ensureFollowingLoaded: () => {
      if (!state.followingLoaded && !state.followingLoading) void loadFollowing()
    },
    followingPosts: () => state.followingPosts,
    loadFollowing: (more) => void loadFollowing(more),
    followingStatus: () => state,
  })

  const feature = reactive({
    ...toRefs(state),
    loadFollowing,
    changeRelation,
    authorFollowed,
    cancelFollowingLoad() {
      state.followingVersion += 1
      state.followingLoading = false
    },
    removeFollowingPost(id: number | string) {
      state.followingPosts = state.followingPosts.filter((post) => String(post.id) !== String(id))
    },
    loadShownFollowing() {
      if (followingTabShown() && !state.followingLoading) void loadFollowing()
    },
    keepVisibleFollowingPosts() {
      state.followingPosts = keepVisiblePosts(state.followingPosts, seams.identity.user())
    },
    renameFollowingAuthor(publicId: number | string, name: string, avatar: string) {
      state.followingPosts = renamedAuthorPosts(state.followingPosts, publicId, name, avatar)
    },
  })
  return feature
}
