/*
 * Checks the shared settings a guest can read and the membership changes a signed-in member can
 * make, each on a fresh service. Most expectations compare whole response bodies, so an extra or
 * missing field fails too. The store is touched directly only to prepare data or flip the service
 * switch.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testService'

/**
 * Narrows `call` to the one path under test; without a token it acts as a guest.
 */
function setup() {
  const service = testService()
  const call = (method: string, token?: string, body?: unknown) =>
    service.call(method, '/community-settings', token, body)
  return { store: service.store, token: service.token, call }
}

describe('community settings routes', () => {
  it('a guest reads the shared settings with no communities; a change needs a session', async () => {
    const { call, store } = setup()
    // Copied before the push below, so the expected list is the seed plus exactly one new row.
    const seeded = store.createdCommunities.map((row) => ({ ...row }))
    store.createdCommunities.push({ name: '临夏', city: '临夏' })
    store.communityCovers.set('兰州', 'http://127.0.0.1:8080/media/a.jpg')
    expect(await call('GET')).toEqual({
      status: 200,
      body: {
        createdCommunities: [...seeded, { name: '临夏', city: '临夏' }],
        joinedCommunities: [],
        activeCommunity: null,
        covers: { 兰州: 'http://127.0.0.1:8080/media/a.jpg' },
        profileCoverEnabled: true,
      },
    })
    expect((await call('POST', undefined, { action: 'join', community: '兰州' })).status).toBe(401)
  })

  it('joins, switches and leaves for one member only; the first join becomes active', async () => {
    const { call, token } = setup()
    const member = token('member')
    expect((await call('POST', member, { action: 'join', community: '兰州' })).body).toEqual({
      joinedCommunities: ['兰州'],
      activeCommunity: '兰州',
      activatedOnJoin: true,
    })
    // A second join adds to the list in order but leaves the active community alone.
    expect((await call('POST', member, { action: 'join', community: '甘肃' })).body).toEqual({
      joinedCommunities: ['兰州', '甘肃'],
      activeCommunity: '兰州',
      activatedOnJoin: false,
    })
    expect((await call('POST', member, { action: 'switch', community: '甘肃' })).body).toEqual({
      joinedCommunities: ['兰州', '甘肃'],
      activeCommunity: '甘肃',
    })
    // Leaving the active community clears it; the remaining 兰州 is not promoted in its place.
    expect((await call('POST', member, { action: 'leave', community: '甘肃' })).body).toEqual({
      joinedCommunities: ['兰州'],
      activeCommunity: null,
    })
    expect((await call('GET', member)).body).toMatchObject({
      joinedCommunities: ['兰州'],
      activeCommunity: null,
    })
    // A second account still has nothing joined, which shows that the changes stayed with one
    // member.
    expect((await call('GET', token('vip'))).body).toMatchObject({
      joinedCommunities: [],
      activeCommunity: null,
    })
  })

  // The statuses separate three cases: 400 for a malformed request, 404 for a community that does
  // not exist, and 409 for one that exists but that this member has not joined.
  it.each([
    ['an unknown action', { action: 'rename', community: '兰州' }, 400],
    ['no community', { action: 'join' }, 400],
    ['a community nobody created', { action: 'join', community: '成都' }, 404],
    ['a switch to a community not joined', { action: 'switch', community: '兰州' }, 409],
    ['a leave of a community not joined', { action: 'leave', community: '兰州' }, 409],
  ])('refuses %s', async (_label, body, status) => {
    const { call, token } = setup()
    const res = await call('POST', token('member'), body)
    expect(res.status).toBe(status)
    expect(res.body).toHaveProperty('error')
  })

  it('answers 404 on every path while the service has them switched off', async () => {
    const { call, token, store } = setup()
    // The join below would succeed with the switch on, so its 404 comes from the switch alone.
    store.communitySettingsEnabled = false
    expect((await call('GET')).status).toBe(404)
    expect((await call('POST', token('member'), { action: 'join', community: '兰州' })).status).toBe(404)
  })
})
