/*
 * Plays touch sequences against the review card gestures and checks opening, holding, selecting
 * and the rest times after them. One gesture state is passed through `touchStart`, `touchMove` and
 * `touchEnd`, and the times are plain numbers handed in, so no timer runs. A hold is simulated by
 * calling `holdFired` directly, followed by `beginSelection` as the caller would do. The expected
 * values sit on both sides of each limit.
 */
import { describe, expect, it } from 'vitest'
import type { TouchSample } from '../../../components/motion/touchSample'
import {
  beginSelection,
  cardTapAllowed,
  createGestureState,
  holdFired,
  panelAllowed,
  swipeShift,
  touchEnd,
  touchMove,
  touchStart,
  type CardFacts,
} from './reviewGestures'

/**
 * A card with every gesture allowed; tests switch off single facts.
 */
const facts = (fields: Partial<CardFacts> = {}): CardFacts => ({
  id: '7',
  selectable: true,
  archivable: true,
  selecting: false,
  busy: false,
  ...fields,
})
/**
 * Extra fingers are placed 40 px apart on the same height. `changed` lists only the first.
 */
const down = (x: number, y: number, fingers = 1): TouchSample => ({
  touches: Array.from({ length: fingers }, (_, i) => ({ x: x + i * 40, y })),
  changed: [{ x, y }],
})
/**
 * After a release no touch is left, so the position is found in `changed` alone.
 */
const up = (x: number, y: number): TouchSample => ({ touches: [], changed: [{ x, y }] })

/** One finger from (100, 100) through the moves to the last one; the state after the release at `now`. */
function swipe(moves: [number, number][], card = facts(), now = 1000) {
  const g = createGestureState()
  touchStart(g, card, down(100, 100))
  for (const [dx, dy] of moves) touchMove(g, card.id, down(100 + dx, 100 + dy))
  // The release happens where the last move ended, or at the start point if there were no moves.
  const [dx, dy] = moves.at(-1) ?? [0, 0]
  touchEnd(g, card.id, up(100 + dx, 100 + dy), now)
  return g
}

describe('review card gestures', () => {
  // The first two rows mark the limit: 21 px leaves the card shut, 22 px opens it. In the last row
  // the first move of 8 px down settles the axis as vertical, so the 40 px to the left afterwards
  // no longer count.
  it.each([
    ['21 px left', [[-21, 0]], null],
    ['22 px left', [[-22, 0]], '7'],
    ['10 right and 9 down (vertical)', [[10, 9]], null],
    ['a jump of 30 px left without moves between', [[-30, 0]], '7'],
    [
      'left, then vertical first',
      [
        [0, 8],
        [-40, 8],
      ],
      null,
    ],
  ] as const)('%s opens the card: %s', (_case, moves, open) => {
    expect(swipe(moves.map(([x, y]) => [x, y])).reviewSwipeId).toBe(open)
  })

  it('closes an open card on a right swipe and clamps the drag between -72 and 0', () => {
    const g = swipe([[-40, 0]])
    touchStart(g, facts(), down(100, 100))
    // The card is already open at -72, so 10 px more to the left would give -82 and is held at
    // -72. The next move, 100 px to the right, would give 28 and is held at 0.
    touchMove(g, '7', down(90, 100))
    expect(swipeShift(g, '7')).toBe(-72)
    touchMove(g, '7', down(200, 100))
    expect(swipeShift(g, '7')).toBe(0)
    touchEnd(g, '7', up(200, 100), 2000)
    expect(g.reviewSwipeId).toBeNull()
  })

  it.each([
    ['a move of 6 px', 6, true],
    ['a move of 7 px', 7, false],
  ])('a hold with %s selects: %s', (_case, distance, selects) => {
    const g = createGestureState()
    expect(touchStart(g, facts(), down(100, 100)).startHold).toBe(true)
    touchMove(g, '7', down(100, 100 + distance))
    // Mirrors the real order: the selection begins only if the hold was still alive when it fired.
    // A move of 7 px has already ended it.
    expect(holdFired(g, '7') && beginSelection(g, facts(), 1000)).toBe(selects)
  })

  it('does not toggle on the release after a hold and rests taps 350 then 300 ms', () => {
    const g = createGestureState()
    touchStart(g, facts(), down(100, 100))
    expect(holdFired(g, '7')).toBe(true)
    expect(beginSelection(g, facts(), 1000)).toBe(true)
    // The selection began at 1000, so taps rest until 1350.
    expect(cardTapAllowed(g, 1349)).toBe(false)
    expect(cardTapAllowed(g, 1350)).toBe(true)
    // The release at 1100 sets a new rest of 300 ms, which ends at 1400 and so outlasts the first
    // one.
    touchEnd(g, '7', up(100, 100), 1100)
    expect(cardTapAllowed(g, 1399)).toBe(false)
    expect(cardTapAllowed(g, 1400)).toBe(true)
    expect(g.reviewDidHold).toBe(false)
  })

  it('keeps the panel shut for 200 ms after a swipe', () => {
    // Released at 5000, so the panel may open from 5200 on.
    const g = swipe([[-30, 0]], facts(), 5000)
    expect(panelAllowed(g, 5199)).toBe(false)
    expect(panelAllowed(g, 5200)).toBe(true)
  })

  it.each([
    ['two fingers', facts(), 2],
    ['selection mode', facts({ selecting: true }), 1],
    ['a card that may be neither deleted nor archived', facts({ selectable: false, archivable: false }), 1],
  ])('starts neither hold nor swipe with %s', (_case, card, fingers) => {
    const g = createGestureState()
    expect(touchStart(g, card, down(100, 100, fingers)).startHold).toBe(false)
    // 60 px to the left would be a clear swipe on an allowed card, so a null shift shows that no
    // drag was started.
    touchMove(g, '7', down(40, 100, fingers))
    expect(swipeShift(g, '7')).toBeNull()
    expect(holdFired(g, '7')).toBe(false)
  })

  it('cancels a hold when a second finger comes down, and refuses a selection once the swipe chose its axis', () => {
    const g = createGestureState()
    touchStart(g, facts(), down(100, 100))
    expect(touchMove(g, '7', down(100, 100, 2)).cancelHold).toBe(true)
    touchStart(g, facts(), down(100, 100))
    // 8 px sideways is short of opening the card but enough to settle the axis, and from then on a
    // selection is refused.
    touchMove(g, '7', down(92, 100))
    expect(beginSelection(g, facts(), 0)).toBe(false)
    expect(beginSelection(g, facts({ busy: true, id: '8' }), 0)).toBe(false)
  })

  it('only a horizontal move keeps the page from scrolling', () => {
    const g = createGestureState()
    touchStart(g, facts(), down(100, 100))
    // 3 px is too short to settle an axis, so the page may still scroll. The next move, 20 px left
    // and 1 px down, is plainly horizontal.
    expect(touchMove(g, '7', down(103, 100)).preventScroll).toBe(false)
    expect(touchMove(g, '7', down(80, 101)).preventScroll).toBe(true)
  })
})
