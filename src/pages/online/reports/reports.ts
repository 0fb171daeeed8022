// Reports and feedback in the feedback mode: the member's form and own reports with their
// supplements, the staff's list with the handling of each report, and the screenshots of both.

import { reactive } from 'vue'
import { platform } from '../../../platform/ports'
import { kindIndex } from '../../../service/categories'
import type { ContentItem } from '../../../service/content'
import { showPlainToast } from '../../../service/dialogs'
import { launchWechatSupport } from '../../../service/wechatSupport'
import { downloadReportEvidence, uploadReportEvidence } from '../../../service/reportEvidence'
import { hasManagerRights } from '../../../service/roles'
import { apiRequest } from '../../../service/serviceClient'
import { currentSessionToken } from '../../../service/session'
import type { ReportEntry, WorkspaceContext } from '../context'
import {
  checkHandling,
  checkReportSend,
  reportEntries,
  reportKindKey,
  submitToast,
  SUPPLEMENT_EMPTY_TEXT,
  type HandledStatus,
  type ReportDraft,
} from './reportRules'

/**
 * Used twice: as the count asked of the picker and as the cut on what it returns.
 */
const MAX_SCREENSHOTS = 3

/**
 * One supplement form exists at a time, with photos kept apart from those of the new-report form.
 */
export interface ReportSupplement {
  id: number
  body: string
  photos: string[]
}

export interface ReportsState {
  reportDraft: ReportDraft
  /**
   * Kept as raw text; it becomes a number only in the check before a send, so a half-typed value
   * is no error.
   */
  reportTargetInput: string
  /**
   * Local paths; nothing is uploaded until the report is sent.
   */
  reportPhotos: string[]
  reportSupplement: ReportSupplement | null
  reportMaterialsEnabled: boolean
  /** The WeChat customer service is being opened. */
  wechatOpening: boolean
}

export interface Reports {
  readonly state: ReportsState
  /** The category the form sends: feedback in the feedback view, a report in the complaint view. */
  feedbackOn(): boolean
  /**
   * The token names the session the question is asked for; an answer for another session is
   * ignored.
   */
  loadReportCapabilities(token: string): Promise<void>
  pickReportPhotos(list: string[]): Promise<void>
  submitReport(): Promise<void>
  toggleReportSupplement(report: ReportEntry): void
  submitReportSupplement(): Promise<void>
  showReportEvidence(report: ReportEntry, mediaId: string): Promise<void>
  handleReport(report: ReportEntry, status: HandledStatus): Promise<void>
  openWechatSupport(): void
}

export function createReports(ctx: WorkspaceContext): Reports {
  const { state: ws, operate, refresh } = ctx
  const state = reactive<ReportsState>({
    reportDraft: { kindIndex: 0, body: '', target: null, feedback: false },
    reportTargetInput: '',
    reportPhotos: [],
    reportSupplement: null,
    reportMaterialsEnabled: false,
    wechatOpening: false,
  })
  // what the form holds belongs to the account it was filled under
  let formToken = ''

  // The chosen kind, the feedback switch and the materials flag stay, since they hold nothing the
  // member wrote.
  function clearFilled(): void {
    state.reportDraft.body = ''
    state.reportDraft.target = null
    state.reportTargetInput = ''
    state.reportPhotos = []
    state.reportSupplement = null
  }

  // The draft's switch counts only in the "all" view, the one that shows it. The complaint view
  // therefore gives false even if the switch was left on.
  function feedbackOn(): boolean {
    if (ws.reportView === 'feedback') return true
    return ws.reportView === 'all' && state.reportDraft.feedback
  }

  async function loadReportCapabilities(token: string): Promise<void> {
    try {
      const answer = await apiRequest<unknown>('/reports/capabilities')
      if (currentSessionToken() !== token) return
      const caps = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>
      // All three must be exactly true: a missing flag or a truthy 1 keeps the materials off.
      state.reportMaterialsEnabled =
        caps.privateEvidence === true && caps.supplements === true && caps.activityTargets === true
    } catch {
      // the materials stay as the last read left them
    }
  }

  async function load(version: number): Promise<void> {
    const token = currentSessionToken()
    // Clearing happens before the request, so the former account's text is gone even while the
    // list is still loading or when loading fails.
    if (token !== formToken) {
      clearFilled()
      formToken = token
    }
    // Both conditions are needed: someone without manager rights who opens the management
    // workspace gets their own reports.
    const all = ws.workspace === 'management' && hasManagerRights(ws.user)
    const answer = await apiRequest<unknown>(all ? '/admin/reports' : '/reports')
    // Only the newest load may fill the list; an overtaken answer is dropped.
    if (version !== ws.requestVersion) return
    ws.items = reportEntries(answer)
  }

  async function pickReportPhotos(list: string[]): Promise<void> {
    const token = currentSessionToken()
    let picked: { path: string }[]
    try {
      picked = await platform().images.choose({
        count: MAX_SCREENSHOTS,
        sourceType: ['album', 'camera'],
        compressed: true,
      })
    } catch {
      // A cancelled or failed choice leaves the earlier screenshots in place.
      return
    }
    if (currentSessionToken() !== token) return
    // Changes the caller's array in place, so the same method serves the report form and the
    // supplement. The new choice replaces the old one: with two listed and four picked, the first
    // three of the four remain.
    list.splice(0, list.length, ...picked.slice(0, MAX_SCREENSHOTS).map((image) => image.path))
  }

  async function submitReport(): Promise<void> {
    if (ws.busy) return
    // Read once, so the target check and the upload follow the same setting even if the
    // capabilities change meanwhile.
    const materials = state.reportMaterialsEnabled
    const checked = checkReportSend(state.reportDraft, state.reportTargetInput, materials)
    if (!checked.ok) {
      showPlainToast(checked.error)
      return
    }
    // Holds this draft object, so the clearing after the send empties the one that was sent, even
    // if openReportForm has put another in its place.
    const draft = state.reportDraft
    await operate(async () => {
      // The upload comes first because the report refers to its ids; if it fails, nothing is
      // posted and the form keeps its content.
      const mediaIds = materials ? await uploadReportEvidence(state.reportPhotos) : []
      const answer = await apiRequest<unknown>('/reports', 'POST', {
        kind: reportKindKey(draft.kindIndex),
        category: feedbackOn() ? 'feedback' : 'report',
        body: draft.body,
        target: checked.value.target,
        ...(mediaIds.length > 0 ? { mediaIds } : {}),
      })
      draft.body = ''
      draft.target = null
      state.reportTargetInput = ''
      state.reportPhotos = []
      // The "all" view stays, as it shows the form and the own reports together. The view changes
      // before the refresh so that the reload runs with the history already chosen.
      if (ws.reportView === 'feedback' || ws.reportView === 'complaint') ws.reportView = 'history'
      await refresh()
      showPlainToast(submitToast(answer))
    })
  }

  async function submitReportSupplement(): Promise<void> {
    const supplement = state.reportSupplement
    if (!supplement || ws.busy) return
    // Either text or a screenshot is enough.
    if (supplement.body.trim() === '' && supplement.photos.length === 0) {
      showPlainToast(SUPPLEMENT_EMPTY_TEXT)
      return
    }
    await operate(async () => {
      const mediaIds = await uploadReportEvidence(supplement.photos)
      await apiRequest('/reports/supplements', 'POST', { id: supplement.id, body: supplement.body, mediaIds })
      // Another supplement may have been opened during the send; the identity test closes only the
      // one that went out.
      if (state.reportSupplement === supplement) state.reportSupplement = null
      await refresh()
      showPlainToast('已补充')
    })
  }

  async function handleReport(report: ReportEntry, status: HandledStatus): Promise<void> {
    // Checked before the dialog, so a note that is blank or too long never asks for a
    // confirmation.
    const checked = checkHandling(report, status)
    if (checked === null) return
    if (!checked.ok) {
      showPlainToast(checked.error)
      return
    }
    const confirmed = await ctx.records.confirmCurrentReview(
      report,
      '保存处理结果',
      '该处理会同步至后台和小程序。',
    )
    if (!confirmed) return
    const { reply, authorReason } = checked.value
    await operate(async () => {
      // expectedStatus carries the status the staff member saw, which lets the service refuse with
      // a conflict when the record has moved on. The author reason is added only when the content
      // is hidden as well.
      await apiRequest('/admin/reports/review', 'POST', {
        id: report.id,
        status,
        reply,
        expectedStatus: report.status,
        hide: report.hide,
        ...(report.hide ? { authorReason } : {}),
      })
      await refresh()
    })
  }

  ctx.plug('reports', {
    load,
    // Started without waiting; the loader catches its own failures, so no rejection is left
    // unhandled.
    reloadCapabilities: () => void loadReportCapabilities(currentSessionToken()),
    openReportForm(post: ContentItem) {
      ws.reportView = 'all'
      // Has to be set before switchMode: the load that follows compares tokens, and a differing
      // one would clear the target just filled in.
      formToken = currentSessionToken()
      state.reportDraft = {
        kindIndex: Math.max(0, kindIndex(post.kind)),
        body: '',
        target: post.id,
        feedback: false,
      }
      ctx.switchMode('feedback')
    },
  })

  return {
    state,
    feedbackOn,
    loadReportCapabilities,
    pickReportPhotos,
    submitReport,
    toggleReportSupplement(report) {
      // The same report's id closes its form; another report's id replaces it with an empty one,
      // dropping the text typed for the first.
      state.reportSupplement =
        state.reportSupplement?.id === report.id ? null : { id: report.id, body: '', photos: [] }
    },
    submitReportSupplement,
    async showReportEvidence(report, mediaId) {
      await operate(async () => {
        // The preview is given a local file, so the download must finish first; within operate a
        // failure of either step is handled like that of a send.
        const file = await downloadReportEvidence(report.id, mediaId)
        await platform().images.preview({ urls: [file], current: 0 })
      })
    },
    handleReport,
    openWechatSupport() {
      // Ignores further taps until the launch reports back through its callback, which resets the
      // flag.
      if (state.wechatOpening) return
      state.wechatOpening = true
      launchWechatSupport(showPlainToast, () => {
        state.wechatOpening = false
      })
    },
  }
}
