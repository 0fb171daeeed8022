import { ref } from 'vue'

// After a pager drag or a swipe-back, the tap that ends the gesture must not also open what lay
// under the finger. Every operation that opens a view, a page, a post or a photo asks first.

export const NAVIGATION_TAP_BLOCK_MS = 600

export interface TapGuard {
  /** Until this time (ms) navigation taps are dropped; 0 when open. */
  readonly navigationTapUntil: number
  suppressNavigationTaps(): void
  navigationTapBlocked(): boolean
  /** A new touch on a pager, or a hub selection of a home tab, 我的 or 发帖, lifts the guard. */
  liftNavigationTapGuard(): void
  /** The operation, doing nothing (and returning undefined) while the guard blocks. */
  guardTap<A extends unknown[], R>(operation: (...args: A) => R): (...args: A) => R | undefined
}

export function createTapGuard(now: () => number = () => Date.now()): TapGuard {
  const until = ref(0)
  const navigationTapBlocked = () => now() < until.value
  return {
    get navigationTapUntil() {
      return until.value
    },
    suppressNavigationTaps() {
      until.value = now() + NAVIGATION_TAP_BLOCK_MS
    },
    navigationTapBlocked,
    liftNavigationTapGuard() {
      until.value = 0
    },
    guardTap(operation) {
      return (...args) => (navigationTapBlocked() ? undefined : operation(...args))
    },
  }
}
