/*
 * Checks how the reaction calls clean post ids, split long reads, validate answers and treat
 * guests, against a fake HTTP layer and an in-memory store. Some tests go through the fake service
 * and read back what they wrote; others plant one exact answer to show which shapes are refused.
 * Reads are strict about the whole answer, and writes count only when the service echoes the same
 * post and state. Requests are recorded on the harness, so a test can also prove that nothing was
 * sent. A planted answer must be registered before the call that is to receive it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../test/harness'
import { flush, rejectionMessage } from '../platform/fake/deferred'
import {
  cleanPostIds,
  fetchFavoriteIds,
  fetchFeedRelations,
  fetchFollowingFeed,
  fetchLikeStates,
  saveFavorite,
  saveFeedRelation,
  savePostLike,
} from './reactions'
import { resetAccountEpochForTests } from './session'

let h: Harness

beforeEach(() => {
  // The account epoch belongs to the session module and outlives a harness, so it is reset
  // separately; the store and the request log start anew with the harness.
  resetAccountEpochForTests()
  h = createHarness()
})

/**
 * Both ends are included: range(101, 150) has 50 entries.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
/**
 * Turns a recorded path back into numbers, so '/post-likes?posts=1,2' gives [1, 2] and slices can
 * be compared as lists.
 */
const askedIds = (path: string) =>
  (new URLSearchParams(path.split('?')[1]).get('posts') ?? '').split(',').map(Number)
/**
 * A title that is not in the store gives 0, which is no valid post id, so a changed seed makes the
 * test fail instead of passing on a wrong post.
 */
const seedPost = (title: string) => [...h.store.posts.values()].find((post) => post.title === title)?.id ?? 0

describe('post ids', () => {
  it('keeps safe integers above 0, each once, in their first order', () => {
    // '7' becomes the number 7 and the later 7 is its duplicate, as '9' is of 9. 2 ** 53 is one
    // above the largest safe integer, so it is dropped although it is whole.
    expect(cleanPostIds(['7', 7, 0, -3, 2.5, null, '', 'x', 9, 2 ** 53, '9'])).toEqual([7, 9])
  })

  it('asks the like service only for 7 out of "7", 7, 0, -3 and 2.5', async () => {
    await fetchLikeStates(['7', 7, 0, -3, 2.5])
    expect(h.platform.http.requests.map((req) => req.path)).toEqual(['/post-likes?posts=7'])
  })

  it('sends nothing when no id is left', async () => {
    // Signed in on purpose: a guest gets an empty relations answer anyway, so only an account
    // shows that the missing ids are what stops the request.
    h.signInAs('member')
    await expect(fetchLikeStates([0, 'a'])).resolves.toEqual({ enabled: false, states: {} })
    await expect(fetchFeedRelations([-1])).resolves.toEqual({})
    expect(h.platform.http.requests).toEqual([])
  })
})

describe('likes', () => {
  it('round-trips through the stand-in: a like, then its state', async () => {
    h.signInAs('member')
    const first = seedPost('兰州老街的牛肉面')
    const second = seedPost('城关区清真寺周边停车指南')
    // The id goes in as text, but the request body checked below must carry it as a number.
    await expect(savePostLike(String(first), true)).resolves.toMatchObject({
      post: first,
      liked: true,
      count: 1,
    })
    expect(h.platform.http.sent('POST', '/post-likes')[0]?.data).toEqual({ post: first, liked: true })
    const { enabled, states } = await fetchLikeStates([first, second])
    expect(enabled).toBe(true)
    expect(states[first]).toMatchObject({ post: first, count: 1, liked: true })
    expect(states[second]).toMatchObject({ post: second, count: 0, liked: false })
  })

  it('asks for a guest too, without a token, who sees counts but no like of their own', async () => {
    h.signInAs('member')
    const post = seedPost('兰州老街的牛肉面')
    await savePostLike(post, true)
    // Clearing the protected store drops the session, so the next read goes out as a guest while
    // the like stays in the service's store.
    h.platform.protectedStore.clear()
    const { states } = await fetchLikeStates([post])
    expect(states[post]).toMatchObject({ count: 1, liked: false })
    expect(h.platform.http.sent('GET', /^\/post-likes/)[0]?.headers.Authorization).toBeUndefined()
  })

  it('asks 150 ids 100 at a time and keeps the state of every post from the answer for its slice', async () => {
    // Each answer is built from the ids its own request asked for, and the count is twice the id.
    // A state filed under the wrong post would show: post 150 must have count 300 and be liked.
    h.platform.http.on('GET', /^\/post-likes/, (req) => ({
      status: 200,
      body: {
        enabled: true,
        items: askedIds(req.path).map((post) => ({ post, count: post * 2, liked: post % 2 === 0 })),
      },
    }))
    const { enabled, states } = await fetchLikeStates(range(1, 150))
    const sent = h.platform.http.sent('GET', /^\/post-likes/)
    expect(sent.map((req) => askedIds(req.path))).toEqual([range(1, 100), range(101, 150)])
    expect(enabled).toBe(true)
    // Integer keys of an object are listed in ascending order, so the values can be compared with
    // the range directly.
    expect(Object.values(states)).toEqual(
      range(1, 150).map((post) => ({ post, count: post * 2, liked: post % 2 === 0 })),
    )
  })

  // 150 ids make two requests, and the first slice succeeds in both cases. When the second says it
  // is switched off, the state already read for post 1 is dropped; when it names post 1, which
  // lies outside 101 to 150, the read fails. A string outcome stands for the expected rejection
  // message.
  it.each([
    ['is switched off', { status: 200, body: { enabled: false } }, { enabled: false, states: {} }],
    [
      'answers an item of the first slice',
      { status: 200, body: { enabled: true, items: [{ post: 1, count: 1, liked: false }] } },
      '点赞状态加载失败，请重试',
    ],
  ])('a second slice that %s ends the whole read so', async (_case, second, outcome) => {
    h.platform.http.once('GET', /^\/post-likes/, {
      status: 200,
      body: { enabled: true, items: [{ post: 1, count: 1, liked: true }] },
    })
    h.platform.http.once('GET', /^\/post-likes/, second)
    const read = fetchLikeStates(range(1, 150))
    if (typeof outcome === 'string') expect(await rejectionMessage(read)).toBe(outcome)
    else await expect(read).resolves.toEqual(outcome)
  })

  it('answers enabled false, without failing, when the like service is off', async () => {
    h.store.likesEnabled = false
    await expect(fetchLikeStates([1])).resolves.toEqual({ enabled: false, states: {} })
    // The switch must be the boolean true: enabled given as 1 is treated as off, not as an error.
    h.platform.http.once('GET', /^\/post-likes/, { status: 200, body: { enabled: 1, items: [] } })
    await expect(fetchLikeStates([1])).resolves.toEqual({ enabled: false, states: {} })
  })

  it('keeps the optional counts only when they are integers and leaves out posts the service left out', async () => {
    // A fractional favoriteCount loses only that field, while a bad count or liked fails the
    // entire read, as the cases below show. Post 8 gets no entry at all instead of a zero count.
    h.platform.http.once('GET', /^\/post-likes/, {
      status: 200,
      body: {
        enabled: true,
        items: [{ post: 7, count: 2, liked: true, commentCount: 3, favoriteCount: 1.5 }],
      },
    })
    await expect(fetchLikeStates([7, 8])).resolves.toEqual({
      enabled: true,
      states: { 7: { post: 7, count: 2, liked: true, commentCount: 3 } },
    })
  })

  // Only post 7 is asked, so each row holds a single defect, and that one defect is enough to
  // reject the read.
  it.each([
    ['items that are no list', { enabled: true, items: { 7: {} } }],
    ['a post given as text', { enabled: true, items: [{ post: '7', count: 1, liked: false }] }],
    ['a post that was not asked', { enabled: true, items: [{ post: 9, count: 1, liked: false }] }],
    ['a negative count', { enabled: true, items: [{ post: 7, count: -1, liked: false }] }],
    ['a fractional count', { enabled: true, items: [{ post: 7, count: 1.5, liked: false }] }],
    ['liked as text', { enabled: true, items: [{ post: 7, count: 1, liked: 'true' }] }],
    ['an item that is null', { enabled: true, items: [null] }],
  ])('fails the read on %s', async (_label, body) => {
    h.platform.http.once('GET', /^\/post-likes/, { status: 200, body })
    expect(await rejectionMessage(fetchLikeStates([7]))).toBe('点赞状态加载失败，请重试')
  })

  // The echo must repeat the post as a number and the requested state, and carry a whole count of
  // 0 or more. Otherwise the like is reported as unconfirmed even though the status was 200.
  it.each([
    ['a fractional count', { post: 7, liked: true, count: 3.5 }],
    ['a negative count', { post: 7, liked: true, count: -1 }],
    ['no count', { post: 7, liked: true }],
    ['the post as text', { post: '7', liked: true, count: 1 }],
    ['another post', { post: 8, liked: true, count: 1 }],
    ['the other state', { post: 7, liked: false, count: 1 }],
  ])('does not count a like echo with %s', async (_label, body) => {
    h.signInAs('member')
    h.platform.http.once('POST', '/post-likes', { status: 200, body })
    expect(await rejectionMessage(savePostLike(7, true))).toBe('点赞状态未确认，请重试')
  })

  it('refuses a like answer that arrives under another account', async () => {
    h.signInAs('member')
    const late = h.platform.http.defer('POST', '/post-likes')
    const pending = savePostLike(7, true)
    // Waiting for arrival makes sure the request went out under the first account. The answer
    // given afterwards is a valid echo, so the change of account is the only reason left to refuse
    // it.
    await late.arrived
    h.signInAs('vip')
    late.answer(200, { post: 7, liked: true, count: 1 })
    expect(await rejectionMessage(pending)).toBe('账号已切换，请重试')
  })
})

describe('feed relations', () => {
  it('gives a guest nothing and sends nothing', async () => {
    await expect(fetchFeedRelations([1, 2])).resolves.toEqual({})
    expect(h.platform.http.requests).toEqual([])
  })

  it('fails when the relation service is off, unlike the like service', async () => {
    h.signInAs('member')
    h.store.relationsEnabled = false
    // Both services are off, so the contrast is visible in one place: likes resolve with enabled
    // false, relations and the following feed reject.
    h.store.likesEnabled = false
    await expect(fetchLikeStates([1])).resolves.toMatchObject({ enabled: false })
    expect(await rejectionMessage(fetchFeedRelations([1]))).toBe('关注服务尚未开放')
    expect(await rejectionMessage(fetchFollowingFeed())).toBe('关注服务尚未开放')
  })

  it('asks 150 ids in two slices of 100 and 50, the second only after the first', async () => {
    h.signInAs('member')
    // The deferred answer holds the first request open, while the general handler below it serves
    // the later slice.
    const first = h.platform.http.defer('GET', /^\/feed-relations/)
    h.platform.http.on('GET', /^\/feed-relations/, () => ({
      status: 200,
      body: { enabled: true, items: [] },
    }))
    const pending = fetchFeedRelations(range(1, 150))
    await first.arrived
    // Gives already scheduled work the chance to run. If the second slice did not wait for the
    // first, its request would be counted on the next line.
    await flush()
    expect(h.platform.http.sent('GET', /^\/feed-relations/)).toHaveLength(1)
    first.answer(200, {
      enabled: true,
      items: [{ post: 100, followPost: false, followAuthor: true, hidden: false, blocked: false }],
    })
    const relations = await pending
    const sent = h.platform.http.sent('GET', /^\/feed-relations/).map((req) => askedIds(req.path))
    expect(sent).toEqual([range(1, 100), range(101, 150)])
    // Post 100 is the last id of the first slice. Its presence shows that an empty second answer
    // does not wipe what the first one brought.
    expect(Object.keys(relations)).toEqual(['100'])
  })

  it('discards the first slice when a later one fails', async () => {
    // 101 ids give a full slice of 1 to 100 and a second one holding only 101.
    h.signInAs('member')
    h.platform.http.once('GET', /^\/feed-relations/, {
      status: 200,
      body: {
        enabled: true,
        items: [{ post: 1, followPost: false, followAuthor: true, hidden: false, blocked: false }],
      },
    })
    h.platform.http.once('GET', /^\/feed-relations/, {
      status: 200,
      body: {
        enabled: true,
        items: [{ post: 1, followPost: false, followAuthor: true, hidden: false, blocked: false }],
      },
    })
    // Post 1 belongs to the first slice, so naming it in the second is malformed.
    expect(await rejectionMessage(fetchFeedRelations(range(1, 101)))).toBe('关注状态加载失败')
  })

  // The four flags have to be booleans; a missing one is not read as false, and 1 is not read as
  // true.
  it.each([
    ['items that are no list', { enabled: true }],
    [
      'a post as text',
      {
        enabled: true,
        items: [{ post: '1', followPost: false, followAuthor: false, hidden: false, blocked: false }],
      },
    ],
    [
      'a missing flag',
      { enabled: true, items: [{ post: 1, followAuthor: false, hidden: false, blocked: false }] },
    ],
    [
      'a flag as a number',
      {
        enabled: true,
        items: [{ post: 1, followPost: false, followAuthor: 1, hidden: false, blocked: false }],
      },
    ],
  ])('fails the read on %s', async (_label, body) => {
    h.signInAs('member')
    h.platform.http.once('GET', /^\/feed-relations/, { status: 200, body })
    expect(await rejectionMessage(fetchFeedRelations([1]))).toBe('关注状态加载失败')
  })

  it('follows an author through the stand-in and then lists the post on the following feed', async () => {
    h.signInAs('vip')
    const post = seedPost('兰州老街的牛肉面')
    // The call names a post, not an author. The read afterwards shows followAuthor set and
    // followPost still false, so the two kinds of following stay apart.
    await expect(saveFeedRelation(post, 'follow-author', true)).resolves.toMatchObject({
      enabled: true,
      action: 'follow-author',
      value: true,
      post,
    })
    const relations = await fetchFeedRelations([post])
    expect(relations[post]).toEqual({
      post,
      followPost: false,
      followAuthor: true,
      hidden: false,
      blocked: false,
    })
    const page = await fetchFollowingFeed()
    expect(page.items.map((item) => item.id)).toContain(post)
    expect(page.nextBefore).toBeNull()
  })

  it('sends the post unchanged and needs it back strictly equal', async () => {
    h.signInAs('member')
    // The echoed '12' would pass a loose comparison with 12. Being refused shows that the types
    // must match as well.
    h.platform.http.once('POST', '/feed-relations', {
      status: 200,
      body: { enabled: true, action: 'hide-post', value: true, post: '12' },
    })
    expect(await rejectionMessage(saveFeedRelation(12, 'hide-post', true))).toBe('操作状态未确认，请重试')
    expect(h.platform.http.sent('POST', '/feed-relations')[0]?.data).toEqual({
      post: 12,
      action: 'hide-post',
      value: true,
    })
  })

  it.each([
    ['enabled missing', { action: 'hide-post', value: true, post: 12 }],
    ['another action', { enabled: true, action: 'block-author', value: true, post: 12 }],
    ['another value', { enabled: true, action: 'hide-post', value: false, post: 12 }],
  ])('does not count a relation echo with %s', async (_label, body) => {
    h.signInAs('member')
    h.platform.http.once('POST', '/feed-relations', { status: 200, body })
    expect(await rejectionMessage(saveFeedRelation(12, 'hide-post', true))).toBe('操作状态未确认，请重试')
  })
})

// Nobody is signed in for these tests, yet the requests go out, unlike the reads of relations and
// favourites, which answer a guest without asking.
describe('following feed', () => {
  it.each([
    [undefined, '/following'],
    [null, '/following'],
    [42, '/following?before=42'],
    ['4 2&x', '/following?before=4%202%26x'],
  ])('asks with the cursor %j', async (before, path) => {
    h.platform.http.on('GET', /^\/following/, () => ({
      status: 200,
      body: { enabled: true, items: [], nextBefore: null },
    }))
    await fetchFollowingFeed(before)
    expect(h.platform.http.requests.map((req) => req.path)).toEqual([path])
  })

  // nextBefore must be present: null is accepted as the end of the feed, absence is not. Ids and
  // cursors must be integers given as numbers, and an id of 2 ** 53 is already beyond the safe
  // range.
  it.each([
    ['nextBefore absent', { enabled: true, items: [] }],
    ['a fractional cursor', { enabled: true, items: [], nextBefore: 1.5 }],
    ['a cursor as text', { enabled: true, items: [], nextBefore: '9' }],
    ['an id as text', { enabled: true, items: [{ id: '5', title: 't', body: 'b' }], nextBefore: null }],
    ['an unsafe id', { enabled: true, items: [{ id: 2 ** 53, title: 't', body: 'b' }], nextBefore: null }],
    ['a missing body', { enabled: true, items: [{ id: 5, title: 't' }], nextBefore: null }],
    ['items that are no list', { enabled: true, items: null, nextBefore: null }],
  ])('fails on %s', async (_label, body) => {
    h.platform.http.once('GET', '/following', { status: 200, body })
    expect(await rejectionMessage(fetchFollowingFeed())).toBe('关注动态响应异常')
  })

  // Validation does not trim: the unchecked fields, kind on the item and extra on the page, reach
  // the caller.
  it('returns the whole answer', async () => {
    const body = {
      enabled: true,
      items: [{ id: 5, title: 't', body: 'b', kind: 'food' }],
      nextBefore: 5,
      extra: 1,
    }
    h.platform.http.once('GET', '/following', { status: 200, body })
    await expect(fetchFollowingFeed()).resolves.toEqual(body)
  })
})

describe('favourites', () => {
  it('gives a guest an empty list without asking', async () => {
    await expect(fetchFavoriteIds()).resolves.toEqual([])
    expect(h.platform.http.requests).toEqual([])
  })

  it('round-trips through the stand-in', async () => {
    h.signInAs('member')
    const post = seedPost('兰州老街的牛肉面')
    // The account may already have favourites, so the later checks compare with this list instead
    // of assuming it is empty.
    const before = await fetchFavoriteIds()
    await expect(saveFavorite(String(post), true)).resolves.toBe(true)
    expect(h.platform.http.sent('POST', '/favorites')[0]?.data).toEqual({ id: post, favorite: true })
    // The new favourite is expected at the front, and taking it back must restore the earlier list
    // in its old order.
    await expect(fetchFavoriteIds()).resolves.toEqual([post, ...before])
    await expect(saveFavorite(post, false)).resolves.toBe(false)
    await expect(fetchFavoriteIds()).resolves.toEqual(before)
  })

  // A single bad id rejects the list; it is not filtered out, as cleanPostIds does with ids the
  // caller passes in.
  it.each([
    ['ids missing', {}],
    ['an id as text', { ids: ['1'] }],
    ['a fractional id', { ids: [1.5] }],
  ])('fails the read on %s', async (_label, body) => {
    h.signInAs('member')
    h.platform.http.once('GET', '/favorites', { status: 200, body })
    expect(await rejectionMessage(fetchFavoriteIds())).toBe('收藏状态加载失败，请重试')
  })

  // saveFavorite resolves to the confirmed state, so an echo with another type of id, the opposite
  // state or no state must reject instead of returning a guess.
  it.each([
    ['the id as text', { id: '7', favorite: true }],
    ['the other state', { id: 7, favorite: false }],
    ['no state', { id: 7 }],
  ])('does not count a favourite echo with %s', async (_label, body) => {
    h.signInAs('member')
    h.platform.http.once('POST', '/favorites', { status: 200, body })
    expect(await rejectionMessage(saveFavorite(7, true))).toBe('收藏状态未确认，请重试')
  })
})
