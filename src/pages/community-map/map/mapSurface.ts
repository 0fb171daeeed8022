/*
 * Turns page state into what the map surfaces draw, and turns a tap or a location fix back into
 * page state. Both models draw on the same browse lists and centre; the Android one is a cached
 * computed value, the bridge one is text built afresh on each call. Taps on the Android map are
 * resolved against that same computed model, so an id is looked up among the items it was drawn
 * from.
 */
import { computed, type ComputedRef } from 'vue'
import { platform } from '../../../platform/ports'
import type { MapBrowse } from './mapBrowse'
import {
  androidMapModel as androidModelOf,
  mapBridgeModel as bridgeModelOf,
  type CommunityMapData,
} from './mapBridge'
import type { MapScope } from './mapScope'
import type { MapContext } from '../mapState'

// The page's side of the map surfaces it can model without a native view: the native map's model
// text, the Android web map's model, a point opened on the Android map, and the locate control.

const locationFailedText = '未取得定位，可手动选择城市并浏览活动。'

export interface MapSurface {
  androidMapModel: ComputedRef<CommunityMapData>
  mapBridgeModel(): string
  selectAndroidPoint(id: string): void
  locate(): Promise<void>
}

export function createMapSurface(ctx: MapContext, scope: MapScope, browse: MapBrowse): MapSurface {
  const { state, seams } = ctx

  const androidMapModel = computed(() =>
    androidModelOf({
      visible: browse.visible.value,
      cityItems: browse.cityItems.value,
      now: state.now,
      center: state.center,
      communityName: state.communityName,
      city: state.city,
      focusedSearchPlaceId: state.focusedSearchPlaceId,
      position: state.position,
    }),
  )

  function mapBridgeModel(): string {
    return bridgeModelOf({
      visible: browse.visible.value,
      cityItems: browse.cityItems.value,
      now: state.now,
      unresolvedMapPosts: browse.unresolvedMapPosts.value,
      center: state.center,
      focusedSearchPlace: browse.focusedSearchPlace.value,
      searchFocusRevision: state.searchFocusRevision,
      city: state.city,
      communityName: state.communityName,
      provincial: scope.cityScope.value?.provincial === true,
      picking: state.picking,
      ...seams.mapRoute(),
    })
  }

  function selectAndroidPoint(id: string): void {
    if (state.hidden) return
    // Ids are compared as text because the surface reports a string while an item's id may be a
    // number. An id no longer in the model is ignored.
    const pin = androidMapModel.value.items.find((item) => String(item.id) === id)
    if (pin) browse.openMapItem(pin, pin.inviteMarker === true)
  }

  async function locate(): Promise<void> {
    // The locating flag lets only one request run at a time.
    if (state.hidden || state.locating) return
    state.locating = true
    try {
      const fix = await platform().location.current()
      // The page may have been hidden while the fix was pending; the result is then dropped, and
      // the finally block still frees the flag.
      if (state.hidden) return
      state.position = {
        latitude: fix.latitude,
        longitude: fix.longitude,
        coordSystem: 'wgs84',
        source: 'system-location',
      }
      // A copy, so that moving the centre later can't alter the recorded position.
      state.center = { ...state.position }
      state.locationError = ''
    } catch {
      // A failure sets only the message; the earlier position and centre stay.
      state.locationError = locationFailedText
    } finally {
      state.locating = false
    }
  }

  return { androidMapModel, mapBridgeModel, selectAndroidPoint, locate }
}
