import { NOT_READY_TEXT, showPlainToast } from '../../../service/dialogs'
import { isInvitation, readInvitationItems, type MapItem } from '../../../service/invitations'
import { mayPublishCharity } from '../../../service/roles'
import { apiRequest } from '../../../service/serviceClient'
import { currentSessionToken } from '../../../service/session'
import type { MapScope } from './mapScope'
import { clearedDraftPlace, type MapContext } from '../mapState'

// The ways into the map besides the map itself: the invitation named in the route, the public
// charity entry of the workspace, and the charity form's own city picker.

function approvedInvitation(items: readonly MapItem[], id: string): MapItem | undefined {
  return items.find((item) => isInvitation(item) && String(item.id) === id && item.status === 'approved')
}

export interface MapEntries {
  openHistoryInvite(): Promise<void>
  openCharityPublish(): void
  selectCharityCity(index: number): void
}

export function createMapEntries(ctx: MapContext, scope: MapScope): MapEntries {
  const { state, seams } = ctx

  async function openHistoryInvite(): Promise<void> {
    // while the service is closed the id waits for a later show
    if (!state.ready) return
    const id = state.historyInviteId
    state.historyInviteId = ''
    const version = state.requestVersion
    const token = currentSessionToken()
    let found = approvedInvitation(state.publisherItems, id) ?? approvedInvitation(state.items, id)
    if (!found && state.city !== '') {
      try {
        found = approvedInvitation(
          readInvitationItems(await apiRequest<unknown>('/community-invites')) ?? [],
          id,
        )
      } catch {
        // not found, as far as the page can tell
      }
    }
    if (state.hidden || state.requestVersion !== version || currentSessionToken() !== token) return
    if (found) seams.openMapItem(found)
    else showPlainToast('邀约已不可查看')
  }

  function openCharityPublish(): void {
    const { user } = state
    const mayPublish = mayPublishCharity(user)
    if (!mayPublish) {
      showPlainToast('当前账号无公益活动投稿权限')
      return
    }
    if (!state.charityEnabled) {
      showPlainToast('公益活动发布服务尚未开通')
      return
    }
    state.mapFilter = 'charity'
    const defaultCity = scope.cityScope.value?.defaultCity ?? ''
    if (state.city === '' && defaultCity !== '') {
      state.city = defaultCity
      state.center = scope.centerForCity(defaultCity)
    }
    // the charity form comes with the invitation forms
    showPlainToast(NOT_READY_TEXT)
  }

  function selectCharityCity(index: number): void {
    const city = scope.charityCities.value[index]
    if (city === undefined || city === state.city) return
    state.city = city
    state.center = scope.centerForCity(city)
    Object.assign(state.draft, clearedDraftPlace())
  }

  return { openHistoryInvite, openCharityPublish, selectCharityCity }
}
