import { Hono } from 'hono'
import { fail, sessionUser, type ServiceEnv } from '../context'
import { publicUser } from '../store'

export const accounts = new Hono<ServiceEnv>()

accounts.get('/me', (c) => {
  const user = sessionUser(c)
  if (!user) return fail(c, 401, '登录已过期，请重新登录')
  return c.json({ user: publicUser(user), contentPhoneVisibility: true, communityShopSprout: true })
})
