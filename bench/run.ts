// Start-up and bundle figures, as ratios and sizes measured in one run (never bare times).
import { chromium, type Browser } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { startWebServer } from '../dev-service/src/webServer'

const RUNS = 7
const root = resolve(import.meta.dirname, '..')

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/** Milliseconds from navigation start to the first screen mark, with the CPU slowed four times. */
async function firstScreen(browser: Browser, url: string): Promise<{ ms: number; bytes: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const bodies: Promise<number>[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type === 'script' || type === 'stylesheet') {
      bodies.push(
        response.body().then(
          (body) => gzipSync(body).length,
          () => 0,
        ),
      )
    }
  })
  await page.goto(url)
  await page.waitForFunction(() => performance.getEntriesByName('tovi-first-screen').length > 0, null, {
    timeout: 30000,
  })
  const ms = await page.evaluate(() => performance.getEntriesByName('tovi-first-screen')[0]?.startTime ?? NaN)
  const bytes = (await Promise.all(bodies)).reduce((a, b) => a + b, 0)
  await context.close()
  return { ms, bytes }
}

async function main() {
  await build({
    root: resolve(root, 'bench/empty'),
    logLevel: 'warn',
    build: { outDir: resolve(root, 'dist-bench'), emptyOutDir: true },
  })
  const app = await startWebServer({ root: resolve(root, 'dist'), host: '127.0.0.1', port: 8383 })
  const empty = await startWebServer({ root: resolve(root, 'dist-bench'), host: '127.0.0.1', port: 8384 })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
  try {
    const appRuns: number[] = []
    const emptyRuns: number[] = []
    let appBytes = 0
    for (let i = 0; i < RUNS; i += 1) {
      // Interleaved so that machine noise falls on both sides alike.
      const a = await firstScreen(browser, 'http://127.0.0.1:8383/')
      const e = await firstScreen(browser, 'http://127.0.0.1:8384/')
      appRuns.push(a.ms)
      emptyRuns.push(e.ms)
      appBytes = a.bytes
    }
    const ratio = median(appRuns) / median(emptyRuns)
    console.log(
      `start-up: first screen drawn ${ratio.toFixed(2)}× an empty Vue page (median of ${RUNS}, CPU 4× slower)`,
    )
    const html = readFileSync(resolve(root, 'dist/index.html'))
    console.log(
      `bundle: first visit downloads ${(appBytes / 1024).toFixed(1)} KiB of JS and CSS gzip-compressed (+ ${(gzipSync(html).length / 1024).toFixed(1)} KiB HTML)`,
    )
  } finally {
    await browser.close()
    app.close()
    empty.close()
  }
}

await main()
