// Where the feed bench's drawing time goes, and whether a change moved it: the bench's own figures
// (main-thread time against twelve plain rows), each step's trace by event, and a CPU profile, with
// the CPU slowed four times.
//
//   node --import tsx bench/feed/trace.ts [runs] [--trace] [--profile] [--rate N] [--count N]
//     [--woken] [--lazy] [--save NAME] [--against NAME]
//
// With --trace each step also prints its longest task; LONGEST=1 prints each run's longest task with
// the events it held.
//
// --lazy builds the page without the hint that compiles it as it streams in (the app gives its
// first screen's chunks that hint, so the bench page has it too).
//
// --save NAME keeps this build (in the temporary folder, which `npm run bench` does not empty);
// --against NAME runs a kept build in turn with this one (A/B runs taken together, so the
// machine's other load falls on both alike), and prints the median of the run-by-run ratios.
import type { Browser, CDPSession } from '@playwright/test'
import { cpSync, existsSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { resolve } from 'node:path'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'
import { startWebServer } from '../../dev-service/src/webServer'
import { buildBenchBundle, launchBenchBrowser, mainThreadMs, median, phonePage } from '../measure'
import { summariseProfiles, type CpuProfile, type TraceEvent } from '../profile'

const root = resolve(import.meta.dirname, '../..')
const PORT = Number(process.env.BENCH_PORT ?? 8383) + 2
const args = process.argv.slice(2)
const option = (name: string) => {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}
const RUNS = Number(args.find((arg, at) => /^\d+$/.test(arg) && !args[at - 1]?.startsWith('--')) ?? 7)
const TRACE = args.includes('--trace')
// --rate N: another CPU slow-down (1: none, steadier for comparing two builds)
const RATE = Number(option('--rate') ?? 4)
const PROFILE = args.includes('--profile')
// --count N: a feed of N posts only (1 shows what the first card costs before any other)
const COUNT = option('--count')
// --woken: the first draw also waits for the first photo, so that every run holds the photos' wake
const WOKEN = args.includes('--woken')
// --first-run: the functions each step runs for the first time (each one compiled as it is called)
const FIRST_RUN = args.includes('--first-run')
const kept = (name: string) => resolve(tmpdir(), `feed-bench-${name}`)
const STEPS = ['draw', 'more'] as const
type Step = (typeof STEPS)[number]

const add = (totals: Map<string, number>, key: string, ms: number) =>
  totals.set(key, (totals.get(key) ?? 0) + ms)

const spread = (values: readonly number[]) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`

/** Self time of each main-thread event between the two marks, in ms: a nested event counts for itself. */
function selfTimes(events: readonly TraceEvent[]): Map<string, number> {
  const marks = events.filter((e) => e.name === 'feed-step' && e.ph !== 'X')
  const from = marks[0]?.ts ?? 0
  const to = marks[1]?.ts ?? Infinity
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const timed = events
    .filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main.tid)
    .filter((e) => e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const totals = new Map<string, number>()
  const open: { end: number; name: string }[] = []
  for (const e of timed) {
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= e.ts) open.pop()
    const ms = (e.dur ?? 0) / 1000
    const parent = open.at(-1)
    if (parent) add(totals, parent.name, -ms)
    add(totals, e.name, ms)
    add(totals, `#${e.name}`, 1)
    open.push({ end: e.ts + (e.dur ?? 0), name: e.name })
  }
  return totals
}

/** The step's longest task on the main thread between the two marks, in ms. */
function longestTask(events: readonly TraceEvent[]): number {
  const marks = events.filter((e) => e.name === 'feed-step' && e.ph !== 'X')
  const from = marks[0]?.ts ?? 0
  const to = marks[1]?.ts ?? Infinity
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const tasks = events.filter(
    (e) =>
      e.name === 'ThreadControllerImpl::RunTask' &&
      e.pid === main?.pid &&
      e.tid === main.tid &&
      e.ts >= from &&
      e.ts < to,
  )
  const longest = tasks.reduce<TraceEvent | null>((a, e) => ((e.dur ?? 0) > (a?.dur ?? -1) ? e : a), null)
  if (process.env.LONGEST && longest) {
    const inside = events.filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === main?.pid &&
        e.tid === main.tid &&
        e.ts >= longest.ts &&
        e.ts < longest.ts + (longest.dur ?? 0),
    )
    const self = new Map<string, number>()
    for (const e of inside) self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    console.log(
      `   longest ${((longest.dur ?? 0) / 1000).toFixed(0)} ms at +${((longest.ts - from) / 1000).toFixed(0)}: ${[
        ...self,
      ]
        .sort((a, b) => b[1] - a[1])
        .slice(1, 7)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ')}`,
    )
  }
  return (longest?.dur ?? 0) / 1000
}

interface Sample {
  ms: number
  times: Map<string, number> | null
  longest: number | null
  profile: CpuProfile | null
  /** The functions the step ran that had never run before, as `name url:offset`. */
  firstRun: string[] | null
}

interface Coverage {
  result: {
    url: string
    functions: { functionName: string; ranges: { startOffset: number; count: number }[] }[]
  }[]
}

/** Every function that ran since the last take (precise coverage resets its counts at each take). */
async function ranSinceLastTake(cdp: CDPSession): Promise<string[]> {
  const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as Coverage
  return result.flatMap((script) =>
    script.functions
      .filter((fn) => (fn.ranges[0]?.count ?? 0) > 0)
      .map((fn) => `${fn.functionName || '(anonymous)'} ${script.url}:${fn.ranges[0]?.startOffset ?? 0}`),
  )
}

/** One page of the bench: each step's main-thread time, and its trace and profile when asked. */
async function runPage(browser: Browser, url: string, steps: readonly Step[]): Promise<Sample[]> {
  const { context, page, cdp } = await phonePage(browser, RATE)
  await cdp.send('Performance.enable')
  if (PROFILE || FIRST_RUN) await cdp.send('Profiler.enable')
  if (PROFILE) await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  if (FIRST_RUN) await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false })
  await page.goto(url)
  await page.waitForFunction(
    () => (window as unknown as { toviFeedBench?: { ready(): boolean } }).toviFeedBench?.ready() === true,
    null,
    { timeout: 30000 },
  )
  const samples: Sample[] = []
  const ran = new Set(FIRST_RUN ? await ranSinceLastTake(cdp) : [])
  for (const step of steps) {
    const events: TraceEvent[] = []
    const onData = (event: { value: object[] }) => events.push(...(event.value as TraceEvent[]))
    cdp.on('Tracing.dataCollected', onData)
    const traced = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()))
    if (TRACE)
      await cdp.send('Tracing.start', {
        categories:
          process.env.CATEGORIES ??
          'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,blink,blink_style,v8.execute,fonts,disabled-by-default-fonts,skia',
        transferMode: 'ReportEvents',
      })
    if (PROFILE) await cdp.send('Profiler.start')
    const before = await mainThreadMs(cdp)
    await page.evaluate(
      async ([which, woken]) => {
        performance.mark('feed-step')
        await (window as unknown as Record<string, Record<string, () => Promise<unknown>>>).toviFeedBench?.[
          which
        ]?.()
        // the photos near the top wake when their watch first reports, which may come after the step
        for (let frame = 0; woken && frame < 30 && !document.querySelector('img'); frame += 1)
          await new Promise((done) => requestAnimationFrame(done))
        performance.mark('feed-step')
      },
      [step, WOKEN && step === 'draw' && url.includes('view=cards')] as const,
    )
    const ms = (await mainThreadMs(cdp)) - before
    const profile = PROFILE
      ? ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile
      : null
    if (TRACE) {
      await cdp.send('Tracing.end')
      await traced
    }
    cdp.off('Tracing.dataCollected', onData)
    let firstRun: string[] | null = null
    if (FIRST_RUN) {
      firstRun = (await ranSinceLastTake(cdp)).filter((fn) => !ran.has(fn))
      firstRun.forEach((fn) => ran.add(fn))
    }
    samples.push({
      ms,
      times: TRACE ? selfTimes(events) : null,
      longest: TRACE ? longestTask(events) : null,
      profile,
      firstRun,
    })
  }
  await context.close()
  return samples
}

/** Names a built function `name url:offset` by its source, reading each chunk and its map once. */
function sourceNamer(dir: string) {
  const chunks = new Map<string, { text: string; map: SourceMapConsumer } | null>()
  const chunk = (url: string) => {
    if (!chunks.has(url)) {
      const path = resolve(dir, `.${new URL(url).pathname}`)
      chunks.set(
        url,
        existsSync(`${path}.map`)
          ? {
              text: readFileSync(path, 'utf8'),
              map: new SourceMapConsumer(JSON.parse(readFileSync(`${path}.map`, 'utf8')) as RawSourceMap),
            }
          : null,
      )
    }
    return chunks.get(url) ?? null
  }
  return (fn: string): { name: string; module: string } => {
    const [, name = '', url = '', offset = '0'] = /^(.*) (\S+):(\d+)$/.exec(fn) ?? []
    const built = /^https?:/.test(url) ? chunk(url) : null
    if (!built) return { name: fn, module: url || '(native)' }
    const before = built.text.slice(0, Number(offset)).split('\n')
    const at = built.map.originalPositionFor({ line: before.length, column: before.at(-1)?.length ?? 0 })
    const source = at.source ?? '(unmapped)'
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)
    const module = pkg?.[1] ?? source.replace(/^(\.\.\/)+/, '')
    return { name: `${at.name ?? name} ${module}:${at.line ?? 0}`, module }
  }
}

/** The functions a step ran for the first time, by module, with the list when FIRST_RUN_LIST is set. */
function reportFirstRun(samples: readonly Sample[], dir: string): void {
  const runs = samples.filter((s) => s.firstRun !== null)
  if (runs.length === 0) return
  const name = sourceNamer(dir)
  const modules = new Map<string, number>()
  const functions = new Map<string, number>()
  for (const sample of runs)
    for (const fn of sample.firstRun ?? []) {
      const named = name(fn)
      add(modules, named.module, 1)
      add(functions, named.name, 1)
    }
  console.log(
    `  functions run for the first time: ${(functions.size && [...modules.values()].reduce((a, b) => a + b, 0) / runs.length).toFixed(0)}`,
  )
  ;[...modules]
    .sort((a, b) => b[1] - a[1])
    .forEach(([module, count]) => console.log(`  ${(count / runs.length).toFixed(0).padStart(7)}  ${module}`))
  if (process.env.FIRST_RUN_LIST) for (const fn of [...functions.keys()].sort()) console.log(`    ${fn}`)
}

interface Variant {
  name: string
  dir: string
  url: string
  rows: number[]
  steps: Record<Step, Sample[]>
}

function report(variant: Variant): void {
  const base = median(variant.rows)
  const ratios = STEPS.map((step) => {
    const ratio = median(variant.steps[step].map((s) => s.ms)) / base
    return `${step} ${ratio.toFixed(2)}×`
  })
  console.log(`${variant.name}: ${ratios.join(', ')} the plain rows (${spread(variant.rows)})`)
  for (const step of STEPS) {
    const samples = variant.steps[step]
    console.log(` ${step}: ${spread(samples.map((s) => s.ms))} main thread`)
    const longest = samples.flatMap((s) => s.longest ?? [])
    if (longest.length > 0) console.log(`  longest task ${spread(longest)}`)
    const totals = new Map<string, number>()
    for (const sample of samples) for (const [key, ms] of sample.times ?? []) add(totals, key, ms)
    // each event's count sits under its name with a leading #
    ;[...totals]
      .filter(([key]) => !key.startsWith('#'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.EVENTS ?? 12))
      .forEach(([key, ms]) => {
        const count = (totals.get(`#${key}`) ?? 0) / samples.length
        console.log(`  ${(ms / samples.length).toFixed(1).padStart(7)} ms  ${key} ×${count.toFixed(1)}`)
      })
    reportFirstRun(samples, variant.dir)
    const profiles = samples.flatMap((s) => s.profile ?? [])
    if (profiles.length === 0) continue
    const summary = summariseProfiles(profiles, variant.dir, root, Number(process.env.TOP ?? 20))
    console.log(`  scripts by function (self time, of ${summary.busyMs.toFixed(0)} ms sampled):`)
    for (const entry of summary.functions)
      console.log(`  ${entry.ms.toFixed(1).padStart(7)} ms  ${entry.label}`)
    console.log('  by module:')
    for (const entry of summary.modules.slice(0, 12))
      console.log(`  ${entry.ms.toFixed(1).padStart(7)} ms  ${entry.label}`)
  }
}

/**
 * Each run's step time of this build over the kept build's in the same run, in their median: the
 * two builds run back to back, so a run's ratio holds less of the machine's other load than the
 * ratio of two medians does.
 */
function reportPaired(kept: Variant, built: Variant): void {
  const ratios = STEPS.map((step) => {
    const pairs = built.steps[step].map((sample, run) => sample.ms / (kept.steps[step][run]?.ms ?? NaN))
    const shares = pairs.filter((ratio) => ratio < 1).length
    return `${step} ${median(pairs).toFixed(2)}× (faster in ${shares} of ${pairs.length} runs)`
  })
  console.log(`this build against ${kept.name}, run by run: ${ratios.join(', ')}`)
}

async function main() {
  const out = resolve(root, 'dist-bench/feed-trace')
  await buildBenchBundle('feed', out, { sourcemap: true, eager: !args.includes('--lazy') })
  const saveAs = option('--save')
  if (saveAs) {
    rmSync(kept(saveAs), { recursive: true, force: true })
    cpSync(out, kept(saveAs), { recursive: true })
  }
  const against = option('--against')
  const variants: Variant[] = [
    { name: 'this build', dir: out, url: '', rows: [], steps: { draw: [], more: [] } },
  ]
  if (against) {
    const dir = kept(against)
    if (!existsSync(dir)) throw new Error(`no kept build ${against}`)
    variants.unshift({ name: against, dir, url: '', rows: [], steps: { draw: [], more: [] } })
  }
  const servers = await Promise.all(
    variants.map((variant, at) => {
      variant.url = `http://127.0.0.1:${PORT + at * 3}/`
      return startWebServer({ root: variant.dir, host: '127.0.0.1', port: PORT + at * 3 })
    }),
  )
  const browser = await launchBenchBrowser()
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // the builds take turns going first: the first page of a pair runs on a machine in another state
      for (const variant of run % 2 === 0 ? variants : [...variants].reverse()) {
        const [draw, more] = await runPage(
          browser,
          `${variant.url}?view=cards${COUNT ? `&count=${COUNT}` : ''}`,
          STEPS,
        )
        if (draw) variant.steps.draw.push(draw)
        if (more) variant.steps.more.push(more)
        const [rows] = await runPage(browser, `${variant.url}?view=rows`, ['draw'])
        variant.rows.push(rows?.ms ?? NaN)
      }
    }
  } finally {
    await browser.close()
    for (const server of servers) server.close()
  }
  console.log(`${RUNS} runs each, CPU ${RATE}× slower`)
  variants.forEach(report)
  const [before, after] = variants
  if (against && before && after) reportPaired(before, after)
}

await main()
