/*
 * Turns touch samples into a row swipe, a long press or a drag-select. A touch start arms the hold
 * timer; movement that `moveSwipe` accepts disarms it, while a hold that fires enters selection
 * mode and sends later moves to the drag. A drag needs that selection first, then
 * `beginMailboxDrag`, then the measurements for the record it returned; moves arriving earlier are
 * remembered and applied once the rows are known. Near an edge a timer chain raises or lowers
 * `mailboxDragScrollTop` and reapplies the selection after each step. Hide and account change both
 * end the timers and the drag.
 */
import { reactive, shallowRef } from 'vue'
import { isFinitePoint, type MotionPoint, type TouchSample } from '../../../components/motion/touchSample'
import type { HomePageContext } from '../context'
import { DEFAULT_TAB, MAILBOX_PAGE, viewKeyOf } from '../pageValues'
import type { Mailbox } from './mailbox'
import type { MailboxMessage } from './mailboxMessages'
import {
  DRAG_SLOP,
  DRAG_TAP_MS,
  HOLD_MS,
  SCROLL_STEP_MS,
  SELECT_TAP_MS,
  SWIPE_TAP_MS,
  applyMailboxDrag,
  dragScrollStep,
  holdCounts,
  moveSwipe,
  swipeOpens,
  type MailboxDrag,
  type RowBounds,
  type RowSwipe,
} from './rowGestures'

// The mailbox rows' swipe, long press and drag-select with their timers. The binding hands in
// plain touch samples and the measured rectangles; this module keeps the state the view draws.

export type MailboxGestures = ReturnType<typeof createMailboxGestures>

export function createMailboxGestures(
  ctx: Pick<HomePageContext, 'navigation' | 'registerAccountReset' | 'lifecycle'>,
  mailbox: Mailbox,
  now: () => number = () => Date.now(),
) {
  const { navigation } = ctx
  // the drag record is compared by identity, so it stays a plain object; the ref tracks which one runs
  const drag = shallowRef<MailboxDrag | null>(null)
  const state = reactive({
    mailboxSwipe: null as RowSwipe | null,
    mailboxDidHold: false,
    mailboxDragScrollTop: null as number | null,
    // Read through the reactive state, the record comes back as a proxy. Pass the measuring
    // methods the value `beginMailboxDrag` returned, or their identity check refuses it.
    get mailboxDrag(): MailboxDrag | null {
      return drag.value
    },
    /** A drag-select exists, moved or not. */
    get dragSelecting(): boolean {
      return drag.value !== null
    },
  })
  let holdTimer: ReturnType<typeof setTimeout> | null = null
  // Non-null while a scroll step is pending, which also keeps a second chain from starting beside
  // the first.
  let dragTimer: ReturnType<typeof setTimeout> | null = null
  const pageScrollTop = () => navigation.views.pageScrollTop

  function cancelMailboxHold(): void {
    if (holdTimer !== null) clearTimeout(holdTimer)
    holdTimer = null
  }

  // Does nothing when a selection exists or the touch has already become a swipe. Dropping the
  // swipe record makes later `swipeTo` calls of this touch return early.
  function selectMailboxMessage(message: MailboxMessage): void {
    if (mailbox.mailboxSelection !== null) return
    if (state.mailboxSwipe && state.mailboxSwipe.axis !== null) return
    mailbox.mailboxOpenRow = null
    state.mailboxSwipe = null
    mailbox.mailboxTapUntil = now() + SELECT_TAP_MS
    mailbox.mailboxSelection = [message.id]
  }

  /** Touch start on a row; `held` runs once the long press has entered selection mode. */
  function startMailboxSwipe(sample: TouchSample, message: MailboxMessage, held?: () => void): void {
    cancelMailboxHold()
    state.mailboxDidHold = false
    const point = sample.touches[0]
    // A second finger or a standing selection leaves no swipe record, so the moves that follow
    // cannot shift the row.
    if (sample.touches.length !== 1 || !point || mailbox.mailboxSelection !== null) {
      state.mailboxSwipe = null
      return
    }
    state.mailboxSwipe = { id: message.id, x: point.x, y: point.y, axis: null, offset: 0 }
    holdTimer = setTimeout(() => {
      holdTimer = null
      if (!holdCounts(navigation.page === MAILBOX_PAGE, state.mailboxSwipe, message.id)) return
      // From here the moves and the lift of this touch go to the drag instead of the swipe.
      state.mailboxDidHold = true
      selectMailboxMessage(message)
      held?.()
    }, HOLD_MS)
  }

  function swipeTo(point: MotionPoint, message: MailboxMessage): void {
    const swipe = state.mailboxSwipe
    // A vertical axis is final for the touch: the row stays put until a new touch start.
    if (!swipe || swipe.id !== message.id || swipe.axis === 'vertical') return
    const next = moveSwipe(swipe, point, mailbox.mailboxOpenRow === message.id)
    if (next === swipe) return
    // The first movement that yields a new record rules out the long press, so one touch does not
    // both swipe and select.
    if (swipe.axis === null) cancelMailboxHold()
    state.mailboxSwipe = next
  }

  function moveMailboxSwipe(sample: TouchSample, message: MailboxMessage): void {
    // Between the hold and `beginMailboxDrag` there is no record yet, and `moveMailboxDrag` drops
    // these samples.
    if (state.mailboxDidHold) {
      moveMailboxDrag(sample)
      return
    }
    const point = sample.touches[0]
    if (point) swipeTo(point, message)
  }

  function finishMailboxSwipe(sample: TouchSample, message: MailboxMessage): void {
    cancelMailboxHold()
    if (state.mailboxDidHold) {
      state.mailboxDidHold = false
      endMailboxDrag(sample)
      // Set here even when the drag never moved; `endMailboxDrag` alone sets it only after
      // movement.
      mailbox.mailboxTapUntil = now() + DRAG_TAP_MS
      return
    }
    const released = sample.changed[0]
    // The lift may carry movement no move event reported, so it is applied first and the swipe
    // read again afterwards.
    if (released) swipeTo(released, message)
    const swipe = state.mailboxSwipe
    state.mailboxSwipe = null
    if (!swipe || swipe.id !== message.id || swipe.axis !== 'horizontal') return
    // One field holds the open row, so opening this one closes another, and a swipe that falls
    // short leaves none open.
    mailbox.mailboxOpenRow = swipeOpens(swipe.offset) ? message.id : null
    mailbox.mailboxTapUntil = now() + SWIPE_TAP_MS
  }

  /** The row's touch cancel. */
  function cancelMailboxSwipe(): void {
    cancelMailboxHold()
    state.mailboxSwipe = null
    state.mailboxDidHold = false
    cancelMailboxDrag()
  }

  function mailboxSwipeStyle(message: MailboxMessage): Record<string, string> | undefined {
    const swipe = state.mailboxSwipe
    if (!swipe || swipe.id !== message.id || swipe.axis !== 'horizontal') return undefined
    return { transform: `translateX(${swipe.offset}px)`, transition: 'none' }
  }

  function beginMailboxDrag(sample: TouchSample, message: MailboxMessage): MailboxDrag | null {
    const point = sample.touches[0]
    if (sample.touches.length !== 1 || !point || !Number.isFinite(point.y)) return null
    if (mailbox.mailboxSelection === null) return null
    // The ids are fixed for the whole drag, so indexes and measured rectangles keep matching even
    // if the list changes.
    const ids = mailbox.visibleMessages.map((entry) => entry.id)
    const index = ids.indexOf(message.id)
    if (index < 0) return null
    const record: MailboxDrag = {
      startY: point.y,
      latestY: point.y,
      ids,
      lastIndex: index,
      bounds: null,
      moved: false,
      scrollOrigin: pageScrollTop(),
      viewportTop: 0,
      viewportBottom: 0,
    }
    if (dragTimer !== null) clearTimeout(dragTimer)
    dragTimer = null
    drag.value = record
    return record
  }

  function applyDrag(record: MailboxDrag): void {
    const selection = mailbox.mailboxSelection
    if (selection === null) return
    const next = applyMailboxDrag(record, selection, pageScrollTop())
    if (!next) return
    mailbox.mailboxSelection = next.selection
    record.lastIndex = next.lastIndex
  }

  // Each step starts from the last offset asked for, not the one the page has reached. From 0 with
  // steps of 18 it asks for 18 at once, then 36, 54 and 72 as timers fire. A null step ends the
  // chain.
  function scheduleMailboxDragScroll(): void {
    const record = drag.value
    if (!record || dragTimer !== null) return
    const next = dragScrollStep(record, state.mailboxDragScrollTop ?? pageScrollTop())
    if (next === null) return
    state.mailboxDragScrollTop = next
    dragTimer = setTimeout(() => {
      // Cleared before rescheduling, or the guard at the top would end the chain after one step.
      dragTimer = null
      if (drag.value !== record) return
      // The rows have moved under a finger that may be still, so the selection is worked out again
      // without a touch event.
      applyDrag(record)
      scheduleMailboxDragScroll()
    }, SCROLL_STEP_MS)
  }

  function dragTo(record: MailboxDrag, y: number): void {
    // The slop counts only until first passed; after that, moving back near the start still
    // updates the selection.
    if (!record.moved && Math.abs(y - record.startY) < DRAG_SLOP) return
    record.latestY = y
    record.moved = true
    applyDrag(record)
    scheduleMailboxDragScroll()
  }

  function moveMailboxDrag(sample: TouchSample): void {
    const record = drag.value
    const point = sample.touches[0]
    if (!record || sample.touches.length !== 1 || !isFinitePoint(point)) return
    dragTo(record, point.y)
  }

  function cancelMailboxDrag(): void {
    if (dragTimer !== null) clearTimeout(dragTimer)
    dragTimer = null
    drag.value = null
    if (state.mailboxDragScrollTop !== null) {
      // in the same step, or the pane jumps back to the offset saved before the drag
      navigation.views.setSavedScrollTop(viewKeyOf(MAILBOX_PAGE, DEFAULT_TAB), pageScrollTop())
      state.mailboxDragScrollTop = null
    }
  }

  function endMailboxDrag(sample: TouchSample): void {
    // Kept before the cancel below empties the ref, since `moved` is read afterwards.
    const record = drag.value
    const released = sample.changed[0]
    if (record && isFinitePoint(released)) dragTo(record, released.y)
    cancelMailboxDrag()
    if (record?.moved) mailbox.mailboxTapUntil = now() + DRAG_TAP_MS
  }

  /** The rows' rectangles for `record`, in the order of its ids. */
  function measuredRows(record: MailboxDrag, bounds: readonly RowBounds[]): void {
    if (drag.value !== record || bounds.length !== record.ids.length) return
    record.bounds = bounds
    // The rectangles belong to the offset at measuring time, which may differ from the one when
    // the drag began.
    record.scrollOrigin = pageScrollTop()
    // Moves made before the measurement stored only `latestY`; this catches the selection up.
    if (record.moved) applyDrag(record)
  }

  /** The selection bar's bottom edge and the window's height for `record`. */
  function measuredBar(record: MailboxDrag, barBottom: number, windowHeight: number): void {
    if (drag.value !== record) return
    record.viewportTop = barBottom
    record.viewportBottom = windowHeight
    if (record.moved) scheduleMailboxDragScroll()
  }

  // Leaves the swipe record, `mailboxDidHold` and the selection as they are; the account reset
  // below clears the first two itself.
  const stop = () => {
    cancelMailboxHold()
    cancelMailboxDrag()
  }
  ctx.lifecycle.onHide(stop)
  ctx.registerAccountReset(() => {
    stop()
    state.mailboxSwipe = null
    state.mailboxDidHold = false
  })

  // The reactive object itself is returned, so its fields and getters stay live. Copying or
  // destructuring the fields would freeze their values.
  return Object.assign(state, {
    // A function because `holdTimer` is a plain variable: it is read at the call and triggers no
    // redraw.
    hasHoldTimer: () => holdTimer !== null,
    startMailboxSwipe,
    moveMailboxSwipe,
    finishMailboxSwipe,
    cancelMailboxSwipe,
    mailboxSwipeStyle,
    cancelMailboxHold,
    selectMailboxMessage,
    beginMailboxDrag,
    moveMailboxDrag,
    endMailboxDrag,
    cancelMailboxDrag,
    scheduleMailboxDragScroll,
    measuredRows,
    measuredBar,
  })
}
