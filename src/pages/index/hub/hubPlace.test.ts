/*
 * Checks the pure place functions of the hub against literal pixel values: restoring from system
 * information and stored fractions, clamping a drop, laying the rail and choosing the active item.
 * Places are built with restoreHomeHubPosition and then moved with setHomeHubPosition, so the
 * inset reading and the clamp take part in the rail cases too. Nothing is shared between cases,
 * because each call returns a new place.
 */
import { describe, expect, it } from 'vitest'
import {
  homeHubActivePage,
  homeHubMenuOrigin,
  homeHubMenuWidth,
  homeHubRailStyle,
  restoreHomeHubPosition,
  setHomeHubPosition,
  storedHubPosition,
} from './hubPlace'

// the fake platform's shape: safe-area edges, not insets
const phone = (over: Record<string, unknown> = {}) => ({
  windowWidth: 390,
  windowHeight: 844,
  statusBarHeight: 24,
  safeArea: { top: 24, bottom: 810, left: 0, right: 390 },
  ...over,
})

describe('the hub place', () => {
  it.each([
    ['a first start with a 34 px bottom inset', phone(), null, { hubX: 18, hubY: 748 }],
    [
      'the safe area reaching the bottom edge (no inset)',
      phone({ safeArea: { top: 24, bottom: 844 } }),
      null,
      { hubX: 18, hubY: 782 },
    ],
    ['a stored x kept, a stored y not a number', phone(), { x: 0.5, y: 'a' }, { hubX: 195, hubY: 748 }],
    [
      'fractions on a window twice as wide',
      phone({ windowWidth: 780 }),
      { x: 0.5, y: 0.5 },
      { hubX: 390, hubY: 422 },
    ],
    ['fractions past the right edge', phone(), { x: 0.99, y: 0.5 }, { hubX: 342, hubY: 422 }],
    ['no system information', null, null, { hubX: 18, hubY: 605 }],
  ])('%s', (_name, info, stored, place) => {
    // On the default phone the bottom inset is 844 - 810 = 34, so the default top is 844 - 34 - 62
    // = 748. Without system information the 375 x 667 window has no insets and gives 667 - 62 =
    // 605.
    expect(restoreHomeHubPosition(info, stored)).toMatchObject(place)
  })

  it('reads the insets from the status bar and the safe-area edges', () => {
    expect(restoreHomeHubPosition(phone({ statusBarHeight: 47 }), null)).toMatchObject({
      hubSafeTop: 47,
      hubSafeBottom: 34,
      hubWindowWidth: 390,
      hubWindowHeight: 844,
    })
  })

  it('clamps a drop to the window and keeps the lower end when the range is empty', () => {
    const place = restoreHomeHubPosition(phone(), null)
    expect(setHomeHubPosition(place, 1000, -50)).toMatchObject({ hubX: 342, hubY: 30 })
    const tiny = restoreHomeHubPosition(phone({ windowWidth: 40, windowHeight: 60 }), null)
    // The range is empty here: even without a margin, the highest x would be 40 - 42 = -2 and the
    // highest y 60 - 44 = 16, both under the lower ends 6 and 30.
    expect(setHomeHubPosition(tiny, 20, 20)).toMatchObject({ hubX: 6, hubY: 30 })
  })

  it('stores the place as fractions that restore it', () => {
    const place = setHomeHubPosition(restoreHomeHubPosition(phone(), null), 120, 300)
    expect(restoreHomeHubPosition(phone(), storedHubPosition(place))).toMatchObject({ hubX: 120, hubY: 300 })
  })
})

describe('the rail', () => {
  it('is centred and at most 350 px wide', () => {
    expect(homeHubMenuWidth(320)).toBe(308)
    expect(homeHubMenuWidth(390)).toBe(350)
    expect(homeHubMenuWidth(8)).toBe(0)
    const place = setHomeHubPosition(restoreHomeHubPosition(phone({ windowWidth: 320 }), null), 100, 300)
    // The rail is centred at (320 - 308) / 2 = 6 in the window; relative to a hub at 100 that is
    // -94. The origin adds the 100 back.
    expect(homeHubRailStyle(place)).toEqual({ left: '-94px', top: '0px', width: '308px' })
    expect(homeHubMenuOrigin(place)).toEqual({ x: 6, y: 300 })
  })

  it('starts at the hub top unless its bottom would come within 8 px of the bottom safe area', () => {
    const base = restoreHomeHubPosition(phone(), null)
    const lowest = 844 - 34 - 50
    expect(homeHubRailStyle(setHomeHubPosition(base, 18, lowest - 20)).top).toBe('0px')
    // At 760 the rail would end at 804, but it must end by 844 - 34 - 8 = 802, so it moves up 2
    // px.
    expect(homeHubRailStyle(setHomeHubPosition(base, 18, lowest)).top).toBe('-2px')
    expect(homeHubMenuOrigin(setHomeHubPosition(base, 18, lowest)).y).toBe(lowest - 2)
  })
})

describe('the active item', () => {
  it.each([
    ['我的', '推荐', false, null, '我的'],
    ['兰州社区', '社区', true, null, 'communities'],
    ['首页', '社区', false, null, 'communities'],
    ['首页', '推荐', false, 2, 'communities'],
    ['首页', '关注', false, 0, 'recommend'],
    ['收件箱', '推荐', false, null, 'recommend'],
  ])('%s / %s → %s', (page, tab, isCommunity, pendingHomePagerIndex, active) => {
    // A pending pager index counts before the tab has changed, so index 2 already marks the
    // communities while the tab is still 推荐. A page that fits no rule falls back to the first
    // item.
    expect(homeHubActivePage({ page, tab, isCommunity, pendingHomePagerIndex })).toBe(active)
  })
})
