/*
 * Drives the comments of a post detail page through loading, sending, liking, deleting and
 * reporting on a test platform, then checks the page state, the stored comments, the requests and
 * the toasts. Most cases start from one helper that opens the same post and waits for its first
 * page of comments. Where timing matters, a test holds back an answer or a dialog, switches the
 * account or unloads the page, and then lets the answer through. Those cases fix what a late
 * answer may still change.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '../../platform/fake/deferred'
import type { ModalResult } from '../../platform/ports'
import { RISKY_COMMENT_WORD } from '../../../dev-service/src/routes/comments'
import { createTestDetailPage, DETAIL_SEED_TITLES, settle } from './testDetailPage'

const UNCONFIRMED = '评论发表状态未确认，请刷新后重试'

/**
 * Signs in before opening, so the first load already runs under that account; null opens the page
 * signed out. `options` goes to the test page, where the profile picks the layout.
 */
async function withComments(account: string | null = 'member', options = {}) {
  const detail = createTestDetailPage(options)
  if (account) detail.signInAs(account)
  const id = detail.idOf(DETAIL_SEED_TITLES.tenPhotos)
  detail.open(id)
  // `waitFor` repeats the callback until it stops throwing. Both flags are needed, as the comments
  // can be ready while a list is still loading.
  await vi.waitFor(() => {
    const { comments } = detail.page
    if (!comments.commentsReady || comments.commentsLoading) throw new Error('loading')
  })
  // Reads the store afresh on each call, so a test can compare the count before and after a send.
  const commentsOf = () => [...detail.store.comments.values()].filter((c) => c.post === Number(id))
  return { ...detail, id: Number(id), commentsOf }
}

/**
 * Counts new comments only; likes and deletions are posted to paths of their own.
 */
const sent = (detail: Awaited<ReturnType<typeof withComments>>) =>
  detail.platform.http.sent('POST', '/comments')

describe('loading comments', () => {
  it('reads the switches, the first page and the next one, in thread order on a phone', async () => {
    const detail = await withComments()
    const { comments } = detail.page
    expect(comments.commentTotal).toBe(25)
    expect(comments.comments).toHaveLength(20)
    expect([comments.mentionsReady, comments.commentThreads, comments.commentLikes]).toEqual([
      true,
      true,
      true,
    ])
    // The plain layout hands out comments without a depth, so the field has to be tested for. The
    // -1 stands for a missing depth and could never pass as the expected maximum of 3.
    const ordered = comments.orderedComments.map((c) => ('replyDepth' in c ? c.replyDepth : -1))
    expect(Math.max(...ordered)).toBe(3)
    // True asks for the page after the loaded ones: 20 and the remaining 5 make 25, and the null
    // cursor marks the end.
    await comments.loadComments(true)
    expect(comments.comments).toHaveLength(25)
    expect(comments.nextBefore).toBeNull()
  })

  it('a further page repeating loaded ids adds only the new ones, after the loaded ones', async () => {
    const detail = await withComments()
    const { comments } = detail.page
    const [first] = comments.comments
    // The page mixes a comment that is already loaded with a new one. Only 999 may be added, which
    // gives 21 comments, while the total is taken over as served.
    detail.platform.http.once('GET', '/comments', {
      status: 200,
      body: { items: [first, { id: 999, body: '新的', status: 'approved' }], total: 30, nextBefore: 0 },
    })
    await comments.loadComments(true)
    expect(comments.comments.map((c) => c.id).slice(-2)).toEqual([comments.comments[19]?.id, 999])
    expect(comments.comments).toHaveLength(21)
    expect(comments.commentTotal).toBe(30)
  })

  it('a closed service asks for no list; a malformed page shows its text', async () => {
    // Built without `withComments`, because that helper waits for comments to be ready and would
    // never return here.
    const closed = createTestDetailPage()
    closed.store.commentSwitches.moderation = false
    closed.open(closed.idOf(DETAIL_SEED_TITLES.tenPhotos))
    await vi.waitFor(() => expect(closed.platform.http.sent('GET', '/comments/capabilities')).toHaveLength(1))
    // Gives a list request time to show up; checked right after the capabilities call, the count
    // of zero would prove little.
    await settle()
    expect(closed.platform.http.sent('GET', '/comments')).toHaveLength(0)
    expect(closed.page.comments.commentsReady).toBe(false)

    const detail = await withComments()
    // A negative total makes `readCommentPage` return null, so a successful status alone does not
    // make the answer valid.
    detail.platform.http.once('GET', '/comments', { status: 200, body: { items: [], total: -1 } })
    await detail.page.comments.loadComments(false)
    expect(detail.page.comments.commentsError).toBe('评论响应无效，请重试')
  })

  it('the plain layout keeps the served order without threads', async () => {
    const detail = await withComments('member', { profile: 'other' })
    const { comments } = detail.page
    // Compares identity, not content: without threads the loaded array itself is handed out, with
    // no copy made.
    expect(comments.orderedComments).toBe(comments.comments)
  })
})

describe('sending', () => {
  it('publishes, says so, clears the draft and reloads; the count rises', async () => {
    const detail = await withComments()
    const { comments } = detail.page
    comments.updateDraft('  真好看  ')
    await comments.submitComment()
    expect(sent(detail)[0]?.data).toMatchObject({ post: detail.id, body: '真好看' })
    expect(detail.toasts()).toContain('评论已发表')
    expect(comments.commentDraft).toBe('')
    // A key belongs to one piece of content. Once that is accepted the key must go, so that the
    // next comment is not taken for a repeat of this one.
    expect(comments.requestKey).toBe('')
    expect(comments.commentTotal).toBe(26)
    expect(comments.sending).toBe(false)
  })

  it('a risky answer, or pending without private-first, is unconfirmed and keeps the draft and key', async () => {
    const detail = await withComments()
    const { comments } = detail.page
    comments.updateDraft(`含${RISKY_COMMENT_WORD}`)
    await comments.submitComment()
    expect(comments.sendError).toBe(UNCONFIRMED)
    const key = comments.requestKey
    // Without this check, two sends with an empty key would also pass the comparison below.
    expect(key).not.toBe('')
    // the same content again resends the same key
    await comments.submitComment()
    expect(sent(detail).map((request) => (request.data as { requestKey: string }).requestKey)).toEqual([
      key,
      key,
    ])
    // edited text makes a new key
    comments.updateDraft(`含${RISKY_COMMENT_WORD}！`)
    await comments.submitComment()
    expect(comments.requestKey).not.toBe(key)
  })

  it('with private-first on, a pending answer is accepted without the toast', async () => {
    const detail = createTestDetailPage()
    detail.signInAs('member')
    // Both settings are made before the page opens, since it reads the switches while loading.
    detail.store.commentSwitches.privateFirst = true
    detail.store.commentReview = 'pending'
    detail.open(detail.idOf(DETAIL_SEED_TITLES.tenPhotos))
    await vi.waitFor(() => expect(detail.page.comments.commentsReady).toBe(true))
    await vi.waitFor(() => expect(detail.page.comments.commentsLoading).toBe(false))
    detail.page.comments.updateDraft('等审核')
    await detail.page.comments.submitComment()
    expect(detail.platform.http.sent('POST', '/comments')[0]?.data).toMatchObject({ privateFirst: true })
    expect(detail.page.comments.sendError).toBe('')
    expect(detail.page.comments.commentDraft).toBe('')
    expect(detail.toasts()).not.toContain('评论已发表')
  })

  it('a closed content-security gate shows its text as the send error', async () => {
    const detail = await withComments()
    // Changed only after the list has loaded, so it is the send that meets the closed gate.
    detail.store.capabilities.contentSecurity = 0
    detail.page.comments.updateDraft('好')
    await detail.page.comments.submitComment()
    expect(detail.page.comments.sendError).toBe('服务器内容安全机制尚未就绪，请稍后再试。')
  })

  it('a send answered after the page closed changes nothing, not even sending', async () => {
    const detail = await withComments()
    const late = detail.platform.http.defer('POST', '/comments')
    detail.page.comments.updateDraft('好')
    const sending = detail.page.comments.submitComment()
    // Waits until the request has arrived at the fake service, so the page closes while the send
    // is truly under way and not before it starts.
    await late.arrived
    detail.lifecycle.unload()
    late.pass()
    await sending
    // Still true because the late answer may not touch a closed page at all, not even to end the
    // sending state.
    expect(detail.page.comments.sending).toBe(true)
    expect(detail.page.comments.commentDraft).toBe('好')
    expect(detail.toasts()).toEqual([])
  })

  it('a send whose answer was lost, retried, stores one comment', async () => {
    const detail = await withComments()
    const before = detail.commentsOf().length
    const original = detail.platform.http.handler
    // Lets the service handle the request first and then loses the answer, so the comment is
    // stored although the page sees a failure. The normal handler is put back before the throw,
    // which lets the retry through.
    detail.platform.http.handler = async (request) => {
      if (original) await original(request)
      detail.platform.http.handler = original
      throw new Error('request:fail timeout')
    }
    detail.page.comments.updateDraft('丢了回答')
    await detail.page.comments.submitComment()
    expect(detail.page.comments.sendError).not.toBe('')
    await detail.page.comments.submitComment()
    expect(detail.page.comments.sendError).toBe('')
    // The retry has the same content and so carries the same key, by which the service recognises
    // it: two sends, one more comment.
    expect(detail.commentsOf()).toHaveLength(before + 1)
  })

  it('under a session another window switched to, nothing is sent and the old draft goes', async () => {
    const detail = await withComments()
    detail.page.comments.updateDraft('旧账号的草稿')
    // The switch comes before the send here, so the page can notice it in time. The draft was
    // written under the old account and is cleared, not posted under the new one.
    detail.signInAs('vip')
    await detail.page.comments.submitComment()
    expect(sent(detail)).toHaveLength(0)
    expect(detail.page.comments.commentDraft).toBe('')
  })

  it('an account switch while the send is on its way keeps the draft and says so', async () => {
    const detail = await withComments()
    const late = detail.platform.http.defer('POST', '/comments')
    detail.page.comments.updateDraft('半路换号')
    const sending = detail.page.comments.submitComment()
    // The switch must follow the arrival of the request; any earlier and this would be the case
    // above, where nothing is sent. Here the outcome is no longer certain for the new account, so
    // the text is kept for another try.
    await late.arrived
    detail.signInAs('vip')
    late.pass()
    await sending
    expect(detail.page.comments.sendError).toBe('账号已切换，请重试')
    expect(detail.page.comments.commentDraft).toBe('半路换号')
    expect(detail.toasts()).not.toContain('评论已发表')
  })

  it('a long press on an avatar mentions its author in the plain layout, and starts a reply on a phone', async () => {
    const plain = await withComments('member', { profile: 'other' })
    // The author needs a name, because `addMention` leaves the draft unchanged for a blank one.
    const target = plain.page.comments.comments.find((c) => c.status === 'approved' && c.author.name)
    if (!target) throw new Error('no named author')
    plain.page.comments.mentionCommentAuthor(target)
    expect(plain.page.comments.commentDraft).toBe(`@${target.author.displayName || target.author.name} `)
    expect(plain.page.comments.commentFocused).toBe(true)
    // The text goes after the label's closing blank. Without that blank the label would no longer
    // be found in the body and the mention would not be sent.
    plain.page.comments.updateDraft(`${plain.page.comments.commentDraft}你好`)
    await plain.page.comments.submitComment()
    // A mention is sent as the id of the comment it was taken from, not as an id of its author.
    expect(sent(plain)[0]?.data).toMatchObject({ mentionCommentIds: [target.id] })

    const phone = await withComments()
    const approved = phone.page.comments.comments.find((c) => c.status === 'approved')
    if (!approved) throw new Error('no approved comment')
    phone.page.comments.mentionCommentAuthor(approved)
    expect(phone.page.comments.replyTarget?.id).toBe(approved.id)
    expect(phone.page.comments.commentDraft).toBe('')
  })

  it('replies to an approved comment and sends its id', async () => {
    const detail = await withComments()
    const { comments } = detail.page
    const target = comments.comments.find((c) => c.status === 'approved')
    if (!target) throw new Error('no approved comment')
    comments.startReply(target)
    // The match is exact: the reply target holds these three fields and not the whole comment.
    expect(comments.replyTarget).toEqual({ id: target.id, name: expect.any(String), body: target.body })
    expect(detail.page.composer.commentsOpen).toBe(true)
    comments.updateDraft('回复一下')
    await comments.submitComment()
    expect(sent(detail)[0]?.data).toMatchObject({ parentId: target.id })
    // Cleared after a successful send, otherwise the next comment would also go out as a reply.
    expect(comments.replyTarget).toBeNull()
  })
})

describe('likes, deletion and reports', () => {
  it('a double tap on a like sends once; the echo lands on the comment', async () => {
    const detail = await withComments()
    const { comments } = detail.page
    const target = comments.comments.find((c) => c.status === 'approved' && !c.liked)
    if (!target) throw new Error('no comment to like')
    // Both calls start before either is answered, so the second meets a like that is still
    // running.
    await Promise.all([comments.toggleCommentLike(target), comments.toggleCommentLike(target)])
    expect(detail.platform.http.sent('POST', '/comments/like')).toHaveLength(1)
    // Looked up again by id, since the object picked before the like need not be the one now in
    // the list. The sequence rises from 0 to 1, one step for one confirmed like.
    const liked = comments.comments.find((c) => c.id === target.id)
    expect(liked).toMatchObject({ liked: true, likeBusy: false, likeSparkleSequence: 1 })
  })

  it('a like answered after an account switch applies nothing and shows nothing', async () => {
    const detail = await withComments()
    const { comments } = detail.page
    const target = comments.comments.find((c) => c.status === 'approved' && !c.liked)
    if (!target) throw new Error('no comment to like')
    const late = detail.platform.http.defer('POST', '/comments/like')
    const liking = comments.toggleCommentLike(target)
    await late.arrived
    detail.signInAs('vip')
    // A valid, successful answer, so the account switch is the only reason for it to be ignored.
    late.answer(200, { id: target.id, liked: true, likeCount: 5 })
    await liking
    expect(comments.comments.find((c) => c.id === target.id)?.liked).toBe(false)
    expect(detail.toasts()).toEqual([])
  })

  it.each([
    ['approved', '确认移除此条公开评论？'],
    ['pending', '确认删除此条评论？'],
  ])('deleting an %s comment asks %j', async (status, text) => {
    const detail = await withComments()
    const own = detail.page.comments.comments.find((c) => c.canDelete && c.status === status)
    if (!own) throw new Error('no comment to delete')
    // The answer is queued before the call, as the dialog opens and is answered while
    // `deleteComment` runs.
    detail.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    await detail.page.comments.deleteComment(own)
    expect(detail.platform.dialogs.modals.at(-1)).toMatchObject({ title: '删除／隐藏评论', content: text })
    expect(detail.store.comments.has(own.id)).toBe(false)
    expect(detail.page.comments.comments.some((c) => c.id === own.id)).toBe(false)
  })

  it('an account switch during the delete confirmation sends nothing', async () => {
    const detail = await withComments()
    const own = detail.page.comments.comments.find((c) => c.canDelete)
    if (!own) throw new Error('no comment to delete')
    const answer = deferred<ModalResult>()
    detail.platform.dialogs.modal = () => answer.promise
    // The dialog stays open until the test resolves it. The user does confirm, but by then the
    // session is another one, so the account has to be compared after the dialog and not only
    // before it.
    const deleting = detail.page.comments.deleteComment(own)
    detail.signInAs('vip')
    answer.resolve({ confirm: true, cancel: false })
    await deleting
    expect(detail.platform.http.sent('POST', '/comments/delete')).toHaveLength(0)
  })

  // The limit of 1000 is inclusive, and a reason made only of blanks counts as empty.
  it.each([
    ['1000 characters', '理'.repeat(1000), true],
    ['1001 characters', '理'.repeat(1001), false],
    ['blanks', '   ', false],
  ])('a report reason of %s is sent: %s', async (_case, reason, accepted) => {
    const detail = await withComments()
    const target = detail.page.comments.comments[0]
    if (!target) throw new Error('no comment')
    detail.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false, content: reason })
    await detail.page.comments.reportComment(target)
    expect(detail.platform.dialogs.modals.at(-1)).toMatchObject({ title: '举报评论', editable: true })
    const reports = detail.platform.http.sent('POST', '/reports')
    if (accepted) {
      // The report's target is the post; the comment itself is named only in the text, by its id
      // ahead of the reason.
      expect(reports[0]?.data).toEqual({
        kind: 'fruit',
        category: 'report',
        target: detail.id,
        body: `评论 #${target.id}：${reason}`,
      })
      expect(detail.toasts()).toEqual(['举报已提交'])
    } else {
      expect(reports).toHaveLength(0)
      expect(detail.toasts()).toEqual(['请填写1至1000字举报原因'])
    }
  })

  it('an account switch during the report dialog sends nothing and says nothing', async () => {
    const detail = await withComments()
    const target = detail.page.comments.comments[0]
    if (!target) throw new Error('no comment')
    const answer = deferred<ModalResult>()
    detail.platform.dialogs.modal = () => answer.promise
    const reporting = detail.page.comments.reportComment(target)
    detail.signInAs('vip')
    // The reason given is valid, so only the switch can stop the report. The empty toast list
    // shows that the hint about the reason's length stays away too.
    answer.resolve({ confirm: true, cancel: false, content: '不实' })
    await reporting
    expect(detail.platform.http.sent('POST', '/reports')).toHaveLength(0)
    expect(detail.toasts()).toEqual([])
  })
})
