/*
 * Drives the identity of a test home page from outside and reads the result off the identity, the
 * sign-in form, the stored token and the requests sent. Cases either hand a user straight to
 * applyIdentity, or change the harness's session and call restoreIdentity, which asks GET /me.
 * Restoring a member whose profile is under review also starts a poll of GET /profile, which runs
 * on fake timers here. Race cases hold one answer back, change the account meanwhile, then let the
 * answer pass and check that nothing of it is applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../../platform/fake/deferred'
import type { AccountUser } from '../../../service/accountUser'
import { savedAccountSessions } from '../../../service/session'
import {
  PROFILE_POLL_MS,
  PROFILE_REJECTED_NOTICE,
  accountDisplayName,
  publishedAccountAvatar,
} from './identity'
import { HOME_PAGE, PROFILE_PAGE } from '../pageValues'
import { createAccountTestPage, createSignedInPage } from './testAccount'

// The one identity of the home page against the stand-in service: restores, account-change resets,
// the poll of a profile under review and signing out, with single answers held back where a case
// needs a late one.

type SignedIn = Awaited<ReturnType<typeof createSignedInPage>>

/**
 * The spread comes last, so a case can replace the id and the role too. Two calls without an id
 * describe the same account, 7.
 */
const user = (fields: Partial<AccountUser> = {}): AccountUser => ({ id: 7, role: 'user', ...fields })

afterEach(() => {
  // Only the poll cases install fake timers, but restoring them here also covers a case that fails
  // halfway, so a frozen clock cannot leak into tests that need real time.
  vi.useRealTimers()
})

describe('display helpers', () => {
  it.each([
    ['the given name, trimmed', ' 小马 ', user({ displayName: '别名' }), '小马'],
    ['the display name without a name', '', user({ displayName: ' 别名 ' }), '别名'],
    [
      'the public number without any name',
      '',
      user({ public_id: 1024, custom_number: '88' }),
      '豆豆用户1024',
    ],
    ['the custom number next', '', user({ custom_number: '88' }), '豆豆用户88'],
    ['the id last', '', user({ id: 7 }), '豆豆用户7'],
    ['no number at all', '', null, '豆豆用户'],
    // the service checks only id and role; a name of another type must not break an identity change
    ['a name that is no text', 42, user({ displayName: ' 别名 ' }), '别名'],
    [
      'a display name that is no text',
      '',
      user({ displayName: 42, public_id: 1024 } as never),
      '豆豆用户1024',
    ],
  ])('accountDisplayName: %s', (_, name, who, expected) => {
    // The cast lets the number 42 past the type check; at run time it counts as an empty name, so
    // the display name is tried next. Numbers are taken in the order public_id, custom_number, id,
    // which is why 1024 wins over '88'.
    expect(accountDisplayName(name as string, who)).toBe(expected)
  })

  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['HTTP://img.example/a.png', 'HTTP://img.example/a.png'],
    ['https://img.example/profile-preview/a.png', ''],
    ['/static/a.png', ''],
    ['/uploads/a.png', ''],
    ['file:///tmp/a.png', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
    [undefined, ''],
  ])('publishedAccountAvatar(%j) = %j', (link, expected) => {
    expect(publishedAccountAvatar(link)).toBe(expected)
  })
})

describe('applyIdentity', () => {
  it('resets the per-account lists only when the id changes', () => {
    const { identity, context } = createAccountTestPage()
    const reset = vi.fn()
    context.registerAccountReset(reset)

    // A new page has no account yet, so the first user already counts as a change and runs the
    // reset once.
    identity.applyIdentity(user({ id: 7, name: '甲' }))
    expect(reset).toHaveBeenCalledTimes(1)
    // the same account again, here as a number given as text: the lists stay
    identity.applyIdentity(user({ id: '7', name: '甲改' }))
    expect(reset).toHaveBeenCalledTimes(1)
    // An unchanged id skips the reset only; the new fields of the user are still taken over.
    expect(identity.profileName).toBe('甲改')

    identity.applyIdentity(user({ id: 8 }))
    expect(reset).toHaveBeenCalledTimes(2)
    identity.applyIdentity(null)
    expect(reset).toHaveBeenCalledTimes(3)
    expect(identity.profileName).toBe('游客')
  })

  it('tells the features whether the account and the role changed', () => {
    const { identity } = createAccountTestPage()
    const changes: [boolean, boolean][] = []
    identity.onIdentityApplied((c) => changes.push([c.accountChanged, c.roleChanged]))
    identity.applyIdentity(user({ role: 'user' }))
    identity.applyIdentity(user({ role: 'user' }))
    identity.applyIdentity(user({ role: 'manager' }))
    identity.applyIdentity(null)
    // From guest to user both flags are set. The same user again still calls the hook, with
    // neither set; a new role alone sets only the second, and becoming a guest sets both again.
    expect(changes).toEqual([
      [true, true],
      [false, false],
      [false, true],
      [true, true],
    ])
  })

  it('never shows a preview avatar: keeps the one shown before, else the account history’s', () => {
    const { identity } = createAccountTestPage()
    // The history knows a picture for account 9 only and is asked with the id as text, though the
    // user carries a number. Its empty answer for 10 leads to the last resort, an empty avatar.
    identity.plugAccountHistory({ historyAvatar: (id) => (id === '9' ? 'https://img.example/h9.png' : '') })
    identity.applyIdentity(user({ avatar: 'https://img.example/a.png' }))
    identity.applyIdentity(user({ avatar: 'https://img.example/profile-preview/b.png' }))
    expect(identity.authUser?.avatar).toBe('https://img.example/a.png')

    // The picture kept so far belongs to account 7 and must not carry over to another id, so the
    // history is asked instead.
    identity.applyIdentity(user({ id: 9, avatar: 'https://img.example/profile-preview/c.png' }))
    expect(identity.authUser?.avatar).toBe('https://img.example/h9.png')
    identity.applyIdentity(user({ id: 10, avatar: 'https://img.example/profile-preview/d.png' }))
    expect(identity.authUser?.avatar).toBe('')
  })

  it('after a profile save, the avatar still under review is not shown', () => {
    const { identity } = createAccountTestPage()
    identity.applyIdentity(user({ avatar: 'https://img.example/a.png' }))
    const submitted = 'https://img.example/uploads/new.png'
    // The submitted link has no preview path and would pass as a public one. Only this second
    // argument, whose avatarSource is the same link, tells that it is still under review.
    identity.applyIdentity(user({ avatar: submitted }), {
      name: '',
      avatar: 'https://img.example/profile-preview/new.png',
      avatarSource: submitted,
    })
    expect(identity.authUser?.avatar).toBe('https://img.example/a.png')
  })

  it('an account change forgets the panel’s remembered login and empties the password', () => {
    const { identity, form } = createAccountTestPage()
    identity.applyIdentity(user({ id: 7 }))
    form.rememberProfileLogin('id', '10000001')
    form.loginPassword = 'typed'
    form.profilePasswordVisible = true
    identity.applyIdentity(user({ id: 7 }))
    // The same account keeps its remembered login, yet the typed password is emptied even then.
    expect(form.profileLoginMemory).toEqual({ mode: 'id', account: '10000001' })
    expect(form.loginPassword).toBe('')

    identity.applyIdentity(user({ id: 8 }))
    expect(form.profileLoginMemory).toBeNull()
    expect(form.profilePasswordVisible).toBe(false)
  })

  it('reloads the own posts when a user is set while 我的 is shown', () => {
    const { identity, context } = createAccountTestPage()
    const reloadOwnPosts = vi.fn()
    context.plug('ownPosts', { reloadOwnPosts })
    identity.applyIdentity(user())
    expect(reloadOwnPosts).not.toHaveBeenCalled()
    context.navigation.open(PROFILE_PAGE)
    // The user is the same in both calls and only the shown page differs, so the reload hangs on
    // the navigation, not on a change of account.
    identity.applyIdentity(user())
    expect(reloadOwnPosts).toHaveBeenCalledWith(true)
  })
})

describe('restoreIdentity', () => {
  it('applies the user of the stored session and ends the silent check', async () => {
    const t = createAccountTestPage()
    t.harness.signInAs('manager')
    await t.identity.restoreIdentity()
    expect(t.identity.authUser).toMatchObject({ id: t.seed('manager').id, role: 'manager' })
    expect(t.identity.onlineIdentity).toBe('经理')
    expect(t.identity.canManage).toBe(true)
    expect(t.startup.endCheck).toHaveBeenCalled()
  })

  it('a restore of the same user keeps the lists; a restore of another account resets them', async () => {
    const t = await createSignedInPage('member')
    const reset = vi.fn()
    // Registered only now, so that a reset run while the signed-in page was being made is not
    // counted.
    t.context.registerAccountReset(reset)
    await t.identity.restoreIdentity()
    expect(reset).not.toHaveBeenCalled()
    // The session now belongs to vip while the page still shows the member, so the next /me answer
    // brings another id.
    t.harness.signInAs('vip')
    await t.identity.restoreIdentity()
    expect(reset).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a sign-out', (t: SignedIn) => t.identity.finishLogout(), null],
    ['the start of a sign-in', (t: SignedIn) => t.identity.raiseIdentityVersion(), 'member'],
  ])('drops a late answer after %s', async (_, interleave, shown) => {
    const t = await createSignedInPage('member')
    // the late answer would bring another account
    t.harness.signInAs('vip')
    const late = t.platform.http.defer('GET', '/me')
    const restore = t.identity.restoreIdentity()
    // Waits until the request is on its way. If the interleaved step ran before that, the answer
    // would not be late and the case would prove nothing.
    await late.arrived
    interleave(t)
    late.pass()
    await restore
    // Neither outcome is vip: after the sign-out there is no user, and after the start of a
    // sign-in the member shown before stays. The empty error text below shows that the drop is
    // silent.
    expect(t.identity.authUser?.id ?? null).toBe(shown === null ? null : t.seed(shown).id)
    expect(t.form.authError).toBe('')
  })

  it.each([401, 403])('a %i on /me ends the session and takes the expired-session path', async (status) => {
    const t = await createSignedInPage('member')
    // Makes the restore run as if during the silent check at startup, so that the rejected session
    // has to end that check with the service's own text.
    t.startup.isChecking = () => true
    t.platform.http.once('GET', '/me', { status, body: { error: '登录已过期，请重新登录' } })
    await t.identity.restoreIdentity()
    expect(t.identity.authUser).toBeNull()
    expect(t.token()).toBe('')
    expect(t.startup.finishCheck).toHaveBeenCalledWith('登录已过期，请重新登录')
    expect(t.startup.showStartupLogin).toHaveBeenCalled()
    expect(t.form.authError).toBe('登录已过期，请重新登录')
  })

  it('a failure of the service keeps the session and the user, and shows its text', async () => {
    const t = await createSignedInPage('member')
    t.platform.http.once('GET', '/me', { status: 500, body: { error: '服务暂时不可用' } })
    await t.identity.restoreIdentity()
    // A 500 says nothing about the session, so unlike the 401 and 403 above, neither the user nor
    // the token may go.
    expect(t.identity.authUser).not.toBeNull()
    expect(t.token()).not.toBe('')
    expect(t.form.authError).toBe('服务暂时不可用')
  })

  it('does nothing while a sign-in is busy', async () => {
    const t = createAccountTestPage()
    t.harness.signInAs('member')
    // A session is there to be restored, so it is the busy flag alone that keeps /me from being
    // asked.
    t.form.authBusy = true
    await t.identity.restoreIdentity()
    expect(t.platform.http.sent('GET', '/me')).toHaveLength(0)
  })
})

describe('the feeds after an identity change', () => {
  it('a guest who signs in reloads the loaded feed once; a restore of the same user does not', async () => {
    const t = createAccountTestPage()
    const feedLoads = () => t.platform.http.sent('GET', '/contents?scope=communities').length
    // The feed is loaded as a guest first, so there is something to reload; the count taken next
    // leaves the guest's own requests out.
    await t.home.feeds.loadOnlineHome()
    const before = feedLoads()
    t.harness.signInAs('member')
    await t.identity.restoreIdentity()
    await flush()
    expect(feedLoads()).toBe(before + 1)
    // Waits for the reload to end. Otherwise a load still running could be what keeps the second
    // restore from sending, and the last count would show little.
    await vi.waitFor(() => expect(t.home.feeds.onlineLoading).toBe(false))
    await t.identity.restoreIdentity()
    await flush()
    expect(feedLoads()).toBe(before + 1)
  })
})

describe('the poll of a profile under review', () => {
  // Gives a page whose session belongs to a member with a pending review, not yet restored, so
  // each case starts the poll itself. The returned polls() counts the profile requests sent so
  // far.
  function underReview() {
    const t = createAccountTestPage()
    const member = t.seed('member')
    t.store.profileReviews.set(member.id, {
      pending: {
        name: '审核中的名字',
        avatar: 'https://img.example/profile-preview/p.png',
        avatarSource: 's',
      },
      state: '',
    })
    t.harness.signInAs('member')
    const polls = () => t.platform.http.sent('GET', '/profile').length
    return { ...t, member, polls }
  }

  beforeEach(() => {
    // The clock has to be fake before a case starts the poll, or the poll would wait on real time.
    vi.useFakeTimers()
  })

  it('shows the name under review and asks again every 15 s, also while the page is hidden', async () => {
    const t = underReview()
    await t.identity.restoreIdentity()
    // Advancing by 0 lets the first request and its answer settle without using up any of the
    // interval. That first poll follows the restore at once, hence the count of 1 below.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.identity.profileName).toBe('审核中的名字')
    expect(t.home.drawer.profile.name).toBe('审核中的名字')
    expect(t.polls()).toBe(1)
    t.hide()
    await vi.advanceTimersByTimeAsync(PROFILE_POLL_MS)
    expect(t.polls()).toBe(2)
    await vi.advanceTimersByTimeAsync(PROFILE_POLL_MS)
    expect(t.polls()).toBe(3)
  })

  it('goes on through failed requests', async () => {
    const t = underReview()
    await t.identity.restoreIdentity()
    await vi.advanceTimersByTimeAsync(0)
    // The second poll meets the network failure and the third the 500, which with the first poll
    // makes 3 requests. The fourth, one interval later, shows that neither failure ended the loop.
    t.platform.http.once('GET', '/profile', { fail: 'request:fail' })
    t.platform.http.once('GET', '/profile', { status: 500, body: { error: 'x' } })
    await vi.advanceTimersByTimeAsync(PROFILE_POLL_MS * 2)
    expect(t.polls()).toBe(3)
    await vi.advanceTimersByTimeAsync(PROFILE_POLL_MS)
    expect(t.polls()).toBe(4)
  })

  it('after approval the published name and avatar reach the user, and the poll ends', async () => {
    const t = underReview()
    const published = vi.fn()
    t.identity.onProfilePublished(published)
    await t.identity.restoreIdentity()
    await vi.advanceTimersByTimeAsync(0)
    t.store.profileReviews.delete(t.member.id)
    t.member.name = '新名字'
    t.member.avatar = 'https://img.example/new.png'
    await vi.advanceTimersByTimeAsync(PROFILE_POLL_MS)
    expect(t.identity.profileName).toBe('新名字')
    expect(t.identity.authUser).toMatchObject({ name: '新名字', avatar: 'https://img.example/new.png' })
    expect(published).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(PROFILE_POLL_MS * 3)
    // One poll saw the review and one saw it gone; three more intervals add none.
    expect(t.polls()).toBe(2)
  })

  it('after a rejection shows the notice and keeps the public name', async () => {
    const t = underReview()
    await t.identity.restoreIdentity()
    await vi.advanceTimersByTimeAsync(0)
    t.store.profileReviews.set(t.member.id, { pending: null, state: 'rejected' })
    await vi.advanceTimersByTimeAsync(PROFILE_POLL_MS)
    expect(t.identity.profileModerationNotice).toBe(PROFILE_REJECTED_NOTICE)
    // The name under review was on display until this poll, so a rejection has to bring the public
    // name back, not just show the notice.
    expect(t.identity.profileName).toBe(t.member.name)
  })

  it.each([
    ['a sign-out', (t: ReturnType<typeof underReview>) => t.identity.finishLogout()],
    ['a change of the stored token', (t: ReturnType<typeof underReview>) => t.harness.signInAs('member')],
    [
      'another account',
      (t: ReturnType<typeof underReview>) => {
        // Here both the session and the shown user change. The user is applied directly, without a
        // restore, so the new account is in place before the held answer passes.
        t.harness.signInAs('vip')
        t.identity.applyIdentity(user({ id: t.seed('vip').id, name: '马文轩' }))
      },
    ],
  ])('stops on %s, dropping an answer that was still on its way', async (_, change) => {
    const t = underReview()
    await t.identity.restoreIdentity()
    await vi.advanceTimersByTimeAsync(0)
    const late = t.platform.http.defer('GET', '/profile')
    await vi.advanceTimersByTimeAsync(PROFILE_POLL_MS)
    await late.arrived
    // Read while the second poll is held back. Checked further down, it proves that the poll had
    // really begun and shown its name before the change.
    const shownName = t.identity.profileName
    change(t)
    await vi.advanceTimersByTimeAsync(0)
    // the new account's own first step has run; nothing of the old one may follow
    const before = t.polls()
    const name = t.identity.profileName
    late.pass()
    await vi.advanceTimersByTimeAsync(PROFILE_POLL_MS * 3)
    expect(t.identity.profileName).toBe(name)
    expect(shownName).toBe('审核中的名字')
    // Three intervals after the late answer the count has not moved, so the dropped answer did not
    // set up another poll either.
    expect(t.polls()).toBe(before)
  })

  it('stops when the page closes', async () => {
    const t = underReview()
    await t.identity.restoreIdentity()
    await vi.advanceTimersByTimeAsync(0)
    // Runs the unload hooks by hand, as closing the page would. Hiding the page lets the poll go
    // on, but after these hooks only the first request remains.
    t.lifecycle.hooks.unload.forEach((hook) => hook())
    await vi.advanceTimersByTimeAsync(PROFILE_POLL_MS * 3)
    expect(t.polls()).toBe(1)
  })
})

describe('signing out', () => {
  async function signedIn() {
    const t = await createSignedInPage('member')
    // Starts on 我的, so that ending on 首页 after a sign-out is a real move.
    t.context.navigation.open(PROFILE_PAGE)
    return t
  }

  it('asks first; a cancel keeps the member', async () => {
    const t = await signedIn()
    t.answerDialogs(false)
    await t.identity.logout()
    expect(t.platform.dialogs.modals[0]).toMatchObject({
      title: '退出当前账号',
      content: '确认退出当前账号？',
    })
    expect(t.identity.authUser).not.toBeNull()
  })

  it('on confirm forgets the session, becomes a guest on 首页 and calls done', async () => {
    const t = await signedIn()
    const member = t.seed('member')
    const done = vi.fn()
    // Gives the sign-out a remembered login to forget, so that the null check below means
    // something.
    t.form.rememberProfileLogin('password', 'member')
    t.answerDialogs(true)
    await t.identity.logout(done)
    expect(t.identity.authUser).toBeNull()
    expect(t.identity.profileName).toBe('游客')
    expect(t.token()).toBe('')
    // The session is held in two places, the current token and the saved sessions keyed by the id
    // as text, and both must lose it.
    expect(savedAccountSessions()[String(member.id)]).toBeUndefined()
    expect(t.form.profileLoginMemory).toBeNull()
    expect(t.form.loginAccount).toBe('')
    expect(t.context.navigation.page).toBe(HOME_PAGE)
    expect(done).toHaveBeenCalled()
    // Lets work that the sign-out set going settle within this test.
    await flush()
  })

  it('does nothing while a sign-in is busy', async () => {
    const t = await signedIn()
    t.form.authBusy = true
    // Called directly, past the dialog, so it is the busy flag that stops the sign-out and not a
    // missing confirmation.
    t.identity.finishLogout()
    expect(t.identity.authUser).not.toBeNull()
  })
})
