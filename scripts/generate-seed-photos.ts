// Draws the seed posts' photos (small landscapes: a sky gradient, a sun and a hill line, in a
// different palette each) as PNG files under public/seed-photos/. The stand-in's seed posts link
// them. Run with `npx tsx scripts/generate-seed-photos.ts` after changing the design.
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { mix, rgbPng, type Rgb } from './png'

interface Palette {
  skyTop: Rgb
  skyBottom: Rgb
  sun: Rgb
  hill: Rgb
}

/**
 * The index of a palette sets its sun position, its hill phase and its file number, so reordering
 * entries changes what an existing photo name shows.
 */
const palettes: readonly Palette[] = [
  { skyTop: [74, 144, 226], skyBottom: [190, 226, 250], sun: [255, 214, 102], hill: [76, 140, 74] },
  { skyTop: [242, 112, 89], skyBottom: [255, 206, 150], sun: [255, 244, 214], hill: [120, 72, 56] },
  { skyTop: [40, 52, 110], skyBottom: [110, 96, 170], sun: [240, 240, 255], hill: [34, 40, 70] },
  { skyTop: [120, 196, 180], skyBottom: [226, 244, 230], sun: [255, 190, 90], hill: [196, 160, 88] },
  { skyTop: [200, 160, 220], skyBottom: [250, 226, 236], sun: [255, 120, 120], hill: [110, 150, 120] },
  { skyTop: [90, 170, 120], skyBottom: [220, 240, 200], sun: [255, 230, 120], hill: [60, 110, 60] },
  { skyTop: [160, 190, 210], skyBottom: [236, 240, 244], sun: [250, 250, 250], hill: [120, 130, 140] },
  { skyTop: [250, 180, 60], skyBottom: [255, 236, 180], sun: [255, 90, 60], hill: [150, 90, 40] },
  { skyTop: [30, 110, 140], skyBottom: [150, 210, 220], sun: [255, 250, 200], hill: [40, 90, 100] },
  { skyTop: [180, 90, 130], skyBottom: [250, 200, 190], sun: [255, 230, 160], hill: [90, 60, 90] },
]

const WIDTH = 320
const HEIGHT = 200

/**
 * Builds the raw rows that `rgbPng` expects: 1 + 320 * 3 = 961 bytes each, 200 rows.
 */
function pixels(palette: Palette, index: number): Buffer {
  const rowBytes = WIDTH * 3 + 1
  const raw = Buffer.alloc(rowBytes * HEIGHT)
  // The centre stays within x 60 to 259 and y 55 to 84. Index 4 gives 60 + 212 % 200 = 72 and 55 +
  // 68 % 30 = 63.
  const sunX = 60 + ((index * 53) % 200)
  const sunY = 55 + ((index * 17) % 30)
  for (let y = 0; y < HEIGHT; y += 1) {
    raw[y * rowBytes] = 0 // no filter
    const sky = mix(palette.skyTop, palette.skyBottom, y / HEIGHT)
    for (let x = 0; x < WIDTH; x += 1) {
      // The crest lies between y 108 and 172, while the sun ends above 108, so the two never
      // overlap.
      const hillTop = 140 + 22 * Math.sin((x + index * 40) / 38) + 10 * Math.sin(x / 11)
      const inSun = (x - sunX) ** 2 + (y - sunY) ** 2 < 24 ** 2
      const colour = y > hillTop ? palette.hill : inSun ? palette.sun : sky
      // Skips the row's filter byte: pixel x = 2 in row 1 starts at 961 + 1 + 6 = 968.
      const at = y * rowBytes + 1 + x * 3
      // `mix` returns fractions, so each channel is rounded before it is stored as a byte.
      raw[at] = Math.round(colour[0])
      raw[at + 1] = Math.round(colour[1])
      raw[at + 2] = Math.round(colour[2])
    }
  }
  return raw
}

const folder = resolve(import.meta.dirname, '../public/seed-photos')
mkdirSync(folder, { recursive: true })
palettes.forEach((palette, index) => {
  writeFileSync(resolve(folder, `photo-${index + 1}.png`), rgbPng(WIDTH, HEIGHT, pixels(palette, index)))
})
console.log(`${palettes.length} seed photos written to ${folder}`)
