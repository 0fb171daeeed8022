import type { Context } from 'hono'
import type { Store, StoredUser } from './store'

export interface ServiceEnv {
  /** `webOrigin`: the public origin of links the service hands out (photos, media). */
  Variables: { store: Store; webOrigin: string }
}

export type ServiceContext = Context<ServiceEnv>

/** An error answer as the app expects it: `{ error }` with a failing status. */
export function fail(
  c: ServiceContext,
  status: 400 | 401 | 403 | 404 | 409 | 413 | 422 | 429 | 500 | 503,
  error: string,
) {
  return c.json({ error }, status)
}

/** The configured public origin: `TOVI_WEB_HOST`, else the one the entry passed in; never the request's Host. */
export function publicOrigin(configured: string): string {
  return (process.env.TOVI_WEB_HOST ?? configured).replace(/\/+$/, '')
}

/** The web host of public links, as the service was configured. */
export function webOrigin(c: ServiceContext): string {
  return c.get('webOrigin')
}

export function bearerToken(c: ServiceContext): string {
  const header = c.req.header('Authorization') ?? ''
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : ''
}

/** The member the bearer token belongs to, if any. */
export function sessionUser(c: ServiceContext): StoredUser | undefined {
  const token = bearerToken(c)
  return token ? c.get('store').userForToken(token) : undefined
}

/** Reads a JSON object body; anything else reads as an empty object. */
export async function jsonBody(c: ServiceContext): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await c.req.json()
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

/** The answer to a call whose session is missing or no longer known. */
export function sessionExpired(c: ServiceContext) {
  return fail(c, 401, '登录已过期，请重新登录')
}
