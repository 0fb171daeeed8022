import { isInviteOnMap } from '../../../service/inviteChecks'
import { isInvitation, isMapPlace, isMapPost, type MapItem, type MapPost } from '../../../service/invitations'
import { normalizeCityName, type CommunityCities } from '../../../service/regions'
import { isOpenCharityOffer, isOpenInvitation, wgs84Point } from './mapPins'

// What the map and the list show of the loaded items: the items of the city, the filter and view,
// and the search. Pure: items, scope, filter and clock in, new lists out.

export type MapFilterKey = 'all' | 'shop' | 'invite' | 'charity' | 'mine'

/** The chips in their order; 公益活动 and 我的报名 have controls of their own. */
export const mapFilters: readonly { key: MapFilterKey; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'shop', label: '好店' },
  { key: 'invite', label: '邀约' },
]

const XISHUANGBANNA = '西双版纳'
const XISHUANGBANNA_TOWNS = ['景洪', '勐海', '勐腊']

type Fields = {
  title?: unknown
  address?: unknown
  body?: unknown
  city?: unknown
  kind?: unknown
  publicCharity?: unknown
  eventKind?: unknown
  isHost?: unknown
  participation?: unknown
  applicationStatus?: unknown
}
const fieldsOf = (item: MapItem) => item as Fields
const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/** The city an item belongs to within the scope. */
export function itemCity(item: MapItem, scope: CommunityCities | null): string {
  const address = textOf(fieldsOf(item).address)
  const own = normalizeCityName(fieldsOf(item).city)
  const cities = scope?.cities ?? []
  const named = cities.find((city) => city !== '' && address.includes(city))
  if (named !== undefined) return named
  const inBanna = (text: string) => XISHUANGBANNA_TOWNS.some((town) => text.includes(town))
  if (cities.includes(XISHUANGBANNA) && (inBanna(address) || inBanna(own))) return XISHUANGBANNA
  return own
}

/** The items of the chosen city, or of the whole province when the city is empty. */
export function cityItems(items: readonly MapItem[], city: string, scope: CommunityCities | null): MapItem[] {
  const chosen = normalizeCityName(city)
  return items.filter((item) => {
    const own = itemCity(item, scope)
    if (chosen !== '')
      return own === chosen || (own === '' && textOf(fieldsOf(item).address).includes(chosen))
    if (!scope?.provincial) return true
    return own === '' || scope.cities.includes(own)
  })
}

function postKind(post: MapPost, kinds: Readonly<Record<string, string>>): string {
  if (typeof post.kind === 'string' && post.kind !== '') return post.kind
  return kinds[String(post.contentId ?? post.id)] ?? ''
}

export function isMapFoodPost(item: MapItem, kinds: Readonly<Record<string, string>>): boolean {
  return isMapPost(item) && postKind(item, kinds) === 'food'
}

export function isConveniencePost(item: MapItem, kinds: Readonly<Record<string, string>>): boolean {
  return isMapPost(item) && postKind(item, kinds) === 'information'
}

/** Title, address and body, joined by blanks, in lower case, contain the (lower-case) query. */
export function matchesMapQuery(item: MapItem, query: string): boolean {
  const { title, address, body } = fieldsOf(item)
  return [textOf(title), textOf(address), textOf(body)].join(' ').toLowerCase().includes(query)
}

const isOffer = (item: MapItem) => fieldsOf(item).eventKind === 'offer'
const isGathering = (item: MapItem) => isInvitation(item) && !isOffer(item)

/** The user hosts it, takes part or has an application that still counts. */
function isMine(item: MapItem): boolean {
  const { isHost, participation, applicationStatus } = fieldsOf(item)
  return (
    isHost === true ||
    participation === 'joined' ||
    participation === 'arrived' ||
    applicationStatus === 'pending' ||
    applicationStatus === 'approved'
  )
}

export interface MapFilterInput {
  filter: string
  viewMode: string
  now: number
  kinds: Readonly<Record<string, string>>
}

/** Whether one item of the city passes the filter of the chosen view. */
export function isEligible(item: MapItem, { filter, viewMode, now, kinds }: MapFilterInput): boolean {
  if (isConveniencePost(item, kinds)) return viewMode === 'list' && filter === 'all'
  const placed = isMapPost(item) ? wgs84Point(item) !== null : isInviteOnMap(item, now)
  if (!placed) return false
  if (fieldsOf(item).publicCharity === true) {
    return (filter === 'all' || filter === 'charity') && isOpenCharityOffer(item, now)
  }
  if (filter === 'charity') return false
  if (filter === 'mine') return isGathering(item) && isMine(item)
  const isShopList = viewMode === 'list' && (filter === 'all' || filter === 'shop')
  if (isShopList) return isMapPlace(item) || isOffer(item) || isMapFoodPost(item, kinds)
  if (isGathering(item) && !isOpenInvitation(item, now)) return false
  if (filter === 'all') return true
  if (filter === 'shop') return isMapPlace(item) || isMapFoodPost(item, kinds)
  if (filter === 'invite') return isGathering(item)
  return false
}

export function eligiblePlaces(items: readonly MapItem[], input: MapFilterInput): MapItem[] {
  return items.filter((item) => isEligible(item, input))
}

/** The query as compared: trimmed and in lower case. */
export function normalizedQuery(query: string): string {
  return query.trim().toLowerCase()
}

/** The focused search place alone, else the eligible items matching the query, else all of them. */
export function visibleItems(
  eligible: readonly MapItem[],
  focused: MapItem | null,
  query: string,
): MapItem[] {
  if (focused) return [focused]
  const wanted = normalizedQuery(query)
  return wanted === '' ? [...eligible] : eligible.filter((item) => matchesMapQuery(item, wanted))
}

const MAX_SUGGESTIONS = 5

/** The visible places, titles starting with the query first, then containing it, then the rest; at most 5. */
export function placeSuggestions(visible: readonly MapItem[], query: string): MapItem[] {
  const wanted = normalizedQuery(query)
  if (wanted === '') return []
  const rank = (item: MapItem) => {
    const title = textOf(fieldsOf(item).title).toLowerCase()
    return title.startsWith(wanted) ? 0 : title.includes(wanted) ? 1 : 2
  }
  return visible
    .filter(isMapPlace)
    .map((item, order) => ({ item, order, rank: rank(item) }))
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .slice(0, MAX_SUGGESTIONS)
    .map(({ item }) => item)
}

/** With a query and exactly one located visible item: that item. */
export function mapSearchResult(visible: readonly MapItem[], query: string): MapItem | null {
  if (normalizedQuery(query) === '' || visible.length !== 1) return null
  const [only] = visible
  return only && wgs84Point(only) ? only : null
}

/** The posts of the city the map may place by their address: not convenience posts, without a WGS-84 point. */
export function unresolvedMapPosts(
  items: readonly MapItem[],
  input: { filter: string; focused: boolean; query: string; kinds: Readonly<Record<string, string>> },
): MapItem[] {
  const { filter, focused, kinds } = input
  if (focused || (filter !== 'all' && filter !== 'shop')) return []
  const wanted = normalizedQuery(input.query)
  return items.filter(
    (item) =>
      isMapPost(item) &&
      !isConveniencePost(item, kinds) &&
      wgs84Point(item) === null &&
      (filter !== 'shop' || isMapFoodPost(item, kinds)) &&
      matchesMapQuery(item, wanted),
  )
}
