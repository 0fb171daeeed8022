/*
 * Builds the account features of the home page as one object and passes each of them its links to
 * the rest of the page. The centre, relations panel and own posts are created at once, whereas the
 * records module is imported at the first `recordsFeature()` call and its feature kept in a
 * shallow ref. The links are mostly closures, so a feature can call something that is created
 * after it. The grid's posts are derived from the page, the centre, the feeds and the reactions,
 * and readers get them through a getter.
 */
import { computed, shallowRef } from 'vue'
import { currentSessionToken } from '../../../service/session'
import type { HomePageContext } from '../context'
import type { Feeds } from '../feeds/feeds'
import type { FeedPost } from '../feeds/feedPost'
import type { Following } from '../feeds/following'
import type { IdentityChange } from '../identity/identity'
import type { PostCards } from '../reactions/postCards'
import type { HomeRoutes } from '../routes/homeRoutes'
import { createAccountCentre, type AccountCentre } from './accountCentre'
import type { AccountRecords } from './accountRecords'
import { createAccountRelations, type AccountRelations } from './accountRelations'
import { createOwnPosts, type OwnPosts } from './ownPosts'
import { profilePostsFor } from './profilePosts'

// The account centre with its relations panel, the own posts and the records, wired into the page.
// The page loads this with the first use of 我的 or 他人主页, or after its first frame
// (`accountFeatures.ts`); the records come with the first choice of 参与 or 提及.

export interface AccountLogic {
  centre: AccountCentre
  relations: AccountRelations
  ownPosts: OwnPosts
  /** The grid's posts for the page value on show. */
  readonly profilePosts: readonly FeedPost[]
  /** The records once they are loaded, else null. */
  readonly records: AccountRecords | null
  /** Loads the records (once) and gives them. */
  recordsFeature(): Promise<AccountRecords>
}

export interface AccountLogicDeps {
  feeds: Pick<
    Feeds,
    'posts' | 'conveniencePosts' | 'onlineLoading' | 'cancelOnlineLoad' | 'removeFeedPost' | 'loadOnlineHome'
  >
  following: Pick<
    Following,
    | 'followingPosts'
    | 'followingLoading'
    | 'changeRelation'
    | 'relationBusy'
    | 'authorFollowed'
    | 'cancelFollowingLoad'
    | 'removeFollowingPost'
    | 'loadFollowing'
  >
  /** Read at the moment of use: the post cards are made after the account centre. */
  postCards(): PostCards
  routes: Pick<HomeRoutes, 'openPostDetail' | 'openSignInPage'>
  onIdentityApplied(listener: (change: IdentityChange) => void): () => void
}

export function createAccountLogic(ctx: HomePageContext, deps: AccountLogicDeps): AccountLogic {
  const { feeds, following } = deps
  // Searches the lists as they are at the moment of the call, so posts loaded later are found too.
  // If an id is in several lists, the first match wins: feeds, then following, then convenience
  // posts.
  const feedPost = (id: number): FeedPost | undefined =>
    [...feeds.posts, ...following.followingPosts, ...feeds.conveniencePosts].find((post) => post.id === id)
  const records = shallowRef<AccountRecords | null>(null)
  let recordsLoad: Promise<AccountRecords> | null = null
  const recordsFeature = (): Promise<AccountRecords> => {
    // The promise itself is kept, not just its result, so calls made while the import still runs
    // share one feature and one set of record state.
    recordsLoad ??= import('./accountRecords').then(({ createAccountRecords }) => {
      records.value = createAccountRecords(ctx, {
        openPostDetail: (post) => deps.routes.openPostDetail(post),
        feedPost,
      })
      return records.value
    })
    return recordsLoad
  }
  // The centre and the relations need each other. The centre is made first with a callback that
  // reads this variable when called, and the `?.` there covers the time before the assignment
  // below.
  let relations: AccountRelations | null = null
  const centre = createAccountCentre(ctx, {
    onIdentityApplied: deps.onIdentityApplied,
    selectPostMenu: (action, post) => deps.postCards().menu.selectPostMenu(action, post),
    followWithoutPost: (post) => void following.changeRelation('follow-author', post),
    relationBusy: () => following.relationBusy,
    authorFollowed: (post) => following.authorFollowed(post),
    loadPostFavorites: () => void deps.postCards().reactions.loadPostFavorites(),
    // The first choice of a record tab passes through here, so it waits for the import before its
    // load starts; later choices reuse the settled promise.
    loadAccountRecords: (tab) => void recordsFeature().then((feature) => feature.loadAccountRecords(tab)),
    openSignInPage: () => deps.routes.openSignInPage(),
    openRelationList: (label, people) => relations?.openRelationList(label, people),
  })
  relations = createAccountRelations(ctx, centre)
  const ownPosts = createOwnPosts(ctx, {
    feeds,
    following,
    forgetFavorite: (id) => deps.postCards().reactions.forgetFavorite(id),
    openPostMenu: (post) => deps.postCards().menu.openPostMenu(post),
    closePostMenu: () => deps.postCards().menu.closePostMenu(),
    openPostDetail: (post) => deps.routes.openPostDetail(post),
  })
  // The post cards are fetched inside the getter because they do not exist yet when this function
  // runs. The value is therefore first worked out when someone reads it.
  const profilePosts = computed(() => {
    const reactions = deps.postCards().reactions
    return profilePostsFor({
      page: ctx.navigation.page,
      user: ctx.seams.identity.user(),
      viewedPost: centre.viewedPost,
      feedPosts: feeds.posts,
      ownPosts: ownPosts.profileOwnPosts,
      ownPostsLoaded: ownPosts.profilePostsLoaded,
      tab: ctx.navigation.views.profileTab,
      favorites: {
        ids: reactions.favoriteIds,
        ready: reactions.favoriteReady,
        session: reactions.favoriteSession,
      },
      token: currentSessionToken(),
    })
  })
  return {
    centre,
    relations,
    ownPosts,
    // Getters keep these two live: a plain property would freeze the value of the moment this
    // object was built, which for the records is null.
    get profilePosts() {
      return profilePosts.value
    },
    get records() {
      return records.value
    },
    recordsFeature,
  }
}
