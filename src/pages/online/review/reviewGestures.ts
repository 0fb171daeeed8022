// The review card's touch gestures as a machine over touch samples and a clock passed in: a swipe
// to the left opens the card over its archive button, a long press starts selection mode. The
// record's facts, the selection and `busy` come in with each event, so a card that may be neither
// deleted nor archived never starts either gesture.

import {
  clamp,
  isFinitePoint,
  type MotionPoint,
  type TouchSample,
} from '../../../components/motion/touchSample'

/** A finger held this long starts selection mode. */
export const HOLD_MS = 450
/** Movement that cancels a long press, and that a swipe needs before it picks its axis. */
export const MOVE_SLOP = 7
/** Horizontal when the horizontal distance is more than this times the vertical one. */
export const AXIS_RATIO = 1.12
/** Distance that opens or closes a card on release. */
export const SWIPE_DISTANCE = 22
/** Open offset of a card and width of its archive button. */
export const OPEN_OFFSET = 72
/** Card taps ignored after a long press starts selection mode. */
export const HOLD_SELECT_TAP_MS = 350
/** Card taps ignored after the release of a long press. */
export const HOLD_RELEASE_TAP_MS = 300
/** The review post panel stays shut after a swipe. */
export const SWIPE_PANEL_MS = 200
/** The open card moves into place in this time. */
export const OPEN_SECONDS = 0.18

export interface ReviewSwipe {
  id: string
  start: MotionPoint
  axis: 'horizontal' | 'vertical' | null
  /** -72 when the card was open at the start, else 0. */
  base: number
  offset: number
}

export interface GestureState {
  reviewSwipeStart: ReviewSwipe | null
  reviewSwipeId: string | null
  reviewHold: { id: string; start: MotionPoint } | null
  reviewDidHold: boolean
  reviewSelectTapUntil: number
  reviewSwipeTapUntil: number
}

export function createGestureState(): GestureState {
  return {
    reviewSwipeStart: null,
    reviewSwipeId: null,
    reviewHold: null,
    reviewDidHold: false,
    reviewSelectTapUntil: 0,
    reviewSwipeTapUntil: 0,
  }
}

/** What a card's gestures may do, as the page sees it at the event. */
export interface CardFacts {
  id: string
  /** The record may be deleted or archived. */
  selectable: boolean
  archivable: boolean
  selecting: boolean
  busy: boolean
}

/** What the glue must do after an event. */
export interface GestureEffects {
  /** Start the long-press timer for this card. */
  startHold: boolean
  /** Cancel a pending long-press timer. */
  cancelHold: boolean
  /** The move is horizontal: keep the page from scrolling. */
  preventScroll: boolean
}

const none = (): GestureEffects => ({ startHold: false, cancelHold: false, preventScroll: false })

function firstPoint(points: readonly MotionPoint[]): MotionPoint | undefined {
  const point = points[0]
  return isFinitePoint(point) ? point : undefined
}

export function touchStart(g: GestureState, facts: CardFacts, sample: TouchSample): GestureEffects {
  const effects = none()
  effects.cancelHold = g.reviewHold !== null
  g.reviewHold = null
  g.reviewDidHold = false
  const point = sample.touches.length === 1 ? firstPoint(sample.touches) : undefined
  const free = point !== undefined && !facts.selecting
  if (free && !facts.busy && facts.selectable) {
    g.reviewHold = { id: facts.id, start: point }
    effects.startHold = true
  }
  if (free && facts.archivable) {
    const base = g.reviewSwipeId === facts.id ? -OPEN_OFFSET : 0
    g.reviewSwipeStart = { id: facts.id, start: point, axis: null, base, offset: base }
  } else {
    g.reviewSwipeStart = null
  }
  return effects
}

/** The long-press timer fired: true when it still belongs to this card, which then holds. */
export function holdFired(g: GestureState, id: string): boolean {
  if (g.reviewHold?.id !== id) return false
  g.reviewDidHold = true
  return true
}

export function touchMove(g: GestureState, id: string, sample: TouchSample): GestureEffects {
  const effects = none()
  const point = firstPoint(sample.touches)
  const hold = g.reviewHold
  if (hold) {
    const moved =
      sample.touches.length !== 1 ||
      !point ||
      Math.abs(point.x - hold.start.x) >= MOVE_SLOP ||
      Math.abs(point.y - hold.start.y) >= MOVE_SLOP
    if (moved) {
      g.reviewHold = null
      effects.cancelHold = true
    }
  }
  const swipe = g.reviewSwipeStart
  if (!swipe || swipe.id !== id || swipe.axis === 'vertical' || !point) return effects
  const dx = point.x - swipe.start.x
  const dy = point.y - swipe.start.y
  if (swipe.axis === null) {
    if (Math.max(Math.abs(dx), Math.abs(dy)) < MOVE_SLOP) return effects
    swipe.axis = Math.abs(dx) > AXIS_RATIO * Math.abs(dy) ? 'horizontal' : 'vertical'
  }
  if (swipe.axis === 'horizontal') {
    swipe.offset = clamp(swipe.base + dx, -OPEN_OFFSET, 0)
    effects.preventScroll = true
  }
  return effects
}

export function touchEnd(g: GestureState, id: string, sample: TouchSample, now: number): GestureEffects {
  const effects = none()
  effects.cancelHold = g.reviewHold !== null
  g.reviewHold = null
  const swipe = g.reviewSwipeStart
  g.reviewSwipeStart = null
  if (g.reviewDidHold) {
    g.reviewDidHold = false
    g.reviewSelectTapUntil = now + HOLD_RELEASE_TAP_MS
    return effects
  }
  const point = firstPoint(sample.changed)
  if (!swipe || swipe.id !== id || swipe.axis === 'vertical' || !point) return effects
  const dx = point.x - swipe.start.x
  const dy = point.y - swipe.start.y
  if (Math.abs(dx) < SWIPE_DISTANCE) return effects
  if (swipe.axis === null && !(Math.abs(dx) > AXIS_RATIO * Math.abs(dy))) return effects
  g.reviewSwipeTapUntil = now + SWIPE_PANEL_MS
  g.reviewSwipeId = dx < 0 ? id : null
  return effects
}

export function touchCancel(g: GestureState): GestureEffects {
  const effects = none()
  effects.cancelHold = g.reviewHold !== null
  g.reviewHold = null
  g.reviewSwipeStart = null
  return effects
}

/** Closes the open card and forgets the swipe. */
export function closeCards(g: GestureState): void {
  g.reviewSwipeId = null
  g.reviewSwipeStart = null
}

/**
 * The long press's result: false (nothing) while busy, in selection mode, once this touch's swipe
 * chose an axis, or for a card that may be neither deleted nor archived. Otherwise the open card
 * closes and taps rest for a while; the caller starts selection mode.
 */
export function beginSelection(g: GestureState, facts: CardFacts, now: number): boolean {
  if (facts.busy || facts.selecting || !facts.selectable) return false
  const swipe = g.reviewSwipeStart
  if (swipe && swipe.id === facts.id && swipe.axis !== null) return false
  closeCards(g)
  g.reviewSelectTapUntil = now + HOLD_SELECT_TAP_MS
  return true
}

export function cardTapAllowed(g: GestureState, now: number): boolean {
  return now >= g.reviewSelectTapUntil
}

export function panelAllowed(g: GestureState, now: number): boolean {
  return now >= g.reviewSwipeTapUntil
}

/** The card's shift while it is dragged sideways; nothing otherwise. */
export function swipeShift(g: GestureState, id: string): number | null {
  const swipe = g.reviewSwipeStart
  return swipe && swipe.id === id && swipe.axis === 'horizontal' ? swipe.offset : null
}
