// @vitest-environment happy-dom
// The web map page's start on a fake renderer: its timers, and what it says when the map cannot come.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Switches that the mocks below read at the moment they run, so a test sets them before openPage.
 * beforeEach resets `missing` and `real` but not `create`, so a test that builds a fake map sets
 * its own.
 */
const renderer = {
  /** What `new Map(…)` does; the page's map is whatever it returns. */
  create: (): unknown => {
    // The page would catch this around `new Map` and show its no-WebGL text.
    throw new Error('no renderer set')
  },
  missing: false,
  /** The renderer itself, on a browser whose canvases may refuse a WebGL context. */
  real: false,
}

/**
 * `Map` is a plain function because `new` on a function that returns an object yields that object;
 * an arrow function could not be called with `new`.
 */
const fakeRenderer = () => ({
  Map: function FakeMap() {
    return renderer.create()
  },
  NavigationControl: class {},
})
// The page loads the stylesheet in the same try as the renderer, so a failure here would read as a
// failed renderer.
vi.mock('maplibre-gl/dist/maplibre-gl.css', () => ({}))

/** A map that loads only when told to. */
function fakeMap() {
  // Holds one handler for each event type, a later one replacing the earlier; the page registers
  // each type once.
  const handlers = new Map<string, () => void>()
  return {
    on: (type: string, handler: () => void) => handlers.set(type, handler),
    addControl: () => undefined,
    getCenter: () => ({ lng: 114.0579, lat: 22.5431 }),
    project: () => ({ x: 0, y: 0 }),
    queryRenderedFeatures: () => [],
    // Runs the page's load handler synchronously, so a test can check the page on the next line.
    load: () => handlers.get('load')?.(),
  }
}

/**
 * Opens the page as a browser would. Importing main starts it, so the renderer mock, the query and
 * the root element must all be in place before that import.
 */
async function openPage(query: string): Promise<void> {
  vi.doMock('maplibre-gl', async () => {
    if (renderer.missing) throw new Error('chunk failed')
    return renderer.real ? await vi.importActual('maplibre-gl') : fakeRenderer()
  })
  // The page reads its mode from the query once, while its module is evaluated.
  history.replaceState(null, '', `/hybrid/html/open-map-picker/index.html${query}`)
  const root = document.createElement('div')
  root.id = 'map-picker-root'
  // Drops the parts of an earlier page, so the class selectors find only this one's.
  document.body.replaceChildren(root)
  await import('./main')
  await vi.dynamicImportSettled()
  // the page's own steps after the renderer's chunk came or failed
  for (let i = 0; i < 5; i += 1) await Promise.resolve()
}

const text = (className: string) => document.querySelector(`.${className}`)?.textContent
const lines = () => [...document.querySelectorAll('.picker-line')].map((line) => line.textContent)

beforeEach(() => {
  // Makes the next import of main run the module again with fresh state.
  vi.resetModules()
  // Must come before the page opens, or its timers would be set on the real clock.
  vi.useFakeTimers()
  renderer.missing = false
  renderer.real = false
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the credits line of the browse map', () => {
  const links = () => document.querySelector<HTMLElement>('.picker-credits span')!
  const toggle = () => document.querySelector<HTMLButtonElement>('.picker-credits button')!

  it('folds its links away after 5000 ms; the button shows and hides them', async () => {
    renderer.create = fakeMap
    await openPage('?browse=1')
    expect([...links().querySelectorAll('a')].map((link) => [link.target, link.rel])).toEqual(
      Array(4).fill(['_blank', 'noopener']),
    )
    // 4999 + 1 pins the fold to exactly 5000 ms.
    vi.advanceTimersByTime(4999)
    expect(links().hidden).toBe(false)
    vi.advanceTimersByTime(1)
    expect(links().hidden).toBe(true)
    toggle().click()
    expect(links().hidden).toBe(false)
    toggle().click()
    expect(links().hidden).toBe(true)
  })

  // The two taps hide and show the links again. The first also cancels the pending fold, so 11000
  // ms in they are still visible.
  it('stays as a tap left it once tapped before the folding', async () => {
    renderer.create = fakeMap
    await openPage('?browse=1')
    vi.advanceTimersByTime(1000)
    toggle().click()
    toggle().click()
    vi.advanceTimersByTime(10000)
    expect(links().hidden).toBe(false)
  })

  it('is not shown in the picker or in the app’s frame', async () => {
    renderer.create = fakeMap
    await openPage('?browse=1&embed=1')
    expect(document.querySelector('.picker-credits')).toBeNull()
    // Without this the second import would return the cached module, build nothing in the new
    // root, and the null check would pass for no reason.
    vi.resetModules()
    await openPage('')
    expect(document.querySelector('.picker-credits')).toBeNull()
  })
})

describe('a map that does not come', () => {
  it('says the base map is slow after 15000 ms without a load', async () => {
    renderer.create = fakeMap
    await openPage('')
    vi.advanceTimersByTime(14999)
    expect(text('picker-note')).toBe('正在加载真实地图…')
    vi.advanceTimersByTime(1)
    expect(text('picker-note')).toBe('底图加载较慢')
    expect(lines()).toContain('真实地图尚未加载完成。请检查网络；这里不会用示意图代替。')
  })

  it('says nothing of slowness once the map has loaded', async () => {
    // Kept in a variable so the test can load the very map the page was given.
    const map = fakeMap()
    renderer.create = () => map
    await openPage('')
    // 14000 + 5000 passes the 15000 ms limit, so the slow note would show here if loading did not
    // stop it.
    vi.advanceTimersByTime(14000)
    map.load()
    vi.advanceTimersByTime(5000)
    expect(text('picker-note')).toBe('拖动选点 · 双指缩放')
    expect(document.querySelector<HTMLButtonElement>('.picker-form button')?.disabled).toBe(false)
  })

  // In the second row `create` is never reached, as the import fails first. The 20000 ms at the
  // end show that neither failure leaves a slow-load timer behind to overwrite the note.
  it.each([
    [
      'without WebGL',
      () => {
        throw new Error('Failed to initialize WebGL')
      },
      false,
      '当前浏览器无法显示地图',
      '需要支持 WebGL 的浏览器。',
    ],
    [
      'when the renderer cannot be fetched',
      fakeMap,
      true,
      '地图组件加载失败',
      '地图组件未能从网络加载，请联网后刷新。',
    ],
  ])('says so %s and waits for nothing', async (_why, create, missing, noteText, statusText) => {
    renderer.create = create
    renderer.missing = missing
    await openPage('')
    expect(text('picker-note')).toBe(noteText)
    expect(lines()).toContain(statusText)
    vi.advanceTimersByTime(20000)
    expect(text('picker-note')).toBe(noteText)
    expect(document.querySelector<HTMLButtonElement>('.picker-form button')?.disabled).toBe(true)
  })

  it('says WebGL is needed when the renderer’s canvas refuses a WebGL context', async () => {
    renderer.real = true
    const asked: string[] = []
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((
      kind: string,
    ) => {
      asked.push(kind)
      return null
    }) as never)
    await openPage('?browse=1')
    // the renderer itself is large: its chunk may take longer than the page's counted steps
    await vi.waitFor(() => expect(text('picker-note')).toBe('当前浏览器无法显示地图'), { timeout: 10000 })
    // Ties the message to the refused context: the renderer did get as far as asking for WebGL.
    expect(asked.some((kind) => kind.startsWith('webgl'))).toBe(true)
    expect(lines()).toContain('需要支持 WebGL 的浏览器。')
    vi.advanceTimersByTime(20000)
    expect(text('picker-note')).toBe('当前浏览器无法显示地图')
    // The spy sits on the prototype that all canvases share.
    getContext.mockRestore()
  })
})
