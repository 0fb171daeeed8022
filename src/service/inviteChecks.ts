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

/** A post's photo links that are secure web links (the scheme in any case), without repeats, at most 4. */
export function postPhotoUrls(post: { details?: { photos?: unknown } | null } | null | undefined): string[] {
  const photos = post?.details?.photos
  if (!Array.isArray(photos)) return []
  const urls: string[] = []
  for (const photo of photos) {
    if (typeof photo !== 'string' || !/^https:\/\//i.test(photo) || urls.includes(photo)) continue
    urls.push(photo)
    if (urls.length === MAX_POST_PHOTOS) break
  }
  return urls
}
