import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'

const entryPage = resolve(import.meta.dirname, 'src/pages/index/index.vue')

/**
 * The entry page is its own chunk, asked for only once the main chunk has run; the page asks the
 * browser for it at once, so it arrives while the main chunk still runs. Its styles are linked like
 * the main chunk's: the chunk's loader then finds them in place instead of waiting for their load.
 */
function preloadEntryPage(): Plugin {
  return {
    name: 'tovi-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, filename }) {
        // only the app's page opens the entry page; the web map page has its own
        if (!bundle || filename !== appEntry) return html
        const chunk = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.moduleIds.includes(entryPage),
        )
        if (chunk?.type !== 'chunk') return html
        // the chunk and every chunk it imports, however deep: a missing one would wait for the chunk
        const files = new Set<string>()
        const styleFiles = new Set<string>()
        const visit = (file: string) => {
          const output = bundle[file]
          if (files.has(file) || output?.type !== 'chunk') return
          files.add(file)
          for (const css of output.viteMetadata?.importedCss ?? []) styleFiles.add(css)
          for (const imported of output.imports) visit(imported)
        }
        visit(chunk.fileName)
        const scripts = [...files].filter((file) => !html.includes(`/${file}"`))
        const styles = [...styleFiles].filter((file) => !html.includes(`/${file}"`))
        return {
          html,
          tags: [
            ...scripts.map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
              injectTo: 'head' as const,
            })),
            ...styles.map((file) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
              injectTo: 'head' as const,
            })),
          ],
        }
      },
    },
  }
}

interface ModuleGraph {
  getModuleInfo(id: string): { importers: string[]; importedIds: string[]; isEntry: boolean } | null
}

const appEntry = resolve(import.meta.dirname, 'index.html')
// the web map page: its own entry, so the map renderer never reaches the app's bundle
const mapPickerEntry = resolve(import.meta.dirname, 'hybrid/html/open-map-picker/index.html')
const otherEntries = [mapPickerEntry]

/**
 * Two chunks for the start: the app's entry with everything it imports, and the entry page with
 * every module that only it brings at start, shared with later pages or not (every visit opens the
 * entry page first, so a later page finds them loaded). The first screen asks for two chunks
 * instead of a dozen small ones, each compressed whole. A module another entry of the build (the
 * web map page) imports stays out of both.
 */
function startChunks() {
  let chunkOf: Map<string, string> | null = null
  const chunksOf = (graph: ModuleGraph): Map<string, string> => {
    const closure = (...from: string[]) => {
      const found = new Set(from)
      for (const at of found) for (const id of graph.getModuleInfo(at)?.importedIds ?? []) found.add(id)
      return found
    }
    const others = closure(...otherEntries)
    const app = closure(appEntry)
    const chunks = new Map<string, string>()
    for (const id of app) if (id !== appEntry && !others.has(id)) chunks.set(id, 'main')
    for (const id of closure(entryPage)) if (!app.has(id) && !others.has(id)) chunks.set(id, 'index')
    return chunks
  }
  return (id: string, graph: ModuleGraph): string | null => {
    chunkOf ??= chunksOf(graph)
    return chunkOf.get(id) ?? null
  }
}

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } }), preloadEntryPage()],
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
        mapPicker: mapPickerEntry,
      },
    },
  },
})
