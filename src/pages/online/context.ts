import { reactive, shallowReactive } from 'vue'
import type { ActionSheetHost } from '../../components/actionSheetHost'
import type { PageLifecycle } from '../../runtime/types'
import type { AccountUser } from '../../service/accountUser'
import type { ContentItem } from '../../service/content'
import type { PhotoPreviewCover } from '../../service/photoPreview'
import { showPlainToast, NOT_READY_TEXT } from '../../service/dialogs'
import type { ReportView, Workspace, WorkspaceMode } from './workspaceQuery'

// The workspace page's shared state and the seams its features plug into. Review queues, reports,
// contest reports and the posting queue arrive as features of their own; until then their seams
// stay idle and their modes show the frame with "功能准备中".

/** The working fields every loaded item gets, for report handling. */
export interface ItemWorkFields {
  listKey: string
  replyDraft: string
  hide: boolean
}

/** An own post in the lists. */
export type PostEntry = ContentItem & ItemWorkFields & { signupType?: undefined }

/** An invitation or official activity the member signed up for. */
export interface SignupEntry extends ItemWorkFields {
  signupType: 'invite' | 'official'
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

export interface WorkspaceState {
  mode: WorkspaceMode
  workspace: Workspace
  reportView: ReportView
  user: AccountUser | null
  /** Compared only: the token of the last successful read of GET /me. */
  publisherSession: string
  items: BrowseEntry[]
  favoriteIds: number[]
  loading: boolean
  error: string
  busy: boolean
  search: string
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
  /** Clears the swipe and selection state of the review rows and the status filters. */
  resetRows(): void
  /** Shows a queue from the cache; false when it has none. */
  showCached(mode: WorkspaceMode): boolean
  /** Loads the queue of the mode (refresh step 10). */
  loadQueue(version: number, token: string): Promise<void>
  /** The page hides: rows drop their hold, dialogs and panels close. */
  hide(): void
  /** The review editor is folded: no form row. */
  editorFolded(): boolean
}

export interface ReportsSeam {
  /** Loads the mode's reports (feedback, contestReview). */
  load(version: number): Promise<void>
  reloadCapabilities(): void
  openReportForm(post: ContentItem): void
}

export interface QueueSeam {
  queueNewContent(): Promise<void>
}

export interface WorkspaceSeams {
  publisher: PublisherSeam
  review: ReviewSeam
  reports: ReportsSeam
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
      showCached: () => false,
      loadQueue: settled,
      hide: idle,
      editorFolded: () => false,
    },
    reports: {
      load: settled,
      reloadCapabilities: idle,
      openReportForm: () => showPlainToast(NOT_READY_TEXT),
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
