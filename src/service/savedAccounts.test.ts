/*
 * Tests reading a saved account's profile and switching to its saved session, against a harness
 * with a scripted service and an in-memory protected store. That store holds the current token
 * under one key and a map from account id to token under another. Loading must leave both
 * untouched, whereas switching replaces the current token on success and drops a saved entry the
 * service no longer honours. Several tests hold an answer back and change the account before
 * releasing it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../test/harness'
import { loadSavedAccount, switchToSavedSession } from './savedAccounts'
import {
  accountEpoch,
  raiseAccountEpoch,
  resetAccountEpochForTests,
  savedAccountSessions,
  savedSessionsStorageKey,
  sessionStorageKey,
} from './session'

let h: Harness

beforeEach(() => {
  // The epoch is module state that outlives a test, and one case below expects exactly 0.
  resetAccountEpochForTests()
  h = createHarness()
})

function idOf(accountName: string): number {
  // Tests call this repeatedly for one name and rely on getting the same id back.
  return h.seedUser(accountName).id
}

function save(sessions: Record<string, string>): void {
  h.platform.protectedStore.set(savedSessionsStorageKey, sessions)
}

describe('loadSavedAccount', () => {
  it("loads a saved account's profile with that account's token, not the signed-in one", async () => {
    const current = h.signInAs('member')
    const vipToken = h.tokenFor('vip')
    save({ [idOf('vip')]: vipToken })
    const answer = await loadSavedAccount(idOf('vip'))
    expect(answer?.user).toMatchObject({ id: idOf('vip'), account_name: 'vip' })
    expect(answer).toHaveProperty('pendingProfile', null)
    const [sent] = h.platform.http.sent('GET', '/profile')
    expect(sent?.headers.Authorization).toBe(`Bearer ${vipToken}`)
    // Only the request carries the saved token; the signed-in session stays in place.
    expect(h.platform.protectedStore.get(sessionStorageKey)).toBe(current)
  })

  it('accepts the id as text', async () => {
    save({ [idOf('vip')]: h.tokenFor('vip') })
    await expect(loadSavedAccount(String(idOf('vip')))).resolves.toMatchObject({
      user: { account_name: 'vip' },
    })
  })

  it('gives null when the saved token answers for another account', async () => {
    // The token is valid but belongs to tester, so the profile that comes back has an id other
    // than the key it was saved under.
    save({ [idOf('vip')]: h.tokenFor('tester') })
    await expect(loadSavedAccount(idOf('vip'))).resolves.toBeNull()
  })

  it.each([
    ['no user', { pendingProfile: null }],
    ['an invalid user', { user: { id: 0, role: 'user' } }],
    ['a user without a role', { user: { id: 5 } }],
    ['a list', [{ user: { id: 5, role: 'user' } }]],
  ])('gives null for an answer with %s', async (_name, body) => {
    save({ '5': 'tok-5' })
    // The scripted answer spares the token from having to be real. The list passes the object test
    // and fails only because an array has no user field.
    h.platform.http.once('GET', '/profile', { status: 200, body })
    await expect(loadSavedAccount(5)).resolves.toBeNull()
  })

  it('gives null without asking when nothing usable is saved for the id', async () => {
    save({ '5': 'tok-5' })
    // Writes raw JSON over the entry just saved, so that unusable values reach the reader: 4 is
    // absent, 6 is empty and 7 is a number. A number is truthy, so it has to be dropped when the
    // map is read, or a request would go out.
    h.platform.protectedStore.data.set(savedSessionsStorageKey, '{"5":"tok-5","6":"","7":7}')
    for (const id of [4, 6, 7]) await expect(loadSavedAccount(id)).resolves.toBeNull()
    expect(h.platform.http.requests).toHaveLength(0)
  })

  it('raises a failure and leaves the saved entries and the session to the caller', async () => {
    const current = h.signInAs('member')
    save({ '5': 'expired-token' })
    await expect(loadSavedAccount(5)).rejects.toMatchObject({
      message: '登录已过期，请重新登录',
      statusCode: 401,
    })
    // Unlike switching, loading does not forget an entry on 401; that decision is the caller's.
    expect(savedAccountSessions()).toEqual({ '5': 'expired-token' })
    expect(h.platform.protectedStore.get(sessionStorageKey)).toBe(current)
    expect(accountEpoch).toBe(0)
  })

  it('refuses an answer that arrives after the signed-in account changed', async () => {
    h.signInAs('member')
    save({ [idOf('vip')]: h.tokenFor('vip') })
    const late = h.platform.http.defer('GET', '/profile')
    const load = loadSavedAccount(idOf('vip'))
    await late.arrived
    // Changes the stored token between question and answer, which is enough for the late profile
    // to be refused.
    h.signInAs('tester')
    late.pass()
    await expect(load).rejects.toThrow('账号已切换，请重试')
  })
})

describe('switchToSavedSession', () => {
  type Outcome = 'switched' | 'forgotten' | 'failed'
  it.each<[string, (h: Harness) => void, Outcome]>([
    ['the same user', () => {}, 'switched'],
    [
      'another user',
      (h) =>
        h.platform.http.once('GET', '/me', {
          status: 200,
          body: { user: { id: h.seedUser('tester').id, role: 'user' } },
        }),
      'forgotten',
    ],
    [
      '401',
      (h) => h.platform.http.once('GET', '/me', { status: 401, body: { error: '登录已过期' } }),
      'forgotten',
    ],
    [
      '403',
      (h) => h.platform.http.once('GET', '/me', { status: 403, body: { error: '账号已停用' } }),
      'forgotten',
    ],
    ['a network failure', (h) => h.platform.http.once('GET', '/me', { fail: 'request:fail' }), 'failed'],
    ['a time-out', (h) => h.platform.http.once('GET', '/me', { fail: 'request:fail timeout' }), 'failed'],
    [
      'another status',
      (h) => h.platform.http.once('GET', '/me', { status: 500, body: { error: '服务暂时不可用' } }),
      'failed',
    ],
  ])('after %s', async (_case, script, outcome) => {
    const current = h.signInAs('member')
    const vipToken = h.tokenFor('vip')
    save({ [idOf('member')]: current, [idOf('vip')]: vipToken })
    script(h)
    // Copies the number now, because the imported binding is live and would move along with a
    // switch.
    const epoch = accountEpoch
    let failed = false
    // A forgotten session resolves to null while a failure rejects. Both become null here, so the
    // flag keeps them apart.
    const user = await switchToSavedSession(idOf('vip')).catch(() => {
      failed = true
      return null
    })
    const stored = h.platform.protectedStore.get(sessionStorageKey)
    const saved = savedAccountSessions()
    if (outcome === 'switched') {
      expect([user?.id, stored, accountEpoch]).toEqual([idOf('vip'), vipToken, epoch + 1])
    } else {
      expect([user, stored, accountEpoch]).toEqual([null, current, epoch])
      expect(failed).toBe(outcome === 'failed')
      // The saved entry survives only a failure that says nothing about the session, such as a
      // time-out or a 500; 401, 403 or another user's id removes it.
      expect(Object.hasOwn(saved, String(idOf('vip')))).toBe(outcome === 'failed')
    }
    // the signed-in account's own saved session always stays
    expect(saved[String(idOf('member'))]).toBe(current)
  })

  it('gives null without a saved session, and passes on a refusal when the account moved meanwhile', async () => {
    h.signInAs('member')
    expect(await switchToSavedSession(idOf('vip'))).toBeNull()
    save({ [idOf('vip')]: h.tokenFor('vip') })
    const held = h.platform.http.defer('GET', '/me')
    const switching = switchToSavedSession(idOf('vip'))
    await held.arrived
    h.signInAs('tester')
    held.pass()
    await expect(switching).rejects.toThrow()
    // The refusal carries no 401 or 403, so it must not cost vip the saved session.
    expect(Object.hasOwn(savedAccountSessions(), String(idOf('vip')))).toBe(true)

    const again = h.platform.http.defer('GET', '/me')
    const moved = switchToSavedSession(idOf('vip'))
    await again.arrived
    // This time the token stays the same and only the epoch moves, which must stop the switch just
    // as well.
    raiseAccountEpoch()
    again.pass()
    await expect(moved).rejects.toThrow()
    expect(h.platform.protectedStore.get(sessionStorageKey)).not.toBe(
      savedAccountSessions()[String(idOf('vip'))],
    )
  })
})
