/*
 * Loads, shows and clears the join applications a host sees for one invitation, and opens an
 * applicant's photo in the platform's image preview. The feature keeps its data in the invite form
 * state of the map context, so the list, the error text and the loading flags live there. Toggling
 * either clears the list or hands over to loading, which empties the list first and then fills it
 * from the answer or sets an error text. Once the service has answered, selection and session are
 * compared again before a list or photo is shown.
 */
import { platform } from '../../../platform/ports'
import { isRecord, readList, text } from '../../../service/answerFields'
import { downloadApplicationPhoto, fetchInviteApplications } from '../../../service/inviteMedia'
import type { ApplicationStatus, InviteApplication } from '../../../service/inviteTypes'
import { isInvitation, type Invitation } from '../../../service/invitations'
import { showPlainToast } from '../../../service/dialogs'
import { currentSessionToken } from '../../../service/session'
import { inviteFormState } from './inviteFormState'
import type { MapContext } from '../mapState'

// The host's list of join applications for the selected invitation, and the applicants' photos.
// One counter drops answers after the list closed, reloaded or another invitation was selected.

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Only applicantId is required: without a number or string there the entry reads as null. A form
 * that is no record counts as empty, and mediaIds keeps just its strings, so ['a', 7] becomes
 * ['a'].
 */
function readApplication(value: unknown): InviteApplication | null {
  if (!isRecord(value)) return null
  const { applicantId } = value
  if (typeof applicantId !== 'number' && typeof applicantId !== 'string') return null
  const form = isRecord(value.form) ? value.form : {}
  const mediaIds = Array.isArray(form.mediaIds)
    ? form.mediaIds.filter((id): id is string => typeof id === 'string')
    : []
  return {
    applicantId,
    name: text(value.name),
    avatar: text(value.avatar),
    status: text(value.status) as ApplicationStatus,
    mediaIds,
  }
}

export interface HostApplications {
  loadHostApplications(invite: Invitation): Promise<void>
  toggleHostApplications(invite: Invitation): Promise<void>
  clearHostApplications(): void
  showApplicationPhoto(inviteId: number, applicantId: string | number, mediaId: string): Promise<void>
}

export function createHostApplications(ctx: MapContext): HostApplications {
  const state = inviteFormState(ctx)
  // Ids are compared as strings, so 41 and '41' name the same invitation. Null, for a selection
  // that is no invitation, equals none of them.
  const selectedId = () => (isInvitation(state.selected) ? String(state.selected.id) : null)

  function clearHostApplications(): void {
    // Raising the counter makes a load in flight fail its counts() check, so it cannot refill the
    // cleared list. That load then skips its own flag reset too, which is why applicationsLoading
    // is reset here.
    state.applicationRequest += 1
    state.hostApplicationsId = null
    state.hostApplications = []
    state.applicationsLoading = false
    state.applicationsError = ''
  }

  async function loadHostApplications(invite: Invitation): Promise<void> {
    if (!state.user || !invite.isHost || !state.joinApplications) return
    state.applicationRequest += 1
    const request = state.applicationRequest
    const token = currentSessionToken()
    const counts = () =>
      state.applicationRequest === request &&
      selectedId() === String(invite.id) &&
      currentSessionToken() === token
    state.hostApplicationsId = invite.id
    state.hostApplications = []
    state.applicationsLoading = true
    state.applicationsError = ''
    try {
      const answer = await fetchInviteApplications(invite.id)
      if (!counts()) return
      const items = isRecord(answer) ? readList(answer.items, readApplication) : null
      if (!items) throw new Error('申请列表暂不可用')
      state.hostApplications = items
    } catch (error) {
      if (!counts()) return
      state.hostApplications = []
      state.applicationsError = messageOf(error)
    } finally {
      // An outdated load must leave the flag alone: a newer load may have set it for itself.
      if (counts()) state.applicationsLoading = false
    }
  }

  async function toggleHostApplications(invite: Invitation): Promise<void> {
    // The id is set when a load starts and stays after a failure, so a second toggle also closes a
    // list that is still loading or shows an error.
    if (state.hostApplicationsId !== null && String(state.hostApplicationsId) === String(invite.id)) {
      clearHostApplications()
      return
    }
    await loadHostApplications(invite)
  }

  async function showApplicationPhoto(
    inviteId: number,
    applicantId: string | number,
    mediaId: string,
  ): Promise<void> {
    if (state.applicationPhotoLoading) return
    state.applicationPhotoLoading = true
    const token = currentSessionToken()
    try {
      const file = await downloadApplicationPhoto(inviteId, applicantId, mediaId)
      // Returning from inside the try still runs the finally block, so the next photo can be
      // opened.
      if (currentSessionToken() !== token || selectedId() !== String(inviteId) || state.hidden) return
      await platform().images.preview({ urls: [file], current: 0 })
    } catch (error) {
      if (!state.hidden) showPlainToast(messageOf(error))
    } finally {
      state.applicationPhotoLoading = false
    }
  }

  return { loadHostApplications, toggleHostApplications, clearHostApplications, showApplicationPhoto }
}
