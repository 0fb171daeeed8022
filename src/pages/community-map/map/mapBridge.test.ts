/*
 * Checks the models given to the maps at two levels. The first two groups call the pure functions
 * with hand-made items and parse the JSON text back to look at it. The last group goes through a
 * shown page, where the Android model is computed from the state and a pin's id comes back as a
 * selection.
 */
import { describe, expect, it } from 'vitest'
import type { MapItem } from '../../../service/invitations'
import { mapBridgeModel, mapPinKind, type MapModelInput } from './mapBridge'
import type { MapPin as GroupedPin } from './mapPins'
import { invite, NOW, place, post, spot } from '../testItems'
import { mapPage } from '../testMapPage'

describe('mapPinKind', () => {
  // The rules run in order and a later one wins. The last row meets three of them, going from
  // offer to yellow-invite to charity, and so ends as charity.
  it.each([
    ['a post', post('1'), 'post'],
    ['an offer', invite(1, { eventKind: 'offer' }), 'offer'],
    ['a gathering', invite(1), 'invite'],
    ['a shop', place('p'), 'shop'],
    ['a sprouted shop', place('p', { communitySprout: true }), 'sprout-shop'],
    ['a free flower', { ...invite(1), blueFlower: true }, 'yellow-invite'],
    [
      'a charity offer, also as a flower',
      { ...invite(1, { eventKind: 'offer', publicCharity: true }), blueFlower: true },
      'charity',
    ],
  ])('%s is %s', (_why, pin, kind) => {
    expect(mapPinKind(pin as GroupedPin)).toBe(kind)
  })
})

describe('mapBridgeModel', () => {
  // A model input without items but with a valid centre. It is provincial with a city set, so
  // emptying the city is enough to turn fitCommunityPins on.
  const base = (fields: Partial<MapModelInput> = {}): MapModelInput => ({
    visible: [],
    cityItems: [],
    now: NOW,
    unresolvedMapPosts: [],
    center: { latitude: 36, longitude: 103, coordSystem: 'wgs84', source: 'city-center' },
    focusedSearchPlace: null,
    searchFocusRevision: 0,
    city: '兰州',
    communityName: '甘肃社区',
    provincial: true,
    picking: false,
    routeSession: false,
    route: null,
    ...fields,
  })

  it('writes its fields in order, with the pins, the swaying ids and a focus only while one is set', () => {
    const shop = place('shop', { title: '面馆' })
    // Three items make two pins: invitation 7 names the shop as its place and joins the shop's
    // pin, while 8 lies elsewhere and gets its own.
    const items: MapItem[] = [
      shop,
      invite(7, { placeId: 'shop' }),
      invite(8, { address: '别处', latitude: 36.1 }),
    ]
    const model = JSON.parse(mapBridgeModel(base({ visible: items, cityItems: items }))) as Record<
      string,
      unknown
    >
    // Parsing keeps the order of the text for such keys, so this checks the written order.
    // searchFocus is absent because no place is focused.
    expect(Object.keys(model)).toEqual([
      'center',
      'pins',
      'unresolved',
      'swayingFlowerIds',
      'city',
      'fitCommunityPins',
      'communityViewport',
      'selectApplePlaces',
      'routeSession',
      'route',
    ])
    expect(model.center).toEqual({ latitude: 36, longitude: 103 })
    expect(model.pins).toEqual([
      { id: 'shop', title: '面馆', kind: 'shop', latitude: spot.latitude, longitude: spot.longitude },
      { id: '8', title: '', kind: 'yellow-invite', latitude: 36.1, longitude: spot.longitude },
    ])
    expect(model.swayingFlowerIds).toEqual(['shop', '8'])
    // This field is JSON text inside the JSON, so one parse leaves it a string.
    expect(model.communityViewport).toBe(JSON.stringify(['甘肃社区', '兰州']))
    expect(model.fitCommunityPins).toBe(false)
    const focused = JSON.parse(
      mapBridgeModel(base({ focusedSearchPlace: shop, searchFocusRevision: 3, city: '' })),
    ) as Record<string, unknown>
    expect(focused.searchFocus).toEqual({ id: 'shop', revision: 3 })
    expect(focused.fitCommunityPins).toBe(true)
  })

  it('keeps at most 60 unresolved posts with an address, and no centre outside WGS-84', () => {
    // Of 70 posts the first has a blank address and drops out, leaving 69, which are then cut to
    // 60. Cutting before filtering would leave 59.
    const posts = Array.from({ length: 70 }, (_, i) =>
      post(String(i), { latitude: null, address: i === 0 ? ' ' : `地址${i}` }),
    )
    const model = JSON.parse(
      mapBridgeModel(
        base({
          unresolvedMapPosts: posts,
          center: { latitude: 36, longitude: 103, coordSystem: 'gcj02' as never, source: 'x' },
        }),
      ),
    ) as { unresolved: { id: string }[]; center: unknown }
    expect(model.unresolved).toHaveLength(60)
    expect(model.unresolved[0]).toEqual({ id: '1', title: '', address: '地址1', city: '' })
    // The numbers alone would make a valid point; the coordinate system is what rules the centre
    // out.
    expect(model.center).toBeNull()
  })
})

describe('the Android map on the page', () => {
  async function shown() {
    const fixture = mapPage({ signIn: 'tester' })
    fixture.load({ community: encodeURIComponent('甘肃社区') })
    await fixture.show()
    return fixture
  }

  it('models the visible pins with the viewport and opens a marked place’s invitation on select', async () => {
    const { page } = await shown()
    const model = page.androidMapModel.value
    expect(model.viewport).toBe('甘肃社区|兰州')
    // Looks for the shop's pin that carries an invitation mark, since selecting it must open the
    // invitation and not the shop.
    const noodles = model.items.find((pin) => pin.title === '马家牛肉面馆' && pin.inviteMarker)
    expect(noodles).toBeDefined()
    page.selectAndroidPoint(String(noodles?.id))
    expect(page.state.selected?.title).toBe('周六一起吃牛肉面')
    // An unknown id must leave the current selection standing instead of clearing it.
    page.selectAndroidPoint('no-such-pin')
    expect(page.state.selected?.title).toBe('周六一起吃牛肉面')
  })

  it('ignores a select while hidden', async () => {
    const { page, hide } = await shown()
    // The pin is taken before hiding, so its id is a real one and only the hidden page can stop
    // the selection.
    const [first] = page.androidMapModel.value.items
    hide()
    page.selectAndroidPoint(String(first?.id))
    expect(page.state.selected).toBeNull()
  })

  it('follows the device fix, and says so when there is none', async () => {
    const { h, page } = await shown()
    await page.locate()
    expect(page.state.locationError).toBe('未取得定位，可手动选择城市并浏览活动。')
    expect(page.state.locating).toBe(false)
    // Replaced after the failed attempt, so locate has to read the platform's location anew on
    // each call. Its chooser rejects, as a fix from current must be enough.
    h.platform.location = {
      current: () => Promise.resolve({ latitude: 36.1, longitude: 103.7 }),
      requestPermission: () => Promise.resolve(true),
      choose: () => Promise.reject(new Error('no chooser')),
    }
    await page.locate()
    expect(page.state.position).toEqual({
      latitude: 36.1,
      longitude: 103.7,
      coordSystem: 'wgs84',
      source: 'system-location',
    })
    expect(page.state.center).toEqual(page.state.position)
    // The text left by the first attempt has to go once a fix arrives.
    expect(page.state.locationError).toBe('')
    expect(page.androidMapModel.value.location).toEqual(page.state.position)
  })
})
