import { reactive, shallowReactive } from 'vue'
import type { PageLifecycle } from '../../runtime/types'
import type { AccountUser } from '../../service/accountUser'
import type { LikeState } from '../../service/reactions'
import type { AccountReset, AccountResetRegistry } from '../../service/accountResets'
import { NOT_READY_TEXT, showPlainToast } from '../../service/dialogs'
import type { FeedLimits } from './navigation/feedLimits'
import type { FeedPost } from './feeds/feedPost'
import { createBottomSheets, type BottomSheets } from './frame/bottomSheets'
import type { Navigation } from './navigation/navigationTypes'
import type { TapGuard } from './navigation/tapGuard'

/** A post as the home panes list it; the feed feature builds it. */
export type { FeedPost }

// Seams: what the frame asks of features that are installed into the page. Each starts as an idle
// stand-in (nothing open, nothing loaded) and the owning feature plugs its own in with `plug`. The
// frame calls them at the moment of use, so a feature may plug in at any time before it is needed.

export interface DrawerSeam {
  isOpen(): boolean
  close(): void
}

export interface MailboxSeam {
  /** A message is open in the mailbox's detail view. */
  hasOpenDetail(): boolean
  closeDetail(): void
  /** Clears the selection and the row swiped open. */
  clearSelection(): void
  loadMessages(): void
  /** The list's scroll offset while a drag-select runs, else null. */
  dragSelectScrollTop(): number | null
  /** A drag-select exists, whether or not it has scrolled the list. */
  dragSelecting(): boolean
  /** Messages not read, over all tabs (the drawer's count beside 我的信箱). */
  unreadCount(): number
  /** A message load is running. */
  messagesLoading(): boolean
}

export interface IdentitySeam {
  /** The page holds a signed-in identity (`authUser`). */
  hasUser(): boolean
  /** The identity shown (`authUser`), or null for a guest. */
  user(): AccountUser | null
  /** Reads the signed-in user again from the stored session. */
  restoreIdentity(): void
  /** The name shown for the user (the name under review while one is); without it, the display name. */
  profileName?(): string
}

export interface ProfileSeam {
  /** Reads the signed-in member's points balance once per session; never fails outward. */
  loadPointsBalance(): void
  /** Loads the statistics when the signed-in user's public number differs from the loaded one. */
  refreshStatistics(): void
}

export interface OwnPostsSeam {
  /** Loads the signed-in member's own posts; `force` reloads even when they are loaded. */
  reloadOwnPosts(force: boolean): void
}

export interface ProfileEditorSeam {
  /** 编辑资料 on 我的. */
  editProfile(): void
  /** The avatar on 我的 failed to load. */
  avatarFailed(): void
}

export interface RelationsSeam {
  /** Closes an open relation list; false when none was open. */
  closeRelationList(): boolean
  /** Takes one step back through the relation back stack; false when it holds nothing to return to. */
  relationBackStep(): boolean
}

/** What the 关注 pane's status and load-more lines read of the following feed. */
export interface FollowingStatus {
  readonly followingLoading: boolean
  readonly followingLoaded: boolean
  readonly followingError: string
  readonly followingNext: number | null
}

export interface FollowingSeam {
  /** Loads the following feed unless it has loaded or is loading. */
  ensureFollowingLoaded(): void
  /** The following feed's posts (`followingPosts`), in the service's order. */
  followingPosts(): readonly FeedPost[]
  /** The first page (`more` false) or the next one. */
  loadFollowing(more?: boolean): void
  followingStatus(): FollowingStatus
}

export interface HubSeam {
  /** A pager came to rest: the menu's live page progress and pinned highlight go. */
  pagerRested(): void
  closeMenu(): void
}

/** How a swipe-back draws its two layers. */
export interface HomeReturnStyle {
  /** The header and the other view's container. */
  moving: Record<string, string>
  /** The main pager's container, fixed beneath. */
  beneath: Record<string, string>
}

export interface PageGestureSeam {
  /** The swipe-back's progress from 0 to 1 while one is drawn, else null. */
  homeReturnProgress(): number | null
  cancelPageGesture(): void
  /** The layers' styles while a swipe-back is drawn, else null. */
  homeReturnStyle(): HomeReturnStyle | null
}

export interface FeedPanesSeam {
  /** The posts of a home pane, before the feed limit. */
  homePosts(tab: string): readonly FeedPost[]
  /** The posts of a community page, before the feed limit. */
  communityPosts(title: string): readonly FeedPost[]
  /** Reloads the community and convenience feeds (`loadOnlineHome`). */
  loadOnlineHome(): void
}

export interface CommunitiesSeam {
  /** The active community's base name, or the empty text when none is active. */
  activeCommunity(): string
  /** The joined communities' base names in catalogue order. */
  joinedCommunities(): readonly string[]
  /** Reads the signed-in member's community settings (after every identity change, also for a guest). */
  loadCommunitySettings(): Promise<void>
  /** Writes the publisher's default community and its choices. */
  rememberCommunityChoices(): Promise<void>
  /** The foreground refresh's step: reloads the settings when the map left its signal for this user. */
  pickUpMapCommunitySelection(): Promise<void>
}

export type CommunityServiceMode = 'find' | 'joined'

export interface CommunityServicesSeam {
  /** Opens and bridges the community-services page. */
  openCommunityService(mode: CommunityServiceMode): void
}

/** What a feed card shows of a post's reactions and where its controls lead. */
export interface PostCardSeam {
  /** The post's like state, or null while none is known (the card then shows no counts). */
  likeState(id: number): LikeState | null
  likeBusy(id: number): boolean
  favorite(id: number): boolean
  favoriteBusy(id: number): boolean
  /** The signed-in member has commented on the post. */
  ownComment(id: number): boolean
  /** A share of this post is being prepared. */
  sharing(id: number): boolean
  togglePostLike(post: FeedPost): void
  togglePostFavorite(post: FeedPost): void
  sharePost(post: FeedPost): void
  openPostMenu(post: FeedPost): void
  openPostDetail(post: FeedPost): void
  /** Opens the author's profile. */
  openAuthor(post: FeedPost): void
}

export interface HomeSeams {
  drawer: DrawerSeam
  mailbox: MailboxSeam
  identity: IdentitySeam
  profile: ProfileSeam
  ownPosts: OwnPostsSeam
  profileEditor: ProfileEditorSeam
  relations: RelationsSeam
  following: FollowingSeam
  hub: HubSeam
  gesture: PageGestureSeam
  feeds: FeedPanesSeam
  communities: CommunitiesSeam
  communityServices: CommunityServicesSeam
  postCards: PostCardSeam
}

const noPosts: readonly FeedPost[] = Object.freeze([])
const idle = (): void => {}
const noNames: readonly string[] = Object.freeze([])
const settled = (): Promise<void> => Promise.resolve()
const noFollowing: FollowingStatus = Object.freeze({
  followingLoading: false,
  followingLoaded: false,
  followingError: '',
  followingNext: null,
})

export function idleSeams(): HomeSeams {
  return {
    drawer: { isOpen: () => false, close: idle },
    mailbox: {
      hasOpenDetail: () => false,
      closeDetail: idle,
      clearSelection: idle,
      loadMessages: idle,
      dragSelectScrollTop: () => null,
      dragSelecting: () => false,
      unreadCount: () => 0,
      messagesLoading: () => false,
    },
    identity: { hasUser: () => false, user: () => null, restoreIdentity: idle },
    profile: { loadPointsBalance: idle, refreshStatistics: idle },
    ownPosts: { reloadOwnPosts: idle },
    profileEditor: { editProfile: () => showPlainToast(NOT_READY_TEXT), avatarFailed: idle },
    relations: { closeRelationList: () => false, relationBackStep: () => false },
    following: {
      ensureFollowingLoaded: idle,
      followingPosts: () => noPosts,
      loadFollowing: idle,
      followingStatus: () => noFollowing,
    },
    hub: { pagerRested: idle, closeMenu: idle },
    gesture: { homeReturnProgress: () => null, cancelPageGesture: idle, homeReturnStyle: () => null },
    feeds: { homePosts: () => noPosts, communityPosts: () => noPosts, loadOnlineHome: idle },
    communities: {
      activeCommunity: () => '',
      joinedCommunities: () => noNames,
      loadCommunitySettings: settled,
      rememberCommunityChoices: settled,
      pickUpMapCommunitySelection: settled,
    },
    communityServices: { openCommunityService: idle },
    postCards: {
      likeState: () => null,
      likeBusy: () => false,
      favorite: () => false,
      favoriteBusy: () => false,
      ownComment: () => false,
      sharing: () => false,
      togglePostLike: idle,
      togglePostFavorite: idle,
      sharePost: idle,
      openPostMenu: idle,
      openPostDetail: idle,
      openAuthor: idle,
    },
  }
}

/** The part of the page context that exists before any feature is installed. */
export interface HomePageCore {
  readonly lifecycle: PageLifecycle
  /** The seams as currently plugged; read them at the moment of use. */
  readonly seams: Readonly<HomeSeams>
  plug<K extends keyof HomeSeams>(name: K, seam: HomeSeams[K]): void
  readonly accountResets: AccountResetRegistry
  /** Registers a per-account reset; `applyIdentity` runs them all when the account changes. */
  registerAccountReset(reset: AccountReset): () => void
  /** The status-bar inset in px. */
  readonly frame: { readonly topInset: number }
  /** The page's bottom sheets that a drag-down closes (share sheet, post menu, logout sheet). */
  readonly bottomSheets: BottomSheets
}

/** What every home page feature receives. */
export interface HomePageContext extends HomePageCore {
  readonly tapGuard: TapGuard
  readonly feedLimits: FeedLimits
  readonly navigation: Navigation
}

export function createHomePageCore(
  lifecycle: PageLifecycle,
  accountResets: AccountResetRegistry,
  frame: { readonly topInset: number } = reactive({ topInset: 0 }),
): HomePageCore {
  // shallow: swapping a seam is tracked, the seams' own objects stay as the features made them
  const seams = shallowReactive(idleSeams())
  return {
    lifecycle,
    seams,
    plug(name, seam) {
      seams[name] = seam
    },
    accountResets,
    registerAccountReset: (reset) => accountResets.register(reset),
    frame,
    bottomSheets: createBottomSheets(),
  }
}
