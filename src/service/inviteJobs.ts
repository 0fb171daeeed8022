// The community map's producer of invitation and application jobs for the posting queue.

import { platform } from '../platform/ports'
import { removeSavedFiles } from './appFiles'
import {
  MAX_UNFINISHED_JOBS,
  newPostingJobId,
  readPostingJobs,
  unfinishedJobCount,
  writePostingJobs,
  type PostingJob,
} from './postingQueue'
import { ServiceError } from './serviceError'
import { currentSessionToken } from './session'
import { isServiceMediaLink } from './uploads'

/**
 * Called twice by queueInviteJob: before the copies, so that a full queue costs no file work, and
 * again after them, because other jobs may have been stored while the copies were awaited.
 */
function checkRoom(): void {
  if (unfinishedJobCount() >= MAX_UNFINISHED_JOBS) throw new ServiceError('请先处理未完成的发布任务')
}

/** Copies the photos into app files and stores the job; it does not start the queue. */
export async function queueInviteJob(
  owner: string | number | null | undefined,
  payload: Record<string, unknown>,
  invitePhotos: readonly string[],
  placePhotos: readonly string[],
  isApplication = false,
): Promise<PostingJob> {
  // Kept for the whole call and compared after each copy, so a job begun under one session is not
  // stored under another.
  const token = currentSessionToken()
  if (!token || owner === null || owner === undefined || owner === '') throw new ServiceError('请先登录')
  checkRoom()
  const copies: string[] = []
  try {
    const entries: string[] = []
    for (const photo of [...invitePhotos, ...placePhotos]) {
      if (isServiceMediaLink(photo)) {
        entries.push(photo)
        continue
      }
      let copy: string
      try {
        copy = await platform().files.save(photo)
      } catch {
        throw new ServiceError('无法保存照片，请重新选图')
      }
      if (!copy) throw new ServiceError('无法保存照片')
      // Listed before the session check below, so that a throw there still leaves this copy to the
      // cleanup.
      copies.push(copy)
      if (currentSessionToken() !== token) throw new ServiceError('账号已切换，请重新提交')
      entries.push(copy)
    }
    if (currentSessionToken() !== token) throw new ServiceError('账号已切换，请重新提交')
    // Nothing is awaited from here to the write, so no other job can slip in between the count,
    // the read and the append.
    checkRoom()
    const created = Date.now()
    const job: PostingJob = {
      id: newPostingJobId('invite', created),
      owner,
      created,
      state: 'queued',
      message: '等待上传',
      error: '',
      payload,
      photos: entries,
      invite: true,
      isApplication,
      invitePhotoCount: invitePhotos.length,
      savedInviteFiles: [...copies],
    }
    writePostingJobs([...readPostingJobs(), job])
    return job
  } catch (error) {
    // Removes the files made by this call; service links were never added to the list. The caller
    // then gets the error that stopped the work.
    await removeSavedFiles(copies)
    throw error
  }
}
