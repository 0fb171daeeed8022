/*
 * Checks what is planned for the community map before anything is drawn: markers, count line,
 * note, camera and jumps, then which markers a redraw replaces, the page's texts and which window
 * messages are taken. A plan returns a memory that the next call has to receive, since it is what
 * keeps a repeated draw in the frame from moving the camera again. Cases about a single draw pass
 * an empty memory. The last argument of planCommunityDraw is true in the app's frame and false in
 * browse mode.
 */
import { describe, expect, it } from 'vitest'
import {
  centerLine,
  embeddedMapData,
  emptyDrawMemory,
  locationStatus,
  markerChanges,
  markerKey,
  movesByShift,
  nearestLabel,
  planCommunityDraw,
  type CommunityMapItem,
} from './communityDraw'

const at = (latitude: number, longitude: number, coordSystem = 'wgs84') => ({
  latitude,
  longitude,
  coordSystem,
})
/**
 * The given fields are spread last, so a case can override the title, one coordinate or the
 * coordinate system and keep a valid item otherwise.
 */
const item = (id: unknown, fields: CommunityMapItem = {}): CommunityMapItem => ({
  id,
  title: `点${String(id)}`,
  ...at(36, 103),
  ...fields,
})

describe('planCommunityDraw', () => {
  it('counts GCJ-02, broken and out-of-range items as unresolved and draws the rest', () => {
    // Only item 1 can be drawn. The others each break one condition: the coordinate system, a NaN
    // latitude, a latitude above 90, and a longitude given as text, which is not converted. That
    // makes the 1 and 4 of the count line.
    const plan = planCommunityDraw(
      {
        items: [
          item(1),
          item(2, at(36, 103, 'gcj02')),
          item(3, { latitude: Number.NaN }),
          item(4, { latitude: 91 }),
          item(5, { longitude: '103' }),
        ],
      },
      emptyDrawMemory(),
      false,
    )
    expect(plan.markers.map((marker) => marker.id)).toEqual(['1'])
    expect(plan.countLine).toBe('1 个地图点位 · 4 个地址待补充或适配坐标')
    expect(plan.note).toBe('')
  })

  it.each([
    [
      'a public charity gift',
      { publicCharity: true, title: '免费午餐' },
      { look: 'gift', label: '公益活动：免费午餐' },
    ],
    [
      'a blue flower with a lighter core',
      { blueFlower: true },
      { look: 'flower', petals: 'blue', lightCore: true },
    ],
    ['a purple offer', { eventKind: 'offer' }, { petals: 'purple', lightCore: false }],
    ['a pink flower named 社区点位 without a title', { title: '' }, { petals: 'pink', label: '社区点位' }],
  ])('draws %s', (_why, fields, look) => {
    // toMatchObject compares only the fields named in the row, so each row states just what its
    // case decides.
    const [marker] = planCommunityDraw({ items: [item(1, fields)] }, emptyDrawMemory(), false).markers
    expect(marker).toMatchObject(look)
  })

  it('keeps an HTML-looking title as text in the label and the popup', () => {
    const [marker] = planCommunityDraw(
      { items: [item(1, { title: '<img src=x onerror=alert(1)>', address: '<b>路</b>' })] },
      emptyDrawMemory(),
      false,
    ).markers
    expect(marker?.label).toBe('<img src=x onerror=alert(1)>')
    expect(marker?.popup).toEqual({ title: '<img src=x onerror=alert(1)>', address: '<b>路</b>' })
  })

  it('reports a swaying or marked pin at once only in the app’s frame', () => {
    const items = [item(1, { sway: true }), item(2, { inviteMarker: true }), item(3)]
    const embedded = planCommunityDraw({ items }, emptyDrawMemory(), true).markers
    // A null popup marks the pins that report at once; the plain third item keeps its popup even
    // in the frame.
    expect(embedded.map((marker) => marker.popup === null)).toEqual([true, true, false])
    const browse = planCommunityDraw({ items }, emptyDrawMemory(), false).markers
    expect(browse.every((marker) => marker.popup !== null)).toBe(true)
  })

  it('refits in the frame only for a new viewport, and always in browse mode', () => {
    const model = { items: [item(1)], viewport: '甘肃社区|兰州' }
    const first = planCommunityDraw(model, emptyDrawMemory(), true)
    expect(first.camera.type).toBe('fit')
    // Each later call gets the memory of the first plan. The same viewport text then leaves the
    // camera alone, a different text fits again, and browse mode fits despite the remembered
    // viewport.
    expect(planCommunityDraw(model, first.memory, true).camera.type).toBe('none')
    expect(planCommunityDraw({ ...model, viewport: '甘肃社区|' }, first.memory, true).camera.type).toBe('fit')
    expect(planCommunityDraw(model, first.memory, false).camera.type).toBe('fit')
  })

  it('jumps to the position with an empty list and says there is nothing to show', () => {
    const plan = planCommunityDraw({ items: [], position: at(36.06, 103.83) }, emptyDrawMemory(), false)
    expect(plan.camera).toEqual({ type: 'jump', point: { latitude: 36.06, longitude: 103.83 } })
    expect(plan.note).toBe('当前范围暂无可显示的地图点位')
    expect(plan.countLine).toBe('0 个地图点位')
  })

  it('jumps to a new device position and a new focus once each', () => {
    const model = { items: [item(7, at(36.1, 103.9))], location: at(36, 103), focusedId: 7, viewport: 'v' }
    const first = planCommunityDraw(model, emptyDrawMemory(), true)
    // The order is part of the check: the device position at zoom 15 comes first, then the focused
    // item at zoom 16.
    expect(first.jumps).toEqual([
      { point: { latitude: 36, longitude: 103 }, zoom: 15 },
      { point: { latitude: 36.1, longitude: 103.9 }, zoom: 16 },
    ])
    expect(planCommunityDraw(model, first.memory, true).jumps).toEqual([])
  })
})

describe('redrawing', () => {
  // Each list is planned with a fresh memory, so differences between two plans come from the items
  // alone.
  const plans = (...items: CommunityMapItem[]) =>
    planCommunityDraw({ items }, emptyDrawMemory(), true).markers

  it('keeps an unchanged marker, replaces a changed one and draws an item given twice twice', () => {
    const drawn = plans(item(1), item(2), item(3)).map(markerKey)
    // Item 1 keeps its key and appears in neither list. Item 2 now sways, so its old key goes and
    // a new one is added; item 3 only goes, and item 4 is added twice.
    const { gone, added } = markerChanges(drawn, plans(item(1), item(2, { sway: true }), item(4), item(4)))
    expect(gone).toEqual([drawn[1], drawn[2]])
    expect(added.map(({ plan }) => [plan.id, plan.sway])).toEqual([
      ['2', true],
      ['4', false],
      ['4', false],
    ])
    // Both copies of item 4 are alike, yet they need separate keys, or one would stand for the
    // other in the next comparison.
    expect(new Set(added.map(({ key }) => key)).size).toBe(3)
  })

  it.each([
    ['a pan', { zoom: 14, bearing: 0, pitch: 0 }, true],
    ['a zoom', { zoom: 14.5, bearing: 0, pitch: 0 }, false],
    ['a turn', { zoom: 14, bearing: 10, pitch: 0 }, false],
    ['a tilt', { zoom: 14, bearing: 0, pitch: 20 }, false],
  ])('follows %s by shifting the layer: %s', (_why, now, shifts) => {
    // The centre is not passed, so a pan shows up as an unchanged zoom, bearing and pitch; a
    // change in one of the three rules out shifting.
    expect(movesByShift({ zoom: 14, bearing: 0, pitch: 0 }, now)).toBe(shifts)
  })
})

describe('the page’s texts', () => {
  it('names the nearest symbol in Chinese first, else the centre', () => {
    // The line comes first but is passed over because only symbol layers count, and name:zh-Hans
    // wins over the plain name.
    expect(
      nearestLabel([
        { layer: { type: 'line' }, properties: { name: '路' } },
        { layer: { type: 'symbol' }, properties: { name: 'Zhongshan', 'name:zh-Hans': '中山桥' } },
      ]),
    ).toBe('中山桥')
    expect(nearestLabel([{ layer: { type: 'symbol' }, properties: {} }])).toBe('已选择地图中心位置')
    expect(nearestLabel(null)).toBe('已选择地图中心位置')
    // Longitude is written first, the reverse of the field order, and both values are padded to
    // six decimals.
    expect(centerLine({ latitude: 36.06, longitude: 103.8 })).toBe('经度 103.800000 · 纬度 36.060000')
  })

  it('shows a device fix with its rounded accuracy, an error word for word, and ignores a broken fix', () => {
    expect(locationStatus({ latitude: 36, longitude: 103, accuracy: 12.6 })?.text).toBe(
      '已定位，精度约 13 米。请确认地址并微调图钉位置。',
    )
    // A fix without an accuracy still gives a text, with 0 in place of the missing value.
    expect(locationStatus({ latitude: 36, longitude: 103 })?.text).toContain('精度约 0 米')
    expect(locationStatus({ error: '未获得定位权限，可以拖动地图选点。' })).toEqual({
      text: '未获得定位权限，可以拖动地图选点。',
      point: null,
    })
    expect(locationStatus({ latitude: Number.NaN, longitude: 1 })).toBeNull()
  })
})

describe('embeddedMapData', () => {
  // The sender is compared by identity: the other window in the rows below is also an empty
  // object, but not this one.
  const parent = {}
  const message = { channel: 'tovi-community-map', type: 'mapData', data: { items: [] } }
  // Each refused row differs from the accepted one in a single respect, so every condition is
  // shown to be needed by itself.
  it.each([
    ['its parent with the app origin', parent, 'http://127.0.0.1:8080', message, true],
    ['another window', {}, 'http://127.0.0.1:8080', message, false],
    ['another origin', parent, 'https://elsewhere.example', message, false],
    ['another channel', parent, 'http://127.0.0.1:8080', { ...message, channel: 'x' }, false],
    ['another type', parent, 'http://127.0.0.1:8080', { ...message, type: 'ready' }, false],
  ])('takes mapData from %s: %s', (_why, source, origin, data, taken) => {
    const read = embeddedMapData({ source, origin, data }, parent, 'http://127.0.0.1:8080')
    expect(read !== null).toBe(taken)
  })
})
