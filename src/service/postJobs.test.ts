/*
 * Exercises the queueing of a post from the wallet check to the stored list. The harness gives
 * each test its own platform and a signed-in account; a test arranges stored jobs, the draft or
 * the wallet answer, calls `enqueue` and then looks at both storage keys. The two belong together:
 * a draft may go only once its job is stored, and a refused call must leave both as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../test/harness'
import { rejectionMessage } from '../platform/fake/deferred'
import { resetRuntime } from '../runtime'
import { enqueuePostJob } from './postJobs'
import { readPostingJobs, writePostingJobs, type PostingJob } from './postingQueue'

let h: Harness
let owner: number
const KEY = 'tovi-post-draft:v1:2:food'
const SNAPSHOT = '{"title":"草稿"}'
const DAY = 86400000

beforeEach(() => {
  resetRuntime()
  h = createHarness()
  h.signInAs('vip')
  owner = h.seedUser('vip').id
})

/**
 * Has neither `draftKey` nor `snapshot` unless a case passes them, so such a job never matches the
 * one being queued and counts only towards the limit and the pruning.
 */
const job = (fields: Partial<PostingJob>): PostingJob => ({
  id: `post_${Math.random().toString(36).slice(2)}`,
  owner,
  created: Date.now(),
  state: 'queued',
  message: '',
  error: '',
  payload: {},
  photos: [],
  ...fields,
})
/**
 * Sends the same owner, key and snapshot each time; those three decide whether an unfinished job
 * is reused instead of a new one being made.
 */
const enqueue = () => enqueuePostJob(owner, { title: '帖子' }, ['appfile://a'], KEY, SNAPSHOT)

describe('enqueuePostJob', () => {
  it('writes a queued job and removes the unchanged draft', async () => {
    h.platform.storage.set(KEY, SNAPSHOT)
    const made = await enqueue()
    expect(made).toMatchObject({
      owner,
      state: 'queued',
      message: '等待上传',
      photos: ['appfile://a'],
      draftKey: KEY,
      snapshot: SNAPSHOT,
    })
    expect(made.id).toMatch(/^post_[0-9a-z]+_[0-9a-z]{12}$/)
    expect(readPostingJobs()).toEqual([made])
    expect(h.platform.storage.get(KEY)).toBe('')
  })

  it('keeps a draft that changed before the queueing', async () => {
    h.platform.storage.set(KEY, '{"title":"改过"}')
    await enqueue()
    expect(h.platform.storage.get(KEY)).toBe('{"title":"改过"}')
  })

  it.each<[string, PostingJob['state'], string]>([
    ['a failed job is queued again', 'failed', '准备重试'],
    ['a running job is returned as it is', 'running', '正在上传图片'],
  ])('%s', async (_case, state, message) => {
    const earlier = job({
      state,
      message: state === 'running' ? '正在上传图片' : '发布未完成，内容已保留',
      error: 'x',
      draftKey: KEY,
      snapshot: SNAPSHOT,
    })
    writePostingJobs([earlier])
    const again = await enqueue()
    expect(again.id).toBe(earlier.id)
    expect(again).toMatchObject({ message, state: state === 'failed' ? 'queued' : 'running' })
    expect(readPostingJobs()).toHaveLength(1)
  })

  it('refuses an eleventh unfinished job, also of other accounts, and writes nothing', async () => {
    const other = h.seedUser('member').id
    // The ten jobs belong to someone else, which shows that the limit of ten counts the whole
    // device and not one owner.
    writePostingJobs(Array.from({ length: 10 }, () => job({ owner: other })))
    expect(await rejectionMessage(enqueue())).toBe('请先处理未完成的发布任务')
    expect(readPostingJobs()).toHaveLength(10)
  })

  it('drops finished jobs of seven days or more and keeps younger ones', async () => {
    // Finished jobs live 604800000 ms, seven days: eight days is past that and six is not. The
    // failed job is 30 days old but still counts as unfinished, so age does not remove it.
    const oldDone = job({ state: 'done', created: Date.now() - 8 * DAY })
    const youngCancelled = job({ state: 'cancelled', created: Date.now() - 6 * DAY })
    const oldFailed = job({ state: 'failed', created: Date.now() - 30 * DAY })
    writePostingJobs([oldDone, youngCancelled, oldFailed])
    const made = await enqueue()
    expect(readPostingJobs().map((entry) => entry.id)).toEqual([youngCancelled.id, oldFailed.id, made.id])
  })

  it.each<[string, () => void, string]>([
    [
      'the wallet is off',
      () => h.platform.http.once('GET', '/points/wallet', { status: 200, body: { backgroundPosting: 0 } }),
      '后台发布功能尚未开通，请稍后再试',
    ],
    [
      'the account switches during the wallet read',
      () =>
        h.platform.http.on('GET', '/points/wallet', () => {
          // The switch happens while the request is being answered, and the answer itself allows
          // posting, so only the comparison of the session token before and after can refuse.
          h.signInAs('member')
          return { status: 200, body: { backgroundPosting: 1 } }
        }),
      '账号已切换，请重新提交',
    ],
    ['there is no session', () => h.platform.protectedStore.remove('tovi-vue-session'), '请先登录'],
  ])('fails when %s and writes nothing', async (_case, arrange, message) => {
    h.platform.storage.set(KEY, SNAPSHOT)
    arrange()
    expect(await rejectionMessage(enqueue())).toBe(message)
    expect(readPostingJobs()).toEqual([])
    expect(h.platform.storage.get(KEY)).toBe(SNAPSHOT)
  })

  it('a failed write of the list leaves no job and the draft', async () => {
    h.platform.storage.set(KEY, SNAPSHOT)
    // The list is written before the draft is removed, so a write that throws ends the call while
    // the draft is still there.
    h.platform.storage.failWrites = true
    await expect(enqueue()).rejects.toThrow()
    h.platform.storage.failWrites = false
    expect(readPostingJobs()).toEqual([])
    expect(h.platform.storage.get(KEY)).toBe(SNAPSHOT)
  })
})
