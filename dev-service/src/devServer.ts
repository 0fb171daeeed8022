import { serve } from '@hono/node-server'
import { createServer } from 'vite'
import { createServiceApp } from './app'

// The Vite dev server with hot reload; /api goes to the stand-in on its own port.
const servicePort = Number(process.env.SERVICE_PORT ?? 8090)
const vitePort = Number(process.env.PORT ?? 5173)
// links point at Vite, which serves the seed photos and proxies the service
const { app } = createServiceApp({ publicOrigin: `http://127.0.0.1:${vitePort}` })
serve({ fetch: app.fetch, hostname: '127.0.0.1', port: servicePort })

const vite = await createServer({
  server: {
    host: '127.0.0.1',
    port: vitePort,
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/media': `http://127.0.0.1:${servicePort}`,
      '/map-styles': `http://127.0.0.1:${servicePort}`,
      '/app-update.json': `http://127.0.0.1:${servicePort}`,
      '/downloads.html': `http://127.0.0.1:${servicePort}`,
    },
  },
})
await vite.listen()
vite.printUrls()
