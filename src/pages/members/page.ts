/*
 * Holds the state and actions of the members page. A show runs `refresh`, which loads the user
 * and, for managers, the roster; `lookup` then sets the `target` that `updateMember` changes after
 * a confirmation. Each asynchronous action notes `version` at its start and compares it after
 * every wait, so an answer that a show or unload has overtaken changes nothing on the page. `busy`
 * is taken before the first wait and given back in `finally`, even when the answer is dropped. The
 * rules on who may change what are asked from the member rules before a request goes out.
 */
import { computed, reactive } from 'vue'
import { AppearanceMixin } from '../../app/appearance'
import { navigateBack, navigateTo } from '../../runtime'
import type { PageLifecycle } from '../../runtime/types'
import { isValidIdentity, type AccountUser } from '../../service/accountUser'
import { confirmModal, showPlainToast } from '../../service/dialogs'
import { memberFilterTabs, type MemberFilterKey } from '../../service/memberRoles'
import { apiRequest } from '../../service/serviceClient'
import { isSignedIn } from '../../service/session'
import { signInPageUrl } from '../../service/signInRoute'
import { readStatusBarHeight } from '../../service/statusBar'
import { readOfficialCommunityOptions } from '../../service/officialCommunities'
import {
  readLookupResult,
  readMemberList,
  readUpdateAnswer,
  rawMemberField,
  type ManagedMember,
} from './memberRecords'
import {
  appointmentSourceLabel,
  canUpdateMember,
  manager,
  memberDisplayName,
  memberStateLine,
  officialScopeIndex,
  roleLabel,
  roleOptions,
  savedFieldOf,
  savedValueMatches,
  updateSummary,
  visibleMembers,
  type MemberCapabilities,
  type MemberUpdateAction,
  type RoleOption,
} from './memberRules'

// The members page: the members staff manage, a lookup by number or name, and the changes of one
// member's role, VIP, official-submission scope, note and display number; the own VIP for a user
// who may open it. `version` drops every late answer; `busy` serialises lookups and changes.

export const ROSTER_FAILED = '名单暂时无法更新。'
export const LOOKUP_INVALID = '成员响应无效'
export const OTHER_MEMBER_ANSWER = '服务器返回的成员信息无法确认，请重新查询'

/**
 * A thrown value that is no `Error`, or one with an empty message, gets the general text, so the
 * page never shows a blank failure.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  return '操作失败，请重试'
}

export interface MembersState {
  user: AccountUser | null
  items: ManagedMember[]
  loading: boolean
  error: string
  /**
   * Kept apart from `error`, so a failed roster does not hide that the user was loaded.
   */
  rosterError: string
  busy: boolean
  lookupNumber: string
  /**
   * The open member. Null means that no member is shown, and the back handling depends on it.
   */
  target: ManagedMember | null
  memberCapabilities: MemberCapabilities
  memberName: string
  memberNumber: string
  memberFilter: MemberFilterKey
  onlyVip: boolean
  editOfficialScope: boolean
  /**
   * The draft of ticked titles, not the saved scope. `setTarget` refills it from the member
   * record.
   */
  officialCommunities: string[]
  /**
   * Raised by `refresh` and on unload only. Lookups and changes read it but do not raise it;
   * `busy` already keeps them from overlapping.
   */
  version: number
  feedback: string
  feedbackError: boolean
  showDetails: boolean
  statusBarHeight: number
}

export function createMembersPage(lifecycle: PageLifecycle) {
  const appearance = AppearanceMixin(lifecycle, { vediDerearance: 'custom' })
  const state = reactive<MembersState>({
    user: null,
    items: [],
    loading: true,
    error: '',
    rosterError: '',
    busy: false,
    lookupNumber: '',
    target: null,
    memberCapabilities: {},
    memberName: '',
    memberNumber: '',
    memberFilter: 'all',
    onlyVip: false,
    editOfficialScope: false,
    officialCommunities: [],
    version: 0,
    feedback: '',
    feedbackError: false,
    showDetails: false,
    statusBarHeight: readStatusBarHeight(),
  })
  // Has to be asked again after every await, because a show can come in during any of them.
  const current = (version: number) => version === state.version

  const isManager = computed(() => manager(state.user))
  const members = computed(() => visibleMembers(state.items, state.memberFilter, state.onlyVip))
  const options = computed<RoleOption[]>(() => roleOptions(state.user, state.target))
  const scopeIndex = computed(() => officialScopeIndex(state.target))
  const communityOptions = computed(() => readOfficialCommunityOptions(state.officialCommunities))

  function showFeedback(text: string, error = false): void {
    state.feedback = text
    state.feedbackError = error
  }

  // closes the member whatever `busy` says: refresh and lookup start over
  function clearMember(): void {
    state.target = null
    state.memberCapabilities = {}
    state.showDetails = false
  }

  // Takes the caller's version and catches its own failures, so it does not reject on a failed
  // request. `updateMember` relies on this: a roster that fails after a good save sets
  // `rosterError` and leaves the saved message standing.
  async function loadRoster(version: number): Promise<void> {
    if (!current(version)) return
    state.rosterError = ''
    try {
      const list = readMemberList(await apiRequest<unknown>('/admin/managed-members'))
      if (!list) throw new Error(ROSTER_FAILED)
      if (current(version)) state.items = list
    } catch {
      // The rows already in `items` stay. After a show they are empty anyway; after a change the
      // earlier list remains visible beside the error.
      if (current(version)) state.rosterError = ROSTER_FAILED
    }
  }

  async function refresh(): Promise<void> {
    // Raised before anything else, so that answers still on their way are outdated from here on.
    // `busy` is left alone: the call that took it will release it.
    state.version += 1
    const version = state.version
    state.loading = true
    state.error = ''
    state.rosterError = ''
    state.user = null
    state.items = []
    clearMember()
    showFeedback('')
    // a guest gets the sign-in offer, not the checking hint
    if (!isSignedIn()) {
      state.loading = false
      return
    }
    try {
      const answer = await apiRequest<{ user?: unknown }>('/me')
      if (!current(version)) return
      // An answer without a valid identity counts as no user. It is not an error, and the roster
      // is then not asked for.
      state.user = isValidIdentity(answer?.user) ? answer.user : null
      if (manager(state.user)) await loadRoster(version)
    } catch (error) {
      if (current(version)) state.error = messageOf(error)
    }
    // An overtaken refresh must not end the loading state of the newer one.
    if (current(version)) state.loading = false
  }

  async function lookup(number: unknown): Promise<void> {
    // Null and undefined become the empty text, which the next line refuses. Numbers are accepted
    // and turned into text.
    const text = String(number ?? '').trim()
    if (state.busy || !isManager.value || text === '') return
    const version = state.version
    state.lookupNumber = text
    state.busy = true
    // The earlier member goes before the request, so a failed lookup leaves no target that could
    // be changed by mistake.
    clearMember()
    showFeedback('正在查询成员…')
    try {
      const answer = await apiRequest<unknown>(`/admin/user-lookup?number=${encodeURIComponent(text)}`)
      // Returning inside the `try` still runs `finally`, so a dropped answer releases `busy`.
      if (!current(version)) return
      const result = readLookupResult(answer)
      if (!result) throw new Error(LOOKUP_INVALID)
      setTarget(result.user)
      // The whole lookup result is kept, as the capability fields stand beside `user` in it.
      state.memberCapabilities = result
      showFeedback('')
    } catch (error) {
      if (current(version)) showFeedback(messageOf(error), true)
    } finally {
      state.busy = false
    }
  }

  function setTarget(member: ManagedMember): void {
    // Every new target, also the one from an update answer, closes the scope editor and overwrites
    // the drafts of note and number with the server's values.
    state.editOfficialScope = false
    const scope = member.officialSubmissionScope
    // A scope that is not a list, such as `all` or none, starts with nothing ticked. A list is
    // copied, so the draft is an array of its own.
    state.officialCommunities = Array.isArray(scope) ? [...scope] : []
    state.target = member
    state.memberName = member.supervisorNote ?? ''
    state.memberNumber = member.custom_number ?? ''
  }

  function closeMember(): void {
    // The target must stay while a change runs, since its answer is shown on it. `refresh` and
    // `lookup` use `clearMember` instead and pass this check by.
    if (state.busy) return
    clearMember()
    showFeedback('')
  }

  // A function and not a fixed object, so each rule check sees the user, target and capabilities
  // of that moment.
  const facts = () => ({ user: state.user, target: state.target, capabilities: state.memberCapabilities })

  async function updateMember(action: MemberUpdateAction, value: unknown): Promise<void> {
    if (state.busy || !canUpdateMember(action, facts())) return
    if (action === 'role') {
      // The value must be among the options offered for this user and target. The empty
      // placeholder is an option too and is left out here.
      const offered = options.value.some((option) => option.value !== '' && option.value === value)
      // A role change also needs `independentVip` to be exactly true; a missing flag refuses it as
      // false does.
      if (state.memberCapabilities.independentVip !== true || value === '' || !offered) return
    }
    // Held in a local variable, so the confirmed text, the request and the identity check all
    // concern the same member even if `state.target` is cleared meanwhile.
    const member = state.target
    if (!member) return
    const version = state.version
    const summary = updateSummary(action, value, member)
    // Set before the dialog opens, so a second tap cannot open another one and the member cannot
    // be closed beneath it.
    state.busy = true
    showFeedback('')
    try {
      const title = action === 'role' ? '确认调整职位' : `确认${summary}`
      const text = `${member.name ?? ''}（${member.public_id}）\n${summary}`
      if (!(await confirmModal(title, text))) return
      // A show during the dialog has closed the member, so even a "yes" sends nothing.
      if (!current(version)) return
      showFeedback('正在提交…')
      const body: Record<string, unknown> = {
        id: member.id,
        action,
        value,
        expectedPublicId: member.public_id,
      }
      // The role the user saw goes along with the new one. For a change from `user` to `manager`
      // the body has `expectedRole` `user` and `value` `manager`.
      if (action === 'role') body.expectedRole = member.role
      if (action === 'vip') body.expectedVip = member.vip === true
      const raw = await apiRequest<unknown>('/admin/user-update', 'POST', body)
      if (!current(version)) return
      const answer = readUpdateAnswer(raw)
      // The answer must concern the member that was sent. `id` has to match in type as well, while
      // `public_id` may come as a number or as text.
      if (
        !answer ||
        answer.user.id !== member.id ||
        String(answer.user.public_id) !== String(member.public_id)
      ) {
        throw new Error(OTHER_MEMBER_ANSWER)
      }
      setTarget(answer.user)
      // Works on a copy and changes only what the answer brings, so capabilities known from the
      // lookup survive an answer without them.
      const capabilities = { ...state.memberCapabilities }
      if (state.user?.isSupervisor === true && answer.appointmentSources) {
        capabilities.appointmentSources = answer.appointmentSources
      }
      for (const key of ['canAssignRoles', 'canAssignVip', 'independentVip'] as const) {
        const flag = answer[key]
        // A missing flag keeps its earlier value; an explicit false takes the right away at once.
        if (typeof flag === 'boolean') capabilities[key] = flag
      }
      state.memberCapabilities = capabilities
      const line = memberStateLine(answer.user)
      // Compares the raw answer and not the parsed member, so a difference in type counts. A sent
      // `12` that returns as the number 12 is reported as not matching.
      if (savedValueMatches(action, rawMemberField(raw, savedFieldOf(action)), value)) {
        showFeedback(`已保存 · ${line}`)
      } else {
        showFeedback(`服务器返回 ${line}，请核对后重试。`, true)
      }
      // Awaited before `finally`, so `busy` also covers the reload and no second change starts in
      // between.
      await loadRoster(version)
    } catch (error) {
      // Worded as unconfirmed, because a request that failed on the way back may still have been
      // carried out.
      if (current(version)) showFeedback(`未能确认保存 · ${messageOf(error)}`, true)
    } finally {
      state.busy = false
    }
  }

  /** The role picker's choice; the placeholder and the present role send nothing. */
  function changeRole(value: string): void {
    if (value === '' || value === state.target?.role) return
    void updateMember('role', value)
  }

  function changeOfficialScope(index: number): void {
    // Choosing the middle entry only opens the editor and sends nothing. Entry 0 sends an empty
    // list and entry 2 sends `all`.
    if (index === 1) {
      state.editOfficialScope = true
      return
    }
    state.editOfficialScope = false
    if (index === 0) void updateMember('official_scope', [])
    else if (index === 2) void updateMember('official_scope', 'all')
  }

  /** Ticking appends a title, unticking removes it: the scope keeps the ticked order. */
  function tickCommunity(title: string, ticked: boolean): void {
    // The title is removed first in both cases, so it cannot appear twice. Ticking A in [A, B]
    // gives [B, A].
    const rest = state.officialCommunities.filter((entry) => entry !== title)
    state.officialCommunities = ticked ? [...rest, title] : rest
  }

  async function activateOwnVip(): Promise<void> {
    const user = state.user
    // Needs the exact flag from /me and a user without VIP. This path asks for no confirmation and
    // does not need manager rights.
    if (state.busy || !user || user.canActivateOwnVip !== true || user.vip === true) return
    const version = state.version
    state.busy = true
    try {
      const answer = await apiRequest<{ user?: unknown }>('/admin/user-update', 'POST', {
        id: user.id,
        action: 'vip',
        value: true,
      })
      if (!current(version)) return
      const fields = typeof answer?.user === 'object' && answer.user !== null ? answer.user : {}
      // The answer's fields go over the known ones, so whatever it leaves out, such as the role,
      // is kept.
      state.user = { ...user, ...(fields as Partial<AccountUser>) }
      showPlainToast('已开通 VIP')
    } catch (error) {
      if (current(version)) showPlainToast(messageOf(error))
    } finally {
      state.busy = false
    }
  }

  function goLogin(): void {
    navigateTo(signInPageUrl()).catch(() => {
      // the home page is the entry page; it is always there to open
    })
  }

  function goBack(): void {
    if (state.target) {
      closeMember()
      return
    }
    navigateBack().catch(() => {
      // the first page has nothing under it
    })
  }

  lifecycle.onShow(() => void refresh())
  lifecycle.onUnload(() => {
    // There is no request to cancel here; raising the version is enough to keep late answers and
    // their toasts away from a closed page.
    state.version += 1
  })
  lifecycle.onBackPress(() => {
    if (!state.target) return false
    // True is returned even when `closeMember` refuses because of `busy`. The press is consumed,
    // and the page stays until the change has ended.
    closeMember()
    return true
  })

  return {
    state,
    appearance,
    filterTabs: memberFilterTabs,
    // These getters read the computed value on each access. Copying one into a variable would keep
    // the value of that moment.
    get manager() {
      return isManager.value
    },
    get visibleMembers() {
      return members.value
    },
    get roleOptions() {
      return options.value
    },
    get officialScopeIndex() {
      return scopeIndex.value
    },
    get officialCommunityOptions() {
      return communityOptions.value
    },
    refresh,
    loadRoster,
    lookup,
    setTarget,
    closeMember,
    dismissBottomPanel: closeMember,
    goBack,
    goLogin,
    showFeedback,
    // Binds the rule to the present facts, so callers pass only the action. For roles it does not
    // include the `independentVip` check made in `updateMember`.
    canUpdateMember: (action: string) => canUpdateMember(action, facts()),
    updateMember,
    changeRole,
    changeOfficialScope,
    tickCommunity,
    activateOwnVip,
    roleLabel: (member: ManagedMember | null) => roleLabel(member),
    memberDisplayName: (member: ManagedMember | null) => memberDisplayName(member, state.user),
    appointmentSourceLabel: (kind: 'role' | 'vip') =>
      appointmentSourceLabel(kind, state.target, state.memberCapabilities),
  }
}

export type MembersPage = ReturnType<typeof createMembersPage>
