import type { AccountUser } from '../../../service/accountUser'
import { contentKindLabel } from '../../../service/categories'
import type { ContentItem } from '../../../service/content'
import { isCommunityVisible } from '../../../service/regions'

// The home page's flat record of one post, built from the service's `ContentItem`. Every view of
// the page draws it; the community, convenience and following feeds build it with the same rules.

export interface FeedPost {
  id: number
  /** Service seconds; only the community and convenience feeds carry it. */
  createdAt?: number
  name: string
  authorAvatar: string
  /** The author's public number, or the empty text. */
  authorId: number | string
  authorProfileName: string
  authorTags: readonly string[]
  /** The creation date in the device's date format, or the empty text. */
  time: string
  location: string
  /** The location, else the category label, else "社区信息". */
  city: string
  communityName: string
  /** A post of a platform-maintained VIP account. */
  virtualVip: boolean
  /** Listed only in community panes. */
  communityOnly: boolean
  nearbyInvite: boolean
  cityName: string
  province: string
  title: string
  body: string
  /** Title, a line break, body. */
  text: string
  photos: readonly string[]
  tiles: readonly string[]
  likes: number
  comments: number
  liked: boolean
  /** The `ContentKind` key. */
  category: string
  /** The post exists on the service (reactions, sharing and the detail page need it). */
  serverContent: boolean
  /** The `ContentStatus`; only the member's own posts carry it. */
  status?: string
}

export const DEFAULT_AUTHOR_NAME = '豆豆用户'
const PLATFORM_MAINTAINED_TAG = '平台维护'
const NEARBY_INVITE_TYPE = 'nearby-invite-v1'
const FALLBACK_CITY = '社区信息'

function feedPostTime(created: number): string {
  return created ? new Date(created * 1000).toLocaleDateString() : ''
}

export interface FeedPostOptions {
  /** The following feed leaves `createdAt` out. */
  withCreatedAt?: boolean
}

export function toFeedPost(item: ContentItem, options: FeedPostOptions = {}): FeedPost {
  const { author, details } = item
  const publicId = author.public_id ?? ''
  const created = item.created ?? 0
  const tags = author.display_tags ?? []
  const virtualVip = Boolean(author.vip) && tags.includes(PLATFORM_MAINTAINED_TAG)
  const title = item.title ?? ''
  const body = item.body ?? ''
  return {
    id: item.id,
    ...(options.withCreatedAt === false ? {} : { createdAt: created }),
    name: author.name?.trim() || `${DEFAULT_AUTHOR_NAME}${publicId}`,
    authorAvatar: author.avatar ?? '',
    authorId: publicId,
    authorProfileName: author.profileName ?? '',
    authorTags: tags,
    time: feedPostTime(created),
    location: details.location ?? '',
    city: details.location || contentKindLabel(item.kind) || FALLBACK_CITY,
    communityName: details.community ?? '',
    virtualVip,
    communityOnly: Boolean(details.curation?.communityOnly) || virtualVip,
    nearbyInvite: item.kind === 'activity' && details.nearbyType === NEARBY_INVITE_TYPE,
    cityName: details.city ?? '',
    province: details.province ?? '',
    title,
    body,
    text: `${title}\n${body}`,
    photos: details.photos ?? [],
    tiles: [],
    likes: 0,
    comments: 0,
    liked: false,
    category: item.kind,
    serverContent: true,
  }
}

/** The community a post is shown under: the first of its community, province, city name and city. */
export function postCommunityOf(post: FeedPost): string {
  return post.communityName || post.province || post.cityName || post.city
}

/** The posts whose community the user may see; the same list when all of them stay. */
export function keepVisiblePosts(posts: readonly FeedPost[], user: AccountUser | null): readonly FeedPost[] {
  const kept = posts.filter((post) => isCommunityVisible(postCommunityOf(post), user))
  return kept.length === posts.length ? posts : kept
}

/** The posts with one author (public number, as text) renamed; the same list when none is theirs. */
export function renamedAuthorPosts(
  posts: readonly FeedPost[],
  publicId: number | string,
  name: string,
  avatar: string,
): readonly FeedPost[] {
  const author = String(publicId)
  if (author === '' || !posts.some((post) => String(post.authorId) === author)) return posts
  return posts.map((post) =>
    String(post.authorId) === author ? { ...post, name, authorAvatar: avatar } : post,
  )
}
