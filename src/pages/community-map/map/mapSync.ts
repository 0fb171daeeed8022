/*
 * Keeps the native Apple map in step with the page and applies the events it reports. syncMap is
 * the single way out: it binds the listener, decides between hiding and showing, measures the area
 * and sends the model. receiveMapEvent is the way back, and some of its branches call for another
 * sync. Both sides share the readiness, warning, error and timer fields of the page state.
 * Measuring is asynchronous, so a version number marks the newest sync and older ones give up
 * after their wait.
 */
import { nextTick } from 'vue'
import { log } from '../../../app/log'
import { platform, type AppleMap } from '../../../platform/ports'
import { isValidCoordinate } from '../../../service/inviteChecks'
import { isMapPost, type MapItem, type MapPlace } from '../../../service/invitations'
import { normalizeCityName } from '../../../service/regions'
import { cutCodePoints } from '../../../service/textCuts'
import type { MapBrowse } from './mapBrowse'
import { groupMapPins, wgs84Point } from './mapPins'
import type { MapSurface } from './mapSurface'
import type { MapContext, MapEventEnvelope } from '../mapState'

// The iOS overlay of the native Apple map: when it is placed, shown, hidden and fed, the native
// map's load confirmation, and the events it sends back.

export const MAP_LOAD_CONFIRM_MS = 6000
const loadTimeoutText = '地图加载确认超时，可检查网络后重试；已显示的地图仍可使用。'
const nativeErrorText = '苹果地图加载失败，请重试。'
/** Where the platform has no native map view (the browser): the map area says so and offers the list. */
export const MAP_UNAVAILABLE_TEXT = '当前平台地图尚未完成配置，可切换列表查看'
const MAX_ADDRESS = 200

export interface MapSync {
  syncMap(): Promise<void>
  receiveMapEvent(envelope: unknown): void
  clearMapLoadTimer(): void
  retryNativeMap(): void
  openApplePlace(envelope: MapEventEnvelope): void
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

export function createMapSync(ctx: MapContext, browse: MapBrowse, surface: MapSurface): MapSync {
  const { state, seams } = ctx

  // Besides stopping the timeout it resets the field to null, which syncMap requires before it
  // will start a new one.
  function clearMapLoadTimer(): void {
    if (state.mapLoadTimer !== null) clearTimeout(state.mapLoadTimer)
    state.mapLoadTimer = null
  }

  /** Binds the overlay's listener once; false when the platform has no native map view. */
  function bindOverlay(overlay: AppleMap): boolean {
    // The overlay's listener must be attached only once, or each event would be handled twice. The
    // flag is set only after onEvent succeeded, so a failed attempt is repeated by the next sync.
    if (state.bridgeBound) return true
    try {
      overlay.onEvent((event) => {
        const payload = typeof event.payload === 'object' && event.payload !== null ? event.payload : {}
        // The type is written after the payload is spread, so a field named type inside the
        // payload can't replace the event's own type.
        receiveMapEvent({ ...payload, type: event.type })
      })
    } catch {
      return false
    }
    state.bridgeBound = true
    return true
  }

  const quietly = (work: () => void) => {
    try {
      work()
    } catch {
      // the overlay went away; the next sync tries again
    }
  }

  async function syncMap(): Promise<void> {
    // Raised before any early return, so even a call that does nothing itself makes a sync still
    // waiting for its measurement out of date.
    state.mapSyncVersion += 1
    const version = state.mapSyncVersion
    if (!state.isIOS || !state.pageReady) return
    const overlay = platform().appleMap
    if (!bindOverlay(overlay)) {
      state.nativeMapError = MAP_UNAVAILABLE_TEXT
      return
    }
    const generation = state.nativeMapAttempt
    if (!browse.mapVisible.value || state.nativeMapError !== '') {
      clearMapLoadTimer()
      quietly(() => overlay.hide())
      // The overlay is hidden, yet with an item open in map view its pins are still updated. No
      // size is sent, as the map is not being placed.
      const keepsPins =
        state.selected && !state.hidden && state.viewMode === 'map' && state.nativeMapError === ''
      if (keepsPins) {
        const model = surface.mapBridgeModel()
        quietly(() => overlay.send('message', { model, picking: state.picking, generation }))
      }
      return
    }
    // One confirmation timer at a time, and none once the map is ready or a warning is already up.
    // Repeated syncs therefore don't push the 6000 ms deadline back.
    if (!state.nativeMapReady && state.nativeMapWarning === '' && state.mapLoadTimer === null) {
      state.mapLoadTimer = setTimeout(() => {
        state.mapLoadTimer = null
        if (browse.mapVisible.value && !state.nativeMapReady) state.nativeMapWarning = loadTimeoutText
      }, MAP_LOAD_CONFIRM_MS)
    }
    const box = await seams.measureMapArea()
    // Everything is checked again, because a newer sync, a hidden map or an error may have come
    // while the area was being measured.
    if (!box || state.mapSyncVersion !== version || !browse.mapVisible.value || state.nativeMapError !== '')
      return
    // A negative top means that the area has begun to scroll out above. The overlay is hidden
    // rather than shown partly outside, and no load confirmation is awaited meanwhile.
    if (box.top < 0) {
      clearMapLoadTimer()
      quietly(() => overlay.hide())
      return
    }
    // An area without height can't hold the map, but unlike the scrolled case the confirmation
    // timer goes on running.
    if (box.height <= 0) {
      quietly(() => overlay.hide())
      return
    }
    // Built after the wait, so it reflects the state at the moment of sending, not at the start of
    // the sync.
    const model = surface.mapBridgeModel()
    quietly(() => {
      // Show comes before send within one guarded step: if show throws, the message is not sent
      // either.
      overlay.show(box)
      overlay.send('message', {
        model,
        picking: state.picking,
        width: box.width,
        height: box.height,
        generation,
      })
    })
  }

  // Waits for Vue to apply pending state changes to the page first, so the map area is measured in
  // its new layout.
  const syncAfterRender = () => void nextTick(() => void syncMap())

  function openApplePlace(envelope: MapEventEnvelope): void {
    // The coordinate system is set after the spread, so the point is treated as WGS84 whatever the
    // event says.
    const point = wgs84Point({ ...envelope, coordSystem: 'wgs84' })
    // The address stands in for a missing name. An event with neither, or without a usable point,
    // opens nothing.
    const name = (textOf(envelope.name) || textOf(envelope.address)).trim()
    if (!point || name === '') return
    const city = textOf(envelope.city).trim()
    const place: MapPlace = {
      type: 'place',
      id: `apple:${point.latitude},${point.longitude}`,
      applePlace: true,
      title: name,
      address: cutCodePoints(textOf(envelope.address) || name, MAX_ADDRESS),
      city: city.endsWith('市') ? city.slice(0, -1) : city,
      latitude: point.latitude,
      longitude: point.longitude,
      coordSystem: 'wgs84',
      source: 'apple-mapkit',
    }
    state.selected = place
  }

  /** A tap on a pin, or on an unresolved post the native map placed by its address. */
  function openTappedPin(envelope: MapEventEnvelope): void {
    const id = String(envelope.id)
    // The pins are grouped again from the current lists, because the native map may report an id
    // from an earlier model. Ids are compared as text.
    const pin = groupMapPins(browse.visible.value, browse.cityItems.value, state.now).find(
      (candidate) => String(candidate.id) === id,
    )
    if (pin) {
      browse.openMapItem(pin, pin.inviteMarker === true)
      return
    }
    const post = browse.unresolvedMapPosts.value.find((item) => String(item.id) === id)
    const { latitude, longitude } = envelope
    // Only an unresolved post can be placed here, and only with finite numbers for both
    // coordinates, since the values come from outside as unknown.
    if (!post || !isMapPost(post) || typeof latitude !== 'number' || typeof longitude !== 'number') return
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
    // The post is copied with the reported position. Its own city is kept if it has one, then the
    // event's city is used, then the city shown.
    const placed: MapItem = {
      ...post,
      latitude,
      longitude,
      coordSystem: 'wgs84',
      source: 'apple-mapkit',
      city: post.city || normalizeCityName(envelope.city) || normalizeCityName(state.city),
    }
    // the post stays placed for every later sync and poll until the next full load
    state.items = state.items.map((item) => (item === post ? placed : item))
    browse.openMapItem(placed)
  }

  function receiveMapEvent(message: unknown): void {
    if (typeof message !== 'object' || message === null) return
    const envelope = message as MapEventEnvelope
    const type = textOf(envelope.type)
    log('info', 'community-map', `map event ${type || '(none)'}`)
    // Taps count only while the map is visible and no point is being picked. Other events, such as
    // "loaded" or route results, are handled regardless of this flag.
    const mayTap = !state.hidden && browse.mapVisible.value && !state.picking
    switch (type) {
      case 'ready':
        void syncMap()
        return
      case 'address':
      case 'searchError':
      case 'addressError':
        seams.finishOriginSearch(envelope)
        return
      case 'loaded': {
        // Read before the fields are cleared below. A notice that disappears can change the page's
        // layout, so the map is placed again; with no notice there is nothing to correct.
        const hadNotice = state.nativeMapWarning !== '' || state.nativeMapError !== ''
        state.nativeMapReady = true
        state.nativeMapError = ''
        state.nativeMapWarning = ''
        clearMapLoadTimer()
        if (hadNotice && !state.hidden) syncAfterRender()
        return
      }
      case 'error':
        state.nativeMapWarning = textOf(envelope.message) || nativeErrorText
        clearMapLoadTimer()
        return
      case 'routeResult':
      case 'routeError':
        seams.receiveRouteResult(envelope)
        return
      case 'city':
        // A late answer for a city the user has already left must not move the map, so the name
        // has to equal the current city exactly.
        if (
          !state.hidden &&
          envelope.city === state.city &&
          isValidCoordinate(envelope as { latitude?: unknown })
        ) {
          state.center = {
            latitude: envelope.latitude as number,
            longitude: envelope.longitude as number,
            coordSystem: 'wgs84',
            source: 'apple-mapkit',
          }
        }
        return
      case 'applePlace':
        if (mayTap) openApplePlace(envelope)
        return
      case 'activity':
        if (mayTap) openTappedPin(envelope)
        return
      default:
    }
  }

  function retryNativeMap(): void {
    clearMapLoadTimer()
    state.nativeMapReady = false
    state.nativeMapError = ''
    state.nativeMapWarning = ''
    // The new number travels with each later message as its generation, going from 0 to 1 on the
    // first retry. Clearing ready, warning and timer beforehand matters too: syncMap starts a
    // fresh confirmation timer only when all three are clear.
    state.nativeMapAttempt += 1
    syncAfterRender()
  }

  return { syncMap, receiveMapEvent, clearMapLoadTimer, retryNativeMap, openApplePlace }
}
