/*
 * Checks the map frame's messages first as plain functions, then through a binding that runs on a
 * fake environment. The fake records posted messages, created frames and registered listeners, and
 * lets a test fire the load event or deliver a window message by hand. Most binding tests
 * therefore follow one path: update with a model text, trigger load or a message, then read what
 * was posted or received.
 */
import { describe, expect, it, vi } from 'vitest'
import { frameAddress, mapDataMessage, MAP_CHANNEL, readFrameMessage } from './mapFrame'
import { createMapFrameBinding, type FrameLike, type MapFrameEnvironment } from './mapFrameDirective'

/**
 * The base carries a file name and a hash route; resolving a relative path against it replaces the
 * first and drops the second, as the expected `src` below shows.
 */
const BASE = 'http://127.0.0.1:8080/index.html#/pages/community-map/index'
const ORIGIN = 'http://127.0.0.1:8080'

describe('frame messages', () => {
  it.each([
    [{ channel: MAP_CHANNEL, type: 'ready' }, { type: 'ready' }],
    [
      { channel: MAP_CHANNEL, type: 'selectPoint', id: 42 },
      { type: 'selectPoint', id: '42' },
    ],
    [
      { channel: MAP_CHANNEL, type: 'selectPoint', id: 'place-3-1' },
      { type: 'selectPoint', id: 'place-3-1' },
    ],
    [{ channel: MAP_CHANNEL, type: 'selectPoint', id: '' }, null],
    [{ channel: MAP_CHANNEL, type: 'selectPoint', id: { x: 1 } }, null],
    [{ channel: MAP_CHANNEL, type: 'selectPoint', id: Number.NaN }, null],
    [{ channel: MAP_CHANNEL, type: 'locate' }, null],
    [{ channel: 'other', type: 'ready' }, null],
    ['ready', null],
  ])('%o reads as %o', (data, message) => {
    // A finite number becomes text, so 42 reads as '42', while NaN, an object, an empty string or
    // a missing id make the whole message null.
    expect(readFrameMessage(data)).toEqual(message)
  })

  it('sends the model parsed from its text and resolves the frame against the base address', () => {
    expect(mapDataMessage('{"items":[1]}')).toEqual({
      channel: MAP_CHANNEL,
      type: 'mapData',
      data: { items: [1] },
    })
    // Text that isn't valid JSON gives null instead of throwing, and the binding then posts
    // nothing.
    expect(mapDataMessage('{')).toBeNull()
    expect(frameAddress(BASE)).toEqual({
      src: `${ORIGIN}/hybrid/html/open-map-picker/index.html?browse=1&embed=1`,
      origin: ORIGIN,
    })
  })
})

function fakes() {
  const posted: { message: unknown; origin: string }[] = []
  const frameWindow = { postMessage: (message: unknown, origin: string) => posted.push({ message, origin }) }
  const listeners = new Set<(event: MessageEvent) => void>()
  // Holds the latest load listener, so a test decides when the frame counts as loaded.
  let onLoad: (() => void) | null = null
  const frames: FrameLike[] = []
  const appended: unknown[] = []
  const environment: MapFrameEnvironment = {
    createFrame: () => {
      const frame: FrameLike = {
        title: '',
        src: '',
        style: { cssText: '' },
        contentWindow: frameWindow,
        addEventListener: (_type, listener) => {
          onLoad = listener
        },
        remove: vi.fn(),
      }
      frames.push(frame)
      return frame
    },
    messages: {
      addEventListener: (_type, listener) => listeners.add(listener),
      removeEventListener: (_type, listener) => listeners.delete(listener),
    },
    baseUrl: BASE,
  }
  const element = { appendChild: (child: unknown) => appended.push(child) }
  const receive = vi.fn()
  const binding = createMapFrameBinding(element, { receive }, environment)
  // Source and origin default to the frame's own, so a plain call is a message the binding
  // accepts. Passing `undefined` as the source also selects the default, which lets a test vary
  // the origin alone.
  const message = (data: unknown, source: unknown = frameWindow, origin = ORIGIN) =>
    listeners.forEach((listener) => listener({ data, source, origin } as MessageEvent))
  return {
    binding,
    posted,
    frames,
    appended,
    receive,
    listeners,
    message,
    load: () => onLoad?.(),
    sentModels: () => posted.map((entry) => (entry.message as { data: unknown }).data),
  }
}

describe('the frame binding', () => {
  it('makes one frame on the first model and delivers a model that changed before load at load', () => {
    const f = fakes()
    f.binding.update('{"n":1}')
    // The frame already exists here, so this text is posted at once, before load; load then posts
    // it again. The test looks at the last entry because that is the one sent at load.
    f.binding.update('{"n":2}')
    expect(f.frames).toHaveLength(1)
    expect(f.frames[0]).toMatchObject({
      title: '社区地图',
      src: `${ORIGIN}/hybrid/html/open-map-picker/index.html?browse=1&embed=1`,
    })
    expect(f.appended).toEqual(f.frames)
    f.load()
    expect(f.sentModels().at(-1)).toEqual({ n: 2 })
    expect(f.posted.every((entry) => entry.origin === ORIGIN)).toBe(true)
  })

  it('sends on every change and again on each ready, a plain parsed record each time', () => {
    const f = fakes()
    f.binding.update('{"n":1}')
    f.load()
    f.binding.update('{"n":2}')
    f.binding.update('{"n":2}')
    f.message({ channel: MAP_CHANNEL, type: 'ready' })
    f.message({ channel: MAP_CHANNEL, type: 'ready' })
    // Creating the frame posts nothing, so load sends 1 and the change sends 2. The repeated text
    // is ignored, and the two ready messages send 2 twice more, four posts in total.
    expect(f.sentModels()).toEqual([{ n: 1 }, { n: 2 }, { n: 2 }, { n: 2 }])
  })

  it('takes a point only from its own frame, channel and origin, with a numeric id as text', () => {
    const f = fakes()
    f.binding.update('{}')
    f.message({ channel: MAP_CHANNEL, type: 'selectPoint', id: 7 })
    // Another window object as the source, though channel and origin match.
    f.message({ channel: MAP_CHANNEL, type: 'selectPoint', id: 8 }, { postMessage() {} })
    f.message({ channel: MAP_CHANNEL, type: 'selectPoint', id: 9 }, undefined, 'https://elsewhere.example')
    f.message({ channel: 'other', type: 'selectPoint', id: 10 })
    f.message({ channel: MAP_CHANNEL, type: 'selectPoint', id: null })
    // Of the five messages only id 7 passes: 8 has a foreign source, 9 a foreign origin, 10
    // another channel, and the last a null id.
    expect(f.receive.mock.calls).toEqual([[{ type: 'selectPoint', id: '7' }]])
  })

  it('removes its listener and its frame with the widget', () => {
    const f = fakes()
    f.binding.update('{}')
    f.binding.destroy()
    // The listener sits on the shared message target, not on the frame, so removing the frame
    // alone would leave it registered.
    expect(f.listeners.size).toBe(0)
    expect(f.frames[0]?.remove).toHaveBeenCalled()
  })
})
