import { clamp, isFinitePoint } from './touchSample.ts'
import type { MotionPoint } from './touchSample.ts'

// The horizontal carousel the home pager drives, as a pure track over touch samples: which pane it
// shows, where its frame is drawn, and which reports (change, movement, finish) a step produces.
// The browser has no native carousel, so this stands in for the platform's swiper.

// Movement before a drag decides between sideways (ours) and vertical (the pane's scrolling).
export const SWIPER_AXIS_SLOP = 6
// A release faster than this (px/ms) moves on to the neighbouring pane whatever the distance.
export const SWIPER_FLICK_SPEED = 0.3
// Only the last moves count towards the release speed.
export const SWIPER_FLICK_WINDOW_MS = 100
// Dragging past the first or last pane moves the frame by this share of the finger's movement.
export const SWIPER_EDGE_RESISTANCE = 0.35

interface SwiperDrag {
  start: MotionPoint
  startPosition: number
  axis: 'pending' | 'x' | 'y'
  lastX: number
  lastTime: number
  velocity: number
}

export interface SwiperStep {
  // draw the frame at this pane position, animated over duration ms (0: at once)
  draw: { position: number; duration: number } | null
  // the shown pane changed to this index
  change: number | null
  // the frame moves (drag or animation)
  moved: boolean
  // the carousel came to rest at this index now
  finish: number | null
  // the touch move is ours: block the page's scrolling
  prevent: boolean
}

function step(partial: Partial<SwiperStep>): SwiperStep {
  return { draw: null, change: null, moved: false, finish: null, prevent: false, ...partial }
}

// Where a release ends: a flick goes on to the neighbour in its direction, else the nearest pane; never
// more than one pane from where the drag started, never past either end.
export function swiperReleaseTarget(
  position: number,
  velocity: number,
  startPosition: number,
  count: number,
): number {
  const from = Math.round(startPosition)
  let target: number
  if (velocity < -SWIPER_FLICK_SPEED) target = Math.floor(position) + 1
  else if (velocity > SWIPER_FLICK_SPEED) target = Math.ceil(position) - 1
  else target = Math.round(position)
  return clamp(clamp(target, from - 1, from + 1), 0, Math.max(0, count - 1))
}

// The frame position under a drag, with resistance past the ends.
export function swiperDragPosition(startPosition: number, dx: number, width: number, count: number): number {
  const raw = startPosition - dx / width
  const last = Math.max(0, count - 1)
  if (raw < 0) return raw * SWIPER_EDGE_RESISTANCE
  if (raw > last) return last + (raw - last) * SWIPER_EDGE_RESISTANCE
  return raw
}

export class SwiperTrack {
  count: number
  // the pane shown, or being moved to
  index: number
  // where the frame is drawn (the target while animating)
  position: number
  animating = false
  private drag: SwiperDrag | null = null

  constructor(index: number, count: number) {
    this.count = count
    this.index = this.clampIndex(index)
    this.position = this.index
  }

  get dragging(): boolean {
    return this.drag !== null
  }

  setCount(count: number): SwiperStep {
    this.count = count
    const index = this.clampIndex(this.index)
    if (index === this.index) return step({})
    return this.show(index, 0)
  }

  // The host tells the index to show.
  show(index: number, duration: number): SwiperStep {
    const target = this.clampIndex(index)
    if (target === this.index && !this.drag && (this.animating || this.position === target)) return step({})
    const change = target !== this.index ? target : null
    this.drag = null
    this.index = target
    return this.moveTo(target, duration, change)
  }

  // A finger lands; visual is where the frame is drawn now (mid-animation it is caught there). A touch
  // that belongs to a sideways scroller inside a pane catches the frame but never drags it.
  touchStart(point: MotionPoint, now: number, visual: number, nested = false): SwiperStep {
    if (!isFinitePoint(point) || this.count === 0) return step({})
    const position = Number.isFinite(visual) ? visual : this.position
    const caught = this.animating || position !== this.position
    this.animating = false
    this.position = position
    this.drag = {
      start: point,
      startPosition: position,
      axis: nested ? 'y' : 'pending',
      lastX: point.x,
      lastTime: now,
      velocity: 0,
    }
    return step({ draw: caught ? { position, duration: 0 } : null })
  }

  touchMove(point: MotionPoint, now: number, width: number): SwiperStep {
    const drag = this.drag
    if (!drag || !isFinitePoint(point) || !(width > 0)) return step({})
    const dx = point.x - drag.start.x
    const dy = point.y - drag.start.y
    if (drag.axis === 'pending') {
      if (Math.abs(dx) < SWIPER_AXIS_SLOP && Math.abs(dy) < SWIPER_AXIS_SLOP) return step({})
      drag.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
    }
    if (drag.axis === 'y') return step({})
    if (now > drag.lastTime) {
      drag.velocity = (point.x - drag.lastX) / (now - drag.lastTime)
      drag.lastX = point.x
      drag.lastTime = now
    }
    this.position = swiperDragPosition(drag.startPosition, dx, width, this.count)
    return step({ draw: { position: this.position, duration: 0 }, moved: true, prevent: true })
  }

  // The finger lifts or the touch is cancelled.
  release(now: number, duration: number): SwiperStep {
    const drag = this.drag
    if (!drag) return step({})
    this.drag = null
    const recent = now - drag.lastTime <= SWIPER_FLICK_WINDOW_MS
    const velocity = drag.axis === 'x' && recent ? drag.velocity : 0
    const target = swiperReleaseTarget(this.position, velocity, drag.startPosition, this.count)
    const change = target !== this.index ? target : null
    this.index = target
    return this.moveTo(target, duration, change)
  }

  // The frame's animation ended (or its time ran out).
  animationDone(): SwiperStep {
    if (!this.animating) return step({})
    this.animating = false
    return step({ finish: this.index })
  }

  private moveTo(target: number, duration: number, change: number | null): SwiperStep {
    if (this.position === target) {
      this.animating = false
      return step({ change, finish: target })
    }
    this.position = target
    this.animating = duration > 0
    return step({
      draw: { position: target, duration: Math.max(0, duration) },
      change,
      moved: true,
      finish: this.animating ? null : target,
    })
  }

  private clampIndex(index: number): number {
    const whole = Number.isFinite(index) ? Math.round(index) : 0
    return clamp(whole, 0, Math.max(0, this.count - 1))
  }
}
