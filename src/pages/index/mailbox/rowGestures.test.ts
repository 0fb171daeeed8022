/*
 * Checks the mailbox row arithmetic with plain numbers, so no element, touch event or timer is
 * involved. One pending swipe at (100, 100) feeds the swipe and hold tests, while ten invented
 * rows and a drag built around them feed the selection and auto-scroll tests. The functions return
 * new values or null instead of changing their input, so these fixtures can be shared, and a
 * sequence is tested by passing one result into the next call.
 */
import { describe, expect, it } from 'vitest'
import {
  applyMailboxDrag,
  dragScrollStep,
  holdCounts,
  moveSwipe,
  rowIndexAt,
  swipeOpens,
  type MailboxDrag,
  type RowSwipe,
} from './rowGestures'

// The row gestures' arithmetic: the swipe's axis and offset, the hold, the rows under a drag and
// the auto-scroll step.

const swipe: RowSwipe = { id: 1, x: 100, y: 100, axis: null, offset: 0 }
/**
 * Finger position given as its distance from the swipe's start, so the tables below can list dx
 * and dy directly.
 */
const at = (dx: number, dy: number) => ({ x: 100 + dx, y: 100 + dy })

describe('the swipe', () => {
  // The slop is 7 px on the larger axis, so 6 and 6.9 leave the axis open while 7 decides it. With
  // dy 25 the horizontal side needs more than 1.12 × 25 = 28: −28 is still vertical, −29 is
  // horizontal. Offsets are clamped to −72…0, hence −100 → −72 and 30 → 0.
  it.each([
    [6, 0, null, 0],
    [0, -6.9, null, 0],
    [-7, 0, 'horizontal', -7],
    [-28, 25, 'vertical', 0],
    [-29, 25, 'horizontal', -29],
    [0, 7, 'vertical', 0],
    [-100, 3, 'horizontal', -72],
    [30, 0, 'horizontal', 0],
  ])('dx %d, dy %d → axis %s, offset %d', (dx, dy, axis, offset) => {
    const next = moveSwipe(swipe, at(dx, dy), false)
    expect(next.axis).toBe(axis)
    expect(next.offset).toBeCloseTo(offset)
  })

  // A vertical swipe comes back as the same object, which toBe checks by identity, even after 60
  // px to the left. An open row starts from −72, so 51 px to the right gives −72 + 51 = −21, one
  // pixel short of staying open.
  it('keeps a vertical swipe vertical and moves an open row from −72', () => {
    const vertical = moveSwipe(swipe, at(0, 20), false)
    expect(moveSwipe(vertical, at(-60, 20), false)).toBe(vertical)
    const open = moveSwipe(swipe, at(51, 0), true)
    expect(open.offset).toBe(-21)
    expect(swipeOpens(open.offset)).toBe(false)
  })

  it.each([
    [-22, true],
    [-21, false],
    [-72, true],
    [0, false],
  ])('a release at %d opens: %s', (offset, opens) => {
    expect(swipeOpens(offset)).toBe(opens)
  })

  // The ids are compared strictly, so the string '1' does not match the number 1.
  it('lets a hold count only on the mailbox for the pending swipe of that message', () => {
    expect(holdCounts(true, swipe, 1)).toBe(true)
    expect(holdCounts(false, swipe, 1)).toBe(false)
    expect(holdCounts(true, swipe, '1')).toBe(false)
    expect(holdCounts(true, null, 1)).toBe(false)
  })
})

// ten rows of 50 px with a 2 px gap under each, from y 100
const bounds = Array.from({ length: 10 }, (_, i) => ({ top: 100 + i * 52, bottom: 150 + i * 52 }))
/**
 * Ids run from 1 and indexes from 0: row index 3 holds id 4.
 */
const ids = bounds.map((_, i) => i + 1)
/**
 * With the window from 60 to 400 and edge zones of 42 px, a finger above 102 scrolls up and one
 * below 358 scrolls down.
 */
const dragAt = (latestY: number, lastIndex: number, extra: Partial<MailboxDrag> = {}): MailboxDrag => ({
  startY: 0,
  latestY,
  ids,
  lastIndex,
  bounds,
  moved: true,
  scrollOrigin: 0,
  viewportTop: 60,
  viewportBottom: 400,
  ...extra,
})
const centreOf = (index: number) => 125 + index * 52

describe('the rows under a drag', () => {
  // Going from index 3 to 6 passes ids 4 to 7, and 4 is skipped because it is already selected.
  // Coming back to index 4 removes ids 5 to 7, including the row the finger now rests on.
  it('selects rows 4 to 7 going down and unselects 5 to 7 coming back to 5', () => {
    const down = applyMailboxDrag(dragAt(centreOf(6), 3), [4], 0)
    expect(down).toEqual({ selection: [4, 5, 6, 7], lastIndex: 6 })
    const up = applyMailboxDrag(dragAt(centreOf(4), 6), down?.selection ?? [], 0)
    expect(up).toEqual({ selection: [4], lastIndex: 4 })
  })

  it('keeps earlier ids in their order and adds no repeat', () => {
    expect(applyMailboxDrag(dragAt(centreOf(2), 0), [9, 2, 1], 0)?.selection).toEqual([9, 2, 1, 3])
  })

  // A row owns its top edge but not its bottom one: 152 is row 1, and 150 up to 152 is a gap. The
  // last bottom, 618, still counts as row 9 because positions from there on clamp to the last row.
  it.each([
    ['in a gap', 151, null],
    ['above the first row', 20, 0],
    ['on the last row’s bottom edge', 618, 9],
    ['below the last row', 900, 9],
    ['on a top edge', 152, 1],
  ])('%s', (_, position, index) => {
    expect(rowIndexAt(bounds, position)).toBe(index)
  })

  // In the scrolled case the finger at 177 becomes 177 + 124 − 20 = 281 in the measured frame,
  // which is the centre of row 3.
  it('changes nothing in a gap, on the same row or without bounds, and follows the page scroll', () => {
    expect(applyMailboxDrag(dragAt(151, 0), [1], 0)).toBeNull()
    expect(applyMailboxDrag(dragAt(centreOf(0), 0), [1], 0)).toBeNull()
    expect(applyMailboxDrag(dragAt(centreOf(3), 0, { bounds: null }), [1], 0)).toBeNull()
    // the list scrolled 104 px since it was measured: the finger is two rows further down
    expect(applyMailboxDrag(dragAt(centreOf(1), 0, { scrollOrigin: 20 }), [1], 124)?.lastIndex).toBe(3)
  })
})

describe('the auto-scroll step', () => {
  it('steps down by 18 near the bottom up to the limit, and up near the top to 0', () => {
    // the last row ends at 618: the limit is 618 − 400 = 218
    const bottom = dragAt(380, 0)
    const steps: number[] = []
    let current = 0
    // Feeds each step back in as the current position. Twelve steps reach 216, the thirteenth is
    // cut to 218, and the next one would equal the current position, so null ends the loop.
    for (let next = dragScrollStep(bottom, current); next !== null; next = dragScrollStep(bottom, current)) {
      steps.push(next)
      current = next
    }
    expect(steps.slice(0, 2)).toEqual([18, 36])
    expect(steps.at(-1)).toBe(218)
    expect(steps).toHaveLength(13)
    expect(dragScrollStep(dragAt(70, 0), 30)).toBe(12)
    expect(dragScrollStep(dragAt(70, 0), 12)).toBe(0)
    expect(dragScrollStep(dragAt(70, 0), 0)).toBeNull()
  })

  it.each([
    ['outside both zones', dragAt(200, 0)],
    ['before the drag moved', dragAt(380, 0, { moved: false })],
    ['without bounds', dragAt(380, 0, { bounds: null })],
    ['before the bar was measured', dragAt(380, 0, { viewportTop: 0, viewportBottom: 0 })],
  ])('does not scroll %s', (_, drag) => {
    expect(dragScrollStep(drag, 40)).toBeNull()
  })

  // Three rows end at 254, so 50 + 254 − 400 is negative and the limit falls back to the origin,
  // 50. The step to 68 is cut to 50, which is where the list already stands.
  it('does not scroll a list shorter than the window below its origin', () => {
    expect(dragScrollStep(dragAt(380, 0, { scrollOrigin: 50, bounds: bounds.slice(0, 3) }), 50)).toBeNull()
  })
})
