import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'
import { compileChunksEagerly } from './build/compileEagerly.ts'
import { serveSymbolFace } from './build/symbolFace.ts'

const bootWithoutEntryPage = resolve(import.meta.dirname, 'src/bootWithoutEntryPage.ts')

/**
 * The page drawn when the fallback boot fails too (the app's own chunk did not come): the app's
 * plain page, its title and a reload, in place of the splash. Written out here, as no chunk can be
 * counted on then; only single quotes, as it sits in an attribute.
 */
const showBootFailure = [
  "var d=document,t=d.createElement('div'),b=d.createElement('button')",
  "d.getElementById('tovi-splash')?.remove()",
  "t.textContent='禾风同城'",
  "t.style.cssText='padding:14px 16px;font-size:17px;font-weight:600;text-align:center;color:#000;background:#fff'",
  "b.type='button'",
  "b.textContent='重新加载'",
  "b.style.cssText='display:block;margin:32px auto;padding:8px 24px;font:inherit;font-size:15px;color:#114e67;background:#fff;border:1px solid #114e67;border-radius:18px'",
  'b.onclick=function(){location.reload()}',
  "d.getElementById('app').replaceChildren(t,b)",
].join(';')

/**
 * The boot script fails as a whole when a chunk it imports does not come (the entry page's, say):
 * its error handler then starts the fallback boot, an entry of its own, and the app starts without
 * the entry page at hand instead of leaving the splash up; when that fails as well, the app's chunk
 * is missing and the page shows its plain failure page. A handler on the tag costs the page
 * nothing until it runs, where a script of its own in the page would hold up its parsing.
 */
function startFallbackBootOnError(): Plugin {
  return {
    name: 'tovi-start-fallback-boot-on-error',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const boot = context.chunk?.fileName
        const fallback = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId === bootWithoutEntryPage,
        )
        if (context.filename !== appEntry || !boot || !fallback) return html
        const start = `var s=document.createElement('script');s.type='module';s.src='/${fallback.fileName}';s.onerror=function(){${showBootFailure}};document.head.append(s)`
        const tag = `<script type="module" crossorigin src="/${boot}"></script>`
        if (!html.includes(tag)) throw new Error(`the page does not load its boot script as ${tag}`)
        return html.replace(tag, tag.replace(' src=', ` onerror="${start}" src=`))
      },
    },
  }
}

interface ModuleGraph {
  getModuleInfo(id: string): { importers: string[]; importedIds: string[]; isEntry: boolean } | null
}

const appEntry = resolve(import.meta.dirname, 'index.html')
const mainScript = resolve(import.meta.dirname, 'src/main.ts')
const APP_CHUNK = 'app'
const entryPage = resolve(import.meta.dirname, 'src/pages/index/index.vue')
// the web map page: its own entry, so the map renderer never reaches the app's bundle
const mapPickerEntry = resolve(import.meta.dirname, 'hybrid/html/open-map-picker/index.html')
const otherEntries = [mapPickerEntry]

/**
 * Two chunks for the start besides the app's few lines of boot (`main.ts`): the app's, with
 * everything the boot imports but the entry page, and the entry page's, with every module that only
 * it brings at start, shared with later pages or not (every visit opens the entry page first, so a
 * later page finds them loaded). The boot imports both, so the page asks for them at once; the entry
 * page's chunk imports the app's and never the other way round. A module another entry of the build
 * (the web map page) imports stays out of both.
 */
function startChunks() {
  let chunkOf: Map<string, string> | null = null
  const chunksOf = (graph: ModuleGraph): Map<string, string> => {
    const closure = (from: string[], stopAt: string[] = []) => {
      const found = new Set(from)
      for (const at of found) {
        for (const id of graph.getModuleInfo(at)?.importedIds ?? []) if (!stopAt.includes(id)) found.add(id)
      }
      return found
    }
    const others = closure(otherEntries)
    const app = closure([appEntry], [entryPage])
    const chunks = new Map<string, string>()
    for (const id of app)
      if (id !== appEntry && id !== mainScript && !others.has(id)) chunks.set(id, APP_CHUNK)
    for (const id of closure([entryPage])) if (!app.has(id) && !others.has(id)) chunks.set(id, 'index')
    return chunks
  }
  return (id: string, graph: ModuleGraph): string | null => {
    chunkOf ??= chunksOf(graph)
    return chunkOf.get(id) ?? null
  }
}

export default defineConfig({
  plugins: [
    vue({ features: { optionsAPI: false } }),
    // nearly every function of the start chunks runs before the first screen
    compileChunksEagerly((chunk) => chunk.name === APP_CHUNK || chunk.moduleIds.includes(entryPage)),
    startFallbackBootOnError(),
    serveSymbolFace(appEntry),
  ],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  build: {
    outDir: 'dist',
    // the map renderer (about 1 MB) is the community map page's own chunk, loaded with that page only
    chunkSizeWarningLimit: 1100,
    // every browser the app runs in follows modulepreload links; one that does not loads the chunks by their imports
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: startChunks(), debugName: 'start chunks', includeDependenciesRecursively: false }],
        },
      },
      input: {
        main: appEntry,
        bootWithoutEntryPage,
        mapPicker: mapPickerEntry,
      },
    },
  },
})
