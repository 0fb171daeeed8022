// The background posting queue's store: jobs in device storage, read field by field, written whole,
// each write announced app-wide.

import { platform } from '../platform/ports'
import { appEvents } from '../runtime/instance'
import {
  POSTING_JOBS_KEY,
  isRecord,
  loadPostingRunner,
  readPostingJobs,
  texts,
  type PostingJob,
} from './postingJobs'

export {
  INVITE_SUBMITTED_EVENT,
  POSTING_JOBS_KEY,
  hasRunnableJob,
  readPostingJob,
  readPostingJobs,
  type PostingJob,
  type PostingJobState,
} from './postingJobs'

export const POSTING_UPDATED_EVENT = 'tovi-posting-updated'
export const MAX_UNFINISHED_JOBS = 10
export const FINISHED_JOB_LIFETIME_MS = 604800000

export interface InviteSubmitResult {
  id: unknown
  status: unknown
  [field: string]: unknown
}

/** Stores the whole list; the event follows only a stored write, a failed one is raised. */
export function writePostingJobs(jobs: readonly PostingJob[]): void {
  platform().storage.set(POSTING_JOBS_KEY, jobs)
  appEvents.emit(POSTING_UPDATED_EVENT)
}

export function updatePostingJob(id: string, patch: Partial<PostingJob>): PostingJob {
  const jobs = readPostingJobs()
  const at = jobs.findIndex((job) => job.id === id)
  const found = jobs[at]
  if (!found) throw new Error('发布任务不存在')
  const next = { ...found, ...patch }
  jobs[at] = next
  writePostingJobs(jobs)
  return next
}

export function isUnfinished(job: PostingJob): boolean {
  return job.state === 'queued' || job.state === 'running' || job.state === 'failed'
}

/** The owner's unfinished jobs, newest first. */
export function listOpenPostingJobs(owner: unknown): PostingJob[] {
  return readPostingJobs()
    .filter((job) => String(job.owner) === String(owner) && isUnfinished(job))
    .sort((a, b) => b.created - a.created)
}

/** Unfinished jobs of every account on the device. */
export function unfinishedJobCount(jobs: readonly PostingJob[] = readPostingJobs()): number {
  return jobs.filter(isUnfinished).length
}

/** "post_" or "invite_", the time in base 36, "_", 12 random base-36 characters. */
export function newPostingJobId(prefix: 'post' | 'invite', now = Date.now()): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return `${prefix}_${now.toString(36)}_${Array.from(bytes, (byte) => (byte % 36).toString(36)).join('')}`
}

// ---- the app files of post jobs --------------------------------------------------------------------

const isLocal = (photo: string) => !/^https?:\/\//i.test(photo)

function snapshotPhotos(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return []
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? (texts(parsed.photos) ?? []) : []
  } catch {
    return []
  }
}

/** The local files a post job holds: its photos not yet uploaded and those of its draft text. */
export function jobFiles(job: PostingJob): string[] {
  if (job.invite) return []
  return [...new Set([...job.photos, ...snapshotPhotos(job.snapshot)].filter(isLocal))]
}

/** Files that an unfinished job, other than `except`, still needs. */
export function filesHeldByUnfinishedJobs(except = ''): Set<string> {
  const held = new Set<string>()
  for (const job of readPostingJobs()) {
    if (job.id === except || !isUnfinished(job)) continue
    for (const file of jobFiles(job)) held.add(file)
    for (const file of job.savedInviteFiles ?? []) held.add(file)
  }
  return held
}

/**
 * The files a finished post job may let go of: its own, less those the stored draft under its key
 * or another unfinished job lists.
 */
export function releasableJobFiles(job: PostingJob): string[] {
  const held = filesHeldByUnfinishedJobs(job.id)
  if (job.draftKey) {
    let stored: unknown = ''
    try {
      stored = platform().storage.get(job.draftKey)
    } catch {
      stored = ''
    }
    for (const file of snapshotPhotos(stored)) held.add(file)
  }
  return jobFiles(job).filter((file) => !held.has(file))
}

// ---- the points page's retry and cancel ----------------------------------------------------------

/** Starts a run without waiting for it; the runner loads with its first start. */
export function startPostingRunner(): void {
  void loadPostingRunner().then((run) => run())
}

/** Queues a failed job again and starts the runner; a job the runner took meanwhile is left alone. */
export function retryPostingJob(
  job: Pick<PostingJob, 'id' | 'owner'>,
  start: () => void = startPostingRunner,
): boolean {
  const open = listOpenPostingJobs(job.owner).find((entry) => entry.id === job.id)
  if (open?.state !== 'failed') return false
  updatePostingJob(job.id, { state: 'queued', error: '', message: '准备重试' })
  start()
  return true
}

export const CANCEL_KEEPS_DRAFT = '未发布内容保留在草稿中；这不会删除服务器上已发布的帖子。'
export const CANCEL_DROPS_CONTENT = '取消后，这条未发布的内容将被删除；这不会删除服务器上已发布的帖子。'

/** What the cancel dialog says: the draft stays only when the key still holds this job's text. */
export function cancelDialogText(job: PostingJob): string {
  if (job.invite || !job.draftKey || job.snapshot === undefined) return CANCEL_DROPS_CONTENT
  let stored: unknown
  try {
    stored = platform().storage.get(job.draftKey)
  } catch {
    stored = undefined
  }
  return stored === job.snapshot ? CANCEL_KEEPS_DRAFT : CANCEL_DROPS_CONTENT
}

/**
 * Gives up a failed job after the user confirmed. Nothing is written back under the draft key: the
 * key may be empty because that content was published or replaced since.
 */
export async function cancelPostingJob(
  job: PostingJob,
  confirm: (title: string, text: string) => Promise<boolean>,
  removeFiles: (paths: readonly string[]) => Promise<void>,
): Promise<boolean> {
  if (!(await confirm('取消本地任务', cancelDialogText(job)))) return false
  const open = listOpenPostingJobs(job.owner).find((entry) => entry.id === job.id)
  if (open?.state !== 'failed') return false
  const cancelled = updatePostingJob(job.id, { state: 'cancelled' })
  void removeFiles(cancelled.invite ? (cancelled.savedInviteFiles ?? []) : releasableJobFiles(cancelled))
  return true
}
