import { reactive } from 'vue'
import { vi } from 'vitest'
import { fakePage } from '../../app/fakePage'
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform'
import { idleSeams, type FeedPost, type HomeSeams } from './context'
import type { PagerHandle } from './navigation/navigationTypes'
import { createHomePage } from './page'
import { feedPost } from './feeds/testFeedPosts'

// Test support: a home page on a fake platform, with recording stand-ins for the features the
// frame calls, each driven by a small reactive state the test sets.

export function feedPosts(count: number): FeedPost[] {
  // Ids follow list order from 1, so a count of 3 gives ids 1, 2 and 3, and two calls hand out the
  // same ids.
  return Array.from({ length: count }, (_, i) => feedPost({ id: i + 1 }))
}

/**
 * The fake platform is installed, or taken from the options, before the page is created. No
 * lifecycle hook is fired here; the test does that through the returned `lifecycle`.
 */
export function createTestHomePage(options: { platform?: FakePlatform } = {}) {
  const platform = options.platform ?? installFakePlatform()
  const lifecycle = fakePage()
  const home = createHomePage(lifecycle.page)
  const { context } = home

  // The casts on the `null` and `{}` fields widen their inferred types; without them a test could
  // not assign a number or a list of posts later.
  const features = reactive({
    drawerOpen: false,
    mailboxDetailOpen: false,
    mailboxDragScrollTop: null as number | null,
    mailboxDragSelecting: false,
    unreadCount: 0,
    messagesLoading: false,
    signedIn: false,
    relationListOpen: false,
    relationStepPending: false,
    homeReturnProgress: null as number | null,
    activeCommunity: '',
    homePosts: {} as Record<string, FeedPost[]>,
    communityPosts: {} as Record<string, FeedPost[]>,
  })

  const calls = {
    drawerClose: vi.fn(() => {
      // Recording the call is not enough: `isOpen` would go on answering true after the frame had
      // closed the drawer.
      features.drawerOpen = false
    }),
    closeDetail: vi.fn(() => {
      features.mailboxDetailOpen = false
    }),
    clearSelection: vi.fn(),
    loadMessages: vi.fn(),
    restoreIdentity: vi.fn(),
    reloadOwnPosts: vi.fn(),
    loadPointsBalance: vi.fn(),
    refreshStatistics: vi.fn(),
    ensureFollowingLoaded: vi.fn(),
    pagerRested: vi.fn(),
    closeMenu: vi.fn(),
    cancelPageGesture: vi.fn(),
    loadOnlineHome: vi.fn(),
    loadCommunitySettings: vi.fn(() => Promise.resolve()),
    rememberCommunityChoices: vi.fn(() => Promise.resolve()),
    pickUpMapCommunitySelection: vi.fn(() => Promise.resolve()),
    openCommunityService: vi.fn(),
  }

  const seams: HomeSeams = {
    drawer: { isOpen: () => features.drawerOpen, close: calls.drawerClose },
    mailbox: {
      hasOpenDetail: () => features.mailboxDetailOpen,
      closeDetail: calls.closeDetail,
      clearSelection: calls.clearSelection,
      loadMessages: calls.loadMessages,
      dragSelectScrollTop: () => features.mailboxDragScrollTop,
      dragSelecting: () => features.mailboxDragSelecting,
      unreadCount: () => features.unreadCount,
      messagesLoading: () => features.messagesLoading,
    },
    identity: {
      hasUser: () => features.signedIn,
      // Derived from the same flag as `hasUser`, so the two cannot disagree.
      user: () => (features.signedIn ? { id: 1, role: 'user' } : null),
      restoreIdentity: calls.restoreIdentity,
    },
    profile: { loadPointsBalance: calls.loadPointsBalance, refreshStatistics: calls.refreshStatistics },
    ownPosts: { reloadOwnPosts: calls.reloadOwnPosts },
    profileEditor: idleSeams().profileEditor,
    relations: {
      closeRelationList: () => {
        // Read before clearing, because the answer says whether there was a list to close: with
        // one open, the first call returns true and the next false.
        const open = features.relationListOpen
        features.relationListOpen = false
        return open
      },
      relationBackStep: () => {
        const pending = features.relationStepPending
        features.relationStepPending = false
        return pending
      },
    },
    following: { ...idleSeams().following, ensureFollowingLoaded: calls.ensureFollowingLoaded },
    hub: { pagerRested: calls.pagerRested, closeMenu: calls.closeMenu },
    gesture: {
      homeReturnProgress: () => features.homeReturnProgress,
      cancelPageGesture: calls.cancelPageGesture,
      homeReturnStyle: () => null,
    },
    feeds: {
      homePosts: (tab) => features.homePosts[tab] ?? [],
      communityPosts: (title) => features.communityPosts[title] ?? [],
      loadOnlineHome: calls.loadOnlineHome,
    },
    communities: {
      activeCommunity: () => features.activeCommunity,
      // Holds at most one title, the active one, so a test cannot set up further joined
      // communities through `features`.
      joinedCommunities: () => (features.activeCommunity === '' ? [] : [features.activeCommunity]),
      loadCommunitySettings: calls.loadCommunitySettings,
      rememberCommunityChoices: calls.rememberCommunityChoices,
      pickUpMapCommunitySelection: calls.pickUpMapCommunitySelection,
    },
    communityServices: { openCommunityService: calls.openCommunityService },
    postCards: idleSeams().postCards,
  }
  // The type parameter ties the name to its own seam; in a plain loop `seams[name]` would be a
  // union of all seam types, which `plug` could not match to one name.
  const plugOne = <K extends keyof HomeSeams>(name: K) => context.plug(name, seams[name])
  for (const name of Object.keys(seams) as (keyof HomeSeams)[]) plugOne(name)

  // A main pager that records its moves; the test plays the reports the widget would send.
  const mainPager = { goTo: vi.fn<PagerHandle['goTo']>() }

  // `mainPager` is not attached to the navigation here; a test that needs pager moves does that
  // itself.
  return { platform, lifecycle, home, context, nav: context.navigation, features, calls, mainPager }
}
