/*
 * Assembles the points page from one shared PointsState and the modules that work on it. The load
 * function is handed to the review progress and the invitation edit, so both refresh through the
 * same path as the page itself. The view holds computed values derived from that state, and the
 * lifecycle hooks decide when loading, the runner, the progress tick and the job listener run.
 * Showing starts the work, hiding ends it and closes what was open, and unloading also removes the
 * listener.
 */
import { computed, reactive } from 'vue'
import { AppearanceMixin, type Appearance, type AppearanceTheme } from '../../app/appearance'
import { navigateBack } from '../../runtime/instance'
import type { PageLifecycle } from '../../runtime/types'
import type { ContentItem } from '../../service/content'
import type { Invitation } from '../../service/invitations'
import { startPostingRunner } from '../../service/postingQueue'
import { identitySign } from '../../service/identitySign'
import { identityRoleLabel } from '../../service/roles'
import { currentSessionToken } from '../../service/session'
import { readStatusBarHeight } from '../../service/statusBar'
import { createInviteEdit, type InviteEdit } from './inviteEdit'
import { createPointsJobs, type PointsJobs } from './pointsJobs'
import { createPointsLoad, type PointsLoad } from './pointsLoad'
import {
  photoProgress,
  rewardFor,
  reviewStatusBadge,
  type PhotoProgress,
  type ReviewBadge,
} from './pointsRecords'
import { clearAccount, createPointsState, latestInvite, latestPost, type PointsState } from './pointsState'
import { createReviewProgress, type ReviewProgress } from './reviewProgress'

// The points page: the balance and its ledger, the identity code, the review state of the latest
// post and invitation, the open posting jobs and the edit of a rejected invitation. Each concern is
// a module of its own; this file wires them to the page's hooks.

export interface PointsPageView {
  readonly latestPost: ContentItem | null
  readonly latestInvite: Invitation | null
  /** "♙ 会员", or empty without a user. */
  readonly identityLine: string
  readonly postBadge: ReviewBadge | null
  readonly inviteBadge: ReviewBadge | null
  readonly postProgress: PhotoProgress | null
  readonly inviteProgress: PhotoProgress | null
  /** "+10 积分已到账", "积分到账待核实" or empty. */
  readonly rewardLine: string
}

export interface PointsPage extends PointsLoad, Pick<ReviewProgress, 'pollProgress'>, InviteEdit {
  readonly state: PointsState
  readonly view: PointsPageView
  readonly appearance: Appearance<AppearanceTheme>
  readonly jobs: PointsJobs
  clearAccount(): void
  back(): void
}

export interface PointsPageOptions {
  /** The posting queue's runner start; tests pass their own. */
  startRunner?: () => void
}

export function createPointsPage(lifecycle: PageLifecycle, options: PointsPageOptions = {}): PointsPage {
  // One start function serves both onShow and a job's retry, so a test that passes its own sees
  // every start made from this page.
  const start = options.startRunner ?? startPostingRunner
  const state = createPointsState()
  const appearance = AppearanceMixin(lifecycle, { vediDerearance: 'custom' })
  const { load, loadMore } = createPointsLoad(state)
  const progress = createReviewProgress(state, load)
  const edit = createInviteEdit(state, load)
  const jobs = createPointsJobs(state, start)

  const post = computed(() => latestPost(state))
  const invite = computed(() => latestInvite(state))
  // Vue unwraps computed refs held in a reactive object, so readers get plain values without
  // .value; the cast states that shape.
  const view = reactive({
    latestPost: post,
    latestInvite: invite,
    identityLine: computed(() =>
      state.user ? `${identitySign(state.user)} ${identityRoleLabel(state.user)}` : '',
    ),
    postBadge: computed(() => (post.value ? reviewStatusBadge(post.value.status) : null)),
    inviteBadge: computed(() => (invite.value ? reviewStatusBadge(invite.value.status) : null)),
    postProgress: computed(() => (post.value ? photoProgress(post.value) : null)),
    inviteProgress: computed(() => (invite.value ? photoProgress(invite.value) : null)),
    rewardLine: computed(() => {
      // A reward found in the ledger decides first: an amount of 10 gives '+10 积分已到账'. An approved
      // post without one reads as still to be verified, and other posts show nothing.
      const reward = rewardFor(post.value, state.entries)
      if (reward) return `+${reward.amount} 积分已到账`
      return post.value?.status === 'approved' ? '积分到账待核实' : ''
    }),
  }) as PointsPageView

  lifecycle.onLoad(() => {
    state.topInset = readStatusBarHeight()
    // Subscribed once per page rather than per show. Updates that arrive while the page is hidden
    // do nothing, because refreshJobs checks state.active.
    jobs.listen()
  })
  lifecycle.onShow(() => {
    // Set before the load and the runner start, as refreshJobs ignores calls on an inactive page.
    state.active = true
    // The account may have changed while the page was hidden; its data is emptied at once instead
    // of staying up until the new answers arrive.
    if (currentSessionToken() !== state.walletSession) clearAccount(state)
    void load(false)
    start()
    progress.startTick()
  })
  lifecycle.onHide(() => {
    state.active = false
    // The next show sets active back to true, but the version stays raised, so work begun before
    // the hide can still be told from newer work.
    state.version += 1
    state.loading = false
    state.statusLoading = false
    state.progressBusy = false
    state.qrOpen = false
    // Set directly, because closeInviteEdit refuses while a submit is busy.
    state.editInvite = null
    state.inviteEditBusy = false
    progress.stopTick()
  })
  lifecycle.onUnload(() => {
    state.active = false
    state.version += 1
    progress.stopTick()
    jobs.stopListening()
  })

  return {
    state,
    view,
    appearance,
    jobs,
    load,
    loadMore,
    pollProgress: progress.pollProgress,
    ...edit,
    clearAccount: () => clearAccount(state),
    back() {
      navigateBack().catch(() => {
        // the page was opened on its own; there is nothing under it to return to
      })
    },
  }
}
