// Runs the browser journeys in Debian's Chromium (never a downloaded browser). Without a Chromium
// the journeys are skipped, unless E2E_REQUIRED=1 says they must run.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH; try the next name
    }
  }
  return null
}

const chromium = findChromium()
if (!chromium) {
  const message = 'No Chromium found on PATH or in CHROMIUM_PATH: browser journeys skipped.'
  if (process.env.E2E_REQUIRED === '1') {
    console.error(message + ' E2E_REQUIRED=1, so this fails.')
    process.exit(1)
  }
  console.log(message)
  process.exit(0)
}

const run = (command, args, env = {}) =>
  spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1

// the web map page draws the stand-in's local style, so no journey asks anything off the machine
const built = run('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_MAP_STYLE_URL: 'local' })
if (built !== 0) process.exit(built)
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium }))
