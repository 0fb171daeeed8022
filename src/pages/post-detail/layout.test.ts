/*
 * Checks the platform choice, the bar height and the scroll compaction of the detail layout
 * against a fake platform. A single helper scripts the system info first, then builds the layout
 * and hands back the fake and a mutable state object, so a case can change either one later. The
 * layout reads the platform only in `configureDetailNavigation`, so the cases that build a layout
 * call it before they scroll or look at a field.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../platform/fake/fakePlatform'
import { compactAfterScroll, createDetailLayout } from './layout'

/**
 * The layout asks for the composer through a closure over `state`, so setting `state.composerOpen`
 * later counts from the next scroll on.
 */
function layoutOn(platformName: string, screen: { width: number; height: number }, composerOpen = false) {
  const fake = installFakePlatform()
  fake.systemInfo = {
    ...fake.systemInfo,
    platform: platformName,
    screenWidth: screen.width,
    screenHeight: screen.height,
    windowWidth: screen.width,
    statusBarHeight: 47,
  }
  const state = { composerOpen }
  return { fake, state, layout: createDetailLayout({ composerOpen: () => state.composerOpen }) }
}

describe('the layout follows the reported platform alone', () => {
  it.each([
    ['ios', { width: 390, height: 844 }, true],
    ['ios', { width: 1024, height: 1366 }, true],
    ['android', { width: 1280, height: 800 }, true],
    ['mac', { width: 390, height: 844 }, false],
    ['macos', { width: 1440, height: 900 }, false],
    ['web', { width: 390, height: 844 }, false],
    ['windows', { width: 1920, height: 1080 }, false],
  ])('%s at %o: phone layout %s', (name, screen, phone) => {
    const { layout } = layoutOn(name, screen)
    layout.configureDetailNavigation()
    expect(layout.detailCustomNavigation).toBe(phone)
    expect(layout.detailTopInset).toBe(phone ? 47 : 0)
    // 47 px of status bar and the 44 px row make 91; the plain layout has no inset, which leaves
    // 44.
    expect(layout.detailNavigationHeight).toBe(phone ? 91 : 44)
  })

  it('never goes back to the plain layout, and reads no platform it cannot', () => {
    const { fake, layout } = layoutOn('android', { width: 390, height: 844 })
    layout.configureDetailNavigation()
    fake.systemInfoFails = true
    // The failed read gives a name that is no phone platform, so this call returns before it
    // touches the inset or the flag.
    layout.configureDetailNavigation()
    expect(layout.detailCustomNavigation).toBe(true)
    expect(layout.detailTopInset).toBe(47)
  })
})

describe('scroll compaction', () => {
  // Both thresholds are exclusive: 100 does not compact yet and 24 does not clear yet. In between,
  // at 60, the state passed in comes back.
  it.each([
    [false, 101, true],
    [false, 100, false],
    [true, 24, true],
    [true, 23, false],
    [false, 60, false],
    [true, 60, true],
  ])('compact %s scrolled to %i → %s', (compact, offset, next) => {
    expect(compactAfterScroll(compact, offset)).toBe(next)
  })

  it('120 compacts, 60 keeps it, 20 clears it; the bar shrinks to 28 px meanwhile', () => {
    const { layout } = layoutOn('ios', { width: 390, height: 844 })
    layout.configureDetailNavigation()
    // One layout takes the three scrolls in turn, because the result at 60 depends on the state
    // 120 left. Compact, the height is 47 + 28 = 75.
    const seen = [120, 60, 20].map((offset) => {
      layout.onPageScroll(offset)
      return [layout.pageScrollTop, layout.compactPhoto, layout.detailNavigationHeight]
    })
    expect(seen).toEqual([
      [120, true, 75],
      [60, true, 75],
      [20, false, 91],
    ])
  })

  it('the plain layout records the offset and never compacts', () => {
    const { layout } = layoutOn('web', { width: 390, height: 844 })
    layout.configureDetailNavigation()
    layout.onPageScroll(300)
    expect(layout.pageScrollTop).toBe(300)
    expect(layout.compactPhoto).toBe(false)
  })

  it('while the composer is open a scroll leaves the compact state alone', () => {
    const { layout, state } = layoutOn('android', { width: 390, height: 844 }, true)
    layout.configureDetailNavigation()
    layout.compactForComposer()
    layout.onPageScroll(0)
    expect(layout.compactPhoto).toBe(true)
    state.composerOpen = false
    // The same offset as before now clears the state, since 0 is below 24 and the composer no
    // longer holds it.
    layout.onPageScroll(0)
    expect(layout.compactPhoto).toBe(false)
  })
})
