import { reactive, shallowReactive } from 'vue'
import type { ActionSheetHost } from '../../components/actionSheetHost'
import type { PageLifecycle } from '../../runtime/types'
import type { AccountUser } from '../../service/accountUser'
import type { ContentItem, ReviewHistoryEntry } from '../../service/content'
import type { PhotoPreviewCover } from '../../service/photoPreview'
import { showPlainToast, NOT_READY_TEXT } from '../../service/dialogs'
import type { ReportView, Workspace, WorkspaceMode } from './workspaceQuery'

// The workspace page's shared state and the seams its features plug into. Review queues, reports,
// contest reports and the posting queue arrive as features of their own; an idle seam leaves its
// mode with the frame and "功能准备中".

/** The working fields every loaded item gets, for report handling. */
export interface ItemWorkFields {
  listKey: string
  replyDraft: string
  hide: boolean
}

/** An own post in the lists. */
export type PostEntry = ContentItem & ItemWorkFields & { signupType?: undefined; reportEntry?: undefined }

/** An invitation or official activity the member signed up for. */
export interface SignupEntry extends ItemWorkFields {
  signupType: 'invite' | 'official'
  reportEntry?: undefined
  id: number
  title: string
  /** Milliseconds, 0 when unknown; only the sort reads it. */
  createdAt: number
  /** A service time, or null. */
  eventTime: number | string | null
  address: string
  publisherName: string
  participation: string
  applicationStatus: string
}

export type BrowseEntry = PostEntry | SignupEntry

/** A record of a review queue: a post with the page's work fields. */
export type QueueEntry = PostEntry

/** One piece of material of a report: its text and screenshots. */
export interface ReportMaterial {
  id: number | string
  body: string
  mediaIds: string[]
}

/** A report or a piece of feedback as the service lists it. */
export interface ReportItem {
  id: number
  kind: string
  /** "report" or "feedback". */
  category: string
  status: string
  body: string
  reply: string
  target: number | null
  materials: ReportMaterial[]
  reviewHistory: ReviewHistoryEntry[]
}

/** A listed report with the handling fields the page adds. */
export interface ReportEntry extends ReportItem, ItemWorkFields {
  reportEntry: true
  signupType?: undefined
  /** The takedown reason for the author; absent until typed. */
  authorReason?: string
}

/** A report on a contest work as the service lists it. */
export interface ContestReportItem {
  id: number
  singer: string
  song: string
  reason: string
  status: string
  reply: string
  reviewHistory: ReviewHistoryEntry[]
}

/** A listed contest report with the handling fields the page adds. */
export interface ContestEntry extends ContestReportItem, ItemWorkFields {
  /** A report too, but on a contest work: the other entries' tests leave it out. */
  reportEntry: 'contest'
  signupType?: undefined
}

/** What `items` holds: browse entries, queue records, reports or contest reports. */
export type WorkspaceItem = BrowseEntry | ReportEntry | ContestEntry

export function isReportEntry(item: WorkspaceItem): item is ReportEntry {
  return item.reportEntry === true
}

export function isContestEntry(item: WorkspaceItem): item is ContestEntry {
  return item.reportEntry === 'contest'
}

export interface WorkspaceState {
  mode: WorkspaceMode
  workspace: Workspace
  reportView: ReportView
  user: AccountUser | null
  /** Compared only: the token of the last successful read of GET /me. */
  publisherSession: string
  items: WorkspaceItem[]
  favoriteIds: number[]
  loading: boolean
  error: string
  busy: boolean
  search: string
  /** The review queue's status choice: 0 全部, 1 待审核, 2 已通过, 3 未通过. */
  postStatusIndex: number
  /** The management report list's tab: 0 待处理, 1 已处理. */
  statusIndex: number
  requestVersion: number
  supportsPhoneVisibility: boolean
  supportsShopSprout: boolean
  supportsBackgroundPosting: boolean
  topInset: number
  communityChoices: string[]
  /** The page has been closed; every later publisher step ends quietly. */
  publisherUnloaded: boolean
  photoPreviewCover: PhotoPreviewCover | null
}

export function createWorkspaceState(): WorkspaceState {
  return reactive<WorkspaceState>({
    mode: 'public',
    workspace: 'browse',
    reportView: 'all',
    user: null,
    publisherSession: '',
    items: [],
    favoriteIds: [],
    loading: false,
    error: '',
    busy: false,
    search: '',
    postStatusIndex: 0,
    statusIndex: 0,
    requestVersion: 0,
    supportsPhoneVisibility: false,
    supportsShopSprout: false,
    supportsBackgroundPosting: false,
    topInset: 0,
    communityChoices: [],
    publisherUnloaded: false,
    photoPreviewCover: null,
  })
}

export interface PublisherSeam {
  /** A form is open. */
  formOpen(): boolean
  /** The token the open form was opened under. */
  formToken(): string
  /** No kind or edit waits to open and no form is open. */
  atRest(): boolean
  /** Opens the waiting edit or kind (mode publish, user known). */
  openFromQuery(version: number, token: string): Promise<void>
  persistPostingDraft(): void
  /** Closes the form without storing its draft. */
  closeFormUnstored(): void
  /** The id of the post being edited, or null for a new post or no form. */
  editedPostId(): number | null
  /** The page goes: the notice timer stops. */
  stopNotice(): void
  closePhotoSheet(): void
}

export interface ReviewSeam {
  /** Empties the review queue cache. */
  clearCache(): void
  /** Clears the swipe and selection state of the review rows. */
  resetRows(): void
  /** Shows the queue of the current mode, from the cache or by a first-page read. */
  switchQueue(): void
  /** Loads the queue of the mode (refresh step 10). */
  loadQueue(version: number, token: string): Promise<void>
  /** The page hides: rows drop their hold, dialogs and panels close. */
  hide(): void
  /** The review editor is folded: no form row. */
  editorFolded(): boolean
}

export interface ReportsSeam {
  /** Loads the reports of the feedback mode. */
  load(version: number): Promise<void>
  reloadCapabilities(): void
  openReportForm(post: ContentItem): void
}

export interface ContestSeam {
  /** Loads the contest reports of the contestReview mode. */
  load(version: number): Promise<void>
}

/** A record as the record check and the history read it: a queue record or a report. */
export interface CheckedRecord {
  id: number
  status?: string
  listKey?: string
  reviewHistory?: ReviewHistoryEntry[]
}

/** The record check and the review history, shared by the review and the report handling. */
export interface RecordsSeam {
  /** True when the shown record still has the status it had when the action began. */
  confirmCurrentReview(record: CheckedRecord, title: string, message: string | null): Promise<boolean>
  /** The history lines, or null when the answer came too late. */
  reviewDetailLines(record: CheckedRecord): Promise<string[] | null>
  showReviewHistory(record: CheckedRecord): Promise<void>
}

export interface QueueSeam {
  queueNewContent(): Promise<void>
}

export interface WorkspaceSeams {
  publisher: PublisherSeam
  review: ReviewSeam
  reports: ReportsSeam
  contest: ContestSeam
  records: RecordsSeam
  /** Null until a posting queue is plugged in: every save is direct. */
  queue: QueueSeam | null
}

const idle = (): void => {}
const settled = (): Promise<void> => Promise.resolve()

export function idleWorkspaceSeams(): WorkspaceSeams {
  return {
    publisher: {
      formOpen: () => false,
      formToken: () => '',
      atRest: () => true,
      openFromQuery: settled,
      persistPostingDraft: idle,
      closeFormUnstored: idle,
      editedPostId: () => null,
      stopNotice: idle,
      closePhotoSheet: idle,
    },
    review: {
      clearCache: idle,
      resetRows: idle,
      switchQueue: idle,
      loadQueue: settled,
      hide: idle,
      editorFolded: () => false,
    },
    reports: {
      load: settled,
      reloadCapabilities: idle,
      openReportForm: () => showPlainToast(NOT_READY_TEXT),
    },
    contest: { load: settled },
    records: {
      confirmCurrentReview: () => Promise.resolve(false),
      reviewDetailLines: () => Promise.resolve([]),
      showReviewHistory: settled,
    },
    queue: null,
  }
}

export interface WorkspaceContext {
  readonly lifecycle: PageLifecycle
  readonly state: WorkspaceState
  readonly seams: Readonly<WorkspaceSeams>
  plug<K extends keyof WorkspaceSeams>(name: K, seam: WorkspaceSeams[K]): void
  readonly actionSheet: ActionSheetHost
  /** Runs one action under `busy`; a failure shows "操作未完成". Resolves whether it ran and succeeded. */
  operate(action: () => Promise<void>): Promise<boolean>
  /** Reloads the mode. */
  refresh(): Promise<void>
  switchMode(mode: WorkspaceMode): void
  /** The record check and history of the review, for every feature that writes a decision. */
  readonly records: RecordsSeam
}

export function createWorkspaceSeams(): { seams: WorkspaceSeams; plug: WorkspaceContext['plug'] } {
  const seams = shallowReactive(idleWorkspaceSeams())
  return {
    seams,
    plug(name, seam) {
      seams[name] = seam
    },
  }
}
