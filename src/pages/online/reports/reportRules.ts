// The rules of reports and feedback, free of the page: the kinds offered, the status labels, what
// each view of the feedback mode shows, the checks before a send and a handling, and the records as
// the service lists them.

import { isRecord } from '../../../service/answerFields'
import { postCategoryKeys, type ContentKind } from '../../../service/categories'
import type { ReviewHistoryEntry } from '../../../service/content'
import type { ReportEntry, ReportItem, ReportMaterial } from '../context'
import type { ReportView, Workspace } from '../workspaceQuery'

/** The kinds the form offers, in order; activity only while report materials are on. */
export function reportKinds(materials: boolean): ContentKind[] {
  const kinds: ContentKind[] = ['information', 'fruit', 'food', 'youth', 'contest']
  return materials ? [...kinds, 'activity'] : kinds
}

const statusLabels: Readonly<Record<string, string>> = {
  pending: '待处理',
  processing: '处理中',
  resolved: '已处理',
  dismissed: '不予受理',
}

/** A status outside the table is shown as it comes. */
export function reportStatusLabel(status: string): string {
  return statusLabels[status] ?? status
}

const closedStatuses: ReadonlySet<string> = new Set(['resolved', 'dismissed', 'revision', 'deleted'])

/** Open unless resolved, dismissed, revision or deleted; an unknown status is open. */
export function isOpenReportStatus(status: unknown): boolean {
  return !(typeof status === 'string' && closedStatuses.has(status))
}

/** What may still be supplemented or handled: pending or processing. */
export function isActiveReport(status: string): boolean {
  return status === 'pending' || status === 'processing'
}

export interface ReportViewShape {
  form: boolean
  heading: boolean
  feedbackSwitch: boolean
  /** Which reports are listed. */
  list: 'own' | 'all' | 'none'
  acceptanceNumber: boolean
}

export function reportViewShape(workspace: Workspace, view: ReportView): ReportViewShape {
  if (workspace === 'management') {
    return { form: false, heading: false, feedbackSwitch: false, list: 'all', acceptanceNumber: false }
  }
  return {
    form: view !== 'history',
    heading: view === 'all',
    feedbackSwitch: view === 'all',
    list: view === 'all' || view === 'history' ? 'own' : 'none',
    acceptanceNumber: view === 'history',
  }
}

// ---- the records ---------------------------------------------------------------------------------

const text = (value: unknown) => (typeof value === 'string' ? value : '')

function readMaterial(value: unknown): ReportMaterial | null {
  if (!isRecord(value)) return null
  const id = typeof value.id === 'number' || typeof value.id === 'string' ? value.id : ''
  const mediaIds = Array.isArray(value.mediaIds)
    ? value.mediaIds.filter((media): media is string => typeof media === 'string')
    : []
  return { id, body: text(value.body), mediaIds }
}

export function readHistory(value: unknown): ReviewHistoryEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((step) => {
    const entry: ReviewHistoryEntry = {}
    if (typeof step.actor === 'number' || typeof step.actor === 'string') entry.actor = step.actor
    if (typeof step.time === 'number' && Number.isFinite(step.time)) entry.time = step.time
    if (typeof step.result === 'string') entry.result = step.result
    return entry
  })
}

export function readReportItem(value: unknown): ReportItem | null {
  if (!isRecord(value)) return null
  const { id, target } = value
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null
  return {
    id,
    kind: text(value.kind),
    category: text(value.category),
    status: text(value.status),
    body: text(value.body),
    reply: text(value.reply),
    target: typeof target === 'number' && Number.isSafeInteger(target) ? target : null,
    materials: Array.isArray(value.materials)
      ? value.materials.map(readMaterial).filter((m): m is ReportMaterial => m !== null)
      : [],
    reviewHistory: readHistory(value.reviewHistory),
  }
}

/** The listed reports, each with the page's handling fields. */
export function reportEntries(answer: unknown): ReportEntry[] {
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : []
  return items
    .map(readReportItem)
    .filter((item): item is ReportItem => item !== null)
    .map((item) => ({
      ...item,
      reportEntry: true,
      listKey: `report:${item.id}`,
      replyDraft: item.reply,
      hide: false,
    }))
}

/** "重新提交": a pending report whose first history step is the author's resubmission. */
export function isResubmitted(report: ReportItem): boolean {
  return report.status === 'pending' && report.reviewHistory[0]?.result === 'post_resubmitted'
}

// ---- checks --------------------------------------------------------------------------------------

export const REPORT_BODY_LIMIT = 2000
export const REPLY_LIMIT = 1000
export const TARGET_DIGITS = 15

export interface ReportDraft {
  kindIndex: number
  body: string
  target: number | null
  feedback: boolean
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string }

/** The form's checks: the target the send carries, or the toast that stops it. */
export function checkReportSend(
  draft: ReportDraft,
  targetInput: string,
  materials: boolean,
): Checked<{ target: number | null }> {
  if (draft.body.trim() === '') return { ok: false, error: '请填写问题说明' }
  if (draft.target !== null) return { ok: true, value: { target: draft.target } }
  const typed = targetInput.trim()
  if (!materials || typed === '') return { ok: true, value: { target: null } }
  if (!/^[1-9]\d{0,14}$/.test(typed)) return { ok: false, error: '请填写有效的帖子或活动编号' }
  return { ok: true, value: { target: Number(typed) } }
}

export function reportKindKey(kindIndex: number): string {
  return postCategoryKeys[kindIndex] ?? postCategoryKeys[0] ?? 'information'
}

export function submitToast(answer: unknown): string {
  const id = isRecord(answer) ? answer.id : undefined
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? `已提交 · 编号 ${id}` : '已提交'
}

export const SUPPLEMENT_EMPTY_TEXT = '请填写补充说明或上传截图'

export type HandledStatus = 'processing' | 'resolved' | 'dismissed'
const handledStatuses: readonly string[] = ['processing', 'resolved', 'dismissed']

/**
 * The checks of a handling, in order: null when nothing happens at all, else the toast that stops
 * it, or the trimmed note and author reason.
 */
export function checkHandling(
  report: ReportEntry,
  status: string,
): Checked<{ reply: string; authorReason: string }> | null {
  if (!isActiveReport(report.status) || !handledStatuses.includes(status)) return null
  const reply = report.replyDraft.trim()
  if (reply === '' || [...reply].length > REPLY_LIMIT)
    return { ok: false, error: '请填写处理说明，最多1000字' }
  if (report.hide && report.target === null) return { ok: false, error: '该举报没有关联内容，无法同时下架' }
  const authorReason = (report.authorReason ?? '').trim()
  if (report.hide && authorReason === '') return { ok: false, error: '请填写给发帖人的下架原因' }
  return { ok: true, value: { reply, authorReason } }
}
