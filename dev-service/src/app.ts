import { Hono, type Context } from 'hono'
import { bodyCaps } from './bodyLimits'
import { publicOrigin, type ServiceEnv } from './context'
import { accountDeletion } from './routes/accountDeletion'
import { accountHistory } from './routes/accountHistory'
import { accounts } from './routes/accounts'
import { comments } from './routes/comments'
import { communityApplications } from './routes/communityApplications'
import { communityCovers } from './routes/communityCovers'
import { communitySettings } from './routes/communitySettings'
import { contents } from './routes/contents'
import { devSessions } from './routes/devSessions'
import { invitePosts } from './routes/invitePosts'
import { invites } from './routes/invites'
import { media, mediaFiles } from './routes/media'
import { notifications } from './routes/notifications'
import { members } from './routes/members'
import { ownPosts } from './routes/ownPosts'
import { passwords } from './routes/passwords'
import { inviteEdits } from './routes/inviteEdits'
import { points } from './routes/points'
import { profileEdits } from './routes/profileEdits'
import { reactions } from './routes/reactions'
import { reports } from './routes/reports'
import { review } from './routes/review'
import { security } from './routes/security'
import { wechat } from './routes/wechat'
import { workspace } from './routes/workspace'
import { mapStyles } from './mapStyle'
import { webHostFiles } from './webHostFiles'
import { seedStore } from './seed'
import type { Store } from './store'

export interface ServiceApp {
  app: Hono<ServiceEnv>
  /**
   * The very instance the routes work on, so a caller sees what requests change and can alter what
   * they read.
   */
  store: Store
}

export interface ServiceOptions {
  /** Where the app and its public files are reached: the links the service hands out use it. */
  publicOrigin: string
  /** Seeded unless one is given. */
  store?: Store
}

/** The stand-in service under `/api`, over its own store. */
export function createServiceApp(options: ServiceOptions): ServiceApp {
  const store = options.store ?? seedStore()
  // Trailing slashes are cut, so the origin joined to a path such as `/seed-photos/photo-1.png`
  // has a single slash between them.
  const origin = publicOrigin(options.publicOrigin)
  const api = new Hono<ServiceEnv>()
  // bodies are capped before any route reads one, so routes added later are capped too
  const capBody = bodyCaps()
  api.use('*', (c, next) => {
    c.set('store', store)
    c.set('webOrigin', origin)
    c.header('Cache-Control', 'no-store')
    // Returned so that Hono waits for the route behind the cap; a body whose declared length is
    // too large is answered here and `next` is not called.
    return capBody(c, next)
  })
  // All modules share the root path, so where two patterns match the same request, the one mounted
  // earlier answers first.
  api.route('/', accounts)
  api.route('/', security)
  api.route('/', wechat)
  api.route('/', media)
  api.route('/', reactions)
  api.route('/', reports)
  api.route('/', inviteEdits)
  api.route('/', review)
  api.route('/', members)
  api.route('/', invitePosts)
  api.route('/', contents)
  api.route('/', comments)
  api.route('/', communitySettings)
  api.route('/', communityCovers)
  api.route('/', communityApplications)
  api.route('/', invites)
  api.route('/', devSessions)
  api.route('/', accountHistory)
  api.route('/', points)
  api.route('/', workspace)
  api.route('/', ownPosts)
  api.route('/', profileEdits)
  api.route('/', accountDeletion)
  api.route('/', passwords)
  api.route('/', notifications)
  // Registered after every route module: a mounted app's own notFound never runs.
  const unknownPath = (c: Context<ServiceEnv>) => c.json({ error: '接口不存在' }, 404)
  api.onError((error, c) => {
    console.error('[dev-service]', error instanceof Error ? error.message : error)
    return c.json({ error: '服务暂时不可用' }, 500)
  })
  const app = new Hono<ServiceEnv>()
  // Mounting copies the routes and binds the error handler as they stand now, so both must be set
  // on `api` before this line.
  app.route('/api', api)
  // Takes the store and origin as arguments because the middleware that sets them on the context
  // runs under `/api` alone.
  app.route('/', mediaFiles(store, origin))
  app.route('/', mapStyles)
  app.route('/', webHostFiles)
  app.all('/api/*', unknownPath)
  return { app, store }
}
