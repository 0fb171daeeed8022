/*
 * Drives createMailbox on a home page built over the test harness, with navigation replaced by
 * mocks. The page helper signs an account in, applies its identity and hands out a signIn for
 * switching later. Loading tests hold an answer back, change the account, the token or the load
 * version meanwhile, and then check that the late result leaves no trace. Reading and deleting
 * tests look into device storage through the same key functions the mailbox uses. The undo tests
 * replace the timeout functions so that the bar's lifetime can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../../../test/harness'
import { publicUser } from '../../../../dev-service/src/store'
import { fakePage } from '../../../app/fakePage'
import { currentSessionToken, resetAccountEpochForTests } from '../../../service/session'
import { createHomePage } from '../page'
import { MESSAGES_FAILED_TEXT, SIGNED_OUT_TEXT, UNDO_MS, createMailbox, type MailboxDeps } from './mailbox'
import { dismissedListKey, readListKey, type MailboxMessage } from './mailboxMessages'

// The mailbox against the stand-in: loads with answers held back, read marks and deletions per
// account on the device, the panel's follow-up and the undo.

const PATH = '/account-center/notifications'
/**
 * Made anew for each test. The helpers read it when they are called, so pages made within one test
 * share one service and one storage.
 */
let h: Harness

beforeEach(() => {
  resetAccountEpochForTests()
  h = createHarness()
})
// Only the undo group turns fake timers on, but restoring them here also covers a test that fails
// halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Passing null gives a guest. The first identity is applied before createMailbox registers its
 * account reset, so the mailbox starts with untouched state and only later switches run that
 * reset.
 */
function page(account: string | null = 'member') {
  if (account) h.signInAs(account)
  const lifecycle = fakePage()
  const home = createHomePage(lifecycle.page)
  // Changes the session and then the page's identity, as a full account switch. Calling h.signInAs
  // alone changes the token and leaves the page's identity as it is.
  const signIn = (name: string) => {
    h.signInAs(name)
    home.account.identity.applyIdentity(publicUser(h.seedUser(name)) as never)
  }
  if (account) home.account.identity.applyIdentity(publicUser(h.seedUser(account)) as never)
  const deps = {
    openPostDetail: vi.fn<MailboxDeps['openPostDetail']>(),
    goOnline: vi.fn<MailboxDeps['goOnline']>(),
    openSettingsPage: vi.fn<MailboxDeps['openSettingsPage']>(),
    avatars: { accountAvatarSource: () => false, markAccountAvatarError: () => {} },
  }
  const mailbox = createMailbox(home.context, deps)
  return { home, mailbox, deps, lifecycle, signIn }
}

const stored = (key: string) => h.platform.storage.get(key)
const publicIdOf = (account: string) => h.seedUser(account).public_id
/**
 * Matches a whole body or title, not a part of it. The cast hides a miss: a deleted message comes
 * back as undefined, which some tests check for.
 */
const find = (messages: readonly MailboxMessage[], text: string) =>
  messages.find((message) => message.body === text || message.title === text) as MailboxMessage

describe('loading', () => {
  it('lists the own messages newest first, the version notice included, all unread', async () => {
    const { mailbox } = page()
    await mailbox.loadAccountMessages()
    expect(mailbox.accountMessagesError).toBe('')
    expect(mailbox.messages[0]?.body).toBe('这家面馆我也常去！')
    // The notice's id is text, so message ids cannot be taken to be numbers.
    expect(mailbox.messages.some((message) => message.id === 'version-1.1.0')).toBe(true)
    expect(mailbox.unreadCount).toBe(mailbox.messages.length)
    mailbox.chooseInboxTab('@我')
    expect(mailbox.visibleMessages.map((message) => message.type)).toEqual(['@我'])
  })

  it('asks a guest to sign in without a request, and reads an answer without items as a failure', async () => {
    const guest = page(null)
    await guest.mailbox.loadAccountMessages()
    expect(guest.mailbox.accountMessagesError).toBe(SIGNED_OUT_TEXT)
    // Has to be counted before the member page below loads, because both pages send through the
    // same harness.
    expect(h.platform.http.sent('GET', PATH)).toHaveLength(0)

    const { mailbox } = page()
    // The request succeeds, but the list is under the wrong name. The mailbox must show its
    // failure text, not an empty mailbox.
    h.platform.http.once('GET', PATH, { status: 200, body: { list: [] } })
    await mailbox.loadAccountMessages()
    expect(mailbox.accountMessagesError).toBe(MESSAGES_FAILED_TEXT)
    expect(mailbox.messages).toEqual([])
    expect(mailbox.accountMessagesLoading).toBe(false)
  })

  const late = { items: [{ id: 99, type: '回复', title: '迟到的', body: '' }] }
  // The last column is the loading flag after the late result. A switch clears it in the reset and
  // a newer load clears it when done. A changed token alone does neither, and the outdated load
  // may not touch the flag, so it stays true.
  it.each([
    ['an account switch', 'switch', false],
    ['a newer load', 'newer', false],
    ['a token change alone', 'token', true],
  ] as const)('drops a late answer or failure after %s', async (_, change, stillLoading) => {
    for (const outcome of ['answer', 'fail'] as const) {
      const t = page()
      // Set up before the load so that it catches that request. It holds one request only: in the
      // newer case the second load is answered normally while the first still waits.
      const held = h.platform.http.defer('GET', PATH)
      const load = t.mailbox.loadAccountMessages()
      // The change is made only once the request has reached the service, so it falls between the
      // request and its answer.
      await held.arrived
      if (change === 'switch') t.signIn('vip')
      else if (change === 'token') h.signInAs('member')
      else await t.mailbox.loadAccountMessages()
      // Taken before the late result is let through. It is empty after a switch or a token change,
      // and holds the newer load's list in the other case.
      const after = t.mailbox.messages.map((message) => message.id)
      if (outcome === 'answer') held.answer(200, late)
      else held.fail('request:fail')
      await load
      expect(t.mailbox.messages.map((message) => message.id)).toEqual(after)
      expect(t.mailbox.messages.some((message) => message.id === 99)).toBe(false)
      expect(t.mailbox.accountMessagesError).toBe('')
      expect(t.mailbox.accountMessagesLoading).toBe(stillLoading)
    }
  })

  it('drops everything of the old account on a switch, the open panel included', async () => {
    const { mailbox, signIn } = page()
    await mailbox.loadAccountMessages()
    mailbox.readMessage(find(mailbox.messages, '未通过'))
    mailbox.mailboxSelection = [1]
    mailbox.mailboxOpenRow = 2
    mailbox.dismissMailboxMessageIds([3])
    // The single load so far made this 1, and the reset raises it to 2. That step outdates a load
    // still running at the switch.
    const version = mailbox.accountMessagesVersion
    signIn('vip')
    expect(mailbox.mailboxDetail).toBeNull()
    expect(mailbox.mailboxSelection).toBeNull()
    expect(mailbox.mailboxOpenRow).toBeNull()
    expect(mailbox.mailboxUndo).toBeNull()
    expect(mailbox.messages).toEqual([])
    expect(mailbox.accountMessagesVersion).toBe(version + 1)
    // nothing loads until the view is entered again
    expect(h.platform.http.sent('GET', PATH)).toHaveLength(1)
  })
})

describe('reading', () => {
  it('stores the read mark before the post opens, and opens a reply’s post as a service post', async () => {
    const { mailbox, deps } = page()
    await mailbox.loadAccountMessages()
    const reply = find(mailbox.messages, '第3条回复')
    const key = readListKey(publicIdOf('member'))
    // The check runs inside the call that opens the post, which proves the order: the mark is
    // already stored at that moment. Checked afterwards, a mark stored too late would pass as
    // well.
    deps.openPostDetail.mockImplementationOnce(() => expect(stored(key)).toEqual([reply.id]))
    mailbox.tapMailboxMessage(reply)
    expect(deps.openPostDetail).toHaveBeenCalledWith({ id: reply.postId, serverContent: true })
    expect(mailbox.unreadCount).toBe(mailbox.messages.length - 1)
    mailbox.readMessage(find(mailbox.messages, '第4条回复'))
    mailbox.readMessage(reply)
    // The reply was read twice, yet its id stands once and keeps its first place.
    expect(stored(key)).toEqual([reply.id, find(mailbox.messages, '第4条回复').id])
  })

  it('keeps the marks across loads and apart per account', async () => {
    const { mailbox, signIn } = page()
    await mailbox.loadAccountMessages()
    const notice = find(mailbox.messages, '发现新版本')
    mailbox.readMessage(notice)
    mailbox.dismissMailboxMessage(find(mailbox.messages, '第3条回复'))
    // The second load builds the messages anew from the service's answer, so the mark and the
    // deletion can only come from the device lists.
    await mailbox.loadAccountMessages()
    expect(find(mailbox.messages, '发现新版本').read).toBe(true)
    expect(find(mailbox.messages, '第3条回复')).toBeUndefined()
    signIn('vip')
    await mailbox.loadAccountMessages()
    expect(find(mailbox.messages, '发现新版本').read).toBe(false)
    // An unset key reads as an empty string: the new account has no deletions of its own.
    expect(stored(dismissedListKey(publicIdOf('vip')))).toBe('')
  })

  it('stores nothing for an account without a public number', async () => {
    const { home, mailbox } = page()
    home.account.identity.applyIdentity({
      ...publicUser(h.seedUser('member')),
      public_id: undefined,
    } as never)
    await mailbox.loadAccountMessages()
    mailbox.readMessage(find(mailbox.messages, '发现新版本'))
    mailbox.dismissMailboxMessage(find(mailbox.messages, '第3条回复'))
    // 'undefined' is the key part a missing number would turn into if it were put into the key
    // unchecked. Nothing may be stored there, since all such accounts would share it.
    expect(stored(readListKey('undefined'))).toBe('')
    expect(stored(dismissedListKey('undefined'))).toBe('')
    expect(mailbox.mailboxUndo).toBeNull()
  })

  it('runs the panel’s action only for the session it opened under', async () => {
    const { mailbox, deps } = page()
    await mailbox.loadAccountMessages()
    const review = find(mailbox.messages, '未通过')
    mailbox.readMessage(review)
    expect(mailbox.mailboxDetail).toMatchObject({ action: 'edit', session: currentSessionToken() })
    mailbox.confirmMailboxDetail()
    expect(mailbox.mailboxDetail).toBeNull()
    expect(deps.goOnline).toHaveBeenCalledWith('publish', `&editId=${String(review.postId)}&resubmit=1`)

    mailbox.readMessage(find(mailbox.messages, '发现新版本'))
    mailbox.confirmMailboxDetail()
    expect(deps.openSettingsPage).toHaveBeenCalledWith('update')

    mailbox.readMessage(review)
    // Signing the same account in again gives a new token, so the open panel belongs to an earlier
    // session. Confirming closes it but does nothing more: goOnline stays at the one call from
    // above.
    h.signInAs('member')
    mailbox.confirmMailboxDetail()
    expect(mailbox.mailboxDetail).toBeNull()
    expect(deps.goOnline).toHaveBeenCalledTimes(1)
  })

  it('closes the panel when the page hides', async () => {
    const { mailbox, lifecycle } = page()
    await mailbox.loadAccountMessages()
    mailbox.readMessage(find(mailbox.messages, '已下架'))
    // A message without a follow-up still opens the panel, with an empty action.
    expect(mailbox.mailboxDetail?.action).toBe('')
    lifecycle.hide()
    expect(mailbox.mailboxDetail).toBeNull()
  })

  it('lets a tap close an open row or toggle a selected one, and ignores taps inside the window', async () => {
    const { mailbox, deps } = page()
    await mailbox.loadAccountMessages()
    const [first, second] = mailbox.messages as [MailboxMessage, MailboxMessage]
    mailbox.mailboxOpenRow = first.id
    mailbox.tapMailboxMessage(second)
    // The tap is used up by closing the open row, so the tapped message is not opened.
    expect(mailbox.mailboxOpenRow).toBeNull()
    expect(deps.openPostDetail).not.toHaveBeenCalled()
    mailbox.mailboxSelection = [first.id]
    mailbox.tapMailboxMessage(second)
    mailbox.tapMailboxMessage(first)
    // From [first], tapping second gives [first, second], and tapping first again leaves [second].
    expect(mailbox.mailboxSelection).toEqual([second.id])
    mailbox.tapMailboxMessage(second)
    // Empty is not null: selection mode stays on with nothing chosen, and deleting then changes
    // nothing.
    expect(mailbox.mailboxSelection).toEqual([])
    mailbox.deleteSelectedMailboxMessages()
    expect(mailbox.mailboxSelection).toEqual([])
    mailbox.mailboxSelection = null
    // Puts the end of the window ten seconds ahead of the real clock. Selection is off and no row
    // is open, so the window alone stops this tap.
    mailbox.mailboxTapUntil = Date.now() + 10_000
    mailbox.tapMailboxMessage(second)
    expect(deps.openPostDetail).not.toHaveBeenCalled()
  })
})

describe('deleting and undoing', () => {
  beforeEach(() => {
    // Only the timeout functions are faked. Date stays real, and so do the promises the loads wait
    // on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('undoes only the second of two deletions, and the bar goes at 5000 ms', async () => {
    const { mailbox } = page()
    await mailbox.loadAccountMessages()
    const order = mailbox.messages.map((message) => message.id)
    const [a, b] = [find(mailbox.messages, '第3条回复'), find(mailbox.messages, '第5条回复')]
    mailbox.dismissMailboxMessage(a)
    vi.advanceTimersByTime(UNDO_MS - 1)
    mailbox.dismissMailboxMessage(b)
    vi.advanceTimersByTime(UNDO_MS - 1)
    // 9998 ms have passed since the first deletion. Had its timer survived, it would have fired at
    // 5000 ms and taken the second record away.
    expect(mailbox.mailboxUndo).toEqual({ account: publicIdOf('member'), ids: [b.id] })
    mailbox.undoMailboxDismissal()
    // The undo starts its load without handing back a promise. The loading flag is already true
    // when the undo returns, so waiting for false really waits for that load.
    await vi.waitFor(() => expect(mailbox.accountMessagesLoading).toBe(false))
    // The second message is back in its old place, while the first stays deleted.
    expect(mailbox.messages.map((message) => message.id)).toEqual(order.filter((id) => id !== a.id))

    mailbox.dismissMailboxMessage(b)
    vi.advanceTimersByTime(UNDO_MS - 1)
    expect(mailbox.mailboxUndo).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(mailbox.mailboxUndo).toBeNull()
  })

  it('drops the record of another account without restoring anything', async () => {
    const { mailbox, signIn } = page()
    await mailbox.loadAccountMessages()
    const a = find(mailbox.messages, '第3条回复')
    mailbox.dismissMailboxMessage(a)
    // the record outlives a load that did not go through the reset
    mailbox.mailboxUndo = { account: publicIdOf('vip'), ids: [a.id] }
    mailbox.undoMailboxDismissal()
    expect(mailbox.mailboxUndo).toBeNull()
    expect(stored(dismissedListKey(publicIdOf('member')))).toEqual([a.id])
    signIn('vip')
    expect(mailbox.mailboxUndo).toBeNull()
  })

  it('drops the answer of a load that ran when the undo began', async () => {
    const { mailbox } = page()
    await mailbox.loadAccountMessages()
    const a = find(mailbox.messages, '第3条回复')
    mailbox.dismissMailboxMessage(a)
    const held = h.platform.http.defer('GET', PATH)
    const older = mailbox.loadAccountMessages()
    await held.arrived
    mailbox.undoMailboxDismissal()
    // Both loads emptied the list when they began, so a message in it means that the undo's own
    // load has been answered.
    await vi.waitFor(() => expect(mailbox.messages.length).toBeGreaterThan(0))
    // The older load is answered last and with no messages. Accepting it would empty the list that
    // the undo has just restored.
    held.answer(200, { items: [] })
    await older
    expect(find(mailbox.messages, '第3条回复')).toBeDefined()
  })
})
