/*
 * Runs `createFeedPreferences` against a harness that stands in for the service, the session and
 * the platform. `setup` signs an account in and passes mocked feed loaders, so a test can seed the
 * store or script single HTTP answers and then read the list, its error and its busy flags. Held
 * requests let the loading tests fix the order in which overlapping answers arrive, and the
 * restore tests compare the exact bodies sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../../../test/harness'
import { resetAccountEpochForTests } from '../../../service/session'
import { createFeedPreferences, PREFERENCES_UNREADABLE_TEXT } from './feedPreferences'

// The block and hide list: served by the service, or rebuilt from the community feed when the
// service has no list; and lifting one entry.

let h: Harness

// `h` is replaced before each test, so seeded relations, scripted answers and recorded requests do
// not carry over.
beforeEach(() => {
  resetAccountEpochForTests()
  h = createHarness()
})

/**
 * Call it inside a test, once `h` exists. The mocks are new on each call, so their call counts
 * start at zero.
 */
function setup(account = 'tester') {
  h.signInAs(account)
  const deps = { loadFeedRelations: vi.fn(), loadFollowing: vi.fn() }
  return { preferences: createFeedPreferences(deps), deps }
}

/**
 * Yields to the timer queue ten times, giving promise chains that no test awaits the chance to
 * finish.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('loading the list', () => {
  it('rebuilds it from the community feed when the service has none: blocks first, then hidden posts', async () => {
    const { preferences } = setup()
    const tester = h.seedUser('tester')
    const merchant = h.seedUser('merchant')
    const relations = h.store.relationsOf(tester.id)
    // Newest first, with the higher id first on equal times; the expected order of the rebuilt
    // list depends on this sort.
    const feed = [...h.store.posts.values()]
      .filter((post) => post.status === 'approved')
      .sort((a, b) => b.created - a.created || b.id - a.id)
    // Leaves out the merchant, whose posts are covered by the block, and 便民信息 posts, so the two
    // picks can appear as hidden entries of their own.
    const others = feed.filter(
      (post) => post.owner !== merchant.id && !String(post.details.community).startsWith('便民信息'),
    )
    // The post further down the feed is hidden first. The result lists `second` before `first`,
    // which proves that entries follow the feed and not the order of hiding.
    const [first, second] = [others[3], others[1]]
    if (!first || !second) throw new Error('no posts to hide')
    relations.hiddenPosts.add(first.id)
    relations.hiddenPosts.add(second.id)
    relations.blockedAuthors.set(merchant.id, undefined)
    h.store.preferencesListEnabled = false

    await preferences.loadFeedPreferences()
    // A block entry is identified by the author's public number, not by the store id used to set
    // up the block; a hidden entry carries the post id.
    expect(preferences.preferences.map((entry) => [entry.kind, entry.id])).toEqual([
      ['block', merchant.public_id],
      ['hidden', second.id],
      ['hidden', first.id],
    ])
    // the block entry names the author's last post of the feed
    const lastOfMerchant = feed
      .filter((post) => post.owner === merchant.id && !String(post.details.community).startsWith('便民信息'))
      .at(-1)
    // The feed runs newest first, so the last match is the merchant's oldest post outside 便民信息.
    expect(preferences.preferences[0]).toMatchObject({ label: merchant.name, postId: lastOfMerchant?.id })
    expect(preferences.preferencesError).toBe('')
    expect(preferences.preferencesLoading).toBe(false)
  })

  it.each([
    [
      'items that are not a list',
      { status: 200, body: { enabled: true, items: {} } },
      PREFERENCES_UNREADABLE_TEXT,
    ],
    ['another failure', { status: 500, body: { error: '服务暂时不可用' } }, '服务暂时不可用'],
  ])('fails on %s', async (_case, answer, error) => {
    const { preferences } = setup()
    h.platform.http.once('GET', '/feed-relations?preferences=1', answer)
    // The load resolves in both cases: a failure is reported through `preferencesError`, not by a
    // rejection. A 200 answer with malformed items gets the fixed text, a 500 the message from its
    // body.
    await preferences.loadFeedPreferences()
    expect(preferences.preferences).toEqual([])
    expect(preferences.preferencesError).toBe(error)
  })

  it('lets only the newest of two overlapping loads write', async () => {
    const { preferences } = setup('member')
    const older = h.platform.http.defer('GET', '/feed-relations?preferences=1')
    const first = preferences.loadFeedPreferences()
    // Waiting for arrival makes sure the first load holds the deferred answer before the second
    // load sends its own request.
    await older.arrived
    const second = preferences.loadFeedPreferences()
    await second
    expect(preferences.preferences).toHaveLength(3)
    // The late answer has one entry, so a length of 1 instead of 3 would reveal that the older
    // load had overwritten the newer one.
    older.answer(200, { enabled: true, items: [{ kind: 'hidden', id: 99, label: '旧的', postId: 99 }] })
    await first
    expect(preferences.preferences).toHaveLength(3)
    expect(preferences.preferencesLoading).toBe(false)

    const failing = h.platform.http.defer('GET', '/feed-relations?preferences=1')
    const third = preferences.loadFeedPreferences()
    await failing.arrived
    const fourth = preferences.loadFeedPreferences()
    // The third load fails after the fourth has started, so its error must not show either.
    failing.fail('request:fail')
    await Promise.all([third, fourth])
    expect(preferences.preferencesError).toBe('')
  })

  it('keeps the list empty when the session changed during the read', async () => {
    const { preferences } = setup('member')
    const held = h.platform.http.defer('GET', '/feed-relations?preferences=1')
    const load = preferences.loadFeedPreferences()
    await held.arrived
    // The account changes while the request is held; the answer belongs to the earlier session and
    // must not fill the list.
    h.signInAs('vip')
    held.pass()
    await load
    expect(preferences.preferences).toEqual([])
  })
})

describe('restoring an entry', () => {
  // An entry with `postId` is lifted through that post, so the block with id 7 sends post 6 and
  // not 7. Without `postId` the entry id goes out as `target` under a different action, and a
  // string id stays a string.
  it.each([
    [
      'a hidden post built from the feed',
      { kind: 'hidden' as const, id: 5, label: '帖子', postId: 5 },
      { post: 5, action: 'hide-post', value: false },
    ],
    [
      'a block built from the feed',
      { kind: 'block' as const, id: 7, label: '博主', postId: 6 },
      { post: 6, action: 'block-author', value: false },
    ],
    [
      'a served hidden post without a post',
      { kind: 'hidden' as const, id: 5, label: '帖子' },
      { action: 'unhide-post', target: 5, value: false },
    ],
    [
      'a served block without a post',
      { kind: 'block' as const, id: '10000002', label: '博主' },
      { action: 'unblock-account', target: '10000002', value: false },
    ],
  ])('sends the relation of %s, then reloads the list and the feeds', async (_case, entry, sent) => {
    const { preferences, deps } = setup('member')
    h.platform.http.on('POST', '/feed-relations', (req) => ({
      status: 200,
      body: { enabled: true, ...(req.data as object) },
    }))
    await preferences.restoreFeedPreference(entry)
    expect(h.platform.http.sent('POST', '/feed-relations').map((req) => req.data)).toEqual([sent])
    // Nothing was loaded before the restore, so this single read is the reload that follows it.
    expect(h.platform.http.sent('GET', '/feed-relations?preferences=1')).toHaveLength(1)
    expect(deps.loadFeedRelations).toHaveBeenCalledOnce()
    expect(deps.loadFollowing).toHaveBeenCalledOnce()
    expect(preferences.preferencesBusy).toBe(false)
  })

  it('lifts a real block of the seed, runs one restore at a time and shows a failure as a toast', async () => {
    const { preferences } = setup('member')
    await preferences.loadFeedPreferences()
    const block = preferences.preferences.find((entry) => entry.kind === 'block')
    if (!block) throw new Error('no block in the seed')
    const first = preferences.restoreFeedPreference(block)
    // Starts while the first restore is still running and must be ignored, hence the single POST
    // expected below.
    void preferences.restoreFeedPreference(block)
    await first
    expect(h.platform.http.sent('POST', '/feed-relations')).toHaveLength(1)
    // The member's seeded list has three entries; lifting the block leaves the two hidden posts.
    expect(preferences.preferences.map((entry) => entry.kind)).toEqual(['hidden', 'hidden'])

    h.platform.http.once('POST', '/feed-relations', { status: 404, body: { error: '账户不存在' } })
    await preferences.restoreFeedPreference({ kind: 'block', id: 1, label: '博主' })
    await settle()
    // The message comes from the body of the 404 answer. The exact list also shows that the
    // ignored second restore raised no toast.
    expect(h.platform.dialogs.toastTitles).toEqual(['账户不存在'])
  })
})
