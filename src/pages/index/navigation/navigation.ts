/*
 * Keeps one reactive state for the view on show and derives the pager models, the home context and
 * the view keys from it. A tap that opens another page passes the tap guard, saves the old view,
 * changes page, tab and back stack, and restores the new view; the view key is read from the
 * state, so that order matters. A swipe arrives as two reports: the change report notes the target
 * pane, and the settled report acts on it. The returned object is linked to the same state, so its
 * fields follow the moves made here.
 */
import { computed, reactive, toRefs, watch } from 'vue'
import { hasSession } from '../../../service/session'
import type { HomePageCore } from '../context'
import type { FeedLimits } from './feedLimits'
import {
  buildNavigationPagers,
  homePagerContextOf,
  pagerBindingOf,
  reuseNavigationPagers,
  type NavigationPager,
  type PagerBinding,
} from './navigationPagers'
import type { Navigation, PagerHandle } from './navigationTypes'
import { createNavigationViews } from './navigationViews'
import { createPaneReports } from './paneReports'
import {
  DEFAULT_COMMUNITY_PAGE,
  DEFAULT_TAB,
  HOME_PAGE,
  HOME_TABS,
  MAILBOX_PAGE,
  PROFILE_PAGE,
  isCommunityPage,
  isHomeTab,
  navigationModeOf,
  tabForPage,
  viewKeyOf,
  type HomeTab,
  type NavigationMode,
} from '../pageValues'
import type { TapGuard } from './tapGuard'

// The home page's in-page page stack: which view is on show, the home tab, the back stack, and
// the pagers' results. A root view is left when its pager has come to rest on the home pane, not
// while the finger still moves.

/** The profile tabs that survive a return to 我的; any other becomes 发布. */
const KEPT_PROFILE_TABS: readonly string[] = ['发布', '收藏', '提及']
const OWN_POSTS_TAB = '发布'

export type NavigationDeps = Pick<HomePageCore, 'lifecycle' | 'seams'> & {
  tapGuard: TapGuard
  feedLimits: FeedLimits
  /**
   * The clock handed to the pane reports and to view restores; Date.now is used when it is left
   * out.
   */
  now?: () => number
}

export function createNavigation(deps: NavigationDeps): Navigation {
  const { seams, tapGuard, feedLimits } = deps
  const now = deps.now ?? (() => Date.now())
  const views = createNavigationViews()
  // Filled and emptied by attachPager. It is a plain Map, so attaching a pager triggers no
  // recomputation.
  const pagers = new Map<NavigationMode, PagerHandle>()

  // A null pendingHomePagerIndex means no main pager move waits to settle; 0 is a real target, so
  // test it against null. The three return flags say that a root view's pager last reported pane
  // 0, the home pane.
  const state = reactive({
    page: HOME_PAGE,
    tab: DEFAULT_TAB as string,
    lastHomeTab: DEFAULT_TAB as HomeTab,
    lastCommunityPage: DEFAULT_COMMUNITY_PAGE,
    history: [] as string[],
    pendingHomePagerIndex: null as number | null,
    communityReturnPending: false,
    profileReturnPending: false,
    mailboxReturnPending: false,
  })

  const navigationMode = computed(() => navigationModeOf(state.page))
  // a boolean of its own: what depends on it is not redrawn by every move of the drag
  const swipeBackShown = computed(() => seams.gesture.homeReturnProgress() !== null)
  const swipeBack = () => swipeBackShown.value
  // Vue passes the computed's last value, which is undefined on the first run, so the first model
  // is taken as built. Later runs swap unchanged parts for their earlier objects, which keeps
  // whatever compares by identity from updating.
  const navigationPagers = computed<NavigationPager[]>((previous) =>
    reuseNavigationPagers(
      previous,
      buildNavigationPagers({
        page: state.page,
        tab: state.tab,
        mode: navigationMode.value,
        lastHomeTab: state.lastHomeTab,
        lastCommunityPage: state.lastCommunityPage,
        swipeBack: swipeBack(),
        homeBeneath: navigationMode.value === 'other' && state.history.includes(HOME_PAGE),
        activeCommunity: seams.communities.activeCommunity(),
        mailboxDragScrollTop: seams.mailbox.dragSelectScrollTop(),
        savedScrollTop: views.savedScrollTop,
        homePosts: (tab) => seams.feeds.homePosts(tab),
        communityPosts: (title) => seams.feeds.communityPosts(title),
      }),
    ),
  )
  const homePagerPanes = computed(
    () => navigationPagers.value.find((pager) => pager.id === navigationMode.value)?.panes ?? [],
  )

  const onHome = () => state.page === HOME_PAGE
  const { scrollHomePager, scrollPage, extendPostFeed } = createPaneReports({
    seams,
    views,
    feedLimits,
    now,
    page: () => state.page,
    tab: () => state.tab,
    mode: () => navigationMode.value,
    panes: () => homePagerPanes.value,
  })

  // The key is worked out at the call, so the same function names the old view before a move and
  // the new one after it.
  function navigationViewKey(): string {
    return viewKeyOf(state.page, state.tab)
  }
  function saveNavigationView(): void {
    views.save(navigationViewKey())
  }
  function restoreNavigationView(): void {
    views.restore(navigationViewKey(), onHome(), now())
  }

  // Touches neither the history nor the saved views; back saves before it and restores after it,
  // while startOn and rewindTo do neither.
  function show(page: string): void {
    state.page = page
    state.tab = tabForPage(page, state.lastHomeTab)
  }

  // Without a user but with a session, it asks for the identity to be restored and stops there, so
  // neither posts nor statistics are requested on this pass.
  function openProfileExtras(): void {
    if (!seams.identity.hasUser()) {
      if (hasSession()) seams.identity.restoreIdentity()
      return
    }
    if (views.profileTab === OWN_POSTS_TAB) seams.ownPosts.reloadOwnPosts(true)
    seams.profile.refreshStatistics()
  }

  function open(page: string): void {
    if (tapGuard.navigationTapBlocked()) return
    state.pendingHomePagerIndex = null
    if (page === MAILBOX_PAGE) {
      state.mailboxReturnPending = false
      seams.mailbox.clearSelection()
    } else if (page === PROFILE_PAGE) {
      state.profileReturnPending = false
    }
    // Opening the page already on show pushes no history entry, so back needs no extra step; on 我的
    // with the 发布 tab it forces a reload of the posts instead.
    if (page === state.page) {
      seams.drawer.close()
      if (page === PROFILE_PAGE && views.profileTab === OWN_POSTS_TAB) seams.ownPosts.reloadOwnPosts(true)
      return
    }
    // Must run before state.page changes, or the old view would be stored under the new page's
    // key.
    saveNavigationView()
    // Remembers the home tab being left, which tabForPage receives below and which the home pane
    // beside a root view shows.
    if (onHome() && isHomeTab(state.tab)) state.lastHomeTab = state.tab
    state.history.push(state.page)
    state.page = page
    // Settled before openProfileExtras runs, because that function reads the profile tab to decide
    // whether the posts are reloaded.
    if (page === PROFILE_PAGE && !KEPT_PROFILE_TABS.includes(views.profileTab)) {
      views.profileTab = OWN_POSTS_TAB
    }
    seams.drawer.close()
    state.tab = tabForPage(page, state.lastHomeTab)
    if (page === PROFILE_PAGE) openProfileExtras()
    else if (page === MAILBOX_PAGE) seams.mailbox.loadMessages()
    restoreNavigationView()
  }

  function back(): void {
    // the detail closes even inside the tap guard: it covers the mailbox, not a view behind it
    if (seams.mailbox.hasOpenDetail()) {
      seams.mailbox.closeDetail()
      return
    }
    if (tapGuard.navigationTapBlocked()) return
    // An open relation list, or a step back inside the relations, uses up this back press, and the
    // page stays as it is.
    if (seams.relations.closeRelationList()) return
    if (seams.relations.relationBackStep()) return
    saveNavigationView()
    // With the history 首页, 兰州社区 and 我的 on show, back goes to 兰州社区 and leaves 首页. An empty history
    // leads to the home page.
    show(state.history.pop() ?? HOME_PAGE)
    seams.drawer.close()
    restoreNavigationView()
  }

  function showHome(): void {
    state.page = HOME_PAGE
    state.tab = state.lastHomeTab
    seams.drawer.close()
    restoreNavigationView()
  }

  function returnToHome(): void {
    seams.gesture.cancelPageGesture()
    saveNavigationView()
    const lastHome = state.history.lastIndexOf(HOME_PAGE)
    // Cuts the stack from the latest home entry on: 我的, 首页, 兰州社区 has that entry at 1 and keeps
    // just 我的. With no home entry lastIndexOf gives -1, and the clamp to 0 empties the stack; an
    // unclamped -1 would drop the last entry alone.
    state.history.splice(Math.max(lastHome, 0))
    state.pendingHomePagerIndex = null
    showHome()
    tapGuard.suppressNavigationTaps()
  }

  function switchHomeCategory(tab: string): void {
    if (!isHomeTab(tab)) return
    if (onHome() && state.tab === tab) return
    saveNavigationView()
    // Coming from another page, that page goes on the stack so back returns to it; a change
    // between home tabs adds no entry.
    if (!onHome()) state.history.push(state.page)
    state.page = HOME_PAGE
    state.tab = tab
    state.lastHomeTab = tab
    seams.drawer.close()
    restoreNavigationView()
    if (tab === '关注') seams.following.ensureFollowingLoaded()
  }

  // On the home page with a main pager attached, this moves just the pager, and state.tab changes
  // once the pager has settled. Elsewhere, or with no pager attached, the state is switched at
  // once.
  function requestHomeCategory(tab: string, instant = false): void {
    if (!isHomeTab(tab)) return
    const main = pagers.get('main')
    if (onHome() && main) {
      state.pendingHomePagerIndex = null
      // the switch follows from the pager's change and settled reports
      main.goTo(HOME_TABS.indexOf(tab), instant)
      return
    }
    switchHomeCategory(tab)
  }

  function changeTab(tab: string): void {
    if (tapGuard.navigationTapBlocked()) return
    if (!onHome() || !isHomeTab(tab)) return
    state.pendingHomePagerIndex = null
    requestHomeCategory(tab)
  }

  function changeHomePager(index: number, mode: string): void {
    // A report from a pager that is not the current one is dropped, so a late report cannot mark a
    // move for the view now on show.
    if (mode !== navigationMode.value) return
    if (mode === 'main') state.pendingHomePagerIndex = index
    else if (mode === 'community') state.communityReturnPending = index === 0
    else if (mode === 'profile') state.profileReturnPending = index === 0
    else if (mode === 'mailbox') state.mailboxReturnPending = index === 0
  }

  type ReturnFlag = 'communityReturnPending' | 'profileReturnPending' | 'mailboxReturnPending'
  function exitToHome(flag: ReturnFlag): void {
    saveNavigationView()
    state[flag] = false
    // Takes off one home entry, since home is now on show and back would otherwise lead from home
    // to home. If the top entry is another page, it stays and back returns to it.
    if (state.history[state.history.length - 1] === HOME_PAGE) state.history.pop()
    showHome()
  }

  function finishHomePager(mode: string): void {
    if (mode !== navigationMode.value) return
    seams.hub.pagerRested()
    if (mode === 'main') {
      // After a change report of 1, this reads 1, clears it and switches to 关注. A settle with no
      // change before it finds null and does nothing; an index outside the tabs falls back to
      // DEFAULT_TAB.
      const index = state.pendingHomePagerIndex
      if (index === null) return
      state.pendingHomePagerIndex = null
      switchHomeCategory(HOME_TABS[index] ?? DEFAULT_TAB)
    } else if (mode === 'community') {
      if (state.communityReturnPending && isCommunityPage(state.page)) exitToHome('communityReturnPending')
    } else if (mode === 'profile') {
      if (state.profileReturnPending && state.page === PROFILE_PAGE) exitToHome('profileReturnPending')
    } else if (mode === 'mailbox') {
      if (state.mailboxReturnPending && state.page === MAILBOX_PAGE) exitToHome('mailboxReturnPending')
    }
  }

  function pagerBinding(id: NavigationMode): PagerBinding {
    return pagerBindingOf(id, {
      mode: navigationMode.value,
      drawerOpen: seams.drawer.isOpen(),
      swipeBack: swipeBack(),
      mailboxDragSelecting: seams.mailbox.dragSelecting(),
    })
  }

  // Every way onto 我的 (open, back, a rewind, the load's first view) brings its balance and posts;
  // it runs after the step that moved there, so a forced reload of that step comes first.
  watch(
    () => state.page,
    (page) => {
      if (page !== PROFILE_PAGE) return
      seams.hub.closeMenu()
      seams.profile.loadPointsBalance()
      if (seams.identity.hasUser()) seams.ownPosts.reloadOwnPosts(false)
    },
  )

  deps.lifecycle.onHide(() => {
    // a tab move that has not settled is dropped
    state.pendingHomePagerIndex = null
  })

  // toRefs ties these fields to the state and reactive unwraps them, so callers read and write
  // plain properties. The link is to the property, so it survives history being replaced by a new
  // array.
  const navigation = reactive({
    ...toRefs(state),
    isCommunity: computed(() => isCommunityPage(state.page)),
    navigationMode,
    navigationPagers,
    homePagerContext: computed(() =>
      homePagerContextOf({ page: state.page, tab: state.tab, mode: navigationMode.value }),
    ),
    homePagerPanes,
    views,
    open,
    back,
    changeTab,
    requestHomeCategory,
    switchHomeCategory,
    changeHomePager,
    finishHomePager,
    clearPendingHomePager() {
      state.pendingHomePagerIndex = null
    },
    scrollHomePager,
    scrollPage,
    extendPostFeed,
    saveNavigationView,
    restoreNavigationView,
    navigationViewKey,
    returnToHome,
    pagerBinding,
    attachPager(id: NavigationMode, pager: PagerHandle | null) {
      if (pager) pagers.set(id, pager)
      else pagers.delete(id)
    },
    startOn(page: string) {
      show(page)
    },
    prepareCommunityPage(title: string) {
      state.lastCommunityPage = title
      state.communityReturnPending = false
    },
    // Depth is the number of history entries to keep: 1 on a stack of three leaves the first. A
    // negative depth counts as 0 and empties the stack.
    rewindTo(page: string, depth: number) {
      state.history.splice(Math.max(0, depth))
      show(page)
    },
    // Does nothing unless a community page is on show and not visible. The history is filtered by
    // the separate hidden test, and entries that are not communities stay in their order.
    leaveInvisibleCommunity(visible: (name: string) => boolean, hidden: (name: string) => boolean) {
      if (!isCommunityPage(state.page) || visible(state.page)) return
      state.page = HOME_PAGE
      state.tab = '社区'
      state.lastCommunityPage = ''
      state.communityReturnPending = false
      state.history = state.history.filter((entry) => !(isCommunityPage(entry) && hidden(entry)))
    },
  })
  return navigation
}
