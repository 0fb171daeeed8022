// Invitations as the app reads them, and how an invitation is matched to the map place or map post
// it belongs to. Ids are compared as text wherever lists are searched.

export type InviteStatus = 'pending' | 'approved' | 'deleted'
export type EventKind = 'gathering' | 'offer' | 'table'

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
  /** Any other value than pending or approved is kept as given. */
  status: string
  /** A service time: seconds, milliseconds or date text; null when absent. */
  created: number | string | null
  placePhotos: string[]
  isHost: boolean
  participation: string
  applicationStatus: string
  /** When it takes place: a service time, null when absent. */
  eventTime: number | string | null
  /** Who published it, when the service names them. */
  publisher: { name: string } | null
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
  contentId?: number | string | null
  photos?: string[]
  applePlace?: boolean
}

/** A post placed on the map. */
export interface MapPost {
  type: 'post'
  id: string | number
  contentId?: number | string | null
  title?: string
  address?: string
  city?: string
  latitude?: number | null
  longitude?: number | null
  coordSystem?: string
  photos?: string[]
}

/** An entry of the map's item list; an invitation has no `type`. */
export type MapItem = Invitation | MapPlace | MapPost

/** Where an invitation sits: what `findInvitePlace` compares. */
export type InvitePlaceQuery = Pick<
  Invitation,
  'title' | 'address' | 'latitude' | 'longitude' | 'coordSystem' | 'placeId' | 'sourceContentId'
>

// ---- reading the service's lists --------------------------------------------------------------

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

function textOrNumber(value: unknown): string | number | null {
  return typeof value === 'string' ? value : finite(value)
}

function integerId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const id = Number(value)
    return Number.isSafeInteger(id) ? id : null
  }
  return null
}

function links(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((link): link is string => typeof link === 'string' && link !== '')
    : []
}

/** One invitation of a service answer; null for an entry that is no record or has no integer id. */
export function readInvitation(value: unknown): Invitation | null {
  if (!isRecord(value)) return null
  const id = integerId(value.id)
  if (id === null) return null
  return {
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
    status: text(value.status),
    created: textOrNumber(value.created),
    placePhotos: links(value.placePhotos),
    isHost: value.isHost === true,
    participation: text(value.participation),
    applicationStatus: text(value.applicationStatus),
    eventTime: textOrNumber(value.eventTime),
    publisher: isRecord(value.publisher) ? { name: text(value.publisher.name) } : null,
  }
}

/**
 * The invitations of an answer {items} (GET /community-invites and /community-invites/mine); null
 * when items is not a list, which counts as a failure.
 */
export function readInvitationItems(answer: unknown): Invitation[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.items)) return null
  return answer.items.map(readInvitation).filter((invite): invite is Invitation => invite !== null)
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

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== ''

function isCoordinate(value: unknown): value is number {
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
