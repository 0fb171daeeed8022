/*
 * Pins the gesture thresholds by feeding the pure gesture functions made-up touch samples and
 * explicit times, so neither a DOM nor a timer is involved. A record comes from `startGesture`, is
 * updated in place by `moveGesture` and is then judged by `endGesture`, so the samples must be
 * passed in time order. Two small generators build the drags: one rests before the lift so that
 * distance decides, the other lifts at once so that speed counts. The expected results follow from
 * a 390 px window, and a changed threshold or share shows up here first.
 */
import { describe, expect, it } from 'vitest'
import {
  endGesture,
  moveGesture,
  startGesture,
  type GestureEnd,
  type GestureStartFlags,
  type PageGesture,
  type PageGestureScope,
} from './pageGesture'

/**
 * The swipe-back needs 0.33 × 390 = 128.7 px, and the drawer is 0.618 × 390 ≈ 241 px wide.
 */
const W = 390
/**
 * The defaults let a page-scope touch start; a test overrides just the flag it is about.
 */
const flags = (over: Partial<GestureStartFlags> = {}): GestureStartFlags => ({
  fingers: 1,
  hubDragging: false,
  overlayOpen: false,
  drawerOpen: false,
  canSwipeBackHome: true,
  ignoredTarget: false,
  ...over,
})
/**
 * Moves are read from `touches` and the end from `changed`, so the same point is put in both.
 */
const one = (x: number, y: number) => ({ touches: [{ x, y }], changed: [{ x, y }] })
/**
 * After a lift no finger is left in `touches`; the last point survives in `changed`.
 */
const lifted = (x: number, y: number) => ({ touches: [], changed: [{ x, y }] })
/**
 * `page` must equal the view passed to `startGesture`, or a locked swipe settles back whatever its
 * distance.
 */
const view = { page: '他人主页', onHome: false, settling: false, drawerOpen: false, hubDragging: false }

/**
 * A finger from (0, 0) through `moves` (dx, dy, ms after the start) lifted at (endX, endY) at `endMs`.
 */
function run(
  scope: PageGestureScope,
  moves: [number, number, number][],
  end: [number, number, number],
): { gesture: PageGesture; end: GestureEnd; kinds: string[] } {
  // The drawer scope is refused while the drawer is closed, so the flag follows the scope. With
  // the start at time 0, the times in `moves` are also the elapsed times.
  const start = startGesture(one(100, 300), scope, flags({ drawerOpen: scope === 'drawer' }), '他人主页', 0)
  if (!start) throw new Error('no gesture')
  const kinds = moves.map(([dx, dy, t]) => moveGesture(start, one(100 + dx, 300 + dy), t, W).kind)
  const [ex, ey, et] = end
  const result = endGesture(start, lifted(100 + ex, 300 + ey), et, W, {
    ...view,
    drawerOpen: scope === 'drawer',
  })
  return { gesture: start, end: result, kinds }
}

/** A slow drag: moves every 16 ms, then a rest of 150 ms before the lift. */
function slow(dx: number): [[number, number, number][], [number, number, number]] {
  // For 130 px this gives 13 px per 16 ms, about 0.8 px/ms and above the flick speed. The 150 ms
  // rest exceeds the 100 ms flick window, so that speed no longer counts at the lift.
  const moves: [number, number, number][] = []
  for (let i = 1; i <= 10; i += 1) moves.push([(dx * i) / 10, 0, i * 16])
  return [moves, [dx, 0, 160 + 150]]
}
/** A flick: the last moves 10 ms apart at about 1 px/ms, lifted at once. */
function flick(dx: number): [[number, number, number][], [number, number, number]] {
  // For 60 px the moves stand at 30, 45 and 60, so the last speed is 15 / 10 = 1.5 px/ms, and the
  // lift comes 5 ms later.
  return [
    [
      [dx * 0.5, 0, 40],
      [dx * 0.75, 0, 50],
      [dx, 0, 60],
    ],
    [dx, 0, 65],
  ]
}

// Distance alone returns home from 128.7 px on; a flick needs at least 56 px, which is why 60
// passes and 50 does not.
describe('the swipe-back on a 390 px window', () => {
  it.each([
    ['a slow 130 px drag returns home', slow(130), true],
    ['a slow 100 px drag slides back', slow(100), false],
    ['a 60 px flick returns home', flick(60), true],
    ['a 50 px flick slides back', flick(50), false],
  ])('%s', (_name, [moves, end], success) => {
    expect(run('page', moves, end).end).toEqual({ kind: 'settle', success })
  })

  it('reads no flick when the lift is 9 px left of the last move, and one at 8 px', () => {
    // The last speed is 30 / 10 = 3 px/ms and 61 px is beyond the 56 px minimum, so the backtrack
    // alone decides: the lift may not fall below 70 - 8 = 62.
    const moves: [number, number, number][] = [
      [40, 0, 40],
      [70, 0, 50],
    ]
    expect(run('page', moves, [61, 0, 55]).end).toEqual({ kind: 'settle', success: false })
    expect(run('page', moves, [62, 0, 55]).end).toEqual({ kind: 'settle', success: true })
  })

  it('draws the progress as dx / W and prevents the locked moves only', () => {
    const gesture = startGesture(one(100, 300), 'page', flags(), '他人主页', 0)!
    // 8 px is within the 10 px lock distance, so this move leaves the record's last point
    // untouched. The next one, 39 px, locks and draws 39 / 390 = 0.1.
    expect(moveGesture(gesture, one(108, 300), 10, W)).toEqual({ kind: 'none' })
    expect(moveGesture(gesture, one(139, 300), 20, W)).toEqual({ kind: 'homeReturn', progress: 0.1 })
    expect(gesture).toMatchObject({ locked: true, lastX: 139, lastTime: 20 })
    // 800 px would be more than two window widths; the progress is clamped to 1.
    expect(moveGesture(gesture, one(900, 300), 30, W)).toEqual({ kind: 'homeReturn', progress: 1 })
  })

  it('turns vertical on 13 px down and 5 px right, and then draws nothing', () => {
    // The second move, 60 px against 13, would satisfy the lock ratio, but a record that has
    // turned vertical stays so until the touch ends.
    const { kinds, end } = run(
      'page',
      [
        [5, 13, 20],
        [60, 13, 40],
        [140, 13, 60],
      ],
      [140, 13, 300],
    )
    expect(kinds).toEqual(['vertical', 'none', 'none'])
    expect(end).toEqual({ kind: 'cancel' })
  })

  it('locks only past 1.6 × |dy|', () => {
    // With |dy| 10 the limit is 1.6 × 10 = 16 px, and the comparison is strict: 16 does not lock,
    // 16.1 does.
    const gesture = startGesture(one(100, 300), 'page', flags(), '他人主页', 0)!
    expect(moveGesture(gesture, one(116, 310), 10, W).kind).toBe('none')
    expect(moveGesture(gesture, one(116.1, 310), 20, W).kind).toBe('homeReturn')
  })

  it('never turns vertical once locked', () => {
    const gesture = startGesture(one(100, 300), 'page', flags(), '他人主页', 0)!
    // 30 px locks the swipe. The next point is 60 px down and 35 px right, which would turn an
    // unlocked gesture vertical.
    moveGesture(gesture, one(130, 300), 10, W)
    expect(moveGesture(gesture, one(135, 360), 20, W).kind).toBe('homeReturn')
  })

  it('slides back when the view changed or the lift has no point', () => {
    // 200 px is far enough to return home, so each failure comes from the view or the missing
    // point. `endGesture` does not change the record, which lets one gesture be ended twice.
    const gesture = startGesture(one(100, 300), 'page', flags(), '他人主页', 0)!
    moveGesture(gesture, one(300, 300), 20, W)
    expect(endGesture(gesture, lifted(300, 300), 40, W, { ...view, page: '我的' })).toEqual({
      kind: 'settle',
      success: false,
    })
    expect(endGesture(gesture, { touches: [], changed: [] }, 40, W, view)).toEqual({
      kind: 'settle',
      success: false,
    })
  })
})

// After the rest the speed counts as 0 and the half-way mark decides: 150 px leaves 1 - 150 / 241
// ≈ 0.38 and closes, 100 px leaves about 0.59 and stays open. The 30 px flick closes by its speed
// of -0.75 px/ms.
describe('the drawer drag on a 390 px window', () => {
  it.each([
    ['150 px left slowly closes it', slow(-150), false],
    ['100 px left slowly keeps it open', slow(-100), true],
    ['a quick 30 px left closes it', flick(-30), false],
  ])('%s', (_name, [moves, end], open) => {
    expect(run('drawer', moves, end).end).toEqual({ kind: 'release', open })
  })

  it('moves the drawer from its open amount', () => {
    const gesture = startGesture(one(300, 300), 'drawer', flags({ drawerOpen: true }), '首页', 0)!
    // Exactly 8 px does not lock the drawer; the distance has to exceed it.
    expect(moveGesture(gesture, one(292, 300), 10, W).kind).toBe('none')
    const step = moveGesture(gesture, one(150, 300), 20, W)
    expect(step.kind).toBe('drawer')
    expect(step.kind === 'drawer' && step.progress).toBeCloseTo(1 - 150 / (0.618 * W))
  })

  // 66 px left passes the ratio even at |dy| 41, since 1.6 × 41 = 65.6, so the 40 px limit is what
  // rejects that row. The last row fails by 1 ms over the 700 ms limit.
  it.each([
    [40, 600, 'closeDrawer'],
    [41, 600, 'cancel'],
    [40, 701, 'cancel'],
  ])('a touch without a locking move that ends 66 px left, |dy| %s, at %s ms: %s', (dy, ms, kind) => {
    const gesture = startGesture(one(300, 300), 'drawer', flags({ drawerOpen: true }), '首页', 0)!
    const end = endGesture(gesture, lifted(234, 300 + dy), ms, W, { ...view, page: '首页', drawerOpen: true })
    expect(end.kind).toBe(kind)
  })
})

// Each row changes the one flag that refuses the touch. The drawer row needs no override, because
// the default flags have the drawer closed.
describe('the start of a page gesture', () => {
  it.each([
    ['two fingers', 'page', { fingers: 2 }],
    ['a hub drag', 'page', { hubDragging: true }],
    ['an open post menu, editor or preview', 'page', { overlayOpen: true }],
    ['the page scope with the drawer open', 'page', { drawerOpen: true }],
    ['the page scope where no swipe-back is possible', 'page', { canSwipeBackHome: false }],
    ['the drawer scope with the drawer closed', 'drawer', {}],
    ['a touch on a button, a field or the hub', 'page', { ignoredTarget: true }],
  ] as const)('takes no touch with %s', (_name, scope, over) => {
    expect(startGesture(one(10, 10), scope, flags(over), '他人主页', 0)).toBeNull()
  })

  it('takes no point that is not finite', () => {
    expect(startGesture(one(NaN, 10), 'page', flags(), '他人主页', 0)).toBeNull()
  })

  it('leaves a settling return alone: an end without a record does nothing', () => {
    // Without a record, the home view or a running settle yields `none`, so the caller touches
    // nothing. On another view at rest the same end is a `cancel`, which clears leftovers.
    expect(endGesture(null, lifted(10, 10), 0, W, { ...view, settling: true })).toEqual({ kind: 'none' })
    expect(endGesture(null, lifted(10, 10), 0, W, { ...view, onHome: true, page: '首页' })).toEqual({
      kind: 'none',
    })
    expect(endGesture(null, lifted(10, 10), 0, W, view)).toEqual({ kind: 'cancel' })
  })
})
