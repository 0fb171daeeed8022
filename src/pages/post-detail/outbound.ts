import { reactive, toRefs } from 'vue'
import type { ActionSheetHost } from '../../components/actionSheetHost'
import type { ContentItem } from '../../service/content'
import { chooseNavigationApp } from '../../service/launchers'
import {
  photoPreviewMethods,
  previewPhotos,
  type PhotoPreviewCover,
  type PhotoPreviewHost,
} from '../../service/photoPreview'
import {
  chooseShareTarget,
  shareCancelledText,
  sharePostLinkToWechat,
  sharePostViaSystem,
} from '../../service/sharing'

// What leaves the page: a share to WeChat or the system sheet, the address to a navigation app, the
// photos to the full-screen preview. The page's unload raises `requestVersion`, which ends a share
// still choosing or making its thumbnail without a word.

export interface DetailOutbound {
  readonly sharing: boolean
  readonly photoPreviewCover: PhotoPreviewCover | null
  /** What the photo cover draws and closes. */
  readonly previewHost: PhotoPreviewHost
  sharePost(): Promise<void>
  navigatePostAddress(): void
  preview(url: string): Promise<void>
  retryPhotoPreview(): Promise<void>
  closePhotoPreview(): void
}

export interface DetailOutboundDeps {
  post(): ContentItem | null
  /** Every photo of the post, also those the gallery leaves out. */
  photos(): readonly string[]
  requestVersion(): number
  sheet: ActionSheetHost
  notice(text: string): void
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : ''
}

export function createDetailOutbound(deps: DetailOutboundDeps): DetailOutbound {
  const state = reactive({ sharing: false, photoPreviewCover: null as PhotoPreviewCover | null })
  const previewMethods = photoPreviewMethods(state)

  async function sharePost(): Promise<void> {
    const post = deps.post()
    if (!post || state.sharing) return
    const version = deps.requestVersion()
    const stillWanted = () => deps.requestVersion() === version
    state.sharing = true
    try {
      const target = await chooseShareTarget((options) =>
        deps.sheet.showActionOptions({ ...options, layout: 'photo-source' }),
      )
      if (!stillWanted()) return
      if (target === 'system') {
        await sharePostViaSystem(post)
      } else {
        const content = { id: post.id, title: post.title, body: post.body, cover: deps.photos()[0] ?? '' }
        await sharePostLinkToWechat(content, target, stillWanted)
      }
    } catch (error) {
      const message = messageOf(error)
      if (message && message !== shareCancelledText && stillWanted()) deps.notice(message)
    } finally {
      state.sharing = false
    }
  }

  const feature = reactive({
    ...toRefs(state),
    previewHost: state,
    sharePost,
    navigatePostAddress() {
      const post = deps.post()
      if (post) chooseNavigationApp(post.details.location, deps.sheet.showActionOptions)
    },
    preview: (url: string) => previewPhotos(state, deps.photos(), url),
    retryPhotoPreview: () => previewMethods.retryPhotoPreview(),
    closePhotoPreview: () => previewMethods.closePhotoPreview(),
  })
  return feature
}
