/*
 * Checks which answers a feed or relation load may store when loads overlap, fail, or outlive
 * their account or page. Each test builds a page on a fresh harness, queues answers with once or
 * holds them with defer, and then compares the page's fields and the number of requests sent.
 * Awaiting a held request's arrived fixes the moment at which the test signs in another user,
 * starts another load or closes the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../../../test/harness'
import { flush } from '../../../platform/fake/deferred'
import type { DeferredAnswer } from '../../../platform/fake/fakeHttp'
import { resetAccountEpochForTests } from '../../../service/session'
import { feedContentRevisionKey } from '../../../service/workspaceKeys'
import { FEED_LOAD_ERROR } from './feeds'
import { createTestHomePage } from '../testPage'

// The feed loads of the home page against the stand-in service, with answers held back where the
// order of answers matters.

const FEED = '/contents?scope=communities'
/**
 * Has to equal the path the feed load builds, encoding included, or the answers queued for it
 * would not be used.
 */
const CONVENIENCE = `${FEED}&community=${encodeURIComponent('便民信息社区')}`

let h: Harness

beforeEach(() => {
  resetAccountEpochForTests()
  h = createHarness()
})

function page(options: { member?: boolean } = {}) {
  const test = createTestHomePage({ platform: h.platform })
  // Makes the page count as having joined the convenience community, the condition for its second
  // request.
  if (options.member) test.features.activeCommunity = '便民信息'
  return { ...test, feeds: test.home.feeds }
}

/**
 * Posts share author 7 and the community 兰州社区, so one pane title covers them; kind decides whether
 * a post may enter the convenience list.
 */
const item = (id: number, kind = 'food', title = `帖子${id}`) => ({
  id,
  kind,
  title,
  body: '',
  created: 1_700_000_000,
  author: { name: '作者', public_id: 7 },
  details: { community: '兰州社区' },
})
type Deferred = DeferredAnswer
const ids = (posts: readonly { id: number }[]) => posts.map((post) => post.id)

describe('loading the feeds', () => {
  it('lets only the newest of two overlapping loads write, clear the loading flag or set an error', async () => {
    const { feeds } = page()
    const older = h.platform.http.defer('GET', FEED)
    const newer = h.platform.http.defer('GET', FEED)
    const first = feeds.loadOnlineHome()
    const second = feeds.loadOnlineHome()
    // Both requests are under way before either is answered, so the first load already holds an
    // outdated version, 1 against 2.
    await Promise.all([older.arrived, newer.arrived])

    older.answer(200, { items: [item(1)] })
    await first
    // A valid answer is dropped too, and the flag stays set because it now belongs to the second
    // load.
    expect(feeds.posts).toEqual([])
    expect(feeds.onlineLoading).toBe(true)

    newer.answer(200, { items: [item(2)] })
    await second
    expect(ids(feeds.posts)).toEqual([2])
    expect(feeds.onlineLoading).toBe(false)
    expect(feeds.feedLoaded).toBe(true)

    // a late failure of an older load is dropped too
    const late = h.platform.http.defer('GET', FEED)
    const third = feeds.loadOnlineHome()
    await late.arrived
    // Takes the version from 3 to 4 while the third load is still held, so the failure below meets
    // a load that is no longer current.
    const fourth = feeds.loadOnlineHome()
    late.fail('request:fail')
    await third
    expect(feeds.onlineError).toBe('')
    await fourth
    expect(feeds.onlineLoading).toBe(false)
  })

  it.each([
    [
      'a failed request',
      (d: ReturnType<Harness['platform']['http']['defer']>) => d.fail('request:fail timeout'),
    ],
    [
      'items that are not a list',
      (d: ReturnType<Harness['platform']['http']['defer']>) => d.answer(200, { items: {} }),
    ],
  ])('keeps the last good posts and shows the error after %s', async (_, failWith) => {
    const { feeds } = page()
    h.platform.http.once('GET', FEED, { status: 200, body: { items: [item(1)] } })
    await feeds.loadOnlineHome()
    // The failing load reads 4 at its start, but only a successful load stores its revision. The
    // field keeps the 0 of the first load, so the next foreground refresh would load again.
    h.platform.storage.set(feedContentRevisionKey, 4)
    const failing = h.platform.http.defer('GET', FEED)
    const load = feeds.loadOnlineHome()
    await failing.arrived
    failWith(failing)
    await load
    expect(feeds.onlineError).toBe(FEED_LOAD_ERROR)
    expect(ids(feeds.posts)).toEqual([1])
    // the revision of the failed load is not taken as loaded
    expect(feeds.feedContentRevision).toBe(0)
    expect(feeds.onlineLoading).toBe(false)
  })

  it('asks for the convenience feed only for a member, and keeps its information posts in both lists', async () => {
    const guest = page()
    await guest.feeds.loadOnlineHome()
    expect(h.platform.http.sent('GET', CONVENIENCE)).toHaveLength(0)
    expect(guest.feeds.conveniencePosts).toEqual([])

    // A second page on the same harness; the guest's count of convenience requests was checked
    // before this one adds its own.
    const { feeds } = page({ member: true })
    h.platform.http.once('GET', FEED, { status: 200, body: { items: [item(1), item(3, 'information')] } })
    h.platform.http.once('GET', CONVENIENCE, {
      status: 200,
      body: { items: [item(3, 'information'), item(4, 'information'), item(5, 'fruit')] },
    })
    await feeds.loadOnlineHome()
    // Post 3 is in both answers but is mapped once: the mapped list is 1, 3, 4, its first two are
    // the community feed, and the convenience list picks 3 and 4 by id. Post 5 falls out because
    // its kind is fruit.
    expect(ids(feeds.posts)).toEqual([1, 3])
    expect(ids(feeds.conveniencePosts)).toEqual([3, 4])
  })

  it('keeps a member’s convenience posts when only the convenience request fails', async () => {
    const { feeds, features } = page({ member: true })
    h.platform.http.once('GET', FEED, { status: 200, body: { items: [item(1)] } })
    h.platform.http.once('GET', CONVENIENCE, { status: 200, body: { items: [item(4, 'information')] } })
    await feeds.loadOnlineHome()

    h.platform.http.once('GET', FEED, { status: 200, body: { items: [item(2)] } })
    // The convenience read turns its failure into null, which leaves that list alone while the
    // community posts are replaced.
    h.platform.http.once('GET', CONVENIENCE, { status: 500, body: { error: '服务暂时不可用' } })
    await feeds.loadOnlineHome()
    expect(feeds.onlineError).toBe('')
    expect(ids(feeds.posts)).toEqual([2])
    expect(ids(feeds.conveniencePosts)).toEqual([4])

    // after leaving 便民信息 the list goes with the next load
    features.activeCommunity = ''
    await feeds.loadOnlineHome()
    expect(feeds.conveniencePosts).toEqual([])
  })

  it('reloads only the relations while the revision counter is unchanged, and everything once it moved', async () => {
    const { feeds } = page()
    await feeds.loadOnlineHome()
    const loads = () => h.platform.http.sent('GET', FEED).length
    expect(feeds.reloadIfRevisionChanged()).toBe('current')
    expect(loads()).toBe(1)
    // An unreadable counter counts as the 0 the first load stored, so it does not cause a reload.
    h.platform.storage.set(feedContentRevisionKey, 'not a number')
    expect(feeds.reloadIfRevisionChanged()).toBe('current')
    h.platform.storage.set(feedContentRevisionKey, 2)
    expect(feeds.reloadIfRevisionChanged()).toBe('reloaded')
    // The loading flag is set before the load first waits, so a second call in the same turn
    // already sees it.
    expect(feeds.reloadIfRevisionChanged()).toBe('loading')
    await flush()
    expect(loads()).toBe(2)
  })
})

describe('relation states', () => {
  it('shows a guest every post without asking for relations', async () => {
    const { feeds } = page()
    await feeds.loadOnlineHome()
    // The relation load is started without being awaited; this gives a wrongly sent request time
    // to show up.
    await flush()
    expect(h.platform.http.sent('GET', '/feed-relations')).toHaveLength(0)
    expect(feeds.postsForHomePane('推荐').length).toBeGreaterThan(0)
  })

  it('lists nothing for a member until the relations are known, and nothing after they failed', async () => {
    h.signInAs('manager')
    const { feeds, features } = page()
    features.signedIn = true
    const relations = h.platform.http.defer('GET', '/feed-relations')
    // Resolves although the relations are still held, since the feed load does not wait for them.
    await feeds.loadOnlineHome()
    await relations.arrived
    expect(feeds.posts.length).toBeGreaterThan(0)
    expect(feeds.postsForHomePane('推荐')).toEqual([])
    expect(feeds.postsForCommunityPane('兰州社区')).toEqual([])

    // A disabled service counts as a failure, so the relations stay unknown and the panes stay
    // empty.
    relations.answer(200, { enabled: false })
    await flush()
    expect(feeds.feedRelationError).toBe('关注服务尚未开放')
    expect(feeds.postsForHomePane('推荐')).toEqual([])

    // the retry line
    await feeds.loadFeedRelations()
    expect(feeds.feedRelationError).toBe('')
    expect(feeds.postsForHomePane('推荐').length).toBeGreaterThan(0)
  })

  it.each([
    ['an answer', (d: Deferred) => d.answer(200, { enabled: true, items: [] })],
    ['a failure', (d: Deferred) => d.answer(500, { error: '服务暂时不可用' })],
  ])('drops %s after the session changed silently, then loads for the new session', async (_, settle) => {
    h.signInAs('manager')
    const { feeds, features } = page()
    features.signedIn = true
    h.platform.http.once('GET', FEED, { status: 200, body: { items: [item(1)] } })
    const relations = h.platform.http.defer('GET', '/feed-relations')
    const next = h.platform.http.defer('GET', '/feed-relations')
    await feeds.loadOnlineHome()
    await relations.arrived
    // Changes the stored session without telling the page, so only the check made when the answer
    // comes in can notice it.
    const tester = h.signInAs('tester')
    settle(relations)
    const reload = await next.arrived
    expect(reload.headers.Authorization).toBe(`Bearer ${tester}`)
    // The reload has already reset the state for the new session, and neither the old answer nor
    // the old failure left a trace in it.
    expect(feeds.feedRelationsReady).toBe(false)
    expect(feeds.feedRelationError).toBe('')
    expect(feeds.feedStates).toEqual({})
    next.answer(200, {
      enabled: true,
      items: [{ post: 1, followPost: false, followAuthor: false, hidden: true, blocked: false }],
    })
    // The test holds no promise for the reload, so it polls until the new states are in.
    await vi.waitFor(() => expect(feeds.feedRelationsReady).toBe(true))
    expect(feeds.feedSession).toBe(tester)
    expect(feeds.feedStates[1]).toMatchObject({ hidden: true })
    // One request for each session: the drop leads to a single reload.
    expect(h.platform.http.sent('GET', '/feed-relations')).toHaveLength(2)
  })
})

describe('a feed answer after a change of account', () => {
  it('is dropped without an error and followed by one load for the account now current', async () => {
    h.signInAs('member')
    const { feeds } = page()
    const held = h.platform.http.defer('GET', FEED)
    const next = h.platform.http.defer('GET', FEED)
    const load = feeds.loadOnlineHome()
    await held.arrived
    h.signInAs('vip')
    held.answer(200, { items: [item(1)] })
    await load
    expect(feeds.onlineError).toBe('')
    // The flag belongs to the follow-up load by now, so the end of the dropped one must not clear
    // it.
    expect(feeds.onlineLoading).toBe(true)
    expect(feeds.posts).toEqual([])

    next.answer(200, { items: [item(2)] })
    await vi.waitFor(() => expect(feeds.onlineLoading).toBe(false))
    expect(ids(feeds.posts)).toEqual([2])
    expect(feeds.onlineError).toBe('')
    expect(h.platform.http.sent('GET', FEED)).toHaveLength(2)
  })

  it('loads no more when a load for the new account has started since', async () => {
    h.signInAs('member')
    const { feeds } = page()
    const held = h.platform.http.defer('GET', FEED)
    const load = feeds.loadOnlineHome()
    await held.arrived
    h.signInAs('vip')
    h.platform.http.once('GET', FEED, { status: 200, body: { items: [item(3)] } })
    // Moves the version on, so the held load fails the version test first and never gets to start
    // a reload for the account change.
    await feeds.loadOnlineHome()
    held.fail('request:fail')
    await load
    // Leaves room for a stray third request before the count is taken.
    await flush(20)
    expect(ids(feeds.posts)).toEqual([3])
    expect(feeds.onlineError).toBe('')
    expect(h.platform.http.sent('GET', FEED)).toHaveLength(2)
  })

  it('a page that was closed meanwhile loads nothing more', async () => {
    h.signInAs('member')
    const { feeds, lifecycle } = page()
    const held = h.platform.http.defer('GET', FEED)
    const load = feeds.loadOnlineHome()
    await held.arrived
    h.signInAs('vip')
    // The unload hook raises the version, so the released answer is dropped before the account
    // change is looked at and no reload follows.
    lifecycle.hooks.unload.forEach((hook) => hook())
    held.pass()
    await load
    await flush(20)
    expect(h.platform.http.sent('GET', FEED)).toHaveLength(1)
  })
})
