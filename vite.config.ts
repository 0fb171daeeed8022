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
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunk = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.facadeModuleId === entryPage,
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

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } }), preloadEntryPage()],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  build: {
    outDir: 'dist',
    // every browser the app runs in follows modulepreload links; one that does not loads the chunks by their imports
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        // the web map page: its own entry, so the map renderer never reaches the app's bundle
        mapPicker: resolve(import.meta.dirname, 'hybrid/html/open-map-picker/index.html'),
      },
    },
  },
})
