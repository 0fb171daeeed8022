import { isShownUntilLater, isValidCoordinate } from '../../../service/inviteChecks'
import {
  isMapPlace,
  isMapPost,
  present,
  type Invitation,
  type MapItem,
  type MapPlace,
  type MapPost,
} from '../../../service/invitations'

// Which invitations count as open, which belong to one place, post or spot, and the pins the map
// draws. Pure: items and the clock in, new records out; no item is ever changed.

export interface PinFlags {
  /** A place or post standing for open invitations at it, or an open charity offer. */
  inviteMarker?: boolean
  /** A free-standing flower of an invitation without a place. */
  blueFlower?: boolean
  sway?: boolean
}

export type MapPin = MapItem & PinFlags

/** While an invitation opened from a place or post is shown: that place or post and the invitation's id. */
export interface ShopInvitationReturn {
  shop: MapPlace | MapPost
  id: string | number
}

type Fields = Partial<Invitation> & { type?: string; applePlace?: boolean; contentId?: unknown }

const fieldsOf = (item: MapItem): Fields => item as Fields

/** The point of a WGS-84 item; GCJ-02 and broken points have none, and nothing is converted. */
export function wgs84Point(
  item: { latitude?: unknown; longitude?: unknown; coordSystem?: unknown } | null | undefined,
): { latitude: number; longitude: number } | null {
  if (!item || !isValidCoordinate(item) || item.coordSystem !== 'wgs84') return null
  return { latitude: item.latitude as number, longitude: item.longitude as number }
}

const isOffer = (item: MapItem) => fieldsOf(item).eventKind === 'offer'

/** `eventTime` (seconds) is later than now (ms); the current second itself is not. */
export function isUpcoming(item: MapItem, now: number): boolean {
  const { eventTime } = fieldsOf(item)
  return typeof eventTime === 'number' && Number.isFinite(eventTime) && eventTime * 1000 > now
}

const isApprovedAndShown = (item: MapItem, now: number) =>
  fieldsOf(item).status === 'approved' && isShownUntilLater(item, now)

/** An approved gathering still on display that has not started. */
export function isOpenInvitation(item: MapItem, now: number): boolean {
  if (isMapPlace(item) || isMapPost(item) || isOffer(item)) return false
  return isApprovedAndShown(item, now) && isUpcoming(item, now)
}

export function isOpenCharityOffer(item: MapItem, now: number): boolean {
  return (
    fieldsOf(item).publicCharity === true &&
    isOffer(item) &&
    isApprovedAndShown(item, now) &&
    isUpcoming(item, now)
  )
}

const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value)

/** An open invitation at a place with a seat still free (the host takes one). */
export function isJoinableShopInvitation(item: MapItem, now: number): boolean {
  if (isMapPlace(item) || isOffer(item)) return false
  const { placeId, capacity, joinedCount } = fieldsOf(item)
  if (!present(placeId) || !isApprovedAndShown(item, now) || !isUpcoming(item, now)) return false
  if (!isWholeNumber(capacity) || capacity < 2 || !isWholeNumber(joinedCount) || joinedCount < 0) return false
  return joinedCount < capacity - 1
}

/** What groups invitations at one place, post or free spot; none for places, posts and offers. */
export function invitationGroupKey(item: MapItem | null | undefined): string | null {
  if (!item || isMapPlace(item) || isMapPost(item) || isOffer(item)) return null
  const { placeId, sourceContentId, address } = fieldsOf(item)
  if (present(placeId)) return `place:${String(placeId)}`
  if (present(sourceContentId)) return `post:${String(sourceContentId)}`
  const point = wgs84Point(item)
  const spot = typeof address === 'string' ? address.trim() : ''
  return point && spot !== '' ? JSON.stringify([point.latitude, point.longitude, spot]) : null
}

function earliestFirst(a: MapItem, b: MapItem): number {
  const timeA = fieldsOf(a).eventTime as number
  const timeB = fieldsOf(b).eventTime as number
  return timeA - timeB || Number(a.id) - Number(b.id)
}

const postKey = (post: MapPost) => String(present(post.contentId) ? post.contentId : post.id)

/** The open invitations of every place and post, each list earliest first; built once per call. */
interface OpenInvitationIndex {
  byPlace: Map<string, MapItem[]>
  byPost: Map<string, MapItem[]>
}

function indexOpenInvitations(items: readonly MapItem[], now: number): OpenInvitationIndex {
  const byPlace = new Map<string, MapItem[]>()
  const byPost = new Map<string, MapItem[]>()
  const add = (index: Map<string, MapItem[]>, key: string, item: MapItem) => {
    const list = index.get(key)
    if (list) list.push(item)
    else index.set(key, [item])
  }
  for (const item of items) {
    if (!isOpenInvitation(item, now)) continue
    const { placeId, sourceContentId } = fieldsOf(item)
    if (present(placeId)) add(byPlace, String(placeId), item)
    if (present(sourceContentId)) add(byPost, String(sourceContentId), item)
  }
  for (const list of [...byPlace.values(), ...byPost.values()]) list.sort(earliestFirst)
  return { byPlace, byPost }
}

function indexedInvitations(item: MapItem | null | undefined, index: OpenInvitationIndex): MapItem[] {
  if (isMapPlace(item) && !item.applePlace) return index.byPlace.get(String(item.id)) ?? []
  if (isMapPost(item)) return index.byPost.get(postKey(item)) ?? []
  return []
}

/** The open invitations of a place or post, earliest first (ties by id as a number). */
export function placeInvitations(
  item: MapItem | null | undefined,
  items: readonly MapItem[],
  now: number,
): MapItem[] {
  let matches: (invitation: Fields) => boolean
  if (isMapPlace(item) && !item.applePlace) {
    const id = String(item.id)
    matches = ({ placeId }) => present(placeId) && String(placeId) === id
  } else if (isMapPost(item)) {
    const id = postKey(item)
    matches = ({ sourceContentId }) => present(sourceContentId) && String(sourceContentId) === id
  } else {
    return []
  }
  return items.filter((entry) => matches(fieldsOf(entry)) && isOpenInvitation(entry, now)).sort(earliestFirst)
}

/** The flower already on a spot stays when it is the user's own and this one is not, or is no later. */
function heldFlowerStays(held: MapItem, gathering: MapItem): boolean {
  const heldIsHost = fieldsOf(held).isHost === true
  const isHost = fieldsOf(gathering).isHost === true
  if (heldIsHost !== isHost) return heldIsHost
  return (fieldsOf(held).eventTime as number) <= (fieldsOf(gathering).eventTime as number)
}

/** The pins to draw for the visible items; the place and post indexes use all items of the city. */
export function groupMapPins(visible: readonly MapItem[], all: readonly MapItem[], now: number): MapPin[] {
  const places = new Map<string, MapPlace>()
  const posts = new Map<string, MapPost>()
  for (const item of all) {
    if (!wgs84Point(item)) continue
    if (isMapPlace(item) && !item.applePlace) places.set(String(item.id), item)
    else if (isMapPost(item)) posts.set(postKey(item), item)
  }
  const pins = new Map<string, MapPin>()
  const flowerOfSpot = new Map<string, string>()

  for (const item of visible) {
    const id = String(item.id)
    const fields = fieldsOf(item)
    if (fields.publicCharity === true) {
      if (wgs84Point(item) && isOpenCharityOffer(item, now)) pins.set(id, { ...item, inviteMarker: true })
      continue
    }
    if (isMapPlace(item) || isMapPost(item) || isOffer(item)) {
      if (wgs84Point(item) && !pins.has(id)) pins.set(id, item)
      continue
    }
    if (!isOpenInvitation(item, now)) continue
    const place = present(fields.placeId) ? places.get(String(fields.placeId)) : undefined
    // a gathering with a place is never matched to its source post
    const post =
      !present(fields.placeId) && present(fields.sourceContentId)
        ? posts.get(String(fields.sourceContentId))
        : undefined
    const host = place ?? post
    if (host) {
      pins.set(String(host.id), { ...host, inviteMarker: true })
      continue
    }
    if (!wgs84Point(item)) continue
    const key = invitationGroupKey(item)
    const heldId = key === null ? undefined : flowerOfSpot.get(key)
    const held = heldId === undefined ? undefined : pins.get(heldId)
    if (held && heldId !== undefined) {
      if (heldFlowerStays(held, item)) continue
      pins.delete(heldId)
    }
    pins.set(id, { ...item, blueFlower: !present(fields.placeId), sway: true })
    if (key !== null) flowerOfSpot.set(key, id)
  }

  const index = indexOpenInvitations(all, now)
  return [...pins.values()].map((pin) => {
    const hasOpen = (isMapPlace(pin) || isMapPost(pin)) && indexedInvitations(pin, index).length > 0
    return { ...pin, sway: pin.sway === true || hasOpen }
  })
}

// ---- what the sheets step through ----------------------------------------------------------------

/** The open invitations of the open place or post. */
export function selectedShopInvitations(
  selected: MapItem | null | undefined,
  cityItems: readonly MapItem[],
  now: number,
): MapItem[] {
  return placeInvitations(selected, cityItems, now)
}

/** The invitations the invitation sheet steps through: its place's or post's, else those of its spot. */
export function currentPlaceInvites(
  selected: MapItem | null | undefined,
  shopInvitationReturn: ShopInvitationReturn | null,
  cityItems: readonly MapItem[],
  now: number,
): MapItem[] {
  if (shopInvitationReturn) return placeInvitations(shopInvitationReturn.shop, cityItems, now)
  const key = invitationGroupKey(selected)
  if (key === null) return []
  return cityItems
    .filter((item) => isOpenInvitation(item, now) && invitationGroupKey(item) === key)
    .sort(earliestFirst)
}

/** The open item's position among those invitations, by id as text; −1 when it is not there. */
export function currentPlaceInviteIndex(
  selected: MapItem | null | undefined,
  invites: readonly MapItem[],
): number {
  if (!selected) return -1
  const id = String(selected.id)
  return invites.findIndex((item) => String(item.id) === id)
}

/** The places, by id as text, that hold an invitation with a free seat. */
export function openInvitationShopIds(cityItems: readonly MapItem[], now: number): Set<string> {
  const ids = new Set<string>()
  for (const item of cityItems) {
    if (isJoinableShopInvitation(item, now)) ids.add(String(fieldsOf(item).placeId))
  }
  return ids
}
