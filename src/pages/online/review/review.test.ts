/*
 * Drives the review feature through a test workspace with a fake platform, and checks what is
 * posted, which dialogs and toasts appear, and what stays in state. `queue` opens the workspace
 * for one account and mode; a test then adds posts to the store, shows the page so they load, and
 * acts on the loaded entries. Dialog answers are either scripted ahead in `modalAnswers` or given
 * by hand through `holdModals`. Held dialogs and deferred requests let a test change the mode, the
 * session or the store while an operation is still waiting.
 */
import { describe, expect, it } from 'vitest'
import { reviewData } from '../../../../dev-service/src/reviewStore'
import type { StoredPost } from '../../../../dev-service/src/store'
import { deferred } from '../../../platform/fake/deferred'
import type { ModalOptions, ModalResult } from '../../../platform/ports'
import { readFeedContentRevision } from '../../../service/workspaceKeys'
import type { QueueEntry } from '../context'
import { createTestWorkspace, settle } from '../testWorkspace'

/**
 * Written out here instead of imported from the rules, so a changed wording makes the stale record
 * test fail.
 */
const STALE = '记录已更新，请刷新后重试'

/**
 * `add` writes to the store only: the page sees a post after the next load, so tests add before
 * `w.show()` or refresh afterwards.
 */
async function queue(account = 'supervisor', mode = 'convenienceManage') {
  const w = await createTestWorkspace({ query: { mode }, account })
  const add = (fields: Partial<StoredPost> = {}) =>
    w.h.store.addPost({
      kind: 'information',
      title: `审核测试 ${fields.status ?? 'pending'}`,
      body: '正文',
      created: 1,
      status: 'pending',
      owner: w.h.seedUser('member').id,
      official: false,
      details: { location: '兰州' },
      ...fields,
    })
  // Reads the list as it is now. A reload may put other objects in the list, so call this again
  // after one instead of keeping an earlier result. The throw also narrows the type, as signup and
  // report entries cannot be reviewed as posts.
  const entry = (id: number): QueueEntry => {
    const found = w.state.items.find((item) => item.id === id)
    if (!found || found.signupType || found.reportEntry) throw new Error(`no record ${id}`)
    return found
  }
  // Counts requests sent, including those the service refused.
  const reviews = () => w.h.platform.http.sent('POST', '/admin/review')
  const dialogs = w.h.platform.dialogs
  /** Holds every following modal until the test answers it. */
  const holdModals = () => {
    // Replaces the fake's `modal`, so `modalAnswers` no longer applies afterwards. Dialogs are
    // still recorded in `dialogs.modals`. It must run before the action that opens the dialog, and
    // an unanswered entry keeps that action waiting.
    const held: { options: ModalOptions; answer: (result: ModalResult) => void }[] = []
    dialogs.modal = (options) => {
      dialogs.modals.push(options)
      const answer = deferred<ModalResult>()
      held.push({ options, answer: answer.resolve })
      return answer.promise
    }
    return held
  }
  return { w, add, entry, reviews, dialogs, holdModals, review: w.page.review }
}

describe('review decisions', () => {
  it('sends nothing when a reload shows the record rejected while the approval is being confirmed', async () => {
    const { w, add, entry, reviews, dialogs, holdModals, review } = await queue('manager')
    const post = add()
    await w.show()
    const held = holdModals()
    const deciding = review.actions.review(entry(post.id), 'approved')
    // Lets the action run up to its dialog; without the wait `held[0]` could still be undefined.
    await settle(1)
    expect(held[0]?.options.title).toBe('确认同意')
    // `post` is the store's own object, so this change is what the refresh below loads.
    post.status = 'rejected'
    await w.page.shell.refresh()
    // The approval is confirmed only after the list shows the new status. The check after the
    // dialog then compares the old record's `pending` with the listed `rejected` and stops with
    // the toast.
    held[0]?.answer({ confirm: true, cancel: false })
    await deciding
    expect(dialogs.toastTitles).toContain(STALE)
    expect(reviews()).toHaveLength(0)
  })

  // Each row gives the dialog answer, the reason that must be posted (null for no request) and
  // whether the refusal toast appears. Cancelling is silent, while a blank or overlong text is
  // refused aloud. The last row has 1000 emoji, which are 2000 UTF-16 units: it passes, so the
  // limit counts code points, and the spaces around the text are trimmed first.
  it.each([
    ['a cancelled prompt', { confirm: false, cancel: true }, null, false],
    ['a blank reason', { confirm: true, cancel: false, content: '   ' }, null, true],
    ['1001 characters', { confirm: true, cancel: false, content: '理'.repeat(1001) }, null, true],
    [
      '1000 astral characters',
      { confirm: true, cancel: false, content: ` ${'😀'.repeat(1000)} ` },
      '😀'.repeat(1000),
      false,
    ],
  ])('returns with %s', async (_case, answer, sent, refused) => {
    const { w, add, entry, reviews, dialogs, review } = await queue('manager')
    const post = add()
    await w.show()
    dialogs.modalAnswers = [answer]
    await review.actions.review(entry(post.id), 'rejected')
    await settle()
    expect(dialogs.modals[0]).toMatchObject({
      title: '退回原因',
      editable: true,
      placeholderText: '填写处理原因（最多1000字）',
    })
    expect(dialogs.toastTitles.includes('请填写 1 至 1000 字的处理原因')).toBe(refused)
    if (sent === null) expect(reviews()).toHaveLength(0)
    else {
      // `expectedStatus` carries the status the reviewer saw, so the service can compare it with
      // the current one.
      expect(reviews()[0]?.data).toEqual({
        id: post.id,
        status: 'rejected',
        expectedStatus: 'pending',
        reason: sent,
      })
      expect(post).toMatchObject({ status: 'rejected', reviewReason: sent })
    }
  })

  it('sends the first 50 characters of a longer takedown reason; blanks keep the dialog open', async () => {
    const { w, add, entry, reviews, review } = await queue('manager')
    const post = add({ status: 'approved' })
    await w.show()
    // Not awaited, because the takedown dialog is page state that the test must answer itself.
    // `review` reaches it without an earlier await, so the dialog can be read on the next line.
    const deciding = review.actions.review(entry(post.id), 'hidden')
    const dialog = review.state.takedownReasonDialog
    if (!dialog) throw new Error('no takedown dialog')
    expect(dialog.title).toBe('下架原因')
    dialog.value = '   '
    // A blank reason does not resolve the promise, so `deciding` goes on waiting and the same
    // dialog can be finished again below.
    review.actions.finishTakedownReason(true)
    expect(review.state.takedownReasonDialog).not.toBeNull()
    // One character over the limit: 51 go in and 50 are sent. Unlike the rejection prompt, this
    // dialog cuts a long text and does not refuse it.
    dialog.value = '由'.repeat(51)
    review.actions.finishTakedownReason(true)
    await deciding
    await settle()
    expect(reviews()[0]?.data).toMatchObject({ status: 'hidden', reason: '由'.repeat(50) })
  })

  it('ends the waiting takedown silently when the page hides', async () => {
    const { w, add, entry, reviews, review } = await queue('manager')
    const post = add({ status: 'approved' })
    await w.show()
    const deciding = review.actions.review(entry(post.id), 'hidden')
    // Hiding settles the open dialog with an empty reason, which `review` treats as a cancel.
    // Without that, the await below would never end.
    w.hide()
    await deciding
    expect(review.state.takedownReasonDialog).toBeNull()
    expect(reviews()).toHaveLength(0)
  })

  it('sends nothing when the mode switches between the reason and the confirmation', async () => {
    const { w, add, entry, reviews, holdModals, review } = await queue('supervisor')
    const post = add()
    await w.show()
    const held = holdModals()
    const deciding = review.actions.review(entry(post.id), 'deleted')
    await settle(1)
    // `review` noted the mode before asking for the reason. The answer below is a valid reason, so
    // the changed mode is what ends the decision.
    w.page.shell.switchMode('manage')
    held[0]?.answer({ confirm: true, cancel: false, content: '重复' })
    await deciding
    await settle()
    // Just the reason prompt was opened; the confirmation never followed.
    expect(held).toHaveLength(1)
    expect(reviews()).toHaveLength(0)
  })

  it('raises the feed counter once after a deletion and reloads', async () => {
    const { w, add, entry, reviews, dialogs, review } = await queue('supervisor')
    const post = add()
    await w.show()
    // Compared relative to this value, so the test does not depend on where the counter starts.
    const before = readFeedContentRevision()
    // Taken in order: the first answers the reason prompt, the second the confirmation.
    dialogs.modalAnswers = [
      { confirm: true, cancel: false, content: '重复发布' },
      { confirm: true, cancel: false },
    ]
    await review.actions.review(entry(post.id), 'deleted')
    await settle()
    expect(dialogs.modals.map((modal) => modal.title)).toEqual(['删除原因', '确认删除'])
    expect(reviews()).toHaveLength(1)
    expect(readFeedContentRevision()).toBe(before + 1)
    // `entry` reads the loaded list, so this holds only if the refresh after the deletion brought
    // in the new status.
    expect(entry(post.id).status).toBe('deleted')
  })
})

describe('queue loading', () => {
  it('drops a late first page after a switch back to a cached queue', async () => {
    const { w, review } = await queue('manager')
    await w.show()
    const convenience = w.state.items.map((item) => item.id)
    // Holds back the answer for the posts queue, so the switch back happens while its first page
    // is still on the way.
    const late = w.h.platform.http.defer('GET', '/admin/contents?queue=posts')
    w.page.shell.switchMode('manage')
    // The request must have gone out before the mode changes back, or there would be no late page
    // to drop.
    await late.arrived
    w.page.shell.switchMode('convenienceManage')
    // Checked without any wait: the cached list is back as soon as the switch returns.
    expect(w.state.items.map((item) => item.id)).toEqual(convenience)
    late.pass()
    await settle()
    expect(w.state.mode).toBe('convenienceManage')
    expect(w.state.items.map((item) => item.id)).toEqual(convenience)
    expect(review.state.queueBefore).toBeNull()
    // One request in all, from the first show; coming back to the queue was served from the cache.
    expect(w.h.platform.http.sent('GET', '/admin/contents?queue=convenience')).toHaveLength(1)
  })

  it('appends only unseen records of an older page and drops a page that comes after an archive', async () => {
    const { w, add, entry, dialogs, review } = await queue('supervisor')
    // Three posts fill the first page exactly, so an older page has to be asked for with a cursor.
    reviewData(w.h.store).pageSize = 3
    const posts = [add({ status: 'approved' }), add({ status: 'approved' }), add({ status: 'approved' })]
    await w.show()
    const first = w.state.items.map((item) => item.id)
    // All three were created at time 1, and the one added last is listed first.
    expect(first).toEqual(posts.map((post) => post.id).reverse())
    const older = w.h.platform.http.defer('GET', /before=/)
    const paging = review.queues.loadMoreReviewQueue()
    await older.arrived
    expect(review.state.queueLoading).toBe(true)
    // The archive runs to its end while the older page is held back. It changes the list that page
    // was meant to extend, so the page must not be appended when it arrives.
    dialogs.modalAnswers = [{ confirm: true, cancel: false }]
    await review.selection.archiveReview(entry(posts[2]?.id ?? 0))
    expect(dialogs.toastTitles).toContain('已全端归档')
    older.pass()
    await paging
    // Three loaded less one archived; nothing from the late page was added.
    expect(w.state.items).toHaveLength(2)
    // Dropping a page must still clear the loading flag, or no further page could be told apart
    // from a running load.
    expect(review.state.queueLoading).toBe(false)

    const repeated = w.h.platform.http.sent('GET', /before=/).length
    // A page that overlaps the list: `posts[1]` is already loaded, id 5 is new. The two remaining
    // records plus one new one give three, and the repeated record keeps its place.
    w.h.platform.http.once('GET', /before=/, {
      status: 200,
      body: {
        items: [
          { id: posts[1]?.id, kind: 'information', status: 'approved' },
          { id: 5, kind: 'information', status: 'pending' },
        ],
      },
    })
    await review.queues.loadMoreReviewQueue()
    expect(w.h.platform.http.sent('GET', /before=/)).toHaveLength(repeated + 1)
    expect(w.state.items.map((item) => item.id)).toEqual([posts[1]?.id, posts[0]?.id, 5])
  })

  it('shows an older page failure as a toast and keeps the cursor', async () => {
    const { w, add, review, dialogs } = await queue('manager')
    reviewData(w.h.store).pageSize = 1
    add()
    await w.show()
    // The cursor must survive the failure so that a retry asks for the same older page.
    const cursor = review.state.queueBefore
    w.h.platform.http.once('GET', /before=/, { status: 500, body: { error: '审核列表暂不可用' } })
    await review.queues.loadMoreReviewQueue()
    expect(dialogs.toastTitles).toContain('审核列表暂不可用')
    expect(review.state.queueBefore).toBe(cursor)
  })
})

describe('the post panel and history', () => {
  it('reads the directory once for two requests and again after a failure', async () => {
    const { w, add, entry, review } = await queue('manager')
    const post = add()
    // History is set before the page loads, because `reviewDetailLines` reads it from the loaded
    // record and makes no request for it.
    reviewData(w.h.store).history.set(post.id, [
      { actor: w.h.seedUser('manager').id, time: 1, result: 'approved' },
    ])
    // Fails the first directory read only; the next one gets the normal answer.
    w.h.platform.http.once('GET', '/admin/managed-members', { status: 500, body: { error: 'x' } })
    await w.show()
    const record = entry(post.id)
    // A failed directory does not fail the history: the line appears with a placeholder for the
    // staff name.
    expect(await review.detail.reviewDetailLines(record)).toEqual([
      expect.stringMatching(/^处理人资料暂不可用 · /),
    ])
    // Both calls start before the directory answers, so they share one read. The second raises the
    // request number, which makes the first outdated: `a` is null and only `b` gets lines.
    const [a, b] = await Promise.all([
      review.detail.reviewDetailLines(record),
      review.detail.reviewDetailLines(record),
    ])
    expect(a).toBeNull()
    expect(b).toEqual([expect.stringMatching(/^经理韩梅 · ID 10000005 · /)])
    // One for the failed read and one for the pair.
    expect(w.h.platform.http.sent('GET', '/admin/managed-members')).toHaveLength(2)
  })

  it('closes the open card on its tap, else opens the panel with all photos and the private phone', async () => {
    const { w, add, entry, review } = await queue('manager')
    const post = add({
      details: { location: '兰州', privatePhone: '13900000000', photos: ['/a.png', '/b.png'] },
    })
    await w.show()
    // Marks the card as swiped open, as a left swipe would. The id is stored as a string, so a
    // number would not match.
    review.state.gesture.reviewSwipeId = String(post.id)
    review.selection.tapReviewPost(entry(post.id))
    expect(review.state.gesture.reviewSwipeId).toBeNull()
    expect(review.state.reviewPostDetail).toBeNull()
    // The first tap was spent on closing the card, so it takes a second one to open the panel.
    review.selection.tapReviewPost(entry(post.id))
    // The post has no public phone, so the panel falls back to the private one.
    expect(review.state.reviewPostDetail).toMatchObject({ phone: '13900000000', location: '兰州' })
    expect(review.state.reviewPostDetail?.item.details.photos).toHaveLength(2)
  })
})

describe('batch actions', () => {
  // Opens a queue with `count` posts and selects them all by tapping. Posts to delete are pending
  // and posts to archive are approved. In selection mode a tap on a card toggles it and does not
  // open the panel. `posts` is returned in the order of adding, the reverse of the list.
  async function selected(result: 'archived' | 'deleted', count: number) {
    const q = await queue('supervisor')
    const posts = Array.from({ length: count }, () =>
      q.add({ status: result === 'deleted' ? 'pending' : 'approved' }),
    )
    await q.w.show()
    q.review.selection.startMultiSelect()
    for (const post of posts) q.review.selection.tapReviewPost(q.entry(post.id))
    return { ...q, posts }
  }

  it('deletes five with the second refused: 4 done, 1 not done, counter +1, selection ended, reloaded', async () => {
    const { w, posts, reviews, dialogs, review } = await selected('deleted', 5)
    let count = 0
    // Refuses just the second request and passes the others to the fake service, so the batch has
    // to carry on past a failure.
    w.h.platform.http.on('POST', '/admin/review', () => {
      count += 1
      return count === 2 ? { status: 409, body: { error: '该记录已由其他人处理，请刷新后重试' } } : 'pass'
    })
    const before = readFeedContentRevision()
    const loads = w.h.platform.http.sent('GET', '/admin/contents?queue=convenience').length
    dialogs.modalAnswers = [
      { confirm: true, cancel: false, content: '批量清理' },
      { confirm: true, cancel: false },
    ]
    await review.selection.batchReview('deleted')
    await settle()
    expect(dialogs.modals.map((modal) => [modal.title, modal.content ?? ''])).toEqual([
      ['批量删除原因', ''],
      ['删除原帖', '已选 5 条。原帖将停止公开展示，并保留审核记录。'],
    ])
    expect(reviews()).toHaveLength(5)
    // `posts[4]` goes first although it was tapped last, so the requests do not follow the order
    // of the taps.
    expect(reviews()[0]?.data).toEqual({
      id: posts[4]?.id,
      status: 'deleted',
      expectedStatus: 'pending',
      reason: '批量清理',
    })
    expect(dialogs.toastTitles.at(-1)).toBe('已处理 4 条，未完成 1 条')
    // Raised once for the whole batch, not once for each of the four deletions.
    expect(readFeedContentRevision()).toBe(before + 1)
    expect(review.state.reviewSelection).toBeNull()
    expect(w.h.platform.http.sent('GET', '/admin/contents?queue=convenience')).toHaveLength(loads + 1)
  })

  it('leaves the counter when every archive is refused', async () => {
    const { w, dialogs, review } = await selected('archived', 3)
    w.h.platform.http.on('POST', '/admin/review', () => ({ status: 500, body: { error: '不可用' } }))
    const before = readFeedContentRevision()
    // Archiving asks only for a confirmation, with no reason prompt before it.
    dialogs.modalAnswers = [{ confirm: true, cancel: false }]
    await review.selection.batchReview('archived')
    await settle()
    expect(dialogs.modals[0]?.title).toBe('移出审核列表')
    expect(dialogs.toastTitles.at(-1)).toBe('已处理 0 条，未完成 3 条')
    expect(readFeedContentRevision()).toBe(before)
  })

  it('stops after a sign-out mid-loop: no counter, reload or toast', async () => {
    const { w, dialogs, reviews, review } = await selected('deleted', 3)
    // Holds the first of three posts, so the session can end while the loop is waiting for its
    // answer.
    const first = w.h.platform.http.defer('POST', '/admin/review')
    const before = readFeedContentRevision()
    const loads = w.h.platform.http.sent('GET', /\/admin\/contents/).length
    dialogs.modalAnswers = [
      { confirm: true, cancel: false, content: '清理' },
      { confirm: true, cancel: false },
    ]
    const running = review.selection.batchReview('deleted')
    await first.arrived
    // Removing the stored session signs the user out as far as the page can tell. The first
    // request has already gone out and still completes below.
    w.h.platform.protectedStore.remove('tovi-vue-session')
    first.pass()
    await running
    await settle()
    // The loop checks the session after the first answer, so the second and third records are
    // never sent.
    expect(reviews()).toHaveLength(1)
    expect(readFeedContentRevision()).toBe(before)
    // Looks only for the batch summary, since other toasts are not the subject here.
    expect(dialogs.toastTitles.filter((title) => title.startsWith('已处理'))).toEqual([])
    expect(w.h.platform.http.sent('GET', /\/admin\/contents/)).toHaveLength(loads)
  })

  it('keeps only loaded ids selected after a reload drops an archived record', async () => {
    const { w, posts, review } = await selected('archived', 2)
    // Archived straight in the store, so the page learns of it only from the reload.
    reviewData(w.h.store).archived.add(posts[0]?.id ?? 0)
    await w.page.shell.refresh()
    // The selection is cut down to the ids still listed; a dropped id would otherwise be sent with
    // the next batch.
    expect(review.state.reviewSelection).toEqual([posts[1]?.id])
    expect(review.selection.canBatch('archived')).toBe(true)
  })

  it('gives a manager without the supervisor flag no selection at all', async () => {
    const { w, add, entry, review } = await queue('manager')
    const post = add({ status: 'approved' })
    await w.show()
    review.selection.startReviewSelection(entry(post.id))
    expect(review.state.reviewSelection).toBeNull()
    expect(review.selection.selectable(entry(post.id))).toBe(false)
  })
})
