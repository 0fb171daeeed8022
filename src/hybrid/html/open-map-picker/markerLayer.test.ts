// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emptyDrawMemory, planCommunityDraw, type CommunityMapItem } from './communityDraw'
import { markerLayer } from './markerLayer'

/** A flat map: a degree is 1000 × 2^zoom pixels, the centre stands at (200, 300). */
function flatMap() {
  // Keeps every listener of a type in the order added, as several may listen to the same event.
  const listeners = new Map<string, (() => void)[]>()
  const container = document.createElement('div')
  const view = { center: { lng: 103.8, lat: 36 }, zoom: 0 }
  const map = {
    // Longitude grows to the right, but latitude grows upwards while pixels count downwards, hence
    // the minus sign in y.
    project: ([lng, lat]: [number, number]) => ({
      x: 200 + (lng - view.center.lng) * 1000 * 2 ** view.zoom,
      y: 300 - (lat - view.center.lat) * 1000 * 2 ** view.zoom,
    }),
    getCenter: () => view.center,
    getZoom: () => view.zoom,
    // Turn and tilt stay fixed, so zoom is the only change here that a shift of the layer cannot
    // follow.
    getBearing: () => 0,
    getPitch: () => 0,
    getCanvasContainer: () => container,
    getContainer: () => container,
    on: (type: string, listener: () => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    emit: (type: string) => {
      for (const listener of listeners.get(type) ?? []) listener()
    },
    // Changes the view before telling the listeners, and emits only 'move'; a test sends movestart
    // and idle itself where they matter.
    moveTo(lng: number, lat: number, zoom = view.zoom) {
      view.center = { lng, lat }
      view.zoom = zoom
      map.emit('move')
    },
  }
  return map
}

/** Where a marker stands in its layer: its left and top margins. */
const at = (node: HTMLElement) => [parseFloat(node.style.marginLeft), parseFloat(node.style.marginTop)]

/**
 * Builds plans through the real planner, so labels and looks are what the page would use. The
 * defaults come before the item and can be overridden; a plain item with id 1 is labelled 点1.
 */
const pins = (...items: CommunityMapItem[]) =>
  planCommunityDraw(
    { items: items.map((item) => ({ coordSystem: 'wgs84', title: `点${String(item.id)}`, ...item })) },
    emptyDrawMemory(),
    false,
  ).markers

function drawnLayer(width = 0, height = 0) {
  const map = flatMap()
  const container = map.getCanvasContainer()
  // The test DOM does no layout, so the size is set by hand, before the layer is created and can
  // read it.
  Object.defineProperties(container, { clientWidth: { value: width }, clientHeight: { value: height } })
  const layer = markerLayer(map, (plan) => {
    const node = document.createElement('button')
    node.setAttribute('aria-label', plan.label)
    return node
  })
  const shell = map.getCanvasContainer().querySelector<HTMLElement>('.community-markers')!
  const node = (label: string) => shell.querySelector<HTMLElement>(`[aria-label="${label}"]`)!
  return { map, layer, shell, node }
}

describe('markerLayer', () => {
  it('stands each marker on its point, and moves only the layer while the map pans', () => {
    const { map, layer, shell, node } = drawnLayer()
    layer.draw(pins({ id: 1, longitude: 103.8, latitude: 36 }, { id: 2, longitude: 103.81, latitude: 35.99 }))
    expect([at(node('点1')), at(node('点2'))]).toEqual([
      [200, 300],
      [210, 310],
    ])
    // The centre goes 0.01° west and 0.02° north, which pushes the points 10 px right and 20 px
    // down; the markers' own margins stay as they were.
    map.moveTo(103.79, 36.02)
    expect(shell.style.transform).toBe('translate(10px, 20px)')
    expect(at(node('点2'))).toEqual([210, 310])
    // a pin added after the pan still lands on its point
    layer.draw(pins({ id: 1, longitude: 103.8, latitude: 36 }, { id: 3, longitude: 103.79, latitude: 36.02 }))
    // The new pin lies on the centre, at (200, 300) on the screen. The layer is already shifted by
    // (10, 20), so its margins must be (190, 280).
    expect(at(node('点3'))).toEqual([190, 280])
    // Pin 2 was not in the second list and is gone.
    expect(layer.count).toBe(2)
  })

  it('places every marker again after a zoom', () => {
    const { map, layer, shell, node } = drawnLayer()
    layer.draw(pins({ id: 1, longitude: 103.81, latitude: 36 }))
    // A pan first, so there is a shift that the zoom has to clear.
    map.moveTo(103.8, 36.01)
    map.moveTo(103.8, 36.01, 1)
    expect(shell.style.transform).toBe('')
    // At zoom 1 a degree is 2000 px: 0.01° east of the centre gives 200 + 20, and 0.01° south
    // gives 300 + 20.
    expect(at(node('点1'))).toEqual([220, 320])
  })

  it('keeps an unchanged marker across drawings and draws the moving ones above the still', () => {
    const { layer, shell, node } = drawnLayer()
    layer.draw(
      pins({ id: 1, longitude: 103.8, latitude: 36, sway: true }, { id: 2, longitude: 103.8, latitude: 36 }),
    )
    const kept = node('点1')
    layer.draw(
      pins({ id: 1, longitude: 103.8, latitude: 36, sway: true }, { id: 3, longitude: 103.8, latitude: 36 }),
    )
    // The same element, not an equal one: a rebuilt button would lose its focus and its open
    // popup.
    expect(node('点1')).toBe(kept)
    // Pin 3 is newer, yet it comes first because it is still; later siblings are drawn on top.
    expect([...shell.querySelectorAll('button')].map((button) => button.getAttribute('aria-label'))).toEqual([
      '点3',
      '点1',
    ])
    layer.draw([])
    expect(shell.querySelectorAll('button')).toHaveLength(0)
    expect(layer.count).toBe(0)
  })

  describe('swaying markers', () => {
    // The browser setting behind the reduced motion query, which the test DOM lets a test change.
    const device = () =>
      (window as unknown as { happyDOM: { settings: { device: { prefersReducedMotion: string } } } }).happyDOM
        .settings.device
    /** Where the layer's canvas was given each picture: its top left corner. */
    let painted: { x: number; y: number }[]
    // Counts how often the layer's canvas was cleared, which happens once for each picture.
    let frames: number
    // the pictures put on a still canvas
    let handed: unknown[]
    beforeEach(() => {
      painted = []
      frames = 0
      handed = []
      // the poses are drawn on canvases of their own, never put in a layer: only the layer’s counts
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
        this: HTMLCanvasElement,
      ) {
        // Asked at every call, since a canvas may get its context before it is put in the layer.
        const inLayer = () => this.parentElement !== null
        const pen = {
          clearRect: () => {
            if (!inLayer()) return
            // Clearing starts a new picture, so `painted` holds only the latest one.
            painted = []
            frames += 1
          },
          drawImage: (_picture: unknown, x: number, y: number) => {
            if (inLayer()) painted.push({ x, y })
          },
          transferFromImageBitmap: (picture: unknown) => handed.push(picture),
        }
        // any other drawing call does nothing
        return new Proxy(pen, {
          // Names missing from the pen give an empty function, so drawing code can run without a
          // real canvas.
          get: (target, name) => (target as Record<string | symbol, unknown>)[name] ?? (() => undefined),
        }) as unknown as CanvasRenderingContext2D
      } as unknown as typeof HTMLCanvasElement.prototype.getContext)
      // Only animation frames are faked. setTimeout stays real, because a test below uses it to
      // let promises settle.
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    })
    afterEach(() => {
      vi.useRealTimers()
      vi.restoreAllMocks()
      vi.unstubAllGlobals()
      // This setting belongs to the window and would carry over into the next test.
      device().prefersReducedMotion = 'no-preference'
    })
    function drawnSway() {
      // at 1× a view this size keeps the canvas's full margin
      const drawn = drawnLayer(400, 800)
      // One swaying flower, one gift and one still flower; only the first two belong on the
      // canvas.
      drawn.layer.draw(
        pins(
          { id: 1, longitude: 103.8, latitude: 36, sway: true },
          { id: 2, longitude: 103.81, latitude: 36, publicCharity: true },
          { id: 99, longitude: 103.8, latitude: 36 },
        ),
      )
      return drawn
    }

    it('are painted on the layer’s canvas, rest while the map moves and sway once it is idle', () => {
      const { map, shell, node } = drawnSway()
      expect(shell.classList.contains('painted')).toBe(true)
      // the canvas reaches 256 px past the view; a flower turns on its foot, a gift grows from its middle
      expect(painted).toEqual([
        { x: 200 + 256 - 31, y: 300 + 256 - 56 },
        { x: 210 + 256 - 26, y: 300 + 256 - 60 },
      ])
      // The painted marker keeps its button on the point, so it can still be tapped and named.
      expect(at(node('点1'))).toEqual([200, 300])
      map.emit('movestart')
      // Read after movestart, so any picture drawn on coming to rest is not counted as swaying.
      const paintedAtRest = frames
      map.moveTo(103.79, 36)
      vi.advanceTimersByTime(500)
      expect(frames).toBe(paintedAtRest)
      map.emit('idle')
      vi.advanceTimersByTime(500)
      // about thirty pictures a second
      expect(frames - paintedAtRest).toBeGreaterThanOrEqual(14)
    })

    it.each([
      ['touchstart', 'touchend'],
      ['mousedown', 'mouseup'],
    ])('rest from %s, sway on after %s without a move, and wait for the map after a pan', (down, up) => {
      const { map } = drawnSway()
      map.emit('idle')
      // Advances the clock by 200 ms, room for several pictures, and tells whether at least one
      // was drawn.
      const sways = () => {
        const before = frames
        vi.advanceTimersByTime(200)
        return frames > before
      }
      map.emit(down)
      expect(sways()).toBe(false)
      map.emit(up)
      expect(sways()).toBe(true)
      // With a movestart between press and release, the release alone does not bring the sway
      // back; it takes the map's idle.
      map.emit(down)
      map.emit('movestart')
      map.emit(up)
      expect(sways()).toBe(false)
      map.emit('idle')
      expect(sways()).toBe(true)
    })

    it('hand a picture that holds still to a still canvas, and drop one that comes after a newer picture', async () => {
      // each picture taken of the painted canvas answers when the test says
      const asked: { answer: () => void; picture: { close: () => void; closed: boolean } }[] = []
      // Stubbed before the layer is drawn, since the first pictures are taken during that drawing.
      vi.stubGlobal(
        'createImageBitmap',
        () =>
          new Promise((resolve) => {
            // Records closing, which is how a dropped picture frees its memory.
            const picture = { closed: false, close: () => (picture.closed = true) }
            asked.push({ answer: () => resolve(picture), picture })
          }),
      )
      const { map, shell } = drawnSway()
      // The painted canvas comes first in the layer, the still one second.
      const [canvas, still] = [...shell.querySelectorAll('canvas')]
      const answered = async (...which: number[]) => {
        for (const at of which) asked[at]?.answer()
        // Waits one real timer turn, so the callbacks of the answered promises have run before the
        // checks.
        await new Promise((resolve) => setTimeout(resolve, 0))
      }
      // which of the two is put away, made clear
      const onShow = () => [canvas?.style.opacity === '0', still?.style.opacity === '0']
      // an empty picture while the page loads, the cleared canvas, and the first drawing
      expect(asked).toHaveLength(3)
      // All three answer in one turn. The second was overtaken by the third, so it is closed and
      // never handed over.
      await answered(0, 1, 2)
      expect(asked[1]?.picture.closed).toBe(true)
      expect(handed).toEqual([asked[0]?.picture, asked[2]?.picture])
      // True means put away: the still canvas is showing now.
      expect(onShow()).toEqual([true, false])
      // swaying, the painted canvas is on show
      vi.advanceTimersByTime(50)
      expect(onShow()).toEqual([false, true])
      map.emit('touchstart')
      await answered(3)
      expect(handed.at(-1)).toBe(asked[3]?.picture)
      expect(onShow()).toEqual([true, false])
      // a tap: the sway goes on before the still picture is answered, which is then dropped
      map.emit('touchend')
      vi.advanceTimersByTime(50)
      // This press asks for picture 4, but the release sets the sway going again before the answer
      // comes.
      map.emit('touchstart')
      map.emit('touchend')
      vi.advanceTimersByTime(50)
      await answered(4)
      expect(asked[4]?.picture.closed).toBe(true)
      // Still three: pictures 0, 2 and 3.
      expect(handed).toHaveLength(3)
      expect(onShow()).toEqual([false, true])
    })

    it('stand still when the user asked for reduced motion', () => {
      // Set before the layer is created, so it holds from the first drawing.
      device().prefersReducedMotion = 'reduce'
      const { map } = drawnSway()
      map.emit('idle')
      const still = frames
      vi.advanceTimersByTime(1000)
      expect(frames).toBe(still)
      // Both moving markers are still painted, just in one fixed pose.
      expect(painted).toHaveLength(2)
    })
  })
})
