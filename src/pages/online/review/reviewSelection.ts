// The supervisors' tools on the queue cards: the touch glue of the gesture machine with its one
// long-press timer, selection mode, the one-card archive and the batch actions.

import type { TouchSample } from '../../../components/motion/touchSample'
import { confirmModal, showPlainToast } from '../../../service/dialogs'
import { apiRequest } from '../../../service/serviceClient'
import { ServiceError } from '../../../service/serviceError'
import { currentSessionToken } from '../../../service/session'
import { raiseFeedContentRevision } from '../../../service/workspaceKeys'
import type { QueueEntry, WorkspaceContext } from '../context'
import { reviewQueueOf } from '../workspaceQuery'
import type { ReviewDetail } from './reviewDetail'
import {
  beginSelection,
  cardTapAllowed,
  closeCards,
  HOLD_MS,
  holdFired,
  swipeShift,
  touchCancel,
  touchEnd,
  touchMove,
  touchStart,
  type CardFacts,
  type GestureEffects,
} from './reviewGestures'
import type { ReviewQueues, ReviewState } from './reviewQueues'
import {
  ARCHIVE_MESSAGE,
  ARCHIVE_TITLE,
  ARCHIVE_UNCONFIRMED_TEXT,
  batchConfirm,
  batchToast,
  canArchiveReview,
  canBatchReview,
  canSelectReviewItem,
  selectedRecords,
} from './reviewRules'

export interface ReviewSelection {
  beginReviewSwipe(record: QueueEntry, sample: TouchSample): void
  /** True when the move is horizontal and must not scroll the page. */
  moveReviewSwipe(record: QueueEntry, sample: TouchSample): boolean
  endReviewSwipe(record: QueueEntry, sample: TouchSample): void
  cancelReviewSwipe(): void
  cancelReviewHold(): void
  reviewSwipeStyle(record: QueueEntry): Record<string, string> | undefined
  startReviewSelection(record: QueueEntry): void
  tapReviewPost(record: QueueEntry): void
  /** "多选": selection mode with nothing selected. */
  startMultiSelect(): void
  /** "取消". */
  endSelection(): void
  archiveReview(record: QueueEntry): Promise<void>
  batchReview(result: 'archived' | 'deleted'): Promise<void>
  canBatch(result: 'archived' | 'deleted'): boolean
  selectable(record: QueueEntry): boolean
}

/**
 * Time and timers as one replaceable object. Handles are opaque: they are kept and handed back to
 * clearTimeout unread.
 */
export interface SelectionClock {
  now(): number
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const systemClock: SelectionClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/**
 * Joins the gesture machine, which decides, to the timer and requests, which act. Selection mode
 * lives in rs.reviewSelection: null is off, an empty array is on with nothing chosen.
 */
export function createReviewSelection(
  ctx: WorkspaceContext,
  rs: ReviewState,
  queues: ReviewQueues,
  detail: ReviewDetail,
  reasonForReview: (title: string) => Promise<string>,
  clock: SelectionClock = systemClock,
): ReviewSelection {
  const { state, operate, refresh } = ctx
  // Taken once and changed in place, so rs.gesture must keep this same object for as long as these
  // tools are used.
  const g = rs.gesture
  const queue = () => reviewQueueOf(state.mode)
  // Non-null just while a long press is pending; it is cleared both on cancel and when the timer
  // fires.
  let holdTimer: unknown = null

  const selectable = (record: QueueEntry) => canSelectReviewItem(state.user, queue(), record)
  // Built anew at each event, so rights, status and busy are current. The id becomes text because
  // the machine compares ids strictly.
  const facts = (record: QueueEntry): CardFacts => ({
    id: String(record.id),
    selectable: selectable(record),
    archivable: canArchiveReview(state.user, queue(), record),
    selecting: rs.reviewSelection !== null,
    busy: state.busy,
  })

  // Ends the pending press but leaves a swipe in progress, unlike cancelReviewSwipe, which drops
  // both.
  function cancelReviewHold(): void {
    if (holdTimer !== null) clock.clearTimeout(holdTimer)
    holdTimer = null
    g.reviewHold = null
  }

  function apply(effects: GestureEffects, record: QueueEntry | null): void {
    // Cancel comes before start, since one touchStart can ask for both and the new timer must
    // survive. The hold outlives its fired timer, so a release can also ask to cancel when none is
    // pending.
    if (effects.cancelHold && holdTimer !== null) {
      clock.clearTimeout(holdTimer)
      holdTimer = null
    }
    if (effects.startHold && record) {
      const id = String(record.id)
      holdTimer = clock.setTimeout(() => {
        holdTimer = null
        // A press at 0 ms fires at 450 and closes taps until 800; a release at 1000 then closes
        // them until 1300, so lifting the finger does not toggle the card just selected.
        if (holdFired(g, id)) startReviewSelection(record)
      }, HOLD_MS)
    }
  }

  function startReviewSelection(record: QueueEntry): void {
    // The facts are read when the timer fires, not when the finger landed, so an action begun
    // during the press still prevents selection.
    if (!beginSelection(g, facts(record), clock.now())) return
    rs.reviewSelection = [record.id]
  }

  function endSelection(): void {
    if (state.busy) return
    rs.reviewSelection = null
  }

  // Sends one record to the archive after a confirmation, and changes the local list once the
  // answer confirms it.
  async function archiveReview(record: QueueEntry): Promise<void> {
    if (state.busy || !canArchiveReview(state.user, queue(), record)) return
    const token = currentSessionToken()
    const id = Number(record.id)
    // Kept from before the dialog, so the request names the status that the user was looking at
    // when deciding.
    const status = record.status
    if (!(await confirmModal(ARCHIVE_TITLE, ARCHIVE_MESSAGE))) return
    // The dialog leaves time for a new session, another queue or a changed record, so the rights
    // are checked again.
    if (currentSessionToken() !== token || !canArchiveReview(state.user, queue(), record)) return
    await operate(async () => {
      const answer = await apiRequest<unknown>('/admin/review', 'POST', {
        id,
        status: 'archived',
        expectedStatus: status,
      })
      const archived =
        typeof answer === 'object' && answer !== null && (answer as { status?: unknown }).status
      // A request that merely succeeds is not enough. Throwing here leaves the list and the cache
      // untouched.
      if (archived !== 'archived') throw new ServiceError(ARCHIVE_UNCONFIRMED_TEXT)
      if (currentSessionToken() !== token) return
      // List reads already under way may still contain the record, so they are made stale. They
      // then no longer reset the loading flag, which is why the next line does.
      state.requestVersion += 1
      state.loading = false
      queues.dropRecord(id)
      closeCards(g)
      showPlainToast('已全端归档')
      // The last visible card may be gone while older pages remain; reloading avoids showing an
      // empty queue.
      if (queues.records().length === 0 && rs.queueBefore !== null) await refresh()
    })
  }

  // Asks for a reason when deleting, then for confirmation, and sends the records one after
  // another. A failed record does not stop those after it.
  async function batchReview(result: 'archived' | 'deleted'): Promise<void> {
    const canRun = () => canBatchReview(state.user, queue(), result, rs.reviewSelection, queues.records())
    if (state.busy || !canRun()) return
    const token = currentSessionToken()
    const shownQueue = queue()
    // Fixes the records in list order before the dialogs open, so a list reloaded meanwhile does
    // not change what is sent.
    const records = selectedRecords(rs.reviewSelection, queues.records()) ?? []
    let reason = ''
    if (result === 'deleted') {
      reason = await reasonForReview('批量删除原因')
      if (reason === '') return
    }
    const { title, message } = batchConfirm(result, records.length)
    if (!(await confirmModal(title, message))) return
    // Both dialogs wait on the user, so session, queue, selection and statuses are tested again
    // before the first request.
    if (currentSessionToken() !== token || queue() !== shownQueue || !canRun()) return
    const unchanged = () => currentSessionToken() === token && queue() === shownQueue
    await operate(async () => {
      let done = 0
      let tried = 0
      for (const record of records) {
        // Checked before each request: a new session or queue stops the rest without a toast,
        // while requests already made stand.
        if (!unchanged()) return
        // Counted before the request, so a failure raises `tried` alone. Five records with one
        // failure give done 4 and tried 5, and the toast reports 4 done and 1 not.
        tried += 1
        try {
          await apiRequest('/admin/review', 'POST', {
            id: record.id,
            status: result,
            expectedStatus: record.status,
            ...(result === 'deleted' ? { reason } : {}),
          })
          done += 1
        } catch {
          // counted in the closing toast, never shown one by one
        }
      }
      if (!unchanged()) return
      if (result === 'deleted' && done > 0) raiseFeedContentRevision()
      // Cleared before the reload, so selection mode is already over when the new list arrives.
      rs.reviewSelection = null
      await refresh()
      showPlainToast(batchToast(done, tried - done))
    })
  }

  return {
    beginReviewSwipe(record, sample) {
      // The record goes along because a touch start is what can set the timer; the other events
      // pass null.
      apply(touchStart(g, facts(record), sample), record)
    },
    moveReviewSwipe(record, sample) {
      const effects = touchMove(g, String(record.id), sample)
      apply(effects, null)
      return effects.preventScroll
    },
    endReviewSwipe(record, sample) {
      apply(touchEnd(g, String(record.id), sample, clock.now()), null)
    },
    cancelReviewSwipe() {
      apply(touchCancel(g), null)
    },
    cancelReviewHold,
    reviewSwipeStyle(record) {
      const shift = swipeShift(g, String(record.id))
      // The transition is off so that the card keeps up with the finger. A closed card dragged 30
      // px left gets -30px, an open one dragged 30 px right gets -42px.
      return shift === null ? undefined : { transform: `translateX(${shift}px)`, transition: 'none' }
    },
    startReviewSelection,
    tapReviewPost(record) {
      if (!cardTapAllowed(g, clock.now())) return
      const selection = rs.reviewSelection
      if (selection === null) {
        detail.showDetail(record)
        return
      }
      if (!selectable(record)) return
      // A new array replaces the old one. Tapping 40 in [40] leaves an empty array, so selection
      // mode stays on until it is ended.
      rs.reviewSelection = selection.includes(record.id)
        ? selection.filter((id) => id !== record.id)
        : [...selection, record.id]
    },
    startMultiSelect() {
      if (rs.reviewSelection !== null || queues.records().length === 0) return
      closeCards(g)
      rs.reviewSelection = []
    },
    endSelection,
    archiveReview,
    batchReview,
    // Repeats the test batchReview starts with, so a control bound to it agrees with what the
    // action accepts; an empty selection gives false.
    canBatch: (result) =>
      !state.busy && canBatchReview(state.user, queue(), result, rs.reviewSelection, queues.records()),
    selectable,
  }
}
