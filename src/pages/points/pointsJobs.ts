import { appEvents } from '../../runtime/instance'
import { removeSavedFiles } from '../../service/appFiles'
import { confirmModal } from '../../service/dialogs'
import type { PostingJob } from '../../service/postingJobs'
import {
  cancelPostingJob,
  listOpenPostingJobs,
  POSTING_UPDATED_EVENT,
  retryPostingJob,
  startPostingRunner,
} from '../../service/postingQueue'
import { currentSessionToken } from '../../service/session'
import type { PointsState } from './pointsState'

// The account's background posting jobs that are not finished, with retry and cancel for a failed
// one. Both act only for the account the page shows, and re-read the store before they change a job.

export interface PointsJobs {
  refreshJobs(): void
  retry(job: PostingJob): boolean
  cancel(job: PostingJob): Promise<boolean>
  listen(): void
  stopListening(): void
}

export function createPointsJobs(state: PointsState, start: () => void = startPostingRunner): PointsJobs {
  let off: (() => void) | null = null

  /** The jobs are the shown account's own, while the stored token is still the one they loaded under. */
  const ownJob = (job: PostingJob) =>
    state.owner !== null &&
    String(job.owner) === String(state.owner) &&
    state.walletSession !== '' &&
    currentSessionToken() === state.walletSession

  function refreshJobs(): void {
    if (state.active && state.owner !== null) state.jobs = listOpenPostingJobs(state.owner)
  }

  return {
    refreshJobs,
    retry(job) {
      if (!ownJob(job)) return false
      const retried = retryPostingJob(job, start)
      refreshJobs()
      return retried
    },
    async cancel(job) {
      if (!ownJob(job)) return false
      const cancelled = await cancelPostingJob(job, confirmModal, removeSavedFiles)
      refreshJobs()
      return cancelled
    },
    listen() {
      off ??= appEvents.on(POSTING_UPDATED_EVENT, refreshJobs)
    },
    stopListening() {
      off?.()
      off = null
    },
  }
}
