import { showPlainToast } from '../../../service/dialogs'
import { currentSessionToken } from '../../../service/session'

// Handing a checked invitation or application to the background posting queue. The queue's writer
// and runner load with the first queued form, so the map page carries neither.

const QUEUED_TOAST_MS = 2400

export interface QueuedInviteForm {
  owner: string | number | undefined
  /** The submission without a request key: the job's own id becomes it. */
  payload: Record<string, unknown>
  invitePhotos: readonly string[]
  placePhotos: readonly string[]
  isApplication: boolean
}

/**
 * Stores the job under the session the form was sent under, then `queued` runs, `queuedText` shows
 * and the queue starts. When that session ended meanwhile nothing more happens; a queueing failure
 * is raised.
 */
export async function queueInviteForm(
  form: QueuedInviteForm,
  token: string,
  queuedText: string,
  queued: () => void,
): Promise<void> {
  const [{ queueInviteJob }, { startPostingRunner }] = await Promise.all([
    import('../../../service/inviteJobs'),
    import('../../../service/postingQueue'),
  ])
  if (currentSessionToken() !== token) return
  await queueInviteJob(form.owner, form.payload, form.invitePhotos, form.placePhotos, form.isApplication)
  if (currentSessionToken() !== token) return
  queued()
  showPlainToast(queuedText, QUEUED_TOAST_MS)
  startPostingRunner()
}
