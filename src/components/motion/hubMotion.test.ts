/*
 * Checks the drag rules of HubMotion and the clamping of its resting place through plain calls,
 * without a DOM. Samples and times are passed in by hand, and the returned steps are compared as
 * values. The shared helpers fix where the finger and the hub start, so the expected numbers are
 * offsets from those two places.
 */
import { describe, expect, it } from 'vitest'
import { HubMotion, clampHubPosition } from './hubMotion.ts'
import type { HubMotionState } from './hubMotion.ts'
import type { TouchSample } from './touchSample.ts'

/**
 * With these values the hub may rest at x from 6 to 342 and at y from 53 to 760.
 */
const frame = { width: 390, height: 844, safeTop: 47, safeBottom: 34 }
const hubState = (over: Partial<HubMotionState> = {}): HubMotionState => ({
  x: 18,
  y: 700,
  ...frame,
  open: false,
  ...over,
})
const finger = (x: number, y: number): TouchSample => ({ touches: [{ x, y }], changed: [{ x, y }] })
const twoFingers = (x: number, y: number): TouchSample => ({
  touches: [
    { x, y },
    { x: x + 40, y },
  ],
  changed: [{ x: x + 40, y }],
})

/**
 * The finger lands at (100, 100) with the hub at (18, 700) by default, so a move to (150, 100) is
 * 50 px to the right and puts the hub at x 68.
 */
function startedHub(state = hubState()): HubMotion {
  const hub = new HubMotion()
  hub.setState(state)
  expect(hub.touchStart(finger(100, 100), true).kind).toBe('begin')
  return hub
}

describe('clampHubPosition', () => {
  it.each([
    ['left edge', -50, 300, 6, 300],
    ['right edge', 500, 300, 390 - 48, 300],
    ['below the top safe area', 100, 0, 100, 47 + 6],
    ['above the bottom safe area', 100, 900, 100, 844 - 34 - 50],
    ['inside', 120, 400, 120, 400],
  ])('%s', (_name, x, y, wantX, wantY) => {
    expect(clampHubPosition(x, y, frame)).toEqual({ x: wantX, y: wantY })
  })

  // The upper bounds here are 40 - 48 = -8 and 40 - 50 = -10, both under the lower bound of 6.
  it('keeps the lower bound on a window too small for the range', () => {
    expect(clampHubPosition(30, 30, { width: 40, height: 40, safeTop: 0, safeBottom: 0 })).toEqual({
      x: 6,
      y: 6,
    })
  })
})

describe('HubMotion', () => {
  it('reports a tap without movement, and a 1 px movement is still a tap', () => {
    for (const moved of [0, 1]) {
      const hub = startedHub()
      expect(hub.touchMove(finger(100 + moved, 100), 10)).toEqual({ kind: 'block' })
      expect(hub.touchEnd(false, 20)).toEqual({
        kind: 'finish',
        report: { x: 18, y: 700, dragged: false, cancelled: false },
      })
    }
  })

  it('follows the finger past 2 px, clamped, and reports the drop', () => {
    const hub = startedHub()
    // A distance of exactly 2 is no longer under the slop, so the hub starts to follow here.
    expect(hub.touchMove(finger(102, 100), 10)).toEqual({ kind: 'move', dx: 2, dy: 0 })
    // far to the left and down: both edges hold
    expect(hub.touchMove(finger(-200, 400), 20)).toEqual({
      kind: 'move',
      dx: 6 - 18,
      dy: 844 - 34 - 50 - 700,
    })
    // once dragged, small movements follow too
    expect(hub.touchMove(finger(101, 99), 30)).toEqual({ kind: 'move', dx: 1, dy: -1 })
    expect(hub.touchEnd(false, 40)).toEqual({
      kind: 'finish',
      report: { x: 19, y: 699, dragged: true, cancelled: false },
    })
  })

  it('ends as cancelled on a second finger or a touch cancel', () => {
    const hub = startedHub()
    hub.touchMove(finger(150, 100), 10)
    // The report keeps the place of the last single-finger move; the two-finger sample ends the
    // drag without moving the hub.
    expect(hub.touchMove(twoFingers(150, 100), 20)).toEqual({
      kind: 'finish',
      report: { x: 68, y: 700, dragged: true, cancelled: true },
    })
    expect(hub.dragging).toBe(false)

    const other = startedHub()
    expect(other.touchEnd(true, 5)).toMatchObject({ report: { dragged: false, cancelled: true } })
  })

  it('ignores touches off the avatar and while the menu is open; blocks a two-finger start without a drag', () => {
    const hub = new HubMotion()
    hub.setState(hubState())
    expect(hub.touchStart(finger(1, 1), false)).toEqual({ kind: 'pass' })
    expect(hub.touchStart(twoFingers(1, 1), true)).toEqual({ kind: 'block' })
    expect(hub.touchStart({ touches: [{ x: NaN, y: 3 }], changed: [] }, true)).toEqual({ kind: 'block' })
    expect(hub.dragging).toBe(false)
    hub.setState(hubState({ open: true }))
    expect(hub.touchStart(finger(1, 1), true)).toEqual({ kind: 'pass' })
    // moves and ends without a drag are not ours
    expect(hub.touchMove(finger(50, 50), 1)).toEqual({ kind: 'pass' })
    expect(hub.touchEnd(false, 1)).toEqual({ kind: 'pass' })
  })

  it('drops a drag without a report when the menu opens', () => {
    const hub = startedHub()
    hub.touchMove(finger(150, 150), 10)
    expect(hub.setState(hubState({ open: true }))).toEqual({ kind: 'drop' })
    expect(hub.touchEnd(false, 20)).toEqual({ kind: 'pass' })
  })

  it('uses the place given at the start even when the host moves the hub during the drag', () => {
    const hub = startedHub()
    hub.setState(hubState({ x: 200, y: 200 }))
    // The place 18 + 10 = 28 is measured against the left of 18 kept from the touch start, not the
    // new 200.
    expect(hub.touchMove(finger(110, 100), 10)).toEqual({ kind: 'move', dx: 10, dy: 0 })
  })

  it('blocks clicks for 400 ms after a drag ends', () => {
    const hub = startedHub()
    expect(hub.clickBlocked(0)).toBe(false)
    // A tap with no movement starts the block too. It runs until 1000 + 400, and that end is
    // exclusive.
    hub.touchEnd(false, 1000)
    expect(hub.clickBlocked(1399)).toBe(true)
    expect(hub.clickBlocked(1400)).toBe(false)
  })
})
