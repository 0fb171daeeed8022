// The review queues: the first page of a queue as the page's reload reads it, the switch between
// queues from a cache that lives until the next reload, and the older pages appended on demand.

import { reactive } from 'vue'
import { readContentItems } from '../../../service/content'
import { showPlainToast } from '../../../service/dialogs'
import { hasManagerRights } from '../../../service/roles'
import { apiRequest } from '../../../service/serviceClient'
import { currentSessionToken } from '../../../service/session'
import { postEntry } from '../browse/browseLists'
import type { QueueEntry, WorkspaceContext } from '../context'
import { errorMessage } from '../workspaceShell'
import { reviewQueueOf, type ReviewQueue } from '../workspaceQuery'
import { closeCards, createGestureState, type GestureState } from './reviewGestures'

export interface ReviewPostDetail {
  item: QueueEntry
  location: string
  phone: string
  history: string[]
}

export interface TakedownReasonDialog {
  title: string
  value: string
  resolve: (reason: string) => void
}

export interface ReviewState {
  /** The cursor of the next older page of the shown queue, or null. */
  queueBefore: string | null
  /**
   * Set while loadMoreReviewQueue reads an older page, which makes a second call return at once.
   * First-page reads use state.loading instead.
   */
  queueLoading: boolean
  /** Null outside selection mode, else the selected record ids. */
  reviewSelection: number[] | null
  /**
   * Part of the reactive object, so the gesture functions can change its fields in place and a
   * view that reads them follows.
   */
  gesture: GestureState
  reviewPostDetail: ReviewPostDetail | null
  takedownReasonDialog: TakedownReasonDialog | null
  reviewEditorCollapsed: boolean
  reviewDetailRequest: number
}

/**
 * The loaded records of one queue together with the cursor that continues them; one without the
 * other would skip or repeat pages.
 */
interface CachedQueue {
  items: QueueEntry[]
  before: string | null
}

export function createReviewState(): ReviewState {
  return reactive<ReviewState>({
    queueBefore: null,
    queueLoading: false,
    reviewSelection: null,
    gesture: createGestureState(),
    reviewPostDetail: null,
    takedownReasonDialog: null,
    reviewEditorCollapsed: false,
    reviewDetailRequest: 0,
  })
}

interface QueuePage {
  items: QueueEntry[]
  before: string | null
}

/**
 * A finite number becomes text, so 120 gives "120" and 0 gives "0". Anything else but a non-empty
 * string gives null, which stops further paging.
 */
function cursorOf(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null
}

/**
 * Reads one page, the first when `before` is null. An answer without readable items gives an empty
 * page, while a failed request rejects to the caller.
 */
async function readQueuePage(queue: ReviewQueue, before: string | null): Promise<QueuePage> {
  const path = `/admin/contents?queue=${queue}${before === null ? '' : `&before=${encodeURIComponent(before)}`}`
  const answer = await apiRequest<unknown>(path)
  const items = (readContentItems(answer) ?? []).map(postEntry)
  const next =
    typeof answer === 'object' && answer !== null ? (answer as { nextBefore?: unknown }).nextBefore : null
  return { items, before: cursorOf(next) }
}

export interface ReviewQueues {
  /** The page's reload reads the first page here (refresh step 10). */
  loadQueue(version: number, token: string): Promise<void>
  switchReviewQueue(): void
  loadMoreReviewQueue(): Promise<void>
  cacheReviewQueue(): void
  clearCache(): void
  /** Takes one record out of the list and every cached queue. */
  dropRecord(id: number): void
  /** The loaded queue records (a queue's `items` hold nothing else). */
  records(): QueueEntry[]
}

/**
 * The list, its cursor and the cache change together here. Each read remembers
 * state.requestVersion and the session token and is discarded when either has changed by the time
 * it returns.
 */
export function createReviewQueues(ctx: WorkspaceContext, rs: ReviewState): ReviewQueues {
  const { state } = ctx
  const cache = new Map<ReviewQueue, CachedQueue>()
  const records = () => state.items as QueueEntry[]

  function cacheReviewQueue(): void {
    const queue = reviewQueueOf(state.mode)
    if (queue === '') return
    // The array is copied but its entries are shared, so replacing the list leaves the cache alone
    // while a change to an entry shows in both.
    cache.set(queue, { items: [...records()], before: rs.queueBefore })
  }

  /** After every reload the selection keeps only loaded ids, so no unseen card stays selected. */
  function keepLoadedSelection(): void {
    const selection = rs.reviewSelection
    if (selection) rs.reviewSelection = selection.filter((id) => records().some((item) => item.id === id))
  }

  // The list and cursor must be set first, since both calls below read them back. A selection that
  // loses its last id becomes an empty array, so selection mode stays on.
  function show(page: QueuePage): void {
    state.items = page.items
    rs.queueBefore = page.before
    cacheReviewQueue()
    keepLoadedSelection()
  }

  return {
    async loadQueue(version, token) {
      const queue = reviewQueueOf(state.mode)
      if (queue === '') return
      // Without a cursor, loadMoreReviewQueue does nothing while the first page is being read
      // again.
      rs.queueBefore = null
      closeCards(rs.gesture)
      const page = await readQueuePage(queue, null)
      if (version !== state.requestVersion || currentSessionToken() !== token) return
      show(page)
    },

    switchReviewQueue() {
      const queue = reviewQueueOf(state.mode)
      if (queue === '') return
      // Raised even when the cache answers, so a read still under way for the previous queue
      // cannot overwrite this one.
      state.requestVersion += 1
      const version = state.requestVersion
      const cached = cache.get(queue)
      if (cached) {
        state.items = [...cached.items]
        rs.queueBefore = cached.before
        // An uncached switch just before may have set this flag, and its own `finally` skips the
        // reset once the version has moved on.
        state.loading = false
        keepLoadedSelection()
        return
      }
      state.items = []
      rs.queueBefore = null
      state.loading = true
      const token = state.publisherSession
      void readQueuePage(queue, null)
        .then((page) => {
          if (version !== state.requestVersion || currentSessionToken() !== token) return
          show(page)
        })
        .catch((error: unknown) => {
          // An error from a queue already left is dropped, so it does not appear over the queue
          // now shown.
          if (version === state.requestVersion) state.error = errorMessage(error)
        })
        .finally(() => {
          if (version === state.requestVersion) state.loading = false
        })
    },

    async loadMoreReviewQueue() {
      const queue = reviewQueueOf(state.mode)
      const before = rs.queueBefore
      if (queue === '' || !hasManagerRights(state.user) || before === null || rs.queueLoading) return
      const version = state.requestVersion
      const token = currentSessionToken()
      rs.queueLoading = true
      try {
        const page = await readQueuePage(queue, before)
        if (version !== state.requestVersion || currentSessionToken() !== token) return
        // Pages can overlap when records shift between reads: with 40 and 39 listed, a page of 39
        // and 38 adds just 38.
        const fresh = page.items.filter((item) => !records().some((listed) => listed.id === item.id))
        state.items = [...records(), ...fresh]
        rs.queueBefore = page.before
        cacheReviewQueue()
      } catch (error) {
        if (version === state.requestVersion) showPlainToast(errorMessage(error))
      } finally {
        // Reset whatever the version, because the flag is shared by the queues and would otherwise
        // block older pages after a switch.
        rs.queueLoading = false
      }
    },

    cacheReviewQueue,
    clearCache: () => cache.clear(),

    dropRecord(id) {
      // The cursor stays as it was, so the list may end up empty while older pages remain;
      // archiveReview reloads in that case.
      state.items = records().filter((item) => item.id !== id)
      for (const [queue, cached] of cache) {
        // Setting a key that already exists during Map iteration keeps its place, so the loop
        // still ends.
        cache.set(queue, { ...cached, items: cached.items.filter((item) => item.id !== id) })
      }
    },

    records,
  }
}
