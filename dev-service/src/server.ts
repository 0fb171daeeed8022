import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { startWebServer } from './webServer'

const root = resolve(import.meta.dirname, '../../dist')
if (!existsSync(resolve(root, 'index.html'))) {
  console.error('dist/index.html is missing: run `npm run build` first (npm start does).')
  process.exit(1)
}

const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)
await startWebServer({ root, host, port })
console.log(`禾风同城 is running at http://${host}:${port}/`)
