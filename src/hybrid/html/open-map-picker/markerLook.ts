// The flower of a map marker as one picture (stem, two leaves, eight petals, a round core), drawn
// once per colour: a marker is then a button and one span, and 2,000 of them paint as cheaply as
// 2,000 small bitmaps.
import type { PetalColour } from './communityDraw'
import { burstScale, swayAngle, type MovingMarker, type Pose } from './markerMotion'

const PETALS: Record<PetalColour, string> = { pink: '#f08fb4', purple: '#a88be8', blue: '#6fa8f0' }
const CORE = '#f2c230'
const LIGHT_CORE = '#fbe68a'
const WIDTH = 42
const HEIGHT = 54

type Pen = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'fillRect'
  | 'beginPath'
  | 'ellipse'
  | 'fill'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'scale'
>

/** The 42×54 flower, its head turning around (21, 21), its stem ending at the bottom middle. */
export function drawFlower(pen: Pen, petals: PetalColour, lightCore: boolean): void {
  const oval = (x: number, y: number, rx: number, ry: number) => {
    pen.beginPath()
    pen.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2)
    pen.fill()
  }
  pen.fillStyle = '#3f8f4f'
  pen.fillRect(20, 26, 2, 28)
  pen.fillStyle = '#4fa35f'
  oval(16, 38.5, 5, 2.5)
  oval(27, 38.5, 5, 2.5)
  pen.fillStyle = PETALS[petals]
  for (let i = 0; i < 8; i += 1) {
    pen.save()
    pen.translate(21, 21)
    pen.rotate((i * Math.PI) / 4)
    oval(0, -6, 5, 7)
    pen.restore()
  }
  pen.fillStyle = lightCore ? LIGHT_CORE : CORE
  oval(21, 21, 6, 6)
}

/** A picture of width × height drawn `ratio` times its size, or null where the page cannot draw. */
function picture(
  draw: (pen: CanvasRenderingContext2D) => void,
  ratio = 2,
  width = WIDTH,
  height = HEIGHT,
): HTMLCanvasElement | null {
  const canvas = document.createElement('canvas')
  canvas.width = Math.ceil(width * ratio)
  canvas.height = Math.ceil(height * ratio)
  const pen = canvas.getContext('2d')
  if (!pen) return null
  pen.scale(ratio, ratio)
  draw(pen)
  return canvas
}

/** A CSS `url(…)` of the flower, or null where the page cannot draw. */
export function flowerImage(petals: PetalColour, lightCore: boolean): string | null {
  const canvas = picture((pen) => drawFlower(pen, petals, lightCore))
  return canvas ? `url("${canvas.toDataURL('image/png')}")` : null
}

const pictures = new Map<string, HTMLCanvasElement | null>()

/**
 * The picture of a swaying flower or a bursting gift, drawn once: the gift as the still marker
 * shows it, 30 px in the page's font, on the middle of its 36 px line 4 px from the top.
 */
export function movingPicture(look: 'gift' | 'flower', petals: PetalColour): HTMLCanvasElement | null {
  const key = look === 'gift' ? look : petals
  if (!pictures.has(key)) {
    const font = getComputedStyle(document.body).fontFamily || 'sans-serif'
    pictures.set(
      key,
      picture((pen) => {
        if (look === 'flower') return drawFlower(pen, petals, petals === 'blue')
        pen.font = `30px ${font}`
        pen.textAlign = 'center'
        pen.textBaseline = 'middle'
        pen.fillText('🎁', WIDTH / 2, 22)
      }),
    )
  }
  return pictures.get(key) ?? null
}

// a flower turned by 13° about the foot of its stem, and a gift grown by 18 % about its middle
const FLOWER_POSE = { left: -31, top: -HEIGHT - 2, width: 62, height: HEIGHT + 2 }
const GIFT_POSE = { left: -26, top: -HEIGHT / 2 - 33, width: 52, height: 66 }
// by look and step (a number: each frame asks for every moving marker's pose)
const poses = new Map<number, Pose | null>()
const LOOKS = ['gift', 'pink', 'purple', 'blue'] as const

/** A moving marker's pose at a moment, to the nearest degree or hundredth, drawn once each. */
export function markerPose(marker: MovingMarker, ms: number, ratio: number): Pose | null {
  const gift = marker.look === 'gift'
  const step = gift ? Math.round(burstScale(ms) * 100) : Math.round(swayAngle(ms))
  const key = (LOOKS.indexOf(gift ? 'gift' : marker.petals) * 1000 + step + 500) * 10 + ratio
  if (!poses.has(key)) {
    const source = movingPicture(marker.look, marker.petals)
    const box = gift ? GIFT_POSE : FLOWER_POSE
    const drawn =
      source &&
      picture(
        (pen) => {
          pen.translate(-box.left, -box.top)
          if (gift) {
            pen.translate(0, -HEIGHT / 2)
            pen.scale(step / 100, step / 100)
            pen.drawImage(source, -WIDTH / 2, -HEIGHT / 2, WIDTH, HEIGHT)
          } else {
            pen.rotate((step * Math.PI) / 180)
            pen.drawImage(source, -WIDTH / 2, -HEIGHT, WIDTH, HEIGHT)
          }
        },
        ratio,
        box.width,
        box.height,
      )
    poses.set(key, drawn ? { picture: drawn, ...box } : null)
  }
  return poses.get(key) ?? null
}
