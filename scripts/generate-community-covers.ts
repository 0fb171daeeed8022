// Draws the packaged community covers (a sky, a sun and two hill lines, in a palette per community)
// as JPEG files under public/static/community-covers/, with the browser's canvas as the encoder.
// Run with `npx tsx scripts/generate-community-covers.ts` after changing the design; it uses the
// same Chromium as the browser journeys (PATH or CHROMIUM_PATH).
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium } from '@playwright/test'

/**
 * One cover: its output file name and the five CSS colours it is painted with. `far` and `near`
 * fill the back and front hill lines.
 */
interface Cover {
  file: string
  skyTop: string
  skyBottom: string
  sun: string
  far: string
  near: string
}

/**
 * The position in this list matters: the index places the sun and shifts both hill lines, so
 * inserting or reordering entries redraws every cover that moves. Add new ones at the end to leave
 * the others as they are. A repeated `file` would overwrite the earlier picture.
 */
const covers: readonly Cover[] = [
  {
    file: 'inner-mongolia.jpg',
    skyTop: '#3d7cc9',
    skyBottom: '#bfe1f7',
    sun: '#ffe08a',
    far: '#8fbf6a',
    near: '#5e9a48',
  },
  {
    file: 'gansu.jpg',
    skyTop: '#e0894f',
    skyBottom: '#fbd9a8',
    sun: '#fff3d6',
    far: '#c08a5a',
    near: '#8c5a3a',
  },
  {
    file: 'sichuan.jpg',
    skyTop: '#4f9a86',
    skyBottom: '#d4eee2',
    sun: '#ffd27a',
    far: '#6fa873',
    near: '#3f7a4c',
  },
  {
    file: 'xinjiang.jpg',
    skyTop: '#2f6fb5',
    skyBottom: '#e5eef6',
    sun: '#fff6e0',
    far: '#e9eef2',
    near: '#b99a62',
  },
  {
    file: 'lanzhou.jpg',
    skyTop: '#5a8fc4',
    skyBottom: '#f1dcb6',
    sun: '#ffcf70',
    far: '#b7925e',
    near: '#c79a4e',
  },
  {
    file: 'hebei.jpg',
    skyTop: '#7ea6c9',
    skyBottom: '#e8eef3',
    sun: '#fdf2d2',
    far: '#8aa08a',
    near: '#566e58',
  },
  {
    file: 'hainan.jpg',
    skyTop: '#19a3c9',
    skyBottom: '#bff0f2',
    sun: '#fff0a8',
    far: '#3fb6b8',
    near: '#1c8aa6',
  },
  {
    file: 'guangdong.jpg',
    skyTop: '#d46a6a',
    skyBottom: '#fcd5c0',
    sun: '#fff4da',
    far: '#7fae7a',
    near: '#3f7e52',
  },
  {
    file: 'yunnan.jpg',
    skyTop: '#6d7fd6',
    skyBottom: '#e3e6fb',
    sun: '#fff5cf',
    far: '#8db4a2',
    near: '#4e8a6a',
  },
  {
    file: 'xian.jpg',
    skyTop: '#b5835a',
    skyBottom: '#f6e3c8',
    sun: '#fff2d2',
    far: '#a6805c',
    near: '#7a5a3e',
  },
  {
    file: 'beijing.jpg',
    skyTop: '#8aa9c6',
    skyBottom: '#f2e7d6',
    sun: '#ffd8a0',
    far: '#9aa3ab',
    near: '#6d7780',
  },
  {
    file: 'qiang.jpg',
    skyTop: '#4a7a9a',
    skyBottom: '#dbe8ec',
    sun: '#fff7e3',
    far: '#96a8a0',
    near: '#5f7266',
  },
  {
    file: 'profile-community.jpg',
    skyTop: '#1f9d74',
    skyBottom: '#c9efe0',
    sun: '#fff3c4',
    far: '#6cc3a0',
    near: '#2f8f6c',
  },
]

/**
 * CHROMIUM_PATH wins and is returned unchecked, so a wrong path only shows up when the launch
 * fails. For an unknown name `which` exits non-zero, which makes `execFileSync` throw and moves
 * the loop on.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found on PATH or in CHROMIUM_PATH')
}

const folder = resolve(import.meta.dirname, '../public/static/community-covers')
mkdirSync(folder, { recursive: true })

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
try {
  const page = await browser.newPage()
  for (const [index, cover] of covers.entries()) {
    // The callback runs inside the page and cannot see this module's variables, so the cover and
    // index travel as a serialised argument and the picture comes back as a string.
    const dataUrl = await page.evaluate(
      ({ cover, index }) => {
        const width = 720
        const height = 320
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const g = canvas.getContext('2d')
        if (!g) throw new Error('no 2d canvas')
        const sky = g.createLinearGradient(0, 0, 0, height)
        sky.addColorStop(0, cover.skyTop)
        sky.addColorStop(1, cover.skyBottom)
        g.fillStyle = sky
        g.fillRect(0, 0, width, height)
        g.fillStyle = cover.sun
        g.beginPath()
        // The remainders keep the centre within x 120 to 599 and y 90 to 129, so the disc of
        // radius 34 stays on the canvas. Index 5 gives 120 + 485 % 480 = 125 and 90 + 115 % 40 =
        // 125.
        g.arc(120 + ((index * 97) % 480), 90 + ((index * 23) % 40), 34, 0, Math.PI * 2)
        g.fill()
        // no named helpers in here: the page gets this function's source as it stands
        const layers: [string, number, number, number][] = [
          [cover.far, 200, 30, index * 53],
          [cover.near, 250, 22, index * 31 + 120],
        ]
        // Painted back to front: the far hills may cover the sun's lower edge, and the near hills
        // cover the far ones.
        for (const [colour, base, amplitude, phase] of layers) {
          g.fillStyle = colour
          g.beginPath()
          g.moveTo(0, height)
          for (let x = 0; x <= width; x += 4) {
            // The two waves add up to at most 4/3 of the amplitude, so the far line stays between
            // y 160 and 240.
            g.lineTo(x, base + amplitude * Math.sin((x + phase) / 70) + (amplitude / 3) * Math.sin(x / 19))
          }
          g.lineTo(width, height)
          g.closePath()
          g.fill()
        }
        return canvas.toDataURL('image/jpeg', 0.82)
      },
      { cover, index },
    )
    // Only the part of the data URL after the comma is the base64 picture.
    writeFileSync(resolve(folder, cover.file), Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'))
  }
} finally {
  await browser.close()
}
console.log(`wrote ${covers.length} covers to ${folder}`)
