import { vi } from 'vitest'
import { fakePage } from '../../../app/fakePage'
import type { FakePlatform, FakePlatformOptions } from '../../../platform/fake/fakePlatform'
import type { OAuthService } from '../../../platform/ports'
import { currentSessionToken } from '../../../service/session'
import { createHarness } from '../../../../test/harness'
import { createHomePage } from '../page'
import { idleStartupLink, type StartupLink } from './signInForm'

// Test support for the account features: a home page on the in-process stand-in service, with
// dialogs answered from a script and the start-up screen's link recorded.

/** A platform that can sign in with Apple (needs the iOS native runtime); the code is its answer. */
export function scriptAppleSignIn(platform: FakePlatform, code: string): OAuthService {
  const service: OAuthService = {
    id: 'apple',
    login: vi.fn(() => Promise.resolve({ appleInfo: { authorizationCode: code } })),
    logout: vi.fn(() => Promise.resolve()),
  }
  platform.signIn = {
    providers: () => Promise.resolve([]),
    login: () => Promise.reject(new Error('no provider')),
    services: () => Promise.resolve([service]),
  }
  return service
}

export function createAccountTestPage(options: FakePlatformOptions = {}) {
  const harness = createHarness(options)
  const { platform, store } = harness
  const lifecycle = fakePage()
  const home = createHomePage(lifecycle.page)
  const { account, context } = home
  const startup = {
    ...idleStartupLink(),
    finishCheck: vi.fn<StartupLink['finishCheck']>(),
    showStartupLogin: vi.fn<StartupLink['showStartupLogin']>(),
    endCheck: vi.fn<StartupLink['endCheck']>(),
  }
  account.form.plugStartup(startup)

  const seed = harness.seedUser
  /** Answers the next dialogs: true confirms, false cancels. */
  const answerDialogs = (...answers: boolean[]) => {
    for (const confirm of answers) platform.dialogs.modalAnswers.push({ confirm, cancel: !confirm })
  }
  /** Types into the shared sign-in fields. */
  const type = (fields: { account?: string; password?: string }) => {
    if (fields.account !== undefined) account.form.loginAccount = fields.account
    if (fields.password !== undefined) account.form.loginPassword = fields.password
  }
  /** A platform that can sign in with WeChat (the code names the WeChat account). */
  const scriptWechat = (code: string) => {
    const login = vi.fn(() => Promise.resolve({ code }))
    platform.signIn = {
      providers: () => Promise.resolve(['weixin']),
      login,
      services: () => Promise.resolve([]),
    }
    return login
  }
  const scriptApple = (code: string) => scriptAppleSignIn(platform, code)
  const hide = () => lifecycle.hooks.hide.forEach((hook) => hook())
  const token = () => currentSessionToken()

  return {
    harness,
    platform,
    store,
    lifecycle,
    home,
    context,
    account,
    identity: account.identity,
    form: account.form,
    signIn: account.signIn,
    startup,
    seed,
    answerDialogs,
    type,
    scriptWechat,
    scriptApple,
    hide,
    token,
    toasts: () => platform.dialogs.toastTitles,
  }
}

/** The same page with a seed account signed in (its session stored and restored). */
export async function createSignedInPage(accountName: string, options: FakePlatformOptions = {}) {
  const t = createAccountTestPage(options)
  t.harness.signInAs(accountName)
  await t.identity.restoreIdentity()
  return t
}
