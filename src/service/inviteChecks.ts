import { appConfig } from '../app/config'
import { findInvitePlace, isCoordinate, present, type InvitePlaceQuery, type MapItem } from './invitations'

// Tests and extractors on invitation and post records, shared by the map, its sheets and the
// posting queue.

/** Both coordinates are numbers (texts do not count), finite and within range; the system is not looked at. */
export function isValidCoordinate(
  record: { latitude?: unknown; longitude?: unknown } | null | undefined,
): boolean {
  if (!record) return false
  const { latitude, longitude } = record
  return (
    isCoordinate(latitude) &&
    isCoordinate(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  )
}

/** An end of display that lets a record show at `now`: null (no end) or a later time in ms. */
export function isShownUntilLater(record: object, now: number): boolean {
  if (!Object.hasOwn(record, 'expiresAt')) return false
  const { expiresAt } = record as { expiresAt?: unknown }
  return expiresAt === null || (isCoordinate(expiresAt) && expiresAt > now)
}

/** Approved, placed, and not past its end of display; a record without `expiresAt` is expired. */
export function isInviteOnMap(
  record: { status?: unknown; latitude?: unknown; longitude?: unknown; expiresAt?: unknown },
  now: number = Date.now(),
): boolean {
  return record.status === 'approved' && isValidCoordinate(record) && isShownUntilLater(record, now)
}

const filled = (value: unknown): boolean => present(value) && value !== 0 && value !== '0'

/**
 * The post an invitation comes from: its own source, its content id, that of the place or post it
 * belongs to, or the post a "place-<post>-<n>" id names; a positive safe integer, else null.
 */
export function inviteSourceContentId(
  invite: (InvitePlaceQuery & { contentId?: unknown }) | null | undefined,
  items: readonly MapItem[] = [],
): number | null {
  if (!invite) return null
  const found = findInvitePlace(invite, items)
  const placePost = /^place-(\d+)-\d+$/.exec(String(invite.placeId ?? ''))?.[1]
  const source = [invite.sourceContentId, invite.contentId, found?.contentId, placePost].find(filled)
  if (source === undefined || source === null || typeof source === 'boolean') return null
  const id = typeof source === 'number' ? source : Number(String(source).trim() || NaN)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

const MAX_POST_PHOTOS = 4

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** A plain http web host on this machine counts as secure: the browser treats loopback so. */
function loopbackPrefix(webHost: string): string | null {
  try {
    const url = new URL(webHost)
    return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) ? `${url.origin}/` : null
  } catch {
    return null
  }
}

/**
 * The secure web links of a photo list (the scheme in any case; under a loopback web host its own
 * links too), without repeats, at most 4.
 */
export function securePhotoUrls(list: unknown, webHost: string = appConfig.webHost): string[] {
  if (!Array.isArray(list)) return []
  const local = loopbackPrefix(webHost)
  const urls: string[] = []
  for (const photo of list) {
    if (typeof photo !== 'string' || urls.includes(photo)) continue
    if (!/^https:\/\//i.test(photo) && !(local !== null && photo.startsWith(local))) continue
    urls.push(photo)
    if (urls.length === MAX_POST_PHOTOS) break
  }
  return urls
}

/** A post's photo links as `securePhotoUrls` keeps them. */
export function postPhotoUrls(post: { details?: { photos?: unknown } | null } | null | undefined): string[] {
  return securePhotoUrls(post?.details?.photos)
}
