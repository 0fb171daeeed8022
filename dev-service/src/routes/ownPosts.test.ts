/*
 * Checks which posts a member sees as their own, who may delete a post, and what the dev path
 * adds. Requests go through the service while results are often read from the store's post
 * objects, so a test sees the stored effect as well as the answer. Each case builds its own
 * service, which keeps deletions from leaking between cases.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testService'

// The stand-in's own-post list and the deletion of a post.

describe('GET /mine and POST /contents/delete', () => {
  it('lists the member’s posts in every status, and 401 without a session', async () => {
    const { call, token } = testService()
    expect((await call('GET', '/mine')).status).toBe(401)
    const items = (await call('GET', '/mine', token('member'))).body.items as { status: string }[]
    for (const status of ['approved', 'pending', 'rejected', 'deleted'])
      expect(items.map((item) => item.status)).toContain(status)
  })

  // The text own stands for a real post id, looked up when the case runs, because the table is
  // built before any service exists.
  it.each([
    ['a bad id', 'member', 'x', 400],
    ['an unknown post', 'member', 99999, 404],
    ['somebody else’s post', 'vip', 'own', 403],
  ])('refuses %s', async (_case, account, id, status) => {
    const { call, token, store, account: seed } = testService()
    const own = [...store.posts.values()].find((post) => post.owner === seed('member').id)
    const answer = await call('POST', '/contents/delete', token(account), { id: id === 'own' ? own?.id : id })
    expect(answer.status).toBe(status)
    // Checked for each refusal, so an error status cannot hide a deletion that happened anyway.
    expect(own?.status).toBe('approved')
  })

  it('deletes for the author or a supervisor, again with ok for one already deleted', async () => {
    const { call, token, store, account } = testService()
    const [first, second] = [...store.posts.values()].filter((post) => post.owner === account('member').id)
    if (!first || !second) throw new Error('no posts of member')
    expect((await call('POST', '/contents/delete', token('member'), { id: first.id })).body).toEqual({
      ok: true,
    })
    // Repeating the deletion gives the same answer as the first, so a client can retry after a
    // lost response.
    expect((await call('POST', '/contents/delete', token('member'), { id: first.id })).body).toEqual({
      ok: true,
    })
    expect((await call('POST', '/contents/delete', token('supervisor'), { id: second.id })).body).toEqual({
      ok: true,
    })
    // Deletion changes the status on the stored object and does not remove it, which is why these
    // earlier references show the result.
    expect([first.status, second.status]).toEqual(['deleted', 'deleted'])
  })

  it('adds an approved food post for the session’s member on the dev path', async () => {
    const { call, token, store, account } = testService()
    const answer = await call('POST', '/dev/posts', token('tester'), { title: '测试帖' })
    const post = store.posts.get(answer.body.id as number)
    expect(post).toMatchObject({
      owner: account('tester').id,
      status: 'approved',
      kind: 'food',
      title: '测试帖',
    })
  })
})
