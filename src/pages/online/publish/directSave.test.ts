/*
 * Runs the save of the publisher form on a whole test workspace and checks what it leaves behind:
 * requests sent, posts stored, the kept draft, dialogs and page state. Helpers bring the page to a
 * filled form, for a new post, an edit or a resubmission, and the tests then call the save. Where
 * order matters, a request is held until the test has closed the page or switched the account, or
 * its answer is scripted for one call. The request keys are also tested alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { appConfig } from '../../../app/config'
import type { RecordedRequest } from '../../../platform/fake/fakeHttp'
import { readFeedContentRevision } from '../../../service/workspaceKeys'
import { createRequestKeys } from './directSave'
import { createTestWorkspace, settle } from '../testWorkspace'

// The direct save against the stand-in, with the answers held or scripted where the order matters.

async function newFoodPost(account = 'member', fill: { photos?: string[] } = {}) {
  const w = await createTestWorkspace({ account, query: { mode: 'publish', kind: 'food' } })
  await w.show()
  const draft = w.publisher.state.draft
  if (!draft) throw new Error('no draft')
  const photos = fill.photos ?? ['appfile://one']
  for (const photo of photos) w.files.sizes.set(photo, 1000)
  // The random part lets a test find its own post among all the stored ones by title alone.
  draft.title = `好店 ${Math.random()}`
  draft.body = '好吃'
  draft.details.location = '兰州市城关区'
  draft.photos.push(...photos)
  draft.consent = true
  await settle(1)
  return { w, draft, key: w.publisher.state.postingDraftKey }
}

const posted = (w: Awaited<ReturnType<typeof createTestWorkspace>>, title: string) =>
  [...w.h.store.posts.values()].filter((post) => post.title === title)

describe('direct save of a new post', () => {
  it('uploads, posts, removes the stored draft and its files, and shows the pending notice', async () => {
    const { w, draft, key } = await newFoodPost()
    expect(w.h.platform.storage.get(key)).not.toBe('')
    const title = draft.title
    await w.publisher.saveContent()
    expect(posted(w, title)).toHaveLength(1)
    // The local path has been replaced by the address the upload returned.
    expect(posted(w, title)[0]?.details.photos).toEqual([
      expect.stringMatching(/\/media\/[0-9a-f]{40}\.jpg$/),
    ])
    expect(w.h.platform.storage.get(key)).toBe('')
    expect(w.files.removed).toEqual(['appfile://one'])
    expect(readFeedContentRevision()).toBe(1)
    expect(w.publisher.state.editor).toBe(false)
    expect(w.publisher.state.publishNotice).toBe('pending')
    const sent = w.h.platform.http.sent('POST', '/contents')[0]?.data as Record<string, unknown>
    expect(sent.clientRequestId).toEqual(expect.stringMatching(/^post_/))
  })

  it('clears the notice 2600 ms after the result', async () => {
    const { w } = await newFoodPost()
    // Faked only after the form is ready, so the setup runs on real timers, and before the save,
    // so the notice's timer starts on the fake clock. Promises are not faked and still settle by
    // themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await w.publisher.saveContent()
      // One millisecond short of the limit the notice must still stand; the next one brings the
      // total to 2600 and clears it.
      vi.advanceTimersByTime(2599)
      expect(w.publisher.state.publishNotice).toBe('pending')
      vi.advanceTimersByTime(1)
      expect(w.publisher.state.publishNotice).toBe('')
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('refuses a shared post without photos', async () => {
    const { w } = await newFoodPost('member', { photos: [] })
    await w.publisher.saveContent()
    expect(w.h.platform.dialogs.modals.at(-1)?.content).toBe('请添加1至8张照片')
    expect(w.publisher.state.publishNotice).toBe('')
  })

  it('with the page closed meanwhile removes the draft but raises nothing', async () => {
    const { w, key } = await newFoodPost()
    const held = w.h.platform.http.defer('POST', '/contents')
    const saving = w.publisher.saveContent()
    // Waiting for the arrival puts the closing between the sent request and its answer.
    await held.arrived
    w.unload()
    held.pass()
    await saving
    // The service took the post, so its draft must go even without a page; kept, it could be sent
    // again. The feed revision and the list reload, in contrast, are left out.
    expect(w.h.platform.storage.get(key)).toBe('')
    expect(readFeedContentRevision()).toBe(0)
    expect(w.h.platform.http.sent('GET', '/mine')).toHaveLength(0)
  })

  it('stops before the POST when the account switches during an upload', async () => {
    const { w, key } = await newFoodPost()
    const upload = w.h.platform.http.defer('POST', '/share/media')
    const saving = w.publisher.saveContent()
    await upload.arrived
    // The upload began under the first account and is answered under the second, so the save has
    // to notice the change before it posts.
    w.h.signInAs('vip')
    upload.pass()
    await saving
    expect(w.h.platform.http.sent('POST', '/contents')).toHaveLength(0)
    expect(w.h.platform.dialogs.modals.at(-1)).toMatchObject({ title: '操作未完成' })
    // Nothing was posted, so both the stored draft and the open form stay for another try.
    expect(w.h.platform.storage.get(key)).not.toBe('')
    expect(w.publisher.state.editor).toBe(true)
  })

  it('a switch after the POST was answered keeps the form, but the unchanged draft is gone', async () => {
    const { w, key } = await newFoodPost('manager')
    // Turning the official mode off makes this a personal post, which a manager's save approves
    // with a second request. Holding that request places the switch after the post was stored.
    w.publisher.selectOfficialMode(false)
    await settle(1)
    const approval = w.h.platform.http.defer('POST', '/admin/review')
    const saving = w.publisher.saveContent()
    await approval.arrived
    w.h.signInAs('vip')
    approval.pass()
    await saving
    // The post already exists at this point, so the draft is removed and the feed revision rises
    // although the save ends with an error.
    expect(w.h.platform.storage.get(key)).toBe('')
    expect(readFeedContentRevision()).toBe(1)
    expect(w.publisher.state.editor).toBe(true)
    expect(w.h.platform.dialogs.modals.at(-1)?.content).toBe('账号已切换，已停止提交')
  })

  it('a lost answer and a second tap store one post', async () => {
    const { w, draft } = await newFoodPost('member', { photos: ['appfile://lost'] })
    const title = draft.title
    const handler = w.h.platform.http.handler
    if (!handler) throw new Error('no stand-in')
    // the stand-in stores the post, but its answer never arrives
    w.h.platform.http.once('POST', '/contents', { fail: 'request:fail timeout' })
    // Replays the recorded request with its own headers and body, so the stored post carries the
    // same clientRequestId the page sent.
    const stored = async (req: RecordedRequest) => {
      await handler(
        new Request(`${appConfig.apiBase}/contents`, {
          method: 'POST',
          headers: req.headers,
          body: JSON.stringify(req.data),
        }),
      )
    }
    await w.publisher.saveContent()
    const lost = w.h.platform.http.sent('POST', '/contents')[0]
    if (!lost) throw new Error('no post sent')
    await stored(lost)
    expect(w.h.platform.dialogs.modals.at(-1)?.content).toBe('请求超时，请稍后重试')
    expect(w.publisher.state.editor).toBe(true)
    await w.publisher.saveContent()
    const [first, second] = w.h.platform.http.sent('POST', '/contents')
    expect((second?.data as { clientRequestId: string }).clientRequestId).toBe(
      (first?.data as { clientRequestId: string }).clientRequestId,
    )
    expect(posted(w, title)).toHaveLength(1)
    expect(w.publisher.state.editor).toBe(false)
  })

  it('a changed draft gets a new request key, an accepted save forgets it', () => {
    let made = 0
    // The counter shows when a key is really made: asking again for 'a' keeps k1, 'b' makes k2,
    // and after 'b' is accepted the same draft gets k3.
    const keys = createRequestKeys(() => `k${(made += 1)}`)
    expect(keys.keyFor('a')).toBe('k1')
    expect(keys.keyFor('a')).toBe('k1')
    expect(keys.keyFor('b')).toBe('k2')
    keys.accepted('b')
    expect(keys.keyFor('b')).toBe('k3')
  })
})

describe('self-approval', () => {
  async function managerPersonalPost() {
    const made = await newFoodPost('manager')
    made.w.publisher.selectOfficialMode(false)
    return made
  }

  it('a manager’s personal food post is approved at once', async () => {
    const { w, draft } = await managerPersonalPost()
    const title = draft.title
    await w.publisher.saveContent()
    expect(posted(w, title)[0]?.status).toBe('approved')
    expect(w.publisher.state.publishNotice).toBe('published')
  })

  // The second case answers 200 but without a status, so success of the request alone does not
  // count as approval. In both cases the post itself is stored, and the save ends as pending with
  // no error.
  it.each<[string, { status: number; body: unknown }]>([
    ['refused', { status: 500, body: { error: '审核服务不可用' } }],
    ['unconfirmed', { status: 200, body: { id: 1 } }],
  ])('counts as pending when the approval is %s, silently', async (_case, answer) => {
    const { w } = await managerPersonalPost()
    w.h.platform.http.once('POST', '/admin/review', answer)
    await w.publisher.saveContent()
    expect(w.publisher.state.publishNotice).toBe('pending')
    expect(w.state.error).toBe('')
  })

  it('an official new post is not self-approved', async () => {
    const { w } = await newFoodPost('manager')
    await w.publisher.saveContent()
    expect(w.h.platform.http.sent('POST', '/admin/review')).toHaveLength(0)
    // The manager's form starts in official mode; the post asks for official standing but is not
    // marked official yet.
    expect(w.h.platform.http.sent('POST', '/contents')[0]?.data).toMatchObject({
      officialSubmission: true,
      official: false,
    })
  })
})

describe('direct save of an edit', () => {
  async function editRejected(query: Record<string, string> = { mode: 'mine' }) {
    const w = await createTestWorkspace({ query })
    await w.show()
    const rejected = w.state.items.find((item) => !item.signupType && item.status === 'rejected')
    // Repeats the signup test of the search and adds the report test, which narrows the item to a
    // post for startEdit.
    if (!rejected || rejected.signupType || rejected.reportEntry) throw new Error('no rejected post')
    w.state.communityChoices = ['兰州社区']
    await w.publisher.startEdit(rejected)
    const draft = w.publisher.state.draft
    if (!draft) throw new Error('no form')
    draft.consent = true
    return { w, draft, id: rejected.id }
  }

  it('keeps the first upload when the second fails, and the retry uploads only the second', async () => {
    const { w, draft } = await editRejected()
    w.files.sizes.set('tmp://a', 1000)
    w.files.sizes.set('tmp://b', 1000)
    draft.photos.push('tmp://a', 'tmp://b')
    // Counts across both saves: the first photo passes, the second fails, and the retry makes the
    // third call. A total of 4 would mean the first photo was uploaded again.
    let uploads = 0
    w.h.platform.http.on('POST', '/share/media', () => {
      uploads += 1
      return uploads === 2 ? { status: 500, body: { error: '上传失败' } } : 'pass'
    })
    await w.publisher.saveContent()
    expect(w.h.platform.dialogs.modals.at(-1)?.content).toBe('上传失败')
    // The finished upload is written into the draft at once, which is how the retry knows to skip
    // it.
    expect(draft.photos[0]).toMatch(/\/media\/[0-9a-f]{40}\.jpg$/)
    expect(draft.photos[1]).toBe('tmp://b')
    await w.publisher.saveContent()
    expect(uploads).toBe(3)
    expect(w.h.platform.dialogs.toastTitles.at(-1)).toBe('修改已保存，状态以后台为准')
  })

  async function resubmit() {
    // The id is a placeholder, because the posts can be looked up only once the workspace exists.
    // The real id is set below, before show() opens the form.
    const w = await createTestWorkspace({ query: { mode: 'publish', editId: 'x', resubmit: '1' } })
    const rejected = [...w.h.store.posts.values()].find(
      (post) => post.status === 'rejected' && post.owner === w.memberId(),
    )
    w.publisher.state.editPostId = String(rejected?.id)
    w.state.communityChoices = ['兰州社区']
    await w.show()
    const draft = w.publisher.state.draft
    if (!draft || !rejected) throw new Error('no form')
    draft.consent = true
    return { w, id: rejected.id }
  }

  it('a resubmission answered approved is not confirmed', async () => {
    const { w, id } = await resubmit()
    // A resubmitted post should be waiting for review again, so an answer of approved is treated
    // as unconfirmed and the form stays open.
    w.h.platform.http.once('POST', '/contents', { status: 200, body: { id, status: 'approved' } })
    await w.publisher.saveContent()
    expect(w.h.platform.dialogs.modals.at(-1)?.content).toBe('重新送审状态未确认，请刷新信箱')
    expect(w.publisher.state.editor).toBe(true)
  })

  it('a resubmission answered pending says so', async () => {
    const { w } = await resubmit()
    await w.publisher.saveContent()
    expect(w.h.platform.http.sent('POST', '/contents')[0]?.data).toMatchObject({ resubmit: true })
    expect(w.h.platform.dialogs.toastTitles.at(-1)).toBe('已重新提交，等待审核')
  })
})
