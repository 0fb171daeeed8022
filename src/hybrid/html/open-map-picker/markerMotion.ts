// The swaying flowers and bursting gifts, painted together on one canvas in the marker layer. A CSS
// animation per marker makes the browser restyle every animated marker in each frame the map draws,
// and starting or stopping one relays and repaints its layer; one canvas costs one picture a frame.
// Each pose is drawn once (turning a picture while painting is dear), and all markers of a kind
// share it. The canvas moves with the layer, so a pan repaints it only when the view nears its edge,
// and that once the map is still, in a frame of its own. A picture that holds still (the map moves,
// or motion is reduced) may be handed to a cheaper canvas: see `MotionSurface`.
import type { PetalColour } from './communityDraw'

const SWAY_DEGREES = 13
const SWAY_CYCLE_MS = 1400
const BURST_CYCLE_MS = 3500
const BURST_SCALE = 0.18
const HEIGHT = 54
// beyond the view on every side: a pan of up to this much uncovers no unpainted marker
const MARGIN = 256
// the canvas holds at most the pixels of the view at twice the CSS resolution (each pixel 4 bytes;
// a phone's view with the full margin at 2× came to about 20 MB a canvas, and there are two)
const MAX_PIXEL_RATIO = 2
// thirty pictures a second are enough for a 1.4 s sway, and leave every other frame free
const PAINT_EVERY_MS = 30
// how far a pose reaches from its marker's foot
const REACH = HEIGHT + 12

/** The flower's turn in degrees, `ms` after it started upright: 13° to each side, 1.4 s a cycle. */
export function swayAngle(ms: number): number {
  return SWAY_DEGREES * Math.sin((2 * Math.PI * ms) / SWAY_CYCLE_MS)
}

/** The gift's scale: still for 80 % of each 3.5 s, then up to 1.18 and back, easing in and out. */
export function burstScale(ms: number): number {
  const at = (((ms % BURST_CYCLE_MS) + BURST_CYCLE_MS) % BURST_CYCLE_MS) / BURST_CYCLE_MS
  if (at < 0.8) return 1
  const rise = at < 0.9 ? (at - 0.8) / 0.1 : (1 - at) / 0.1
  return 1 + (BURST_SCALE * (1 - Math.cos(Math.PI * rise))) / 2
}

/** A moving marker, standing on (x, y) of the layer: its bottom middle. */
export interface MovingMarker {
  x: number
  y: number
  look: 'gift' | 'flower'
  petals: PetalColour
}

/**
 * The margin around a `width` × `height` view that keeps the canvas, at `ratio` device pixels to a
 * CSS pixel, within the pixels of the view at twice the CSS resolution: the full one at 1×, less
 * on denser screens (none at 2×), where the pictures stay sharp rather than the margin wide.
 */
export function motionMargin(width: number, height: number, ratio: number): number {
  const budget = (width * height * MAX_PIXEL_RATIO ** 2) / ratio ** 2
  // (width + 2m)(height + 2m) = budget
  const sum = width + height
  const margin = (Math.sqrt(sum * sum - 4 * (width * height - budget)) - sum) / 4
  return Math.max(0, Math.min(MARGIN, Math.floor(margin)))
}

/** What a marker shows at a moment: a picture and its box around the marker's foot. */
export interface Pose {
  picture: CanvasImageSource
  left: number
  top: number
  width: number
  height: number
}

export type MotionPen = Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect' | 'drawImage'>

/** What the pictures are painted on, inside the painter's box. */
export interface MotionSurface {
  pen: MotionPen
  /** Its size in device pixels; this clears it. */
  resize(width: number, height: number): void
  /** What was painted stays as it is for now (true), or changes again soon (false). */
  hold(still: boolean): void
}

export interface MotionPainter {
  /** The moving markers where they now stand. */
  show(markers: readonly MovingMarker[]): void
  /** The layer has been moved by `shift`: the canvas follows the view when it nears its edge. */
  follow(shift: { x: number; y: number }): void
  resize(width: number, height: number): void
  /** Still, as they are, while the map moves: a pan only carries the canvas along. */
  rest(): void
  /** Sway and burst on from where they stopped, unless the user asked for reduced motion. */
  wake(): void
}

export interface MotionOptions {
  /** The pose of a marker `ms` after the motion started; null where there is no picture. */
  pose: (marker: MovingMarker, ms: number) => Pose | null
  stillMotion: () => boolean
  ratio: number
}

/** Paints the moving markers on `surface`, which fills `box`, a box of the marker layer. */
export function motionPainter(
  box: HTMLElement,
  surface: MotionSurface,
  options: MotionOptions,
): MotionPainter {
  const { pen } = surface
  let pixels = { width: 0, height: 0 }
  let markers: readonly MovingMarker[] = []
  let size = { width: 0, height: 0 }
  let margin = MARGIN
  let shift = { x: 0, y: 0 }
  // the shift the canvas was laid for, and the layer point at its top left corner
  let covered = { x: 0, y: 0 }
  let origin = { x: 0, y: 0 }
  // how far into the motion the markers are, and when that motion started
  let elapsed = 0
  let startedAt: number | null = null
  let paintedAt = -Infinity
  let frame = 0
  // the frame that lays a still canvas again
  let laying = 0
  let awake = true
  // the surface was last told its picture holds still
  let held = false
  // the view went past the canvas while the map moved: lay it again once the map is still
  let stale = false
  const { ratio } = options

  function paint(): void {
    pen.setTransform(1, 0, 0, 1, 0, 0)
    pen.clearRect(0, 0, pixels.width, pixels.height)
    pen.setTransform(ratio, 0, 0, ratio, 0, 0)
    const right = size.width + 2 * margin + REACH
    const bottom = size.height + 2 * margin + REACH
    for (const marker of markers) {
      const x = marker.x - origin.x
      const y = marker.y - origin.y
      if (x < -REACH || y < -REACH || x > right || y > bottom) continue
      const pose = options.pose(marker, elapsed)
      if (pose) pen.drawImage(pose.picture, x + pose.left, y + pose.top, pose.width, pose.height)
    }
    held = frame === 0
    surface.hold(held)
  }

  function cover(): void {
    covered = shift
    stale = false
    origin = { x: -shift.x - margin, y: -shift.y - margin }
    box.style.transform = `translate(${origin.x}px, ${origin.y}px)`
  }

  function tick(now: number): void {
    frame = requestAnimationFrame(tick)
    // a held picture is first put back as it is, in a frame of its own, and changes from the next
    if (held) {
      held = false
      surface.hold(false)
      return
    }
    if (now - paintedAt < PAINT_EVERY_MS) return
    paintedAt = now
    startedAt ??= now - elapsed
    elapsed = now - startedAt
    if (stale) cover()
    paint()
  }

  /** Whether the markers sway from the next frame on. */
  function start(): boolean {
    if (frame !== 0) return true
    if (!awake || markers.length === 0 || options.stillMotion()) return false
    startedAt = null
    paintedAt = -Infinity
    frame = requestAnimationFrame(tick)
    return true
  }

  // while they sway the next frame paints them
  const repaint = () => {
    if (frame === 0) paint()
  }

  return {
    show(next) {
      markers = next
      // nothing left to move: one clear picture, not an empty one thirty times a second
      if (markers.length === 0 && frame !== 0) {
        cancelAnimationFrame(frame)
        frame = 0
      }
      repaint()
      start()
    },
    follow(next) {
      shift = next
      if (Math.abs(shift.x - covered.x) <= margin / 2 && Math.abs(shift.y - covered.y) <= margin / 2) return
      if (!awake) {
        stale = true
        return
      }
      cover()
      repaint()
    },
    resize(width, height) {
      size = { width, height }
      margin = motionMargin(width, height, ratio)
      pixels = {
        width: Math.ceil((width + 2 * margin) * ratio),
        height: Math.ceil((height + 2 * margin) * ratio),
      }
      surface.resize(pixels.width, pixels.height)
      box.style.width = `${width + 2 * margin}px`
      box.style.height = `${height + 2 * margin}px`
      cover()
      repaint()
    },
    rest() {
      awake = false
      cancelAnimationFrame(laying)
      laying = 0
      if (frame === 0) return
      cancelAnimationFrame(frame)
      frame = 0
      held = true
      surface.hold(true)
    },
    wake() {
      awake = true
      // the map's own last frame is busy enough: the canvas is laid again in a frame after it
      if (start() || !stale || laying !== 0) return
      laying = requestAnimationFrame(() => {
        laying = 0
        cover()
        paint()
      })
    },
  }
}
