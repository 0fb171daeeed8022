/*
 * Builds the page's participation functions around one shared form state. participate posts an
 * action, writes the answer into the invitation it was given, reloads the lists through refresh,
 * then points the selection at the reloaded copy; approve and reject also reload the host's
 * applications. cancelHostedInvite asks first, deletes, then takes the item out of the list. Both
 * raise the participating flag before their first wait and drop it in finally. The session token
 * is read before a wait and compared after it, so that order has to stay.
 */
import { confirmModal, noticeModal, showPlainToast } from '../../../service/dialogs'
import { inviteSignupState } from '../../../service/inviteSignup'
import { applicationStatusLabels, enumLabel, type ParticipationAction } from '../../../service/inviteTypes'
import { isInvitation, type Invitation, type MapItem } from '../../../service/invitations'
import { apiRequest } from '../../../service/serviceClient'
import { currentSessionToken } from '../../../service/session'
import { emptyContact, inviteFormState } from './inviteFormState'
import type { MapContext } from '../mapState'

// Participation actions on the map: applying (through the apply form), withdrawing, the host's
// decisions, leaving, arriving and joining an offer; the host's cancel; renewing the selected
// invitation. One busy flag covers them all; every answer is dropped once the session changed or
// the page went away, and a failed request never counts as sent.

export interface ApplicationData {
  note: string
  contact: { wechat?: string; phone?: string }
  mediaIds: string[]
}

/**
 * Keyed by the whole union, so a new ParticipationAction does not compile until it has a toast
 * text here.
 */
const successToasts: Readonly<Record<ParticipationAction, string>> = {
  apply: '已提交申请',
  withdraw: '已撤回申请',
  approve: '已同意加入',
  reject: '已拒绝申请',
  leave: '已取消参加',
  arrive: '已确认赴约',
  join: '已参加活动',
}

/** "已赴约", "已参加", else the label of the application's status, else empty. */
export function applicationLabel(record: { participation?: unknown; applicationStatus?: unknown }): string {
  // Tested first, because the next line turns every other non-empty string into "已参加", whatever
  // the application status says.
  if (record.participation === 'arrived') return '已赴约'
  if (typeof record.participation === 'string' && record.participation !== '') return '已参加'
  return enumLabel(applicationStatusLabels, record.applicationStatus)
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The invitation among the items with that id; places and posts with the same number never count. */
export function invitationById(items: readonly MapItem[], id: unknown): Invitation | null {
  // Ids are compared as text, so 7 and '7' match.
  return (
    items.find((item): item is Invitation => isInvitation(item) && String(item.id) === String(id)) ?? null
  )
}

export interface Participation {
  /**
   * Resolves to true once the request was answered, even when that answer is then dropped;
   * undefined covers the login redirect, a busy flag, an opened form and a caught error.
   */
  participate(
    invite: Invitation,
    action: ParticipationAction,
    applicantId?: string | number | null,
    application?: ApplicationData | null,
  ): Promise<true | undefined>
  cancelHostedInvite(invite: Invitation): Promise<void>
  refreshSelectedInvitation(invite: Invitation): Promise<void>
  canApply(invite: Invitation): boolean
  closePlaceDetail(): void
}

export function createParticipation(
  ctx: MapContext,
  deps: { refresh: () => Promise<void>; loadHostApplications: (invite: Invitation) => Promise<void> },
): Participation {
  const state = inviteFormState(ctx)
  const { seams } = ctx
  const { refresh } = deps

  const selectedInvitation = (id: unknown): boolean =>
    isInvitation(state.selected) && String(state.selected.id) === String(id)
  // Asked again after a wait, since the user may have signed out, switched account or left the
  // page meanwhile.
  const current = (token: string) => currentSessionToken() === token && !state.hidden

  function closePlaceDetail(): void {
    // The remembered shop is taken and cleared at once, so it serves one close only. It is shown
    // again only when it was stored for the invitation now selected; otherwise the detail closes
    // to null.
    const back = state.shopInvitationReturn
    state.shopInvitationReturn = null
    state.selected =
      back && state.selected && String(back.id) === String(state.selected.id) ? back.shop : null
  }

  // Changes the invitation in place and skips any field of an unexpected type, which leaves the
  // old value standing.
  function takeAnswer(invite: Invitation, action: ParticipationAction, answer: unknown): void {
    if (typeof answer !== 'object' || answer === null) return
    const fields = answer as Record<string, unknown>
    // An approve or reject concerns the applicant, so the host's own participation fields are left
    // alone and only the count is taken.
    if (action !== 'approve' && action !== 'reject') {
      if (typeof fields.participation === 'string') invite.participation = fields.participation
      if (typeof fields.applicationStatus === 'string') invite.applicationStatus = fields.applicationStatus
    }
    const { joinedCount } = fields
    // 0 is a valid count; -1, 2.5 or '3' keep the previous one.
    if (typeof joinedCount === 'number' && Number.isInteger(joinedCount) && joinedCount >= 0)
      invite.joinedCount = joinedCount
  }

  // On the registration page the invitation may be in neither list, so the passed object, already
  // updated by takeAnswer, stands in. Elsewhere a missing copy gives null and clears the
  // selection.
  function freshCopy(invite: Invitation): Invitation | null {
    return (
      invitationById(state.items, invite.id) ??
      invitationById(state.publisherItems, invite.id) ??
      (state.registrationPage ? invite : null)
    )
  }

  async function participate(
    invite: Invitation,
    action: ParticipationAction,
    applicantId: string | number | null = null,
    application: ApplicationData | null = null,
  ): Promise<true | undefined> {
    if (!state.user) {
      seams.goLogin()
      return undefined
    }
    if (state.participating) return undefined
    // Applying takes two calls: the first only opens an empty form holding the current token, the
    // second brings the application and is sent. The flag is not raised for the first.
    if (action === 'apply' && !application) {
      state.applicationForm = {
        files: [],
        contact: emptyContact(),
        item: invite,
        body: '',
        token: currentSessionToken(),
      }
      return undefined
    }
    const token = currentSessionToken()
    state.participating = true
    try {
      const answer = await apiRequest<unknown>('/community-invites/participation', 'POST', {
        id: invite.id,
        action,
        ...(application ? { application } : {}),
        ...(applicantId !== null && applicantId !== undefined ? { applicantId } : {}),
      })
      if (!current(token)) return true
      // Done before the refresh, because freshCopy may fall back to this same object.
      takeAnswer(invite, action, answer)
      await refresh()
      if (current(token) && state.registrationPage) seams.loadMyInviteRecords()
      if (current(token)) {
        // Kept in a constant because the next step may set the selection to null, and the toast
        // still has to appear then.
        const stillSelected = selectedInvitation(invite.id)
        if (stillSelected) {
          state.selected = freshCopy(invite)
          if ((action === 'approve' || action === 'reject') && isInvitation(state.selected))
            await deps.loadHostApplications(state.selected)
        }
        if (stillSelected && currentSessionToken() === token) showPlainToast(successToasts[action])
      }
      return true
    } catch (error) {
      // The reload after the notice brings the shown status back in line with the server. The flag
      // stays up until both waits are over.
      if (current(token)) {
        await noticeModal('未能更新参与状态', messageOf(error))
        await refreshSelectedInvitation(invite)
      }
      return undefined
    } finally {
      state.participating = false
    }
  }

  async function refreshSelectedInvitation(invite: Invitation): Promise<void> {
    const token = currentSessionToken()
    await refresh()
    // Another item may have been opened during the reload; its selection must not be overwritten.
    if (!current(token) || !selectedInvitation(invite.id)) return
    // When the list is ready, an invitation no longer in it clears the selection; when it is not,
    // the old copy stays on screen with a toast.
    if (state.ready) state.selected = invitationById(state.items, invite.id)
    else showPlainToast('暂时无法刷新申请状态')
  }

  async function cancelHostedInvite(invite: Invitation): Promise<void> {
    if (state.participating || !invite.isHost || invite.status === 'deleted') return
    // Ids that are text, fractions or beyond 2^53 - 1 are not sent for deletion.
    if (!Number.isSafeInteger(invite.id)) return
    if (!currentSessionToken()) {
      seams.goLogin()
      return
    }
    const token = currentSessionToken()
    // Raised before the dialog opens, so no other action can start while the question is
    // unanswered.
    state.participating = true
    try {
      const confirmed = await confirmModal('取消邀约', '取消后，其他人将无法查看或报名。确定取消这条邀约吗？')
      if (!confirmed || !current(token) || !selectedInvitation(invite.id)) return
      await apiRequest<unknown>('/contents/delete', 'POST', { id: invite.id })
      if (!current(token)) return
      // Removed locally first, so the item disappears without waiting for the refresh below.
      state.items = state.items.filter(
        (item) => !(isInvitation(item) && String(item.id) === String(invite.id)),
      )
      if (selectedInvitation(invite.id)) closePlaceDetail()
      showPlainToast('邀约已取消')
      await refresh()
    } catch (error) {
      if (current(token)) await noticeModal('未能取消邀约', messageOf(error))
    } finally {
      state.participating = false
    }
  }

  return {
    participate,
    cancelHostedInvite,
    refreshSelectedInvitation,
    // state.now is read at each call, so the result follows the page's clock.
    canApply: (invite) => inviteSignupState(invite, state.now).open,
    closePlaceDetail,
  }
}
