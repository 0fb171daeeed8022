/*
 * Answers the capabilities request with a shallow copy of the store's settings.
 */
import { Hono } from 'hono'
import type { ServiceEnv } from '../context'

export const security = new Hono<ServiceEnv>()

security.get('/security/capabilities', (c) => c.json({ ...c.get('store').capabilities }))
