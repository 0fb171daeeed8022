// The review's rules, free of the page: who may do what to which record in which queue, the
// statuses each decision may be taken from, the queue filter, the reason checks and the texts built
// from parts.

import type { AccountUser } from '../../../service/accountUser'
import { type ContentItem, type ReviewHistoryEntry } from '../../../service/content'
import { contentStatusLabel } from '../../../service/contentLabels'
import { hasManagerRights } from '../../../service/roles'
import type { ReviewQueue } from '../workspaceQuery'

export type ReviewResult = 'approved' | 'rejected' | 'hidden' | 'deleted' | 'archived'

/** What the rules read of a queue record. */
export type ReviewRecord = Pick<ContentItem, 'id' | 'status' | 'owner' | 'details'> &
  Partial<Pick<ContentItem, 'title' | 'body' | 'description'>>

type ReviewUser = Pick<AccountUser, 'id' | 'role' | 'isSupervisor'> | null
/** The queue shown, or the empty text outside the queues. */
type ShownQueue = ReviewQueue | ''

const staffRoles: ReadonlySet<string> = new Set(['manager', 'operations_lead', 'technical_lead'])
const isSupervisor = (user: ReviewUser) => user?.isSupervisor === true

/** The statuses each result may be taken from; anything else is dropped without a word. */
export const allowedFrom: Readonly<Record<ReviewResult, readonly string[]>> = {
  approved: ['pending', 'rejected', 'hidden'],
  rejected: ['pending'],
  hidden: ['approved'],
  deleted: ['pending', 'approved', 'hidden', 'rejected'],
  archived: ['approved', 'rejected', 'hidden', 'deleted'],
}

export function isAllowedFrom(result: ReviewResult, status: unknown): boolean {
  return typeof status === 'string' && allowedFrom[result].includes(status)
}

export function isRecordId(id: unknown): boolean {
  const value = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
}

export function canReviewQueueItem(user: ReviewUser, queue: ShownQueue, record: ReviewRecord): boolean {
  if (!hasManagerRights(user)) return false
  return queue !== 'charity' || (record.details.publicCharity === true && isSupervisor(user))
}

export function canTakeDownReviewItem(
  user: ReviewUser,
  queue: ShownQueue,
  record: ReviewRecord,
  busy: boolean,
): boolean {
  return !busy && record.status === 'approved' && canReviewQueueItem(user, queue, record)
}

export function canDeleteReviewItem(user: ReviewUser, queue: ShownQueue, record: ReviewRecord): boolean {
  return queue !== '' && isSupervisor(user) && isAllowedFrom('deleted', record.status)
}

export function canArchiveReview(user: ReviewUser, queue: ShownQueue, record: ReviewRecord): boolean {
  return (
    queue !== '' && isSupervisor(user) && isAllowedFrom('archived', record.status) && isRecordId(record.id)
  )
}

export function canEditReviewItem(user: ReviewUser, queue: ShownQueue, record: ReviewRecord): boolean {
  if (queue === '' || !user) return false
  if (isSupervisor(user)) return true
  return record.status !== 'deleted' && staffRoles.has(user.role) && String(record.owner) === String(user.id)
}

/** A card a supervisor may select: it may be deleted or archived. */
export function canSelectReviewItem(user: ReviewUser, queue: ShownQueue, record: ReviewRecord): boolean {
  return canDeleteReviewItem(user, queue, record) || canArchiveReview(user, queue, record)
}

/** The selected records as they stand in the list, in list order; null when one is missing. */
export function selectedRecords<T extends ReviewRecord>(
  selection: readonly unknown[] | null,
  list: readonly T[],
): T[] | null {
  if (!selection || selection.length === 0) return null
  if (!selection.every((id) => list.some((record) => record.id === id))) return null
  return list.filter((record) => selection.includes(record.id))
}

export function canBatchReview(
  user: ReviewUser,
  queue: ShownQueue,
  result: 'archived' | 'deleted',
  selection: readonly unknown[] | null,
  list: readonly ReviewRecord[],
): boolean {
  const records = selectedRecords(selection, list)
  if (!records) return false
  const allowed = result === 'archived' ? canArchiveReview : canDeleteReviewItem
  return records.every((record) => allowed(user, queue, record))
}

export function reviewActionText(result: string): string {
  const texts: Record<string, string> = {
    approved: '同意',
    rejected: '退回',
    hidden: '下架',
    deleted: '删除',
  }
  return texts[result] ?? contentStatusLabel(result)
}

/** The confirmation of a one-record decision; null for the decisions that ask only for a reason. */
export function reviewConfirmMessage(result: ReviewResult, title: string): string | null {
  if (result === 'approved') return `处理“${title}”？结果会同步至小程序。`
  if (result === 'deleted') return '删除原帖后，首页将停止显示这条帖子，审核记录仍会保留。'
  return null
}

export const ARCHIVE_TITLE = '从审核列表删除'
export const ARCHIVE_MESSAGE = '确认已检查这条帖子？删除后会从各端审核列表移除，原帖的发布状态保持原样。'
export const ARCHIVE_UNCONFIRMED_TEXT = '归档状态未确认，请刷新后重试'
export const STALE_RECORD_TEXT = '记录已更新，请刷新后重试'

export function batchConfirm(
  result: 'archived' | 'deleted',
  count: number,
): { title: string; message: string } {
  const chosen = `已选 ${count} 条。`
  return result === 'archived'
    ? { title: '移出审核列表', message: `${chosen}只移出审核列表，原帖的发布状态保持不变。` }
    : { title: '删除原帖', message: `${chosen}原帖将停止公开展示，并保留审核记录。` }
}

export function batchToast(done: number, notDone: number): string {
  return notDone > 0 ? `已处理 ${done} 条，未完成 ${notDone} 条` : `已处理 ${done} 条`
}

// ---- the queue filter --------------------------------------------------------------------------

export const postStatusChoices = ['全部', '待审核', '已通过', '未通过'] as const

const statusesOfChoice: readonly (readonly string[] | null)[] = [
  null,
  ['pending'],
  ['approved'],
  ['rejected', 'hidden', 'deleted'],
]

/** Every status is listed in a queue, deleted included; the choice and the search narrow it. */
export function queueFilter<T extends ReviewRecord>(
  items: readonly T[],
  statusIndex: number,
  search: string,
): T[] {
  const statuses = statusesOfChoice[statusIndex] ?? null
  return items.filter((item) => {
    if (statuses && !statuses.includes(item.status ?? '')) return false
    return search === '' || `${item.title ?? ''} ${item.body ?? ''}`.includes(search)
  })
}

// ---- reasons -------------------------------------------------------------------------------------

export const REASON_LIMIT = 1000
export const TAKEDOWN_LIMIT = 50
export const REASON_REFUSED_TEXT = '请填写 1 至 1000 字的处理原因'
export const REASON_PLACEHOLDER = '填写处理原因（最多1000字）'

/** The trimmed reason when it holds 1 to 1000 code points, else null. */
export function checkedReason(text: string): string | null {
  const trimmed = text.trim()
  const length = [...trimmed].length
  return length >= 1 && length <= REASON_LIMIT ? trimmed : null
}

/** The takedown reason as sent: trimmed, its first 50 code points. */
export function takedownReason(text: string): string {
  return [...text.trim()].slice(0, TAKEDOWN_LIMIT).join('')
}

// ---- history lines -------------------------------------------------------------------------------

export interface StaffProfile {
  name: string
  /** The display number, or the empty text. */
  id: string
}

const two = (value: number) => String(value).padStart(2, '0')

/** Local date and time, "2024/3/5 00:07:09": built from parts, since engines differ on hour 24. */
export function historyTime(seconds: number): string {
  const date = new Date(seconds * 1000)
  const day = `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

export function historyLine(entry: ReviewHistoryEntry, profiles: ReadonlyMap<string, StaffProfile>): string {
  const profile = entry.actor === undefined ? undefined : profiles.get(String(entry.actor))
  const parts = [profile?.name || '处理人资料暂不可用']
  if (profile?.id) parts.push(`ID ${profile.id}`)
  if (entry.time !== undefined) parts.push(historyTime(entry.time))
  return parts.join(' · ')
}
