import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'

function setup() {
  const { app, store } = createServiceApp()
  const member = store.findUser((u) => u.account_name === 'member')
  if (!member) throw new Error('no seed member')
  const get = (path: string, token?: string) =>
    app.fetch(
      new Request(`http://service.test/api${path}`, {
        headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
      }),
    )
  return { store, member, token: store.issueSession(member.id), get }
}

describe('account routes', () => {
  it.each(['/me', '/profile'])(
    'GET %s answers the user of the bearer token, without its password hash',
    async (path) => {
      const { member, token, get } = setup()
      const res = await get(path, token)
      expect(res.status).toBe(200)
      const body = (await res.json()) as { user: Record<string, unknown> }
      expect(body.user).toMatchObject({
        id: member.id,
        role: 'user',
        account_name: 'member',
        public_id: member.public_id,
      })
      expect(body.user).not.toHaveProperty('passwordHash')
    },
  )

  it('GET /profile has nothing under review', async () => {
    const { token, get } = setup()
    expect(await (await get('/profile', token)).json()).toMatchObject({
      pendingProfile: null,
      profileReviewState: '',
    })
  })

  it.each([
    ['/me', undefined],
    ['/me', 'unknown-token'],
    ['/profile', undefined],
    ['/profile', ''],
    ['/profile', 'unknown-token'],
  ])('GET %s with token %j answers 401 with an error text', async (path, token) => {
    const { get } = setup()
    const res = await get(path, token)
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ error: '登录已过期，请重新登录' })
  })
})

describe('security routes', () => {
  it('GET /security/capabilities answers the current switches', async () => {
    const { store, get } = setup()
    store.capabilities = { contentSecurity: 1, appPostAudit: 0, communityPostAudit: 'wechat-v1' }
    const res = await get('/security/capabilities')
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ contentSecurity: 1, appPostAudit: 0, communityPostAudit: 'wechat-v1' })
  })
})
