/*
 * Tests the comment routes on one seeded post: listing and paging, posting with a request key,
 * replies, likes and deletion. The setup helper finds the post and wraps sending, and cases switch
 * review and capability settings on the store to reach the other outcomes. The expected totals
 * rest on the seeded comments, so changing that seed means changing the numbers here.
 */
import { describe, expect, it } from 'vitest'
import { DETAIL_SEED_TITLES } from '../seedDetail'
import { testService } from '../testService'
import { RISKY_COMMENT_WORD } from './comments'

function setup() {
  const service = testService()
  const post = [...service.store.posts.values()].find((p) => p.title === DETAIL_SEED_TITLES.tenPhotos)
  if (!post) throw new Error('no detail seed post')
  const member = service.token('member')
  // The body is spread last, so a case can replace the post or the key. The default key is the
  // same each time, so a second, different comment in one case needs its own key. Null stands for
  // no session, because undefined would bring back the member's token.
  const send = (body: Record<string, unknown>, auth: string | null = member) =>
    service.call('POST', '/comments', auth ?? undefined, { post: post.id, requestKey: 'k_1', ...body })
  return { ...service, post, member, send }
}

type Listed = { id: number; status: string; parentId: number; canDelete: boolean; author: { name: string } }

describe('GET /comments', () => {
  it('pages twenty at a time, newest first, with the total, and the caller’s own comments in any state', async () => {
    const { call, post, member } = setup()
    const first = await call('GET', `/comments?post=${post.id}`, member)
    const items = first.body.items as Listed[]
    expect(items).toHaveLength(20)
    // Ids stand in for age: newest first means descending ids.
    expect(items.map((item) => item.id)).toEqual([...items.map((item) => item.id)].sort((a, b) => b - a))
    expect(items.some((item) => item.status === 'risky')).toBe(true)
    expect(first.body.total).toBe(25)
    const next = first.body.nextBefore as number
    // The cursor is the id of the last comment shown, and the next page starts below it. With 25
    // comments the pages hold 20 and 5, and a cursor of 0 says that nothing is left.
    expect(next).toBe(items.at(-1)?.id)
    const second = await call('GET', `/comments?post=${post.id}&before=${next}`, member)
    expect(second.body.items).toHaveLength(5)
    expect(second.body.nextBefore).toBe(0)

    const guest = await call('GET', `/comments?post=${post.id}`)
    // A guest sees 23 of the 25: the member's total also counts own comments that are not
    // approved.
    expect(guest.body.total).toBe(23)
    expect(
      (guest.body.items as Listed[]).every((item) => item.status === 'approved' && !item.canDelete),
    ).toBe(true)
  })

  // POST in a path is a marker for the seeded post's id, known only once the service exists. The
  // cursor 0 that ends a listing is refused when sent back.
  it.each([
    ['a post that is no number', '/comments?post=abc', 400],
    ['a post that is not listed', '/comments?post=999999', 404],
    ['a cursor that is no positive integer', '/comments?post=POST&before=0', 400],
  ])('refuses %s', async (_case, path, status) => {
    const { call, post } = setup()
    expect((await call('GET', path.replace('POST', String(post.id)))).status).toBe(status)
  })

  it('tells its switches', async () => {
    const { call, store } = setup()
    // Only one switch changes, and the full comparison shows that the others keep their values.
    store.commentSwitches.likes = false
    expect((await call('GET', '/comments/capabilities')).body).toEqual({
      version: 1,
      enabled: true,
      moderation: true,
      privateFirst: false,
      mentions: true,
      threads: true,
      likes: false,
    })
  })
})

describe('POST /comments', () => {
  it('stores a comment once per key, and refuses the key with other content', async () => {
    const { send, store } = setup()
    const count = store.comments.size
    const first = await send({ body: ' 好看 ' })
    expect(first.body).toMatchObject({ status: 'approved' })
    // The spaces are trimmed before comparing, so this counts as a repeat: the first answer comes
    // back and no second comment is stored.
    expect((await send({ body: '好看' })).body).toEqual(first.body)
    expect(store.comments.size).toBe(count + 1)
    expect((await send({ body: '不一样' })).status).toBe(409)
  })

  // Length counts UTF-16 units, where the emoji takes two: 48 + 2 = 50 passes and 49 + 2 = 51 does
  // not. Mentions of vanished comments do not block the comment, but six mentions are refused
  // whatever they point to.
  it.each([
    ['50 units with an astral character', { body: `${'好'.repeat(48)}😀` }, 200],
    ['51 units', { body: `${'好'.repeat(49)}😀` }, 400],
    ['half an astral character', { body: '好\uD83D' }, 400],
    ['a blank body', { body: '   ' }, 400],
    ['a key with capitals', { body: '好', requestKey: 'Key' }, 400],
    ['a reply to no comment', { body: '好', parentId: 999999 }, 404],
    ['six mentions', { body: '好', mentionCommentIds: [1, 2, 3, 4, 5, 6] }, 400],
    ['mentions of comments that are gone', { body: '好', mentionCommentIds: [999998, 999999] }, 200],
  ])('%s → %i', async (_case, body, status) => {
    const { send } = setup()
    expect((await send(body)).status).toBe(status)
  })

  it('needs a session, an open content check and a listed post; judges the test word risky', async () => {
    const { send, store, call, member } = setup()
    expect((await send({ body: '好' }, null)).status).toBe(401)
    expect(
      (await call('POST', '/comments', member, { post: 999999, body: '好', requestKey: 'a' })).status,
    ).toBe(404)
    expect((await send({ body: `含${RISKY_COMMENT_WORD}`, requestKey: 'risky' })).body).toMatchObject({
      status: 'risky',
    })
    // The review setting stays on pending for the rest of the case, yet the closed content check
    // still answers 503. Each stored comment has its own key, since reusing one with other text
    // would give 409.
    store.commentReview = 'pending'
    expect((await send({ body: '待审', requestKey: 'later' })).body).toMatchObject({ status: 'pending' })
    store.capabilities.contentSecurity = 0
    expect((await send({ body: '好', requestKey: 'closed' })).status).toBe(503)
  })

  it('takes a reply to an approved comment of the post', async () => {
    const { send, call, post, member } = setup()
    // The list is read as the member, because a comment awaiting review shows only to its author.
    const listed = (await call('GET', `/comments?post=${post.id}`, member)).body.items as Listed[]
    const pending = listed.find((item) => item.status === 'pending')
    const approved = listed.find((item) => item.status === 'approved')
    expect((await send({ body: '回复', parentId: pending?.id })).body).toEqual({
      error: '回复的评论不存在或已删除',
    })
    // The parent must be approved, not merely visible: the same member could see the pending one
    // and was still refused.
    expect((await send({ body: '回复', parentId: approved?.id, requestKey: 'reply' })).status).toBe(200)
  })
})

describe('likes and deletion', () => {
  it('likes an approved comment and tells the count', async () => {
    const { call, post, member } = setup()
    const listed = (await call('GET', `/comments?post=${post.id}`, member)).body.items as Listed[]
    const approved = listed.find((item) => item.status === 'approved')
    const liked = await call('POST', '/comments/like', member, { id: approved?.id, liked: true })
    expect(liked.body).toMatchObject({ id: approved?.id, liked: true, likeCount: expect.any(Number) })
    expect((await call('POST', '/comments/like', undefined, { id: approved?.id, liked: true })).status).toBe(
      401,
    )
  })

  it('lets the author, the post owner and staff delete; the comment leaves the list and the history', async () => {
    const { call, post, member, token, store } = setup()
    const vip = token('vip')
    // Listed as the VIP, so canDelete splits the comments by what this caller may remove.
    const listed = (await call('GET', `/comments?post=${post.id}`, vip)).body.items as Listed[]
    const vipsOwn = listed.find((item) => item.canDelete)
    const others = listed.filter((item) => !item.canDelete)
    expect((await call('POST', '/comments/delete', vip, { id: others[0]?.id })).status).toBe(403)
    // The manager removes the very comment the VIP was refused, so only the caller's rights
    // differ.
    expect((await call('POST', '/comments/delete', token('manager'), { id: others[0]?.id })).status).toBe(200)
    // the member wrote the post
    expect((await call('POST', '/comments/delete', member, { id: others[1]?.id })).status).toBe(200)
    expect((await call('POST', '/comments/delete', vip, { id: vipsOwn?.id })).status).toBe(200)
    expect(store.comments.has(vipsOwn?.id ?? 0)).toBe(false)
    // The history is built from the stored comments at request time, so a deleted one disappears
    // from it without any cleanup.
    const history = await call('GET', '/account-center/history?kind=participation', vip)
    expect(
      (history.body.items as { id: string }[]).some((item) => item.id === `comment:${vipsOwn?.id}`),
    ).toBe(false)
    // Three deletions succeeded and the refused one removed nothing: 25 - 3 = 22.
    expect((await call('GET', `/comments?post=${post.id}`, member)).body.total).toBe(22)
  })
})
