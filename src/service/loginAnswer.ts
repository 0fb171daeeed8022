import { isValidIdentity, type AccountUser } from './accountUser'
import { isRecord } from './answerFields'
import { isUsableSessionToken } from './session'

/** The answer of the sign-in, registration and password paths: the member and a fresh session. */
export interface LoginAnswer {
  user: AccountUser
  token: string
}

/** A user that passes `isValidIdentity` and a token a request can carry. */
export function isLoginAnswer(value: unknown): value is LoginAnswer {
  return isRecord(value) && isValidIdentity(value.user) && isUsableSessionToken(value.token)
}
