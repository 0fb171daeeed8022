/*
 * Builds the list of invitations the user hosts, applied to or takes part in, and remembers which
 * rows were hidden on this device. A load sends three requests at once, turns each answer into
 * items or null, merges them with the map's items and writes the result to the shared page state.
 * A request counter and the session token decide whether an answer still counts. Hiding leaves the
 * merged records alone: ids are stored per user and filtered out on reading. A reset raises the
 * counter, so loads still on their way are dropped.
 */
import { platform } from '../../../platform/ports'
import { showPlainToast } from '../../../service/dialogs'
import {
  isInvitation,
  readInvitation,
  readInvitationItems,
  type Invitation,
  type MapItem,
} from '../../../service/invitations'
import { fetchInviteApplications } from '../../../service/inviteMedia'
import type { OwnInviteApplication } from '../../../service/inviteTypes'
import { apiRequest } from '../../../service/serviceClient'
import { currentSessionToken } from '../../../service/session'
import type { MapContext, RegistrationRecord } from '../mapState'
import { applicationLabel } from './participation'

// 我的报名: the invitations the user hosts, applied to or takes part in, merged into one list, and
// the rows the user removed from it on this device.

export const HIDDEN_REGISTRATIONS_PREFIX = 'tovi-hidden-registrations:'
export const PARTLY_LOADED = '部分邀约加载失败'
export const DISMISS_FAILED = '暂时无法删除，请重试'

/**
 * Someone who arrived still takes part, so both values count wherever the merge asks.
 */
const taking = (participation: unknown) => participation === 'joined' || participation === 'arrived'

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays have to be excluded by hand, since typeof gives 'object' for them too.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The applications of GET /community-invites/applications without an id; null without a list. */
export function readOwnApplications(answer: unknown): OwnInviteApplication[] | null {
  // Null and an empty list mean different things to the load: null brings up the partial note, an
  // empty list is a user without applications.
  if (!isRecord(answer) || !Array.isArray(answer.items)) return null
  return answer.items.flatMap((item): OwnInviteApplication[] => {
    if (!isRecord(item)) return []
    const { id } = item
    // The number 0 passes as an id, an empty string does not. The empty array makes flatMap leave
    // the entry out.
    if (!(typeof id === 'number' || (typeof id === 'string' && id !== ''))) return []
    // A missing title or status becomes '' and an unknown participation counts as none. The status
    // text is passed on unchecked; the merge lists only 'pending' and 'approved' by status.
    return [
      {
        id,
        title: typeof item.title === 'string' ? item.title : '',
        status: (typeof item.status === 'string' ? item.status : '') as OwnInviteApplication['status'],
        participation: (taking(item.participation)
          ? item.participation
          : '') as OwnInviteApplication['participation'],
      },
    ]
  })
}

export interface RecordSources {
  /** The map's current items: places and posts never count, whatever their id. */
  mapItems: readonly MapItem[]
  visible: readonly Invitation[]
  hosted: readonly Invitation[]
  applications: readonly OwnInviteApplication[]
}

/** The rows of 我的报名, newest first by id: applications, then what the user takes part in, then hosted. */
export function mergeInviteRecords(sources: RecordSources): RegistrationRecord[] {
  // Keyed by text, because ids may come as numbers or strings and 5 and '5' must meet in one
  // entry.
  const known = new Map<string, Invitation>()
  // The visible list comes second, so for an id found in both its version replaces the map's.
  for (const item of [...sources.mapItems, ...sources.visible]) {
    if (isInvitation(item)) known.set(String(item.id), item)
  }
  const records = new Map<string, RegistrationRecord>()
  for (const application of sources.applications) {
    const listed = application.status === 'pending' || application.status === 'approved'
    // A rejected or withdrawn application alone is dropped; a withdrawn one with participation
    // 'joined' stays.
    if (!listed && !taking(application.participation)) continue
    const key = String(application.id)
    const invite = known.get(key)
    // For an invitation that is not known, a bare one is built from the application's id and
    // title. If the reader gives none, the application is skipped.
    const base = invite ?? readInvitation({ id: application.id, title: application.title })
    if (!base) continue
    // The application's participation wins unless it is empty, then the invitation's is used.
    // recordOnly marks a row built from the application alone.
    records.set(key, {
      ...base,
      id: base.id,
      title: invite?.title || application.title,
      participation: application.participation || (invite?.participation ?? ''),
      applicationStatus: application.status,
      recordOnly: invite === undefined,
    })
  }
  for (const [key, invite] of known) {
    // Rows made from an application are kept, because they carry the application status that the
    // plain invitation may lack.
    if (taking(invite.participation) && !records.has(key)) records.set(key, invite)
  }
  // Runs last and replaces what is there: an invitation both hosted and applied to ends up as one
  // row, marked as hosted.
  for (const invite of sources.hosted) records.set(String(invite.id), { ...invite, isHost: true })
  return [...records.values()].sort((a, b) => b.id - a.id)
}

/** "我发起 · 审核中" or "我发起" for a hosted record, else the application's label. */
export function myInviteLabel(record: RegistrationRecord): string {
  // Being the host is tested first, so a hosted row never shows an application label.
  if (record.isHost) return record.status === 'pending' ? '我发起 · 审核中' : '我发起'
  return applicationLabel(record)
}

export function registrationStorageKey(userId: unknown): string {
  // Only null and undefined become empty text; an id of 0 is kept as '0'. Changing the prefix
  // would leave lists already stored on devices unread.
  return `${HIDDEN_REGISTRATIONS_PREFIX}${userId === null || userId === undefined ? '' : String(userId)}`
}

function readHiddenIds(key: string): string[] {
  let stored: unknown
  try {
    stored = platform().storage.get(key)
  } catch {
    // If storage cannot be read, nothing counts as hidden and the list still appears.
    return []
  }
  // Ids are compared as text, so entries of another type could never match and are dropped.
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : []
}

export interface InviteRecords {
  loadMyInviteRecords(): Promise<void>
  /**
   * Hides the row on this device only; no request is sent.
   */
  dismissRegistration(record: RegistrationRecord): void
  registrationItems(): RegistrationRecord[]
  myInviteLabel(record: RegistrationRecord): string
  /** The account's part of the registrations: records, user, hidden ids, gesture and load. */
  resetRegistrations(): void
}

export function createInviteRecords(ctx: MapContext): InviteRecords {
  const { state } = ctx
  // Worked out on each call: the user noted by the last load comes first, and the signed-in user
  // is used when that is empty.
  const userKey = () => registrationStorageKey(state.registrationUserId || (state.user?.id ?? ''))

  async function loadMyInviteRecords(): Promise<void> {
    // Raised before the session check, so even a call without a session makes an earlier load
    // stale.
    const request = ++state.myInvitesRequest
    const token = currentSessionToken()
    if (token === '') return
    if (state.user) state.registrationUserId = String(state.user.id)
    state.myInvitesLoading = true
    state.myInvitesError = ''
    // allSettled lets one request fail without losing the other two answers.
    const [hosted, applications, visible] = await Promise.allSettled([
      apiRequest<unknown>('/community-invites/mine'),
      fetchInviteApplications(),
      apiRequest<unknown>('/community-invites'),
    ])
    // A newer load, another session or a hidden page makes these answers void. Nothing below
    // waits, so the writes that follow belong to one load.
    if (request !== state.myInvitesRequest || currentSessionToken() !== token || state.hidden) return
    const hostedItems = hosted.status === 'fulfilled' ? readInvitationItems(hosted.value) : null
    const ownApplications =
      applications.status === 'fulfilled' ? readOwnApplications(applications.value) : null
    const visibleItems = visible.status === 'fulfilled' ? readInvitationItems(visible.value) : null
    state.hiddenRegistrationIds = readHiddenIds(userKey())
    state.myInviteRecords = mergeInviteRecords({
      mapItems: state.items,
      visible: visibleItems ?? [],
      hosted: hostedItems ?? [],
      applications: ownApplications ?? [],
    })
    // An empty array is truthy, so a source without entries counts as loaded; only null brings up
    // the note.
    state.myInvitesError = hostedItems && ownApplications && visibleItems ? '' : PARTLY_LOADED
    state.myInvitesLoading = false
  }

  function dismissRegistration(record: RegistrationRecord): void {
    const userId = state.registrationUserId || (state.user ? String(state.user.id) : '')
    if (userId === '') return
    const id = String(record.id)
    // Builds a new array and adds no id twice. Changing the state's own array would hide the row
    // even when storing fails.
    const hidden = state.hiddenRegistrationIds.includes(id)
      ? [...state.hiddenRegistrationIds]
      : [...state.hiddenRegistrationIds, id]
    try {
      // Stored before the state changes, so on failure the row stays visible and the user can try
      // again.
      platform().storage.set(registrationStorageKey(userId), hidden)
    } catch {
      showPlainToast(DISMISS_FAILED)
      return
    }
    state.hiddenRegistrationIds = hidden
    state.openRegistrationId = null
  }

  return {
    loadMyInviteRecords,
    dismissRegistration,
    // Filters on each call, so a row disappears as soon as its id is in the hidden list, without a
    // new load.
    registrationItems: () =>
      state.myInviteRecords.filter((record) => !state.hiddenRegistrationIds.includes(String(record.id))),
    myInviteLabel,
    resetRegistrations() {
      state.myInviteRecords = []
      state.registrationUserId = ''
      state.hiddenRegistrationIds = []
      state.openRegistrationId = null
      state.registrationSwipe = null
      state.myInvitesLoading = false
      state.myInvitesError = ''
      // Answers still on their way now carry an old number and cannot refill the list just
      // cleared.
      state.myInvitesRequest += 1
    },
  }
}
