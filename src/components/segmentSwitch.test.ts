/*
 * Runs the switch's touch reducers as a finger would: start, moves, then end or cancel, each call
 * taking the state the previous one returned. Time is passed in as a number, so the tap block is
 * checked without a clock. The selected index stays in the input and is never changed by a
 * gesture, which is why the thumb returns to its old segment after release even when another index
 * was proposed.
 */
import { describe, expect, it } from 'vitest'
import {
  TAP_BLOCK_MS,
  initialSegmentDrag,
  segmentTap,
  segmentThumbOffset,
  segmentTouchCancel,
  segmentTouchEnd,
  segmentTouchMove,
  segmentTouchStart,
} from './segmentSwitch.ts'
import type { SegmentDragState, SegmentSwitchInput } from './segmentSwitch.ts'
import type { TouchSample } from './motion/touchSample.ts'

const finger = (x: number, y = 100): TouchSample => ({ touches: [{ x, y }], changed: [{ x, y }] })
/**
 * Two entries in touches are what make a start refuse the gesture and a move end it; the reducers
 * do not look at changed.
 */
const twoFingers = (x: number): TouchSample => ({
  touches: [
    { x, y: 100 },
    { x: x + 30, y: 100 },
  ],
  changed: [{ x, y: 100 }],
})

// One finger from (100, 100) through the given points, then lifted at `now`.
function drag(points: readonly (readonly [number, number])[], input: SegmentSwitchInput, now = 1000) {
  // Offsets are read after every move, so a move that starts no drag records the resting position
  // instead of null. The state before release is kept too, because the end clears its offset.
  let state = segmentTouchStart(initialSegmentDrag(), finger(100), input)
  const offsets: number[] = []
  for (const [x, y] of points) {
    state = segmentTouchMove(state, finger(x, y), input)
    offsets.push(segmentThumbOffset(state, input.selected))
  }
  const end = segmentTouchEnd(state, input, now)
  return { offsets, select: end.select, after: end.state, before: state }
}

const at = (selected: number, disabled = false): SegmentSwitchInput => ({ selected, disabled })

describe('segment switch drag', () => {
  // The thumb moves 2 px per finger pixel and needs 16 px to choose. From 0, 7 px gives 14 and
  // falls short, while 8 px gives exactly 16 and is enough. From 1 the thumb rests at 42, so 8 px
  // left gives 42 - 16 = 26. Moves past either end are clamped: 60 px would be 120 but stops at
  // 42.
  it.each([
    {
      name: '7 px right from 0 moves 14 px and chooses nothing',
      selected: 0,
      dx: 7,
      thumb: 14,
      select: null,
    },
    { name: '8 px right from 0 moves 16 px and chooses 1', selected: 0, dx: 8, thumb: 16, select: 1 },
    { name: 'a drag far right stops at the last segment', selected: 0, dx: 60, thumb: 42, select: 1 },
    { name: 'left from 0 stays at 0', selected: 0, dx: -20, thumb: 0, select: null },
    { name: '8 px left from 1 chooses 0', selected: 1, dx: -8, thumb: 26, select: 0 },
    { name: '7 px left from 1 chooses nothing', selected: 1, dx: -7, thumb: 28, select: null },
    { name: 'right from 1 stays at 42', selected: 1, dx: 30, thumb: 42, select: null },
  ])('$name', ({ selected, dx, thumb, select }) => {
    const result = drag([[100 + dx, 100]], at(selected))
    expect(result.offsets).toEqual([thumb])
    expect(result.select).toBe(select)
    // released: the thumb is drawn from `selected` again
    expect(segmentThumbOffset(result.after, selected)).toBe(selected * 42)
  })

  it('moves over wider segments as far as their width, and rests on the chosen one', () => {
    // The thumb rests at 76 here, and 20 px left takes it to 76 - 40 = 36, a movement of -40, so
    // segment 0 is chosen.
    const wide = { ...at(1), width: 76 }
    const result = drag([[100 - 20, 100]], wide)
    expect(segmentThumbOffset(result.before, 1, 76)).toBe(36)
    expect(result.select).toBe(0)
    expect(drag([[160, 100]], { ...at(0), width: 76 }).offsets).toEqual([76])
    expect(segmentThumbOffset(result.after, 1, 76)).toBe(76)
  })

  it('waits for 5 px along one axis before it decides', () => {
    const input = at(0)
    let state = segmentTouchStart(initialSegmentDrag(), finger(100), input)
    // The longer axis has moved 4 px, so the state stays undecided and keeps its start. At 5 px
    // the offset is 10, counted from the first touch and not from the point of decision.
    state = segmentTouchMove(state, finger(104, 103), input)
    expect(state.offset).toBeNull()
    expect(state.start).not.toBeNull()
    state = segmentTouchMove(state, finger(105, 103), input)
    expect(state.offset).toBe(10)
  })

  it('yields a mostly vertical swipe to the page and ignores the rest of it', () => {
    // The first point is 3 px across and 10 px down, which clears the start. Without a start the
    // second move is ignored, although it lies 40 px to the right.
    const result = drag(
      [
        [103, 110],
        [140, 112],
      ],
      at(0),
    )
    expect(result.offsets).toEqual([0, 0])
    expect(result.before).toEqual(initialSegmentDrag())
    expect(result.select).toBeNull()
    // no drag happened, so taps stay open
    expect(result.after.tapBlockedUntil).toBe(0)
  })

  it('treats an exact diagonal as vertical', () => {
    expect(drag([[106, 106]], at(0)).offsets).toEqual([0])
  })

  it('keeps dragging once started even when the finger then drifts vertically', () => {
    // The second point is 10 px across and 60 px down. The axis is compared only while offset is
    // null, so it still counts as a drag and gives 20.
    const result = drag(
      [
        [106, 100],
        [110, 160],
      ],
      at(0),
    )
    expect(result.offsets).toEqual([12, 20])
    expect(result.select).toBe(1)
  })

  it('ignores a disabled switch and a second finger', () => {
    expect(drag([[130, 100]], at(0, true))).toMatchObject({ offsets: [0], select: null })
    const input = at(0)
    let state = segmentTouchStart(initialSegmentDrag(), twoFingers(100), input)
    expect(state.start).toBeNull()
    state = segmentTouchStart(initialSegmentDrag(), finger(100), input)
    state = segmentTouchMove(state, finger(110), input)
    expect(state.offset).toBe(20)
    state = segmentTouchMove(state, twoFingers(120), input)
    expect(state.offset).toBeNull()
    expect(segmentTouchEnd(state, input, 1000).select).toBeNull()
  })

  it('chooses nothing when the switch turned disabled during the drag', () => {
    let state = segmentTouchStart(initialSegmentDrag(), finger(100), at(0))
    state = segmentTouchMove(state, finger(130), at(0))
    // The offset is 42 by now, enough to choose 1, but the disabled check comes first and also
    // leaves the tap block unset.
    const end = segmentTouchEnd(state, at(0, true), 1000)
    expect(end.select).toBeNull()
    expect(end.state.tapBlockedUntil).toBe(0)
  })

  it('a cancelled touch chooses nothing', () => {
    let state = segmentTouchStart(initialSegmentDrag(), finger(100), at(0))
    state = segmentTouchMove(state, finger(130), at(0))
    state = segmentTouchCancel(state)
    expect(segmentTouchEnd(state, at(0), 1000).select).toBeNull()
    expect(segmentThumbOffset(state, 0)).toBe(0)
  })

  it('a new touch ends a drag left over from an unfinished gesture', () => {
    let state = segmentTouchStart(initialSegmentDrag(), finger(100), at(0))
    state = segmentTouchMove(state, finger(130), at(0))
    state = segmentTouchStart(state, finger(50), at(0))
    expect(state.offset).toBeNull()
    expect(state.start).toEqual({ x: 50, y: 100 })
  })
})

describe('segment switch taps', () => {
  // 7 px moves the thumb 14 px: a real drag that still chooses nothing.
  const blockedAfterDrag = (): SegmentDragState => drag([[107, 100]], at(0), 1000).after

  it('chooses another segment, never the selected one, never while disabled', () => {
    const idle = initialSegmentDrag()
    expect(segmentTap(idle, 1, at(0), 5000)).toBe(1)
    expect(segmentTap(idle, 0, at(0), 5000)).toBeNull()
    expect(segmentTap(idle, 1, at(0, true), 5000)).toBeNull()
  })

  it('ignores taps for 300 ms after any drag, even one that chose nothing', () => {
    const state = blockedAfterDrag()
    expect(state.tapBlockedUntil).toBe(1000 + TAP_BLOCK_MS)
    expect(segmentTap(state, 1, at(0), 1000)).toBeNull()
    expect(segmentTap(state, 1, at(0), 1299)).toBeNull()
    // The block ends at 1000 + 300 = 1300, and that millisecond itself is already open.
    expect(segmentTap(state, 1, at(0), 1300)).toBe(1)
  })
})
