import { freshEditVersion, type StoredInvite } from './inviteStore'
import type { Store, StoredPost } from './store'

// What the staff review keeps beside the shared store: the review history of every content record,
// the records taken off the review lists, the decisions an invitation record has no status for, and
// the report switches.

export interface StoredReviewStep {
  actor: number
  /** Epoch seconds. */
  time: number
  result: string
}

export type ReviewQueue = 'posts' | 'invites' | 'convenience' | 'charity'
export type ReviewStatus = StoredPost['status']

export interface ReviewData {
  /** Content id → its review steps, oldest first. */
  history: Map<number, StoredReviewStep[]>
  /** Content ids no longer on any review list. */
  archived: Set<number>
  /** Invitation id → a return or takedown, which its own status cannot hold, with the reason. */
  inviteDecisions: Map<number, { status: 'rejected' | 'hidden'; reason: string }>
  /** Records per page of GET /admin/contents. */
  pageSize: number
  /** GET /reports/capabilities. */
  reportSwitches: { privateEvidence: boolean; supplements: boolean; activityTargets: boolean }
}

const data = new WeakMap<Store, ReviewData>()

export function reviewData(store: Store): ReviewData {
  let found = data.get(store)
  if (!found) {
    found = {
      history: new Map(),
      archived: new Set(),
      inviteDecisions: new Map(),
      pageSize: 20,
      reportSwitches: { privateEvidence: true, supplements: true, activityTargets: true },
    }
    data.set(store, found)
  }
  return found
}

export function appendReviewStep(store: Store, id: number, step: StoredReviewStep): void {
  const history = reviewData(store).history
  history.set(id, [...(history.get(id) ?? []), step])
}

/** A content record under review: a post, or an invitation of the community map. */
export type ReviewRecord = { type: 'post'; post: StoredPost } | { type: 'invite'; invite: StoredInvite }

export function reviewRecordOf(store: Store, id: number): ReviewRecord | null {
  const post = store.posts.get(id)
  if (post) return { type: 'post', post }
  const invite = store.inviteData.invites.get(id)
  return invite ? { type: 'invite', invite } : null
}

export function recordStatus(store: Store, record: ReviewRecord): ReviewStatus {
  if (record.type === 'post') return record.post.status
  return reviewData(store).inviteDecisions.get(record.invite.id)?.status ?? record.invite.status
}

export function publicCharityOf(record: ReviewRecord): boolean {
  if (record.type === 'invite') return record.invite.publicCharity
  return record.post.details.publicCharity === true
}

/** The service's split of the records into queues, first match. */
export function queueOf(record: ReviewRecord): ReviewQueue {
  const kind = record.type === 'post' ? record.post.kind : 'activity'
  if (kind === 'youth' || publicCharityOf(record)) return 'charity'
  if (kind === 'activity') return 'invites'
  if (kind === 'information') return 'convenience'
  return 'posts'
}

/** Stores a decision on a record; an archive leaves the status as it is. */
export function storeDecision(
  store: Store,
  record: ReviewRecord,
  status: ReviewStatus,
  reason: string,
): void {
  const keepsReason = status === 'rejected' || status === 'hidden'
  if (record.type === 'post') {
    record.post.status = status
    if (keepsReason) record.post.reviewReason = reason
    else delete record.post.reviewReason
    if (status === 'approved') delete record.post.publicReviewReason
    return
  }
  const decisions = reviewData(store).inviteDecisions
  if (keepsReason) {
    decisions.set(record.invite.id, { status, reason })
    // off the map until approved again; a rejected one goes back to its host to edit and resend
    record.invite.status = status === 'rejected' ? 'rejected' : 'pending'
    if (status === 'rejected') {
      const { photoReview } = store.inviteData.reviews.get(record.invite.id) ?? {}
      store.inviteData.reviews.set(record.invite.id, {
        editVersion: freshEditVersion(),
        reviewReason: reason,
        ...(photoReview ? { photoReview } : {}),
      })
    }
    return
  }
  decisions.delete(record.invite.id)
  record.invite.status = status === 'deleted' ? 'deleted' : status === 'approved' ? 'approved' : 'pending'
}
