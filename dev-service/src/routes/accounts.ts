import { Hono } from 'hono'
import { fail, sessionUser, type ServiceEnv } from '../context'
import { publicUser } from '../store'

export const accounts = new Hono<ServiceEnv>()

const expiredText = '登录已过期，请重新登录'

accounts.get('/me', (c) => {
  const user = sessionUser(c)
  if (!user) return fail(c, 401, expiredText)
  return c.json({ user: publicUser(user), contentPhoneVisibility: true, communityShopSprout: true })
})

// The account's own profile; nothing is under review in the stand-in until profile edits exist.
accounts.get('/profile', (c) => {
  const user = sessionUser(c)
  if (!user) return fail(c, 401, expiredText)
  return c.json({ user: publicUser(user), pendingProfile: null, profileReviewState: '' })
})
