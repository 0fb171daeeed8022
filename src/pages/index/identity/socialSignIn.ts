import { platform } from '../../../platform/ports'
import { confirmModal, noticeModal, showPlainToast } from '../../../service/dialogs'
import { rememberAccountSession } from '../../../service/session'
import type { Identity } from './identity'
import { errorText } from './identityRequests'
import { startupAccountStorageKey, type SignInForm } from './signInForm'
import { bindAppleAccount, bindWechatAccount, loginWithApple, loginWithWechat } from './signInRequests'

// WeChat and Apple: sign-in from the start-up screen and binding to the signed-in account from the
// profile login panel. A WeChat sign-in stays on the page; an Apple sign-in goes back like a
// password sign-in does.

export interface SocialSignIn {
  /** WeChat sign-in (微信一键登录). */
  signIn(): Promise<void>
  submitAppleLogin(): Promise<void>
  /** The panel's WeChat button: asks, then binds. */
  confirmBindWechat(): Promise<void>
  /** The panel's Apple button: asks, then binds. */
  toggleAppleBinding(): Promise<void>
  submitAppleBinding(): Promise<void>
}

export interface SocialSignInDeps {
  form: SignInForm
  identity: Identity
  /** Goes back to the opener when the page was opened to sign in and return. */
  afterReturnableSignIn(): void
}

export function createSocialSignIn(deps: SocialSignInDeps): SocialSignIn {
  const { form, identity } = deps
  // a binding waits for its dialog before it is busy; a second tap meanwhile asks nothing more
  let asking = false

  const privacyConsent = () => form.startup().startupAgreed() || form.registrationAgreed

  function beginSignIn(): void {
    form.maskPassword()
    identity.raiseIdentityVersion()
    form.authBusy = true
    form.authError = ''
  }

  async function signIn(): Promise<void> {
    if (form.authBusy) return
    beginSignIn()
    try {
      rememberAccountSession(identity.authUser)
      const user = await loginWithWechat(privacyConsent())
      form.forgetProfileLogin()
      form.startup().maskStartupPassword()
      form.loginAccount = ''
      form.clearPassword()
      platform().storage.remove(startupAccountStorageKey)
      identity.applyIdentity(user)
      form.accountSwitch().finishAddingAccount()
      form.loginExpanded = true
      showPlainToast('登录成功')
    } catch (error) {
      form.authError = errorText(error)
      void noticeModal('登录未完成', form.authError)
    } finally {
      form.authBusy = false
    }
  }

  async function submitAppleLogin(): Promise<void> {
    // a signed-in member signs in here only while adding an account
    if (!form.startup().appleLoginReady() || form.authBusy || (identity.hasUser && !form.addingAccount))
      return
    beginSignIn()
    try {
      rememberAccountSession(identity.authUser)
      const user = await loginWithApple(privacyConsent())
      identity.applyIdentity(user)
      form.accountSwitch().finishAddingAccount()
      form.loginExpanded = true
      showPlainToast('登录成功')
      deps.afterReturnableSignIn()
    } catch (error) {
      form.authError = errorText(error)
    } finally {
      form.authBusy = false
    }
  }

  async function askFirst(title: string, content: string): Promise<boolean> {
    if (asking) return false
    asking = true
    try {
      return await confirmModal(title, content)
    } finally {
      asking = false
    }
  }

  async function confirmBindWechat(): Promise<void> {
    if (form.authBusy || !identity.hasUser) return
    if (!(await askFirst('绑定当前微信', '绑定后，此微信不能再绑定其他账号。'))) return
    if (form.authBusy) return
    form.authBusy = true
    try {
      await bindWechatAccount()
      showPlainToast('微信绑定成功')
    } catch (error) {
      form.authError = errorText(error)
      void noticeModal('绑定未完成', form.authError)
    } finally {
      form.authBusy = false
    }
  }

  async function submitAppleBinding(): Promise<void> {
    if (form.authBusy) return
    form.authBusy = true
    form.authError = ''
    try {
      await bindAppleAccount()
      showPlainToast('Apple 账号绑定成功')
    } catch (error) {
      form.authError = errorText(error)
    } finally {
      form.authBusy = false
    }
  }

  async function toggleAppleBinding(): Promise<void> {
    if (form.authBusy || !form.startup().appleLoginReady() || !identity.hasUser) return
    if (await askFirst('绑定 Apple 账号', '绑定后，此 Apple 账号不能再绑定其他账号。'))
      await submitAppleBinding()
  }

  return { signIn, submitAppleLogin, confirmBindWechat, toggleAppleBinding, submitAppleBinding }
}
