/*
 * Drives likes and favourites through a whole detail page over a fake HTTP layer, and checks both
 * the requests sent and the state and toasts that result. The race cases share one pattern: hold a
 * request with `defer`, wait until it has arrived, change the account or close the page, then
 * release the answer and await the toggle. Switching the account with `signInAs` alone, without
 * `lifecycle.show()`, stands for another window that changed the session behind this page's back.
 */
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '../../runtime/instance'
import { createTestDetailPage, DETAIL_SEED_TITLES, settle } from './testDetailPage'

const LIKES_UNAVAILABLE = '点赞服务暂不可用，请稍后重试'

/**
 * Signs in before the post opens, so the page loads under this account from the start. The id is
 * turned into a number because the request bodies and `favoriteIds` are compared with it by strict
 * type.
 */
async function signedInDetail(account = 'member') {
  const detail = createTestDetailPage()
  detail.signInAs(account)
  const id = await detail.openPost(DETAIL_SEED_TITLES.onePhoto)
  return { ...detail, id: Number(id) }
}

/**
 * Counts the saves only; the loads go to the same path with GET.
 */
const likePosts = (detail: ReturnType<typeof createTestDetailPage>) =>
  detail.platform.http.sent('POST', '/post-likes')
const favoritePosts = (detail: ReturnType<typeof createTestDetailPage>) =>
  detail.platform.http.sent('POST', '/favorites')

describe('a guest', () => {
  it.each(['toggleLike', 'toggleFavorite'] as const)('is sent to the sign-in by %s', async (action) => {
    const detail = createTestDetailPage()
    await detail.openPost(DETAIL_SEED_TITLES.onePhoto)
    await detail.page.reactions[action]()
    // `goLogin` returns nothing to wait for, so the toggle may resolve before the sign-in page is
    // on the stack.
    await vi.waitFor(() =>
      expect(getCurrentPages().at(-1)?.fullPath).toBe('/pages/index/index?login=1&returnOnline=1'),
    )
    expect(likePosts(detail)).toHaveLength(0)
    expect(favoritePosts(detail)).toHaveLength(0)
  })

  it('signed in and back, likes and favourites the post under the new account', async () => {
    const detail = createTestDetailPage()
    const id = Number(await detail.openPost(DETAIL_SEED_TITLES.onePhoto))
    // The like state loads for a guest too, as `loadLikes` has no sign-in check, so the count
    // before the like can be read here.
    const before = detail.page.reactions.likeState?.count ?? -1
    detail.signInAs('member')
    detail.lifecycle.show()
    // Showing the page again starts the loads for the new account; the toggles wait until its
    // favourites have arrived.
    await vi.waitFor(() => expect(detail.page.reactions.favoriteReady).toBe(true))
    expect(detail.page.signedIn).toBe(true)

    await detail.page.reactions.toggleLike()
    expect(detail.page.reactions.likeState).toEqual({ post: id, liked: true, count: before + 1 })
    await detail.page.reactions.toggleFavorite()
    expect(detail.page.reactions.favorite).toBe(true)
    expect(detail.toasts()).toEqual([])
  })
})

describe('liking', () => {
  it('loads the like state first when it is not loaded, then saves', async () => {
    const detail = createTestDetailPage()
    detail.signInAs('member')
    // Only the first load fails. `loadLikes` swallows the error, which leaves `likeState` null
    // without a toast, and the tap below has to load again.
    detail.platform.http.once('GET', '/post-likes', { status: 500, body: { error: '忙' } })
    const id = Number(detail.idOf(DETAIL_SEED_TITLES.onePhoto))
    detail.open(String(id))
    await vi.waitFor(() => expect(detail.platform.http.sent('GET', '/post-likes')).toHaveLength(1))
    await settle()
    expect(detail.page.reactions.likeState).toBeNull()

    await detail.page.reactions.toggleLike()
    // One request is the failed load on opening, the other the toggle's own load before its save.
    expect(detail.platform.http.sent('GET', '/post-likes')).toHaveLength(2)
    expect(likePosts(detail)[0]?.data).toEqual({ post: id, liked: true })
    expect(detail.page.reactions.likeState?.liked).toBe(true)
  })

  it('with likes switched off says "点赞服务暂不可用，请稍后重试" and sends nothing', async () => {
    const detail = createTestDetailPage()
    detail.signInAs('member')
    detail.store.likesEnabled = false
    detail.open(detail.idOf(DETAIL_SEED_TITLES.onePhoto))
    await vi.waitFor(() => expect(detail.platform.http.sent('GET', '/post-likes')).toHaveLength(1))
    // The toggle finds no like state, loads once more, still gets none and stops with the notice
    // before any POST. The busy flag must be cleared on this path as well, or the button would
    // stay dead.
    await detail.page.reactions.toggleLike()
    expect(detail.toasts()).toEqual([LIKES_UNAVAILABLE])
    expect(likePosts(detail)).toHaveLength(0)
    expect(detail.page.reactions.likeBusy).toBe(false)
  })

  it('a like state that answers after the unload applies nothing', async () => {
    const detail = createTestDetailPage()
    // Has to be set up before the page opens, or the load would already have gone through.
    const late = detail.platform.http.defer('GET', '/post-likes')
    detail.open(detail.idOf(DETAIL_SEED_TITLES.onePhoto))
    await late.arrived
    detail.lifecycle.unload()
    late.pass()
    // Gives the late answer time to run through; checked sooner, the state would be null whether
    // or not the answer is dropped.
    await settle()
    expect(detail.page.reactions.likeState).toBeNull()
  })

  it('a double tap sends once', async () => {
    const detail = await signedInDetail()
    // The first call sets `likeBusy` before its first await, so the second one, started in the
    // same tick, returns at once.
    await Promise.all([detail.page.reactions.toggleLike(), detail.page.reactions.toggleLike()])
    expect(likePosts(detail)).toHaveLength(1)
  })

  it('a like load answered after a confirmed like cannot overwrite it', async () => {
    const detail = await signedInDetail()
    const staleLoad = detail.platform.http.defer('GET', '/post-likes')
    // This load clears `likeState`, so the toggle below starts a load of its own. If this one
    // holds counter 5, the toggle's load takes 6 and its save 7, and the answer released last
    // still compares 5 and is dropped.
    const loading = detail.page.reactions.loadLikes()
    await staleLoad.arrived
    // 99 serves as a marker: were the old answer applied, the count would show it.
    const staleAnswer = { enabled: true, items: [{ post: detail.id, count: 99, liked: false }] }
    await detail.page.reactions.toggleLike()
    staleLoad.answer(200, staleAnswer)
    await loading
    expect(detail.page.reactions.likeState?.liked).toBe(true)
    expect(detail.page.reactions.likeState?.count).not.toBe(99)
  })

  it('an account switch during the save applies nothing and shows nothing', async () => {
    const detail = await signedInDetail()
    const before = detail.page.reactions.likeState
    const save = detail.platform.http.defer('POST', '/post-likes')
    const toggling = detail.page.reactions.toggleLike()
    await save.arrived
    // The save itself succeeds, but the stored token no longer matches the one taken at the tap,
    // so the toggle returns before it writes the answer. The like state from before the tap stays.
    detail.signInAs('vip')
    save.pass()
    await toggling
    expect(detail.page.reactions.likeState).toEqual(before)
    expect(detail.toasts()).toEqual([])
    expect(detail.page.reactions.likeBusy).toBe(false)
  })

  it('a failure that arrives after the page closed is not shown over the page below', async () => {
    const detail = await signedInDetail()
    const save = detail.platform.http.defer('POST', '/post-likes')
    const toggling = detail.page.reactions.toggleLike()
    await save.arrived
    detail.lifecycle.unload()
    // The account is unchanged here, so it is the raised page counter alone that keeps the error
    // from being shown.
    save.answer(500, { error: '点赞失败' })
    await toggling
    expect(detail.toasts()).toEqual([])
  })

  it('shows an unconfirmed like while the page is open', async () => {
    const detail = await signedInDetail()
    // A success status whose body contradicts the request: the tap asked for `liked: true` and the
    // answer says false. That has to count as a failure, not as a saved like.
    detail.platform.http.once('POST', '/post-likes', {
      status: 200,
      body: { post: detail.id, liked: false, count: 0 },
    })
    await detail.page.reactions.toggleLike()
    expect(detail.toasts()).toEqual(['点赞状态未确认，请重试'])
  })

  it('a like state loaded under another window’s account counts as not loaded', async () => {
    const detail = await signedInDetail()
    // Counted after opening, so the page's own loads do not blur the one extra load expected from
    // the toggle.
    const likesBefore = detail.platform.http.sent('GET', '/post-likes').length
    // another window signs in as someone else; this page has not been shown since
    detail.signInAs('vip')
    await detail.page.reactions.toggleLike()
    expect(detail.platform.http.sent('GET', '/post-likes')).toHaveLength(likesBefore + 1)
    // The save must carry the token now in the store, not the one the page was opened with.
    expect(likePosts(detail)[0]?.headers.Authorization).toBe(
      `Bearer ${detail.platform.protectedStore.get('tovi-vue-session')}`,
    )
    expect(detail.page.reactions.likeState?.liked).toBe(true)
  })
})

describe('favourites', () => {
  it('echoed false removes every occurrence of the post', async () => {
    const detail = await signedInDetail()
    // The post stands in the list twice, around a foreign id. Removing just the first match would
    // leave `[5, id]`, and the heart would stay lit.
    detail.platform.http.once('GET', '/favorites', { status: 200, body: { ids: [detail.id, 5, detail.id] } })
    await detail.page.reactions.loadFavorites()
    expect(detail.page.reactions.favorite).toBe(true)
    await detail.page.reactions.toggleFavorite()
    expect(favoritePosts(detail)[0]?.data).toEqual({ id: detail.id, favorite: false })
    expect(detail.page.reactions.favoriteIds).toEqual([5])
  })

  it('a double tap sends once and adds the post once', async () => {
    const detail = await signedInDetail()
    await Promise.all([detail.page.reactions.toggleFavorite(), detail.page.reactions.toggleFavorite()])
    expect(favoritePosts(detail)).toHaveLength(1)
    // The post is filtered out of the list before it is appended, so a single entry is expected
    // even apart from the busy flag.
    expect(detail.page.reactions.favoriteIds.filter((id) => id === detail.id)).toHaveLength(1)
  })

  it('a change asked before the list could load shows the load failure', async () => {
    const detail = createTestDetailPage()
    detail.signInAs('member')
    // Every load of the list has to fail, not just the first, because the toggle tries again
    // before it gives up. The status is 200; it is the shape of `ids` that makes the load fail.
    detail.platform.http.on('GET', '/favorites', () => ({ status: 200, body: { ids: 'none' } }))
    detail.open(detail.idOf(DETAIL_SEED_TITLES.onePhoto))
    await vi.waitFor(() => expect(detail.page.reactions.favoriteError).toBe('收藏状态加载失败，请重试'))
    // Without a post the toggle returns silently, so the case waits for the post as well as for
    // the error.
    await vi.waitFor(() => expect(detail.page.postLoad.post).not.toBeNull())
    await detail.page.reactions.toggleFavorite()
    expect(detail.toasts()).toEqual(['收藏状态加载失败，请重试'])
    expect(favoritePosts(detail)).toHaveLength(0)
  })

  it('favourites loaded under another window’s account are loaded again before a change', async () => {
    const detail = await signedInDetail()
    const loads = detail.platform.http.sent('GET', '/favorites').length
    detail.signInAs('vip')
    await detail.page.reactions.toggleFavorite()
    expect(detail.platform.http.sent('GET', '/favorites')).toHaveLength(loads + 1)
    // The reload also takes over the new token, which is what makes the list count as ready for
    // this account.
    expect(detail.page.reactions.favoriteSession).toBe(detail.platform.protectedStore.get('tovi-vue-session'))
    expect(detail.page.reactions.favorite).toBe(true)
  })

  it('an account switch during the save applies nothing and shows nothing', async () => {
    const detail = await signedInDetail()
    const save = detail.platform.http.defer('POST', '/favorites')
    const toggling = detail.page.reactions.toggleFavorite()
    await save.arrived
    detail.signInAs('vip')
    save.pass()
    await toggling
    // The list is changed only once an accepted answer is in, so the dropped save leaves the post
    // unmarked.
    expect(detail.page.reactions.favorite).toBe(false)
    expect(detail.toasts()).toEqual([])
  })

  it('a failure that arrives after the page closed is not shown', async () => {
    const detail = await signedInDetail()
    const save = detail.platform.http.defer('POST', '/favorites')
    const toggling = detail.page.reactions.toggleFavorite()
    await save.arrived
    detail.lifecycle.unload()
    // The error carries a message that would be shown on an open page; only the unload between
    // request and answer silences it.
    save.answer(500, { error: '收藏失败' })
    await toggling
    expect(detail.toasts()).toEqual([])
  })
})
