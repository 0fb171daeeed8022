/*
 * Checks which posts the profile grid lists and what a deletion does to the lists and to loads
 * already running. `page` builds a home page, loads its lazy account features and signs an account
 * in; `withOwnPost` adds a loaded feed and picks a post written by member. Races are staged with
 * deferred answers: a request is held, something else happens, and then the answer is let through.
 * The table in the middle needs no page, since it calls `profilePostsFor` on plain state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../../test/harness'
import { publicUser } from '../../../../dev-service/src/store'
import { fakePage } from '../../../app/fakePage'
import type { AccountUser } from '../../../service/accountUser'
import { resetAccountEpochForTests } from '../../../service/session'
import { feedPost } from '../feeds/testFeedPosts'
import { createHomePage } from '../page'
import { DELETE_UNCONFIRMED_TEXT, POST_DELETED_TEXT } from './ownPosts'
import { profilePostsFor, type ProfilePostsState } from './profilePosts'

// The member's own posts on the profile grid and the deletion of a post, against the stand-in.

let h: Harness

beforeEach(() => {
  resetAccountEpochForTests()
  h = createHarness()
})

/**
 * The account features are loaded before the identity is applied, so they are in place when the
 * account changes.
 */
async function page(account = 'member') {
  const home = createHomePage(fakePage().page)
  const features = await home.accountFeatures.load()
  signIn(home, account)
  return {
    home,
    own: features.ownPosts,
    features,
    nav: home.context.navigation,
  }
}
/**
 * Changes the session and the page's identity together without the login form. Calling only
 * `h.signInAs` changes the session alone, which a deletion test below uses on purpose.
 */
function signIn(home: ReturnType<typeof createHomePage>, account: string) {
  h.signInAs(account)
  home.account.identity.applyIdentity(publicUser(h.seedUser(account)) as unknown as AccountUser)
}
/**
 * Ten timer turns, each of which lets the promise callbacks queued so far finish, so chains of
 * several requests can run to their end.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}
const titles = (posts: readonly { title: string }[]) => posts.map((post) => post.title)

describe('the own posts of the grid', () => {
  it('shows the feed’s own posts before the read, and only approved ones without the nearby invitation after it', async () => {
    const { home, own, features, nav } = await page()
    await home.feeds.loadOnlineHome()
    await home.feeds.loadFeedRelations()
    // The answer is held before the page is opened, which keeps the grid in its state before the
    // read until `pass` is called.
    const held = h.platform.http.defer('GET', '/mine')
    nav.open('我的')
    await held.arrived
    // before the read: the member's posts the feed holds, the nearby invitation left out
    const member = h.seedUser('member')
    // Ids are compared as text, because the two sides need not both be numbers.
    const fromFeed = home.feeds.posts.filter(
      (post) => String(post.authorId) === String(member.public_id) && !post.nearbyInvite,
    )
    // Without this, two empty lists would count as equal in the next check.
    expect(fromFeed.length).toBeGreaterThan(0)
    expect(titles(features.profilePosts)).toEqual(titles(fromFeed))
    held.pass()
    await settle()
    expect(own.profilePostsLoaded).toBe(true)
    const approved = [...h.store.posts.values()]
      .filter(
        (post) =>
          post.owner === h.seedUser('member').id &&
          post.status === 'approved' &&
          post.details.nearbyType !== 'nearby-invite-v1',
      )
      .map((post) => post.title)
    // Both lists are sorted, so the comparison is about which posts appear and not about their
    // order.
    expect([...titles(features.profilePosts)].sort()).toEqual([...approved].sort())

    // the member's own profile from a feed card shows the nearby invitation as well
    const nearby = home.feeds.posts.find((post) => post.nearbyInvite && post.title === '周五晚上一起吃夜市')
    if (!nearby) throw new Error('no nearby invitation in the feed')
    features.centre.viewUser(nearby.name, nearby)
    await settle()
    expect(titles(features.profilePosts)).toContain('周五晚上一起吃夜市')
    const unapproved = [...h.store.posts.values()].filter(
      (post) => post.owner === h.seedUser('member').id && post.status !== 'approved',
    )
    expect(unapproved.length).toBeGreaterThan(0)
    for (const post of unapproved) expect(titles(features.profilePosts)).not.toContain(post.title)
  })

  it('lets a forced read overtake a running one, and drops a read that outlives the account', async () => {
    const { home, own } = await page()
    // Only the first request is held; the forced one gets its answer straight away and finishes
    // while the older is still open.
    const older = h.platform.http.defer('GET', '/mine')
    const first = own.loadOwnPosts()
    await older.arrived
    const second = own.loadOwnPosts(true)
    await second
    // Post 999 is approved and would be listed if the late answer were applied, so its absence
    // shows that the overtaken read was dropped.
    older.answer(200, {
      items: [{ id: 999, kind: 'food', title: '旧的', status: 'approved', author: {}, details: {} }],
    })
    await first
    expect(own.profileOwnPosts.map((post) => post.id)).not.toContain(999)
    expect(own.profilePostsLoading).toBe(false)

    const late = h.platform.http.defer('GET', '/mine')
    const third = own.loadOwnPosts(true)
    await late.arrived
    // The account changes while the read is open, so the posts that then arrive belong to the
    // previous member and the list stays empty.
    signIn(home, 'vip')
    late.pass()
    await third
    expect(own.profileOwnPosts).toEqual([])
  })

  it('says the read failed, whatever the cause', async () => {
    const { own } = await page()
    // The status is 200 but `items` is not a list, so this covers an unreadable answer rather than
    // a refused request.
    h.platform.http.once('GET', '/mine', { status: 200, body: { items: {} } })
    await own.loadOwnPosts()
    expect(own.profilePostsError).toBe('我的帖子暂时无法加载')
  })

  // Author 8 wrote posts 1 and 3, author 9 wrote post 2, and the signed-in user has number 7, so
  // the viewed post belongs to somebody else.
  const base: ProfilePostsState = {
    page: '他人主页',
    user: { id: 1, role: 'user', public_id: 7 } as AccountUser,
    viewedPost: feedPost({ id: 1, authorId: 8 }),
    feedPosts: [
      feedPost({ id: 1, authorId: 8 }),
      feedPost({ id: 2, authorId: 9 }),
      feedPost({ id: 3, authorId: 8 }),
    ],
    ownPosts: [],
    ownPostsLoaded: false,
    tab: '帖子',
    favorites: { ids: [1, 2], ready: true, session: 'T' },
    token: 'T',
  }
  // Each row changes only what it names. With 收藏 on 我的, the favourites 1 and 2 are listed while
  // the token is T, the session they were read under; with token U the result is empty.
  it.each([
    ['another author: that author’s feed posts', {}, [1, 3]],
    ['收藏 of another member: none', { tab: '收藏' }, []],
    ['收藏 on 我的: the favourites the feed holds', { tab: '收藏', page: '我的' }, [1, 2]],
    ['收藏 read under another session: none', { tab: '收藏', page: '我的', token: 'U' }, []],
    ['我的 of a guest: none', { page: '我的', user: null }, []],
  ])('lists for %s', (_case, change, ids) => {
    expect(profilePostsFor({ ...base, ...change }).map((post) => post.id)).toEqual(ids)
  })
})

describe('deleting a post', () => {
  // The post is member's whichever account signs in, so passing supervisor gives a post written by
  // someone else.
  async function withOwnPost(account = 'member') {
    const t = await page(account)
    await t.home.feeds.loadOnlineHome()
    await t.home.feeds.loadFeedRelations()
    const number = String(h.seedUser('member').public_id)
    const post = t.home.feeds.posts.find((entry) => String(entry.authorId) === number)
    if (!post) throw new Error('no post of member in the feed')
    return { ...t, post }
  }
  const deletes = () => h.platform.http.sent('POST', '/contents/delete')
  const toasts = () => h.platform.dialogs.toastTitles

  it('deletes the author’s post at once, once for a double tap, and takes it out of every list', async () => {
    const { home, own, post } = await withOwnPost()
    await own.loadOwnPosts()
    const menu = home.postCards.menu
    menu.openPostMenu(post)
    // The second call comes before the first has been awaited, as with a double tap; the single
    // request below shows that it was ignored.
    menu.selectPostMenu('delete-post')
    menu.selectPostMenu('delete-post')
    await settle()
    expect(h.platform.dialogs.modals).toEqual([])
    expect(deletes()).toHaveLength(1)
    expect(toasts()).toEqual([POST_DELETED_TEXT])
    expect(home.feeds.posts.map((entry) => entry.id)).not.toContain(post.id)
    expect(own.profileOwnPosts.map((entry) => entry.id)).not.toContain(post.id)
    expect(menu.menuPost).toBeNull()
  })

  it('asks a supervisor first, and a no sends nothing', async () => {
    const { own, post } = await withOwnPost('supervisor')
    // No dialog answer is queued, and the deletion resolves without sending a request.
    await own.deleteOwnPost(post)
    expect(h.platform.dialogs.modals.map((modal) => [modal.title, modal.content])).toEqual([
      ['删除帖子', '确认删除这条帖子？'],
    ])
    expect(deletes()).toHaveLength(0)
  })

  it('reports an unconfirmed deletion, and stays silent when the session changed meanwhile', async () => {
    const { home, own, post } = await withOwnPost()
    // A 200 answer with this body is not accepted as confirmation, so the post stays in the feed.
    h.platform.http.once('POST', '/contents/delete', { status: 200, body: { done: true } })
    await own.deleteOwnPost(post)
    expect(toasts()).toEqual([DELETE_UNCONFIRMED_TEXT])
    expect(home.feeds.posts.map((entry) => entry.id)).toContain(post.id)

    const held = h.platform.http.defer('POST', '/contents/delete')
    const deletion = own.deleteOwnPost(post)
    await held.arrived
    // Only the session changes here, while the deletion is still waiting for its answer.
    h.signInAs('vip')
    held.pass()
    await deletion
    // The one toast is left over from the first half; the second deletion added nothing.
    expect(toasts()).toEqual([DELETE_UNCONFIRMED_TEXT])
  })

  it('drops the home feed’s and the following feed’s loads in flight, and loads them again', async () => {
    const { home, own, post } = await withOwnPost()
    const feed = h.platform.http.defer('GET', '/contents?scope=communities')
    const follow = h.platform.http.defer('GET', '/following')
    const feedLoad = home.feeds.loadOnlineHome()
    const followLoad = home.following.loadFollowing()
    // Both requests must have been sent before the deletion starts, otherwise they would not be
    // loads it has to void.
    await Promise.all([feed.arrived, follow.arrived])
    await own.deleteOwnPost(post)
    expect(home.feeds.onlineLoading).toBe(true)
    // the voided answers still hold the post
    const item = {
      id: post.id,
      kind: 'food',
      title: post.title,
      body: '',
      author: { public_id: post.authorId },
      details: {},
    }
    feed.answer(200, { items: [item] })
    follow.answer(200, { enabled: true, items: [item], nextBefore: null })
    await Promise.all([feedLoad, followLoad])
    await settle()
    // One request came from `withOwnPost`, one is the held load, and at least one more is the
    // reload after the deletion.
    expect(h.platform.http.sent('GET', '/contents?scope=communities').length).toBeGreaterThanOrEqual(3)
    expect(h.platform.http.sent('GET', '/following').length).toBeGreaterThanOrEqual(2)
    expect(home.feeds.posts.map((entry) => entry.id)).not.toContain(post.id)
    // The held answer carries a single item, so more than one post means that the feed was filled
    // by the reload.
    expect(home.feeds.posts.length).toBeGreaterThan(1)
    expect(home.following.followingPosts.map((entry) => entry.id)).not.toContain(post.id)
    expect([home.feeds.onlineLoading, home.following.followingLoading]).toEqual([false, false])
  })
})
