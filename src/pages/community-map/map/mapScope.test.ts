/*
 * Checks which city, city options and map centre a community gets, and what choosing or typing a
 * city does to state, storage and reloads. The tests put cities into the fake platform's storage,
 * build a scope over a map context and read the outcome from the shared state. The picker tests
 * add a counting reload callback on top of the same scope.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../platform/fake/fakePlatform'
import { provinceCities } from '../../../service/regions'
import {
  communityCityKey,
  createCityPicker,
  createMapScope,
  findCityCenter,
  mapCityCenters,
} from './mapScope'
import { createMapContext, type MapCommunity } from '../mapState'

let platform: FakePlatform
// Stored cities, toasts and failing writes must not carry over: the refused-city cases each expect
// exactly one toast.
beforeEach(() => {
  platform = installFakePlatform()
})

/**
 * The name and the communities are placed in the state before the scope is built over it; the
 * clock stands still at 0.
 */
function scopeFor(communityName: string, joined: MapCommunity[] = []) {
  const ctx = createMapContext(() => 0)
  ctx.state.communityName = communityName
  ctx.state.mapCommunities = joined
  return { ctx, scope: createMapScope(ctx) }
}

const NINE = ['成都', '深圳', '北京', '上海', '广州', '杭州', '西安', '银川', '乌鲁木齐']
/**
 * 全省 comes first, so index 0 in the picker means the whole province.
 */
const GANSU = ['全省', ...(provinceCities['甘肃'] ?? [])]
/**
 * Expected centres are matched as partial objects, so only these three fields are compared.
 */
const center = (latitude: number, longitude: number, source = 'city-center') => ({
  latitude,
  longitude,
  source,
})
const LANZHOU = center(36.0611, 103.8343)
const COUNTRY = center(35, 105, 'country-center')
const created: MapCommunity = { raw: '河西走廊', label: '河西走廊社区', city: '张掖市' }

describe('the city scope of a community', () => {
  // Each row gives the community, its joined communities, the stored city, the home page city,
  // then the expected city, options and centre. The stored city comes before the home page one:
  // with 天水 stored, 北京 is ignored. 全省 for a province ends up as an empty city.
  it.each([
    [
      '社区地图 with a stored city of the nine',
      '社区地图',
      [],
      '北京',
      '',
      '北京',
      NINE,
      center(39.9042, 116.4074),
    ],
    [
      '社区地图 falling back to the home page city',
      '社区地图',
      [],
      '',
      '深圳市',
      '深圳',
      NINE,
      center(22.5431, 114.0579),
    ],
    ['社区地图 with a stored city not among the nine', '社区地图', [], '兰州', '', '', NINE, COUNTRY],
    [
      'a prefecture name from the home page',
      '社区地图',
      [],
      '',
      '西双版纳傣族自治州',
      '西双版纳',
      NINE,
      center(22.0075, 100.7974),
    ],
    ['全省 stored for a single-city community', '兰州社区', [], '全省', '', '兰州', ['兰州'], LANZHOU],
    ['全省 stored for a province', '甘肃社区', [], '全省', '', '', GANSU, LANZHOU],
    ['a stored city of the province', '甘肃社区', [], '天水', '北京', '天水', GANSU, LANZHOU],
    [
      'a province without a stored city',
      '云南社区',
      [],
      '',
      '北京',
      '西双版纳',
      ['全省', ...(provinceCities['云南'] ?? [])],
      center(22.0075, 100.7974),
    ],
    ['a created community’s own city', '河西走廊社区', [created], '全省', '北京', '张掖', ['张掖'], COUNTRY],
  ])('%s', (_why, community, joined, stored, homeCity, city, options, where) => {
    // An empty string in a row means that nothing is written, so the key is absent instead of
    // holding an empty value.
    if (stored) platform.storage.set(communityCityKey(community), stored)
    if (homeCity) platform.storage.set('tovi-selected-city', homeCity)
    const { ctx, scope } = scopeFor(community, joined)
    scope.restoreCommunityCity()
    expect(ctx.state.city).toBe(city)
    expect(scope.cityOptions.value).toEqual(options)
    expect(ctx.state.center).toMatchObject(where)
    expect(scope.charityCities.value).toEqual(options.filter((option) => option !== '全省'))
  })

  it('skips the home page city without the global fallback', () => {
    platform.storage.set('tovi-selected-city', '深圳')
    const { ctx, scope } = scopeFor('社区地图')
    scope.restoreCommunityCity({ allowGlobalFallback: false })
    expect(ctx.state.city).toBe('')
  })

  it('finds a city centre with a trailing 市 and offers the nine in their order', () => {
    expect(findCityCenter('银川市')).toEqual({
      name: '银川',
      latitude: 38.4872,
      longitude: 106.2309,
      coordSystem: 'wgs84',
      source: 'city-center',
    })
    // 兰州 is not one of the nine, so this lookup returns null even though 兰州社区 above does get a
    // centre.
    expect(findCityCenter('兰州')).toBeNull()
    expect(mapCityCenters.map((entry) => entry.name)).toEqual(NINE)
  })
})

describe('the city picker', () => {
  function picker(community = '甘肃社区') {
    const { ctx, scope } = scopeFor(community)
    let refreshes = 0
    const cities = createCityPicker(ctx, scope, () => {
      refreshes += 1
      return Promise.resolve()
    })
    // The count is handed out as a function, because a plain number would stay at its value from
    // setup, 0.
    return { ctx, cities, refreshes: () => refreshes }
  }

  it('stores a chosen city and 全省 for the community and reloads each time', async () => {
    const { ctx, cities, refreshes } = picker()
    await cities.selectCity(GANSU.indexOf('天水'))
    expect(ctx.state.city).toBe('天水')
    expect(platform.storage.get(communityCityKey('甘肃社区'))).toBe('天水')
    // The whole province is an empty city in the state but the word 全省 in storage, which keeps it
    // distinct from having stored nothing.
    await cities.selectCity(0)
    expect(ctx.state.city).toBe('')
    expect(ctx.state.center).toMatchObject(LANZHOU)
    expect(platform.storage.get(communityCityKey('甘肃社区'))).toBe('全省')
    expect(refreshes()).toBe(2)
    // An index beyond the options changes nothing and starts no reload, so the count stays at 2.
    await cities.selectCity(99)
    expect(refreshes()).toBe(2)
  })

  // Blank text, a bare suffix that leaves no name, and a name of 81 characters are each refused
  // before any reload.
  it.each(['  ', '市', '兰'.repeat(81)])('refuses the city %o', async (name) => {
    const { cities, refreshes } = picker()
    await cities.setNearbyCity(name)
    expect(platform.dialogs.toastTitles).toEqual(['请输入有效城市名称'])
    expect(refreshes()).toBe(0)
  })

  it('takes a typed city without its 市, and asks for a city before picking a point', async () => {
    const { ctx, cities } = picker('社区地图')
    await cities.setNearbyCity(' 银川市 ')
    expect(ctx.state.city).toBe('银川')
    cities.chooseCity()
    expect(platform.dialogs.toastTitles).toEqual(['请在顶部选择具体城市'])
  })

  it('goes on when the city cannot be stored', async () => {
    const { ctx, cities, refreshes } = picker()
    // Failing storage must not block the choice: the state still changes and the one reload still
    // runs.
    platform.storage.failWrites = true
    await cities.selectCity(GANSU.indexOf('白银'))
    expect(ctx.state.city).toBe('白银')
    expect(refreshes()).toBe(1)
  })
})
