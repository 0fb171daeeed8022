/*
 * Connects the settle guard's decisions to a real pager element. A host state waits for the next
 * animation frame, where the element is looked up if still unbound and the state goes to the
 * guard. Trusted touches reach the guard through listeners on the element and the window. Steps
 * from states, lifted fingers and polls all pass through `run`, which nudges, reports and
 * schedules the next poll, so one timer at most is pending. Each poll measures the drawn carousel
 * afresh.
 */
import { motionDirective, nextFrame } from './motionBinding.ts'
import type { MotionBinding } from './motionBinding.ts'
import {
  GUARD_POLL_MS,
  NUDGE_TOUCH_ID,
  PAGER_FRAME_CLASS,
  PAGER_SWIPER_CLASS,
  SettleGuard,
  pagerPosition,
  transformTranslateX,
} from './settleGuard.ts'
import type { GuardReading, GuardReport, GuardStep, SettleGuardState } from './settleGuard.ts'
import { isSettleGuardNudge, markSettleGuardNudge } from './settleGuardNudge.ts'

/**
 * Called at most once per check, from a poll; a carousel that never rests on a pane brings no
 * call.
 */
export interface SettleGuardHost {
  guardSettled(report: GuardReport): void
}

/**
 * `updatePagerGuard` and `update` are the same function; the directive shell calls `update`.
 */
export interface SettleGuardBinding extends MotionBinding<SettleGuardState> {
  updatePagerGuard(state: SettleGuardState): void
}

/**
 * Capture lets the listeners run before handlers inside the pager can stop the event. Removal must
 * pass the same capture flag or the listener stays.
 */
const passiveCapture: AddEventListenerOptions = { capture: true, passive: true }

export { isSettleGuardNudge }

/**
 * Any overlap with the viewport counts, but touching edges do not: in a 390 px window a pager
 * whose left is 390 is off screen. A viewport size of 0 is taken as unknown and skips that test.
 */
function isOnScreen(rect: DOMRect): boolean {
  if (!(rect.width > 0)) return false
  const width = typeof window !== 'undefined' ? window.innerWidth : 0
  const height = typeof window !== 'undefined' ? window.innerHeight : 0
  return (
    rect.right > 0 &&
    rect.bottom > 0 &&
    (!(width > 0) || rect.left < width) &&
    (!(height > 0) || rect.top < height)
  )
}

// Binds once, to the first element found under the pager's id. Only trusted touches count: the guard's
// own nudges are synthetic and must not re-arm it.
export function createSettleGuardBinding(
  host: SettleGuardHost,
  now: () => number = () => Date.now(),
): SettleGuardBinding {
  const guard = new SettleGuard()
  let element: HTMLElement | null = null
  // Holds the newest state until the frame runs; a non-null `cancelFrame` means one is already
  // scheduled.
  let pending: SettleGuardState | null = null
  let cancelFrame: (() => void) | null = null
  let pollTimer: ReturnType<typeof setTimeout> | null = null

  const frame = (): HTMLElement | null =>
    element?.querySelector<HTMLElement>(`.${PAGER_SWIPER_CLASS} .${PAGER_FRAME_CLASS}`) ?? null

  // The computed style gives the transform as drawn mid-transition, not its target: -585 px on a
  // 390 px pager reads 1.5. A missing frame gives a null position, which ends the check.
  const read = (): GuardReading => {
    if (!element) return { onScreen: false, position: null }
    const rect = element.getBoundingClientRect()
    const sliding = frame()
    const translate = sliding ? transformTranslateX(getComputedStyle(sliding).transform) : null
    return { onScreen: isOnScreen(rect), position: pagerPosition(translate, rect.width) }
  }

  // The swiper takes the start as a finger catching the frame where it is drawn, and the last
  // cancel as its release. The first cancel ends a touch it may still be tracking, since it would
  // ignore a new start meanwhile. Dispatch is synchronous, so the mark covers every handler.
  const nudge = () => {
    const sliding = frame()
    if (!element || !sliding) return
    markSettleGuardNudge(true)
    try {
      const rect = element.getBoundingClientRect()
      // Stays inside a narrow pager: 390 px wide gives 80, 100 px wide gives 50.
      const x = rect.left + Math.min(80, rect.width / 2)
      const y = rect.top + 20
      const touch = new Touch({
        identifier: NUDGE_TOUCH_ID,
        target: sliding,
        clientX: x,
        clientY: y,
        pageX: x,
        pageY: y,
      })
      const cancel = () =>
        new TouchEvent('touchcancel', { bubbles: true, cancelable: true, touches: [], changedTouches: [] })
      sliding.dispatchEvent(cancel())
      sliding.dispatchEvent(
        new TouchEvent('touchstart', {
          bubbles: true,
          cancelable: true,
          touches: [touch],
          targetTouches: [touch],
          changedTouches: [touch],
        }),
      )
      sliding.dispatchEvent(cancel())
    } catch {
      // a platform without synthetic touches just goes unnudged
    } finally {
      markSettleGuardNudge(false)
    }
  }

  const stopPolling = () => {
    if (pollTimer !== null) clearTimeout(pollTimer)
    pollTimer = null
  }

  const run = (step: GuardStep) => {
    if (step.nudge) nudge()
    if (step.report) host.guardSettled(step.report)
    if (step.poll) {
      stopPolling()
      pollTimer = setTimeout(() => {
        pollTimer = null
        run(guard.poll(read(), now()))
      }, GUARD_POLL_MS)
    } else if (!guard.isPolling) stopPolling()
  }

  const onTouchStart = (event: TouchEvent) => {
    if (!event.isTrusted || !element) return
    guard.touchStart(isOnScreen(element.getBoundingClientRect()))
    if (!guard.isPolling) stopPolling()
  }
  const onTouchEnd = (event: TouchEvent) => {
    // The window hears every finger, so ends are dropped unless a touch on the pager armed the
    // guard.
    if (!event.isTrusted || !guard.isArmed) return
    run(guard.touchEnd(event.touches.length, now()))
  }

  const bind = (el: HTMLElement) => {
    element = el
    el.addEventListener('touchstart', onTouchStart, passiveCapture)
    window.addEventListener('touchend', onTouchEnd, passiveCapture)
    window.addEventListener('touchcancel', onTouchEnd, passiveCapture)
  }

  const updatePagerGuard = (state: SettleGuardState) => {
    // Several updates before the frame collapse into the last. If no element has the id yet, the
    // state is dropped and a later update looks again.
    pending = { ...state }
    if (cancelFrame) return
    cancelFrame = nextFrame(() => {
      // Cleared first, so an update made while this callback runs can schedule its own frame.
      cancelFrame = null
      const next = pending
      pending = null
      if (!next) return
      if (!element) {
        const found = document.getElementById(next.id)
        if (found) bind(found)
      }
      if (element) run(guard.setState(next, now()))
    })
  }

  return {
    updatePagerGuard,
    update: updatePagerGuard,
    destroy() {
      // Cancelling the frame keeps a waiting state from binding listeners after this cleanup.
      cancelFrame?.()
      cancelFrame = null
      stopPolling()
      if (element) element.removeEventListener('touchstart', onTouchStart, passiveCapture)
      window.removeEventListener('touchend', onTouchEnd, passiveCapture)
      window.removeEventListener('touchcancel', onTouchEnd, passiveCapture)
      element = null
    },
  }
}

// `v-settle-guard="{ state: guardState, guardSettled }"` on the pager (or any element beside it).
export const vSettleGuard = motionDirective<
  SettleGuardState,
  { state: SettleGuardState; guardSettled: (report: GuardReport) => void }
>((latest) => createSettleGuardBinding({ guardSettled: (report) => latest().guardSettled(report) }))
