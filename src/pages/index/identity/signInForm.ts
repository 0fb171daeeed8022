import { reactive, watch } from 'vue'
import type { HomePageContext } from '../context'

// The sign-in fields that the start-up screen and the profile login panel share, the login modes,
// and the one-account memory of the panel. Nothing here is stored on the device: the password is
// held in memory only and emptied after every attempt.

/** Device-storage key of the start-up screen's remembered account; a WeChat sign-in removes it. */
export const startupAccountStorageKey = 'tovi-startup-account'

export type LoginMode = 'password' | 'id' | 'register'

/** The account and mode of the last password or ID sign-in; never the password. */
export interface ProfileLoginMemory {
  mode: LoginMode
  account: string
}

/** A public number (岚途号): 1 to 12 digits without a leading zero. */
export function isPublicNumber(text: string): boolean {
  return /^[1-9][0-9]{0,11}$/.test(text)
}

/**
 * A contact's phone number as an account name: white space, parentheses (also full-width) and
 * hyphens go; "+86" goes only before an 11-digit mobile number.
 */
export function normalizeContactPhone(text: string): string {
  const bare = text.replace(/[\s()（）-]/g, '')
  const mobile = /^\+86(1[0-9]{10})$/.exec(bare)
  return mobile?.[1] ?? bare
}

/**
 * What the sign-in flows and the identity ask of the start-up screen. The screen plugs its own in
 * with `plugStartup`; until then there is no start-up screen: no silent check, no agreement box,
 * no Apple sign-in.
 */
export interface StartupLink {
  /** A silent check of the stored session runs (`startupSessionChecking`). */
  isChecking(): boolean
  /** The silent check has a deadline and it has passed. */
  deadlinePassed(): boolean
  /** Ends a running silent check at once and shows `message` as the sign-in error. */
  finishCheck(message: string): void
  /** The silent check found the user: it ends without a message. */
  endCheck(): void
  /** `startupLogin` is set. */
  isStartupLoginShown(): boolean
  /** Brings the start-up login screen back (`startupLogin` true). */
  showStartupLogin(): void
  /** Apple sign-in may be offered (`appleLoginReady`). */
  appleLoginReady(): boolean
  /** The start-up agreement box (`startupAgreed`). */
  startupAgreed(): boolean
  /** Masks the start-up screen's password field. */
  maskStartupPassword(): void
  /** Shows the start-up login screen to add an account: that mode, no silent check, agreement cleared. */
  startAddingAccount(mode: LoginMode): void
  /** `startupLogin` false: the frame comes to the front. */
  closeStartupLogin(): void
}

export function idleStartupLink(): StartupLink {
  return {
    isChecking: () => false,
    deadlinePassed: () => false,
    finishCheck: () => {},
    endCheck: () => {},
    isStartupLoginShown: () => false,
    showStartupLogin: () => {},
    appleLoginReady: () => false,
    startupAgreed: () => false,
    maskStartupPassword: () => {},
    startAddingAccount: () => {},
    closeStartupLogin: () => {},
  }
}

/** What the sign-in flows and the login panel ask of the account switch; it plugs its own in. */
export interface AccountSwitchLink {
  /** After every successful sign-in: an account being added is in. */
  finishAddingAccount(): void
  /** The login panel's 退出: the logout sheet. */
  openLogoutOptions(): void
  /** 先逛逛 while adding: the adding ends and the switch screen comes back. */
  showAccountSwitch(): void
}

export function idleAccountSwitchLink(): AccountSwitchLink {
  return { finishAddingAccount: () => {}, openLogoutOptions: () => {}, showAccountSwitch: () => {} }
}

export interface SignInFormState {
  loginMode: LoginMode
  loginAccount: string
  loginPassword: string
  registrationAgreed: boolean
  profileLoginMemory: ProfileLoginMemory | null
  profilePasswordVisible: boolean
  loginExpanded: boolean
  /** One sign-in, binding, switch or sign-out at a time. */
  authBusy: boolean
  /** The error line of both surfaces. */
  authError: string
  /** Go back to the opener after a password or Apple sign-in (`returnOnline=1`). */
  returnToOnline: boolean
  /** The start-up screen is up to add an account while another may stay signed in. */
  addingAccount: boolean
}

export interface SignInForm extends SignInFormState {
  /** The start-up screen as currently plugged; ask it at the moment of use. */
  startup(): StartupLink
  plugStartup(link: StartupLink): void
  /** The account switch as currently plugged. */
  accountSwitch(): AccountSwitchLink
  plugAccountSwitch(link: AccountSwitchLink): void
  /** Mode, account field and memory as a mode change leaves them (not while busy). */
  setLoginMode(mode: LoginMode): void
  /** Opens or closes the panel. */
  toggleProfileLogin(): void
  togglePasswordVisible(): void
  /** Masks the panel's password. */
  maskPassword(): void
  /** The panel forgets the last account and masks its password (the account changed or ended). */
  forgetProfileLogin(): void
  rememberProfileLogin(mode: LoginMode, account: string): void
  /** Empties the password field. */
  clearPassword(): void
}

export function createSignInForm(ctx: Pick<HomePageContext, 'lifecycle' | 'navigation'>): SignInForm {
  const form = reactive({
    loginMode: 'password' as LoginMode,
    loginAccount: '',
    loginPassword: '',
    registrationAgreed: false,
    profileLoginMemory: null as ProfileLoginMemory | null,
    profilePasswordVisible: false,
    loginExpanded: false,
    authBusy: false,
    authError: '',
    returnToOnline: false,
    addingAccount: false,
  })
  let startup = idleStartupLink()
  let accountSwitch = idleAccountSwitchLink()

  const maskPassword = () => {
    form.profilePasswordVisible = false
  }

  // a password shown on screen is masked again whenever the view behind it changes
  ctx.lifecycle.onHide(maskPassword)
  watch(() => ctx.navigation.page, maskPassword, { flush: 'sync' })

  return Object.assign(form, {
    startup: () => startup,
    plugStartup(link: StartupLink) {
      startup = link
    },
    accountSwitch: () => accountSwitch,
    plugAccountSwitch(link: AccountSwitchLink) {
      accountSwitch = link
    },
    setLoginMode(mode: LoginMode) {
      if (form.authBusy) return
      maskPassword()
      form.loginMode = mode
      const memory = form.profileLoginMemory
      if (memory) form.loginAccount = memory.mode === mode ? memory.account : ''
      form.loginPassword = ''
      form.registrationAgreed = false
      form.authError = ''
    },
    toggleProfileLogin() {
      maskPassword()
      form.loginExpanded = !form.loginExpanded
    },
    togglePasswordVisible() {
      if (form.authBusy) return
      form.profilePasswordVisible = !form.profilePasswordVisible
    },
    maskPassword,
    forgetProfileLogin() {
      form.profileLoginMemory = null
      maskPassword()
    },
    rememberProfileLogin(mode: LoginMode, account: string) {
      form.profileLoginMemory = { mode, account }
    },
    clearPassword() {
      form.loginPassword = ''
    },
  })
}
