import type { StoredPhotoReview } from './store'

// The community map's data in the stand-in: invitations and offers, shop places, the posts placed
// on the map, and the invitation service's capability switches. Invitations take their ids from the
// post counter (an invitation's id is also its content id); places are named "place-<post>-<n>", so
// ids never meet across places, posts and invitations.

export type StoredInviteStatus = 'pending' | 'approved' | 'rejected' | 'deleted'
export type StoredApplicationStatus = 'pending' | 'approved' | 'rejected' | 'withdrawn'

/** Where a record sits, and in which community (base name) and city it is listed. */
export interface StoredSpot {
  title: string
  community: string
  city: string
  address: string
  latitude: number
  longitude: number
  coordSystem: 'wgs84' | 'gcj02'
  source: string
}

export interface StoredInvite extends StoredSpot {
  id: number
  host: number
  body: string
  placeId: string
  sourceContentId: number | null
  eventKind: 'gathering' | 'offer'
  publicCharity: boolean
  offerKind: string
  offerTerms: string
  /** Epoch seconds. */
  offerEndsAt: number | null
  /** Epoch seconds. */
  eventTime: number
  /** Epoch ms, null for no end; absent on records that never had one. */
  expiresAt?: number | null
  status: StoredInviteStatus
  /** Epoch seconds. */
  created: number
  capacity: number
  costMode: string
  hostPercent: number
  photos: string[]
  placePhotos: string[]
  /** A public charity offer's contacts its publisher made public. */
  charityContacts?: { phone?: string; wechat?: string }
  /** Member id → joined or arrived. */
  participants: Map<number, 'joined' | 'arrived'>
  /** Member id → the state of that member's join application. */
  applications: Map<number, StoredApplicationStatus>
}

export interface StoredPlace extends StoredSpot {
  id: string
  status: 'approved' | 'pending'
  /** Epoch ms or null. */
  expiresAt: number | null
  contentId: number
  communitySprout: boolean
  photos: string[]
}

/** The switches of GET /community-invites/capabilities; tests turn the gate or one flag off. */
export function openInviteCapabilities(): Record<string, unknown> {
  return {
    version: 1,
    serverExpiry: true,
    moderation: true,
    charityContacts: 1,
    publicCharityOffers: 1,
    invitePublishForms: 1,
    invitePlacePhotos: 1,
    inviteSourcePosts: 1,
    inviteApplicationForms: 1,
    inviteMembers: 1,
    inviteMemberCards: 1,
    joinApplications: true,
    verifiedPlaceDirectPublish: true,
    safetyApprovedDirectPublish: false,
    inviteBackgroundPosting: false,
    applicationBackgroundPosting: false,
  }
}

export class InviteStore {
  readonly invites = new Map<number, StoredInvite>()
  readonly places = new Map<string, StoredPlace>()
  /** Posts (by id) placed on the map, and those whose map entry leaves out the kind. */
  readonly mapPosts = new Set<number>()
  readonly mapPostsWithoutKind = new Set<number>()
  capabilities: Record<string, unknown> = openInviteCapabilities()
  /** "<invite>:<member>" → the application form the member sent. */
  readonly applicationForms = new Map<string, StoredApplicationForm>()
  /** "<member>:<clientRequestId>" → the invitation a publish made, or null for a participation. */
  readonly clientRequests = new Map<string, number | null>()
  /** On: application photo uploads answer 429, as a service that throttles them. */
  applicationMediaThrottled = false
  /** Invitation id → what only its host reads of its review; kept apart from the listed fields. */
  readonly reviews = new Map<number, StoredInviteReview>()
  /** Off: a rejected invitation cannot be edited and sent again (`editResubmit`). */
  editResubmit = true
}

let versionCounter = 0
/** A new version of an invitation under review: an edit must name the one its host last read. */
export const freshEditVersion = () => `v${Date.now().toString(36)}-${++versionCounter}`

/** An invitation's review as its host sees it, and the last edit that was sent again. */
export interface StoredInviteReview {
  editVersion: string
  publicReviewReason?: string
  reviewReason?: string
  photoReview?: StoredPhotoReview
  /** The edit that made the current version: a repeat of it answers the same. */
  lastEdit?: { fromVersion: string; title: string; body: string }
}

export interface StoredApplicationForm {
  note: string
  contact: { wechat?: string; phone?: string }
  mediaIds: string[]
}
