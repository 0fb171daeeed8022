// Start-up and bundle figures, as ratios and sizes measured in one run (never bare times).
import type { Browser, CDPSession, Page, Response } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { startWebServer } from '../dev-service/src/webServer'
import { commentOrderFigures } from './comments'
import { listBenches } from './lists'
import { mapPinsFigure } from './mapPins'
import {
  buildBenchBundle,
  launchBenchBrowser,
  listRun,
  mainThreadMs,
  median,
  phonePage,
  type ListBench,
  type ListRun,
} from './measure'
import {
  printProfile,
  profileFirstScreen,
  summariseProfiles,
  type CpuProfile,
  type TraceEvent,
} from './profile'

const RUNS = 7
// twelve ports from BENCH_PORT on, so that benches of several worktrees can run at once
const PORT = Number(process.env.BENCH_PORT ?? 8383)
const APP_URL = `http://127.0.0.1:${PORT}/`
const EMPTY_URL = `http://127.0.0.1:${PORT + 1}/`
const FEED_URL = `http://127.0.0.1:${PORT + 2}/`
const PROFILE_URL = `http://127.0.0.1:${PORT + 3}/`
const PROFILE_RUNS = 3
// `npm run bench -- feed pager` runs only the parts named
const PARTS = [
  'profile',
  'startup',
  'feed',
  'pager',
  'append',
  'pins',
  'comments',
  'workspace',
  'relations',
  'mailbox',
  'grid',
  'map',
  'communities',
  'points',
  'members',
] as const
const named = process.argv.slice(2).filter((arg) => (PARTS as readonly string[]).includes(arg))
const runs = (part: (typeof PARTS)[number]) => named.length === 0 || named.includes(part)
const root = resolve(import.meta.dirname, '..')

interface FirstScreen {
  ms: number
  /** JS and CSS asked for before the first screen was drawn, gzip-compressed. */
  bytes: number
  /** With what the page loads after it (the views that wait for a first use), gzip-compressed. */
  allBytes: number
}

/** Milliseconds from navigation start to the first screen mark, with the CPU slowed four times. */
async function firstScreen(browser: Browser, url: string): Promise<FirstScreen> {
  const { context, page } = await phonePage(browser)
  // the bodies are read only once the first screen is drawn: the browser's page thread serves a
  // body read, so reading them as they came would put the bench's own work into the measure
  const responses = new Map<string, Response>()
  let lastResponse = Date.now()
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type === 'script' || type === 'stylesheet') {
      lastResponse = Date.now()
      responses.set(response.url(), response)
    }
  })
  await page.goto(url)
  await page.waitForFunction(() => performance.getEntriesByName('tovi-first-screen').length > 0, null, {
    timeout: 30000,
  })
  const { ms, before } = await page.evaluate(() => {
    const mark = performance.getEntriesByName('tovi-first-screen')[0]?.startTime ?? NaN
    const asked = performance.getEntriesByType('resource').filter((entry) => entry.startTime < mark)
    return { ms: mark, before: asked.map((entry) => entry.name) }
  })
  // the views loaded after the first screen: until no script or style has come for half a second
  for (const deadline = Date.now() + 10000; Date.now() - lastResponse < 500 && Date.now() < deadline;) {
    await page.waitForTimeout(100)
  }
  const gzipBytes = async (url: string) => {
    const body = await responses
      .get(url)
      ?.body()
      .catch(() => null)
    return body ? gzipSync(body).length : 0
  }
  const sum = async (urls: Iterable<string>) =>
    (await Promise.all([...urls].map(gzipBytes))).reduce((a, b) => a + b, 0)
  const bytes = await sum(before)
  const allBytes = await sum(responses.keys())
  await context.close()
  return { ms, bytes, allBytes }
}

/** The feed page's drawing steps, each measured alone, with the CPU slowed four times. */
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
    const before = await mainThreadMs(cdp)
    await page.evaluate(
      ([name, global]) =>
        (window as unknown as Record<string, Record<string, () => Promise<unknown>>>)[global]?.[name]?.(),
      [step, bench] as const,
    )
    times.push((await mainThreadMs(cdp)) - before)
  }
  await context.close()
  return times
}

/**
 * Main-thread time of one draw() of a bench page (the view or its baseline), with the CPU slowed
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
  const before = await mainThreadMs(cdp)
  await page.evaluate((name) => (window as unknown as Record<string, Bench>)[name]?.draw?.(), bench)
  const ms = (await mainThreadMs(cdp)) - before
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

/** Collects the page's long tasks from now on; longTasksOf reads them. */
async function observeLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = []
    ;(window as unknown as { toviLongTasks: number[] }).toviLongTasks = seen
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration)
    }).observe({ type: 'longtask' })
  })
}

function longTasksOf(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { toviLongTasks: number[] }).toviLongTasks)
}

/** How many long tasks went over 50 ms, and the longest against that budget. */
function longTaskSummary(tasks: number[]): { over: number; longest: string } {
  const longest = Math.max(...tasks)
  return {
    over: tasks.filter((ms) => ms > 50).length,
    longest:
      tasks.length > 0
        ? `${longest.toFixed(0)} ms, ${(longest / 50).toFixed(2)}× the 50 ms budget`
        : 'none reported',
  }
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

/** Past the start-up screen by its 先逛逛, as a new user would. */
async function enterAsGuest(page: Page, url: string): Promise<void> {
  await page.goto(url)
  const menu = page.getByRole('button', { name: '打开菜单' }).filter({ visible: true })
  const guest = page.getByRole('button', { name: '先逛逛' })
  await menu.or(guest).first().waitFor({ timeout: 30000 })
  if (await guest.isVisible()) {
    await guest.tap()
    await guest.waitFor({ state: 'hidden', timeout: 30000 })
  }
  await menu.waitFor({ timeout: 30000 })
}

/** The app's home page as a guest on its 推荐 tab, with the CPU slowed four times. */
async function guestHome(browser: Browser, url: string) {
  const { context, page, cdp } = await phonePage(browser)
  await enterAsGuest(page, url)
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
  return { context, page, cdp, settleOn }
}

/** Long tasks while the home pager is swiped by touch from tab to tab, with the CPU slowed four times. */
async function pagerSwipes(browser: Browser, url: string): Promise<LongTasks> {
  const { context, page, cdp, settleOn } = await guestHome(browser, url)
  await observeLongTasks(page)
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
  const durations = await longTasksOf(page)
  await context.close()
  return { swipes: SWIPE_TABS.length, durations }
}

/**
 * Which pages each chunk of the source-mapped build holds code of: every page must sit in chunks of
 * its own, so no page's chunk carries another page (shared code sits in chunks of no page).
 */
function pageChunks(distDir: string): string {
  const assets = resolve(distDir, 'assets')
  const owners = new Map<string, Set<string>>()
  const mixed: string[] = []
  for (const file of readdirSync(assets).filter((name) => name.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(resolve(assets, file), 'utf8')) as { sources: string[] }
    const pages = new Set(map.sources.flatMap((source) => /src\/pages\/([^/]+)\//.exec(source)?.[1] ?? []))
    if (pages.size > 1) mixed.push(`${file.replace(/\.js\.map$/, '')} (${[...pages].join(', ')})`)
    for (const page of pages) owners.set(page, (owners.get(page) ?? new Set()).add(file))
  }
  return mixed.length === 0
    ? `chunks: each of ${owners.size} page folders in chunks of its own`
    : `chunks: chunks holding more than one page: ${mixed.join('; ')}`
}

/** The start-up ratio against the empty page, and what the first visit downloads. */
async function startupFigures(browser: Browser) {
  const appRuns: number[] = []
  const emptyRuns: number[] = []
  let appBytes = 0
  let allBytes = 0
  for (let i = 0; i < RUNS; i += 1) {
    // Interleaved so that machine noise falls on both sides alike.
    const a = await firstScreen(browser, APP_URL)
    const e = await firstScreen(browser, EMPTY_URL)
    appRuns.push(a.ms)
    emptyRuns.push(e.ms)
    appBytes = a.bytes
    allBytes = a.allBytes
  }
  const ratio = median(appRuns) / median(emptyRuns)
  console.log(
    `start-up: first screen drawn ${ratio.toFixed(2)}× an empty Vue page (median of ${RUNS}, CPU 4× slower)`,
  )
  const html = readFileSync(resolve(root, 'dist/index.html'))
  console.log(
    `bundle: the first screen downloads ${(appBytes / 1024).toFixed(1)} KiB of JS and CSS gzip-compressed (+ ${(gzipSync(html).length / 1024).toFixed(1)} KiB HTML); ${(allBytes / 1024).toFixed(1)} KiB with the views loaded after it`,
  )
}

/** Each list's time over the floor of its own markup (median over median), for the closing line. */
const floors = new Map<string, number>()

/** A list bench's runs: its steps' times and their floors', and the elements a card or row. */
async function listRuns(browser: Browser, bench: ListBench, runs = RUNS): Promise<ListRun[]> {
  const all: ListRun[] = []
  for (let i = 0; i < runs; i += 1) all.push(await listRun(browser, bench))
  return all
}

/** Step `step` of the runs over its floor, as printed; kept for the closing line under `name`. */
function overFloor(all: readonly ListRun[], step: number, name: string): string {
  const ratio =
    median(all.map((run) => run.list[step] ?? NaN)) / median(all.map((run) => run.floor[step] ?? NaN))
  floors.set(name, ratio)
  return `${ratio.toFixed(2)}× its own markup`
}

const elementsOf = (all: readonly ListRun[], what: string) =>
  `${median(all.map((run) => run.elements)).toFixed(0)} elements ${what}`

async function feedFigures(browser: Browser) {
  const all = await listRuns(browser, listBenches.feed(FEED_URL))
  const rows: number[] = []
  for (let i = 0; i < RUNS; i += 1)
    rows.push((await feedSteps(browser, `${FEED_URL}?view=rows`, ['draw']))[0] ?? NaN)
  const base = median(rows)
  const overRows = (step: number) => (median(all.map((run) => run.list[step] ?? NaN)) / base).toFixed(1)
  console.log(
    `feed: first twelve cards ${overRows(0)}× the main-thread time of twelve plain text rows, ${overFloor(all, 0, 'feed-first')}; next twelve appended ${overRows(1)}×, ${overFloor(all, 1, 'feed-next')}; ${elementsOf(all, 'a card')} (median of ${RUNS}, CPU 4× slower)`,
  )
}

const APPEND_RUNS = 3
const APPENDS = 2

/**
 * Long tasks while a guest's 推荐 shows twelve more cards by its 查看更多帖子, twice, until the new
 * cards are drawn; clicked in the page, as scrolling near the end would add twelve by itself.
 */
async function feedAppends(browser: Browser, url: string): Promise<LongTasks> {
  const { context, page } = await guestHome(browser, url)
  // the list of the main pager's pane on show (the panes beside it are aria-hidden)
  const cards = () =>
    page.evaluate(
      () =>
        document.querySelectorAll(
          '[data-pager="main"] div:not([aria-hidden="true"]) > .tovi-feed-list > .tovi-feed-card',
        ).length,
    )
  await observeLongTasks(page)
  let appends = 0
  for (let i = 0; i < APPENDS; i += 1) {
    const before = await cards()
    const clicked = await page.evaluate(() => {
      const list = document.querySelector(
        '[data-pager="main"] div:not([aria-hidden="true"]) > .tovi-feed-list',
      )
      const more = list?.querySelector<HTMLButtonElement>(':scope > .tovi-feed-more')
      more?.click()
      return more !== null && more !== undefined
    })
    if (!clicked) throw new Error(`推荐 offered no 查看更多帖子 after ${before} cards`)
    // drawn once no card has come for half a second (the seed's last page holds fewer than twelve)
    let drawn = before
    for (let still = Date.now(), deadline = still + 15000; Date.now() - still < 500;) {
      if (Date.now() > deadline) throw new Error(`推荐 kept drawing cards after ${before}`)
      await page.waitForTimeout(50)
      const now = await cards()
      if (now !== drawn) [drawn, still] = [now, Date.now()]
    }
    if (drawn <= before) throw new Error(`推荐 drew no card after ${before}`)
    await page.waitForTimeout(500)
    appends += 1
  }
  const durations = await longTasksOf(page)
  await context.close()
  return { swipes: appends, durations }
}

async function appendFigures(browser: Browser) {
  let appends = 0
  const tasks: number[] = []
  for (let i = 0; i < APPEND_RUNS; i += 1) {
    const run = await feedAppends(browser, APP_URL)
    appends += run.swipes
    tasks.push(...run.durations)
  }
  const { over, longest } = longTaskSummary(tasks)
  console.log(
    `append: ${over} long tasks over 50 ms in ${appends} appends of up to twelve cards by 查看更多帖子 on a guest's 推荐 (${APPEND_RUNS} runs, CPU 4× slower); longest ${longest}`,
  )
}

/** A slow 20-step drag to the right by one finger, resting before the lift. */
async function slowDrag(cdp: CDPSession, page: Page, from: { x: number; y: number }, dx: number) {
  const steps = 20
  const point = (i: number) => [{ x: from.x + (dx * i) / steps, y: from.y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) })
  }
  await page.waitForTimeout(150)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // the 260 ms slide back, stretched by the slow CPU
  await page.waitForTimeout(1200)
}

/**
 * Main-thread time of a swipe-back on 他人主页 over the 推荐 feed (released short of the return, so
 * it slides back), and of the same drag moving one plain layer in the same page.
 */
async function swipeBackDrag(browser: Browser, url: string): Promise<{ swipe: number; plain: number }> {
  const { context, page, cdp } = await phonePage(browser)
  await enterAsGuest(page, url)
  await page.locator('.tovi-feed-card__name').filter({ visible: true }).first().tap()
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).waitFor({ timeout: 30000 })
  await page.waitForTimeout(1500)
  // a row beside the profile's buttons, where a touch belongs to the frame
  const y = await page.evaluate(() => {
    for (let y = 160; y < innerHeight - 100; y += 20) {
      if (!document.elementFromPoint(12, y)?.closest('button, input, .profile-tabs')) return y
    }
    throw new Error('no row of 他人主页 takes a swipe-back')
  })
  await cdp.send('Performance.enable')
  let before = await mainThreadMs(cdp)
  await slowDrag(cdp, page, { x: 12, y }, 120)
  const swipe = (await mainThreadMs(cdp)) - before
  await page.evaluate(() => {
    const layer = document.createElement('div')
    layer.style.cssText = 'position:fixed;inset:0;z-index:9999;background:#fff;touch-action:none'
    let startX = 0
    layer.addEventListener('touchstart', (event) => {
      startX = event.touches[0]?.clientX ?? 0
    })
    layer.addEventListener('touchmove', (event) => {
      layer.style.transform = `translate3d(${(event.touches[0]?.clientX ?? 0) - startX}px, 0, 0)`
    })
    layer.addEventListener('touchend', () => {
      layer.style.transform = ''
    })
    document.body.append(layer)
  })
  await page.waitForTimeout(500)
  before = await mainThreadMs(cdp)
  await slowDrag(cdp, page, { x: 12, y }, 120)
  const plain = (await mainThreadMs(cdp)) - before
  await context.close()
  return { swipe, plain }
}

async function pagerFigures(browser: Browser) {
  let swipes = 0
  const tasks: number[] = []
  for (let i = 0; i < SWIPE_RUNS; i += 1) {
    const run = await pagerSwipes(browser, APP_URL)
    swipes += run.swipes
    tasks.push(...run.durations)
  }
  const { over, longest } = longTaskSummary(tasks)
  console.log(
    `pager: ${over} long tasks over 50 ms in ${swipes} touch swipes between 推荐, 关注 and 社区 (${SWIPE_RUNS} runs, CPU 4× slower); longest ${longest}`,
  )
  const ratios: number[] = []
  for (let i = 0; i < SWIPE_RUNS; i += 1) {
    const { swipe, plain } = await swipeBackDrag(browser, APP_URL)
    ratios.push(swipe / plain)
  }
  console.log(
    `swipe-back: a 20-step drag on 他人主页 over the 推荐 feed takes ${median(ratios).toFixed(2)}× the main-thread time of the same drag moving one plain layer (median of ${SWIPE_RUNS}, CPU 4× slower)`,
  )
}

/**
 * A bench page of bench/<name>, built like the app, served under dist-bench/<name>; `env` holds
 * build settings (VITE_…) for this build only.
 */
async function buildBenchPage(name: string, env: Record<string, string> = {}): Promise<void> {
  const saved = Object.keys(env).map((key) => [key, process.env[key]] as const)
  Object.assign(process.env, env)
  try {
    // the feed is the home page's, whose chunk the app compiles as it streams in; the other
    // bench pages stand for pages loaded later, which it does not
    await buildBenchBundle(name, resolve(root, `dist-bench/${name}`), { eager: name === 'feed' })
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
  }
}

/** 我的发布 and the publisher form against plain rows and a plain text area. */
async function workspaceFigures(browser: Browser, base: string): Promise<void> {
  const rows: number[] = []
  const form: number[] = []
  const area: number[] = []
  const bench = 'toviWorkspaceBench'
  const cards = await listRuns(browser, listBenches.workspace(`${base}/`))
  for (let i = 0; i < RUNS; i += 1) {
    rows.push((await feedSteps(browser, `${base}/?view=rows`, ['draw'], bench))[0] ?? NaN)
    form.push((await feedSteps(browser, `${base}/?view=form`, ['draw', 'type'], bench))[1] ?? NaN)
    area.push((await feedSteps(browser, `${base}/?view=area`, ['draw', 'type'], bench))[1] ?? NaN)
  }
  console.log(
    `workspace: 我的发布 with 100 posts of four photos ${(median(cards.map((run) => run.list[0] ?? NaN)) / median(rows)).toFixed(1)}× the main-thread time of 100 plain rows, ${overFloor(cards, 0, 'workspace')}, ${elementsOf(cards, 'a card')}; a keystroke in a draft of eight photos and 10000 characters ${(median(form) / median(area)).toFixed(1)}× one in a plain text area (median of ${RUNS}, CPU 4× slower)`,
  )
}

/** The mailbox on 500 messages against 500 plain rows. */
async function mailboxFigures(browser: Browser): Promise<void> {
  const list: number[] = []
  const plainRows: number[] = []
  const rows = await listRuns(browser, listBenches.mailbox(`http://127.0.0.1:${PORT + 10}/`))
  for (let i = 0; i < RUNS; i += 1) {
    const url = (view: string) => `http://127.0.0.1:${PORT + 10}/?view=${view}`
    list.push(await drawOnce(browser, url('mailbox'), 'toviMailboxBench', 'rows', 500))
    plainRows.push(await drawOnce(browser, url('rows'), 'toviMailboxBench', 'rows', 500))
  }
  console.log(
    `mailbox: the mailbox on 500 messages ${(median(list) / median(plainRows)).toFixed(2)}× the main-thread time of 500 plain text rows, ${overFloor(rows, 0, 'mailbox')}, ${elementsOf(rows, 'a row')} (median of ${RUNS}, CPU 4× slower)`,
  )
}

/** The relations panel opened on 2000 people against 2000 plain rows. */
async function relationsFigures(browser: Browser): Promise<void> {
  const panel = await listRuns(browser, listBenches.relations(`http://127.0.0.1:${PORT + 5}/`))
  const plainRows: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    plainRows.push(
      await drawOnce(browser, `http://127.0.0.1:${PORT + 5}/?view=rows`, 'toviRelationsBench', 'rows', 2000),
    )
  }
  console.log(
    `relations: the panel opened on 2000 people ${(median(panel.map((run) => run.list[0] ?? NaN)) / median(plainRows)).toFixed(2)}× the main-thread time of 2000 plain text rows, ${overFloor(panel, 0, 'relations')}, ${elementsOf(panel, 'a row')} (median of ${RUNS}, CPU 4× slower)`,
  )
}

/** 我的 with 300 own posts against 300 plain tiles. */
async function gridFigures(browser: Browser): Promise<void> {
  const grid = await listRuns(browser, listBenches.grid(`http://127.0.0.1:${PORT + 6}/`))
  const plainTiles: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    plainTiles.push(
      await drawOnce(browser, `http://127.0.0.1:${PORT + 6}/?view=tiles`, 'toviGridBench', 'tiles', 300),
    )
  }
  console.log(
    `grid: 我的 with 300 own posts ${(median(grid.map((run) => run.list[0] ?? NaN)) / median(plainTiles)).toFixed(2)}× the main-thread time of 300 plain tiles, ${overFloor(grid, 0, 'grid')}, ${elementsOf(grid, 'a tile')} (median of ${RUNS}, CPU 4× slower)`,
  )
}

const COMMUNITY_RUNS = 3

/**
 * The community-services page with 212 rows, drawn and filtered by one keystroke, against the same
 * markup written plainly; its 212 rows against their floor.
 */
async function communitiesFigures(browser: Browser): Promise<void> {
  const page: number[] = []
  const plain: number[] = []
  const url = `http://127.0.0.1:${PORT + 8}/`
  const rows = await listRuns(browser, listBenches.communities(url), COMMUNITY_RUNS)
  for (let i = 0; i < COMMUNITY_RUNS; i += 1) {
    page.push(await drawOnce(browser, `${url}?view=page`, 'toviCommunitiesBench', 'rows', 1))
    plain.push(await drawOnce(browser, `${url}?view=plain`, 'toviCommunitiesBench', 'rows', 1))
  }
  console.log(
    `communities: the community-services page with 12 fixed and 200 created rows, drawn and filtered by one keystroke, ${(median(page) / median(plain)).toFixed(2)}× the main-thread time of the same markup written plainly; its 212 rows drawn ${overFloor(rows, 0, 'communities')}, ${elementsOf(rows, 'a row')} (median of ${COMMUNITY_RUNS}, CPU 4× slower)`,
  )
}

/** The points page's identity code and ledger opened on 200 entries against 200 plain rows. */
async function pointsFigures(browser: Browser): Promise<void> {
  const points: number[] = []
  const plainRows: number[] = []
  const url = `http://127.0.0.1:${PORT + 9}/`
  const ledger = await listRuns(browser, listBenches.points(url))
  for (let i = 0; i < RUNS; i += 1) {
    points.push(await drawOnce(browser, `${url}?view=points`, 'toviPointsBench', 'rows', 200))
    plainRows.push(await drawOnce(browser, `${url}?view=rows`, 'toviPointsBench', 'rows', 200))
  }
  console.log(
    `points: the identity code and 200 ledger entries ${(median(points) / median(plainRows)).toFixed(2)}× the main-thread time of 200 plain text rows, ${overFloor(ledger, 0, 'points')}, ${elementsOf(ledger, 'an entry')} (median of ${RUNS}, CPU 4× slower)`,
  )
}

/** The members page's list of 500 members against 500 plain rows. */
async function membersFigures(browser: Browser): Promise<void> {
  const list: number[] = []
  const plainRows: number[] = []
  const rows = await listRuns(browser, listBenches.members(MEMBERS_URL))
  for (let i = 0; i < RUNS; i += 1) {
    list.push(await drawOnce(browser, `${MEMBERS_URL}?view=list`, 'toviMembersBench', 'rows', 500))
    plainRows.push(await drawOnce(browser, `${MEMBERS_URL}?view=rows`, 'toviMembersBench', 'rows', 500))
  }
  console.log(
    `members: the list of 500 members ${(median(list) / median(plainRows)).toFixed(2)}× the main-thread time of 500 plain text rows, ${overFloor(rows, 0, 'members')}, ${elementsOf(rows, 'a row')} (median of ${RUNS}, CPU 4× slower)`,
  )
}

const MEMBERS_URL = `http://127.0.0.1:${PORT + 11}/`
const MAP_URL = `http://127.0.0.1:${PORT + 7}/`
const MAP_PINS = 2000
const PAN_RUNS = 3
// up, down, left and right across the middle of the frame, twice over: eight pans a run
const PANS = [
  [195, 560, 195, 300],
  [195, 300, 195, 560],
  [320, 420, 70, 420],
  [70, 420, 320, 420],
] as const

type MapBench = Record<string, () => unknown>

/** The map bench page in the app's frame mode, loaded, with the CPU slowed four times. */
async function mapPage(browser: Browser, view: 'page' | 'plain') {
  const { context, page, cdp } = await phonePage(browser)
  const outside: string[] = []
  page.on('request', (request) => {
    const url = request.url()
    if (!url.startsWith(MAP_URL) && !/^(data|blob):/.test(url)) outside.push(url)
  })
  await cdp.send('Performance.enable')
  await page.goto(`${MAP_URL}?view=${view}&browse=1&embed=1`)
  await page.waitForFunction(
    () => (window as unknown as { toviMapBench?: MapBench }).toviMapBench?.ready?.() === true,
    null,
    { timeout: 60000 },
  )
  const step = (name: string) =>
    page.evaluate((step) => (window as unknown as { toviMapBench: MapBench }).toviMapBench[step]?.(), name)
  const markers = async () => Number(await step('markers'))
  const done = async () => {
    if (outside.length > 0) throw new Error(`map bench asked off the machine: ${outside.join(', ')}`)
    await context.close()
  }
  return { page, cdp, step, markers, done }
}

/** Main-thread time of one bench step until its markers are drawn; they must come to 2,000. */
async function timedMapStep(map: Awaited<ReturnType<typeof mapPage>>, name: string): Promise<number> {
  const before = await mainThreadMs(map.cdp)
  await map.step(name)
  const ms = (await mainThreadMs(map.cdp)) - before
  const drawn = await map.markers()
  if (drawn !== MAP_PINS) throw new Error(`map bench step ${name} drew ${drawn} markers, not ${MAP_PINS}`)
  return ms
}

interface MapPanRun extends LongTasks {
  /** The longest task of the page's main thread during the pans, long or not, from a trace. */
  longestTask: number
}

/**
 * Traces the page's top-level tasks from now on; the returned stop gives the longest task of its
 * main thread between now and then (every pan frame is one such task).
 */
async function traceTasks(page: Page, cdp: CDPSession): Promise<() => Promise<number>> {
  const events: TraceEvent[] = []
  const onData = (event: { value: object[] }) => events.push(...(event.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', { categories: 'toplevel,blink.user_timing', transferMode: 'ReportEvents' })
  await page.evaluate(() => performance.mark('tovi-bench-tasks-from'))
  return async () => {
    await page.evaluate(() => performance.mark('tovi-bench-tasks-to'))
    const traced = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()))
    await cdp.send('Tracing.end')
    await traced
    cdp.off('Tracing.dataCollected', onData)
    const from = events.find((e) => e.name === 'tovi-bench-tasks-from')
    const to = events.find((e) => e.name === 'tovi-bench-tasks-to')
    if (!from || !to) throw new Error('the trace holds no marks of the page')
    const tasks = events.filter(
      (e) =>
        e.name === 'ThreadControllerImpl::RunTask' &&
        e.ph === 'X' &&
        e.pid === from.pid &&
        e.tid === from.tid &&
        e.ts > from.ts &&
        e.ts < to.ts,
    )
    if (tasks.length === 0) throw new Error('the trace holds no task of the page')
    return Math.max(...tasks.map((e) => (e.dur ?? 0) / 1000))
  }
}

/** Long tasks while the frame with 2,000 pins, or the same map and view bare, is panned by touch. */
async function mapPans(browser: Browser, bare = false): Promise<MapPanRun> {
  const map = await mapPage(browser, 'page')
  await map.step('first')
  if ((await map.markers()) !== MAP_PINS) throw new Error(`map bench drew ${await map.markers()} pins`)
  if (bare) await map.step('bare')
  if (bare && (await map.markers()) !== 0) throw new Error(`the bare map kept ${await map.markers()} pins`)
  await map.page.waitForTimeout(1000)
  await observeLongTasks(map.page)
  const longestTask = await traceTasks(map.page, map.cdp)
  const center = () =>
    map.page.evaluate(() => (window as unknown as { mapDemo: { center: number[] } }).mapDemo.center.join())
  let swipes = 0
  for (const [fromX, fromY, toX, toY] of [...PANS, ...PANS]) {
    const was = await center()
    const steps = 10
    const point = (i: number) => [
      { x: fromX + ((toX - fromX) * i) / steps, y: fromY + ((toY - fromY) * i) / steps, id: 1 },
    ]
    await map.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
    for (let i = 1; i <= steps; i += 1) {
      await map.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) })
    }
    await map.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // the pan's easing out, stretched by the slow CPU
    await map.page.waitForTimeout(1500)
    if ((await center()) === was) throw new Error('the map did not pan')
    swipes += 1
  }
  const durations = await longTasksOf(map.page)
  const longest = await longestTask()
  await map.done()
  return { swipes, durations, longestTask: longest }
}

/** A filter change on the web map page against the same map drawing plain markers; long tasks of pans. */
async function mapFigures(browser: Browser): Promise<void> {
  const filter: number[] = []
  const plainMarkers: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    const map = await mapPage(browser, 'page')
    await map.step('first')
    await map.page.waitForTimeout(500)
    filter.push(await timedMapStep(map, 'filter'))
    await map.done()
    const plain = await mapPage(browser, 'plain')
    plainMarkers.push(await timedMapStep(plain, 'draw'))
    await plain.done()
  }
  console.log(
    `map: a filter change of ${MAP_PINS} pins in one city until drawn ${(median(filter) / median(plainMarkers)).toFixed(2)}× the main-thread time of the same map drawing ${MAP_PINS} plain markers (median of ${RUNS}, CPU 4× slower)`,
  )
  // the bare map's runs between the pinned ones, so both see the same machine
  const side = () => ({ swipes: 0, tasks: [] as number[], longest: [] as number[] })
  const pans = { pinned: side(), bare: side() }
  for (let i = 0; i < PAN_RUNS; i += 1) {
    for (const bare of [false, true]) {
      const run = await mapPans(browser, bare)
      const into = bare ? pans.bare : pans.pinned
      into.swipes += run.swipes
      into.tasks.push(...run.durations)
      into.longest.push(run.longestTask)
    }
  }
  for (const [what, { swipes, tasks }] of [
    [`the frame with ${MAP_PINS} pins`, pans.pinned],
    ['the same map and view without pins', pans.bare],
  ] as const) {
    const { over, longest } = longTaskSummary(tasks)
    console.log(
      `map pan: ${over} long tasks over 50 ms in ${swipes} touch pans of ${what} (${PAN_RUNS} runs, CPU 4× slower); longest ${longest}`,
    )
  }
  console.log(mapPanComparison(pans.pinned, pans.bare))
}

/**
 * The pans with pins against the same pans of the bare map in the same run: their long tasks, and
 * their longest main-thread task (a pan frame), over all runs and run by run.
 */
function mapPanComparison(
  pinned: { tasks: readonly number[]; longest: readonly number[] },
  bare: { tasks: readonly number[]; longest: readonly number[] },
): string {
  const over = (tasks: readonly number[]) => tasks.filter((ms) => ms > 50).length
  const longest = (runs: readonly number[]) => Math.max(...runs)
  const ratio = longest(pinned.longest) / longest(bare.longest)
  const byRun = pinned.longest.map((ms, i) => ms / (bare.longest[i] ?? NaN))
  return (
    `map pan, pins against bare: long tasks over 50 ms ${over(pinned.tasks)} against ${over(bare.tasks)}` +
    ` (${over(pinned.tasks) <= over(bare.tasks) ? 'no more' : 'more'}); longest frame` +
    ` ${longest(pinned.longest).toFixed(0)} against ${longest(bare.longest).toFixed(0)} ms, ${ratio.toFixed(2)}×` +
    ` (run by run ${byRun.map((r) => `${r.toFixed(2)}×`).join(', ')}, median ${median(byRun).toFixed(2)}×; target ≤ 1.2×)`
  )
}

async function main() {
  await build({
    root: resolve(root, 'bench/empty'),
    logLevel: 'warn',
    build: { outDir: resolve(root, 'dist-bench'), emptyOutDir: true },
  })
  for (const name of [
    'feed',
    'workspace',
    'relations',
    'grid',
    'communities',
    'points',
    'mailbox',
    'members',
  ])
    await buildBenchPage(name)
  // the map draws the stand-in's local style, so the bench asks nothing off the machine
  await buildBenchPage('map', { VITE_MAP_STYLE_URL: 'local' })
  // the same app with source maps, so the profile's entries carry their source names
  const profiled = resolve(root, 'dist-bench/profile')
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: profiled, emptyOutDir: true, sourcemap: true },
  })
  const profileServer = await startWebServer({ root: profiled, host: '127.0.0.1', port: PORT + 3 })
  const app = await startWebServer({ root: resolve(root, 'dist'), host: '127.0.0.1', port: PORT })
  const feed = await startWebServer({
    root: resolve(root, 'dist-bench/feed'),
    host: '127.0.0.1',
    port: PORT + 2,
  })
  const empty = await startWebServer({ root: resolve(root, 'dist-bench'), host: '127.0.0.1', port: PORT + 1 })
  // each bench page on a port of its own, at the offset its figures read it from
  const benchPages = (
    [
      ['workspace', 4],
      ['relations', 5],
      ['grid', 6],
      ['map', 7],
      ['communities', 8],
      ['points', 9],
      ['mailbox', 10],
      ['members', 11],
    ] as const
  ).map(([name, offset]) =>
    startWebServer({ root: resolve(root, `dist-bench/${name}`), host: '127.0.0.1', port: PORT + offset }),
  )
  await Promise.all(benchPages)
  const browser = await launchBenchBrowser()
  try {
    if (runs('profile')) {
      const profiles: CpuProfile[] = []
      for (let i = 0; i < PROFILE_RUNS; i += 1) {
        profiles.push(await profileFirstScreen(browser, PROFILE_URL, phonePage))
      }
      printProfile(`start-up profile (${PROFILE_RUNS} runs)`, summariseProfiles(profiles, profiled, root))
      console.log(pageChunks(profiled))
    }
    if (runs('startup')) await startupFigures(browser)
    if (runs('feed')) await feedFigures(browser)
    if (runs('pager')) await pagerFigures(browser)
    if (runs('append')) await appendFigures(browser)
    if (runs('pins')) console.log(mapPinsFigure())
    if (runs('comments')) console.log(commentOrderFigures())
    if (runs('workspace')) await workspaceFigures(browser, `http://127.0.0.1:${PORT + 4}`)
    if (runs('relations')) await relationsFigures(browser)
    if (runs('mailbox')) await mailboxFigures(browser)
    if (runs('grid')) await gridFigures(browser)
    if (runs('map')) await mapFigures(browser)
    if (runs('communities')) await communitiesFigures(browser)
    if (runs('points')) await pointsFigures(browser)
    if (runs('members')) await membersFigures(browser)
    const floorNames = [
      'feed-first',
      'feed-next',
      'workspace',
      'grid',
      'relations',
      'communities',
      'points',
      'mailbox',
      'members',
    ]
    if (floors.size > 0)
      console.log(
        `floors: ${floorNames
          .filter((name) => floors.has(name))
          .map((name) => `${name} ${(floors.get(name) ?? NaN).toFixed(2)}×`)
          .join(', ')}`,
      )
  } finally {
    await browser.close()
    profileServer.close()
    feed.close()
    app.close()
    empty.close()
    for (const server of benchPages) (await server).close()
  }
}

await main()
