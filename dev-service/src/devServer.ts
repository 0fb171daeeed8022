import { serve } from '@hono/node-server'
import { createServer } from 'vite'
import { createServiceApp } from './app'

// The Vite dev server with hot reload; /api goes to the stand-in on its own port.
const servicePort = Number(process.env.SERVICE_PORT ?? 8090)
const { app } = createServiceApp()
serve({ fetch: app.fetch, hostname: '127.0.0.1', port: servicePort })

const vite = await createServer({
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/media': `http://127.0.0.1:${servicePort}`,
      '/map-styles': `http://127.0.0.1:${servicePort}`,
    },
  },
})
await vite.listen()
vite.printUrls()
