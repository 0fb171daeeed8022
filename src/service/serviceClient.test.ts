/*
 * Tests three ways to call the service: serviceRequest and accountRequest, which differ in token,
 * texts and sign-out rules, and apiRequest, which asks for the content-security capabilities
 * before a gated write. A fresh harness per test supplies a fake http that scripts, holds back and
 * records requests, and a store with the current token and the saved sessions. Many cases check
 * what did not happen: no request sent, no session cleared, no epoch raised. The epoch is shared
 * module state, so it is reset before the harness is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../test/harness'
import { appConfig } from '../app/config'
import type { FakeHttp } from '../platform/fake/fakeHttp'
import type { MemoryStore } from '../platform/fake/memoryStore'
import { accountRequest, apiRequest, isGatedRequest, serviceRequest } from './serviceClient'
import { ServiceError } from './serviceError'
import {
  accountEpoch,
  raiseAccountEpoch,
  resetAccountEpochForTests,
  savedAccountSessions,
  savedSessionsStorageKey,
  sessionStorageKey,
} from './session'

const gateText = '服务器内容安全机制尚未就绪，请稍后再试。'
const switchedText = '账号已切换，请重试'

let h: Harness
let http: FakeHttp
let store: MemoryStore

beforeEach(() => {
  // Later tests expect exact epochs such as 0 or 1, which only hold when counting starts from 0.
  resetAccountEpochForTests()
  h = createHarness()
  http = h.platform.http
  store = h.platform.protectedStore
})

afterEach(() => {
  // Runs even when a test with fake timers fails halfway, so later tests do not wait on a frozen
  // clock.
  vi.useRealTimers()
})

function userId(accountName: string): string {
  return String(h.seedUser(accountName).id)
}

/** Signs in as member and saves the session under member's id, as a sign-in does. */
function signInSaved(): string {
  const token = h.signInAs('member')
  // The second entry belongs to no test user. It shows whether a sign-out removes one saved
  // session or wipes the whole map.
  store.set(savedSessionsStorageKey, { [userId('member')]: token, '999': 'another-device-token' })
  return token
}

async function failureOf(promise: Promise<unknown>): Promise<ServiceError> {
  try {
    await promise
  } catch (error) {
    // Inside the catch, so any rejection that is not a ServiceError fails the test at this point.
    expect(error).toBeInstanceOf(ServiceError)
    return error as ServiceError
  }
  // Stands outside the try; thrown inside, it would be caught above and reported as a wrong error
  // type instead of a call that succeeded.
  throw new Error('expected the call to fail')
}

describe('content-security gate: which calls ask first', () => {
  // The gate looks at method, path without query and, for user updates, the action in the data.
  // POST /contents?draft=1 is gated like POST /contents, while GET /contents and POST
  // /contents/delete are not. On /admin/user-update the actions name and tags are gated but role
  // is not; missing data or a list has no action, so it passes ungated.
  it.each([
    ['POST', '/contents', undefined, true],
    ['POST', '/contents?draft=1', undefined, true],
    ['GET', '/contents', undefined, false],
    ['GET', '/profile', undefined, false],
    ['POST', '/contents/delete', undefined, false],
    ['POST', '/profile', undefined, true],
    ['POST', '/comments', undefined, true],
    ['PUT', '/activity/signup/update', undefined, true],
    ['DELETE', '/reports', undefined, true],
    ['POST', '/community-invites', undefined, true],
    ['POST', '/admin/contest/review', undefined, true],
    ['POST', '/contest/reports', undefined, true],
    ['POST', '/post-likes', undefined, false],
    ['POST', '/comments/delete', undefined, false],
    ['POST', '/admin/user-update', { action: 'role', role: 'manager' }, false],
    ['POST', '/admin/user-update', { action: 'name', name: '新名字' }, true],
    ['POST', '/admin/user-update', { action: 'tags', tags: ['x'] }, true],
    ['POST', '/admin/user-update', undefined, false],
    ['POST', '/admin/user-update', ['name'], false],
  ])('%s %s %j → gated %s', async (method, path, data, gated) => {
    expect(isGatedRequest(path, method, data)).toBe(gated)
    h.signInAs('member')
    // Answers paths that do not start with /security/. The lookahead leaves /security/capabilities
    // to the harness, whose default answer opens the gate.
    http.on('*', /^\/(?!security\/)/, () => ({ status: 200, body: { ok: true } }))
    await expect(apiRequest(path, method, data)).resolves.toEqual({ ok: true })
    expect(http.sent('GET', '/security/capabilities')).toHaveLength(gated ? 1 : 0)
    // The last recorded request must be the target, so for a gated call the capabilities question
    // came before it.
    const target = http.requests.at(-1)
    expect(target).toMatchObject({ method, path })
  })
})

describe('content-security gate: capabilities', () => {
  // The values are compared strictly. Both paths need contentSecurity to be the number 1, so the
  // text '1' fails. A post to /contents also needs appPostAudit 1 or communityPostAudit exactly
  // 'wechat-v1'; true, 'WECHAT-V1' and 'wechat-v2' do not count. A comment needs contentSecurity
  // alone.
  it.each([
    ['/contents', { contentSecurity: 1, appPostAudit: 0, communityPostAudit: 'wechat-v1' }, true],
    ['/contents', { contentSecurity: 1, appPostAudit: 1, communityPostAudit: '' }, true],
    ['/contents', { contentSecurity: 1, appPostAudit: 0, communityPostAudit: 'wechat-v2' }, false],
    ['/contents', { contentSecurity: 1, appPostAudit: 0, communityPostAudit: 'WECHAT-V1' }, false],
    ['/contents', { contentSecurity: 1, appPostAudit: true, communityPostAudit: '' }, false],
    ['/contents', { contentSecurity: '1', appPostAudit: 1, communityPostAudit: 'wechat-v1' }, false],
    ['/contents', { contentSecurity: 0, appPostAudit: 1, communityPostAudit: 'wechat-v1' }, false],
    ['/comments', { contentSecurity: 1, appPostAudit: 0, communityPostAudit: '' }, true],
    ['/comments', { contentSecurity: 0, appPostAudit: 1, communityPostAudit: 'wechat-v1' }, false],
    ['/comments', {}, false],
  ])('POST %s with %j → passes %s', async (path, capabilities, passes) => {
    h.signInAs('member')
    http.once('GET', '/security/capabilities', { status: 200, body: capabilities })
    http.on('POST', path, () => ({ status: 200, body: { id: 1 } }))
    const call = apiRequest(path, 'POST', { title: 't' })
    if (passes) {
      await expect(call).resolves.toEqual({ id: 1 })
      expect(http.sent('POST', path)).toHaveLength(1)
    } else {
      const error = await failureOf(call)
      expect(error.message).toBe(gateText)
      // The capabilities call itself was answered with 200. The refusal is the client's own, so it
      // carries no status that a caller could mistake for the service's.
      expect(error.statusCode).toBeUndefined()
      expect(http.sent('POST', path)).toHaveLength(0)
    }
  })

  it('asks anew for every gated call', async () => {
    h.signInAs('member')
    http.on('POST', '/comments', () => ({ status: 200, body: {} }))
    await apiRequest('/comments', 'POST', {})
    // Closes the gate between two identical calls. A remembered answer would let the second one
    // through; instead two questions and only one comment are recorded.
    h.store.capabilities = { contentSecurity: 0, appPostAudit: 1, communityPostAudit: 'wechat-v1' }
    await expect(apiRequest('/comments', 'POST', {})).rejects.toThrow(gateText)
    expect(http.sent('GET', '/security/capabilities')).toHaveLength(2)
    expect(http.sent('POST', '/comments')).toHaveLength(1)
  })

  it('raises a failure of the capabilities call unchanged and sends nothing more', async () => {
    h.signInAs('member')
    http.once('GET', '/security/capabilities', {
      status: 503,
      body: { error: '安全服务维护中', moderation: 'm' },
    })
    const error = await failureOf(apiRequest('/contents', 'POST', {}))
    // The service's own text, status and moderation come through in place of the gate text, so a
    // caller can tell a failed question from a closed gate.
    expect(error).toMatchObject({ message: '安全服务维护中', statusCode: 503, moderation: 'm' })
    http.once('GET', '/security/capabilities', { fail: 'request:fail connection reset' })
    await expect(apiRequest('/contents', 'POST', {})).rejects.toThrow('网络连接失败，请稍后重试')
    expect(http.sent('POST', '/contents')).toHaveLength(0)
  })

  it('refuses to send when the account switched while the gate waited', async () => {
    h.signInAs('member')
    const capabilities = http.defer('GET', '/security/capabilities')
    const call = apiRequest('/contents', 'POST', { title: 't' })
    await capabilities.arrived
    // The post was begun as member. Sending it now would publish it under vip's session, so the
    // account has to be compared again after the wait.
    const vipToken = h.signInAs('vip')
    capabilities.pass()
    const error = await failureOf(call)
    expect(error.message).toBe(switchedText)
    expect(error.statusCode).toBeUndefined()
    expect(http.sent('POST', '/contents')).toHaveLength(0)
    expect(store.get(sessionStorageKey)).toBe(vipToken)
  })
})

describe('sign-out when the service rejects the session', () => {
  type Transport = 'service' | 'account'
  // serviceRequest takes no token and always works with the stored one, so that entry drops the
  // argument.
  const send: Record<Transport, (path: string, token?: string | null) => Promise<unknown>> = {
    service: (path) => serviceRequest(path),
    account: (path, token) => accountRequest(path, undefined, 'GET', token),
  }

  // serviceRequest signs out on a 401 except on the two login paths, where it means a failed
  // login. /accounts and /account-center/profile resemble them but do sign out, so a loose prefix
  // match would be wrong. A 403 counts only on exactly /me, not with a query. accountRequest signs
  // out only on /me with 401 or 403, and only when it used the stored token: an explicit or null
  // token says nothing about the current session.
  it.each<[Transport, string, number, string | null | undefined, boolean]>([
    ['service', '/account/login', 401, undefined, false],
    ['service', '/login', 401, undefined, false],
    ['service', '/account-center/profile', 401, undefined, true],
    ['service', '/accounts', 401, undefined, true],
    ['service', '/contents', 401, undefined, true],
    ['service', '/me', 401, undefined, true],
    ['service', '/me', 403, undefined, true],
    ['service', '/me?fresh=1', 403, undefined, false],
    ['service', '/contents', 403, undefined, false],
    ['service', '/me', 500, undefined, false],
    ['account', '/me', 401, undefined, true],
    ['account', '/me', 403, undefined, true],
    ['account', '/profile', 401, undefined, false],
    ['account', '/account/login', 401, undefined, false],
    ['account', '/me', 401, 'saved-token-of-another-account', false],
    ['account', '/me', 403, null, false],
    ['account', '/me', 500, undefined, false],
  ])('%s GET %s answered %i (token %s) → signs out %s', async (transport, path, status, token, signsOut) => {
    const current = signInSaved()
    http.once('GET', path, { status, body: { error: '会话无效' } })
    const error = await failureOf(send[transport](path, token))
    expect(error).toMatchObject({ message: '会话无效', statusCode: status })
    if (signsOut) {
      // A sign-out leaves an empty text under the key instead of removing the key.
      expect(store.get(sessionStorageKey)).toBe('')
      expect(accountEpoch).toBe(1)
      // Only the saved entry of the rejected session goes; the other account can still be switched
      // to.
      expect(savedAccountSessions()).toEqual({ '999': 'another-device-token' })
    } else {
      expect(store.get(sessionStorageKey)).toBe(current)
      expect(accountEpoch).toBe(0)
      expect(savedAccountSessions()).toEqual({ [userId('member')]: current, '999': 'another-device-token' })
    }
  })

  it.each<Transport>(['service', 'account'])(
    '%s: a 401 on /me while no token is stored changes nothing',
    async (transport) => {
      store.set(savedSessionsStorageKey, { '5': 'saved-token' })
      await expect(send[transport]('/me')).rejects.toMatchObject({ statusCode: 401 })
      expect(accountEpoch).toBe(0)
      expect(savedAccountSessions()).toEqual({ '5': 'saved-token' })
      // The key must not even exist. A sign-out would have written an empty text, so this proves
      // that none ran when there was no session to end.
      expect(store.data.has(sessionStorageKey)).toBe(false)
    },
  )

  it('uses the stand-in: an expired token on /me signs out through serviceRequest', async () => {
    // No answer is scripted here: the harness does not know this token and rejects it by itself.
    store.set(sessionStorageKey, 'expired-token')
    await expect(serviceRequest('/me')).rejects.toMatchObject({
      message: '登录已过期，请重新登录',
      statusCode: 401,
    })
    expect(store.get(sessionStorageKey)).toBe('')
  })
})

describe('answers that arrive after the account changed', () => {
  // The account is compared before the status is looked at. Otherwise the late 401 or 403, meant
  // for member's token, would sign out vip, and the 200 would hand member's data to vip's pages.
  it.each([
    [401, { error: '登录已过期' }],
    [403, { error: '无权限' }],
    [200, { user: { id: 1, role: 'user' } }],
  ])(
    'serviceRequest GET /me answered %i after a switch → switch text, nothing signed out',
    async (status, body) => {
      signInSaved()
      const late = http.defer('GET', '/me')
      const call = serviceRequest('/me')
      await late.arrived
      const vipToken = h.signInAs('vip')
      late.answer(status, body)
      const error = await failureOf(call)
      expect(error.message).toBe(switchedText)
      expect(error.statusCode).toBeUndefined()
      expect(store.get(sessionStorageKey)).toBe(vipToken)
      // Signing in through the harness does not raise the epoch, so the changed token alone gives
      // the switch away.
      expect(accountEpoch).toBe(0)
      expect(Object.keys(savedAccountSessions())).toContain(userId('member'))
    },
  )

  it('serviceRequest: an answer after a sign-out is refused too', async () => {
    h.signInAs('member')
    const late = http.defer('GET', '/contents')
    const call = serviceRequest('/contents')
    await late.arrived
    // Having no token now also counts as a change, even though the answer itself is a success.
    store.remove(sessionStorageKey)
    late.answer(200, { items: [] })
    await expect(call).rejects.toThrow(switchedText)
  })

  type Change = 'epoch' | 'isCurrent' | 'token' | 'token with explicit token'
  // Three independent signs of a change are tried one at a time: the epoch, the caller's own
  // isCurrent and the stored token. The last case sends an explicit token, and the request is
  // still tied to the session stored when it began.
  it.each<Change>(['epoch', 'isCurrent', 'token', 'token with explicit token'])(
    'accountRequest refuses the answer after a change of %s and does not sign out',
    async (change) => {
      const current = h.signInAs('member')
      let stillCurrent = true
      const explicit = change === 'token with explicit token' ? h.tokenFor('tester') : undefined
      const late = http.defer('GET', '/me')
      // The callback reads the variable when it is called, so flipping it after the request was
      // sent still takes effect.
      const call = accountRequest('/me', undefined, 'GET', explicit, () => stillCurrent)
      await late.arrived
      if (change === 'epoch') raiseAccountEpoch()
      if (change === 'isCurrent') stillCurrent = false
      if (change.startsWith('token')) store.set(sessionStorageKey, 'token-of-the-next-account')
      late.answer(401, { error: '登录已过期' })
      const error = await failureOf(call)
      expect(error.message).toBe(switchedText)
      expect(error.statusCode).toBeUndefined()
      expect(store.get(sessionStorageKey)).toBe(
        change.startsWith('token') ? 'token-of-the-next-account' : current,
      )
      // The 1 comes from the test's own raise; a sign-out on the late 401 would have made it 2.
      expect(accountEpoch).toBe(change === 'epoch' ? 1 : 0)
    },
  )

  it('accountRequest asks isCurrent only once the answer came', async () => {
    h.signInAs('member')
    const isCurrent = vi.fn(() => true)
    const late = http.defer('GET', '/me')
    const call = accountRequest('/me', undefined, 'GET', undefined, isCurrent)
    await late.arrived
    // Asked before the answer, the callback would report the state at sending and miss a switch
    // during the wait.
    expect(isCurrent).not.toHaveBeenCalled()
    late.pass()
    await expect(call).resolves.toMatchObject({ user: { account_name: 'member' } })
    expect(isCurrent).toHaveBeenCalled()
  })
})

describe('headers and time-outs', () => {
  const json = { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' }

  // Only POST on exactly /contents gets the extra audit header and 75 seconds. Deleting, reading
  // and PUT on the same path keep the plain headers and 15 seconds.
  it.each([
    ['POST', '/contents', { ...json, 'X-Tovi-Post-Audit': 'tencent-v1' }, 75000],
    ['POST', '/contents/delete', json, 15000],
    ['GET', '/contents?scope=communities', json, 15000],
    ['GET', '/contents', json, 15000],
    ['PUT', '/contents', json, 15000],
  ])('serviceRequest %s %s', async (method, path, headers, timeout) => {
    const token = h.signInAs('member')
    http.on('*', /.*/, () => ({ status: 200, body: {} }))
    await serviceRequest(path, method, method === 'GET' ? undefined : { id: 3 })
    const [sent] = http.requests
    expect(sent).toMatchObject({ url: appConfig.apiBase + path, method, timeout })
    // Compares the complete set of headers, so an extra header on an ordinary call fails as well
    // as a missing one.
    expect(sent?.headers).toEqual({ ...headers, Authorization: `Bearer ${token}` })
    if (method !== 'GET') expect(sent?.data).toEqual({ id: 3 })
  })

  it('serviceRequest sends no Authorization header without a stored token', async () => {
    http.on('*', /.*/, () => ({ status: 200, body: {} }))
    await serviceRequest('/contents?scope=communities')
    // Without a token the header is left out entirely, whereas accountRequest sends 'Bearer ' with
    // nothing behind it.
    expect(http.requests[0]?.headers).toEqual(json)
  })

  it('serviceRequest reads the token at every call', async () => {
    http.on('*', /.*/, () => ({ status: 200, body: {} }))
    const first = h.signInAs('member')
    await serviceRequest('/a')
    const second = h.signInAs('vip')
    await serviceRequest('/b')
    // A token kept from the first call would send /b as member after vip had signed in.
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual([`Bearer ${first}`, `Bearer ${second}`])
  })

  // For accountRequest undefined and null differ: undefined falls back to the stored token, null
  // asks for no Authorization header at all, and a text wins over whatever is stored.
  it.each<[string, boolean, string | null | undefined, string | undefined]>([
    ['stored token', true, undefined, 'Bearer stored-token'],
    ['nothing stored', false, undefined, 'Bearer '],
    ['explicit token over the stored one', true, 'saved-token', 'Bearer saved-token'],
    ['explicit token, nothing stored', false, 'saved-token', 'Bearer saved-token'],
    ['null token', true, null, undefined],
    ['null token, nothing stored', false, null, undefined],
  ])('accountRequest Authorization with %s', async (_name, stored, token, authorization) => {
    if (stored) store.set(sessionStorageKey, 'stored-token')
    http.on('*', /.*/, () => ({ status: 200, body: {} }))
    await accountRequest('/contents', { title: 't' }, 'POST', token)
    const [sent] = http.requests
    const expected = authorization === undefined ? json : { ...json, Authorization: authorization }
    expect(sent?.headers).toEqual(expected)
    // The same path and method get 75 seconds and an audit header from serviceRequest;
    // accountRequest makes no such exception.
    expect(sent).toMatchObject({ url: appConfig.apiBase + '/contents', method: 'POST', timeout: 15000 })
    expect(sent?.data).toEqual({ title: 't' })
  })

  it('accountRequest has no product refusal', async () => {
    http.on('*', /.*/, () => ({ status: 200, body: { ok: 1 } }))
    // The path that serviceRequest refuses before sending goes through here.
    await expect(accountRequest('/products')).resolves.toEqual({ ok: 1 })
  })
})

describe('answer rule', () => {
  type Transport = 'service' | 'account'
  const call: Record<Transport, () => Promise<unknown>> = {
    service: () => serviceRequest('/thing', 'POST', {}),
    account: () => accountRequest('/thing', {}, 'POST'),
  }
  // Used when the answer has no usable error text. The number is the status, so a 204 through
  // serviceRequest reads 请求失败（204）.
  const fallback: Record<Transport, (status: number) => string> = {
    service: (status) => `请求失败（${status}）`,
    account: (status) => `登录服务暂不可用（${status}）`,
  }

  it.each<Transport>(['service', 'account'])(
    '%s: successes resolve with the body as sent',
    async (transport) => {
      // An answer succeeds with a status from 200 to 299 and a JSON object or list as body. An
      // empty error text does not make it a failure, and an empty list is a valid body.
      for (const [status, body] of [
        [200, { id: 1 }],
        [201, { id: 2, error: '' }],
        [299, [{ id: 3 }]],
        [200, []],
      ] as const) {
        http.once('POST', '/thing', { status, body })
        await expect(call[transport]()).resolves.toEqual(body)
      }
    },
  )

  // A null message stands for the fallback text. Status 200 is not enough: a non-empty error text,
  // plain text or an empty body fails, and so does status 300 with a good body. An error that is
  // an object still fails the call but cannot be shown, so the fallback with 200 appears.
  it.each<[Transport, number, unknown, string | null]>([
    ['service', 200, { error: '内容包含敏感词' }, '内容包含敏感词'],
    ['account', 200, { error: '账号或密码错误' }, '账号或密码错误'],
    ['service', 200, 'OK', null],
    ['account', 200, 'OK', null],
    ['service', 204, '', null],
    ['account', 204, '', null],
    ['service', 500, { message: 'oops' }, null],
    ['account', 502, '<html>bad gateway</html>', null],
    ['service', 400, { error: '参数错误' }, '参数错误'],
    ['account', 409, { error: '账号已存在' }, '账号已存在'],
    ['service', 300, { ok: true }, null],
    ['service', 200, { error: { code: 1 } }, null],
  ])('%s: %i %j fails', async (transport, status, body, message) => {
    http.once('POST', '/thing', { status, body })
    const error = await failureOf(call[transport]())
    expect(error.message).toBe(message ?? fallback[transport](status))
    expect(error.statusCode).toBe(status)
    // errMsg belongs to requests that got no answer; here one arrived, so only the status is set.
    expect(error.errMsg).toBeUndefined()
  })

  it('serviceRequest carries the moderation of a refused post; accountRequest none', async () => {
    const body = { error: '内容审核未通过', moderation: { state: 'rejected', reason: 'ad' } }
    http.once('POST', '/thing', { status: 422, body })
    expect((await failureOf(call.service())).moderation).toEqual(body.moderation)
    http.once('POST', '/thing', { status: 422, body })
    // The body is the same as before, so the difference lies in the transport alone.
    expect((await failureOf(call.account())).moderation).toBeUndefined()
  })

  it("the stand-in's own error text wins over the fixed texts", async () => {
    expect(await failureOf(serviceRequest('/profile'))).toMatchObject({
      message: '登录已过期，请重新登录',
      statusCode: 401,
    })
    // Null sends no Authorization header, so the harness answers 401, and its text is shown
    // instead of the fallback with the status.
    expect(await failureOf(accountRequest('/profile', undefined, 'GET', null))).toMatchObject({
      message: '登录已过期，请重新登录',
      statusCode: 401,
    })
  })
})

describe('no answer', () => {
  it.each([
    ['service', 'GET', '/me', 15000, '请求超时，请稍后重试'],
    ['service', 'POST', '/contents', 75000, '请求超时，请稍后重试'],
    ['account', 'GET', '/me', 15000, '登录请求超时，请检查网络后重试'],
    ['account', 'POST', '/contents', 15000, '登录请求超时，请检查网络后重试'],
  ])('%s %s %s times out after %i ms', async (transport, method, path, timeout, text) => {
    // The fake clock has to be in place before the request starts, or its time-out would run on
    // real time.
    vi.useFakeTimers()
    const token = h.signInAs('member')
    // The held answer is never released, so only the time-out can end the call.
    http.defer(method, path)
    const send = transport === 'service' ? serviceRequest(path, method, {}) : accountRequest(path, {}, method)
    let settled = false
    // Attached before the clock moves, so the rejection is handled the moment it occurs, and the
    // flag records when that was.
    const outcome = send.then(
      () => expect.unreachable(),
      (error: unknown) => {
        settled = true
        return error as ServiceError
      },
    )
    // Stops one millisecond short, for example at 14999 of 15000, and then takes the last step,
    // which pins the limit exactly from both sides.
    await vi.advanceTimersByTimeAsync(timeout - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await outcome
    expect(error).toBeInstanceOf(ServiceError)
    expect(error.message).toBe(text)
    expect(error.statusCode).toBeUndefined()
    if (transport === 'service') expect(error.errMsg).toBe('request:fail timeout')
    // Silence says nothing about the session, so a time-out must not sign anybody out.
    expect(store.get(sessionStorageKey)).toBe(token)
    expect(accountEpoch).toBe(0)
  })

  // A time-out is recognised by the word in the transport's message whatever its case: Timeout and
  // TIMEOUT both give the time-out text, and other failures give the connection text.
  it.each([
    ['service', 'request:fail Timeout exceeded', '请求超时，请稍后重试'],
    ['service', 'request:fail connection refused', '网络连接失败，请稍后重试'],
    ['account', 'REQUEST:FAIL TIMEOUT', '登录请求超时，请检查网络后重试'],
    ['account', 'request:fail connection refused', '无法连接登录服务，请检查网络后重试'],
  ])('%s: transport failure %s', async (transport, errMsg, text) => {
    const token = h.signInAs('member')
    http.once('GET', '/me', { fail: errMsg, errCode: -101 })
    const error = await failureOf(transport === 'service' ? serviceRequest('/me') : accountRequest('/me'))
    expect(error.message).toBe(text)
    expect(error.statusCode).toBeUndefined()
    // serviceRequest keeps the transport's message and code on the error, so callers can still
    // read the cause behind the translated text.
    if (transport === 'service') expect(error).toMatchObject({ errMsg, errCode: -101 })
    expect(store.get(sessionStorageKey)).toBe(token)
  })
})

describe('product refusal', () => {
  // The rule covers /product and /products with a query, /product with an id behind it, and
  // /admin/product with or without one.
  it.each([
    '/product',
    '/products',
    '/products?x=1',
    '/product/5',
    '/product?id=1',
    '/admin/product',
    '/admin/product/1',
  ])('%s is refused and nothing is sent', async (path) => {
    h.signInAs('member')
    const error = await failureOf(serviceRequest(path, 'POST', {}))
    expect(error.message).toBe('商品交易功能暂未开放')
    expect(error.statusCode).toBeUndefined()
    await expect(apiRequest(path)).rejects.toThrow('商品交易功能暂未开放')
    // Covers both calls above. The refusal falls before any request, the capabilities question
    // included.
    expect(http.requests).toHaveLength(0)
  })

  // Near misses that must go out. The match starts at the beginning of the path, so /my/product
  // passes, and ends at a whole segment, so /production and /productsx pass. The plural is refused
  // only without /admin.
  it.each(['/admin/products', '/productsx', '/production', '/my/product', '/admin/productx/1'])(
    '%s is sent',
    async (path) => {
      http.on('*', /.*/, () => ({ status: 200, body: { ok: true } }))
      await expect(serviceRequest(path)).resolves.toEqual({ ok: true })
      expect(http.sent('GET', path)).toHaveLength(1)
    },
  )
})
