// The review counts of a record's photos (posts and invitations), as received. The post reader of
// the first screen brings this module, so what only the points page reads lives in reviewRecords.ts.

/** The review counts of a record's photos, as received: an absent count stays absent. */
export interface PhotoReviewCounts {
  total?: number
  passed?: number
  pending?: number
  failed?: number
  review?: number
  unavailable?: boolean
}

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
