import { reactive } from 'vue'
import { buildUrl, navigateTo } from '../../../runtime'
import { communityMapUrl, registrationsMapUrl } from '../../../service/communityMapRoute'
import { showPlainToast } from '../../../service/dialogs'
import { editPostUrl, postDetailUrl } from '../../../service/postDetailRoute'
import { signInPageUrl } from '../../../service/signInRoute'
import { communityTitle, isCommunityVisible } from '../../../service/regions'
import type { HomePageContext } from '../context'
import { openFailedText, pageOpenFailedText } from '../frame/drawerOpeners'

// The pages the home page pushes on top of itself: the workspace and its neighbours, a post's
// detail, the community map, the second home page that signs a guest in. The home page stays below
// every one of them.

export const POST_DETAIL_OPEN_FAILED = '详情页打开失败，请重试'
export const COMMUNITY_MAP_OPEN_FAILED = '社区地图打开失败：'
export const EDIT_PAGE_OPEN_FAILED = '编辑页打开失败：'

const ONLINE_ROUTE = 'pages/online/index'
const IOS_DOWNLOAD_ROUTE = 'pages/ios-download/index'

/** The workspace, the members page or the registrations; `extra` and `source` are already encoded. */
export function onlineUrl(mode: string, extra = '', source = ''): string {
  if (mode === 'members') return buildUrl('pages/members/index')
  if (mode === 'inviteRegistrations') return registrationsMapUrl()
  return `/${ONLINE_ROUTE}?mode=${mode}${extra}${source}`
}

export interface HomeRoutes {
  /** The hub's opening of the community map is under way. */
  readonly hubCommunityMapOpening: boolean
  goOnline(mode?: string, extra?: string): void
  openPostDetail(post: { id: number | string; serverContent?: boolean } | null | undefined): void
  openCommunityMap(community: string): void
  /** The hub item 社区地图: one opening at a time. */
  openHubCommunityMap(community: string): Promise<void>
  /** A guest's like, favourite or post-menu action. */
  openSignInPage(): void
  openIOSDownload(): void
  /** Pushes the publisher on a post; the failure text says the editor did not open. */
  openPostEditor(id: number | string): void
}

export function createHomeRoutes(
  ctx: Pick<HomePageContext, 'seams' | 'tapGuard' | 'navigation'>,
): HomeRoutes {
  const { seams, tapGuard, navigation } = ctx
  const state = reactive({ hubCommunityMapOpening: false })

  const push = (url: string, failure?: (error: unknown) => string) => {
    navigateTo(url).catch((error: unknown) => {
      if (failure) showPlainToast(failure(error))
    })
  }

  /** The community a new post starts from: the community page on show, else the active one. */
  function sourcePart(): string {
    const active = seams.communities.activeCommunity()
    const source = navigation.isCommunity ? navigation.page : active ? communityTitle(active) : ''
    if (!source || !isCommunityVisible(source, seams.identity.user())) return ''
    return `&sourceCommunity=${encodeURIComponent(source)}`
  }

  async function goOnline(mode = 'public', extra = ''): Promise<void> {
    if (tapGuard.navigationTapBlocked()) return
    let source = ''
    if (mode === 'publish') {
      try {
        await seams.communities.rememberCommunityChoices()
      } catch {
        // the publisher then starts from its own default
      }
      source = sourcePart()
    }
    seams.drawer.close()
    push(onlineUrl(mode, extra, source), pageOpenFailedText)
  }

  async function openHubCommunityMap(community: string): Promise<void> {
    if (state.hubCommunityMapOpening) return
    if (!community || !isCommunityVisible(community, seams.identity.user())) return
    state.hubCommunityMapOpening = true
    try {
      await navigateTo(communityMapUrl(community, { fromHub: true }))
    } catch (error) {
      showPlainToast(openFailedText(COMMUNITY_MAP_OPEN_FAILED, error))
    } finally {
      state.hubCommunityMapOpening = false
    }
  }

  return {
    get hubCommunityMapOpening() {
      return state.hubCommunityMapOpening
    },
    goOnline(mode?: string, extra?: string) {
      void goOnline(mode, extra)
    },
    openPostDetail(post: { id: number | string; serverContent?: boolean } | null | undefined) {
      if (tapGuard.navigationTapBlocked()) return
      if (!post || post.serverContent !== true) return
      push(postDetailUrl(post.id), () => POST_DETAIL_OPEN_FAILED)
    },
    openCommunityMap(community: string) {
      // a swipe that ends on the map shortcut must not open the map either
      if (tapGuard.navigationTapBlocked()) return
      push(communityMapUrl(community))
    },
    openHubCommunityMap,
    openSignInPage() {
      push(signInPageUrl())
    },
    openIOSDownload() {
      push(buildUrl(IOS_DOWNLOAD_ROUTE))
    },
    openPostEditor(id: number | string) {
      push(editPostUrl(id), (error) => openFailedText(EDIT_PAGE_OPEN_FAILED, error))
    },
  }
}
