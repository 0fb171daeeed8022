import { Hono } from 'hono'
import type { ServiceEnv } from './context'
import { accounts } from './routes/accounts'
import { security } from './routes/security'
import { seedStore } from './seed'
import type { Store } from './store'

export interface ServiceApp {
  app: Hono<ServiceEnv>
  store: Store
}

/** The stand-in service under `/api`, over its own store (seeded unless one is given). */
export function createServiceApp(store: Store = seedStore()): ServiceApp {
  const api = new Hono<ServiceEnv>()
  api.use('*', async (c, next) => {
    c.set('store', store)
    c.header('Cache-Control', 'no-store')
    await next()
  })
  api.route('/', accounts)
  api.route('/', security)
  api.notFound((c) => c.json({ error: '接口不存在' }, 404))
  api.onError((error, c) => {
    console.error('[dev-service]', error instanceof Error ? error.message : error)
    return c.json({ error: '服务暂时不可用' }, 500)
  })
  const app = new Hono<ServiceEnv>()
  app.route('/api', api)
  return { app, store }
}
