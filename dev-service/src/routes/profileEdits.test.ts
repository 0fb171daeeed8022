/*
 * Drives the profile routes through a test service and then reads the stored account, so that both
 * the answer and its lasting effect are checked. The cases follow a change from refusal, through a
 * name that applies immediately, to an avatar that applies only once its review is approved.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testService'

// The stand-in's profile changes: names, avatars, the review and its end.

describe('POST /profile', () => {
  it.each([
    ['no name', { name: '   ', avatar: '' }],
    ['41 code points', { name: `${'名'.repeat(40)}😀`, avatar: '' }],
    ['a control character', { name: '名\u0007字', avatar: '' }],
    ['a link of somebody else', { name: '名字', avatar: 'https://elsewhere.test/a.png' }],
  ])('refuses %s and stores nothing', async (_case, body) => {
    const { call, token, account } = testService()
    const answer = await call('POST', '/profile', token('member'), body)
    expect(answer.status).toBe(400)
    // The name from the seed must still stand after the refusal.
    expect(account('member').name).toBe('阿依古丽')
  })

  it('publishes a name alone at once, and 401 without a session', async () => {
    const { call, token, account } = testService()
    expect((await call('POST', '/profile', undefined, { name: '甲', avatar: '' })).status).toBe(401)
    const answer = await call('POST', '/profile', token('member'), { name: ' 阿依 ', avatar: '' })
    expect(answer.body).toMatchObject({ moderation: 'approved', pendingProfile: null })
    // The spaces around the sent name are trimmed before it is stored.
    expect(account('member').name).toBe('阿依')
  })

  it('holds an uploaded avatar for review with a preview for its owner, until the review ends', async () => {
    const { call, token, account, store } = testService()
    const auth = token('member')
    // The upload must belong to the member, because the route refuses a link to media of another
    // owner.
    const media = store.addMedia({
      owner: account('member').id,
      name: `${'a'.repeat(40)}.png`,
      type: 'image/png',
      bytes: new Uint8Array([1]),
      reviewed: true,
    })
    const link = `http://service.test/media/${media.name}`
    const held = await call('POST', '/profile', auth, { name: '新名', avatar: link })
    expect(held.body.moderation).toBe('pending')
    expect((held.body.pendingProfile as { avatar: string }).avatar).toContain('/profile-preview/')
    // While the review is pending the account keeps its old name as well: name and avatar wait
    // together.
    expect([account('member').name, account('member').avatar]).toEqual(['阿依古丽', ''])
    expect((await call('POST', '/dev/profile-review', auth, { outcome: 'approve' })).body).toEqual({
      ok: true,
    })
    expect([account('member').name, account('member').avatar]).toEqual(['新名', link])
  })
})
