import { Hono, type Context } from 'hono'
import type { ServiceEnv } from './context'
import { accounts } from './routes/accounts'
import { comments } from './routes/comments'
import { communitySettings } from './routes/communitySettings'
import { contents } from './routes/contents'
import { devSessions } from './routes/devSessions'
import { media, mediaFiles } from './routes/media'
import { reactions } from './routes/reactions'
import { reports } from './routes/reports'
import { security } from './routes/security'
import { wechat } from './routes/wechat'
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
  api.route('/', wechat)
  api.route('/', media)
  api.route('/', reactions)
  api.route('/', reports)
  api.route('/', contents)
  api.route('/', comments)
  api.route('/', communitySettings)
  api.route('/', devSessions)
  // Registered after every route module: a mounted app's own notFound never runs.
  const unknownPath = (c: Context<ServiceEnv>) => c.json({ error: '接口不存在' }, 404)
  api.onError((error, c) => {
    console.error('[dev-service]', error instanceof Error ? error.message : error)
    return c.json({ error: '服务暂时不可用' }, 500)
  })
  const app = new Hono<ServiceEnv>()
  app.route('/api', api)
  app.route('/', mediaFiles(store))
  app.all('/api/*', unknownPath)
  return { app, store }
}
