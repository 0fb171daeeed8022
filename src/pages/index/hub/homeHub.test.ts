/*
 * Drives the hub through its public calls on a fake platform with a fake clock and checks
 * position, storage, haptic ticks, navigation and page stack. The shared setup builds a home page,
 * creates the hub with the frame's gestures and attaches a mocked menu, so the tests see what the
 * hub asks of its menu without a real one. Storage lives in the fake platform, which is renewed
 * before each test; a second setup inside one test therefore acts as a reload. Timed rules are
 * checked by moving the clock to just before and just after a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../../platform/fake/deferred'
import { installFakePlatform, type FakePlatform } from '../../../platform/fake/fakePlatform'
import { defineRoutes, getCurrentPages, reLaunch, resetRuntime } from '../../../runtime'
import { hiddenCommunities } from '../../../service/regions'
import { createTestHomePage } from '../testPage'
import { createHubFeatures } from './hubFeatures'
import { HUB_POSITION_KEY } from './hubPlace'

// The hub on a home page of a 390 × 844 window with a 34 px bottom inset: its place, its opening
// and its haptic tick, and where each item of its rail leads.

let fake: FakePlatform

// The clock starts at 100 000 rather than 0 because the hub reads a last tick time of 0 as "no
// tick yet". The routes must be defined before the relaunch, which puts the home page at the
// bottom of the stack that the later assertions read.
beforeEach(async () => {
  vi.useFakeTimers({ now: 100_000 })
  fake = installFakePlatform({ system: { safeArea: { top: 24, bottom: 810, left: 0, right: 390 } } })
  resetRuntime()
  defineRoutes(
    ['index', 'online', 'community-map'].map((name) => ({
      route: `pages/${name}/index`,
      title: name,
      customBar: true,
      native: false,
    })),
  )
  await reLaunch('/pages/index/index')
})
// The hidden communities are a module-level set shared by the tests, so the name added by the 社区地图
// cases has to be taken out again or it would stay hidden for later ones.
afterEach(() => {
  vi.useRealTimers()
  ;(hiddenCommunities as Set<string>).delete('测试')
})

/**
 * Uses the current fake as it stands, so a test that needs another system info changes it before
 * calling this. The spies can be placed after the hub is made, because the hub looks up the
 * haptics and the gesture seam at the moment of each call.
 */
function setup() {
  const page = createTestHomePage({ platform: fake })
  const { context, home, nav, mainPager } = page
  nav.attachPager('main', mainPager)
  const openDrawer = vi.fn()
  const { hub, gestures } = createHubFeatures(context, {
    routes: home.routes,
    drawer: { ...home.drawer, openDrawer, menu: false },
    postCards: home.postCards,
    profileEditor: home.profileEditor,
    feedCards: home.feedCards,
  })
  const menu = { reset: vi.fn(), cancel: vi.fn(), setPageProgress: vi.fn() }
  hub.attachMenu(menu)
  const short = vi.spyOn(fake.haptics, 'short')
  const cancelGesture = vi.spyOn(context.seams.gesture, 'cancelPageGesture')
  const opened = () => getCurrentPages().map((p) => p.route)
  return { ...page, hub, gestures, menu, short, openDrawer, cancelGesture, opened }
}

/**
 * A one-finger sample; the hub's own drag reads the first entry of the touches.
 */
const at = (x: number, y: number) => ({ touches: [{ x, y }], changed: [{ x, y }] })

describe('the hub place', () => {
  it('starts 62 px above the bottom safe area and keeps a drop over a reload', () => {
    const { hub } = setup()
    // The safe area ends at 810, and 810 − 62 = 748.
    expect([hub.hubX, hub.hubY]).toEqual([18, 748])
    // A drop beyond the window's right edge and above the safe top is pulled back inside: x stops
    // at 342, 48 px short of 390, and y at 30, 6 px below the safe top of 24.
    hub.finishHubViewDrag({ x: 500, y: 10, dragged: true, cancelled: false })
    expect([hub.hubX, hub.hubY]).toEqual([342, 30])
    // Fractions of the window are stored, not pixels, which lets another window size reuse them.
    expect(fake.storage.get(HUB_POSITION_KEY)).toEqual({ x: 342 / 390, y: 30 / 844 })
    const again = setup().hub
    expect([again.hubX, again.hubY]).toEqual([342, 30])
  })

  it('places itself again on a resize, from the stored fractions, and closes the menu', () => {
    const { hub, lifecycle, menu } = setup()
    hub.setHomeHubPosition(195, 422)
    // Setting the position alone writes nothing to storage; the finished drag does, and here it
    // stores 0.5 for both axes.
    hub.finishHubViewDrag({ x: 195, y: 422, dragged: true, cancelled: false })
    // The drag blocks taps for 350 ms, so the toggle below would be dropped without this wait.
    vi.advanceTimersByTime(400)
    hub.toggleHomeHub()
    fake.systemInfo = { ...fake.systemInfo, windowWidth: 780 }
    lifecycle.resize()
    // Half of the new width: 0.5 × 780 = 390.
    expect(hub.hubX).toBe(390)
    expect(hub.hubWindowWidth).toBe(780)
    expect(hub.homeHubOpen).toBe(false)
    expect(menu.cancel).toHaveBeenCalled()
  })

  it('survives a storage that cannot write', () => {
    const { hub } = setup()
    // The hub must swallow this error, and the dropped place still holds in its state.
    fake.storage.set = () => {
      throw new Error('full')
    }
    hub.finishHubViewDrag({ x: 100, y: 300, dragged: true, cancelled: false })
    expect([hub.hubX, hub.hubY]).toEqual([100, 300])
  })
})

describe('opening the hub', () => {
  it('ignores a tap for 350 ms after a drag, then opens with one tick', () => {
    const { hub, short, menu } = setup()
    hub.finishHubViewDrag({ x: 100, y: 300, dragged: true, cancelled: false })
    // The drag at 100 000 blocks taps until 100 350. The tap at 100 349 is dropped and the one at
    // 100 351 opens the menu.
    vi.advanceTimersByTime(349)
    hub.finishHubViewDrag({ x: 100, y: 300, dragged: false, cancelled: false })
    expect(hub.homeHubOpen).toBe(false)
    vi.advanceTimersByTime(2)
    hub.finishHubViewDrag({ x: 100, y: 300, dragged: false, cancelled: false })
    expect(hub.homeHubOpen).toBe(true)
    expect(short).toHaveBeenCalledTimes(1)
    // The menu has to be reset before the tick and the opening, so that it does not open with what
    // is left of an earlier choice.
    expect(menu.reset).toHaveBeenCalledBefore(short)
  })

  it('does nothing for a cancelled touch or no report, and a plain tap toggles', () => {
    const { hub } = setup()
    hub.finishHubViewDrag({ x: 18, y: 748, dragged: false, cancelled: true })
    hub.finishHubViewDrag(null)
    expect(hub.homeHubOpen).toBe(false)
    // Two plain taps, one opening and one closing, without a wait: a tap sets no block of its own.
    hub.finishHubViewDrag({ x: 18, y: 748, dragged: false, cancelled: false })
    hub.finishHubViewDrag({ x: 18, y: 748, dragged: false, cancelled: false })
    expect(hub.homeHubOpen).toBe(false)
  })

  it('ticks once for two openings within 350 ms', () => {
    const { hub, short } = setup()
    // The first opening ticks at 100 000. The one at 100 300 is silent and does not move the
    // remembered time, so the opening at 100 400 is 400 ms after the last tick and ticks again.
    hub.toggleHomeHub()
    hub.toggleHomeHub()
    vi.advanceTimersByTime(300)
    hub.toggleHomeHub()
    expect(hub.homeHubOpen).toBe(true)
    expect(short).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(100)
    hub.toggleHomeHub()
    hub.toggleHomeHub()
    expect(short).toHaveBeenCalledTimes(2)
  })

  it('gives the light impact on iOS in the native runtime, and ignores its failure', async () => {
    fake.systemInfo = { ...fake.systemInfo, platform: 'ios', isNativeRuntime: true }
    const { hub, short } = setup()
    // The rejection comes after the toggle has returned, so a plain try block would miss it; the
    // flush gives an unhandled one time to surface.
    const lightImpact = vi.fn(() => Promise.reject(new Error('no generator')))
    fake.haptics.lightImpact = lightImpact
    hub.toggleHomeHub()
    await flush()
    expect(lightImpact).toHaveBeenCalledTimes(1)
    expect(short).not.toHaveBeenCalled()
    expect(hub.homeHubOpen).toBe(true)
  })

  it('takes a page drag of 3 px as a tap, and one of 4 px as a drag that closes the menu', () => {
    const { hub, short } = setup()
    hub.startHomeHubTouch(at(30, 760))
    // 3 px is under the slop of 4, so no drag begins and the end of the touch sets no tap block;
    // the toggle right after it works.
    hub.moveHomeHubTouch(at(33, 760))
    hub.endHomeHubTouch()
    expect(hub.hubDragging).toBe(false)
    hub.toggleHomeHub()
    expect(hub.homeHubOpen).toBe(true)
    expect(short).toHaveBeenCalledTimes(1)

    // Past the 350 ms haptic gap, so that the start of the drag can give the second tick.
    vi.advanceTimersByTime(400)
    hub.startHomeHubTouch(at(30, 760))
    hub.moveHomeHubTouch(at(30, 756))
    expect(hub.hubDragging).toBe(true)
    expect(hub.homeHubOpen).toBe(false)
    expect(short).toHaveBeenCalledTimes(2)
    // The finger is now 100 px right of and 200 px above its start, so the hub goes from (18, 748)
    // to (118, 548). The 4 px of slop are part of the move.
    hub.moveHomeHubTouch(at(130, 560))
    expect([hub.hubX, hub.hubY]).toEqual([118, 548])
    // A tap during a drag is dropped.
    hub.toggleHomeHub()
    expect(hub.homeHubOpen).toBe(false)
    hub.endHomeHubTouch()
    expect(fake.storage.get(HUB_POSITION_KEY)).toEqual({ x: 118 / 390, y: 548 / 844 })
    // The drag ended at 100 400 and blocks taps until 100 600: 100 599 is too early, 100 601 is
    // not.
    vi.advanceTimersByTime(199)
    hub.toggleHomeHub()
    expect(hub.homeHubOpen).toBe(false)
    vi.advanceTimersByTime(2)
    hub.toggleHomeHub()
    expect(hub.homeHubOpen).toBe(true)
  })

  it('ends a page drag on hide and keeps the menu open', () => {
    const { hub, lifecycle, menu } = setup()
    hub.toggleHomeHub()
    hub.startHomeHubTouch(at(30, 760))
    // The touch never became a drag, so hiding just forgets its start; it cancels the menu's touch
    // but leaves the open flag alone.
    lifecycle.hide()
    expect(menu.cancel).toHaveBeenCalled()
    expect(hub.hubDragStart).toBeNull()
    expect(hub.homeHubOpen).toBe(true)
  })

  it('unpins the menu when a pager settles, and closes it on 我的', async () => {
    const { hub, nav, menu } = setup()
    hub.toggleHomeHub()
    // A settled pager reaches the hub through its plug, which passes the forced unpin on to the
    // menu.
    nav.finishHomePager('main')
    expect(menu.setPageProgress).toHaveBeenCalledWith(null, true)
    nav.open('我的')
    await flush()
    expect(hub.homeHubOpen).toBe(false)
  })
})

describe('choosing from the rail', () => {
  it('推荐 on 首页 at 推荐 cancels the gesture, closes the menu and opens the drawer', () => {
    const { hub, openDrawer, cancelGesture, menu, mainPager } = setup()
    hub.toggleHomeHub()
    // The drawer opens when four things hold together: the item is 推荐, the page is 首页, its tab is
    // 推荐 and no pager move is pending. The next tests break one of them at a time.
    hub.openFromHomeHub('recommend')
    expect(openDrawer).toHaveBeenCalledTimes(1)
    expect(cancelGesture).toHaveBeenCalled()
    expect(menu.cancel).toHaveBeenCalled()
    expect(hub.homeHubOpen).toBe(false)
    expect(mainPager.goTo).not.toHaveBeenCalled()
  })

  // The last column holds the arguments for the main pager: the target index, then false, since
  // the hub asks for these categories without the extra flag that the 社区地图 fallback passes.
  it.each([
    ['recommend', '关注', [0, false]],
    ['communities', '推荐', [2, false]],
  ] as const)('%s on %s moves the main pager and leaves the menu open', (item, tab, move) => {
    const { hub, nav, mainPager, openDrawer } = setup()
    nav.switchHomeCategory(tab)
    hub.toggleHomeHub()
    hub.openFromHomeHub(item)
    expect(mainPager.goTo).toHaveBeenCalledWith(...move)
    expect(openDrawer).not.toHaveBeenCalled()
    expect(hub.homeHubOpen).toBe(true)
  })

  it('推荐 with a move still pending goes to 推荐 instead of opening the drawer', () => {
    const { hub, nav, mainPager, openDrawer } = setup()
    // Leaves a move to index 1 unfinished, which is enough to rule out the drawer although the tab
    // is still 推荐.
    nav.changeHomePager(1, 'main')
    hub.openFromHomeHub('recommend')
    expect(openDrawer).not.toHaveBeenCalled()
    expect(mainPager.goTo).toHaveBeenCalledWith(0, false)
    expect(nav.pendingHomePagerIndex).toBeNull()
  })

  it('发帖 inside the tap guard with a pending move finishes the move and opens the publisher', async () => {
    const { hub, nav, context, opened } = setup()
    nav.changeHomePager(1, 'main')
    // Stands for a swipe that has just ended; the choice must lift this guard, or opening the
    // publisher could be taken for the swipe's own tap.
    context.tapGuard.suppressNavigationTaps()
    hub.openFromHomeHub('publish')
    // The pending move is completed, not dropped: index 1 is 关注, and the publisher opens above
    // that tab.
    expect(nav.tab).toBe('关注')
    expect(nav.pendingHomePagerIndex).toBeNull()
    expect(context.tapGuard.navigationTapBlocked()).toBe(false)
    await flush()
    expect(opened()).toEqual(['pages/index/index', 'pages/online/index'])
  })

  it('我的 closes the menu and opens 我的 right after a swipe', () => {
    const { hub, nav, context } = setup()
    hub.toggleHomeHub()
    context.tapGuard.suppressNavigationTaps()
    hub.openFromHomeHub('我的')
    expect(nav.page).toBe('我的')
    expect(hub.homeHubOpen).toBe(false)
  })

  // The columns are the case, the community page to open, the active community and the expected
  // page stack. A community page takes its own name; elsewhere the active community counts, if it
  // is visible.
  it.each([
    ['a community page', '兰州社区', '', ['pages/index/index', 'pages/community-map/index']],
    ['首页 with an active community', '', '兰州', ['pages/index/index', 'pages/community-map/index']],
    ['首页 with an invisible active community', '', '测试', ['pages/index/index']],
    ['首页 with none', '', '', ['pages/index/index']],
  ])('社区地图 on %s', async (_name, communityPage, active, pages) => {
    ;(hiddenCommunities as Set<string>).add('测试')
    const { hub, nav, features, opened, mainPager, menu } = setup()
    features.activeCommunity = active
    if (communityPage) {
      nav.prepareCommunityPage(communityPage)
      nav.open(communityPage)
    }
    hub.toggleHomeHub()
    hub.openFromHomeHub('community-map')
    await flush()
    expect(menu.cancel).toHaveBeenCalled()
    expect(opened()).toEqual(pages)
    // Choosing the map cancels the menu's selection but does not close the menu, whether or not a
    // map opens.
    expect(hub.homeHubOpen).toBe(true)
    // A stack of one page means that no map was opened: the user gets the toast and the main pager
    // moves to index 2.
    if (pages.length === 1) {
      expect(fake.dialogs.toastTitles).toContain('请先选择社区')
      expect(mainPager.goTo).toHaveBeenCalledWith(2, true)
    } else {
      expect(getCurrentPages()[1]?.query).toMatchObject({ fromHub: '1' })
    }
  })

  it('a second 社区地图 while one opens opens one map', async () => {
    const { hub, features, opened } = setup()
    features.activeCommunity = '兰州'
    // The hub keeps no flag for an opening in progress and passes both calls on, so the single map
    // depends on the route behind them.
    hub.openFromHomeHub('community-map')
    hub.openFromHomeHub('community-map')
    await flush()
    expect(opened()).toEqual(['pages/index/index', 'pages/community-map/index'])
  })
})
