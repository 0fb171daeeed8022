import { reactive, shallowReactive, toRefs } from 'vue'
import { droppedForAccountChange } from '../../../service/accountLoads'
import { readContentItems, type ContentItem } from '../../../service/content'
import { convenienceCommunityName } from '../../../service/regions'
import { apiRequest } from '../../../service/serviceClient'
import { currentSessionToken } from '../../../service/session'
import { readFeedContentRevision } from '../../../service/workspaceKeys'
import type { HomePageContext } from '../context'
import { resolveFeedAuthors } from './feedAuthors'
import {
  CONVENIENCE_COMMUNITY_TITLE,
  postsForCommunityPane,
  postsForHomePane,
  type FeedPaneState,
  type PaneSearch,
} from './feedPanes'
import { keepVisiblePosts, renamedAuthorPosts, toFeedPost, type FeedPost } from './feedPost'
import {
  createFeedRelations,
  initialFeedRelationFields,
  relationsPending,
  type FeedRelationFields,
} from './feedRelations'

// The community feed and the convenience feed of the home page: loading, the relation states that
// hide posts, and the lists each pane shows.

export const FEED_LOAD_ERROR = '暂时无法加载帖子'
const COMMUNITY_FEED_PATH = '/contents?scope=communities'
const CONVENIENCE_FEED_PATH = `${COMMUNITY_FEED_PATH}&community=${encodeURIComponent(CONVENIENCE_COMMUNITY_TITLE)}`

interface OnlineFields {
  /** The community feed, in the service's order. */
  posts: readonly FeedPost[]
  /** The information posts of the 便民信息 community. */
  conveniencePosts: readonly FeedPost[]
  onlineLoading: boolean
  /** Empty, or "暂时无法加载帖子". */
  onlineError: string
  /** A load has succeeded once. */
  feedLoaded: boolean
  /** The revision counter read when the last successful load started; -1 before. */
  feedContentRevision: number
  /** Orders feed loads: the newest wins, an older one writes nothing. */
  onlineVersion: number
}

type FeedFields = OnlineFields & FeedRelationFields

/** What the foreground refresh found: a load runs, the loaded feed is current, or a load started. */
export type FeedRefresh = 'loading' | 'current' | 'reloaded'

export interface Feeds extends Readonly<FeedFields> {
  loadOnlineHome(): Promise<void>
  loadFeedRelations(): Promise<void>
  /** Resets the relation state when the stored session is no longer the one it belongs to. */
  refreshFeedAccount(): void
  /**
   * The foreground refresh's feed step: nothing while a load runs; while the loaded feed still
   * matches the revision counter only the relations again; else a full load.
   */
  reloadIfRevisionChanged(): FeedRefresh
  /** After a change of role: loads again when a feed has loaded and none is loading. */
  reloadAfterRoleChange(): void
  postsForHomePane(tab: string): FeedPost[]
  postsForCommunityPane(title: string, viewKey?: string): FeedPost[]
  /** Started, without waiting, after every successful feed load (following feed, like states …). */
  afterFeedLoad(listener: () => void): () => void
  /** Runs when the relation state is reset for another session (following feed, post menu …). */
  onFeedAccountChange(listener: () => void): () => void
  /** Drops the loads in flight (a deleted post must not come back with them). */
  cancelOnlineLoad(): void
  /** Takes a post out of the community feed; the convenience feed keeps it until its next load. */
  removeFeedPost(id: number | string): void
  /** Keeps only the posts whose community the current identity may see. */
  keepVisibleCommunityPosts(): void
  /** Gives the posts of one author (public number, compared as text) a new name and avatar. */
  renameAuthorPosts(publicId: number | string, name: string, avatar: string): void
}

function runEach(listeners: ReadonlySet<() => void>): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch {
      // one follower's failure is its own; the others still start
    }
  }
}

export function createFeeds(ctx: HomePageContext): Feeds {
  const { seams, navigation } = ctx
  const state = shallowReactive<FeedFields>({
    posts: [],
    conveniencePosts: [],
    onlineLoading: false,
    onlineError: '',
    feedLoaded: false,
    feedContentRevision: -1,
    onlineVersion: 0,
    ...initialFeedRelationFields(),
  })
  const loadFollowers = new Set<() => void>()

  const joinedConvenience = () => seams.communities.joinedCommunities().includes(convenienceCommunityName)

  const relations = createFeedRelations({
    state,
    postIds: () =>
      [...state.posts, ...seams.following.followingPosts(), ...state.conveniencePosts].map((post) => post.id),
    forgetViews: () => navigation.views.forgetNavigationViews(),
  })

  function search(viewKey: string): PaneSearch {
    const { views } = navigation
    if (viewKey === navigation.navigationViewKey()) return { query: views.query, filter: views.filter }
    const saved = views.navigationViews.get(viewKey)
    return { query: saved?.query ?? '', filter: saved?.filter ?? '' }
  }

  function paneState(): FeedPaneState {
    return {
      posts: state.posts,
      conveniencePosts: state.conveniencePosts,
      followingPosts: seams.following.followingPosts(),
      feedStates: state.feedStates,
      relationsPending: relationsPending(state),
      user: seams.identity.user(),
      joinedConvenience: joinedConvenience(),
      activeCommunity: seams.communities.activeCommunity(),
      search,
    }
  }

  async function convenienceItems(asked: boolean): Promise<ContentItem[] | null> {
    if (!asked) return null
    try {
      // a failed convenience read counts as no answer
      return readContentItems(await apiRequest<unknown>(CONVENIENCE_FEED_PATH))
    } catch {
      return null
    }
  }

  async function loadOnlineHome(): Promise<void> {
    const revision = readFeedContentRevision()
    state.onlineVersion += 1
    const version = state.onlineVersion
    const isCurrent = () => version === state.onlineVersion
    const token = currentSessionToken()
    const accountMoved = () => droppedForAccountChange(token, isCurrent, loadOnlineHome)
    state.onlineLoading = true
    state.onlineError = ''
    const joined = joinedConvenience()
    try {
      const [answer, convenience] = await Promise.all([
        apiRequest<unknown>(COMMUNITY_FEED_PATH),
        convenienceItems(joined),
      ])
      if (!isCurrent() || accountMoved()) return
      const items = readContentItems(answer)
      if (!items) throw new Error('community feed is not a list')
      const ids = new Set(items.map((item) => item.id))
      const information = (convenience ?? []).filter((item) => item.kind === 'information')
      const resolved = await resolveFeedAuthors([
        ...items,
        ...information.filter((item) => !ids.has(item.id)),
      ])
      if (!isCurrent() || accountMoved()) return
      // mapped before anything is stored, so a failure leaves the last good load as it was
      const mapped = resolved.map((item) => toFeedPost(item))
      const byId = new Map(mapped.map((post) => [post.id, post]))
      const posts = mapped.slice(0, items.length)
      const conveniencePosts = information.flatMap((item) => byId.get(item.id) ?? [])
      state.feedContentRevision = revision
      state.feedLoaded = true
      state.posts = posts
      if (!joined) state.conveniencePosts = []
      else if (convenience) state.conveniencePosts = conveniencePosts
      void relations.loadFeedRelations()
      runEach(loadFollowers)
    } catch {
      // the error's own text is not shown; an answer for the account that left shows nothing
      if (isCurrent() && !accountMoved()) state.onlineError = FEED_LOAD_ERROR
    } finally {
      if (isCurrent()) state.onlineLoading = false
    }
  }

  function reloadIfRevisionChanged(): FeedRefresh {
    if (state.onlineLoading) return 'loading'
    if (state.feedLoaded && state.feedContentRevision === readFeedContentRevision()) {
      void relations.loadFeedRelations()
      return 'current'
    }
    void loadOnlineHome()
    return 'reloaded'
  }

  const feeds = reactive({
    ...toRefs(state),
    loadOnlineHome,
    loadFeedRelations: relations.loadFeedRelations,
    refreshFeedAccount: relations.refreshFeedAccount,
    reloadIfRevisionChanged,
    reloadAfterRoleChange() {
      if (state.feedLoaded && !state.onlineLoading) void loadOnlineHome()
    },
    postsForHomePane: (tab: string) => postsForHomePane(paneState(), tab),
    postsForCommunityPane: (title: string, viewKey?: string) =>
      postsForCommunityPane(paneState(), title, viewKey),
    afterFeedLoad(listener: () => void) {
      const entry = () => listener()
      loadFollowers.add(entry)
      return () => {
        loadFollowers.delete(entry)
      }
    },
    onFeedAccountChange: relations.onFeedAccountChange,
    cancelOnlineLoad() {
      state.onlineVersion += 1
      state.onlineLoading = false
    },
    removeFeedPost(id: number | string) {
      state.posts = state.posts.filter((post) => String(post.id) !== String(id))
    },
    keepVisibleCommunityPosts() {
      state.posts = keepVisiblePosts(state.posts, seams.identity.user())
    },
    renameAuthorPosts(publicId: number | string, name: string, avatar: string) {
      state.posts = renamedAuthorPosts(state.posts, publicId, name, avatar)
    },
  })

  ctx.plug('feeds', {
    homePosts: (tab) => feeds.postsForHomePane(tab),
    communityPosts: (title) => feeds.postsForCommunityPane(title),
    loadOnlineHome: () => void loadOnlineHome(),
  })
  // a new session's relations must not show the previous account's hidden and blocked posts
  ctx.registerAccountReset(relations.refreshFeedAccount)
  // late answers of a closed page are dropped
  ctx.lifecycle.onUnload(() => {
    state.onlineVersion += 1
    state.feedVersion += 1
  })
  return feeds
}
