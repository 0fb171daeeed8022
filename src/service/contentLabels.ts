// What the workspace and the detail page show of a post: its status, body, refusal reason, points
// and official mark. The feeds show none of it, so it stays out of the first screen's code.

import { isRecord, type ContentDetails, type ContentItem, type ContentPoint } from './content'

export type ContentStatus = 'pending' | 'approved' | 'hidden' | 'rejected' | 'deleted'

export const contentStatusLabels: Readonly<Record<ContentStatus, string>> = {
  pending: '待审核',
  approved: '已发布',
  hidden: '已下架',
  rejected: '已退回',
  deleted: '已删除',
}

export function isContentStatus(value: unknown): value is ContentStatus {
  return typeof value === 'string' && Object.hasOwn(contentStatusLabels, value)
}

/** The label of a status, or the empty text for a value outside the table. */
export function contentStatusLabel(status: unknown): string {
  return isContentStatus(status) ? contentStatusLabels[status] : ''
}

/** The label the review rows show: a status outside the table waits for review like a pending one. */
export function reviewStatusLabel(status: unknown): string {
  return contentStatusLabel(status) || contentStatusLabels.pending
}

/** The body text, or the older description when the body is empty. */
export function contentBodyText(item: Pick<ContentItem, 'body' | 'description'>): string {
  return item.body ? item.body : (item.description ?? '')
}

/** Why the post was refused: the public reason first, the internal one when that is empty. */
export function contentReviewReason(item: Pick<ContentItem, 'publicReviewReason' | 'reviewReason'>): string {
  const publicReason = item.publicReviewReason ?? ''
  return publicReason.trim() !== '' ? publicReason : (item.reviewReason ?? '')
}

/**
 * A point counts only while its address is the post's location: a point left over from an earlier
 * address says nothing about the current one.
 */
export function pointAtLocation<P extends { address?: unknown }>(
  point: P | null | undefined,
  location: unknown,
): P | null {
  return isRecord(point) && typeof point.address === 'string' && point.address === location ? point : null
}

/** The post's picked point, when it still belongs to its location. */
export function postLocationPoint(details: ContentDetails): ContentPoint | null {
  return pointAtLocation(details.locationPoint, details.location)
}

/** The shop's point, when it still belongs to the post's location. */
export function postShopPoint(details: ContentDetails): ContentPoint | null {
  return pointAtLocation(details.shopPoint, details.location)
}

/** The workspace lists' mark: "官方" for a post published or submitted as official, else "用户分享". */
export function workspaceOfficialLabel(item: Pick<ContentItem, 'official' | 'officialSubmission'>): string {
  return item.official === true || item.officialSubmission === true ? '官方' : '用户分享'
}

/** The feeds and the detail page show a post under its official profile only when both marks hold. */
export function isOfficialProfilePost(item: Pick<ContentItem, 'officialSubmission' | 'author'>): boolean {
  return item.officialSubmission === true && item.author.identityLabel === '官方'
}
