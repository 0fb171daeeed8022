/*
 * Drives the object from createPostShare the way the sheet would: a post goes in through
 * sharePost, one action runs, and the case reads back shareSheetPost, sharingPost, the toasts and
 * what the fake platform received. Cases that need a share caught half way hold its thumbnail on a
 * deferred promise and settle it after changing the state. Two pieces of state decide the outcome:
 * the open post, and an attempt counter that makes an older share stale once it moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '../../../app/config'
import { deferred, flush } from '../../../platform/fake/deferred'
import { installFakePlatform, type FakePlatform } from '../../../platform/fake/fakePlatform'
import { FakeFiles, FakeImages } from '../../../platform/fake/fakeMedia'
import { FakeWechat } from '../../../platform/fake/fakeWechat'
import { platformFailure } from '../../../platform/ports'
import { resetImageQueueForTests } from '../../../service/imageQueue'
import { resetShareThumbnailsForTests } from '../../../service/sharing'
import { createPostShare, shareSheetPostOf, WECHAT_SHARE_ABANDON_MS } from './postShare'
import { feedPost } from '../feeds/testFeedPosts'

// The share sheet's actions on a fake platform whose WeChat, system sheet, images and clipboard
// the test scripts; the WeChat share's thumbnail is held back where a case needs it late.

let fake: FakePlatform
let images: FakeImages
let wechat: FakeWechat

beforeEach(() => {
  resetImageQueueForTests()
  resetShareThumbnailsForTests()
  fake = installFakePlatform()
  images = new FakeImages()
  fake.images = images
  fake.files = new FakeFiles()
  wechat = new FakeWechat()
  fake.wechat = wechat
})

// The abandonment case switches to fake timers. Restoring the real ones here covers a case that
// throws half way too, which a last line in its body would not.
afterEach(() => {
  vi.useRealTimers()
  resetImageQueueForTests()
})

/**
 * toasts is a function because the titles have to be read after the action has run, not when the
 * case is set up.
 */
function setup() {
  const openIOSDownload = vi.fn()
  const share = createPostShare({ openIOSDownload })
  const post = feedPost({ id: 42, title: '春日集市', body: '周末见', photos: ['https://img.example/a.jpg'] })
  return { share, post, openIOSDownload, toasts: () => fake.dialogs.toastTitles }
}

describe('the shared post', () => {
  // An empty string counts as absent here: body '' falls through to text, whose leading newline is
  // kept, and name '' falls through to the default. With no photos, photos[0] is undefined and the
  // cover becomes ''.
  it('takes the body, else the text, the author else "禾风同城", and the first photo', () => {
    expect(
      shareSheetPostOf(feedPost({ id: 1, title: '', body: '', text: '\n正文', name: '', photos: [] })),
    ).toEqual({ id: 1, title: '', body: '\n正文', name: '禾风同城', cover: '', avatar: '' })
  })

  // Both calls return before releaseWechatShare and before the post is stored, so a refused post
  // leaves the sheet state as it was. Each refusal shows its own toast, hence two equal titles.
  it('refuses a post that is not on the service with "该内容暂不能分享"', () => {
    const { share, toasts } = setup()
    share.sharePost(feedPost({ serverContent: false }))
    share.sharePost(null)
    expect(share.shareSheetPost).toBeNull()
    expect(toasts()).toEqual(['该内容暂不能分享', '该内容暂不能分享'])
  })
})

describe('sharing to WeChat', () => {
  it('shares the post page to the chosen scene with a thumbnail and closes the sheet', async () => {
    const { share, post } = setup()
    share.sharePost(post)
    await share.sharePostToWechat('WXSceneTimeline')
    // toMatchObject lets the recorded share carry more fields. The image is checked apart, for
    // presence only, because its path is of no interest here.
    expect(wechat.shares).toMatchObject([
      { scene: 'timeline', title: '春日集市', href: `${appConfig.webHost}/post.html?id=42` },
    ])
    expect(wechat.shares[0]?.imageUrl).toBeTruthy()
    expect(share.shareSheetPost).toBeNull()
    // The success path clears the sheet, then the finally block releases the attempt, which sets
    // sharingPost back to null.
    expect(share.sharingPost).toBeNull()
  })

  it('a second WeChat tap while one is prepared does nothing', async () => {
    const { share, post } = setup()
    const thumbnail = deferred<{ path: string; size: number }>()
    images.compressHandler = () => thumbnail.promise
    share.sharePost(post)
    const first = share.sharePostToWechat('WXSceneSession')
    // sharingPost is set before the first await inside sharePostToWechat, so it can be read right
    // after the call without a flush.
    expect(share.sharingPost).toBe(42)
    // Returns at once because sharingPost is not null, and leaves the attempt counter alone. If it
    // raised the counter, the first share would become stale and never reach WeChat.
    await share.sharePostToWechat('WXSceneTimeline')
    thumbnail.resolve({ path: 'thumb.jpg', size: 100 })
    await first
    expect(wechat.shares.map((s) => s.scene)).toEqual(['session'])
  })

  it('is abandoned after 12000 ms: the late thumbnail starts no share, nothing is said, WeChat works again', async () => {
    // Has to come before the share starts, since sharePostToWechat sets its abandon timer during
    // the call.
    vi.useFakeTimers()
    const { share, post, toasts } = setup()
    const thumbnail = deferred<{ path: string; size: number }>()
    images.compressHandler = () => thumbnail.promise
    share.sharePost(post)
    // Not awaited yet: the promise stays pending until the thumbnail is resolved further down.
    const attempt = share.sharePostToWechat('WXSceneSession')
    // Checks both sides of the limit: after 11999 ms the share is still held, and one more
    // millisecond reaches 12000 and releases it.
    await vi.advanceTimersByTimeAsync(WECHAT_SHARE_ABANDON_MS - 1)
    expect(share.sharingPost).toBe(42)
    await vi.advanceTimersByTimeAsync(1)
    expect(share.sharingPost).toBeNull()
    // By now the counter has gone from 1 (sharePost) to 2 (this attempt) to 3 (the timer's
    // release), so the attempt that holds 2 is no longer current. It starts no share, and its
    // finally block releases nothing.
    thumbnail.resolve({ path: 'thumb.jpg', size: 100 })
    await attempt
    expect(wechat.shares).toEqual([])
    expect(toasts()).toEqual([])
    // Abandoning frees sharingPost but leaves the sheet open, so the retry below needs no new
    // sharePost call.
    expect(share.shareSheetPost).not.toBeNull()

    images.compressHandler = () => Promise.resolve({ path: 'thumb.jpg', size: 100 })
    await share.sharePostToWechat('WXSceneSession')
    expect(wechat.shares).toHaveLength(1)
  })

  // closeShareSheet raises the attempt counter and clears the post, so the isCurrent check handed
  // to the sharing service turns false while the thumbnail is still pending.
  it('a sheet dragged down while the thumbnail is prepared lets the share go', async () => {
    const { share, post } = setup()
    const thumbnail = deferred<{ path: string; size: number }>()
    images.compressHandler = () => thumbnail.promise
    share.sharePost(post)
    const attempt = share.sharePostToWechat('WXSceneSession')
    share.closeShareSheet()
    thumbnail.resolve({ path: 'thumb.jpg', size: 100 })
    await attempt
    expect(wechat.shares).toEqual([])
  })

  // Each row holds a name, the platform's failure and the expected toasts. A cancel is recognised
  // by its message being equal to shareCancelledText. The toast for a real failure is the message
  // of the error the sharing service throws; the fallback text of postShare.ts is used just for an
  // empty message.
  it.each([
    ['a cancel says nothing', platformFailure('shareWebPage:fail cancel'), []],
    ['a failure says so', platformFailure('shareWebPage:fail'), ['微信分享未完成，可使用更多应用或复制链接']],
  ])('%s and keeps the sheet', async (_case, failure, said) => {
    const { share, post, toasts } = setup()
    wechat.shareHandler = () => Promise.reject(failure)
    share.sharePost(post)
    await share.sharePostToWechat('WXSceneSession')
    expect(toasts()).toEqual(said)
    expect(share.shareSheetPost).not.toBeNull()
  })
})

describe('the other targets', () => {
  it('copies the post page link, closes the sheet and says "帖子链接已复制"', async () => {
    const { share, post, toasts } = setup()
    share.sharePost(post)
    await share.copyPostShareLink()
    expect(fake.clipboardText).toBe(`${appConfig.webHost}/post.html?id=42`)
    expect(share.shareSheetPost).toBeNull()
    expect(toasts()).toEqual(['帖子链接已复制'])
  })

  it('keeps the sheet and says "复制失败，请重试" when the clipboard fails', async () => {
    const { share, post, toasts } = setup()
    // Swapped after setup, which works because copyPostShareLink asks platform() for the clipboard
    // at the moment of the copy.
    fake.clipboard = {
      write: () => Promise.reject(platformFailure('setClipboardData:fail')),
      read: () => Promise.resolve(''),
    }
    share.sharePost(post)
    await share.copyPostShareLink()
    // The catch branch returns before closeShareSheet, so the user can tap the link again.
    expect(share.shareSheetPost).not.toBeNull()
    expect(toasts()).toEqual(['复制失败，请重试'])
  })

  // The columns are the case name, the system sheet's answer, whether the share sheet ends closed,
  // and the expected toasts. Just a success closes it; a cancel and a failure both keep it open
  // and differ in the toast.
  it.each([
    ['succeeds', () => Promise.resolve(), true, []],
    ['is cancelled', () => Promise.reject(platformFailure('share:fail cancel')), false, []],
    [
      'fails',
      () => Promise.reject(platformFailure('share:fail')),
      false,
      ['无法打开系统分享，请复制链接后分享'],
    ],
  ])('the system sheet that %s', async (_case, answer, closed, said) => {
    const { share, post, toasts } = setup()
    fake.share = { shareText: answer }
    share.sharePost(post)
    await share.openNativePostShare()
    expect(share.shareSheetPost === null).toBe(closed)
    expect(toasts()).toEqual(said)
  })

  // The sheet's own openIOSDownload closes it first and then calls the function passed in as a
  // dependency, which is the spy counted here.
  it('the download entry closes the sheet and opens the download page', async () => {
    const { share, post, openIOSDownload } = setup()
    share.sharePost(post)
    share.openIOSDownload()
    await flush()
    expect(share.shareSheetPost).toBeNull()
    expect(openIOSDownload).toHaveBeenCalledTimes(1)
  })
})
