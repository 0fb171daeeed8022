// A post as the service sends it (`ContentItem`) and as the publisher sends it (`ContentSubmission`).
// Answers are read field by field: a field of the wrong type reads as absent, like a missing one.

import type { ContentKind } from './categories'
import { readPhotoReview, type PhotoReviewCounts } from './photoReview'

/** A point as a post's details carry it: it counts only while its address equals the location. */
export interface ContentPoint {
  latitude?: number
  longitude?: number
  coordSystem?: string
  source?: string
  address?: string
  city?: string
  /** Only in a shop point. */
  region?: string
  province?: string
}

export interface ContentAuthor {
  id?: number | string
  name?: string
  displayName?: string
  avatar?: string
  /** The author's public number. */
  public_id?: number | string
  /** "官方" marks the official account. */
  identityLabel?: string
  /** The profile an official post was submitted under. */
  profileName?: string
  profileAvatar?: string
  vip?: boolean
  /** "平台维护" marks an account kept by the platform. */
  display_tags?: string[]
}

export interface ContentDetails {
  location?: string
  /** The community's display title, or "全国". */
  community?: string
  city?: string
  province?: string
  photos?: string[]
  category?: string
  privatePhone?: string
  publicPhone?: string
  phoneHidden?: boolean
  contact?: string
  locationPoint?: ContentPoint
  shopPoint?: ContentPoint
  share?: boolean
  shareChannel?: string
  publicCharity?: boolean
  /** "nearby-invite-v1" on an activity post made for a nearby invitation. */
  nearbyType?: string
  curation?: { communityOnly?: boolean }
}

export interface ContentItem {
  id: number
  /** A `ContentKind` key, or another text the service sent. */
  kind: string
  title?: string
  body?: string
  /** Older body text. */
  description?: string
  /** Where an invitation in a review queue takes place. */
  address?: string
  /** Unix time in seconds. */
  created?: number
  /** A `ContentStatus` value, or another text the service sent. */
  status?: string
  owner?: number | string
  official?: boolean
  officialSubmission?: boolean
  author: ContentAuthor
  details: ContentDetails
  /** The review steps, in the order received. */
  reviewHistory?: ReviewHistoryEntry[]
  photoReview?: PhotoReviewCounts
  publicReviewReason?: string
  reviewReason?: string
}

/** One step of a record's review history. */
export interface ReviewHistoryEntry {
  /** The staff member's user id. */
  actor?: number | string
  /** Unix time in seconds. */
  time?: number
  result?: string
}

export type { PhotoReviewCounts }

/** The body of POST /contents. */
export interface ContentSubmission {
  /** Edits only. */
  id?: number
  /** A resubmission of a hidden or rejected post. */
  resubmit?: true
  kind: ContentKind
  title: string
  body: string
  official: boolean
  /** New posts in official mode, by a user with management rights. */
  officialSubmission?: true
  privacyConsent: boolean
  details: ContentDetails
  /** Queued submissions only: the posting job's id. */
  clientRequestId?: string
}

type Fields = Record<string, unknown>

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function copyText<T extends object>(target: T, source: Fields, keys: readonly (keyof T & string)[]): void {
  for (const key of keys) {
    const value = source[key]
    if (typeof value === 'string') Object.assign(target, { [key]: value })
  }
}

function copyBoolean<T extends object>(target: T, source: Fields, keys: readonly (keyof T & string)[]): void {
  for (const key of keys) {
    const value = source[key]
    if (typeof value === 'boolean') Object.assign(target, { [key]: value })
  }
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

function idOf(value: unknown): number | string | undefined {
  return finite(value) ?? (typeof value === 'string' ? value : undefined)
}

function texts(value: unknown): string[] | undefined {
  return Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === 'string')
    : undefined
}

function readPoint(value: unknown): ContentPoint | undefined {
  if (!isRecord(value)) return undefined
  const point: ContentPoint = {}
  const latitude = finite(value.latitude)
  const longitude = finite(value.longitude)
  if (latitude !== undefined) point.latitude = latitude
  if (longitude !== undefined) point.longitude = longitude
  copyText(point, value, ['coordSystem', 'source', 'address', 'city', 'region', 'province'])
  return point
}

function readAuthor(value: unknown): ContentAuthor {
  const author: ContentAuthor = {}
  if (!isRecord(value)) return author
  const id = idOf(value.id)
  const publicId = idOf(value.public_id)
  if (id !== undefined) author.id = id
  if (publicId !== undefined) author.public_id = publicId
  copyText(author, value, ['name', 'displayName', 'avatar', 'identityLabel', 'profileName', 'profileAvatar'])
  // The service marks VIPs with any truthy value.
  if (value.vip !== undefined && value.vip !== null) author.vip = Boolean(value.vip)
  const tags = texts(value.display_tags)
  if (tags) author.display_tags = tags
  return author
}

/** A post's details read field by field; a value that is not a record reads as no details. */
export function readContentDetails(value: unknown): ContentDetails {
  const details: ContentDetails = {}
  if (!isRecord(value)) return details
  copyText(details, value, [
    'location',
    'community',
    'city',
    'province',
    'category',
    'privatePhone',
    'publicPhone',
    'contact',
    'shareChannel',
    'nearbyType',
  ])
  copyBoolean(details, value, ['phoneHidden', 'share', 'publicCharity'])
  const photos = texts(value.photos)
  if (photos) details.photos = photos
  const locationPoint = readPoint(value.locationPoint)
  const shopPoint = readPoint(value.shopPoint)
  if (locationPoint) details.locationPoint = locationPoint
  if (shopPoint) details.shopPoint = shopPoint
  if (isRecord(value.curation)) details.curation = { communityOnly: Boolean(value.curation.communityOnly) }
  return details
}

function readHistory(value: unknown): ReviewHistoryEntry[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.filter(isRecord).map((step) => {
    const entry: ReviewHistoryEntry = {}
    const actor = idOf(step.actor)
    const time = finite(step.time)
    if (actor !== undefined) entry.actor = actor
    if (time !== undefined) entry.time = time
    copyText(entry, step, ['result'])
    return entry
  })
}

function readCreated(value: unknown): number | undefined {
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim())) return Number(value.trim())
  return finite(value)
}

/** A post record, or null when the value is not a post with a positive whole-number id. */
export function readContentItem(value: unknown): ContentItem | null {
  if (!isRecord(value)) return null
  const { id } = value
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null
  const item: ContentItem = {
    id,
    kind: typeof value.kind === 'string' ? value.kind : '',
    author: readAuthor(value.author),
    details: readContentDetails(value.details),
  }
  copyText(item, value, [
    'title',
    'body',
    'description',
    'address',
    'status',
    'publicReviewReason',
    'reviewReason',
  ])
  copyBoolean(item, value, ['official', 'officialSubmission'])
  const created = readCreated(value.created)
  const owner = idOf(value.owner)
  if (created !== undefined) item.created = created
  if (owner !== undefined) item.owner = owner
  const history = readHistory(value.reviewHistory)
  const photoReview = readPhotoReview(value.photoReview)
  if (history) item.reviewHistory = history
  if (photoReview) item.photoReview = photoReview
  return item
}

/**
 * The posts of a list answer ({items: [...]}), leaving out entries that are not posts; null when
 * `items` is not a list, which callers treat as a failed read.
 */
export function readContentItems(answer: unknown): ContentItem[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.items)) return null
  return answer.items.map(readContentItem).filter((item): item is ContentItem => item !== null)
}
