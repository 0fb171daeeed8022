import type { ActionSheetHost } from '../../../components/actionSheetHost'
import type { FeedRelationAction } from '../../../service/reactions'
import type { HomePageContext } from '../context'
import { NOT_READY_TEXT, showPlainToast } from '../../../service/dialogs'
import type { FeedPost } from '../feeds/feedPost'
import type { Feeds } from '../feeds/feeds'
import type { HomeRoutes } from '../routes/homeRoutes'
import type { IdentityChange } from '../identity/identity'
import { createPostMenu, type PostMenu } from './postMenu'
import { createPostReactions, type PostReactions } from './postReactions'
import { createPostShare, type PostShare } from './postShare'

// Everything a feed card does with its post besides drawing it: reactions, the post menu and the
// share sheet, wired into the page and handed to the cards through the `postCards` seam.

/** What the cards need of the feeds: the listed posts, their relations and when they change. */
export type PostCardFeeds = Pick<
  Feeds,
  'posts' | 'conveniencePosts' | 'feedStates' | 'loadFeedRelations' | 'afterFeedLoad' | 'onFeedAccountChange'
>

/** The relation changes of the post menu (follow the author, hide the post, block the author). */
export interface PostRelationChanges {
  relationBusy(): boolean
  changeRelation(action: FeedRelationAction, post: FeedPost): void
}

export interface PostCardsDeps {
  routes: HomeRoutes
  /** The page's own action sheet (the report reasons). */
  actionSheet: Pick<ActionSheetHost, 'showActionOptions'>
  feeds?: PostCardFeeds
  relations?: PostRelationChanges
  deletePost?(post: FeedPost): void
  openAuthor?(post: FeedPost): void
  /** Runs after every identity change; a new signed-in account gets its favourites. */
  onIdentityApplied?(listener: (change: IdentityChange) => void): () => void
}

export interface PostCards {
  readonly reactions: PostReactions
  readonly share: PostShare
  readonly menu: PostMenu
}

const notReady = () => showPlainToast(NOT_READY_TEXT)

export function createPostCards(ctx: HomePageContext, deps: PostCardsDeps): PostCards {
  const { seams } = ctx
  const { routes, feeds } = deps
  const hasUser = () => seams.identity.hasUser()

  const reactions = createPostReactions({
    listedPosts: () => [
      ...(feeds?.posts ?? []),
      ...seams.following.followingPosts(),
      ...(feeds?.conveniencePosts ?? []),
    ],
    hasUser,
    openSignInPage: () => routes.openSignInPage(),
  })
  const share = createPostShare({ openIOSDownload: () => routes.openIOSDownload() })
  const menu = createPostMenu({
    user: () => seams.identity.user(),
    isFavorite: (id) => reactions.isFavorite(id),
    followsAuthor: (id) => feeds?.feedStates[id]?.followAuthor === true,
    loadFeedRelations: () => void feeds?.loadFeedRelations(),
    relationBusy: () => deps.relations?.relationBusy() ?? false,
    changeRelation: (action, post) =>
      deps.relations ? deps.relations.changeRelation(action, post) : notReady(),
    deletePost: (post) => (deps.deletePost ? deps.deletePost(post) : notReady()),
    togglePostFavorite: (post) => void reactions.togglePostFavorite(post),
    sharePost: (post) => share.sharePost(post),
    openSignInPage: () => routes.openSignInPage(),
    rememberCommunityChoices: () => seams.communities.rememberCommunityChoices(),
    openPostEditor: (id) => routes.openPostEditor(id),
    actionSheet: deps.actionSheet,
  })

  ctx.plug('postCards', {
    likeState: (id) => reactions.likeStates[id] ?? null,
    likeBusy: (id) => reactions.likeBusy[id] === true,
    favorite: (id) => reactions.isFavorite(id),
    favoriteBusy: (id) => reactions.favoriteBusy[id] === true,
    ownComment: (id) => reactions.commentMarks.hasOwnComment(id),
    sharing: (id) => share.sharingPost === id,
    togglePostLike: (post) => void reactions.togglePostLike(post),
    togglePostFavorite: (post) => void reactions.togglePostFavorite(post),
    sharePost: (post) => share.sharePost(post),
    openPostMenu: (post) => menu.openPostMenu(post),
    openPostDetail: (post) => routes.openPostDetail(post),
    openAuthor: (post) => (deps.openAuthor ? deps.openAuthor(post) : notReady()),
  })

  // a drag-down closes the share sheet before the post menu
  ctx.bottomSheets.register('share', {
    isOpen: () => share.shareSheetPost !== null,
    close: () => share.closeShareSheet(),
  })
  ctx.bottomSheets.register('post', {
    isOpen: () => menu.menuPost !== null,
    close: () => menu.closePostMenu(),
  })

  ctx.registerAccountReset(() => {
    reactions.resetAccountReactions()
    menu.closePostMenu()
  })
  feeds?.onFeedAccountChange(() => menu.closePostMenu())
  feeds?.afterFeedLoad(() => void reactions.loadPostLikes())
  deps.onIdentityApplied?.((change) => {
    if (change.accountChanged && change.user) void reactions.loadPostFavorites()
  })
  // a WeChat share that was still being prepared when the page went away is let go
  ctx.lifecycle.onShow(() => share.releaseWechatShare())
  ctx.lifecycle.onUnload(() => reactions.dropReactionLoads())

  return { reactions, share, menu }
}
