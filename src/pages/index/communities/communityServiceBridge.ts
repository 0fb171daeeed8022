/*
 * Opens the community-services page from the home page and links the two for as long as that page
 * lives. The mode chosen at opening stays fixed and decides both which rows are pushed and which
 * membership actions are accepted. Actions from the page are checked, then handed to the
 * communities feature, whose changed state flows back through the state builder. The callbacks of
 * a membership action may move the home page and close the service page. One bridge is kept per
 * home page context, so its opening flag is shared by all callers.
 */
import { reactive } from 'vue'
import {
  COMMUNITY_SERVICES_ROUTE,
  communityServicesUrl,
  type CommunityServicesMode,
} from '../../../app/accountServiceRoutes'
import {
  COMMUNITY_SERVICE_ACTION,
  COMMUNITY_SERVICE_CLOSED,
  COMMUNITY_SERVICE_RETRY,
  COMMUNITY_SERVICE_STATE,
  readCommunityServiceAction,
  type CommunityServiceState,
} from '../../../app/communityServiceChannel'
import { getCurrentPages, navigateBack } from '../../../runtime/instance'
import type { PageLifecycle } from '../../../runtime/types'
import type { HomePageContext } from '../context'
import { createPageBridges, type PageBridge, type PageBridges } from '../frame/pageBridge'
import { HOME_PAGE, PROFILE_PAGE } from '../pageValues'
import type { Communities } from './communities'

// The home page's side of the community-services page: it opens the page, pushes the state on
// every change and carries out what the page sends back while it is the top page.

export interface CommunityServiceBridgeDeps {
  communities: Communities
  bridges: PageBridges
  /** 我的 with its login panel open. */
  showLogin(): void
}

export interface CommunityServiceBridge {
  readonly communityServiceOpening: boolean
  openCommunityService(mode: CommunityServicesMode): Promise<void>
}

/** The state pushed to the page: plain, built from the communities alone. */
export function buildCommunityServiceState(
  communities: Communities,
  mode: CommunityServicesMode,
): CommunityServiceState {
  // The joined mark comes from this list, since the catalogue rows themselves carry joined as
  // false.
  const joined = communities.joinedCommunities
  const rows = communities.visibleCommunities
    .filter((row) => mode === 'find' || joined.includes(row.name))
    .map((row) => ({
      name: row.name,
      title: communities.displayCommunityName(communities.communityTitle(row.name)),
      cover: communities.communityCoverFor(row.name),
      members: row.members,
      count: row.count,
      description: row.description,
      joined: joined.includes(row.name),
    }))
  return {
    rows,
    active: communities.activeCommunity,
    busy: communities.communityJoinBusy,
    loading: communities.communitySettingsLoading,
    error: communities.communitySettingsError,
  }
}

export function createCommunityServiceBridge(
  ctx: HomePageContext,
  deps: CommunityServiceBridgeDeps,
): CommunityServiceBridge {
  const { communities, bridges } = deps
  const { seams, navigation, tapGuard } = ctx
  const state = reactive({ communityServiceOpening: false })

  async function openCommunityService(mode: CommunityServicesMode): Promise<void> {
    // The flag is set before the first await, so a second call in the same tick already finds it
    // and returns.
    if (tapGuard.navigationTapBlocked() || state.communityServiceOpening) return
    seams.drawer.close()
    state.communityServiceOpening = true
    let bridge: PageBridge | null = null
    // before the navigation resolves the page is on the stack but the bridge not yet known
    const onTop = () =>
      (bridge === null || !bridge.closed()) && getCurrentPages().at(-1)?.route === COMMUNITY_SERVICES_ROUTE
    const closePage = () => {
      // Going back without the check could pop a different page that has since come on top. A
      // failed navigation is dropped, and the page then just stays.
      if (onTop()) navigateBack().catch(() => {})
    }

    function carryOut(payload: unknown): void {
      const action = readCommunityServiceAction(payload)
      if (!action || !onTop()) return
      // The name is looked up again on arrival, so a community that is unknown or no longer
      // visible to this user is ignored even if the page still shows it.
      const row = communities.visibleCommunityRow(action.name)
      if (!row) return
      // Opening is allowed in both modes, so it is handled before the mode check.
      if (action.action === 'open') {
        communities.openCommunity(row.name)
        closePage()
        return
      }
      // In mode find only join passes; in mode joined, switch and leave do. A switch sent from the
      // finder ends here without a request.
      const fits = mode === 'find' ? action.action === 'join' : action.action !== 'join'
      if (!fits) return
      void communities.toggleCommunity(row, action.action, {
        login() {
          // Checked anew, because the user may have left the page between the action and this
          // callback; the home page must not jump then.
          if (!onTop()) return
          deps.showLogin()
          closePage()
        },
        activate() {
          if (!onTop()) return
          // The community is selected before the tab opens, so the 社区 tab comes up with this one.
          communities.selectCommunity(row.name)
          navigation.open(HOME_PAGE)
          navigation.changeTab('社区')
          closePage()
        },
      })
    }

    try {
      bridge = await bridges.openBridgedPage({
        url: communityServicesUrl(mode),
        stateEvent: COMMUNITY_SERVICE_STATE,
        closedEvent: COMMUNITY_SERVICE_CLOSED,
        // Reads the communities afresh on each call, with the mode this opening was made with.
        buildState: () => buildCommunityServiceState(communities, mode),
        on: {
          [COMMUNITY_SERVICE_ACTION]: carryOut,
          [COMMUNITY_SERVICE_RETRY]: () => {
            if (onTop()) void communities.loadCommunitySettings()
          },
        },
      })
    } finally {
      // Runs after a failed navigation as well; otherwise the flag would stay set and block every
      // later opening.
      state.communityServiceOpening = false
    }
  }

  return {
    // A getter, so readers see the current flag instead of a copy taken when the bridge was made.
    get communityServiceOpening() {
      return state.communityServiceOpening
    },
    openCommunityService,
  }
}

/**
 * Keyed weakly, so an entry does not keep a discarded home page context alive.
 */
const bridges = new WeakMap<HomePageContext, CommunityServiceBridge>()

/** The page's one bridge, made with the first opening. */
export function communityServicesOf(
  ctx: HomePageContext,
  lifecycle: PageLifecycle,
  communities: Communities,
  expandLogin: () => void,
): CommunityServiceBridge {
  let bridge = bridges.get(ctx)
  if (!bridge) {
    // The lifecycle, communities and login callback of the first call are bound for good; later
    // calls with the same context get this bridge and their other arguments are ignored.
    bridge = createCommunityServiceBridge(ctx, {
      communities,
      bridges: createPageBridges(lifecycle),
      showLogin() {
        // The profile page is opened first, then its login panel is expanded on it.
        ctx.navigation.open(PROFILE_PAGE)
        expandLogin()
      },
    })
    bridges.set(ctx, bridge)
  }
  return bridge
}
