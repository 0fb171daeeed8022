import { isValidIdentity, type AccountUser } from './accountUser'
import { isUsableSessionToken } from './session'

/** The answer of the sign-in, registration and password paths: the member and a fresh session. */
export interface LoginAnswer {
  user: AccountUser
  token: string
}

/** A user that passes `isValidIdentity` and a token a request can carry. */
export function isLoginAnswer(value: unknown): value is LoginAnswer {
  if (typeof value !== 'object' || value === null) return false
  const answer = value as Record<string, unknown>
  return isValidIdentity(answer.user) && isUsableSessionToken(answer.token)
}
