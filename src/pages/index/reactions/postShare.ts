import { reactive, toRefs } from 'vue'
import { platform } from '../../../platform/ports'
import { showPlainToast } from '../../../service/dialogs'
import type { WechatScene } from '../../../service/sharing'
import type { FeedPost } from '../feeds/feedPost'

// the share sheet's own view brings the sharing module, so it is there by the time a share is tapped
const sharing = () => import('../../../service/sharing')

// The share sheet of a post: WeChat chat or timeline, the system share sheet, the link, the
// download page. One WeChat share is prepared at a time; one that takes too long is abandoned, and
// a thumbnail that is ready only after that starts nothing.

export const WECHAT_SHARE_ABANDON_MS = 12000
export const NOT_SHAREABLE_TEXT = '该内容暂不能分享'
export const LINK_COPIED_TEXT = '帖子链接已复制'
export const COPY_FAILED_TEXT = '复制失败，请重试'
const WECHAT_FAILED_TEXT = '无法准备店铺照片，请重试'
const DEFAULT_SHARE_NAME = '禾风同城'

/** The post as the share sheet shows and shares it. */
export interface ShareSheetPost {
  id: number
  title: string
  body: string
  /** The author's shown name, else "禾风同城". */
  name: string
  /** The first photo, else empty. */
  cover: string
  avatar: string
}

type SharedPost = Pick<FeedPost, 'id' | 'title' | 'body' | 'text' | 'name' | 'photos' | 'authorAvatar'>

export function shareSheetPostOf(post: SharedPost): ShareSheetPost {
  return {
    id: post.id,
    title: post.title || '',
    body: post.body || post.text || '',
    name: post.name || DEFAULT_SHARE_NAME,
    cover: post.photos[0] ?? '',
    avatar: post.authorAvatar || '',
  }
}

export interface PostShareDeps {
  openIOSDownload(): void
}

export interface PostShare {
  readonly shareSheetPost: ShareSheetPost | null
  /** The id of the post whose WeChat share is being prepared. */
  readonly sharingPost: number | null
  readonly shareAttempt: number
  sharePost(post: (SharedPost & Pick<FeedPost, 'serverContent'>) | null | undefined): void
  sharePostToWechat(scene: WechatScene): Promise<void>
  openNativePostShare(): Promise<void>
  copyPostShareLink(): Promise<void>
  openIOSDownload(): void
  releaseWechatShare(): void
  /** The sheet dragged down: closes it and abandons its WeChat share. */
  closeShareSheet(): void
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : ''
}

export function createPostShare(deps: PostShareDeps): PostShare {
  const state = reactive({
    shareSheetPost: null as ShareSheetPost | null,
    sharingPost: null as number | null,
    shareAttempt: 0,
  })

  const showsPost = (id: number) => state.shareSheetPost?.id === id

  function releaseWechatShare(): void {
    state.shareAttempt += 1
    state.sharingPost = null
  }

  function closeShareSheet(): void {
    releaseWechatShare()
    state.shareSheetPost = null
  }

  async function sharePostToWechat(scene: WechatScene): Promise<void> {
    const sheet = state.shareSheetPost
    if (!sheet || state.sharingPost !== null) return
    state.shareAttempt += 1
    const attempt = state.shareAttempt
    state.sharingPost = sheet.id
    const isLatest = () => state.shareAttempt === attempt
    const isCurrent = () => isLatest() && showsPost(sheet.id)
    const timer = setTimeout(() => {
      if (isLatest()) releaseWechatShare()
    }, WECHAT_SHARE_ABANDON_MS)
    let cancelledText: string | undefined
    try {
      const { sharePostLinkToWechat, shareCancelledText } = await sharing()
      cancelledText = shareCancelledText
      await sharePostLinkToWechat(sheet, scene, isCurrent)
      if (isCurrent()) state.shareSheetPost = null
    } catch (error) {
      const message = messageOf(error)
      if (isCurrent() && message !== cancelledText) showPlainToast(message || WECHAT_FAILED_TEXT)
    } finally {
      clearTimeout(timer)
      if (isLatest()) releaseWechatShare()
    }
  }

  const share = reactive({
    ...toRefs(state),
    sharePost(post: Parameters<PostShare['sharePost']>[0]) {
      if (!post || !post.serverContent) {
        showPlainToast(NOT_SHAREABLE_TEXT)
        return
      }
      releaseWechatShare()
      state.shareSheetPost = shareSheetPostOf(post)
    },
    sharePostToWechat,
    async openNativePostShare() {
      const sheet = state.shareSheetPost
      if (!sheet) return
      const { sharePostViaSystem, shareCancelledText } = await sharing()
      try {
        await sharePostViaSystem(sheet)
        if (showsPost(sheet.id)) closeShareSheet()
      } catch (error) {
        const message = messageOf(error)
        if (message !== shareCancelledText) showPlainToast(message)
      }
    },
    async copyPostShareLink() {
      const sheet = state.shareSheetPost
      if (!sheet) return
      const { postPageUrl } = await sharing()
      try {
        await platform().clipboard.write(postPageUrl(sheet.id))
      } catch {
        showPlainToast(COPY_FAILED_TEXT)
        return
      }
      if (showsPost(sheet.id)) closeShareSheet()
      showPlainToast(LINK_COPIED_TEXT)
    },
    openIOSDownload() {
      closeShareSheet()
      deps.openIOSDownload()
    },
    releaseWechatShare,
    closeShareSheet,
  })
  return share
}
