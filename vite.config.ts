import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  build: {
    outDir: 'dist',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        // the web map page: its own entry, so the map renderer never reaches the app's bundle
        mapPicker: resolve(import.meta.dirname, 'hybrid/html/open-map-picker/index.html'),
      },
    },
  },
})
