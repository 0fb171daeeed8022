import { isValidIdentity, type AccountUser } from './accountUser'
import { accountRequest } from './serviceClient'
import { ServiceError } from './serviceError'
import { forgetAccountSession, raiseAccountEpoch, savedAccountSessions, sessionStorageKey } from './session'
import { platform } from '../platform/ports'

/** A saved account's GET /profile answer, whose user is that account. */
export interface SavedAccountProfile {
  user: AccountUser
  [field: string]: unknown
}

/**
 * Loads a saved account with its own saved token. Null without a saved token or when the answer
 * names another user; failures of the request reach the caller.
 */
export async function loadSavedAccount(id: number | string): Promise<SavedAccountProfile | null> {
  const token = savedAccountSessions()[String(id)]
  if (!token) return null
  const answer = await accountRequest('/profile', undefined, 'GET', token)
  if (typeof answer !== 'object' || answer === null) return null
  const { user } = answer as Record<string, unknown>
  if (!isValidIdentity(user) || String(user.id) !== String(id)) return null
  return answer as SavedAccountProfile
}

/**
 * Makes a saved account's session the current one once the service confirms it names that account.
 * Null without a usable saved session: one the service refuses (401, 403) or that names another
 * account is forgotten. Any other failure reaches the caller and the saved session stays.
 */
export async function switchToSavedSession(id: number | string): Promise<AccountUser | null> {
  const key = String(id)
  const token = savedAccountSessions()[key]
  if (!token) return null
  let answer: unknown
  try {
    answer = await accountRequest('/me', undefined, 'GET', token)
  } catch (error) {
    if (error instanceof ServiceError && (error.statusCode === 401 || error.statusCode === 403)) {
      forgetAccountSession(key)
      return null
    }
    throw error
  }
  const user =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).user : undefined
  if (!isValidIdentity(user)) throw new ServiceError('账号信息无效')
  if (String(user.id) !== key) {
    forgetAccountSession(key)
    return null
  }
  raiseAccountEpoch()
  platform().protectedStore.set(sessionStorageKey, token)
  return user
}
