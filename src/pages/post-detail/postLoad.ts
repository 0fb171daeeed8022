import { computed, reactive, toRefs } from 'vue'
import { readContentItems, type ContentAuthor, type ContentItem } from '../../service/content'
import { isOfficialProfilePost } from '../../service/contentLabels'
import {
  findPostById,
  POST_DETAIL_SOURCE_PATH,
  POST_LINK_INVALID_TEXT,
  POST_UNAVAILABLE_TEXT,
  readPostDetailId,
} from '../../service/postDetailQuery'
import { apiRequest } from '../../service/serviceClient'

// The post, found by its id in the community list, and the avatar of an official profile. Each load
// raises `requestVersion`, and so does the unload: an answer for an older load is dropped silently.

export const POST_LOAD_FAILED_TEXT = '帖子加载失败，请重试'
export const DEFAULT_AUTHOR_NAME = '禾风同城'
/** The gallery shows at most this many photos; the preview pages through all of them. */
export const GALLERY_PHOTO_LIMIT = 8

/** The name shown: the profile's, else the author's, else the app's. */
export function detailAuthorName(author: ContentAuthor): string {
  return author.profileName || author.name || DEFAULT_AUTHOR_NAME
}

/**
 * The avatar shown. Under a profile: the profile's, else the public profile's, else the author's
 * own only when the profile is the author's own name. Without one: the author's own.
 */
export function detailAuthorAvatar(author: ContentAuthor, publicAvatar: string): string {
  if (!author.profileName) return author.avatar || ''
  if (author.profileAvatar) return author.profileAvatar
  if (publicAvatar) return publicAvatar
  return author.profileName === author.name ? author.avatar || '' : ''
}

/** The post's photo links: the non-empty texts in their order. */
export function detailPhotos(post: ContentItem | null): string[] {
  const photos = post?.details.photos
  return Array.isArray(photos) ? photos.filter((photo) => typeof photo === 'string' && photo !== '') : []
}

/** The creation time (seconds) as the device's date text; empty when absent or 0. */
export function detailCreatedText(created: number | undefined): string {
  if (!created) return ''
  const date = new Date(created * 1000)
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString()
}

/** Whether the public profile of an official profile is worth asking for its avatar. */
function wantsPublicAvatar(author: ContentAuthor): boolean {
  const publicId = author.public_id
  return !!author.profileName && publicId !== undefined && publicId !== '' && !author.profileAvatar
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : ''
}

interface PostFields {
  postId: string
  post: ContentItem | null
  loading: boolean
  error: string
  requestVersion: number
  photoIndex: number
  publicAuthorAvatar: string
}

export interface DetailPostLoad extends Readonly<PostFields> {
  readonly authorProfile: ContentAuthor
  readonly author: string
  readonly authorAvatar: string
  readonly officialAuthor: boolean
  readonly created: string
  readonly photos: string[]
  readonly displayPhotos: string[]
  /** The id the page was opened with, as text. */
  openPost(id: string): void
  load(): Promise<void>
  loadAuthorAvatar(author: ContentAuthor, version: number): Promise<void>
  /** The gallery was swiped to a photo. */
  showPhoto(index: number): void
  /** The page closes: answers still on their way are dropped. */
  dropPostLoads(): void
}

export interface DetailPostLoadDeps {
  /** A new load: the comments of the post before go. */
  resetComments(): void
  /** The post is shown: its likes and comments load, without waiting. */
  postShown(post: ContentItem): void
}

export function createDetailPostLoad(deps: DetailPostLoadDeps): DetailPostLoad {
  const state = reactive<PostFields>({
    postId: '',
    post: null,
    loading: false,
    error: '',
    requestVersion: 0,
    photoIndex: 0,
    publicAuthorAvatar: '',
  })

  const authorProfile = computed<ContentAuthor>(() => state.post?.author ?? {})
  const photos = computed(() => detailPhotos(state.post))

  async function loadAuthorAvatar(author: ContentAuthor, version: number): Promise<void> {
    if (!wantsPublicAvatar(author)) return
    const publicId = String(author.public_id)
    try {
      const answer = await apiRequest<unknown>(`/account-center/profile?id=${encodeURIComponent(publicId)}`)
      if (version !== state.requestVersion) return
      const user = isRecord(answer) && isRecord(answer.user) ? answer.user : null
      const answered = user?.public_id
      // a profile of somebody else says nothing about this author
      if (!user || (typeof answered !== 'number' && typeof answered !== 'string')) return
      if (String(answered) !== publicId) return
      state.publicAuthorAvatar = typeof user.avatar === 'string' ? user.avatar : ''
    } catch {
      // the avatar falls back to the name's first character
    }
  }

  async function load(): Promise<void> {
    state.requestVersion += 1
    const version = state.requestVersion
    state.loading = true
    state.error = ''
    state.post = null
    state.publicAuthorAvatar = ''
    state.photoIndex = 0
    deps.resetComments()
    try {
      const id = readPostDetailId({ id: state.postId })
      if (id === null) throw new Error(POST_LINK_INVALID_TEXT)
      const answer = await apiRequest<unknown>(POST_DETAIL_SOURCE_PATH)
      if (version !== state.requestVersion) return
      const post = findPostById(readContentItems(answer) ?? [], id)
      if (!post) throw new Error(POST_UNAVAILABLE_TEXT)
      state.post = post
      deps.postShown(post)
      void loadAuthorAvatar(post.author, version)
    } catch (error) {
      if (version === state.requestVersion) state.error = messageOf(error) || POST_LOAD_FAILED_TEXT
    } finally {
      if (version === state.requestVersion) state.loading = false
    }
  }

  const feature = reactive({
    ...toRefs(state),
    authorProfile,
    author: computed(() => detailAuthorName(authorProfile.value)),
    authorAvatar: computed(() => detailAuthorAvatar(authorProfile.value, state.publicAuthorAvatar)),
    officialAuthor: computed(() => (state.post ? isOfficialProfilePost(state.post) : false)),
    created: computed(() => detailCreatedText(state.post?.created)),
    photos,
    displayPhotos: computed(() => photos.value.slice(0, GALLERY_PHOTO_LIMIT)),
    openPost(id: string) {
      state.postId = id
    },
    load,
    loadAuthorAvatar,
    showPhoto(index: number) {
      const last = Math.min(photos.value.length, GALLERY_PHOTO_LIMIT) - 1
      const next = Math.max(0, Math.min(Math.round(index), last))
      if (Number.isFinite(next) && next !== state.photoIndex) state.photoIndex = next
    },
    dropPostLoads() {
      state.requestVersion += 1
    },
  })
  return feature
}
