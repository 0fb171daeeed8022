import { serve, type ServerType } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { relative } from 'node:path'
import { createServiceApp } from './app'

/** The origin a server on this host and port is reached at. */
export function originOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

/** Serves a built app from `root` with the stand-in service under /api on one origin. */
export function startWebServer(options: { root: string; host: string; port: number }): Promise<ServerType> {
  // serveStatic resolves its root against the working directory.
  const root = relative(process.cwd(), options.root) || '.'
  const { app } = createServiceApp({ publicOrigin: originOf(options.host, options.port) })
  app.use('/*', serveStatic({ root }))
  app.get('*', serveStatic({ root, path: 'index.html' }))
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, hostname: options.host, port: options.port }, () =>
      resolve(server),
    )
  })
}
