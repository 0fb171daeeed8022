/*
 * Follows the community map's address and shared storage from the side that writes them to the
 * side that reads them. URLs made by the opener functions pass through `parseUrl`, as at runtime,
 * and then into `readCommunityMapQuery`, so both ends are held to one format. The storage cases do
 * the same for the remembered community and city and for the switch signal the map leaves for the
 * home page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import { parseUrl } from '../runtime/url'
import {
  charityMapCommunity,
  charityMapUrl,
  communityMapUrl,
  inviteMapUrl,
  readSelectedCity,
  registrationsMapUrl,
  takeMapCommunitySelection,
} from './communityMapRoute'
import { readCommunityMapQuery, storeMapCommunitySelection } from './communityMapQuery'

let platform: FakePlatform
// A fresh platform for each test, since the cases that expect nothing remembered depend on storage
// not carrying over.
beforeEach(() => {
  platform = installFakePlatform()
})

const mapQuery = (url: string) => readCommunityMapQuery(parseUrl(url).query)

describe('opening the community map', () => {
  it.each([
    [
      communityMapUrl('内蒙古省社区'),
      '/pages/community-map/index?community=%E5%86%85%E8%92%99%E5%8F%A4%E7%9C%81%E7%A4%BE%E5%8C%BA',
    ],
    [
      communityMapUrl('A&B社区', { fromHub: true }),
      '/pages/community-map/index?community=A%26B%E7%A4%BE%E5%8C%BA&fromHub=1',
    ],
    [registrationsMapUrl(), '/pages/community-map/index?registrations=1'],
    [charityMapUrl(''), '/pages/community-map/index?charity=1&community='],
    [
      inviteMapUrl({ inviteId: 77, community: '兰州社区', city: '兰州' }),
      '/pages/community-map/index?inviteId=77&community=%E5%85%B0%E5%B7%9E%E7%A4%BE%E5%8C%BA&city=%E5%85%B0%E5%B7%9E',
    ],
    [inviteMapUrl({ inviteId: '77', community: '', city: '' }), '/pages/community-map/index?inviteId=77'],
  ])('%s', (url, expected) => {
    // An empty community is kept as `community=` by the charity opener but left out by the
    // invitation opener, which turns empty texts into undefined.
    expect(url).toBe(expected)
  })

  it('the charity entry takes the source community, else the remembered one, else nothing', () => {
    expect(charityMapCommunity('兰州社区')).toBe('兰州社区')
    expect(charityMapCommunity('')).toBe('')
    platform.storage.set('tovi-active-community', '内蒙古省社区')
    // The remembered title comes back as stored; the province form is shortened only when the map
    // reads its query.
    expect(charityMapCommunity('')).toBe('内蒙古省社区')
  })
})

describe('the map reading its query', () => {
  it('round-trips a title through the opener and the runtime, holding a province title as 社区', () => {
    expect(mapQuery(communityMapUrl('内蒙古省社区', { fromHub: true }))).toEqual({
      community: '内蒙古社区',
      inviteId: '',
      city: '',
      registrations: false,
      charity: false,
      fromHub: true,
    })
    // The second decoding fails on the bare '%' and leaves the text as it was, so the title
    // survives and only its outer spaces are trimmed.
    expect(mapQuery(communityMapUrl(' 100%社区 ')).community).toBe('100%社区')
    // The opener writes '%2520', the runtime decodes it to '%20', and the map's extra decoding
    // turns that into a space.
    expect(mapQuery(communityMapUrl('a%20b社区')).community).toBe('a b社区')
  })

  it('without a community shows the remembered one, else 社区地图', () => {
    expect(mapQuery('/pages/community-map/index').community).toBe('社区地图')
    // An empty `community=` counts the same as a missing one, so both fall through to the
    // remembered title and then the default.
    expect(mapQuery(charityMapUrl('')).community).toBe('社区地图')
    platform.storage.set('tovi-active-community', '甘肃省社区')
    expect(mapQuery('/pages/community-map/index?charity=1').community).toBe('甘肃社区')
    expect(mapQuery(charityMapUrl('')).charity).toBe(true)
  })

  it.each([
    ['1', '1'],
    ['1234567890123456789', '1234567890123456789'],
    ['12345678901234567890', ''],
    ['012', ''],
    ['0', ''],
    ['12a', ''],
    ['-5', ''],
  ])('takes the inviteId %s as %s', (inviteId, expected) => {
    // An id is 1 to 19 digits without a leading zero. It stays text throughout, so
    // 1234567890123456789, which is beyond the safe integers, is not rounded.
    expect(mapQuery(inviteMapUrl({ inviteId, city: '兰州' })).inviteId).toBe(expected)
  })

  it.each([
    [inviteMapUrl({ inviteId: 5, city: ' 兰州市 ' }), '兰州'],
    [inviteMapUrl({ inviteId: 5, city: '西双版纳傣族自治州' }), '西双版纳'],
    [inviteMapUrl({ inviteId: 5, city: '长'.repeat(80) }), '长'.repeat(80)],
    [inviteMapUrl({ inviteId: 5, city: '长'.repeat(81) }), ''],
    [inviteMapUrl({ inviteId: '05', city: '兰州' }), ''],
    ['/pages/community-map/index?city=%E5%85%B0%E5%B7%9E', ''],
  ])('reads the city of %s as %s', (url, city) => {
    // The city counts only beside a valid inviteId, so '05' discards '兰州' as well. The limit of 80
    // applies to the normalized name, and an 81-character name is dropped, not shortened.
    expect(mapQuery(url).city).toBe(city)
  })

  it('reads registrations only as 1', () => {
    expect(mapQuery(registrationsMapUrl()).registrations).toBe(true)
    expect(mapQuery('/pages/community-map/index?registrations=true').registrations).toBe(false)
  })
})

describe('storage shared with the home page', () => {
  it.each([
    [' 兰州市 ', '兰州市'],
    ['西双版纳傣族自治州', '西双版纳傣族自治州'],
    [42, ''],
    [undefined, ''],
  ])('the remembered city %o reads as %s', (stored, city) => {
    if (stored !== undefined) platform.storage.set('tovi-selected-city', stored)
    // Only trimmed, not normalized: '兰州市' keeps its '市' here, whereas a city in the map's query
    // loses it.
    expect(readSelectedCity()).toBe(city)
  })

  it('the home page takes the map switch signal of its own user and removes it', () => {
    storeMapCommunitySelection(7)
    expect(platform.storage.get('tovi-map-community-selection')).toEqual({ owner: 7 })
    // The owner was stored as the number 7 and is matched as text.
    expect(takeMapCommunitySelection('7')).toBe(true)
    expect(platform.storage.get('tovi-map-community-selection')).toBe('')
    // The signal works once; after its removal the stored value is no object, so the second call
    // answers false.
    expect(takeMapCommunitySelection('7')).toBe(false)
  })

  it.each([
    ['another account', { owner: 8 }, 7],
    ['a guest', { owner: 7 }, null],
    ['a guest with an empty id', { owner: '' }, ''],
    ['a record without owner', {}, 7],
    ['a text value', '7', 7],
  ])('leaves the signal in storage for %s', (_who, stored, userId) => {
    platform.storage.set('tovi-map-community-selection', stored)
    // An empty id never counts as an identity; otherwise the guest's '' would equal the stored
    // owner '' and take the signal.
    expect(takeMapCommunitySelection(userId)).toBe(false)
    // A refused signal must stay as it was, so that its real owner can still take it later.
    expect(platform.storage.get('tovi-map-community-selection')).toEqual(stored)
  })
})
