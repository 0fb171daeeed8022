/*
 * Drives the member's own account deletion through a settings fixture whose HTTP answers, dialogs
 * and sessions the tests control. Control follows the real order: the capability is read, a number
 * and proof are typed, submission asks for a last confirmation, and the deletion is posted. The
 * read has to come first, because it clears the typed fields and submission does nothing until it
 * has enabled deletion. Many cases hold a request, dialog or authorisation open and switch
 * accounts meanwhile, then check what the outdated flow left behind. Others compare the session,
 * saved sessions, page and toasts after the answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '../../../platform/fake/deferred'
import { platformFailure, type ModalResult } from '../../../platform/ports'
import {
  currentSessionToken,
  rememberAccountSession,
  savedAccountSessions,
  savedSessionsStorageKey,
} from '../../../service/session'
import { ACCOUNT_HISTORY_KEY } from '../account/accountHistory'
import { CAPABILITY_PATH, DELETION_PATH, DELETION_TEXTS } from './accountDeletion'
import { settingsFixture } from './testSettings'

const PASSWORD = process.env.TOVI_SEED_PASSWORD ?? 'tovi-demo-2026'
/**
 * Must equal the seeded member's public number as text. Submission compares whole strings, so
 * adding one character, as in 100000011, is refused although it begins with the right number.
 */
const MEMBER_NUMBER = '10000001'

type Fixture = Awaited<ReturnType<typeof settingsFixture>>

/**
 * The body is unknown on purpose, so that a case can send a malformed capability such as enabled:
 * 'true'.
 */
const capability = (body: unknown) => ({ status: 200, body })

/** The fields a read leaves, in one record. */
const read = ({ deletion }: Fixture) => ({
  enabled: deletion.deletionEnabled,
  providers: deletion.deletionSocialProviders,
  error: deletion.deletionError,
  checking: deletion.deletionChecking,
})

describe('reading the deletion capability', () => {
  // Expected records take their type from read, so the two cannot drift apart. Tracing the Android
  // row: 'apple' is offered, but appleReady() is false, so the providers become []; enabled is
  // true with nothing to prove it, which gives noProof. In the iPhone row the answer lists apple
  // first, yet the result is wechat, apple, because the loader filters its own fixed list.
  it.each<[string, unknown, { ios?: boolean; appleReady?: boolean }, ReturnType<typeof read>]>([
    [
      'password proof, whatever providers are listed',
      { enabled: true, passwordReauthentication: true, socialProviders: ['wechat'] },
      {},
      { enabled: true, providers: [], error: '', checking: false },
    ],
    [
      'a bound WeChat account; other names dropped',
      { enabled: true, passwordReauthentication: false, socialProviders: ['qq', 'wechat'] },
      {},
      { enabled: true, providers: ['wechat'], error: '', checking: false },
    ],
    [
      'Apple only, on Android',
      { enabled: true, passwordReauthentication: false, socialProviders: ['apple'] },
      {},
      { enabled: false, providers: [], error: DELETION_TEXTS.noProof, checking: false },
    ],
    [
      'Apple only, on an iPhone with Apple sign-in ready',
      { enabled: true, passwordReauthentication: false, socialProviders: ['apple', 'wechat'] },
      { ios: true, appleReady: true },
      { enabled: true, providers: ['wechat', 'apple'], error: '', checking: false },
    ],
    [
      'deletion closed',
      { enabled: false, passwordReauthentication: true, socialProviders: [] },
      {},
      { enabled: false, providers: [], error: '', checking: false },
    ],
    [
      'an enabled flag that is not exactly true',
      { enabled: 'true', passwordReauthentication: true },
      {},
      { enabled: false, providers: [], error: '', checking: false },
    ],
  ])('%s', async (_case, body, device, expected) => {
    const fixture = await settingsFixture(
      'member',
      device.ios ? { profile: 'ios', nativeRuntime: true, appleReady: device.appleReady } : {},
    )
    // Queued before the load, which sends its request straight away.
    fixture.platform.http.once('GET', CAPABILITY_PATH, capability(body))
    await fixture.deletion.loadDeletionCapability()
    expect(read(fixture)).toEqual(expected)
  })

  it('says so when the read fails, and every read starts afresh', async () => {
    const fixture = await settingsFixture('member')
    const { deletion, platform } = fixture
    // Old values are planted first; in an untouched fixture these fields could be empty anyway and
    // the clearing would not show.
    Object.assign(deletion, { deletionConfirmation: '1', deletionPassword: 'p', deletionError: 'old' })
    platform.http.once('GET', CAPABILITY_PATH, { status: 500, body: { error: '服务暂时不可用' } })
    // Not awaited yet: the loader clears the fields and sets the checking mark before its first
    // wait, so that state can be seen while the request is under way.
    const reading = deletion.loadDeletionCapability()
    expect(deletion).toMatchObject({
      deletionConfirmation: '',
      deletionPassword: '',
      deletionError: '',
      deletionChecking: true,
    })
    // The service's own message is dropped here. The loader's catch puts its fixed readFailed
    // text, unlike a refused submission, which shows the message it received.
    await reading
    expect(read(fixture)).toEqual({
      enabled: false,
      providers: [],
      error: DELETION_TEXTS.readFailed,
      checking: false,
    })
  })

  it('applies only the newest of overlapping reads', async () => {
    const fixture = await settingsFixture('member')
    // The first request is held, so the second read starts later but finishes earlier.
    const first = fixture.platform.http.defer('GET', CAPABILITY_PATH)
    const older = fixture.deletion.loadDeletionCapability()
    fixture.platform.http.once('GET', CAPABILITY_PATH, capability({ enabled: false }))
    await fixture.deletion.loadDeletionCapability()
    // If the first read took version n, the second took n + 1. This late answer finds the versions
    // unequal and returns before writing, so its enabled: true is lost and the newer result
    // stands.
    first.answer(200, { enabled: true, passwordReauthentication: true })
    await older
    expect(read(fixture)).toEqual({ enabled: false, providers: [], error: '', checking: false })
  })

  it('never offers the next account a read answered for the one that left', async () => {
    const fixture = await settingsFixture('member')
    const late = fixture.platform.http.defer('GET', CAPABILITY_PATH)
    const reading = fixture.deletion.loadDeletionCapability()
    // The request must have left under the member before the switch; otherwise the case would not
    // cover an answer that belongs to the previous account.
    await late.arrived
    fixture.harness.signInAs('vip')
    await fixture.identity.restoreIdentity()
    late.answer(200, { enabled: true, passwordReauthentication: true })
    await reading
    // An outdated read does not touch the checking mark, so the false expected here has to come
    // from the account reset, which also raises the version.
    expect(read(fixture)).toEqual({ enabled: false, providers: [], error: '', checking: false })
  })
})

/** A member signed in with the stand-in's password proof read, the number and password typed. */
async function ready(account = 'member', typed: { number?: string; password?: string } = {}) {
  const fixture = await settingsFixture(account)
  // Comes before the typing, because each load empties the number and password.
  await fixture.deletion.loadDeletionCapability()
  // Uses ?? and not ||, so an explicitly empty number or password is kept and reaches the refusal
  // checks. The default number comes from the signed-in user, which makes it right for the manager
  // too.
  fixture.deletion.deletionConfirmation = typed.number ?? String(fixture.identity.authUser?.public_id)
  fixture.deletion.deletionPassword = typed.password ?? PASSWORD
  return fixture
}

const posts = (fixture: Fixture) => fixture.platform.http.sent('POST', DELETION_PATH)

describe('submitting the deletion', () => {
  // Each row carries a function, so its fixture is built inside the test and not while the table
  // is collected. The refusal order is role, number, then provider or password; the manager row
  // has a matching number and a password, so only the role can stop it.
  it.each<[string, () => Promise<Fixture>, string, string]>([
    [
      'another member’s number',
      () => ready('member', { number: '10000002' }),
      '',
      DELETION_TEXTS.wrongNumber,
    ],
    [
      'the number with a character more',
      () => ready('member', { number: `${MEMBER_NUMBER}1` }),
      '',
      DELETION_TEXTS.wrongNumber,
    ],
    ['an empty number', () => ready('member', { number: '' }), '', DELETION_TEXTS.wrongNumber],
    ['no password', () => ready('member', { password: '' }), '', DELETION_TEXTS.noPassword],
    ['a manager', () => ready('manager'), '', DELETION_TEXTS.restricted],
    [
      'a provider not offered',
      async () => {
        // Built without ready, since the scripted capability must be queued before the read. The
        // read leaves ['wechat'] as the providers, so 'apple' is refused even though the number
        // matches.
        const fixture = await settingsFixture('member')
        fixture.platform.http.once(
          'GET',
          CAPABILITY_PATH,
          capability({ enabled: true, passwordReauthentication: false, socialProviders: ['wechat'] }),
        )
        await fixture.deletion.loadDeletionCapability()
        fixture.deletion.deletionConfirmation = MEMBER_NUMBER
        return fixture
      },
      'apple',
      DELETION_TEXTS.providerNotOffered,
    ],
  ])('refuses %s without asking or sending', async (_case, setUp, provider, text) => {
    const fixture = await setUp()
    await fixture.deletion.submitAccountDeletion(undefined, provider)
    expect(fixture.deletion.deletionError).toBe(text)
    // A refusal returns before the busy mark and the dialog, so the member is not asked to confirm
    // something that cannot be sent.
    expect(fixture.platform.dialogs.modals).toEqual([])
    expect(posts(fixture)).toEqual([])
    expect(fixture.deletion.deletionBusy).toBe(false)
  })

  it('does nothing while deletion is not open', async () => {
    const fixture = await ready()
    // Everything typed is valid, which leaves this flag as the one guard that can stop the call.
    // That guard returns before the refusal checks, hence no error text.
    fixture.deletion.deletionEnabled = false
    await fixture.deletion.submitAccountDeletion()
    expect(fixture.platform.dialogs.modals).toEqual([])
    expect(fixture.deletion.deletionError).toBe('')
  })

  it('a declined last confirmation ends silently, with the password emptied', async () => {
    const fixture = await ready()
    fixture.answerDialogs(false)
    await fixture.deletion.submitAccountDeletion()
    expect(fixture.platform.dialogs.modals.map((m) => m.title)).toEqual([DELETION_TEXTS.confirmTitle])
    expect(posts(fixture)).toEqual([])
    // The password is emptied in a finally block, so the early return after a declined dialog
    // clears it as well.
    expect(fixture.deletion).toMatchObject({ deletionError: '', deletionPassword: '', deletionBusy: false })
  })

  it('two quick sends give one dialog and one request', async () => {
    const fixture = await ready()
    // Two confirmations are queued although one is expected to be used: a second send that got
    // past the busy mark would be confirmed too and show up in the counts.
    fixture.answerDialogs(true, true)
    const done = vi.fn()
    // Both calls start without a wait between them. The first sets the busy mark before its first
    // await, so the second finds it set and returns.
    await Promise.all([
      fixture.deletion.submitAccountDeletion(done),
      fixture.deletion.submitAccountDeletion(done),
    ])
    expect(fixture.platform.dialogs.modals).toHaveLength(1)
    expect(posts(fixture)).toHaveLength(1)
    expect(done).toHaveBeenCalledOnce()
  })

  it('stops silently when the account changed while the dialog was open', async () => {
    const fixture = await ready()
    const answer = deferred<ModalResult>()
    // Keeps the dialog open until the test resolves it, which makes room for the account switch.
    fixture.platform.dialogs.modal = () => answer.promise
    const submission = fixture.deletion.submitAccountDeletion()
    fixture.harness.signInAs('vip')
    answer.resolve({ confirm: true, cancel: false })
    await submission
    expect(posts(fixture)).toEqual([])
    // The comparison after the dialog returns without a text. A switch noticed later, during the
    // proof, does set one.
    expect(fixture.deletion.deletionError).toBe('')
    expect(fixture.deletion.deletionBusy).toBe(false)
  })

  it('a deletion answered after a switch never signs out the account that took over', async () => {
    const fixture = await ready()
    fixture.answerDialogs(true)
    const held = fixture.platform.http.defer('POST', DELETION_PATH)
    const submission = fixture.deletion.submitAccountDeletion()
    const sent = await held.arrived
    // With a password proof the body holds just the password and the number, without a provider or
    // code.
    expect(sent.data).toEqual({ password: PASSWORD, confirmation: MEMBER_NUMBER })
    const vip = fixture.harness.signInAs('vip')
    await fixture.identity.restoreIdentity()
    // The body is a valid confirmation, so the sign-out is held back by the switch and not by a
    // malformed answer.
    held.answer(200, { ok: true, status: 'completed' })
    await submission
    expect(currentSessionToken()).toBe(vip)
    expect(fixture.identity.authUser?.account_name).toBe('vip')
    // This text arrives through the catch around the request; the token comparison after a
    // confirmed answer returns without setting any.
    expect(fixture.deletion.deletionError).toBe(DELETION_TEXTS.switched)
  })

  // The answer must be a plain record with ok exactly true and one of two known statuses. Each row
  // breaks one of these rules, and the throw comes before the sign-out, so the member keeps the
  // session.
  it.each<[string, unknown]>([
    ['an unknown status', { ok: true, status: 'done' }],
    ['no ok', { status: 'completed' }],
    ['a list', []],
  ])('an answer with %s is not taken for a deletion', async (_case, body) => {
    const fixture = await ready()
    fixture.answerDialogs(true)
    fixture.platform.http.once('POST', DELETION_PATH, { status: 200, body })
    await fixture.deletion.submitAccountDeletion()
    expect(fixture.deletion.deletionError).toBe(DELETION_TEXTS.unconfirmed)
    expect(fixture.identity.hasUser).toBe(true)
    expect(currentSessionToken()).not.toBe('')
  })

  it('shows the service’s refusal as it is', async () => {
    const fixture = await ready('member', { password: 'not-the-password' })
    fixture.answerDialogs(true)
    await fixture.deletion.submitAccountDeletion()
    // The text is not one of DELETION_TEXTS: it is the message of the failed request, which
    // failureText passes on unchanged.
    expect(fixture.deletion.deletionError).toBe('当前密码不正确')
    expect(fixture.identity.hasUser).toBe(true)
  })

  it('signs out only the deleted account’s session, resets the page and leaves the remembered accounts', async () => {
    const fixture = await ready()
    const { platform, home, identity, context } = fixture
    const memberId = String(identity.authUser?.id)
    rememberAccountSession(identity.authUser)
    const vipToken = fixture.harness.tokenFor('vip')
    // Adds a second saved session beside the member's, so the check below can tell removing one
    // entry from emptying the whole record.
    platform.protectedStore.set(savedSessionsStorageKey, { ...savedAccountSessions(), '2': vipToken })
    platform.storage.set(ACCOUNT_HISTORY_KEY, [{ id: memberId, name: '阿依古丽' }])
    platform.storage.set('tovi-startup-account', { account: 'member', mode: 'password' })
    await home.postCards.reactions.loadPostFavorites()
    // Makes sure there are favourites to lose; otherwise the empty list expected later would prove
    // nothing.
    expect(home.postCards.reactions.favoriteIds.length).toBeGreaterThan(0)
    // Moves away from the home page, so that the return to 首页 and 推荐 is visible.
    context.navigation.open('我的')
    fixture.answerDialogs(true)
    const done = vi.fn()

    await fixture.deletion.submitAccountDeletion(done)

    expect(currentSessionToken()).toBe('')
    expect(savedAccountSessions()).toEqual({ '2': vipToken })
    expect(platform.storage.get(ACCOUNT_HISTORY_KEY)).toEqual([{ id: memberId, name: '阿依古丽' }])
    expect(platform.storage.get('tovi-startup-account')).toEqual({ account: 'member', mode: 'password' })
    expect(identity.hasUser).toBe(false)
    expect(home.postCards.reactions.favoriteIds).toEqual([])
    expect(home.following.followingPosts).toEqual([])
    expect([context.navigation.page, context.navigation.tab]).toEqual(['首页', '推荐'])
    expect(platform.dialogs.toastTitles.at(-1)).toBe(DELETION_TEXTS.completed)
    expect(done).toHaveBeenCalledOnce()
    // Submission itself clears the password and the busy mark; deletionEnabled becomes false
    // through the account reset.
    expect(fixture.deletion).toMatchObject({
      deletionPassword: '',
      deletionBusy: false,
      deletionEnabled: false,
    })
    // the account is gone on the service too
    expect(fixture.store.findUser((u) => u.account_name === 'member')).toBeUndefined()
  })

  it('a media-pending answer signs out and says the media are still being removed', async () => {
    const fixture = await ready()
    // Both confirmed statuses take the same sign-out path and differ only in the final toast.
    fixture.store.accountDeletion.mediaPending = true
    fixture.answerDialogs(true)
    await fixture.deletion.submitAccountDeletion()
    expect(fixture.identity.hasUser).toBe(false)
    expect(fixture.platform.dialogs.toastTitles.at(-1)).toBe(DELETION_TEXTS.mediaPending)
  })

  it('never puts the password in a log, a URL or storage', async () => {
    const fixture = await ready('member', { password: 'secret-typed-once' })
    fixture.answerDialogs(true)
    await fixture.deletion.submitAccountDeletion()
    const { platform } = fixture
    // Only the URLs of the requests are collected, since the password has to travel in the body of
    // the deletion request.
    const traces = JSON.stringify([
      platform.logs,
      platform.http.requests.map((r) => r.url),
      platform.storage,
      platform.protectedStore,
    ])
    expect(traces).not.toContain('secret-typed-once')
    expect(fixture.deletion.deletionPassword).toBe('')
  })
})

describe('provider proof', () => {
  /** An iPhone member whose deletion is proved by Apple. */
  async function apple(login: () => Promise<unknown>) {
    // Both the iPhone profile and the ready mark are needed: without them the capability read
    // drops 'apple' and leaves deletion disabled.
    const fixture = await settingsFixture('member', { profile: 'ios', nativeRuntime: true, appleReady: true })
    const service = fixture.scriptApple('apple-code')
    // Each case supplies its own login, so it can reject, stay pending or succeed. The mock also
    // lets a test wait until the authorisation has begun.
    service.login = vi.fn(login) as typeof service.login
    fixture.platform.http.once(
      'GET',
      CAPABILITY_PATH,
      capability({ enabled: true, passwordReauthentication: false, socialProviders: ['apple'] }),
    )
    await fixture.deletion.loadDeletionCapability()
    fixture.deletion.deletionConfirmation = MEMBER_NUMBER
    // The last confirmation comes before the provider proof, so its yes must be queued for the
    // login to be reached.
    fixture.answerDialogs(true)
    return { ...fixture, login: service.login }
  }

  it('a cancelled Apple authorisation leaves the member signed in, with the buttons free again', async () => {
    const fixture = await apple(() => Promise.reject(platformFailure('login:fail cancel', 1001)))
    await fixture.deletion.submitAccountDeletion(undefined, 'apple')
    expect(fixture.deletion).toMatchObject({ deletionError: '已取消 Apple 授权', deletionBusy: false })
    expect(fixture.identity.hasUser).toBe(true)
    expect(posts(fixture)).toEqual([])
  })

  it('fails with 账号已切换 when the account changed during the authorisation', async () => {
    const authorised = deferred<unknown>()
    const fixture = await apple(() => authorised.promise)
    const submission = fixture.deletion.submitAccountDeletion(undefined, 'apple')
    // The switch must fall inside the proof, after it has noted the account epoch and token.
    // Switching earlier would end silently at the check after the dialog, without the text
    // expected below.
    await vi.waitFor(() => expect(fixture.login).toHaveBeenCalled())
    fixture.harness.signInAs('vip')
    authorised.resolve({ appleInfo: { authorizationCode: 'apple-code' } })
    await submission
    expect(fixture.deletion.deletionError).toBe(DELETION_TEXTS.switched)
    expect(posts(fixture)).toEqual([])
  })

  it('sends the provider and its fresh code', async () => {
    const fixture = await apple(() => Promise.resolve({ appleInfo: { authorizationCode: 'apple-code' } }))
    // The answer is scripted, so the case rests on what is sent and not on how the service judges
    // the code.
    fixture.platform.http.once('POST', DELETION_PATH, {
      status: 200,
      body: { ok: true, status: 'completed' },
    })
    await fixture.deletion.submitAccountDeletion(undefined, 'apple')
    expect(posts(fixture)[0]?.data).toEqual({
      provider: 'apple',
      code: 'apple-code',
      confirmation: MEMBER_NUMBER,
    })
    expect(fixture.identity.hasUser).toBe(false)
  })

  // Both rows ask for 'qq'. The session is checked before the provider, so without one the first
  // text wins, and with one the call gets as far as the unknown provider.
  it.each<[string, string]>([
    ['without a session', DELETION_TEXTS.noSession],
    ['for an unknown provider', DELETION_TEXTS.unknownProvider],
  ])('the proof fails %s', async (caseName, text) => {
    const fixture = await settingsFixture('member')
    if (caseName === 'without a session') fixture.platform.protectedStore.remove('tovi-vue-session')
    await expect(fixture.deletion.deletionProof('qq')).rejects.toThrow(text)
  })
})
