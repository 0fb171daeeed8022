import { apiRequest } from './serviceClient'
import { ServiceError } from './serviceError'
import { isSignedIn } from './session'

// The signed-in user's social state on posts. Every read is checked field by field and every
// change counts only when the service echoes what was asked.

/** A like asked for while the service gives no like state for the post. */
export const LIKES_UNAVAILABLE_TEXT = '点赞服务暂不可用，请稍后重试'
export const FAVORITES_LOAD_FAILED_TEXT = '收藏状态加载失败，请重试'

export interface LikeState {
  post: number
  count: number
  liked: boolean
  commentCount?: number
  favoriteCount?: number
}

export interface LikeStates {
  enabled: boolean
  /** Post id → its like state; posts the service left out have none. */
  states: Record<number, LikeState>
}

export interface FeedRelation {
  post: number
  /** Read only. */
  followPost: boolean
  followAuthor: boolean
  hidden: boolean
  blocked: boolean
}

export type FeedRelationAction = 'follow-author' | 'hide-post' | 'block-author'

export interface FeedRelationAnswer {
  enabled: true
  action: FeedRelationAction
  value: boolean
  post: unknown
  [field: string]: unknown
}

/** A post of the following feed: the checked fields, the rest as the service sent them. */
export interface FollowingItem {
  id: number
  title: string
  body: string
  [field: string]: unknown
}

export interface FollowingPage {
  enabled: true
  items: FollowingItem[]
  /** The cursor of the next older page, or null on the last one. */
  nextBefore: number | null
  [field: string]: unknown
}

const maxAsked = 100

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isCount(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0
}

function isSafeId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value)
}

/** The ids as numbers: safe integers above 0, each once, in their first order. */
export function cleanPostIds(ids: readonly unknown[]): number[] {
  const kept: number[] = []
  for (const id of ids) {
    const value = typeof id === 'number' || typeof id === 'string' ? Number(id) : NaN
    if (Number.isSafeInteger(value) && value > 0 && !kept.includes(value)) kept.push(value)
  }
  return kept
}

function postsQuery(ids: readonly number[]): string {
  return ids.map((id) => encodeURIComponent(String(id))).join(',')
}

/** The ids in the slices the service is asked for, `maxAsked` at a time. */
function slicesOf(ids: readonly number[]): number[][] {
  const slices: number[][] = []
  for (let start = 0; start < ids.length; start += maxAsked) slices.push(ids.slice(start, start + maxAsked))
  return slices
}

/** Every item of an answer read for the slice it answers; one unreadable item fails them all. */
function readItems<T>(
  items: unknown,
  slice: readonly number[],
  read: (item: unknown, asked: ReadonlySet<number>) => T | null,
  failText: string,
): T[] {
  if (!Array.isArray(items)) throw new ServiceError(failText)
  const asked = new Set(slice)
  return items.map((item) => {
    const value = read(item, asked)
    if (!value) throw new ServiceError(failText)
    return value
  })
}

function likeStateOf(item: unknown, asked: ReadonlySet<number>): LikeState | null {
  if (!isRecord(item)) return null
  const { post, count, liked, commentCount, favoriteCount } = item
  if (typeof post !== 'number' || !asked.has(post) || !isCount(count) || typeof liked !== 'boolean')
    return null
  const state: LikeState = { post, count, liked }
  if (Number.isInteger(commentCount)) state.commentCount = commentCount as number
  if (Number.isInteger(favoriteCount)) state.favoriteCount = favoriteCount as number
  return state
}

/** Like states of the posts, asked 100 at a time; a switched-off like service is no failure. */
export async function fetchLikeStates(ids: readonly unknown[]): Promise<LikeStates> {
  const slices = slicesOf(cleanPostIds(ids))
  if (slices.length === 0) return { enabled: false, states: {} }
  const states: Record<number, LikeState> = {}
  for (const slice of slices) {
    const answer = await apiRequest<unknown>(`/post-likes?posts=${postsQuery(slice)}`)
    if (!isRecord(answer) || answer.enabled !== true) return { enabled: false, states: {} }
    for (const state of readItems(answer.items, slice, likeStateOf, '点赞状态加载失败，请重试'))
      states[state.post] = state
  }
  return { enabled: true, states }
}

export async function savePostLike(postId: unknown, liked: boolean): Promise<LikeState> {
  const post = Number(postId)
  const answer = await apiRequest<unknown>('/post-likes', 'POST', { post, liked })
  const state =
    isRecord(answer) && answer.post === post && answer.liked === liked
      ? likeStateOf(answer, new Set([post]))
      : null
  if (!state) throw new ServiceError('点赞状态未确认，请重试')
  return state
}

function feedRelationOf(item: unknown, slice: ReadonlySet<number>): FeedRelation | null {
  if (!isRecord(item)) return null
  const { post, followPost, followAuthor, hidden, blocked } = item
  if (typeof post !== 'number' || !slice.has(post)) return null
  if (
    typeof followPost !== 'boolean' ||
    typeof followAuthor !== 'boolean' ||
    typeof hidden !== 'boolean' ||
    typeof blocked !== 'boolean'
  ) {
    return null
  }
  return { post, followPost, followAuthor, hidden, blocked }
}

/** Relations of the posts, asked 100 at a time, one slice after the other; empty for a guest. */
export async function fetchFeedRelations(ids: readonly unknown[]): Promise<Record<number, FeedRelation>> {
  if (!isSignedIn()) return {}
  const relations: Record<number, FeedRelation> = {}
  for (const slice of slicesOf(cleanPostIds(ids))) {
    const answer = await apiRequest<unknown>(`/feed-relations?posts=${postsQuery(slice)}`)
    if (!isRecord(answer) || answer.enabled !== true) throw new ServiceError('关注服务尚未开放')
    for (const relation of readItems(answer.items, slice, feedRelationOf, '关注状态加载失败'))
      relations[relation.post] = relation
  }
  return relations
}

/** Sets or clears one relation; the post is sent as given and must come back the same. */
export async function saveFeedRelation(
  post: unknown,
  action: FeedRelationAction,
  value: boolean,
): Promise<FeedRelationAnswer> {
  const answer = await apiRequest<unknown>('/feed-relations', 'POST', { post, action, value })
  if (
    !isRecord(answer) ||
    answer.enabled !== true ||
    answer.action !== action ||
    answer.value !== value ||
    answer.post !== post
  ) {
    throw new ServiceError('操作状态未确认，请重试')
  }
  return answer as FeedRelationAnswer
}

function isFollowingItem(item: unknown): item is FollowingItem {
  return (
    isRecord(item) && isSafeId(item.id) && typeof item.title === 'string' && typeof item.body === 'string'
  )
}

/** One page of the following feed, older than `before` when a cursor is given. */
export async function fetchFollowingFeed(before?: number | string | null): Promise<FollowingPage> {
  const hasCursor = before !== undefined && before !== null && before !== ''
  const path = hasCursor ? `/following?before=${encodeURIComponent(String(before))}` : '/following'
  const answer = await apiRequest<unknown>(path)
  if (!isRecord(answer) || answer.enabled !== true) throw new ServiceError('关注服务尚未开放')
  const { items, nextBefore } = answer
  const cursorValid = nextBefore === null || isSafeId(nextBefore)
  if (!Array.isArray(items) || !items.every(isFollowingItem) || !cursorValid) {
    throw new ServiceError('关注动态响应异常')
  }
  return answer as FollowingPage
}

/** The favourite post ids; empty for a guest. */
export async function fetchFavoriteIds(): Promise<number[]> {
  if (!isSignedIn()) return []
  const answer = await apiRequest<unknown>('/favorites')
  const ids = isRecord(answer) ? answer.ids : undefined
  if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) {
    throw new ServiceError(FAVORITES_LOAD_FAILED_TEXT)
  }
  return ids as number[]
}

/** Adds or removes a favourite; gives the echoed state. */
export async function saveFavorite(postId: unknown, favorite: boolean): Promise<boolean> {
  const id = Number(postId)
  const answer = await apiRequest<unknown>('/favorites', 'POST', { id, favorite })
  if (!isRecord(answer) || answer.id !== id || answer.favorite !== favorite) {
    throw new ServiceError('收藏状态未确认，请重试')
  }
  return favorite
}
