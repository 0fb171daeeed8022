/*
 * Runs the swipe-back and the drawer drag against a test home page with real navigation and drawer
 * objects, while fake timers control both the clock and the settle delay. `setup` opens a stack of
 * views ending on 他人主页, `swipe` drags across it, and the tests then move time forward to see
 * whether the view changes. Since the settle ends in a timer, a test must advance 260 ms before
 * the result of a return can be read from the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../platform/fake/fakePlatform'
import { createHubFeatures } from '../hub/hubFeatures'
import { createTestHomePage } from '../testPage'

// The swipe-back and the drawer drag applied to the page, with the clock and the settle timer
// under the test's hand: what they change, and how they end when the page changes under them.

let fake: FakePlatform
beforeEach(() => {
  // The fake clock drives `Date.now` as well as the timers, so speeds, rests and the settle all
  // follow `advanceTimersByTime`.
  vi.useFakeTimers({ now: 100_000 })
  fake = installFakePlatform()
})
afterEach(() => {
  vi.useRealTimers()
})

type Point = { clientX: number; clientY: number }
/**
 * All fingers share one point, because a second finger matters by its count alone. The null target
 * never matches the ignored controls.
 */
const touch = (x: number, y: number, fingers = 1) => {
  const point: Point = { clientX: x, clientY: y }
  return { touches: Array.from({ length: fingers }, () => point), changedTouches: [point], target: null }
}
const lift = (x: number, y: number) => ({
  touches: [],
  changedTouches: [{ clientX: x, clientY: y }],
  target: null,
})

/**
 * `history` lists the views opened between 首页 and 他人主页. Timers that those openings started and
 * that are due within a second have fired before the test begins.
 */
function setup(history: string[] = ['我的']) {
  const page = createTestHomePage({ platform: fake })
  const { context, home, nav } = page
  const { hub, gestures } = createHubFeatures(context, {
    routes: home.routes,
    drawer: home.drawer,
    postCards: home.postCards,
    profileEditor: home.profileEditor,
    feedCards: home.feedCards,
  })
  for (const view of history) nav.open(view)
  nav.open('他人主页')
  vi.advanceTimersByTime(1000)
  return { ...page, hub, gestures, drawer: home.drawer }
}

/** A slow drag to the right from x 20 by `dx`, resting before the lift. */
function swipe(gestures: ReturnType<typeof setup>['gestures'], dx: number, lifted = true) {
  // For 200 px each step is 20 px, so the first move already passes the 10 px lock.
  gestures.startPageGesture(touch(20, 300), 'page')
  for (let i = 1; i <= 10; i += 1) {
    vi.advanceTimersByTime(16)
    gestures.movePageGesture({ ...touch(20 + (dx * i) / 10, 300), preventDefault: () => {} })
  }
  // The 150 ms rest outlasts the 100 ms flick window, so distance decides. With `lifted` false the
  // drag stays in progress, and the test ends it itself.
  vi.advanceTimersByTime(150)
  if (lifted) gestures.endPageGesture(lift(20 + dx, 300))
}

describe('the swipe-back', () => {
  it('returns to 首页 straight through 我的, cutting the history', () => {
    const { gestures, nav } = setup()
    // The history holds the views beneath the current one, so 他人主页 is not in it.
    expect(nav.history).toEqual(['首页', '我的'])
    swipe(gestures, 200)
    // 200 px is beyond 0.33 × 390 = 128.7, so the return succeeds. During the settle the progress
    // already stands at its target, 1, while the navigation still shows the old view; the timer
    // makes the change.
    expect(gestures.homeReturnSettling).toBe(true)
    expect(gestures.homeReturnProgress).toBe(1)
    expect(nav.page).toBe('他人主页')
    vi.advanceTimersByTime(260)
    expect(nav.page).toBe('首页')
    expect(nav.history).toEqual([])
    expect(gestures.homeReturnProgress).toBeNull()
  })

  it('draws the two layers while dragging and eases them while settling', () => {
    const { gestures } = setup()
    gestures.startPageGesture(touch(20, 300), 'page')
    // 59 - 20 = 39 px gives a progress of 39 / 390 = 0.1. The view beneath then stands at -0.9 ×
    // 0.24 × 390 ≈ -84 px.
    gestures.movePageGesture({ ...touch(59, 300), preventDefault: () => {} })
    expect(gestures.homeReturnStyle()).toMatchObject({
      moving: { transform: 'translate3d(39px, 0, 0)', transition: 'none' },
      beneath: {
        position: 'fixed',
        top: '24px',
        transform: `translate3d(${(0.1 - 1) * 0.24 * 390}px, 0, 0)`,
      },
    })
    // 39 px is too short for a return, so the progress goes to 0 and not to null: the style must
    // remain for the slide back to be drawn.
    gestures.endPageGesture(lift(59, 300))
    expect(gestures.homeReturnStyle()?.moving).toMatchObject({
      transform: 'translate3d(0px, 0, 0)',
      transition: 'transform 260ms cubic-bezier(.2, .75, .25, 1)',
      pointerEvents: 'none',
    })
  })

  it('slides back when the view changes during the drag', () => {
    const { gestures, nav, context } = setup()
    // 200 px would be enough to return home, but the view on show at the lift is no longer the one
    // the drag began on, so 我的 must still be there after the settle time.
    swipe(gestures, 200, false)
    context.tapGuard.liftNavigationTapGuard()
    nav.back()
    gestures.endPageGesture(lift(220, 300))
    vi.advanceTimersByTime(260)
    expect(nav.page).toBe('我的')
  })

  it('does not return when the page is hidden during the settle', () => {
    const { gestures, nav, lifecycle } = setup()
    swipe(gestures, 200)
    lifecycle.hide()
    // Hiding the page has to drop the pending timer along with the settling flag; otherwise the
    // second that follows would still navigate to 首页.
    expect(gestures.homeReturnSettling).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(nav.page).toBe('他人主页')
  })

  it('lets a touch during the settle leave the return alone', () => {
    const { gestures, nav } = setup()
    swipe(gestures, 200)
    vi.advanceTimersByTime(100)
    // The new touch gets no record, and its end is answered with `none`. The first timer therefore
    // runs on unchanged and fires at 100 + 160 = 260 ms.
    gestures.startPageGesture(touch(100, 300), 'page')
    expect(gestures.pageGesture).toBeNull()
    gestures.endPageGesture(lift(100, 300))
    vi.advanceTimersByTime(160)
    expect(nav.page).toBe('首页')
  })

  it('ends at a second finger, at a resize, and without 首页 in the history never starts', () => {
    const { gestures, lifecycle } = setup()
    gestures.startPageGesture(touch(20, 300), 'page')
    gestures.movePageGesture({ ...touch(80, 300), preventDefault: () => {} })
    // A sample with two points has no single position to follow, so the move cancels the gesture
    // and clears the drawn progress.
    gestures.movePageGesture({ ...touch(90, 300, 2), preventDefault: () => {} })
    expect(gestures.pageGesture).toBeNull()
    expect(gestures.homeReturnProgress).toBeNull()

    gestures.startPageGesture(touch(20, 300), 'page')
    gestures.movePageGesture({ ...touch(80, 300), preventDefault: () => {} })
    lifecycle.resize()
    expect(gestures.homeReturnProgress).toBeNull()

    const login = createTestHomePage({ platform: fake })
    const other = createHubFeatures(login.context, login.home).gestures
    // Starting on 我的 leaves 首页 out of the history, and a swipe-back would have no home view to
    // return to.
    login.nav.startOn('我的')
    login.nav.open('他人主页')
    expect(login.nav.history).toEqual(['我的'])
    other.startPageGesture(touch(20, 300), 'page')
    expect(other.pageGesture).toBeNull()
  })

  it('closes the hub menu when the movement turns vertical, and prevents only locked moves', () => {
    const { gestures, hub } = setup()
    hub.toggleHomeHub()
    const prevent = vi.fn()
    gestures.startPageGesture(touch(20, 300), 'page')
    // 13 px down against 5 px right exceeds the 12 px vertical slop. The later 180 px to the right
    // can then neither draw nor prevent anything.
    gestures.movePageGesture({ ...touch(25, 313), preventDefault: prevent })
    expect(hub.homeHubOpen).toBe(false)
    gestures.movePageGesture({ ...touch(200, 313), preventDefault: prevent })
    expect(prevent).not.toHaveBeenCalled()
    expect(gestures.homeReturnProgress).toBeNull()
  })
})

describe('the drawer drag', () => {
  it('moves the open drawer, closes it on release and ignores the shade tap for 350 ms', () => {
    const { gestures, drawer } = setup()
    drawer.openDrawer()
    gestures.startPageGesture(touch(300, 400), 'drawer')
    // Ten steps of 15 px bring the drawer to 1 - 150 / 241 ≈ 0.38. After the rest the speed counts
    // as 0, and a progress below 0.5 closes it.
    for (let i = 1; i <= 10; i += 1) {
      vi.advanceTimersByTime(16)
      gestures.movePageGesture(touch(300 - 15 * i, 400))
    }
    expect(drawer.drawerProgress).toBeCloseTo(1 - 150 / (0.618 * 390))
    vi.advanceTimersByTime(150)
    gestures.endPageGesture(lift(150, 400))
    expect(drawer.menu).toBe(false)
    expect(drawer.drawerProgress).toBeNull()

    drawer.openDrawer()
    // The first shade tap comes 100 ms after the release and is ignored; the second, at 100 + 251
    // = 351 ms, is just past the limit.
    vi.advanceTimersByTime(100)
    drawer.closeDrawerBackdrop()
    expect(drawer.menu).toBe(true)
    vi.advanceTimersByTime(251)
    drawer.closeDrawerBackdrop()
    expect(drawer.menu).toBe(false)
  })

  it('returns a dragged drawer to open when the movement turns vertical', () => {
    const { gestures, drawer } = setup()
    drawer.openDrawer()
    gestures.startPageGesture(touch(300, 400), 'drawer')
    gestures.movePageGesture(touch(280, 400))
    expect(drawer.drawerProgress).not.toBeNull()
    // A locked drag never turns vertical, so a fresh gesture is needed to show that turn. Its 20
    // px down against 2 px left passes the vertical slop.
    gestures.cancelPageGesture()
    gestures.startPageGesture(touch(300, 400), 'drawer')
    gestures.movePageGesture(touch(298, 420))
    expect(drawer.drawerProgress).toBeNull()
    expect(drawer.menu).toBe(true)
  })
})
