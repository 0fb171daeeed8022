/*
 * Builds one workspace page from a single reactive state and a single seam table. The shell gets
 * both first, because its operations go into the context that the browse lists, publisher, review
 * and reports are then created with. What the list shows is derived: the loaded items pass through
 * the filter for the current mode, and the result becomes rows, with null marking the place of the
 * publisher form.
 */
import { computed, reactive } from 'vue'
import { AppearanceMixin, type Appearance, type AppearanceTheme } from '../../app/appearance'
import { AppleLayoutMixin, type AppleLayout } from '../../app/appleLayout'
import { ActionSheetHostMixin } from '../../components/actionSheetHost'
import type { PageLifecycle } from '../../runtime/types'
import { photoPreviewMethods, type PhotoPreviewMethods } from '../../service/photoPreview'
import { createBrowseLists, visibleBrowseItems, type BrowseLists } from './browse/browseLists'
import {
  createWorkspaceSeams,
  createWorkspaceState,
  isReportEntry,
  type BrowseEntry,
  type QueueEntry,
  type WorkspaceContext,
  type WorkspaceItem,
  type WorkspaceState,
} from './context'
import { createDirectSave, type RequestKeys } from './publish/directSave'
import { createPublisher, type Publisher } from './publish/publisher'
import { createQueuedPublishing } from './publish/queuedPublishing'
import { createContestReports, type ContestReports } from './reports/contestReports'
import { isOpenReportStatus } from './reports/reportRules'
import { createReports, type Reports } from './reports/reports'
import { createReview, type Review } from './review/review'
import { queueFilter } from './review/reviewRules'
import type { SelectionClock } from './review/reviewSelection'
import { createWorkspaceShell, type WorkspaceShell } from './workspaceShell'
import { reviewQueueOf } from './workspaceQuery'

/** A row of the list: an entry's card, or null for the publisher form. */
export type ContentRow = BrowseEntry | null

export interface OnlineWorkspacePage {
  readonly context: WorkspaceContext
  readonly state: WorkspaceState
  readonly shell: WorkspaceShell
  readonly browse: BrowseLists
  readonly publisher: Publisher
  readonly photos: PhotoPreviewMethods
  readonly appearance: Appearance<AppearanceTheme>
  readonly appleLayout: AppleLayout
  readonly review: Review
  readonly reports: Reports
  readonly contest: ContestReports
  readonly lists: { readonly visibleItems: WorkspaceItem[]; readonly contentRows: ContentRow[] }
}

/** The loaded items as shown: the report tabs, the queue filter, or the browse lists' search. */
export function visibleWorkspaceItems(state: WorkspaceState): WorkspaceItem[] {
  const { mode, items } = state
  // Outside the management workspace these two modes skip the tabs and go on to the tests below.
  if (state.workspace === 'management' && (mode === 'feedback' || mode === 'contestReview')) {
    // Index 0 is the open tab, and every other index shows the items whose status is not open.
    // With index 1, `open` is false, so an item stays when its status test also gives false.
    const open = state.statusIndex === 0
    return items.filter((item) => isOpenReportStatus((item as { status?: unknown }).status) === open)
  }
  if (reviewQueueOf(mode) !== '')
    return queueFilter(items as QueueEntry[], state.postStatusIndex, state.search)
  // other modes keep their items as loaded
  return visibleBrowseItems(items as BrowseEntry[], mode, state.search)
}

export interface OnlineWorkspaceOptions {
  /** The direct save's repeat-safe keys; tests pass their own. */
  requestKeys?: RequestKeys
  /** The posting queue's runner; tests pass their own. */
  runQueue?: () => Promise<void>
  /** The review cards' clock and long-press timer; tests pass their own. */
  reviewClock?: SelectionClock
}

/** The workspace page controller: browse lists, the publisher and, through seams, management. */
export function createOnlineWorkspacePage(
  lifecycle: PageLifecycle,
  options: OnlineWorkspaceOptions = {},
): OnlineWorkspacePage {
  const state = createWorkspaceState()
  // The seams start idle. The context carries this same object, so a seam plugged in later is
  // found at the next read through it.
  const { seams, plug } = createWorkspaceSeams()
  const actionSheet = ActionSheetHostMixin()
  const appearance = AppearanceMixin(lifecycle, { vediDerearance: 'custom' })
  const appleLayout = AppleLayoutMixin(lifecycle)
  const shell = createWorkspaceShell(lifecycle, state, seams)
  const context: WorkspaceContext = {
    lifecycle,
    state,
    seams,
    plug,
    actionSheet,
    operate: shell.operate,
    refresh: shell.refresh,
    switchMode: shell.switchMode,
    // A getter, so the seam is looked up at each use. A plain property would keep the idle seam
    // from this moment, whose check always resolves false, even after a real one was plugged in.
    get records() {
      return seams.records
    },
  }
  const browse = createBrowseLists(context)
  const publisher = createPublisher(context, shell.query)
  // Set after creation because the direct save needs the finished publisher as an argument.
  publisher.directSave = createDirectSave(context, publisher, options.requestKeys)
  plug('queue', createQueuedPublishing(context, publisher, options.runQueue))
  const review = createReview(context, publisher, options.reviewClock)
  const reports = createReports(context)
  const contest = createContestReports(context)

  const visibleItems = computed(() => visibleWorkspaceItems(state))
  // Recomputed from the publisher's form state, the mode and the visible items. The publish mode
  // has the form as its only row, and modes that list no cards here can still show an open form on
  // top.
  const contentRows = computed<ContentRow[]>(() => {
    const formOpen = publisher.state.editor && publisher.state.draft !== null
    if (state.mode === 'publish') return formOpen ? [null] : []
    const queued = reviewQueueOf(state.mode) !== ''
    const listed = queued || state.mode === 'public' || state.mode === 'mine' || state.mode === 'favorites'
    const rows: ContentRow[] = listed
      ? (visibleItems.value.filter((item) => !isReportEntry(item)) as BrowseEntry[])
      : []
    // A folded editor drops the form row only in a review queue; elsewhere an open form keeps its
    // row.
    if (!formOpen || (queued && seams.review.editorFolded())) return rows
    const editedId = publisher.state.draft?.id ?? null
    // A new post, or any form outside a queue, sits above the cards.
    if (!queued || editedId === null) return [null, ...rows]
    // In a queue the form goes directly below the record being edited. With posts 7, 9 and 12 and
    // 9 being edited, `at` is 1 and null goes in at index 2, giving 7, 9, null, 12. Signup entries
    // are passed over, since an equal id there would not mean the same post.
    const at = rows.findIndex((row) => row !== null && !row.signupType && row.id === editedId)
    // When the filter hides the edited record, `at` is -1 and no form row appears. The splice
    // changes only the array built in this run, not the cached visible items.
    if (at !== -1) rows.splice(at + 1, 0, null)
    return rows
  })

  return {
    context,
    state,
    shell,
    browse,
    publisher,
    photos: photoPreviewMethods(state),
    appearance,
    appleLayout,
    review,
    reports,
    contest,
    lists: reactive({ visibleItems, contentRows }),
  }
}
