/*
 * Checks the tap guard at two levels: alone, as the 600 ms window set, lifted and restarted by its
 * methods, and wired into the navigation of a test home page. The fake clock drives both, so each
 * test places itself inside or outside the window by advancing time. The page-level tests suppress
 * taps first, try an operation, then repeat it once the window has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTapGuard } from './tapGuard'
import { createTestHomePage } from '../testPage'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-03-01T10:00:00+08:00'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('tap guard', () => {
  it('blocks for 600 ms after a suppression', () => {
    // The guard reads `Date.now()` by default, which the fake timers control. The limit is
    // exclusive: 599 ms after the suppression is still blocked, while at 600 ms `now() < until` is
    // false.
    const guard = createTapGuard()
    expect(guard.navigationTapBlocked()).toBe(false)
    guard.suppressNavigationTaps()
    vi.advanceTimersByTime(599)
    expect(guard.navigationTapBlocked()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(guard.navigationTapBlocked()).toBe(false)
  })

  it('is lifted at once by a new touch on a pager', () => {
    const guard = createTapGuard()
    guard.suppressNavigationTaps()
    guard.liftNavigationTapGuard()
    expect(guard.navigationTapBlocked()).toBe(false)
    expect(guard.navigationTapUntil).toBe(0)
  })

  it('a later suppression restarts the window', () => {
    const guard = createTapGuard()
    guard.suppressNavigationTaps()
    vi.advanceTimersByTime(400)
    guard.suppressNavigationTaps()
    vi.advanceTimersByTime(400)
    // 800 ms after the first suppression its own window would be over, but the second one moved
    // the end to 400 + 600 = 1000 ms.
    expect(guard.navigationTapBlocked()).toBe(true)
  })

  it('guardTap drops a call inside the window and passes arguments and result outside it', () => {
    const guard = createTapGuard()
    const openPost = vi.fn((id: number) => `opened ${id}`)
    // Wrapped before the suppression on purpose: the guard is asked on each call, not when the
    // operation is wrapped.
    const guarded = guard.guardTap(openPost)
    guard.suppressNavigationTaps()
    expect(guarded(5)).toBeUndefined()
    expect(openPost).not.toHaveBeenCalled()
    vi.advanceTimersByTime(600)
    expect(guarded(5)).toBe('opened 5')
  })
})

describe('navigation inside the guard window', () => {
  type Home = ReturnType<typeof createTestHomePage>
  // name, what the page shows first, the tap, what the tap changes
  const operations: [string, (home: Home) => void, (home: Home) => void, (home: Home) => unknown][] = [
    ['open', () => {}, ({ nav }) => nav.open('我的'), ({ nav }) => nav.page],
    ['back', ({ nav }) => nav.open('他人主页'), ({ nav }) => nav.back(), ({ nav }) => nav.page],
    [
      'changeTab',
      ({ nav, mainPager }) => nav.attachPager('main', mainPager),
      ({ nav }) => nav.changeTab('关注'),
      ({ mainPager }) => mainPager.goTo.mock.calls.length,
    ],
  ]

  it.each(operations)(
    'drops %s, and lets it through once the window is over',
    (_name, setup, tap, observe) => {
      const home = createTestHomePage()
      setup(home)
      // Taken after the setup, so that only the tap itself can change the observed value.
      const before = observe(home)

      home.context.tapGuard.suppressNavigationTaps()
      tap(home)
      expect(observe(home)).toEqual(before)

      vi.advanceTimersByTime(600)
      tap(home)
      expect(observe(home)).not.toEqual(before)
    },
  )

  it('lets back close an open mailbox detail, and nothing more', () => {
    const home = createTestHomePage()
    home.nav.open('收件箱')
    home.features.mailboxDetailOpen = true
    home.context.tapGuard.suppressNavigationTaps()

    home.nav.back()
    expect(home.calls.closeDetail).toHaveBeenCalledOnce()
    expect(home.features.mailboxDetailOpen).toBe(false)
    expect(home.nav.page).toBe('收件箱')

    // With the detail now closed, this back would leave the mailbox, so the guard drops it.
    home.nav.back()
    expect(home.nav.page).toBe('收件箱')
    vi.advanceTimersByTime(600)
    home.nav.back()
    expect(home.nav.page).toBe('首页')
  })

  it('a closed mailbox detail does not stop back from leaving once the guard is over', () => {
    const home = createTestHomePage()
    home.nav.open('收件箱')
    home.nav.back()
    expect(home.calls.closeDetail).not.toHaveBeenCalled()
    expect(home.nav.page).toBe('首页')
  })
})
