import { isValidIdentity, type AccountUser } from '../../../service/accountUser'
import { accountRequest } from '../../../service/serviceClient'
import { ServiceError } from '../../../service/serviceError'
import { accountEpoch, hasSession } from '../../../service/session'

// The identity's reads: the current user (GET /me) and the own profile with its review (GET /profile).

export const CANCELLED_TEXT = '登录已取消'

/** The profile change of the signed-in user that waits for review. */
export interface PendingProfile {
  /** The name under review. */
  name: string
  /** A preview link of the avatar under review, visible to its owner only. */
  avatar: string
  /** The uploaded avatar link that was submitted for review. */
  avatarSource: string
}

/** The answer of GET and POST /profile. */
export interface ProfileAnswer {
  user: AccountUser | null
  pendingProfile: PendingProfile | null
  /** "rejected": the last change was refused. */
  profileReviewState: string
  /** POST only: "pending" when the change waits for review. */
  moderation?: string
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

export function readPendingProfile(value: unknown): PendingProfile | null {
  if (!isRecord(value)) return null
  return { name: textOf(value.name), avatar: textOf(value.avatar), avatarSource: textOf(value.avatarSource) }
}

export function readProfileAnswer(value: unknown): ProfileAnswer {
  const record = isRecord(value) ? value : {}
  const answer: ProfileAnswer = {
    user: isValidIdentity(record.user) ? record.user : null,
    pendingProfile: readPendingProfile(record.pendingProfile),
    profileReviewState: textOf(record.profileReviewState),
  }
  if (typeof record.moderation === 'string') answer.moderation = record.moderation
  return answer
}

/** The text a failed flow shows. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The signed-in user of the stored session, or null without one. `isCurrent` is the caller's
 * still-valid test; an `accountEpoch` move during the call ends it with "登录已取消".
 */
export async function fetchCurrentUser(isCurrent: () => boolean = () => true): Promise<AccountUser | null> {
  if (!hasSession()) return null
  const epoch = accountEpoch
  let answer: unknown
  try {
    answer = await accountRequest('/me', undefined, 'GET', undefined, isCurrent)
  } catch (error) {
    // an answer of the service keeps its own text; a refusal after an account move is a cancel
    const answered = error instanceof ServiceError && error.statusCode !== undefined
    if (!answered && accountEpoch !== epoch) throw new ServiceError(CANCELLED_TEXT)
    throw error
  }
  if (accountEpoch !== epoch) throw new ServiceError(CANCELLED_TEXT)
  const user = isRecord(answer) ? answer.user : undefined
  if (!isValidIdentity(user)) throw new ServiceError('账号信息无效')
  return user
}

/** The own profile with its review state; without a stored session nothing is asked. */
export async function fetchPendingProfile(): Promise<ProfileAnswer> {
  if (!hasSession()) return { user: null, pendingProfile: null, profileReviewState: '' }
  return readProfileAnswer(await accountRequest('/profile'))
}

export const PROFILE_SIGN_IN_TEXT = '请先登录后编辑资料'
export const PROFILE_ANSWER_INVALID_TEXT = '资料响应无效，请稍后重试'

/** Sends a nickname and an avatar link (POST /profile); the answer must name a valid user. */
export async function saveProfileRemote(name: string, avatar: string): Promise<ProfileAnswer> {
  if (!hasSession()) throw new ServiceError(PROFILE_SIGN_IN_TEXT)
  const answer = readProfileAnswer(await accountRequest('/profile', { name, avatar }, 'POST'))
  if (!answer.user) throw new ServiceError(PROFILE_ANSWER_INVALID_TEXT)
  return answer
}
