/*
 * Covers points and invitations end to end: wallet paging, the single reward for an approval,
 * edits of rejected invitations, review progress and the publisher's page. Invitation cases first
 * create a rejected record through the dev path and read its editVersion from the owner's list,
 * since an edit has to send that version back. Assertions combine answers with direct reads of the
 * store, and a few cases set store fields to reach a state.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testService'

// The stand-in's points: the wallet's ledger pages, the reward for an approved post, review
// progress and the host's edit of a rejected invitation.

type Service = ReturnType<typeof testService>

/** A rejected gathering of member, as the dev path adds it, with its id and version. */
async function rejectedInvite(service: Service, account = 'member') {
  const auth = service.token(account)
  const added = await service.call('POST', '/dev/invites', auth)
  const id = added.body.id as number
  // The creation answer is used only for the id; the version comes from the owner's list, as a
  // client would get it.
  const mine = await service.call('GET', '/community-invites/mine', auth)
  const record = (mine.body.items as { id: number; editVersion: string }[]).find((item) => item.id === id)
  if (!record) throw new Error('the rejected invitation is not listed')
  return { id, editVersion: record.editVersion, auth }
}

/**
 * The version is typed unknown so that a case can send any value, such as a stale one.
 */
const edit = (id: number, editVersion: unknown, title = '新的标题', body = '新的正文') => ({
  action: 'edit',
  id,
  editVersion,
  title,
  body,
})

describe('the points wallet', () => {
  it('pages member’s twelve entries ten at a time, newest first, and refuses a bad cursor', async () => {
    const { call, token } = testService()
    const auth = token('member')
    const first = await call('GET', '/points/wallet', auth)
    expect(first.body).toMatchObject({ balance: 120, postReward: 10 })
    const items = first.body.items as { id: number; amount: number; created: number }[]
    expect(items).toHaveLength(10)
    // The copy is sorted because sort works in place; sorting the same array would make the
    // comparison pass in any order.
    expect(items.map((item) => item.created)).toEqual(
      [...items.map((item) => item.created)].sort((a, b) => b - a),
    )
    const cursor = first.body.nextBefore as string
    const older = await call('GET', `/points/wallet?before=${encodeURIComponent(cursor)}`, auth)
    // Twelve entries less the first ten leave two, and the null cursor marks the end. The cursor
    // is encoded because it travels in the query.
    expect(older.body.items).toHaveLength(2)
    expect(older.body.nextBefore).toBeNull()
    expect((await call('GET', '/points/wallet?before=nope', auth)).status).toBe(400)
    expect((await call('GET', '/points/wallet')).status).toBe(401)
  })

  it('rewards the first approval of a post once', async () => {
    const { call, token, store, account } = testService()
    const owner = account('tester')
    // Added as pending directly in the store, so the approval below is the first one for this
    // post.
    const post = store.addPost({
      kind: 'information',
      title: '便民信息',
      body: '',
      created: 1,
      status: 'pending',
      owner: owner.id,
      official: false,
      details: {},
    })
    // Read before the approval, so the test depends on the reward of 10 and not on a seeded
    // balance.
    const before = (await call('GET', '/points/wallet', token('tester'))).body.balance as number
    const manager = token('manager')
    const approve = () => call('POST', '/admin/review', manager, { id: post.id, status: 'approved' })
    expect((await approve()).status).toBe(200)
    // a second approval of an approved post is refused as stale and rewards nothing
    expect((await approve()).status).toBe(409)
    const wallet = await call('GET', '/points/wallet', token('tester'))
    expect(wallet.body.balance).toBe(before + 10)
    // Exact equality of the list shows there is one ledger entry for the post, so a second reward
    // would fail here even if the balance were right.
    expect(wallet.body.items).toEqual([
      expect.objectContaining({ post_id: post.id, amount: 10, reason: expect.any(String) }),
    ])
  })
})

describe('review progress and the invitation edit refuse what the rules refuse', () => {
  // Each row returns the status and a function that reads the stored invitation, so the shared
  // check below sees its state after the refused edit.
  it.each<[string, (service: Service) => Promise<{ status: number; stored: () => unknown }>, number]>([
    [
      'another member’s edit',
      async (service) => {
        const { id, editVersion } = await rejectedInvite(service)
        const answer = await service.call(
          'POST',
          '/community-invites',
          service.token('vip'),
          edit(id, editVersion),
        )
        return { status: answer.status, stored: () => service.store.inviteData.invites.get(id)?.status }
      },
      403,
    ],
    [
      'a stale version',
      async (service) => {
        const { id, auth } = await rejectedInvite(service)
        const answer = await service.call('POST', '/community-invites', auth, edit(id, 'v-old'))
        return { status: answer.status, stored: () => service.store.inviteData.invites.get(id)?.status }
      },
      409,
    ],
    [
      'a title of 81 code points',
      async (service) => {
        // The emoji takes two UTF-16 units, so 81 of them have a length of 162. Together with the
        // accepted title of 80 further down, this fixes the limit at 80 code points.
        const { id, editVersion, auth } = await rejectedInvite(service)
        const answer = await service.call(
          'POST',
          '/community-invites',
          auth,
          edit(id, editVersion, '😀'.repeat(81)),
        )
        return { status: answer.status, stored: () => service.store.inviteData.invites.get(id)?.status }
      },
      400,
    ],
    [
      'the switch off',
      async (service) => {
        const { id, editVersion, auth } = await rejectedInvite(service)
        // Switched off after the invitation exists, with a correct owner and version, so the
        // switch alone causes the refusal.
        service.store.inviteData.editResubmit = false
        const answer = await service.call('POST', '/community-invites', auth, edit(id, editVersion))
        return { status: answer.status, stored: () => service.store.inviteData.invites.get(id)?.status }
      },
      403,
    ],
  ])('%s', async (_case, run, status) => {
    const service = testService()
    const result = await run(service)
    expect(result.status).toBe(status)
    // A refused edit must not send the invitation back to review.
    expect(result.stored()).toBe('rejected')
  })

  it('an edit goes back to review with a new version, and the same edit again answers the same', async () => {
    const service = testService()
    const { id, editVersion, auth } = await rejectedInvite(service)
    // Exactly 80 code points, or 160 UTF-16 units: a limit counted in units would wrongly refuse
    // this title.
    const body = edit(id, editVersion, '😀'.repeat(80))
    const first = await service.call('POST', '/community-invites', auth, body)
    expect(first.body).toEqual({ id, status: 'pending' })
    // The repeat still carries the old editVersion, yet it is answered like the first and not with
    // 409, so a client may resend an edit whose answer was lost.
    expect((await service.call('POST', '/community-invites', auth, body)).body).toEqual({
      id,
      status: 'pending',
    })
    const mine = await service.call('GET', '/community-invites/mine', auth)
    const record = (mine.body.items as { id: number; editVersion: string; title: string }[]).find(
      (item) => item.id === id,
    )
    expect(record?.title).toBe('😀'.repeat(80))
    // A fresh version means that a different edit based on the old one can be told apart as stale.
    expect(record?.editVersion).not.toBe(editVersion)
    expect(mine.body.editResubmit).toBe(true)
    // refused by participation, and listed to nobody else while rejected
    service.store.inviteData.invites.get(id)!.status = 'rejected'
    // The status was put back to rejected in the store, so vip's application meets an invitation
    // that is not open and gets 409.
    const join = await service.call('POST', '/community-invites/participation', service.token('vip'), {
      id,
      action: 'apply',
    })
    expect(join.status).toBe(409)
    const listed = await service.call('GET', '/community-invites', service.token('vip'))
    expect((listed.body.items as { id: number }[]).some((item) => item.id === id)).toBe(false)
  })

  // One bad entry refuses the whole request: in "1,x" the valid 1 is not answered on its own.
  it.each([
    ['21 ids', Array.from({ length: 21 }, (_, n) => n + 1).join(',')],
    ['no id', ''],
    ['a text id', '1,x'],
    ['zero', '0'],
  ])('progress refuses %s', async (_case, ids) => {
    const { call, token } = testService()
    expect((await call('GET', `/points/review-progress?ids=${ids}`, token('member'))).status).toBe(400)
  })

  it('progress answers only the caller’s own records, with ids as numbers', async () => {
    const { call, token, store, account } = testService()
    const own = [...store.posts.values()].find((post) => post.owner === account('member').id)
    const other = [...store.posts.values()].find((post) => post.owner !== account('member').id)
    if (!own || !other) throw new Error('no posts')
    // The other member's id is left out of the answer silently, so the caller gets no error that
    // would reveal anything about it.
    const answer = await call('GET', `/points/review-progress?ids=${own.id},${other.id}`, token('member'))
    // The ids were sent as text in the query; strict equality with own.id requires numbers back.
    expect(answer.body.items).toEqual([
      { id: own.id, status: own.status, photoReview: expect.objectContaining({ total: expect.any(Number) }) },
    ])
  })
})

describe('a publisher’s page', () => {
  it('lists approved invitations to others and pending ones to the publisher; refuses bad ids', async () => {
    const service = testService()
    const member = service.account('member')
    const path = `/community-invites/publisher?id=${member.id}`
    // The path is the same for each account, so differences between the lists come from who is
    // asking.
    const titles = async (account: string) =>
      ((await service.call('GET', path, service.token(account))).body.items as { title: string }[]).map(
        (item) => item.title,
      )
    expect(await titles('member')).toContain('待审核的骑行邀约')
    expect(await titles('vip')).not.toContain('待审核的骑行邀约')
    expect(await titles('vip')).toContain('周末清真美食探店')
    expect(
      (await service.call('GET', '/community-invites/publisher?id=x', service.token('vip'))).status,
    ).toBe(400)
    // The id 99999 is well formed but belongs to no member, hence 404, while the text x above is
    // refused as malformed with 400.
    expect(
      (await service.call('GET', '/community-invites/publisher?id=99999', service.token('vip'))).status,
    ).toBe(404)
    expect((await service.call('GET', path)).status).toBe(401)
  })
})
