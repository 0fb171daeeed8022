/*
 * Passes messages between two sides: the web map page in a frame, and the opener's event channel.
 * The web page posts to the bridge that attachFrame puts on its window, receive sorts the messages
 * by type, and replies go back through functions the web page defines on that window. The mode
 * read on load decides which choice is heard: confirm in picker mode, selectPoint in browse mode.
 * Map data may come before the frame can take it, so it is kept in the state and pushed again when
 * the page reports ready.
 */
import { reactive } from 'vue'
import { platform } from '../../platform/ports'
import { navigateBack } from '../../runtime/instance'
import type { EventChannel, PageLifecycle, RouteQuery } from '../../runtime/types'
import { cutCodeUnits } from '../../service/textCuts'

// The app page around the web map page: it loads the page in picker or browse mode, answers its
// location requests with the device position, and answers its opener with the picked address or
// the chosen point, then goes back.

export const WEB_MAP_PAGE = '/hybrid/html/open-map-picker/index.html'
const MAX_ADDRESS_UNITS = 100
/**
 * Limits the position reading alone; the time a user takes over the permission question does not
 * count.
 */
const FIX_TIMEOUT_MS = 15000

/** What the host reaches on the web map page's window. */
export interface MapPageWindow {
  JSON: JSON
  /**
   * Optional, like the others the page defines: its script may not have set them when the host
   * wants to call, and the call is then skipped.
   */
  setCommunityPoints?: (data: unknown) => void
  setNativeLocation?: (fix: unknown) => void
  toviAppBridge?: { postMessage(message: { data: unknown }): void }
  onToviBridgeReady?: () => void
}

export interface OpenMapPickerState {
  src: string
  browsing: boolean
  mapData: { items?: unknown } | null
  /**
   * Set by the first accepted confirm and not lowered again, so another confirm sent while the
   * page is going back gives no second answer.
   */
  selectionDone: boolean
}

export interface OpenMapPickerPage {
  readonly state: OpenMapPickerState
  /** The frame of the web page has loaded: the host puts its bridge on the page's window. */
  attachFrame(frame: MapPageWindow): void
  /** The web page's messages, as the bridge delivers them: a list of {data}. */
  receive(messages: readonly unknown[]): Promise<void>
}

/**
 * Settles with whichever comes first, the promise or the timer. The promise itself is not
 * cancelled: a result after the limit changes nothing, because the outer promise has already
 * settled.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms)
    promise.then(
      (value) => {
        // Without this the timer would run on for the full time after an early answer.
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

/**
 * NaN and Infinity are numbers to typeof, so finiteness is tested as well. The text '103' is
 * refused and not converted.
 */
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)

export function createOpenMapPickerPage(lifecycle: PageLifecycle, opener: EventChannel): OpenMapPickerPage {
  const state = reactive<OpenMapPickerState>({
    src: '',
    browsing: false,
    mapData: null,
    selectionDone: false,
  })
  let frame: MapPageWindow | null = null

  /** The data crosses as JSON read by the page's own parser, never as an object of this window. */
  function pushMapData(): void {
    // Skipping loses nothing: the data stays in state.mapData, and the next ready message tries
    // again.
    if (!state.browsing || !state.mapData || !frame?.setCommunityPoints) return
    frame.setCommunityPoints(frame.JSON.parse(JSON.stringify(state.mapData)))
  }

  lifecycle.onLoad((query: RouteQuery) => {
    state.browsing = query.browse === '1'
    // Encoding keeps characters such as & inside q from starting another parameter. A query of {
    // q: 'a b', browse: '1' } ends in ?q=a%20b&browse=1, and without q the parameter stays but is
    // empty.
    state.src = `${WEB_MAP_PAGE}?q=${encodeURIComponent(query.q ?? '')}${state.browsing ? '&browse=1' : ''}`
    if (!state.browsing) return
    try {
      platform().bars.setNavigationBarTitle('社区地图')
    } catch {
      // the title is a nicety
    }
    // Reached only in browse mode. Each later event replaces the whole data set, and selectPoint
    // then checks ids against the new one.
    opener.on('mapData', (data: unknown) => {
      if (typeof data !== 'object' || data === null) return
      state.mapData = data as { items?: unknown }
      pushMapData()
    })
  })

  // Each way out replies through setNativeLocation, with either a position or an error text, so
  // the web page is not left waiting. Failing to ask, being refused and failing to read have
  // separate texts.
  async function locate(): Promise<void> {
    let granted: boolean
    try {
      granted = await platform().location.requestPermission()
    } catch {
      frame?.setNativeLocation?.({ error: '未能申请定位权限，可以拖动地图选点。' })
      return
    }
    if (!granted) {
      frame?.setNativeLocation?.({ error: '未获得定位权限，可以拖动地图选点。' })
      return
    }
    try {
      const fix = await withTimeout(platform().location.current(), FIX_TIMEOUT_MS)
      frame?.setNativeLocation?.({ longitude: fix.longitude, latitude: fix.latitude, accuracy: fix.accuracy })
    } catch {
      frame?.setNativeLocation?.({ error: '暂时无法定位，请检查系统定位开关，或拖动地图选点。' })
    }
  }

  function confirm(point: unknown): void {
    if (state.browsing || state.selectionDone || typeof point !== 'object' || point === null) return
    const { latitude, longitude, address } = point as Record<string, unknown>
    // Trimmed before the cut, so leading spaces do not use up the 100 units. An address that is
    // not text counts as blank and is refused in the next step.
    const text = cutCodeUnits(typeof address === 'string' ? address.trim() : '', MAX_ADDRESS_UNITS)
    if (text === '' || !isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return
    // The limits themselves are allowed: latitude 90 and longitude -180 pass, latitude 91 does
    // not.
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return
    // Raised before the event goes out, so a confirm that arrives while listeners run is already
    // refused.
    state.selectionDone = true
    opener.emit('addressSelected', {
      address: text,
      name: '',
      locationPoint: {
        latitude,
        longitude,
        coordSystem: 'wgs84',
        source: 'openfreemap',
        address: text,
        city: '',
      },
    })
    void navigateBack()
  }

  function selectPoint(id: unknown): void {
    if (!state.browsing || (typeof id !== 'string' && typeof id !== 'number')) return
    // Before any data has come, or when items is not a list, this is empty and no id is accepted.
    const items = Array.isArray(state.mapData?.items) ? (state.mapData.items as { id?: unknown }[]) : []
    // Compared as text, so the number 7 from the opener matches '7' from the web page.
    if (!items.some((item) => String(item.id) === String(id))) return
    opener.emit('invitationSelected', String(id))
    void navigateBack()
  }

  // Handles one list in order, and a locate holds back the messages after it until its reply is
  // out. Separate calls do not wait for each other. Entries without an object as data, and unknown
  // types, are passed over.
  async function receive(messages: readonly unknown[]): Promise<void> {
    for (const entry of messages) {
      const data =
        typeof entry === 'object' && entry !== null ? (entry as { data?: unknown }).data : undefined
      if (typeof data !== 'object' || data === null) continue
      const message = data as { type?: unknown; id?: unknown; point?: unknown }
      if (message.type === 'ready') pushMapData()
      else if (message.type === 'selectPoint') selectPoint(message.id)
      else if (message.type === 'confirm') confirm(message.point)
      else if (message.type === 'locate') await locate()
    }
  }

  return {
    state,
    attachFrame(window) {
      frame = window
      // Installed before the ready callback below, so the web page can post from inside that
      // callback. Each posted message becomes a list of one for receive.
      window.toviAppBridge = { postMessage: (message) => void receive([message]) }
      window.onToviBridgeReady?.()
    },
    receive,
  }
}
