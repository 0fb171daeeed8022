import { reactive } from 'vue'
import type { ContentItem } from '../../../service/content'
import { securePhotoUrls } from '../../../service/inviteChecks'
import type { InvitePublisher, MapItem } from '../../../service/invitations'
import { currentSessionToken } from '../../../service/session'
import { fetchSourcePost, SOURCE_POST_ERROR } from '../../../service/sourcePost'

// The place sheet's data: the source post behind a shop place or a map post, read fresh, and the
// publisher merged from the item and that post.

export { SOURCE_POST_ERROR }

/** The providers in their order on the sheet; the id is the navigation app's index. */
export const navigationProviders = Object.freeze([
  { id: 0, icon: 'apple-phone', label: '苹果' },
  { id: 1, icon: 'amap', label: '高德' },
  { id: 3, icon: 'tencent', label: '腾讯' },
  { id: 2, icon: 'baidu', label: '百度' },
] as const)

export const navigationIcon = (icon: string): string => `/static/map-navigation/${icon}.svg`

type PlaceLike = MapItem & {
  contentId?: unknown
  applePlace?: boolean
  publisher?: InvitePublisher | null
  author?: InvitePublisher | null
  body?: string
}

/** The source post's id: the item's `contentId`, else a post's own id; a positive safe integer, else null. */
export function placeContentId(item: { type?: unknown; id?: unknown; contentId?: unknown }): number | null {
  const raw = item.contentId ?? (item.type === 'post' ? item.id : undefined)
  if (raw === undefined || raw === null || raw === '' || typeof raw === 'boolean') return null
  const id = typeof raw === 'number' ? raw : Number(String(raw).trim() || NaN)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

export interface PlacePublisher {
  id: string | number | null
  name: string
  avatar: string
}

const first = (...values: unknown[]): string =>
  (values.find((value) => typeof value === 'string' && value !== '') as string | undefined) ?? ''
const firstId = (...values: unknown[]): string | number | null =>
  (values.find(
    (value) =>
      (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== ''),
  ) as string | number | undefined) ?? null

/** The item's publisher (else its author), with the source post's author over it. */
export function placePublisher(item: PlaceLike, post: ContentItem | null): PlacePublisher {
  const own = item.publisher ?? item.author ?? null
  const author = post?.author
  return {
    id: firstId(own?.id, author?.id, post?.owner),
    name: first(author?.profileName, author?.displayName, author?.name, own?.displayName, own?.name),
    avatar: first(author?.profileAvatar, author?.avatar, own?.avatar),
  }
}

export interface PlaceDetailState {
  post: ContentItem | null
  loading: boolean
  error: string
  requestVersion: number
  brokenPhotos: string[]
}

export interface PlaceDetail {
  readonly state: PlaceDetailState
  contentId(): number | null
  publisher(): PlacePublisher
  photos(): string[]
  loadPost(): Promise<void>
  photoFailed(link: string): void
  /** The sheet went away: answers in flight are dropped. */
  dispose(): void
}

export function createPlaceDetail(props: () => { item: PlaceLike }): PlaceDetail {
  const state = reactive<PlaceDetailState>({
    post: null,
    loading: false,
    error: '',
    requestVersion: 0,
    brokenPhotos: [],
  })
  const contentId = () => placeContentId(props().item)

  async function loadPost(): Promise<void> {
    const version = ++state.requestVersion
    const id = contentId()
    const token = currentSessionToken()
    state.post = null
    state.error = ''
    state.brokenPhotos = []
    state.loading = id !== null
    // an Apple place, or a place without a post, shows the item alone
    if (id === null || props().item.applePlace === true) {
      state.loading = false
      return
    }
    const current = () => version === state.requestVersion && currentSessionToken() === token
    try {
      const item = await fetchSourcePost(id)
      if (current()) state.post = item
    } catch {
      if (current()) state.error = SOURCE_POST_ERROR
    } finally {
      if (version === state.requestVersion) state.loading = false
    }
  }

  return {
    state,
    contentId,
    publisher: () => placePublisher(props().item, state.post),
    photos: () =>
      securePhotoUrls(state.post?.details.photos).filter((link) => !state.brokenPhotos.includes(link)),
    loadPost,
    photoFailed(link) {
      if (!state.brokenPhotos.includes(link)) state.brokenPhotos.push(link)
    },
    dispose() {
      state.requestVersion += 1
    },
  }
}
