/*
 * Shows why a record was rejected and lets its owner try again: a post opens in the publisher, an
 * invitation in a panel on the points page. showReason picks between the two and ends in a plain
 * notice when the invitation cannot be edited. The panel lives in the shared PointsState, from
 * startInviteEdit's copy of the record to submitInviteEdit, which sends the drafts, checks the
 * echoed answer and reloads. Answers are applied only while the same page, session and panel are
 * still there.
 */
import { navigateTo } from '../../runtime/instance'
import { confirmModal, noticeModal, showPlainToast } from '../../service/dialogs'
import type { ContentItem } from '../../service/content'
import type { Invitation } from '../../service/invitations'
import { editPostUrl } from '../../service/postDetailRoute'
import { apiRequest } from '../../service/serviceClient'
import { currentSessionToken } from '../../service/session'
import { cutCodePoints } from '../../service/textCuts'
import { messageOf, type PointsState } from './pointsState'

// A rejected record's reason, and sending a rejected invitation to review again with a new title
// and body.

export const INVITE_TITLE_MAX = 80
export const INVITE_BODY_MAX = 2000
const REASON_MAX = 500
export const NO_PUBLIC_REASON = '平台暂未提供可公开的审核原因，请联系审核人员核查。'
export const EDIT_NOT_OPEN = '当前邀约修改重提尚未开放，请保留记录联系审核人员。'
export const EDIT_BLANK = '请完整填写标题与正文'
export const EDIT_UNCONFIRMED = '重新提交状态未确认，请刷新记录'

/**
 * Just the two reason fields, so posts and invitations can both be passed to reasonText.
 */
type ReviewedRecord = Pick<ContentItem, 'publicReviewReason' | 'reviewReason'>

const hasEditVersion = (invite: Invitation) => invite.editVersion !== null

/**
 * The public reason wins over reviewReason; values that are blank or not strings are passed over.
 * '  含有联系方式  ' comes out without its outer blanks.
 */
function reasonText(record: ReviewedRecord): string {
  for (const reason of [record.publicReviewReason, record.reviewReason]) {
    if (typeof reason === 'string' && reason.trim() !== '') return cutCodePoints(reason.trim(), REASON_MAX)
  }
  return NO_PUBLIC_REASON
}

export interface InviteEdit {
  showReason(record: ContentItem | Invitation, kind: 'post' | 'invite'): Promise<void>
  editPost(post: ContentItem): void
  startInviteEdit(invite: Invitation): void
  closeInviteEdit(): void
  submitInviteEdit(): Promise<void>
}

export function createInviteEdit(state: PointsState, load: (full: boolean) => Promise<void>): InviteEdit {
  function editPost(post: ContentItem): void {
    if (post.status !== 'rejected') return
    navigateTo(editPostUrl(post.id)).catch(() => {
      // the publisher is a page of the app's own table; a refused push leaves this page as it was
    })
  }

  function startInviteEdit(invite: Invitation): void {
    if (!state.canEditInvites || invite.status !== 'rejected' || !hasEditVersion(invite)) return
    // A copy, so the panel does not share its object with the list. It also gives each opening its
    // own identity, which stillOpen compares.
    state.editInvite = { ...invite }
    state.inviteDraftTitle = cutCodePoints(invite.title, INVITE_TITLE_MAX)
    state.inviteDraftBody = cutCodePoints(invite.body, INVITE_BODY_MAX)
    state.inviteEditError = ''
    state.inviteEditBusy = false
  }

  async function showReason(record: ContentItem | Invitation, kind: 'post' | 'invite'): Promise<void> {
    // The cast relies on the caller passing the kind that fits the record.
    const invite = kind === 'invite' ? (record as Invitation) : null
    const editable = invite === null || (state.canEditInvites && hasEditVersion(invite))
    const reason = reasonText(record)
    if (!editable) {
      await noticeModal('审核未通过', `${reason}\n${EDIT_NOT_OPEN}`, { confirmText: '知道了' })
      return
    }
    const again = await confirmModal('审核未通过', reason, { confirmText: '修改重提', cancelText: '关闭' })
    if (!again) return
    // startInviteEdit repeats the checks made above, since the state may have changed while the
    // dialog was open.
    if (invite) startInviteEdit(invite)
    else editPost(record as ContentItem)
  }

  function closeInviteEdit(): void {
    // A running submit keeps its panel, so its answer still has somewhere to show.
    if (!state.inviteEditBusy) state.editInvite = null
  }

  async function submitInviteEdit(): Promise<void> {
    const invite = state.editInvite
    if (!invite || state.inviteEditBusy || !state.canEditInvites) return
    const title = state.inviteDraftTitle.trim()
    const body = state.inviteDraftBody.trim()
    if (title === '' || body === '') {
      state.inviteEditError = EDIT_BLANK
      return
    }
    const token = currentSessionToken()
    state.inviteEditBusy = true
    state.inviteEditError = ''
    // Comparing the object rather than the id also drops an answer whose panel was closed and
    // opened again for the same invitation.
    const stillOpen = () => state.active && currentSessionToken() === token && state.editInvite === invite
    try {
      const answer = await apiRequest<unknown>('/community-invites', 'POST', {
        action: 'edit',
        id: invite.id,
        editVersion: invite.editVersion,
        title,
        body,
      })
      if (!stillOpen()) return
      // An answer that is no object becomes an empty record, so both comparisons below fail and it
      // counts as unconfirmed.
      const echoed = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {}
      if (echoed.id !== invite.id || echoed.status !== 'pending') {
        state.inviteEditError = EDIT_UNCONFIRMED
        return
      }
      state.inviteEditBusy = false
      state.editInvite = null
      await load(false)
      // stillOpen cannot serve here because the panel was closed just above; page and session are
      // checked again after the reload.
      if (state.active && currentSessionToken() === token) showPlainToast('已提交重新审核')
    } catch (error) {
      if (stillOpen()) state.inviteEditError = messageOf(error, '未能重新提交，请重试')
    } finally {
      // After an account switch the flag is no longer this submit's to clear.
      if (currentSessionToken() === token) state.inviteEditBusy = false
    }
  }

  return { showReason, editPost, startInviteEdit, closeInviteEdit, submitInviteEdit }
}
