/*
 * Checks what the points page keeps, replaces or drops as its requests answer. Most tests open the
 * page, wait for the first load and compare the state with the seeded member, whose balance is
 * 120; others hold an answer back and interrupt the page before releasing it. Single answers are
 * swapped for failures or malformed bodies to show which parts of a load depend on each other. The
 * last tests cover the ledger's paging and how a full reload differs from a refresh.
 */
import { describe, expect, it } from 'vitest'
import { IDENTITY_QR_ERROR } from '../../service/identityQr'
import { createTestPointsPage, settle } from './testPointsPage'

// The load's guards: every answer is dropped after a hide, an account switch or a newer load, and
// each of the three record requests settles on its own.

const WALLET = /^\/points\/wallet/

describe('loading the points page', () => {
  it('shows member’s balance, first ledger page, identity, records and the code', async () => {
    const test = createTestPointsPage()
    test.open()
    await test.loaded()
    const { state } = test
    expect(state.wallet?.balance).toBe(120)
    // Ten entries and a cursor in nextBefore mean that the ledger has more; the paging test below
    // reaches the rest.
    expect(state.entries).toHaveLength(10)
    expect(state.nextBefore).not.toBeNull()
    expect(state.user?.id).toBe(test.seedUser('member').id)
    expect(state.displayId).toBe(String(test.seedUser('member').public_id))
    expect(state.matrix).toHaveLength(21)
    expect(state.posts.length).toBeGreaterThan(0)
    expect(state.posts.every((post) => ['information', 'fruit', 'food', 'youth'].includes(post.kind))).toBe(
      true,
    )
    expect(state.invites.length).toBeGreaterThan(0)
    expect(state.canEditInvites).toBe(true)
    expect(state.error).toBe('')
    // Showing the page starts the posting runner once; the load adds no start of its own.
    expect(test.runnerStarts.count).toBe(1)
  })

  it('without a session asks to sign in and sends nothing', async () => {
    const test = createTestPointsPage(null)
    test.open()
    await test.loaded()
    expect(test.state.error).toBe('请先登录后查看积分')
    expect(test.http.requests).toHaveLength(0)
  })

  it.each([
    ['a hide', (test: ReturnType<typeof createTestPointsPage>) => test.lifecycle.hide()],
    ['an account switch', (test: ReturnType<typeof createTestPointsPage>) => void test.signInAs('vip')],
    [
      'a newer load',
      (test: ReturnType<typeof createTestPointsPage>) => {
        // The page is active again after the show, so the late answer cannot be dropped on that
        // flag alone. The deferral holds the first wallet request, and the second load runs past
        // it.
        test.lifecycle.hide()
        test.lifecycle.show()
      },
    ],
  ])('a wallet answer after %s changes nothing', async (_case, interrupt) => {
    const test = createTestPointsPage()
    const late = test.http.defer('GET', WALLET)
    test.open()
    // Interrupting before the request has arrived would test a load that never asked for the
    // wallet.
    await late.arrived
    interrupt(test)
    late.answer(200, {
      balance: 999,
      items: [{ id: 1, post_id: 1, amount: 999, reason: '迟到', created: 1 }],
    })
    await settle()
    // 999 stands in neither the seeded balance nor the ledger, so finding it would prove that the
    // late answer was applied.
    expect(test.state.wallet?.balance).not.toBe(999)
    expect(test.state.entries.some((entry) => entry.amount === 999)).toBe(false)
  })

  it('a switch while hidden empties the page on show, before the new account’s answer', async () => {
    const test = createTestPointsPage()
    test.open()
    await test.loaded()
    test.lifecycle.hide()
    test.signInAs('vip')
    // Held back so the assertions right after the show see the emptied state and not the new
    // account's data.
    const me = test.http.defer('GET', '/me')
    test.lifecycle.show()
    expect(test.state.wallet).toBeNull()
    expect(test.state.user).toBeNull()
    expect(test.state.entries).toEqual([])
    expect(test.state.matrix).toEqual([])
    me.pass()
    await test.loaded()
    expect(test.state.user?.id).toBe(test.seedUser('vip').id)
    expect(test.state.wallet?.balance).toBe(3600)
  })

  it.each([
    ['failed', { status: 500, body: { error: '积分服务维护中' } }, '积分服务维护中'],
    ['invalid', { status: 200, body: { balance: -1, items: [] } }, '积分数据暂不可用'],
  ] as const)(
    'a wallet that %s keeps the wallet shown and still loads the records',
    async (_case, answer, error) => {
      const test = createTestPointsPage()
      test.open()
      await test.loaded()
      const posts = test.state.posts.length
      // A marker for the second load: canEditInvites was true after the first one and turns false
      // only if the new invitation answer is applied.
      test.store.inviteData.editResubmit = false
      // Set after the first load, so the bad answer meets a wallet already on show. The second
      // case answers 200 with a balance of -1, which must be refused like a failure.
      test.http.once('GET', WALLET, answer)
      await test.page.load(false)
      expect(test.state.error).toBe(error)
      expect(test.state.wallet?.balance).toBe(120)
      expect(test.state.posts).toHaveLength(posts)
      // the invitations of this load were applied
      expect(test.state.canEditInvites).toBe(false)
    },
  )

  it('failed posts keep the invitations, and the post error names the failure', async () => {
    const test = createTestPointsPage()
    test.http.once('GET', '/mine', { status: 500, body: { error: '帖子服务维护中' } })
    // Fails in another way than the posts: status 200, but items is an object instead of a list.
    // Each error lands in its own field and the wallet still loads.
    test.http.once('GET', '/community-invites/mine', { status: 200, body: { items: {} } })
    test.open()
    await test.loaded()
    expect(test.state.postError).toBe('帖子服务维护中')
    expect(test.state.inviteError).toBe('邀约记录暂不可用')
    expect(test.state.wallet?.balance).toBe(120)
    expect(test.state.error).toBe('')
  })

  it('a public number of 10 digits ends the load after the identity, the ID and the jobs', async () => {
    const test = createTestPointsPage()
    const member = test.seedUser('member')
    test.http.once('GET', '/me', {
      status: 200,
      body: { user: { id: member.id, role: 'user', public_id: 1234567890 } },
    })
    test.open()
    await test.loaded()
    // The identity and the displayed ID are set before the code fails, so they stay. Neither the
    // wallet nor the posts are requested afterwards.
    expect(test.state.error).toBe(IDENTITY_QR_ERROR)
    expect(test.state.user?.id).toBe(member.id)
    expect(test.state.displayId).toBe('1234567890')
    expect(test.state.matrix).toEqual([])
    expect(test.state.wallet).toBeNull()
    expect(test.http.sent('GET', WALLET)).toHaveLength(0)
    expect(test.http.sent('GET', '/mine')).toHaveLength(0)
  })

  it('older pages survive a full reload; the refresh goes back to the first page', async () => {
    const test = createTestPointsPage()
    test.open()
    await test.loaded()
    await test.page.loadMore()
    // The older page adds two entries to the first ten and clears the cursor, so nothing more can
    // be fetched.
    expect(test.state.entries).toHaveLength(12)
    expect(test.state.nextBefore).toBeNull()
    expect(test.state.ledgerPaged).toBe(true)
    // With true the load keeps the paged ledger, 12 entries and no cursor; with false it returns
    // to the first 10 and resets ledgerPaged.
    await test.page.load(true)
    expect(test.state.entries).toHaveLength(12)
    expect(test.state.nextBefore).toBeNull()
    await test.page.load(false)
    expect(test.state.entries).toHaveLength(10)
    expect(test.state.nextBefore).not.toBeNull()
    expect(test.state.ledgerPaged).toBe(false)
  })

  it('an older page after a switch is dropped; an invalid one names itself', async () => {
    const test = createTestPointsPage()
    test.open()
    await test.loaded()
    const late = test.http.defer('GET', /^\/points\/wallet\?before=/)
    const more = test.page.loadMore()
    await late.arrived
    // The older page belongs to the previous account, so even a valid answer must add nothing and
    // raise no error.
    test.signInAs('vip')
    late.pass()
    await more
    expect(test.state.entries).toHaveLength(10)
    expect(test.state.error).toBe('')

    // A fresh page, because the first one now has another account's token stored.
    const again = createTestPointsPage()
    again.open()
    await again.loaded()
    again.http.once('GET', /^\/points\/wallet\?before=/, { status: 200, body: { items: null } })
    await again.page.loadMore()
    expect(again.state.error).toBe('积分明细数据无效')
    expect(again.state.entries).toHaveLength(10)
  })
})
