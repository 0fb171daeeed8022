/*
 * Drives a whole home page against a harness and checks the outcome from three sides: the page's
 * own state, the requests the fake HTTP recorded, and the stores that hold sessions and history.
 * The helpers build on one another: `page` creates one home page and picks out its parts, `signIn`
 * fills the form and submits it, and `twoAccounts` chains two sign-ins into the state from which
 * the switching tests start. Two avatar tests hold the profile answers back, so requests can be
 * counted between batches. The harness in `h` is replaced before each test, so a page belongs
 * inside the test that uses it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../../test/harness'
import { SEED_PASSWORD } from '../../../../dev-service/src/seed'
import { fakePage } from '../../../app/fakePage'
import { flush } from '../../../platform/fake/deferred'
import type { FakeAnswer } from '../../../platform/fake/fakeHttp'
import {
  currentSessionToken,
  resetAccountEpochForTests,
  savedAccountSessions,
  savedSessionsStorageKey,
} from '../../../service/session'
import { createHomePage } from '../page'
import { PROFILE_PAGE } from '../pageValues'
import { ACCOUNT_HISTORY_KEY, type AccountHistoryEntry } from './accountHistory'

// The account switch: adding an account on the start-up screen, switching without a password,
// manage mode, the avatar refresh in batches, and where the tokens go.

let h: Harness

// The account epoch is reset by its own call because it is kept outside the harness; creating a
// new harness alone would carry it over from the previous test.
beforeEach(() => {
  resetAccountEpochForTests()
  h = createHarness()
})

/**
 * The returned parts all belong to the same home page, so a change made through `form` or `signIn`
 * shows up in `identity` and `accounts` at once.
 */
function page() {
  const home = createHomePage(fakePage().page)
  const { form, identity, signIn } = home.account
  return { home, form, identity, signIn, accounts: home.accountSwitch }
}

type Page = ReturnType<typeof page>

/**
 * Signs in the way a member would, through the form's fields, so the dialogs and the history
 * handling run too. Only a registration ticks the agreement here.
 */
async function signIn(t: Page, account: string, mode: 'password' | 'register' = 'password') {
  t.form.loginMode = mode
  t.form.loginAccount = account
  t.form.loginPassword = SEED_PASSWORD
  t.form.registrationAgreed = mode === 'register'
  // A password sign-in over an existing account asks for confirmation, and the answer has to be
  // queued before `submitLogin` opens the dialog. A registration gets no queued answer.
  if (t.identity.hasUser && mode !== 'register') {
    h.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
  }
  await t.signIn.submitLogin()
}

/**
 * Saved sessions and history entries are keyed by the id as text, hence the conversion.
 */
const idOf = (account: string) => String(h.seedUser(account).id)
/**
 * The cast hides a failed lookup: a name not in the history gives undefined, which the
 * revoked-session test relies on when it asserts that the row is still defined.
 */
const entryOf = (t: Page, name: string) =>
  t.accounts.accountHistory.find((entry) => entry.name === name) as AccountHistoryEntry

/** member signed in, then vip added through 添加账号. */
async function twoAccounts(): Promise<Page> {
  // Ends with vip (马文轩) signed in and member (阿依古丽) saved beside it. `openProfileLogin` between
  // the two sign-ins marks the second as an addition.
  const t = page()
  await signIn(t, 'member')
  t.accounts.openProfileLogin()
  await signIn(t, 'vip')
  return t
}

describe('adding an account', () => {
  it('a history of one goes straight to the start-up screen; the sign-in there lands on 我的', async () => {
    const t = page()
    await signIn(t, 'member')
    // With one entry the history is not longer than 1, so `showAccountSwitch` hands over to
    // `openProfileLogin` and the sheet stays closed.
    t.accounts.showAccountSwitch()
    expect(t.accounts.accountSheet).toBe('')
    expect(t.form.addingAccount).toBe(true)
    expect(t.home.startup.showStartupLoginScreen).toBe(true)
    expect(t.home.startup.startupAgreed).toBe(false)
    await signIn(t, 'vip')
    // The exact list shows that the confirmation answered by `signIn` was the only dialog of the
    // whole flow.
    expect(h.platform.dialogs.modals.map((modal) => modal.title)).toEqual(['切换登录账号'])
    expect(t.identity.authUser).toMatchObject({ name: '马文轩' })
    expect([t.form.addingAccount, t.home.startup.showStartupLoginScreen]).toEqual([false, false])
    expect(t.home.context.navigation.page).toBe(PROFILE_PAGE)
    expect(t.accounts.accountHistory.map((entry) => entry.name)).toEqual(['马文轩', '阿依古丽'])
  })

  it('先逛逛 while adding brings the switch screen back, still signed in', async () => {
    const t = await twoAccounts()
    t.accounts.showAccountSwitch()
    expect(t.accounts.accountSheet).toBe('switch')
    t.accounts.openProfileLogin()
    expect(t.accounts.accountSheet).toBe('')
    // Leaving the start-up screen ends the adding but not the session, so the history of two
    // accounts is offered again instead of the profile page.
    t.home.startup.continueAsGuest()
    expect(t.form.addingAccount).toBe(false)
    expect(t.home.startup.showStartupLoginScreen).toBe(false)
    expect(t.accounts.accountSheet).toBe('switch')
    expect(t.identity.authUser).toMatchObject({ name: '马文轩' })
  })

  it('a registration while adding saves the account left first', async () => {
    const t = page()
    // Signing in through the harness and then restoring the identity skips the login form, which
    // is what would otherwise have put the token among the saved sessions.
    h.signInAs('member')
    await t.identity.restoreIdentity()
    // Read now, because the registration below replaces the current token and the saved copy is
    // compared with this one.
    const memberToken = currentSessionToken()
    // a session restored from storage is not yet among the saved ones
    expect(savedAccountSessions()).toEqual({})
    // outside 添加账号 a signed-in member does not register
    await signIn(t, 'newcomer22', 'register')
    expect(h.platform.dialogs.toastTitles).toContain('请先退出当前账号')
    // Sets `addingAccount`, the one difference between the refused registration above and the
    // accepted one below.
    t.accounts.openProfileLogin()
    await signIn(t, 'newcomer22', 'register')
    expect(t.identity.authUser).toMatchObject({ account_name: 'newcomer22' })
    expect(savedAccountSessions()[idOf('member')]).toBe(memberToken)
    expect(t.form.addingAccount).toBe(false)
  })
})

describe('switching', () => {
  it('back to the first account without a password, most recent first; manage mode leaves the own row', async () => {
    const t = await twoAccounts()
    // A baseline of the two sign-ins' requests; an unchanged count after the switch shows that the
    // saved token was used and no login was sent.
    const logins = h.platform.http.sent('POST', '/account/login').length
    t.accounts.showAccountSwitch()
    await t.accounts.selectHistoryAccount(entryOf(t, '阿依古丽'))
    expect(h.platform.http.sent('POST', '/account/login')).toHaveLength(logins)
    expect(t.identity.authUser).toMatchObject({ name: '阿依古丽' })
    expect(h.platform.dialogs.toastTitles).toContain('已切换账号')
    expect(t.accounts.accountSheet).toBe('')
    expect(t.accounts.accountHistory.map((entry) => entry.name)).toEqual(['阿依古丽', '马文轩'])

    t.accounts.showAccountSwitch()
    t.accounts.toggleManagingAccounts()
    // Tapping the signed-in account's own row returns before the manage branch, so both rows are
    // still there afterwards.
    await t.accounts.selectHistoryAccount(entryOf(t, '阿依古丽'))
    expect(t.accounts.accountHistory).toHaveLength(2)
    // In manage mode the same call removes instead of switching: the row and its saved token both
    // go, leaving member's id as the only key.
    await t.accounts.selectHistoryAccount(entryOf(t, '马文轩'))
    expect(t.accounts.accountHistory.map((entry) => entry.name)).toEqual(['阿依古丽'])
    expect(Object.keys(savedAccountSessions())).toEqual([idOf('member')])
  })

  it('a revoked saved session opens the start-up screen in ID mode with the public number', async () => {
    const t = await twoAccounts()
    const memberToken = savedAccountSessions()[idOf('member')] ?? ''
    // Ends the session on the service side only; the page still holds the token and finds out when
    // it tries to switch.
    h.store.sessions.delete(memberToken)
    t.accounts.showAccountSwitch()
    await t.accounts.selectHistoryAccount(entryOf(t, '阿依古丽'))
    // The failed switch leaves vip signed in. Member loses the useless token but keeps the row,
    // whose public number then fills the form.
    expect(t.identity.authUser).toMatchObject({ name: '马文轩' })
    expect(savedAccountSessions()[idOf('member')]).toBeUndefined()
    expect(entryOf(t, '阿依古丽')).toBeDefined()
    expect([t.form.loginMode, t.form.loginAccount]).toEqual(['id', String(h.seedUser('member').public_id)])
    expect(t.form.addingAccount).toBe(true)
  })

  it('a sign-out closes both screens; no token reaches device storage or a log line', async () => {
    const t = await twoAccounts()
    // Collected while both accounts are still saved, since the removal and the sign-out below
    // empty the saved sessions.
    const tokens = new Set(Object.values(savedAccountSessions()))
    t.accounts.showAccountSwitch()
    await t.accounts.selectHistoryAccount(entryOf(t, '阿依古丽'))
    t.accounts.showAccountSwitch()
    t.accounts.toggleManagingAccounts()
    await t.accounts.selectHistoryAccount(entryOf(t, '马文轩'))
    t.accounts.openLogoutOptions()
    expect(t.home.context.bottomSheets.openBottomSheet()).toBe('logout')
    t.accounts.signOutFromSheet()
    expect([t.accounts.accountSheet, t.identity.hasUser]).toEqual(['', false])
    // Guards the loop below, which would pass without checking anything if the set were empty.
    expect(tokens.size).toBe(2)
    const device = [...h.platform.storage.data.values()].join('\n')
    const logs = h.platform.logs.map((line) => line.message).join('\n')
    for (const token of tokens) {
      expect(device).not.toContain(token)
      expect(logs).not.toContain(token)
    }
    // Signing out keeps the account's row in the history; 马文轩 is absent because manage mode
    // removed it earlier.
    expect(h.platform.storage.get(ACCOUNT_HISTORY_KEY)).toEqual([
      expect.objectContaining({ name: '阿依古丽' }),
    ])
    expect(h.platform.protectedStore.get(savedSessionsStorageKey)).toEqual({})
  })
})

describe('the avatar refresh', () => {
  /** Other accounts saved beside the signed-in one, each with a token that names it. */
  function saveOthers(t: Page, entries: AccountHistoryEntry[]): void {
    // Existing sessions are spread in first, so the signed-in account keeps its own token beside
    // the invented ones.
    h.platform.protectedStore.set(savedSessionsStorageKey, {
      ...savedAccountSessions(),
      ...Object.fromEntries(entries.map((entry) => [entry.id, `saved-token-${entry.id}`])),
    })
    // The new entries go after the signed-in account, which fixes who falls into which batch.
    t.home.accountHistory.replaceAccountHistory([...t.accounts.accountHistory, ...entries])
  }
  /** Answers GET /profile of those accounts; the signed-in account's goes to the stand-in. */
  function answerProfiles(answer: (id: string) => FakeAnswer | Promise<FakeAnswer>): void {
    // The token in the header is the only thing that tells whose profile is asked for, so the id
    // is cut out of it, e.g. `Bearer saved-token-9003` gives 9003.
    h.platform.http.on('GET', '/profile', (req) => {
      const auth = String(req.headers.Authorization)
      return auth.startsWith('Bearer saved-token-') ? answer(auth.replace('Bearer saved-token-', '')) : 'pass'
    })
  }
  const settle = async () => {
    // the signed-in account's own answer comes from the stand-in, a few turns later
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flush(6)
  }

  /** member signed in with eight other saved accounts; every /profile answer waits. */
  async function nineAccounts() {
    const t = page()
    await signIn(t, 'member')
    const others = Array.from({ length: 8 }, (_, i) => String(9000 + i))
    saveOthers(
      t,
      others.map((id) => ({ id, publicId: '', name: `用户${id}`, avatar: '' })),
    )
    // Holds one resolver per unanswered request, so a batch stays open until `release` is called.
    const waiting: (() => void)[] = []
    answerProfiles((id) => {
      const body = { user: { id: Number(id), role: 'user', avatar: `https://img.test/${id}.png` } }
      return new Promise<FakeAnswer>((resolve) => waiting.push(() => resolve({ status: 200, body })))
    })
    const release = async () => {
      // `splice(0)` empties the list before answering, so requests of the next batch collect for
      // the next `release` instead of being answered along with this one.
      waiting.splice(0).forEach((answer) => answer())
      await settle()
    }
    // Profile requests made before the refresh are subtracted, so `asked` starts from zero.
    const before = h.platform.http.sent('GET', '/profile').length
    return { t, release, asked: () => h.platform.http.sent('GET', '/profile').length - before }
  }

  it('a failed link shows the placeholder until a refresh brings it; a link under review never replaces the published one', async () => {
    const t = page()
    await signIn(t, 'member')
    const failed = 'https://img.test/a.png'
    saveOthers(t, [
      { id: '9100', publicId: '', name: '甲', avatar: failed },
      { id: '9101', publicId: '', name: '乙', avatar: 'https://img.test/old.png' },
    ])
    // Errors are remembered by link, so the unchanged link becomes usable again only because the
    // refresh clears the mark.
    t.accounts.markAccountAvatarError(failed)
    expect(t.accounts.accountAvatarSource(failed)).toBe(false)
    const preview = 'https://img.test/new.png'
    // 9100 has nothing under review, so its link is taken. For 9101 the returned avatar equals the
    // pending `avatarSource`, so it is skipped and the old link stays.
    const bodies: Record<string, unknown> = {
      '9100': { user: { id: 9100, role: 'user', avatar: failed }, pendingProfile: null },
      '9101': {
        user: { id: 9101, role: 'user', avatar: preview },
        pendingProfile: { name: '乙', avatar: preview, avatarSource: preview },
      },
    }
    answerProfiles((id) => ({ status: 200, body: bodies[id] }))
    t.accounts.showAccountSwitch()
    await settle()
    expect(t.accounts.accountAvatarSource(failed)).toBe(true)
    expect(entryOf(t, '乙').avatar).toBe('https://img.test/old.png')
  })

  it('asks in batches of 4, 4 and 1 and takes the published avatars', async () => {
    const { t, release, asked } = await nineAccounts()
    t.accounts.showAccountSwitch()
    await flush()
    // The history is member followed by 9000 to 9007: the first batch is member with 9000 to 9002,
    // the second 9003 to 9006, the third 9007 alone.
    expect(asked()).toBe(4)
    await release()
    expect(asked()).toBe(8)
    await release()
    expect(asked()).toBe(9)
    await release()
    expect(entryOf(t, '用户9007').avatar).toBe('https://img.test/9007.png')
  })

  it('closing the screen after the first batch stops the rest', async () => {
    const { t, release, asked } = await nineAccounts()
    t.accounts.showAccountSwitch()
    await flush()
    t.accounts.closeAccountSheet()
    // The first batch is answered after the closing; the refresh then finds the sheet closed and
    // returns before it stores anything, so 9000 keeps its empty avatar.
    await release()
    expect(asked()).toBe(4)
    expect(entryOf(t, '用户9000').avatar).toBe('')
  })
})

describe('a new account of the same role', () => {
  it('loads the marks and the shown 关注 page once for the account added, without a feed reload', async () => {
    const t = page()
    await t.home.feeds.loadOnlineHome()
    await signIn(t, 'member')
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The 关注 page has to be the shown one before the account changes, since the test is about
    // reloading what is on screen.
    t.home.context.navigation.switchHomeCategory('关注')
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The order matters: the first pattern is the feed, and the destructuring below treats the
    // other three as the marks.
    const paths = [/^\/contents/, /^\/post-likes/, /^\/feed-relations/, /^\/following/]
    const asked = () => paths.map((path) => h.platform.http.sent('GET', path))
    const before = asked().map((requests) => requests.length)
    t.accounts.openProfileLogin()
    await signIn(t, 'vip')
    await new Promise((resolve) => setTimeout(resolve, 20))
    const vip = `Bearer ${currentSessionToken()}`
    // Cuts off the requests counted before the second sign-in, leaving those sent for the account
    // added.
    const [feed, ...marks] = asked().map((requests, index) => requests.slice(before[index]))
    // the same role: no feed reload, so nothing else would bring the new account's marks
    expect(feed).toHaveLength(0)
    // Checking for at least one request matters because `every` is true for an empty list.
    for (const added of marks) {
      expect(added.length).toBeGreaterThanOrEqual(1)
      expect(added.every((req) => req.headers.Authorization === vip)).toBe(true)
    }
    expect(t.home.following.followingLoaded).toBe(true)
  })
})
