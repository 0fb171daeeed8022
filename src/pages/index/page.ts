import { reactive } from 'vue'
import type { SettingsMode } from '../../app/settingsRoutes'
import { AppearanceMixin, type Appearance, type AppearanceTheme } from '../../app/appearance'
import { AppleLayoutMixin, type AppleLayout } from '../../app/appleLayout'
import type { PageLifecycle } from '../../runtime/types'
import { isCommunityVisible, isHiddenCommunity } from '../../service/regions'
import { readStatusBarHeight } from '../../service/statusBar'
import { createAccountResetRegistry } from '../../service/accountResets'
import { createAccountFeatures, type AccountFeatures } from './account/accountFeatures'
import { createAccountHistory, type AccountHistory } from './account/accountHistory'
import { createAccountSwitch, type AccountSwitch } from './account/accountSwitch'
import { createProfileEditor, type ProfileEditor } from './account/profileEditor'
import { createCommunities, type Communities } from './communities/communities'
import { createHomePageCore, type HomePageContext } from './context'
import { createDrawer, type HomeDrawer } from './frame/drawer'
import { createMailboxFeature, type MailboxFeature } from './mailbox/mailboxFeature'
import { createHomeAccount, type HomeAccount } from './identity/homeAccount'
import { accountDisplayName } from './identity/accountDisplay'
import { createHomeRoutes, type HomeRoutes } from './routes/homeRoutes'
import { createFeedCards, type FeedCards } from './feeds/feedCards'
import { createFeedLimits } from './navigation/feedLimits'
import type { FeedPreferences } from './feeds/feedPreferences'
import { createFeeds, type Feeds } from './feeds/feeds'
import { createFollowing, type Following } from './feeds/following'
import { createHomeFrame, type HomeFrame } from './frame/frame'
import { createNavigation } from './navigation/navigation'
import { createPostCards, type PostCards } from './reactions/postCards'
import { createStartup, type Startup } from './startup/startup'
import { createTapGuard } from './navigation/tapGuard'
import type { SettingsBridge } from './settings/settingsBridge'
import { createHubLoader, type HubLoader } from './hub/hubLoader'

export interface HomePage {
  /** Handed to every feature of the page. */
  readonly context: HomePageContext
  readonly appearance: Appearance<AppearanceTheme>
  readonly appleLayout: AppleLayout
  readonly communities: Communities
  /** The identity, the sign-in fields and the sign-in flows. */
  readonly account: HomeAccount
  /** The side drawer and its role menus. */
  readonly drawer: HomeDrawer
  /** The frame around the views: header, overlays, the page's own action sheet. */
  readonly homeFrame: HomeFrame
  /** The community and convenience feeds and the lists of the panes. */
  readonly feeds: Feeds
  /** How the feed cards draw their photos and texts. */
  readonly feedCards: FeedCards
  /** The pages the home page pushes. */
  readonly routes: HomeRoutes
  /** Reactions, the post menu and the share sheet of the feed cards. */
  readonly postCards: PostCards
  /** Start-up screen, the silent session check and the foreground refresh. */
  readonly startup: Startup
  /** The 关注 pane's feed and the relation changes of the post menu. */
  readonly following: Following
  /** The blocked authors and hidden posts the settings page lists; loaded with its first use. */
  feedPreferences(): Promise<FeedPreferences>
  /** 我的 and 他人主页: the account centre, its relations panel and its records. */
  readonly accountFeatures: AccountFeatures
  /** 编辑资料: the nickname and avatar of the signed-in member. */
  readonly profileEditor: ProfileEditor
  /** 收件箱: the notifications, loaded with their first use. */
  readonly mailbox: MailboxFeature
  /** The accounts signed in on this device, for the account switch. */
  readonly accountHistory: AccountHistory
  /** The switch screen, the logout sheet and the adding of an account. */
  readonly accountSwitch: AccountSwitch
  /** The home hub and the frame's swipe-back and drawer drag, loaded after the first screen. */
  readonly hubFeatures: HubLoader
}

export interface HomePageOptions {
  /** The clock of the tap guard and the scroll windows; tests may pass their own. */
  now?: () => number
}

/** The home page controller: the shared context and the features installed into it. */
export function createHomePage(lifecycle: PageLifecycle, options: HomePageOptions = {}): HomePage {
  const now = options.now ?? (() => Date.now())

  const frame = reactive({ topInset: readStatusBarHeight() })
  const readTopInset = () => {
    const inset = readStatusBarHeight()
    if (inset !== frame.topInset) frame.topInset = inset
  }
  lifecycle.onLoad(readTopInset)
  lifecycle.onShow(readTopInset)

  const core = createHomePageCore(lifecycle, createAccountResetRegistry(), frame)
  const tapGuard = createTapGuard(now)
  const feedLimits = createFeedLimits(core.registerAccountReset)
  const navigation = createNavigation({ ...core, tapGuard, feedLimits, now })
  const context: HomePageContext = { ...core, tapGuard, feedLimits, navigation }
  const account = createHomeAccount(context)
  const accountHistory = createAccountHistory(account.identity)
  const accountSwitch = createAccountSwitch(context, { account, history: accountHistory })
  const routes = createHomeRoutes(context)
  const communities = createCommunities(context, { openCommunityMap: routes.openCommunityMap })
  // the settings pages' bridge, their actions and the account deletion load with the first opening
  let settings: Promise<SettingsBridge> | null = null
  const openSettingsPage = (mode: SettingsMode) => {
    settings ??= import('./settings/settingsBridge').then((module) =>
      module.createSettingsBridge(context, { account, routes, feedPreferences, startup: () => startup }),
    )
    settings.then(
      (bridge) => bridge.openSettingsPage(mode),
      () => (settings = null),
    )
  }
  // the community-services page and its bridge load with its first opening
  context.plug('communityServices', {
    openCommunityService: (mode) =>
      void import('./communities/communityServiceBridge').then(({ communityServicesOf }) =>
        communityServicesOf(context, lifecycle, communities, () => {
          account.form.loginExpanded = true
        }).openCommunityService(mode),
      ),
  })
  const drawer = createDrawer(context, {
    now,
    openers: {
      goOnline: routes.goOnline,
      openSettingsPage,
      // 创建社区 and 社区审核 load with their first opening
      openCommunityApplications: (page) =>
        void import('./communities/communityApplications').then(({ applicationsFor }) =>
          applicationsFor(context, communities).openCommunityApplications(page),
        ),
    },
    avatars: accountSwitch,
  })
  const mailbox = createMailboxFeature(context, {
    openPostDetail: routes.openPostDetail,
    goOnline: routes.goOnline,
    openSettingsPage,
    avatars: accountSwitch,
    now,
  })
  const homeFrame = createHomeFrame(context)
  const feeds = createFeeds(context)
  const following = createFollowing(context, {
    feeds,
    loadPostLikes: () => void postCards.reactions.loadPostLikes(),
    closePostMenu: () => postCards.menu.closePostMenu(),
  })
  let preferences: Promise<FeedPreferences> | null = null
  const feedPreferences = () =>
    (preferences ??= import('./feeds/feedPreferences').then(({ createFeedPreferences }) =>
      createFeedPreferences({
        loadFeedRelations: () => void feeds.loadFeedRelations(),
        loadFollowing: () => void following.loadFollowing(),
      }),
    ))
  // a new role sees other feeds (a sign-in from guest and a sign-out count); a published profile
  // renames its author's posts without a reload
  account.identity.onIdentityApplied((change) => {
    const visible = (name: string) => isCommunityVisible(name, change.user)
    navigation.leaveInvisibleCommunity(visible, (name) => isHiddenCommunity(name))
    feeds.keepVisibleCommunityPosts()
    following.keepVisibleFollowingPosts()
    if (change.roleChanged) feeds.reloadAfterRoleChange()
    // a new account of the same role keeps the posts but not their marks: those load once for it,
    // unless a feed reload (which brings them) has started
    if (change.accountChanged && change.user && feeds.feedLoaded && !feeds.onlineLoading) {
      void feeds.loadFeedRelations()
      void postCards.reactions.loadPostLikes()
      following.loadShownFollowing()
    }
  })
  const renameAuthorPosts = (publicId: number | string, name: string, avatar: string) => {
    feeds.renameAuthorPosts(publicId, name, avatar)
    following.renameFollowingAuthor(publicId, name, avatar)
  }
  account.identity.onProfilePublished((user) =>
    renameAuthorPosts(user.public_id ?? '', accountDisplayName(user.name, user), user.avatar ?? ''),
  )
  const profileEditor = createProfileEditor(context, { identity: account.identity, renameAuthorPosts })
  const feedCards = createFeedCards(context, { actionSheet: homeFrame.actionSheet })
  const accountFeatures = createAccountFeatures(context, {
    feeds,
    following,
    postCards: () => postCards,
    routes,
    onIdentityApplied: account.identity.onIdentityApplied,
  })
  const postCards = createPostCards(context, {
    routes,
    actionSheet: homeFrame.actionSheet,
    feeds,
    relations: {
      relationBusy: () => following.relationBusy,
      changeRelation: (action, post) => void following.changeRelation(action, post),
    },
    openAuthor: (post) => accountFeatures.withLogic(({ centre }) => centre.viewUser(post.name, post)),
    deletePost: (post) => accountFeatures.withLogic(({ ownPosts }) => void ownPosts.deleteOwnPost(post)),
    onIdentityApplied: account.identity.onIdentityApplied,
  })
  const startup = createStartup(context, {
    account,
    feeds,
    reactions: postCards.reactions,
    openSettingsPage,
  })
  const hubFeatures = createHubLoader(context, { routes, drawer, postCards, profileEditor, feedCards, now })

  return {
    context,
    appearance: AppearanceMixin(lifecycle, { vediDerearance: 'custom' }),
    appleLayout: AppleLayoutMixin(lifecycle),
    communities,
    account,
    drawer,
    homeFrame,
    feeds,
    feedCards,
    routes,
    postCards,
    startup,
    following,
    feedPreferences,
    accountFeatures,
    profileEditor,
    mailbox,
    accountHistory,
    accountSwitch,
    hubFeatures,
  }
}
