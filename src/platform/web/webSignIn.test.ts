/*
 * Signs in and fetches the current user through the web store and the web http port, with storage
 * held in memory and fetch answered by the harness's own handler. Each case seeds raw JSON under
 * the protected prefix before its first request, so the session code meets it as if an earlier
 * visit had left it. Storage is then read back directly, past the store, to see what was kept and
 * what was removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SEED_PASSWORD } from '../../../dev-service/src/seed'
import { loginWithPassword } from '../../pages/index/identity/signInRequests'
import { fetchCurrentUser } from '../../pages/index/identity/identityRequests'
import { resetAccountEpochForTests, savedSessionsStorageKey, sessionStorageKey } from '../../service/session'
import { createHarness } from '../../../test/harness'
import { installPlatform } from '../ports'
import { webFiles } from './webFiles'
import { webHttp } from './webHttp'
import { webStore } from './webStorage'

// The browser's own road: values in localStorage as JSON, requests through fetch, whose headers
// refuse what an `Authorization` header cannot carry.

const PROTECTED_PREFIX = 'tovi-protected:'

/** A localStorage of our own, holding raw texts as the browser does. */
function memoryStorage(): Storage & { raw: Map<string, string> } {
  const raw = new Map<string, string>()
  return {
    raw,
    // A getter, because a plain property would keep the size the map had at creation, which is 0.
    get length() {
      return raw.size
    },
    clear: () => raw.clear(),
    getItem: (key) => raw.get(key) ?? null,
    key: (index) => [...raw.keys()][index] ?? null,
    removeItem: (key) => void raw.delete(key),
    setItem: (key, value) => void raw.set(key, String(value)),
  }
}

/**
 * Keeps the harness's platform except for its protected store and http port. The storage is passed
 * to webStore explicitly, so the localStorage default is not evaluated, and callers get the same
 * object back to seed and inspect.
 */
function webRoad() {
  resetAccountEpochForTests()
  const harness = createHarness()
  const storage = memoryStorage()
  const service = harness.platform.http.handler
  if (!service) throw new Error('the harness has no service')
  // fetch builds a Request first, which validates every header as the browser does
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => service(new Request(input, init)))
  installPlatform({
    ...harness.platform,
    protectedStore: webStore(PROTECTED_PREFIX, storage),
    http: webHttp(webFiles()),
  })
  return { harness, storage }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('a stored token no request can carry', () => {
  // The first three hold characters that a header value refuses. The last holds only legal ones,
  // so its length is what sets it apart.
  it.each([
    ['a NUL', '\u0000x'],
    ['a newline', 'tok\nen'],
    ['non-Latin-1 characters', '令牌'],
    ['1 MB', 'a'.repeat(1024 * 1024)],
  ])('%s: reads as no session, is removed, and a password sign-in succeeds', async (_name, value) => {
    const { storage } = webRoad()
    storage.setItem(PROTECTED_PREFIX + sessionStorageKey, JSON.stringify(value))
    storage.setItem(PROTECTED_PREFIX + savedSessionsStorageKey, JSON.stringify({ '7': value }))

    await expect(fetchCurrentUser(() => true)).resolves.toBeNull()
    expect(storage.getItem(PROTECTED_PREFIX + sessionStorageKey)).toBeNull()

    const user = await loginWithPassword('member', SEED_PASSWORD, false)
    expect(user.account_name).toBe('member')
    const stored = JSON.parse(storage.getItem(PROTECTED_PREFIX + sessionStorageKey) ?? '""') as string
    // Visible ASCII from ! to ~, at least one character. A run of a's would match too, so the 1 MB
    // case leans on the removal checked above.
    expect(stored).toMatch(/^[\x21-\x7e]+$/)
    // the unusable saved entry is gone; the new session is saved under the member's id
    expect(JSON.parse(storage.getItem(PROTECTED_PREFIX + savedSessionsStorageKey) ?? '{}')).toEqual({
      [String(user.id)]: stored,
    })
    await expect(fetchCurrentUser(() => true)).resolves.toMatchObject({ id: user.id })
  })

  it('a valid stored token still signs the request', async () => {
    const { harness, storage } = webRoad()
    const token = harness.tokenFor('vip')
    storage.setItem(PROTECTED_PREFIX + sessionStorageKey, JSON.stringify(token))
    await expect(fetchCurrentUser(() => true)).resolves.toMatchObject({ account_name: 'vip' })
  })
})
