// The publisher's producer of post jobs for the background posting queue.

import { platform } from '../platform/ports'
import { removeSavedFiles } from './appFiles'
import {
  FINISHED_JOB_LIFETIME_MS,
  MAX_UNFINISHED_JOBS,
  isUnfinished,
  newPostingJobId,
  readPostingJobs,
  releasableJobFiles,
  updatePostingJob,
  writePostingJobs,
  type PostingJob,
} from './postingQueue'
import { apiRequest } from './serviceClient'
import { ServiceError } from './serviceError'
import { currentSessionToken } from './session'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The job to run for a new post: a new one, or the unfinished one of the same draft text. */
export async function enqueuePostJob(
  owner: string | number | null | undefined,
  payload: Record<string, unknown>,
  photos: readonly string[],
  draftKey: string,
  snapshot: string,
  now: () => number = Date.now,
): Promise<PostingJob> {
  const token = currentSessionToken()
  if (!token || owner === null || owner === undefined || owner === '') throw new ServiceError('请先登录')
  const switched = () => new ServiceError('账号已切换，请重新提交')
  let wallet: unknown
  try {
    wallet = await apiRequest<unknown>('/points/wallet')
  } catch (error) {
    throw currentSessionToken() !== token ? switched() : error
  }
  if (currentSessionToken() !== token) throw switched()
  if (!isRecord(wallet) || wallet.backgroundPosting !== 1) {
    throw new ServiceError('后台发布功能尚未开通，请稍后再试')
  }

  // from here to the write nothing waits, so no run of the queue comes in between
  const jobs = readPostingJobs()
  const same = jobs.find(
    (job) =>
      String(job.owner) === String(owner) &&
      job.draftKey === draftKey &&
      job.snapshot === snapshot &&
      isUnfinished(job),
  )
  if (same) {
    return same.state === 'failed'
      ? updatePostingJob(same.id, { state: 'queued', error: '', message: '准备重试' })
      : same
  }
  if (jobs.filter(isUnfinished).length >= MAX_UNFINISHED_JOBS)
    throw new ServiceError('请先处理未完成的发布任务')
  const created = now()
  const job: PostingJob = {
    id: newPostingJobId('post', created),
    owner,
    created,
    state: 'queued',
    message: '等待上传',
    error: '',
    payload,
    photos: [...photos],
    draftKey,
    snapshot,
  }
  const kept = jobs.filter(
    (entry) => isUnfinished(entry) || created - entry.created < FINISHED_JOB_LIFETIME_MS,
  )
  const pruned = jobs.filter((entry) => !kept.includes(entry))
  writePostingJobs([...kept, job])
  if (draftKey) {
    try {
      if (platform().storage.get(draftKey) === snapshot) platform().storage.remove(draftKey)
    } catch {
      // the draft stays; the job is stored
    }
  }
  void removeSavedFiles(pruned.flatMap(releasableJobFiles))
  return job
}
