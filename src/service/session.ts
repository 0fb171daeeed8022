import { platform } from '../platform/ports'
import { ServiceError } from './serviceError'

export { isValidIdentity } from './accountUser'
export type { AccountUser, CurrentUserAnswer } from './accountUser'

/** Protected-store key of the signed-in account's bearer token. */
export const sessionStorageKey = 'tovi-vue-session'
/** Protected-store key of the saved accounts: user id (text) → that account's token. */
export const savedSessionsStorageKey = 'tovi-saved-account-sessions'

/**
 * The app-wide account-switch counter. Flows capture it and stop when it moved while they
 * waited. Changed only through `raiseAccountEpoch`; never reset while the app runs.
 */
export let accountEpoch = 0

export function raiseAccountEpoch(): number {
  accountEpoch += 1
  return accountEpoch
}

/** Tests start every case from a fresh app. */
export function resetAccountEpochForTests(): void {
  accountEpoch = 0
}

/** Longest token an `Authorization` header is sent with. */
const SESSION_TOKEN_MAX = 4096
const headerSafeToken = /^[\x21-\x7e]+$/

/** A token an `Authorization` header can carry: visible ASCII, 1 to 4096 characters. */
export function isUsableSessionToken(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= SESSION_TOKEN_MAX &&
    headerSafeToken.test(value)
  )
}

/** Cleans up after a read; a store that refuses the write is read the same way next time. */
function tidyStore(tidy: () => void): void {
  try {
    tidy()
  } catch {
    // the value still reads as nothing usable
  }
}

// The token is read from the store at every use and never kept in memory: the store is the one
// place that says which account is current.
export function currentSessionToken(): string {
  const store = platform().protectedStore
  const value = store.get(sessionStorageKey)
  if (isUsableSessionToken(value)) return value
  // A value no request can carry would fail every call before the service could refuse it, so it
  // reads as no session and goes.
  if (value !== '') tidyStore(() => store.remove(sessionStorageKey))
  return ''
}

export function hasSession(): boolean {
  return currentSessionToken() !== ''
}

/** The pages' name for `hasSession`. */
export function isSignedIn(): boolean {
  return hasSession()
}

/**
 * The saved accounts as a fresh map. Entries whose token no request can carry are left out and
 * removed from the store, and so is a stored value that is not a map.
 */
export function savedAccountSessions(): Record<string, string> {
  const store = platform().protectedStore
  const stored = store.get(savedSessionsStorageKey)
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    if (stored !== '') tidyStore(() => store.remove(savedSessionsStorageKey))
    return {}
  }
  const entries = Object.entries(stored as Record<string, unknown>)
  const usable = entries.filter((entry): entry is [string, string] => isUsableSessionToken(entry[1]))
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain entry.
  const sessions = Object.fromEntries(usable)
  if (usable.length < entries.length) tidyStore(() => store.set(savedSessionsStorageKey, sessions))
  return sessions
}

/** Saves the stored token under the user's id; without a stored token nothing changes. */
export function rememberAccountSession(user: { id: unknown } | null | undefined): void {
  if (!user) return
  const token = currentSessionToken()
  if (!token) return
  // A computed key stays an own entry; an existing entry keeps its place.
  platform().protectedStore.set(savedSessionsStorageKey, {
    ...savedAccountSessions(),
    [String(user.id)]: token,
  })
}

export function forgetAccountSession(id: unknown): void {
  const key = String(id)
  const sessions = savedAccountSessions()
  if (!Object.hasOwn(sessions, key)) return
  platform().protectedStore.set(
    savedSessionsStorageKey,
    Object.fromEntries(Object.entries(sessions).filter(([savedId]) => savedId !== key)),
  )
}

/** Ends the current session; the other saved accounts stay. */
export function signOut(): void {
  raiseAccountEpoch()
  const token = currentSessionToken()
  if (token) {
    const savedId = Object.entries(savedAccountSessions()).find(([, saved]) => saved === token)?.[0]
    if (savedId !== undefined) forgetAccountSession(savedId)
  }
  platform().protectedStore.remove(sessionStorageKey)
}

export interface SessionGuard {
  token: string
  /** Raises when the stored token is no longer `token`; run it after each wait of a long flow. */
  check(): void
}

export function requireSession(): SessionGuard {
  const token = currentSessionToken()
  if (!token) throw new ServiceError('请先登录')
  return {
    token,
    check() {
      if (currentSessionToken() !== token) throw new ServiceError('账号已切换，请重新操作')
    },
  }
}
