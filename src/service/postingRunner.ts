// The runner of the background posting queue: one run at a time works the signed-in account's
// jobs, newest first, recording every finished step so an interrupted job resumes where it stopped.

import { platform } from '../platform/ports'
import { appEvents } from '../runtime/instance'
import { removeSavedFiles } from './appFiles'
import { showPlainToast } from './dialogs'
import { uploadInviteMedia, waitForMediaReview } from './inviteMedia'
import {
  INVITE_SUBMITTED_EVENT,
  hasRunnableJob,
  listOpenPostingJobs,
  readPostingJobs,
  releasableJobFiles,
  updatePostingJob,
  type PostingJob,
} from './postingQueue'
import { apiRequest } from './serviceClient'
import { isLostAnswer } from './serviceError'
import { currentSessionToken } from './session'
import { isServiceMediaLink, uploadShareImage } from './uploads'
import { raiseFeedContentRevision } from './workspaceKeys'

const PAUSED = '账号已切换，任务已暂停'
const RESULT_TOAST_MS = 2600
const FAILURE_TOAST_MS = 5000

/**
 * Arrays are excluded because their typeof is also 'object'. Service answers arrive as unknown and
 * pass through here before a field is read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Thrown by the guard in workJob to leave the steps from any depth. failJob compares the tokens
 * first, so after an account switch the job is not marked failed.
 */
class Paused extends Error {}

/**
 * The keys double as the list of accepted application statuses: workJob refuses an answer whose
 * status is not among them, and succeed takes the toast text from here.
 */
const applicationMessages: Record<string, string> = {
  pending: '报名已提交，等待发起人确认',
  approved: '报名已通过',
  rejected: '报名未通过',
  withdrawn: '报名已撤回',
}

/** Whether a run is active; one object per app, a fresh one stands for a reload. */
export interface RunnerMark {
  active: boolean
}

/**
 * A storage error reads as undefined. Both callers compare the result with a definite value, so
 * unreadable storage leaves the draft untouched.
 */
function readStored(key: string): unknown {
  try {
    return platform().storage.get(key)
  } catch {
    return undefined
  }
}

/** Best-effort work after a stored outcome: a failure here changes nothing of the job. */
function quietly(work: () => void): void {
  try {
    work()
  } catch {
    // the job's outcome is already stored
  }
}

/**
 * Asked again for every invite or application job. Only a literal true opens the path; a missing
 * field, 1 or 'true' counts as closed.
 */
async function inviteCapability(
  name: 'inviteBackgroundPosting' | 'applicationBackgroundPosting',
): Promise<boolean> {
  const answer = await apiRequest<unknown>('/community-invites/capabilities')
  return isRecord(answer) && answer[name] === true
}

type Outcome = 'next' | 'stop'

/**
 * A submission whose answer was lost is sent once more at once: it carries the job's
 * `clientRequestId`, so the service answers a repeat with what the first one made.
 */
async function submit(path: string, body: Record<string, unknown>, guard: () => void): Promise<unknown> {
  try {
    return await apiRequest<unknown>(path, 'POST', body)
  } catch (error) {
    if (!isLostAnswer(error)) throw error
    // The account may have changed while the first attempt was pending, so the session is checked
    // before anything is sent again. A second lost answer is not caught here and fails the job.
    guard()
    return apiRequest<unknown>(path, 'POST', body)
  }
}

/**
 * Runs one job through upload, review (applications only) and submission. The guard runs after
 * each await before progress is recorded, so a switched account writes nothing more. The label
 * follows the current stage because failJob puts it into the error text.
 */
async function workJob(job: PostingJob, token: string): Promise<Outcome> {
  const guard = () => {
    if (currentSessionToken() !== token) throw new Paused(PAUSED)
  }
  const record = (patch: Partial<PostingJob>) => updatePostingJob(job.id, patch)
  const isApplication = job.invite === true && job.isApplication === true
  const isInvite = job.invite === true && !isApplication
  let label = '上传图片'
  let result: Record<string, unknown>
  try {
    // Clears the error of an earlier attempt. The run loop also picks up 'running' jobs, which is
    // how an interrupted one gets another turn.
    record({ state: 'running', message: '正在上传图片', error: '' })
    const photos = [...job.photos]
    const mediaIds = [...(job.mediaIds ?? [])]
    for (const [index, photo] of photos.entries()) {
      guard()
      record({ message: `正在处理第 ${index + 1}/${photos.length} 张图片` })
      if (isApplication) {
        // mediaIds runs parallel to photos by index, so a filled slot means that photo is already
        // uploaded. With three photos and one recorded id, a resumed job uploads only the second
        // and third.
        if (mediaIds[index]) continue
        const id = await uploadInviteMedia(photo)
        guard()
        mediaIds[index] = id
        record({ mediaIds: [...mediaIds] })
      } else if (!isServiceMediaLink(photo)) {
        const link = await uploadShareImage(photo)
        guard()
        // The link replaces the photo in its own slot and is stored at once. On a resumed run
        // isServiceMediaLink recognises it and the upload is skipped.
        photos[index] = link
        record({ photos: [...photos] })
      }
    }
    if (isApplication) {
      label = '照片审核'
      guard()
      record({ message: '正在检查报名照片' })
      await waitForMediaReview(mediaIds)
    }
    label = '提交审核'
    guard()
    record({ message: isApplication ? '正在提交报名' : '正在提交审核' })
    const payload = job.payload
    if (isApplication) {
      const open = await inviteCapability('applicationBackgroundPosting')
      guard()
      if (!open) throw new Error('后台报名暂未开通')
      const answer = await submit(
        '/community-invites/participation',
        {
          id: payload.id,
          action: 'apply',
          clientRequestId: job.id,
          application: { contact: payload.contact, note: payload.note, mediaIds },
        },
        guard,
      )
      const status = isRecord(answer) ? answer.applicationStatus : undefined
      if (typeof status !== 'string' || !(status in applicationMessages))
        throw new Error('报名状态待确认，请重试核对')
      // The id comes from the payload, not from the answer, so for applications the id check
      // further down tests the invite that was applied to.
      result = { id: payload.id, status }
    } else if (isInvite) {
      const open = await inviteCapability('inviteBackgroundPosting')
      guard()
      if (!open) throw new Error('邀约后台提交暂未开通')
      const { inviteForm, ...rest } = payload
      const body: Record<string, unknown> = { ...rest, clientRequestId: job.id }
      if (isRecord(inviteForm)) {
        // One list holds the invite photos first and the place photos after them. With 5 photos
        // and a count of 3, the first 3 go to photos and the last 2 to placePhotos; without a
        // count all 5 go to photos.
        const count = job.invitePhotoCount ?? photos.length
        const form: Record<string, unknown> = { ...inviteForm, photos: photos.slice(0, count) }
        if (photos.length > count) form.placePhotos = photos.slice(count)
        body.inviteForm = form
      }
      const answer = await submit('/community-invites', body, guard)
      result = isRecord(answer) ? answer : {}
    } else {
      const details = isRecord(payload.details) ? payload.details : {}
      const answer = await submit(
        '/contents',
        { ...payload, clientRequestId: job.id, details: { ...details, photos } },
        guard,
      )
      result = isRecord(answer) ? answer : {}
    }
    guard()
    // An answer that was no record has become an empty object by now, so it fails here too:
    // without an id there is nothing to store as postId.
    if (!result.id) throw new Error('发布结果待确认，请重试核对')
  } catch (error) {
    return failJob(job, token, label, error)
  }
  return succeed(job, isApplication, isInvite, result)
}

function succeed(
  job: PostingJob,
  isApplication: boolean,
  isInvite: boolean,
  result: Record<string, unknown>,
): Outcome {
  // The draft is removed only while it still equals what was submitted. If the user has typed
  // something else since, the newer text stays.
  if (job.draftKey && job.snapshot !== undefined && readStored(job.draftKey) === job.snapshot) {
    quietly(() => platform().storage.remove(job.draftKey ?? ''))
  }
  const status = typeof result.status === 'string' ? result.status : ''
  const message = isApplication
    ? (applicationMessages[status] ?? '')
    : status === 'approved'
      ? '恭喜您，发布成功'
      : '上传成功，等待审核'
  let done: PostingJob
  // This write must succeed before files are removed or events sent. On failure the run stops
  // instead of going on, since the job is still open and the loop would pick it again at once.
  try {
    done = updatePostingJob(job.id, {
      state: 'done',
      postId: result.id as number | string,
      postStatus: status,
      message,
    })
  } catch {
    // the service holds the record; the next run resubmits with the same id and gets it back
    return 'stop'
  }
  if (isApplication || isInvite) {
    void removeSavedFiles(done.savedInviteFiles ?? [])
    quietly(() => appEvents.emit(INVITE_SUBMITTED_EVENT, result))
  } else {
    quietly(() => void removeSavedFiles(releasableJobFiles(done)))
  }
  quietly(() => raiseFeedContentRevision())
  quietly(() => showPlainToast(message, RESULT_TOAST_MS))
  return 'next'
}

function failJob(job: PostingJob, token: string, label: string, error: unknown): Outcome {
  if (currentSessionToken() !== token) return 'stop'
  // Read afresh, because the job may have been removed, finished or cancelled during the awaits
  // and the copy held by workJob would not show it.
  const stored = readPostingJobs().find((entry) => entry.id === job.id)
  if (!stored) return 'stop'
  // a job finished or given up meanwhile keeps what it has
  if (stored.state === 'done' || stored.state === 'cancelled') return 'next'
  const reason = error instanceof Error && error.message ? error.message : '请稍后重试'
  try {
    // The loop takes only 'queued' and 'running' jobs, so a failed one is not picked again until
    // something changes its state.
    updatePostingJob(job.id, {
      state: 'failed',
      error: `${label}失败：${reason}`,
      message: '发布未完成，内容已保留',
    })
  } catch {
    // still running: the next run takes it up again
    return 'stop'
  }
  if (job.draftKey && job.snapshot !== undefined && readStored(job.draftKey) === '') {
    quietly(() => platform().storage.set(job.draftKey ?? '', job.snapshot))
  }
  quietly(() => showPlainToast(`${label}失败：${reason}。内容已保留，请到豆豆积分重试`, FAILURE_TOAST_MS))
  return 'next'
}

/** A runner over its own mark: the app keeps one, a test makes a fresh one for a reload. */
export function createPostingRunner(mark: RunnerMark = { active: false }): () => Promise<void> {
  return async function run(): Promise<void> {
    if (mark.active) return
    const token = currentSessionToken()
    if (!token || !hasRunnableJob()) return
    // Set before the first await, so a second call made meanwhile returns at once. The finally
    // block clears it on every way out, early returns included.
    mark.active = true
    try {
      const me = await apiRequest<unknown>('/me')
      if (currentSessionToken() !== token) return
      const user = isRecord(me) && isRecord(me.user) ? me.user : null
      const owner = user?.id
      if (owner === undefined || owner === null || owner === '' || owner === 0) return
      // The list is read again on each turn, so a job queued during the run is still worked.
      // 'next' is returned only once the job is done, failed, or cancelled, which keeps the loop
      // from repeating the same one.
      while (currentSessionToken() === token) {
        const job = listOpenPostingJobs(owner).find(
          (entry) => entry.state === 'queued' || entry.state === 'running',
        )
        if (!job) return
        if ((await workJob(job, token)) === 'stop') return
      }
    } catch {
      // the run ends quietly; the jobs keep what they recorded
    } finally {
      mark.active = false
    }
  }
}

/**
 * The default mark is created once when the module loads, so all importers share the same
 * single-run lock.
 */
export const runPostingQueue = createPostingRunner()
