/*
 * The tests build a home page over a fake platform and drive its following feed and post menu,
 * then check the requests sent, the toasts and the state left behind. Routes are scripted or
 * answers held before a load starts, because a load asks for a page of posts, then for the
 * relations that filter it. Held answers let a test change the session or start a second load
 * between request and answer. All of them share one harness, renewed before each test, so request
 * and toast counts start from nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../../test/harness'
import { fakePage } from '../../../app/fakePage'
import type { RecordedRequest } from '../../../platform/fake/fakeHttp'
import { resetAccountEpochForTests } from '../../../service/session'
import { createHomePage } from '../page'
import { CURSOR_STUCK_TEXT, GUEST_FOLLOWING_TEXT, MAX_SKIPPED_PAGES, UNFOLLOWED_TEXT } from './following'

// The following feed and the relation changes of the post menu, against the stand-in or scripted
// pages, with answers held back where their order matters.

let h: Harness

beforeEach(() => {
  resetAccountEpochForTests()
  h = createHarness()
})

/**
 * A null account leaves both the stored session and the page's identity unset, which is the guest
 * case.
 */
function page(account: string | null = 'member') {
  if (account) h.signInAs(account)
  const home = createHomePage(fakePage().page)
  // The stored session and the page's identity are set separately. Loads compare the session
  // token, while the own-post check of a follow reads the identity, so a member needs both.
  if (account) home.account.identity.applyIdentity(h.store.users.get(h.seedUser(account).id) as never)
  return { home, following: home.following, feeds: home.feeds, menu: home.postCards.menu }
}

const ids = (posts: readonly { id: number }[]) => posts.map((post) => post.id)
/**
 * The base address is there because URL cannot parse a bare path. A request without `before` gives
 * '', the key of the first scripted page.
 */
const cursorOf = (req: RecordedRequest) => new URL(req.path, 'http://t').searchParams.get('before') ?? ''
const item = (id: number) => ({
  id,
  kind: 'food',
  title: `帖子${id}`,
  body: '',
  author: { name: '作者', public_id: 7 },
  details: {},
})

/** Scripted following pages by cursor ('' for the first), and which posts the member wants. */
function scriptPages(pages: Record<string, { items: number[]; next: number | null }>, wanted: number[]) {
  // A cursor missing from the script is answered with an empty last page, which ends the walk.
  const offPages = h.platform.http.on('GET', '/following', (req) => {
    const page = pages[cursorOf(req)] ?? { items: [], next: null }
    return { status: 200, body: { enabled: true, items: page.items.map(item), nextBefore: page.next } }
  })
  // Every asked post gets a row with hidden and blocked false, so `wanted` alone decides what
  // passes the feed's filter. Splitting an empty `posts` gives one empty string, which
  // filter(Boolean) removes before it could become post 0.
  const offRelations = h.platform.http.on('GET', '/feed-relations', (req) => {
    const asked = (new URL(req.path, 'http://t').searchParams.get('posts') ?? '').split(',').filter(Boolean)
    const items = asked.map(Number).map((post) => ({
      post,
      followPost: false,
      followAuthor: wanted.includes(post),
      hidden: false,
      blocked: false,
    }))
    return { status: 200, body: { enabled: true, items } }
  })
  return () => {
    offPages()
    offRelations()
  }
}

describe('loading the following feed', () => {
  // A chain of 31 pages: the first points to 1000, page 1000 to 999, and so on down to page 971.
  // It is longer than MAX_SKIPPED_PAGES, so the limit ends the walk and not the last page.
  const falling: Record<string, { items: number[]; next: number | null }> = { '': { items: [1], next: 1000 } }
  for (let cursor = 1000; cursor > 970; cursor -= 1)
    falling[String(cursor)] = { items: [cursor], next: cursor - 1 }

  // After the script and the wanted ids come the expected requests, shown ids, next cursor and
  // error. In the stuck case page 50 names 50 again, and 50 >= 50 throws before any cursor is
  // stored, so it stays null. In the limit case request 1 yields cursor 1000, request 2 yields 999
  // and request 20 yields 981, which is kept so that a later load can go on from there.
  it.each([
    [
      'skips pages of unwanted posts until a wanted one',
      { '': { items: [1, 2], next: 50 }, '50': { items: [3, 4], next: 40 } },
      [3],
      2,
      [3],
      40,
      '',
    ],
    [
      'fails on a cursor that does not fall',
      { '': { items: [1], next: 50 }, '50': { items: [2], next: 50 } },
      [],
      2,
      [],
      null,
      CURSOR_STUCK_TEXT,
    ],
    ['stops after twenty skipped pages and keeps the cursor', falling, [], MAX_SKIPPED_PAGES, [], 981, ''],
    ['ends with the last page', { '': { items: [5, 6], next: null } }, [6], 1, [6], null, ''],
  ])('%s', async (_case, pages, wanted, requests, posts, next, error) => {
    scriptPages(pages, wanted)
    const { following } = page()
    await following.loadFollowing()
    expect(h.platform.http.sent('GET', '/following')).toHaveLength(requests)
    expect(ids(following.followingPosts)).toEqual(posts)
    expect(following.followingNext).toBe(next)
    expect(following.followingError).toBe(error)
    // The flag is cleared in a finally block, so it must be down after the throwing case too.
    expect(following.followingLoading).toBe(false)
  })

  it('lists the followed authors’ posts of the seed, without hidden, blocked or post-only follows, page by page', async () => {
    const { following } = page()
    await following.loadFollowing()
    const first = [...following.followingPosts]
    expect(first.length).toBeGreaterThan(0)
    expect(first.every((post) => ['马慧', '兰小花'].includes(post.name))).toBe(true)
    // Following posts are built with withCreatedAt false, so the field stays undefined.
    expect(first.every((post) => post.createdAt === undefined)).toBe(true)
    expect(following.followingNext).not.toBeNull()
    // Each page is awaited, because a next page asked for during a load returns at once and would
    // leave the cursor as it was.
    while (following.followingNext !== null) await following.loadFollowing(true)
    // 25 posts between the two authors, two of them hidden
    expect(following.followingPosts).toHaveLength(23)
    // Appending skips ids already listed, so as many distinct ids as posts are expected.
    expect(new Set(ids(following.followingPosts)).size).toBe(23)
  })

  it('lets a first page overtake a running one, and never starts a next page while one loads', async () => {
    // Holds the answer to the older load, while the newer one gets its page from the script.
    const held = h.platform.http.defer('GET', '/following')
    scriptPages({ '': { items: [1], next: 40 }, '40': { items: [2], next: null } }, [1, 2])
    const { following } = page()
    const older = following.loadFollowing()
    await held.arrived
    // Returns without a request, since a load is running and no next cursor is known yet.
    await following.loadFollowing(true)
    expect(h.platform.http.sent('GET', '/following')).toHaveLength(1)
    const newer = following.loadFollowing()
    await newer
    expect(ids(following.followingPosts)).toEqual([1])
    // The late answer carries post 9 and a null cursor. The newer load raised followingVersion, so
    // the older walk yields null and neither value reaches the state.
    held.answer(200, { enabled: true, items: [item(9)], nextBefore: null })
    await older
    expect(ids(following.followingPosts)).toEqual([1])
    expect(following.followingNext).toBe(40)
  })

  it('drops a page and its failure that arrive after the stored session changed', async () => {
    const { following, feeds } = page()
    for (const outcome of ['answer', 'fail'] as const) {
      const held = h.platform.http.defer('GET', '/following')
      const load = following.loadFollowing()
      // The request has to be out before the sign-in, or the load would start under the new
      // session and its answer would count.
      await held.arrived
      // Each round signs in an account other than the one the load began with, so the token
      // differs: member to vip, then vip to tester.
      h.signInAs(outcome === 'answer' ? 'vip' : 'tester')
      if (outcome === 'answer') held.answer(200, { enabled: true, items: [item(1)], nextBefore: null })
      else held.fail('request:fail')
      await load
      expect(following.followingPosts).toEqual([])
      expect(following.followingError).toBe('')
      expect(following.followingLoaded).toBe(false)
      // Takes up the new session, which resets the following fields before the next round.
      feeds.refreshFeedAccount()
    }
  })

  it('empties the pane on a failed first page, keeps it on a failed next page', async () => {
    // The first page loads from the script; the request for cursor 40 fails once.
    h.platform.http.once('GET', '/following?before=40', { status: 500, body: { error: '服务暂时不可用' } })
    const unscript = scriptPages({ '': { items: [1], next: 40 } }, [1])
    const { following } = page()
    await following.loadFollowing()
    await following.loadFollowing(true)
    expect(ids(following.followingPosts)).toEqual([1])
    expect(following.followingError).toBe('服务暂时不可用')
    // The cursor is replaced after a successful load and not on failure, so a retry asks for the
    // same page.
    expect(following.followingNext).toBe(40)
    unscript()
    h.platform.http.once('GET', '/following', { status: 200, body: { enabled: false } })
    // A first-page load that fails clears the list, unlike the failed next page above.
    await following.loadFollowing()
    expect(following.followingPosts).toEqual([])
    expect(following.followingError).toBe('关注服务尚未开放')
  })

  it('asks a guest to sign in without a request, and empties the feed when the account changes', async () => {
    const guest = page(null)
    await guest.following.loadFollowing()
    expect(guest.following.followingError).toBe(GUEST_FOLLOWING_TEXT)
    expect(h.platform.http.sent('GET', '/following')).toHaveLength(0)

    // A second page on the same harness, this time with a member signed in.
    const { following, feeds } = page()
    await following.loadFollowing()
    const version = following.followingVersion
    h.signInAs('vip')
    // Signing in changes the stored session alone; this call makes the feed notice it and run the
    // account-change reset.
    feeds.refreshFeedAccount()
    expect(following.followingPosts).toEqual([])
    expect([following.followingLoaded, following.followingNext]).toEqual([false, null])
    // The higher version makes a load still in flight from the old account drop its answer.
    expect(following.followingVersion).toBeGreaterThan(version)
  })

  it('loads the first page after a feed load while 关注 is the tab', async () => {
    const { home } = page()
    home.context.navigation.switchHomeCategory('关注')
    await Promise.resolve()
    // Counted after the tab switch, so that a request made by the switch itself is not taken for
    // the one that follows the feed load.
    const before = h.platform.http.sent('GET', '/following').length
    await home.feeds.loadOnlineHome()
    expect(h.platform.http.sent('GET', '/following').length).toBe(before + 1)
  })
})

describe('relation changes from the post menu', () => {
  // Loads the relation states as well, because a follow sends the opposite of the state known for
  // the post. The chosen post belongs to vip, since a follow of the member's own post is ignored.
  async function withFeed(account = 'member') {
    const t = page(account)
    await t.feeds.loadOnlineHome()
    await t.feeds.loadFeedRelations()
    const vip = String(h.seedUser('vip').public_id)
    const post = t.feeds.posts.find((entry) => String(entry.authorId) === vip)
    if (!post) throw new Error('no post of vip in the feed')
    return { ...t, post }
  }
  // Choosing a menu row gives no promise to await. Twenty timer turns let the confirm, the save
  // and the reloads behind it finish.
  const settle = async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
  }
  const toasts = () => h.platform.dialogs.toastTitles

  it('follows, then unfollows, the author; the menu row follows the state', async () => {
    const { menu, post } = await withFeed()
    menu.openPostMenu(post)
    menu.selectPostMenu('follow-author')
    await settle()
    expect(toasts()).toEqual(['已关注发帖人'])
    expect(menu.menuPost).toBeNull()
    menu.openPostMenu(post)
    await settle()
    expect(menu.postMenuItems.find((row) => row.action === 'follow-author')?.label).toBe('取消关注')
    // The relations were reloaded after the first save, so the author now counts as followed and
    // the same row sends false.
    menu.selectPostMenu('follow-author')
    await settle()
    expect(toasts()).toEqual(['已关注发帖人', UNFOLLOWED_TEXT])
    const values = h.platform.http
      .sent('POST', '/feed-relations')
      .map((req) => (req.data as { value: boolean }).value)
    expect(values).toEqual([true, false])
  })

  it('sends nothing and keeps the menu open when 屏蔽帖子 is declined', async () => {
    const { menu, post } = await withFeed()
    menu.openPostMenu(post)
    menu.selectPostMenu('hide-post')
    await settle()
    expect(h.platform.dialogs.modals.map((modal) => modal.title)).toEqual(['屏蔽帖子'])
    expect(h.platform.http.sent('POST', '/feed-relations')).toHaveLength(0)
    // The confirm comes before the save, and the menu closes after a successful save, so declining
    // leaves it open.
    expect(menu.menuPost?.id).toBe(post.id)
  })

  it('takes a hidden post out of every pane, and shows an unechoed answer as a failure', async () => {
    const { menu, post, feeds, following } = await withFeed()
    // Queued before the row is chosen, as the change waits for the modal's answer.
    h.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    menu.openPostMenu(post)
    menu.selectPostMenu('hide-post')
    await settle()
    expect(toasts()).toEqual(['已屏蔽帖子'])
    expect(ids(feeds.postsForHomePane('推荐'))).not.toContain(post.id)
    expect(ids(following.followingPosts)).not.toContain(post.id)

    h.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    // The answer has status 200 but says value false where hiding asked for true. It must be
    // reported as a failure although the request went through.
    h.platform.http.once('POST', '/feed-relations', {
      status: 200,
      body: { enabled: true, action: 'hide-post', value: false, post: post.id },
    })
    menu.openPostMenu(feeds.posts[0] ?? post)
    menu.selectPostMenu('hide-post')
    await settle()
    expect(toasts().at(-1)).toBe('操作状态未确认，请重试')
    // The menu is closed after the save returns, so a save that throws leaves it open for another
    // try.
    expect(menu.menuPost).not.toBeNull()
  })

  it('ignores a tap while a change runs, and shows nothing when the session changed during the save', async () => {
    const { menu, post, following } = await withFeed()
    const held = h.platform.http.defer('POST', '/feed-relations')
    menu.openPostMenu(post)
    menu.selectPostMenu('follow-author')
    // Once the request has arrived the busy flag is set, so the second tap below meets the guard
    // and sends nothing.
    await held.arrived
    expect(following.relationBusy).toBe(true)
    menu.selectPostMenu('follow-author')
    h.signInAs('vip')
    held.pass()
    await settle()
    expect(h.platform.http.sent('POST', '/feed-relations')).toHaveLength(1)
    // After the save the token no longer matches, so the change returns before its toast; the
    // finally block still frees the menu rows.
    expect(toasts()).toEqual([])
    expect(following.relationBusy).toBe(false)
  })

  it('does nothing for a follow of the member’s own post', async () => {
    const { feeds, menu } = await withFeed()
    const own = feeds.posts.find((entry) => String(entry.authorId) === String(h.seedUser('member').public_id))
    if (!own) throw new Error('no own post')
    // The post is handed over directly, without opening the menu first. The change stops after
    // recognising the own post and before the save.
    menu.selectPostMenu('follow-author', own)
    await settle()
    expect(h.platform.http.sent('POST', '/feed-relations')).toHaveLength(0)
  })
})
