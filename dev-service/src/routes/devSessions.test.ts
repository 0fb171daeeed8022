/*
 * Checks that revoking a session ends the presented token alone, by issuing two sessions to one
 * member and comparing what /me answers for each.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testService'

describe('POST /dev/session/revoke', () => {
  it('ends only the presented session, after which /me refuses it', async () => {
    const { app, store, account } = testService()
    const member = account('member')
    const revoked = store.issueSession(member.id)
    const kept = store.issueSession(member.id)
    const call = (method: string, path: string, token: string) =>
      app.fetch(
        new Request(`http://service.test/api${path}`, {
          method,
          headers: { Authorization: `Bearer ${token}` },
        }),
      )

    expect((await call('POST', '/dev/session/revoke', revoked)).status).toBe(200)
    expect((await call('GET', '/me', revoked)).status).toBe(401)
    expect((await call('GET', '/me', kept)).status).toBe(200)
    // The token has already left the store, so a repeated revoke gets the same 401 as a request
    // with an empty bearer token.
    expect((await call('POST', '/dev/session/revoke', revoked)).status).toBe(401)
    expect((await call('POST', '/dev/session/revoke', '')).status).toBe(401)
  })
})
