// Draws the app icons (a sun over two hills on the launch-screen sky) as PNG files under
// public/icons/. Run with `npx tsx scripts/generate-icons.ts` after changing the design.
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { mix, rgbPng, type Rgb } from './png'

const iconSizes = [48, 72, 96, 144, 192] as const

const skyTop: Rgb = [161, 237, 242]
const skyBottom: Rgb = [233, 251, 252]
const sun: Rgb = [255, 196, 87]
const farHill: Rgb = [76, 168, 150]
const nearHill: Rgb = [17, 78, 103]

/** The colour at a point of the unit square (0,0 top left). */
function colourAt(x: number, y: number): Rgb {
  if (y > 0.74 + 0.05 * Math.sin(Math.PI * 2 * (x + 0.15))) return nearHill
  if (y > 0.64 + 0.07 * Math.cos(Math.PI * 1.6 * (x - 0.7))) return farHill
  if (Math.hypot(x - 0.5, y - 0.42) < 0.19) return sun
  return mix(skyTop, skyBottom, y)
}

/** A square RGB PNG, each pixel averaged over a 4 x 4 grid of samples for smooth edges. */
function drawIcon(size: number): Buffer {
  const samples = 4
  const row = size * 3 + 1
  const raw = Buffer.alloc(row * size)
  for (let py = 0; py < size; py++) {
    raw[py * row] = 0
    for (let px = 0; px < size; px++) {
      const sum: [number, number, number] = [0, 0, 0]
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = colourAt((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size)
          sum[0] += c[0]
          sum[1] += c[1]
          sum[2] += c[2]
        }
      }
      const at = py * row + 1 + px * 3
      for (let i = 0; i < 3; i++) raw[at + i] = Math.round((sum[i] ?? 0) / (samples * samples))
    }
  }
  return rgbPng(size, size, raw, 9)
}

const outDir = resolve(import.meta.dirname, '../public/icons')
mkdirSync(outDir, { recursive: true })
for (const size of iconSizes) {
  writeFileSync(resolve(outDir, `icon-${size}.png`), drawIcon(size))
}
console.log(`wrote ${iconSizes.length} icons to ${outDir}`)
