import { isPlatformFailure, platform, runsOnIosRuntime } from '../../../platform/ports'
import { navigateBack } from '../../../runtime'
import type { RouteQuery } from '../../../runtime/types'
import { confirmModal, showPlainToast } from '../../../service/dialogs'
import { rememberAccountSession } from '../../../service/session'
import type { HomePageContext } from '../context'
import type { Identity } from './identity'
import { errorText } from './identityRequests'
import { PROFILE_PAGE } from '../pageValues'
import { isPublicNumber, normalizeContactPhone, type LoginMode, type SignInForm } from './signInForm'
import { loginWithPassword } from './signInRequests'
import { createSocialSignIn, type SocialSignIn } from './socialSignIn'

// Sign-in by account name or public number with a password, registration, the registration
// contact picker and the sign-in link of other pages. WeChat and Apple are in socialSignIn.ts.

export interface SignInDeps {
  form: SignInForm
  identity: Identity
  /** Back to the opener after a sign-in through a `returnOnline=1` link. */
  goBack?: () => void
}

export interface SignIn extends SocialSignIn {
  /** Password, public-number and registration sign-in, from both surfaces. */
  submitLogin(): Promise<void>
  setLoginMode(mode: LoginMode): void
  toggleProfileLogin(): void
  /** iOS, register mode: puts a contact's phone number into the account field. */
  pickRegistrationContact(): Promise<void>
  /** A home page opened with `login=1`: 我的 with the panel open; `returnOnline=1` goes back after. */
  openLoginFromQuery(query: RouteQuery): void
}

function goBackToOpener(): void {
  navigateBack().catch(() => {
    // no page below: the sign-in stays on 我的
  })
}

function isCancel(reason: unknown): boolean {
  return isPlatformFailure(reason) && reason.errMsg.toLowerCase().includes('cancel')
}

export function createSignIn(ctx: HomePageContext, deps: SignInDeps): SignIn {
  const { form, identity } = deps
  const goBack = deps.goBack ?? goBackToOpener
  // covers the switch dialog too, so a second tap never asks or signs in twice
  let submitting = false
  let contactPickerOpen = false

  const afterReturnableSignIn = () => {
    if (form.returnToOnline) goBack()
  }

  async function runLogin(): Promise<void> {
    if (form.authBusy) return
    form.maskPassword()
    const registration = form.loginMode === 'register'
    const idMode = form.loginMode === 'id'
    // a signed-in member registers a second account only through 添加账号
    if (registration && identity.hasUser && !form.addingAccount) return showPlainToast('请先退出当前账号')
    if (registration && !form.registrationAgreed) return showPlainToast('请先同意使用须知与隐私说明')
    if (!form.loginAccount.trim() || !form.loginPassword) {
      return showPlainToast(idMode ? '请填写用户ID和密码' : '请填写账号和密码')
    }
    if (idMode && !isPublicNumber(form.loginAccount.trim())) {
      return showPlainToast('请输入有效的用户ID（公开编号）')
    }
    if (identity.hasUser && !registration) {
      const confirmed = await confirmModal('切换登录账号', '确认使用所选方式登录？登录失败会保留当前账号。')
      if (!confirmed || form.authBusy) return
    }
    identity.raiseIdentityVersion()
    form.authBusy = true
    form.authError = ''
    const account = form.loginAccount.trim()
    const password = form.loginPassword
    const mode = form.loginMode
    try {
      // the account left stays one tap away
      rememberAccountSession(identity.authUser)
      const user = await loginWithPassword(account, password, registration)
      identity.applyIdentity(user)
      if (registration) {
        form.loginMode = 'password'
        form.registrationAgreed = false
      } else {
        form.rememberProfileLogin(mode, account)
        form.loginAccount = account
      }
      form.accountSwitch().finishAddingAccount()
      form.loginExpanded = true
      showPlainToast(registration ? '注册成功，已登录' : '登录成功')
      afterReturnableSignIn()
    } catch (error) {
      form.authError = errorText(error)
    } finally {
      form.authBusy = false
    }
  }

  async function submitLogin(): Promise<void> {
    if (submitting) return
    submitting = true
    try {
      await runLogin()
    } finally {
      submitting = false
      // the password lives only as long as one attempt, whichever way it ends
      form.clearPassword()
    }
  }

  async function pickRegistrationContact(): Promise<void> {
    if (form.loginMode !== 'register' || form.authBusy || contactPickerOpen) return
    if (!runsOnIosRuntime()) return showPlainToast('暂时无法打开通讯录')
    contactPickerOpen = true
    try {
      const contact = await platform().native.pickContact()
      const number = normalizeContactPhone(contact.phoneNumbers[0] ?? '')
      if (number && form.loginMode === 'register' && !form.authBusy) form.loginAccount = number
    } catch (reason) {
      // closing the picker without a choice is no failure
      if (!isCancel(reason)) showPlainToast('暂时无法打开通讯录')
    } finally {
      contactPickerOpen = false
    }
  }

  function openLoginFromQuery(query: RouteQuery): void {
    if (query.login !== '1') return
    ctx.navigation.startOn(PROFILE_PAGE)
    form.loginExpanded = true
    form.returnToOnline = query.returnOnline === '1'
  }
  ctx.lifecycle.onLoad(openLoginFromQuery)

  return {
    ...createSocialSignIn({ form, identity, afterReturnableSignIn }),
    submitLogin,
    setLoginMode: (mode) => form.setLoginMode(mode),
    toggleProfileLogin: () => form.toggleProfileLogin(),
    pickRegistrationContact,
    openLoginFromQuery,
  }
}
