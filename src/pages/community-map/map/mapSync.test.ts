/*
 * Exercises the iOS map overlay from both sides: what the page sends to it and how the page reacts
 * to its events. A fake overlay records each show, hide and send in order, and keeps the page's
 * listener so that a test can emit events by hand. Every test starts from onIos, which loads a
 * signed-in page and lets its first sync finish. Tests then usually empty the call list, so that
 * only the calls of the step under test are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, flush } from '../../../platform/fake/deferred'
import type { AppleMap, AppleMapEvent } from '../../../platform/ports'
import { createHarness } from '../../../../test/harness'
import { MAP_UNAVAILABLE_TEXT } from './mapSync'
import type { MapAreaBox } from '../mapState'
import { mapPage } from '../testMapPage'

// One test replaces the timer functions; restoring them here keeps that from reaching the next
// test.
afterEach(() => {
  vi.useRealTimers()
})

const BOX: MapAreaBox = { top: 120, left: 0, width: 390, height: 420 }

function fakeOverlay() {
  const calls: [string, unknown?][] = []
  // Filled when the page binds its listener. Until then emit does nothing, thanks to the optional
  // call.
  let listener: ((event: AppleMapEvent) => void) | null = null
  const overlay: AppleMap = {
    show: (frame) => void calls.push(['show', frame]),
    hide: () => void calls.push(['hide']),
    send: (_command, payload) => void calls.push(['send', payload]),
    onEvent: (handler) => {
      listener = handler
      return () => undefined
    },
  }
  return { overlay, calls, emit: (type: string, payload: unknown = {}) => listener?.({ type, payload }) }
}

async function onIos(options: { overlay?: boolean; box?: MapAreaBox | null } = {}) {
  const harness = createHarness({ profile: 'ios' })
  const fixture = mapPage({ signIn: 'tester', harness })
  const fake = fakeOverlay()
  // Without the fake, the harness keeps its own platform map, which stands for a platform that has
  // no native view.
  if (options.overlay !== false) harness.platform.appleMap = fake.overlay
  const { page } = fixture
  // An omitted box means the standard BOX, whereas an explicit null is passed on as "no area
  // measured"; a plain ?? would merge the two.
  page.seams.measureMapArea = () => Promise.resolve(options.box === undefined ? BOX : options.box)
  fixture.load({ community: encodeURIComponent('甘肃社区') })
  fixture.ready()
  await fixture.show()
  await flush(10)
  return { ...fixture, ...fake }
}

const sent = (calls: [string, unknown?][]) =>
  calls.filter(([name]) => name === 'send').map(([, payload]) => payload as Record<string, unknown>)

describe('the iOS overlay', () => {
  it('is placed over the map area and fed the model with its size and generation', async () => {
    const { calls } = await onIos()
    expect(
      calls.some(([name, frame]) => name === 'show' && JSON.stringify(frame) === JSON.stringify(BOX)),
    ).toBe(true)
    const last = sent(calls).at(-1)
    // Generation 0 is the attempt number before any retry.
    expect(last).toMatchObject({ picking: false, width: 390, height: 420, generation: 0 })
    expect(JSON.parse(String(last?.model))).toHaveProperty('pins')
  })

  it('says the map is not configured where the platform has no native map view', async () => {
    const { page } = await onIos({ overlay: false })
    expect(page.state.nativeMapError).toBe(MAP_UNAVAILABLE_TEXT)
  })

  it('hides for an open invitation sheet and keeps the native map fed without a size', async () => {
    const { page, calls } = await onIos()
    page.state.selected = page.state.items.find((item) => item.title === '中山桥散步') ?? null
    // Emptied in place, because the fake overlay goes on writing to this same array.
    calls.length = 0
    await page.syncMap()
    expect(calls[0]).toEqual(['hide'])
    // With no width and height among the keys, the message updates the pins of a hidden map
    // without giving it a size.
    expect(Object.keys(sent(calls)[0] ?? {})).toEqual(['model', 'picking', 'generation'])
  })

  it('drops the box of an older sync and hides when the area is scrolled away', async () => {
    const { page, calls } = await onIos()
    const first = deferred<MapAreaBox | null>()
    page.seams.measureMapArea = () => first.promise
    // syncMap runs as far as its measuring call before it returns, so this older sync already
    // holds the first promise when the seam is replaced below.
    const older = page.syncMap()
    page.seams.measureMapArea = () => Promise.resolve({ ...BOX, top: -10 })
    calls.length = 0
    await page.syncMap()
    first.resolve({ ...BOX, width: 1 })
    await older
    // The newer sync measures top -10 and hides. The older one then gets its box of width 1 but
    // finds a newer version number, so it adds neither a show nor a send.
    expect(calls).toEqual([['hide']])
  })

  it('warns after 6000 ms without a load confirmation; "loaded" removes it and syncs again; retry raises the generation', async () => {
    // Only the two timeout functions are faked; promises and the other clocks keep running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { page, calls, emit } = await onIos()
    vi.advanceTimersByTime(6000)
    expect(page.state.nativeMapWarning).toBe('地图加载确认超时，可检查网络后重试；已显示的地图仍可使用。')
    calls.length = 0
    emit('loaded')
    await flush(10)
    expect(page.state.nativeMapWarning).toBe('')
    expect(page.state.nativeMapReady).toBe(true)
    // Exactly one send: "loaded" syncs again because a warning was being shown.
    expect(sent(calls)).toHaveLength(1)
    // An empty message falls back to the default error text. The map was already loaded and stays
    // marked as ready, since an error event sets only the warning.
    emit('error', { message: '' })
    expect(page.state.nativeMapWarning).toBe('苹果地图加载失败，请重试。')
    expect(page.state.nativeMapReady).toBe(true)
    page.retryNativeMap()
    await flush(10)
    expect(page.state.nativeMapReady).toBe(false)
    expect(sent(calls).at(-1)?.generation).toBe(1)
  })
})

describe('events of the native map', () => {
  it('moves to a city event only for the city shown', async () => {
    const { page, emit } = await onIos()
    const before = { ...page.state.center }
    // The first event names a city other than the one shown, so the centre must stay equal to the
    // copy taken before it.
    emit('city', { city: '天水', latitude: 34.58, longitude: 105.72 })
    expect(page.state.center).toEqual(before)
    emit('city', { city: '兰州', latitude: 36.05, longitude: 103.8 })
    expect(page.state.center).toMatchObject({ latitude: 36.05, longitude: 103.8, coordSystem: 'wgs84' })
  })

  it('opens a tapped pin, and places a tapped unresolved post as a pin from then on', async () => {
    const h = await onIos()
    const { page, emit } = h
    page.state.city = '天水'
    await page.refresh()
    const temple = page.unresolvedMapPosts.value.find((post) => post.title === '天水伏羲庙半日游')
    expect(temple).toBeDefined()
    // The post has no coordinates of its own; the event brings them, and the page writes them into
    // its item list.
    emit('activity', { id: String(temple?.id), latitude: 34.58, longitude: 105.72 })
    expect(page.state.selected).toMatchObject({
      title: '天水伏羲庙半日游',
      latitude: 34.58,
      coordSystem: 'wgs84',
    })
    page.state.selected = null
    const model = JSON.parse(page.mapBridgeModel()) as {
      pins: { id: string }[]
      unresolved: { id: string }[]
    }
    // The model is built again after the tap, which proves that the post moved from the unresolved
    // list to the pins and was not merely opened with a position.
    expect(model.pins.map((pin) => pin.id)).toContain(String(temple?.id))
    expect(model.unresolved.map((post) => post.id)).not.toContain(String(temple?.id))
  })

  it('opens an Apple place as a page-made place, and ignores taps while hidden', async () => {
    const { page, emit, hide } = await onIos()
    // The blank address takes the trimmed name, 兰州市 loses its suffix, and the id is formed from
    // the two coordinates.
    emit('applePlace', { name: ' 中山桥 ', address: '', city: '兰州市', latitude: 36.066, longitude: 103.82 })
    expect(page.state.selected).toMatchObject({
      id: 'apple:36.066,103.82',
      applePlace: true,
      title: '中山桥',
      address: '中山桥',
      city: '兰州',
      source: 'apple-mapkit',
    })
    // Cleared first, so that a null at the end can only mean that both taps were ignored.
    page.state.selected = null
    hide()
    emit('applePlace', { name: '白塔山', latitude: 36.07, longitude: 103.82 })
    emit('activity', { id: 'place-1-1' })
    expect(page.state.selected).toBeNull()
  })
})
