import { log } from '../../../app/log'
import { storeMapCommunitySelection } from '../../../service/communityMapQuery'
import { MAP_COMMUNITY_SELECTION_KEY } from '../../../service/communityMapRoute'
import { readMembershipAnswer } from '../../../service/communitySettings'
import { showPlainToast } from '../../../service/dialogs'
import { apiRequest } from '../../../service/serviceClient'
import { ServiceError } from '../../../service/serviceError'
import { currentSessionToken } from '../../../service/session'
import { communityCityKey, storeQuietly, WHOLE_PROVINCE, type MapScope } from './mapScope'
import type { MapContext } from '../mapState'

// The toolbar's community picker: switches the user's active community on the service, then shows
// that community's map. One switch at a time.

const unconfirmedText = '社区切换未完成，请重试'
const failedText = '社区切换失败，请重试'

function isConfirmed(answer: unknown, raw: string): boolean {
  try {
    const { activeCommunity, joinedCommunities } = readMembershipAnswer(answer)
    return activeCommunity === raw && joinedCommunities.includes(raw)
  } catch {
    return false
  }
}

/** The selection is left for the home page only under an id it can compare. */
function leaveSelectionFor(owner: unknown): void {
  if (typeof owner !== 'string' && typeof owner !== 'number') return
  try {
    storeMapCommunitySelection(owner)
  } catch (error) {
    // the service already switched; the home page catches up on its next community load
    log('warn', 'community-map', `could not store ${MAP_COMMUNITY_SELECTION_KEY}: ${String(error)}`)
  }
}

export function createCommunitySwitch(
  ctx: MapContext,
  scope: MapScope,
  refresh: () => Promise<void>,
): { switchMapCommunity(index: number): Promise<void> } {
  const { state, seams } = ctx

  /** The view reset of a switch; the account reset leaves the filter and search alone. */
  function resetViewForSwitch(): void {
    state.requestVersion += 1
    seams.clearRoute()
    state.selected = null
    state.showProfile = false
    state.showPublish = false
    state.publisher = null
    state.picking = false
    state.query = ''
    state.mapFilter = 'all'
    state.items = []
  }

  async function switchMapCommunity(index: number): Promise<void> {
    const entry = state.mapCommunities[index]
    if (!entry || entry.label === state.communityName || state.communitySwitchBusy) return
    const token = currentSessionToken()
    if (token === '') {
      showPlainToast('请先登录并加入社区')
      return
    }
    state.communitySwitchBusy = true
    const isStale = () => state.hidden || currentSessionToken() !== token
    try {
      const answer = await apiRequest<unknown>('/community-settings', 'POST', {
        action: 'switch',
        community: entry.raw,
      })
      if (isStale()) return
      if (!isConfirmed(answer, entry.raw)) throw new ServiceError(unconfirmedText)
      storeQuietly(communityCityKey(state.communityName), state.city === '' ? WHOLE_PROVINCE : state.city)
      resetViewForSwitch()
      state.communityName = entry.label
      scope.restoreCommunityCity({ allowGlobalFallback: true })
      leaveSelectionFor(state.user?.id)
      await refresh()
      seams.syncMap()
    } catch (error) {
      if (isStale()) return
      const message = error instanceof Error ? error.message : ''
      showPlainToast(message || failedText)
    } finally {
      state.communitySwitchBusy = false
    }
  }

  return { switchMapCommunity }
}
