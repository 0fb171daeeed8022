/*
 * Exercises the menu's touch and click logic without a view: samples go in, and the state, the
 * highlight style and the calls to the select callback are checked. The setup joins reactive
 * props, a fresh state and a clock moved by hand, so a test can change a prop or the time between
 * two calls. Touches follow start, move and end, while a choice made by the script or by a click
 * enters through its own method.
 */
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createHubMenu, newHubMenuState, type HubMenuProps } from './hubMenu'
import { HOME_HUB_ITEMS } from './hubPlace'

// A 320 px window: the rail is 308 px wide from x 6, its cells 61.6 px; its top at y 500.
function setup(over: Partial<HubMenuProps> = {}) {
  // A plain variable instead of fake timers; the menu reads the time through the function it is
  // given.
  let time = 1000
  const props = reactive<HubMenuProps>({
    open: true,
    railWidth: 308,
    origin: { x: 6, y: 500 },
    items: HOME_HUB_ITEMS,
    active: 'recommend',
    pageProgress: null,
    ...over,
  })
  const select = vi.fn()
  const state = reactive(newHubMenuState())
  const menu = createHubMenu({ state, props: () => props, select, now: () => time })
  const at = (x: number, y = 520) => ({ touches: [{ x, y }], changed: [{ x, y }] })
  // A lifted finger is no longer among the touches, so its last point comes in the changed list.
  const lift = (x: number, y = 520) => ({ touches: [], changed: [{ x, y }] })
  return { menu, state, props, select, at, lift, advance: (ms: number) => (time += ms) }
}

describe('the hub menu', () => {
  it('counts its ids over all menus and hands the script its state', () => {
    const first = setup().menu.motionState().id
    const second = setup({ active: 'communities' }).menu
    // Other setups raise the counter too, so the test compares two neighbouring ids instead of
    // fixed numbers.
    expect(Number(second.motionState().id.replace('tovi-hub-menu-', ''))).toBe(
      Number(first.replace('tovi-hub-menu-', '')) + 1,
    )
    expect(second.motionState()).toMatchObject({ open: true, count: 5, active: 2 })
    expect(second.cellWidth()).toBeCloseTo(61.6)
  })

  it('follows the finger and chooses the cell it lifts over', () => {
    const { menu, state, select, at, lift } = setup()
    menu.start(at(10))
    expect(state).toMatchObject({ touching: true, hover: 0, position: 0 })
    // The centre of the third cell: 2.5 cells from the rail's left edge gives index 2, and the
    // highlight's position is half a cell less, 2.
    menu.move(at(6 + 61.6 * 2.5))
    expect(state).toMatchObject({ hover: 2 })
    expect(state.position).toBeCloseTo(2)
    expect(menu.highlightStyle()).toMatchObject({ opacity: '1', transition: 'none' })
    menu.end(lift(6 + 61.6 * 2.5))
    expect(select).toHaveBeenCalledExactlyOnceWith('communities')
    // The chosen item stays pinned after the lift, so the highlight rests at 2 × 61.6 = 123.2 px
    // although the active item is still the first.
    expect(state).toMatchObject({ touching: false, pinned: 2 })
    expect(menu.highlightStyle().transform).toBe(`translate3d(${2 * 61.6}px, 0, 0)`)
  })

  it('chooses nothing for a lift outside the rail, and the highlight returns to the active item', () => {
    const { menu, state, select, at, lift } = setup({ active: '我的' })
    menu.start(at(100))
    // The rail's top is at 500, so 450 is above it: the hover becomes −1 and the highlight
    // disappears until the lift.
    menu.move(at(100, 450))
    expect(state.hover).toBe(-1)
    expect(menu.highlightStyle().opacity).toBe('0')
    menu.end(lift(100, 450))
    expect(select).not.toHaveBeenCalled()
    expect(menu.highlightStyle()).toMatchObject({
      opacity: '1',
      transform: `translate3d(${3 * 61.6}px, 0, 0)`,
    })
    expect(menu.selectedIndex()).toBe(3)
  })

  it('reads no point from two fingers, and treats the rail right edge as outside', () => {
    const { menu, state, select, lift } = setup()
    menu.start({
      touches: [
        { x: 10, y: 520 },
        { x: 60, y: 520 },
      ],
      changed: [],
    })
    expect(state.touching).toBe(false)
    // The right edge is 6 + 308 = 314 and no longer belongs to the rail; 313.9 still falls in the
    // last cell, index 4.
    expect(menu.indexAt({ x: 314, y: 520 })).toBe(-1)
    expect(menu.indexAt({ x: 313.9, y: 544 })).toBe(4)
    // The two-finger start was refused, so this lift belongs to no touch and chooses nothing,
    // although its point lies on the rail.
    menu.end(lift(10))
    expect(select).not.toHaveBeenCalled()
  })

  it('drops the click that follows a choice by touch, and counts a tap right after reset', () => {
    const { menu, select, at, lift, advance } = setup()
    menu.start(at(10))
    menu.end(lift(10))
    // The click is dropped 349 ms after the touch choice, and one at 351 ms counts.
    advance(349)
    menu.tap('recommend')
    expect(select).toHaveBeenCalledTimes(1)
    advance(2)
    menu.tap('publish')
    expect(select).toHaveBeenLastCalledWith('publish')

    menu.cancel()
    // The reset lifts any block, so a tap in a newly opened menu works without waiting.
    menu.reset()
    menu.tap('我的')
    expect(select).toHaveBeenLastCalledWith('我的')
    expect(select).toHaveBeenCalledTimes(3)
  })

  // Below the range, between two items, and just past the last index of 4.
  it.each([[-1], [1.5], [5]])('finishViewSelection(%s) chooses nothing', (index) => {
    const { menu, select } = setup()
    menu.finishViewSelection(index)
    expect(select).not.toHaveBeenCalled()
  })

  it('takes the script choice only while open, and ignores taps while closed', () => {
    const { menu, props, select } = setup()
    props.open = false
    menu.finishViewSelection(1)
    // A reset clears blocks but does not make a closed menu accept taps.
    menu.reset()
    menu.tap('recommend')
    menu.start({ touches: [{ x: 10, y: 520 }], changed: [] })
    expect(select).not.toHaveBeenCalled()
    props.open = true
    menu.finishViewSelection(1)
    expect(select).toHaveBeenCalledExactlyOnceWith('community-map')
  })

  it('unpins when a pager settles, and keeps a pin on another item without force', () => {
    const { menu, state } = setup()
    menu.finishViewSelection(4)
    expect(state.pinned).toBe(4)
    // The active item is index 0, so a pin on 4 survives a settled pager until force is given.
    menu.setPageProgress(null)
    expect(state.pinned).toBe(4)
    menu.setPageProgress(null, true)
    expect(state.pinned).toBeNull()
    // Here the pin and the active item are the same, so the pin is released without force.
    menu.finishViewSelection(0)
    menu.setPageProgress(null)
    expect(state.pinned).toBeNull()
  })

  it('hides the highlight when no item is active and settles it with the transition', () => {
    const { menu } = setup({ active: 'nothing' })
    expect(menu.highlightStyle()).toMatchObject({
      opacity: '0',
      transition: expect.stringContaining('180ms'),
    })
  })
})
