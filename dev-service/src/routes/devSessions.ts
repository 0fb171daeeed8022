import { Hono } from 'hono'
import { bearerToken, sessionExpired, type ServiceEnv } from '../context'

// Stand-in only: lets a browser journey end its own session on the service side, the way an
// expired or withdrawn session looks to the app. A caller can only end the token it presents.

export const devSessions = new Hono<ServiceEnv>()

devSessions.post('/dev/session/revoke', (c) => {
  const token = bearerToken(c)
  const store = c.get('store')
  if (!token || !store.sessions.delete(token)) return sessionExpired(c)
  return c.json({ revoked: true })
})
