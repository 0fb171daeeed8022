import { computed, reactive, toRefs } from 'vue'
import { log } from '../../../app/log'
import type { AccountUser } from '../../../service/accountUser'
import { confirmModal } from '../../../service/dialogs'
import { hasManagerRights, identityRoleLabel } from '../../../service/roles'
import { currentSessionToken, hasSession, signOut } from '../../../service/session'
import type { HomePageContext } from '../context'
import { GUEST_NAME, accountDisplayName, idOf, isSet, publishedAccountAvatar } from './accountDisplay'
import { errorText, fetchCurrentUser, type PendingProfile } from './identityRequests'
import { HOME_PAGE, PROFILE_PAGE } from '../pageValues'
import { createProfileReview } from './profileReview'
import type { SignInForm } from './signInForm'

export { fetchCurrentUser, fetchPendingProfile } from './identityRequests'
export type { PendingProfile, ProfileAnswer } from './identityRequests'
export { GUEST_NAME, accountDisplayName, publishedAccountAvatar } from './accountDisplay'
export { PROFILE_POLL_MS, PROFILE_REJECTED_NOTICE } from './profileReview'

// The one signed-in identity of the home page. `applyIdentity` is the only writer of `authUser`;
// it resets every per-account list through the page's registry when the account changes.

const EXPIRED_TEXT = '登录已过期，请重新登录'
export const RECOVERY_TIMEOUT_TEXT = '恢复登录超时，请重新登录'

/** What an identity change meant; every feature that reacts to one reads it here. */
export interface IdentityChange {
  user: AccountUser | null
  previousUser: AccountUser | null
  /** The id changed (also from none to one and from one to none); the per-account resets ran. */
  accountChanged: boolean
  /** The role changed; a sign-in from guest and a sign-out count. */
  roleChanged: boolean
}

/** What the identity asks of the account history; the history plugs its own in. */
export interface AccountHistoryLink {
  /** The published avatar of the account's history entry, or empty. */
  historyAvatar(id: string): string
}

export interface IdentityState {
  readonly authUser: AccountUser | null
  readonly identityVersion: number
  readonly profileName: string
  readonly pendingProfile: PendingProfile | null
  readonly profileModerationNotice: string
  readonly profileLocalAvatar: string
  readonly pendingProfileRequest: number
}

export interface Identity extends IdentityState {
  readonly hasUser: boolean
  /** The role label of the signed-in user, "游客" for a guest. */
  readonly onlineIdentity: string
  readonly canManage: boolean
  /** The settings page's account line; empty for a guest. */
  readonly settingsAccountNote: string

  applyIdentity(user: AccountUser | null, pendingProfile?: PendingProfile | null): void
  /** Re-reads the signed-in user from the stored session; resolves when applied or dropped. */
  restoreIdentity(): Promise<void>
  /** Every identity flow in progress drops its result; returns the new value. */
  raiseIdentityVersion(): number
  showLoginForExpiredSession(): void
  refreshPendingProfile(userId: string | number | null, token: string): Promise<void>
  /** The avatar file chosen in the profile editor, shown while it is under review. */
  setProfileLocalAvatar(path: string): void
  /** The profile editor's writes of the review fields of the signed-in member. */
  updateProfileReview(
    fields: Partial<Pick<IdentityState, 'pendingProfile' | 'profileName' | 'profileModerationNotice'>>,
  ): void
  /** Asks first, then signs out. */
  logout(done?: () => void, title?: string, content?: string): Promise<void>
  /** Signs out at once. */
  finishLogout(done?: () => void): void
  /** Runs after every `applyIdentity`, in registration order; returns the remover. */
  onIdentityApplied(listener: (change: IdentityChange) => void): () => void
  /** Runs when a poll finds the review over and the published profile applied to `authUser`. */
  onProfilePublished(listener: (user: AccountUser) => void): () => void
  plugAccountHistory(link: AccountHistoryLink): void
}

function logFailure(error: unknown): void {
  log('error', 'identity', error instanceof Error ? error.message : String(error))
}

/** Starts a load of another feature; its failures are its own to report. */
function startLoad(load: () => Promise<unknown>): void {
  try {
    load().catch(logFailure)
  } catch (error) {
    logFailure(error)
  }
}

function listeners<T>() {
  const set = new Set<(value: T) => void>()
  return {
    add(listener: (value: T) => void) {
      const entry = (value: T) => listener(value)
      set.add(entry)
      return () => {
        set.delete(entry)
      }
    },
    run(value: T) {
      for (const listener of [...set]) {
        try {
          listener(value)
        } catch (error) {
          // one follow-up failing must not keep the others from the new identity
          logFailure(error)
        }
      }
    },
  }
}

export function createIdentity(ctx: HomePageContext, form: SignInForm): Identity {
  const state = reactive({
    authUser: null as AccountUser | null,
    identityVersion: 0,
    profileName: GUEST_NAME,
    pendingProfile: null as PendingProfile | null,
    profileModerationNotice: '',
    profileLocalAvatar: '',
    pendingProfileRequest: 0,
  })
  let history: AccountHistoryLink = { historyAvatar: () => '' }
  const applied = listeners<IdentityChange>()
  const published = listeners<AccountUser>()

  const { refreshPendingProfile, stopPoll } = createProfileReview(state, published.run)

  function resetProfileReview(): void {
    state.profileLocalAvatar = ''
    stopPoll()
  }

  function avatarFor(user: AccountUser, pendingProfile: PendingProfile | null): string {
    const underReview = pendingProfile !== null && user.avatar === pendingProfile.avatarSource
    const own = underReview ? '' : publishedAccountAvatar(user.avatar)
    if (own) return own
    const previous = state.authUser
    const shownBefore = idOf(previous) === String(user.id) ? publishedAccountAvatar(previous?.avatar) : ''
    return shownBefore || publishedAccountAvatar(history.historyAvatar(String(user.id)))
  }

  function applyIdentity(user: AccountUser | null, pendingProfile: PendingProfile | null = null): void {
    const next = user ? { ...user, avatar: avatarFor(user, pendingProfile) } : null
    const previousUser = state.authUser
    const accountChanged = idOf(previousUser) !== idOf(next)
    if (accountChanged) {
      resetProfileReview()
      try {
        ctx.accountResets.runAccountResets()
      } catch (error) {
        // every reset has run; the failure must not leave the previous identity in place
        logFailure(error)
      }
    }
    const previousRole = previousUser ? previousUser.role : null
    // the next user never finds the previous account in the sign-in fields
    if (accountChanged || !next) {
      form.forgetProfileLogin()
      form.loginAccount = ''
    }
    form.clearPassword()
    state.authUser = next
    state.pendingProfile = null
    state.profileModerationNotice = ''
    if (next && ctx.navigation.page === PROFILE_PAGE) ctx.seams.ownPosts.reloadOwnPosts(true)
    state.profileName = next ? accountDisplayName(next.name, next) : GUEST_NAME
    void refreshPendingProfile(next ? next.id : null, currentSessionToken())
    startLoad(() => ctx.seams.communities.rememberCommunityChoices())
    startLoad(() => ctx.seams.communities.loadCommunitySettings())
    applied.run({
      user: next,
      previousUser,
      accountChanged,
      roleChanged: previousRole !== (next ? next.role : null),
    })
  }

  function raiseIdentityVersion(): number {
    state.identityVersion += 1
    return state.identityVersion
  }

  function showLoginForExpiredSession(): void {
    const startup = form.startup()
    if (!startup.isChecking()) return
    startup.finishCheck(EXPIRED_TEXT)
    startup.showStartupLogin()
  }

  async function restoreIdentity(): Promise<void> {
    if (form.authBusy) return
    const version = raiseIdentityVersion()
    const stillValid = (): boolean => {
      if (state.identityVersion !== version) return false
      const startup = form.startup()
      if (startup.isChecking() && startup.deadlinePassed()) {
        startup.finishCheck(RECOVERY_TIMEOUT_TEXT)
        return false
      }
      return true
    }
    try {
      const user = await fetchCurrentUser(stillValid)
      if (!stillValid()) return
      applyIdentity(user)
      if (user) form.startup().endCheck()
      else showLoginForExpiredSession()
    } catch (error) {
      if (!stillValid()) return
      if (!hasSession()) {
        applyIdentity(null)
        showLoginForExpiredSession()
      }
      const startup = form.startup()
      if (!(startup.isStartupLoginShown() && !startup.isChecking())) form.authError = errorText(error)
    }
  }

  function finishLogout(done?: () => void): void {
    if (form.authBusy) return
    raiseIdentityVersion()
    signOut()
    applyIdentity(null)
    ctx.navigation.open(HOME_PAGE)
    done?.()
  }

  async function logout(done?: () => void, title = '退出当前账号', content = '确认退出当前账号？') {
    if (await confirmModal(title, content)) finishLogout(done)
  }

  ctx.lifecycle.onUnload(() => {
    raiseIdentityVersion()
    stopPoll()
  })

  const identity = reactive({
    ...toRefs(state),
    hasUser: computed(() => state.authUser !== null),
    onlineIdentity: computed(() => identityRoleLabel(state.authUser)),
    canManage: computed(() => hasManagerRights(state.authUser)),
    settingsAccountNote: computed(() => {
      const user = state.authUser
      if (!user) return ''
      const number = isSet(user.public_id) ? String(user.public_id) : String(user.id)
      return `${state.profileName} · ID ${number} · ${identityRoleLabel(user)}`
    }),
    applyIdentity,
    restoreIdentity,
    raiseIdentityVersion,
    showLoginForExpiredSession,
    refreshPendingProfile,
    setProfileLocalAvatar(path: string) {
      state.profileLocalAvatar = path
    },
    updateProfileReview(
      fields: Partial<Pick<IdentityState, 'pendingProfile' | 'profileName' | 'profileModerationNotice'>>,
    ) {
      Object.assign(state, fields)
    },
    logout,
    finishLogout,
    onIdentityApplied: applied.add,
    onProfilePublished: published.add,
    plugAccountHistory(link: AccountHistoryLink) {
      history = link
    },
  })

  ctx.plug('identity', {
    hasUser: () => state.authUser !== null,
    user: () => state.authUser,
    restoreIdentity: () => void restoreIdentity(),
    profileName: () => state.profileName,
  })
  return identity
}
