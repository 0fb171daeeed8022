import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '../app/config'
import { deferred, flush, rejectionMessage } from '../platform/fake/deferred'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import { FakeFiles, FakeImages } from '../platform/fake/fakeMedia'
import type { WechatSharePage } from '../platform/ports'
import { platformFailure } from '../platform/ports'
import { resetImageQueueForTests } from './imageQueue'
import {
  chooseShareTarget,
  downloadPageUrl,
  postPageUrl,
  resetShareThumbnailsForTests,
  shareDownloadLink,
  sharePostLinkToWechat,
  sharePostViaSystem,
  shareSummary,
  shareToWechat,
  type ShareSheetOpener,
} from './sharing'

let fake: FakePlatform
let images: FakeImages
let wechatShares: WechatSharePage[]
let wechatAnswer: () => Promise<void>
let systemShares: { title?: string; text: string; url?: string }[]
let systemAnswer: () => Promise<void>

const cover = 'https://img.example/cover.jpg'

beforeEach(() => {
  resetImageQueueForTests()
  resetShareThumbnailsForTests()
  fake = installFakePlatform()
  images = new FakeImages()
  fake.images = images
  fake.files = new FakeFiles()
  wechatShares = []
  wechatAnswer = () => Promise.resolve()
  fake.wechat = {
    shareWebPage: (share) => {
      wechatShares.push(share)
      return wechatAnswer()
    },
    launchMiniProgram: () => Promise.reject(platformFailure('wechat:fail')),
    openCustomerService: () => Promise.reject(platformFailure('wechat:fail')),
  }
  systemShares = []
  systemAnswer = () => Promise.resolve()
  fake.share = {
    shareText: (share) => {
      systemShares.push(share)
      return systemAnswer()
    },
  }
})

afterEach(() => {
  resetImageQueueForTests()
})

describe('links', () => {
  it('encodes the post id and puts both pages on the web host', () => {
    expect(postPageUrl(12)).toBe(`${appConfig.webHost}/post.html?id=12`)
    expect(postPageUrl('a&b=1 2')).toBe(`${appConfig.webHost}/post.html?id=a%26b%3D1%202`)
    expect(downloadPageUrl).toBe(`${appConfig.webHost}/downloads.html`)
  })
})

describe('shareSummary', () => {
  it('makes one line of at most 120 characters', () => {
    const body = `  ${'第一行\n\n第二行\t'.repeat(40)}  `
    const summary = shareSummary(body)
    expect(Array.from(summary)).toHaveLength(120)
    expect(summary).not.toMatch(/\s{2}|[\n\t]/)
    expect(summary.startsWith('第一行 第二行 第一行')).toBe(true)
  })

  it('counts a character outside the basic plane once and never cuts it in half', () => {
    const summary = shareSummary('😀'.repeat(130))
    expect(Array.from(summary)).toHaveLength(120)
    expect(summary.length).toBe(240)
    expect(shareSummary(`${'a'.repeat(119)}😀b`)).toBe(`${'a'.repeat(119)}😀`)
  })

  it.each([
    ['', ''],
    ['   \n ', ''],
    [undefined, ''],
  ])('gives the empty text for %j', (text, expected) => {
    expect(shareSummary(text)).toBe(expected)
  })
})

describe('chooseShareTarget', () => {
  function opener(answer: { tap?: number; fail?: unknown; throws?: unknown }): ShareSheetOpener {
    return ({ itemList, success, fail }) => {
      expect(itemList).toEqual(['微信好友', '朋友圈', '更多应用'])
      if (answer.throws !== undefined) throw answer.throws
      if (answer.fail !== undefined) fail(answer.fail)
      else success({ tapIndex: answer.tap ?? 0 })
    }
  }

  it.each([
    [0, 'WXSceneSession'],
    [1, 'WXSceneTimeline'],
    [2, 'system'],
  ])('row %i gives %s', async (tap, target) => {
    await expect(chooseShareTarget(opener({ tap }))).resolves.toBe(target)
  })

  it.each([
    ['the in-page sheet cancelled', { fail: { errMsg: 'showActionSheet:fail cancel' } }, '已取消分享'],
    ['a cancel in capitals', { fail: { errMsg: 'CANCEL' } }, '已取消分享'],
    ['a cancel in Chinese', { fail: new Error('用户取消') }, '已取消分享'],
    ['another failure', { fail: { errMsg: 'showActionSheet:fail busy' } }, '无法打开分享菜单'],
    ['an opener that throws', { throws: new Error('boom') }, '无法打开分享菜单'],
    ['a row that does not exist', { tap: 3 }, '无法打开分享菜单'],
  ])('%s', async (_label, answer, text) => {
    expect(await rejectionMessage(chooseShareTarget(opener(answer)))).toBe(text)
  })

  it('uses the system action sheet by default', async () => {
    fake.dialogs.actionSheetAnswers.push(1)
    await expect(chooseShareTarget()).resolves.toBe('WXSceneTimeline')
    expect(await rejectionMessage(chooseShareTarget())).toBe('已取消分享')
    expect(fake.dialogs.actionSheets).toHaveLength(2)
  })
})

describe('shareToWechat', () => {
  it('shares without thumbnail and with the fallback title and summary', async () => {
    await shareToWechat({ title: '', body: ' \n ', cover: '', href: 'https://h/x' }, 'WXSceneTimeline')
    expect(wechatShares).toEqual([
      { scene: 'timeline', title: '禾风同城', summary: '在禾风同城查看详情', href: 'https://h/x' },
    ])
    expect(images.compressCalls).toEqual([])
  })

  it('takes the first thumbnail try under 20480 bytes', async () => {
    const sizes = [30000, 20480, 20479]
    images.compressHandler = (call) => Promise.resolve({ path: call.target ?? '', size: sizes.shift() ?? 0 })
    await sharePostLinkToWechat({ id: 7, title: '牛肉面', body: '好吃', cover }, 'WXSceneSession')
    expect(images.infoCalls).toEqual([cover])
    expect(images.compressCalls.map(({ width, quality }) => [width, quality])).toEqual([
      [160, 75],
      [96, 55],
      [64, 40],
    ])
    expect(wechatShares).toEqual([
      {
        scene: 'session',
        title: '牛肉面',
        summary: '好吃',
        href: postPageUrl(7),
        imageUrl: 'tovi-share-thumbnail-0.jpg',
      },
    ])
  })

  it('skips an empty file', async () => {
    const sizes = [0, 100]
    images.compressHandler = (call) => Promise.resolve({ path: call.target ?? '', size: sizes.shift() ?? 0 })
    await shareToWechat({ title: 't', body: 'b', cover, href: 'h' }, 'WXSceneSession')
    expect(images.compressCalls).toHaveLength(2)
    expect(wechatShares[0]?.imageUrl).toBe('tovi-share-thumbnail-0.jpg')
  })

  it('uses the eight thumbnail files in turn', async () => {
    for (let i = 0; i < 9; i += 1)
      await shareToWechat({ title: 't', body: 'b', cover, href: 'h' }, 'WXSceneSession')
    expect(images.compressCalls.map((call) => call.target)).toEqual([
      ...Array.from({ length: 8 }, (_, i) => `tovi-share-thumbnail-${i}.jpg`),
      'tovi-share-thumbnail-0.jpg',
    ])
  })

  it('advances the thumbnail file only for a cover that loaded', async () => {
    images.infoHandler = () => Promise.reject(platformFailure('getImageInfo:fail'))
    expect(
      await rejectionMessage(shareToWechat({ title: 't', body: 'b', cover, href: 'h' }, 'WXSceneSession')),
    ).toBe('店铺照片加载失败，请重试')
    images.infoHandler = () => Promise.resolve({ width: 1, height: 1, path: 'local://cover' })
    await shareToWechat(
      { title: 't', body: 'b', cover: 'https://img.example/2.jpg', href: 'h' },
      'WXSceneSession',
    )
    expect(images.compressCalls[0]?.target).toBe('tovi-share-thumbnail-0.jpg')
  })

  it.each([
    [
      'every try too large',
      () => {
        images.compressHandler = () => Promise.resolve({ path: 'x', size: 20480 })
      },
      '无法生成店铺照片缩略图，请重试',
    ],
    [
      'the cover download failing',
      () => {
        images.infoHandler = () => Promise.reject(platformFailure('getImageInfo:fail'))
      },
      '店铺照片加载失败，请重试',
    ],
  ])('ends before WeChat opens on %s', async (_label, arrange, text) => {
    arrange()
    expect(
      await rejectionMessage(shareToWechat({ title: 't', body: 'b', cover, href: 'h' }, 'WXSceneSession')),
    ).toBe(text)
    expect(wechatShares).toEqual([])
  })

  it('ends with the compression error itself', async () => {
    const failure = platformFailure('compressImage:fail')
    images.compressHandler = () => Promise.reject(failure)
    await expect(shareToWechat({ title: 't', body: 'b', cover, href: 'h' }, 'WXSceneSession')).rejects.toBe(
      failure,
    )
    expect(wechatShares).toEqual([])
  })

  it('asks isCurrent once the thumbnail is ready, and shares nothing when the share was abandoned', async () => {
    const compressed = deferred<{ path: string; size: number }>()
    images.compressHandler = () => compressed.promise
    let current = true
    const isCurrent = vi.fn(() => current)
    const share = shareToWechat({ title: 't', body: 'b', cover, href: 'h' }, 'WXSceneSession', isCurrent)
    await flush()
    expect(isCurrent).not.toHaveBeenCalled()
    current = false
    compressed.resolve({ path: 'thumb', size: 100 })
    await expect(share).resolves.toBeUndefined()
    expect(isCurrent).toHaveBeenCalledTimes(1)
    expect(wechatShares).toEqual([])
  })

  it.each([
    ['a cancel', 'share:fail cancel', '已取消分享'],
    ['a cancel in Chinese', '用户取消', '已取消分享'],
    ['another failure', 'share:fail not installed', '微信分享未完成，可使用更多应用或复制链接'],
  ])('turns %s of WeChat into its text', async (_label, errMsg, text) => {
    wechatAnswer = () => Promise.reject(platformFailure(errMsg))
    expect(
      await rejectionMessage(
        shareToWechat({ title: 't', body: 'b', cover: '', href: 'h' }, 'WXSceneSession'),
      ),
    ).toBe(text)
  })
})

describe('sharePostViaSystem', () => {
  it.each([0, '012', '12345678901234567890', '', 'abc', -5, 1.5, null])(
    'refuses the id %j without opening anything',
    async (id) => {
      expect(await rejectionMessage(sharePostViaSystem({ id, title: 't' }))).toBe('该帖子暂不能分享')
      expect(systemShares).toEqual([])
    },
  )

  it('shares the title and the link, one per line, and leaves an empty title out', async () => {
    await sharePostViaSystem({ id: '1234567890123456789', title: '停车指南' })
    await sharePostViaSystem({ id: 5, title: '  ' })
    expect(systemShares).toEqual([
      { text: `停车指南\n${postPageUrl('1234567890123456789')}`, url: postPageUrl('1234567890123456789') },
      { text: postPageUrl(5), url: postPageUrl(5) },
    ])
  })

  it.each([
    ['a cancel', 'share:fail cancel', '已取消分享'],
    ['another failure', 'share:fail', '无法打开系统分享，请复制链接后分享'],
  ])('turns %s into its text', async (_label, errMsg, text) => {
    systemAnswer = () => Promise.reject(platformFailure(errMsg))
    expect(await rejectionMessage(sharePostViaSystem({ id: 5, title: 't' }))).toBe(text)
    expect(fake.clipboardText).toBe('')
  })

  it('copies the link with a toast where the platform has no share sheet', async () => {
    systemAnswer = () => Promise.reject(platformFailure('share:fail module missing'))
    await sharePostViaSystem({ id: 5, title: 't' })
    expect(fake.clipboardText).toBe(postPageUrl(5))
    expect(fake.dialogs.toasts).toEqual([{ title: '帖子链接已复制', icon: 'none' }])
  })

  it('fails with the share text when that copy fails too', async () => {
    systemAnswer = () => Promise.reject(platformFailure('share:fail module missing'))
    fake.clipboard = {
      write: () => Promise.reject(platformFailure('setClipboardData:fail')),
      read: () => Promise.resolve(''),
    }
    expect(await rejectionMessage(sharePostViaSystem({ id: 5, title: 't' }))).toBe(
      '无法打开系统分享，请复制链接后分享',
    )
    expect(fake.dialogs.toasts).toEqual([])
  })
})

describe('shareDownloadLink', () => {
  it('copies the download link without the native runtime', async () => {
    await shareDownloadLink()
    expect(fake.clipboardText).toBe(downloadPageUrl)
    expect(systemShares).toEqual([])
  })

  it('opens the system sheet in the native runtime and toasts only a failure that is no cancel', async () => {
    fake.systemInfo.isNativeRuntime = true
    await shareDownloadLink()
    expect(systemShares).toEqual([{ text: `下载禾风同城\n${downloadPageUrl}` }])
    systemAnswer = () => Promise.reject(platformFailure('share:fail cancel'))
    await shareDownloadLink()
    expect(fake.dialogs.toasts).toEqual([])
    systemAnswer = () => Promise.reject(platformFailure('share:fail'))
    await shareDownloadLink()
    expect(fake.dialogs.toasts).toEqual([{ title: '无法打开系统分享', icon: 'none' }])
    expect(fake.clipboardText).toBe('')
  })
})
