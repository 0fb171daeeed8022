import { computed, reactive, toRefs, type InjectionKey } from 'vue'
import { platform } from '../../../platform/ports'
import { navigateTo } from '../../../runtime'
import {
  ACTIVE_COMMUNITY_KEY,
  SELECTED_CITY_KEY,
  communityMapUrl,
  readActiveCommunity,
  readSelectedCity,
  takeMapCommunitySelection,
} from '../../../service/communityMapRoute'
import { confirmModal, showPlainToast } from '../../../service/dialogs'
import { profileCoverKey } from '../../../service/communityCovers'
import {
  communityTitle,
  convenienceCommunityName,
  displayCommunityName,
  isCommunityVisible,
  nationwideCommunityName,
} from '../../../service/regions'
import { droppedForAccountChange } from '../../../service/accountLoads'
import { apiRequest } from '../../../service/serviceClient'
import { ServiceError } from '../../../service/serviceError'
import { currentSessionToken } from '../../../service/session'
import { writeCommunityOptions, writePublishCommunity } from '../../../service/workspaceKeys'
import {
  catalogueOf,
  communityOptionsOf,
  findCatalogueRow,
  joinedNamesOf,
  selectedCityOf,
} from './communityCatalogue'
import {
  joinedListUnreadableText,
  readCommunitySettings,
  readMembershipAnswer,
  type CommunityEntry,
  type CommunitySettings,
} from '../../../service/communitySettings'
import { communityCoverFor, profileCoverOf, serviceCover, type CommunityCovers } from './communityCovers'
import type { HomePageContext } from '../context'
import { DEFAULT_COMMUNITY_PAGE, HOME_PAGE, viewKeyOf } from '../pageValues'

// The member's communities as the service holds them (joined, active, covers), joining, switching
// and leaving, and the community the user last selected on this device.

export type MembershipAction = 'join' | 'switch' | 'leave'

/** What the community-services bridge hands a membership action. */
export interface MembershipCallbacks {
  /** No signed-in user: show the sign-in. */
  login(): void
  /** A switch, or a join that made the community active. */
  activate(): void
}

const serviceOffText = '社区加入服务暂未启用'
const settingsUnreadText = '无法读取加入状态'
const guestText = '登录后即可加入社区'
const notJoinedText = '请先加入该社区'
const switchUnconfirmedText = '切换未完成，请重试'
const leftText = '已退出社区'
const joinedText = '已加入，可在「已加入社区」中切换'
const loadFailedText = '社区加载失败，请稍后重试'

/** The home 社区 pane's saved view and feed length. */
const homeCommunityViewKey = viewKeyOf(HOME_PAGE, '社区')

export interface Communities {
  /** Base names of the joined catalogue rows, in catalogue order. */
  readonly joinedCommunities: readonly string[]
  /** The service's active community, only when it is joined. */
  readonly activeCommunity: string | null
  readonly createdCommunities: readonly CommunityEntry[]
  readonly communityCovers: CommunityCovers
  readonly profileCoverEnabled: boolean
  readonly profileCoverFailed: boolean
  readonly communitySettingsReady: boolean
  readonly communitySettingsLoading: boolean
  readonly communitySettingsError: string
  readonly communitySettingsVersion: number
  readonly communityJoinBusy: boolean
  /** Title of the community last selected on this device. */
  readonly community: string
  /** Its base name without a trailing "市". */
  readonly selectedCity: string

  /** Fixed rows, then created ones. */
  readonly catalogue: readonly CommunityEntry[]
  /** The catalogue rows the signed-in user may see. */
  readonly visibleCommunities: readonly CommunityEntry[]
  readonly hasJoinedCommunities: boolean
  /** The service's profile cover, or the packaged one after it failed to load. */
  readonly profileCover: string

  loadCommunitySettings(): Promise<void>
  /** Raises `无法读取已加入社区，请稍后重试` when the value is not a list. */
  updateJoinedCommunities(list: unknown): void
  setActiveCommunity(base: string | null): void
  toggleCommunity(
    row: Pick<CommunityEntry, 'name'>,
    action: MembershipAction,
    callbacks: MembershipCallbacks,
  ): Promise<void>
  selectCommunity(name: string): void
  rememberCommunityChoices(): Promise<void>
  pickUpMapCommunitySelection(): Promise<void>
  /** A visible catalogue row of a base name. */
  visibleCommunityRow(name: string): CommunityEntry | undefined
  isCommunityVisible(name: string): boolean
  openCommunity(name: string): void
  openCommunityFinder(joined: boolean): void
  openCommunityMap(title: string): void
  /** The community head's back arrow. */
  leaveCommunityPage(): void
  communityCoverFor(text: string): string
  /** The profile cover's picture failed on screen: show the packaged one. */
  profileCoverLoadFailed(): void
  /** A supervisor's long press on a cover (a base name, a title or `profileCoverKey`). */
  chooseCommunityCover(text: string): void
  communityTitle(base: string): string
  displayCommunityName(text: string): string
}

/** How the views reach the feature. */
export const communitiesKey: InjectionKey<Communities> = Symbol('communities')

function errorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : loadFailedText
}

function store(key: string, value: string): void {
  try {
    platform().storage.set(key, value)
  } catch {
    // the choice still holds for this page; only the next start forgets it
  }
}

export interface CommunitiesDeps {
  /** The page's guarded opener of the community map. */
  openCommunityMap?: (title: string) => void
}

export function createCommunities(ctx: HomePageContext, deps: CommunitiesDeps = {}): Communities {
  const { seams, navigation, tapGuard, feedLimits } = ctx

  const state = reactive({
    joinedCommunities: [] as string[],
    activeCommunity: null as string | null,
    createdCommunities: [] as CommunityEntry[],
    communityCovers: {} as CommunityCovers,
    profileCoverEnabled: false,
    profileCoverFailed: false,
    communitySettingsReady: false,
    communitySettingsLoading: false,
    communitySettingsError: '',
    communitySettingsVersion: 0,
    communityJoinBusy: false,
    community: DEFAULT_COMMUNITY_PAGE,
    selectedCity: '',
  })

  const viewer = () => seams.identity.user()
  const isVisible = (name: string) => isCommunityVisible(name, viewer())
  const catalogue = computed(() => catalogueOf(state.createdCommunities))

  function updateJoinedCommunities(list: unknown): void {
    if (!Array.isArray(list)) throw new ServiceError(joinedListUnreadableText)
    const listed = list.filter((name): name is string => typeof name === 'string')
    state.joinedCommunities = joinedNamesOf(catalogue.value, listed, viewer())
  }

  function joinedOrNull(name: string | null): string | null {
    return name !== null && state.joinedCommunities.includes(name) ? name : null
  }

  function setActiveCommunity(base: string | null): void {
    if (base === state.activeCommunity) return
    state.activeCommunity = base
    // the convenience feed is read only for its members
    if (base === convenienceCommunityName) seams.feeds.loadOnlineHome()
    navigation.views.forgetNavigationView(homeCommunityViewKey)
    feedLimits.forgetPostFeedLimit(homeCommunityViewKey)
    if (navigation.page === HOME_PAGE && navigation.tab === '社区') navigation.restoreNavigationView()
  }

  function applySettings(settings: CommunitySettings): void {
    state.createdCommunities = settings.createdCommunities
    updateJoinedCommunities(settings.joinedCommunities)
    setActiveCommunity(joinedOrNull(settings.activeCommunity))
    // a new profile cover gets its own chance to load
    const profileCover = serviceCover(settings.covers, profileCoverKey)
    if (profileCover !== serviceCover(state.communityCovers, profileCoverKey))
      state.profileCoverFailed = false
    state.profileCoverEnabled = settings.profileCoverEnabled
    state.communityCovers = settings.covers
    state.communitySettingsReady = true
  }

  async function loadCommunitySettings(): Promise<void> {
    state.communitySettingsVersion += 1
    const version = state.communitySettingsVersion
    const token = currentSessionToken()
    const isCurrent = () => version === state.communitySettingsVersion
    const accountMoved = () => droppedForAccountChange(token, isCurrent, loadCommunitySettings)
    state.communitySettingsLoading = true
    state.communitySettingsError = ''
    try {
      const answer = await apiRequest('/community-settings')
      if (!isCurrent() || accountMoved()) return
      // read in full first: an unreadable answer changes nothing
      applySettings(readCommunitySettings(answer))
    } catch (error) {
      if (!isCurrent() || accountMoved()) return
      const status = error instanceof ServiceError ? error.statusCode : undefined
      state.communitySettingsError = status === 404 ? serviceOffText : errorText(error)
    } finally {
      if (version === state.communitySettingsVersion) state.communitySettingsLoading = false
    }
  }

  async function toggleCommunity(
    row: Pick<CommunityEntry, 'name'>,
    action: MembershipAction,
    callbacks: MembershipCallbacks,
  ): Promise<void> {
    if (state.communityJoinBusy || tapGuard.navigationTapBlocked() || !isVisible(row.name)) return
    if (!seams.identity.hasUser()) {
      callbacks.login()
      showPlainToast(guestText)
      return
    }
    const token = currentSessionToken()
    const sameSession = () => currentSessionToken() === token
    state.communityJoinBusy = true
    try {
      if (!state.communitySettingsReady) {
        await loadCommunitySettings()
        if (!state.communitySettingsReady) {
          throw new ServiceError(state.communitySettingsError || settingsUnreadText)
        }
      }
      if (!sameSession()) return
      const isJoined = state.joinedCommunities.includes(row.name)
      if (action === 'join' && isJoined) return
      if (action !== 'join' && !isJoined) throw new ServiceError(notJoinedText)
      if (action === 'leave') {
        const title = displayCommunityName(communityTitle(row.name))
        if (!(await confirmModal('退出社区', `确定退出${title}？`))) return
        if (!sameSession()) return
      }

      const sent = await apiRequest('/community-settings', 'POST', { action, community: row.name })
      if (!sameSession()) return
      const answer = readMembershipAnswer(sent)
      // this answer is newer than any load still under way
      state.communitySettingsVersion += 1
      state.communitySettingsLoading = false
      state.communitySettingsError = ''
      updateJoinedCommunities(answer.joinedCommunities)
      const nextActive = joinedOrNull(answer.activeCommunity)
      if (action === 'switch' && nextActive !== row.name) throw new ServiceError(switchUnconfirmedText)
      setActiveCommunity(nextActive)
      if (action === 'leave') {
        showPlainToast(leftText)
      } else if (action === 'switch' || (answer.activatedOnJoin && nextActive === row.name)) {
        callbacks.activate()
      } else {
        showPlainToast(joinedText)
      }
    } catch (error) {
      if (sameSession()) showPlainToast(errorText(error))
    } finally {
      state.communityJoinBusy = false
    }
  }

  function selectCommunity(name: string): void {
    if (!isVisible(name)) return
    const city = selectedCityOf(name)
    if (city === '') return
    state.selectedCity = city
    state.community = communityTitle(city)
    store(SELECTED_CITY_KEY, state.selectedCity)
    store(ACTIVE_COMMUNITY_KEY, state.community)
  }

  async function rememberCommunityChoices(): Promise<void> {
    const active = joinedOrNull(state.activeCommunity)
    const choice = active === null ? nationwideCommunityName : displayCommunityName(communityTitle(active))
    // the fingerprint is hashed meanwhile; the options need no wait
    const published = writePublishCommunity(choice)
    writeCommunityOptions(communityOptionsOf(catalogue.value, viewer()))
    await published
  }

  async function pickUpMapCommunitySelection(): Promise<void> {
    const user = viewer()
    if (!user) return
    let taken = false
    try {
      taken = takeMapCommunitySelection(user.id)
    } catch {
      // a signal that cannot be removed is read again on the next refresh
      return
    }
    if (taken) await loadCommunitySettings()
  }

  function restoreRememberedCommunity(): void {
    state.community = readActiveCommunity() || DEFAULT_COMMUNITY_PAGE
    state.selectedCity = readSelectedCity() || selectedCityOf(state.community)
    navigation.prepareCommunityPage(state.community)
  }

  function openCommunity(name: string): void {
    if (!isVisible(name) || tapGuard.navigationTapBlocked()) return
    // the page opened is the one selected, so the pager keeps the same title
    navigation.prepareCommunityPage(communityTitle(selectedCityOf(name)))
    selectCommunity(name)
    navigation.open(state.community)
  }

  function coverReplaced(base: string, url: string): void {
    if (base === profileCoverKey) state.profileCoverFailed = false
    state.communityCovers = { ...state.communityCovers, [base]: url }
  }

  function resetForAccount(): void {
    state.joinedCommunities = []
    state.activeCommunity = null
    state.communityCovers = {}
    state.communitySettingsReady = false
  }

  ctx.registerAccountReset(resetForAccount)
  ctx.lifecycle.onLoad(() => {
    restoreRememberedCommunity()
    void rememberCommunityChoices()
  })
  ctx.plug('communities', {
    activeCommunity: () => state.activeCommunity ?? '',
    joinedCommunities: () => state.joinedCommunities,
    loadCommunitySettings,
    rememberCommunityChoices,
    pickUpMapCommunitySelection,
  })

  const communities = reactive({
    ...toRefs(state),
    catalogue,
    visibleCommunities: computed(() => catalogue.value.filter((row) => isVisible(row.name))),
    hasJoinedCommunities: computed(() => state.joinedCommunities.length > 0),
    profileCover: computed(() => profileCoverOf(state.communityCovers, state.profileCoverFailed)),
    loadCommunitySettings,
    updateJoinedCommunities,
    setActiveCommunity,
    toggleCommunity,
    selectCommunity,
    rememberCommunityChoices,
    pickUpMapCommunitySelection,
    visibleCommunityRow(name: string) {
      const row = findCatalogueRow(catalogue.value, name)
      return row && isVisible(row.name) ? row : undefined
    },
    isCommunityVisible: isVisible,
    openCommunity,
    openCommunityFinder(joined: boolean) {
      seams.communityServices.openCommunityService(joined ? 'joined' : 'find')
    },
    openCommunityMap(title: string) {
      if (deps.openCommunityMap) return deps.openCommunityMap(title)
      navigateTo(communityMapUrl(title)).catch(() => {})
    },
    leaveCommunityPage() {
      navigation.back()
    },
    communityCoverFor: (text: string) => communityCoverFor(state.communityCovers, text),
    profileCoverLoadFailed() {
      state.profileCoverFailed = true
    },
    // the replacement loads with the first long press
    chooseCommunityCover: (text: string) =>
      void import('./communityCoverChoice').then(({ coverChoiceFor }) =>
        coverChoiceFor(ctx, communities, coverReplaced).chooseCommunityCover(text),
      ),
    communityTitle,
    displayCommunityName,
  })
  return communities
}
