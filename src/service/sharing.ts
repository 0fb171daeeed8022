import { appConfig } from '../app/config'
import { isPlatformFailure, platform, runsNative } from '../platform/ports'
import { showPlainToast } from './dialogs'
import { loadImage } from './imageQueue'
import { ServiceError } from './serviceError'

export const shareCancelledText = '已取消分享'

export function postPageUrl(postId: unknown): string {
  return `${appConfig.webHost}/post.html?id=${encodeURIComponent(String(postId))}`
}

export const downloadPageUrl = `${appConfig.webHost}/downloads.html`

export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'
export type ShareTarget = WechatScene | 'system'

const shareTargets: readonly { label: string; value: ShareTarget }[] = [
  { label: '微信好友', value: 'WXSceneSession' },
  { label: '朋友圈', value: 'WXSceneTimeline' },
  { label: '更多应用', value: 'system' },
]

/** An action-sheet opener with the system sheet's callbacks (the pages' in-page sheet fits). */
export type ShareSheetOpener = (options: {
  itemList: string[]
  success: (result: { tapIndex: number }) => void
  fail: (failure: unknown) => void
}) => void

export interface WechatShareContent {
  title: string
  body: string
  /** A photo link, or empty for a share without thumbnail. */
  cover: string
  href: string
}

export interface SharePost {
  id: unknown
  title?: string
  body?: string
  cover?: string
}

function failureText(failure: unknown): string {
  if (isPlatformFailure(failure)) return failure.errMsg
  if (failure instanceof Error) return failure.message
  return typeof failure === 'string' ? failure : ''
}

function isCancel(failure: unknown): boolean {
  const text = failureText(failure)
  return text.toLowerCase().includes('cancel') || text.includes('取消')
}

function systemSheet(): ShareSheetOpener {
  return ({ itemList, success, fail }) => {
    platform()
      .dialogs.actionSheet({ itemList })
      .then((tapIndex) => success({ tapIndex }), fail)
  }
}

/** Asks where to share: a WeChat scene, or `system` for the system share sheet. */
export function chooseShareTarget(opener: ShareSheetOpener = systemSheet()): Promise<ShareTarget> {
  return new Promise<ShareTarget>((resolve, reject) => {
    const refuse = (failure: unknown) =>
      reject(new ServiceError(isCancel(failure) ? shareCancelledText : '无法打开分享菜单'))
    try {
      opener({
        itemList: shareTargets.map((target) => target.label),
        success: ({ tapIndex }) => {
          const target = shareTargets[tapIndex]
          if (target) resolve(target.value)
          else refuse(null)
        },
        fail: refuse,
      })
    } catch (failure) {
      refuse(failure)
    }
  })
}

/** Trimmed, every run of white space one blank, at most 120 characters (code points). */
export function shareSummary(text: unknown): string {
  if (typeof text !== 'string') return ''
  return Array.from(text.trim().replace(/\s+/g, ' ')).slice(0, 120).join('')
}

const thumbnailFiles = 8
const thumbnailLimit = 20480
const thumbnailTries: readonly { width: number; quality: number }[] = [
  { width: 160, quality: 75 },
  { width: 96, quality: 55 },
  { width: 64, quality: 40 },
]
let thumbnailCounter = 0

/** Tests start from the first thumbnail file. */
export function resetShareThumbnailsForTests(): void {
  thumbnailCounter = 0
}

async function shareThumbnail(cover: string): Promise<string> {
  const photo = await loadImage(cover, true)
  if (!photo) throw new ServiceError('店铺照片加载失败，请重试')
  // Eight files in turn: a share still reading its thumbnail is not overwritten by the next one.
  const target = `tovi-share-thumbnail-${thumbnailCounter % thumbnailFiles}.jpg`
  thumbnailCounter += 1
  for (const attempt of thumbnailTries) {
    const result = await platform().images.compress({ src: photo, ...attempt, target })
    if (result.path && result.size > 0 && result.size < thumbnailLimit) return result.path
  }
  throw new ServiceError('无法生成店铺照片缩略图，请重试')
}

/**
 * Shares a web page to WeChat, with a thumbnail of the cover when there is one. `isCurrent` is
 * asked once, after the thumbnail is ready: a share the user abandoned meanwhile never opens.
 */
export async function shareToWechat(
  content: WechatShareContent,
  scene: WechatScene,
  isCurrent: () => boolean = () => true,
): Promise<void> {
  const thumbnail = content.cover ? await shareThumbnail(content.cover) : ''
  if (!isCurrent()) return
  const title = typeof content.title === 'string' && content.title ? content.title : '禾风同城'
  try {
    await platform().wechat.shareWebPage({
      scene: scene === 'WXSceneTimeline' ? 'timeline' : 'session',
      title,
      summary: shareSummary(content.body) || '在禾风同城查看详情',
      href: content.href,
      ...(thumbnail ? { imageUrl: thumbnail } : {}),
    })
  } catch (failure) {
    throw new ServiceError(
      isCancel(failure) ? shareCancelledText : '微信分享未完成，可使用更多应用或复制链接',
    )
  }
}

export function sharePostLinkToWechat(
  post: SharePost,
  scene: WechatScene,
  isCurrent: () => boolean = () => true,
): Promise<void> {
  return shareToWechat(
    { title: post.title ?? '', body: post.body ?? '', cover: post.cover ?? '', href: postPageUrl(post.id) },
    scene,
    isCurrent,
  )
}

function isMissingModule(failure: unknown): boolean {
  return failureText(failure).includes('module missing')
}

/**
 * Shares a post's link through the system share sheet. Where the platform has none, the link
 * is copied instead and a toast says so.
 */
export async function sharePostViaSystem(post: { id: unknown; title?: string }): Promise<void> {
  const id = String(post.id)
  if (!/^[1-9]\d{0,18}$/.test(id)) throw new ServiceError('该帖子暂不能分享')
  const link = postPageUrl(id)
  const title = typeof post.title === 'string' ? post.title.trim() : ''
  try {
    await platform().share.shareText({ text: title ? `${title}\n${link}` : link, url: link })
  } catch (failure) {
    if (isCancel(failure)) throw new ServiceError(shareCancelledText)
    if (isMissingModule(failure)) {
      try {
        await platform().clipboard.write(link)
      } catch {
        throw new ServiceError('无法打开系统分享，请复制链接后分享')
      }
      showPlainToast('帖子链接已复制')
      return
    }
    throw new ServiceError('无法打开系统分享，请复制链接后分享')
  }
}

/** Shares the download page: the system sheet in the native runtime, else the clipboard. */
export async function shareDownloadLink(): Promise<void> {
  if (!runsNative()) {
    try {
      await platform().clipboard.write(downloadPageUrl)
    } catch {
      // A failed copy has no text of its own; the share then simply does nothing.
    }
    return
  }
  try {
    await platform().share.shareText({ text: `下载禾风同城\n${downloadPageUrl}` })
  } catch (failure) {
    if (!isCancel(failure)) showPlainToast('无法打开系统分享')
  }
}
