import type { AccountUser } from '../../../service/accountUser'
import type { ContentItem } from '../../../service/content'
import { toFeedPost, type FeedPost } from '../feeds/feedPost'
import { accountDisplayName } from '../identity/accountDisplay'
import { OTHER_PROFILE_PAGE, PROFILE_PAGE } from '../pageValues'
import { canViewProfileFavorites, isOwnProfilePost } from '../reactions/postMenu'
import type { ViewedPost } from './accountCentre'

// Which posts the profile grid shows: the member's own (read from the service, or the feed's until
// then), another author's from the feed, or the favourites.

/** An item of the member's own list as a post of the member. */
export function ownFeedPost(item: ContentItem, member: AccountUser): FeedPost {
  const post = toFeedPost({
    ...item,
    author: {
      name: accountDisplayName(member.name, member),
      avatar: member.avatar ?? '',
      public_id: member.public_id ?? '',
      vip: member.vip === true,
      display_tags: member.display_tags ?? [],
    },
  })
  return { ...post, name: accountDisplayName(member.name, member), status: item.status ?? '' }
}

export interface ProfilePostsState {
  page: string
  user: AccountUser | null
  viewedPost: ViewedPost | null
  /** The home feed's posts (`posts`). */
  feedPosts: readonly FeedPost[]
  ownPosts: readonly FeedPost[]
  ownPostsLoaded: boolean
  tab: string
  favorites: { ids: readonly number[]; ready: boolean; session: string | null }
  token: string
}

const newestFirst = (a: FeedPost, b: FeedPost) => (b.createdAt ?? 0) - (a.createdAt ?? 0) || b.id - a.id

function ownProfilePosts(state: ProfilePostsState, onOwnCentre: boolean): FeedPost[] {
  const feedOwn = state.feedPosts.filter((post) => post.serverContent && isOwnProfilePost(post, state.user))
  let posts: FeedPost[]
  if (state.ownPostsLoaded) {
    const byId = new Map(feedOwn.map((post) => [post.id, post]))
    posts = state.ownPosts.map((own) => {
      const feed = byId.get(own.id)
      return feed ? { ...feed, ...own, likes: feed.likes, comments: feed.comments, liked: feed.liked } : own
    })
  } else {
    posts = feedOwn
  }
  const approved = (post: FeedPost) => post.status === undefined || post.status === 'approved'
  const kept = posts.filter((post) =>
    onOwnCentre
      ? !post.nearbyInvite && (state.ownPostsLoaded ? post.status === 'approved' : approved(post))
      : approved(post),
  )
  return kept.sort(newestFirst)
}

/** The grid's posts for a page value. */
export function profilePostsFor(state: ProfilePostsState): FeedPost[] {
  const { page, user, viewedPost } = state
  if (state.tab === '收藏') {
    const { favorites } = state
    if (
      !canViewProfileFavorites(page, user, viewedPost) ||
      !favorites.ready ||
      favorites.session !== state.token
    )
      return []
    const ids = new Set(favorites.ids.map(String))
    return state.feedPosts.filter((post) => ids.has(String(post.id)))
  }
  if (page === PROFILE_PAGE) return user ? ownProfilePosts(state, true) : []
  if (page !== OTHER_PROFILE_PAGE || !viewedPost) return []
  if (user && isOwnProfilePost(viewedPost, user)) return ownProfilePosts(state, false)
  const author = String(viewedPost.authorId)
  // the feed holds service posts only: an author without a number has none here
  if (author === '') return []
  return state.feedPosts.filter((post) => String(post.authorId) === author)
}
