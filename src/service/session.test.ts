/*
 * Checks the stored session token, the map of saved account tokens and the account epoch against a
 * fake platform's store. Tests plant values in that store, call the session functions, then
 * compare both the results and what the store still holds. Reading is not passive here: it also
 * removes unusable values, so several cases look at the store after a mere read. Signing out
 * touches all three pieces of state, dropping the current token and at most one saved entry while
 * raising the epoch.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../platform/fake/fakePlatform'
import type { MemoryStore } from '../platform/fake/memoryStore'
import { ServiceError } from './serviceError'
import {
  accountEpoch,
  currentSessionToken,
  forgetAccountSession,
  hasSession,
  isSignedIn,
  isValidIdentity,
  raiseAccountEpoch,
  rememberAccountSession,
  requireSession,
  resetAccountEpochForTests,
  savedAccountSessions,
  savedSessionsStorageKey,
  sessionStorageKey,
  signOut,
} from './session'

let store: MemoryStore

beforeEach(() => {
  // The epoch is module state and outlives a test; without this reset the exact counts expected
  // below would depend on which tests ran earlier.
  resetAccountEpochForTests()
  store = installFakePlatform().protectedStore
})

describe('stored session', () => {
  // The longest accepted length; the table adds one character to it to pin the boundary at 4096.
  const longest = 'a'.repeat(4096)
  it.each([
    ['a token', 'tok-1', true],
    ['a token of 4096 characters', longest, true],
    ['nothing', undefined, false],
    ['the empty text', '', false],
    ['a NUL', '\u0000x', false],
    ['a newline', 'tok\nen', false],
    ['a space', 'tok en', false],
    ['non-Latin-1 characters', 'tok-令牌', false],
    ['a Latin-1 letter outside ASCII', 'tok-é', false],
    ['4097 characters', longest + 'a', false],
    ['1 MB', 'a'.repeat(1024 * 1024), false],
    ['a number', 42, false],
    ['an object', { token: 'x' }, false],
  ])('%s stored', (_name, value, usable) => {
    // For undefined the key stays absent, so that row covers a store never written to.
    if (value !== undefined) store.set(sessionStorageKey, value)
    const token = usable ? value : ''
    expect(currentSessionToken()).toBe(token)
    expect(hasSession()).toBe(usable)
    expect(isSignedIn()).toBe(usable)
    // a value no header can carry is removed; a usable token stays (the empty text reads as nothing)
    expect(store.data.has(sessionStorageKey)).toBe(usable || value === '')
  })

  it('reads an unusable value as no session even when the store refuses to remove it', () => {
    store.set(sessionStorageKey, 'bad\ntoken')
    // Replaces the method on this test's store only, since the next test gets a newly installed
    // one. The failed removal must not surface: the caller sees an empty token, and requireSession
    // reports the missing sign-in instead of the storage error.
    store.remove = () => {
      throw new Error('removeStorageSync:fail')
    }
    expect(currentSessionToken()).toBe('')
    expect(() => requireSession()).toThrow('请先登录')
  })
})

describe('savedAccountSessions', () => {
  // A list is an object too, yet must not be read as a map with the ids 0 and 1. Within a real map
  // each entry is judged alone, so one bad token does not cost the others.
  it.each([
    ['nothing', undefined, {}],
    ['a list', ['a', 'b'], {}],
    ['a text', 'x', {}],
    ['null', null, {}],
    ['a number', 5, {}],
    ['a map', { '3': 'tok-3', '12': 'tok-12' }, { '3': 'tok-3', '12': 'tok-12' }],
    ['a map with bad entries', { a: 'tok-a', b: '', c: 5, d: null, e: { t: 1 } }, { a: 'tok-a' }],
    [
      'a map with tokens no header can carry',
      { a: 'tok-a', b: '\u0000x', c: 'tok\n', d: '令牌', e: 'x'.repeat(4097) },
      { a: 'tok-a' },
    ],
  ])('reads %s as a map', (_name, stored, expected) => {
    if (stored !== undefined) store.set(savedSessionsStorageKey, stored)
    expect(savedAccountSessions()).toEqual(expected)
  })

  // An undefined last column means the whole key disappears, rather than being replaced by an
  // empty map.
  it.each([
    ['a map with unusable entries', { '1': 'tok-1', '2': 'tok\n2' }, { '1': 'tok-1' }],
    ['a list', ['tok-1'], undefined],
    ['a text', 'tok-1', undefined],
  ])('removes what is unusable of %s from the store', (_name, stored, left) => {
    store.set(savedSessionsStorageKey, stored)
    // Called only for its effect on the store; the returned map is covered by the table above.
    savedAccountSessions()
    expect(store.data.has(savedSessionsStorageKey)).toBe(left !== undefined)
    if (left) expect(store.get(savedSessionsStorageKey)).toEqual(left)
  })

  it('writes nothing back when every entry is usable', () => {
    store.set(savedSessionsStorageKey, { '1': 'tok-1' })
    // Set after the seeding line, because the test's own write would be refused as well.
    store.failWrites = true
    expect(savedAccountSessions()).toEqual({ '1': 'tok-1' })
  })

  it('keeps a "__proto__" id as a plain entry', () => {
    // Planted as raw JSON because "__proto__" in an object literal sets the prototype instead of
    // creating a key, whereas JSON.parse creates an own property.
    store.data.set(savedSessionsStorageKey, '{"__proto__":"tok-p","1":"tok-1"}')
    const sessions = savedAccountSessions()
    // The integer-like '1' comes first although the text lists it second. Copying entries by plain
    // assignment would lose the other one, since assigning a string to __proto__ has no effect.
    expect(Object.keys(sessions)).toEqual(['1', '__proto__'])
    expect(Object.getPrototypeOf(sessions)).toBe(Object.prototype)
  })

  it('gives a copy: changing it leaves the store alone', () => {
    store.set(savedSessionsStorageKey, { '1': 'tok-1' })
    savedAccountSessions()['2'] = 'tok-2'
    expect(savedAccountSessions()).toEqual({ '1': 'tok-1' })
  })
})

describe('rememberAccountSession', () => {
  it('saves the stored token under the user id, replacing that id only', () => {
    store.set(sessionStorageKey, 'tok-new')
    store.set(savedSessionsStorageKey, { '3': 'tok-old', '8': 'tok-8' })
    // Only the id is passed; the token saved is the one currently stored. The number 3 becomes the
    // key '3' and so replaces 'tok-old'.
    rememberAccountSession({ id: 3 })
    expect(store.get(savedSessionsStorageKey)).toEqual({ '3': 'tok-new', '8': 'tok-8' })
    rememberAccountSession({ id: 'u-9' })
    expect(savedAccountSessions()).toEqual({ '3': 'tok-new', '8': 'tok-8', 'u-9': 'tok-new' })
  })

  it('writes nothing without a stored token or without a user', () => {
    store.set(savedSessionsStorageKey, { '3': 'tok-3' })
    store.failWrites = true
    expect(() => rememberAccountSession({ id: 4 })).not.toThrow()
    // Writes are allowed again just long enough to plant a token, so that in the second half the
    // null user is the only reason not to save.
    store.failWrites = false
    store.set(sessionStorageKey, 'tok')
    store.failWrites = true
    expect(() => rememberAccountSession(null)).not.toThrow()
    expect(savedAccountSessions()).toEqual({ '3': 'tok-3' })
  })

  // Unlike the clean-up during a read, a failed save is not swallowed, so callers have to expect
  // it.
  it('lets a storage failure reach the caller', () => {
    store.set(sessionStorageKey, 'tok')
    store.failWrites = true
    expect(() => rememberAccountSession({ id: 4 })).toThrow()
  })
})

describe('forgetAccountSession', () => {
  it('removes the id given as a number or a text', () => {
    store.set(savedSessionsStorageKey, { '3': 'tok-3', '8': 'tok-8', x: 'tok-x' })
    forgetAccountSession(3)
    forgetAccountSession('x')
    expect(store.get(savedSessionsStorageKey)).toEqual({ '8': 'tok-8' })
  })

  // Names such as 'toString' are found on every plain object through its prototype, so only own
  // keys may count as saved. With writes failing, a needless write-back would throw here.
  it('writes nothing for an id that is not saved, inherited names included', () => {
    store.set(savedSessionsStorageKey, { '3': 'tok-3' })
    store.failWrites = true
    for (const id of [4, 'toString', '__proto__', 'constructor']) {
      expect(() => forgetAccountSession(id)).not.toThrow()
    }
    expect(savedAccountSessions()).toEqual({ '3': 'tok-3' })
  })
})

describe('signOut', () => {
  it('forgets only the first id in key order that holds the current token', () => {
    store.set(sessionStorageKey, 'tok-cur')
    // Three ids share the current token, and a single sign-out may drop just one of them: '3'.
    store.set(savedSessionsStorageKey, { b: 'tok-cur', '7': 'tok-cur', '3': 'tok-cur', '9': 'tok-9' })
    // Integer-like keys come first, ascending: '3', '7', '9', then 'b'.
    signOut()
    expect(savedAccountSessions()).toEqual({ '7': 'tok-cur', '9': 'tok-9', b: 'tok-cur' })
    expect(store.data.has(sessionStorageKey)).toBe(false)
    expect(accountEpoch).toBe(1)
  })

  // Text keys keep insertion order, so 'zed' goes although 'amy' sorts before it.
  it('forgets the first of text ids in the order they were saved', () => {
    store.set(sessionStorageKey, 'tok-cur')
    store.set(savedSessionsStorageKey, { zed: 'tok-cur', amy: 'tok-cur' })
    signOut()
    expect(savedAccountSessions()).toEqual({ amy: 'tok-cur' })
  })

  // With no current token no saved entry matches, but the epoch still rises on both calls, from 0
  // to 2.
  it('signed out already: raises the epoch and keeps every saved account', () => {
    store.set(savedSessionsStorageKey, { '3': 'tok-3' })
    signOut()
    signOut()
    expect(accountEpoch).toBe(2)
    expect(savedAccountSessions()).toEqual({ '3': 'tok-3' })
  })
})

describe('accountEpoch', () => {
  // An imported binding is live, so the same name reads 0, 1 and 2 in turn. Code that needs the
  // earlier value must copy it first, as accountRequest does with startEpoch.
  it('is one counter seen by every importer as it changes', () => {
    expect(accountEpoch).toBe(0)
    expect(raiseAccountEpoch()).toBe(1)
    expect(accountEpoch).toBe(1)
    signOut()
    expect(accountEpoch).toBe(2)
  })
})

describe('requireSession', () => {
  it('fails without a session', () => {
    expect(() => requireSession()).toThrow(new ServiceError('请先登录'))
  })

  // The check compares tokens and not the epoch, so going from 'tok-a' to 'tok-b' and back passes
  // again. accountRequest compares the epoch as well, which also catches a change that ends on the
  // same token.
  it('checks that the stored token is still the one it read', () => {
    store.set(sessionStorageKey, 'tok-a')
    const session = requireSession()
    expect(session.token).toBe('tok-a')
    expect(() => session.check()).not.toThrow()
    store.set(sessionStorageKey, 'tok-b')
    expect(() => session.check()).toThrow('账号已切换，请重新操作')
    // Switching back makes the same account current again.
    store.set(sessionStorageKey, 'tok-a')
    expect(() => session.check()).not.toThrow()
    signOut()
    expect(() => session.check()).toThrow('账号已切换，请重新操作')
  })
})

describe('isValidIdentity', () => {
  // The two fields follow different rules: an id of 0 or '' is refused, while an empty role passes
  // because it is still a string. The id may be a number or a text.
  it.each([
    [{ id: 1, role: 'user' }, true],
    [{ id: '17', role: '' }, true],
    [{ id: 0, role: 'user' }, false],
    [{ id: '', role: 'user' }, false],
    [{ role: 'user' }, false],
    [{ id: 1 }, false],
    [{ id: 1, role: null }, false],
    [{ id: 1, role: 3 }, false],
    [null, false],
    [undefined, false],
    ['user', false],
  ])('%j → %s', (user, valid) => {
    expect(isValidIdentity(user)).toBe(valid)
  })
})
