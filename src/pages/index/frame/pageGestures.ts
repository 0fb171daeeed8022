/*
 * Connects touch events on the home page's frame and drawer to the gesture decisions and carries
 * out their outcomes. A start creates one record, moves update it and draw the return or shift the
 * drawer, and the end settles, releases or cancels. The record, the return's progress and the
 * settle timer are shared by both scopes, so one gesture runs at a time. A successful swipe-back
 * first eases to its end position and navigates when the timer fires, unless something cancelled
 * it or changed the view. Styles, classes and listeners for the frame are derived from that same
 * state.
 */
import { computed, reactive, shallowRef } from 'vue'
import { touchSample, type TouchSample } from '../../../components/motion/touchSample'
import type { HomePageContext, HomeReturnStyle } from '../context'
import { HOME_PAGE } from '../pageValues'
import {
  HOME_RETURN_SETTLE_MS,
  endGesture,
  gestureScopeAllowed,
  isGestureIgnoredTarget,
  moveGesture,
  startGesture,
  type PageGesture,
  type PageGestureScope,
} from './pageGesture'

// The frame's swipe-back and drawer drag applied to the page: the return drawn and settled, the
// drawer moved and released, and every gesture cancelled where the page changes under it.

export const HOME_RETURN_EASING = 'cubic-bezier(.2, .75, .25, 1)'
/** The view beneath starts this share of the window to the left and follows the moving one. */
const BENEATH_SHARE = 0.24

/**
 * What the gestures need from the drawer and the hub. The getters are read at each event, so they
 * must give current values; `moveDrawer(null)` ends the drawing of a drag.
 */
export interface PageGestureDeps {
  drawer: {
    readonly menu: boolean
    moveDrawer(progress: number | null): void
    releaseDrawer(open: boolean): void
    closeDrawer(): void
  }
  hub: { readonly hubDragging: boolean; readonly hubWindowWidth: number; closeHomeHub(): void }
  /** The post menu, the profile editor or the photo preview is open. */
  overlayOpen(): boolean
  /**
   * Replaces `Date.now` as the clock; it must count in milliseconds, as the speeds and time limits
   * do.
   */
  now?: () => number
}

/**
 * Accepts plain objects as well as real touch events. A missing target counts as one that is not
 * ignored.
 */
type TouchLike = Parameters<typeof touchSample>[0] & { target?: EventTarget | null }

export interface PageGestures {
  readonly pageGesture: PageGesture | null
  readonly homeReturnProgress: number | null
  readonly homeReturnSettling: boolean
  /** The frame leaves only vertical panning to the platform. */
  readonly swipeBackPossible: boolean
  /** The frame's listeners: the start in the capture phase; the move only where a swipe-back can start. */
  readonly frameListeners: Record<string, (event: TouchEvent) => void>
  readonly frameClass: Record<string, boolean>
  readonly frameStyle: Record<string, string> | undefined
  /** The header's offset while a swipe-back is drawn. */
  readonly headerStyle: Record<string, string> | undefined
  /** The drawer's touches, which its shade keeps to itself. */
  drawerTouch(phase: 'start' | 'move' | 'end' | 'cancel', event: TouchEvent): void
  canSwipeBackHome(): boolean
  startPageGesture(event: TouchLike, scope: PageGestureScope): void
  movePageGesture(event: TouchLike & { preventDefault?(): void; cancelable?: boolean }): void
  endPageGesture(event: TouchLike): void
  cancelPageGesture(): void
  settleHomeReturn(success: boolean): void
  resetHomeReturn(): void
  homeReturnStyle(): HomeReturnStyle | null
}

/**
 * Builds the state once for a page and registers it on the context. A resize cancels whatever is
 * running.
 */
export function createPageGestures(
  ctx: Pick<HomePageContext, 'seams' | 'plug' | 'navigation' | 'tapGuard' | 'lifecycle' | 'frame'>,
  deps: PageGestureDeps,
): PageGestures {
  const { navigation, tapGuard } = ctx
  const { drawer, hub } = deps
  const now = deps.now ?? (() => Date.now())
  // the record changes on every move: nothing draws from it, so it is not deep-reactive
  const gesture = shallowRef<PageGesture | null>(null)
  // A null progress means no return is drawn, while 0 is still drawn: a failed swipe settles at 0
  // so that the view can slide back.
  const state = reactive({ homeReturnProgress: null as number | null, homeReturnSettling: false })
  // Set exactly while a settle is pending.
  let timer: ReturnType<typeof setTimeout> | null = null

  const width = () => hub.hubWindowWidth
  // Needs 首页 somewhere in the history, not directly beneath: the return goes past the views
  // between.
  const canSwipeBackHome = () =>
    navigation.navigationMode === 'other' && navigation.history.includes(HOME_PAGE)

  // Clearing the timer also drops a return to home that has not happened yet. Calling it with
  // nothing running is harmless.
  function resetHomeReturn(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    state.homeReturnProgress = null
    state.homeReturnSettling = false
  }

  // Ends everything at once, a settle in progress included, and lets the drawer go back to rest.
  function cancelPageGesture(): void {
    resetHomeReturn()
    gesture.value = null
    drawer.moveDrawer(null)
  }

  function settleHomeReturn(success: boolean): void {
    // Remembered for the timer, which must not navigate if another view has come on show by then.
    const page = navigation.page
    gesture.value = null
    if (timer !== null) clearTimeout(timer)
    state.homeReturnSettling = true
    state.homeReturnProgress = success ? 1 : 0
    tapGuard.suppressNavigationTaps()
    // The drawn state is cleared before the navigation, so the home view does not appear with the
    // return's offsets. The conditions are checked again because the view or the history may have
    // changed during the 260 ms.
    timer = setTimeout(() => {
      timer = null
      resetHomeReturn()
      if (success && navigation.page === page && canSwipeBackHome()) navigation.returnToHome()
    }, HOME_RETURN_SETTLE_MS)
  }

  function startPageGesture(event: TouchLike, scope: PageGestureScope): void {
    // This has to come before the cancel below, which would clear the timer and so lose the
    // pending return.
    if (state.homeReturnSettling) return
    // Drops what an earlier touch left behind. A second finger's start also lands here: it ends
    // the first gesture and is then refused for having two fingers.
    cancelPageGesture()
    const sample = touchSample(event)
    // `ignoredTarget` is a placeholder until the scope is known to be allowed;
    // `gestureScopeAllowed` does not read it. A refused touch thus neither searches the target's
    // ancestors nor clears the hub's scroll restore.
    const flags = {
      fingers: sample.touches.length,
      hubDragging: hub.hubDragging,
      overlayOpen: deps.overlayOpen(),
      drawerOpen: drawer.menu,
      canSwipeBackHome: canSwipeBackHome(),
      ignoredTarget: false,
    }
    if (!gestureScopeAllowed(scope, flags)) return
    navigation.views.clearHubScrollRestore()
    flags.ignoredTarget = isGestureIgnoredTarget(event.target ?? null)
    // Still null when the target is an ignored control or the point is not finite; later moves
    // then do nothing.
    gesture.value = startGesture(sample, scope, flags, navigation.page, now())
  }

  function movePageGesture(event: TouchLike & { preventDefault?(): void; cancelable?: boolean }): void {
    const record = gesture.value
    if (!record) return
    const step = moveGesture(record, touchSample(event), now(), width())
    // A `none` step matches no case: nothing is drawn, and the move keeps its default, so
    // scrolling goes on until the swipe locks.
    switch (step.kind) {
      case 'cancel':
        return cancelPageGesture()
      case 'vertical':
        drawer.moveDrawer(null)
        hub.closeHomeHub()
        return
      case 'homeReturn':
        state.homeReturnProgress = step.progress
        // Browsers ignore `preventDefault` on an event that is not cancelable, so it is skipped
        // there. Events without the field are prevented.
        if (event.cancelable !== false) event.preventDefault?.()
        return
      case 'drawer':
        drawer.moveDrawer(step.progress)
    }
  }

  // Acts on the decision for the lifted finger. The settling flag goes in so that the end of a
  // touch made during a return yields `none` and leaves the timer running.
  function endPageGesture(event: TouchLike): void {
    const sample: TouchSample = touchSample(event)
    const end = endGesture(gesture.value, sample, now(), width(), {
      page: navigation.page,
      onHome: navigation.page === HOME_PAGE,
      settling: state.homeReturnSettling,
      drawerOpen: drawer.menu,
      hubDragging: hub.hubDragging,
    })
    switch (end.kind) {
      case 'none':
        return
      case 'settle':
        // No cancel here: it would clear the progress that the settle still has to draw.
        return settleHomeReturn(end.success)
      case 'release':
        // The drawer gets its resting state first; the cancel after it clears the record and the
        // drag's progress.
        drawer.releaseDrawer(end.open)
        return cancelPageGesture()
      case 'closeDrawer':
        cancelPageGesture()
        return drawer.closeDrawer()
      case 'cancel':
        return cancelPageGesture()
    }
  }

  const swipeBackPossible = computed(canSwipeBackHome)

  // Gives the offsets of both layers, or null when no return is drawn. At progress 0.25 on a 390
  // px window the moving view stands at 97.5 px and the one beneath at -0.75 × 0.24 × 390 ≈ -70
  // px; at 1 the latter has reached 0.
  function homeReturnStyle(): HomeReturnStyle | null {
    const progress = state.homeReturnProgress
    if (progress === null) return null
    const w = width()
    const settling = state.homeReturnSettling
    // each layer moves on the compositor, without a repaint per move
    const motion: Record<string, string> = settling
      ? {
          transition: `transform ${HOME_RETURN_SETTLE_MS}ms ${HOME_RETURN_EASING}`,
          pointerEvents: 'none',
          willChange: 'transform',
        }
      : { transition: 'none', willChange: 'transform' }
    // The view beneath takes no pointer events at any time, the moving one just while it settles.
    return {
      moving: { transform: `translate3d(${progress * w}px, 0, 0)`, ...motion },
      beneath: {
        position: 'fixed',
        top: `${ctx.frame.topInset}px`,
        left: '0',
        right: '0',
        bottom: '0',
        transform: `translate3d(${(progress - 1) * BENEATH_SHARE * w}px, 0, 0)`,
        ...motion,
        pointerEvents: 'none',
      },
    }
  }

  const listeners = {
    // The capture phase lets the frame see the start before the elements inside it do.
    touchstartCapture: (event: TouchEvent) => startPageGesture(event, 'page'),
    touchend: endPageGesture,
    touchcancel: cancelPageGesture,
  }
  // Both sets are built once, so switching between them leaves the shared handlers the same
  // functions.
  const withMove = { ...listeners, touchmove: movePageGesture }
  const returnStyle = computed(homeReturnStyle)

  // Lets the page's other parts read the progress and cancel a gesture through the context,
  // without importing this module.
  ctx.plug('gesture', {
    homeReturnProgress: () => state.homeReturnProgress,
    cancelPageGesture,
    homeReturnStyle,
  })
  // Progress is measured against the window width, so a drag begun at the old width cannot be
  // carried on.
  ctx.lifecycle.onResize(cancelPageGesture)

  const frameListeners = computed(() => (swipeBackPossible.value ? withMove : listeners))
  const frameClass = computed(() => ({ 'tovi-home-returning': returnStyle.value !== null }))
  // `pan-y` leaves vertical scrolling to the browser and hands horizontal movement to the move
  // handler.
  const frameStyle = computed(() => (swipeBackPossible.value ? { touchAction: 'pan-y' } : undefined))
  // The header takes the moving layer's transform and transition, so it travels together with the
  // view being swiped away.
  const headerStyle = computed(() =>
    returnStyle.value ? { position: 'relative', ...returnStyle.value.moving } : undefined,
  )
  // Getters read the current value at each access and keep it tracked by Vue; plain properties
  // would freeze the values of this moment.
  return {
    get pageGesture() {
      return gesture.value
    },
    get homeReturnProgress() {
      return state.homeReturnProgress
    },
    get homeReturnSettling() {
      return state.homeReturnSettling
    },
    get swipeBackPossible() {
      return swipeBackPossible.value
    },
    get frameListeners() {
      return frameListeners.value
    },
    get frameClass() {
      return frameClass.value
    },
    get frameStyle() {
      return frameStyle.value
    },
    get headerStyle() {
      return headerStyle.value
    },
    // The scope matters at the start alone; the later phases follow the record, which remembers
    // that it belongs to the drawer.
    drawerTouch(phase, event) {
      if (phase === 'start') startPageGesture(event, 'drawer')
      else if (phase === 'move') movePageGesture(event)
      else if (phase === 'end') endPageGesture(event)
      else cancelPageGesture()
    },
    canSwipeBackHome,
    startPageGesture,
    movePageGesture,
    endPageGesture,
    cancelPageGesture,
    settleHomeReturn,
    resetHomeReturn,
    homeReturnStyle,
  }
}
