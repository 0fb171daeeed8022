/*
 * Connects one page to the home page over an event channel: pushed states come in, and actions,
 * retries and a closing notice go out. The load hook sets the mode and opens the channel, so
 * nothing can be sent or received before it. Each valid push replaces the shared state, from which
 * the visible rows are computed with the search text. Taps and swipes both end in one send
 * function, which holds them back while the home page is busy or a swipe has just ended.
 */
import { computed, reactive, shallowRef } from 'vue'
import {
  communityServicesMode,
  communityServicesTitle,
  type CommunityServicesMode,
} from '../../app/accountServiceRoutes'
import { AppearanceMixin, type Appearance, type AppearanceTheme } from '../../app/appearance'
import {
  COMMUNITY_SERVICE_ACTION,
  COMMUNITY_SERVICE_CLOSED,
  COMMUNITY_SERVICE_RETRY,
  COMMUNITY_SERVICE_STATE,
  initialCommunityServiceState,
  readCommunityServiceState,
  type CommunityServiceActionName,
  type CommunityServiceRow,
  type CommunityServiceState,
} from '../../app/communityServiceChannel'
import { navigateBack } from '../../runtime/instance'
import type { EventChannel, PageLifecycle } from '../../runtime/types'
import { readStatusBarHeight } from '../../service/statusBar'
import { searchRows } from './communityRows'
import { SWIPE_TAP_GUARD_MS, isOpeningSwipe, pointOf, rowTouchStart, type TouchPoint } from './rowSwipe'

// The community-services page: it lists what the home page pushes and sends back what the member
// chose. It keeps only its mode, the search text and the gesture of a row.

interface RowTouchEvent {
  touches?: ArrayLike<unknown>
  /**
   * Both lists are typed as array-like because a browser's TouchList is not an array.
   */
  changedTouches?: ArrayLike<{ clientX?: number; clientY?: number; pageX?: number; pageY?: number }>
}

export interface CommunityServicesPageState {
  mode: CommunityServicesMode
  query: string
  rowTouch: TouchPoint | null
  /**
   * A time on the scale of now(); actions are dropped before it and pass from that very
   * millisecond on. The initial 0 blocks nothing.
   */
  ignoreTapUntil: number
  topInset: number
}

export interface CommunityServicesPage {
  readonly page: CommunityServicesPageState
  /** The latest push, replaced whole by each one. */
  readonly state: Readonly<CommunityServiceState>
  readonly title: string
  readonly visibleRows: readonly CommunityServiceRow[]
  readonly appearance: Appearance<AppearanceTheme>
  send(action: CommunityServiceActionName, name: string): void
  retry(): void
  startRowSwipe(event: RowTouchEvent): void
  endRowSwipe(event: RowTouchEvent, name: string): void
  cancelRowSwipe(): void
  goBack(): void
}

export interface CommunityServicesPageOptions {
  /** The channel to the home page that opened this one. */
  channel: () => EventChannel
  now?: () => number
}

export function createCommunityServicesPage(
  lifecycle: PageLifecycle,
  options: CommunityServicesPageOptions,
): CommunityServicesPage {
  const now = options.now ?? (() => Date.now())
  const appearance = AppearanceMixin(lifecycle, { vediDerearance: 'custom' })
  const page = reactive<CommunityServicesPageState>({
    mode: 'find',
    query: '',
    rowTouch: null,
    ignoreTapUntil: 0,
    topInset: 0,
  })
  // replaced whole on every push, so the rows need no deep tracking
  const state = shallowRef<CommunityServiceState>(initialCommunityServiceState())
  // Stays null until load, and the optional calls below then do nothing.
  let channel: EventChannel | null = null

  lifecycle.onLoad((query) => {
    page.mode = communityServicesMode(query)
    page.topInset = readStatusBarHeight()
    channel = options.channel()
    channel.on(COMMUNITY_SERVICE_STATE, (pushed) => {
      const next = readCommunityServiceState(pushed)
      // An unreadable push gives null and leaves the last good state on screen.
      if (next) state.value = next
    })
  })
  lifecycle.onUnload(() => channel?.emit(COMMUNITY_SERVICE_CLOSED))

  function send(action: CommunityServiceActionName, name: string): void {
    // The action is dropped, not queued, so the member has to tap again once the page is free.
    if (state.value.busy || now() < page.ignoreTapUntil) return
    channel?.emit(COMMUNITY_SERVICE_ACTION, { action, name })
  }

  // Wrapping in reactive unwraps the shallow ref and the computed values, so a reader gets the
  // state itself and needs no .value.
  const api = reactive({
    page,
    state,
    title: computed(() => communityServicesTitle(page.mode)),
    visibleRows: computed(() => searchRows(state.value.rows, page.query)),
    appearance,
    send,
    retry() {
      channel?.emit(COMMUNITY_SERVICE_RETRY)
    },
    startRowSwipe(event: RowTouchEvent) {
      // An event without a touch list counts as zero fingers, and no start is remembered.
      const fingers = event.touches?.length ?? 0
      page.rowTouch = rowTouchStart(fingers, pointOf(event.changedTouches?.[0]))
    },
    endRowSwipe(event: RowTouchEvent, name: string) {
      const start = page.rowTouch
      // Cleared before the checks, so a start serves one end event at most, whether or not it
      // opened the row.
      page.rowTouch = null
      const lifted = event.changedTouches?.length ?? 0
      if (!isOpeningSwipe(start, pointOf(event.changedTouches?.[0]), lifted)) return
      send('open', name)
      // Set after the send, because send checks this same guard and would drop the swipe's own
      // open. A swipe ending at 1000 blocks taps until 1500. The guard is set even when send
      // dropped the open because the page was busy.
      page.ignoreTapUntil = now() + SWIPE_TAP_GUARD_MS
    },
    cancelRowSwipe() {
      page.rowTouch = null
    },
    goBack() {
      navigateBack().catch(() => {
        // the first page of the stack has nowhere to go back to
      })
    },
  })
  return api
}
