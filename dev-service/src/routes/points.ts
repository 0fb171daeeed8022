import { Hono } from 'hono'
import { sessionExpired, sessionUser, type ServiceEnv } from '../context'

// The signed-in member's points wallet.

export const points = new Hono<ServiceEnv>()

points.get('/points/wallet', (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const wallet = c.get('store').wallets.get(user.id)
  return c.json({ balance: wallet?.balance ?? 0, backgroundPosting: wallet?.backgroundPosting ?? 0 })
})
