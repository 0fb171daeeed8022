/*
 * Builds the actions and computed values that the map page uses for its invitation draft, all
 * working on the state shared through the MapContext. A draft started from an existing invitation
 * goes through newInviteAtLocation, which finds or rebuilds the place, and then inviteAtPlace,
 * which puts a whole new object in state.draft. That replacement matters: the web map's answer is
 * compared with the draft object it was opened for and dropped if another has taken its place.
 * Choosing a kind and closing the form do nothing while formBusy is true.
 */
import { computed, type ComputedRef } from 'vue'
import { NOT_READY_TEXT, showPlainToast } from '../../../service/dialogs'
import { costModeLabels } from '../../../service/inviteTypes'
import { inviteSourceContentId } from '../../../service/inviteChecks'
import { findInvitePlace, type Invitation, type MapItem } from '../../../service/invitations'
import { cutCodePoints } from '../../../service/textCuts'
import { platform } from '../../../platform/ports'
import { navigateTo } from '../../../runtime/instance'
import { isRecord } from '../../../service/answerFields'
import { currentSessionToken } from '../../../service/session'
import { wgs84Point } from '../map/mapPins'
import type { MapContext } from '../mapState'
import {
  formBusy,
  inviteFormState,
  newInviteDraft,
  type InviteApplicationForm,
  type InviteDraft,
  type InviteMapState,
} from './inviteFormState'

// The invitation draft of the map page: the ways a draft starts, the kind and capacity controls,
// closing the form, the cost texts and the values the form sheets derive from the draft.

/** "2人" to "100人": choice n is capacity n + 2. */
export const inviteCapacityOptions: readonly string[] = Array.from(
  { length: 99 },
  (_, index) => `${index + 2}人`,
)
export const costCodes = ['aa', 'host', 'custom'] as const
/**
 * Labels follow the order of costCodes, so one index serves both lists.
 */
export const costLabels: readonly string[] = costCodes.map((code) => costModeLabels[code])

const MAX_TITLE = 80
const MAX_ADDRESS = 200

/** The text of a cost mode; a custom share that is not an integer from 0 to 100 shows the label alone. */
export function costText(mode: unknown, hostShare: unknown): string {
  if (mode === 'host') return costModeLabels.host
  // A mode may carry the share in its own name: 'host70' gives 70. Plain 'host' has already
  // returned above, and 'host999' matches here but ends at the custom label because it is over
  // 100.
  const legacy = typeof mode === 'string' ? /^host(\d{1,3})$/.exec(mode) : null
  const share = mode === 'custom' ? hostShare : legacy ? Number(legacy[1]) : undefined
  if (mode === 'custom' || legacy) {
    // Only strings made of digits are converted. Number('') would be 0 and pass as a real share,
    // whereas '' left as a string fails the type test below.
    const value = typeof share === 'string' && /^\d+$/.test(share) ? Number(share) : share
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 100)
      return `发起人${value}%，其余参与者平分${100 - value}%`
    return costModeLabels.custom
  }
  return costModeLabels.aa
}

/** The map item an invitation draft may start at: a place, a post, or one built from an invitation. */
export interface InvitePlace {
  /**
   * Left out when the item was built from an invitation without a placeId; such an item counts
   * neither as a verified place nor as a food post.
   */
  type?: 'place' | 'post'
  id: string | number
  title?: string
  address?: string
  city?: string
  latitude?: number | null
  longitude?: number | null
  coordSystem?: string
  source?: string
  applePlace?: boolean
  kind?: string
  contentId?: number | string | null
}

export interface InviteDraftFeature {
  needsInvitePlacePhotos: ComputedRef<boolean>
  invitePortraitLimit: ComputedRef<number>
  invitePlacePhotoSlots: ComputedRef<(InviteDraft['placeFiles'][number] | null)[]>
  canDirectPublish: ComputedRef<boolean>
  activeForm: ComputedRef<InviteDraft | InviteApplicationForm>
  formBusy: ComputedRef<boolean>
  openPublish(): void
  /**
   * A sourcePostId given here wins over the id worked out from the place itself.
   */
  inviteAtPlace(place: InvitePlace, sourcePostId?: number | null): void
  newInviteAtLocation(invite: Invitation): void
  offerAtPlace(place: InvitePlace): void
  setEventKind(index: number): void
  stepInviteCapacity(step: -1 | 1): void
  setInviteCapacity(index: number): void
  closeInviteForm(): void
  canInviteAtPin(item: MapItem | null | undefined): boolean
  beginPicking(): void
}

export const isAdministrator = (state: InviteMapState) => state.user?.role === 'admin'

/** The draft is a gathering at a free point: it takes place photos and has no title field. */
export function needsPlacePhotos(state: InviteMapState): boolean {
  const { draft } = state
  return (
    !state.applicationForm &&
    draft.eventKind !== 'offer' &&
    draft.placeId === '' &&
    draft.sourceContentId === null
  )
}

export function isCharityDraft(draft: InviteDraft): boolean {
  return draft.eventKind === 'offer' && draft.publicCharity
}

/**
 * The form fields must be installed before anything here reads them, so inviteFormState runs
 * first. Read the draft through state.draft each time, since several actions replace the object.
 */
export function createInviteDraft(ctx: MapContext, chooseCity: () => void): InviteDraftFeature {
  const state = inviteFormState(ctx)
  const { seams } = ctx

  // one account's contacts and photos never stay in the form for the next
  ctx.registerAccountReset(() => {
    state.draft = newInviteDraft(ctx.clock())
    state.showPublish = false
    state.dateDialog = false
  })

  // The empty string needs its own test because Number('') is 0, a valid integer. '5' gives 5,
  // while 'abc' and '' both give 2.
  function capacityOf(draft: InviteDraft): number {
    const value = Number(draft.capacity)
    return draft.capacity === '' || !Number.isInteger(value) ? 2 : value
  }

  function openPublish(): void {
    // A charity draft is not carried into the ordinary form; it is replaced by an empty gathering.
    if (isCharityDraft(state.draft)) state.draft = newInviteDraft(ctx.clock())
    const { draft } = state
    // Without a title or body the draft's date and time are brought up to now. Only those two
    // change, so photos and contacts already entered stay.
    if (draft.title.trim() === '' && draft.body.trim() === '') {
      const fresh = newInviteDraft(ctx.clock())
      draft.eventDate = fresh.eventDate
      draft.eventClock = fresh.eventClock
    }
    state.showPublish = true
  }

  function isVerifiedPlace(place: InvitePlace): boolean {
    return place.type === 'place' && !place.applePlace
  }

  function isFoodPost(place: InvitePlace): boolean {
    if (place.type !== 'post') return false
    // The item's own kind comes first, then the kind recorded for its content id, or for its id
    // when it has no contentId.
    const kind = place.kind || state.mapPostKinds[String(place.contentId ?? place.id)] || ''
    return kind === 'food'
  }

  // Both refusals come before any write, so a signed-out user or a place without a city leaves the
  // current draft, city and selection as they were.
  function inviteAtPlace(place: InvitePlace, sourcePostId: number | null = null): void {
    if (!state.user) {
      seams.goLogin()
      return
    }
    const city = (place.city ?? '').trim()
    if (city === '') {
      showPlainToast('未取得地点所在城市，请用苹果地图搜索详细地址')
      return
    }
    const draft = newInviteDraft(ctx.clock())
    // The cut comes after 邀约 is added, so the suffix counts towards the 80 and a very long title
    // can lose it.
    draft.title = cutCodePoints(`${place.title ?? ''}邀约`, MAX_TITLE)
    draft.address = place.address ?? ''
    draft.latitude = place.latitude ?? null
    draft.longitude = place.longitude ?? null
    // An empty coordSystem also becomes 'wgs84' here, which ?? would not do.
    draft.coordSystem = place.coordSystem || 'wgs84'
    draft.source = place.source ?? ''
    draft.placeId = isVerifiedPlace(place) ? place.id : ''
    if (state.inviteSourcePosts) {
      const foodPost = isFoodPost(place)
        ? inviteSourceContentId(place as unknown as Invitation, state.items)
        : null
      draft.sourceContentId = sourcePostId ?? foodPost ?? null
    }
    state.draft = draft
    state.city = city
    state.selected = null
    state.showPublish = true
  }

  function newInviteAtLocation(invite: Invitation): void {
    if (!state.user) {
      seams.goLogin()
      return
    }
    // A new draft needs both a WGS84 point and an address, so an invitation lacking either is
    // refused before its place is looked up.
    if (!wgs84Point(invite) || invite.address.trim() === '') {
      showPlainToast('此邀约的地点不可用')
      return
    }
    const linked = invite.placeId !== '' || (invite.sourceContentId !== null && invite.sourceContentId !== '')
    const found = linked ? findInvitePlace(invite, state.items) : null
    // When no place is found, one is rebuilt from the invitation. The type is set only with a
    // placeId, so that inviteAtPlace keeps the link. The ending 邀约 is removed because
    // inviteAtPlace adds it again: 面馆邀约 becomes 面馆 and then 面馆邀约, not 面馆邀约邀约.
    const place: InvitePlace = found ?? {
      ...(invite.placeId !== '' ? { type: 'place' as const } : {}),
      id: invite.placeId !== '' ? invite.placeId : invite.id,
      title: invite.title.replace(/邀约$/, '') || invite.address,
      address: invite.address,
      city: invite.city,
      latitude: invite.latitude,
      longitude: invite.longitude,
      coordSystem: invite.coordSystem,
      source: invite.source,
    }
    inviteAtPlace(place, inviteSourceContentId(invite, state.items))
  }

  // the merchant offer sheet is not built yet: its entries say so instead of hiding the form
  function offerAtPlace(place: InvitePlace): void {
    if (!isAdministrator(state) || !isVerifiedPlace(place)) return
    showPlainToast(NOT_READY_TEXT)
  }

  function setEventKind(index: number): void {
    if (formBusy(state)) return
    if (index === 0) {
      state.draft.eventKind = 'gathering'
      return
    }
    if (!isAdministrator(state) || state.draft.placeId === '') {
      showPlainToast('商家免单须由管理员从已核准店铺录入')
      return
    }
    showPlainToast(NOT_READY_TEXT)
  }

  function stepInviteCapacity(step: -1 | 1): void {
    // An unset capacity counts as 2, so the first step up gives 3; the result is held within 2 to
    // 100.
    state.draft.capacity = Math.min(100, Math.max(2, capacityOf(state.draft) + step))
  }

  function setInviteCapacity(index: number): void {
    // The index belongs to inviteCapacityOptions: 0 is 2 people and 98 is 100.
    if (formBusy(state) || !Number.isInteger(index) || index < 0 || index > 98) return
    state.draft.capacity = index + 2
  }

  function closeInviteForm(): void {
    if (formBusy(state)) return
    // An open application form is closed first and showPublish keeps its value, so one call closes
    // one form.
    if (state.applicationForm) state.applicationForm = null
    else state.showPublish = false
  }

  /** The web map picker; its answer counts only for the same draft under the same session. */
  async function pickOnWebMap(): Promise<void> {
    // The draft and session are noted before leaving the page, because either can change while the
    // picker is open.
    const draft = state.draft
    const token = currentSessionToken()
    const query = draft.address.trim() || state.city
    const addressSelected = (answer: unknown): void => {
      if (state.draft !== draft || currentSessionToken() !== token || !isRecord(answer)) return
      const point = wgs84Point(isRecord(answer.locationPoint) ? answer.locationPoint : null)
      const address = typeof answer.address === 'string' ? answer.address.trim() : ''
      // The answer is taken whole or not at all, so the draft never gets a new point with an old
      // address.
      if (!point || address === '') return
      // Consent is cleared along with the move, so it has to be given again for the new point.
      Object.assign(draft, {
        latitude: point.latitude,
        longitude: point.longitude,
        address: cutCodePoints(address, MAX_ADDRESS),
        coordSystem: 'wgs84',
        source: 'openfreemap',
        consent: false,
      })
      state.showPublish = true
    }
    try {
      await navigateTo(`/pages/open-map-picker/index?q=${encodeURIComponent(query)}`, {
        events: { addressSelected },
      })
    } catch {
      // the picker did not open: the form stays as it was
    }
  }

  function beginPicking(): void {
    // The city comes first on every platform, because it is also the search text when the draft
    // has no address.
    if (state.city === '') {
      chooseCity()
      return
    }
    if (platform().profile === 'android' && state.draft.publicCharity) {
      void pickOnWebMap()
      return
    }
    // the iPhone's address picker is not built yet, so it says what other platforms say
    showPlainToast('当前平台地图尚未配置')
  }

  // The values are computed from state, so they follow a replaced draft. Place photos are arranged
  // by slot and not by the order they were picked: a lone photo in slot 1 gives [null, photo].
  return {
    needsInvitePlacePhotos: computed(() => needsPlacePhotos(state)),
    invitePortraitLimit: computed(() => (state.applicationForm || isCharityDraft(state.draft) ? 4 : 1)),
    invitePlacePhotoSlots: computed(() =>
      ([0, 1] as const).map((slot) => state.draft.placeFiles.find((photo) => photo.slot === slot) ?? null),
    ),
    canDirectPublish: computed(() => canDirectPublish(state)),
    activeForm: computed(() => state.applicationForm ?? state.draft),
    formBusy: computed(() => formBusy(state)),
    openPublish,
    inviteAtPlace,
    newInviteAtLocation,
    offerAtPlace,
    setEventKind,
    stepInviteCapacity,
    setInviteCapacity,
    closeInviteForm,
    canInviteAtPin: (item) => !!wgs84Point(item ?? null),
    beginPicking,
  }
}

export function canDirectPublish(state: InviteMapState): boolean {
  // An offer is never published directly, whatever the account may do. Otherwise
  // safetyApprovedDirectPublish covers any point, while verifiedPlaceDirectPublish needs a
  // placeId.
  if (state.draft.eventKind === 'offer') return false
  return state.safetyApprovedDirectPublish || (state.verifiedPlaceDirectPublish && state.draft.placeId !== '')
}
