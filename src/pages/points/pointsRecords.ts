/*
 * Turns a record's status, its photo counts and the ledger into what a card displays, without
 * touching any state. The photo progress builds on the status badge: its tone is the fallback
 * whenever the counts have nothing more urgent to say. Unknown statuses and unusable counts give a
 * neutral result instead of an error.
 */
import type { ContentItem } from '../../service/content'
import type { PointsLedgerEntry } from '../../service/pointsWallet'
import type { PhotoReviewCounts } from '../../service/photoReview'
import { isValidPhotoReview } from '../../service/reviewRecords'

// What the record cards show: the review badge, the photo progress bar and the reward found in
// the ledger.

export type ReviewTone = 'blue' | 'teal' | 'orange' | 'gray'

export interface ReviewBadge {
  label: string
  tone: ReviewTone
}

const badges: Readonly<Record<string, ReviewBadge>> = {
  pending: { label: '审核中', tone: 'blue' },
  approved: { label: '已发布', tone: 'teal' },
  rejected: { label: '审核未通过', tone: 'orange' },
  hidden: { label: '已下架', tone: 'gray' },
  deleted: { label: '已删除', tone: 'gray' },
  draft: { label: '未开始', tone: 'gray' },
}

export function reviewStatusBadge(status: unknown): ReviewBadge {
  // hasOwn keeps inherited names such as toString from being taken for a badge; they get the
  // waiting badge, as do values that are not strings.
  return (
    (typeof status === 'string' && Object.hasOwn(badges, status) ? badges[status] : undefined) ?? {
      label: '等待处理',
      tone: 'gray',
    }
  )
}

export interface PhotoProgress {
  /**
   * False when the counts were unusable. It tells that case from a record without photos, since
   * width is null in both.
   */
  known: boolean
  /** The fill in percent; null for a full bar. */
  width: number | null
  label: string
  tone: ReviewTone
}

export const PHOTO_REVIEW_UNKNOWN = '图片审核状态暂不可用'

export function photoProgress(record: {
  status?: unknown
  photoReview?: PhotoReviewCounts | null
}): PhotoProgress {
  const badgeTone = reviewStatusBadge(record.status).tone
  const counts = record.photoReview
  if (!isValidPhotoReview(counts)) {
    return { known: false, width: null, label: PHOTO_REVIEW_UNKNOWN, tone: badgeTone }
  }
  const { total, passed, pending, failed, review } = counts
  let label = '本条内容没有上传图片'
  if (total > 0) {
    label = `图片已通过 ${passed}/${total} 张`
    if (failed > 0) label += ` · ${failed}张未通过`
    if (pending > 0) label += ` · ${pending}张处理中`
    if (review > 0) label += ` · ${review}张待复核`
  }
  // A failure outranks photos still pending or in review, and these outrank the badge: with failed
  // 1 and pending 1 the tone is orange.
  const tone: ReviewTone = failed > 0 ? 'orange' : pending > 0 || review > 0 ? 'blue' : badgeTone
  // Passing 1 of 2 gives 50. Without photos the division would be 0 / 0, so the width is null
  // instead.
  return { known: true, width: total > 0 ? (passed / total) * 100 : null, label, tone }
}

/** The ledger entry that rewarded the post, compared as numbers. */
export function rewardFor(
  post: Pick<ContentItem, 'id'> | null,
  entries: readonly PointsLedgerEntry[],
): PointsLedgerEntry | null {
  if (!post) return null
  // The first match wins. An id that does not convert becomes NaN, which equals nothing, so it
  // finds no entry.
  return entries.find((entry) => Number(entry.post_id) === Number(post.id)) ?? null
}
