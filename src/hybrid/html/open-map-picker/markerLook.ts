// The flower of a map marker as one picture (stem, two leaves, eight petals, a round core), drawn
// once per colour: a marker is then a button and one span, and 2,000 of them paint as cheaply as
// 2,000 small bitmaps.
import type { PetalColour } from './communityDraw'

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

/** A CSS `url(…)` of the flower drawn at twice its size, or null where the page cannot draw. */
export function flowerImage(petals: PetalColour, lightCore: boolean): string | null {
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH * 2
  canvas.height = HEIGHT * 2
  const pen = canvas.getContext('2d')
  if (!pen) return null
  pen.scale(2, 2)
  drawFlower(pen, petals, lightCore)
  return `url("${canvas.toDataURL('image/png')}")`
}
