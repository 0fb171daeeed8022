/*
 * Runs the sign-in flows of the home page as a user would: a case types into the form, awaits a
 * flow of `t.signIn`, then reads the form, the identity, the stored token, the toasts, the dialogs
 * and the recorded requests. `createAccountTestPage` gives a guest page and `signedInAs` one with
 * a member already in place. Interleaving is forced in a fixed order: hold an answer with
 * `http.defer`, await `arrived`, move the account, then `pass` the answer. The session functions
 * act on the session module and not on a page, which lets a case move the account underneath a
 * running flow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../../../platform/fake/deferred'
import { platformFailure, type PickedContact } from '../../../platform/ports'
import { navigateBack } from '../../../runtime'
import { raiseAccountEpoch, savedAccountSessions, signOut } from '../../../service/session'
import { clearWechatLoginInFlight } from '../../../service/socialSignIn'
import { SEED_PASSWORD } from '../../../../dev-service/src/seed'
import { PROFILE_PAGE } from '../pageValues'
import { isPublicNumber, normalizeContactPhone } from './signInForm'
import { loginWithWechat } from './signInRequests'
import { createAccountTestPage, createSignedInPage } from './testAccount'

// Sign-in by password, public number, WeChat and Apple, registration and binding, against the
// stand-in service, with single answers held back for the cases that interleave.

vi.mock('../../../runtime', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  navigateBack: vi.fn(() => Promise.resolve()),
}))

// The WeChat flight and the `navigateBack` mock belong to modules, so they outlive a page. Left
// alone, an unsettled flight could be joined by the next case, and call counts would add up across
// cases. `mockClear` drops the recorded calls but keeps the implementation that returns a resolved
// promise.
afterEach(() => {
  clearWechatLoginInFlight()
  vi.mocked(navigateBack).mockClear()
})

/**
 * Counts password and public-number sign-ins alone; registration, WeChat and Apple post to paths
 * of their own.
 */
const logins = (t: ReturnType<typeof createAccountTestPage>) => t.platform.http.sent('POST', '/account/login')

const signedInAs = createSignedInPage

type AccountPage = ReturnType<typeof createAccountTestPage>

describe('pure rules', () => {
  // The rows mark out one to twelve digits without a leading zero: twelve nines pass, while
  // thirteen digits, "0123" and a letter among the digits fail.
  it.each([
    ['1', true],
    ['10000001', true],
    ['999999999999', true],
    ['0123', false],
    ['12a4', false],
    ['1234567890123', false],
    ['', false],
  ])('isPublicNumber(%j) = %s', (text, expected) => {
    expect(isPublicNumber(text)).toBe(expected)
  })

  // Spaces, hyphens and brackets, half or full width, are removed first. The +86 prefix then goes
  // when an eleven-digit number starting with 1 follows, as in 13800138000. With ten digits after
  // it, as in 2345678901 or 1380013800, the prefix stays, so a number that does not fit is not cut
  // into a different one. The leading zero of 010 is kept too.
  it.each([
    ['+86 138-0013-8000', '13800138000'],
    ['(+86) 138 0013 8000', '13800138000'],
    ['+86（138）00138000', '13800138000'],
    ['+86 23-4567-8901', '+862345678901'],
    ['+86 138 0013 800', '+861380013800'],
    ['010-6552 9988', '01065529988'],
  ])('normalizeContactPhone(%j) = %j', (text, expected) => {
    expect(normalizeContactPhone(text)).toBe(expected)
  })
})

describe('password and public-number sign-in', () => {
  it('by account name: applies the user, stores and saves the session, remembers the account', async () => {
    const t = createAccountTestPage()
    const member = t.seed('member')
    // The spaces around the name are deliberate: the remembered account and the field are expected
    // without them.
    t.type({ account: ' member ', password: SEED_PASSWORD })
    await t.signIn.submitLogin()
    expect(t.identity.authUser).toMatchObject({ id: member.id })
    expect(t.token()).not.toBe('')
    // Saved sessions are keyed by the user id as a string, and the entry must equal the token now
    // in use.
    expect(savedAccountSessions()[String(member.id)]).toBe(t.token())
    // `applyIdentity` calls `forgetProfileLogin` and empties `loginAccount` when the account
    // changes, and going from guest to member is such a change. These expectations therefore need
    // the flow to write the remembered login and the field after it has applied the user.
    expect(t.form.profileLoginMemory).toEqual({ mode: 'password', account: 'member' })
    expect(t.form.loginAccount).toBe('member')
    expect(t.form.loginPassword).toBe('')
    expect(t.form.loginExpanded).toBe(true)
    expect(t.toasts()).toContain('登录成功')
  })

  it('by public number: the panel keeps the number for ID mode only', async () => {
    const t = createAccountTestPage()
    const member = t.seed('member')
    t.signIn.setLoginMode('id')
    t.type({ account: String(member.public_id), password: SEED_PASSWORD })
    await t.signIn.submitLogin()
    expect(t.identity.authUser).toMatchObject({ id: member.id })
    expect(t.form.loginAccount).toBe(String(member.public_id))
    expect(t.form.loginPassword).toBe('')
    // The remembered login carries its mode. In password mode the number would be read as an
    // account name, so the field is empty there, and going back to ID mode fills it again.
    t.signIn.setLoginMode('password')
    expect(t.form.loginAccount).toBe('')
    t.signIn.setLoginMode('id')
    expect(t.form.loginAccount).toBe(String(member.public_id))
  })

  // The format is checked before anything is sent. `requests` is looked at as a whole, so a
  // request to another path would fail the case as well.
  it.each(['0123', '12ab', '1234567890123'])('ID mode with %j: a toast and no request', async (number) => {
    const t = createAccountTestPage()
    t.signIn.setLoginMode('id')
    t.type({ account: number, password: SEED_PASSWORD })
    await t.signIn.submitLogin()
    expect(t.toasts()).toEqual(['请输入有效的用户ID（公开编号）'])
    expect(t.platform.http.requests).toHaveLength(0)
  })

  // The rows also fix the order of the checks. A blank account counts as not filled in and gets
  // the "fill in" text, not the format text; "0123" is filled in and so reaches the format check.
  // In the register row both fields have values, which leaves the agreement as the reason for the
  // refusal.
  it.each([
    ['password', { account: 'member' }, '请填写账号和密码'],
    ['password', { password: SEED_PASSWORD }, '请填写账号和密码'],
    ['id', { account: ' ', password: SEED_PASSWORD }, '请填写用户ID和密码'],
    ['id', { account: '0123', password: SEED_PASSWORD }, '请输入有效的用户ID（公开编号）'],
    ['register', { account: 'someone', password: 'secret-123' }, '请先同意使用须知与隐私说明'],
  ] as const)('mode %s, %j: "%s", nothing sent, and the password is emptied', async (mode, fields, text) => {
    const t = createAccountTestPage()
    t.signIn.setLoginMode(mode)
    t.type(fields)
    await t.signIn.submitLogin()
    expect(t.toasts()).toEqual([text])
    expect(t.platform.http.requests).toHaveLength(0)
    // Refusals made before sending empty the password as well, so each new attempt needs it typed
    // again.
    expect(t.form.loginPassword).toBe('')
  })

  // The new session may replace the old one only after the service has accepted it, as the dialog
  // promises. Clearing the old token before the request would lose the member on a wrong password.
  it('a refusal shows the service’s text and leaves the previous member signed in', async () => {
    const t = await signedInAs('member')
    const token = t.token()
    t.answerDialogs(true)
    t.type({ account: 'vip', password: 'wrong-password' })
    await t.signIn.submitLogin()
    expect(t.platform.dialogs.modals[0]).toMatchObject({
      title: '切换登录账号',
      content: '确认使用所选方式登录？登录失败会保留当前账号。',
    })
    expect(t.form.authError).toBe('账号或密码错误')
    // `t.seed` doubles as a lookup: asked again for the same name, it gives the id the page was
    // signed in with.
    expect(t.identity.authUser).toMatchObject({ id: t.seed('member').id })
    expect(t.token()).toBe(token)
    expect(t.form.loginPassword).toBe('')
  })

  it('signed in, a cancelled switch dialog sends nothing', async () => {
    const t = await signedInAs('member')
    t.answerDialogs(false)
    t.type({ account: 'vip', password: SEED_PASSWORD })
    await t.signIn.submitLogin()
    // Zero also depends on `signedInAs` setting up its member without a recorded login request.
    expect(logins(t)).toHaveLength(0)
    expect(t.form.loginPassword).toBe('')
  })

  it('signed in, a confirmed switch signs the other member in', async () => {
    const t = await signedInAs('member')
    t.answerDialogs(true)
    t.type({ account: 'vip', password: SEED_PASSWORD })
    await t.signIn.submitLogin()
    expect(t.identity.authUser).toMatchObject({ id: t.seed('vip').id })
  })

  it('a double tap sends one request', async () => {
    const t = createAccountTestPage()
    t.type({ account: 'member', password: SEED_PASSWORD })
    // Both calls start in the same turn, the second as soon as the first reaches its first await.
    // The guard must therefore be set before that await; set after it, both calls would get
    // through.
    await Promise.all([t.signIn.submitLogin(), t.signIn.submitLogin()])
    expect(logins(t)).toHaveLength(1)
  })

  it('signed in, a double tap asks once and sends one request', async () => {
    const t = await signedInAs('member')
    // Two answers are queued on purpose: a second dialog would be confirmed as well and show up in
    // the counts below. The guard has to cover the time the first dialog is open, not just the
    // request.
    t.answerDialogs(true, true)
    t.type({ account: 'vip', password: SEED_PASSWORD })
    await Promise.all([t.signIn.submitLogin(), t.signIn.submitLogin()])
    expect(t.platform.dialogs.modals).toHaveLength(1)
    expect(logins(t)).toHaveLength(1)
  })

  it.each([
    ['a sign-out', () => signOut()],
    ['another sign-in', () => raiseAccountEpoch()],
  ])('%s while the answer is on its way: "登录已取消" and nothing is stored', async (_, move) => {
    const t = createAccountTestPage()
    const late = t.platform.http.defer('POST', '/account/login')
    t.type({ account: 'member', password: SEED_PASSWORD })
    const attempt = t.signIn.submitLogin()
    // Waiting for the arrival makes sure the request left under the old account state; a move made
    // earlier would test a different path.
    await late.arrived
    move()
    // The held answer is a good one, so the sign-in would complete if the flow did not compare the
    // account state again after its await.
    late.pass()
    await attempt
    expect(t.form.authError).toBe('登录已取消')
    expect(t.identity.authUser).toBeNull()
    expect(t.token()).toBe('')
    expect(savedAccountSessions()).toEqual({})
  })

  // Every row is sent with status 200, so the content of the answer has to be checked, not just
  // its status. The last token has 4097 characters, one over the limit, and the newline and the
  // Chinese characters could not travel in a request header.
  it.each([
    ['an empty token', { user: { id: 5, role: 'user' }, token: '' }],
    ['no token', { user: { id: 5, role: 'user' } }],
    ['a user without a role', { user: { id: 5 }, token: 't' }],
    ['a user without an id', { user: { id: 0, role: 'user' }, token: 't' }],
    ['a token with a newline', { user: { id: 5, role: 'user' }, token: 'tok\nen' }],
    ['a token no header can carry', { user: { id: 5, role: 'user' }, token: '令牌' }],
    ['a token over 4096 characters', { user: { id: 5, role: 'user' }, token: 'a'.repeat(4097) }],
  ])('an answer with %s: "登录响应无效" and nothing stored', async (_, body) => {
    const t = createAccountTestPage()
    t.platform.http.once('POST', '/account/login', { status: 200, body })
    t.type({ account: 'member', password: SEED_PASSWORD })
    await t.signIn.submitLogin()
    expect(t.form.authError).toBe('登录响应无效')
    expect(t.identity.authUser).toBeNull()
    expect(t.token()).toBe('')
  })

  it('a sign-in drops a restore that is still on its way', async () => {
    const t = createAccountTestPage()
    t.harness.signInAs('vip')
    const late = t.platform.http.defer('GET', '/me')
    // The restore has to start before the sign-in: `restoreIdentity` returns at once while
    // `authBusy` is set, and then no `/me` answer would be held back. The session stored for vip
    // is what makes it ask at all.
    const restore = t.identity.restoreIdentity()
    await late.arrived
    t.type({ account: 'member', password: SEED_PASSWORD })
    await t.signIn.submitLogin()
    // The answer for vip arrives after member was applied. `restoreIdentity` drops it if the
    // identity version is no longer the one it took, and `fetchCurrentUser` throws if the account
    // epoch moved during its call. Without such a stop the late answer would put vip in member's
    // place.
    late.pass()
    await restore
    expect(t.identity.authUser).toMatchObject({ id: t.seed('member').id })
  })
})

describe('registration', () => {
  it('registers, signs in, and leaves the panel in password mode without the agreement', async () => {
    const t = createAccountTestPage()
    t.signIn.setLoginMode('register')
    t.form.registrationAgreed = true
    t.type({ account: 'new-member', password: 'secret-123' })
    await t.signIn.submitLogin()
    expect(t.identity.authUser).toMatchObject({ account_name: 'new-member' })
    expect(t.toasts()).toContain('注册成功，已登录')
    expect(t.form.loginMode).toBe('password')
    // The agreement holds for one registration; the next one has to ask for it again.
    expect(t.form.registrationAgreed).toBe(false)
    expect(t.form.loginPassword).toBe('')
  })

  // Password sign-in offers to switch accounts, but registration has no such dialog. The agreement
  // is set here so that the signed-in member is the one reason left for the refusal.
  it('is refused to a signed-in member, who must sign out first', async () => {
    const t = await signedInAs('member')
    t.signIn.setLoginMode('register')
    t.form.registrationAgreed = true
    t.type({ account: 'new-member', password: 'secret-123' })
    await t.signIn.submitLogin()
    expect(t.toasts()).toEqual(['请先退出当前账号'])
    expect(t.platform.http.sent('POST', '/account/register')).toHaveLength(0)
  })
})

describe('the registration contact picker', () => {
  // Builds a page in register mode whose picker stays open until the case settles `picked`, which
  // leaves room to act between opening and choosing. Spreading the existing `native` object keeps
  // its other functions in place.
  function picking(options: { runtime?: boolean } = {}) {
    const t = createAccountTestPage({ profile: 'ios', nativeRuntime: options.runtime ?? true })
    const picked = deferred<PickedContact>()
    const pickContact = vi.fn(() => picked.promise)
    t.platform.native = { ...t.platform.native, pickContact }
    t.signIn.setLoginMode('register')
    return { ...t, picked, pickContact }
  }
  const contact = (number: string): PickedContact => ({ name: '联系人', phoneNumbers: [number] })

  it('puts the chosen number into the account field as an account name', async () => {
    const t = picking()
    const pick = t.signIn.pickRegistrationContact()
    // The number passes through the same clean-up as above: +86 138-0013-8000 loses its
    // separators, then its prefix, and becomes 13800138000.
    t.picked.resolve(contact('+86 138-0013-8000'))
    await pick
    expect(t.form.loginAccount).toBe('13800138000')
  })

  it('opens one picker at a time', async () => {
    const t = picking()
    // Both calls would get the same promise from the mock, so the call count is what gives a
    // second picker away.
    const picks = [t.signIn.pickRegistrationContact(), t.signIn.pickRegistrationContact()]
    t.picked.resolve(contact('13800138000'))
    await Promise.all(picks)
    expect(t.pickContact).toHaveBeenCalledTimes(1)
  })

  // Mode and `authBusy` can change while the picker is open, so the flow must look at them again
  // after its await. A late number would otherwise land in a field that now serves another purpose
  // or a running sign-in.
  it.each([
    ['the mode changed', (t: ReturnType<typeof picking>) => t.signIn.setLoginMode('password')],
    [
      'a sign-in runs',
      (t: ReturnType<typeof picking>) => {
        t.form.authBusy = true
      },
    ],
  ])('a number chosen after %s is dropped', async (_, change) => {
    const t = picking()
    t.type({ account: 'typed' })
    const pick = t.signIn.pickRegistrationContact()
    change(t)
    t.picked.resolve(contact('13800138000'))
    await pick
    // Only the picked number is ruled out; what a mode change does with the typed text is not part
    // of this case.
    expect(t.form.loginAccount).not.toBe('13800138000')
  })

  // In the first row nothing settles `picked`, so the flow must give up before it waits for a
  // picker; otherwise the case would hang until its timeout.
  it.each([
    ['without the native runtime', { runtime: false }, null],
    ['when the picker fails', {}, platformFailure('pickContact:fail no picker')],
  ])('%s: "暂时无法打开通讯录"', async (_, options, failure) => {
    const t = picking(options)
    const pick = t.signIn.pickRegistrationContact()
    if (failure) t.picked.reject(failure)
    await pick
    expect(t.toasts()).toEqual(['暂时无法打开通讯录'])
    expect(t.form.loginAccount).toBe('')
  })
})

describe('returnOnline', () => {
  // Calls the page's load hooks by hand with the query it was opened with. The page must exist
  // first, since the hooks are registered while it is built.
  const opened = (t: ReturnType<typeof createAccountTestPage>, query: Record<string, string>) =>
    t.lifecycle.hooks.load.forEach((hook) => hook(query))

  it('login=1 opens 我的 with the panel; returnOnline=1 goes back after a password sign-in', async () => {
    const t = createAccountTestPage()
    opened(t, { login: '1', returnOnline: '1' })
    expect(t.context.navigation.page).toBe(PROFILE_PAGE)
    expect(t.form.loginExpanded).toBe(true)
    t.type({ account: 'member', password: SEED_PASSWORD })
    await t.signIn.submitLogin()
    // `navigateBack` is mocked, so the case sees the request to leave but no real page change.
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  // Opening the panel and going back are separate wishes: without `returnOnline` the member stays
  // where the panel was opened.
  it('login=1 alone stays after the sign-in', async () => {
    const t = createAccountTestPage()
    opened(t, { login: '1' })
    t.type({ account: 'member', password: SEED_PASSWORD })
    await t.signIn.submitLogin()
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('a refused sign-in stays', async () => {
    const t = createAccountTestPage()
    opened(t, { login: '1', returnOnline: '1' })
    t.type({ account: 'member', password: 'wrong-password' })
    await t.signIn.submitLogin()
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('a WeChat sign-in stays on 我的 and forgets the start-up account', async () => {
    const t = createAccountTestPage()
    opened(t, { login: '1', returnOnline: '1' })
    t.store.wechatAccounts.set('wx-member', t.seed('member').id)
    t.scriptWechat('wx-member')
    // Stored beforehand so that its absence after the sign-in proves a removal and not merely that
    // nothing was written.
    t.platform.storage.set('tovi-startup-account', 'member')
    await t.signIn.signIn()
    expect(t.identity.authUser).toMatchObject({ id: t.seed('member').id })
    expect(t.platform.storage.data.has('tovi-startup-account')).toBe(false)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(t.context.navigation.page).toBe(PROFILE_PAGE)
  })

  it('an Apple sign-in goes back', async () => {
    const t = createAccountTestPage({ profile: 'ios', nativeRuntime: true })
    opened(t, { login: '1', returnOnline: '1' })
    // Apple sign-in depends on a readiness answer from the start-up part, so the Apple cases that
    // run a flow replace it before they start.
    t.startup.appleLoginReady = () => true
    t.store.appleAccounts.set('apple-member', t.seed('member').id)
    t.scriptApple('apple-member')
    await t.signIn.submitAppleLogin()
    expect(t.identity.authUser).toMatchObject({ id: t.seed('member').id })
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('WeChat sign-in', () => {
  it('a failure shows its text in the error line and in the dialog 登录未完成', async () => {
    const t = createAccountTestPage()
    t.scriptWechat('')
    await t.signIn.signIn()
    expect(t.form.authError).toBe('未获取微信授权凭证，请重新授权')
    // Takes the last dialog, because a flow may have shown a confirmation before the failure.
    expect(t.platform.dialogs.modals.at(-1)).toMatchObject({
      title: '登录未完成',
      content: '未获取微信授权凭证，请重新授权',
    })
    expect(t.identity.authUser).toBeNull()
  })

  it('is one flight app-wide: a second call shares the running one, whatever its consent', async () => {
    const t = createAccountTestPage()
    t.store.wechatAccounts.set('wx-member', t.seed('member').id)
    const authorise = t.scriptWechat('wx-member')
    // The second call differs in its consent but joins the first flight, so it causes neither an
    // authorisation nor a request of its own and receives the same result.
    const [first, second] = await Promise.all([loginWithWechat(false), loginWithWechat(true)])
    expect(second).toEqual(first)
    expect(authorise).toHaveBeenCalledTimes(1)
    expect(t.platform.http.sent('POST', '/account/wechat-app/login')).toHaveLength(1)
    // once settled, the next call is a flight of its own
    await loginWithWechat(false)
    // Two in total: one for the shared flight and one for this later call. A flight kept after
    // settling would leave the count at one and hand out an old result.
    expect(authorise).toHaveBeenCalledTimes(2)
  })

  it('sends the start-up agreement as privacyConsent', async () => {
    const t = createAccountTestPage()
    t.startup.startupAgreed = () => true
    t.scriptWechat('wx-new')
    await t.signIn.signIn()
    // The whole body is compared, so a further field with a value would fail the case too.
    expect(t.platform.http.sent('POST', '/account/wechat-app/login')[0]?.data).toEqual({
      code: 'wx-new',
      privacyConsent: true,
    })
    expect(t.identity.authUser).not.toBeNull()
  })
})

describe('WeChat and Apple sign-in after the account moved', () => {
  // Lets both providers run through the same two cases. `page` is a function so that each case
  // gets a fresh page, and `authorise` is a hook that runs inside the provider's own prompt,
  // before the code is handed over.
  const providers = {
    wechat: {
      path: '/account/wechat-app/login',
      page: () => createAccountTestPage(),
      script: (t: AccountPage, authorise?: () => void) => {
        t.store.wechatAccounts.set('wx-member', t.seed('member').id)
        // Replaces the scripted prompt with one that runs the hook first and then returns the same
        // code, so the account moves while the flow is still waiting for it.
        t.scriptWechat('wx-member').mockImplementation(() => {
          authorise?.()
          return Promise.resolve({ code: 'wx-member' })
        })
      },
      run: (t: AccountPage) => t.signIn.signIn(),
    },
    apple: {
      path: '/account/apple-app/login',
      page: () => createAccountTestPage({ profile: 'ios', nativeRuntime: true }),
      script: (t: AccountPage, authorise?: () => void) => {
        t.startup.appleLoginReady = () => true
        t.store.appleAccounts.set('apple-member', t.seed('member').id)
        vi.mocked(t.scriptApple('apple-member').login).mockImplementation(() => {
          authorise?.()
          return Promise.resolve({ appleInfo: { authorizationCode: 'apple-member' } })
        })
      },
      run: (t: AccountPage) => t.signIn.submitAppleLogin(),
    },
  }

  // The account state must be compared between receiving the code and posting it. Here the move
  // happens inside the prompt, so a check made only after the answer would already have sent the
  // code.
  it.each(['wechat', 'apple'] as const)(
    '%s: a move while the code is asked for sends nothing and ends with "登录已取消"',
    async (name) => {
      const provider = providers[name]
      const t = provider.page()
      provider.script(t, () => raiseAccountEpoch())
      await provider.run(t)
      expect(t.form.authError).toBe('登录已取消')
      expect(t.platform.http.sent('POST', provider.path)).toHaveLength(0)
      expect(t.identity.authUser).toBeNull()
    },
  )

  // Here the code has left before the move, so the check after the answer has to stop it. The page
  // started as a guest, which is why both the token and the saved sessions must still be empty.
  it.each(['wechat', 'apple'] as const)(
    '%s: a move while the answer is on its way stores nothing and ends with "登录已取消"',
    async (name) => {
      const provider = providers[name]
      const t = provider.page()
      provider.script(t)
      const late = t.platform.http.defer('POST', provider.path)
      const attempt = provider.run(t)
      await late.arrived
      raiseAccountEpoch()
      late.pass()
      await attempt
      expect(t.form.authError).toBe('登录已取消')
      expect(t.identity.authUser).toBeNull()
      expect(t.token()).toBe('')
      expect(savedAccountSessions()).toEqual({})
    },
  )
})

describe('binding', () => {
  it('WeChat: asks, binds, and reports success', async () => {
    const t = await signedInAs('member')
    t.scriptWechat('wx-member')
    t.answerDialogs(true)
    await t.signIn.confirmBindWechat()
    expect(t.platform.dialogs.modals[0]).toMatchObject({
      title: '绑定当前微信',
      content: '绑定后，此微信不能再绑定其他账号。',
    })
    expect(t.toasts()).toContain('微信绑定成功')
    expect(t.store.wechatAccounts.get('wx-member')).toBe(t.seed('member').id)
  })

  it('WeChat: a double tap asks once and binds once', async () => {
    const t = await signedInAs('member')
    t.scriptWechat('wx-member')
    t.answerDialogs(true, true)
    // As with sign-in, the guard must be up before the confirmation opens; the second queued
    // answer would let a second binding run through.
    await Promise.all([t.signIn.confirmBindWechat(), t.signIn.confirmBindWechat()])
    expect(t.platform.dialogs.modals).toHaveLength(1)
    expect(t.platform.http.sent('POST', '/account/wechat-app/bind')).toHaveLength(1)
  })

  it('WeChat: the account moving while the code is asked for ends with "账号已切换，请重试"', async () => {
    const t = await signedInAs('member')
    const login = t.scriptWechat('wx-member')
    login.mockImplementation(() => {
      raiseAccountEpoch()
      return Promise.resolve({ code: 'wx-member' })
    })
    // The first answer confirms the binding and the second closes the failure dialog. A moved
    // account ends a binding with a text of its own, not with the "登录已取消" of the sign-in flows.
    t.answerDialogs(true, true)
    await t.signIn.confirmBindWechat()
    expect(t.form.authError).toBe('账号已切换，请重试')
    expect(t.platform.dialogs.modals.at(-1)).toMatchObject({ title: '绑定未完成' })
    expect(t.platform.http.sent('POST', '/account/wechat-app/bind')).toHaveLength(0)
  })

  it('Apple: with sessionBinding off, no Apple authorisation is asked', async () => {
    const t = await signedInAs('member', { profile: 'ios', nativeRuntime: true })
    t.startup.appleLoginReady = () => true
    // The service's setting has to be read before the Apple prompt, so the user is not asked to
    // authorise a binding that cannot be completed.
    t.store.appleLogin.sessionBinding = false
    const apple = t.scriptApple('apple-member')
    t.answerDialogs(true)
    await t.signIn.toggleAppleBinding()
    expect(t.form.authError).toBe('当前服务暂不支持直接绑定 Apple 账号')
    expect(apple.login).not.toHaveBeenCalled()
  })

  it('Apple: binds when the service allows it', async () => {
    const t = await signedInAs('member', { profile: 'ios', nativeRuntime: true })
    t.startup.appleLoginReady = () => true
    t.scriptApple('apple-member')
    t.answerDialogs(true)
    await t.signIn.toggleAppleBinding()
    expect(t.toasts()).toContain('Apple 账号绑定成功')
    expect(t.store.appleAccounts.get('apple-member')).toBe(t.seed('member').id)
  })

  it('Apple: the stored token changing before the code is sent ends with "账号已切换，请重试"', async () => {
    const t = await signedInAs('member', { profile: 'ios', nativeRuntime: true })
    t.startup.appleLoginReady = () => true
    const apple = t.scriptApple('apple-member')
    vi.mocked(apple.login).mockImplementation(() => {
      // Puts vip's session in place while the prompt is open. Had the flow gone on with whatever
      // token is stored, member's confirmation would have bound the Apple account to vip.
      t.harness.signInAs('vip')
      return Promise.resolve({ appleInfo: { authorizationCode: 'apple-member' } })
    })
    t.answerDialogs(true)
    await t.signIn.toggleAppleBinding()
    expect(t.form.authError).toBe('账号已切换，请重试')
    expect(t.platform.http.sent('POST', '/account/apple-app/bind')).toHaveLength(0)
  })
})

describe('the panel', () => {
  it('masks the password when the page hides or the view changes', () => {
    const t = createAccountTestPage()
    t.form.togglePasswordVisible()
    expect(t.form.profilePasswordVisible).toBe(true)
    t.hide()
    expect(t.form.profilePasswordVisible).toBe(false)
    // Hiding the page has masked the password, so this toggle shows it again; without it the last
    // expectation would hold whether or not navigation masks anything.
    t.form.togglePasswordVisible()
    t.context.navigation.open(PROFILE_PAGE)
    expect(t.form.profilePasswordVisible).toBe(false)
  })

  // The typed account survives this change because no sign-in has tied it to a mode, unlike the
  // remembered public number, which leaves the field when ID mode is left.
  it('a mode change empties the password and the error and withdraws the agreement', () => {
    const t = createAccountTestPage()
    t.type({ account: 'member', password: 'typed' })
    t.form.registrationAgreed = true
    t.form.authError = '旧错误'
    t.signIn.setLoginMode('id')
    expect(t.form).toMatchObject({
      loginMode: 'id',
      loginAccount: 'member',
      loginPassword: '',
      registrationAgreed: false,
      authError: '',
    })
  })
})
