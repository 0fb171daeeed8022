/*
 * Drives createPostReactions through its public methods on a fake platform and checks the
 * resulting states, the requests sent and the toast titles. Each case gets its own posts, session
 * and reactions from setup, so nothing carries over through them. The race cases share one shape:
 * hold a request, start the action without awaiting it, wait until the request has arrived, switch
 * the account or start something newer, then release the answer and await the action. Awaiting the
 * action before the release would hang the case. The last group runs likes and favourites through
 * the same account-switch cases from one table.
 */
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../../../test/harness'
import type { FeedPost } from '../feeds/feedPost'
import { createPostReactions } from './postReactions'
import { feedPost } from '../feeds/testFeedPosts'
import { deferred } from '../../../platform/fake/deferred'
import { savePostLike } from '../../../service/reactions'

// Likes, favourites and own-comment marks against the in-process stand-in, with single answers
// held back where a case needs a late answer, a double tap or an account switch.

function setup(postCount = 2) {
  const harness = createHarness()
  const { store, platform } = harness
  const author = store.findUser((u) => u.account_name === 'vip')
  if (!author) throw new Error('no seed author')
  const posts = reactive({
    listed: Array.from({ length: postCount }, () => {
      const stored = store.addPost({
        kind: 'food',
        title: '帖子',
        body: '',
        created: 1,
        status: 'approved',
        owner: author.id,
        official: false,
        details: {},
      })
      // The card takes the id the store handed out, so requests about it concern a post the store
      // knows.
      return feedPost({ id: stored.id })
    }) as FeedPost[],
  })
  // The shown identity is separate from the session token: mayChange asks hasUser, while the loads
  // and changes compare tokens. A case that signs in has to move both, which is what signIn does.
  const view = reactive({ signedIn: false })
  const openSignInPage = vi.fn()
  const reactions = createPostReactions({
    listedPosts: () => posts.listed,
    hasUser: () => view.signedIn,
    openSignInPage,
  })
  // A second call with another name is how cases switch account. It does not call
  // resetAccountReactions, so old states stay until a load or an explicit reset removes them.
  const signIn = (name = 'member') => {
    const token = harness.signInAs(name)
    view.signedIn = true
    return token
  }
  const first = posts.listed[0] as FeedPost
  return { harness, store, platform, posts, view, reactions, openSignInPage, signIn, first }
}

const likePosts = (platform: ReturnType<typeof setup>['platform']) =>
  platform.http.sent('POST', '/post-likes')

describe('liking a post', () => {
  it('forgets the liked marks of an account that left, and drops its late like states', async () => {
    const { reactions, platform, first, signIn } = setup()
    signIn('member')
    await reactions.loadPostLikes()
    await reactions.togglePostLike(first)
    expect(reactions.likeStates[first.id]?.liked).toBe(true)
    reactions.resetAccountReactions()
    expect([reactions.likeStates[first.id], reactions.likesReady]).toEqual([undefined, false])

    const late = platform.http.defer('GET', '/post-likes')
    const load = reactions.loadPostLikes()
    await late.arrived
    // The reset raises likesVersion, so the held load is no longer current when its answer passes
    // and returns before writing the states.
    reactions.resetAccountReactions()
    late.pass()
    await load
    expect(reactions.likeStates).toEqual({})
  })

  it('sends a guest to sign in and changes nothing; the guest still sees the counts', async () => {
    const { reactions, platform, first, openSignInPage } = setup()
    await reactions.loadPostLikes()
    expect(reactions.likeStates[first.id]).toMatchObject({ count: 0, liked: false })
    // The loaded counts do not let a guest through: mayChange opens the sign-in page and returns
    // before a busy mark is set or a request is sent.
    await reactions.togglePostLike(first)
    expect(openSignInPage).toHaveBeenCalledTimes(1)
    expect(likePosts(platform)).toHaveLength(0)
  })

  it('says "请先发布为线上帖子" for a post that exists only here', async () => {
    const { reactions, platform, signIn } = setup()
    signIn()
    await reactions.togglePostLike(feedPost({ serverContent: false }))
    expect(platform.dialogs.toastTitles).toEqual(['请先发布为线上帖子'])
  })

  it('loads the states first, sends one request for a double tap and applies the confirmed count', async () => {
    const { reactions, platform, first, signIn, store } = setup()
    signIn()
    const held = platform.http.defer('POST', '/post-likes')
    // The states are not loaded yet, so this tap first runs loadPostLikes and only then posts. The
    // busy mark is set before the first await, which is why the second tap, made in the same tick,
    // returns at once.
    const tap = reactions.togglePostLike(first)
    const second = reactions.togglePostLike(first)
    const request = await held.arrived
    expect(request.data).toEqual({ post: first.id, liked: true })
    expect(reactions.likeBusy[first.id]).toBe(true)
    // Nothing is shown ahead of the answer: the card keeps the loaded state until the service
    // confirms the change.
    expect(reactions.likeStates[first.id]?.liked).toBe(false)
    held.pass()
    await Promise.all([tap, second])
    expect(likePosts(platform)).toHaveLength(1)
    expect(reactions.likeStates[first.id]).toMatchObject({ liked: true, count: 1 })
    expect(reactions.likeBusy[first.id]).toBeUndefined()
    expect(store.likes.get(first.id)?.size).toBe(1)
  })

  it('fails with "点赞服务暂不可用，请稍后重试" while likes are switched off', async () => {
    const s = setup()
    s.store.likesEnabled = false
    s.signIn()
    await s.reactions.loadPostLikes()
    const post = s.first
    expect(s.reactions.likeStates[post.id]).toBeUndefined()
    // The post still has no like state, so the toggle throws LIKES_UNAVAILABLE_TEXT before
    // savePostLike is reached. That gives the toast and leaves the request count at zero.
    await s.reactions.togglePostLike(post)
    expect(s.platform.dialogs.toastTitles).toEqual(['点赞服务暂不可用，请稍后重试'])
    expect(likePosts(s.platform)).toHaveLength(0)
  })

  it.each([
    ['another post', { post: 999999, liked: true, count: 1 }],
    ['the old state', { post: 0, liked: false, count: 1 }],
    ['a negative count', { post: 0, liked: true, count: -1 }],
    ['a fractional count', { post: 0, liked: true, count: 1.5 }],
  ])('refuses an answer echoing %s with "点赞状态未确认，请重试"', async (_case, echo) => {
    const { reactions, platform, first, signIn } = setup()
    signIn()
    await reactions.loadPostLikes()
    // The real id is unknown when the table is built, so 0 marks "use the right post": 0 ||
    // first.id gives first.id, while 999999 stays as it is. Each row thus breaks exactly one field
    // of an otherwise valid answer of liked true, count 1.
    platform.http.once('POST', '/post-likes', { status: 200, body: { ...echo, post: echo.post || first.id } })
    await reactions.togglePostLike(first)
    expect(platform.dialogs.toastTitles).toEqual(['点赞状态未确认，请重试'])
    expect(reactions.likeStates[first.id]).toMatchObject({ liked: false, count: 0 })
  })

  it('applies nothing and shows nothing when the account changes while the like is sent', async () => {
    const { reactions, platform, first, signIn } = setup()
    signIn('member')
    await reactions.loadPostLikes()
    const held = platform.http.defer('POST', '/post-likes')
    const tap = reactions.togglePostLike(first)
    await held.arrived
    // Only the token changes here; no load or reset raises likesVersion. The case therefore rests
    // on the session comparison, not on the counter.
    signIn('vip')
    held.answer(200, { post: first.id, liked: true, count: 1 })
    await tap
    expect(platform.dialogs.toastTitles).toEqual([])
    // The member's loaded state is still there because nothing has reloaded or reset it; what
    // matters is that the late answer was not merged into it.
    expect(reactions.likeStates[first.id]).toMatchObject({ liked: false, count: 0 })
    expect(reactions.likeBusy[first.id]).toBeUndefined()
  })

  it('stops silently when the account changes while the states load for the like', async () => {
    const { reactions, platform, first, signIn } = setup()
    signIn('member')
    const held = platform.http.defer('GET', /^\/post-likes\?/)
    const tap = reactions.togglePostLike(first)
    await held.arrived
    signIn('vip')
    held.pass()
    // The toggle is still waiting for its own loadPostLikes. Once that returns, the token differs
    // from the one taken at the tap, so it leaves before savePostLike and without a toast.
    await tap
    expect(platform.dialogs.toastTitles).toEqual([])
    expect(likePosts(platform)).toHaveLength(0)
  })

  it('drops a like answer when a like load started meanwhile; the load wins', async () => {
    const { reactions, platform, first, signIn } = setup()
    signIn()
    await reactions.loadPostLikes()
    const held = platform.http.defer('POST', '/post-likes')
    const tap = reactions.togglePostLike(first)
    await held.arrived
    platform.http.once('GET', /^\/post-likes\?/, {
      status: 200,
      body: { enabled: true, items: [{ post: first.id, liked: false, count: 7 }] },
    })
    // The counter runs 1 for the first load, 2 for the tap and 3 for this load, so the tap's
    // answer arrives holding 2 and is dropped. The count of 7 tells the two answers apart, as the
    // late one carries 1.
    await reactions.loadPostLikes()
    held.answer(200, { post: first.id, liked: true, count: 1 })
    await tap
    expect(reactions.likeStates[first.id]).toMatchObject({ liked: false, count: 7 })
  })

  it('a late like load of a page that was left writes nothing', async () => {
    const { reactions, platform, first } = setup()
    const held = platform.http.defer('GET', /^\/post-likes\?/)
    const load = reactions.loadPostLikes()
    await held.arrived
    // Unlike a reset, this clears no states. It only raises the counters, so the load on its way
    // finds itself outdated.
    reactions.dropReactionLoads()
    held.pass()
    await load
    expect(reactions.likeStates[first.id]).toBeUndefined()
  })

  it('reads 150 posts in two requests, every card from its answer; a load overtaken meanwhile writes nothing', async () => {
    const { reactions, platform, posts, signIn } = setup(150)
    signIn('member')
    // Index 120 falls in the second batch, the one that is held below, so a stale write would show
    // on this card.
    const late = posts.listed[120] as FeedPost
    // Saved through the service directly, so the reactions can learn of this like only from a
    // load.
    await savePostLike(late.id, true)
    let asked = 0
    const held = deferred<void>()
    platform.http.on('GET', /^\/post-likes\?/, async (req) => {
      asked += 1
      // Only the second request, the 50-post batch of the first load, is held; the others pass on
      // to the fake's usual answer.
      if (asked !== 2) return 'pass'
      await held.promise
      // The held answer repeats the ids it was asked for, with nothing liked. If it were applied,
      // it would visibly undo the like saved above.
      const ids = (new URLSearchParams(req.path.split('?')[1]).get('posts') ?? '').split(',').map(Number)
      return {
        status: 200,
        body: { enabled: true, items: ids.map((post) => ({ post, count: 0, liked: false })) },
      }
    })
    const first = reactions.loadPostLikes()
    await vi.waitFor(() => expect(asked).toBe(2))
    // This load runs to its end while the first is stuck on its second batch, which makes the
    // first one the older of the two.
    await reactions.loadPostLikes()
    // Splitting at the commas counts the ids: the first piece carries the path text along with the
    // first id, so 100 ids give 100 pieces.
    const paths = platform.http.sent('GET', /^\/post-likes\?/).map((req) => req.path.split(',').length)
    expect(paths).toEqual([100, 50, 100, 50])
    const cards = posts.listed.map((post) => reactions.likeStates[post.id])
    // Compares ids position by position, so an answer filed under the wrong post fails even when
    // the number of states is right.
    expect(cards.every((state, at) => state?.post === posts.listed[at]?.id)).toBe(true)
    expect(reactions.likeStates[late.id]).toMatchObject({ liked: true, count: 1 })
    held.resolve()
    await first
    expect(reactions.likeStates[late.id]).toMatchObject({ liked: true, count: 1 })
    await reactions.togglePostLike(late)
    expect(reactions.likeStates[late.id]).toMatchObject({ liked: false, count: 0 })
    expect(platform.dialogs.toastTitles).toEqual([])
  })

  it('starts from empty states under a new session', async () => {
    const { reactions, platform, first, signIn } = setup()
    signIn('member')
    await reactions.loadPostLikes()
    expect(reactions.likeStates[first.id]).toBeDefined()
    signIn('vip')
    const held = platform.http.defer('GET', /^\/post-likes\?/)
    const load = reactions.loadPostLikes()
    await held.arrived
    // The load clears the previous session's states before it fetches, so they are gone while the
    // request is still held, without a call to resetAccountReactions.
    expect(reactions.likeStates).toEqual({})
    expect(reactions.likesReady).toBe(false)
    held.pass()
    await load
    expect(reactions.likeStates[first.id]).toBeDefined()
  })
})

describe('favourites', () => {
  it('adds a favourite, then reloads the like states so the favourite count follows', async () => {
    const { reactions, platform, first, signIn } = setup()
    signIn()
    await reactions.loadPostLikes()
    expect(reactions.likeStates[first.id]?.favoriteCount).toBe(0)
    // No favourites were loaded before, so the toggle fetches the ids first and then sends the
    // opposite of what it found.
    await reactions.togglePostFavorite(first)
    expect(platform.http.sent('POST', '/favorites').map((r) => r.data)).toEqual([
      { id: first.id, favorite: true },
    ])
    expect(reactions.isFavorite(first.id)).toBe(true)
    // The toggle starts the like reload without awaiting it, so the new count may come after the
    // toggle has resolved; an immediate check could read the old one.
    await vi.waitFor(() => expect(reactions.likeStates[first.id]?.favoriteCount).toBe(1))
    await reactions.togglePostFavorite(first)
    expect(reactions.isFavorite(first.id)).toBe(false)
  })

  it('sends a guest to sign in without a request', async () => {
    const { reactions, platform, first, openSignInPage } = setup()
    await reactions.togglePostFavorite(first)
    expect(openSignInPage).toHaveBeenCalledTimes(1)
    expect(platform.http.sent('POST', '/favorites')).toHaveLength(0)
  })

  it.each([
    ['ids that are not integers', { status: 200, body: { ids: ['1'] } }, '收藏状态加载失败，请重试'],
    ['a refusal', { status: 503, body: { error: '收藏服务维护中' } }, '收藏服务维护中'],
  ])('a change whose ids cannot load fails with the load’s text (%s)', async (_case, answer, text) => {
    const { reactions, platform, first, signIn } = setup()
    signIn()
    platform.http.once('GET', '/favorites', answer)
    await reactions.togglePostFavorite(first)
    // The toggle loads the missing ids itself. The failed load stores its text in favoriteError,
    // and the toggle throws that same text, so field and toast agree and no change is sent.
    expect(reactions.favoriteError).toBe(text)
    expect(platform.dialogs.toastTitles).toEqual([text])
    expect(platform.http.sent('POST', '/favorites')).toHaveLength(0)
  })

  it('a favourite echoed wrong changes nothing and says "收藏状态未确认，请重试"', async () => {
    const { reactions, platform, first, signIn } = setup()
    signIn()
    await reactions.loadPostFavorites()
    // Copied, because reactions.favoriteIds is a live view and would otherwise be compared with
    // itself.
    const before = [...reactions.favoriteIds]
    // The post is not a favourite yet, so the change asks for true; an echo of false contradicts
    // it.
    platform.http.once('POST', '/favorites', { status: 200, body: { id: first.id, favorite: false } })
    await reactions.togglePostFavorite(first)
    expect(platform.dialogs.toastTitles).toEqual(['收藏状态未确认，请重试'])
    expect(reactions.favoriteIds).toEqual(before)
  })

  it('an account change clears the favourites and their busy marks at once', async () => {
    const { reactions, platform, first, signIn } = setup()
    signIn()
    // Puts one id into the favourites, so the reset below has something to clear.
    await reactions.togglePostFavorite(first)
    const held = platform.http.defer('POST', '/favorites')
    const tap = reactions.togglePostFavorite(first)
    await held.arrived
    reactions.resetAccountReactions()
    expect(reactions.favoriteIds).toEqual([])
    expect(reactions.favoriteBusy).toEqual({})
    signIn('vip')
    // This is the right echo for the second tap, which asked for false. Only the checks after
    // saveFavorite keep it from being applied.
    held.answer(200, { id: first.id, favorite: false })
    await tap
    expect(platform.dialogs.toastTitles).toEqual([])
    expect(reactions.favoriteReady).toBe(false)
  })

  it('the change of the account that left does not free the busy mark of the next account’s change', async () => {
    const { reactions, platform, first, signIn } = setup()
    signIn()
    await reactions.loadPostFavorites()
    const old = platform.http.defer('POST', '/favorites')
    const oldTap = reactions.togglePostFavorite(first)
    await old.arrived
    // The reset puts a new object in favoriteBusy, while the old tap still holds the former one.
    // When that tap ends, its cleanup deletes the id from the discarded object and leaves the new
    // account's mark alone.
    reactions.resetAccountReactions()
    signIn('vip')
    await reactions.loadPostFavorites()
    const next = platform.http.defer('POST', '/favorites')
    const nextTap = reactions.togglePostFavorite(first)
    await next.arrived
    old.answer(200, { id: first.id, favorite: true })
    await oldTap
    expect(reactions.favoriteBusy[first.id]).toBe(true)
    // a second tap of the new account while its change runs sends nothing
    await reactions.togglePostFavorite(first)
    // One request for each account's first tap; the extra tap added none.
    expect(platform.http.sent('POST', '/favorites')).toHaveLength(2)
    next.answer(200, { id: first.id, favorite: true })
    await nextTap
    expect(reactions.favoriteBusy).toEqual({})
  })
})

describe('own comment marks', () => {
  it('reads every history page and marks the posts with own comments', async () => {
    const { reactions, platform, first, signIn, posts } = setup()
    signIn()
    const second = posts.listed[1] as FeedPost
    platform.http.once('GET', '/account-center/history?kind=participation', {
      status: 200,
      body: {
        items: [
          { id: `comment:1`, postId: first.id },
          { id: 'signup:4', postId: second.id },
          { id: 'comment:2', postId: String(second.id) },
        ],
        nextBefore: 'c 1',
      },
    })
    // The cursor 'c 1' contains a space, so it has to be encoded to reach this answer.
    platform.http.once('GET', '/account-center/history?kind=participation&before=c%201', {
      status: 200,
      body: { items: [{ id: 'comment:3', postId: second.id }], nextBefore: '' },
    })
    await reactions.commentMarks.loadOwnCommentMarks()
    // The second post is named by comment:2 with a text id and by comment:3 with a number, yet
    // appears once and as a number.
    expect(reactions.commentMarks.ownCommentPostIds).toEqual([first.id, second.id])
  })

  it('finds the member’s comments in the stand-in’s history across its pages', async () => {
    const { reactions, store, first, signIn } = setup()
    signIn()
    const member = store.findUser((u) => u.account_name === 'member')
    for (let i = 0; i < 25; i += 1) {
      // Only the comment created at 0 belongs to the first post; the other 24 are on post 999.
      // Marking the first post therefore depends on finding that single entry.
      store.addComment({ post: i === 0 ? first.id : 999, owner: member?.id ?? 0, body: '好', created: i })
    }
    await reactions.commentMarks.loadOwnCommentMarks()
    expect(reactions.commentMarks.hasOwnComment(first.id)).toBe(true)
    expect(reactions.commentMarks.hasOwnComment(999)).toBe(true)
  })

  it.each([
    ['a cursor that repeats', { items: [{ id: 'comment:9', postId: 5 }], nextBefore: 'x' }],
    ['a page without a list', { items: null, nextBefore: '' }],
  ])('keeps the old marks after %s', async (_case, second) => {
    const { reactions, platform, first, signIn } = setup()
    signIn()
    platform.http.once('GET', '/account-center/history?kind=participation', {
      status: 200,
      body: { items: [{ id: 'comment:1', postId: first.id }], nextBefore: '' },
    })
    await reactions.commentMarks.loadOwnCommentMarks()
    platform.http.once('GET', '/account-center/history?kind=participation', {
      status: 200,
      body: { items: [], nextBefore: 'x' },
    })
    // Registered with on, so asking for before=x again would get the same page. In the first row
    // that page names x as its own successor, and following it blindly would never end.
    platform.http.on('GET', '/account-center/history?kind=participation&before=x', () => ({
      status: 200,
      body: second,
    }))
    await reactions.commentMarks.loadOwnCommentMarks()
    // The repeating page also names post 5. Its absence shows that a history read only in part is
    // not applied, not even for the entries already seen.
    expect(reactions.commentMarks.ownCommentPostIds).toEqual([first.id])
  })

  it('asks nothing for a guest, and a run overtaken by an account change writes nothing', async () => {
    const { reactions, platform, first, signIn } = setup()
    await reactions.commentMarks.loadOwnCommentMarks()
    expect(platform.http.sent('GET', '/account-center/history')).toHaveLength(0)
    signIn('member')
    const held = platform.http.defer('GET', '/account-center/history?kind=participation')
    const run = reactions.commentMarks.loadOwnCommentMarks()
    await held.arrived
    // The switch comes without a reset, so the run has to notice by itself that the account it
    // started for has gone.
    signIn('vip')
    held.answer(200, { items: [{ id: 'comment:1', postId: first.id }], nextBefore: '' })
    await run
    expect(reactions.commentMarks.ownCommentPostIds).toEqual([])
  })
})

describe('after a change of account', () => {
  type Reactions = ReturnType<typeof setup>['reactions']
  const loads = [
    {
      name: 'like states',
      path: /^\/post-likes\?/,
      load: (r: Reactions) => r.loadPostLikes(),
      // Both parts are needed: the session is recorded when a load starts, while the ready flag is
      // set only once its answer is applied.
      loadedFor: (r: Reactions, token: string) => r.likesSession === token && r.likesReady,
    },
    {
      name: 'favourites',
      path: '/favorites',
      load: (r: Reactions) => r.loadPostFavorites(),
      loadedFor: (r: Reactions, token: string) => r.favoriteSession === token && r.favoriteReady,
    },
  ]

  /** A load for member held on its way, then a switch to vip. */
  async function loadThenSwitch(path: string | RegExp, load: (r: Reactions) => Promise<void>) {
    const env = setup()
    env.signIn('member')
    const held = env.platform.http.defer('GET', path)
    const running = load(env.reactions)
    await held.arrived
    // The vip sign-in is evaluated last, when the member's request has already arrived. The
    // running load travels inside an object because an async function returning the bare promise
    // would wait for it, and it is still held.
    return { ...env, held, running, vip: env.signIn('vip') }
  }

  it.each(loads)(
    '$name: the answer for the account that left is dropped silently, then one load for the new one',
    async ({ path, load, loadedFor }) => {
      const { reactions, platform, held, running, vip } = await loadThenSwitch(path, load)
      held.pass()
      await running
      // The case never asks for this second load; it comes from the load function handed to
      // droppedForAccountChange. It may still be under way when the first one resolves, hence the
      // polling.
      await vi.waitFor(() => expect(loadedFor(reactions, vip)).toBe(true))
      expect(platform.http.sent('GET', path)).toHaveLength(2)
      expect(reactions.favoriteError).toBe('')
      expect(platform.dialogs.toastTitles).toEqual([])
    },
  )

  it.each(loads)(
    '$name: no further load when one for the new account has started since',
    async ({ path, load, loadedFor }) => {
      const { reactions, platform, held, running, vip } = await loadThenSwitch(path, load)
      // Loading for vip here raises the counter, so the held answer is outdated by version as well
      // as by account and must not start a load of its own.
      await load(reactions)
      expect(loadedFor(reactions, vip)).toBe(true)
      held.pass()
      await running
      // A surplus load could start just after the old one resolves. The short real wait gives it
      // time to appear, so the count of two, the held load and the explicit one, means something.
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(platform.http.sent('GET', path)).toHaveLength(2)
      expect(loadedFor(reactions, vip)).toBe(true)
    },
  )
})
