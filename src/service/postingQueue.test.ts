/*
 * Covers the stored posting queue: reading and writing the list, retrying and cancelling a failed
 * job, and deciding whether a run is worth starting. Jobs are written straight to the fake
 * platform's storage, which is fresh for each test, and read back after the call. Retry and cancel
 * take a job object that may be out of date, so several cases pass one whose stored state has
 * moved on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import { appEvents, resetRuntime } from '../runtime'
import {
  CANCEL_DROPS_CONTENT,
  CANCEL_KEEPS_DRAFT,
  POSTING_JOBS_KEY,
  cancelPostingJob,
  listOpenPostingJobs,
  readPostingJobs,
  retryPostingJob,
  updatePostingJob,
  writePostingJobs,
  type PostingJob,
} from './postingQueue'
import { resumePostingQueue } from './postingResume'

let fake: FakePlatform
beforeEach(() => {
  resetRuntime()
  fake = installFakePlatform()
})

/**
 * A failed post job by default, since both retry and cancel accept that state alone. Its snapshot
 * lists the same file as its photos.
 */
const job = (fields: Partial<PostingJob> = {}): PostingJob => ({
  id: `post_${Math.random().toString(36).slice(2)}`,
  owner: 2,
  created: 1,
  state: 'failed',
  message: '发布未完成，内容已保留',
  error: '提交审核失败：x',
  payload: { title: 't' },
  photos: ['appfile://a'],
  draftKey: 'tovi-post-draft:v1:2:food',
  snapshot: '{"photos":["appfile://a"]}',
  ...fields,
})

describe('the job store', () => {
  it('reads a value that is not a list, and entries that are no jobs, as nothing', () => {
    fake.storage.set(POSTING_JOBS_KEY, { not: 'a list' })
    expect(readPostingJobs()).toEqual([])
    // The first entry has an unknown state and the second is no record, so both vanish; the third
    // stays but loses the photo that is not text.
    fake.storage.set(POSTING_JOBS_KEY, [
      { id: 'x', owner: 1, state: 'lost' },
      'text',
      job({ id: 'kept', photos: ['a', 3] as string[] }),
    ])
    expect(readPostingJobs().map((entry) => [entry.id, entry.photos])).toEqual([['kept', ['a']]])
  })

  it('announces a stored write only', () => {
    const heard = vi.fn()
    appEvents.on('tovi-posting-updated', heard)
    writePostingJobs([job()])
    // The storage call throws before the event is emitted, so the listener keeps its count of one.
    fake.storage.failWrites = true
    expect(() => writePostingJobs([])).toThrow()
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('updates by exact id and lists an owner’s open jobs newest first', () => {
    // Owners are compared as text, so '2' and 2 are the same account. Job c is finished and d is
    // someone else's, which leaves b (created 3) ahead of a (created 1).
    writePostingJobs([
      job({ id: 'a', created: 1 }),
      job({ id: 'b', created: 3, owner: '2' }),
      job({ id: 'c', state: 'done' }),
      job({ id: 'd', owner: 3 }),
    ])
    expect(() => updatePostingJob('A', {})).toThrow('发布任务不存在')
    expect(updatePostingJob('a', { state: 'queued' }).state).toBe('queued')
    expect(listOpenPostingJobs(2).map((entry) => entry.id)).toEqual(['b', 'a'])
  })
})

describe('retry and cancel', () => {
  it('retries only a job that is still failed', () => {
    const failed = job()
    writePostingJobs([failed])
    const start = vi.fn()
    expect(retryPostingJob(failed, start)).toBe(true)
    expect(readPostingJobs()[0]).toMatchObject({ state: 'queued', error: '', message: '准备重试' })
    // `failed` still says failed, but the stored job is queued by now; the state is read from
    // storage, so no second start follows.
    expect(retryPostingJob(failed, start)).toBe(false)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Partial<PostingJob>, unknown, string]>([
    ['the draft still holds the job’s text', {}, '{"photos":["appfile://a"]}', CANCEL_KEEPS_DRAFT],
    ['the draft was removed when it was queued', {}, '', CANCEL_DROPS_CONTENT],
    ['another draft stands under the key', {}, '{"title":"new"}', CANCEL_DROPS_CONTENT],
    ['an invitation job', { invite: true, draftKey: '' }, '', CANCEL_DROPS_CONTENT],
  ])('the cancel dialog when %s', async (_case, fields, stored, text) => {
    const failed = job(fields)
    writePostingJobs([failed])
    // With an empty text nothing is written, so the key is simply absent and cannot equal the
    // job's snapshot.
    if (stored) fake.storage.set('tovi-post-draft:v1:2:food', stored)
    const confirm = vi.fn(() => Promise.resolve(true))
    await cancelPostingJob(failed, confirm, () => Promise.resolve())
    expect(confirm).toHaveBeenCalledWith('取消本地任务', text)
    expect(readPostingJobs()[0]?.state).toBe('cancelled')
  })

  it('writes nothing back, spares the files the draft lists and deletes an invitation’s copies', async () => {
    const post = job({ photos: ['appfile://a', 'appfile://b'] })
    const invite = job({ invite: true, savedInviteFiles: ['appfile://i'], draftKey: '' })
    writePostingJobs([post, invite])
    const removed: string[] = []
    const remove = (paths: readonly string[]) => {
      removed.push(...paths)
      return Promise.resolve()
    }
    // The post holds a and b, and the draft now under its key lists a, so only b may be deleted.
    // An invitation gives up its `savedInviteFiles` instead.
    fake.storage.set('tovi-post-draft:v1:2:food', '{"photos":["appfile://a"]}')
    await cancelPostingJob(post, () => Promise.resolve(true), remove)
    await cancelPostingJob(invite, () => Promise.resolve(true), remove)
    expect(removed).toEqual(['appfile://b', 'appfile://i'])
    expect(fake.storage.get('tovi-post-draft:v1:2:food')).toBe('{"photos":["appfile://a"]}')
  })

  it('a no, or a job the runner took meanwhile, changes nothing', async () => {
    const failed = job()
    writePostingJobs([failed])
    expect(
      await cancelPostingJob(
        failed,
        () => Promise.resolve(false),
        () => Promise.resolve(),
      ),
    ).toBe(false)
    // The user's yes comes after the runner took the job. The state is read again after the
    // dialog, so the running job is not cancelled.
    updatePostingJob(failed.id, { state: 'running' })
    expect(
      await cancelPostingJob(
        failed,
        () => Promise.resolve(true),
        () => Promise.resolve(),
      ),
    ).toBe(false)
    expect(readPostingJobs()[0]?.state).toBe('running')
  })
})

describe('resumePostingQueue', () => {
  it('loads the runner only with a session and a queued or running job', () => {
    expect(resumePostingQueue()).toBeUndefined()
    // From here on the session exists, so the remaining results depend on the jobs: a failed one
    // is no work, a queued one is.
    fake.protectedStore.set('tovi-vue-session', 'token')
    writePostingJobs([job()])
    expect(resumePostingQueue()).toBeUndefined()
    writePostingJobs([job({ state: 'queued' })])
    expect(resumePostingQueue()).toBeInstanceOf(Promise)
  })
})
