import { computed, watch, type ComputedRef } from 'vue'
import { AppearanceMixin, type Appearance, type AppearanceTheme } from '../../app/appearance'
import { ActionSheetHostMixin, type ActionSheetHost } from '../../components/actionSheetHost'
import type { PageLifecycle } from '../../runtime/types'
import { isInvitation } from '../../service/invitations'
import { photoPreviewMethods, type PhotoPreviewMethods } from '../../service/photoPreview'
import type { CommunityCities } from '../../service/regions'
import { createCommunitySwitch } from './map/communitySwitch'
import { createHostApplications, type HostApplications } from './invites/hostApplications'
import { createInviteApplication, type InviteApplicationFeature } from './invites/inviteApplication'
import { createInviteCalendar, type InviteCalendar } from './invites/inviteCalendar'
import { createInviteDraft, type InviteDraftFeature } from './invites/inviteDraft'
import { inviteFormState, type InviteMapState } from './invites/inviteFormState'
import { createInvitePhotos, type InvitePhotos } from './invites/invitePhotos'
import { createInvitePublish, type InvitePublish } from './invites/invitePublish'
import { createParticipation, type Participation } from './invites/participation'
import { installRegistrations, type Registrations } from './invites/registrations'
import { createMapBrowse, type BottomPanel, type MapBrowse } from './map/mapBrowse'
import { createMapEntries } from './map/mapEntries'
import { createMapSurface, type MapSurface } from './map/mapSurface'
import { createMapSync, type MapSync } from './map/mapSync'
import { installMapLifecycle } from './map/mapLifecycle'
import { createMapLoads, type MapLoads } from './map/mapLoads'
import { createCityPicker, createMapScope, type CityPicker } from './map/mapScope'
import { createMapContext, type MapCenter, type MapSeams } from './mapState'

// The community map page's controller: its state, the scope of community and city, the loads, the
// community switch, the entries by route and the hooks. The view and the later features drive it
// through these methods and plug their own operations into `seams`.

export interface CommunityMapPage
  extends
    CityPicker,
    MapBrowse,
    MapSurface,
    MapSync,
    InviteCalendar,
    InviteDraftFeature,
    InvitePhotos,
    InvitePublish,
    Participation,
    InviteApplicationFeature,
    HostApplications,
    Registrations,
    Pick<PhotoPreviewMethods, 'previewPhotoNow' | 'warmPreviewPhoto'> {
  /** A sheet's photo tap: the preview cover from that photo on. */
  preview: PhotoPreviewMethods['previewPhotoNow']
  /** The page's own bottom action sheet. */
  readonly actionSheet: ActionSheetHost
  /** The app's theme on this page: its colours, and the status bar on show and ready. */
  readonly appearance: Appearance<AppearanceTheme>
  readonly state: InviteMapState
  /** Operations later features bring; each is idle until plugged. */
  readonly seams: MapSeams
  readonly cityScope: ComputedRef<CommunityCities | null>
  readonly cityOptions: ComputedRef<string[]>
  readonly charityCities: ComputedRef<string[]>
  readonly mapCommunityLabels: ComputedRef<string[]>
  refresh: MapLoads['refresh']
  pollMapInvitations: MapLoads['pollMapInvitations']
  loadConvenienceMapPosts: MapLoads['loadConvenienceMapPosts']
  loadMapPostKinds: MapLoads['loadMapPostKinds']
  restoreCommunityCity(options?: { allowGlobalFallback?: boolean }): void
  centerForCity(city: string): MapCenter
  switchMapCommunity(index: number): Promise<void>
  openHistoryInvite(): Promise<void>
  openCharityPublish(): void
  selectCharityCity(index: number): void
  stop(keepSelection?: boolean): void
  /** Settles when the work of the latest show (its load and what follows it) has ended. */
  lastShow(): Promise<void>
  /** Registers per-account state cleared when the account changed while the page was hidden. */
  registerAccountReset(reset: () => void): () => void
}

export interface CommunityMapPageOptions {
  /** The clock in ms; tests may pass their own. */
  now?: () => number
}

export function createCommunityMapPage(
  lifecycle: PageLifecycle,
  options: CommunityMapPageOptions = {},
): CommunityMapPage {
  const ctx = createMapContext(options.now ?? (() => Date.now()))
  const scope = createMapScope(ctx)
  const loads = createMapLoads(ctx, scope)
  const refresh = (keepShown?: boolean) => loads.refresh(keepShown)
  ctx.seams.refreshSelectedInvitation = () => loads.refresh()
  const picker = createCityPicker(ctx, scope, refresh)
  const { switchMapCommunity } = createCommunitySwitch(ctx, scope, refresh)
  const entries = createMapEntries(ctx, scope)
  const actionSheet = ActionSheetHostMixin()
  const appearance = AppearanceMixin(lifecycle, { vediDerearance: 'custom' })
  const browse = createMapBrowse(ctx, scope, actionSheet)
  ctx.seams.openMapItem = (item) => browse.openMapItem(item)
  ctx.seams.goLogin = browse.goLogin
  const surface = createMapSurface(ctx, scope, browse)
  const sync = createMapSync(ctx, browse, surface)
  ctx.seams.syncMap = () => void sync.syncMap()
  ctx.seams.clearMapLoadTimer = sync.clearMapLoadTimer
  const state = inviteFormState(ctx)
  const calendar = createInviteCalendar(ctx)
  const draft = createInviteDraft(ctx, picker.chooseCity)
  ctx.seams.closeInviteForm = draft.closeInviteForm
  const photos = createInvitePhotos(ctx)
  const { publish } = createInvitePublish(ctx, refresh)
  const host = createHostApplications(ctx)
  const participation = createParticipation(ctx, {
    refresh,
    loadHostApplications: host.loadHostApplications,
  })
  const application = createInviteApplication(ctx, participation)
  ctx.seams.clearHostApplications = host.clearHostApplications
  ctx.seams.refreshSelectedInvitation = () =>
    isInvitation(state.selected) ? participation.refreshSelectedInvitation(state.selected) : loads.refresh()
  ctx.registerAccountReset(host.clearHostApplications)
  const registrations = installRegistrations(ctx)
  // another selected id closes the host's list
  watch(
    () => (state.selected ? String(state.selected.id) : null),
    (id) => {
      if (state.hostApplicationsId !== null && String(state.hostApplicationsId) !== id)
        host.clearHostApplications()
    },
  )
  const { previewPhotoNow, warmPreviewPhoto } = photoPreviewMethods(state)
  const hooks = installMapLifecycle(lifecycle, ctx, { scope, loads, entries })
  // the calendar lies above every form, so it is the first layer a drag closes
  const bottomPanel = computed<BottomPanel>(() => (state.dateDialog ? 'date' : browse.bottomPanel.value))
  const dismissBottomPanel = (): void => {
    if (state.dateDialog) calendar.closeDate()
    else browse.dismissBottomPanel()
  }

  return {
    ...browse,
    bottomPanel,
    dismissBottomPanel,
    ...surface,
    ...sync,
    ...calendar,
    ...draft,
    ...photos,
    publish,
    ...participation,
    ...application,
    ...host,
    ...registrations,
    previewPhotoNow,
    warmPreviewPhoto,
    preview: previewPhotoNow,
    actionSheet,
    appearance,
    state,
    seams: ctx.seams,
    cityScope: scope.cityScope,
    cityOptions: scope.cityOptions,
    charityCities: scope.charityCities,
    mapCommunityLabels: scope.mapCommunityLabels,
    refresh,
    pollMapInvitations: loads.pollMapInvitations,
    loadConvenienceMapPosts: loads.loadConvenienceMapPosts,
    loadMapPostKinds: loads.loadMapPostKinds,
    restoreCommunityCity: scope.restoreCommunityCity,
    centerForCity: scope.centerForCity,
    ...picker,
    switchMapCommunity,
    ...entries,
    stop: hooks.stop,
    lastShow: hooks.lastShow,
    registerAccountReset: ctx.registerAccountReset,
  }
}
