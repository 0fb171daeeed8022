import { Hono } from 'hono'
import type { ServiceEnv } from '../context'

export const wechat = new Hono<ServiceEnv>()

// WeChat sign-in is offered, and a password reset through it checks the public number.
wechat.get('/account/wechat-app/capabilities', (c) =>
  c.json({ version: 1, enabled: true, resetPublicIdRequired: true }),
)
