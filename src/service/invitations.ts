import {
  filledTextOrNumber,
  finite,
  integerId,
  isRecord,
  links,
  readList,
  text,
  textOrNumber,
} from './answerFields'
import { readPhotoReview, type PhotoReviewCounts } from './photoReview'

// Invitations as the app reads them, and how an invitation is matched to the map place or map post
// it belongs to. Ids are compared as text wherever lists are searched.

export type InviteStatus = 'pending' | 'approved' | 'rejected' | 'deleted'
export type EventKind = 'gathering' | 'offer' | 'table'

/** A service time as given: seconds, milliseconds or date text (read with `parseServiceTime`). */
export type ServiceTimeValue = number | string

/** Who published an invitation. */
export interface InvitePublisher {
  id: string | number | null
  name: string
  displayName: string
  avatar: string
  public_id: string | number | null
}

/** The charity contacts a publisher made public. */
export interface CharityContacts {
  phone?: string
  wechat?: string
}

/** One meet-up or offer as the service lists it; fields the service left out read as empty. */
export interface Invitation {
  id: number
  title: string
  body: string
  address: string
  city: string
  community: string
  latitude: number | null
  longitude: number | null
  coordSystem: string
  source: string
  /** The verified place it is held at, or empty; see `placeIdPostId`. */
  placeId: string | number
  /** The post it was started from, as the service gave it, or null. */
  sourceContentId: number | string | null
  eventKind: string
  publicCharity: boolean
  offerKind: string
  offerTerms: string
  /** Epoch seconds; merchant offers only. */
  offerEndsAt: ServiceTimeValue | null
  /** The start, epoch seconds (date text is read too). */
  eventTime: ServiceTimeValue | null
  eventEndsAt: ServiceTimeValue | null
  signupDeadline: ServiceTimeValue | null
  /**
   * End of display in ms; null means no end. Left out when the service sent none: an absent end is
   * not "no end", and defaulting it would show the record forever.
   */
  expiresAt?: ServiceTimeValue | null
  /** Any other value than pending or approved is kept as given. */
  status: string
  /** A service time: seconds, milliseconds or date text; null when absent. */
  created: ServiceTimeValue | null
  capacity: number | null
  joinedCount: number | null
  pendingApplicationCount: number | null
  isHost: boolean
  participation: string
  applicationStatus: string
  costMode: string
  hostPercent: number | null
  charityContacts: CharityContacts
  photos: string[]
  placePhotos: string[]
  publisher: InvitePublisher | null
  engaged: boolean
  /** What an edit must send back exactly: a non-empty text or a safe integer, else null. */
  editVersion: string | number | null
  photoReview: PhotoReviewCounts | null
  publicReviewReason: string
  reviewReason: string
}

/** A verified shop place on the map; `applePlace` marks one the Apple map made from a tap. */
export interface MapPlace {
  type: 'place'
  id: string | number
  title?: string
  address?: string
  city?: string
  latitude?: number | null
  longitude?: number | null
  coordSystem?: string
  source?: string
  status?: string
  /** As on an invitation: null is no end, absent is unknown. */
  expiresAt?: ServiceTimeValue | null
  /** The shop post the place was made from. */
  contentId?: number | string | null
  photos?: string[]
  /** A shop sprouted by the community; drawn as its own pin kind. */
  communitySprout?: boolean
  publisher?: InvitePublisher | null
  applePlace?: boolean
}

/** A post placed on the map; one without a WGS-84 point is "unresolved". */
export interface MapPost {
  type: 'post'
  id: string | number
  contentId?: number | string | null
  /** A `ContentKind`; may be missing, then the page's kind table is asked. */
  kind?: string
  title?: string
  body?: string
  address?: string
  city?: string
  latitude?: number | null
  longitude?: number | null
  coordSystem?: string
  source?: string
  photos?: string[]
  publisher?: InvitePublisher | null
  author?: InvitePublisher | null
}

/** An entry of the map's item list; an invitation has no `type`. */
export type MapItem = Invitation | MapPlace | MapPost

/** Where an invitation sits: what `findInvitePlace` compares. */
export type InvitePlaceQuery = Pick<
  Invitation,
  'title' | 'address' | 'latitude' | 'longitude' | 'coordSystem' | 'placeId' | 'sourceContentId'
>

export function isMapPlace(item: MapItem | null | undefined): item is MapPlace {
  return !!item && 'type' in item && item.type === 'place'
}

export function isMapPost(item: MapItem | null | undefined): item is MapPost {
  return !!item && 'type' in item && item.type === 'post'
}

/** An invitation or offer: an item without `type`. */
export function isInvitation(item: MapItem | null | undefined): item is Invitation {
  return !!item && !('type' in item && (item.type === 'place' || item.type === 'post'))
}

// ---- reading the service's lists --------------------------------------------------------------

export function readInvitePublisher(value: unknown): InvitePublisher | null {
  if (!isRecord(value)) return null
  return {
    id: filledTextOrNumber(value.id),
    name: text(value.name),
    displayName: text(value.displayName),
    avatar: text(value.avatar),
    public_id: filledTextOrNumber(value.public_id),
  }
}

function readCharityContacts(value: unknown): CharityContacts {
  if (!isRecord(value)) return {}
  const contacts: CharityContacts = {}
  if (typeof value.phone === 'string' && value.phone !== '') contacts.phone = value.phone
  if (typeof value.wechat === 'string' && value.wechat !== '') contacts.wechat = value.wechat
  return contacts
}

function readEditVersion(value: unknown): string | number | null {
  if (typeof value === 'string') return value === '' ? null : value
  return Number.isSafeInteger(value) ? (value as number) : null
}

/** `expiresAt` is copied only when the service sent the field: absent and null differ. */
export function copyExpiry(
  target: { expiresAt?: ServiceTimeValue | null },
  value: Record<string, unknown>,
): void {
  if (!Object.hasOwn(value, 'expiresAt')) return
  const expiresAt = value.expiresAt
  if (expiresAt === null) target.expiresAt = null
  else if (typeof expiresAt === 'number' || typeof expiresAt === 'string') target.expiresAt = expiresAt
  // any other type is unreadable, which reads the same as absent
}

/** One invitation of a service answer; null for an entry that is no record or has no integer id. */
export function readInvitation(value: unknown): Invitation | null {
  if (!isRecord(value)) return null
  const id = integerId(value.id)
  if (id === null) return null
  const invite: Invitation = {
    id,
    title: text(value.title),
    body: text(value.body),
    address: text(value.address),
    city: text(value.city),
    community: text(value.community),
    latitude: finite(value.latitude),
    longitude: finite(value.longitude),
    coordSystem: text(value.coordSystem),
    source: text(value.source),
    placeId: textOrNumber(value.placeId) ?? '',
    sourceContentId: textOrNumber(value.sourceContentId),
    eventKind: text(value.eventKind) || 'gathering',
    publicCharity: value.publicCharity === true,
    offerKind: text(value.offerKind),
    offerTerms: text(value.offerTerms),
    offerEndsAt: filledTextOrNumber(value.offerEndsAt),
    eventTime: filledTextOrNumber(value.eventTime),
    eventEndsAt: filledTextOrNumber(value.eventEndsAt),
    signupDeadline: filledTextOrNumber(value.signupDeadline),
    status: text(value.status),
    created: textOrNumber(value.created),
    capacity: finite(value.capacity),
    joinedCount: finite(value.joinedCount),
    pendingApplicationCount: finite(value.pendingApplicationCount),
    isHost: value.isHost === true,
    participation: text(value.participation),
    applicationStatus: text(value.applicationStatus),
    costMode: text(value.costMode),
    hostPercent: finite(value.hostPercent),
    charityContacts: readCharityContacts(value.charityContacts),
    photos: links(value.photos),
    placePhotos: links(value.placePhotos),
    publisher: readInvitePublisher(value.publisher),
    engaged: value.engaged === true,
    editVersion: readEditVersion(value.editVersion),
    photoReview: readPhotoReview(value.photoReview) ?? null,
    publicReviewReason: text(value.publicReviewReason),
    reviewReason: text(value.reviewReason),
  }
  copyExpiry(invite, value)
  return invite
}

/**
 * The invitations of an answer {items} (GET /community-invites and /community-invites/mine); null
 * when items is not a list, which counts as a failure.
 */
export function readInvitationItems(answer: unknown): Invitation[] | null {
  return isRecord(answer) ? readList(answer.items, readInvitation) : null
}

/** The post a place made from a post stands for: placeId "place-" + post id + "-" + a number. */
export function placeIdPostId(placeId: unknown): number | null {
  const match = /^place-(\d+)-\d+$/.exec(String(placeId ?? ''))
  if (!match) return null
  const id = Number(match[1])
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

// ---- finding an invitation's place --------------------------------------------------------------

/** Address and title text as compared: no leading 中国, no blanks, commas or brackets. */
export function placeMatchText(value: unknown): string {
  return text(value)
    .replace(/^中国/, '')
    .replace(/[\s，,（）()]/g, '')
}

/** Keeps two invitations at one shop from drifting apart on rounding of the picked point. */
const SAME_SPOT_DEGREES = 0.0002

export const present = (value: unknown): boolean => value !== null && value !== undefined && value !== ''

export function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

function atSameSpot(invite: InvitePlaceQuery, address: string, item: MapPlace | MapPost): boolean {
  if (placeMatchText(item.address) !== address || item.coordSystem !== invite.coordSystem) return false
  const { latitude, longitude } = invite
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) return false
  if (!isCoordinate(item.latitude) || !isCoordinate(item.longitude)) return false
  return (
    Math.abs(item.latitude - latitude) < SAME_SPOT_DEGREES &&
    Math.abs(item.longitude - longitude) < SAME_SPOT_DEGREES
  )
}

const only = <T>(list: T[]): T | null => (list.length === 1 ? (list[0] ?? null) : null)

/**
 * The map place (never an Apple place) or map post an invitation belongs to: by its placeId when it
 * has one, else by its source post, else the one place, or failing that the one post of the same
 * title, at the same address and spot. Null when none or several match.
 */
export function findInvitePlace(
  invite: InvitePlaceQuery | null | undefined,
  items: readonly MapItem[] = [],
): MapPlace | MapPost | null {
  if (!invite) return null
  const places = items.filter(
    (item): item is MapPlace => 'type' in item && item.type === 'place' && !item.applePlace,
  )
  if (present(invite.placeId)) {
    const placeId = String(invite.placeId)
    return places.find((place) => String(place.id) === placeId) ?? null
  }
  const posts = items.filter((item): item is MapPost => 'type' in item && item.type === 'post')
  if (present(invite.sourceContentId)) {
    const contentId = String(invite.sourceContentId)
    return posts.find((post) => present(post.contentId) && String(post.contentId) === contentId) ?? null
  }
  const address = placeMatchText(invite.address)
  if (address === '') return null
  const placesHere = places.filter((place) => atSameSpot(invite, address, place))
  if (placesHere.length > 0) return only(placesHere)
  const title = placeMatchText(text(invite.title).replace(/邀约$/, ''))
  if (title === '') return null
  return only(
    posts.filter((post) => placeMatchText(post.title) === title && atSameSpot(invite, address, post)),
  )
}
