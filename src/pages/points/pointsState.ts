/*
 * Holds the single reactive object that loading and progress polling both write to, with the
 * helpers that guard it. Code that waits for an answer notes the version and the token beforehand
 * and passes them to isCurrent before writing. Clearing empties the account's fields in place, so
 * every holder of the object sees the change.
 */
import { reactive } from 'vue'
import type { AccountUser } from '../../service/accountUser'
import type { ContentItem } from '../../service/content'
import type { Invitation } from '../../service/invitations'
import type { PostingJob } from '../../service/postingJobs'
import type { PointsLedgerEntry, PointsWallet } from '../../service/pointsWallet'
import { sortNewestFirst } from '../../service/reviewRecords'
import { currentSessionToken } from '../../service/session'

// The points page's state: one account's card, ledger, records and jobs, and the version every
// answer is checked against.

export interface PointsState {
  user: AccountUser | null
  owner: string | number | null
  displayId: string
  matrix: boolean[][]
  wallet: PointsWallet | null
  /** Compared only: the token under which the account data shown was loaded. */
  walletSession: string
  entries: PointsLedgerEntry[]
  /**
   * The cursor sent to fetch the next older ledger page; null when there is none.
   */
  nextBefore: string | null
  /**
   * True once an older page was appended, so a full reload knows it must merge rather than
   * replace.
   */
  ledgerPaged: boolean
  posts: ContentItem[]
  invites: Invitation[]
  postError: string
  inviteError: string
  error: string
  progressError: string
  canEditInvites: boolean
  jobs: PostingJob[]
  loading: boolean
  /**
   * Raised by a load only; fetching an older ledger page raises loading alone.
   */
  statusLoading: boolean
  /**
   * Keeps a second progress request from starting while one is on its way.
   */
  progressBusy: boolean
  lastFullAt: number
  lastProgressAt: number
  /**
   * Raised by each load that starts, so answers to requests made under a lower number are dropped.
   */
  version: number
  /**
   * While false, isCurrent refuses every answer and polling does nothing.
   */
  active: boolean
  editInvite: Invitation | null
  inviteDraftTitle: string
  inviteDraftBody: string
  inviteEditError: string
  inviteEditBusy: boolean
  ledgerOpen: boolean
  queueOpen: boolean
  qrOpen: boolean
  topInset: number
}

export function createPointsState(): PointsState {
  return reactive<PointsState>({
    user: null,
    owner: null,
    displayId: '',
    matrix: [],
    wallet: null,
    walletSession: '',
    entries: [],
    nextBefore: null,
    ledgerPaged: false,
    posts: [],
    invites: [],
    postError: '',
    inviteError: '',
    error: '',
    progressError: '',
    canEditInvites: false,
    jobs: [],
    loading: false,
    statusLoading: false,
    progressBusy: false,
    lastFullAt: 0,
    lastProgressAt: 0,
    version: 0,
    active: false,
    editInvite: null,
    inviteDraftTitle: '',
    inviteDraftBody: '',
    inviteEditError: '',
    inviteEditBusy: false,
    ledgerOpen: false,
    queueOpen: false,
    qrOpen: false,
    topInset: 0,
  })
}

/** Empties everything that belongs to the account; the page's own switches stay. */
export function clearAccount(state: PointsState): void {
  // Assigning into the same object keeps its reactivity, and satisfies makes the compiler check
  // the names and types. The version, the loading flags, walletSession and the general error are
  // left alone, so a load can clear in the middle of its own run. Both times return to 0, which
  // makes the next reload or progress request due at once.
  Object.assign(state, {
    wallet: null,
    user: null,
    entries: [],
    matrix: [],
    jobs: [],
    posts: [],
    invites: [],
    owner: null,
    displayId: '',
    nextBefore: null,
    ledgerPaged: false,
    postError: '',
    inviteError: '',
    canEditInvites: false,
    editInvite: null,
    inviteDraftTitle: '',
    inviteDraftBody: '',
    inviteEditError: '',
    inviteEditBusy: false,
    progressBusy: false,
    lastProgressAt: 0,
    lastFullAt: 0,
    progressError: '',
    qrOpen: false,
  } satisfies Partial<PointsState>)
}

export function latestPost(state: PointsState): ContentItem | null {
  // The sorted list's first element is undefined when there are no posts, hence the null.
  return sortNewestFirst(state.posts)[0] ?? null
}

export function latestInvite(state: PointsState): Invitation | null {
  return sortNewestFirst(state.invites)[0] ?? null
}

/** The test after every wait: still shown, no newer load or hide, and the same stored token. */
export function isCurrent(state: PointsState, version: number, token: string): boolean {
  // The token is read afresh on every call, so a sign-out or a change of account during the wait
  // is noticed even if no new load has begun.
  return state.active && state.version === version && currentSessionToken() === token
}

/**
 * A thrown value that is not an Error gives the fallback.
 */
export const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message !== '' ? error.message : fallback
