import type { MotionPoint } from '../../../components/motion/touchSample'
import type { MessageId } from './mailboxMessages'

// The mailbox row gestures as plain numbers: the swipe that reveals the delete button, the long
// press, the selection under a drag-select finger and the auto-scroll step. No DOM, no clock.

export const DELETE_WIDTH = 72
export const AXIS_SLOP = 7
export const HORIZONTAL_RATIO = 1.12
export const OPEN_AT = -22
export const HOLD_MS = 450
export const DRAG_SLOP = 8
export const EDGE_ZONE = 42
export const SCROLL_STEP = 18
export const SCROLL_STEP_MS = 45
export const SWIPE_TAP_MS = 250
export const DRAG_TAP_MS = 300
export const SELECT_TAP_MS = 350

export type SwipeAxis = 'horizontal' | 'vertical' | null

export interface RowSwipe {
  id: MessageId
  x: number
  y: number
  axis: SwipeAxis
  offset: number
}

export interface RowBounds {
  top: number
  bottom: number
}

export interface MailboxDrag {
  startY: number
  latestY: number
  ids: readonly MessageId[]
  lastIndex: number
  bounds: readonly RowBounds[] | null
  moved: boolean
  scrollOrigin: number
  viewportTop: number
  viewportBottom: number
}

/** A swipe after a move to `point`; `isOpen` says the row is the open one. Unchanged while undecided. */
export function moveSwipe(swipe: RowSwipe, point: MotionPoint, isOpen: boolean): RowSwipe {
  if (swipe.axis === 'vertical') return swipe
  const dx = point.x - swipe.x
  const dy = point.y - swipe.y
  let axis: SwipeAxis = swipe.axis
  if (axis === null) {
    if (Math.max(Math.abs(dx), Math.abs(dy)) < AXIS_SLOP) return swipe
    axis = Math.abs(dx) > HORIZONTAL_RATIO * Math.abs(dy) ? 'horizontal' : 'vertical'
  }
  if (axis === 'vertical') return { ...swipe, axis }
  const offset = Math.min(0, Math.max(-DELETE_WIDTH, (isOpen ? -DELETE_WIDTH : 0) + dx))
  return { ...swipe, axis, offset }
}

/** A released horizontal swipe opens its row when it ends far enough left. */
export function swipeOpens(offset: number): boolean {
  return offset <= OPEN_AT
}

/** The long press still counts: the view is on show and the pending swipe is this message's. */
export function holdCounts(onMailbox: boolean, swipe: RowSwipe | null, id: MessageId): boolean {
  return onMailbox && swipe !== null && swipe.id === id
}

/** The row index under a position of the measured frame; null in a gap between rows. */
export function rowIndexAt(bounds: readonly RowBounds[], position: number): number | null {
  const first = bounds[0]
  const last = bounds[bounds.length - 1]
  if (!first || !last) return null
  if (position < first.top) return 0
  if (position >= last.bottom) return bounds.length - 1
  const index = bounds.findIndex((row) => row.top <= position && position < row.bottom)
  return index < 0 ? null : index
}

/**
 * The selection after the finger's latest position, and the row it is over; null when nothing
 * changes. Moving to a later row adds every row passed, moving back removes them, both ends included.
 */
export function applyMailboxDrag(
  drag: MailboxDrag,
  selection: readonly MessageId[],
  pageScrollTop: number,
): { selection: MessageId[]; lastIndex: number } | null {
  if (!drag.bounds) return null
  const index = rowIndexAt(drag.bounds, drag.latestY + pageScrollTop - drag.scrollOrigin)
  if (index === null || index === drag.lastIndex) return null
  const passed = drag.ids.slice(Math.min(index, drag.lastIndex), Math.max(index, drag.lastIndex) + 1)
  const next =
    index > drag.lastIndex
      ? [...selection, ...passed.filter((id, at) => !selection.includes(id) && passed.indexOf(id) === at)]
      : selection.filter((id) => !passed.includes(id))
  return { selection: next, lastIndex: index }
}

/** The scroll position the next auto-scroll step asks for; null when it should not scroll. */
export function dragScrollStep(drag: MailboxDrag, current: number): number | null {
  if (!drag.moved || !drag.bounds || drag.viewportBottom <= drag.viewportTop) return null
  let direction = 0
  if (drag.latestY < drag.viewportTop + EDGE_ZONE) direction = -1
  else if (drag.latestY > drag.viewportBottom - EDGE_ZONE) direction = 1
  if (direction === 0) return null
  const lastBottom = drag.bounds[drag.bounds.length - 1]?.bottom ?? 0
  const limit = Math.max(drag.scrollOrigin, drag.scrollOrigin + lastBottom - drag.viewportBottom)
  const next = Math.min(limit, Math.max(0, current + SCROLL_STEP * direction))
  return next === current ? null : next
}
