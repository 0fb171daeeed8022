/*
 * Loads, merges, hides and opens the history records of the signed-in member, separately for each
 * tab. A load asks its sources in parallel, pages through each history kind up to a limit, merges
 * the results by record id and replaces the tab's list, cursors and loaded mark. One version
 * counter is shared by both tabs: each started load and each account reset raises it, and a load
 * whose version or session token is out of date drops its results. Pictures are fetched afterwards
 * without holding up the list. Hidden ids live in device storage, one list per user id.
 */
import { reactive, toRefs } from 'vue'
import { platform } from '../../../platform/ports'
import { navigateTo } from '../../../runtime'
import { inviteMapUrl } from '../../../service/communityMapRoute'
import { confirmModal, showPlainToast } from '../../../service/dialogs'
import { readInvitationItems, type Invitation } from '../../../service/invitations'
import { apiRequest } from '../../../service/serviceClient'
import { ServiceError } from '../../../service/serviceError'
import { currentSessionToken } from '../../../service/session'
import type { HomePageContext } from '../context'
import type { FeedPost } from '../feeds/feedPost'
import { createHistoryThumbnails, type HistoryThumbnails } from './historyThumbnails'

// The 参与 and 提及 tabs of 我的: the member's history, paged backwards and merged with the hosted
// invitations, less the records hidden on this device, newest first.

export type RecordTab = '参与' | '提及'
type HistoryKind = 'participation' | 'mentions'

/**
 * `id` carries its type as a prefix, such as `invite:1`, `signup:4` or `comment:9`. It decides
 * which tab the record fits, is the key of the merge and is what gets stored when the record is
 * hidden.
 */
export interface AccountRecord {
  id: string
  postId?: number
  title: string
  body: string
  label: string
  /** Service seconds; the ordering key. */
  created: number
  /** "publisher" for a hosted invitation. */
  historyRole?: 'publisher'
  hostedInvite?: Invitation
}

export const PARTIAL_RECORDS_TEXT = '部分记录加载失败'
export const RECORDS_FAILED_TEXT = '记录加载失败'
export const INVITE_OPEN_FAILED = '邀约详情打开失败，请重试'
/**
 * Part of the key of lists already stored on devices; with another value those hidden records
 * would show again.
 */
export const HIDDEN_HISTORY_PREFIX = 'tovi-hidden-account-history:'
/**
 * Bounds a load whose pages hold hardly anything that fits the tab, such as 参与 reading page after
 * page of comments.
 */
const MAX_REQUESTS_PER_KIND = 20
/**
 * Checked between pages, not within one: with pages of five, reading stops at 15 records.
 */
const ENOUGH_RECORDS = 12
/**
 * Takes a positive number of up to 19 digits without a leading zero, so `invite:9` matches while
 * `invite:0` and `signup:5` do not. The digits stay a string, as 19 of them can exceed what a
 * number holds exactly.
 */
const INVITE_RECORD = /^invite:([1-9][0-9]{0,18})$/

type PerTab<T> = Record<RecordTab, T>
/**
 * A kind without an entry has nothing older to read.
 */
type Cursors = Partial<Record<HistoryKind, string>>

export interface AccountRecordsFields {
  accountRecords: PerTab<readonly AccountRecord[]>
  /**
   * Null before the first load and when no kind has older pages; otherwise for instance `{
   * participation: '15' }`.
   */
  accountRecordsNext: PerTab<Cursors | null>
  accountRecordsLoaded: PerTab<boolean>
  /** A load runs (either tab). */
  accountRecordsLoading: boolean
  /** The tab of the running or last load; its loading and error lines belong to it. */
  accountRecordsTab: string
  accountRecordsError: string
  /**
   * Raised by each load that starts and by the account reset; a load compares it with its own copy
   * to learn whether it is still current.
   */
  accountRecordsVersion: number
}

export interface AccountRecords extends Readonly<AccountRecordsFields> {
  readonly thumbnails: HistoryThumbnails
  /**
   * `more` goes on from the kept cursors and adds to the list. `force` reads from the newest page
   * again, even if the tab is loaded or loading.
   */
  loadAccountRecords(tab: string, more?: boolean, force?: boolean): Promise<void>
  openAccountHistoryRecord(record: AccountRecord): void
  removeAccountHistoryRecord(record: AccountRecord): Promise<void>
}

export interface AccountRecordsDeps {
  openPostDetail(post: { id: number; serverContent: boolean }): void
  /** A post of the loaded feeds, whose photos serve as a record's picture. */
  feedPost(id: number): FeedPost | undefined
}

export function isRecordTab(tab: unknown): tab is RecordTab {
  return tab === '参与' || tab === '提及'
}

export function historyHiddenKey(userId: number | string): string {
  return `${HIDDEN_HISTORY_PREFIX}${String(userId)}`
}

/** The record ids hidden on this device for an internal user id; a stored non-list is none. */
export function hiddenAccountHistory(userId: number | string): Set<string> {
  let stored: unknown
  try {
    stored = platform().storage.get(historyHiddenKey(userId))
  } catch {
    // Unreadable storage counts as nothing hidden, so it cannot stop the records from loading.
    return new Set()
  }
  if (!Array.isArray(stored)) return new Set()
  // Ids are compared as strings, so stored numbers are converted and other entries dropped.
  return new Set(stored.filter((id) => typeof id === 'string' || typeof id === 'number').map(String))
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * Accepts numbers and numeric strings. Everything else becomes 0, so that the sort never meets
 * NaN: `'12'` gives 12, while `'soon'`, a blank string and null give 0.
 */
function finiteTime(value: unknown): number {
  const time = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof time === 'number' && Number.isFinite(time) ? time : 0
}

/**
 * Only a missing or empty id rejects a record; other unusable fields fall back to an empty text, a
 * zero time or no field at all. A post id may come as `'42'` or 42, but 0 and 1.5 are left out.
 */
export function readAccountRecord(value: unknown): AccountRecord | null {
  if (!isRecord(value)) return null
  const id = typeof value.id === 'number' || typeof value.id === 'string' ? String(value.id) : ''
  if (id === '') return null
  const postId =
    typeof value.postId === 'string' && /^\d+$/.test(value.postId) ? Number(value.postId) : value.postId
  return {
    id,
    ...(typeof postId === 'number' && Number.isSafeInteger(postId) && postId > 0 ? { postId } : {}),
    title: text(value.title),
    body: text(value.body),
    label: text(value.label),
    created: finiteTime(value.created),
    ...(value.historyRole === 'publisher' ? { historyRole: 'publisher' as const } : {}),
  }
}

/** A hosted invitation as a record: approved, no merchant offer. */
function hostedRecord(invite: Invitation): AccountRecord | null {
  // This source also lists invitations that are not approved yet, which must not appear as
  // published.
  if (invite.status !== 'approved' || invite.eventKind === 'offer') return null
  return {
    id: `invite:${invite.id}`,
    title: invite.title,
    body: '',
    label: '已发布邀约',
    created: finiteTime(invite.created),
    historyRole: 'publisher',
    hostedInvite: invite,
  }
}

/**
 * The participation history feeds both tabs: its invitations and sign-ups go to 参与, its comments
 * to 提及. The mentions are taken whatever their id.
 */
function fitsTab(tab: RecordTab, kind: HistoryKind, id: string): boolean {
  if (tab === '参与') return id.startsWith('invite:') || id.startsWith('signup:')
  return kind === 'mentions' || id.startsWith('comment:')
}

interface SourceResult {
  records: AccountRecord[]
  /** Null once the kind is exhausted. */
  cursor: string | null
}

/**
 * Calls the factory once per tab, so the two tabs never share one array.
 */
function emptyTabs<T>(value: () => T): PerTab<T> {
  return { 参与: value(), 提及: value() }
}

export function createAccountRecords(ctx: HomePageContext, deps: AccountRecordsDeps): AccountRecords {
  const { seams, tapGuard } = ctx
  const thumbnails = createHistoryThumbnails({ feedPost: deps.feedPost })
  const state = reactive<AccountRecordsFields>({
    accountRecords: emptyTabs(() => []),
    accountRecordsNext: emptyTabs(() => null),
    accountRecordsLoaded: emptyTabs(() => false),
    accountRecordsLoading: false,
    accountRecordsTab: '',
    accountRecordsError: '',
    accountRecordsVersion: 0,
  })

  // Reads one kind from `start`, or from the newest page if that is null. A failing page rejects
  // the whole result, including pages already read, and the caller then keeps the old cursor.
  async function kindSource(
    tab: RecordTab,
    kind: HistoryKind,
    start: string | null,
    hidden: ReadonlySet<string>,
    current: () => boolean,
  ): Promise<SourceResult> {
    const records: AccountRecord[] = []
    let cursor = start
    for (let requests = 0; requests < MAX_REQUESTS_PER_KIND; requests += 1) {
      // Checking `current` before each request ends the paging of an overtaken load early; its
      // partial result is dropped by the caller.
      if (records.length >= ENOUGH_RECORDS || !current()) break
      const before = cursor === null ? '' : `&before=${encodeURIComponent(cursor)}`
      const answer = await apiRequest<unknown>(`/account-center/history?kind=${kind}${before}`)
      if (!isRecord(answer) || !Array.isArray(answer.items)) throw new ServiceError(RECORDS_FAILED_TEXT)
      for (const item of answer.items) {
        const record = readAccountRecord(item)
        if (record && fitsTab(tab, kind, record.id) && !hidden.has(record.id)) records.push(record)
      }
      const raw = answer.nextBefore
      const next = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
      // a service that repeats the cursor would page for ever
      if (next === '' || next === cursor) return { records, cursor: null }
      cursor = next
    }
    // Reached when enough was collected, the request limit was hit or the load was overtaken. The
    // cursor names the first page not yet read.
    return { records, cursor }
  }

  async function hostedSource(): Promise<SourceResult> {
    const invites = readInvitationItems(await apiRequest<unknown>('/community-invites/mine'))
    if (!invites) throw new ServiceError(RECORDS_FAILED_TEXT)
    // The list comes in one answer, so there is no cursor. Hidden invitations are still in it and
    // are removed in the merge.
    return { records: invites.flatMap((invite) => hostedRecord(invite) ?? []), cursor: null }
  }

  // Source failures are not thrown to the caller; they show in `accountRecordsError` and leave the
  // tab marked as not loaded.
  async function loadAccountRecords(tab: string, more = false, force = false): Promise<void> {
    if (!isRecordTab(tab)) return
    const user = seams.identity.user()
    if (!user) return
    const cursors = state.accountRecordsNext[tab]
    if (more && !cursors) return
    if (!more && !force && state.accountRecordsLoaded[tab]) return
    // A second call for the tab already loading is ignored. A call for the other tab goes on and
    // thereby voids the running load.
    if (!force && state.accountRecordsLoading && state.accountRecordsTab === tab) return
    state.accountRecordsVersion += 1
    const version = state.accountRecordsVersion
    const token = currentSessionToken()
    const userId = user.id
    // The token is compared as well as the version, because the session can change before the
    // account reset raises the version.
    const current = () => version === state.accountRecordsVersion && currentSessionToken() === token
    state.accountRecordsLoading = true
    state.accountRecordsTab = tab
    state.accountRecordsError = ''
    try {
      const kinds: HistoryKind[] = tab === '参与' ? ['participation'] : ['mentions', 'participation']
      // Asks only the kinds that have a cursor; without the filter an exhausted kind would start
      // again from its newest page.
      const sourceKinds = more ? kinds.filter((kind) => cursors?.[kind]) : kinds
      // The hosted invitations stand last so that in the merge they replace the history's plain
      // entry for the same invitation. “More” leaves them out, since the first load brought them
      // all.
      const sources: (HistoryKind | 'hosted')[] = [
        ...sourceKinds,
        ...(tab === '参与' && !more ? ['hosted' as const] : []),
      ]
      const hidden = hiddenAccountHistory(userId)
      // Settled results let one source fail without losing the records of the others.
      const results = await Promise.allSettled(
        sources.map((source) =>
          source === 'hosted'
            ? hostedSource()
            : kindSource(tab, source, more ? (cursors?.[source] ?? null) : null, hidden, current),
        ),
      )
      // a newer load or the next account owns the fields
      if (!current()) return
      const merged = new Map<string, AccountRecord>()
      // Only “more” builds on the list on show; any other load replaces it with what arrived.
      if (more) for (const record of state.accountRecords[tab]) merged.set(record.id, record)
      // Read again because a record may have been hidden while the requests ran.
      const hiddenNow = hiddenAccountHistory(userId)
      const next: Cursors = {}
      let failed = false
      results.forEach((result, index) => {
        const source = sources[index]
        if (!source) return
        if (result.status === 'rejected') {
          failed = true
          // the next "加载更早记录" asks the same page again
          if (source !== 'hosted' && more && cursors?.[source]) next[source] = cursors[source]
          return
        }
        if (source !== 'hosted' && result.value.cursor !== null) next[source] = result.value.cursor
        for (const record of result.value.records) {
          if (hiddenNow.has(record.id)) continue
          // An older page may hold the history's entry for an invitation already shown as hosted;
          // the hosted one stays, with its badge and its invitation data.
          if (merged.get(record.id)?.historyRole === 'publisher') continue
          merged.set(record.id, record)
        }
      })
      if (failed) state.accountRecordsError = PARTIAL_RECORDS_TEXT
      const sorted = [...merged.values()].sort((a, b) => b.created - a.created)
      state.accountRecords = { ...state.accountRecords, [tab]: sorted }
      state.accountRecordsNext = {
        ...state.accountRecordsNext,
        [tab]: Object.keys(next).length > 0 ? next : null,
      }
      // After a failure the tab counts as not loaded, so choosing it again reads it anew.
      state.accountRecordsLoaded = { ...state.accountRecordsLoaded, [tab]: !failed }
      void thumbnails.loadHistoryThumbnails(sorted, token)
    } catch {
      // Rejected sources never get here, as they were settled above; this covers an exception in
      // the remaining steps.
      if (current()) state.accountRecordsError = RECORDS_FAILED_TEXT
    } finally {
      // An overtaken load must not switch off the loading mark of the newer one.
      if (version === state.accountRecordsVersion) state.accountRecordsLoading = false
    }
  }

  function openAccountHistoryRecord(record: AccountRecord): void {
    // the cards sit in a pager: the tap that ends a swipe opens nothing
    if (tapGuard.navigationTapBlocked()) return
    // The post takes precedence: an invitation record with a post id opens the post, not the map.
    if (record.postId !== undefined) return deps.openPostDetail({ id: record.postId, serverContent: true })
    const match = INVITE_RECORD.exec(record.id)
    // A sign-up or comment without a post has no page to open, so the tap does nothing.
    if (!match?.[1]) return
    const invite = thumbnails.recordInvitation(record)
    navigateTo(inviteMapUrl({ inviteId: match[1], community: invite?.community, city: invite?.city })).catch(
      () => showPlainToast(INVITE_OPEN_FAILED),
    )
  }

  async function removeAccountHistoryRecord(record: AccountRecord): Promise<void> {
    const userId = seams.identity.user()?.id
    if (!record.id || userId === undefined) return
    if (!(await confirmModal('删除记录', '从个人主页删除这条记录？'))) return
    // The account may have changed while the dialog was open; the confirmation then no longer
    // applies.
    if (String(seams.identity.user()?.id) !== String(userId)) return
    // Read after the dialog, so that ids stored in the meantime are not overwritten.
    const hidden = hiddenAccountHistory(userId)
    hidden.add(String(record.id))
    try {
      platform().storage.set(historyHiddenKey(userId), [...hidden])
    } catch {
      // the card still goes; it may come back with the next load
    }
    // Hiding goes by id and applies to both tabs, so both lists are filtered at once, without a
    // new load.
    const keep = (list: readonly AccountRecord[]) => list.filter((entry) => entry.id !== record.id)
    state.accountRecords = { 参与: keep(state.accountRecords.参与), 提及: keep(state.accountRecords.提及) }
  }

  ctx.registerAccountReset(() => {
    // Voids a load still running for the account that left; otherwise it could fill the lists
    // emptied below.
    state.accountRecordsVersion += 1
    thumbnails.reset()
    state.accountRecords = emptyTabs(() => [])
    state.accountRecordsNext = emptyTabs(() => null)
    state.accountRecordsLoaded = emptyTabs(() => false)
    state.accountRecordsLoading = false
    state.accountRecordsError = ''
  })

  // `toRefs` links each field to the state and `reactive` unwraps the links, so readers see plain
  // properties that follow every replacement made above.
  const feature = reactive({
    ...toRefs(state),
    thumbnails,
    loadAccountRecords,
    openAccountHistoryRecord,
    removeAccountHistoryRecord,
  })
  return feature
}
