import { computed, reactive, toRefs, watch } from 'vue'
import { buildUrl, navigateTo } from '../../../runtime'
import { showPlainToast } from '../../../service/dialogs'
import { apiRequest } from '../../../service/serviceClient'
import { currentSessionToken } from '../../../service/session'
import type { HomePageContext } from '../context'
import type { FeedPost } from '../feeds/feedPost'
import { openFailedText } from '../frame/drawerOpeners'
import { publishedAccountAvatar } from '../identity/accountDisplay'
import type { IdentityChange } from '../identity/identity'
import { OTHER_PROFILE_PAGE, PROFILE_PAGE } from '../pageValues'
import { canViewProfileFavorites, isOwnProfilePost } from '../reactions/postMenu'

// The account centre: whose profile 我的 or 他人主页 shows, its counts and the points balance, and
// what a tap on the header, a count or a tab does.

/** One member of a follow or fan list; a row without a public number opens nothing. */
export interface RelationPerson {
  public_id: number | string
  name: string
  avatar: string
}

export interface AccountStats {
  following: number | null
  followers: number | null
  likes: number | null
  followingUsers: RelationPerson[]
  followersUsers: RelationPerson[]
}

/** The post 他人主页 was opened from; for a person of a relations list only the author's number and avatar. */
export type ViewedPost = FeedPost | Pick<FeedPost, 'authorId' | 'authorAvatar'>

export interface ProfileStat {
  label: string
  value: string | number
}

export const PROFILE_BIO = '热爱生活，分享清真美食与旅行。'
export const NO_STATS_TEXT = '暂未取得账号统计'
export const IDENTITY_CODE_FAILED = '身份码页面打开失败：'
const POINTS_ROUTE = 'pages/points/index'
const PLATFORM_MAINTAINED_TAG = '平台维护'
export const OWN_PROFILE_TABS = ['发布', '参与', '提及', '收藏'] as const
export const VISITOR_PROFILE_TABS = ['帖子', '收藏'] as const
export const RECORD_TABS = ['参与', '提及'] as const

export interface AccountCentreFields {
  viewedPost: ViewedPost | null
  viewedUser: string
  accountStats: AccountStats | null
  /** The public number (as text) `accountStats` belongs to. */
  accountStatsPublicId: string
  accountStatsVersion: number
  pointsBalance: number
  /** The session token the balance was read under. */
  pointsSession: string
  /** The session token of the balance request in flight; empty when none. */
  pointsBalanceRequestSession: string
}

export interface AccountCentre extends Readonly<AccountCentreFields> {
  readonly profileStats: ProfileStat[]
  /** The viewed post's relation says its author is followed. */
  readonly viewedAuthorFollowed: boolean
  /** 他人主页 of a platform curator. */
  readonly viewedCurator: boolean
  viewUser(name: string, post?: ViewedPost | null): void
  profileAction(tab: string): void
  /** Without a number the signed-in member's own; an empty number clears the counts. */
  loadAccountStats(number?: number | string): Promise<void>
  loadPointsBalance(): Promise<void>
  openAccountStat(label: string): void
  openIdentityCode(): void
  /** The visitor's 关注 / 取消关注. */
  followViewedAuthor(): void
  /** The relations back stack puts an earlier profile back. */
  showViewed(post: ViewedPost | null, name: string): void
}

export interface AccountCentreDeps {
  onIdentityApplied(listener: (change: IdentityChange) => void): () => void
  /** The post menu's follow-author for a post of the feed. */
  selectPostMenu(action: string, post: FeedPost): void
  /** A relation change that names no post (a person of a relations list). */
  followWithoutPost(post: Pick<FeedPost, 'authorId'>): void
  relationBusy(): boolean
  authorFollowed(post: { id?: number } | null): boolean
  loadPostFavorites(): void
  loadAccountRecords(tab: string): void
  openSignInPage(): void
  /** A count opens the relations panel with its people. */
  openRelationList(label: string, people: RelationPerson[]): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null
}

function readPeople(value: unknown): RelationPerson[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((person) => ({
    public_id:
      typeof person.public_id === 'number' || typeof person.public_id === 'string' ? person.public_id : '',
    name: typeof person.name === 'string' ? person.name : '',
    avatar: publishedAccountAvatar(person.avatar),
  }))
}

/**
 * The counts of a profile answer; undefined when the answer names somebody other than the number
 * asked (it says nothing about this profile), null when it carries no counts.
 */
export function readAccountStats(answer: unknown, asked: string): AccountStats | null | undefined {
  if (!isRecord(answer)) return null
  const { user, stats } = answer
  if (isRecord(user) && user.public_id !== undefined && String(user.public_id) !== asked) return undefined
  if (!isRecord(stats)) return null
  return {
    following: readCount(stats.following),
    followers: readCount(stats.followers),
    likes: readCount(stats.likes),
    followingUsers: readPeople(stats.followingUsers),
    followersUsers: readPeople(stats.followersUsers),
  }
}

const hasNumber = (value: unknown) => value !== undefined && value !== null && String(value) !== ''

export function createAccountCentre(ctx: HomePageContext, deps: AccountCentreDeps): AccountCentre {
  const { navigation, tapGuard, seams } = ctx
  const { views } = navigation
  const state = reactive<AccountCentreFields>({
    viewedPost: null,
    viewedUser: '',
    accountStats: null,
    accountStatsPublicId: '',
    accountStatsVersion: 0,
    pointsBalance: 0,
    pointsSession: '',
    pointsBalanceRequestSession: '',
  })
  const user = () => seams.identity.user()
  const ownNumber = () => user()?.public_id

  async function loadPointsBalance(): Promise<void> {
    const token = currentSessionToken()
    if (token === '' || !user()) {
      if (state.pointsSession !== token) {
        state.pointsBalance = 0
        state.pointsSession = token
      }
      return
    }
    if (state.pointsSession === token || state.pointsBalanceRequestSession === token) return
    state.pointsBalanceRequestSession = token
    try {
      const wallet = await apiRequest<unknown>('/points/wallet')
      const balance = isRecord(wallet) ? wallet.balance : undefined
      if (currentSessionToken() === token && typeof balance === 'number' && Number.isSafeInteger(balance)) {
        state.pointsSession = token
        state.pointsBalance = balance
      }
    } catch {
      // the balance stays as it was
    } finally {
      if (state.pointsBalanceRequestSession === token) state.pointsBalanceRequestSession = ''
    }
  }

  async function loadAccountStats(number?: number | string): Promise<void> {
    void loadPointsBalance()
    const id = number === undefined ? ownNumber() : number
    if (!hasNumber(id)) {
      // an author without a number has no counts: the member's own must not stand in for them
      if (number !== undefined) {
        state.accountStatsVersion += 1
        state.accountStats = null
        state.accountStatsPublicId = ''
      }
      return
    }
    const key = String(id)
    state.accountStatsVersion += 1
    const version = state.accountStatsVersion
    if (state.accountStatsPublicId !== key) state.accountStats = null
    const token = currentSessionToken()
    try {
      const answer = await apiRequest<unknown>(`/account-center/profile?id=${encodeURIComponent(key)}`)
      if (state.accountStatsVersion !== version || currentSessionToken() !== token) return
      const stats = readAccountStats(answer, key)
      if (stats === undefined) return
      state.accountStats = stats
      state.accountStatsPublicId = key
    } catch {
      // the counts stay at "—"
    }
  }

  function viewUser(name: string, post: ViewedPost | null = null): void {
    if (tapGuard.navigationTapBlocked()) return
    state.viewedPost = post
    state.viewedUser = (post && 'authorProfileName' in post && post.authorProfileName) || name
    views.profileTab = VISITOR_PROFILE_TABS[0]
    state.accountStats = null
    navigation.open(OTHER_PROFILE_PAGE)
    if (post && isOwnProfilePost(post, user())) seams.ownPosts.reloadOwnPosts(true)
    void loadAccountStats(post ? post.authorId : '')
  }

  function profileAction(tab: string): void {
    views.profileTab = tab
    if (tab === '收藏') {
      if (canViewProfileFavorites(navigation.page, user(), state.viewedPost)) deps.loadPostFavorites()
    } else if ((RECORD_TABS as readonly string[]).includes(tab)) {
      deps.loadAccountRecords(tab)
    }
  }

  const viewedCurator = computed(() => {
    const post = state.viewedPost
    return (
      navigation.page === OTHER_PROFILE_PAGE &&
      post !== null &&
      'authorTags' in post &&
      post.authorTags.includes(PLATFORM_MAINTAINED_TAG)
    )
  })

  const profileStats = computed((): ProfileStat[] => {
    if (viewedCurator.value) return []
    const stats = state.accountStats
    const shown = (value: number | null | undefined) =>
      stats && value !== null && value !== undefined ? value : '—'
    const list: ProfileStat[] = [
      { label: '关注', value: shown(stats?.following) },
      { label: '粉丝', value: shown(stats?.followers) },
      { label: '获赞', value: shown(stats?.likes) },
    ]
    if (navigation.page === PROFILE_PAGE && user()) {
      const current = state.pointsSession === currentSessionToken()
      list.push({ label: '积分', value: current ? state.pointsBalance : 0 })
    }
    return list
  })

  function openAccountStat(label: string): void {
    // the counts sit in a pager: the tap that ends a swipe opens nothing
    if (tapGuard.navigationTapBlocked()) return
    if (label === '积分') {
      navigateTo(buildUrl(POINTS_ROUTE)).catch(() => {})
      return
    }
    const stats = state.accountStats
    if (!stats) return showPlainToast(NO_STATS_TEXT)
    if (label === '获赞') return showPlainToast(`已获赞 ${stats.likes ?? 0}`)
    if (label === '关注') deps.openRelationList(label, stats.followingUsers)
    else if (label === '粉丝') deps.openRelationList(label, stats.followersUsers)
  }

  function openIdentityCode(): void {
    if (tapGuard.navigationTapBlocked()) return
    navigateTo(buildUrl(POINTS_ROUTE, { code: '1' })).catch((error: unknown) =>
      showPlainToast(openFailedText(IDENTITY_CODE_FAILED, error)),
    )
  }

  function followViewedAuthor(): void {
    const post = state.viewedPost
    if (!post) return
    if ('id' in post) return deps.selectPostMenu('follow-author', post)
    if (deps.relationBusy()) return
    if (!user()) return deps.openSignInPage()
    deps.followWithoutPost(post)
  }

  // A view that comes back with a tab it lacks (a saved 我的 left through viewUser) shows its first;
  // at once, too, for the view on show when the centre is made.
  watch(
    () => [navigation.page, views.profileTab] as const,
    ([page, tab]) => {
      if (page === PROFILE_PAGE && !(OWN_PROFILE_TABS as readonly string[]).includes(tab)) {
        views.profileTab = OWN_PROFILE_TABS[0]
      } else if (page === OTHER_PROFILE_PAGE && !(VISITOR_PROFILE_TABS as readonly string[]).includes(tab)) {
        views.profileTab = VISITOR_PROFILE_TABS[0]
      }
    },
    { flush: 'sync', immediate: true },
  )

  ctx.registerAccountReset(() => {
    state.accountStatsVersion += 1
    state.accountStats = null
    state.accountStatsPublicId = ''
    state.pointsBalance = 0
    state.pointsSession = ''
    state.pointsBalanceRequestSession = ''
  })
  deps.onIdentityApplied((change) => {
    if (change.accountChanged && change.user && navigation.page === PROFILE_PAGE) void loadAccountStats()
  })

  ctx.plug('profile', {
    loadPointsBalance: () => void loadPointsBalance(),
    refreshStatistics: () => {
      const own = ownNumber()
      if (hasNumber(own) && state.accountStatsPublicId !== String(own)) void loadAccountStats()
    },
  })

  const feature = reactive({
    ...toRefs(state),
    profileStats,
    viewedAuthorFollowed: computed(() => deps.authorFollowed(state.viewedPost as { id?: number } | null)),
    viewedCurator,
    viewUser,
    profileAction,
    loadAccountStats,
    loadPointsBalance,
    openAccountStat,
    openIdentityCode,
    followViewedAuthor,
    showViewed(post: ViewedPost | null, name: string) {
      state.viewedPost = post
      state.viewedUser = name
    },
  })
  return feature
}
