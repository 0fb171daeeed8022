/*
 * Runs the assembled post detail page against a test host and fires its lifecycle hooks by hand,
 * checking how one hook reaches several features at once. The first group covers show, a fresh
 * post load, unload and the layout hooks; the second covers going back and the jump to the
 * comments. The page starts several loads without awaiting them, so the tests poll with
 * `vi.waitFor` before they look at those results.
 */
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo, reLaunch } from '../../runtime/instance'
import { postDetailUrl } from '../../service/postDetailRoute'
import { createTestDetailPage, DETAIL_SEED_TITLES } from './testDetailPage'

describe('showing the page', () => {
  it('a new session on show reloads likes and favourites and resets the comments of the old account once', async () => {
    const detail = createTestDetailPage()
    await detail.openPost(DETAIL_SEED_TITLES.onePhoto)
    const resetAccount = vi.spyOn(detail.page.comments, 'resetCommentAccount')
    const loadComments = vi.spyOn(detail.page.comments, 'loadCommentsFromStart')
    // Opening the post already loaded the likes through `postShown`, so the show is measured as
    // one request more than this count.
    const likeLoads = detail.platform.http.sent('GET', '/post-likes').length

    detail.signInAs('member')
    detail.lifecycle.show()
    await vi.waitFor(() => expect(detail.page.reactions.favoriteReady).toBe(true))
    expect(detail.platform.http.sent('GET', '/post-likes')).toHaveLength(likeLoads + 1)
    expect(detail.platform.http.sent('GET', '/favorites')).toHaveLength(1)
    expect(resetAccount).toHaveBeenCalledOnce()
    expect(loadComments).toHaveBeenCalledOnce()
    expect(detail.page.signedIn).toBe(true)
    expect(detail.page.sessionToken).toBe(detail.platform.protectedStore.get('tovi-vue-session'))

    // the same session again: likes and favourites refresh, the comments stay
    detail.lifecycle.show()
    // The stored token now equals the one the page kept, so `onShow` skips its new-session branch
    // and both counts stay at one.
    expect(resetAccount).toHaveBeenCalledOnce()
    expect(loadComments).toHaveBeenCalledOnce()
  })

  it('a new post load empties the comment list and drops its loads, then loads them again', async () => {
    const detail = createTestDetailPage()
    await detail.openPost(DETAIL_SEED_TITLES.tenPhotos)
    await vi.waitFor(() => expect(detail.page.comments.comments.length).toBeGreaterThan(0))
    const version = detail.page.comments.commentsVersion
    // Left unawaited: `load` clears the post and resets the comments before its first await, so
    // the emptied state can be seen right after the call.
    const loading = detail.page.postLoad.load()
    expect(detail.page.comments.commentsVersion).toBe(version + 1)
    expect(detail.page.comments.comments).toEqual([])
    expect(detail.page.comments.commentsReady).toBe(false)
    await loading
    await vi.waitFor(() => expect(detail.page.comments.comments.length).toBeGreaterThan(0))
  })

  it('the unload raises all four counters and ends an open chooser as cancelled', async () => {
    const detail = createTestDetailPage()
    await detail.openPost(DETAIL_SEED_TITLES.tenPhotos)
    const { page } = detail
    const before = [
      page.postLoad.requestVersion,
      page.reactions.likesVersion,
      page.reactions.favoriteVersion,
      page.comments.commentsVersion,
    ]
    // Opens the app chooser on the page's sheet, so the unload has something to dismiss.
    page.outbound.navigatePostAddress()
    expect(page.sheet.actionSheet).not.toBeNull()
    detail.lifecycle.unload()
    expect([
      page.postLoad.requestVersion,
      page.reactions.likesVersion,
      page.reactions.favoriteVersion,
      page.comments.commentsVersion,
    ]).toEqual(before.map((value) => value + 1))
    expect(page.sheet.actionSheet).toBeNull()
  })

  it('load, ready and resize decide the layout', () => {
    const detail = createTestDetailPage({ profile: 'ios' })
    detail.platform.systemInfo.statusBarHeight = 0
    detail.platform.systemInfo.safeArea = { top: 0, bottom: 844, left: 0, right: 390 }
    detail.open('1')
    expect(detail.page.layout.detailCustomNavigation).toBe(true)
    expect(detail.page.layout.detailTopInset).toBe(0)
    detail.platform.systemInfo.statusBarHeight = 44
    // The resize hook runs `configureDetailNavigation` again, which picks up the new height: the
    // inset goes from 0 to 44.
    detail.lifecycle.resize()
    expect(detail.page.layout.detailTopInset).toBe(44)
    detail.lifecycle.scroll(150)
    expect(detail.page.layout.compactPhoto).toBe(true)
  })
})

describe('leaving the page', () => {
  it('back goes to the page below, and to the home page when there is none', async () => {
    const detail = createTestDetailPage()
    await navigateTo('/pages/index/index')
    await navigateTo(postDetailUrl(1))
    await detail.page.backFromDetail()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])

    // After a relaunch the detail page is alone in the stack, so `backFromDetail` takes its other
    // branch and relaunches the entry route.
    await reLaunch(postDetailUrl(1))
    await detail.page.backFromDetail()
    expect(getCurrentPages().map((page) => page.fullPath)).toEqual(['/pages/index/index'])
  })

  it('the comment button scrolls the comments to the top in 200 ms', async () => {
    const detail = createTestDetailPage()
    await navigateTo(postDetailUrl(1))
    await detail.page.showComments()
    expect(detail.scrolls).toEqual([{ elementId: 'post-comments', duration: 200 }])
  })
})
