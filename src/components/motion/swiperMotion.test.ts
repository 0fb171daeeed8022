/*
 * Plays the host for the carousel logic: hand-made points, timestamps and pane widths go in, and
 * the returned steps say what to draw and report. The two pure functions are checked with plain
 * numbers first, then whole gestures run through a track. A track keeps its index, position and
 * drag between calls, so the order of calls within a case matters. Time is just an argument here,
 * so no clock or DOM is needed.
 */
import { describe, expect, it } from 'vitest'
import { SwiperTrack, swiperDragPosition, swiperReleaseTarget } from './swiperMotion.ts'

/**
 * Pane width in px, so a drag of 195 px is exactly half a pane.
 */
const W = 390

describe('swiperReleaseTarget', () => {
  it.each([
    ['a slow drag short of half a pane stays', 1.4, 0, 1, 1],
    ['a slow drag past half a pane goes on', 1.6, 0, 1, 2],
    ['a left flick goes on even when short', 1.1, -0.5, 1, 2],
    ['a right flick goes back even when short', 0.9, 0.5, 1, 0],
    ['a flick cannot skip a pane', 1.9, -1, 0, 1],
    ['nothing past the last pane', 2.2, -1, 2, 2],
    ['nothing before the first pane', -0.2, 1, 0, 0],
    ['a slow move under the flick speed does not count', 1.2, -0.25, 1, 1],
  ])('%s', (_name, position, velocity, start, target) => {
    // With 3 panes the last index is 2. The skip row computes floor(1.9) + 1 = 2, which the limit
    // of one pane from start 0 brings back to 1.
    expect(swiperReleaseTarget(position, velocity, start, 3)).toBe(target)
  })
})

describe('swiperDragPosition', () => {
  it('follows the finger inside and resists past the ends', () => {
    expect(swiperDragPosition(1, -195, W, 3)).toBeCloseTo(1.5)
    // The raw position is 0 - 195 / 390 = -0.5, and resistance shrinks it to -0.175.
    expect(swiperDragPosition(0, 195, W, 3)).toBeCloseTo(-0.5 * 0.35)
    expect(swiperDragPosition(2, -195, W, 3)).toBeCloseTo(2 + 0.5 * 0.35)
  })
})

describe('SwiperTrack', () => {
  it('moves with a sideways drag, reports the change at the release and the finish after the animation', () => {
    const track = new SwiperTrack(1, 3)
    expect(track.touchStart({ x: 300, y: 300 }, 0, 1).draw).toBeNull()
    // under the axis slop nothing moves
    expect(track.touchMove({ x: 296, y: 302 }, 10, W)).toMatchObject({
      draw: null,
      moved: false,
      prevent: false,
    })
    const moving = track.touchMove({ x: 100, y: 310 }, 200, W)
    expect(moving).toMatchObject({ moved: true, prevent: true })
    expect(moving.draw?.position).toBeCloseTo(1 + 200 / W)
    // The last move was at 200, so at 400 its speed is too old to count; position 1.51 simply
    // rounds to 2.
    const released = track.release(400, 240)
    expect(released).toMatchObject({ draw: { position: 2, duration: 240 }, change: 2, finish: null })
    expect(track.animating).toBe(true)
    expect(track.animationDone()).toMatchObject({ finish: 2 })
    // a second finish report never comes
    expect(track.animationDone().finish).toBeNull()
  })

  it('leaves a vertical drag to the pane and still comes to rest', () => {
    const track = new SwiperTrack(0, 3)
    track.touchStart({ x: 100, y: 100 }, 0, 0)
    const move = track.touchMove({ x: 112, y: 300 }, 50, W)
    expect(move).toMatchObject({ draw: null, moved: false, prevent: false })
    // The frame never left pane 0, so there is nothing to animate and the finish comes with the
    // release itself.
    expect(track.release(100, 240)).toMatchObject({ draw: null, change: null, finish: 0 })
  })

  it('never drags for a touch that belongs to a sideways scroller inside a pane', () => {
    const track = new SwiperTrack(1, 3)
    // The last argument fixes the axis as vertical from the start, so even 250 px sideways draws
    // nothing.
    track.touchStart({ x: 300, y: 100 }, 0, 1, true)
    expect(track.touchMove({ x: 50, y: 100 }, 50, W)).toMatchObject({ draw: null, prevent: false })
    expect(track.release(60, 240)).toMatchObject({ change: null, finish: 1 })
  })

  it('counts only the last 100 ms of movement as a flick', () => {
    const quick = new SwiperTrack(0, 3)
    quick.touchStart({ x: 300, y: 0 }, 0, 0)
    quick.touchMove({ x: 260, y: 0 }, 100, W)
    quick.touchMove({ x: 240, y: 0 }, 120, W)
    // The last move ran at (240 - 260) / 20 = -1 px/ms and is 30 ms old, so it flicks on although
    // the frame is only at 0.15.
    expect(quick.release(150, 240).change).toBe(1)

    const held = new SwiperTrack(0, 3)
    held.touchStart({ x: 300, y: 0 }, 0, 0)
    held.touchMove({ x: 260, y: 0 }, 100, W)
    held.touchMove({ x: 240, y: 0 }, 120, W)
    // The same moves, but 280 ms of rest drop the speed to 0, and 0.15 rounds back to pane 0.
    expect(held.release(400, 240).change).toBeNull()
  })

  it('animates to a told index, or jumps there at once with no duration', () => {
    const track = new SwiperTrack(0, 3)
    expect(track.show(2, 240)).toMatchObject({
      draw: { position: 2, duration: 240 },
      change: 2,
      finish: null,
    })
    expect(track.animationDone().finish).toBe(2)
    expect(track.show(0, 0)).toMatchObject({ draw: { position: 0, duration: 0 }, change: 0, finish: 0 })
    expect(track.animating).toBe(false)
    // the index it already shows is no change
    expect(track.show(0, 240)).toEqual({
      draw: null,
      change: null,
      moved: false,
      finish: null,
      prevent: false,
    })
  })

  it('catches a moving frame where it is and settles it on the nearest pane', () => {
    const track = new SwiperTrack(0, 3)
    track.show(1, 240)
    // a finger (or a nudge) lands at 0.6 of the way
    expect(track.touchStart({ x: 100, y: 100 }, 0, 0.6).draw).toEqual({ position: 0.6, duration: 0 })
    expect(track.animating).toBe(false)
    // show(1) already set the index to 1, so settling there is no change.
    expect(track.release(10, 240)).toMatchObject({ draw: { position: 1, duration: 240 }, change: null })
    expect(track.animationDone().finish).toBe(1)
  })

  it('keeps the index within the panes', () => {
    const track = new SwiperTrack(5, 3)
    expect(track.index).toBe(2)
    // The last index is now 1, so the track jumps there without animation and finishes in the same
    // step.
    expect(track.setCount(2)).toMatchObject({ change: 1, finish: 1 })
    expect(track.show(-1, 0).change).toBe(0)
    expect(new SwiperTrack(1, 0).index).toBe(0)
  })
})
