/*
 * Runs the two application views, the member's form with their own applications and the
 * supervisors' review list, over one reactive state. Opening a view starts a load, which fills the
 * list, the regions and the two permission flags; a successful submission or decision loads again,
 * so the list shown comes from the service and is not patched locally. Each load remembers the
 * session token it began with and drops an answer that arrives under another one.
 * `applicationsFor` keeps one instance per page context, and an account reset returns its state to
 * the start.
 */
import { reactive } from 'vue'
import { showPlainToast } from '../../../service/dialogs'
import { apiRequest } from '../../../service/serviceClient'
import { currentSessionToken } from '../../../service/session'
import type { HomePageContext } from '../context'
import type { CommunityApplicationPage } from '../frame/drawerOpeners'
import { COMMUNITY_REVIEW_PAGE } from '../pageValues'
import {
  canSubmitForm,
  checkedRejectionReason,
  chooseCity,
  chooseProvince,
  readApplicationsAnswer,
  rejectionReasonText,
  type ApplicationRegion,
  type CommunityApplication,
  type CommunityApplicationStatus,
} from './communityApplicationForm'

// 创建社区 (the form and the member's own applications) and 社区审核 (the supervisors' review list).
// Loaded with the first opening from the drawer; every value belongs to the account it was read for.

export type ApplicationAction = 'submit' | 'approve' | 'reject'

/**
 * One path for both directions: GET reads the list, POST carries a submission or a decision.
 */
const path = '/community-settings/applications'
const failedText = '操作失败，请稍后重试'
const loadFailedText = '申请加载失败，请稍后重试'

/**
 * Prefers the error's own text, so a refusal such as 该社区已存在 reaches the user; the fallback covers
 * an empty message and a thrown value that is no Error.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback
}

/**
 * A function and not a constant, so that each account reset gets new arrays instead of ones
 * already filled for someone else.
 */
function startState() {
  return {
    communityApplications: [] as CommunityApplication[],
    communityReviewStatus: 'pending' as CommunityApplicationStatus,
    communityApplicationCanSubmit: false,
    communityApplicationCanReview: false,
    communityApplicationLoading: false,
    communityApplicationBusy: false,
    communityApplicationError: '',
    communityApplicationRegions: [] as ApplicationRegion[],
    createName: '',
    createDescription: '',
    createWechat: '',
    createPhone: '',
    createCity: '',
    applicationProvince: null as ApplicationRegion | null,
    rejectApplicationId: null as unknown,
    applicationRejectionReason: '',
  }
}

export type CommunityApplicationsState = ReturnType<typeof startState>

/**
 * What an approval needs from the communities feature: a reload of the settings, since a new
 * community has come into being.
 */
export interface CommunityApplicationsDeps {
  loadCommunitySettings(): Promise<void>
}

export function createCommunityApplications(ctx: HomePageContext, deps: CommunityApplicationsDeps) {
  const { seams, navigation } = ctx
  const state = reactive(startState())

  // Both are read anew at each call, because the user and the current page can change while a
  // request is under way.
  const isSupervisor = () => seams.identity.user()?.isSupervisor === true
  const onReviewPage = () => navigation.page === COMMUNITY_REVIEW_PAGE

  // Empties the entered fields alone; the list, the flags and a rejection being written stay as
  // they are.
  function clearForm(): void {
    state.createName = ''
    state.createDescription = ''
    state.createWechat = ''
    state.createPhone = ''
    state.createCity = ''
    state.applicationProvince = null
  }

  // nothing of one account shows under the next; a decision under way ends on its own
  ctx.registerAccountReset(() => {
    // The running save lowers this flag in its own `finally`. Lowering it here would let a second
    // save start while the first is still out.
    const busy = state.communityApplicationBusy
    Object.assign(state, startState(), { communityApplicationBusy: busy })
  })

  // Empties the list, the error and the permission flags first, so nothing old can be acted on
  // while the answer is awaited. The regions stay until a new answer replaces them. Without a user
  // it ends there, with no request.
  async function loadCommunityApplications(): Promise<void> {
    state.communityApplications = []
    state.communityApplicationError = ''
    state.communityApplicationCanSubmit = false
    state.communityApplicationCanReview = false
    if (!seams.identity.hasUser()) return
    const token = currentSessionToken()
    // Fixed before the request, so the answer is read for the page that asked even if the user has
    // moved on meanwhile.
    const reviewPage = onReviewPage()
    state.communityApplicationLoading = true
    try {
      // Returning inside the `try` still runs the `finally`, which lowers the loading flag raised
      // just above.
      if (reviewPage && !isSupervisor()) return
      const answer = await apiRequest(path)
      // Another token means another session: the list belongs to the one before and must not be
      // shown. The `catch` makes the same check before it shows an error.
      if (currentSessionToken() !== token) return
      const read = readApplicationsAnswer(answer, reviewPage)
      state.communityApplications = read.list
      state.communityApplicationRegions = read.regions
      state.communityApplicationCanSubmit = read.canSubmit
      state.communityApplicationCanReview = read.canReview
    } catch (error) {
      if (currentSessionToken() === token) state.communityApplicationError = messageOf(error, loadFailedText)
    } finally {
      state.communityApplicationLoading = false
    }
  }

  // Strict equality on an unknown id: 7 does not find an entry with the id '7', and an entry
  // already decided is not found either.
  function pendingEntry(id: unknown): CommunityApplication | undefined {
    return state.communityApplications.find((entry) => entry.id === id && entry.status === 'pending')
  }

  // Decisions name the entry by id; a submission has no id yet and sends the form, trimmed, with
  // an empty province name when none is chosen.
  function bodyOf(action: ApplicationAction, id: unknown, reason: string): Record<string, unknown> {
    if (action === 'approve') return { action, id }
    if (action === 'reject') return { action, id, rejectionReason: reason }
    return {
      action,
      name: state.createName.trim(),
      description: state.createDescription.trim(),
      wechat: state.createWechat.trim(),
      phone: state.createPhone.trim(),
      province: state.applicationProvince?.name ?? '',
      city: state.createCity,
    }
  }

  async function saveCommunityApplication(action: ApplicationAction, id?: unknown): Promise<void> {
    // One flag covers all three actions, so a decision cannot start while another one, or its
    // reload, is still running.
    if (state.communityApplicationBusy) return
    if (action !== 'submit') {
      // `communityApplicationCanReview` comes from the last answer and is false during a load, so
      // a decision has to wait until the list is there.
      const allowed = isSupervisor() && state.communityApplicationCanReview && onReviewPage()
      if (!allowed || !pendingEntry(id)) return
    }
    let reason = ''
    if (action === 'reject') {
      // Yields the trimmed reason or null. A null stops here, before the busy flag and the
      // request.
      const checked = checkedRejectionReason(state.applicationRejectionReason)
      if (checked === null) {
        showPlainToast(rejectionReasonText)
        return
      }
      reason = checked
    }
    // Raised before the first `await`, so a second tap in the meantime already meets the check at
    // the top.
    state.communityApplicationBusy = true
    try {
      await apiRequest(path, 'POST', bodyOf(action, id, reason))
      if (action === 'submit') {
        // Comes after the request, so a refused submission keeps its form.
        clearForm()
        showPlainToast('已提交主管审核')
      }
      state.rejectApplicationId = null
      state.applicationRejectionReason = ''
      // Handles its own failures: a failed reload appears as `communityApplicationError`, not as
      // the failure toast of an action that went through.
      await loadCommunityApplications()
      if (action === 'approve') await deps.loadCommunitySettings()
    } catch (error) {
      showPlainToast(messageOf(error, failedText))
    } finally {
      state.communityApplicationBusy = false
    }
  }

  return {
    state,
    loadCommunityApplications,
    saveCommunityApplication,
    signedIn: () => seams.identity.hasUser(),
    canSubmit: () => canSubmitForm(state, state.communityApplicationBusy),
    selectApplicationProvince(index: number) {
      // `chooseProvince` and `chooseCity` return just the fields that change, and merging them
      // leaves the rest of the form alone.
      Object.assign(state, chooseProvince(state, state.communityApplicationRegions, index))
    },
    selectApplicationCity(index: number) {
      Object.assign(state, chooseCity(state, index))
    },
    // Empties the reason too, so text written for one entry is not sent with another.
    startApplicationRejection(id: unknown) {
      state.rejectApplicationId = id
      state.applicationRejectionReason = ''
    },
    // Changes the chosen tab and sends nothing; the list already loaded stays.
    selectReviewStatus(status: CommunityApplicationStatus) {
      state.communityReviewStatus = status
    },
    /** The drawer's 创建社区 and 社区批准. */
    openCommunityApplications(page: CommunityApplicationPage) {
      if (page === COMMUNITY_REVIEW_PAGE && !isSupervisor()) return
      state.communityReviewStatus = 'pending'
      navigation.open(page)
      // Navigation may not have gone to the page, so the load depends on where it really stands.
      // The promise can be left alone because the load catches its request errors.
      if (navigation.page === page) void loadCommunityApplications()
    },
  }
}

export type CommunityApplications = ReturnType<typeof createCommunityApplications>

/**
 * Keyed weakly by context, so an instance does not keep a discarded page alive.
 */
const created = new WeakMap<HomePageContext, CommunityApplications>()

/** The page's one instance, made with the first opening of either view. */
export function applicationsFor(
  ctx: HomePageContext,
  deps: CommunityApplicationsDeps,
): CommunityApplications {
  // The `deps` of the first call stay in use; those of later calls for the same context are
  // ignored.
  let applications = created.get(ctx)
  if (!applications) {
    applications = createCommunityApplications(ctx, deps)
    created.set(ctx, applications)
  }
  return applications
}
