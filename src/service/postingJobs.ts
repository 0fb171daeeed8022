// The posting queue's stored jobs, read field by field. Kept apart from the queue's writes so that
// the app show's check of stored work does not bring them.

import { platform } from '../platform/ports'

export const POSTING_JOBS_KEY = 'tovi-posting-jobs:v1'
/** Announced app-wide when a queued invitation reaches the service. */
export const INVITE_SUBMITTED_EVENT = 'tovi-invite-submitted'

/** The queue's runner, loaded with the first run: no page carries it before there is work. */
export function loadPostingRunner(): Promise<() => Promise<void>> {
  return import('./postingRunner').then(({ runPostingQueue }) => runPostingQueue)
}

export type PostingJobState = 'queued' | 'running' | 'failed' | 'done' | 'cancelled'

export interface PostingJob {
  id: string
  owner: string | number
  created: number
  state: PostingJobState
  message: string
  error: string
  payload: Record<string, unknown>
  photos: string[]
  mediaIds?: string[]
  draftKey?: string
  snapshot?: string
  invite?: boolean
  isApplication?: boolean
  invitePhotoCount?: number
  savedInviteFiles?: string[]
  postId?: number | string
  postStatus?: string
}

const states: readonly PostingJobState[] = ['queued', 'running', 'failed', 'done', 'cancelled']

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const texts = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : undefined

/** One stored job; null for an entry that is no job (no id, owner or state). */
export function readPostingJob(value: unknown): PostingJob | null {
  if (!isRecord(value)) return null
  const { id, owner, state } = value
  if (typeof id !== 'string' || id === '') return null
  if (typeof owner !== 'string' && typeof owner !== 'number') return null
  if (typeof state !== 'string' || !(states as readonly string[]).includes(state)) return null
  const job: PostingJob = {
    id,
    owner,
    created: typeof value.created === 'number' && Number.isFinite(value.created) ? value.created : 0,
    state: state as PostingJobState,
    message: typeof value.message === 'string' ? value.message : '',
    error: typeof value.error === 'string' ? value.error : '',
    payload: isRecord(value.payload) ? value.payload : {},
    photos: texts(value.photos) ?? [],
  }
  const mediaIds = Array.isArray(value.mediaIds)
    ? value.mediaIds.map((entry) => (typeof entry === 'string' ? entry : ''))
    : undefined
  if (mediaIds) job.mediaIds = mediaIds
  if (typeof value.draftKey === 'string') job.draftKey = value.draftKey
  if (typeof value.snapshot === 'string') job.snapshot = value.snapshot
  if (typeof value.invite === 'boolean') job.invite = value.invite
  if (typeof value.isApplication === 'boolean') job.isApplication = value.isApplication
  if (typeof value.invitePhotoCount === 'number' && Number.isInteger(value.invitePhotoCount)) {
    job.invitePhotoCount = value.invitePhotoCount
  }
  const saved = texts(value.savedInviteFiles)
  if (saved) job.savedInviteFiles = saved
  if (typeof value.postId === 'number' || typeof value.postId === 'string') job.postId = value.postId
  if (typeof value.postStatus === 'string') job.postStatus = value.postStatus
  return job
}

/** The stored list; empty when absent, not a list or unreadable. */
export function readPostingJobs(): PostingJob[] {
  let stored: unknown
  try {
    stored = platform().storage.get(POSTING_JOBS_KEY)
  } catch {
    return []
  }
  if (!Array.isArray(stored)) return []
  return stored.map(readPostingJob).filter((job): job is PostingJob => job !== null)
}

/** Whether a session and a queued or running job are there: a run would have work. */
export function hasRunnableJob(): boolean {
  return readPostingJobs().some((job) => job.state === 'queued' || job.state === 'running')
}
