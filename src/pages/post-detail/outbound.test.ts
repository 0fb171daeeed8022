/*
 * Plays the share, the navigation chooser and the photo preview through a detail page. The page's
 * action sheet joins the steps: a share opens the chooser and stays pending until an item is
 * chosen, the sheet is dismissed or the page unloads, so the cases keep its promise, act on the
 * sheet and await it afterwards. The outcome is read from the toasts, the clipboard and the calls
 * the fakes recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../../platform/fake/deferred'
import { FakeFiles, FakeImages } from '../../platform/fake/fakeMedia'
import { FakeWechat } from '../../platform/fake/fakeWechat'
import { platformFailure } from '../../platform/ports'
import { resetImageQueueForTests } from '../../service/imageQueue'
import { resetShareThumbnailsForTests } from '../../service/sharing'
import { createTestDetailPage, DETAIL_SEED_TITLES, settle } from './testDetailPage'

// The share, the navigation chooser and the photo preview on a platform whose WeChat, images and
// system share sheet the test scripts.

beforeEach(() => {
  // These services keep state between calls, and a thumbnail or queued image from one case could
  // change the calls the next one counts.
  resetImageQueueForTests()
  resetShareThumbnailsForTests()
})

async function detailWith(title: string) {
  const detail = createTestDetailPage()
  const images = new FakeImages()
  const wechat = new FakeWechat()
  // Put in place before the post opens, so the page meets these fakes from its first image on.
  detail.platform.images = images
  detail.platform.files = new FakeFiles()
  detail.platform.wechat = wechat
  await detail.openPost(title)
  return { ...detail, images, wechat }
}

/** Starts a share and answers its chooser with the item `label`, or closes it when null. */
async function share(detail: Awaited<ReturnType<typeof detailWith>>, label: string | null) {
  // Not awaited, since it settles only after the chooser is answered. The sheet is read on the
  // next line, so `sharePost` has to open it before its first await.
  const sharing = detail.page.outbound.sharePost()
  const sheet = detail.page.sheet.actionSheet
  expect(sheet?.itemList).toEqual(['微信好友', '朋友圈', '更多应用'])
  expect(sheet?.layout).toBe('photo-source')
  if (label === null) detail.page.sheet.dismissActionOptions()
  else detail.page.sheet.chooseActionOption(sheet?.itemList.indexOf(label) ?? -1)
  return sharing
}

describe('sharing', () => {
  it('a guest shares through 更多应用; without a system sheet the link is copied', async () => {
    const detail = await detailWith(DETAIL_SEED_TITLES.tenPhotos)
    await share(detail, '更多应用')
    // Only the end of the link is fixed: the page name and a numeric id.
    expect(detail.platform.clipboardText).toMatch(/\/post\.html\?id=\d+$/)
    expect(detail.toasts()).toEqual(['帖子链接已复制'])
    expect(detail.page.outbound.sharing).toBe(false)
  })

  it('shares to WeChat with the first photo as thumbnail', async () => {
    const detail = await detailWith(DETAIL_SEED_TITLES.tenPhotos)
    await share(detail, '朋友圈')
    expect(detail.wechat.shares).toHaveLength(1)
    expect(detail.wechat.shares[0]).toMatchObject({ scene: 'timeline', title: DETAIL_SEED_TITLES.tenPhotos })
    // The thumbnail has to come from the post's first photo, so that is the first image asked
    // about.
    expect(detail.images.infoCalls[0]).toBe(detail.page.postLoad.photos[0])
  })

  // The third entry scripts the fake before the share starts. Closing the chooser needs no script,
  // as WeChat is not reached.
  it.each([
    ['the chooser is closed', null, () => {}],
    [
      'WeChat is cancelled',
      '微信好友',
      (wechat: FakeWechat) => {
        // The word `cancel` is all that sets this failure apart from the plain `share:fail` of the
        // next case, which does show a toast.
        wechat.shareHandler = () => Promise.reject(platformFailure('share:fail cancel'))
      },
    ],
  ] as const)('shows nothing when %s', async (_case, label, script) => {
    const detail = await detailWith(DETAIL_SEED_TITLES.tenPhotos)
    script(detail.wechat)
    await share(detail, label)
    expect(detail.toasts()).toEqual([])
    expect(detail.page.outbound.sharing).toBe(false)
  })

  it('shows a failed WeChat share', async () => {
    const detail = await detailWith(DETAIL_SEED_TITLES.tenPhotos)
    detail.wechat.shareHandler = () => Promise.reject(platformFailure('share:fail'))
    await share(detail, '微信好友')
    expect(detail.toasts()).toEqual(['微信分享未完成，可使用更多应用或复制链接'])
  })

  it('closing the page while the thumbnail is made shares nothing and shows nothing', async () => {
    const detail = await detailWith(DETAIL_SEED_TITLES.tenPhotos)
    const thumbnail = deferred<{ path: string; size: number }>()
    // Compression hangs on a promise the case resolves itself, which holds the share in the middle
    // of its work.
    detail.images.compressHandler = () => thumbnail.promise
    const sharing = share(detail, '微信好友')
    // Waits until the share has really reached the compression; an unload before that would test
    // an earlier step.
    await vi.waitFor(() => expect(detail.images.compressCalls).toHaveLength(1))
    detail.lifecycle.unload()
    // The thumbnail succeeds, so nothing but the closed page can stop the share from going on to
    // WeChat.
    thumbnail.resolve({ path: 'thumb.jpg', size: 100 })
    await sharing
    expect(detail.wechat.shares).toEqual([])
    expect(detail.toasts()).toEqual([])
  })

  it('closing the page with the chooser open ends it as cancelled', async () => {
    const detail = await detailWith(DETAIL_SEED_TITLES.tenPhotos)
    const sharing = detail.page.outbound.sharePost()
    detail.lifecycle.unload()
    // Nobody answers the chooser here. If the unload did not settle it, this await would hang
    // until the test times out.
    await sharing
    expect(detail.page.sheet.actionSheet).toBeNull()
    expect(detail.toasts()).toEqual([])
    expect(detail.platform.clipboardText).toBe('')
  })

  it('a second tap while sharing opens no second chooser', async () => {
    const detail = await detailWith(DETAIL_SEED_TITLES.tenPhotos)
    const first = detail.page.outbound.sharePost()
    const sheet = detail.page.sheet.actionSheet
    // Awaiting the second call works only because it returns while the first chooser is still
    // open.
    await detail.page.outbound.sharePost()
    // Compared by identity: an equal sheet opened anew would fail too, and would cut the first
    // share off from its answer.
    expect(detail.page.sheet.actionSheet).toBe(sheet)
    detail.page.sheet.dismissActionOptions()
    await first
  })
})

describe('the address', () => {
  it('offers the navigation apps for the post address', async () => {
    const detail = await detailWith(DETAIL_SEED_TITLES.tenPhotos)
    detail.page.outbound.navigatePostAddress()
    // Matches the listed fields only, so the sheet may carry others, such as its full item list.
    expect(detail.page.sheet.actionSheet).toMatchObject({
      title: '选择导航地图',
      compact: true,
      layout: 'navigation',
      shortLabels: ['高德', '腾讯', '百度', 'Apple'],
    })
  })

  it('offers nothing for a post without an address', async () => {
    const detail = await detailWith(DETAIL_SEED_TITLES.onePhoto)
    detail.page.outbound.navigatePostAddress()
    expect(detail.page.sheet.actionSheet).toBeNull()
  })
})

describe('the photo preview', () => {
  it('pages through all ten photos, starting at the tapped one', async () => {
    const detail = await detailWith(DETAIL_SEED_TITLES.tenPhotos)
    const photos = detail.page.postLoad.photos
    await detail.page.outbound.preview(photos[2] ?? '')
    expect(detail.images.previews).toHaveLength(1)
    expect(detail.images.previews[0]?.urls).toHaveLength(10)
    // `current` is the zero-based position in the list, so the third photo is 2.
    expect(detail.images.previews[0]?.current).toBe(2)
    // The cover is there only until the viewer opens; left behind, it would lie over the page
    // afterwards.
    expect(detail.page.outbound.photoPreviewCover).toBeNull()
  })

  it('keeps the cover with its retry when the photo cannot be loaded', async () => {
    const detail = await detailWith(DETAIL_SEED_TITLES.tenPhotos)
    // Fails the image lookup itself, so the preview never gets as far as the viewer.
    detail.images.infoHandler = () => Promise.reject(platformFailure('getImageInfo:fail'))
    await detail.page.outbound.preview(detail.page.postLoad.photos[0] ?? '')
    await settle()
    // The cover stays up after the failure and goes only when it is closed, unlike after a preview
    // that opened.
    expect(detail.page.outbound.photoPreviewCover?.error).toBe(true)
    detail.page.outbound.closePhotoPreview()
    expect(detail.page.outbound.photoPreviewCover).toBeNull()
  })
})
