/*
 * Drives the home page through its load, show and ready hooks and checks what the start-up state,
 * the form, the stored token and the request log show afterwards. Each test builds its own harness
 * and page through `startPage`, so a stored session has to exist before the page is created. Races
 * are staged by deferring a request, acting while it is held, and then passing it. Tests about the
 * 2000 ms gap move only `Date`, which leaves promises and real timeouts running; the deadline test
 * fakes the timers as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../../../test/harness'
import { fakePage } from '../../../app/fakePage'
import { flush } from '../../../platform/fake/deferred'
import type { FakePlatformOptions } from '../../../platform/fake/fakePlatform'
import type { RouteQuery } from '../../../runtime/types'
import { currentSessionToken } from '../../../service/session'
import { feedContentRevisionKey } from '../../../service/workspaceKeys'
import { createHomePage } from '../page'
import { startupAccountStorageKey } from '../identity/signInForm'
import { RECOVERY_TIMEOUT_TEXT } from '../identity/identity'
import { AGREEMENT_TEXT, readStartupAccount } from './startup'
import { scriptAppleSignIn } from '../identity/testAccount'

// The start-up of the home page against the stand-in service: the silent session check and its
// deadline, the start-up actions and the throttled foreground refresh. Answers that must come late
// are held back; the clock is Vitest's.

const EXPIRED_TEXT = '登录已过期，请重新登录'
const FEED = '/contents?scope=communities'

/**
 * Signs in before `createHomePage` because the start-up state reads the stored session while it is
 * being created, and again at load. A session added after that would not start a check.
 */
function startPage(options: FakePlatformOptions & { signedInAs?: string } = {}) {
  const harness = createHarness(options)
  const { platform } = harness
  if (options.signedInAs) harness.signInAs(options.signedInAs)
  const lifecycle = fakePage()
  const home = createHomePage(lifecycle.page)
  const { startup, account } = home
  const load = (query: RouteQuery = {}) => lifecycle.hooks.load.forEach((hook) => hook(query))
  /** Load, first show and ready, as the page runtime opens the page. */
  const open = (query: RouteQuery = {}) => {
    load(query)
    lifecycle.show()
    lifecycle.ready()
  }
  /** Load and first show, then the silent check, whose end the test can wait for. */
  const openChecking = () => {
    // Leaves out `ready` on purpose: that hook starts the check itself and discards its promise.
    // Calling `startStartupRecovery` directly gives the test a promise to await, and keeps it to
    // one running check.
    load()
    lifecycle.show()
    return startup.startStartupRecovery()
  }
  // Counts GET requests only; sign-in tests look up their POST requests on `platform.http`
  // directly.
  const sent = (path: string | RegExp) => platform.http.sent('GET', path).length
  /** A platform that can sign in with Apple (the iOS native runtime with the module). */
  const scriptApple = () => scriptAppleSignIn(platform, 'apple-code')
  return {
    ...harness,
    lifecycle,
    home,
    startup,
    form: account.form,
    identity: account.identity,
    load,
    open,
    openChecking,
    sent,
    scriptApple,
  }
}

/** Waits on the real clock (the fake one only moves `Date`) until the stand-in has answered. */
async function until(done: () => boolean): Promise<void> {
  // Tests the condition before the first wait, then every 10 ms, and throws once about 2000 ms of
  // waits have been counted. It needs a real `setTimeout`, so it would hang in a test that fakes
  // all timers.
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 2000) throw new Error('still waiting')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

// Runs after failing tests too, so a faked clock cannot leak into the next test and freeze its
// waits.
afterEach(() => {
  vi.useRealTimers()
})

describe('the silent check of a stored session', () => {
  it('gives up at 4000 ms, drops the late answer and keeps the token; 先逛逛 then signs in silently', async () => {
    // Fakes `setTimeout` along with `Date`, so the deadline timer fires only when the test
    // advances the clock.
    vi.useFakeTimers()
    const page = startPage({ signedInAs: 'member' })
    const me = page.platform.http.defer('GET', '/me')
    const check = page.openChecking()
    expect(page.startup.startupSessionChecking).toBe(true)
    await me.arrived

    // The timer was set for 4000 ms at time 0. At 3999 the form still has no message, and the one
    // further millisecond ends the check.
    await vi.advanceTimersByTimeAsync(3999)
    expect(page.form.authError).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.startup.startupSessionChecking).toBe(false)
    expect(page.form.authError).toBe(RECOVERY_TIMEOUT_TEXT)
    expect(page.startup.showStartupLoginScreen).toBe(true)

    // the answer of 5 s is valid, but too late to be applied
    await vi.advanceTimersByTimeAsync(1000)
    me.pass()
    await check
    // Ending the check raised the identity version, so the answer passed at 5000 ms no longer sets
    // a user. The token was left alone, which is what the silent sign-in below relies on.
    expect(page.identity.authUser).toBeNull()
    expect(currentSessionToken()).not.toBe('')

    page.startup.continueAsGuest()
    expect(page.startup.startupLogin).toBe(false)
    // Moves past the 2000 ms refresh gap. With the start-up screen left, the next show no longer
    // counts the page as a guest behind it, so the refresh restores the identity from the kept
    // token.
    await vi.advanceTimersByTimeAsync(2000)
    page.lifecycle.show()
    await flush(20)
    expect(page.identity.authUser?.name).toBe('阿依古丽')
  })

  it('is ended by a show after the deadline even when the timer has not fired', async () => {
    // Only `Date` jumps here. The real 4000 ms timeout has not elapsed, as with an app held in the
    // background, so the show hook has to notice that 4500 is past the deadline of 4000.
    vi.useFakeTimers({ toFake: ['Date'] })
    const page = startPage({ signedInAs: 'member' })
    const me = page.platform.http.defer('GET', '/me')
    const check = page.openChecking()
    await me.arrived
    vi.setSystemTime(Date.now() + 4500)
    page.lifecycle.show()
    expect(page.startup.startupSessionChecking).toBe(false)
    expect(page.form.authError).toBe(RECOVERY_TIMEOUT_TEXT)
    me.pass()
    await check
    expect(page.identity.authUser).toBeNull()
  })

  it('is ended by a start-up action, whose own flow then wins over the late answer', async () => {
    const page = startPage({ signedInAs: 'member' })
    const me = page.platform.http.defer('GET', '/me')
    const check = page.openChecking()
    await me.arrived
    // Switching the mode ends the check with an empty message, so the form changes at once and no
    // timeout text appears. The answer passed afterwards belongs to an outdated identity version.
    page.startup.setStartupLoginMode('id')
    expect(page.startup.startupSessionChecking).toBe(false)
    expect(page.form.loginMode).toBe('id')
    me.pass()
    await check
    expect(page.identity.authUser).toBeNull()
  })

  it.each([
    ['a 403', { status: 403, body: { error: '禁止' } }, false, EXPIRED_TEXT],
    ['a 401', { status: 401, body: { error: '登录已失效' } }, false, EXPIRED_TEXT],
    ['a service error', { status: 500, body: { error: '服务暂时不可用' } }, true, '服务暂时不可用'],
  ] as const)('on %s ends on the form: token kept %s, text %s', async (_, answer, kept, text) => {
    // A 401 or 403 drops the token and shows the expiry text in place of the service's own
    // wording. A 500 says nothing about the session, so the token stays and the service's message
    // is shown.
    const page = startPage({ signedInAs: 'member' })
    page.platform.http.once('GET', '/me', answer)
    page.open()
    await flush(20)
    expect(page.startup.startupSessionChecking).toBe(false)
    expect(currentSessionToken() !== '').toBe(kept)
    expect(page.form.authError).toBe(text)
    expect(page.startup.showStartupLoginScreen).toBe(true)
  })

  it('applies a valid user: the frame shows and the check ends', async () => {
    const page = startPage({ signedInAs: 'member', profile: 'ios' })
    const me = page.platform.http.defer('GET', '/me')
    // On iOS the flag is already true before load, because it is set when the page is created. The
    // cover can therefore stand from the first frame, with no flash of the login form.
    expect(page.startup.startupSessionChecking).toBe(true)
    page.open()
    expect(page.startup.showStartupRecoveryScreen).toBe(true)
    me.pass()
    await flush(20)
    expect(page.identity.authUser?.name).toBe('阿依古丽')
    expect(page.startup.startupSessionChecking).toBe(false)
    expect(page.startup.showStartupRecoveryScreen).toBe(false)
    expect(page.startup.showStartupLoginScreen).toBe(false)
  })

  it.each([
    ['no stored session', {}, undefined],
    ['a page opened to sign in', { login: '1', returnOnline: '1' }, 'member'],
  ])('runs no check with %s', async (_, query: RouteQuery, signedInAs) => {
    // The two cases skip the check for different reasons: the first has no token to check, the
    // second has one but `login: '1'` turns the start-up screen off. Only the second also expects
    // `startupLogin` to be false.
    const page = startPage({ signedInAs })
    page.open(query)
    expect(page.startup.startupSessionChecking).toBe(false)
    expect(page.startup.startupLogin).toBe(query.login !== '1')
    await flush(20)
    // the feeds load behind the form all the same
    expect(page.sent(FEED)).toBe(1)
  })
})

describe('the remembered start-up account', () => {
  it.each([
    [
      { account: '123', mode: 'register' },
      { account: '123', mode: 'password' },
    ],
    [
      { account: '456', mode: 'id' },
      { account: '456', mode: 'id' },
    ],
    [{ account: 'member' }, { account: 'member', mode: 'password' }],
    [{ account: 123, mode: 'id' }, null],
    ['member', null],
  ])('reads %j as %j', (stored, expected) => {
    // Any mode other than `id` reads as `password`, a missing one included. A numeric account or a
    // bare string gives null, so a damaged entry is treated as nothing remembered.
    expect(readStartupAccount(stored)).toEqual(expected)
  })

  it('fills the form at load, and not on a page opened to sign in', () => {
    const page = startPage()
    page.platform.storage.set(startupAccountStorageKey, { account: '123', mode: 'register' })
    // Only the load hook runs, since the fields are filled there. The storage entry must be in
    // place before it; `register` comes back as `password`.
    page.load()
    expect([page.form.loginAccount, page.form.loginMode, page.startup.startupRememberAccount]).toEqual([
      '123',
      'password',
      true,
    ])
    // A fresh harness, so this page has its own storage entry. With `login: '1'` the entry is not
    // even read, which leaves the account empty and the remember box off.
    const other = startPage()
    other.platform.storage.set(startupAccountStorageKey, { account: '123', mode: 'id' })
    other.load({ login: '1' })
    expect([other.form.loginAccount, other.startup.startupRememberAccount]).toEqual(['', false])
  })

  /** A password sign-in on the start-up screen, with 记住账号 on or off. */
  async function signInOnStartup(remember: boolean, account = 'member') {
    const page = startPage()
    page.open()
    // Both switches start off, so one toggle turns each on. The agreement is needed in either
    // case, as the submit returns early without it.
    if (remember) page.startup.toggleStartupRemember()
    page.startup.toggleStartupAgreed()
    page.form.loginAccount = account
    page.form.loginPassword = 'tovi-demo-2026'
    await page.startup.submitStartupPassword()
    return page
  }

  it('is stored after a sign-in that succeeded, and removed when 记住账号 is switched off', async () => {
    // The spaces around the account check that the stored value is the trimmed one.
    const page = await signInOnStartup(true, ' member ')
    expect(page.identity.authUser?.name).toBe('阿依古丽')
    expect(page.platform.storage.get(startupAccountStorageKey)).toEqual({
      account: 'member',
      mode: 'password',
    })
    // the screen stays set, so a later sign-out brings it back
    expect(page.startup.startupLogin).toBe(true)
    // Switching the box off removes the entry at once, without waiting for another sign-in or a
    // sign-out.
    page.startup.toggleStartupRemember()
    expect(readStartupAccount(page.platform.storage.get(startupAccountStorageKey))).toBeNull()
  })

  it('leaves the sign-in fields to the remembered account after a sign-out, and empty without one', async () => {
    const page = await signInOnStartup(true)
    // Overwrites the field so that the value after the sign-out can only have come from storage.
    page.form.loginAccount = 'vip'
    page.identity.finishLogout()
    expect(page.form.loginAccount).toBe('member')

    const other = await signInOnStartup(false)
    // The account is still in the field after the sign-in, so the empty field below is the work of
    // the sign-out.
    expect(other.form.loginAccount).toBe('member')
    other.identity.finishLogout()
    expect(other.form.loginAccount).toBe('')
  })

  it('is not stored after a failed sign-in, even while another account stays signed in', async () => {
    // With `vip` signed in, `hasUser` stays true after the failed attempt. Only the mark that this
    // very attempt applied a user keeps `member` from being stored.
    const page = startPage({ signedInAs: 'vip' })
    page.open()
    await flush(20)
    expect(page.identity.authUser?.name).toBe('马文轩')
    page.startup.toggleStartupRemember()
    page.startup.toggleStartupAgreed()
    page.form.loginAccount = 'member'
    page.form.loginPassword = 'wrong-password'
    // Queues the confirming answer before the submit, so that a modal raised during it does not
    // leave the test waiting.
    page.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    await page.startup.submitStartupPassword()
    expect(page.form.authError).not.toBe('')
    expect(page.identity.authUser?.name).toBe('马文轩')
    expect(readStartupAccount(page.platform.storage.get(startupAccountStorageKey))).toBeNull()
  })
})

describe('start-up actions', () => {
  it.each([
    ['password', 'submitStartupPassword', 'POST', '/account/login'],
    ['WeChat', 'loginFromStartupWithWechat', 'POST', /\/wechat/],
  ] as const)(
    '%s sign-in asks for the agreement first and sends nothing',
    async (_, action, method, path) => {
      const page = startPage()
      page.open()
      // Fills in valid credentials, so the unticked agreement is the only thing that can stop the
      // password request.
      page.form.loginAccount = 'member'
      page.form.loginPassword = 'tovi-demo-2026'
      await page.startup[action]()
      expect(page.platform.dialogs.toastTitles).toContain(AGREEMENT_TEXT)
      expect(page.platform.http.sent(method, path)).toHaveLength(0)
      expect(page.identity.authUser).toBeNull()
    },
  )

  it('does nothing while a sign-in runs', async () => {
    const page = startPage()
    page.open()
    page.startup.toggleStartupAgreed()
    const login = page.platform.http.defer('POST', '/account/login')
    page.form.loginAccount = 'member'
    page.form.loginPassword = 'tovi-demo-2026'
    const first = page.startup.submitStartupPassword()
    // From here the sign-in is under way and the form is busy. The guest action, the agreement
    // toggle and the second submit below must all return without effect, leaving both flags true
    // and one POST in the log.
    await login.arrived
    page.startup.continueAsGuest()
    page.startup.toggleStartupAgreed()
    await page.startup.submitStartupPassword()
    expect([page.startup.startupLogin, page.startup.startupAgreed]).toEqual([true, true])
    login.pass()
    await first
    expect(page.platform.http.sent('POST', '/account/login')).toHaveLength(1)
  })

  it('先逛逛 leaves the start-up screen in password mode', () => {
    const page = startPage()
    page.open()
    // Starts from the registration mode, so the `password` mode checked below has to be set by the
    // guest action.
    page.startup.setStartupLoginMode('register')
    page.startup.continueAsGuest()
    expect(page.startup.showStartupLoginScreen).toBe(false)
    expect(page.form.loginMode).toBe('password')
  })

  it.each([
    ['the iOS native runtime with the module, service on', 'ios', true, true, true],
    ['the iOS native runtime, service off', 'ios', true, false, false],
    ['Android', 'android', false, true, false],
  ] as const)('Apple sign-in on %s: ready %s', async (_, profile, nativeRuntime, enabled, ready) => {
    const page = startPage({ profile, nativeRuntime })
    page.scriptApple()
    // Set before opening because the capability is asked for once per page, during the first
    // refresh. With the service off the request still goes out and its answer says no; on Android
    // no request is made.
    page.store.appleLogin.enabled = enabled
    page.open()
    await flush(20)
    expect(page.startup.appleLoginReady).toBe(ready)
    expect(page.sent('/account/apple-app/capabilities')).toBe(nativeRuntime ? 1 : 0)
  })
})

describe('the foreground refresh', () => {
  it('runs once at a time and not again within 2000 ms of its end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const page = startPage()
    // Holding the feed keeps the whole refresh open, as it waits for all its tasks. The second
    // show arrives during that time and must not start another.
    const feed = page.platform.http.defer('GET', FEED)
    page.open()
    page.lifecycle.show()
    expect(page.startup.foregroundRefreshRunning).toBe(true)
    vi.setSystemTime(Date.now() + 5000)
    feed.pass()
    await until(() => !page.startup.foregroundRefreshRunning)

    // The gap counts from the end of the refresh, not its start. The 5000 ms spent running do not
    // help, so 1999 ms after the end is still too early and 2000 ms is enough.
    vi.setSystemTime(Date.now() + 1999)
    page.lifecycle.show()
    expect(page.startup.foregroundRefreshRunning).toBe(false)
    expect(page.sent(FEED)).toBe(1)
    vi.setSystemTime(Date.now() + 1)
    page.lifecycle.show()
    expect(page.startup.foregroundRefreshRunning).toBe(true)
    // Lets the refresh just started settle before the clock is restored.
    await flush(20)
  })

  it('reloads only the relation states while the feed revision is unchanged', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const page = startPage({ signedInAs: 'member' })
    // Opening with `login: '1'` skips the start-up check, so the user is restored by the
    // foreground refresh itself.
    page.open({ login: '1' })
    await flush(30)
    expect(page.identity.authUser).not.toBeNull()
    expect(page.sent(FEED)).toBe(1)
    // Takes the counts as a baseline, since the first load may already have read these paths. One
    // more of each then proves a single reload.
    const relations = page.sent(/^\/feed-relations/)
    const likes = page.sent(/^\/post-likes/)
    const favorites = page.sent('/favorites')

    vi.setSystemTime(Date.now() + 2000)
    page.lifecycle.show()
    await flush(30)
    expect(page.sent(FEED)).toBe(1)
    expect(page.sent(/^\/feed-relations/)).toBe(relations + 1)
    expect(page.sent(/^\/post-likes/)).toBe(likes + 1)
    expect(page.sent('/favorites')).toBe(favorites + 1)

    // Changes the stored revision so that it differs from the one the feed was loaded with. The
    // same show that reloaded only relations before now fetches the whole feed.
    page.platform.storage.set(feedContentRevisionKey, 1)
    vi.setSystemTime(Date.now() + 2000)
    page.lifecycle.show()
    await flush(30)
    expect(page.sent(FEED)).toBe(2)
  })

  it.each([
    ['the signed-in member', true],
    ['another owner', false],
  ])('picks up a map selection of %s only', async (_, own) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const page = startPage({ signedInAs: 'member' })
    page.open({ login: '1' })
    await flush(30)
    const id = page.identity.authUser?.id
    // The owner is stored as text for the matching case. 9999 is meant to differ from the
    // signed-in member's id.
    page.platform.storage.set('tovi-map-community-selection', { owner: own ? String(id) : 9999 })
    vi.setSystemTime(Date.now() + 2000)
    page.lifecycle.show()
    await flush(30)
    // a signal taken is emptied; another owner's stays for that owner
    expect(Boolean(page.platform.storage.get('tovi-map-community-selection'))).toBe(!own)
  })

  it('leaves a guest behind the start-up screen unread', async () => {
    const page = startPage({ signedInAs: 'member' })
    // Fails only the first `/me`, so a second read would succeed and sign the user in. The
    // unchanged count shows that none was made.
    page.platform.http.once('GET', '/me', { status: 500, body: { error: '服务暂时不可用' } })
    page.open()
    await vi.waitFor(() => expect(page.form.authError).toBe('服务暂时不可用'))
    // A show during a running refresh is ignored anyway, which would make the test pass for the
    // wrong reason. Both waits use the real clock, so the fake one is set up only afterwards.
    await vi.waitFor(() => expect(page.startup.foregroundRefreshRunning).toBe(false))
    const reads = page.sent('/me')
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 2000)
    page.lifecycle.show()
    await flush(20)
    expect(page.sent('/me')).toBe(reads)
  })
})

describe('a session the service ended, at start-up', () => {
  it.each([
    ['answers 401 while the feed is on its way', ['me', 'feed'], 2],
    ['answers 401 after the feed came', ['feed', 'me'], 1],
  ])('/me %s: the guest sees the posts without a tap or an error', async (_, order, feedReads) => {
    const page = startPage({ signedInAs: 'member' })
    const token = currentSessionToken()
    // Ends the session on the service side only. The device still holds the token, so start-up
    // sends it and gets a 401.
    page.store.sessions.delete(token)
    const held = {
      me: page.platform.http.defer('GET', '/me'),
      feed: page.platform.http.defer('GET', FEED),
    }
    page.open()
    // Both requests must be on their way before either is answered; otherwise the order given in
    // the table would not be the order tested.
    await Promise.all([held.me.arrived, held.feed.arrived])
    const settled = {
      me: () => expect(currentSessionToken()).toBe(''),
      feed: () => expect(page.home.feeds.feedLoaded).toBe(true),
    }
    // Passes the answers one by one and waits for the effect of each before the next. If `/me`
    // comes first, the feed is read a second time after the session ends; if the feed came first,
    // it is kept and one read is enough.
    for (const name of order as (keyof typeof held)[]) {
      held[name].pass()
      await vi.waitFor(settled[name])
    }
    await vi.waitFor(() => expect(page.form.authError).toBe(EXPIRED_TEXT))
    expect(currentSessionToken()).toBe('')
    // Waits for a possible second feed read to end, so the error text and the count below are
    // final.
    await vi.waitFor(() => expect(page.home.feeds.onlineLoading).toBe(false))
    expect(page.home.feeds.onlineError).toBe('')
    expect(page.sent(FEED)).toBe(feedReads)

    page.startup.continueAsGuest()
    expect(page.startup.showStartupLoginScreen).toBe(false)
    expect(page.home.feeds.postsForHomePane('推荐').length).toBeGreaterThan(0)
  })
})
