// What every bench script shares: the browser it runs in, the main-thread clock it reads, how a
// bench page is built, and the median it reports.
import { chromium, type Browser, type CDPSession } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { compileChunksEagerly } from '../build/compileEagerly'
import type { FloorWrite } from './floor'

const root = resolve(import.meta.dirname, '..')

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

/** Headless Chromium without the GPU and the background work that would land inside a measure. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
}

/** A phone-sized page whose CPU runs `rate` times slower. */
export async function phonePage(browser: Browser, rate = 4) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { context, page, cdp }
}

/**
 * The main thread's busy time so far, in ms: scripting with its promise callbacks, style, layout and
 * paint. ScriptDuration alone leaves out every promise callback, and with it nearly all of Vue's
 * drawing, which runs in the scheduler's microtask.
 */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

/**
 * The bench page of bench/<name>, built with the app's plugins but not its config (its entries,
 * the web map page, are not the bench's), into `outDir`. `eager` compiles the page's functions as
 * its script streams in, as the app does for the code of its first screen.
 */
export async function buildBenchBundle(
  name: string,
  outDir: string,
  { sourcemap = false, eager = false }: { sourcemap?: boolean; eager?: boolean } = {},
): Promise<void> {
  await build({
    configFile: false,
    plugins: [vue({ features: { optionsAPI: false } }), ...(eager ? [compileChunksEagerly(() => true)] : [])],
    root: resolve(root, `bench/${name}`),
    publicDir: resolve(root, 'public'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap,
      rollupOptions: { input: { main: resolve(root, `bench/${name}/index.html`) } },
    },
  })
}

/** A step of a list bench: the bench page's function of that name. */
export interface ListStep {
  name: string
  /** The list element the step adds children to: its floor writes only those, in their place. */
  into?: string
}

/** A list bench page, measured against the floor of its own markup (see bench/floor.ts). */
export interface ListBench {
  /** The page's address with the list's view in its query; the same with view=floor draws the floor. */
  url: string
  /** The page's global, whose functions draw the list's steps (`toviFeedBench`). */
  global: string
  steps: readonly ListStep[]
  /** A selector of one card or row. */
  item: string
  /** How many of them the last step leaves. */
  items: number
}

export interface ListRun {
  /** Main-thread ms of each step of the list. */
  list: number[]
  /** Of the same step's floor: its markup set by one write. */
  floor: number[]
  /** Elements a card or row, itself included. */
  elements: number
}

type Bench = Record<string, (...args: unknown[]) => unknown>

async function openBenchPage(browser: Browser, url: string, global: string) {
  const opened = await phonePage(browser)
  await opened.cdp.send('Performance.enable')
  await opened.page.goto(url)
  // the page's own loads are over, so nothing but the drawing falls in a measurement
  await opened.page.waitForFunction(
    (name) => {
      const bench = (window as unknown as Record<string, Bench | undefined>)[name]
      return bench !== undefined && (typeof bench.ready !== 'function' || bench.ready() === true)
    },
    global,
    { timeout: 30000 },
  )
  return opened
}

/** Main-thread ms of one call of the page's `global[name](arg)`. */
async function timedCall(
  opened: Awaited<ReturnType<typeof openBenchPage>>,
  global: string,
  name: string,
  arg?: unknown,
): Promise<number> {
  const before = await mainThreadMs(opened.cdp)
  await opened.page.evaluate(
    ([global, name, arg]) => (window as unknown as Record<string, Bench>)[global]?.[name]?.(arg),
    [global, name, arg] as const,
  )
  return (await mainThreadMs(opened.cdp)) - before
}

/**
 * One run of a list bench and of its floor, each on a fresh page with the CPU slowed four times:
 * the list draws its steps, and after each the markup the step drew is taken (with every class,
 * text, attribute and image address); then the same page in its floor view sets each step's markup
 * with one write and the same settle. The floor is what the browser needs for these elements with
 * no code of ours; both load the same images from the same server into an empty cache.
 */
export async function listRun(browser: Browser, bench: ListBench): Promise<ListRun> {
  const listPage = await openBenchPage(browser, bench.url, bench.global)
  const list: number[] = []
  const writes: FloorWrite[] = []
  for (const step of bench.steps) {
    // the children before the step, held by reference: nothing in the page changes for it
    await listPage.page.evaluate((into) => {
      const children = into ? [...(document.querySelector(into)?.children ?? [])] : []
      Object.assign(window, { toviChildrenBefore: children })
    }, step.into)
    list.push(await timedCall(listPage, bench.global, step.name))
    writes.push(
      await listPage.page.evaluate((into): FloorWrite => {
        if (!into) return { html: document.getElementById('app')?.innerHTML ?? '' }
        const list = document.querySelector(into)
        if (!list) throw new Error(`the list has no ${into}`)
        const before = new Set((window as unknown as { toviChildrenBefore: Element[] }).toviChildrenBefore)
        const children = [...list.children]
        const added = children.filter((child) => !before.has(child))
        const at = children.findIndex((child) => !before.has(child))
        const inPlace = added.every((child, i) => children[at + i] === child)
        if (added.length === 0 || !inPlace || children.length !== before.size + added.length)
          throw new Error(`the step did not add one run of children to ${into}`)
        return { html: added.map((child) => child.outerHTML).join(''), into, at }
      }, step.into),
    )
  }
  const { items, elements } = await listPage.page.evaluate((item) => {
    const drawn = [...document.querySelectorAll(item)]
    const inside = drawn.reduce((sum, el) => sum + 1 + el.querySelectorAll('*').length, 0)
    return { items: drawn.length, elements: inside / Math.max(drawn.length, 1) }
  }, bench.item)
  if (items !== bench.items)
    throw new Error(`${bench.global} drew ${items} of ${bench.item}, not ${bench.items}`)
  await listPage.context.close()

  const floorUrl = new URL(bench.url)
  floorUrl.searchParams.set('view', 'floor')
  const floorPage = await openBenchPage(browser, floorUrl.href, bench.global)
  await floorPage.page.waitForFunction(() => 'toviFloor' in window, null, { timeout: 30000 })
  await floorPage.page.evaluate((all) => {
    ;(window as unknown as { toviFloor: { writes: FloorWrite[] } }).toviFloor.writes.push(...all)
  }, writes)
  const floor: number[] = []
  for (let step = 0; step < writes.length; step += 1)
    floor.push(await timedCall(floorPage, 'toviFloor', 'write', step))
  const floorItems = await floorPage.page.evaluate(
    (item) => document.querySelectorAll(item).length,
    bench.item,
  )
  if (floorItems !== items)
    throw new Error(`the floor of ${bench.global} holds ${floorItems} of ${bench.item}`)
  await floorPage.context.close()
  return { list, floor, elements }
}
