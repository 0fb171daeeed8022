/*
 * Exercises what a feed card draws: its texts, photo height, thumbnail links and the iOS retry
 * chain, plus the rule for when a pane may load images. The first two groups call pure functions,
 * where a null from a state function means nothing needs writing. The last group builds a whole
 * test page and drives its lifecycle hooks by hand, because image loading depends on the page
 * being shown, the manifest having settled and the pane being current. There the load hooks must
 * run before the manifest request can be expected.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../../platform/fake/fakePlatform'
import { flush } from '../../../platform/fake/deferred'
import { postThumbnailStaticPrefix, postThumbnailWebPrefix } from '../../../service/thumbnailManifest'
import {
  feedCardImageHeight,
  feedFallbackThumbnail,
  feedThumbnail,
  iosCandidateAt,
  iosFailedState,
  iosFeedImageCandidates,
  iosLoadedState,
  iosRetriedState,
  postMedia,
  postMetaText,
  postTitleText,
  type IosFeedImageState,
} from './feedCards'
import { feedPost } from './testFeedPosts'
import { createTestHomePage } from '../testPage'

const photo = 'https://web.test/media/photo.jpg'
/**
 * Both links share the part after the prefix, which is what lets the web copy be derived from the
 * static link.
 */
const staticThumb = `${postThumbnailStaticPrefix}abc-720-q65.jpg`
const webThumb = `${postThumbnailWebPrefix}abc-720-q65.jpg`

describe('card texts', () => {
  // The brackets count as present only when both are there, so the third title, with just the
  // opening one, is wrapped again.
  it.each([
    ['老字号', 'food', '【老字号】'],
    ['【老字号】', 'food', '【老字号】'],
    ['【老字号', 'food', '【【老字号】'],
    ['老字号', 'fruit', '老字号'],
  ])('title %s of a %s post reads %s', (title, category, shown) => {
    expect(postTitleText({ title, category })).toBe(shown)
  })

  // Empty parts are dropped before joining, so a missing date or place leaves no dangling
  // separator.
  it.each([
    [{ time: '2026/4/1', communityName: '甘肃省社区' }, '2026/4/1 · 甘肃社区'],
    [{ time: '', province: '甘肃省' }, '甘肃省'],
    [{ time: '2026/4/1', cityName: '兰州市' }, '2026/4/1 · 兰州市'],
    [{ time: '' }, ''],
  ])('meta line of %o is %s', (fields, meta) => {
    expect(postMetaText({ communityName: '', province: '', cityName: '', ...fields })).toBe(meta)
  })

  it('keeps eight photos of nine', () => {
    const photos = Array.from({ length: 9 }, (_, i) => `p${i}`)
    expect(postMedia(feedPost({ photos }))).toEqual(photos.slice(0, 8))
  })

  // Half of the height left after the inset and 300, held between 85 and 200: 844 gives 272, cut
  // to 200; 600 with 20 gives 140; 400 with 40 gives 30, raised to 85.
  it.each([
    [844, 0, 200],
    [600, 20, 140],
    [400, 40, 85],
  ])('a window %i high with a %i px status bar gives %i px photos', (height, inset, shown) => {
    expect(feedCardImageHeight(height, inset)).toBe(shown)
  })
})

describe('thumbnails and the iOS fallback chain', () => {
  it('uses the manifest thumbnail and its web host copy, and the photo without an entry', () => {
    const entries = new Map([[photo, staticThumb]])
    expect(feedThumbnail(entries, photo)).toBe(staticThumb)
    expect(feedFallbackThumbnail(entries, photo)).toBe(webThumb)
    expect(feedThumbnail(new Map(), photo)).toBe(photo)
    // An entry already on the web host has no further copy to fall back to.
    expect(feedFallbackThumbnail(new Map([[photo, webThumb]]), photo)).toBe('')
    // Without an entry the thumbnail is the photo itself and the fallback is empty, so filtering
    // and removing repeats leave one link.
    expect(iosFeedImageCandidates(new Map(), photo)).toEqual([photo])
    expect(iosFeedImageCandidates(new Map([[photo, webThumb]]), photo)).toEqual([webThumb, photo])
  })

  it('walks from the image host thumbnail to the web host copy to the photo, then fails; a retry starts over', () => {
    const candidates = iosFeedImageCandidates(new Map([[photo, staticThumb]]), photo)
    let state: IosFeedImageState | undefined
    const shown: string[] = [iosCandidateAt(candidates, state)]
    for (let i = 0; i < 2; i += 1) {
      // A null result means no change, so the previous state is kept.
      state = iosFailedState(candidates, state) ?? state
      shown.push(iosCandidateAt(candidates, state))
    }
    expect(shown).toEqual([staticThumb, webThumb, photo])
    expect(state?.failed).toBe(false)
    // The third failure has no candidate left: the index stays on the last one, 2, and `failed`
    // turns true. A further failure then changes nothing.
    state = iosFailedState(candidates, state) ?? state
    expect(state).toMatchObject({ index: 2, failed: true })
    expect(iosFailedState(candidates, state)).toBeNull()

    // The retry count goes up although the index returns to 0; the image key contains that count,
    // so the card draws a fresh image even for the same link.
    state = iosRetriedState(state)
    expect(state).toMatchObject({ index: 0, retry: 1, failed: false })
    expect(iosCandidateAt(candidates, state)).toBe(staticThumb)
  })

  it('marks a long photo once, and rewrites the state only when something changed', () => {
    // 170 / 100 is 1.7, above the 1.6 limit, so the photo is long. A ratio of 2 changes nothing,
    // and a size of zero counts as unmeasured and keeps the earlier verdict.
    const first = iosLoadedState(undefined, { width: 100, height: 170 })
    expect(first).toEqual({ index: 0, retry: 0, failed: false, long: true })
    expect(iosLoadedState(first ?? undefined, { width: 100, height: 200 })).toBeNull()
    expect(iosLoadedState(first ?? undefined, { width: 0, height: 0 })).toBeNull()
    expect(iosLoadedState(first ?? undefined, { width: 100, height: 100 })).toMatchObject({ long: false })
    // Here the unmeasured size still produces a new state, because a load has to clear `failed`.
    const failed = { index: 2, retry: 0, failed: true, long: true }
    expect(iosLoadedState(failed, { width: 0, height: 0 })).toMatchObject({ failed: false, long: true })
  })
})

describe('whether a pane’s feed images may load', () => {
  it('waits for the manifest, then allows only the current pane of the pager on show while the page shows', async () => {
    const platform = installFakePlatform()
    const manifest = platform.http.defer('GET', '/media/post-thumbnails/v1/manifest.json')
    const { home, lifecycle, nav } = createTestHomePage({ platform })
    const cards = home.feedCards
    lifecycle.hooks.load.forEach((hook) => hook({}))
    lifecycle.show()
    await manifest.arrived
    // The page is shown and the pane is current, but the manifest is still pending.
    expect(cards.feedImagePaneActive('main', '首页', '推荐', null)).toBe(false)
    // A manifest that cannot be had still makes the cards ready, so photos are not held back for
    // good.
    manifest.answer(404)
    await flush()
    expect(cards.postThumbnailsReady).toBe(true)
    expect(nav.tab).toBe('推荐')
    expect(cards.feedImagePaneActive('main', '首页', '推荐', null)).toBe(true)
    expect(cards.feedImagePaneActive('main', '首页', '关注', null)).toBe(false)
    expect(cards.feedImagePaneActive('community', '首页', '推荐', null)).toBe(false)
    // Hiding the page is enough to stop loading, even with the manifest ready and the pane
    // unchanged.
    lifecycle.hooks.hide.forEach((hook) => hook())
    expect(cards.feedImagePaneActive('main', '首页', '推荐', null)).toBe(false)
  })

  it('asks for the manifest after the first frame, and not at all when the page goes before it', async () => {
    const path = '/media/post-thumbnails/v1/manifest.json'
    const platform = installFakePlatform()
    const { lifecycle } = createTestHomePage({ platform })
    lifecycle.hooks.load.forEach((hook) => hook({}))
    expect(platform.http.sent('GET', path)).toHaveLength(0)
    // Unloading cancels the callback still waiting for the first paint; the pause that follows is
    // there to let it fire if it were not cancelled.
    lifecycle.hooks.unload.forEach((hook) => hook())
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(platform.http.sent('GET', path)).toHaveLength(0)

    const next = createTestHomePage({ platform })
    next.lifecycle.hooks.load.forEach((hook) => hook({}))
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Both pages share one platform, so a total of one also shows that the unloaded page never
    // sent its request.
    expect(platform.http.sent('GET', path)).toHaveLength(1)
  })
})
