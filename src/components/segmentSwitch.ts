import { clamp, isFinitePoint } from './motion/touchSample.ts'
import type { MotionPoint, TouchSample } from './motion/touchSample.ts'

// The drag of a two-way segment switch: a pure reducer over touch samples, so its thresholds are
// tested without a DOM. The host owns `selected`; the switch only proposes an index.

export const SEGMENT_WIDTH = 42
/** A finger has to travel this far along one axis before the switch decides drag or scroll. */
export const DRAG_DECIDE_PX = 5
/** The thumb has to travel this far from its segment for a drag to choose the other one. */
export const DRAG_CHOOSE_PX = 16
/** Taps right after a drag would also hit the segment under the finger. */
export const TAP_BLOCK_MS = 300

export interface SegmentSwitchInput {
  selected: number
  disabled: boolean
  /** Width of one segment in px; SEGMENT_WIDTH unless longer labels need more. */
  width?: number
}

export interface SegmentDragState {
  start: MotionPoint | null
  /** Thumb offset in px while dragging. */
  offset: number | null
  /** Taps are ignored before this time (ms). */
  tapBlockedUntil: number
}

export function initialSegmentDrag(): SegmentDragState {
  return { start: null, offset: null, tapBlockedUntil: 0 }
}

const endDrag = (state: SegmentDragState): SegmentDragState => ({ ...state, start: null, offset: null })

export function segmentTouchStart(
  state: SegmentDragState,
  sample: TouchSample,
  input: SegmentSwitchInput,
): SegmentDragState {
  const ended = endDrag(state)
  const point = sample.touches[0]
  if (input.disabled || sample.touches.length !== 1 || !isFinitePoint(point)) return ended
  return { ...ended, start: { x: point.x, y: point.y } }
}

export function segmentTouchMove(
  state: SegmentDragState,
  sample: TouchSample,
  input: SegmentSwitchInput,
): SegmentDragState {
  if (!state.start) return state
  const point = sample.touches[0]
  if (input.disabled || sample.touches.length > 1 || !isFinitePoint(point)) return endDrag(state)
  const dx = point.x - state.start.x
  const dy = point.y - state.start.y
  if (state.offset === null) {
    if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_DECIDE_PX) return state
    // Mostly vertical: leave the gesture to the page's scrolling.
    if (Math.abs(dy) >= Math.abs(dx)) return endDrag(state)
  }
  // The thumb moves twice as far as the finger.
  const width = input.width ?? SEGMENT_WIDTH
  const offset = clamp(width * input.selected + 2 * dx, 0, width)
  return { ...state, offset }
}

export interface SegmentTouchEnd {
  state: SegmentDragState
  /** The index to ask the host for, or null. */
  select: number | null
}

export function segmentTouchEnd(
  state: SegmentDragState,
  input: SegmentSwitchInput,
  now: number,
): SegmentTouchEnd {
  const offset = state.offset
  const ended = endDrag(state)
  if (offset === null || input.disabled) return { state: ended, select: null }
  const blocked = { ...ended, tapBlockedUntil: now + TAP_BLOCK_MS }
  const movement = offset - (input.width ?? SEGMENT_WIDTH) * input.selected
  if (Math.abs(movement) < DRAG_CHOOSE_PX) return { state: blocked, select: null }
  return { state: blocked, select: movement > 0 ? 1 : 0 }
}

export function segmentTouchCancel(state: SegmentDragState): SegmentDragState {
  return endDrag(state)
}

/** The index a tap on segment `index` asks for, or null when the tap does nothing. */
export function segmentTap(
  state: SegmentDragState,
  index: number,
  input: SegmentSwitchInput,
  now: number,
): number | null {
  if (input.disabled || now < state.tapBlockedUntil || index === input.selected) return null
  return index
}

export function segmentThumbOffset(state: SegmentDragState, selected: number, width = SEGMENT_WIDTH): number {
  return state.offset ?? selected * width
}

export function isSegmentDragging(state: SegmentDragState): boolean {
  return state.offset !== null
}
