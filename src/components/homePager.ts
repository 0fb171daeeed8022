import type { GuardReport, SettleGuardState } from './motion/settleGuard.ts'
import type { MotionPoint } from './motion/touchSample.ts'

// The home pager's motion state: which pane the carousel is told to show, whether a movement it accepted
// is still under way, and the tap guard of the present touch. Plain functions over one record, so the
// component only forwards DOM events and emits what these return.

export const PAGER_ANIMATION_MS = 240
// A touch that moves further than this is a drag, and the tap that ends it is swallowed.
export const PAGER_TAP_SLOP = 10
export const PAGER_TAP_BLOCK_MS = 600
export const PAGER_REACH_END_PX = 900

// What the pager reads of a pane; the home page's panes carry more, handed on to the slots.
export interface HomePagerPane {
  page: string
  tab: string
  key?: string | null
  scrollTop?: number
}

export interface PagerScrollReport {
  page: string
  tab: string
  scrollTop: number
}

export interface PagerPaneReport {
  page: string
  tab: string
}

export type PagerEvent =
  | { type: 'change'; index: number }
  | { type: 'settled' }
  | { type: 'suppress-taps' }
  | { type: 'touch-start' }

export interface PagerInputs {
  active: boolean
  disabled: boolean
  current: number
  // number of panes
  count: number
}

export interface PagerMotion {
  displayCurrent: number
  base: number
  touching: boolean
  sliding: boolean
  acceptEvents: boolean
  instantJump: boolean
  gestureBlocked: boolean
  gesturePoint: MotionPoint | null
  gestureMoved: boolean
  tapBlockedUntil: number
}

let homePagerCounter = 0

// "home-pager-1", "home-pager-2" …: the root id by which the settle guard finds each pager.
export function nextHomePagerId(): string {
  homePagerCounter += 1
  return `home-pager-${homePagerCounter}`
}

export function createPagerMotion(current: number): PagerMotion {
  return {
    displayCurrent: current,
    base: current,
    touching: false,
    sliding: false,
    acceptEvents: false,
    instantJump: false,
    gestureBlocked: false,
    gesturePoint: null,
    gestureMoved: false,
    tapBlockedUntil: 0,
  }
}

export function paneKey(pane: HomePagerPane): string {
  return pane.key ?? `${pane.page}${pane.tab}`
}

export function swiperDuration(motion: PagerMotion, active: boolean): number {
  return active && !motion.instantJump ? PAGER_ANIMATION_MS : 0
}

export function pagerGuardState(
  id: string,
  inputs: Pick<PagerInputs, 'active' | 'disabled'>,
): SettleGuardState {
  return { id, active: inputs.active, disabled: inputs.disabled }
}

function isPaneIndex(index: number, count: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < count
}

function land(motion: PagerMotion, index: number): PagerEvent[] {
  motion.base = index
  motion.displayCurrent = index
  return [{ type: 'change', index }, { type: 'settled' }]
}

// Touch tracking on the pager's root, in the capture phase ahead of the panes.

// Returns stop = true when the touch start must not reach the panes (the pager is disabled).
export function pagerTouchStart(
  motion: PagerMotion,
  inputs: PagerInputs,
  point: MotionPoint | null,
): { events: PagerEvent[]; stop: boolean } {
  motion.gestureBlocked = inputs.disabled
  if (motion.gestureBlocked) {
    motion.gesturePoint = null
    motion.gestureMoved = false
    motion.touching = false
    return { events: [], stop: true }
  }
  motion.gesturePoint = point && Number.isFinite(point.x) && Number.isFinite(point.y) ? { ...point } : null
  motion.gestureMoved = false
  // a new touch lifts the block left by the previous drag
  motion.tapBlockedUntil = 0
  return { events: [{ type: 'touch-start' }], stop: false }
}

export function pagerTouchMove(motion: PagerMotion, point: MotionPoint | null, now: number): PagerEvent[] {
  const start = motion.gesturePoint
  if (!start || motion.gestureMoved || !point) return []
  if (!(Math.hypot(point.x - start.x, point.y - start.y) > PAGER_TAP_SLOP)) return []
  motion.gestureMoved = true
  motion.tapBlockedUntil = now + PAGER_TAP_BLOCK_MS
  return [{ type: 'suppress-taps' }]
}

export function pagerTouchEnd(motion: PagerMotion, now: number): PagerEvent[] {
  motion.touching = false
  motion.gesturePoint = null
  if (!motion.gestureMoved) return []
  motion.tapBlockedUntil = now + PAGER_TAP_BLOCK_MS
  return [{ type: 'suppress-taps' }]
}

export function pagerClickBlocked(motion: PagerMotion, now: number): boolean {
  return now < motion.tapBlockedUntil
}

// The carousel's reports.

export function swiperTouchStart(motion: PagerMotion, inputs: PagerInputs): void {
  if (!inputs.active || inputs.disabled || motion.gestureBlocked) return
  motion.instantJump = false
  motion.acceptEvents = true
  if (!motion.sliding) motion.base = motion.displayCurrent
  motion.touching = true
}

export function swiperTouchEnd(motion: PagerMotion): void {
  motion.touching = false
}

function acceptsReports(motion: PagerMotion, inputs: PagerInputs): boolean {
  return inputs.active && motion.acceptEvents && !motion.gestureBlocked
}

export function swiperChange(motion: PagerMotion, inputs: PagerInputs, index: number): PagerEvent[] {
  if (!acceptsReports(motion, inputs)) return []
  motion.displayCurrent = index
  return [{ type: 'change', index }]
}

export function swiperMoved(motion: PagerMotion, inputs: PagerInputs): void {
  if (acceptsReports(motion, inputs)) motion.sliding = true
}

export function swiperFinish(motion: PagerMotion, inputs: PagerInputs, index: number): PagerEvent[] {
  if (!inputs.active || !motion.acceptEvents || motion.touching) return []
  if (!Number.isInteger(index) || index !== motion.displayCurrent) return []
  motion.acceptEvents = false
  motion.base = motion.displayCurrent
  motion.sliding = false
  motion.touching = false
  return [{ type: 'settled' }]
}

// Property changes.

export function currentChanged(motion: PagerMotion, inputs: PagerInputs): void {
  const current = inputs.current
  if (!motion.touching && !motion.sliding) motion.base = motion.displayCurrent
  // the carousel's change and finish for this move are then reported
  if (inputs.active && current !== motion.displayCurrent) motion.acceptEvents = true
  motion.displayCurrent = current
}

export function activeChanged(motion: PagerMotion, inputs: PagerInputs): void {
  motion.acceptEvents = false
  motion.instantJump = false
  motion.touching = false
  motion.sliding = false
  motion.displayCurrent = inputs.current
  motion.base = inputs.current
}

export function goTo(motion: PagerMotion, inputs: PagerInputs, index: number, instant = false): PagerEvent[] {
  if (!inputs.active || !isPaneIndex(index, inputs.count)) return []
  motion.gestureBlocked = false
  motion.instantJump = instant
  if (instant) {
    motion.acceptEvents = false
    motion.touching = false
    motion.sliding = false
    return land(motion, index)
  }
  if (index !== motion.displayCurrent) {
    if (!motion.sliding) motion.base = motion.displayCurrent
    motion.acceptEvents = true
    motion.displayCurrent = index
    return []
  }
  if (!motion.sliding && !motion.touching) return land(motion, index)
  return []
}

// The settle guard's report of the pane the carousel rests on; `recovered` is informational only.
export function guardSettled(motion: PagerMotion, inputs: PagerInputs, report: GuardReport): PagerEvent[] {
  const index = report.index
  if (!inputs.active || motion.instantJump || !isPaneIndex(index, inputs.count)) return []
  const moving = motion.touching || motion.sliding || motion.acceptEvents
  if (!moving && motion.displayCurrent === index) return []
  motion.touching = false
  motion.gestureBlocked = false
  motion.acceptEvents = false
  motion.sliding = false
  return land(motion, index)
}

// A pane's scroll area reports its end once on the way down into the last 900 px, and again only after
// it has left that zone (the list grew, or it was scrolled back up).
export interface ReachEndTracker {
  lastTop: number
  near: boolean
}

export function createReachEndTracker(): ReachEndTracker {
  return { lastTop: 0, near: false }
}

export function scrollReachesEnd(
  tracker: ReachEndTracker,
  metrics: { scrollTop: number; scrollHeight: number; clientHeight: number },
): boolean {
  const near = metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight <= PAGER_REACH_END_PX
  const down = metrics.scrollTop > tracker.lastTop
  const reached = near && !tracker.near && down
  tracker.lastTop = metrics.scrollTop
  if (reached || !near) tracker.near = near
  return reached
}
