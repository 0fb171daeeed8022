/*
 * Runs queueInviteJob against a fake platform whose file store and session can be changed in the
 * middle of a call. The success case checks the stored job; the failing cases check that neither
 * an invitation job nor a copied file stays behind. Replacing the save function is what lets a
 * test act between two copies, where the session or the queue may change.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { rejectionMessage } from '../platform/fake/deferred'
import { FakeFiles } from '../platform/fake/fakeMedia'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import { platformFailure } from '../platform/ports'
import { resetRuntime } from '../runtime'
import { queueInviteJob } from './inviteJobs'
import { readPostingJobs, writePostingJobs, type PostingJob } from './postingQueue'
import { mediaPrefix } from './uploads'

let fake: FakePlatform
let files: FakeFiles
beforeEach(() => {
  resetRuntime()
  fake = installFakePlatform()
  files = new FakeFiles()
  fake.files = files
  // Tests start signed in; the case without a session removes this entry again.
  fake.protectedStore.set('tovi-vue-session', 'token')
})

const link = `${mediaPrefix}${'a'.repeat(40)}.jpg`
/**
 * Failed jobs still count as unfinished, so ten of them fill the queue up to its limit.
 */
const unfinished = (n: number): PostingJob[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `x${i}`,
    owner: 9,
    created: i,
    state: 'failed',
    message: '',
    error: '',
    payload: {},
    photos: [],
  }))

describe('queueInviteJob', () => {
  it('copies the photos in order, keeps links and stores a queued invitation job', async () => {
    const job = await queueInviteJob(2, { title: '邀约' }, ['tmp://1', link], ['tmp://2'])
    // The link keeps its place among the photos but is missing from savedInviteFiles, because no
    // file was made for it. The count 2 marks where the joined list splits: the first two entries
    // are the invitation's, the third is the place's.
    expect(job).toMatchObject({
      state: 'queued',
      message: '等待上传',
      invite: true,
      isApplication: false,
      invitePhotoCount: 2,
      photos: ['appfile://saved/1', link, 'appfile://saved/2'],
      savedInviteFiles: ['appfile://saved/1', 'appfile://saved/2'],
    })
    expect(job.id).toMatch(/^invite_[0-9a-z]+_[0-9a-z]{12}$/)
    expect(readPostingJobs()).toEqual([job])
  })

  it.each<[string, () => void, string]>([
    [
      'ten unfinished jobs before the copies',
      () => writePostingJobs(unfinished(10)),
      '请先处理未完成的发布任务',
    ],
    ['no session', () => fake.protectedStore.remove('tovi-vue-session'), '请先登录'],
  ])('refuses with %s, copying nothing', async (_case, arrange, message) => {
    arrange()
    expect(await rejectionMessage(queueInviteJob(2, {}, ['tmp://1'], []))).toBe(message)
    expect(files.files.size).toBe(0)
  })

  it.each<[string, (save: FakeFiles['save']) => FakeFiles['save'], string]>([
    [
      'a copy without a path',
      (save) => async (path) => (path === 'tmp://2' ? '' : save(path)),
      '无法保存照片',
    ],
    [
      'a failed copy',
      (save) => async (path) =>
        path === 'tmp://2' ? Promise.reject(platformFailure('saveFile:fail')) : save(path),
      '无法保存照片，请重新选图',
    ],
    [
      'a switch after a copy',
      (save) => async (path) => {
        // The session changes while the copy is being made, after the token was read at the start,
        // so the comparison that follows the copy is the one that refuses.
        fake.protectedStore.set('tovi-vue-session', 'other')
        return save(path)
      },
      '账号已切换，请重新提交',
    ],
    [
      'the limit reached during the copies',
      (save) => async (path) => {
        // The queue was empty at the first check for room, so this reaches the second check, made
        // after the copies.
        writePostingJobs(unfinished(10))
        return save(path)
      },
      '请先处理未完成的发布任务',
    ],
  ])('fails on %s, leaving no job and no copy', async (_case, wrap, message) => {
    const before = readPostingJobs().length
    // The wrappers call save as a plain function, so it is bound to keep its own file store.
    files.save = wrap(files.save.bind(files))
    expect(await rejectionMessage(queueInviteJob(2, {}, ['tmp://1', 'tmp://2'], []))).toBe(message)
    expect(readPostingJobs().filter((job) => job.invite)).toHaveLength(0)
    // The limit case itself writes ten jobs, hence a growth of up to ten is allowed here.
    expect(readPostingJobs().length - before).toBeLessThanOrEqual(10)
    expect([...files.files.keys()].filter((key) => key.startsWith('appfile://'))).toEqual([])
  })
})
