// The review feature of the workspace page: its state and parts, plugged into the page's `review`
// and `records` seams.

import type { WorkspaceContext } from '../context'
import type { Publisher } from '../publish/publisher'
import { createReviewActions, type ReviewActions } from './reviewActions'
import { createReviewDetail, type ReviewDetail } from './reviewDetail'
import { closeCards } from './reviewGestures'
import { createReviewQueues, createReviewState, type ReviewQueues, type ReviewState } from './reviewQueues'
import { createReviewSelection, type ReviewSelection, type SelectionClock } from './reviewSelection'

export interface Review {
  readonly state: ReviewState
  readonly queues: ReviewQueues
  readonly actions: ReviewActions
  readonly detail: ReviewDetail
  readonly selection: ReviewSelection
  /** The status choice of the queue filter; it ends selection mode. */
  choosePostStatus(index: number): void
}

/**
 * Builds the parts around one shared `ReviewState`, so a change made by one is seen by the others.
 * The selection comes last because it is given the queues, the detail part and the reason prompt.
 */
export function createReview(ctx: WorkspaceContext, publisher: Publisher, clock?: SelectionClock): Review {
  const state = createReviewState()
  const queues = createReviewQueues(ctx, state)
  const actions = createReviewActions(ctx, state, publisher)
  // With a clock given, the panel and the selection measure time by the same one, which matters
  // because both read the gesture state.
  const detail = createReviewDetail(ctx, state, clock ? () => clock.now() : undefined)
  const selection = createReviewSelection(ctx, state, queues, detail, actions.reasonForReview, clock)

  ctx.plug('review', {
    clearCache: queues.clearCache,
    // Drops what refers to single rows: a running hold, opened cards and the selection.
    resetRows() {
      selection.cancelReviewHold()
      closeCards(state.gesture)
      state.reviewSelection = null
    },
    switchQueue: queues.switchReviewQueue,
    loadQueue: queues.loadQueue,
    // Passing false settles an open takedown dialog with an empty reason, so a waiting `review`
    // ends without sending.
    hide() {
      selection.cancelReviewHold()
      detail.closeDetail()
      actions.finishTakedownReason(false)
    },
    editorFolded: () => state.reviewEditorCollapsed,
  })
  ctx.plug('records', {
    confirmCurrentReview: actions.confirmCurrentReview,
    reviewDetailLines: detail.reviewDetailLines,
    showReviewHistory: detail.showReviewHistory,
  })

  return {
    state,
    queues,
    actions,
    detail,
    selection,
    // A selection made under the old filter could hold records the new one does not show, so it is
    // dropped.
    choosePostStatus(index) {
      ctx.state.postStatusIndex = index
      state.reviewSelection = null
    },
  }
}
