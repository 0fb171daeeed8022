/*
 * Drives the account routes through real HTTP requests against a fresh service for each case, then
 * checks the answers and, where it matters, the store behind them. Cases call setup, which yields
 * the store, one seeded member with an issued session, and get and post helpers. Some cases change
 * switches on the store between requests, so they also show that the routes read their settings at
 * request time. Error texts are compared literally, so rewording one in the routes breaks cases
 * here.
 */
import { describe, expect, it } from 'vitest'
import { SEED_PASSWORD } from '../seed'
import { testService } from '../testService'

/**
 * Each call builds its own service, so accounts, sessions and switches changed by one case do not
 * reach the next. The session is issued straight from the store, which lets a case act as the
 * member without going through the login route.
 */
function setup() {
  const { app, store, account } = testService()
  const member = account('member')
  // Leaving out the token sends no Authorization header, while an empty string still sends a
  // Bearer header with nothing after it; the 401 cases need both forms.
  const request = (method: string, path: string, token?: string, body?: unknown) =>
    app.fetch(
      new Request(`http://service.test/api${path}`, {
        method,
        headers: {
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    )
  const get = (path: string, token?: string) => request('GET', path, token)
  const post = (path: string, body: unknown, token?: string) => request('POST', path, token, body)
  return { store, member, token: store.issueSession(member.id), get, post }
}

/**
 * The user stays a loose record so that a case can also check for keys that must be absent, such
 * as passwordHash.
 */
type LoginBody = { user: Record<string, unknown>; token: string }

describe('account routes', () => {
  it.each(['/me', '/profile'])(
    'GET %s answers the user of the bearer token, without its password hash',
    async (path) => {
      const { member, token, get } = setup()
      const res = await get(path, token)
      expect(res.status).toBe(200)
      const body = (await res.json()) as { user: Record<string, unknown> }
      expect(body.user).toMatchObject({
        id: member.id,
        role: 'user',
        account_name: 'member',
        public_id: member.public_id,
      })
      expect(body.user).not.toHaveProperty('passwordHash')
    },
  )

  // With no review stored for the member, the route falls back to null and an empty state rather
  // than leaving the fields out.
  it('GET /profile has nothing under review', async () => {
    const { token, get } = setup()
    expect(await (await get('/profile', token)).json()).toMatchObject({
      pendingProfile: null,
      profileReviewState: '',
    })
  })

  it.each([
    ['/me', undefined],
    ['/me', 'unknown-token'],
    ['/profile', undefined],
    ['/profile', ''],
    ['/profile', 'unknown-token'],
  ])('GET %s with token %j answers 401 with an error text', async (path, token) => {
    const { get } = setup()
    const res = await get(path, token)
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ error: '登录已过期，请重新登录' })
  })
})

describe('password sign-in and registration', () => {
  // The word PUBLIC is a marker: the table is built before any service exists, so the member's
  // number is filled in inside the case.
  it.each([
    ['the account name', 'member'],
    ['the public number', 'PUBLIC'],
  ])('POST /account/login by %s answers the user and a token that /me accepts', async (_, account) => {
    const { member, get, post } = setup()
    // The spaces around the number check that the route trims the account before looking it up.
    const res = await post('/account/login', {
      account: account === 'PUBLIC' ? ` ${member.public_id} ` : account,
      password: SEED_PASSWORD,
    })
    expect(res.status).toBe(200)
    const body = (await res.json()) as LoginBody
    expect(body.user).toMatchObject({ id: member.id, role: 'user' })
    expect(body.user).not.toHaveProperty('passwordHash')
    // Using the returned token on /me proves that it opens a session of the same member, not
    // merely that some text came back.
    const me = (await (await get('/me', body.token)).json()) as { user: { id: number } }
    expect(me.user.id).toBe(member.id)
  })

  // A wrong password and an unknown account must give the same status and text, so the answer does
  // not tell which accounts exist. A blank account is 400 even with a correct password, because
  // empty fields are refused before the lookup.
  it.each([
    [{ account: 'member', password: 'wrong-password' }, 401, '账号或密码错误'],
    [{ account: 'nobody', password: SEED_PASSWORD }, 401, '账号或密码错误'],
    [{ account: ' ', password: SEED_PASSWORD }, 400, '请填写账号和密码'],
    [{ account: 'member' }, 400, '请填写账号和密码'],
  ])('POST /account/login refuses %j', async (body, status, error) => {
    const { post } = setup()
    const res = await post('/account/login', body)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ error })
  })

  it('POST /account/register creates a member whose password is kept only as a hash', async () => {
    const { store, post } = setup()
    const res = await post('/account/register', { account: ' new-member ', password: 'secret-123' })
    expect(res.status).toBe(200)
    const body = (await res.json()) as LoginBody
    expect(body.user).toMatchObject({ account_name: 'new-member', role: 'user' })
    // The lookup uses the name without the spaces that were sent, so it also proves that the
    // trimmed form is what gets stored.
    const stored = store.findUser((u) => u.account_name === 'new-member')
    expect(stored?.passwordHash).not.toContain('secret-123')
    expect(JSON.stringify(body)).not.toContain('secret-123')

    // Signing in again shows that the stored hash matches the password. Registering the name a
    // second time uses another password, so the 409 depends on the name alone.
    const again = await post('/account/login', { account: 'new-member', password: 'secret-123' })
    expect(again.status).toBe(200)
    const taken = await post('/account/register', { account: 'new-member', password: 'other-123' })
    expect(taken.status).toBe(409)
  })

  // The account 12345 fails because an all-digit name could be taken for a public number at
  // sign-in. The escaped characters are control, zero-width, text-direction and soft-hyphen
  // characters that could make two names look alike. JSON.stringify writes the lone surrogate as
  // an escape, so it reaches the route intact.
  it.each([
    [{ account: 'short-pass', password: '12345' }, '密码至少 6 位'],
    [{ account: 'with space', password: 'secret-123' }, '账号格式不正确'],
    [{ account: '12345', password: 'secret-123' }, '账号格式不正确'],
    [{ account: '\u0000', password: 'secret-123' }, '账号格式不正确'],
    [{ account: 'a\u0007b', password: 'secret-123' }, '账号格式不正确'],
    [{ account: 'member\u200b', password: 'secret-123' }, '账号格式不正确'],
    [{ account: 'admin\u202e', password: 'secret-123' }, '账号格式不正确'],
    [{ account: 'a\u2066b\u2069', password: 'secret-123' }, '账号格式不正确'],
    [{ account: 'soft\u00adhyphen', password: 'secret-123' }, '账号格式不正确'],
    [{ account: 'lone\ud800', password: 'secret-123' }, '账号格式不正确'],
  ])('POST /account/register refuses %j', async (body, error) => {
    const { post } = setup()
    const res = await post('/account/register', body)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ error })
  })

  // The names belong to seeded accounts or identity labels. The padded one shows that surrounding
  // spaces do not get a name past the check.
  it.each([
    ['a manager', '经理韩梅'],
    ['the admin, an identity label', '管理员'],
    ['a supervisor', '主管马丽'],
    ['a tester', '测试员小周'],
    ['a director', '技术总监王强'],
    ['a merchant, with spaces around it', ' 兰州牛肉面馆 '],
  ])('POST /account/register refuses the name of %s', async (_label, account) => {
    const { store, post } = setup()
    // The count is taken before the request, so the last assertion catches a member that was added
    // despite the 409.
    const users = store.users.size
    const res = await post('/account/register', { account, password: 'secret-123' })
    expect(res.status).toBe(409)
    expect(await res.json()).toEqual({ error: '该名称不可使用，请换一个账号' })
    expect(store.users.size).toBe(users)
  })

  // These mark the limit of the name rule: names of ordinary and VIP members may be shared, and a
  // staff name inside a longer name does not block it.
  it.each([
    ['a plain member’s name', '阿依古丽'],
    ['a VIP member’s name', '马文轩'],
    ['a name that only contains a staff name', '经理韩梅的粉丝'],
  ])('POST /account/register takes %s', async (_label, account) => {
    const { post } = setup()
    const res = await post('/account/register', { account, password: 'secret-123' })
    expect(res.status).toBe(200)
  })
})

describe('WeChat and Apple sign-in and binding', () => {
  // The steps build on each other: account-a is bound first, then signs in, and later serves as
  // the taken code for a second member.
  it.each(['wechat', 'apple'] as const)(
    '%s: a bound account signs in; a new one needs the agreement',
    async (provider) => {
      const { store, member, token, post } = setup()
      const base = provider === 'wechat' ? '/account/wechat-app' : '/account/apple-app'
      const bound = await post(`${base}/bind`, { code: 'account-a' }, token)
      expect(await bound.json()).toMatchObject({ ok: true })
      // The bind route sets the flag on the stored member itself, and this object is that same
      // member, so no second lookup is needed.
      expect(member[provider === 'wechat' ? 'wechatBound' : 'appleBound']).toBe(true)

      // Consent is false here on purpose: a code that already has a member signs in without it,
      // and only creating an account asks for it.
      const login = await post(`${base}/login`, { code: 'account-a', privacyConsent: false })
      expect(((await login.json()) as LoginBody).user).toMatchObject({ id: member.id })

      const refused = await post(`${base}/login`, { code: 'account-b', privacyConsent: false })
      expect(refused.status).toBe(400)
      const created = await post(`${base}/login`, { code: 'account-b', privacyConsent: true })
      const body = (await created.json()) as LoginBody
      expect(body.user.id).not.toBe(member.id)
      expect(body.token).not.toBe('')

      // The new member gets a session of its own, so the 409 comes from the code belonging to
      // someone else and not from a missing session.
      const other = store.issueSession(Number(body.user.id))
      const taken = await post(`${base}/bind`, { code: 'account-a' }, other)
      expect(taken.status).toBe(409)
      expect((await post(`${base}/bind`, { code: 'account-a' })).status).toBe(401)
    },
  )

  it('GET /account/apple-app/capabilities reports the switches, and a switched-off binding is refused', async () => {
    const { store, token, get, post } = setup()
    expect(await (await get('/account/apple-app/capabilities')).json()).toEqual({
      version: 1,
      enabled: true,
      sessionBinding: true,
    })
    // Only sessionBinding goes off while enabled stays true, so the 403 below comes from this
    // switch alone.
    store.appleLogin.sessionBinding = false
    expect(await (await get('/account/apple-app/capabilities')).json()).toMatchObject({
      sessionBinding: false,
    })
    expect((await post('/account/apple-app/bind', { code: 'x' }, token)).status).toBe(403)
  })
})

describe('security routes', () => {
  it('GET /security/capabilities answers the current switches', async () => {
    const { store, get } = setup()
    // The whole object is replaced after the service was built, so a route that had kept the
    // earlier object would fail here.
    store.capabilities = { contentSecurity: 1, appPostAudit: 0, communityPostAudit: 'wechat-v1' }
    const res = await get('/security/capabilities')
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ contentSecurity: 1, appPostAudit: 0, communityPostAudit: 'wechat-v1' })
  })
})
