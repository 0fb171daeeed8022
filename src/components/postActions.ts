// Pure parts of the post action bar: what its counts show and how long a sparkle stays.

import thumbIcon from '../static/icons/post-actions/thumb.svg'

/** The thumbs-up icon of the bar, also drawn by other like buttons (comment rows). */
export const thumbIconImage: string = thumbIcon

/** How long a confirmed like or favourite sparkles. */
export const SPARKLE_MS = 1100

/** The count as shown: only an integer is drawn (0 included); anything else draws no number. */
export function postActionCount(value: unknown): string {
  return typeof value === 'number' && Number.isInteger(value) ? String(value) : ''
}

export function commentActionLabel(ownComment: boolean): string {
  return ownComment ? '留言（有本人留言）' : '留言'
}
