/*
 * Fills the shared state for one account. Each load takes a fresh version, fetches the user first,
 * and only then asks for the wallet, posts and invitations together. After every wait the version
 * and the token are checked again, so an answer that has been overtaken changes nothing. Loading
 * and paging share one busy flag and therefore exclude each other. A part that fails sets its own
 * message and leaves the earlier data of that part in place.
 */
import { isValidIdentity } from '../../service/accountUser'
import { readContentItems } from '../../service/content'
import { identityQrMatrix } from '../../service/identityQr'
import { readInvitationItems } from '../../service/invitations'
import { listOpenPostingJobs } from '../../service/postingQueue'
import {
  appendLedgerPage,
  mergeFirstPage,
  readLedgerPage,
  readPointsWallet,
} from '../../service/pointsWallet'
import { apiRequest } from '../../service/serviceClient'
import { currentSessionToken } from '../../service/session'
import { clearAccount, isCurrent, messageOf, type PointsState } from './pointsState'

// Loading the points page: the user and the identity code first, then the wallet, the posts and
// the invitations side by side, each settling on its own; and the ledger's older pages.

export const SIGN_IN_FIRST = '请先登录后查看积分'
export const WALLET_INVALID = '积分数据暂不可用'
export const LEDGER_PAGE_INVALID = '积分明细数据无效'

/** The kinds of post the page shows; the others earn nothing. */
const shownKinds: ReadonlySet<string> = new Set(['information', 'fruit', 'food', 'youth'])

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export interface PointsLoad {
  load(full?: boolean): Promise<void>
  loadMore(): Promise<void>
}

export function createPointsLoad(state: PointsState): PointsLoad {
  async function load(full = false): Promise<void> {
    // A call made while another load or an older page is under way returns without doing anything;
    // it is not queued.
    if (state.loading) return
    const token = currentSessionToken()
    const version = ++state.version
    state.loading = true
    state.statusLoading = true
    // a progress request under the old version can never clear it now
    state.progressBusy = false
    // Data of another session is emptied before the first request, so it is not on show while the
    // new account loads.
    if (token !== state.walletSession) clearAccount(state)
    if (token === '') {
      clearAccount(state)
      state.error = SIGN_IN_FIRST
      // This return comes before the try block, so its finally does not run and both flags must be
      // released here.
      state.loading = false
      state.statusLoading = false
      return
    }
    const current = () => isCurrent(state, version, token)
    try {
      const me = await apiRequest<unknown>('/me')
      if (!current()) return
      const user = isRecord(me) ? me.user : undefined
      if (!isValidIdentity(user)) throw new Error('')
      // The reload interval counts from the user's answer, even when the wallet or the records
      // fail afterwards. A failed user request leaves the old time, so the reload does not become
      // less due.
      state.lastFullAt = Date.now()
      state.walletSession = token
      state.user = user
      state.owner = user.id
      // A falsy custom_number gives way to public_id.
      state.displayId = String(user.custom_number || (user.public_id ?? ''))
      state.jobs = listOpenPostingJobs(user.id)
      // Emptied first, because identityQrMatrix may throw and an earlier code must not stay beside
      // the new user.
      state.matrix = []
      const publicId = user.public_id
      // an unsuited number ends the load here, before the wallet and the records
      if (publicId !== undefined && publicId !== '') state.matrix = identityQrMatrix(publicId)

      // allSettled does not reject when one request fails, so the other two answers are still
      // applied.
      const [wallet, posts, invites] = await Promise.allSettled([
        apiRequest<unknown>('/points/wallet'),
        apiRequest<unknown>('/mine'),
        apiRequest<unknown>('/community-invites/mine'),
      ])
      if (!current()) return
      applyWallet(wallet, full)
      applyRecords(posts, invites)
    } catch (error) {
      if (current()) state.error = messageOf(error, '数据加载失败')
    } finally {
      // Only the version is compared here, not the token. If the session changed during the wait,
      // nothing is applied, yet the flags must still fall or every later load would return at its
      // first line.
      if (state.version === version) {
        state.loading = false
        state.statusLoading = false
      }
    }
  }

  // Puts the first ledger page into the state. After older pages were loaded, a full load merges
  // it into the entries and keeps nextBefore, which already points past those pages. Otherwise the
  // entries are replaced and paging starts again from this page's own cursor.
  function applyWallet(answer: PromiseSettledResult<unknown>, full: boolean): void {
    if (answer.status === 'rejected') {
      state.error = messageOf(answer.reason, '积分暂不可用')
      return
    }
    const wallet = readPointsWallet(answer.value)
    if (!wallet) {
      // the wallet shown stays; the records still load
      state.error = WALLET_INVALID
      return
    }
    state.wallet = wallet
    state.error = ''
    if (full && state.ledgerPaged) {
      state.entries = mergeFirstPage(wallet.items, state.entries)
    } else {
      state.entries = wallet.items
      state.nextBefore = wallet.nextBefore
      state.ledgerPaged = false
    }
  }

  // Treats posts and invitations separately: an unreadable or failed answer sets that list's
  // message and keeps its earlier items.
  function applyRecords(posts: PromiseSettledResult<unknown>, invites: PromiseSettledResult<unknown>): void {
    const postItems = posts.status === 'fulfilled' ? readContentItems(posts.value) : null
    if (postItems) {
      state.posts = postItems.filter((post) => shownKinds.has(post.kind))
      state.postError = ''
    } else {
      state.postError =
        posts.status === 'rejected' ? messageOf(posts.reason, '发帖记录暂不可用') : '发帖记录暂不可用'
    }
    const inviteAnswer = invites.status === 'fulfilled' ? invites.value : undefined
    const inviteItems = inviteAnswer === undefined ? null : readInvitationItems(inviteAnswer)
    if (inviteItems) {
      state.invites = inviteItems
      // Anything but a literal true, a missing field included, leaves editing off.
      state.canEditInvites = isRecord(inviteAnswer) && inviteAnswer.editResubmit === true
      state.inviteError = ''
    } else {
      state.inviteError =
        invites.status === 'rejected' ? messageOf(invites.reason, '邀约记录暂不可用') : '邀约记录暂不可用'
    }
  }

  // Fetches the page older than nextBefore and appends it; null means there is nothing older. The
  // version is read but not raised, since this adds to the load shown instead of replacing it.
  async function loadMore(): Promise<void> {
    if (state.loading || state.nextBefore === null) return
    const token = currentSessionToken()
    const version = state.version
    state.loading = true
    try {
      const answer = await apiRequest<unknown>(
        `/points/wallet?before=${encodeURIComponent(state.nextBefore)}`,
      )
      if (!isCurrent(state, version, token)) return
      const page = readLedgerPage(answer)
      if (!page) throw new Error(LEDGER_PAGE_INVALID)
      state.entries = appendLedgerPage(state.entries, page.items)
      state.nextBefore = page.nextBefore
      // Tells a later full load to merge its first page instead of dropping the older entries.
      state.ledgerPaged = true
    } catch (error) {
      if (isCurrent(state, version, token)) state.error = messageOf(error, LEDGER_PAGE_INVALID)
    } finally {
      if (state.version === version) state.loading = false
    }
  }

  return { load, loadMore }
}
