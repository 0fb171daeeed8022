/*
 * Tests the menu's touch logic without a DOM: samples and a rectangle go in, and steps describing
 * what the highlight should do come out. The two geometry functions are checked at their edges
 * first, then the class is taken through start, move and end, with times passed as plain numbers.
 * Nearly all cases share one rail of five 70 px cells and an active index of 2, so a highlight at
 * rest sits at 140.
 */
import { describe, expect, it } from 'vitest'
import { MenuMotion, menuHighlightOffset, menuIndexAt } from './menuMotion.ts'
import type { MenuMotionState } from './menuMotion.ts'
import type { MotionPoint, TouchSample } from './touchSample.ts'

// five cells of 70 px from x 20 to 370, y 600 to 660
const rail = { left: 20, top: 600, width: 350, height: 60 }
const menuState = (over: Partial<MenuMotionState> = {}): MenuMotionState => ({
  id: 'tovi-hub-menu-1',
  open: true,
  count: 5,
  active: 2,
  ...over,
})
const at = (x: number, y = 630): MotionPoint[] => [{ x, y }]
/**
 * While a finger is down it is in both lists; once lifted it is left in `changed` alone, which is
 * where the end of a touch reads its position.
 */
const finger = (x: number, y = 630): TouchSample => ({ touches: at(x, y), changed: at(x, y) })
const lifted = (x: number, y = 630): TouchSample => ({ touches: [], changed: at(x, y) })

describe('menuIndexAt', () => {
  it.each([
    ['the left edge is in the first cell', 20, 630, 0],
    ['just inside the second cell', 90, 630, 1],
    ['the last pixel of the rail', 369.9, 630, 4],
    ['the right edge is outside', 370, 630, -1],
    ['left of the rail', 19.5, 630, -1],
    ['the top edge is in', 200, 600, 2],
    ['the bottom edge is in', 200, 660, 2],
    ['below the rail', 200, 660.5, -1],
  ])('%s', (_name, x, y, index) => {
    // Cells are counted from the left edge: x 90 is 70 px in, exactly one cell, so index 1. At
    // 369.9 the quotient is just under 5 and floors to 4.
    expect(menuIndexAt(at(x, y), rail, 5)).toBe(index)
  })

  it('gives -1 for other than exactly one finger or a zero cell', () => {
    expect(menuIndexAt([], rail, 5)).toBe(-1)
    expect(menuIndexAt([...at(30), ...at(100)], rail, 5)).toBe(-1)
    // A zero width or a zero count makes the cell width 0, which is turned away before it is used
    // as a divisor.
    expect(menuIndexAt(at(30), { ...rail, width: 0 }, 5)).toBe(-1)
    expect(menuIndexAt(at(30), rail, 0)).toBe(-1)
  })
})

describe('menuHighlightOffset', () => {
  it.each([
    ['centred under the finger', 20 + 70 * 2.5, 140],
    ['held at the rail start', 25, 0],
    ['held at the last cell', 369, 280],
    ['outside the rail it still stays within it', 500, 280],
  ])('%s', (_name, x, offset) => {
    // At x 195 the finger is 2.5 cells in; less half a cell that is 2, so 140 px. At x 25 the
    // result is negative and clamps to 0, and at 369 it clamps to the last index, 4 * 70 = 280.
    expect(menuHighlightOffset(at(x), rail, 5)).toBeCloseTo(offset)
  })

  it('leaves the highlight alone without one finger', () => {
    expect(menuHighlightOffset([], rail, 5)).toBeNull()
  })
})

describe('MenuMotion', () => {
  // Gives a menu with a touch already begun in cell 1, so a later -1 or an offset of 140 can't be
  // mistaken for the starting cell.
  function touching(): MenuMotion {
    const menu = new MenuMotion()
    menu.setState(menuState())
    const step = menu.touchStart(finger(100), rail)
    expect(step).toMatchObject({ kind: 'follow', index: 1, opacity: 1 })
    // 80 px into the rail is 1.14 cells: the highlight's left sits half a cell before the finger
    expect(step.kind === 'follow' ? step.offset : null).toBeCloseTo(45)
    return menu
  }

  it('follows the finger and reports the cell under the lifted finger', () => {
    const menu = touching()
    // off the rail the highlight fades but stays in the rail
    expect(menu.touchMove(finger(100, 500), rail, 10)).toMatchObject({
      kind: 'follow',
      index: -1,
      opacity: 0,
    })
    expect(menu.touchMove(finger(369), rail, 20)).toMatchObject({ kind: 'follow', index: 4, opacity: 1 })
    expect(menu.touchEnd(lifted(369), rail, false, 30)).toEqual({ kind: 'finish', index: 4, offset: 280 })
    expect(menu.touching).toBe(false)
  })

  it('reports -1 and returns to the active item when lifted outside the panel or cancelled', () => {
    const outside = touching()
    // x 380 lies past the right edge at 370, so no cell is chosen and the highlight goes to the
    // active item, 2 * 70 = 140.
    expect(outside.touchEnd(lifted(380), rail, false, 1)).toEqual({ kind: 'finish', index: -1, offset: 140 })
    const cancelled = touching()
    // The finger is over cell 1, yet cancelling overrides the position.
    expect(cancelled.touchEnd(lifted(100), rail, true, 1)).toEqual({ kind: 'finish', index: -1, offset: 140 })
  })

  it('ends as cancelled when a second finger joins', () => {
    const menu = touching()
    // The joining finger at 200 is over cell 2, but more than one touch ends the gesture as
    // cancelled, so its place isn't looked up.
    const two: TouchSample = { touches: [...at(100), ...at(200)], changed: at(200) }
    expect(menu.touchMove(two, rail, 5)).toEqual({ kind: 'finish', index: -1, offset: 140 })
  })

  it('takes no touch while closed, and closing ends a touch without a report', () => {
    const menu = new MenuMotion()
    menu.setState(menuState({ open: false }))
    expect(menu.touchStart(finger(100), rail)).toEqual({ kind: 'pass' })
    const open = touching()
    open.setState(menuState({ open: false }))
    expect(open.touching).toBe(false)
    // Closing has already cleared the touch, so the late lift passes through and no finish step is
    // made.
    expect(open.touchEnd(lifted(100), rail, false, 1)).toEqual({ kind: 'pass' })
  })

  it('blocks a two-finger start without touching', () => {
    const menu = new MenuMotion()
    menu.setState(menuState())
    expect(menu.touchStart({ touches: [...at(30), ...at(90)], changed: at(90) }, rail)).toEqual({
      kind: 'block',
    })
    expect(menu.touching).toBe(false)
  })

  it('blocks clicks on the panel for 400 ms after the end', () => {
    const menu = touching()
    menu.touchEnd(lifted(100), rail, false, 2000)
    // The block runs until 2000 + 400 = 2400, and that moment itself is already free.
    expect(menu.clickBlocked(2399)).toBe(true)
    expect(menu.clickBlocked(2400)).toBe(false)
  })
})
