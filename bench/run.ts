// Start-up and bundle figures, as ratios and sizes measured in one run (never bare times).
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { startWebServer } from '../dev-service/src/webServer'
import { commentOrderFigures } from './comments'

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

/** A phone-sized page whose CPU runs four times slower. */
async function phonePage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, cdp }
}

/** Milliseconds from navigation start to the first screen mark, with the CPU slowed four times. */
async function firstScreen(browser: Browser, url: string): Promise<{ ms: number; bytes: number }> {
  const { context, page } = await phonePage(browser)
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

type Metrics = Record<string, number>

async function readMetrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

/** Scripting, style and layout time between two readings, in ms. */
function busyMs(before: Metrics, after: Metrics): number {
  const names = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration']
  return names.reduce((sum, name) => sum + ((after[name] ?? 0) - (before[name] ?? 0)) * 1000, 0)
}

/** The feed page's drawing steps, each measured alone, with the CPU slowed four times. */
async function feedSteps(
  browser: Browser,
  url: string,
  steps: readonly ('draw' | 'more')[],
): Promise<number[]> {
  const { context, page, cdp } = await phonePage(browser)
  await cdp.send('Performance.enable')
  await page.goto(url)
  await page.waitForFunction(
    () => (window as unknown as { toviFeedBench?: { ready(): boolean } }).toviFeedBench?.ready() === true,
    null,
    { timeout: 30000 },
  )
  const times: number[] = []
  for (const step of steps) {
    const before = await readMetrics(cdp)
    await page.evaluate(
      (name) =>
        (window as unknown as { toviFeedBench: Record<string, () => Promise<unknown>> }).toviFeedBench[
          name
        ]?.(),
      step,
    )
    times.push(busyMs(before, await readMetrics(cdp)))
  }
  const cards = await page.evaluate(() => document.querySelectorAll('.tovi-feed-card').length)
  if (url.includes('view=cards') && cards !== 24) throw new Error(`feed bench drew ${cards} cards, not 24`)
  await context.close()
  return times
}

const SWIPE_RUNS = 3
// 推荐 → 关注 → 社区 and back, twice over: eight swipes a run.
const SWIPE_TABS = ['关注', '社区', '关注', '推荐', '关注', '社区', '关注', '推荐'] as const
const HOME_TABS = ['推荐', '关注', '社区']

interface LongTasks {
  swipes: number
  durations: number[]
}

/**
 * A height in the pane's content where a finger at x starts a page swipe: the photo strips keep
 * their own sideways drags, so a row on one of them would move the photos instead.
 */
function swipeRow(page: Page, x: number): Promise<number> {
  // one plain loop: helper functions inside the page script would carry the runner's name wrappers
  return page.evaluate((x) => {
    for (let y = 200; y < innerHeight - 100; y += 20) {
      let el = document.elementFromPoint(x, y)
      for (; el && !el.classList.contains('home-pager-swiper'); el = el.parentElement) {
        if (el.scrollWidth > el.clientWidth + 1 && /^(auto|scroll)$/.test(getComputedStyle(el).overflowX))
          break
      }
      if (el?.classList.contains('home-pager-swiper')) return y
    }
    throw new Error('no row of the pane takes a page swipe')
  }, x)
}

/**
 * Long tasks while the home pager is swiped by touch from tab to tab, with the CPU slowed four
 * times. The guest gets in past the start-up screen by its 先逛逛, as a new user would.
 */
async function pagerSwipes(browser: Browser, url: string): Promise<LongTasks> {
  const { context, page, cdp } = await phonePage(browser)
  await page.goto(url)
  const menu = page.getByRole('button', { name: '打开菜单' }).filter({ visible: true })
  const guest = page.getByRole('button', { name: '先逛逛' })
  await menu.or(guest).first().waitFor({ timeout: 30000 })
  if (await guest.isVisible()) {
    await guest.tap()
    await guest.waitFor({ state: 'hidden', timeout: 30000 })
  }
  await menu.waitFor({ timeout: 30000 })
  // The tabs of the pane on show; the panes beside it are hidden from assistive technology.
  const homeTab = (name: string) =>
    page.locator('[data-route="pages/index/index"]').getByRole('tab', { name, exact: true })
  const settleOn = async (name: string) => {
    const deadline = Date.now() + 15000
    while ((await homeTab(name).getAttribute('aria-selected', { timeout: 15000 })) !== 'true') {
      if (Date.now() > deadline) throw new Error(`home pager did not settle on ${name}`)
      await page.waitForTimeout(50)
    }
    // the pager's own 240 ms move, stretched by the slow CPU, and what the new pane draws after it
    await page.waitForTimeout(1000)
  }
  await settleOn('推荐')
  await page.evaluate(() => {
    const seen: number[] = []
    ;(window as unknown as { toviLongTasks: number[] }).toviLongTasks = seen
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration)
    }).observe({ type: 'longtask' })
  })
  let at = '推荐'
  for (const to of SWIPE_TABS) {
    const forward = HOME_TABS.indexOf(to) > HOME_TABS.indexOf(at)
    const [fromX, toX] = forward ? [320, 60] : [60, 320]
    const y = await swipeRow(page, fromX)
    const steps = 8
    const point = (i: number) => [{ x: fromX + ((toX - fromX) * i) / steps, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
    for (let i = 1; i <= steps; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await settleOn(to)
    at = to
  }
  const durations = await page.evaluate(
    () => (window as unknown as { toviLongTasks: number[] }).toviLongTasks,
  )
  await context.close()
  return { swipes: SWIPE_TABS.length, durations }
}

async function main() {
  await build({
    root: resolve(root, 'bench/empty'),
    logLevel: 'warn',
    build: { outDir: resolve(root, 'dist-bench'), emptyOutDir: true },
  })
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    root: resolve(root, 'bench/feed'),
    publicDir: resolve(root, 'public'),
    logLevel: 'warn',
    build: {
      outDir: resolve(root, 'dist-bench/feed'),
      emptyOutDir: true,
      rollupOptions: { input: { main: resolve(root, 'bench/feed/index.html') } },
    },
  })
  const app = await startWebServer({ root: resolve(root, 'dist'), host: '127.0.0.1', port: 8383 })
  const feed = await startWebServer({ root: resolve(root, 'dist-bench/feed'), host: '127.0.0.1', port: 8385 })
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

    const first: number[] = []
    const append: number[] = []
    const rows: number[] = []
    for (let i = 0; i < RUNS; i += 1) {
      const [draw = NaN, more = NaN] = await feedSteps(browser, 'http://127.0.0.1:8385/?view=cards', [
        'draw',
        'more',
      ])
      const [plain = NaN] = await feedSteps(browser, 'http://127.0.0.1:8385/?view=rows', ['draw'])
      first.push(draw)
      append.push(more)
      rows.push(plain)
    }
    const base = median(rows)
    console.log(
      `feed: first twelve cards ${(median(first) / base).toFixed(1)}×, next twelve appended ${(median(append) / base).toFixed(1)}× the scripting and layout of twelve plain text rows (median of ${RUNS}, CPU 4× slower)`,
    )

    let swipes = 0
    const tasks: number[] = []
    for (let i = 0; i < SWIPE_RUNS; i += 1) {
      const run = await pagerSwipes(browser, 'http://127.0.0.1:8383/')
      swipes += run.swipes
      tasks.push(...run.durations)
    }
    const longest = tasks.length > 0 ? Math.max(...tasks) : 0
    const over = tasks.filter((ms) => ms > 50).length
    console.log(
      `pager: ${over} long tasks over 50 ms in ${swipes} touch swipes between 推荐, 关注 and 社区 (${SWIPE_RUNS} runs, CPU 4× slower); longest ${tasks.length > 0 ? `${longest.toFixed(0)} ms, ${(longest / 50).toFixed(2)}× the 50 ms budget` : 'none reported'}`,
    )
  } finally {
    await browser.close()
    feed.close()
    app.close()
    empty.close()
  }
}

await main()
console.log(commentOrderFigures())
