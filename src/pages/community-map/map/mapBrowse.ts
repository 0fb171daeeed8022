/*
 * Narrows the loaded items in steps, by city, then by filter and view, then by focus or query, and
 * reads the list, the suggestions and the search result from the outcome. The functions write to
 * the shared `state`, and the computed values and watchers follow from there; work owned by other
 * features goes out through `seams`. Two records in the state carry the ways back:
 * `shopInvitationReturn` ties an open invitation to the place or post it was opened from, and
 * `shopPostReturn` marks a visit to a post page.
 */
import { computed, nextTick, watch, type ComputedRef } from 'vue'
import type { ActionSheetHost } from '../../../components/actionSheetHost'
import { platform } from '../../../platform/ports'
import { navigateBack, navigateTo } from '../../../runtime/instance'
import { registrationsMapUrl } from '../../../service/communityMapRoute'
import { showPlainToast } from '../../../service/dialogs'
import { isMapPlace, isMapPost, present, type MapItem } from '../../../service/invitations'
import { chooseNavigationApp } from '../../../service/launchers'
import { postDetailUrl } from '../../../service/postDetailRoute'
import { currentSessionToken } from '../../../service/session'
import { signInPageUrl } from '../../../service/signInRoute'
import {
  cityItems as itemsOfCity,
  eligiblePlaces as eligibleOf,
  isConveniencePost,
  mapSearchResult as searchResultOf,
  matchesMapQuery,
  normalizedQuery,
  placeSuggestions as suggestionsOf,
  unresolvedMapPosts as unresolvedOf,
  visibleItems,
} from './mapItemsView'
import { currentPlaceInviteIndex, currentPlaceInvites, placeInvitations, wgs84Point } from './mapPins'
import type { MapScope } from './mapScope'
import type { MapContext } from '../mapState'

// The map's filters, search and list, and what a tap opens: from the loaded items to what the map
// and the list show, the way from an invitation back to its place, and the visit to a post.

export type BottomPanel = '' | 'place' | 'profile' | 'publish' | 'date'

export interface MapBrowse {
  cityItems: ComputedRef<MapItem[]>
  eligiblePlaces: ComputedRef<MapItem[]>
  visible: ComputedRef<MapItem[]>
  listItems: ComputedRef<MapItem[]>
  /**
   * Null as well when the focused id is no longer among the eligible items.
   */
  focusedSearchPlace: ComputedRef<MapItem | null>
  placeSuggestions: ComputedRef<MapItem[]>
  mapSearchResult: ComputedRef<MapItem | null>
  unresolvedMapPosts: ComputedRef<MapItem[]>
  compactPlaceOpen: ComputedRef<boolean>
  bottomPanel: ComputedRef<BottomPanel>
  mapVisible: ComputedRef<boolean>
  updatePlaceQuery(text: string): void
  submitPlaceQuery(): void
  focusSearchPlace(item: MapItem): void
  openListItem(item: MapItem): void
  /**
   * `preferInvitation` matters for posts: without it a post opens as itself unless the user hosts
   * one of its gatherings.
   */
  openMapItem(item: MapItem, preferInvitation?: boolean): void
  openShopInvitation(): void
  switchPlaceInvite(step: 1 | -1): void
  closePlaceDetail(): void
  dismissPlaceSheet(): void
  dismissBottomPanel(): void
  openShop(item: MapItem): Promise<void>
  openMyInvites(): void
  goLogin(): void
  openCommunityPosts(): void
}

/**
 * Tells the compact sheets from invitations: a selected place or post leaves the map visible, a
 * selected invitation hides it.
 */
const isPlaceOrPost = (item: MapItem | null): boolean => isMapPlace(item) || isMapPost(item)

export function createMapBrowse(ctx: MapContext, scope: MapScope, sheet: ActionSheetHost): MapBrowse {
  const { state, seams } = ctx
  const kinds = () => state.mapPostKinds

  const cityItems = computed(() => itemsOfCity(state.items, state.city, scope.cityScope.value))
  const eligiblePlaces = computed(() =>
    eligibleOf(cityItems.value, {
      filter: state.mapFilter,
      viewMode: state.viewMode,
      now: state.now,
      kinds: kinds(),
    }),
  )
  // The id is looked up among the eligible items each time, so a focused item that drops out
  // through a filter, city or time change stops narrowing the view. Ids are compared as strings
  // because they can be numbers or strings.
  const focusedSearchPlace = computed(() => {
    const id = state.focusedSearchPlaceId
    if (id === null) return null
    return eligiblePlaces.value.find((item) => String(item.id) === String(id)) ?? null
  })
  const visible = computed(() => visibleItems(eligiblePlaces.value, focusedSearchPlace.value, state.query))
  // Under `mine` the list comes from the registrations and skips the city and eligibility steps,
  // but the query still applies.
  const listItems = computed(() => {
    if (state.mapFilter !== 'mine') return visible.value
    const wanted = normalizedQuery(state.query)
    return seams.registrationItems().filter((item) => matchesMapQuery(item, wanted))
  })
  const placeSuggestions = computed(() => suggestionsOf(visible.value, state.query))
  const mapSearchResult = computed(() => searchResultOf(visible.value, state.query))
  const unresolvedMapPosts = computed(() =>
    unresolvedOf(cityItems.value, {
      filter: state.mapFilter,
      focused: focusedSearchPlace.value !== null,
      query: state.query,
      kinds: kinds(),
    }),
  )
  const compactPlaceOpen = computed(() => isPlaceOrPost(state.selected))
  const isFormOpen = () => state.showPublish || state.applicationForm !== null
  // The order of the checks is the stacking order: a form covers the profile, which covers a
  // selected item. `dismissBottomPanel` tests in the same order, so it closes the panel named
  // here; change both together.
  const bottomPanel = computed<BottomPanel>(() => {
    if (isFormOpen()) return 'publish'
    if (state.showProfile) return 'profile'
    return state.selected ? 'place' : ''
  })
  // Every condition must hold, so one open form, profile, invitation or action sheet is enough to
  // hide the map, as is a hidden page.
  const mapVisible = computed(
    () =>
      state.viewMode === 'map' &&
      !isFormOpen() &&
      !state.showProfile &&
      (state.selected === null || isPlaceOrPost(state.selected)) &&
      sheet.actionSheet === null &&
      !state.hidden,
  )

  watch(
    () => state.viewMode,
    (mode, before) => {
      // The route is cleared on leaving the map view, not on entering it.
      if (before === 'map' && mode !== 'map') seams.clearRoute()
    },
  )
  // A focus picked under the old city or filter would otherwise keep `visible` down to that one
  // item wherever it is still eligible. The query text stays.
  watch([() => state.city, () => state.mapFilter], () => {
    state.focusedSearchPlaceId = null
    state.showPlaceSuggestions = false
  })
  // another open item syncs the map; the host's list of another id is closed by its own feature
  watch(
    () => (state.selected ? String(state.selected.id) : null),
    () => {
      // The watched value is the id, so replacing the selected object by a reloaded one with the
      // same id causes no sync. The wait lets pending updates finish first.
      void nextTick(() => seams.syncMap())
    },
  )

  // An item without a usable point leaves the centre where it is.
  function moveTo(item: MapItem): void {
    const point = wgs84Point(item)
    if (point) state.center = { ...point, coordSystem: 'wgs84', source: 'search' }
  }

  // The old focus goes first, because a focused item would be the sole visible one whatever the
  // new text says. `visible` is recomputed when read, so it already reflects the new query: typing
  // 晨跑 that leaves one item with a point moves the map at once, while two matches leave it still.
  function updatePlaceQuery(text: string): void {
    state.focusedSearchPlaceId = null
    state.query = text
    state.showPlaceSuggestions = text.trim() !== ''
    const [only, ...rest] = visible.value
    if (state.viewMode === 'map' && only && rest.length === 0 && wgs84Point(only)) moveTo(only)
  }

  function focusSearchPlace(item: MapItem): void {
    state.showPlaceSuggestions = false
    // Without a point there is nothing to centre on, so the item opens in the list view instead
    // and no focus is set.
    if (!wgs84Point(item)) {
      state.viewMode = 'list'
      state.selected = item
      return
    }
    state.focusedSearchPlaceId = item.id
    // Counts each focus, so focusing the same place again is still a change although its id stays
    // equal.
    state.searchFocusRevision += 1
    state.query = String((item as { title?: unknown }).title ?? '')
    state.viewMode = 'map'
    moveTo(item)
    platform().keyboard.hide()
    void nextTick(() => seams.syncMap())
  }

  function submitPlaceQuery(): void {
    if (state.query.trim() === '') return
    // Suggestions come first because they are ranked; the first visible item covers results that
    // are not offered as suggestions, such as a gathering.
    const first = placeSuggestions.value[0] ?? visible.value[0]
    if (first) focusSearchPlace(first)
  }

  // Picks what a tap opens. A gathering the user hosts wins, even when it is not the first;
  // otherwise a place, or a caller that prefers the invitation, gets the first one; otherwise the
  // item itself opens. For a place with gatherings A and B where B is hosted, B opens; without a
  // host A does, and with no gatherings the place sheet.
  function openMapItem(item: MapItem, preferInvitation = false): void {
    const invitations = placeInvitations(item, cityItems.value, state.now)
    const hosted = invitations.find((invite) => (invite as { isHost?: unknown }).isHost === true)
    const opened = hosted ?? (preferInvitation || isMapPlace(item) ? invitations[0] : undefined)
    // The way back is kept only when a gathering was reached from a place or post. Other openings
    // reset it, so a record from an earlier place cannot be followed by mistake.
    state.shopInvitationReturn = opened && isPlaceOrPost(item) ? { shop: item as never, id: opened.id } : null
    state.selected = opened ?? item
  }

  function openListItem(item: MapItem): void {
    if (state.mapFilter === 'mine') {
      // Asked before anything opens: when the registration feature has claimed this tap, the item
      // must not open as well.
      if (seams.consumeRegistrationTap()) return
      if ((item as { recordOnly?: unknown }).recordOnly === true) {
        showPlainToast('此邀约详情暂不可查看')
        return
      }
      openMapItem(item)
      return
    }
    const address = String((item as { address?: unknown }).address ?? '').trim()
    // A convenience post without an address falls through and is selected like the others.
    if (isConveniencePost(item, kinds()) && address !== '') {
      // the route hand-over brings the in-app choice of maps; until then the address goes out as it is
      chooseNavigationApp(address, sheet.showActionOptions)
      return
    }
    state.selected = item
  }

  function dismissPlaceSheet(): void {
    state.selected = null
    state.shopInvitationReturn = null
  }

  // Goes back one level if the open invitation is the one the record names, and closes everything
  // otherwise. The record is dropped on the way back, so the next close ends at no selection.
  function closePlaceDetail(): void {
    const back = state.shopInvitationReturn
    if (back && state.selected && String(state.selected.id) === String(back.id)) {
      state.selected = back.shop
      state.shopInvitationReturn = null
      return
    }
    dismissPlaceSheet()
  }

  function switchPlaceInvite(step: 1 | -1): void {
    const list = currentPlaceInvites(state.selected, state.shopInvitationReturn, cityItems.value, state.now)
    const index = currentPlaceInviteIndex(state.selected, list)
    if (list.length < 2 || index === -1) return
    // Adding the length keeps the index from going negative: with three gatherings, -1 from index
    // 0 gives (0 - 1 + 3) % 3 = 2, whereas -1 % 3 is -1 in JavaScript and would find nothing.
    const next = list[(index + step + list.length) % list.length]
    if (!next) return
    state.selected = next
    // The record must name the gathering now shown, or closing it would skip the return to the
    // place.
    if (state.shopInvitationReturn)
      state.shopInvitationReturn = { ...state.shopInvitationReturn, id: next.id }
  }

  function dismissBottomPanel(): void {
    if (isFormOpen()) seams.closeInviteForm()
    else if (state.showProfile) seams.closeProfile()
    else dismissPlaceSheet()
  }

  // Opens the post behind an item: its `contentId` if present, else the item's own id when it is a
  // post. A place without a `contentId` opens nothing.
  async function openShop(item: MapItem): Promise<void> {
    const { contentId } = item as { contentId?: unknown }
    const id = present(contentId) ? contentId : isMapPost(item) ? item.id : undefined
    if (!present(id) || state.shopPostReturn) return
    // Set before the await, so a second tap during the navigation returns above. After a
    // successful navigation it stays set for the return; a failed one clears it, or no post could
    // be opened again.
    state.shopPostReturn = item
    try {
      await navigateTo(postDetailUrl(id as string | number))
    } catch {
      state.shopPostReturn = null
    }
  }

  function goLogin(): void {
    // Closed before leaving, so the profile panel does not cover the map on return.
    state.showProfile = false
    void navigateTo(signInPageUrl()).catch(() => undefined)
  }

  return {
    cityItems,
    eligiblePlaces,
    visible,
    listItems,
    focusedSearchPlace,
    placeSuggestions,
    mapSearchResult,
    unresolvedMapPosts,
    compactPlaceOpen,
    bottomPanel,
    mapVisible,
    updatePlaceQuery,
    submitPlaceQuery,
    focusSearchPlace,
    openListItem,
    openMapItem,
    openShopInvitation: () => {
      if (state.selected) openMapItem(state.selected, true)
    },
    switchPlaceInvite,
    closePlaceDetail,
    dismissPlaceSheet,
    dismissBottomPanel,
    openShop,
    // Registrations need a session; without a token the user is sent to sign in instead.
    openMyInvites: () => {
      if (currentSessionToken() === '') goLogin()
      else void navigateTo(registrationsMapUrl()).catch(() => undefined)
    },
    goLogin,
    openCommunityPosts: () => void navigateBack(),
  }
}
