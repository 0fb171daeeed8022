/*
 * Polls on a timer and picks one of three courses: skip the tick, reload the whole page, or ask
 * for the progress of the latest post and invitation. A progress answer is checked as a whole
 * before any of it is merged into the records. When a record turns approved, a full load follows
 * the merge, since the wallet and ledger are not part of the progress answer.
 */
import { readPhotoReview, type PhotoReviewCounts } from '../../service/photoReview'
import { isValidPhotoReview } from '../../service/reviewRecords'
import { apiRequest } from '../../service/serviceClient'
import { currentSessionToken } from '../../service/session'
import { isCurrent, latestInvite, latestPost, type PointsState } from './pointsState'

// Keeping the review state fresh while the page is shown: a pending latest record is asked about
// every tick, a settled one at most every 15 s, and without any photo counts the page reloads.

export const PROGRESS_TICK_MS = 3000
export const FULL_RELOAD_MS = 15000
export const PROGRESS_FAILED = '审核进度更新暂不可用，可点击右上角刷新'
const PROGRESS_INVALID = '图片审核进度暂不可用'

interface ProgressItem {
  id: number
  status?: string
  photoReview: PhotoReviewCounts
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The answer's items, or null when any of them was not asked for or has unusable counts. */
function readProgress(answer: unknown, asked: readonly number[]): ProgressItem[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.items)) return null
  const items: ProgressItem[] = []
  for (const item of answer.items) {
    // includes compares strictly and the asked ids are numbers, so an id sent as text is refused.
    // One bad item rejects the entire answer, leaving no half-merged state.
    if (!isRecord(item) || typeof item.id !== 'number' || !asked.includes(item.id)) return null
    const photoReview = readPhotoReview(item.photoReview)
    if (!isValidPhotoReview(photoReview)) return null
    items.push({
      id: item.id,
      photoReview,
      ...(typeof item.status === 'string' ? { status: item.status } : {}),
    })
  }
  return items
}

/**
 * A record counts as pending through its own status or through its photos: an approved post with
 * one photo in review is still asked about on every tick.
 */
const isPending = (record: { status?: string; photoReview?: unknown } | null) => {
  if (!record) return false
  const counts = readPhotoReview(record.photoReview)
  return record.status === 'pending' || (counts?.pending ?? 0) > 0 || (counts?.review ?? 0) > 0
}

export interface ReviewProgress {
  pollProgress(): Promise<void>
  startTick(): void
  stopTick(): void
}

export function createReviewProgress(
  state: PointsState,
  load: (full: boolean) => Promise<void>,
): ReviewProgress {
  let timer: ReturnType<typeof setInterval> | null = null

  async function pollProgress(): Promise<void> {
    // Ticks are dropped, not queued, while the page is hidden, loading or already waiting for
    // progress.
    if (!state.active || state.loading || state.progressBusy) return
    const records = [latestPost(state), latestInvite(state)].filter((record) => record !== null)
    const now = Date.now()
    // Also true when there are no records at all. The reload is a full one, so older ledger pages
    // already fetched are kept.
    if (!records.some((record) => record.photoReview)) {
      if (now - state.lastFullAt >= FULL_RELOAD_MS) await load(true)
      return
    }
    if (!records.some(isPending) && now - state.lastProgressAt < FULL_RELOAD_MS) return
    // An id that is not a safe integer cannot be asked for; if none is left, no request is sent.
    const ids = records.map((record) => Number(record.id)).filter((id) => Number.isSafeInteger(id))
    if (ids.length === 0) return
    const token = currentSessionToken()
    const version = state.version
    state.progressBusy = true
    // Set before the request, so for settled records a failed attempt also waits out the interval.
    state.lastProgressAt = now
    let reload = false
    try {
      const answer = await apiRequest<unknown>(`/points/review-progress?ids=${ids.join(',')}`)
      if (!isCurrent(state, version, token)) return
      const items = readProgress(answer, ids)
      if (!items) throw new Error(PROGRESS_INVALID)
      for (const item of items) {
        for (const record of [...state.posts, ...state.invites]) {
          if (String(record.id) !== String(item.id)) continue
          // Must be tested before the next line overwrites the status. Only a change to approved
          // asks for a reload, so a post already approved does not cause one on each poll.
          if (record.status !== 'approved' && item.status === 'approved') reload = true
          if (item.status !== undefined) record.status = item.status
          record.photoReview = item.photoReview
        }
      }
      state.progressError = ''
    } catch {
      if (state.active && currentSessionToken() === token) state.progressError = PROGRESS_FAILED
    } finally {
      // After a newer load the flag may belong to a later request, so only the same version may
      // lower it.
      if (state.version === version) state.progressBusy = false
    }
    // Runs after the merge and the release of the busy flag, and only if nothing newer has taken
    // over.
    if (reload && isCurrent(state, version, token)) await load(true)
  }

  return {
    pollProgress,
    startTick() {
      // Starting again replaces the old timer, so two never run side by side. The first poll comes
      // one interval after the start.
      if (timer !== null) clearInterval(timer)
      timer = setInterval(() => void pollProgress(), PROGRESS_TICK_MS)
    },
    stopTick() {
      if (timer !== null) clearInterval(timer)
      timer = null
    },
  }
}
