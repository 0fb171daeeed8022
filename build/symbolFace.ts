import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/** The symbols the app draws as text that common system faces lack (no Linux face holds "⌖"). */
export const SYMBOLS = '⌖'
export const SYMBOL_FAMILY = 'Tovi Symbols'

const ASSET_NAME = 'symbols.woff2'
const DEV_PATH = '/@tovi/symbols.woff2'
const SOURCE = '@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff2'
// the face's licence (SIL OFL 1.1) travels with the subset we ship
const LICENCE_SOURCE = '@fontsource/noto-sans-symbols-2/LICENSE'
const LICENCE_NAME = 'symbols-OFL.txt'

const unicodeRange = [...SYMBOLS]
  .map((symbol) => `U+${(symbol.codePointAt(0) ?? 0).toString(16).toUpperCase()}`)
  .join(',')

/** The symbols cut out of a Noto Sans Symbols 2 face: some hundred bytes. */
export async function symbolFaceFile(): Promise<Buffer> {
  const source = await readFile(createRequire(import.meta.url).resolve(SOURCE))
  return subsetFont(source, SYMBOLS, { targetFormat: 'woff2' })
}

/** The face's rule: its range limits it to the symbols, so a page fetches it only to draw one. */
export function symbolFaceRule(url: string): string {
  return `@font-face{font-family:'${SYMBOL_FAMILY}';src:url(${url}) format('woff2');unicode-range:${unicodeRange}}`
}

/**
 * Serves the symbols from a face of the app's own, named after the Apple faces in the page's font
 * stack (faces named before it that lack a symbol would draw an empty box); its range keeps every
 * other character on the system faces. The rule goes into the app page's head; the build emits the
 * file and its licence as assets, the dev server serves the file from memory.
 */
export function serveSymbolFace(appPage: string): Plugin {
  let file: Promise<Buffer> | null = null
  const faceFile = () => (file ??= symbolFaceFile())
  let serving = false
  return {
    name: 'tovi-symbol-face',
    configResolved(config) {
      serving = config.command === 'serve'
    },
    async buildStart() {
      if (serving) return
      this.emitFile({ type: 'asset', name: ASSET_NAME, source: await faceFile() })
      const licence = await readFile(createRequire(import.meta.url).resolve(LICENCE_SOURCE))
      this.emitFile({ type: 'asset', fileName: `assets/${LICENCE_NAME}`, source: licence })
    },
    configureServer(server) {
      server.middlewares.use(DEV_PATH, (_request, response, next) => {
        faceFile().then((body) => {
          response.setHeader('Content-Type', 'font/woff2')
          response.end(body)
        }, next)
      })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.filename !== appPage) return html
        let url = DEV_PATH
        if (context.bundle) {
          const asset = Object.values(context.bundle).find(
            (output) => output.type === 'asset' && output.names.includes(ASSET_NAME),
          )
          if (!asset) throw new Error(`the build emitted no ${ASSET_NAME}`)
          url = `/${asset.fileName}`
        }
        return [{ tag: 'style', children: symbolFaceRule(url), injectTo: 'head' }]
      },
    },
  }
}
