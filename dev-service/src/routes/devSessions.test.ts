import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'

describe('POST /dev/session/revoke', () => {
  it('ends only the presented session, after which /me refuses it', async () => {
    const { app, store } = createServiceApp()
    const member = store.findUser((u) => u.account_name === 'member')
    if (!member) throw new Error('no seed member')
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
    expect((await call('POST', '/dev/session/revoke', revoked)).status).toBe(401)
    expect((await call('POST', '/dev/session/revoke', '')).status).toBe(401)
  })
})
