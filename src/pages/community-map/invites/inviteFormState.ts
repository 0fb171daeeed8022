import type { Invitation } from '../../../service/invitations'
import type { InviteApplication } from '../../../service/inviteTypes'
import { clockNow, todayKey } from '../../../service/localTime'
import type { CommunityMapState, MapContext, MapDraft } from '../mapState'

// The state the invitation forms add to the map page: the draft, the apply form, the calendar,
// the busy flags and the host's list of applications. Installed once into the page's state.

export type ContactKey = 'wechat' | 'phone'
export type ContactSwitches = Record<ContactKey, { enabled: boolean; value: string }>

/** A portrait photo; after a direct upload it carries the link and the session it ran under. */
export interface InvitePhoto {
  path: string
  mediaId: string
  publicUrl?: string
  publicToken?: string
}

export interface InvitePlacePhoto {
  path: string
  slot: 0 | 1
  publicUrl?: string
  publicToken?: string
}

export interface InviteDraft extends MapDraft {
  files: InvitePhoto[]
  contact: ContactSwitches
  placeFiles: InvitePlacePhoto[]
  placeName: string
  title: string
  body: string
  coordSystem: string
  eventDate: string
  eventClock: string
  capacity: string | number
  eventKind: 'gathering' | 'offer' | 'table'
  publicCharity: boolean
  costMode: string
  hostPercent: string | number
  offerKind: string
  offerTerms: string
  offerEndDate: string
  offerEndClock: string
  merchantConfirmed: boolean
  charityContact?: Record<ContactKey, { value: string; hidden: boolean }>
  /** Repeat-safe key of the submission it was made for; renewed when the submission differs. */
  clientRequestId: string
  clientRequestFor: string
}

/** An application photo: `token` is the session its media id was obtained under. */
export interface ApplicationPhoto {
  path: string
  mediaId: string
  token: string
}

export interface InviteApplicationForm {
  files: ApplicationPhoto[]
  contact: ContactSwitches
  item: Invitation
  body: string
  token: string
}

export type CalendarField = 'eventDate' | 'offerEndDate'

export interface InviteFormState {
  draft: InviteDraft
  applicationForm: InviteApplicationForm | null
  dateDialog: boolean
  dateField: CalendarField
  calendarYear: number
  calendarMonth: number
  calendarSelected: string
  publishingPhotos: boolean
  applicationSubmitting: boolean
  hostApplicationsId: number | null
  hostApplications: InviteApplication[]
  applicationsLoading: boolean
  applicationsError: string
  applicationRequest: number
  applicationPhotoLoading: boolean
}

export type InviteMapState = CommunityMapState & InviteFormState

export function emptyContact(): ContactSwitches {
  return { wechat: { enabled: false, value: '' }, phone: { enabled: false, value: '' } }
}

/** An empty draft: today and now, a gathering split AA. */
export function newInviteDraft(now: number = Date.now()): InviteDraft {
  return {
    files: [],
    contact: emptyContact(),
    placeFiles: [],
    placeName: '',
    title: '',
    body: '',
    address: '',
    latitude: null,
    longitude: null,
    coordSystem: 'wgs84',
    source: '',
    consent: false,
    eventDate: todayKey(now),
    eventClock: clockNow(now),
    capacity: '',
    placeId: '',
    sourceContentId: null,
    eventKind: 'gathering',
    publicCharity: false,
    costMode: 'aa',
    hostPercent: '',
    offerKind: 'discount',
    offerTerms: '',
    offerEndDate: '',
    offerEndClock: '',
    merchantConfirmed: false,
    clientRequestId: '',
    clientRequestFor: '',
  }
}

const installed = new WeakSet<object>()

/** Adds the form fields to the page's state (once) and gives the state with their types. */
export function inviteFormState(ctx: MapContext): InviteMapState {
  const state = ctx.state as InviteMapState
  if (installed.has(state)) return state
  installed.add(state)
  const now = new Date(ctx.clock())
  const fields: InviteFormState = {
    draft: newInviteDraft(ctx.clock()),
    applicationForm: null,
    dateDialog: false,
    dateField: 'eventDate',
    calendarYear: now.getFullYear(),
    calendarMonth: now.getMonth() + 1,
    calendarSelected: '',
    publishingPhotos: false,
    applicationSubmitting: false,
    hostApplicationsId: null,
    hostApplications: [],
    applicationsLoading: false,
    applicationsError: '',
    applicationRequest: 0,
    applicationPhotoLoading: false,
  }
  Object.assign(state, fields)
  return state
}

/** Publishing, submitting an application or running a participation action. */
export function formBusy(state: InviteMapState): boolean {
  return state.publishing || state.applicationSubmitting || state.participating
}
