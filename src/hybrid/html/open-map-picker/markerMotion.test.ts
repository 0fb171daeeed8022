// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  burstScale,
  motionMargin,
  motionPainter,
  swayAngle,
  type MotionPen,
  type MotionSurface,
} from './markerMotion'

/** A pen that keeps each picture it was given and where it went. */
function recordingPen() {
  const drawn: { picture: string; x: number; y: number }[] = []
  const pictures = { count: 0 }
  const pen: MotionPen = {
    setTransform: () => undefined,
    clearRect: () => {
      pictures.count += 1
      drawn.splice(0)
    },
    drawImage: ((picture: { id: string }, x: number, y: number) => {
      drawn.push({ picture: picture.id, x, y })
    }) as unknown as MotionPen['drawImage'],
  }
  return { pen, drawn, pictures }
}

/**
 * A painter whose poses name the marker's look and its turn or growth at that moment; its view is
 * 400 × 800, which at 1× keeps the full margin.
 */
function painted(still = false, ratio = 1) {
  const box = document.createElement('div')
  const { pen, drawn, pictures } = recordingPen()
  // the surface's size, and after each picture whether it was to hold still
  const surface = { size: [0, 0], held: [] as boolean[] }
  const onto: MotionSurface = {
    pen,
    resize: (width, height) => (surface.size = [width, height]),
    hold: (still) => surface.held.push(still),
  }
  const painter = motionPainter(box, onto, {
    pose: (marker, ms) => ({
      picture: {
        id:
          marker.look === 'gift'
            ? `gift ${burstScale(ms).toFixed(2)}`
            : `${marker.petals} ${Math.round(swayAngle(ms))}°`,
      } as unknown as HTMLCanvasElement,
      left: -21,
      top: -54,
      width: 42,
      height: 54,
    }),
    stillMotion: () => still,
    ratio,
  })
  painter.resize(400, 800)
  return { box, painter, drawn, pictures, surface }
}

const flower = { x: 200, y: 300, look: 'flower' as const, petals: 'pink' as const }
const gift = { x: 100, y: 100, look: 'gift' as const, petals: 'purple' as const }

describe('the moving markers’ motion', () => {
  it.each([
    [0, 0],
    [350, 13],
    [700, 0],
    [1050, -13],
    [1400, 0],
  ])('a flower %i ms after it started is turned %f°', (ms, degrees) => {
    expect(swayAngle(ms)).toBeCloseTo(degrees, 6)
  })

  it.each([
    [0, 1],
    [2799, 1],
    [3150, 1.18],
    [3500, 1],
    [3500 + 3150, 1.18],
  ])('a gift %i ms after it started is scaled %f', (ms, scale) => {
    expect(burstScale(ms)).toBeCloseTo(scale, 6)
  })
})

describe('motionPainter', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  it('paints each marker in its pose where it stands, on a canvas reaching past the view', () => {
    const { box, painter, drawn, surface } = painted()
    expect(box.style.transform).toBe('translate(-256px, -256px)')
    expect([box.style.width, box.style.height]).toEqual(['912px', '1312px'])
    expect(surface.size).toEqual([912, 1312])
    painter.rest()
    painter.show([flower, gift, { ...flower, x: 2000 }])
    expect(drawn).toEqual([
      { picture: 'pink 0°', x: 200 + 256 - 21, y: 300 + 256 - 54 },
      { picture: 'gift 1.00', x: 100 + 256 - 21, y: 100 + 256 - 54 },
    ])
  })

  it.each([
    // a phone's view: the full margin at 1×, less at 1.5×, none at 2×
    [390, 844, 1, 256],
    [390, 844, 1.5, 90],
    [390, 844, 2, 0],
    // a small view keeps less than the full margin even at 1×
    [200, 300, 1, 121],
  ])(
    'keeps the canvas of a %i × %i view at %f× within the view’s pixels at 2×',
    (width, height, ratio, margin) => {
      expect(motionMargin(width, height, ratio)).toBe(margin)
      const pixels = (width + 2 * margin) * (height + 2 * margin) * ratio ** 2
      expect(pixels).toBeLessThanOrEqual(width * height * 4)
      // the widest margin that does
      expect((width + 2 * margin + 2) * (height + 2 * margin + 2) * ratio ** 2).toBeGreaterThan(
        margin === 256 ? 0 : width * height * 4,
      )
    },
  )

  it('sizes the canvas at 2× to the view, the pictures sharp and the margin gone', () => {
    const { box, painter, drawn, surface } = painted(false, 2)
    expect(surface.size).toEqual([800, 1600])
    expect([box.style.width, box.style.height, box.style.transform]).toEqual([
      '400px',
      '800px',
      'translate(0px, 0px)',
    ])
    painter.rest()
    painter.show([flower])
    expect(drawn).toEqual([{ picture: 'pink 0°', x: 200 - 21, y: 300 - 54 }])
  })

  it.each([
    ['sway', false],
    ['stand still', true],
  ])(
    'carries the canvas along a pan, and lays it again in a frame after the map is still, when they %s',
    (_, still) => {
      const { box, painter, drawn } = painted(still)
      painter.show([flower])
      drawn.splice(0)
      painter.follow({ x: 120, y: -128 })
      expect(box.style.transform).toBe('translate(-256px, -256px)')
      painter.follow({ x: 129, y: 0 })
      expect(box.style.transform).toBe('translate(-385px, -256px)')
      // while the map moves the canvas is only carried; it is laid again once the map is still
      painter.rest()
      painter.follow({ x: 300, y: 0 })
      expect(box.style.transform).toBe('translate(-385px, -256px)')
      painter.wake()
      // not in the map's own last frame
      expect(box.style.transform).toBe('translate(-385px, -256px)')
      vi.advanceTimersByTime(40)
      expect(box.style.transform).toBe('translate(-556px, -256px)')
      expect(drawn.map(({ x }) => x)).toEqual([200 + 556 - 21])
    },
  )

  it('says which pictures hold still: the last before a rest and any painted while still', () => {
    const { painter, surface, pictures } = painted()
    // the empty canvas holds still from the start
    expect(surface.held).toEqual([true])
    surface.held = []
    painter.show([flower])
    // a first picture at once, then one a frame while they sway
    expect(surface.held).toEqual([true])
    vi.advanceTimersByTime(100)
    expect(surface.held.slice(1).every((still) => !still)).toBe(true)
    surface.held = []
    painter.rest()
    expect(surface.held).toEqual([true])
    painter.show([flower, gift])
    painter.rest()
    expect(surface.held).toEqual([true, true])
    // awake again, the held picture is first put back as it is, in a frame of its own
    painter.wake()
    const before = pictures.count
    vi.advanceTimersByTime(16)
    expect([surface.held.at(-1), pictures.count]).toEqual([false, before])
    vi.advanceTimersByTime(50)
    expect(pictures.count).toBeGreaterThan(before)
  })

  it('sways once awake, stops as it is while the map moves, and sways on from there', () => {
    const { painter, drawn } = painted()
    painter.show([flower])
    vi.advanceTimersByTime(16)
    // the first frame starts the clock upright, and the flower turns from there
    expect(drawn.map(({ picture }) => picture)).toEqual(['pink 0°'])
    vi.advanceTimersByTime(350)
    expect(drawn[0]?.picture).toMatch(/^pink 1[23]°$/)
    painter.rest()
    const stopped = drawn[0]?.picture
    vi.advanceTimersByTime(500)
    painter.show([flower])
    expect(drawn.map(({ picture }) => picture)).toEqual([stopped])
    painter.wake()
    vi.advanceTimersByTime(16 + 700)
    expect(drawn[0]?.picture).toMatch(/^pink -1[23]°$/)
  })

  it('paints thirty pictures a second, not one a frame', () => {
    const { painter, pictures } = painted()
    painter.show([flower])
    const before = pictures.count
    vi.advanceTimersByTime(1000)
    expect(pictures.count - before).toBeGreaterThanOrEqual(29)
    expect(pictures.count - before).toBeLessThanOrEqual(31)
  })

  it('stops painting once no marker is left to move, and sways again when one comes back', () => {
    const { painter, drawn, pictures } = painted()
    painter.show([flower])
    vi.advanceTimersByTime(100)
    painter.show([])
    expect(drawn).toEqual([])
    const cleared = pictures.count
    vi.advanceTimersByTime(1000)
    expect(pictures.count).toBe(cleared)
    painter.show([gift])
    vi.advanceTimersByTime(1000)
    expect(pictures.count - cleared).toBeGreaterThanOrEqual(29)
  })

  it('stays still when the user asked for reduced motion', () => {
    const { painter, drawn } = painted(true)
    painter.show([flower])
    painter.wake()
    vi.advanceTimersByTime(1000)
    expect(drawn.map(({ picture }) => picture)).toEqual(['pink 0°'])
  })
})
