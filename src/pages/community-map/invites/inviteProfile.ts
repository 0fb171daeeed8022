/*
 * Fills the profile sheet from two sources: a publisher's invitations fetched by id, or the user's
 * own view with the join applications. A set state.publisher marks the first kind, null the
 * second, and closing and loading both branch on it. Answers are written only if the session token
 * is still the one read before the request; the application list also carries a request counter,
 * so a newer load or a drop outdates an older one.
 */
import { showPlainToast } from '../../../service/dialogs'
import { readInvitationItems, readInvitePublisher, type MapItem } from '../../../service/invitations'
import { fetchInviteApplications } from '../../../service/inviteMedia'
import type { OwnInviteApplication } from '../../../service/inviteTypes'
import { apiRequest } from '../../../service/serviceClient'
import { currentSessionToken } from '../../../service/session'
import type { MapContext } from '../mapState'
import { readOwnApplications } from './inviteRecords'
import { invitationById } from './participation'

// The invitation profile sheet's data: one publisher's invitations, or the user's own with the
// user's join applications.

export const PUBLISHER_UNAVAILABLE = '发布人信息暂不可用'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export interface InviteProfile {
  openPublisher(item: MapItem): Promise<void>
  closeProfile(): void
  loadMyApplications(): Promise<void>
  dropMyApplications(): void
  openApplication(application: OwnInviteApplication): void
  showOwnProfile(): void
}

export function createInviteProfile(ctx: MapContext): InviteProfile {
  const { state } = ctx

  function dropMyApplications(): void {
    // Raising the counter disowns a load under way. If that load holds number 5 and this makes it
    // 6, its answer no longer matches and cannot refill the emptied list.
    state.myApplicationRequest += 1
    state.myApplications = []
    state.myApplicationsLoading = false
  }

  function closeProfile(): void {
    state.showProfile = false
    // the own list comes back with the next refresh; a publisher's carries another caller's fields
    if (state.publisher) state.publisherItems = []
    state.publisher = null
    dropMyApplications()
  }

  async function openPublisher(item: MapItem): Promise<void> {
    const publisher = readInvitePublisher((item as { publisher?: unknown }).publisher)
    if (!publisher || publisher.id === null) return
    const token = currentSessionToken()
    try {
      const answer = await apiRequest<unknown>(
        `/community-invites/publisher?id=${encodeURIComponent(String(publisher.id))}`,
      )
      // An answer that arrives on a hidden page or under another account is discarded without a
      // message.
      if (state.hidden || currentSessionToken() !== token) return
      // When the answer has no readable publisher, the one taken from the tapped item is shown
      // instead.
      state.publisher = (isRecord(answer) ? readInvitePublisher(answer.publisher) : null) ?? publisher
      state.publisherItems = readInvitationItems({ items: isRecord(answer) ? answer.items : [] }) ?? []
      state.selected = null
      state.showProfile = true
    } catch {
      if (!state.hidden && currentSessionToken() === token) showPlainToast(PUBLISHER_UNAVAILABLE)
    }
  }

  async function loadMyApplications(): Promise<void> {
    if (!state.user || state.joinApplications !== true) return
    const request = ++state.myApplicationRequest
    const token = currentSessionToken()
    // Evaluated after the await, not before it: the sheet must still be open on the user's own
    // view, for the same session and the newest request.
    const counts = () =>
      request === state.myApplicationRequest &&
      currentSessionToken() === token &&
      state.showProfile &&
      !state.publisher
    state.myApplications = []
    state.myApplicationsLoading = true
    state.myApplicationsError = ''
    try {
      const answer = await fetchInviteApplications()
      if (!counts()) return
      state.myApplications = readOwnApplications(answer) ?? []
    } catch (error) {
      if (counts()) state.myApplicationsError = messageOf(error)
    } finally {
      // Compares the number alone. A load whose sheet was switched to a publisher stores nothing,
      // yet it must still end its own loading state; an outdated one must not end a newer load's.
      if (request === state.myApplicationRequest) state.myApplicationsLoading = false
    }
  }

  return {
    openPublisher,
    closeProfile,
    loadMyApplications,
    dropMyApplications,
    openApplication(application) {
      // Looked up before closing, so an application whose invitation is not on the map leaves the
      // sheet open.
      const invite = invitationById(state.items, application.id)
      if (!invite) return
      closeProfile()
      state.selected = invite
    },
    showOwnProfile() {
      state.publisher = null
      state.showProfile = true
      // the own sheet lists the user's applications too
      void loadMyApplications()
    },
  }
}
