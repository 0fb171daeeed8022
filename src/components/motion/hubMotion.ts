import { clamp, isFinitePoint } from './touchSample.ts'
import type { MotionPoint, TouchSample } from './touchSample.ts'

// Moves the floating hub mascot under the finger and reports the drop, without a round trip to the page
// per touch move.

export const HUB_ELEMENT_ID = 'tovi-home-hub'
export const HUB_AVATAR_CLASS = 'home-hub-avatar'
// Movement below this still counts as a tap.
export const HUB_DRAG_SLOP = 2
export const HUB_CLICK_BLOCK_MS = 400

export interface HubMotionState {
  // the hub's left and top, px
  x: number
  y: number
  // the window, px
  width: number
  height: number
  safeTop: number
  safeBottom: number
  // the hub menu is open
  open: boolean
}

export interface HubDragReport {
  x: number
  y: number
  dragged: boolean
  cancelled: boolean
}

export type HubFrame = Pick<HubMotionState, 'width' | 'height' | 'safeTop' | 'safeBottom'>

// Where the hub may rest: 6 px from the left, 48 px from the right, 6 px below the top safe area and
// 50 px above the bottom one. The host clamps a reported place with this too.
export function clampHubPosition(x: number, y: number, frame: HubFrame): MotionPoint {
  return {
    x: clamp(x, 6, frame.width - 48),
    y: clamp(y, frame.safeTop + 6, frame.height - frame.safeBottom - 50),
  }
}

interface HubDrag {
  start: MotionPoint
  left: number
  top: number
  x: number
  y: number
  dragged: boolean
}

export type HubStep =
  // not ours: let the event pass
  | { kind: 'pass' }
  // block and stop the event, nothing else
  | { kind: 'block' }
  // a drag is recorded: the hub's transition goes off
  | { kind: 'begin' }
  // shift the hub by a transform of (dx, dy) from its left and top
  | { kind: 'move'; dx: number; dy: number }
  // place the hub at the report's x and y, clear the transform, report
  | { kind: 'finish'; report: HubDragReport }
  // the drag was dropped without a report: clear the transform
  | { kind: 'drop' }

export class HubMotion {
  private state: HubMotionState | null = null
  private drag: HubDrag | null = null
  private clickBlockedUntil = 0

  get dragging(): boolean {
    return this.drag !== null
  }

  setState(state: HubMotionState): HubStep {
    this.state = { ...state }
    if (state.open && this.drag) {
      this.drag = null
      return { kind: 'drop' }
    }
    return { kind: 'pass' }
  }

  touchStart(sample: TouchSample, onAvatar: boolean): HubStep {
    const state = this.state
    if (!state || state.open || !onAvatar) return { kind: 'pass' }
    const point = sample.touches[0]
    if (sample.touches.length !== 1 || !isFinitePoint(point)) return { kind: 'block' }
    this.drag = { start: point, left: state.x, top: state.y, x: state.x, y: state.y, dragged: false }
    return { kind: 'begin' }
  }

  touchMove(sample: TouchSample, now: number): HubStep {
    const drag = this.drag
    const state = this.state
    if (!drag || !state) return { kind: 'pass' }
    if (sample.touches.length > 1) return this.touchEnd(true, now)
    const point = sample.touches[0]
    if (!isFinitePoint(point)) return { kind: 'block' }
    const dx = point.x - drag.start.x
    const dy = point.y - drag.start.y
    if (!drag.dragged && Math.hypot(dx, dy) < HUB_DRAG_SLOP) return { kind: 'block' }
    drag.dragged = true
    const place = clampHubPosition(drag.left + dx, drag.top + dy, state)
    drag.x = place.x
    drag.y = place.y
    return { kind: 'move', dx: place.x - drag.left, dy: place.y - drag.top }
  }

  touchEnd(cancelled: boolean, now: number): HubStep {
    const drag = this.drag
    if (!drag) return { kind: 'pass' }
    this.drag = null
    this.clickBlockedUntil = now + HUB_CLICK_BLOCK_MS
    return { kind: 'finish', report: { x: drag.x, y: drag.y, dragged: drag.dragged, cancelled } }
  }

  clickBlocked(now: number): boolean {
    return now < this.clickBlockedUntil
  }
}
