/*
 * Drives a new food post through the publisher's save into the background queue, then inspects the
 * stored jobs, the form state, the saved draft, the removed files and the page stack. A shared
 * setup opens the form with the queue enabled in the wallet and fills in a draft that can be
 * saved. The tests then change one condition, such as the wallet's answer, the photos or the pages
 * below, before saving.
 */
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo } from '../../../runtime'
import { readPostingJobs, writePostingJobs } from '../../../service/postingQueue'
import { createTestWorkspace, settle } from '../testWorkspace'

async function queuedFood(account = 'vip') {
  // The stub resolves without doing any work, so a job stays `queued` and can be inspected after
  // the save.
  const runQueue = vi.fn(() => Promise.resolve())
  const w = await createTestWorkspace({ account, query: { mode: 'publish', kind: 'food' }, runQueue })
  w.h.store.wallets.set(w.memberId(), { balance: 0, backgroundPosting: 1 })
  await w.show()
  const draft = w.publisher.state.draft
  if (!draft) throw new Error('no form')
  draft.title = '排队的好店'
  draft.body = '好吃'
  draft.details.location = '兰州市城关区'
  draft.photos.push('appfile://a')
  // The photo is listed both in the draft and among the files the form manages; queueing must
  // empty the second list without deleting the file.
  w.publisher.state.managedDraftPhotos.push('appfile://a')
  draft.consent = true
  await settle(1)
  // The key is captured here because queueing resets `postingDraftKey` to an empty string, and the
  // tests still need it to look into storage.
  return { w, draft, runQueue, key: w.publisher.state.postingDraftKey }
}

describe('queueNewContent', () => {
  it('hands the new post to the queue, lets go of the draft, starts the run and shows the choice list', async () => {
    const { w, runQueue, key } = await queuedFood()
    expect(w.state.supportsBackgroundPosting).toBe(true)
    await w.publisher.saveContent()
    const [job] = readPostingJobs()
    expect(job).toMatchObject({ state: 'queued', photos: ['appfile://a'], draftKey: key })
    expect(job?.payload).toMatchObject({
      kind: 'food',
      official: false,
      details: { shareChannel: 'personal', category: '好店' },
    })
    expect(job?.payload).not.toHaveProperty('clientRequestId')
    expect(w.h.platform.http.sent('POST', '/contents')).toHaveLength(0)
    expect(w.h.platform.storage.get(key)).toBe('')
    expect(w.publisher.state).toMatchObject({ editor: false, postingDraftKey: '', managedDraftPhotos: [] })
    // The job still needs the photo, so closing the form must not remove its file.
    expect(w.files.removed).toEqual([])
    expect(runQueue).toHaveBeenCalledTimes(1)
    expect(getCurrentPages().at(-1)?.query).toEqual({ mode: 'publish' })
    expect(w.h.platform.dialogs.toasts.at(-1)).toEqual({
      title: '已加入上传队列，可在「豆豆积分」查看发布进度',
      icon: 'none',
      duration: 2400,
    })
  })

  it('finds the running job of the same draft text and still leaves the form with the toast', async () => {
    const { w, key } = await queuedFood()
    await w.publisher.saveContent()
    const [job] = readPostingJobs()
    if (!job) throw new Error('no job')
    writePostingJobs([{ ...job, state: 'running' }])
    // Putting the job's snapshot back under the draft key makes the reopened form hold the same
    // text as the running job.
    w.h.platform.storage.set(key, job.snapshot)
    await w.publisher.startEdit(null, 'food')
    const draft = w.publisher.state.draft
    if (!draft) throw new Error('no form')
    draft.consent = true
    await settle(1)
    expect(w.publisher.state.savedDraftSnapshot).toBe(job.snapshot)
    await w.publisher.saveContent()
    // The same id in a single entry shows that the second save reused the running job instead of
    // adding another.
    expect(readPostingJobs()).toEqual([expect.objectContaining({ id: job.id, state: 'running' })])
    expect(w.publisher.state.editor).toBe(false)
    expect(w.h.platform.dialogs.toastTitles.at(-1)).toBe('已加入上传队列，可在「豆豆积分」查看发布进度')
  })

  it('goes back to the choice list below it', async () => {
    const { w } = await queuedFood()
    // The stack becomes start page, choice list, form. The page right below the form has the
    // publish mode and no kind, so the save goes back to it; a redirect would have left three
    // entries.
    await navigateTo('/pages/online/index?mode=publish')
    await navigateTo('/pages/online/index?mode=publish&kind=food')
    await w.publisher.saveContent()
    expect(getCurrentPages().map((page) => page.query)).toEqual([{}, { mode: 'publish' }])
  })

  it('queues a manager’s official draft as an official submission', async () => {
    const { w } = await queuedFood('manager')
    expect(w.publisher.state.draft?.official).toBe(true)
    await w.publisher.saveContent()
    expect(readPostingJobs()[0]?.payload).toMatchObject({ official: false, officialSubmission: true })
  })

  it('keeps the form and the draft when the wallet turned the queue off', async () => {
    const { w, key } = await queuedFood()
    // Overrides the wallet answer for one request, after the setup enabled the queue. The enqueue
    // fails before the draft key is cleared and the form closed, so both survive.
    w.h.platform.http.once('GET', '/points/wallet', { status: 200, body: { backgroundPosting: 0 } })
    await w.publisher.saveContent()
    expect(w.h.platform.dialogs.modals.at(-1)).toMatchObject({
      title: '操作未完成',
      content: '后台发布功能尚未开通，请稍后再试',
    })
    expect(w.publisher.state.editor).toBe(true)
    expect(w.h.platform.storage.get(key)).not.toBe('')
    expect(readPostingJobs()).toEqual([])
  })

  it('asks for photos first', async () => {
    const { w, draft } = await queuedFood()
    // Empties the draft's own array in place. Food needs at least one photo, and that check
    // returns before anything is enqueued.
    draft.photos.splice(0)
    await w.publisher.saveContent()
    expect(w.h.platform.dialogs.toastTitles).toEqual(['请添加1至8张照片'])
    // The single wallet request counts from the setup onwards, so a refused save adds none.
    expect(w.h.platform.http.sent('GET', '/points/wallet')).toHaveLength(1)
  })

  it('a draft that lets go of a photo a queued job lists keeps its file', async () => {
    const { w } = await queuedFood()
    await w.publisher.saveContent()
    await w.publisher.startEdit(null, 'food')
    const draft = w.publisher.state.draft
    if (!draft) throw new Error('no form')
    draft.photos.push('appfile://a')
    // The second draft claims the same file as its own, so only the queued job's photo list keeps
    // it from being deleted on removal.
    w.publisher.state.managedDraftPhotos.push('appfile://a')
    w.publisher.persistPostingDraft()
    w.publisher.removeDraftPhoto(0)
    await settle(1)
    expect(w.files.removed).toEqual([])
  })
})
