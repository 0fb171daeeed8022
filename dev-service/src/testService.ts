import { createServiceApp } from './app'
import type { StoredUser } from './store'

// The route tests' way into the stand-in: a fresh seeded service, its seed accounts and JSON calls.

export interface JsonAnswer {
  status: number
  body: Record<string, unknown>
}

/** The fixed origin of the route tests: every public link is built on it. */
export const TEST_ORIGIN = 'http://service.test'

export function testService() {
  const { app, store } = createServiceApp({ publicOrigin: TEST_ORIGIN })
  const account = (name: string): StoredUser => {
    const user = store.findUser((u) => u.account_name === name)
    if (!user) throw new Error(`no seed account ${name}`)
    return user
  }
  /** A fresh session of a seed account. */
  const token = (name: string) => store.issueSession(account(name).id)
  /** A JSON call under /api, with the bearer token when one is given. */
  const call = async (method: string, path: string, auth?: string, body?: unknown): Promise<JsonAnswer> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (auth) headers.Authorization = `Bearer ${auth}`
    const res = await app.fetch(
      new Request(`${TEST_ORIGIN}/api${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    )
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }
  return { app, store, account, token, call }
}
