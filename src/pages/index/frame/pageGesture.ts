import { isFinitePoint, type MotionPoint, type TouchSample } from '../../../components/motion/touchSample'

// The frame's own drags, decided over plain touch samples and a clock: the swipe-back from an other
// view to the home feeds, and the drag of the open drawer. The feature applies the outcomes.

export type PageGestureScope = 'page' | 'drawer'

export interface PageGesture {
  x: number
  y: number
  time: number
  scope: PageGestureScope
  /** The view on show at the start. */
  page: string
  homeReturn: boolean
  drawer: boolean
  /** The drawer's amount at the start. */
  initial: number
  vertical: boolean
  locked: boolean
  lastX: number
  lastTime: number
  /** px per ms between the last two accepted moves. */
  velocity: number
}

export const HOME_RETURN_SETTLE_MS = 260
/** The drawer is this share of the window wide. */
export const DRAWER_WIDTH_SHARE = 0.618
const VERTICAL_SLOP = 12
const HOME_RETURN_LOCK = 10
const DRAWER_LOCK = 8
const LOCK_RATIO = 1.6
const HOME_RETURN_SHARE = 0.33
const FLICK_DISTANCE = 56
const FLICK_SPEED = 0.45
const FLICK_WINDOW_MS = 100
const FLICK_BACKTRACK = 8
const QUICK_FLICK_MS = 700
const QUICK_FLICK_MAX_DY = 40

/** Where a touch that starts there belongs to its own control, not to a page gesture. */
export const GESTURE_IGNORED_SELECTOR = [
  'input',
  'textarea',
  'button',
  'select',
  '.post-gallery',
  '.post-actions-bar',
  '.home-hub',
  '.profile-tabs',
  '.login-modes',
  '.community-row-actions',
].join(', ')

export function isGestureIgnoredTarget(target: EventTarget | null): boolean {
  const element = target as { closest?: (selector: string) => unknown } | null
  return typeof element?.closest === 'function' && element.closest(GESTURE_IGNORED_SELECTOR) !== null
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value))
const onePoint = (points: readonly MotionPoint[]): MotionPoint | null =>
  points.length === 1 && isFinitePoint(points[0]) ? points[0] : null

export interface GestureStartFlags {
  fingers: number
  hubDragging: boolean
  /** The post menu, the profile editor or the photo preview is open. */
  overlayOpen: boolean
  drawerOpen: boolean
  canSwipeBackHome: boolean
  ignoredTarget: boolean
}

/** Whether the scope may take the touch at all (before the target and the point are read). */
export function gestureScopeAllowed(scope: PageGestureScope, flags: GestureStartFlags): boolean {
  if (flags.fingers !== 1 || flags.hubDragging || flags.overlayOpen) return false
  return scope === 'drawer' ? flags.drawerOpen : !flags.drawerOpen && flags.canSwipeBackHome
}

export function startGesture(
  sample: TouchSample,
  scope: PageGestureScope,
  flags: GestureStartFlags,
  page: string,
  now: number,
): PageGesture | null {
  if (!gestureScopeAllowed(scope, flags) || flags.ignoredTarget) return null
  const point = onePoint(sample.touches)
  if (!point) return null
  const drawer = scope === 'drawer'
  return {
    x: point.x,
    y: point.y,
    time: now,
    scope,
    page,
    homeReturn: !drawer,
    drawer,
    initial: drawer ? 1 : 0,
    vertical: false,
    locked: false,
    lastX: point.x,
    lastTime: now,
    velocity: 0,
  }
}

export type GestureMove =
  | { kind: 'cancel' }
  | { kind: 'none' }
  /** The movement turned vertical: the drawer returns to rest and the hub menu closes. */
  | { kind: 'vertical' }
  /** The swipe-back is drawn at the progress; the move must not scroll. */
  | { kind: 'homeReturn'; progress: number }
  | { kind: 'drawer'; progress: number }

const accept = (gesture: PageGesture, x: number, now: number) => {
  gesture.locked = true
  if (now > gesture.lastTime) gesture.velocity = (x - gesture.lastX) / (now - gesture.lastTime)
  gesture.lastX = x
  gesture.lastTime = now
}

const drawerProgressOf = (gesture: PageGesture, dx: number, width: number) =>
  clamp01(gesture.initial + dx / (DRAWER_WIDTH_SHARE * width))

/** One move of a recorded gesture; updates the record. */
export function moveGesture(
  gesture: PageGesture,
  sample: TouchSample,
  now: number,
  width: number,
): GestureMove {
  const point = onePoint(sample.touches)
  if (!point) return { kind: 'cancel' }
  const dx = point.x - gesture.x
  const dy = point.y - gesture.y
  const ady = Math.abs(dy)
  if (!gesture.locked && !gesture.vertical && ady > VERTICAL_SLOP && ady > Math.abs(dx)) {
    gesture.vertical = true
    return { kind: 'vertical' }
  }
  if (gesture.vertical) return { kind: 'none' }
  if (gesture.homeReturn) {
    if (!gesture.locked && !(dx > HOME_RETURN_LOCK && dx > LOCK_RATIO * ady)) return { kind: 'none' }
    accept(gesture, point.x, now)
    return { kind: 'homeReturn', progress: clamp01(dx / width) }
  }
  if (gesture.drawer) {
    const adx = Math.abs(dx)
    if (!gesture.locked && !(adx > DRAWER_LOCK && adx > LOCK_RATIO * ady)) return { kind: 'none' }
    accept(gesture, point.x, now)
    return { kind: 'drawer', progress: drawerProgressOf(gesture, dx, width) }
  }
  return { kind: 'none' }
}

export type GestureEnd =
  | { kind: 'none' }
  | { kind: 'cancel' }
  | { kind: 'settle'; success: boolean }
  /** The drawer rests open or closed after its drag. */
  | { kind: 'release'; open: boolean }
  /** A quick left flick closed the open drawer. */
  | { kind: 'closeDrawer' }

export interface GestureEndView {
  /** The view on show now. */
  page: string
  onHome: boolean
  settling: boolean
  drawerOpen: boolean
  hubDragging: boolean
}

/** A swipe-back released fast enough and moving on to the end. */
function isFlick(gesture: PageGesture, x: number, now: number): boolean {
  return (
    now - gesture.lastTime <= FLICK_WINDOW_MS &&
    gesture.velocity > FLICK_SPEED &&
    x >= gesture.lastX - FLICK_BACKTRACK
  )
}

function releaseSpeed(gesture: PageGesture, x: number, now: number): number {
  const age = now - gesture.lastTime
  if (age > FLICK_WINDOW_MS) return 0
  if (age > 0 && Math.abs(x - gesture.lastX) > 1) return (x - gesture.lastX) / age
  return gesture.velocity
}

export function endGesture(
  gesture: PageGesture | null,
  sample: TouchSample,
  now: number,
  width: number,
  view: GestureEndView,
): GestureEnd {
  // a touch while a return settles is not tracked, and its end leaves the return alone
  if (!gesture && (view.onHome || view.settling)) return { kind: 'none' }
  const point = onePoint(sample.changed)
  if (gesture?.locked && gesture.homeReturn) {
    if (!point || view.page !== gesture.page) return { kind: 'settle', success: false }
    const dx = point.x - gesture.x
    const success =
      dx >= HOME_RETURN_SHARE * width || (isFlick(gesture, point.x, now) && dx >= FLICK_DISTANCE)
    return { kind: 'settle', success }
  }
  if (gesture?.locked && gesture.drawer) {
    if (!point || view.page !== gesture.page) return { kind: 'cancel' }
    const speed = releaseSpeed(gesture, point.x, now)
    const progress = drawerProgressOf(gesture, point.x - gesture.x, width)
    return { kind: 'release', open: Math.abs(speed) > FLICK_SPEED ? speed > 0 : progress >= 0.5 }
  }
  if (
    gesture?.drawer &&
    point &&
    !gesture.vertical &&
    now - gesture.time <= QUICK_FLICK_MS &&
    view.page === gesture.page &&
    !view.hubDragging &&
    view.drawerOpen
  ) {
    const dx = point.x - gesture.x
    const ady = Math.abs(point.y - gesture.y)
    if (dx < 0 && -dx >= FLICK_DISTANCE && ady <= QUICK_FLICK_MAX_DY && -dx >= LOCK_RATIO * ady) {
      return { kind: 'closeDrawer' }
    }
  }
  return { kind: 'cancel' }
}
