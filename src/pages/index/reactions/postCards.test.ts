/*
 * Drives a complete home page on the test harness and checks how its post cards behave from the
 * outside. setup() stores one approved post, loads the online feed and returns the page with its
 * fakes. The tests then act through the card seam, the bottom sheets or the lifecycle hooks, and
 * look at the resulting state or at the recorded requests. signIn comes after the page exists,
 * because it applies the identity to that page. State that depends on an answer is polled with
 * vi.waitFor, while changes made within the call itself are asserted straight away.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePage } from '../../../app/fakePage'
import { deferred } from '../../../platform/fake/deferred'
import { FakeFiles, FakeImages } from '../../../platform/fake/fakeMedia'
import { FakeWechat } from '../../../platform/fake/fakeWechat'
import { createHarness } from '../../../../test/harness'
import { createHomePage } from '../page'
import { feedPost } from '../feeds/testFeedPosts'

// The reactions, the post menu and the share sheet as the home page installs them: what the feed
// cards reach through their seam, which sheet a drag-down closes, and what an account change or
// the page's hooks do to them.

async function setup() {
  const harness = createHarness()
  const { store, platform } = harness
  const lifecycle = fakePage()
  const home = createHomePage(lifecycle.page)
  const author = store.findUser((u) => u.account_name === 'vip')
  const stored = store.addPost({
    kind: 'food',
    title: '手抓饭',
    body: '',
    created: 2_000_000_000,
    status: 'approved',
    owner: author?.id ?? 0,
    official: false,
    details: {},
  })
  const post = feedPost({ id: stored.id, authorId: author?.public_id ?? '' })
  // This first load already runs the afterFeedLoad listener, so each test starts with one
  // like-state request caused by setup.
  await home.feeds.loadOnlineHome()
  // The session is switched before the identity is applied, because applying a changed identity
  // starts the favourites load at once.
  const signIn = (name: string) => {
    harness.signInAs(name)
    const user = harness.seedUser(name)
    home.account.identity.applyIdentity({ id: user.id, role: user.role, public_id: user.public_id })
  }
  return {
    harness,
    store,
    platform,
    lifecycle,
    home,
    post,
    signIn,
    cards: () => home.context.seams.postCards,
  }
}

describe('the feed card seam', () => {
  it('likes through the seam and shows the confirmed state', async () => {
    const { home, post, signIn, cards } = await setup()
    signIn('member')
    // Null means likeStates has no entry for the post yet, which differs from an entry whose liked
    // is false.
    expect(cards().likeState(post.id)).toBeNull()
    cards().togglePostLike(post)
    expect(cards().likeBusy(post.id)).toBe(true)
    await vi.waitFor(() => expect(cards().likeState(post.id)).toMatchObject({ liked: true, count: 1 }))
    expect(cards().likeBusy(post.id)).toBe(false)
    expect(home.postCards.reactions.likeStates[post.id]?.liked).toBe(true)
  })

  it('loads the like states after every feed load', async () => {
    const { home, platform } = await setup()
    await vi.waitFor(() => expect(platform.http.sent('GET', /^\/post-likes\?posts=/)).toHaveLength(1))
    await home.feeds.loadOnlineHome()
    await vi.waitFor(() => expect(platform.http.sent('GET', /^\/post-likes\?posts=/)).toHaveLength(2))
    const asked = platform.http.sent('GET', /^\/post-likes\?posts=/)[0]?.path ?? ''
    // A path ending in posts=7,8,9 splits into three ids; with 250 listed posts the expected
    // number would be 100.
    expect(asked.split('=')[1]?.split(',')).toHaveLength(Math.min(100, home.feeds.posts.length))
  })

  it('loads the favourites of an account that signs in', async () => {
    const { home, post, signIn, store, cards } = await setup()
    const member = store.findUser((u) => u.account_name === 'member')
    store.favorites.set(member?.id ?? 0, [post.id])
    signIn('member')
    await vi.waitFor(() => expect(cards().favorite(post.id)).toBe(true))
    expect(home.postCards.reactions.favoriteReady).toBe(true)
  })
})

describe('the bottom sheets', () => {
  it('a drag-down closes the share sheet first, letting its WeChat share go, then the post menu', async () => {
    const { home, platform } = await setup()
    const post = feedPost({ id: 1, photos: ['https://img.example/a.jpg'] })
    platform.images = new FakeImages()
    platform.files = new FakeFiles()
    // Holding the thumbnail back keeps the share in preparation while both sheets are closed.
    const thumbnail = deferred<{ path: string; size: number }>()
    ;(platform.images as FakeImages).compressHandler = () => thumbnail.promise
    const wechat = new FakeWechat()
    platform.wechat = wechat
    const { menu, share } = home.postCards
    const sheets = home.context.bottomSheets
    home.context.seams.postCards.openPostMenu(post)
    home.context.seams.postCards.sharePost(post)
    const attempt = share.sharePostToWechat('WXSceneSession')
    expect(home.context.seams.postCards.sharing(post.id)).toBe(true)
    expect(sheets.openBottomSheet()).toBe('share')
    sheets.dismissBottomPanel()
    expect(share.shareSheetPost).toBeNull()
    expect(share.sharingPost).toBeNull()
    expect(sheets.openBottomSheet()).toBe('post')
    sheets.dismissBottomPanel()
    expect(menu.menuPost).toBeNull()
    thumbnail.resolve({ path: 't.jpg', size: 10 })
    // Without waiting for the attempt to end, the empty share list below would prove nothing.
    await attempt
    expect(wechat.shares).toEqual([])
  })

  it('every show of the page lets a WeChat share being prepared go', async () => {
    const { home, post, lifecycle } = await setup()
    const { share } = home.postCards
    share.sharePost(post)
    // Nothing is awaited before show(), so the share is still in preparation when the hook runs.
    void share.sharePostToWechat('WXSceneSession')
    expect(share.sharingPost).toBe(post.id)
    lifecycle.show()
    expect(share.sharingPost).toBeNull()
  })
})

describe('an account change', () => {
  it('closes the menu and clears the favourites and comment marks of the account that left', async () => {
    const { home, post, signIn, store, cards } = await setup()
    const member = store.findUser((u) => u.account_name === 'member')
    store.favorites.set(member?.id ?? 0, [post.id])
    store.addComment({ post: post.id, owner: member?.id ?? 0, body: '好', created: 1 })
    signIn('member')
    await home.postCards.reactions.loadPostLikes()
    // Both marks must be seen as true first; otherwise the false checks after the switch would
    // also pass for marks that never loaded.
    await vi.waitFor(() => expect(cards().ownComment(post.id)).toBe(true))
    await vi.waitFor(() => expect(cards().favorite(post.id)).toBe(true))
    cards().openPostMenu(post)
    signIn('vip')
    // Nothing is awaited after signIn, so the reset has to happen within the identity change
    // itself.
    expect(home.postCards.menu.menuPost).toBeNull()
    expect(cards().favorite(post.id)).toBe(false)
    expect(cards().ownComment(post.id)).toBe(false)
  })

  it('a like answer that comes after the page was closed is dropped', async () => {
    const { home, post, platform, lifecycle, signIn, cards } = await setup()
    signIn('member')
    // Loading first gives the post an entry with liked false, the value the last check expects to
    // find unchanged.
    await home.postCards.reactions.loadPostLikes()
    const held = platform.http.defer('POST', '/post-likes')
    cards().togglePostLike(post)
    // The request must have reached the fake server before the unload hooks run, or no answer
    // would be outstanding.
    await held.arrived
    lifecycle.hooks.unload.forEach((hook) => hook())
    held.pass()
    // Dropping the answer must still release the busy flag.
    await vi.waitFor(() => expect(cards().likeBusy(post.id)).toBe(false))
    expect(cards().likeState(post.id)?.liked).toBe(false)
  })
})
