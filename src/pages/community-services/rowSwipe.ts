// The left swipe on a row that opens its community, and the guard that keeps the same touch's tap
// from sending a second action.

export const SWIPE_MIN_PX = 64
export const SWIPE_MAX_VERTICAL_PX = 48
export const SWIPE_RATIO = 1.6
export const SWIPE_TAP_GUARD_MS = 500

export interface TouchPoint {
  x: number
  y: number
}

interface TouchLike {
  clientX?: number
  clientY?: number
  pageX?: number
  pageY?: number
}

/** Client coordinates, else page coordinates. */
export function pointOf(touch: TouchLike | undefined): TouchPoint | null {
  if (!touch) return null
  const x = touch.clientX ?? touch.pageX
  const y = touch.clientY ?? touch.pageY
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : null
}

/** The touch a row remembers at its start: only a one-finger one. */
export function rowTouchStart(fingers: number, point: TouchPoint | null): TouchPoint | null {
  return fingers === 1 ? point : null
}

/** Whether a touch that started at `start` and was lifted (one finger) at `end` opens the row. */
export function isOpeningSwipe(start: TouchPoint | null, end: TouchPoint | null, lifted: number): boolean {
  if (!start || !end || lifted !== 1) return false
  const dx = end.x - start.x
  const dy = Math.abs(end.y - start.y)
  return dx < -SWIPE_MIN_PX && dy <= SWIPE_MAX_VERTICAL_PX && -dx >= SWIPE_RATIO * dy
}
