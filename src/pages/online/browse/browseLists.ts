// The member's browse lists: what 全部, 我的发布, 我的报名 and 我的收藏 load and show, and their
// actions (favourite, delete, leave an invitation, the detail dialog).

import { navigateBack, navigateTo } from '../../../runtime'
import { readContentItems, type ContentItem } from '../../../service/content'
import { contentBodyText } from '../../../service/contentLabels'
import { confirmModal, noticeModal } from '../../../service/dialogs'
import { readInvitationItems, type Invitation } from '../../../service/invitations'
import { saveFavorite } from '../../../service/reactions'
import { hasManagerRights } from '../../../service/roles'
import { apiRequest } from '../../../service/serviceClient'
import { ServiceError } from '../../../service/serviceError'
import { formatServiceTime, parseServiceTime } from '../../../service/serviceTime'
import { signInPageUrl } from '../../../service/signInRoute'
import type { AccountUser } from '../../../service/accountUser'
import type { BrowseEntry, PostEntry, SignupEntry, WorkspaceContext } from '../context'
import type { WorkspaceMode } from '../workspaceQuery'

// ---- building the entries -------------------------------------------------------------------------

export function postEntry(item: ContentItem): PostEntry {
  // The added fields follow the spread and therefore win over equal names in the item. The prefix
  // in `listKey` keeps post 10 and invitation 10 apart in one mixed list.
  return { ...item, listKey: `post:${item.id}`, replyDraft: '', hide: false }
}

/**
 * Arrays are objects too, so they are ruled out by name; a list in place of a record must not
 * pass.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Only invitations the member joined, arrived at or applied to, never the hosted ones. */
export function inviteSignupEntry(invite: Invitation): SignupEntry | null {
  // Tested before the participation, so a host who also counts as joined is still left out.
  if (invite.isHost) return null
  // An open application counts although `participation` is empty. A rejected one with empty
  // `participation` does not.
  const signedUp =
    invite.participation === 'joined' ||
    invite.participation === 'arrived' ||
    invite.applicationStatus === 'pending'
  if (!signedUp) return null
  return {
    signupType: 'invite',
    id: invite.id,
    title: invite.title,
    createdAt: parseServiceTime(invite.created) ?? 0,
    eventTime: invite.eventTime,
    address: invite.address,
    publisherName: invite.publisher?.name ?? '',
    participation: invite.participation,
    applicationStatus: invite.applicationStatus,
    listKey: `invite:${invite.id}`,
    replyDraft: '',
    hide: false,
  }
}

/** An item of GET /activity/mine; null for one without an id. */
export function activitySignupEntry(value: unknown): SignupEntry | null {
  if (!isRecord(value)) return null
  const id = value.id
  // Refuses ids given as text, fractions, NaN and numbers too large to be exact. Such an entry is
  // dropped by the merge and does not fail the list.
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null
  const eventTime = value.eventTime
  // Unusable fields fall back to empty text, time 0 or null, so a poor record still gives a card
  // as long as its id is good.
  return {
    signupType: 'official',
    id,
    title: text(value.title),
    createdAt: parseServiceTime(value.created) ?? 0,
    eventTime: typeof eventTime === 'number' || typeof eventTime === 'string' ? eventTime : null,
    address: text(value.address),
    publisherName: isRecord(value.publisher) ? text(value.publisher.name) : '',
    participation: '',
    applicationStatus: '',
    listKey: `activity:${id}`,
    replyDraft: '',
    hide: false,
  }
}

function entryTime(entry: BrowseEntry): number {
  // Signup entries had their time parsed when they were built; posts carry the raw `created`. A
  // post has no `signupType`, which is how the two are told apart.
  if (entry.signupType) return entry.createdAt
  return parseServiceTime(entry.created) ?? 0
}

/**
 * Posts, invitations and activities newest first. The sort is stable, so equal times keep the
 * order posts, invitations, activities.
 */
export function mergeBrowseEntries(
  posts: readonly ContentItem[],
  invites: readonly Invitation[],
  activities: readonly unknown[],
): BrowseEntry[] {
  // The order of these three groups decides ties, because the index used in the sort is taken from
  // this array.
  const entries: BrowseEntry[] = [
    ...posts.filter((post) => post.status !== 'deleted').map(postEntry),
    ...invites.map(inviteSignupEntry).filter((entry): entry is SignupEntry => entry !== null),
    ...activities.map(activitySignupEntry).filter((entry): entry is SignupEntry => entry !== null),
  ]
  // The time is worked out once per entry and not in each comparison. With times 100, 300 and 200
  // the result is 300, 200, 100; entries without a readable time count as 0 and go to the end.
  return entries
    .map((entry, index) => ({ entry, index, time: entryTime(entry) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ entry }) => entry)
}

/**
 * Null means that the answer could not be read and becomes an error. An empty list is a valid
 * result and passes through.
 */
function listOf<T>(items: T[] | null): T[] {
  if (items === null) throw new ServiceError('列表加载失败，请重试')
  return items
}

function activityItems(answer: unknown): unknown[] {
  // Checks only the outer shape. The single items stay unknown and are sorted out by
  // `activitySignupEntry`.
  if (!isRecord(answer) || !Array.isArray(answer.items)) throw new ServiceError('列表加载失败，请重试')
  return answer.items
}

export interface LoadedList {
  items: BrowseEntry[]
  /**
   * Filled for the favourites mode only; the other modes leave it out.
   */
  favoriteIds?: number[]
}

/** Reads a browse mode's list; one failed read fails the load. */
export async function loadBrowseList(mode: WorkspaceMode): Promise<LoadedList> {
  if (mode === 'favorites') {
    const answer = await apiRequest<unknown>('/favorites')
    // Missing ids are tolerated and become an empty list, while unreadable items in the same
    // answer fail the load.
    const ids = isRecord(answer) && Array.isArray(answer.ids) ? answer.ids : []
    return {
      items: listOf(readContentItems(answer)).map(postEntry),
      favoriteIds: ids.filter((id): id is number => typeof id === 'number'),
    }
  }
  if (mode === 'mine') {
    return { items: listOf(readContentItems(await apiRequest<unknown>('/mine'))).map(postEntry) }
  }
  // The requests run side by side, and the first to fail rejects the whole load, so a list with
  // one part missing is not shown as complete. The `joined` mode skips /mine and gets an empty
  // list in its place.
  const [posts, invites, activities] = await Promise.all([
    mode === 'joined'
      ? Promise.resolve([])
      : apiRequest<unknown>('/mine').then((answer) => listOf(readContentItems(answer))),
    apiRequest<unknown>('/community-invites').then((answer) => listOf(readInvitationItems(answer))),
    apiRequest<unknown>('/activity/mine').then(activityItems),
  ])
  return { items: mergeBrowseEntries(posts, invites, activities) }
}

// ---- what the lists show -----------------------------------------------------------------------------

/** Plain, case-sensitive search over title, a blank and body; deleted posts never show. */
export function visibleBrowseItems(items: readonly BrowseEntry[], mode: WorkspaceMode, search: string) {
  // The other modes show what was loaded, without search or deleted check. A new array is
  // returned, so the caller's list is not handed out.
  if (mode !== 'public' && mode !== 'mine' && mode !== 'favorites') return [...items]
  return items.filter((item) => {
    // Needed here because the lists of `mine` and `favorites` are loaded without this filter,
    // unlike the merged one.
    if (!item.signupType && item.status === 'deleted') return false
    if (search === '') return true
    // A signup entry has no body, so it can be found by its title alone.
    const body = item.signupType ? '' : (item.body ?? '')
    return `${item.title ?? ''} ${body}`.includes(search)
  })
}

/** An official submission may be managed only by its owner. */
export function canManageMyPost(
  post: Pick<ContentItem, 'officialSubmission' | 'official' | 'owner'>,
  user: AccountUser | null,
) {
  // Posts that are not official submissions pass here without a look at the owner or the user.
  if (post.officialSubmission !== true) return true
  // Until `official` is true even the owner is refused. Ids are compared as text, so an owner `7`
  // and a user id 7 agree.
  return post.official === true && user !== null && String(post.owner) === String(user.id)
}

/** The status line of a signup card in 我的报名. */
export function signupStatusLine(entry: SignupEntry): string {
  // The official case must be asked first: activities have empty `participation` and
  // `applicationStatus` and would otherwise end in the last branch as a joined invitation.
  let status: string
  if (entry.signupType === 'official') status = '已报名'
  else if (entry.applicationStatus === 'pending' && entry.participation === '') status = '待确认'
  else if (entry.participation === 'arrived') status = '已赴约'
  else status = '已参加邀约'
  return entry.publisherName ? `${status} · 发起人：${entry.publisherName}` : status
}

/** The event time shown on a signup card; empty when the entry has none. */
export function signupEventTime(entry: SignupEntry): string {
  // Only null and empty text count as missing. A plain truth test would also swallow the number 0.
  return entry.eventTime === null || entry.eventTime === '' ? '' : formatServiceTime(entry.eventTime)
}

export function canLeaveSignup(entry: SignupEntry): boolean {
  // An application still waiting has an empty `participation` and so cannot be left, nor can an
  // official activity.
  return entry.signupType === 'invite' && entry.participation !== ''
}

interface DetailRecord {
  title?: string
  body?: string
  description?: string
  address?: string
  details?: { location?: string; publicPhone?: string; privatePhone?: string; contact?: string }
}

/** The plain detail dialog's content: body, location and phone, each only when present. */
export function detailDialogText(record: DetailRecord, manager: boolean): string {
  const details = record.details ?? {}
  // The public phone wins for everyone. Only with `manager` set do the private phone and then the
  // contact step in, so for other readers a private number adds no phone line.
  const phone = details.publicPhone || (manager ? details.privatePhone || details.contact : '') || ''
  const location = details.location || record.address || ''
  const parts = [contentBodyText(record), location, phone ? `联系电话：${phone}` : '']
  // Empty parts are removed before joining, so a record without a location does not leave a double
  // gap between body and phone.
  return parts.filter((part) => part !== '').join('\n\n')
}

// ---- the actions ---------------------------------------------------------------------------------------

export interface BrowseLists {
  favorite(post: PostEntry): Promise<void>
  remove(post: PostEntry): Promise<void>
  cancelSignup(entry: SignupEntry): Promise<void>
  goLogin(): void
  backFromOnline(): void
  /** The browse lists' detail dialog. */
  showDetail(record: PostEntry): void
  report(post: PostEntry): void
}

/**
 * Ties the list actions to one workspace. They read `state` at the time of the tap and leave the
 * running of requests to `operate`.
 */
export function createBrowseLists(ctx: WorkspaceContext): BrowseLists {
  const { state, seams, operate, refresh } = ctx

  const goLogin = () => {
    // The empty catch keeps a failed navigation from turning into an unhandled rejection.
    void navigateTo(signInPageUrl()).catch(() => {})
  }

  return {
    async favorite(post) {
      // A guest is taken to the sign-in and nothing is saved; the tap is not repeated after
      // signing in.
      if (!state.user) {
        goLogin()
        return
      }
      // favourite ids are loaded only in 我的收藏: the button adds elsewhere
      const favorite = !state.favoriteIds.includes(post.id)
      // The choice between adding and removing was made above, before the request. A failed save
      // throws and skips the reload, so the list is fetched again only after a success.
      await operate(async () => {
        await saveFavorite(post.id, favorite)
        await refresh()
      })
    },
    async remove(post) {
      // Checked before the dialog, so no question is asked while another action is running.
      if (state.busy) return
      if (!(await confirmModal('删除内容', '删除后停止公开展示，管理员可从回收站恢复。'))) return
      await operate(async () => {
        await apiRequest('/contents/delete', 'POST', { id: post.id })
        // The list is loaded anew and not edited in place, so what is shown afterwards is the
        // service's own state.
        await refresh()
      })
    },
    async cancelSignup(entry) {
      // Names the entry's title in the question. On "no" the method ends before any request.
      if (!(await confirmModal('取消参加', `确认取消参加“${entry.title}”？`))) return
      await operate(async () => {
        await apiRequest('/community-invites/participation', 'POST', { id: entry.id, action: 'leave' })
        await refresh()
      })
    },
    goLogin,
    backFromOnline() {
      // The draft is stored before the navigation starts, while the page and its publisher are
      // still there.
      seams.publisher.persistPostingDraft()
      void navigateBack().catch(() => {})
    },
    showDetail(record) {
      // The rights are read when the dialog opens, and they decide whether a private phone or
      // contact may appear in the text.
      void noticeModal(record.title ?? '', detailDialogText(record, hasManagerRights(state.user)))
    },
    report(post) {
      seams.reports.openReportForm(post)
    },
  }
}
