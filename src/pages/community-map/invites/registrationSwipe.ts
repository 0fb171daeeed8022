/*
 * Turns touch events on a registration row into a sideways offset, an open row and a short tap
 * block. Each handler reads the three values from the page state, passes them with the event
 * through reduceRowGesture and writes the result back, so the state is the only memory between
 * events. The style and the delete control are worked out from the same values. A tap should go
 * through consumeRegistrationTap before it opens a record.
 */
import type { MapContext, RegistrationRecord, RegistrationSwipe } from '../mapState'

// A row of 我的报名 swiped left uncovers its 删除 control. The gesture is a pure reducer of its
// start, moves, end and cancel; the touch handlers only read the point and store the result.

export const ROW_OPEN_PX = 72
/**
 * Below this travel on both axes the direction is still open, so a slightly shaky tap does not
 * count as a swipe.
 */
const DECIDE_PX = 7
/**
 * Sideways travel must exceed the vertical by this factor: with 10 px down, 11 px sideways is
 * vertical and 12 px horizontal.
 */
const HORIZONTAL_RATIO = 1.12
/**
 * Compared with the offset at release: -22 opens, -21 closes. An open row starts at -72, so it
 * closes once dragged more than 50 px to the right.
 */
const OPEN_AT_PX = -22
const TAP_BLOCK_MS = 250

export interface RowGesture {
  swipe: RegistrationSwipe | null
  /**
   * A single id, so at most one row is open at a time.
   */
  openId: string | null
  /**
   * A time on the same clock as the end event's now, not a duration.
   */
  tapUntil: number
}

export type RowGestureEvent =
  | { type: 'start' | 'move'; id: string; x: number; y: number }
  | { type: 'end'; id: string; x: number; y: number; now: number }
  | { type: 'cancel' }

/**
 * Settles the axis once per gesture and then only updates the offset. Events for another row, or
 * after a vertical decision, return the gesture unchanged.
 */
function moved(gesture: RowGesture, id: string, x: number, y: number): RowGesture {
  const { swipe } = gesture
  if (!swipe || swipe.id !== id || swipe.axis === 'vertical') return gesture
  const dx = x - swipe.x
  const dy = y - swipe.y
  let axis: RegistrationSwipe['axis'] = swipe.axis
  if (axis === null) {
    if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return gesture
    axis = Math.abs(dx) > HORIZONTAL_RATIO * Math.abs(dy) ? 'horizontal' : 'vertical'
  }
  // dx counts from the touch point, so an open row needs its resting place added: 30 px to the
  // right gives -72 + 30 = -42.
  const base = gesture.openId === id ? -ROW_OPEN_PX : 0
  const offset = axis === 'horizontal' ? Math.min(0, Math.max(-ROW_OPEN_PX, dx + base)) : swipe.offset
  return { ...gesture, swipe: { ...swipe, axis, offset } }
}

export function reduceRowGesture(gesture: RowGesture, event: RowGestureEvent): RowGesture {
  switch (event.type) {
    case 'start':
      // The offset of 0 does not make an open row jump, because the style ignores it until the
      // axis is horizontal.
      return {
        ...gesture,
        openId: gesture.openId === event.id ? gesture.openId : null,
        swipe: { id: event.id, x: event.x, y: event.y, axis: null, offset: 0 },
      }
    case 'move':
      return moved(gesture, event.id, event.x, event.y)
    case 'end': {
      // The release point counts as a last move, so a quick swipe with no move event in between is
      // still recognised.
      const after = moved(gesture, event.id, event.x, event.y)
      const swipe = after.swipe
      // A vertical or undecided gesture keeps openId and tapUntil, which lets a plain tap on an
      // open row reach consumeRegistrationTap and close it.
      if (!swipe || swipe.id !== event.id || swipe.axis !== 'horizontal') return { ...after, swipe: null }
      return {
        swipe: null,
        openId: swipe.offset <= OPEN_AT_PX ? event.id : null,
        tapUntil: event.now + TAP_BLOCK_MS,
      }
    }
    case 'cancel':
      // The row returns to where it rested before, open or closed, and no tap block is set.
      return { ...gesture, swipe: null }
  }
}

/** Where the row rests: following the finger while swiped, 72 px left while open. */
export function registrationSwipeStyle(gesture: RowGesture, id: string): Record<string, string> {
  const { swipe } = gesture
  if (swipe && swipe.id === id && swipe.axis === 'horizontal') {
    // No transition here, or the row would lag behind the finger; the eased one below applies once
    // it is let go.
    return { transform: `translateX(${swipe.offset}px)`, transition: 'none' }
  }
  const offset = gesture.openId === id ? -ROW_OPEN_PX : 0
  return { transform: `translateX(${offset}px)`, transition: 'transform 0.18s ease' }
}

/** Whether the delete control shows: the row is open or being swiped sideways. */
export function showsDelete(gesture: RowGesture, id: string): boolean {
  const { swipe } = gesture
  return gesture.openId === id || (swipe?.id === id && swipe.axis === 'horizontal')
}

type TouchPoint = { clientX?: number; clientY?: number; pageX?: number; pageY?: number }

function pointOf(event: TouchEvent): { x: number; y: number } | null {
  // At touchend the lifted finger is no longer in touches, only in changedTouches.
  const touch = (event.touches[0] ?? event.changedTouches[0]) as TouchPoint | undefined
  if (!touch) return null
  return { x: touch.clientX ?? touch.pageX ?? 0, y: touch.clientY ?? touch.pageY ?? 0 }
}

export interface RegistrationSwipeHandlers {
  startRegistrationSwipe(event: TouchEvent, record: RegistrationRecord): void
  moveRegistrationSwipe(event: TouchEvent, record: RegistrationRecord): void
  finishRegistrationSwipe(event: TouchEvent, record: RegistrationRecord): void
  cancelRegistrationSwipe(): void
  registrationSwipeStyle(record: RegistrationRecord): Record<string, string>
  showsRegistrationDelete(record: RegistrationRecord): boolean
  consumeRegistrationTap(): boolean
}

export function createRegistrationSwipe(ctx: MapContext): RegistrationSwipeHandlers {
  const { state } = ctx
  // Read afresh for each event, so changes made to these fields elsewhere on the page are picked
  // up.
  const gesture = (): RowGesture => ({
    swipe: state.registrationSwipe,
    openId: state.openRegistrationId,
    tapUntil: state.registrationTapUntil,
  })
  const apply = (event: RowGestureEvent) => {
    const next = reduceRowGesture(gesture(), event)
    state.registrationSwipe = next.swipe
    state.openRegistrationId = next.openId
    state.registrationTapUntil = next.tapUntil
  }
  const handle = (type: 'start' | 'move' | 'end', event: TouchEvent, record: RegistrationRecord) => {
    if (!state.registrationPage) return
    const point = pointOf(event)
    if (!point) return
    const id = String(record.id)
    // Only the end event needs the time; passing it in keeps the reducer free of the clock.
    apply(type === 'end' ? { type, id, ...point, now: ctx.clock() } : { type, id, ...point })
  }
  return {
    startRegistrationSwipe: (event, record) => handle('start', event, record),
    moveRegistrationSwipe: (event, record) => handle('move', event, record),
    finishRegistrationSwipe: (event, record) => handle('end', event, record),
    cancelRegistrationSwipe: () => apply({ type: 'cancel' }),
    registrationSwipeStyle: (record) => registrationSwipeStyle(gesture(), String(record.id)),
    showsRegistrationDelete: (record) => showsDelete(gesture(), String(record.id)),
    // Returns true when the tap is used up and nothing should open. It also closes an open row, so
    // it belongs once in each tap and not in rendering.
    consumeRegistrationTap() {
      // Must come before the open-row check: after a swipe ending at 1000, a tap at 1100 is
      // swallowed and the row stays open, while one at 1300 closes it.
      if (ctx.clock() < state.registrationTapUntil) return true
      if (state.openRegistrationId === null) return false
      // an open row only closes
      state.openRegistrationId = null
      return true
    },
  }
}
