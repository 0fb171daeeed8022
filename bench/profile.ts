// A CPU profile of the start-up run: where the first screen's busy time goes, named through the
// build's source maps.
import type { Browser, CDPSession, Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'
import { median } from './measure'

interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
}

interface ProfileNode {
  id: number
  callFrame: CallFrame
}

export interface CpuProfile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
  /** The main thread's time by kind, in ms, from a trace of the same run. */
  mainThread?: Record<string, number>
  /** When the run reached each step of the start, in ms from navigation (the page's own timings). */
  milestones?: Record<string, number>
}

export interface ProfileEntry {
  label: string
  /** A run's share, in ms. */
  ms: number
  /** Of the first screen's busy time (every sample but idle). */
  share: number
}

export interface ProfileReport {
  busyMs: number
  /** Mean ms a run by kind of main-thread work: what the profile's "(program)" holds. */
  mainThread: ProfileEntry[]
  /** By self time: where the CPU was when sampled. */
  functions: ProfileEntry[]
  /** By self time, summed per source module. */
  modules: ProfileEntry[]
  /** Each step of the start at its median ms from navigation, in the order they come. */
  milestones: { label: string; ms: number }[]
}

const IDLE = '(idle)'

/** Maps a sampled position in a built chunk to its source, reading each chunk's map once. */
function sourceMapper(distRoot: string, root: string) {
  const consumers = new Map<string, SourceMapConsumer | null>()
  const consumerFor = (url: string): SourceMapConsumer | null => {
    if (consumers.has(url)) return consumers.get(url) ?? null
    let consumer: SourceMapConsumer | null = null
    const path = join(distRoot, new URL(url).pathname)
    if (existsSync(`${path}.map`)) {
      consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${path}.map`, 'utf8')) as RawSourceMap)
    }
    consumers.set(url, consumer)
    return consumer
  }
  const shorten = (source: string): string => {
    const path = relative(root, join(distRoot, 'assets', source))
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path)
    return pkg ? `${pkg[1]} (${path.split('/').pop()})` : path
  }
  return (frame: CallFrame): { fn: string; module: string } => {
    const native = frame.functionName || '(anonymous)'
    if (!frame.url) return { fn: native, module: native.startsWith('(') ? native : '(native)' }
    const consumer = /^https?:/.test(frame.url) ? consumerFor(frame.url) : null
    if (!consumer) return { fn: `${native} ${frame.url}`, module: frame.url }
    const at = consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber })
    if (!at.source) return { fn: native, module: '(unmapped)' }
    const module = shorten(at.source)
    return { fn: `${at.name ?? native} ${module}:${at.line}`, module }
  }
}

function top(totals: Map<string, number>, busy: number, runs: number, count: number): ProfileEntry[] {
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([label, ms]) => ({ label, ms: ms / runs, share: ms / busy }))
}

const add = (totals: Map<string, number>, key: string, ms: number) =>
  totals.set(key, (totals.get(key) ?? 0) + ms)

/** Sums profiles of one build into the two tables. */
export function summariseProfiles(
  profiles: readonly CpuProfile[],
  distRoot: string,
  root: string,
  count = 10,
): ProfileReport {
  const map = sourceMapper(distRoot, root)
  const functions = new Map<string, number>()
  const modules = new Map<string, number>()
  let busy = 0
  for (const profile of profiles) {
    const named = new Map(profile.nodes.map((node) => [node.id, map(node.callFrame)]))
    profile.samples.forEach((id, i) => {
      // a sample lasts until the next one is taken
      const ms = (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0) / 1000
      const self = named.get(id)
      if (!self || self.fn === IDLE) return
      busy += ms
      add(functions, self.fn, ms)
      add(modules, self.module, ms)
    })
  }
  const kinds = new Map<string, number>()
  for (const profile of profiles)
    for (const [kind, ms] of Object.entries(profile.mainThread ?? {})) add(kinds, kind, ms)
  const traced = [...kinds.values()].reduce((a, b) => a + b, 0)
  const steps = Object.keys(profiles[0]?.milestones ?? {})
  const milestones = steps
    .map((label) => {
      const runs = profiles.map((profile) => profile.milestones?.[label] ?? NaN).filter(Number.isFinite)
      return { label, ms: median(runs) }
    })
    .sort((a, b) => (Number.isFinite(a.ms) ? a.ms : Infinity) - (Number.isFinite(b.ms) ? b.ms : Infinity))
  return {
    busyMs: busy / profiles.length,
    milestones,
    mainThread: top(kinds, traced, profiles.length, kinds.size),
    functions: top(functions, busy, profiles.length, count),
    modules: top(modules, busy, profiles.length, count),
  }
}

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { documentLoaderURL?: string } }
}

// The trace events that say what the main thread did; a nested one counts for itself, not its parent.
const KINDS: Record<string, string> = {
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  FunctionCall: 'script',
  RunMicrotasks: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  MinorGC: 'GC',
  MajorGC: 'GC',
  // the rest of a task: navigation, the window's set-up, loading
  'ThreadControllerImpl::RunTask': 'other',
}

/** The renderer's main-thread time from navigation to the first screen mark, by kind. */
export function mainThreadKinds(events: readonly TraceEvent[]): Record<string, number> {
  const start = events.find(
    (e) => e.name === 'navigationStart' && /^https?:/.test(e.args?.data?.documentLoaderURL ?? ''),
  )
  const end = events.find((e) => e.name === 'tovi-first-screen')
  if (!start || !end) return {}
  const main = events.find(
    (e) => e.name === 'thread_name' && e.pid === start.pid && e.args?.name === 'CrRendererMain',
  )
  const timed = events
    .filter((e) => e.ph === 'X' && e.pid === start.pid && e.tid === main?.tid && KINDS[e.name])
    .filter((e) => e.ts >= start.ts && e.ts < end.ts)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const kinds = new Map<string, number>()
  const open: { end: number; kind: string }[] = []
  for (const e of timed) {
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= e.ts) open.pop()
    const kind = KINDS[e.name] ?? 'other'
    const ms = (Math.min(e.ts + (e.dur ?? 0), end.ts) - e.ts) / 1000
    const parent = open.at(-1)
    if (parent) add(kinds, parent.kind, -ms)
    add(kinds, kind, ms)
    open.push({ end: e.ts + (e.dur ?? 0), kind })
  }
  return Object.fromEntries(kinds)
}

// What the page itself timed: the scripts and styles asked for while the HTML was parsed (their
// last byte), the splash's first paint, the HTML parsed, the boot run (DOMContentLoaded waits for
// it) and the first screen. A string, so that the runner's name wrappers stay out of the page.
const MILESTONES = `(() => {
  const nav = performance.getEntriesByType('navigation')[0]
  const files = performance.getEntriesByType('resource').filter(
    (entry) => ['link', 'script'].includes(entry.initiatorType) && entry.startTime < nav.domInteractive)
  return {
    'start files received': Math.max(0, ...files.map((entry) => entry.responseEnd)),
    'splash painted': performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    'HTML parsed': nav.domInteractive,
    'boot run': nav.domContentLoadedEventStart,
    'first screen': performance.getEntriesByName('tovi-first-screen')[0]?.startTime ?? NaN,
  }
})()`

function startMilestones(page: Page): Promise<Record<string, number>> {
  return page.evaluate(MILESTONES) as Promise<Record<string, number>>
}

/**
 * Records the CPU from the document's first script to the first screen mark, with the CPU slowed
 * four times. The page starts and ends the recording itself, so nothing after the mark falls in.
 */
export async function profileFirstScreen(
  browser: Browser,
  url: string,
  phonePage: (browser: Browser) => Promise<{ page: Page; cdp: CDPSession }>,
): Promise<CpuProfile> {
  const { page, cdp } = await phonePage(browser)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  const finished = new Promise<CpuProfile>((resolve) => {
    cdp.on('Profiler.consoleProfileFinished', (event) => resolve(event.profile as unknown as CpuProfile))
  })
  await page.addInitScript(() => {
    console.profile('first-screen')
    const mark = performance.mark.bind(performance)
    performance.mark = (name: string, options?: PerformanceMarkOptions) => {
      const entry = mark(name, options)
      if (name === 'tovi-first-screen') console.profileEnd('first-screen')
      return entry
    }
  })
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (event) => events.push(...(event.value as unknown as TraceEvent[])))
  const traced = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,blink.user_timing,v8.execute',
    transferMode: 'ReportEvents',
  })
  await page.goto(url)
  const profile = await finished
  profile.milestones = await startMilestones(page)
  await cdp.send('Tracing.end')
  await traced
  profile.mainThread = mainThreadKinds(events)
  await page.context().close()
  return profile
}

export function printProfile(title: string, report: ProfileReport): void {
  const line = (entry: ProfileEntry, i: number) =>
    `  ${String(i + 1).padStart(2)}. ${(entry.share * 100).toFixed(1).padStart(5)}%  ${entry.ms.toFixed(0).padStart(5)} ms  ${entry.label}`
  console.log(
    `${title}: busy ${report.busyMs.toFixed(0)} ms a run before the first screen (CPU 4× slower); shares of that time`,
  )
  console.log(
    ` main thread, traced, by kind: ${report.mainThread.map((entry) => `${entry.label} ${entry.ms.toFixed(0)} ms (${(entry.share * 100).toFixed(0)}%)`).join(', ')}`,
  )
  console.log(
    ` milestones, ms from navigation (median run; the profiler slows each): ${report.milestones.map((step) => `${step.label} ${Number.isFinite(step.ms) ? step.ms.toFixed(0) : 'not reached'}`).join(', ')}`,
  )
  console.log(' functions, self time:')
  report.functions.forEach((entry, i) => console.log(line(entry, i)))
  console.log(' modules, self time:')
  report.modules.forEach((entry, i) => console.log(line(entry, i)))
}
