/*
 * Keeps the state of the two account sheets and carries out what their rows and buttons do, on top
 * of the shared form, identity and history. Opening the switch sheet remembers the current account
 * and starts an avatar refresh in the background; with too short a history it leads to the
 * start-up login instead. Choosing a row either removes it or switches to its saved session, and a
 * session that no longer works leads to that same login. `form.authBusy` is the shared lock that
 * keeps these paths from overlapping. Sign-outs reach this code through `onIdentityApplied`, which
 * resets it.
 */
import { computed, reactive, toRefs } from 'vue'
import { showPlainToast } from '../../../service/dialogs'
import { loadSavedAccount, switchToSavedSession } from '../../../service/savedAccounts'
import { forgetAccountSession, rememberAccountSession } from '../../../service/session'
import type { HomePageContext } from '../context'
import type { DrawerAvatars } from '../frame/drawer'
import { publishedAccountAvatar } from '../identity/accountDisplay'
import type { HomeAccount } from '../identity/homeAccount'
import { errorText } from '../identity/identityRequests'
import { PROFILE_PAGE } from '../pageValues'
import type { AccountHistory, AccountHistoryEntry } from './accountHistory'

// The account switch screen, its manage mode, the adding of an account on the start-up screen, the
// logout sheet and the page's memory of avatar links that failed to load.

/** How many saved accounts one avatar refresh asks at once. */
export const AVATAR_BATCH = 4

/**
 * One value for both sheets, so the switch screen and the logout sheet cannot be open together;
 * the empty text means neither is.
 */
export type AccountSheet = '' | 'switch' | 'logout'

export interface AccountSwitch extends DrawerAvatars {
  readonly accountHistory: readonly AccountHistoryEntry[]
  readonly accountSheet: AccountSheet
  readonly managingAccounts: boolean
  /**
   * Keyed by link rather than by account, so one failed load affects each row that shows the same
   * picture.
   */
  readonly accountAvatarErrors: ReadonlyMap<string, true>
  readonly accountAvatarRefresh: number
  /** The id of the signed-in account as text, or empty. */
  readonly currentAccountId: string

  showAccountSwitch(): void
  openLogoutOptions(): void
  closeAccountSheet(): void
  toggleManagingAccounts(): void
  /**
   * Switches to the entry, or removes it while `managingAccounts` is set.
   */
  selectHistoryAccount(entry: AccountHistoryEntry): Promise<void>
  openProfileLogin(publicId?: string): void
  finishAddingAccount(): void
  refreshAccountHistoryAvatars(): Promise<void>
  /** The logout sheet's 退出账号: signs out at once. */
  signOutFromSheet(): void
}

export function createAccountSwitch(
  ctx: Pick<HomePageContext, 'navigation' | 'bottomSheets'>,
  deps: { account: HomeAccount; history: AccountHistory },
): AccountSwitch {
  const { form, identity } = deps.account
  const history = deps.history
  const state = reactive({
    accountSheet: '' as AccountSheet,
    managingAccounts: false,
    accountAvatarErrors: new Map<string, true>(),
    accountAvatarRefresh: 0,
  })
  const currentId = () => (identity.authUser ? String(identity.authUser.id) : '')

  function storeHistory(entries: AccountHistoryEntry[]): void {
    history.replaceAccountHistory(entries)
  }

  // The current account is remembered before the length is tested, so it counts if it was new to
  // the history. Manage mode is switched off on each opening, so a tap on a row does not delete by
  // surprise.
  function showAccountSwitch(): void {
    if (form.authBusy) return
    history.rememberProfileAccount(identity.authUser)
    state.managingAccounts = false
    if (identity.hasUser && history.accountHistory.length > 1) {
      state.accountSheet = 'switch'
      // Not awaited: the sheet opens with the stored avatars and the rows change as batches
      // arrive.
      void refreshAccountHistoryAvatars()
    } else {
      openProfileLogin()
    }
  }

  // With a public number the screen opens in ID mode with the number filled in; without one it
  // opens in password mode with an empty account field.
  function openProfileLogin(publicId = ''): void {
    if (form.authBusy) return
    state.accountSheet = ''
    form.returnToOnline = false
    form.startup().startAddingAccount(publicId ? 'id' : 'password')
    form.loginAccount = publicId
    form.addingAccount = true
  }

  function finishAddingAccount(): void {
    if (!form.addingAccount) return
    form.addingAccount = false
    closeStartupLogin()
    ctx.navigation.open(PROFILE_PAGE)
  }

  function closeStartupLogin(): void {
    // the start-up screen gives way the way 先逛逛 leaves it, without ending the adding twice
    const startup = form.startup()
    if (startup.isStartupLoginShown()) startup.closeStartupLogin()
  }

  // Has three outcomes after the guards: a user means switched, null means the saved session is of
  // no use, and a thrown error is shown as a toast with the current account left in place.
  async function selectHistoryAccount(entry: AccountHistoryEntry): Promise<void> {
    if (form.authBusy || entry.id === currentId()) return
    if (state.managingAccounts) {
      // Both the token and the row have to go; dropping just the row would leave a session saved
      // for an account that is no longer listed.
      forgetAccountSession(entry.id)
      storeHistory(history.accountHistory.filter((other) => other.id !== entry.id))
      return
    }
    form.authBusy = true
    let user: Awaited<ReturnType<typeof switchToSavedSession>> = null
    let failed = false
    try {
      // the account left stays one tap away
      rememberAccountSession(identity.authUser)
      user = await switchToSavedSession(entry.id)
      if (user) {
        identity.raiseIdentityVersion()
        identity.applyIdentity(user)
        state.accountSheet = ''
        form.loginExpanded = false
        closeStartupLogin()
        form.addingAccount = false
        form.returnToOnline = false
        ctx.navigation.open(PROFILE_PAGE)
        showPlainToast('已切换账号')
      }
    } catch (error) {
      failed = true
      showPlainToast(errorText(error))
    } finally {
      form.authBusy = false
    }
    // Runs after the `finally`, because `openProfileLogin` returns at once while `authBusy` is
    // set. `failed` separates an error, where the saved session may still be good, from a null
    // answer.
    if (!user && !failed) openProfileLogin(entry.publicId)
  }

  async function refreshAccountHistoryAvatars(): Promise<void> {
    // Each refresh takes a new number; an older one still waiting sees that the number has moved
    // on and stops.
    state.accountAvatarRefresh += 1
    const refresh = state.accountAvatarRefresh
    const ids = history.accountHistory.map((entry) => entry.id)
    for (let start = 0; start < ids.length; start += AVATAR_BATCH) {
      const batch = ids.slice(start, start + AVATAR_BATCH)
      // `allSettled` lets one failed account keep its old avatar without spoiling the rest of the
      // batch.
      const answers = await Promise.allSettled(batch.map((id) => loadSavedAccount(id)))
      if (refresh !== state.accountAvatarRefresh || state.accountSheet !== 'switch') return
      const avatars = new Map<string, string>()
      answers.forEach((outcome, index) => {
        if (outcome.status !== 'fulfilled' || !outcome.value) return
        const answer = outcome.value
        const published = publishedAccountAvatar(answer.user.avatar)
        const pending = answer.pendingProfile as { avatarSource?: unknown } | null | undefined
        const underReview = typeof pending === 'object' && pending !== null
        // An avatar is taken when nothing is under review, even if it is empty. During a review it
        // counts only if it is non-empty and differs from the pending picture: pending B with
        // answer A stores A, while answer B or an empty one leaves the row alone.
        if (!underReview || (published !== '' && published !== pending.avatarSource)) {
          avatars.set(batch[index] ?? '', published)
        }
      })
      // A link just confirmed gets another chance to load, even if it is the same one that failed
      // before.
      for (const link of avatars.values()) state.accountAvatarErrors.delete(link)
      // Maps the history as it is now, not as it was when the ids were collected, so a row removed
      // during the wait does not come back.
      storeHistory(
        history.accountHistory.map((entry) =>
          avatars.has(entry.id) ? { ...entry, avatar: avatars.get(entry.id) ?? '' } : entry,
        ),
      )
    }
  }

  function openLogoutOptions(): void {
    if (form.authBusy || !identity.hasUser) return
    state.accountSheet = 'logout'
  }

  function closeAccountSheet(): void {
    state.accountSheet = ''
    state.managingAccounts = false
  }

  ctx.bottomSheets.register('logout', {
    isOpen: () => state.accountSheet === 'logout',
    close: closeAccountSheet,
  })
  form.plugAccountSwitch({ finishAddingAccount, openLogoutOptions, showAccountSwitch })
  // Only a change without a user passes the check; a switch to another account leaves the sheet to
  // `selectHistoryAccount`.
  identity.onIdentityApplied((change) => {
    // a sign-out closes both screens and ends any adding
    if (change.user) return
    closeAccountSheet()
    form.addingAccount = false
  })

  // `reactive` unwraps the computed values and the refs, so readers get plain values that stay
  // tied to `state`.
  const accountSwitch = reactive({
    accountHistory: computed(() => history.accountHistory),
    ...toRefs(state),
    currentAccountId: computed(currentId),
    showAccountSwitch,
    openLogoutOptions,
    closeAccountSheet,
    toggleManagingAccounts() {
      state.managingAccounts = !state.managingAccounts
    },
    selectHistoryAccount,
    openProfileLogin,
    finishAddingAccount,
    refreshAccountHistoryAvatars,
    accountAvatarSource: (link: string) =>
      publishedAccountAvatar(link) !== '' && !state.accountAvatarErrors.has(link),
    markAccountAvatarError(link: string) {
      if (link !== '') state.accountAvatarErrors.set(link, true)
    },
    signOutFromSheet() {
      identity.finishLogout()
    },
  })
  return accountSwitch
}
