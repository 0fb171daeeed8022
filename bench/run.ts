// Start-up, bundle, feed and map-pin figures, as ratios and sizes measured in one run (never bare times).
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { startWebServer } from '../dev-service/src/webServer'
import { mapPinsFigure } from './mapPins'

const RUNS = 7
// the four local servers take this port and the next three
const BASE_PORT = Number(process.env.BENCH_PORT ?? 8383)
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

/** A bench page's steps, each measured alone, with the CPU slowed four times. */
async function feedSteps(
  browser: Browser,
  url: string,
  steps: readonly string[],
  bench = 'toviFeedBench',
): Promise<number[]> {
  const { context, page, cdp } = await phonePage(browser)
  await cdp.send('Performance.enable')
  await page.goto(url)
  await page.waitForFunction(
    (name) => (window as unknown as Record<string, { ready(): boolean } | undefined>)[name]?.ready() === true,
    bench,
    { timeout: 30000 },
  )
  const times: number[] = []
  for (const step of steps) {
    const before = await readMetrics(cdp)
    await page.evaluate(
      ([name, global]) =>
        (window as unknown as Record<string, Record<string, () => Promise<unknown>>>)[global]?.[name]?.(),
      [step, bench] as const,
    )
    times.push(busyMs(before, await readMetrics(cdp)))
  }
  const cards = await page.evaluate(() => document.querySelectorAll('.tovi-feed-card').length)
  if (url.includes('view=cards') && cards !== 24) throw new Error(`feed bench drew ${cards} cards, not 24`)
  await context.close()
  return times
}

/**
 * Scripting and layout of one draw() of a bench page (the view or its baseline), with the CPU slowed
 * four times; `count` names the page's counter of what it drew, which must come to `expected`.
 */
async function drawOnce(
  browser: Browser,
  url: string,
  bench: string,
  count: string,
  expected: number,
): Promise<number> {
  const { context, page, cdp } = await phonePage(browser)
  await cdp.send('Performance.enable')
  await page.goto(url)
  await page.waitForFunction((name) => name in window, bench, { timeout: 30000 })
  type Bench = Record<string, () => Promise<number>>
  const before = await readMetrics(cdp)
  await page.evaluate((name) => (window as unknown as Record<string, Bench>)[name]?.draw?.(), bench)
  const ms = busyMs(before, await readMetrics(cdp))
  const drawn = await page.evaluate(
    ([name, counter]) => (window as unknown as Record<string, Bench>)[name]?.[counter]?.(),
    [bench, count] as const,
  )
  if (drawn !== expected) throw new Error(`${bench} drew ${String(drawn)}, not ${expected}`)
  await context.close()
  return ms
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

/** A bench page of bench/<name>, built like the app, served under dist-bench/<name>. */
async function buildBenchPage(name: string): Promise<void> {
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    root: resolve(root, `bench/${name}`),
    publicDir: resolve(root, 'public'),
    logLevel: 'warn',
    build: {
      outDir: resolve(root, `dist-bench/${name}`),
      emptyOutDir: true,
      rollupOptions: { input: { main: resolve(root, `bench/${name}/index.html`) } },
    },
  })
}

/** 我的发布 and the publisher form against plain rows and a plain text area. */
async function workspaceFigures(browser: Browser, base: string): Promise<void> {
  const cards: number[] = []
  const rows: number[] = []
  const form: number[] = []
  const area: number[] = []
  const bench = 'toviWorkspaceBench'
  for (let i = 0; i < RUNS; i += 1) {
    cards.push((await feedSteps(browser, `${base}/?view=posts`, ['draw'], bench))[0] ?? NaN)
    rows.push((await feedSteps(browser, `${base}/?view=rows`, ['draw'], bench))[0] ?? NaN)
    form.push((await feedSteps(browser, `${base}/?view=form`, ['draw', 'type'], bench))[1] ?? NaN)
    area.push((await feedSteps(browser, `${base}/?view=area`, ['draw', 'type'], bench))[1] ?? NaN)
  }
  console.log(
    `workspace: 我的发布 with 100 posts of four photos ${(median(cards) / median(rows)).toFixed(1)}× the scripting and layout of 100 plain rows; a keystroke in a draft of eight photos and 10000 characters ${(median(form) / median(area)).toFixed(1)}× one in a plain text area (median of ${RUNS}, CPU 4× slower)`,
  )
}

async function main() {
  // pure computation first, before the browsers load the machine
  console.log(mapPinsFigure())
  await build({
    root: resolve(root, 'bench/empty'),
    logLevel: 'warn',
    build: { outDir: resolve(root, 'dist-bench'), emptyOutDir: true },
  })
  await buildBenchPage('workspace')
  await buildBenchPage('feed')
  const app = await startWebServer({ root: resolve(root, 'dist'), host: '127.0.0.1', port: BASE_PORT })
  const feed = await startWebServer({
    root: resolve(root, 'dist-bench/feed'),
    host: '127.0.0.1',
    port: BASE_PORT + 2,
  })
  const empty = await startWebServer({
    root: resolve(root, 'dist-bench'),
    host: '127.0.0.1',
    port: BASE_PORT + 1,
  })
  const workspace = await startWebServer({
    root: resolve(root, 'dist-bench/workspace'),
    host: '127.0.0.1',
    port: BASE_PORT + 3,
  })
  await buildBenchPage('relations')
  await buildBenchPage('grid')
  const relations = await startWebServer({
    root: resolve(root, 'dist-bench/relations'),
    host: '127.0.0.1',
    port: BASE_PORT + 4,
  })
  const gridServer = await startWebServer({
    root: resolve(root, 'dist-bench/grid'),
    host: '127.0.0.1',
    port: BASE_PORT + 5,
  })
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
      const a = await firstScreen(browser, `http://127.0.0.1:${BASE_PORT}/`)
      const e = await firstScreen(browser, `http://127.0.0.1:${BASE_PORT + 1}/`)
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
      const [draw = NaN, more = NaN] = await feedSteps(
        browser,
        `http://127.0.0.1:${BASE_PORT + 2}/?view=cards`,
        ['draw', 'more'],
      )
      const [plain = NaN] = await feedSteps(browser, `http://127.0.0.1:${BASE_PORT + 2}/?view=rows`, ['draw'])
      first.push(draw)
      append.push(more)
      rows.push(plain)
    }
    const base = median(rows)
    console.log(
      `feed: first twelve cards ${(median(first) / base).toFixed(1)}×, next twelve appended ${(median(append) / base).toFixed(1)}× the scripting and layout of twelve plain text rows (median of ${RUNS}, CPU 4× slower)`,
    )

    const panel: number[] = []
    const plainRows: number[] = []
    for (let i = 0; i < RUNS; i += 1) {
      panel.push(
        await drawOnce(
          browser,
          `http://127.0.0.1:${BASE_PORT + 4}/?view=panel`,
          'toviRelationsBench',
          'rows',
          2000,
        ),
      )
      plainRows.push(
        await drawOnce(
          browser,
          `http://127.0.0.1:${BASE_PORT + 4}/?view=rows`,
          'toviRelationsBench',
          'rows',
          2000,
        ),
      )
    }
    console.log(
      `relations: the panel opened on 2000 people ${(median(panel) / median(plainRows)).toFixed(2)}× the scripting and layout of 2000 plain text rows (median of ${RUNS}, CPU 4× slower)`,
    )

    await workspaceFigures(browser, `http://127.0.0.1:${BASE_PORT + 3}`)
    const grid: number[] = []
    const plainTiles: number[] = []
    for (let i = 0; i < RUNS; i += 1) {
      grid.push(
        await drawOnce(
          browser,
          `http://127.0.0.1:${BASE_PORT + 5}/?view=grid`,
          'toviGridBench',
          'tiles',
          300,
        ),
      )
      plainTiles.push(
        await drawOnce(
          browser,
          `http://127.0.0.1:${BASE_PORT + 5}/?view=tiles`,
          'toviGridBench',
          'tiles',
          300,
        ),
      )
    }
    console.log(
      `grid: 我的 with 300 own posts ${(median(grid) / median(plainTiles)).toFixed(2)}× the scripting and layout of 300 plain tiles (median of ${RUNS}, CPU 4× slower)`,
    )

    let swipes = 0
    const tasks: number[] = []
    for (let i = 0; i < SWIPE_RUNS; i += 1) {
      const run = await pagerSwipes(browser, `http://127.0.0.1:${BASE_PORT}/`)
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
    relations.close()
    workspace.close()
    gridServer.close()
    app.close()
    empty.close()
  }
}

await main()
