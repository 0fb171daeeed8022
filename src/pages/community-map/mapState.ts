import { reactive } from 'vue'
import type { AccountUser } from '../../service/accountUser'
import type { PhotoPreviewCover } from '../../service/photoPreview'
import { createAccountResetRegistry, type AccountReset } from '../../service/accountResets'
import { closedInviteCapabilities, type InviteCapabilities } from '../../service/inviteCapabilities'
import type { Invitation, MapItem } from '../../service/invitations'
import type { OwnInviteApplication } from '../../service/inviteTypes'
import { NOT_READY_TEXT, showPlainToast } from '../../service/dialogs'
import type { ShopInvitationReturn } from './map/mapPins'

// The community map page's state with its initial values, the seams later features plug in, and
// the context every feature module of the page receives.

/** A joined community as the community picker lists it. */
export interface MapCommunity {
  /** The name as the service holds it. */
  raw: string
  /** `raw`, with "社区" added unless it already ends so. */
  label: string
  /** The city of the created community of that name, else empty. */
  city: string
}

/** A point without address: the map's centre. */
export interface MapCenter {
  latitude: number
  longitude: number
  coordSystem: 'wgs84'
  source: string
}

/** The place fields of the invitation form's draft; the form itself brings the rest. */
export interface MapDraft {
  address: string
  source: string
  placeId: string | number
  latitude: number | null
  longitude: number | null
  sourceContentId: number | null
  consent: boolean
}

/** A row of 我的报名: an invitation, or only what an application says of one (`recordOnly`). */
export type RegistrationRecord = Invitation & { recordOnly?: boolean }

/** A row's swipe under way: its start point, the axis once decided, and the row's offset in px. */
export interface RegistrationSwipe {
  id: string
  x: number
  y: number
  axis: 'horizontal' | 'vertical' | null
  offset: number
}

export type MapFilter = string
export type MapViewMode = 'map' | 'list'

export interface CommunityMapState extends InviteCapabilities {
  communityName: string
  /** Empty: the whole province. */
  city: string
  center: MapCenter
  items: MapItem[]
  /** The user's own invitations. */
  publisherItems: Invitation[]
  user: AccountUser | null
  mapCommunities: MapCommunity[]
  /** Post id as text → its kind, for posts that came without one. */
  mapPostKinds: Record<string, string>
  /** The invitation service passed the capability gate. */
  ready: boolean
  loading: boolean
  serviceError: string
  requestVersion: number
  /** The clock in ms, renewed by the tick. */
  now: number
  /** The 10000 ms tick while shown. */
  timer: ReturnType<typeof setInterval> | null
  hidden: boolean
  mapPollBusy: boolean
  communitySwitchBusy: boolean
  historyInviteId: string
  charityEntry: boolean
  registrationPage: boolean
  fromHub: boolean
  mapFilter: MapFilter
  viewMode: MapViewMode
  query: string
  focusedSearchPlaceId: string | number | null
  searchFocusRevision: number
  showPlaceSuggestions: boolean
  /** The open item. */
  selected: MapItem | null
  shopInvitationReturn: ShopInvitationReturn | null
  /** The item to reopen after the post detail page. */
  shopPostReturn: MapItem | null
  /** The session token when the page was last hidden; null before the first hide. */
  detailSession: string | null
  showPublish: boolean
  showProfile: boolean
  /** The publisher the profile sheet shows; null for the user's own. */
  publisher: unknown
  /** The user's own join applications, for the own profile sheet. */
  myApplications: OwnInviteApplication[]
  myApplicationsLoading: boolean
  myApplicationsError: string
  myApplicationRequest: number
  /** The registrations instance's merged records, before the hidden ones are left out. */
  myInviteRecords: RegistrationRecord[]
  myInvitesLoading: boolean
  myInvitesError: string
  myInvitesRequest: number
  /** The user id the hidden ids belong to, as text; empty when unknown. */
  registrationUserId: string
  hiddenRegistrationIds: string[]
  openRegistrationId: string | null
  registrationSwipe: RegistrationSwipe | null
  /** Taps on a row are ignored until then (ms). */
  registrationTapUntil: number
  applicationForm: unknown
  draft: MapDraft
  /** Point picking on the map. */
  picking: boolean
  /** Busy flags of participation actions and of publishing. */
  participating: boolean
  publishing: boolean
  isIOS: boolean
  isAndroid: boolean
  topInset: number
  pageReady: boolean
  photoPreviewCover: PhotoPreviewCover | null
  /** The device fix, WGS-84. */
  position: MapCenter | null
  locating: boolean
  locationError: string
  /** The overlay's listener is bound. */
  bridgeBound: boolean
  mapSyncVersion: number
  /** The native map reported "loaded". */
  nativeMapReady: boolean
  nativeMapWarning: string
  nativeMapError: string
  /** Raised by "重试地图": the overlay builds a new native view. */
  nativeMapAttempt: number
  mapLoadTimer: ReturnType<typeof setTimeout> | null
}

export const COUNTRY_CENTER: MapCenter = {
  latitude: 35,
  longitude: 105,
  coordSystem: 'wgs84',
  source: 'country-center',
}

/** The place fields of a draft, cleared. */
export function clearedDraftPlace(): MapDraft {
  return {
    address: '',
    source: '',
    placeId: '',
    latitude: null,
    longitude: null,
    sourceContentId: null,
    consent: false,
  }
}

export function createMapState(now: number): CommunityMapState {
  return reactive<CommunityMapState>({
    ...closedInviteCapabilities(),
    communityName: '',
    city: '',
    center: { ...COUNTRY_CENTER },
    items: [],
    publisherItems: [],
    user: null,
    mapCommunities: [],
    mapPostKinds: {},
    ready: false,
    loading: false,
    serviceError: '',
    requestVersion: 0,
    now,
    timer: null,
    hidden: true,
    mapPollBusy: false,
    communitySwitchBusy: false,
    historyInviteId: '',
    charityEntry: false,
    registrationPage: false,
    fromHub: false,
    mapFilter: 'all',
    viewMode: 'map',
    query: '',
    focusedSearchPlaceId: null,
    searchFocusRevision: 0,
    showPlaceSuggestions: false,
    selected: null,
    shopInvitationReturn: null,
    shopPostReturn: null,
    detailSession: null,
    showPublish: false,
    showProfile: false,
    publisher: null,
    myApplications: [],
    myApplicationsLoading: false,
    myApplicationsError: '',
    myApplicationRequest: 0,
    myInviteRecords: [],
    myInvitesLoading: false,
    myInvitesError: '',
    myInvitesRequest: 0,
    registrationUserId: '',
    hiddenRegistrationIds: [],
    openRegistrationId: null,
    registrationSwipe: null,
    registrationTapUntil: 0,
    applicationForm: null,
    draft: clearedDraftPlace(),
    picking: false,
    participating: false,
    publishing: false,
    isIOS: false,
    isAndroid: false,
    topInset: 0,
    pageReady: false,
    photoPreviewCover: null,
    position: null,
    locating: false,
    locationError: '',
    bridgeBound: false,
    mapSyncVersion: 0,
    nativeMapReady: false,
    nativeMapWarning: '',
    nativeMapError: '',
    nativeMapAttempt: 0,
    mapLoadTimer: null,
  }) as CommunityMapState
}

/**
 * What later features of the page bring. Each starts idle; its owner replaces it on `seams`.
 * `refreshSelectedInvitation` is a full refresh until the participation feature renews one record.
 */
export interface MapSeams {
  syncMap(): void
  openMapItem(item: MapItem): void
  /** Ends the in-app route; `sync` false leaves the map as it is. */
  clearRoute(options?: { sync?: boolean }): void
  cancelOriginSearch(): void
  loadMyInviteRecords(): void
  loadMyApplications(): void
  /** Drops a running load of the user's own applications and empties them. */
  dropMyApplications(): void
  clearHostApplications(): void
  clearMapLoadTimer(): void
  refreshSelectedInvitation(): Promise<void>
  /** The sign-in on top of the map. */
  goLogin(): void
  /** The profile sheet on the user's own invitations. */
  showOwnProfile(): void
  /** The registrations instance's rows, before the query. */
  registrationItems(): MapItem[]
  /** A tap on a registration row that the row's own gestures take (a swipe's tap block, an open row). */
  consumeRegistrationTap(): boolean
  closeInviteForm(): void
  closeProfile(): void
  /** The profile sheet on the publisher of an item. */
  openPublisher(item: MapItem): void
  /** An own application's invitation, selected when the map holds it. */
  openApplication(application: OwnInviteApplication): void
  /** The route to an item, from the invitation and offer sheets. */
  navigate(item: MapItem): void
  /** A place handed to a navigation app, by the app's index. */
  navigateFromPlace(item: MapItem, app: number): void
  /** The in-app route's part of the map model: whether one exists and what the map draws of it. */
  mapRoute(): { routeSession: boolean; route: unknown }
  /** The on-screen box of the map area, as the view measures it; null when there is none. */
  measureMapArea(): Promise<MapAreaBox | null>
  /** The route-origin search's answer from the native map. */
  finishOriginSearch(envelope: MapEventEnvelope): void
  /** The in-app route's answer from the native map. */
  receiveRouteResult(envelope: MapEventEnvelope): void
}

export interface MapAreaBox {
  top: number
  left: number
  width: number
  height: number
}

/** An event of the native map view as the overlay relays it. */
export type MapEventEnvelope = { type?: unknown } & Record<string, unknown>

export interface MapContext {
  state: CommunityMapState
  seams: MapSeams
  /** The clock in ms. */
  clock(): number
  /** Per-account state that must go when the account changes while the page is hidden. */
  registerAccountReset(reset: AccountReset): () => void
  runAccountResets(): void
}

const idle = () => {}

export function createMapContext(clock: () => number): MapContext {
  const state = createMapState(clock())
  const registry = createAccountResetRegistry()
  const context: MapContext = {
    state,
    clock,
    registerAccountReset: (reset) => registry.register(reset),
    runAccountResets: () => registry.runAccountResets(),
    seams: {
      syncMap: idle,
      openMapItem: idle,
      clearRoute: idle,
      cancelOriginSearch: idle,
      loadMyInviteRecords: idle,
      loadMyApplications: idle,
      dropMyApplications: idle,
      clearHostApplications: idle,
      clearMapLoadTimer: idle,
      refreshSelectedInvitation: () => Promise.resolve(),
      goLogin: idle,
      showOwnProfile: idle,
      registrationItems: () => [],
      consumeRegistrationTap: () => false,
      closeInviteForm: () => {
        state.showPublish = false
        state.applicationForm = null
      },
      closeProfile: () => {
        state.showProfile = false
      },
      openPublisher: () => showPlainToast(NOT_READY_TEXT),
      openApplication: () => showPlainToast(NOT_READY_TEXT),
      navigate: () => showPlainToast(NOT_READY_TEXT),
      navigateFromPlace: () => showPlainToast(NOT_READY_TEXT),
      mapRoute: () => ({ routeSession: false, route: null }),
      measureMapArea: () => Promise.resolve(null),
      finishOriginSearch: idle,
      receiveRouteResult: idle,
    },
  }
  return context
}
