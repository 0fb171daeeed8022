/*
 * Checks what callers see when they read invitations: which rows appear, under which key of the
 * answer, and with which fields for an anonymous caller, an applicant or the host. The tests rely
 * on the records a new testService already holds and find them by title, so changing a seeded
 * title, city or status breaks them. Reads by city and community answer four lists, while the
 * plain list answers items alone.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testService'

type Row = Record<string, unknown>
const titles = (rows: unknown) => (rows as Row[]).map((row) => row.title)
/**
 * Leaving the community out and sending it empty are different requests, so the parameter is added
 * only when one is given.
 */
const query = (city: string, community?: string) =>
  `/community-invites?city=${encodeURIComponent(city)}` +
  (community === undefined ? '' : `&community=${encodeURIComponent(community)}`)

describe('invitation reads of the stand-in', () => {
  it('answers the capability switches of the store', async () => {
    const { call, store } = testService()
    expect((await call('GET', '/community-invites/capabilities')).body).toMatchObject({
      version: 1,
      serverExpiry: true,
      moderation: true,
    })
    // Replaces the object but spreads the old one in, so the other switches keep their values.
    store.inviteData.capabilities = { ...store.inviteData.capabilities, moderation: false }
    expect((await call('GET', '/community-invites/capabilities')).body.moderation).toBe(false)
  })

  it('lists a community with an empty city over all its cities, and an unknown one by city alone', async () => {
    const { call } = testService()
    // The empty city is sent as an empty parameter, which here means every city of the community.
    const province = (await call('GET', query('', '甘肃社区'))).body
    const cities = new Set((province.items as Row[]).map((row) => row.city))
    // The Set drops repeated cities, and the default sort orders by UTF-16 code unit, which gives
    // exactly this sequence.
    expect([...cities].sort()).toEqual(['兰州', '天水', '白银'])
    expect(Object.keys(province).sort()).toEqual(['items', 'places', 'posts', 'unresolvedPosts'])
    const tianshui = (await call('GET', query('天水', '甘肃社区'))).body
    expect((tianshui.items as Row[]).every((row) => row.city === '天水')).toBe(true)
    expect(titles(tianshui.places)).toEqual(['天水麻辣烫老店'])
    // No community of this name is known, so the city alone selects the rows.
    const byCity = (await call('GET', query('成都', '社区地图'))).body
    expect(titles(byCity.items)).toEqual(['春熙路清真小吃'])
  })

  it('puts located WGS-84 posts under posts and the others under unresolvedPosts, some without kind', async () => {
    const { call } = testService()
    const answer = (await call('GET', query('', '甘肃社区'))).body
    // Both sides are sorted, so the test does not depend on the order of the answer.
    expect(titles(answer.unresolvedPosts).sort()).toEqual(['天水伏羲庙半日游', '白银黄河石林一日游'].sort())
    const posts = answer.posts as Row[]
    expect(posts.every((post) => post.coordSystem === 'wgs84' && typeof post.id === 'string')).toBe(true)
    // At least one post must lack kind altogether; readers of the answer cannot count on the
    // field.
    expect(posts.some((post) => !('kind' in post))).toBe(true)
  })

  it('refuses a city over 80 or a community over 40 code points and lists nothing', async () => {
    const { call } = testService()
    // Each path breaks one limit: the first city has 81 characters, and the second community has
    // 41 plus the two of 社区, making 43.
    for (const path of [query('兰'.repeat(81), '甘肃社区'), query('兰州', `${'甘'.repeat(41)}社区`)]) {
      const answer = await call('GET', path)
      expect(answer.status).toBe(400)
      expect(Object.keys(answer.body)).toEqual(['error'])
    }
    // Exactly 80 is still accepted, which fixes the limit as inclusive.
    expect((await call('GET', query('兰'.repeat(80), '甘肃社区'))).status).toBe(200)
  })

  it('shows a pending invitation to its host only and tells each caller whether it hosts', async () => {
    const { call, token } = testService()
    const pending = '新店试营业聚会'
    const asMerchant = (await call('GET', query('兰州', '甘肃社区'), token('merchant'))).body
    expect(titles(asMerchant.items)).toContain(pending)
    // Undefined stands for a caller without a session and member for a signed-in user who is not
    // the host; neither may see the pending row, by city or in the plain list.
    for (const auth of [undefined, token('member')]) {
      expect(titles((await call('GET', query('兰州', '甘肃社区'), auth)).body.items)).not.toContain(pending)
      expect(titles((await call('GET', '/community-invites', auth)).body.items)).not.toContain(pending)
    }
    // Keeps the rows flagged isHost for this caller, so an anonymous read must come out empty.
    const hosted = (rows: unknown) => (rows as Row[]).filter((row) => row.isHost).map((row) => row.title)
    const asTester = (await call('GET', query('兰州', '甘肃社区'), token('tester'))).body
    expect(hosted(asTester.items)).toEqual(['中山桥散步'])
    expect(hosted((await call('GET', query('兰州', '甘肃社区'))).body.items)).toEqual([])
    const applied = (asTester.items as Row[]).find((row) => row.title === '周六一起吃牛肉面')
    // The tester has applied here and sees the own status, but a count of 0; the host, read next,
    // sees 1 for the same invitation.
    expect(applied).toMatchObject({ applicationStatus: 'pending', pendingApplicationCount: 0 })
    const asHost = (await call('GET', query('兰州', '甘肃社区'), token('member'))).body.items as Row[]
    expect(asHost.find((row) => row.title === '周六一起吃牛肉面')).toMatchObject({
      pendingApplicationCount: 1,
    })
  })

  it('keeps an absent end of display absent and a null one null', async () => {
    const { call } = testService()
    const items = (await call('GET', query('白银', '甘肃社区'))).body.items as Row[]
    // JSON drops undefined but keeps null, so a client can tell an absent end from an explicit
    // null. Turning one into the other would fail one of these two checks.
    expect(items.find((row) => row.title === '金鱼公园野餐')).not.toHaveProperty('expiresAt')
    const places = (await call('GET', query('兰州', '甘肃社区'))).body.places as Row[]
    expect(places.find((row) => row.title === '马家牛肉面馆')).toHaveProperty('expiresAt', null)
  })

  it('answers /mine with the caller’s own in every status, and 401 without a known session', async () => {
    const { call, token } = testService()
    const mine = (await call('GET', '/community-invites/mine', token('tester'))).body.items as Row[]
    // Compared as an ordered list, so the sequence matters as well as the deleted entry, which the
    // plain list leaves out below.
    expect(mine.map((row) => [row.title, row.status])).toEqual([
      ['中山桥散步', 'approved'],
      ['取消了的夜骑', 'deleted'],
    ])
    const all = (await call('GET', '/community-invites', token('tester'))).body
    expect(Object.keys(all)).toEqual(['items'])
    expect(titles(all.items)).not.toContain('取消了的夜骑')
    expect((await call('GET', '/community-invites/mine')).status).toBe(401)
    expect((await call('GET', '/community-invites/mine', 'unknown-token')).status).toBe(401)
    // The plain list can be read without a token, yet an unknown token is refused rather than
    // treated as anonymous.
    expect((await call('GET', '/community-invites', 'unknown-token')).status).toBe(401)
  })
})
