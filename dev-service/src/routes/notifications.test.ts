/*
 * Exercises the mailbox through HTTP-style calls against a fresh service per case. The comment
 * cases post on one approved post owned by the account named member, then compare mailbox contents
 * before and after. Accounts play fixed parts: member owns the post, vip writes the first comment,
 * and tester replies to it.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testService'

// The mailbox of the stand-in: own list only, and what a new comment tells whom.

type Item = {
  id: number | string
  type: string
  kind: string
  body: string
  postId?: number
  created: number
}

function setup() {
  const service = testService()
  const member = service.store.findUser((u) => u.account_name === 'member')
  // The post must be approved and belong to member, so that member is the one to be told about
  // comments by others.
  const post = [...service.store.posts.values()].find(
    (p) => p.owner === member?.id && p.status === 'approved',
  )
  if (!post) throw new Error('no approved post of member')
  const list = async (account: string) =>
    (await service.call('GET', '/account-center/notifications', service.token(account))).body.items as Item[]
  // Fields of the given body override the defaults; callers pass their own requestKey, since a
  // repeated key adds nothing.
  const comment = (account: string, body: Record<string, unknown>) =>
    service.call('POST', '/comments', service.token(account), { post: post.id, body: '好吃', ...body })
  return { ...service, post, list, comment }
}

describe('GET /account-center/notifications', () => {
  it('answers 401 without a session and lists the caller’s own messages newest first', async () => {
    const { call, list, token } = setup()
    expect((await call('GET', '/account-center/notifications')).status).toBe(401)
    const member = await list('member')
    const vip = await list('vip')
    expect(member.length).toBeGreaterThan(20)
    expect(vip.map((item) => item.body)).toEqual(['周末见', '谢谢推荐', '禾风同城 1.1.0 已发布'])
    // Entries whose created value is zero or less are left out of the order check.
    const times = member.map((item) => item.created).filter((created) => created > 0)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // a new account lists the version notice too
    expect((await list('tester')).map((item) => item.id)).toEqual(['version-1.1.0'])
    // the query names nobody: it is not read
    const asked = await call('GET', '/account-center/notifications?user=vip', token('member'))
    expect((asked.body.items as Item[]).some((item) => item.body === '周末见')).toBe(false)
  })
})

describe('POST /comments', () => {
  it('tells the post’s author and the replied and mentioned authors, each once, never the writer', async () => {
    const { list, comment } = setup()
    const first = await comment('vip', { requestKey: 'k_1' })
    expect(first.status).toBe(200)
    // Counted after vip's first comment, so the difference below comes from tester's reply alone.
    const before = (await list('member')).length
    const reply = await comment('tester', {
      requestKey: 'k_2',
      parentId: first.body.id,
      mentionCommentIds: [first.body.id],
    })
    expect(reply.status).toBe(200)
    const member = await list('member')
    // One reply reaches member once as the post's author. The author of the parent comment is vip,
    // who is told separately.
    expect(member.length).toBe(before + 1)
    expect(member[0]).toMatchObject({ type: '回复', kind: 'comment-reply', body: '好吃' })
    const vip = await list('vip')
    // The same comment is both parent and mention, so vip gets two entries of different kinds.
    // Sorting the kinds keeps the check independent of their order.
    expect(
      vip
        .slice(0, 2)
        .map((item) => item.kind)
        .sort(),
    ).toEqual(['comment-reply', 'mention'])
    // The version notice is all that tester sees, so writing the reply left nothing in the
    // writer's own mailbox.
    expect((await list('tester')).map((item) => item.id)).toEqual(['version-1.1.0'])
  })

  it.each([
    ['a repeated request key', 'vip', 'k_1', 'approved'],
    ['a comment waiting for review', 'vip', 'k_3', 'pending'],
    ['a comment on one’s own post', 'member', 'k_4', 'approved'],
  ] as const)('adds nothing for %s', async (_, account, key, review) => {
    const { list, comment, store } = setup()
    await comment('vip', { requestKey: 'k_1' })
    // The baseline already includes the notice from k_1. The first row then sends k_1 again, which
    // must answer 200 without a second notice.
    const before = (await list('member')).length
    // Set after the first comment, so the review mode affects just the comment under test.
    store.commentReview = review
    expect((await comment(account, { requestKey: key })).status).toBe(200)
    expect((await list('member')).length).toBe(before)
  })
})
