// A list bench against a kept build of it, run by run: each run draws the list of both builds in
// turn (and each one's floor), so the machine's other load falls on both alike.
//
//   node --import tsx bench/listAgainst.ts <feed|workspace|relations|grid|communities|points|mailbox> [runs] [--save NAME] [--against NAME]
import { cpSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { resolve } from 'node:path'
import { startWebServer } from '../dev-service/src/webServer'
import { listBenches } from './lists'
import {
  buildBenchBundle,
  launchBenchBrowser,
  listRun,
  median,
  type ListBench,
  type ListRun,
} from './measure'

const root = resolve(import.meta.dirname, '..')
const PORT = Number(process.env.BENCH_PORT ?? 8383) + 2
const args = process.argv.slice(2)
/**
 * Gives the argument right after the flag, or undefined when the flag is absent or comes last.
 */
const option = (name: string) => {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}
const name = args[0] ?? ''
/**
 * The first all-digit argument that does not directly follow a flag: "grid 9 --save 3" gives 9
 * runs, while "grid --save 3" keeps the default of 7.
 */
const RUNS = Number(args.find((arg, at) => /^\d+$/.test(arg) && !args[at - 1]?.startsWith('--')) ?? 7)
/**
 * The bench's name is part of the folder, so one label can be kept for several benches.
 */
const kept = (label: string) => resolve(tmpdir(), `list-bench-${name}-${label}`)

async function main() {
  const bench = (listBenches as Record<string, ((origin: string) => ListBench) | undefined>)[name]
  if (!bench) throw new Error(`name a list bench: ${Object.keys(listBenches).join(', ')}`)
  const out = resolve(root, `dist-bench/${name}-against`)
  await buildBenchBundle(name, out, { eager: name === 'feed' })
  const saveAs = option('--save')
  if (saveAs) {
    // The old copy goes first, since copying over it would leave behind files that this build no
    // longer has.
    rmSync(kept(saveAs), { recursive: true, force: true })
    cpSync(out, kept(saveAs), { recursive: true })
  }
  const against = option('--against')
  // Checked before a server or the browser starts, so the throw leaves nothing open.
  if (against && !existsSync(kept(against))) throw new Error(`no kept build ${against}`)
  // The kept build must come first: the paired figures below take the first entry as before and
  // the second as after. Without --against there is no second entry and they are skipped.
  const builds = [
    ...(against ? [{ label: against, dir: kept(against) }] : []),
    { label: 'this build', dir: out },
  ]
  const servers = await Promise.all(
    builds.map((build, at) => startWebServer({ root: build.dir, host: '127.0.0.1', port: PORT + at })),
  )
  // One list of runs for each build, under the same index as in builds, whichever build goes first
  // in a run.
  const runs: ListRun[][] = builds.map(() => [])
  const browser = await launchBenchBrowser()
  try {
    // the builds take turns going first: the first page of a pair runs on a machine in another state
    for (let run = 0; run < RUNS; run += 1)
      for (const at of run % 2 === 0 ? builds.keys() : [...builds.keys()].reverse())
        runs[at]?.push(await listRun(browser, bench(`http://127.0.0.1:${PORT + at}/`)))
  } finally {
    // Closed even when a run throws, as a listening server would keep the process alive.
    await browser.close()
    for (const server of servers) server.close()
  }
  // Only the steps' names and order are used from this call, so the origin is a dummy.
  const steps = bench('http://x/').steps
  const spread = (values: number[]) =>
    `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`
  console.log(`${name}: ${RUNS} runs each, CPU 4× slower`)
  builds.forEach((build, at) => {
    const all = runs[at] ?? []
    const line = steps.map((step, i) => {
      const list = all.map((r) => r.list[i] ?? NaN)
      const floor = all.map((r) => r.floor[i] ?? NaN)
      // A ratio of two medians: a list at 120 ms over a floor at 80 ms prints 1.50×.
      return `${step.name} ${(median(list) / median(floor)).toFixed(2)}× its markup (list ${spread(list)}, floor ${spread(floor)})`
    })
    console.log(`${build.label}: ${line.join('; ')}`)
  })
  const [before, after] = runs
  if (against && before && after) {
    const paired = steps.map((step, i) => {
      // Divides this build's time by the kept build's from the same run, so 90 ms against 100 ms
      // gives 0.90 and counts as faster. A missing time gives NaN, which counts as a run but not
      // as a faster one.
      const ratios = after.map((r, run) => (r.list[i] ?? NaN) / (before[run]?.list[i] ?? NaN))
      return `${step.name} ${median(ratios).toFixed(2)}× (faster in ${ratios.filter((x) => x < 1).length} of ${ratios.length} runs)`
    })
    console.log(`this build's list against ${against}, run by run: ${paired.join(', ')}`)
  }
}

await main()
