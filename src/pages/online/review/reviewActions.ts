// One review decision on one record, the record check every decision runs before it writes, the
// reason prompts and the inline editor of a queue card.

import { platform } from '../../../platform/ports'
import { confirmModal, showPlainToast } from '../../../service/dialogs'
import { hasManagerRights } from '../../../service/roles'
import { apiRequest } from '../../../service/serviceClient'
import { currentSessionToken } from '../../../service/session'
import { raiseFeedContentRevision } from '../../../service/workspaceKeys'
import type { CheckedRecord, QueueEntry, WorkspaceContext } from '../context'
import type { Publisher } from '../publish/publisher'
import { reviewQueueOf } from '../workspaceQuery'
import { closeCards } from './reviewGestures'
import type { ReviewState } from './reviewQueues'
import {
  canDeleteReviewItem,
  canEditReviewItem,
  canReviewQueueItem,
  canTakeDownReviewItem,
  checkedReason,
  isAllowedFrom,
  isRecordId,
  REASON_PLACEHOLDER,
  REASON_REFUSED_TEXT,
  reviewActionText,
  reviewConfirmMessage,
  STALE_RECORD_TEXT,
  takedownReason,
  type ReviewResult,
} from './reviewRules'

export interface ReviewActions {
  review(record: QueueEntry, result: Exclude<ReviewResult, 'archived'>): Promise<void>
  confirmCurrentReview(record: CheckedRecord, title: string, message: string | null): Promise<boolean>
  reasonForReview(title: string): Promise<string>
  openTakedownReason(title: string): Promise<string>
  finishTakedownReason(confirmed: boolean): void
  editReviewItem(record: QueueEntry): void
}

export function createReviewActions(
  ctx: WorkspaceContext,
  rs: ReviewState,
  publisher: Publisher,
): ReviewActions {
  const { state, operate, refresh } = ctx
  const queue = () => reviewQueueOf(state.mode)

  // Checked before any prompt opens. After the common conditions (not busy, manager rights, a
  // result allowed from the record's status), deletion and takedown each have their own rule; the
  // remaining results share the queue rule.
  function mayDecide(record: QueueEntry, result: Exclude<ReviewResult, 'archived'>): boolean {
    if (state.busy || !hasManagerRights(state.user) || !isAllowedFrom(result, record.status)) return false
    if (result === 'deleted') return canDeleteReviewItem(state.user, queue(), record)
    if (result === 'hidden') return canTakeDownReviewItem(state.user, queue(), record, state.busy)
    return canReviewQueueItem(state.user, queue(), record)
  }

  // Gives true only if the record is still listed with the status the caller saw. Rights, mode and
  // session are compared again after the dialog, since each can change while it is open. A null
  // `message` skips the dialog but not the checks. A missing record or a changed status shows a
  // toast; the other refusals are silent.
  async function confirmCurrentReview(
    record: CheckedRecord,
    title: string,
    message: string | null,
  ): Promise<boolean> {
    if (!hasManagerRights(state.user) || state.busy || !isRecordId(Number(record.id))) return false
    const token = currentSessionToken()
    const mode = state.mode
    const shownStatus = record.status
    if (message !== null && !(await confirmModal(title, message))) return false
    if (!hasManagerRights(state.user) || state.busy) return false
    if (state.mode !== mode || currentSessionToken() !== token) return false
    // Matches by `listKey` when the record has one, else by id. Ids are compared as strings, so 7
    // and '7' are the same record.
    const listed = state.items.find((item) =>
      record.listKey !== undefined ? item.listKey === record.listKey : String(item.id) === String(record.id),
    )
    if (!listed || (listed as CheckedRecord).status !== shownStatus) {
      showPlainToast(STALE_RECORD_TEXT)
      return false
    }
    return true
  }

  // Gives '' for a cancel, a failed dialog and a refused text alike, so callers need a single test
  // for an empty reason. Only the refused text shows a toast.
  async function reasonForReview(title: string): Promise<string> {
    let answer
    try {
      answer = await platform().dialogs.modal({
        title,
        editable: true,
        placeholderText: REASON_PLACEHOLDER,
        showCancel: true,
      })
    } catch {
      return ''
    }
    if (answer.confirm !== true) return ''
    const reason = checkedReason(answer.content ?? '')
    if (reason === null) {
      showPlainToast(REASON_REFUSED_TEXT)
      return ''
    }
    return reason
  }

  // Settles the open takedown dialog, if there is one. Cancelling resolves the waiting promise
  // with '', while confirming a blank text does nothing and leaves the dialog open.
  function finishTakedownReason(confirmed: boolean): void {
    const dialog = rs.takedownReasonDialog
    if (!dialog) return
    if (!confirmed) {
      // Cleared before resolving, so the same dialog cannot be settled twice.
      rs.takedownReasonDialog = null
      dialog.resolve('')
      return
    }
    const reason = takedownReason(dialog.value)
    if (reason === '') return
    rs.takedownReasonDialog = null
    dialog.resolve(reason)
  }

  // An earlier dialog is cancelled first; otherwise its promise would be overwritten and its
  // caller would wait forever.
  function openTakedownReason(title: string): Promise<string> {
    finishTakedownReason(false)
    return new Promise<string>((resolve) => {
      rs.takedownReasonDialog = { title, value: '', resolve }
    })
  }

  // Runs the decision in order: permission, reason, confirmation, request. Approval needs no
  // reason; for the others an empty one ends it. A takedown asks through the page's own dialog,
  // the rest through the platform prompt.
  async function review(record: QueueEntry, result: Exclude<ReviewResult, 'archived'>): Promise<void> {
    if (!mayDecide(record, result)) return
    const token = currentSessionToken()
    const mode = state.mode
    let reason = ''
    if (result === 'hidden') reason = await openTakedownReason('下架原因')
    else if (result !== 'approved') reason = await reasonForReview(`${reviewActionText(result)}原因`)
    if (result !== 'approved' && reason === '') return
    // The reason prompt may have stayed open for long. `confirmCurrentReview` notes the mode and
    // session afresh, so a change made before it starts has to be caught here.
    if (state.mode !== mode || currentSessionToken() !== token) return
    const title = `确认${reviewActionText(result)}`
    if (!(await confirmCurrentReview(record, title, reviewConfirmMessage(result, record.title ?? '')))) return
    await operate(async () => {
      await apiRequest('/admin/review', 'POST', {
        id: record.id,
        status: result,
        expectedStatus: record.status,
        reason,
      })
      // Reached only when the request succeeded, as a failure throws before it.
      if (result === 'deleted') raiseFeedContentRevision()
      await refresh()
    })
  }

  function editReviewItem(record: QueueEntry): void {
    if (state.busy || !canEditReviewItem(state.user, queue(), record)) return
    // For the record already in the editor, the action folds or unfolds it and keeps the draft;
    // starting again is left to other records.
    if (publisher.state.editor && publisher.state.draft?.id === record.id) {
      rs.reviewEditorCollapsed = !rs.reviewEditorCollapsed
      return
    }
    rs.reviewEditorCollapsed = false
    closeCards(rs.gesture)
    void publisher.startEdit(record)
  }

  return {
    review,
    confirmCurrentReview,
    reasonForReview,
    openTakedownReason,
    finishTakedownReason,
    editReviewItem,
  }
}
