/*
 * Keeps one reactive state that the page hooks, the sign-in form and the screen actions all work
 * on. Load decides whether the login screen is up and whether a stored session needs checking,
 * show runs the refresh, and ready starts the check with its deadline. The check can end by its
 * answer, by the timer, by a late show or by a user action; the last three raise the identity
 * version so that an answer still on its way is dropped. The form reaches this state through the
 * callbacks given to `plugStartup`, and applied users come back through `onIdentityApplied`.
 */
import { computed, reactive, toRefs } from 'vue'
import { passwordUrl } from '../../../app/accountServiceRoutes'
import { log } from '../../../app/log'
import { platform, runsOnIosRuntime } from '../../../platform/ports'
import { navigateTo } from '../../../runtime'
import type { RouteQuery } from '../../../runtime/types'
import { showPlainToast } from '../../../service/dialogs'
import { hasSession } from '../../../service/session'
import { appleAuthService } from '../../../service/socialSignIn'
import { readFeedContentRevision } from '../../../service/workspaceKeys'
import type { HomePageContext } from '../context'
import { pageOpenFailedText } from '../frame/drawerOpeners'
import type { Feeds } from '../feeds/feeds'
import type { HomeAccount } from '../identity/homeAccount'
import { RECOVERY_TIMEOUT_TEXT } from '../identity/identity'
import { PROFILE_PAGE } from '../pageValues'
import type { PostReactions } from '../reactions/postReactions'
import { startupAccountStorageKey, type LoginMode } from '../identity/signInForm'
import { fetchAppleCapabilities, offersAppleLogin } from '../identity/signInRequests'

// What the home page does when it starts and whenever it comes to the front: the start-up login
// screen and its actions, the silent check of a stored session behind it, and the throttled
// foreground refresh of the user, the community settings and the feed.

export const RECOVERY_DEADLINE_MS = 4000
/**
 * Measured from the end of one refresh to the start of the next, so a slow refresh is not followed
 * at once by another.
 */
export const FOREGROUND_REFRESH_GAP_MS = 2000
export const AGREEMENT_TEXT = '请先阅读并同意使用须知与隐私说明'

/** The account and mode of the last start-up password sign-in; never the password. */
export interface StartupAccount {
  account: string
  mode: LoginMode
}

/**
 * Arrays are excluded because `typeof` reports them as objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The remembered start-up account, or null when the stored value is not a record with a text account. */
export function readStartupAccount(value: unknown): StartupAccount | null {
  if (!isRecord(value) || typeof value.account !== 'string') return null
  // a registration is remembered as a plain account sign-in
  return { account: value.account, mode: value.mode === 'id' ? 'id' : 'password' }
}

type StartupFeeds = Pick<
  Feeds,
  | 'onlineLoading'
  | 'feedLoaded'
  | 'feedContentRevision'
  | 'loadOnlineHome'
  | 'loadFeedRelations'
  | 'refreshFeedAccount'
>

export interface StartupDeps {
  account: HomeAccount
  feeds: StartupFeeds
  reactions: Pick<PostReactions, 'loadPostLikes' | 'loadPostFavorites'>
  /** Opens the settings page in the terms or privacy mode. */
  openSettingsPage(mode: 'terms' | 'privacy'): void
  /**
   * Replaces the clock for the deadline and the refresh gap; the deadline timer itself still uses
   * `setTimeout`.
   */
  now?: () => number
}

export interface StartupState {
  readonly startupLogin: boolean
  readonly startupSessionChecking: boolean
  readonly startupRecoveryDeadline: number
  readonly startupIsIOS: boolean
  readonly startupIsAndroid: boolean
  readonly startupRememberAccount: boolean
  readonly startupAgreed: boolean
  readonly startupPasswordVisible: boolean
  readonly appleLoginReady: boolean
  readonly appleCapabilityChecked: boolean
  readonly foregroundRefreshRunning: boolean
  readonly foregroundRefreshedAt: number
}

export interface Startup extends StartupState {
  /** The start-up login screen stands in front of the frame. */
  readonly showStartupLoginScreen: boolean
  /** iOS: the launch-screen cover over everything while the stored session is checked. */
  readonly showStartupRecoveryScreen: boolean
  startStartupRecovery(): Promise<void>
  finishStartupRecovery(message: string): void
  refreshForeground(): Promise<void>
  setStartupLoginMode(mode: LoginMode): void
  toggleStartupRemember(): void
  showStartupPasswordHelp(): void
  checkStartupAgreement(): boolean
  toggleStartupAgreed(): void
  openStartupAgreement(mode: 'terms' | 'privacy'): void
  toggleStartupPasswordVisible(): void
  /** Focus on the account or password field ends a silent check. */
  startupFieldFocused(): void
  submitStartupPassword(): Promise<void>
  submitStartupApple(): Promise<void>
  loginFromStartupWithWechat(): Promise<void>
  continueAsGuest(): void
}

function logFailure(error: unknown): void {
  log('warn', 'startup', error instanceof Error ? error.message : String(error))
}

function openPage(url: string): void {
  navigateTo(url).catch((error: unknown) => showPlainToast(pageOpenFailedText(error)))
}

/**
 * Falls back to `other` when no platform can be read, so creating the start-up state does not
 * throw and neither device flag is set.
 */
function deviceProfile(): string {
  try {
    return platform().profile
  } catch {
    return 'other'
  }
}

export function createStartup(ctx: HomePageContext, deps: StartupDeps): Startup {
  const { form, identity, signIn } = deps.account
  const { feeds, reactions } = deps
  const now = deps.now ?? (() => Date.now())
  const onIos = deviceProfile() === 'ios'

  const state = reactive({
    startupLogin: true,
    startupSessionChecking: onIos && hasSession(),
    startupRecoveryDeadline: 0,
    startupIsIOS: onIos,
    startupIsAndroid: false,
    startupRememberAccount: false,
    startupAgreed: false,
    startupPasswordVisible: false,
    appleLoginReady: false,
    appleCapabilityChecked: false,
    foregroundRefreshRunning: false,
    foregroundRefreshedAt: 0,
  })
  // Also identifies the current check: a check that finds another timer here, or null, has been
  // replaced or ended and must leave the state alone.
  let recoveryTimer: ReturnType<typeof setTimeout> | null = null
  // set when a password sign-in started from this screen applied its user
  let passwordSignInApplied = false

  // A deadline of 0 means that none is set, so the timer and the deadline are always cleared
  // together.
  function clearRecoveryTimer(): void {
    if (recoveryTimer !== null) clearTimeout(recoveryTimer)
    recoveryTimer = null
    state.startupRecoveryDeadline = 0
  }

  // Does nothing when no check is running, so actions can call it freely without wiping a message
  // already on the form. The stored token is not touched, and a later restore can still use it.
  function finishStartupRecovery(message: string): void {
    if (!state.startupSessionChecking) return
    clearRecoveryTimer()
    // Outdates the restore still in flight; without this its late answer could sign the user in
    // over what the user has begun to do.
    identity.raiseIdentityVersion()
    state.startupSessionChecking = false
    form.authError = message
  }

  const deadlinePassed = () => state.startupRecoveryDeadline !== 0 && now() >= state.startupRecoveryDeadline

  // Starting at 10000 sets the deadline to 14000. A failed restore is logged and not rethrown,
  // since the ready hook does not wait for the result.
  async function startStartupRecovery(): Promise<void> {
    clearRecoveryTimer()
    state.startupRecoveryDeadline = now() + RECOVERY_DEADLINE_MS
    const timer = setTimeout(() => finishStartupRecovery(RECOVERY_TIMEOUT_TEXT), RECOVERY_DEADLINE_MS)
    recoveryTimer = timer
    try {
      await identity.restoreIdentity()
    } catch (error) {
      logFailure(error)
    } finally {
      // True only if this check is still the current one. After a timeout or a user action the
      // timer is null, and after a restart it is another, so an old check cannot end a newer one.
      if (recoveryTimer === timer) {
        clearRecoveryTimer()
        state.startupSessionChecking = false
      }
    }
  }

  form.plugStartup({
    isChecking: () => state.startupSessionChecking,
    deadlinePassed,
    finishCheck: finishStartupRecovery,
    // Ends the check without raising the identity version or changing the message, unlike
    // `finishCheck`.
    endCheck() {
      if (!state.startupSessionChecking) return
      clearRecoveryTimer()
      state.startupSessionChecking = false
    },
    isStartupLoginShown: () => state.startupLogin,
    showStartupLogin() {
      state.startupLogin = true
    },
    appleLoginReady: () => state.appleLoginReady,
    startupAgreed: () => state.startupAgreed,
    maskStartupPassword() {
      state.startupPasswordVisible = false
    },
    // The check is switched off before the mode is set, which makes the `finishStartupRecovery`
    // call inside `setStartupLoginMode` a no-op. The agreement has to be given again for the added
    // account.
    startAddingAccount(mode) {
      clearRecoveryTimer()
      state.startupSessionChecking = false
      setStartupLoginMode(mode)
      state.startupAgreed = false
      state.startupLogin = true
    },
    closeStartupLogin() {
      state.startupLogin = false
    },
  })
  identity.onIdentityApplied((change) => {
    // only a sign-in holds the busy mark while it applies its user; a restore never does
    if (change.user && form.authBusy) passwordSignInApplied = true
    // after a sign-out the start-up form offers the account it remembers, and only that one
    if (!change.user && state.startupRememberAccount) refillStartupAccount()
  })

  async function checkAppleCapability(): Promise<void> {
    // elsewhere the answer is known without building the error a refusal would carry
    if (!runsOnIosRuntime()) {
      state.appleLoginReady = false
      return
    }
    // The module is asked for before the service, so without it no capability request is sent.
    try {
      await appleAuthService()
      state.appleLoginReady = offersAppleLogin(await fetchAppleCapabilities())
    } catch {
      // no Apple module, or the service refused: the Apple buttons stay disabled, with no message
      state.appleLoginReady = false
    }
  }

  // Picks the feed work for one refresh: nothing while a load is running, only the relation states
  // if the loaded feed still has the stored revision, otherwise a full load. The methods are
  // handed over without their object, so they must not depend on `this`.
  function feedTasks(): (() => unknown)[] {
    if (feeds.onlineLoading) return []
    if (feeds.feedLoaded && feeds.feedContentRevision === readFeedContentRevision()) {
      return [feeds.loadFeedRelations, reactions.loadPostLikes, reactions.loadPostFavorites]
    }
    return [feeds.loadOnlineHome]
  }

  // The running flag is set before the first await, so two shows in quick succession cannot both
  // get through. With an end at 10000, a show at 11999 is skipped and one at 12000 runs. The
  // initial time of 0 lets the first show pass.
  async function refreshForeground(): Promise<void> {
    if (state.foregroundRefreshRunning) return
    if (now() - state.foregroundRefreshedAt < FOREGROUND_REFRESH_GAP_MS) return
    state.foregroundRefreshRunning = true
    const tasks: (() => unknown)[] = [() => ctx.seams.communities.pickUpMapCommunitySelection()]
    // A guest still facing the login screen is not restored here, and a running check is already
    // restoring the identity itself.
    const guestBehindStartup = state.startupLogin && !identity.hasUser
    if (!state.startupSessionChecking && !guestBehindStartup) tasks.push(identity.restoreIdentity)
    if (ctx.navigation.page === PROFILE_PAGE && identity.hasUser) {
      tasks.push(() => ctx.seams.ownPosts.reloadOwnPosts(true))
    }
    if (!state.appleCapabilityChecked) {
      // Marked before the request is made, so a failed capability check is not repeated for this
      // page.
      state.appleCapabilityChecked = true
      tasks.push(checkAppleCapability)
    }
    // Runs before `feedTasks` looks at the feed state. A throw is caught because the running flag
    // is already set, and an escape here would block every later refresh.
    try {
      feeds.refreshFeedAccount()
    } catch (error) {
      logFailure(error)
    }
    tasks.push(...feedTasks())
    // The async wrapper turns a synchronous throw into a rejection, so one failing task neither
    // stops the others from starting nor skips the reset of the running flag below.
    const running = tasks.map(async (task) => task())
    const outcomes = await Promise.allSettled(running)
    for (const outcome of outcomes) if (outcome.status === 'rejected') logFailure(outcome.reason)
    state.foregroundRefreshedAt = now()
    state.foregroundRefreshRunning = false
  }

  function checkStartupAgreement(): boolean {
    if (state.startupAgreed) return true
    showPlainToast(AGREEMENT_TEXT)
    return false
  }

  function setStartupLoginMode(mode: LoginMode): void {
    finishStartupRecovery('')
    signIn.setLoginMode(mode)
    state.startupPasswordVisible = false
  }

  async function submitStartupPassword(): Promise<void> {
    if (form.authBusy || !checkStartupAgreement()) return
    finishStartupRecovery('')
    // Mode and account are read before the await, as the fields may change while the sign-in runs.
    // An entry of ` member ` is stored as `member`.
    const mode = form.loginMode
    const account = form.loginAccount.trim()
    form.registrationAgreed = state.startupAgreed
    // Reset for each attempt; the identity callback sets it again if this sign-in applies a user
    // while the form is busy.
    passwordSignInApplied = false
    await signIn.submitLogin()
    state.startupPasswordVisible = false
    // a failed attempt is never remembered, even while another account stays signed in
    if (!passwordSignInApplied || !identity.hasUser || !state.startupRememberAccount) return
    try {
      platform().storage.set(startupAccountStorageKey, { account, mode })
    } catch (error) {
      logFailure(error)
    }
  }

  /** The remembered account into the sign-in fields; false when none is remembered. */
  function refillStartupAccount(): boolean {
    const remembered = readStartupAccount(platform().storage.get(startupAccountStorageKey))
    if (!remembered) return false
    form.loginAccount = remembered.account
    form.loginMode = remembered.mode
    return true
  }

  // A page opened with `login` set to `1` shows no start-up screen, so it neither fills in the
  // remembered account nor checks the session. The remember box is ticked only when a valid entry
  // was found.
  function onLoad(query: RouteQuery): void {
    state.startupLogin = query.login !== '1'
    if (state.startupLogin && refillStartupAccount()) state.startupRememberAccount = true
    state.startupSessionChecking = state.startupLogin && hasSession()
    const profile = deviceProfile()
    state.startupIsIOS = profile === 'ios'
    state.startupIsAndroid = profile === 'android'
  }

  ctx.lifecycle.onLoad(onLoad)
  ctx.lifecycle.onShow(() => {
    // the timer may not have fired while the app was in the background
    if (state.startupSessionChecking && deadlinePassed()) finishStartupRecovery(RECOVERY_TIMEOUT_TEXT)
    void refreshForeground()
  })
  ctx.lifecycle.onReady(() => {
    if (state.startupSessionChecking) void startStartupRecovery()
  })
  ctx.lifecycle.onHide(() => ctx.seams.gesture.cancelPageGesture())
  ctx.lifecycle.onUnload(() => {
    clearRecoveryTimer()
    ctx.seams.gesture.cancelPageGesture()
  })

  // `toRefs` keeps the fields linked to `state`, and `reactive` unwraps them and the computed
  // values, so callers read plain values that stay current.
  const startup = reactive({
    ...toRefs(state),
    showStartupLoginScreen: computed(() => state.startupLogin && (!identity.hasUser || form.addingAccount)),
    showStartupRecoveryScreen: computed(
      () =>
        state.startupIsIOS &&
        state.startupLogin &&
        (!identity.hasUser || form.addingAccount) &&
        state.startupSessionChecking,
    ),
    startStartupRecovery,
    finishStartupRecovery,
    refreshForeground,
    setStartupLoginMode,
    // Switching on stores nothing yet; the entry is written by the next successful password
    // sign-in from this screen.
    toggleStartupRemember() {
      state.startupRememberAccount = !state.startupRememberAccount
      if (!state.startupRememberAccount) platform().storage.remove(startupAccountStorageKey)
    },
    showStartupPasswordHelp() {
      finishStartupRecovery('')
      openPage(passwordUrl('reset'))
    },
    checkStartupAgreement,
    toggleStartupAgreed() {
      if (!form.authBusy) state.startupAgreed = !state.startupAgreed
    },
    openStartupAgreement(mode: 'terms' | 'privacy') {
      finishStartupRecovery('')
      deps.openSettingsPage(mode)
    },
    toggleStartupPasswordVisible() {
      state.startupPasswordVisible = !state.startupPasswordVisible
    },
    startupFieldFocused() {
      finishStartupRecovery('')
    },
    submitStartupPassword,
    async submitStartupApple() {
      // The agreement is tested first, so its toast appears even when Apple sign-in is not ready.
      if (!checkStartupAgreement() || !state.appleLoginReady || form.authBusy) return
      finishStartupRecovery('')
      await signIn.submitAppleLogin()
    },
    async loginFromStartupWithWechat() {
      if (form.authBusy || !checkStartupAgreement()) return
      finishStartupRecovery('')
      await signIn.signIn()
    },
    continueAsGuest() {
      if (form.authBusy) return
      finishStartupRecovery('')
      signIn.setLoginMode('password')
      state.startupLogin = false
      // an account being added is given up: back to the accounts
      if (form.addingAccount) {
        form.addingAccount = false
        form.accountSwitch().showAccountSwitch()
      }
    },
  })
  return startup
}
