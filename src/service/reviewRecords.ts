import type { PhotoReviewCounts } from './photoReview'
import { parseServiceTime } from './serviceTime'

// What the points page judges of the author's own records: whether their photo counts can be
// trusted, and which record is the newest.

export type ValidPhotoReview = Required<Omit<PhotoReviewCounts, 'unavailable'>> & { unavailable?: false }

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
