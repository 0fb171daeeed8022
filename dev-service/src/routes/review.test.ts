/*
 * Exercises the staff routes against a fresh test service per case: who may decide, which state
 * changes and reason lengths are accepted, how queues page, who sees the member directory and who
 * may edit another member's post. Tests call a route with a named account's token and then check
 * the answer, the store or both. Posts and invitations held by a test are live store objects, so a
 * decision shows on them without a second lookup.
 */
import { describe, expect, it } from 'vitest'
import { reviewData } from '../reviewStore'
import type { StoredPost } from '../store'
import { testService } from '../testService'
import { STALE_DECISION_TEXT } from './review'

function setup() {
  const service = testService()
  const { store, account } = service
  // The defaults make a member's pending post of kind information, which lands in the convenience
  // queue; a test passes only the fields it is about.
  const addPost = (fields: Partial<StoredPost>) =>
    store.addPost({
      kind: 'information',
      title: '审核用帖',
      body: '正文',
      created: 1,
      status: 'pending',
      owner: account('member').id,
      official: false,
      details: {},
      ...fields,
    })
  // Turns the post and its history into text, since the post is changed in place and comparing the
  // object with itself would show no difference.
  const snapshot = (post: StoredPost) =>
    JSON.stringify([post, reviewData(store).history.get(post.id) ?? null])
  return { ...service, addPost, snapshot }
}

/**
 * Gives each result that needs a reason a valid one, so the table's refusals come from rights or
 * state; approved and archived fall back to an empty reason.
 */
const reasons: Record<string, string> = { rejected: '不符合规范', hidden: '信息过期', deleted: '重复发布' }

describe('POST /admin/review rights', () => {
  // caller × queue record × result → status; a refusal stores nothing
  it.each([
    ['member', 'information', false, 'pending', 'approved', 403],
    ['admin', 'information', false, 'pending', 'approved', 403],
    ['manager', 'information', false, 'pending', 'approved', 200],
    ['manager', 'information', false, 'pending', 'rejected', 200],
    ['operations', 'information', false, 'approved', 'hidden', 200],
    ['manager', 'information', false, 'pending', 'deleted', 403],
    ['manager', 'information', false, 'approved', 'archived', 403],
    ['manager', 'youth', true, 'pending', 'approved', 403],
    ['supervisor', 'youth', false, 'pending', 'approved', 403],
    ['supervisor', 'youth', true, 'pending', 'approved', 200],
    ['supervisor', 'youth', false, 'pending', 'deleted', 200],
    ['supervisor', 'information', false, 'deleted', 'archived', 200],
    ['supervisor', 'information', false, 'pending', 'archived', 409],
    ['manager', 'information', false, 'approved', 'rejected', 409],
    ['manager', 'information', false, 'deleted', 'approved', 409],
  ])(
    '%s on %s (publicCharity %s, %s) → %s: %i',
    async (caller, kind, publicCharity, status, result, code) => {
      const { call, token, addPost, snapshot } = setup()
      const post = addPost({ kind, status: status as StoredPost['status'], details: { publicCharity } })
      const before = snapshot(post)
      // expectedStatus is the record's real status here, so a 409 comes from the step not being
      // allowed and not from a stale decision.
      const answer = await call('POST', '/admin/review', token(caller), {
        id: post.id,
        status: result,
        expectedStatus: status,
        reason: reasons[result] ?? '',
      })
      expect(answer.status).toBe(code)
      if (code === 200) {
        expect(answer.body).toEqual({ id: post.id, status: result })
        // Archiving only takes the record off the queues, and its own status stays: a deleted post
        // archived by a supervisor is still deleted.
        expect(post.status).toBe(result === 'archived' ? status : result)
      } else {
        expect(typeof answer.body.error).toBe('string')
        expect(snapshot(post)).toBe(before)
      }
    },
  )

  it('refuses without a session and for a missing record', async () => {
    const { call, token } = setup()
    expect((await call('POST', '/admin/review', undefined, { id: 1, status: 'approved' })).status).toBe(401)
    expect(
      (await call('POST', '/admin/review', token('manager'), { id: 9999999, status: 'approved' })).status,
    ).toBe(404)
  })
})

describe('POST /admin/review decisions', () => {
  // The counts are code points, not UTF-16 units: 1000 emoji have a string length of 2000 and
  // still pass the limit of 1000. Hiding allows less, so 50 characters pass and 51 do not.
  it.each([
    ['rejected', '', 400],
    ['rejected', '理'.repeat(1001), 400],
    ['rejected', '😀'.repeat(1000), 200],
    ['hidden', '由'.repeat(51), 400],
    ['hidden', '由'.repeat(50), 200],
  ])('%s with a reason of %s → %i', async (result, reason, code) => {
    const { call, token, addPost, store } = setup()
    const post = addPost({ status: result === 'hidden' ? 'approved' : 'pending' })
    const answer = await call('POST', '/admin/review', token('manager'), {
      id: post.id,
      status: result,
      reason,
    })
    expect(answer.status).toBe(code)
    if (code === 200) expect(store.posts.get(post.id)?.reviewReason).toBe(reason)
  })

  it('refuses a stale expected status, records each decision and archives once', async () => {
    const { call, token, addPost, store, account } = setup()
    const post = addPost({})
    const approve = { id: post.id, status: 'approved', expectedStatus: 'pending', reason: '' }
    expect((await call('POST', '/admin/review', token('manager'), approve)).status).toBe(200)
    // The supervisor still expects pending, but the manager's approval has made the post approved,
    // so the two differ and the answer is 409.
    const again = await call('POST', '/admin/review', token('supervisor'), approve)
    expect(again).toEqual({ status: 409, body: { error: STALE_DECISION_TEXT } })
    const archive = { id: post.id, status: 'archived', expectedStatus: 'approved' }
    expect((await call('POST', '/admin/review', token('supervisor'), archive)).body).toEqual({
      id: post.id,
      status: 'archived',
    })
    const history = reviewData(store).history.get(post.id)
    // The repeat still matches expectedStatus, because archiving left the post approved, and it is
    // answered before a history step is written.
    expect((await call('POST', '/admin/review', token('supervisor'), archive)).body.status).toBe('archived')
    expect(reviewData(store).history.get(post.id)).toEqual(history)
    // Exactly two steps, oldest first: the refused approval and the second archive left none.
    expect(history?.map((step) => [step.actor, step.result])).toEqual([
      [account('manager').id, 'approved'],
      [account('supervisor').id, 'archived'],
    ])
    expect(post.status).toBe('approved')
  })

  it('approves a pending invitation onto the map and keeps a return off it', async () => {
    const { call, token, store } = setup()
    const pending = [...store.inviteData.invites.values()].find(
      (i) => i.status === 'pending' && !i.publicCharity,
    )
    if (!pending) throw new Error('no pending invitation')
    // A large page keeps the search from depending on where the invitation sorts in its queue.
    reviewData(store).pageSize = 1000
    const list = await call('GET', '/admin/contents?queue=invites', token('manager'))
    expect((list.body.items as { id: number }[]).some((item) => item.id === pending.id)).toBe(true)
    const answer = await call('POST', '/admin/review', token('manager'), {
      id: pending.id,
      status: 'rejected',
      expectedStatus: 'pending',
      reason: '地址不清楚',
    })
    expect(answer.body).toEqual({ id: pending.id, status: 'rejected' })
    // off the map, back with its host to edit and send again
    expect(pending.status).toBe('rejected')
    expect(store.inviteData.reviews.get(pending.id)?.reviewReason).toBe('地址不清楚')
    // A rejected record may be approved directly, and approval takes an empty reason.
    await call('POST', '/admin/review', token('manager'), { id: pending.id, status: 'approved', reason: '' })
    expect(pending.status).toBe('approved')
  })
})

describe('GET /admin/contents', () => {
  it('pages a queue newest first by the last listed id, deleted listed, archived not', async () => {
    const { call, token, store, addPost } = setup()
    reviewData(store).pageSize = 3
    const posts = [addPost({ status: 'deleted' }), addPost({}), addPost({}), addPost({})]
    // Ids rise as posts are added, so the reversed list is the order the queue must give, with the
    // deleted post last.
    const ids = posts.map((post) => post.id).reverse()
    const first = await call('GET', '/admin/contents?queue=convenience', token('manager'))
    expect((first.body.items as { id: number }[]).map((item) => item.id)).toEqual(ids.slice(0, 3))
    expect(first.body.nextBefore).toBe(String(ids[2]))
    // an archive between the pages skips nothing
    reviewData(store).archived.add(ids[0] ?? 0)
    // With ids 4, 3, 2, 1 and a page of three, the next page asks for ids below 2. Once 4 is
    // archived, skipping three rows would pass over 1 as well, while the id bound still finds it.
    const second = await call('GET', `/admin/contents?queue=convenience&before=${ids[2]}`, token('manager'))
    expect((second.body.items as { id: number }[])[0]?.id).toBe(ids[3])
    expect((second.body.items as { reviewHistory: unknown }[])[0]?.reviewHistory).toEqual([])
  })

  it.each([
    ['member', '?queue=posts', 403],
    ['manager', '?queue=other', 400],
    ['manager', '?queue=posts&before=1a', 400],
    ['manager', '?queue=posts', 200],
  ])('%s %s → %i', async (caller, query, code) => {
    const { call, token } = setup()
    expect((await call('GET', `/admin/contents${query}`, token(caller))).status).toBe(code)
  })
})

describe('GET /admin/managed-members', () => {
  it.each([
    ['member', 403],
    ['admin', 403],
    ['manager', 200],
    ['supervisor', 200],
  ])('%s → %i', async (caller, code) => {
    const { call, token, account } = setup()
    const answer = await call('GET', '/admin/managed-members', token(caller))
    expect(answer.status).toBe(code)
    if (code === 200) {
      // Looks at the first item only, which relies on the list being sorted by id and on this
      // member having the lowest one.
      expect((answer.body.items as unknown[])[0]).toMatchObject({
        id: account('member').id,
        name: account('member').name,
        custom_number: '',
        public_id: account('member').public_id,
      })
    }
  })
})

describe('POST /contents by staff', () => {
  it('lets only a supervisor edit another member’s post', async () => {
    const { store, account, token, app } = setup()
    const post = [...store.posts.values()].find(
      (p) => p.owner === account('member').id && p.kind === 'information',
    )
    // Goes through app.fetch with a request built by hand, because this one carries an extra
    // header, and returns only the status.
    const send = async (caller: string) =>
      (
        await app.fetch(
          new Request('http://service.test/api/contents', {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Authorization: `Bearer ${token(caller)}`,
              'X-Tovi-Post-Audit': 'tencent-v1',
            },
            body: JSON.stringify({
              id: post?.id,
              kind: 'information',
              title: '改过的标题',
              body: '正文',
              official: false,
              privacyConsent: true,
              details: { location: '兰州市城关区' },
            }),
          }),
        )
      ).status
    expect(await send('manager')).toBe(403)
    // The refused edit has to come first: after the supervisor's edit the title would match
    // whether or not the manager's had been stored.
    expect(post?.title).not.toBe('改过的标题')
    expect(await send('supervisor')).toBe(200)
    expect(post?.title).toBe('改过的标题')
  })
})
