/*
 * Exercises the home pager's motion rules without a DOM or timers: the functions change a motion
 * record in place, read the inputs, and take the time as a plain number. A case creates a motion,
 * feeds it touch or carousel calls in the order a gesture would, and compares the returned events
 * and the fields left behind. Order matters, because a carousel report counts only once a touch,
 * goTo or a changed current has set acceptEvents, and an accepted finish clears it again. The
 * closing groups cover pager ids, pane keys and the end-of-scroll tracker, which keeps its own
 * small record.
 */
import { describe, expect, it } from 'vitest'
import {
  activeChanged,
  createPagerMotion,
  createReachEndTracker,
  currentChanged,
  goTo,
  guardSettled,
  nextHomePagerId,
  pagerClickBlocked,
  pagerTouchEnd,
  pagerTouchMove,
  pagerTouchStart,
  paneKey,
  scrollReachesEnd,
  swiperChange,
  swiperDuration,
  swiperFinish,
  swiperMoved,
  swiperTouchEnd,
  swiperTouchStart,
} from './homePager.ts'
import type { PagerInputs, PagerMotion } from './homePager.ts'

/**
 * The middle of three panes, so there is a neighbour on both sides. Only currentChanged and
 * activeChanged read `current`; the other functions go by motion.displayCurrent, so a case can
 * keep the same inputs after the pane has changed.
 */
const pager = (over: Partial<PagerInputs> = {}): PagerInputs => ({
  active: true,
  disabled: false,
  current: 1,
  count: 3,
  ...over,
})

// A full drag on the carousel from the current pane to `to`, ending with the carousel's reports.
function swipe(motion: PagerMotion, inputs: PagerInputs, to: number) {
  // The touch start sets acceptEvents, without which the move, change and finish below would be
  // ignored.
  swiperTouchStart(motion, inputs)
  swiperMoved(motion, inputs)
  // The release has to come before the finish, which is dropped while touching is set.
  swiperTouchEnd(motion)
  // The change goes first because it moves displayCurrent to `to`, and a finish at any other index
  // is ignored.
  return [...swiperChange(motion, inputs, to), ...swiperFinish(motion, inputs, to)]
}

describe('tap guard of a touch', () => {
  // The distance is the straight line from the start and must exceed 10: 8 and 8 give about 11.3,
  // a drag although neither axis passes 10 alone, while exactly 10 is still a tap.
  it.each([
    ['8 px sideways', 8, 0, false],
    ['exactly 10 px', 10, 0, false],
    ['12 px sideways', 12, 0, true],
    ['8 px on both axes (11.3 px)', 8, 8, true],
  ])('%s', (_name, dx, dy, isDrag) => {
    const motion = createPagerMotion(1)
    expect(pagerTouchStart(motion, pager(), { x: 100, y: 200 })).toEqual({
      events: [{ type: 'touch-start' }],
      stop: false,
    })
    const atMove = pagerTouchMove(motion, { x: 100 + dx, y: 200 + dy }, 1000)
    // For a drag the release moves the end of the block to 1100 + 600 = 1700, so the click at 1150
    // is caught; for a tap it stays 0 and the click passes.
    const atEnd = pagerTouchEnd(motion, 1100)
    const suppress = isDrag ? [{ type: 'suppress-taps' }] : []
    expect(atMove).toEqual(suppress)
    expect(atEnd).toEqual(suppress)
    // the click of that release
    expect(pagerClickBlocked(motion, 1150)).toBe(isDrag)
  })

  it('suppresses once per touch at the move, blocks 600 ms from the release, and a new touch lifts it', () => {
    const motion = createPagerMotion(0)
    pagerTouchStart(motion, pager(), { x: 0, y: 0 })
    expect(pagerTouchMove(motion, { x: 20, y: 0 }, 1000)).toHaveLength(1)
    // gestureMoved is already set, so a longer move in the same touch reports nothing more.
    expect(pagerTouchMove(motion, { x: 60, y: 0 }, 1010)).toEqual([])
    // The release replaces the 1600 set by the move with 2000 + 600 = 2600. The comparison is
    // strict, so 2599 is blocked and 2600 is not.
    pagerTouchEnd(motion, 2000)
    expect(pagerClickBlocked(motion, 2599)).toBe(true)
    expect(pagerClickBlocked(motion, 2600)).toBe(false)

    pagerTouchStart(motion, pager(), { x: 0, y: 0 })
    pagerTouchMove(motion, { x: 30, y: 0 }, 4000)
    pagerTouchEnd(motion, 4100)
    pagerTouchStart(motion, pager(), { x: 0, y: 0 })
    // The release at 4100 had set the block to 4700; the touch start put it back to 0.
    expect(pagerClickBlocked(motion, 4101)).toBe(false)
  })

  it('stops a touch start while disabled, so it never reaches the panes nor moves the pager', () => {
    const motion = createPagerMotion(1)
    const inputs = pager({ disabled: true })
    expect(pagerTouchStart(motion, inputs, { x: 0, y: 0 })).toEqual({ events: [], stop: true })
    // The blocked start left no gesture point, so even 50 px is not measured as a drag.
    expect(pagerTouchMove(motion, { x: 50, y: 0 }, 10)).toEqual([])
    expect(pagerTouchEnd(motion, 20)).toEqual([])
    // the click still passes
    expect(pagerClickBlocked(motion, 21)).toBe(false)
    // carousel reports during a blocked gesture are ignored, even if the pager is enabled meanwhile
    swiperTouchStart(motion, pager())
    // gestureBlocked outlives the release and the enabled inputs; the next touch start on the
    // root, an accepted goTo or a correcting guard report resets it.
    expect(motion.acceptEvents).toBe(false)
    expect(swiperChange(motion, pager(), 0)).toEqual([])
  })
})

describe('carousel reports', () => {
  it('a drag to another pane reports the change, then settles when the carousel rests there', () => {
    const motion = createPagerMotion(1)
    expect(swipe(motion, pager(), 0)).toEqual([{ type: 'change', index: 0 }, { type: 'settled' }])
    expect(motion).toMatchObject({ displayCurrent: 0, base: 0, acceptEvents: false, sliding: false })
  })

  it('ignores a finish while touching, at another index, or outside an accepted movement', () => {
    const motion = createPagerMotion(1)
    const inputs = pager()
    expect(swiperFinish(motion, inputs, 1)).toEqual([])
    swiperTouchStart(motion, inputs)
    expect(swiperFinish(motion, inputs, 1)).toEqual([])
    swiperTouchEnd(motion)
    expect(swiperFinish(motion, inputs, 2)).toEqual([])
    expect(swiperFinish(motion, inputs, 1.5)).toEqual([])
    // Released on the pane it started from, the pager settles without a change event.
    expect(swiperFinish(motion, inputs, 1)).toEqual([{ type: 'settled' }])
  })

  it('ignores reports of an inactive pager', () => {
    const motion = createPagerMotion(1)
    const inputs = pager({ active: false })
    swiperTouchStart(motion, inputs)
    expect(motion.acceptEvents).toBe(false)
    // Forced on, so that the inactive check alone has to turn the reports away.
    motion.acceptEvents = true
    expect(swiperChange(motion, inputs, 0)).toEqual([])
    expect(swiperFinish(motion, inputs, 1)).toEqual([])
  })
})

describe('goTo', () => {
  // Valid indexes are 0 to 2, so 3 is the first one past the end.
  it.each([-1, 3, 1.5, Number.NaN])('ignores %s on three panes', (index) => {
    const motion = createPagerMotion(1)
    expect(goTo(motion, pager(), index)).toEqual([])
    expect(motion.displayCurrent).toBe(1)
  })

  it('ignores any index while inactive', () => {
    const motion = createPagerMotion(1)
    // The instant flag does not get round the active check.
    expect(goTo(motion, pager({ active: false }), 2, true)).toEqual([])
    expect(motion.displayCurrent).toBe(1)
  })

  it('reports the pane already shown at once while at rest, and nothing while it moves', () => {
    const motion = createPagerMotion(1)
    // goTo reports by itself here, as displayCurrent does not change and no carousel movement is
    // awaited.
    expect(goTo(motion, pager(), 1)).toEqual([{ type: 'change', index: 1 }, { type: 'settled' }])
    swiperTouchStart(motion, pager())
    // With a touch under way the report is left to the carousel's finish.
    expect(goTo(motion, pager(), 1)).toEqual([])
  })

  it('animates to another pane and reports through the carousel', () => {
    const motion = createPagerMotion(0)
    const inputs = pager({ current: 0 })
    // Nothing is returned yet; goTo only sets the target and acceptEvents, and the events come
    // from the change and finish below.
    expect(goTo(motion, inputs, 2)).toEqual([])
    expect(motion).toMatchObject({ displayCurrent: 2, base: 0, acceptEvents: true, instantJump: false })
    expect(swiperDuration(motion, true)).toBe(240)
    expect(swiperChange(motion, inputs, 2)).toEqual([{ type: 'change', index: 2 }])
    swiperMoved(motion, inputs)
    expect(swiperFinish(motion, inputs, 2)).toEqual([{ type: 'settled' }])
  })

  it('jumps at once when instant, and the carousel reports that follow are ignored', () => {
    const motion = createPagerMotion(0)
    const inputs = pager({ current: 0 })
    // Puts the motion in mid-drag, so the jump has touching, sliding and acceptEvents to clear.
    swiperTouchStart(motion, inputs)
    swiperMoved(motion, inputs)
    expect(goTo(motion, inputs, 2, true)).toEqual([{ type: 'change', index: 2 }, { type: 'settled' }])
    expect(motion).toMatchObject({ displayCurrent: 2, touching: false, sliding: false, acceptEvents: false })
    // instantJump stays set after the jump, which keeps the duration at 0 until a carousel touch,
    // a later animated goTo or activeChanged clears it.
    expect(swiperDuration(motion, true)).toBe(0)
    // The jump has already returned this change; accepting the carousel's report would emit it
    // twice.
    expect(swiperChange(motion, inputs, 2)).toEqual([])
    expect(swiperFinish(motion, inputs, 2)).toEqual([])
    // the next touch on the carousel animates again
    swiperTouchStart(motion, inputs)
    expect(swiperDuration(motion, true)).toBe(240)
  })
})

describe('property changes', () => {
  it('a new current while active is reported by the carousel; while inactive it is followed silently', () => {
    const active = createPagerMotion(0)
    currentChanged(active, pager({ current: 2 }))
    expect(active).toMatchObject({ displayCurrent: 2, acceptEvents: true })
    expect(swiperChange(active, pager({ current: 2 }), 2)).toEqual([{ type: 'change', index: 2 }])

    const hidden = createPagerMotion(0)
    currentChanged(hidden, pager({ current: 2, active: false }))
    expect(hidden).toMatchObject({ displayCurrent: 2, acceptEvents: false })
    // The duration is 0 because the pager is inactive; instantJump was never set.
    expect(swiperDuration(hidden, false)).toBe(0)
  })

  it('deactivation drops the motion and returns to current without animation or reports', () => {
    const motion = createPagerMotion(1)
    // swiped to pane 0, not yet at rest
    swiperTouchStart(motion, pager())
    swiperMoved(motion, pager())
    swiperChange(motion, pager(), 0)
    // The inputs still say pane 1 while displayCurrent is already 0, so deactivation takes the
    // pager back to 1.
    const hidden = pager({ active: false, current: 1 })
    activeChanged(motion, hidden)
    expect(motion).toMatchObject({
      displayCurrent: 1,
      base: 1,
      acceptEvents: false,
      touching: false,
      sliding: false,
      instantJump: false,
    })
    expect(swiperDuration(motion, false)).toBe(0)
    expect(swiperChange(motion, hidden, 1)).toEqual([])
    expect(swiperFinish(motion, hidden, 1)).toEqual([])
    // Pane 0 differs from the shown pane 1, which an active pager would correct; being inactive,
    // it ignores the report.
    expect(guardSettled(motion, hidden, { index: 0, recovered: true })).toEqual([])
  })
})

describe('guardSettled', () => {
  it('takes the pane of a pager that still counts itself in motion', () => {
    const motion = createPagerMotion(1)
    swiperTouchStart(motion, pager())
    swiperMoved(motion, pager())
    // The release clears touching only; sliding and acceptEvents remain, so without a finish the
    // pager still counts as moving.
    swiperTouchEnd(motion)
    // the carousel stopped between panes and was nudged onto pane 2
    expect(guardSettled(motion, pager(), { index: 2, recovered: true })).toEqual([
      { type: 'change', index: 2 },
      { type: 'settled' },
    ])
    expect(motion).toMatchObject({ displayCurrent: 2, base: 2, acceptEvents: false, sliding: false })
  })

  it('corrects a pager at rest on another pane, and leaves one at rest on the reported pane alone', () => {
    const motion = createPagerMotion(1)
    // At rest on the same pane there is nothing to correct, and landing again would emit a second
    // change and settled.
    expect(guardSettled(motion, pager(), { index: 1, recovered: false })).toEqual([])
    expect(guardSettled(motion, pager(), { index: 0, recovered: false })).toEqual([
      { type: 'change', index: 0 },
      { type: 'settled' },
    ])
  })

  it('clears a blocked gesture when it corrects', () => {
    const motion = createPagerMotion(1)
    pagerTouchStart(motion, pager({ disabled: true }), { x: 0, y: 0 })
    // The gesture block does not stop the guard, unlike the carousel's reports.
    guardSettled(motion, pager(), { index: 0, recovered: false })
    expect(motion.gestureBlocked).toBe(false)
  })

  it.each([
    ['inactive', pager({ active: false }), 2],
    ['out of range', pager(), 3],
    ['negative', pager(), -1],
    ['not an integer', pager(), 0.5],
  ])('ignores a report while %s', (_name, inputs, index) => {
    const motion = createPagerMotion(1)
    // Makes the pager count as moving, so the empty result has to come from the active or index
    // check.
    motion.acceptEvents = true
    expect(guardSettled(motion, inputs, { index, recovered: false })).toEqual([])
  })

  it('ignores a report during an instant jump', () => {
    const motion = createPagerMotion(0)
    goTo(motion, pager({ current: 0 }), 2, true)
    // The carousel may still be reported on the old pane 0; accepting that would undo the jump to
    // 2.
    expect(guardSettled(motion, pager(), { index: 0, recovered: false })).toEqual([])
    expect(motion.displayCurrent).toBe(2)
  })
})

describe('pager identity and pane keys', () => {
  it('numbers pagers upwards and keys panes by key, else page and tab', () => {
    // The counter is shared by the whole module, so the case compares two successive ids instead
    // of expecting a fixed number.
    const first = Number(nextHomePagerId().replace('home-pager-', ''))
    expect(nextHomePagerId()).toBe(`home-pager-${first + 1}`)
    expect(paneKey({ page: '首页', tab: '社区', key: 'home:社区:兰州' })).toBe('home:社区:兰州')
    // A null key falls back to page and tab joined without a separator.
    expect(paneKey({ page: '首页', tab: '推荐', key: null })).toBe('首页推荐')
  })
})

describe('scrollReachesEnd', () => {
  // What is left below is scrollHeight - scrollTop - 800, and the zone begins at 900 inclusive.
  const metrics = (scrollTop: number, scrollHeight = 5000) => ({ scrollTop, scrollHeight, clientHeight: 800 })

  it('reports once on the way down into the last 900 px, and again after the list has grown', () => {
    const tracker = createReachEndTracker()
    expect(scrollReachesEnd(tracker, metrics(3000))).toBe(false)
    // 5000 - 3300 - 800 = 900, just inside the zone; the call before had 1200 left.
    expect(scrollReachesEnd(tracker, metrics(3300))).toBe(true)
    expect(scrollReachesEnd(tracker, metrics(3500))).toBe(false)
    // twelve more posts: the end is far again
    expect(scrollReachesEnd(tracker, metrics(3600, 9000))).toBe(false)
    // The grown list left 9000 - 3600 - 800 = 4600, which reset the tracker, so reaching 900 again
    // reports anew.
    expect(scrollReachesEnd(tracker, metrics(7300, 9000))).toBe(true)
  })

  it('does not report while scrolling up inside the zone', () => {
    const tracker = createReachEndTracker()
    expect(scrollReachesEnd(tracker, metrics(4200))).toBe(true)
    // 2200 px are left here, so the tracker leaves the zone and 4100 then counts as a new way
    // down.
    scrollReachesEnd(tracker, metrics(2000))
    expect(scrollReachesEnd(tracker, metrics(4100))).toBe(true)
    const fresh = createReachEndTracker()
    // Set by hand so that 4100 is a scroll upwards with 100 px left: inside the zone, yet not
    // reported. The tracker's near stays false, so a later scroll down can still report.
    fresh.lastTop = 4200
    expect(scrollReachesEnd(fresh, metrics(4100))).toBe(false)
  })
})
