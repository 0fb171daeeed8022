import { parseServiceTime } from './serviceTime'

// What the author's own records (posts and invitations) say about their review: the photo counts,
// whether those counts can be trusted, and the order the newest record is taken in.

/** The review counts of a record's photos, as received: an absent count stays absent. */
export interface PhotoReviewCounts {
  total?: number
  passed?: number
  pending?: number
  failed?: number
  review?: number
  unavailable?: boolean
}

export type ValidPhotoReview = Required<Omit<PhotoReviewCounts, 'unavailable'>> & { unavailable?: false }

const photoCountKeys = ['total', 'passed', 'pending', 'failed', 'review'] as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The counts of a record; a count that is not a finite number is left out, never read as 0. */
export function readPhotoReview(value: unknown): PhotoReviewCounts | undefined {
  if (!isRecord(value)) return undefined
  const counts: PhotoReviewCounts = {}
  for (const key of photoCountKeys) {
    const count = value[key]
    if (typeof count === 'number' && Number.isFinite(count)) counts[key] = count
  }
  if (typeof value.unavailable === 'boolean') counts.unavailable = value.unavailable
  return counts
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0

/** Usable counts: not unavailable, five whole counts of 0 or more, and the parts add up to the total. */
export function isValidPhotoReview(value: PhotoReviewCounts | null | undefined): value is ValidPhotoReview {
  if (!value || value.unavailable === true) return false
  const { total, passed, pending, failed, review } = value
  if (![total, passed, pending, failed, review].every(isCount)) return false
  return (passed as number) + (pending as number) + (failed as number) + (review as number) === total
}

/** Newest `created` first (an unreadable time counts as 0); equal times put the larger id first. */
export function sortNewestFirst<T extends { id: unknown; created?: unknown }>(records: readonly T[]): T[] {
  const time = (record: T) => parseServiceTime(record.created) ?? 0
  const id = (record: T) => {
    const value = Number(record.id)
    return Number.isFinite(value) ? value : 0
  }
  return [...records].sort((a, b) => time(b) - time(a) || id(b) - id(a))
}
