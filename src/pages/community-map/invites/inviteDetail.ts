import { reactive } from 'vue'
import type { ContentItem } from '../../../service/content'
import { securePhotoUrls } from '../../../service/inviteChecks'
import type { Invitation } from '../../../service/invitations'
import { currentSessionToken } from '../../../service/session'
import { fetchSourcePost, SOURCE_POST_ERROR } from '../../../service/sourcePost'

// The invitation sheet's source post and gallery as plain state over a props getter: the post the
// invitation was started from, read fresh, and the photos shown (the post's, else the place's).

export interface InviteDetailProps {
  item: Invitation
  contentId: number | null
  storePhotos: readonly string[]
}

export interface InviteDetailState {
  sourcePost: ContentItem | null
  sourceLoading: boolean
  sourceError: string
  sourceVersion: number
  photoIndex: number
  brokenPhotos: string[]
}

/** The gallery: the source post's photos, else the place's, else the invitation's place photos; never a broken one. */
export function galleryPhotos(
  post: ContentItem | null,
  storePhotos: readonly unknown[],
  placePhotos: readonly unknown[],
  broken: readonly string[],
): string[] {
  const levels = [
    securePhotoUrls(post?.details.photos),
    securePhotoUrls(storePhotos),
    securePhotoUrls(placePhotos),
  ]
  const chosen = levels.find((level) => level.length > 0) ?? []
  return chosen.filter((link) => !broken.includes(link))
}

export interface InviteText {
  title: string
  body: string
  /** The invitation's own words when the post's differ ("本次邀约"), else empty. */
  ownWords: string
}

/** The post's title and body when loaded, with the invitation's own under "本次邀约" when they differ. */
export function inviteText(item: Invitation, post: ContentItem | null): InviteText {
  if (!post) return { title: item.title, body: item.body, ownWords: '' }
  const title = post.title ?? ''
  const body = post.body || post.description || ''
  const differs = title !== item.title || body !== item.body
  return {
    title,
    body,
    ownWords: differs ? [item.title, item.body].filter((part) => part !== '').join(' ') : '',
  }
}

export interface InviteDetail {
  readonly state: InviteDetailState
  photos(): string[]
  loadSource(): Promise<void>
  failedPhoto(link: string): void
  retryPhotos(): void
  /** The sheet went away: answers in flight are dropped. */
  dispose(): void
}

export function createInviteDetail(props: () => InviteDetailProps): InviteDetail {
  const state = reactive<InviteDetailState>({
    sourcePost: null,
    sourceLoading: false,
    sourceError: '',
    sourceVersion: 0,
    photoIndex: 0,
    brokenPhotos: [],
  })
  const photos = () => {
    const { item, storePhotos } = props()
    return galleryPhotos(state.sourcePost, storePhotos, item.placePhotos, state.brokenPhotos)
  }

  async function loadSource(): Promise<void> {
    const version = ++state.sourceVersion
    const id = props().contentId
    const token = currentSessionToken()
    state.sourcePost = null
    state.photoIndex = 0
    state.brokenPhotos = []
    state.sourceError = ''
    state.sourceLoading = id !== null
    if (id === null) return
    const current = () => version === state.sourceVersion && currentSessionToken() === token
    try {
      const post = await fetchSourcePost(id)
      if (current()) state.sourcePost = post
    } catch {
      if (current()) state.sourceError = SOURCE_POST_ERROR
    } finally {
      if (version === state.sourceVersion) state.sourceLoading = false
    }
  }

  return {
    state,
    photos,
    loadSource,
    failedPhoto(link) {
      if (!state.brokenPhotos.includes(link)) state.brokenPhotos.push(link)
      state.photoIndex = Math.max(0, Math.min(state.photoIndex, photos().length - 1))
    },
    retryPhotos() {
      state.brokenPhotos = []
    },
    dispose() {
      state.sourceVersion += 1
    },
  }
}

export interface SwipeStart {
  x: number
  y: number
}

const SWIPE_MIN = 55
const SWIPE_RATIO = 1.5

/** Where a one-finger touch starts a swipe between invitations; null when it takes no part. */
export function inviteSwipeStart(
  touches: readonly { clientX: number; clientY: number }[],
  inviteTotal: number,
  inGallery: boolean,
): SwipeStart | null {
  const [touch] = touches
  if (touches.length !== 1 || !touch || inviteTotal <= 1 || inGallery) return null
  return { x: touch.clientX, y: touch.clientY }
}

/** +1 for a swipe to the left, −1 to the right, null for anything short or too steep. */
export function inviteSwipeStep(
  start: SwipeStart | null,
  end: { clientX: number; clientY: number },
): 1 | -1 | null {
  if (!start) return null
  const dx = end.clientX - start.x
  const dy = Math.abs(end.clientY - start.y)
  if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < SWIPE_RATIO * dy) return null
  return dx < 0 ? 1 : -1
}
