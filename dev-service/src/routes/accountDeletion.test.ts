/*
 * Runs account deletion from the capabilities answer through each refusal to the finished removal.
 * newMember prepares an account with posts, media, a favourite and a community, and the tests then
 * send its number with a password or a WeChat code. Refusals are checked by what they leave in
 * place, successes by what is gone from the store and from the public paths. Two switches in the
 * store, enabled and mediaPending, change the outcome.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testService'

/**
 * Needed just for the seeded manager; members made by newMember register with a password of their
 * own.
 */
const PASSWORD = process.env.TOVI_SEED_PASSWORD ?? 'tovi-demo-2026'

/** A new member registered through the service, with a post of each status. */
async function newMember(service: ReturnType<typeof testService>, account = `del${Date.now()}`) {
  const { call, store } = service
  const registered = await call('POST', '/account/register', undefined, { account, password: 'secret-123' })
  const token = registered.body.token as string
  // The assertion relies on the registration above having succeeded; otherwise user is undefined
  // and the next read of user.id throws.
  const user = store.findUser((u) => u.account_name === account)!
  // Posts go straight into the store, so the status can be chosen freely. Each photo address ends
  // in the status, which ties approved.jpg to the approved post and pending.jpg to the pending
  // one.
  const post = (status: 'approved' | 'pending') =>
    store.addPost({
      kind: 'food',
      title: `${account}-${status}`,
      body: '',
      created: 1,
      status,
      owner: user.id,
      official: false,
      details: { community: '兰州社区', photos: [`http://service.test/media/${status}.jpg`] },
    })
  const approved = post('approved')
  const pending = post('pending')
  for (const name of ['approved.jpg', 'pending.jpg'])
    store.addMedia({ owner: user.id, name, type: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) })
  // Gives the deletion a favourite and a membership to clear, which the full deletion test looks
  // for afterwards.
  store.favorites.set(user.id, [approved.id])
  store.membershipOf(user.id).joined.push('兰州')
  return { token, user, approved, pending, number: String(user.public_id) }
}

describe('account deletion in the stand-in', () => {
  it('offers password proof to an account with a password, the bound provider to a WeChat first sign-in', async () => {
    const service = testService()
    const { call } = service
    expect((await call('GET', '/account/deletion/capabilities')).status).toBe(401)
    const { token } = await newMember(service)
    expect((await call('GET', '/account/deletion/capabilities', token)).body).toEqual({
      enabled: true,
      passwordReauthentication: true,
      socialProviders: [],
    })
    // An account made by a WeChat sign-in has no password, so the two proofs swap: password false,
    // wechat listed.
    const wechat = await call('POST', '/account/wechat-app/login', undefined, {
      code: 'wx-new',
      privacyConsent: true,
    })
    expect((await call('GET', '/account/deletion/capabilities', wechat.body.token as string)).body).toEqual({
      enabled: true,
      passwordReauthentication: false,
      socialProviders: ['wechat'],
    })
  })

  // The body is a function because the member's number exists only once the test has registered
  // the account. A wrong number answers 400, a failed proof 403, and a missing or overlong
  // password reads the same as a wrong one.
  it.each<[string, (m: { number: string }) => Record<string, unknown>, string, number, string]>([
    [
      'an empty number',
      () => ({ confirmation: '', password: 'secret-123' }),
      'member',
      400,
      '请填写本人编号',
    ],
    [
      'another number',
      (m) => ({ confirmation: `${m.number}1`, password: 'secret-123' }),
      'member',
      400,
      '请填写本人编号',
    ],
    [
      'a wrong password',
      (m) => ({ confirmation: m.number, password: 'wrong-one' }),
      'member',
      403,
      '当前密码不正确',
    ],
    ['no password', (m) => ({ confirmation: m.number }), 'member', 403, '当前密码不正确'],
    [
      'an overlong password',
      (m) => ({ confirmation: m.number, password: 'x'.repeat(1025) }),
      'member',
      403,
      '当前密码不正确',
    ],
    [
      'a manager',
      () => ({ confirmation: '10000005', password: PASSWORD }),
      'manager',
      403,
      '请先完成管理职责移交',
    ],
  ])('refuses %s and changes nothing', async (_case, body, who, status, error) => {
    const service = testService()
    const { call, store } = service
    const member = await newMember(service)
    const auth = who === 'manager' ? service.token('manager') : member.token
    // Counted after newMember, so its own additions do not show up as a change.
    const before = { users: store.users.size, posts: store.posts.size, media: store.media.size }
    expect(await call('POST', '/account/deletion', auth, body(member))).toEqual({ status, body: { error } })
    expect({ users: store.users.size, posts: store.posts.size, media: store.media.size }).toEqual(before)
    expect((await call('GET', '/me', member.token)).status).toBe(200)
  })

  it('refuses a WeChat code of another account and an unknown provider', async () => {
    const service = testService()
    const { call } = service
    const first = await call('POST', '/account/wechat-app/login', undefined, {
      code: 'wx-a',
      privacyConsent: true,
    })
    // Gives wx-b an account of its own, so the code refused below is a working one that belongs to
    // someone else.
    await call('POST', '/account/wechat-app/login', undefined, { code: 'wx-b', privacyConsent: true })
    const token = first.body.token as string
    const number = String((first.body.user as { public_id: number }).public_id)
    const send = (body: Record<string, unknown>) =>
      call('POST', '/account/deletion', token, { confirmation: number, ...body })
    expect(await send({ provider: 'wechat', code: 'wx-b' })).toEqual({
      status: 403,
      body: { error: '授权账号与当前账号不一致' },
    })
    // Sent with the account's own code, so the provider name is the only thing wrong.
    expect(await send({ provider: 'qq', code: 'wx-a' })).toEqual({
      status: 400,
      body: { error: '不支持的注销验证方式' },
    })
    // The success comes last because it ends the account; it also shows that the two refusals left
    // the account usable.
    expect(await send({ provider: 'wechat', code: 'wx-a' })).toEqual({
      status: 200,
      body: { ok: true, status: 'completed' },
    })
  })

  it('refuses while the switch is off', async () => {
    const service = testService()
    const member = await newMember(service)
    // Number and password below are both right, which leaves the switch as the reason for the
    // refusal.
    service.store.accountDeletion.enabled = false
    const answer = await service.call('POST', '/account/deletion', member.token, {
      confirmation: member.number,
      password: 'secret-123',
    })
    expect(answer).toEqual({ status: 403, body: { error: '在线注销暂未开放' } })
  })

  it('deletes the member everywhere and keeps only the approved post, under 豆豆生活', async () => {
    const service = testService()
    const { call, store } = service
    const member = await newMember(service)
    // A second session of the same account, to prove that deletion ends every session and not just
    // the one that asked for it.
    const elsewhere = (
      await call('POST', '/account/login', undefined, {
        account: member.user.account_name,
        password: 'secret-123',
      })
    ).body.token as string
    const answer = await call('POST', '/account/deletion', member.token, {
      confirmation: member.number,
      password: 'secret-123',
    })
    expect(answer).toEqual({ status: 200, body: { ok: true, status: 'completed' } })

    expect((await call('GET', '/me', elsewhere)).status).toBe(401)
    const signIn = await call('POST', '/account/login', undefined, {
      account: member.user.account_name,
      password: 'secret-123',
    })
    expect(signIn).toEqual({ status: 401, body: { error: '账号或密码错误' } })
    expect((await call('GET', `/account-center/profile?id=${member.number}`)).status).toBe(404)
    expect(store.posts.has(member.approved.id)).toBe(true)
    expect(store.posts.has(member.pending.id)).toBe(false)
    // Media follows its post: the approved post stays and keeps its photo, while the pending post
    // and its photo go.
    expect([...store.media.values()].filter((m) => m.owner === member.user.id).map((m) => m.name)).toEqual([
      'approved.jpg',
    ])
    expect(store.favorites.has(member.user.id) || store.communityMemberships.has(member.user.id)).toBe(false)

    const feed = await call('GET', '/contents?scope=communities')
    const kept = (feed.body.items as { title: string; author: unknown }[]).find(
      (item) => item.title === member.approved.title,
    )
    // The kept post shows a shared name with an empty public_id, so it no longer leads back to the
    // member. If the post were missing from the feed, kept would be undefined and this would fail.
    expect(kept?.author).toEqual({ name: '豆豆生活', displayName: '豆豆生活', avatar: '', public_id: '' })

    // a retry after a lost answer meets the removed session
    expect(
      (
        await call('POST', '/account/deletion', member.token, {
          confirmation: member.number,
          password: 'secret-123',
        })
      ).status,
    ).toBe(401)
  })

  it('keeps the member’s media while their removal is pending', async () => {
    const service = testService()
    // The deletion still answers ok, but with its own status, and both files stay under the
    // member's id, where a completed one leaves just approved.jpg.
    service.store.accountDeletion.mediaPending = true
    const member = await newMember(service)
    const answer = await service.call('POST', '/account/deletion', member.token, {
      confirmation: member.number,
      password: 'secret-123',
    })
    expect(answer.body).toEqual({ ok: true, status: 'media-pending' })
    expect([...service.store.media.values()].filter((m) => m.owner === member.user.id)).toHaveLength(2)
  })
})
