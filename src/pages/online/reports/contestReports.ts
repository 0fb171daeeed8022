// The contest reports of the contestReview mode: their list, labels and the one handling action.

import { isRecord } from '../../../service/answerFields'
import { showPlainToast } from '../../../service/dialogs'
import { apiRequest } from '../../../service/serviceClient'
import type { ContestEntry, ContestReportItem, WorkspaceContext } from '../context'
import { isOpenReportStatus, readHistory } from './reportRules'

/**
 * A new action needs both a member here and an entry in contestActions: the type guards the
 * callers, the table feeds the check at run time.
 */
export type ContestAction = 'revision' | 'deleted' | 'dismissed'

const statusLabels: Readonly<Record<string, string>> = {
  pending: '待处理',
  processing: '处理中',
  revision: '要求修改',
  deleted: '已删除',
  dismissed: '不予受理',
  resolved: '已处理',
}

/** A status outside the table is shown as it comes. */
export function contestStatusLabel(status: string): string {
  return statusLabels[status] ?? status
}

/** The actions with their buttons, in the card's order. */
export const contestActions: readonly { action: ContestAction; label: string }[] = [
  { action: 'revision', label: '要求修改并暂停展示' },
  { action: 'deleted', label: '删除演唱内容' },
  { action: 'dismissed', label: '不予受理' },
]

/**
 * Counted in code points of the trimmed note. The error text below repeats the number as plain
 * words, so the two have to change together.
 */
export const CONTEST_REPLY_LIMIT = 2000
export const CONTEST_REPLY_ERROR = '请填写处理说明，最多2000字'
export const CONTEST_CONFIRM_TITLE = '处理作品举报'
export const CONTEST_CONFIRM_TEXT = '该处理会同步到小程序；删除或要求修改的作品将停止公开展示。'

/**
 * A field that is missing or of another type reads as empty text, so one bad field does not cost
 * the whole report.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * Only a value that is no record or an unusable id rejects a report.
 */
export function readContestReport(value: unknown): ContestReportItem | null {
  if (!isRecord(value)) return null
  const { id } = value
  // The id builds the list key and goes back with the handling, so it must be an exact integer: 7
  // passes, while "7" and 1.5 give null and contestEntries drops the row.
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null
  return {
    id,
    singer: text(value.singer),
    song: text(value.song),
    reason: text(value.reason),
    status: text(value.status),
    reply: text(value.reply),
    reviewHistory: readHistory(value.reviewHistory),
  }
}

/** The listed reports, each with its note starting as the last reply. */
export function contestEntries(answer: unknown): ContestEntry[] {
  // An answer without an items array lists nothing instead of throwing.
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : []
  return items
    .map(readContestReport)
    .filter((item): item is ContestReportItem => item !== null)
    .map((item) => ({
      ...item,
      reportEntry: 'contest' as const,
      listKey: `contest:${item.id}`,
      replyDraft: item.reply,
      hide: false,
    }))
}

/**
 * Taken from the button table, so a button and the check that accepts its action cannot drift
 * apart.
 */
const actions: ReadonlySet<string> = new Set(contestActions.map((entry) => entry.action))

/** Null: nothing happens (a closed report, an unknown action); else the trimmed note or the refusal. */
export function checkContestReview(
  report: Pick<ContestEntry, 'status' | 'replyDraft'>,
  action: string,
): null | { ok: false; error: string } | { ok: true; reply: string } {
  // A pending report with "deleted" goes on to the note; a dismissed one stops here, as does the
  // action "resolved", which is a status but no button.
  if (!isOpenReportStatus(report.status) || !actions.has(action)) return null
  const reply = report.replyDraft.trim()
  // Array.from splits by code point, so an emoji counts as one although its string length is 2.
  if (reply === '' || Array.from(reply).length > CONTEST_REPLY_LIMIT)
    return { ok: false, error: CONTEST_REPLY_ERROR }
  return { ok: true, reply }
}

export interface ContestReports {
  /**
   * The caller passes the request version its load belongs to.
   */
  load(version: number): Promise<void>
  reviewContest(report: ContestEntry, action: ContestAction): Promise<void>
}

export function createContestReports(ctx: WorkspaceContext): ContestReports {
  const { state: ws, operate, refresh } = ctx

  async function load(version: number): Promise<void> {
    const answer = await apiRequest<unknown>('/admin/contest/reports')
    // An answer that arrives after the version has moved on is dropped, so a slow older request
    // cannot overwrite a newer list.
    if (version !== ws.requestVersion) return
    ws.items = contestEntries(answer)
  }

  async function reviewContest(report: ContestEntry, action: ContestAction): Promise<void> {
    const checked = checkContestReview(report, action)
    if (checked === null) return
    if (!checked.ok) {
      showPlainToast(checked.error)
      return
    }
    // The note was checked and trimmed before this wait, so text typed while the dialog is open is
    // not sent. A false result covers a cancelled dialog and also a report that changed meanwhile.
    const confirmed = await ctx.records.confirmCurrentReview(
      report,
      CONTEST_CONFIRM_TITLE,
      CONTEST_CONFIRM_TEXT,
    )
    if (!confirmed) return
    await operate(async () => {
      await apiRequest('/admin/contest/review', 'POST', {
        id: report.id,
        action,
        reply: checked.reply,
        expectedStatus: report.status,
      })
      // Runs only once the POST has succeeded; a refusal leaves through operate with the list and
      // the typed note as they were.
      await refresh()
    })
  }

  // Registers the loader with the workspace, while the returned object serves the page's own
  // calls.
  ctx.plug('contest', { load })
  return { load, reviewContest }
}
