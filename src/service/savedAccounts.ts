import { isValidIdentity, type AccountUser } from './accountUser'
import { accountRequest } from './serviceClient'
import { savedAccountSessions } from './session'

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
