/*
 * Plays both neighbours of the map picker page: the web map page in its frame, and the page that
 * opened it. Messages go in through receive as the web page would post them, and results are read
 * either from the answers collected on the opener's channel or from the mocked functions on the
 * frame. Each test gets a new fake platform and runtime, so titles and location behaviour do not
 * leak between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage } from '../../app/fakePage'
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform'
import { resetRuntime } from '../../runtime/instance'
import { createChannelPair } from '../../runtime/eventChannel'
import { cutCodeUnits } from '../../service/textCuts'
import { createOpenMapPickerPage, type MapPageWindow } from './pickerHost'

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform()
  resetRuntime()
})

/**
 * Builds a page that is already loaded with the query and has its frame attached. The answers are
 * kept as [event, value] pairs in the order they arrive, and send wraps one message in the list
 * form that receive expects.
 */
function host(query: Record<string, string> = {}) {
  const lifecycle = fakePage()
  const { opener, page: opened } = createChannelPair('pages/open-map-picker/index')
  const answers: [string, unknown][] = []
  for (const name of ['addressSelected', 'invitationSelected'])
    opener.on(name, (value: unknown) => answers.push([name, value]))
  const picker = createOpenMapPickerPage(lifecycle.page, opened)
  lifecycle.hooks.load.forEach((hook) => hook(query))
  const frame: MapPageWindow = {
    JSON,
    setCommunityPoints: vi.fn(),
    setNativeLocation: vi.fn(),
    onToviBridgeReady: vi.fn(),
  }
  picker.attachFrame(frame)
  return { picker, frame, opener, answers, send: (data: unknown) => picker.receive([{ data }]) }
}

/**
 * Valid as it stands, so a test spoils just the field it is about. The spaces around the address
 * let the confirm test see the trimming.
 */
const point = (fields: Record<string, unknown> = {}) => ({
  latitude: 36.06,
  longitude: 103.83,
  address: ' 中山桥 ',
  ...fields,
})

describe('the map picker page', () => {
  it('loads the web page with its query and mode, and puts its bridge on the page', () => {
    expect(host({ q: '中山桥' }).picker.state.src).toBe(
      `/hybrid/html/open-map-picker/index.html?q=${encodeURIComponent('中山桥')}`,
    )
    const browsing = host({ browse: '1' })
    expect(browsing.picker.state.src).toBe('/hybrid/html/open-map-picker/index.html?q=&browse=1')
    // Both hosts share one platform, so a single title shows that the picker mode opened first did
    // not set any.
    expect(platform.bars.titles).toEqual(['社区地图'])
    expect(browsing.frame.toviAppBridge).toBeDefined()
    expect(browsing.frame.onToviBridgeReady).toHaveBeenCalled()
  })

  it('answers one valid confirm with the address cut to 100 units, then ignores the next', async () => {
    const { send, answers } = host()
    // Three separate refusals: an address that is blank once trimmed, a latitude beyond 90, and a
    // longitude given as text. None of them may use up the single answer, or the valid confirm
    // below would be ignored.
    await send({ type: 'confirm', point: point({ address: '  ' }) })
    await send({ type: 'confirm', point: point({ latitude: 91 }) })
    await send({ type: 'confirm', point: point({ longitude: '103' }) })
    expect(answers).toEqual([])
    await send({ type: 'confirm', point: point() })
    await send({ type: 'confirm', point: point({ address: '别处' }) })
    expect(answers).toEqual([
      [
        'addressSelected',
        {
          address: '中山桥',
          name: '',
          locationPoint: {
            latitude: 36.06,
            longitude: 103.83,
            coordSystem: 'wgs84',
            source: 'openfreemap',
            address: '中山桥',
            city: '',
          },
        },
      ],
    ])
  })

  it('cuts at 100 UTF-16 units without splitting a pair', () => {
    // 99 letters and a two-unit emoji make 101 units, so a plain cut at 100 would keep half of the
    // pair; the emoji goes as a whole. With 98 letters it ends exactly at 100 and stays, and only
    // the b is lost.
    expect(cutCodeUnits(`${'a'.repeat(99)}😀`, 100)).toBe('a'.repeat(99))
    expect(cutCodeUnits(`${'a'.repeat(98)}😀b`, 100)).toBe(`${'a'.repeat(98)}😀`)
    expect(cutCodeUnits('短', 100)).toBe('短')
  })

  it('in browse mode pushes the opener’s data on ready and answers a point only when it is listed', async () => {
    const { opener, send, frame, answers } = host({ browse: '1' })
    // The frame is already attached, so the data is pushed at once. The ready message pushes it
    // again, for a web page that could not take it the first time.
    opener.emit('mapData', { items: [{ id: 7 }, { id: 'place-3-1' }] })
    expect(frame.setCommunityPoints).toHaveBeenCalledTimes(1)
    await send({ type: 'ready' })
    expect(frame.setCommunityPoints).toHaveBeenCalledTimes(2)
    await send({ type: 'selectPoint', id: '99' })
    // A valid point, refused only because the page is in browse mode.
    await send({ type: 'confirm', point: point() })
    expect(answers).toEqual([])
    // The id goes in as a number and is answered as text, since ids are compared and sent as
    // strings.
    await send({ type: 'selectPoint', id: 7 })
    expect(answers).toEqual([['invitationSelected', '7']])
  })

  // Each row gives the permission result, the reading and the expected reply. In the first two
  // rows the reading would fail as well, so getting the permission text shows that locate stopped
  // before it.
  it.each([
    [
      'a refused permission',
      () => Promise.resolve(false),
      () => Promise.reject(new Error('x')),
      { error: '未获得定位权限，可以拖动地图选点。' },
    ],
    [
      'a failed request',
      () => Promise.reject(new Error('x')),
      () => Promise.reject(new Error('x')),
      { error: '未能申请定位权限，可以拖动地图选点。' },
    ],
    [
      'a failed reading',
      () => Promise.resolve(true),
      () => Promise.reject(new Error('x')),
      { error: '暂时无法定位，请检查系统定位开关，或拖动地图选点。' },
    ],
    [
      'a fix',
      () => Promise.resolve(true),
      () => Promise.resolve({ latitude: 36.1, longitude: 103.7, accuracy: 12 }),
      { longitude: 103.7, latitude: 36.1, accuracy: 12 },
    ],
  ])('answers a locate request after %s', async (_why, requestPermission, current, fix) => {
    // Set before the message is sent, because locate asks the platform for its location port anew
    // at each request.
    platform.location = { requestPermission, current, choose: () => Promise.reject(new Error('x')) } as never
    const { send, frame } = host()
    await send({ type: 'locate' })
    expect(frame.setNativeLocation).toHaveBeenCalledWith(fix)
  })
})
