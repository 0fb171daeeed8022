import type { CharityContacts, EventKind, InviteStatus } from './invitations'

// The invitation service's enumerations with the labels shown for them, and the records the app
// sends or reads on the invitation paths besides the invitation itself.

export type { EventKind, InviteStatus }

/** Labels of a status where one is shown; the host's cancel control reads 已取消 for a deleted one. */
export const inviteStatusLabels: Readonly<Partial<Record<InviteStatus, string>>> = {
  pending: '审核中',
  deleted: '已取消',
}

export type ParticipationState = 'joined' | 'arrived'
export const participationLabels: Readonly<Record<ParticipationState, string>> = {
  joined: '已参加',
  arrived: '已赴约',
}

export type ApplicationStatus = 'pending' | 'approved' | 'rejected' | 'withdrawn'
export const applicationStatusLabels: Readonly<Record<ApplicationStatus, string>> = {
  pending: '待同意',
  approved: '已同意',
  rejected: '已拒绝',
  withdrawn: '已撤回',
}

export type ParticipationAction = 'apply' | 'withdraw' | 'approve' | 'reject' | 'leave' | 'arrive' | 'join'

export type OfferKind = 'discount' | 'free_meal' | 'tasting'
export const offerKindLabels: Readonly<Record<OfferKind, string>> = {
  discount: '优惠活动',
  free_meal: '免单',
  tasting: '新品试吃',
}

export type CostMode = 'aa' | 'host' | 'custom'
export const costModeLabels: Readonly<Record<CostMode, string>> = {
  aa: 'AA：参与者平均分摊',
  host: '发起人请客',
  custom: '自定义分摊',
}

/** The label of a value of one of the tables above, or the empty text for any other value. */
export function enumLabel<K extends string>(
  labels: Readonly<Partial<Record<K, string>>>,
  value: unknown,
): string {
  return typeof value === 'string' && Object.hasOwn(labels, value) ? (labels[value as K] ?? '') : ''
}

/** At least one of the two, each only when given. */
export interface InviteContact {
  wechat?: string
  phone?: string
}

/** The body of POST /community-invites. */
export interface InviteSubmission {
  title: string
  body: string
  address: string
  latitude: number
  longitude: number
  coordSystem: 'wgs84'
  source: string
  city: string
  consent: true
  eventDate: string
  eventClock: string
  /** Epoch seconds. */
  eventTime: number
  capacity: number
  placeId: string | number
  sourceContentId?: number
  eventKind: EventKind
  publicCharity: boolean
  costMode: string
  hostPercent: number
  offerKind: string
  offerTerms: string
  offerEndDate: string
  offerEndClock: string
  merchantConfirmed: boolean
  /** Epoch seconds; merchant offers only. */
  offerEndsAt?: number
  charityContacts?: CharityContacts
  publishAtVerifiedPlace?: true
  inviteForm?: { contact: InviteContact; photos?: string[]; placePhotos?: string[] }
  /** Queued submissions only: the posting job's id. */
  clientRequestId?: string
}

/** A join application as its invitation's host sees it. */
export interface InviteApplication {
  applicantId: string | number
  name: string
  avatar: string
  status: ApplicationStatus
  mediaIds: string[]
}

/** A join application as its applicant sees it. */
export interface OwnInviteApplication {
  /** The invitation. */
  id: string | number
  title: string
  status: ApplicationStatus
  participation: ParticipationState | ''
}

/** A participant of an invitation. */
export interface InviteMember {
  /** The member's user id; a card is asked for only when it is a safe integer. */
  id: string | number
  name: string
  avatar: string
  host: boolean
}

/** A member's card, laid over the member's own fields when shown. */
export interface InviteMemberCard {
  custom_number?: string
  public_id?: string | number
  /** The service already masked the id. */
  identityMasked?: boolean
  contact?: InviteContact
  coverMediaId?: string
  mediaIds?: string[]
}

/** What `inviteSignupState` gives. */
export interface InviteSignupState {
  label: string
  open: boolean
  capacity: number | null
  /** People counted against the capacity. */
  count: number | null
}
