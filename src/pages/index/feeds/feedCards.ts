import { inject, reactive, shallowReactive, toRefs, type InjectionKey } from 'vue'
import type { ActionSheetHost } from '../../../components/actionSheetHost'
import { platform, type DeviceProfile } from '../../../platform/ports'
import { afterPaint } from '../../../runtime/afterPaint'
import { loadImage } from '../../../service/imageQueue'
import { chooseNavigationApp } from '../../../service/launchers'
import { previewPhotos, type PhotoPreviewHost } from '../../../service/photoPreview'
import { displayCommunityName } from '../../../service/regions'
import {
  loadPostThumbnailManifest,
  postThumbnailStaticPrefix,
  postThumbnailWebPrefix,
  type PostThumbnailMap,
} from '../../../service/thumbnailManifest'
import type { HomePageContext } from '../context'
import type { FeedPost } from './feedPost'
import type { Feeds } from './feeds'
import type { NavigationMode } from '../pageValues'

// What a feed card draws of a post besides its reactions: its texts, its gallery and how each photo
// is loaded on this device (manifest thumbnails, the iOS fallback chain, lazy images elsewhere).

export const MAX_GALLERY_PHOTOS = 8
export const IOS_IMAGE_RETRY_TEXT = '图片加载失败，点此重试'
const LONG_PHOTO_RATIO = 1.6

export function postMedia(post: Pick<FeedPost, 'photos'>): readonly string[] {
  return post.photos.slice(0, MAX_GALLERY_PHOTOS)
}

/** The title; a food post's title is shown in 【】 unless it already is. */
export function postTitleText(post: Pick<FeedPost, 'title' | 'category'>): string {
  const { title } = post
  if (post.category !== 'food' || (title.startsWith('【') && title.endsWith('】'))) return title
  return `【${title}】`
}

export function postInlineBody(post: Pick<FeedPost, 'body'>): string {
  return post.body.replace(/^\s+/, '')
}

/** The date and the community's display name, the non-empty ones joined. */
export function postMetaText(
  post: Pick<FeedPost, 'time' | 'communityName' | 'province' | 'cityName'>,
): string {
  const community = displayCommunityName(post.communityName || post.province || post.cityName)
  return [post.time, community].filter((part) => part !== '').join(' · ')
}

/** Every feed photo's height: half of what the window leaves after the status bar and 300 px. */
export function feedCardImageHeight(windowHeight: number, topInset: number): number {
  const height = Math.round((windowHeight - topInset - 300) / 2)
  return Number.isFinite(height) ? Math.min(200, Math.max(85, height)) : 85
}

export function feedThumbnail(entries: PostThumbnailMap, photo: string): string {
  return entries.get(photo) ?? photo
}

/** The web host's copy of a thumbnail that the manifest puts under the image host, else empty. */
export function feedFallbackThumbnail(entries: PostThumbnailMap, photo: string): string {
  const thumbnail = entries.get(photo)
  if (thumbnail === undefined || !thumbnail.startsWith(postThumbnailStaticPrefix)) return ''
  return postThumbnailWebPrefix + thumbnail.slice(postThumbnailStaticPrefix.length)
}

export interface IosFeedImageState {
  /** Which candidate is shown. */
  index: number
  retry: number
  /** Every candidate failed. */
  failed: boolean
  /** Taller than 1.6 times its width: shown from its top. */
  long: boolean
}

/** The links to try for a photo on iOS, in order, without repeats. */
export function iosFeedImageCandidates(entries: PostThumbnailMap, photo: string): string[] {
  const all = [feedThumbnail(entries, photo), feedFallbackThumbnail(entries, photo), photo]
  return [...new Set(all.filter((link) => link !== ''))]
}

export function iosCandidateAt(candidates: readonly string[], state: IosFeedImageState | undefined): string {
  if (candidates.length === 0) return ''
  return candidates[Math.min(state?.index ?? 0, candidates.length - 1)] ?? ''
}

/** The state after the shown candidate failed; null when nothing changes. */
export function iosFailedState(
  candidates: readonly string[],
  state: IosFeedImageState | undefined,
): IosFeedImageState | null {
  if (state?.failed) return null
  const last = Math.max(0, candidates.length - 1)
  const next = (state?.index ?? 0) + 1
  return {
    index: Math.min(next, last),
    retry: state?.retry ?? 0,
    failed: next > last,
    long: state?.long ?? false,
  }
}

/** The state after a load; null when it need not be written. */
export function iosLoadedState(
  state: IosFeedImageState | undefined,
  size: { width: number; height: number },
): IosFeedImageState | null {
  const measured = size.width > 0 && size.height > 0
  const long = measured ? size.height / size.width > LONG_PHOTO_RATIO : (state?.long ?? false)
  if (state && !state.failed && state.long === long) return null
  return { index: state?.index ?? 0, retry: state?.retry ?? 0, failed: false, long }
}

export function iosRetriedState(state: IosFeedImageState | undefined): IosFeedImageState {
  return { index: 0, retry: (state?.retry ?? 0) + 1, failed: false, long: state?.long ?? false }
}

function readProfile(): DeviceProfile {
  try {
    return platform().profile
  } catch {
    return 'other'
  }
}

function readWindowHeight(): number {
  try {
    return platform().system.info().windowHeight
  } catch {
    return 0
  }
}

export interface FeedCards {
  readonly profile: DeviceProfile
  /** Photo link → thumbnail link, from the manifest. */
  readonly postThumbnailEntries: PostThumbnailMap
  /** The manifest has answered or given up. */
  readonly postThumbnailsReady: boolean
  /** The page is shown. */
  readonly postImagesPageActive: boolean
  readonly cardImageHeight: number
  /** The preview host whose cover the page draws while a photo downloads. */
  readonly previewHost: PhotoPreviewHost
  galleryIndex(post: Pick<FeedPost, 'id'>): number
  setGalleryIndex(post: Pick<FeedPost, 'id'>, index: number): void
  feedThumbnail(photo: string): string
  feedFallbackThumbnail(photo: string): string
  /** Whether a pane's lazy feed images may load. */
  feedImagePaneActive(pager: NavigationMode, page: string, tab: string, paneCommunity: string | null): boolean
  iosFeedImageSource(photo: string): string
  /** Changes with every retry, so that a retry draws a fresh image. */
  iosFeedImageKey(photo: string): string
  iosFeedImageFailed(photo: string): void
  iosFeedImageLoaded(photo: string, size: { width: number; height: number }): void
  iosFeedImageState(photo: string): IosFeedImageState | undefined
  retryIOSFeedImage(post: FeedPost): void
  warmPreviewPhoto(photo: string): void
  preview(photos: readonly string[], photo: string): void
  navigatePostAddress(post: FeedPost): void
}

/** Where a feed list or card is drawn: its pager and the pane's page, tab and community. */
export interface FeedPane {
  pager: NavigationMode
  page: string
  tab: string
  paneCommunity: string | null
}

/** What the feed views of the page read and call. */
export interface FeedView {
  readonly context: HomePageContext
  readonly feeds: Feeds
  readonly cards: FeedCards
}

export const feedViewKey: InjectionKey<FeedView> = Symbol('feedView')

/** The feed view a feed component of the page draws from (`view` names it in the error). */
export function injectFeedView(view: string): FeedView {
  const feedView = inject(feedViewKey)
  if (!feedView) throw new Error(`${view} needs the feed view`)
  return feedView
}

export interface FeedCardsDeps {
  /** The page's own action sheet (the navigation apps). */
  actionSheet: Pick<ActionSheetHost, 'showActionOptions'>
}

export function createFeedCards(ctx: HomePageContext, deps: FeedCardsDeps): FeedCards {
  const { lifecycle, navigation, tapGuard } = ctx
  const profile = readProfile()
  const state = shallowReactive({
    postThumbnailEntries: new Map() as PostThumbnailMap,
    postThumbnailsReady: false,
    postImagesPageActive: false,
    cardImageHeight: 85,
  })
  const galleryIndexes = reactive(new Map<number, number>())
  const iosStates = reactive(new Map<string, IosFeedImageState>())
  const previewHost = reactive<PhotoPreviewHost>({ photoPreviewCover: null })
  let cancelManifest: (() => void) | null = null

  lifecycle.onLoad(() => {
    state.cardImageHeight = feedCardImageHeight(readWindowHeight(), ctx.frame.topInset)
    // only the phones use thumbnails; elsewhere the map stays empty and never ready
    if (profile !== 'ios' && profile !== 'android') return
    // the first frame draws no photo, so the request waits for it instead of holding it up
    cancelManifest = afterPaint(() => {
      cancelManifest = loadPostThumbnailManifest((entries) => {
        cancelManifest = null
        state.postThumbnailEntries = entries
        state.postThumbnailsReady = true
      })
    })
  })
  lifecycle.onShow(() => {
    state.postImagesPageActive = true
  })
  lifecycle.onHide(() => {
    state.postImagesPageActive = false
  })
  lifecycle.onUnload(() => {
    cancelManifest?.()
    cancelManifest = null
    state.postImagesPageActive = false
    previewHost.photoPreviewCover = null
  })

  const candidates = (photo: string) => iosFeedImageCandidates(state.postThumbnailEntries, photo)

  function feedImagePaneActive(
    pager: NavigationMode,
    page: string,
    tab: string,
    paneCommunity: string | null,
  ): boolean {
    if (!state.postImagesPageActive || !state.postThumbnailsReady) return false
    if (navigation.navigationMode !== pager) return false
    if (pager === 'other') return page === navigation.page && tab === navigation.tab
    const model = navigation.navigationPagers.find((candidate) => candidate.id === pager)
    const current = model?.panes[model.current]
    return (
      current !== undefined &&
      current.page === page &&
      current.tab === tab &&
      (current.paneCommunity ?? null) === (paneCommunity ?? null)
    )
  }

  const cards = reactive({
    profile,
    ...toRefs(state),
    previewHost,
    galleryIndex: (post: Pick<FeedPost, 'id'>) => galleryIndexes.get(post.id) ?? 0,
    setGalleryIndex(post: Pick<FeedPost, 'id'>, index: number) {
      if (Number.isInteger(index) && index >= 0) galleryIndexes.set(post.id, index)
    },
    feedThumbnail: (photo: string) => feedThumbnail(state.postThumbnailEntries, photo),
    feedFallbackThumbnail: (photo: string) => feedFallbackThumbnail(state.postThumbnailEntries, photo),
    feedImagePaneActive,
    iosFeedImageSource: (photo: string) => iosCandidateAt(candidates(photo), iosStates.get(photo)),
    iosFeedImageKey: (photo: string) => `${photo}:${iosStates.get(photo)?.retry ?? 0}`,
    iosFeedImageFailed(photo: string) {
      const next = iosFailedState(candidates(photo), iosStates.get(photo))
      if (next) iosStates.set(photo, next)
    },
    iosFeedImageLoaded(photo: string, size: { width: number; height: number }) {
      const next = iosLoadedState(iosStates.get(photo), size)
      if (next) iosStates.set(photo, next)
    },
    iosFeedImageState: (photo: string) => iosStates.get(photo),
    retryIOSFeedImage(post: FeedPost) {
      const photo = postMedia(post)[galleryIndexes.get(post.id) ?? 0]
      if (photo !== undefined) iosStates.set(photo, iosRetriedState(iosStates.get(photo)))
    },
    warmPreviewPhoto(photo: string) {
      void loadImage(photo)
    },
    preview(photos: readonly string[], photo: string) {
      if (tapGuard.navigationTapBlocked()) return
      void previewPhotos(previewHost, photos, photo)
    },
    navigatePostAddress(post: FeedPost) {
      if (tapGuard.navigationTapBlocked()) return
      chooseNavigationApp(post.location, (options) => deps.actionSheet.showActionOptions(options))
    },
  })
  return cards
}
