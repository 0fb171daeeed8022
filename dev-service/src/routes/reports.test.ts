import { describe, expect, it } from 'vitest'
import { testService } from '../testService'

function setup() {
  const { store, account, call } = testService()
  const member = account('member')
  const token = store.issueSession(member.id)
  const post = [...store.posts.values()][0]
  if (!post) throw new Error('no seed post')
  return { store, member, token, call, post }
}

describe('POST /reports', () => {
  it('keeps a member’s report of a post and answers its id', async () => {
    const { call, token, post, store, member } = setup()
    const answer = await call('POST', '/reports', token, {
      kind: 'food',
      category: 'report',
      target: post.id,
      body: '广告骚扰',
    })
    expect(answer).toEqual({ status: 200, body: { id: 1 } })
    expect(store.reports).toMatchObject([
      { reporter: member.id, kind: 'food', target: post.id, body: '广告骚扰' },
    ])
  })

  it.each([
    ['no session', false, {}, 401],
    ['an unknown kind', true, { kind: 'spam' }, 400],
    ['an unknown category', true, { category: 'praise' }, 400],
    ['an empty reason', true, { body: '  ' }, 400],
    ['a report without a target', true, { target: null }, 400],
    ['a target that is no id', true, { target: '5' }, 400],
    ['a post that does not exist', true, { target: 999999 }, 404],
  ])('refuses %s', async (_case, signedIn, change, status) => {
    const { call, token, post, store } = setup()
    const body = { kind: 'food', category: 'report', target: post.id, body: '其他问题', ...change }
    const answer = await call('POST', '/reports', signedIn ? token : undefined, body)
    expect(answer.status).toBe(status)
    expect(typeof answer.body.error).toBe('string')
    expect(store.reports).toEqual([])
  })

  it('takes feedback without a target', async () => {
    const { call, token } = setup()
    const answer = await call('POST', '/reports', token, {
      kind: 'information',
      category: 'feedback',
      body: '建议',
    })
    expect(answer.status).toBe(200)
  })
})

describe('GET /account-center/history', () => {
  it('pages the member’s own comments backwards, newest first, until the cursor is empty', async () => {
    const { call, token, store, member, post } = setup()
    const other = store.findUser((u) => u.account_name === 'vip')
    // the seed's own comments of other posts stay out of the count
    store.comments.clear()
    const added = Array.from({ length: 25 }, (_, i) =>
      store.addComment({ post: post.id, owner: member.id, body: `第${i}条`, created: i }),
    )
    store.addComment({ post: post.id, owner: other?.id ?? 0, body: '别人的', created: 99 })
    const idOf = (at: number) => String(added[at]?.id)

    const first = await call('GET', '/account-center/history?kind=participation', token)
    const items = first.body.items as { id: string; postId: number }[]
    expect(items).toHaveLength(20)
    expect(items[0]).toMatchObject({ id: `comment:${idOf(24)}`, postId: post.id })
    expect(first.body.nextBefore).toBe(idOf(5))

    const second = await call('GET', `/account-center/history?kind=participation&before=${idOf(5)}`, token)
    expect((second.body.items as { id: string }[]).map((item) => item.id)).toEqual(
      [4, 3, 2, 1, 0].map((at) => `comment:${idOf(at)}`),
    )
    expect(second.body.nextBefore).toBe('')
  })

  it.each([
    ['no session', '/account-center/history?kind=participation', false, 401],
    ['an unknown kind', '/account-center/history?kind=all', true, 400],
    ['a malformed cursor', '/account-center/history?kind=participation&before=x', true, 400],
  ])('refuses %s', async (_case, path, signedIn, status) => {
    const { call, token } = setup()
    expect((await call('GET', path, signedIn ? token : undefined)).status).toBe(status)
  })

  it('has no mentions yet', async () => {
    const { call, token } = setup()
    expect((await call('GET', '/account-center/history?kind=mentions', token)).body).toEqual({
      items: [],
      nextBefore: '',
    })
  })
})
