/*
 * Ties the page's hooks to its state, loads and map. Load turns the route query into starting
 * state, and each show refreshes the data before it opens whatever the query asked for. Hide and
 * unload share one stop routine, which ends running work and differs in how much of the selection
 * it keeps. The session token noted on hide is compared on the next show, which decides between
 * keeping an open sheet and resetting the account's part of the state.
 */
import { platform } from '../../../platform/ports'
import { appEvents } from '../../../runtime/instance'
import type { PageLifecycle, RouteQuery } from '../../../runtime/types'
import { readCommunityMapQuery } from '../../../service/communityMapQuery'
import { INVITE_SUBMITTED_EVENT } from '../../../service/postingJobs'
import { isInvitation, type MapItem } from '../../../service/invitations'
import { currentSessionToken } from '../../../service/session'
import { readStatusBarHeight } from '../../../service/statusBar'
import type { MapEntries } from './mapEntries'
import type { MapLoads } from './mapLoads'
import type { MapScope } from './mapScope'
import type { MapContext } from '../mapState'

// The map page's hooks: what load reads, what show resets and reloads, and what hide and unload end.

/** An invitation whose sheet may stay open across a hide: no place, post or offer. */
function isGatheringSheet(item: MapItem | null): boolean {
  return !!item && isInvitation(item) && item.eventKind !== 'offer'
}

export interface MapLifecycle {
  /**
   * With true, the route and an open gathering sheet survive; without it both are cleared. Places,
   * posts and offers are closed either way.
   */
  stop(keepSelection?: boolean): void
  /** Settles when the work of the latest show has ended. */
  lastShow(): Promise<void>
}

export function installMapLifecycle(
  lifecycle: PageLifecycle,
  ctx: MapContext,
  parts: { scope: MapScope; loads: MapLoads; entries: MapEntries },
): MapLifecycle {
  const { state, seams } = ctx
  const { scope, loads, entries } = parts
  let removeListener: (() => void) | null = null
  let shown: Promise<void> = Promise.resolve()

  // the map's own part of an account change; the registrations and applications add theirs
  ctx.registerAccountReset(() => {
    state.selected = null
    state.shopPostReturn = null
    state.shopInvitationReturn = null
    state.applicationForm = null
  })

  // The listener stays subscribed while the page is hidden, so it returns early then; the next
  // show refreshes anyway. Ids are compared as strings: a result id of 7 matches a selected '7'
  // and renews that sheet, while a result without an id reloads the map.
  function onInviteSubmitted(result: unknown): void {
    if (state.hidden) return
    if (state.registrationPage) seams.loadMyInviteRecords()
    const id = typeof result === 'object' && result !== null ? (result as { id?: unknown }).id : undefined
    const { selected } = state
    if (selected && id !== undefined && id !== null && String(selected.id) === String(id)) {
      void seams.refreshSelectedInvitation()
    } else {
      void loads.refresh()
    }
  }

  function stop(keepSelection = false): void {
    seams.cancelOriginSearch()
    if (!keepSelection) seams.clearRoute({ sync: false })
    if (!keepSelection || !isGatheringSheet(state.selected)) {
      seams.clearHostApplications()
      state.shopInvitationReturn = null
      state.selected = null
    }
    seams.dropMyApplications()
    seams.clearMapLoadTimer()
    state.hidden = true
    // Answers still under way now belong to an older version, and loading is ended here instead of
    // waiting for them.
    state.requestVersion += 1
    state.loading = false
    loads.stopTick()
    seams.syncMap()
  }

  lifecycle.onLoad((query: RouteQuery) => {
    removeListener = appEvents.on(INVITE_SUBMITTED_EVENT, onInviteSubmitted)
    const read = readCommunityMapQuery(query)
    state.registrationPage = read.registrations
    if (read.registrations) {
      state.mapFilter = 'mine'
      state.viewMode = 'list'
    }
    state.fromHub = read.fromHub
    state.charityEntry = read.charity
    state.communityName = read.community
    state.isIOS = platform().profile === 'ios'
    state.isAndroid = platform().profile === 'android'
    state.topInset = readStatusBarHeight()
    scope.restoreCommunityCity({ allowGlobalFallback: !read.charity })
    state.historyInviteId = read.inviteId
    // Comes after the restore so that a city named in the query wins over the remembered one.
    if (read.city !== '') {
      state.city = read.city
      state.center = scope.centerForCity(read.city)
    }
  })

  lifecycle.onReady(() => {
    state.pageReady = true
    seams.syncMap()
  })

  async function show(): Promise<void> {
    const token = currentSessionToken()
    const wasHidden = state.detailSession !== null
    // Must run before shopPostReturn is read below: the reset clears it, so a post kept for the
    // former account is not reopened.
    if (wasHidden && token !== state.detailSession) ctx.runAccountResets()
    state.hidden = false
    if (state.shopPostReturn) {
      state.selected = state.shopPostReturn
      state.shopPostReturn = null
    }
    // Taken after the post is put back, since that can replace the selection. Only an unchanged
    // session with a gathering open gets the quiet refresh.
    const keepShown = wasHidden && token === state.detailSession && isGatheringSheet(state.selected)
    state.now = ctx.clock()
    loads.startTick()
    await loads.refresh(keepShown)
    // The page may have been hidden during the refresh, and nothing below should open over another
    // page.
    if (state.hidden) return
    if (state.registrationPage && state.user) seams.loadMyInviteRecords()
    if (state.charityEntry && state.ready) {
      // Cleared before opening, so a later show does not open the form again; a load that is not
      // ready leaves it set.
      state.charityEntry = false
      entries.openCharityPublish()
    }
    if (state.historyInviteId !== '') await entries.openHistoryInvite()
    if (state.showProfile && !state.publisher) seams.loadMyApplications()
    seams.syncMap()
  }

  lifecycle.onShow(() => {
    shown = show()
  })

  lifecycle.onHide(() => {
    state.detailSession = currentSessionToken()
    stop(true)
  })

  lifecycle.onUnload(() => {
    removeListener?.()
    removeListener = null
    state.photoPreviewCover = null
    stop(false)
    state.pageReady = false
  })

  return { stop, lastShow: () => shown }
}
