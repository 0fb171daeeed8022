// The composer's closing gestures as pure rules over timed touch points: the handle, the zone
// around the panel's centre line and the pull-down on the page. The composer feature keeps the
// gesture and the timers; these decide.

export interface TouchPoint {
  x: number
  y: number
}

export interface GestureStart extends TouchPoint {
  /** When the touch began, in ms. */
  time: number
  /** A zone gesture (panel or text area) rather than one on the handle. */
  zone: boolean
}

/** After a handle gesture, taps on the handle are ignored for this long. */
export const HANDLE_TAP_QUIET_MS = 300
/** A zone gesture starts only this close to the panel's centre line. */
export const ZONE_HALF_WIDTH_PX = 28
export const PULL_DOWN_PX = 45
const CLOSE_PX = 12
const QUICK_CLOSE_PX = 6
const QUICK_SPEED = 0.35
const TAP_PX = 8
const MOSTLY_VERTICAL = 1.2

function distances(start: GestureStart, point: TouchPoint): { dy: number; dx: number } {
  const down = point.y - start.y
  // the handle closes only downwards; a zone gesture either way
  return { dy: start.zone ? Math.abs(down) : down, dx: Math.abs(point.x - start.x) }
}

/** A move that closes at once: mostly vertical, far enough, or quick enough. */
export function moveCloses(start: GestureStart, point: TouchPoint, now: number): boolean {
  const { dy, dx } = distances(start, point)
  if (!(dy > MOSTLY_VERTICAL * dx)) return false
  const speed = dy / Math.max(1, now - start.time)
  return dy >= CLOSE_PX || (dy >= QUICK_CLOSE_PX && speed >= QUICK_SPEED)
}

/** A release that closes: a handle tap, or a mostly vertical swipe of 12 px or more. */
export function endCloses(start: GestureStart, point: TouchPoint): boolean {
  const { dy, dx } = distances(start, point)
  if (!start.zone && Math.abs(point.y - start.y) <= TAP_PX && dx <= TAP_PX) return true
  return dy >= CLOSE_PX && dy > MOSTLY_VERTICAL * dx
}

/** Whether a touch at `x` may start a zone gesture on a panel centred at `centerX`. */
export function inZone(x: number, centerX: number): boolean {
  return Math.abs(x - centerX) <= ZONE_HALF_WIDTH_PX
}

/** A page pull-down that closes: more than 45 px down, less sideways than down. */
export function pullDownCloses(start: TouchPoint, end: TouchPoint): boolean {
  const down = end.y - start.y
  return down > PULL_DOWN_PX && Math.abs(end.x - start.x) < down
}

export interface Box {
  top: number
  bottom: number
  height: number
}

/** Whether a row's top and at most its first 80 px lie between the limits. */
export function isInView(target: Box, topLimit: number, bottomLimit: number): boolean {
  return target.top >= topLimit && Math.min(target.bottom, target.top + 80) <= bottomLimit
}
