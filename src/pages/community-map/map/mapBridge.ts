import { isMapPlace, isMapPost, type MapItem } from '../../../service/invitations'
import { groupMapPins, wgs84Point, type MapPin as GroupedPin } from './mapPins'
import type { MapCenter } from '../mapState'

// What the native and the embedded map are given: each pin's kind, the native map's model as JSON
// text, and the Android web map's model. Pure: the page's values in, new records out.

export type MapPinKind = 'post' | 'offer' | 'invite' | 'shop' | 'sprout-shop' | 'yellow-invite' | 'charity'

/** A pin of the native map, WGS-84. */
export interface MapPin {
  id: string
  title: string
  kind: MapPinKind
  latitude: number
  longitude: number
}

type PinFields = { eventKind?: unknown; communitySprout?: unknown; publicCharity?: unknown; title?: unknown }

/** The kind of a pin, a later rule overriding an earlier one. */
export function mapPinKind(pin: GroupedPin): MapPinKind {
  const fields = pin as PinFields
  let kind: MapPinKind = isMapPost(pin) ? 'post' : fields.eventKind === 'offer' ? 'offer' : 'invite'
  if (isMapPlace(pin)) kind = pin.communitySprout === true ? 'sprout-shop' : 'shop'
  if (pin.blueFlower === true) kind = 'yellow-invite'
  if (fields.publicCharity === true) kind = 'charity'
  return kind
}

const MAX_UNRESOLVED = 60

export interface MapModelInput {
  visible: readonly MapItem[]
  cityItems: readonly MapItem[]
  now: number
  unresolvedMapPosts: readonly MapItem[]
  center: MapCenter | null
  focusedSearchPlace: MapItem | null
  searchFocusRevision: number
  city: string
  communityName: string
  provincial: boolean
  picking: boolean
  /** The in-app route's fields the map draws, while one exists. */
  routeSession: boolean
  route: unknown
}

/** The native map's model, as JSON text with its fields in their order. */
export function mapBridgeModel(input: MapModelInput): string {
  const grouped = groupMapPins(input.visible, input.cityItems, input.now)
  const pins: MapPin[] = []
  const swayingFlowerIds: string[] = []
  for (const pin of grouped) {
    const point = wgs84Point(pin)
    if (!point) continue
    const title = (pin as PinFields).title
    pins.push({
      id: String(pin.id),
      title: typeof title === 'string' ? title : '',
      kind: mapPinKind(pin),
      ...point,
    })
    if (pin.sway === true) swayingFlowerIds.push(String(pin.id))
  }
  const unresolved = input.unresolvedMapPosts
    .flatMap((post) => {
      const { address, title, city } = post as { address?: unknown; title?: unknown; city?: unknown }
      if (typeof address !== 'string' || address.trim() === '') return []
      return [
        {
          id: String(post.id),
          title: typeof title === 'string' ? title : '',
          address,
          city: typeof city === 'string' ? city : '',
        },
      ]
    })
    .slice(0, MAX_UNRESOLVED)
  const center =
    input.center && input.center.coordSystem === 'wgs84' ? wgs84Point(input.center as never) : null
  const focus =
    input.focusedSearchPlace && wgs84Point(input.focusedSearchPlace) ? input.focusedSearchPlace : null
  return JSON.stringify({
    center,
    pins,
    unresolved,
    swayingFlowerIds,
    ...(focus ? { searchFocus: { id: String(focus.id), revision: input.searchFocusRevision } } : {}),
    city: input.city,
    fitCommunityPins: input.provincial && input.city === '',
    communityViewport: JSON.stringify([input.communityName, input.city]),
    selectApplePlaces: !input.picking,
    routeSession: input.routeSession,
    route: input.route ?? null,
  })
}

/** The model the Android web map is given (`CommunityMapData`). */
export interface CommunityMapData {
  position: MapCenter | null
  items: GroupedPin[]
  viewport: string
  focusedId: string | number | null
  location: unknown
}

export function androidMapModel(input: {
  visible: readonly MapItem[]
  cityItems: readonly MapItem[]
  now: number
  center: MapCenter | null
  communityName: string
  city: string
  focusedSearchPlaceId: string | number | null
  position: unknown
}): CommunityMapData {
  return {
    position: input.center,
    items: groupMapPins(input.visible, input.cityItems, input.now),
    viewport: `${input.communityName}|${input.city}`,
    focusedId: input.focusedSearchPlaceId,
    location: input.position ?? null,
  }
}
