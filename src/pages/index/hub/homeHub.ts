/*
 * Holds the hub's state in one reactive object and exposes it, with styles computed from it,
 * together with the methods that change it. Touches arrive either as a finished report from the
 * menu button's view or as start, move and end calls of the page's own drag; both move the hub,
 * store its place and block taps for a while. Opening goes through the toggle, which resets the
 * attached menu and gives a haptic tick first. A chosen item goes to the navigation, the drawer or
 * a route. The place is restored at creation, on load and on resize.
 */
import { computed, reactive, toRefs } from 'vue'
import type { HubDragReport, HubMotionState } from '../../../components/motion/hubMotion'
import { isFinitePoint, type TouchSample } from '../../../components/motion/touchSample'
import { platform } from '../../../platform/ports'
import { showPlainToast } from '../../../service/dialogs'
import { communityTitle, isCommunityVisible } from '../../../service/regions'
import type { HomePageContext } from '../context'
import { HOME_PAGE, PROFILE_PAGE } from '../pageValues'
import {
  HOME_HUB_ITEMS,
  HUB_POSITION_KEY,
  homeHubActivePage,
  homeHubMenuOrigin,
  homeHubMenuWidth,
  homeHubMotionState,
  homeHubPanelStyle,
  homeHubStyle,
  initialHubPlace,
  restoreHomeHubPosition,
  setHomeHubPosition,
  storedHubPosition,
  type HomeHubItem,
  type HubPage,
  type HubPlace,
  type HubRailStyle,
} from './hubPlace'

// The floating hub of the home page: its place and drag, its menu's opening, and where each menu
// item leads.

export const HUB_TAP_BLOCK_AFTER_SCRIPT_DRAG_MS = 350
/**
 * Counted from the end of the page's own drag; the reported drag has the longer block above.
 */
export const HUB_TAP_BLOCK_AFTER_PAGE_DRAG_MS = 200
/**
 * Least time between two ticks, so closing and quickly reopening gives one.
 */
export const HUB_HAPTIC_GAP_MS = 350
/** The page's own drag starts this far (straight line) from the touch. */
export const HUB_PAGE_DRAG_SLOP = 4
export const CHOOSE_COMMUNITY_FIRST = '请先选择社区'

/** What the hub asks of its menu view. */
export interface HubMenuHandle {
  /**
   * Called just before the menu opens.
   */
  reset(): void
  cancel(): void
  /**
   * The hub passes null with force when a pager has come to rest, which releases the menu's pinned
   * item.
   */
  setPageProgress(progress: number | null, force?: boolean): void
}

export interface HomeHubDeps {
  routes: {
    openHubCommunityMap(community: string): Promise<void>
    goOnline(mode?: string): void
  }
  drawer: { openDrawer(): void }
  /**
   * Clock in milliseconds for the tap block and the haptic gap; Date.now when left out.
   */
  now?: () => number
}

export interface HomeHub extends HubPlace {
  readonly homeHubOpen: boolean
  readonly hubDragging: boolean
  /**
   * The first touch point and the hub's place at that moment; null while no touch is followed.
   */
  readonly hubDragStart: { x: number; y: number; hubX: number; hubY: number } | null
  /**
   * Clock time before which toggles are dropped; 0 blocks nothing.
   */
  readonly hubSuppressTapUntil: number
  /**
   * Time of the last tick attempted; 0 means none yet.
   */
  readonly hubHapticLastTap: number
  readonly homeHubItems: readonly HomeHubItem[]
  readonly homeHubStyle: Record<string, string>
  readonly homeHubMenuWidth: number
  readonly homeHubPanelStyle: HubRailStyle
  readonly homeHubMenuOrigin: { x: number; y: number }
  readonly homeHubMotionState: HubMotionState
  readonly homeHubActivePage: HubPage

  restoreHomeHubPosition(info: unknown): void
  setHomeHubPosition(x: number, y: number): void
  finishHubViewDrag(report: HubDragReport | null | undefined): void
  startHomeHubTouch(sample: TouchSample): void
  moveHomeHubTouch(sample: TouchSample): void
  endHomeHubTouch(): void
  toggleHomeHub(): void
  closeHomeHub(): void
  homeHubHaptic(): void
  cancelHomeHubSelection(): void
  openFromHomeHub(page: string): void
  /** The menu view registers itself; null when it unmounts. */
  attachMenu(menu: HubMenuHandle | null): void
}

/**
 * A platform that throws counts as one without information, and the callers must cope with null.
 */
function systemInfo(): unknown {
  try {
    return platform().system.info()
  } catch {
    return null
  }
}

export function createHomeHub(
  ctx: Pick<HomePageContext, 'seams' | 'plug' | 'navigation' | 'tapGuard' | 'lifecycle'>,
  deps: HomeHubDeps,
): HomeHub {
  const { navigation, seams, tapGuard } = ctx
  const now = deps.now ?? (() => Date.now())
  // Null until the menu view registers and after it unmounts, so each call to it is optional.
  let menu: HubMenuHandle | null = null

  const state = reactive({
    ...initialHubPlace(),
    homeHubOpen: false,
    hubDragging: false,
    hubDragStart: null as { x: number; y: number; hubX: number; hubY: number } | null,
    hubSuppressTapUntil: 0,
    hubHapticLastTap: 0,
  })

  // Copies the six place fields out of the state. Computed values that call it depend on all six
  // through these reads.
  const place = (): HubPlace => ({
    hubX: state.hubX,
    hubY: state.hubY,
    hubWindowWidth: state.hubWindowWidth,
    hubWindowHeight: state.hubWindowHeight,
    hubSafeTop: state.hubSafeTop,
    hubSafeBottom: state.hubSafeBottom,
  })
  const setPlace = (next: HubPlace) => Object.assign(state, next)

  // An unreadable storage is treated like an empty one; the place is then worked out from the
  // system info alone.
  const restore = (info: unknown) => {
    let stored: unknown = null
    try {
      stored = platform().storage.get(HUB_POSITION_KEY)
    } catch {
      stored = null
    }
    setPlace(restoreHomeHubPosition(info, stored))
  }
  // Moves the hub without storing; the ends of drags do that, which keeps storage writes out of
  // every touch move.
  const setPosition = (x: number, y: number) => setPlace(setHomeHubPosition(place(), x, y))
  const store = () => {
    try {
      platform().storage.set(HUB_POSITION_KEY, storedHubPosition(place()))
    } catch {
      // the place holds until the page is loaded again
    }
  }

  // Skips a tick that comes less than 350 ms after the last one. The time is noted before the
  // attempt, so a failed tick also starts the gap, while a skipped one leaves the time as it was.
  function homeHubHaptic(): void {
    const time = now()
    if (state.hubHapticLastTap > 0 && time - state.hubHapticLastTap < HUB_HAPTIC_GAP_MS) return
    state.hubHapticLastTap = time
    try {
      const info = systemInfo() as { platform?: unknown; isNativeRuntime?: unknown } | null
      const haptics = platform().haptics
      if (info?.platform === 'ios' && info.isNativeRuntime === true) {
        // The surrounding try catches what is thrown at once, but a rejected promise needs its own
        // handler.
        void haptics.lightImpact().catch(() => {})
      } else {
        haptics.short()
      }
    } catch {
      // a tick that cannot be given is no fault
    }
  }

  const close = () => {
    state.homeHubOpen = false
  }

  // Drops the tap during a drag and while the block lasts, whether it would open or close. After a
  // drag that ended at 1000 with a block of 200 ms, a tap at 1199 is dropped and one at 1200
  // counts.
  function toggleHomeHub(): void {
    if (state.hubDragging || now() < state.hubSuppressTapUntil) return
    if (state.homeHubOpen) return close()
    menu?.reset()
    homeHubHaptic()
    state.homeHubOpen = true
  }

  const cancelHomeHubSelection = () => menu?.cancel()

  // Also called on hide and resize, where there may be no touch at all. Without a real drag it
  // stores nothing and sets no block, so a plain tap can toggle straight after it.
  function endHomeHubTouch(): void {
    if (state.hubDragging) {
      state.hubSuppressTapUntil = now() + HUB_TAP_BLOCK_AFTER_PAGE_DRAG_MS
      store()
    }
    state.hubDragging = false
    state.hubDragStart = null
  }

  function openCommunityMap(): void {
    cancelHomeHubSelection()
    const active = seams.communities.activeCommunity()
    // On a community page that page wins, elsewhere the active community; an empty name falls
    // through to the request to choose one.
    const community = navigation.isCommunity ? navigation.page : active ? communityTitle(active) : ''
    if (community && isCommunityVisible(community, seams.identity.user())) {
      void deps.routes.openHubCommunityMap(community)
      return
    }
    navigation.requestHomeCategory('社区', true)
    showPlainToast(CHOOSE_COMMUNITY_FIRST)
  }

  // The order matters: the drawer case returns early, a pending move is finished for the
  // publisher, and after that leftovers of a swipe are cleared before navigating. An unknown item
  // does the clearing and goes nowhere.
  function openFromHomeHub(page: string): void {
    if (page === 'community-map') return openCommunityMap()
    if (page === PROFILE_PAGE) close()
    const onHome = navigation.page === HOME_PAGE
    if (
      page === 'recommend' &&
      onHome &&
      navigation.tab === '推荐' &&
      navigation.pendingHomePagerIndex === null
    ) {
      // Menu touch and page gesture are ended before the drawer opens, so neither goes on
      // underneath it.
      cancelHomeHubSelection()
      seams.gesture.cancelPageGesture()
      close()
      deps.drawer.openDrawer()
      return
    }
    if (
      page === 'publish' &&
      navigation.navigationMode === 'main' &&
      navigation.pendingHomePagerIndex !== null
    ) {
      // Must come before the clearing below, which would drop the move and leave the old tab under
      // the publisher.
      navigation.finishHomePager('main')
    }
    // a choice right after a swipe is not that swipe's tap
    navigation.clearPendingHomePager()
    tapGuard.liftNavigationTapGuard()
    if (page === 'recommend') navigation.requestHomeCategory('推荐')
    else if (page === 'communities') navigation.requestHomeCategory('社区')
    else if (page === 'publish') deps.routes.goOnline('publish')
    else if (page === PROFILE_PAGE) navigation.open(PROFILE_PAGE)
  }

  // The refs are unwrapped by the reactive object, so its fields read as plain values and stay
  // tied to the state. The interface marks them readonly; changes go through the methods.
  const hub = reactive({
    ...toRefs(state),
    homeHubItems: HOME_HUB_ITEMS,
    homeHubStyle: computed(() => homeHubStyle(place())),
    homeHubMenuWidth: computed(() => homeHubMenuWidth(state.hubWindowWidth)),
    homeHubPanelStyle: computed(() => homeHubPanelStyle(place())),
    homeHubMenuOrigin: computed(() => homeHubMenuOrigin(place())),
    homeHubMotionState: computed(() => homeHubMotionState(place(), state.homeHubOpen)),
    homeHubActivePage: computed(() =>
      homeHubActivePage({
        page: navigation.page,
        tab: navigation.tab,
        isCommunity: navigation.isCommunity,
        pendingHomePagerIndex: navigation.pendingHomePagerIndex,
      }),
    ),
    restoreHomeHubPosition: restore,
    setHomeHubPosition: setPosition,
    // Takes the outcome of a touch handled by the view. A drag counts even if it was also
    // cancelled; a cancelled touch without a drag does nothing.
    finishHubViewDrag(report: HubDragReport | null | undefined) {
      if (!report) return
      if (report.dragged) {
        setPosition(report.x, report.y)
        state.hubSuppressTapUntil = now() + HUB_TAP_BLOCK_AFTER_SCRIPT_DRAG_MS
        store()
      } else if (!report.cancelled) {
        toggleHomeHub()
      }
    },
    // Starts as a possible tap. Without a finite point there is no start, and the moves that
    // follow are ignored.
    startHomeHubTouch(sample: TouchSample) {
      const point = sample.touches[0]
      state.hubDragging = false
      state.hubDragStart = isFinitePoint(point)
        ? { x: point.x, y: point.y, hubX: state.hubX, hubY: state.hubY }
        : null
    },
    moveHomeHubTouch(sample: TouchSample) {
      const start = state.hubDragStart
      const point = sample.touches[0]
      if (!start || !isFinitePoint(point)) return
      const dx = point.x - start.x
      const dy = point.y - start.y
      if (!state.hubDragging) {
        // Straight-line distance: 3 px across and 2 px down gives about 3.6 and is still a tap,
        // while 3 and 3 gives about 4.2 and starts the drag. Once it has started, coming back
        // within 4 px does not end it.
        if (Math.hypot(dx, dy) < HUB_PAGE_DRAG_SLOP) return
        state.hubDragging = true
        close()
        homeHubHaptic()
      }
      // Measured from the start of the touch, not from the last move, so a place held back at an
      // edge adds no error when the finger returns.
      setPosition(start.hubX + dx, start.hubY + dy)
    },
    endHomeHubTouch,
    toggleHomeHub,
    closeHomeHub: close,
    homeHubHaptic,
    cancelHomeHubSelection,
    openFromHomeHub,
    attachMenu(next: HubMenuHandle | null) {
      menu = next
    },
  })

  // How the rest of the home page reaches the hub without holding it.
  ctx.plug('hub', {
    pagerRested: () => menu?.setPageProgress(null, true),
    closeMenu: close,
  })
  restore(systemInfo())
  ctx.lifecycle.onLoad(() => restore(systemInfo()))
  ctx.lifecycle.onHide(() => {
    cancelHomeHubSelection()
    endHomeHubTouch()
  })
  ctx.lifecycle.onResize(() => {
    // Ending the touch first lets a running drag store its place as fractions of the old window;
    // restoring then applies them to the new one. The other way round, the restored place would
    // not include that drag.
    endHomeHubTouch()
    restore(systemInfo())
    cancelHomeHubSelection()
    close()
  })
  return hub
}
