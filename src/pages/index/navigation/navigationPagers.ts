import { communityTitle } from '../../../service/regions'
import type { FeedPost } from '../feeds/feedPost'
import {
  COMMUNITY_TAB,
  DEFAULT_TAB,
  HOME_PAGE,
  HOME_TABS,
  MAILBOX_PAGE,
  PROFILE_PAGE,
  viewKeyOf,
  type HomeTab,
  type NavigationMode,
} from '../pageValues'

// The five pagers' models, derived from the page state. Only live panes compute their post lists:
// a hidden pager's panes, and the home pane beside a root view that is not on show, get none.

/** One pane of a pager; `key` null lets the pager key it by page and tab. */
export type HomePane = {
  page: string
  tab: string
  isCommunity: boolean
  key: string | null
  /** The community title a 社区 home pane shows, else null. */
  paneCommunity: string | null
  visiblePosts: readonly FeedPost[]
  scrollTop: number
}

export interface NavigationPager {
  id: NavigationMode
  current: number
  panes: HomePane[]
}

/** What the pager without panes (the other views) hands its default content. */
export type HomePagerContext = {
  page: string
  tab: string
  isCommunity: boolean
  visiblePosts?: readonly FeedPost[]
}

export const INACTIVE_PAGE = '__inactive__'

export interface PagerModelInputs {
  page: string
  tab: string
  mode: NavigationMode
  lastHomeTab: HomeTab
  lastCommunityPage: string
  /** A swipe-back is drawn (its progress is not null). */
  swipeBack: boolean
  /**
   * A swipe-back can start: the home pane beneath keeps its posts, so the drag's first move only
   * shows it instead of drawing every card.
   */
  homeBeneath?: boolean
  /** The active community's base name, or empty. */
  activeCommunity: string
  /** The mailbox list's offset while a drag-select runs, else null. */
  mailboxDragScrollTop: number | null
  savedScrollTop(key: string): number
  homePosts(tab: string): readonly FeedPost[]
  communityPosts(title: string): readonly FeedPost[]
}

const noPosts: readonly FeedPost[] = Object.freeze([])

export function homeTabIndex(tab: string): number {
  return (HOME_TABS as readonly string[]).indexOf(tab)
}

function homePane(inputs: PagerModelInputs, tab: HomeTab, live: boolean, beside = false): HomePane {
  const community = tab === '社区' && inputs.activeCommunity !== '' ? inputs.activeCommunity : null
  // a change of the active community gives the 社区 pane a fresh scroll area; the home pane beside
  // a root view keeps its area while its tab follows the home swipes, so no swipe redraws it
  const key = beside
    ? `home:beside:${inputs.activeCommunity}`
    : tab === '社区'
      ? `home:社区:${inputs.activeCommunity}`
      : null
  return {
    page: HOME_PAGE,
    tab,
    isCommunity: false,
    key,
    paneCommunity: community === null ? null : communityTitle(community),
    visiblePosts: live ? inputs.homePosts(tab) : noPosts,
    scrollTop: inputs.savedScrollTop(viewKeyOf(HOME_PAGE, tab)),
  }
}

function pageRootPane(page: string, scrollTop: number): HomePane {
  return {
    page,
    tab: DEFAULT_TAB,
    isCommunity: false,
    key: null,
    paneCommunity: null,
    visiblePosts: noPosts,
    scrollTop,
  }
}

function communityPane(inputs: PagerModelInputs): HomePane {
  const page = inputs.mode === 'community' ? inputs.page : inputs.lastCommunityPage
  return {
    page,
    tab: COMMUNITY_TAB,
    isCommunity: true,
    key: null,
    paneCommunity: null,
    visiblePosts: inputs.mode === 'community' ? inputs.communityPosts(page) : noPosts,
    scrollTop: inputs.savedScrollTop(viewKeyOf(page, COMMUNITY_TAB)),
  }
}

export function buildNavigationPagers(inputs: PagerModelInputs): NavigationPager[] {
  const { mode } = inputs
  const mainTab = inputs.page === HOME_PAGE ? inputs.tab : inputs.lastHomeTab
  const mainIndex = homeTabIndex(mainTab)
  const besideHome = (pagerMode: NavigationMode) =>
    homePane(inputs, inputs.lastHomeTab, mode === pagerMode, true)
  const mailboxScrollTop =
    inputs.mailboxDragScrollTop ?? inputs.savedScrollTop(viewKeyOf(MAILBOX_PAGE, DEFAULT_TAB))
  return [
    {
      id: 'main',
      current: mainIndex === -1 ? 0 : mainIndex,
      panes: HOME_TABS.map((tab) =>
        homePane(
          inputs,
          tab,
          mode === 'main' ||
            ((inputs.swipeBack || inputs.homeBeneath === true) && tab === inputs.lastHomeTab),
        ),
      ),
    },
    { id: 'community', current: 1, panes: [besideHome('community'), communityPane(inputs)] },
    {
      id: 'profile',
      current: 1,
      panes: [
        besideHome('profile'),
        pageRootPane(PROFILE_PAGE, inputs.savedScrollTop(viewKeyOf(PROFILE_PAGE, DEFAULT_TAB))),
      ],
    },
    {
      id: 'mailbox',
      current: 1,
      panes: [besideHome('mailbox'), pageRootPane(MAILBOX_PAGE, mailboxScrollTop)],
    },
    { id: 'other', current: 0, panes: [] },
  ]
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => item === b[i]))
}

function samePane(a: HomePane, b: HomePane): boolean {
  return (
    a.page === b.page &&
    a.tab === b.tab &&
    a.isCommunity === b.isCommunity &&
    a.key === b.key &&
    a.paneCommunity === b.paneCommunity &&
    a.scrollTop === b.scrollTop &&
    sameList(a.visiblePosts, b.visiblePosts)
  )
}

/**
 * The new pagers, keeping each earlier pager, pane and post list whose content is unchanged. Every
 * tab move rebuilds the model; kept objects let the pagers, panes and feeds bound to them skip
 * their updates.
 */
export function reuseNavigationPagers(
  previous: readonly NavigationPager[] | undefined,
  next: NavigationPager[],
): NavigationPager[] {
  if (!previous) return next
  let changed = previous.length !== next.length
  const pagers = next.map((pager, index) => {
    const before = previous[index]
    if (!before || before.id !== pager.id) {
      changed = true
      return pager
    }
    let panesChanged = before.panes.length !== pager.panes.length
    const panes = pager.panes.map((pane, i) => {
      const old = before.panes[i]
      if (old && samePane(old, pane)) return old
      panesChanged = true
      if (old && old.visiblePosts !== pane.visiblePosts && sameList(old.visiblePosts, pane.visiblePosts))
        return { ...pane, visiblePosts: old.visiblePosts }
      return pane
    })
    if (!panesChanged && before.current === pager.current) return before
    changed = true
    return { ...pager, panes: panesChanged ? panes : before.panes }
  })
  return changed ? pagers : (previous as NavigationPager[])
}

// one record for every mode but other, so a tab move hands the pagers no new context
const inactiveContext: HomePagerContext = Object.freeze({
  page: INACTIVE_PAGE,
  tab: '',
  isCommunity: false,
  visiblePosts: noPosts,
})

export function homePagerContextOf(
  inputs: Pick<PagerModelInputs, 'page' | 'tab' | 'mode'>,
): HomePagerContext {
  if (inputs.mode === 'other') return { page: inputs.page, tab: inputs.tab, isCommunity: false }
  return inactiveContext
}

export interface PagerBinding {
  /** The pager of the current mode takes part in moves and reports. */
  active: boolean
  /** Draws its panes (every pager but the other views'). */
  enabled: boolean
  /** Takes no touch. */
  disabled: boolean
  /** Drawn; the others stay mounted but hidden, keeping their scroll offsets. */
  shown: boolean
}

export interface PagerBindingInputs {
  mode: NavigationMode
  drawerOpen: boolean
  swipeBack: boolean
  mailboxDragSelecting: boolean
}

export function pagerBindingOf(id: NavigationMode, inputs: PagerBindingInputs): PagerBinding {
  return {
    active: inputs.mode === id,
    enabled: id !== 'other',
    disabled: inputs.drawerOpen || inputs.swipeBack || (id === 'mailbox' && inputs.mailboxDragSelecting),
    // the home feeds show through while a swipe-back is drawn
    shown: inputs.mode === id || (id === 'main' && inputs.swipeBack),
  }
}
