/*
 * Tests the pure functions that decide which items the map and the list show, without a page or a
 * store. Items are built from shared helpers and pass through the same chain as on the page: by
 * city, by filter and view, then by focus or query, with suggestions and search results taken from
 * what is left. Expectations compare titles, so both the selection and its order are checked. The
 * time is fixed at `NOW`, which keeps expiry and start times stable.
 */
import { describe, expect, it } from 'vitest'
import type { MapItem, MapPlace, MapPost } from '../../../service/invitations'
import { communityCities } from '../../../service/regions'
import {
  cityItems,
  eligiblePlaces,
  itemCity,
  mapSearchResult,
  placeSuggestions,
  unresolvedMapPosts,
  visibleItems,
} from './mapItemsView'
import { invite as baseInvite, NOW, place as basePlace, post as basePost } from '../testItems'

/**
 * Gives each built item a point by default; a case about missing points overrides `latitude` with
 * null.
 */
const at = { latitude: 36.06, longitude: 103.83 }
const invite = (id: number, fields: Record<string, unknown> = {}) =>
  baseInvite(id, { title: `邀约${id}`, ...at, ...fields })
/**
 * An `expiresAt` of null means no expiry here, which differs from a missing field, as the filter
 * table shows.
 */
const place = (id: string, fields: Partial<MapPlace> = {}) =>
  basePlace(id, { title: id, status: 'approved', expiresAt: null, ...at, ...fields })
const post = (id: string, fields: Partial<MapPost> = {}) => basePost(id, { title: id, ...at, ...fields })
const titles = (items: MapItem[]) => items.map((item) => String(item.title))

describe('the items of a city', () => {
  const gansu = communityCities('甘肃社区')
  const yunnan = communityCities('云南社区')

  // An address that names a city of the scope beats the city field. 景洪 and 勐腊 count as 西双版纳, but
  // only where the scope has that city; under 甘肃社区 the same address yields no city.
  it.each([
    [
      'a city named in the address wins over the city field',
      post('a', { address: '天水市秦州区', city: '兰州' }),
      gansu,
      '天水',
    ],
    ['the city field without 市', post('a', { city: '白银市' }), gansu, '白银'],
    ['景洪 in the address belongs to 西双版纳', post('a', { address: '景洪市告庄' }), yunnan, '西双版纳'],
    ['勐腊 in the city field too', post('a', { city: '勐腊县' }), yunnan, '西双版纳'],
    ['景洪 outside a scope with 西双版纳', post('a', { address: '景洪市告庄', city: '' }), gansu, ''],
  ])('%s', (_why, item, scope, city) => {
    expect(itemCity(item, scope)).toBe(city)
  })

  it('keeps, for the whole province, items of its cities and items without a city', () => {
    const items = [
      post('兰州的', { city: '兰州' }),
      post('成都的', { city: '成都' }),
      post('无城市的', { address: '某处' }),
    ]
    // An empty city stands for the whole province: 成都 is dropped because it lies outside the
    // scope, while an item whose city cannot be told is kept.
    expect(titles(cityItems(items, '', gansu))).toEqual(['兰州的', '无城市的'])
    // With the scope of this community the item from 成都 stays as well.
    expect(titles(cityItems(items, '', communityCities('社区地图')))).toEqual([
      '兰州的',
      '成都的',
      '无城市的',
    ])
  })

  it('keeps, for one city, its items and an address-only item naming it', () => {
    const items = [
      post('兰州的', { city: '兰州' }),
      post('天水的', { city: '天水' }),
      post('地址的', { address: '兰州市城关区' }),
    ]
    // For one city the address is enough, so the third item counts as 兰州 without a city field.
    expect(titles(cityItems(items, '兰州', gansu))).toEqual(['兰州的', '地址的'])
  })
})

describe('filter and view', () => {
  // Maps a `contentId` to a kind; through it 查表美食 passes as food.
  const kinds = { 'unknown-kind': 'food' }
  const items: MapItem[] = [
    post('便民', { kind: 'information' }),
    post('便民无点', { kind: 'information', latitude: null }),
    post('美食', { kind: 'food' }),
    post('查表美食', { contentId: 'unknown-kind' }),
    post('游记', { kind: 'fruit' }),
    post('GCJ美食', { kind: 'food', coordSystem: 'gcj02' }),
    place('店'),
    place('过期店', { expiresAt: NOW - 1 }),
    place('无期限字段店', { expiresAt: undefined }),
    invite(1, { title: '聚会' }),
    invite(2, { title: '开始了的聚会', eventTime: NOW / 1000 - 60 }),
    invite(3, { title: '优惠', eventKind: 'offer' }),
    invite(4, { title: '公益', eventKind: 'offer', publicCharity: true }),
    invite(5, { title: '过期公益', eventKind: 'offer', publicCharity: true, expiresAt: NOW - 1 }),
    invite(6, { title: '我发起的', isHost: true, eventTime: NOW / 1000 - 60 }),
    invite(7, { title: '我报名的', applicationStatus: 'pending' }),
    invite(8, { title: '被拒的', applicationStatus: 'rejected' }),
  ]
  // Index 8 is 无期限字段店. Setting the field to undefined leaves the key in place, so it is deleted to
  // build a place that lacks it; that place appears in no row below, unlike 店 with its null.
  delete (items[8] as { expiresAt?: unknown }).expiresAt

  // The view matters as much as the filter. Under `all` the map leaves out convenience posts,
  // while the list keeps them, even without a point, but drops 游记 and the gatherings. `eventTime`
  // is in seconds and `NOW` in milliseconds, so `NOW / 1000 - 60` is a start one minute ago: it
  // hides a gathering from `invite`, yet `mine` keeps the one the user hosts. A rejected
  // application still shows under `invite` but not under `mine`.
  it.each([
    ['all', 'map', ['美食', '查表美食', '游记', '店', '聚会', '优惠', '公益', '我报名的', '被拒的']],
    ['all', 'list', ['便民', '便民无点', '美食', '查表美食', '店', '优惠', '公益']],
    ['shop', 'map', ['美食', '查表美食', '店']],
    ['shop', 'list', ['美食', '查表美食', '店', '优惠']],
    ['invite', 'map', ['聚会', '我报名的', '被拒的']],
    ['invite', 'list', ['聚会', '我报名的', '被拒的']],
    ['charity', 'map', ['公益']],
    ['mine', 'list', ['我发起的', '我报名的']],
  ])('%s in the %s view shows %o', (filter, viewMode, shown) => {
    expect(titles(eligiblePlaces(items, { filter, viewMode, now: NOW, kinds }))).toEqual(shown)
  })
})

describe('search', () => {
  const items: MapItem[] = [
    place('老街面馆', { address: '张掖路' }),
    place('牛肉面馆', { address: '庆阳路' }),
    place('面馆', { body: '牛肉' } as Partial<MapPlace>),
    place('甜品', { address: '牛肉巷' }),
    post('牛肉帖子'),
  ]

  it('ranks suggestions: titles starting with the query, then containing it, then found elsewhere; places only', () => {
    const visible = visibleItems(items, null, ' 牛肉 ')
    // The spaces around the query are ignored, and the items keep their given order; 面馆 matches
    // through its body and 甜品 through its address.
    expect(titles(visible)).toEqual(['牛肉面馆', '面馆', '甜品', '牛肉帖子'])
    // The post matches by title but is not suggested.
    expect(titles(placeSuggestions(visible, '牛肉'))).toEqual(['牛肉面馆', '面馆', '甜品'])
  })

  it('offers at most five suggestions', () => {
    // All eight match, so the length of five comes from the cap.
    const many = Array.from({ length: 8 }, (_, i) => place(`店${i}`))
    expect(placeSuggestions(many, '店')).toHaveLength(5)
  })

  it('shows the focused place alone and gives a search result only for one located item', () => {
    // Focus replaces the query: one item remains although an empty query would keep them all.
    expect(visibleItems(items, items[1] ?? null, '')).toEqual([items[1]])
    expect(mapSearchResult(visibleItems(items, null, '庆阳'), '庆阳')).toBe(items[1])
    // Three titles contain 面馆, so there is no single result to move to.
    expect(mapSearchResult(visibleItems(items, null, '面馆'), '面馆')).toBeNull()
    // One match is not enough either: without a latitude the map has nowhere to go.
    expect(mapSearchResult([post('无点', { latitude: null })], '无点')).toBeNull()
  })

  it('lists unresolved posts that match, food only under 好店, none while focused or for other filters', () => {
    // Two ways to be unresolved: no latitude, or a point given in `gcj02`. 有点 has a usable point
    // and 便民 is a convenience post, so neither is listed.
    const unresolved = [
      post('地址帖', { latitude: null, kind: 'fruit' }),
      post('GCJ美食', { coordSystem: 'gcj02', kind: 'food' }),
      post('便民', { latitude: null, kind: 'information' }),
      post('有点', { kind: 'food' }),
    ]
    // With `kinds` empty, each item's own `kind` decides; the cases below change one field of this
    // input at a time.
    const input = { filter: 'all', focused: false, query: '', kinds: {} }
    expect(titles(unresolvedMapPosts(unresolved, input))).toEqual(['地址帖', 'GCJ美食'])
    expect(titles(unresolvedMapPosts(unresolved, { ...input, filter: 'shop' }))).toEqual(['GCJ美食'])
    expect(titles(unresolvedMapPosts(unresolved, { ...input, query: '地址' }))).toEqual(['地址帖'])
    expect(unresolvedMapPosts(unresolved, { ...input, focused: true })).toEqual([])
    expect(unresolvedMapPosts(unresolved, { ...input, filter: 'invite' })).toEqual([])
  })
})
