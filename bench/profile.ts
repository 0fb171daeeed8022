// A CPU profile of the start-up run: where the first screen's busy time goes, named through the
// build's source maps.
import type { Browser, CDPSession, Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'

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
  /** By self time: where the CPU was when sampled. */
  functions: ProfileEntry[]
  /** By self time, summed per source module. */
  modules: ProfileEntry[]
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
  return {
    busyMs: busy / profiles.length,
    functions: top(functions, busy, profiles.length, count),
    modules: top(modules, busy, profiles.length, count),
  }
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
  await page.goto(url)
  const profile = await finished
  await page.context().close()
  return profile
}

export function printProfile(title: string, report: ProfileReport): void {
  const line = (entry: ProfileEntry, i: number) =>
    `  ${String(i + 1).padStart(2)}. ${(entry.share * 100).toFixed(1).padStart(5)}%  ${entry.ms.toFixed(0).padStart(5)} ms  ${entry.label}`
  console.log(
    `${title}: busy ${report.busyMs.toFixed(0)} ms a run before the first screen (CPU 4× slower); shares of that time`,
  )
  console.log(' functions, self time:')
  report.functions.forEach((entry, i) => console.log(line(entry, i)))
  console.log(' modules, self time:')
  report.modules.forEach((entry, i) => console.log(line(entry, i)))
}
