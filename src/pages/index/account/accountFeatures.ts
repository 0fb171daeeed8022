import { computed, ref, shallowRef, watch, type InjectionKey } from 'vue'
import { currentSessionToken } from '../../../service/session'
import type { HomePageContext } from '../context'
import type { Feeds } from '../feeds/feeds'
import type { FeedPost } from '../feeds/feedPost'
import type { Following } from '../feeds/following'
import type { IdentityChange } from '../identity/identity'
import type { PostCards } from '../reactions/postCards'
import type { HomeRoutes } from '../routes/homeRoutes'
import { OTHER_PROFILE_PAGE, PROFILE_PAGE } from '../pageValues'
import { createAccountCentre, type AccountCentre } from './accountCentre'
import type { AccountRecords } from './accountRecords'
import { createAccountRelations, type AccountRelations } from './accountRelations'
import { createOwnPosts, type OwnPosts } from './ownPosts'
import { profilePostsFor } from './profilePosts'

// The account centre with its relations panel and its records, wired into the page. The records
// come with the first choice of 参与 or 提及: the first screen does not carry them.

export interface AccountFeatures {
  readonly context: HomePageContext
  /** 我的 or 他人主页 has been on show: their views are drawn from then on. */
  readonly profileOpened: boolean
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

/** The profile views reach the account centre through this. */
export const accountFeaturesKey: InjectionKey<AccountFeatures> = Symbol('account-features')

export interface AccountFeaturesDeps {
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

export function createAccountFeatures(ctx: HomePageContext, deps: AccountFeaturesDeps): AccountFeatures {
  const { feeds, following } = deps
  const feedPost = (id: number): FeedPost | undefined =>
    [...feeds.posts, ...following.followingPosts, ...feeds.conveniencePosts].find((post) => post.id === id)
  const records = shallowRef<AccountRecords | null>(null)
  let recordsLoad: Promise<AccountRecords> | null = null
  const recordsFeature = (): Promise<AccountRecords> => {
    recordsLoad ??= import('./accountRecords').then(({ createAccountRecords }) => {
      records.value = createAccountRecords(ctx, {
        openPostDetail: (post) => deps.routes.openPostDetail(post),
        feedPost,
      })
      return records.value
    })
    return recordsLoad
  }
  let relations: AccountRelations | null = null
  const centre = createAccountCentre(ctx, {
    onIdentityApplied: deps.onIdentityApplied,
    selectPostMenu: (action, post) => deps.postCards().menu.selectPostMenu(action, post),
    followWithoutPost: (post) => void following.changeRelation('follow-author', post),
    relationBusy: () => following.relationBusy,
    authorFollowed: (post) => following.authorFollowed(post),
    loadPostFavorites: () => void deps.postCards().reactions.loadPostFavorites(),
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
  const opened = ref(false)
  const isProfile = (page: string) => page === PROFILE_PAGE || page === OTHER_PROFILE_PAGE
  watch(
    () => ctx.navigation.page,
    (page) => {
      if (isProfile(page)) opened.value = true
    },
    { immediate: true },
  )
  return {
    context: ctx,
    get profileOpened() {
      return opened.value
    },
    centre,
    relations,
    ownPosts,
    get profilePosts() {
      return profilePosts.value
    },
    get records() {
      return records.value
    },
    recordsFeature,
  }
}
