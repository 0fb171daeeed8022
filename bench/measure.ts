// What every bench script shares: the browser it runs in, the main-thread clock it reads, how a
// bench page is built, and the median it reports.
import { chromium, type Browser, type CDPSession } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { compileChunksEagerly } from '../build/compileEagerly'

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
