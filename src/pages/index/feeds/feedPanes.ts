import type { AccountUser } from '../../../service/accountUser'
import type { FeedRelation } from '../../../service/reactions'
import {
  communityBaseName,
  communityCities,
  communityTitle,
  convenienceCommunityName,
  isCommunityVisible,
  nationwideCommunityName,
  normalizeCityName,
} from '../../../service/regions'
import { postCommunityOf, type FeedPost } from './feedPost'
import { HOME_PAGE, viewKeyOf } from '../pageValues'

// Which posts each feed pane lists, as plain functions over the page's feed state.

export const CONVENIENCE_COMMUNITY_TITLE = communityTitle(convenienceCommunityName)
/** The view key of the home 社区 pane, which lists the active community. */
export const HOME_COMMUNITY_VIEW_KEY = viewKeyOf(HOME_PAGE, '社区')

export interface PaneSearch {
  query: string
  filter: string
}

export interface FeedPaneState {
  posts: readonly FeedPost[]
  conveniencePosts: readonly FeedPost[]
  followingPosts: readonly FeedPost[]
  feedStates: Readonly<Record<number, FeedRelation>>
  /** A signed-in user's relation states are not known yet: no pane lists anything. */
  relationsPending: boolean
  user: Pick<AccountUser, 'role'> | null
  /** The joined communities include 便民信息. */
  joinedConvenience: boolean
  /** The active community's base name, or empty. */
  activeCommunity: string
  /** The search text and filter of a view key: live for the view on show, else as saved. */
  search(viewKey: string): PaneSearch
}

const qiangMark = '羌族'
const regionSuffixes = ['维吾尔自治区', '回族自治区', '壮族自治区', '自治区', '省', '市']

/** Trimmed, less a trailing "省社区" or "社区", then less one trailing region word. */
function reducedName(name: string): string {
  const base = communityBaseName(name.trim())
  const suffix = regionSuffixes.find((s) => base.endsWith(s))
  return suffix === undefined ? base : base.slice(0, -suffix.length)
}

/** Whether a post belongs to the community with this title. */
export function postMatchesCommunity(post: FeedPost, title: string): boolean {
  if (post.virtualVip) {
    if (title.includes(qiangMark) || post.communityName.includes(qiangMark)) return false
    const city = normalizeCityName(post.cityName)
    if (city === '') {
      return (
        post.communityName !== '' &&
        post.communityName !== nationwideCommunityName &&
        post.communityName === title
      )
    }
    return communityCities(title)?.cities.some((name) => normalizeCityName(name) === city) ?? false
  }
  const reducedTitle = reducedName(title)
  if (post.communityName !== '') {
    return post.communityName !== nationwideCommunityName && reducedName(post.communityName) === reducedTitle
  }
  return (
    reducedTitle !== '' &&
    [post.province, post.cityName, post.city].some((name) => reducedName(name) === reducedTitle)
  )
}

function isShown(post: FeedPost, state: FeedPaneState): boolean {
  if (!isCommunityVisible(postCommunityOf(post), state.user)) return false
  const relation = state.feedStates[post.id]
  return !relation?.hidden && !relation?.blocked
}

function passesSearch(post: FeedPost, { query, filter }: PaneSearch): boolean {
  if (query !== '' && !`${post.name}${post.text}${post.city}`.includes(query)) return false
  return filter === '' || filter === post.category
}

/** The posts of a community pane; the view key defaults to the community page's own. */
export function postsForCommunityPane(
  state: FeedPaneState,
  title: string,
  viewKey = `page:${title}`,
): FeedPost[] {
  if (state.relationsPending) return []
  const search = state.search(viewKey)
  const convenience = title === CONVENIENCE_COMMUNITY_TITLE
  if (convenience && !state.joinedConvenience) return []
  const source = convenience ? state.conveniencePosts : state.posts
  // community-only posts belong here
  const belongs = convenience
    ? (post: FeedPost) => post.category === 'information'
    : (post: FeedPost) => postMatchesCommunity(post, title)
  return source.filter((post) => isShown(post, state) && belongs(post) && passesSearch(post, search))
}

/** The posts of a home pane: 推荐, 关注 or 社区. */
export function postsForHomePane(state: FeedPaneState, tab: string): FeedPost[] {
  if (tab === '社区') {
    if (state.activeCommunity === '') return []
    return postsForCommunityPane(state, communityTitle(state.activeCommunity), HOME_COMMUNITY_VIEW_KEY)
  }
  const search = state.search(viewKeyOf(HOME_PAGE, tab))
  if (state.relationsPending) return []
  const recommended = tab === '推荐'
  const source = tab === '关注' ? state.followingPosts : state.posts
  return source.filter(
    (post) =>
      !post.communityOnly &&
      (!recommended || (post.category === 'food' && !post.nearbyInvite)) &&
      isShown(post, state) &&
      passesSearch(post, search),
  )
}
