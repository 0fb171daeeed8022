// The workspace page's shell: the query read once, the loads of every mode with their late-answer
// guards, the mode switch and the one-action-at-a-time runner.

import { computed, reactive } from 'vue'
import { platform } from '../../platform/ports'
import { redirectTo } from '../../runtime'
import { isValidIdentity, type AccountUser } from '../../service/accountUser'
import { noticeModal } from '../../service/dialogs'
import { hasManagerRights, identityRoleLabel } from '../../service/roles'
import { apiRequest } from '../../service/serviceClient'
import { ServiceError } from '../../service/serviceError'
import { currentSessionToken } from '../../service/session'
import { readStatusBarHeight } from '../../service/statusBar'
import { readCommunityOptions } from '../../service/workspaceKeys'
import { loadBrowseList } from './browse/browseLists'
import type { WorkspaceSeams, WorkspaceState } from './context'
import {
  browseTabs,
  frameTitleOf,
  navigationTitleOf,
  needsManagerRights,
  readWorkspaceQuery,
  reviewQueueOf,
  type BrowseTab,
  type WorkspaceMode,
  type WorkspaceQuery,
} from './workspaceQuery'

export const NO_MANAGER_RIGHTS = '当前账号无管理权限'

/**
 * Takes the first non-empty text it finds: an Error's message, then message, then errMsg of a
 * plain object. For example { errMsg: 'request:fail' } gives 'request:fail', while a thrown string
 * or an Error with an empty message ends in the fixed text.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'object' && error !== null) {
    const { message, errMsg } = error as { message?: unknown; errMsg?: unknown }
    if (typeof message === 'string' && message) return message
    if (typeof errMsg === 'string' && errMsg) return errMsg
  }
  return '操作失败，请重试'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays and null both have typeof 'object', so each needs its own exclusion before fields are
  // read by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export interface WorkspaceShell {
  /** The query as read on load (kind, edit id and source community are the publisher's). */
  readonly query: WorkspaceQuery
  refresh(): Promise<void>
  switchMode(mode: WorkspaceMode): void
  /**
   * Resolves to true when the action ran to its end. False covers both a failed action and one
   * refused because another was running.
   */
  operate(action: () => Promise<void>): Promise<boolean>
  readonly view: {
    readonly needsLogin: boolean
    readonly manager: boolean
    readonly identity: string
    readonly reviewQueue: string
    readonly tabs: readonly BrowseTab[]
    readonly frameTitle: string
  }
}

export function createWorkspaceShell(
  lifecycle: {
    onLoad(hook: (query: Record<string, string>) => void): void
    onShow(hook: () => void): void
    onHide(hook: () => void): void
    onUnload(hook: () => void): void
  },
  state: WorkspaceState,
  seams: Readonly<WorkspaceSeams>,
): WorkspaceShell {
  // Starts as the reading of an empty query so that the shell can be returned before the page
  // loads. onLoad assigns into this same object, so whoever holds it sees the route's values.
  const query = reactive<WorkspaceQuery>(readWorkspaceQuery({}))
  // Every refresh and the unload raise requestVersion, so a load that was overtaken fails this
  // test after its next await.
  const current = (version: number) => version === state.requestVersion

  async function loadWallet(version: number, token: string): Promise<void> {
    try {
      const wallet = await apiRequest<unknown>('/points/wallet')
      // Both tests are needed: the version catches a newer load, the token catches an account
      // change that no refresh has followed yet.
      if (!current(version) || currentSessionToken() !== token) return
      state.supportsBackgroundPosting = isRecord(wallet) && wallet.backgroundPosting === 1
    } catch {
      // the publisher then saves directly
    }
  }

  // Returns false only when a newer load has taken over. An answer without a valid identity still
  // returns true, with state.user set to null, and a rejected request goes on to the catch in
  // refresh.
  async function readUser(version: number, token: string): Promise<boolean> {
    const answer = await apiRequest<unknown>('/me')
    if (!current(version)) return false
    const record = isRecord(answer) ? answer : {}
    state.user = isValidIdentity(record.user) ? (record.user as AccountUser) : null
    // Notes the token this user was loaded under. onShow, refresh and switchMode compare it with
    // the live token to decide whether the user may be kept.
    state.publisherSession = token
    state.supportsPhoneVisibility = record.contentPhoneVisibility === true
    state.supportsShopSprout = record.communityShopSprout === true
    // Has to come before loadWallet, which ignores its own failures: a value left from another
    // account would otherwise stay on.
    state.supportsBackgroundPosting = false
    void loadWallet(version, token)
    return true
  }

  // Picks the loader for the mode. The publisher, review, report and contest loaders get the
  // version to work with; browse lists are the remaining case, and their result is checked and
  // stored here.
  async function loadMode(version: number, token: string): Promise<void> {
    const mode = state.mode
    if (mode === 'publish') {
      await seams.publisher.openFromQuery(version, token)
      return
    }
    if (reviewQueueOf(mode) !== '') {
      await seams.review.loadQueue(version, token)
      return
    }
    if (mode === 'feedback') {
      await seams.reports.load(version)
      return
    }
    if (mode === 'contestReview') {
      await seams.contest.load(version)
      return
    }
    const loaded = await loadBrowseList(mode)
    if (!current(version)) return
    state.items = loaded.items
    // Not each list brings favourite ids. Without them the empty list set by refresh stays.
    if (loaded.favoriteIds) state.favoriteIds = loaded.favoriteIds
  }

  // Raises the version, clears the old content, reads the user, closes a form of another session,
  // checks rights and then loads the mode. Failures of these steps end in state.error, not in a
  // rejection.
  async function refresh(): Promise<void> {
    state.requestVersion += 1
    const version = state.requestVersion
    const token = currentSessionToken()
    // While publishing under an unchanged token the known user and flags stay in place during the
    // reload. Clearing them would turn needsLogin on until /me answers.
    const userStays =
      state.mode === 'publish' && state.user !== null && token !== '' && token === state.publisherSession
    if (!userStays) {
      state.user = null
      state.supportsPhoneVisibility = false
      state.supportsShopSprout = false
      state.loading = true
    }
    state.error = ''
    state.items = []
    state.favoriteIds = []
    seams.review.clearCache()
    try {
      // False means that a newer load owns the state. The return still passes through finally,
      // where the version test leaves loading to that load.
      if (token !== '' && !(await readUser(version, token))) return
      const publisher = seams.publisher
      // Compared with the live token and not with the one read at the start, so an account change
      // during /me is noticed as well.
      if (publisher.formOpen() && currentSessionToken() !== publisher.formToken()) {
        publisher.closeFormUnstored()
      }
      // Must follow readUser, which supplies the user whose rights are judged, and precede
      // loadMode, so that no management list is requested without them.
      if (needsManagerRights(state.mode, state.workspace) && !hasManagerRights(state.user)) {
        throw new ServiceError(NO_MANAGER_RIGHTS)
      }
      if (!state.user) return
      await loadMode(version, token)
    } catch (error) {
      if (!current(version)) return
      state.error = errorMessage(error)
      // If the session ended during the load, dropping the user brings up the login card instead
      // of a page for an account that is signed out.
      if (currentSessionToken() === '') state.user = null
    } finally {
      if (current(version)) state.loading = false
    }
  }

  async function operate(action: () => Promise<void>): Promise<boolean> {
    // Tested and set with no await in between, so two taps in a row cannot both get through.
    if (state.busy) return false
    state.busy = true
    state.error = ''
    try {
      await action()
      return true
    } catch (error) {
      const message = errorMessage(error)
      state.error = message
      // Not awaited, so busy falls at once and does not wait for the dialog to be dismissed.
      void noticeModal('操作未完成', message)
      return false
    } finally {
      state.busy = false
    }
  }

  function switchMode(mode: WorkspaceMode): void {
    if (state.busy || mode === state.mode) return
    // Rows and form of the old mode are let go while state.mode still names it. The search text
    // and filters are then reset, as they belong to the old list.
    seams.review.resetRows()
    seams.publisher.closeFormUnstored()
    const previous = state.mode
    state.mode = mode
    state.error = ''
    state.search = ''
    state.postStatusIndex = 0
    state.statusIndex = 0
    const token = currentSessionToken()
    // Between two review queues, with manager rights and an unchanged session, the loaded user is
    // still valid. Only the queue is exchanged then, and /me is not asked again.
    const queueToQueue =
      reviewQueueOf(previous) !== '' &&
      reviewQueueOf(mode) !== '' &&
      hasManagerRights(state.user) &&
      token !== '' &&
      token === state.publisherSession
    if (queueToQueue) seams.review.switchQueue()
    else void refresh()
  }

  lifecycle.onLoad((routeQuery) => {
    Object.assign(query, readWorkspaceQuery(routeQuery))
    state.mode = query.mode
    state.workspace = query.workspace
    state.reportView = query.reportView
    state.topInset = readStatusBarHeight()
    state.communityChoices = readCommunityOptions()
    // Raised before the first show, so the publish page opens as loading. The refresh started by
    // that show lowers it.
    if (state.mode === 'publish' && currentSessionToken() !== '') state.loading = true
    try {
      platform().bars.setNavigationBarTitle(navigationTitleOf(state.workspace))
    } catch {
      // a bar that refuses the title keeps its own
    }
    if (state.mode === 'members') void redirectTo('/pages/members/index').catch(() => {})
  })

  lifecycle.onShow(() => {
    if (state.mode === 'members') return
    const token = currentSessionToken()
    // A show reloads unless the publisher is at rest with a user loaded under the live token. A
    // standing error also breaks the rest, so returning to the page tries again.
    const atRest =
      state.mode === 'publish' &&
      seams.publisher.atRest() &&
      state.user !== null &&
      token !== '' &&
      token === state.publisherSession &&
      state.error === ''
    if (!atRest) void refresh()
    if (state.mode === 'feedback' && token !== '') seams.reports.reloadCapabilities()
  })

  lifecycle.onHide(() => {
    seams.review.hide()
    seams.publisher.closePhotoSheet()
    // Stored on hide as well as on unload, so the draft does not depend on an unload that may come
    // much later.
    seams.publisher.persistPostingDraft()
  })

  lifecycle.onUnload(() => {
    seams.publisher.stopNotice()
    seams.publisher.persistPostingDraft()
    state.publisherUnloaded = true
    state.photoPreviewCover = null
    // No refresh follows, so this makes the running loads stale and their late answers are dropped
    // at the version tests.
    state.requestVersion += 1
  })

  // reactive() unwraps the computed values, so callers read view.manager as a plain boolean that
  // still follows the state.
  const view = reactive({
    needsLogin: computed(() => state.user === null),
    manager: computed(() => hasManagerRights(state.user)),
    identity: computed(() => identityRoleLabel(state.user)),
    reviewQueue: computed(() => reviewQueueOf(state.mode)),
    tabs: computed(() => (state.workspace === 'browse' ? browseTabs : [])),
    frameTitle: computed(() => frameTitleOf(state.mode, state.workspace, state.reportView)),
  })

  return { query, refresh, switchMode, operate, view }
}
