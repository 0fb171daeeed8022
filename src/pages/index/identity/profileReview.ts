import type { AccountUser } from '../../../service/accountUser'
import { currentSessionToken } from '../../../service/session'
import { accountDisplayName, idOf, isSet, publishedAccountAvatar } from './accountDisplay'
import { fetchPendingProfile, type PendingProfile, type ProfileAnswer } from './identityRequests'

// The poll of a profile change under review: every 15 s while a change waits, also while the page
// is hidden, through failed requests, until the review ends or the account or the token changes.

export const PROFILE_POLL_MS = 15000
export const PROFILE_REJECTED_NOTICE = '资料审核未通过，公开资料未更改，请调整后重新提交。'

/** The identity's fields that the poll reads and writes. */
export interface ProfileReviewFields {
  authUser: AccountUser | null
  profileName: string
  pendingProfile: PendingProfile | null
  profileModerationNotice: string
  profileLocalAvatar: string
  pendingProfileRequest: number
}

export interface ProfileReview {
  /** One poll step for this account and token; the next follows while a change is under review. */
  refreshPendingProfile(userId: string | number | null, token: string): Promise<void>
  /** Older poll answers are dropped and no further step starts. */
  stopPoll(): void
}

/**
 * `published` runs when a step finds the review over and has given `authUser` the published name
 * and avatar (the history and the feeds take them from there).
 */
export function createProfileReview(
  state: ProfileReviewFields,
  published: (user: AccountUser) => void,
): ProfileReview {
  let profilePendingTimer: ReturnType<typeof setTimeout> | null = null

  function cancelTimer(): void {
    if (profilePendingTimer !== null) clearTimeout(profilePendingTimer)
    profilePendingTimer = null
  }

  function applyAnswer(id: string, answer: ProfileAnswer): void {
    const user = state.authUser
    if (!user) return
    const pending = answer.pendingProfile
    state.pendingProfile = pending
    if (pending) {
      state.profileName = accountDisplayName(pending.name || user.name, user)
      state.profileModerationNotice = ''
      return
    }
    cancelTimer()
    const fresh = answer.user
    if (fresh && String(fresh.id) === id) {
      state.profileLocalAvatar = ''
      // the review is over: the shown user takes the published name and avatar
      const next: AccountUser = { ...user, name: fresh.name, avatar: publishedAccountAvatar(fresh.avatar) }
      state.authUser = next
      state.profileName = accountDisplayName(fresh.name, fresh)
      published(next)
    } else {
      state.profileName = accountDisplayName(user.name, user)
    }
    state.profileModerationNotice = answer.profileReviewState === 'rejected' ? PROFILE_REJECTED_NOTICE : ''
  }

  async function refreshPendingProfile(userId: string | number | null, token: string): Promise<void> {
    if (!isSet(userId) || !token) {
      state.pendingProfile = null
      cancelTimer()
      return
    }
    const id = String(userId)
    state.pendingProfileRequest += 1
    const request = state.pendingProfileRequest
    const stillValid = () =>
      state.pendingProfileRequest === request &&
      idOf(state.authUser) === id &&
      currentSessionToken() === token
    try {
      const answer = await fetchPendingProfile()
      if (stillValid()) applyAnswer(id, answer)
    } catch {
      // a failed step tries again at the next one
    }
    if (!stillValid() || !state.pendingProfile) return
    cancelTimer()
    profilePendingTimer = setTimeout(() => {
      profilePendingTimer = null
      if (stillValid()) void refreshPendingProfile(id, token)
    }, PROFILE_POLL_MS)
  }

  return {
    refreshPendingProfile,
    stopPoll() {
      state.pendingProfileRequest += 1
      cancelTimer()
    },
  }
}
