/*
 * Drives the account centre paths through the service and compares the answers with the store
 * behind it. Each test calls testService() for itself, takes a token for a named account and sends
 * requests through call. Most expected lists are worked out from the store's own maps, so they
 * follow the seed data; wallet balances and the mention and preference lists are fixed values. A
 * switch or comment is changed directly in the store, then read back through the paths.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testService'

// The stand-in's account centre paths: the history pages, the invitations, the wallet, and the
// relation paths' switches.

type Items = { id: string | number; [field: string]: unknown }[]
/**
 * A bare cast with no check: a refusal body without items gives undefined, and the test then fails
 * where the list is first used.
 */
const items = (body: Record<string, unknown>) => body.items as Items

describe('GET /account-center/history', () => {
  it('pages every participation record backwards, newest first, to the end', async () => {
    const { call, token, store, account } = testService()
    const auth = token('member')
    const seen: string[] = []
    let cursor = ''
    // The cap ends the loop even if the cursor never runs out. The first request sends no before;
    // each later one passes on the nextBefore it was given, and an empty string marks the last
    // page.
    for (let page = 0; page < 20; page += 1) {
      const path = `/account-center/history?kind=participation${cursor ? `&before=${cursor}` : ''}`
      const answer = await call('GET', path, auth)
      expect(items(answer.body).length).toBeLessThanOrEqual(5)
      seen.push(...items(answer.body).map((item) => String(item.id)))
      cursor = String(answer.body.nextBefore)
      if (cursor === '') break
    }
    const kinds = (prefix: string) => seen.filter((id) => id.startsWith(prefix)).length
    const me = account('member').id
    // One entry per invitation, even where the member stands in both maps, as the filter tests the
    // invitation and not the two records.
    const taken = [...store.inviteData.invites.values()].filter(
      (invite) => invite.participants.has(me) || invite.applications.has(me),
    )
    const signups = store.signups.filter((signup) => signup.user === me)
    // Makes sure paging is really exercised: 17 records at no more than five a page need at least
    // four pages.
    expect(taken.length).toBeGreaterThanOrEqual(17)
    const comments = [...store.comments.values()].filter((comment) => comment.owner === me)
    expect([kinds('invite:'), kinds('signup:'), kinds('comment:')]).toEqual([
      taken.length,
      signups.length,
      comments.length,
    ])
    // The set drops repeats, so equal sizes mean no record came back on two pages.
    expect(new Set(seen).size).toBe(seen.length)
  })

  it('lists the mentions under their own kind, and a new comment on top without moving the cursor', async () => {
    const { call, token, store, account } = testService()
    const auth = token('member')
    const mentions = await call('GET', '/account-center/history?kind=mentions', auth)
    expect(items(mentions.body).map((item) => String(item.id).split(':')[0])).toEqual([
      'mention',
      'mention',
      'mention',
    ])
    const first = await call('GET', '/account-center/history?kind=participation', auth)
    const cursor = String(first.body.nextBefore)
    // Added after the cursor was taken. Paging by distance from the top would now shift by one and
    // repeat the last item of the first page.
    store.addComment({ post: 1, owner: account('member').id, body: '新的', created: Date.now() / 1000 })
    const second = await call('GET', `/account-center/history?kind=participation&before=${cursor}`, auth)
    const again = await call('GET', `/account-center/history?kind=participation&before=${cursor}`, auth)
    expect(items(second.body)).toEqual(items(again.body))
    expect(items(second.body).some((item) => items(first.body).some((f) => f.id === item.id))).toBe(false)
  })

  // The third column says whether a session is sent. The cursor 05 is refused although it would
  // read as the number 5.
  it.each([
    ['no session', '/account-center/history?kind=participation', false, 401],
    ['an unknown kind', '/account-center/history?kind=all', true, 400],
    ['a malformed cursor', '/account-center/history?kind=participation&before=x', true, 400],
    ['a cursor with a leading zero', '/account-center/history?kind=mentions&before=05', true, 400],
  ])('refuses %s', async (_case, path, signedIn, status) => {
    const { call, token } = testService()
    expect((await call('GET', path, signedIn ? token('member') : undefined)).status).toBe(status)
  })
})

describe('the invitations', () => {
  it('lists every invitation the member published under /mine, and needs a session', async () => {
    const { call, token, store, account } = testService()
    expect((await call('GET', '/community-invites/mine')).status).toBe(401)
    const mine = items((await call('GET', '/community-invites/mine', token('member'))).body)
    const hosted = [...store.inviteData.invites.values()].filter(
      (invite) => invite.host === account('member').id,
    )
    // Both sides are sorted the same way, so this compares which invitations are listed, not their
    // order.
    expect(mine.map((item) => item.id).sort()).toEqual(hosted.map((invite) => invite.id).sort())
    expect(mine.every((item) => item.isHost === true)).toBe(true)
    expect(mine.some((item) => item.status === 'pending')).toBe(true)
    expect(mine.some((item) => item.eventKind === 'offer')).toBe(true)
  })

  it('shows a pending invitation to its host only, and the member’s part only under a session', async () => {
    const { call, token, account } = testService()
    const member = account('member').id
    const memberPending = (list: Items) =>
      list.filter(
        (item) => item.status === 'pending' && (item.publisher as { id?: unknown } | null)?.id === member,
      )
    const host = items((await call('GET', '/community-invites', token('member'))).body)
    const other = items((await call('GET', '/community-invites', token('vip'))).body)
    const guest = items((await call('GET', '/community-invites')).body)
    // Without this, the two zero counts below would also hold if nothing were pending at all.
    expect(memberPending(host).length).toBeGreaterThan(0)
    expect([memberPending(other).length, memberPending(guest).length]).toEqual([0, 0])
    expect(host.find((item) => item.isHost === true && item.status === 'approved')).toBeTruthy()
    expect(host.filter((item) => item.participation === 'joined').length).toBeGreaterThanOrEqual(17)
    expect(guest.every((item) => item.isHost === false && item.applicationStatus === '')).toBe(true)
    expect(host.some((item) => /^place-\d+-1$/.test(String(item.placeId)))).toBe(true)
  })
})

describe('GET /points/wallet', () => {
  it('answers the session’s own wallet, and 401 without one', async () => {
    const { call, token } = testService()
    expect((await call('GET', '/points/wallet')).status).toBe(401)
    const member = (await call('GET', '/points/wallet', token('member'))).body
    const vip = (await call('GET', '/points/wallet', token('vip'))).body
    const tester = (await call('GET', '/points/wallet', token('tester'))).body
    // Three different balances show that the answer follows the session, and an empty wallet
    // answers 0.
    expect([member.balance, vip.balance, tester.balance]).toEqual([120, 3600, 0])
  })
})

describe('the relation switches', () => {
  it('answers the preferences list with 404 while it is switched off', async () => {
    const { call, token, store } = testService()
    const auth = token('member')
    const on = await call('GET', '/feed-relations?preferences=1', auth)
    expect(items(on.body).map((item) => item.kind)).toEqual(['block', 'hidden', 'hidden'])
    // Switched off after a successful answer from the same service, so the flag has to take effect
    // on the next request.
    store.preferencesListEnabled = false
    expect((await call('GET', '/feed-relations?preferences=1', auth)).status).toBe(404)
  })

  it('refuses a follow that names no post', async () => {
    const { call, token } = testService()
    const answer = await call('POST', '/feed-relations', token('vip'), {
      action: 'follow-author',
      value: true,
    })
    expect(answer).toEqual({ status: 400, body: { error: '请在对方的帖子上关注' } })
  })
})
