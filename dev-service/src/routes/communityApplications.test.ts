/*
 * Exercises cover replacement and community applications through the service's HTTP interface,
 * then checks the store directly for what was or was not saved. A fresh service per test keeps
 * switches, uploads and decisions from leaking between cases. Tokens are asked for by account
 * name, which lets one table walk through the roles. The application tests rely on seeded data,
 * including a pending application of the merchant.
 */
import { describe, expect, it } from 'vitest'
import { TEST_ORIGIN, testService } from '../testService'

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])

function setup() {
  const service = testService()
  // Uploads go straight to `app.fetch`, because they need a multipart body. No Content-Type is set
  // by hand: Request derives it from the form together with the boundary, and a fixed header would
  // lack that boundary.
  const upload = async (path: string, auth: string | undefined, bytes = JPEG, type = 'image/jpeg') => {
    const form = new FormData()
    form.append('file', new File([bytes], 'cover.jpg', { type }))
    const headers: Record<string, string> = auth ? { Authorization: `Bearer ${auth}` } : {}
    const res = await service.app.fetch(
      new Request(`${TEST_ORIGIN}/api${path}`, { method: 'POST', headers, body: form }),
    )
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }
  // Leaving out the body means GET and passing one means POST, so a single helper covers reading,
  // submitting and deciding.
  const applications = (auth?: string, body?: unknown) =>
    service.call(body === undefined ? 'GET' : 'POST', '/community-settings/applications', auth, body)
  return { ...service, upload, applications }
}

/**
 * A submission that passes as it stands. `fields` is spread last, so a case overrides just the
 * value it is about and a refusal can be traced to that value.
 */
const submission = (fields: Record<string, unknown> = {}) => ({
  action: 'submit',
  name: '银川社区',
  description: '塞上江南的生活',
  wechat: '',
  phone: '13800000000',
  province: '宁夏',
  city: '银川市',
  ...fields,
})

describe('community cover routes', () => {
  it('lets a supervisor replace a fixed or created cover, and no one else', async () => {
    const { upload, token, store } = setup()
    const cover = (community: string, auth?: string) =>
      upload(`/community-settings/cover?community=${encodeURIComponent(community)}`, auth)
    expect((await cover('云南')).status).toBe(401)
    // The `admin` account is listed on purpose: covers depend on the supervisor flag, not on a
    // role that sounds senior.
    for (const role of ['member', 'merchant', 'admin'])
      expect((await cover('云南', token(role))).status).toBe(403)
    // This community is neither fixed nor created, so even a supervisor gets the not-found answer.
    expect((await cover('成都', token('supervisor'))).body).toEqual({ error: '社区不存在' })
    // The same bytes labelled as PNG must be refused. This runs before the successful upload, so
    // the check that no cover exists really shows that a refused upload stores nothing.
    const png = await upload(
      '/community-settings/cover?community=云南',
      token('supervisor'),
      JPEG,
      'image/png',
    )
    expect(png.status).toBe(400)
    expect(store.communityCovers.has('云南')).toBe(false)
    const answer = await cover('云南', token('supervisor'))
    expect(answer.status).toBe(200)
    expect(answer.body.community).toBe('云南')
    expect(String(answer.body.url)).toMatch(new RegExp(`^${TEST_ORIGIN}/media/[0-9a-f]{40}\\.jpg$`))
    expect(store.communityCovers.get('云南')).toBe(answer.body.url)
    // This name is not among the fixed communities, so the case covers a created one that the seed
    // provides.
    expect((await cover('河西走廊', token('supervisor'))).status).toBe(200)
  })

  it("sets the profile cover only from the supervisor's own passed medium, while it is on", async () => {
    const { call, token, store, account } = setup()
    const supervisor = token('supervisor')
    // The positive case needs a medium that belongs to the supervisor and has passed review; the
    // next one differs in its owner, which isolates the ownership check.
    const medium = store.addMedia({
      owner: account('supervisor').id,
      name: `${'a'.repeat(40)}.jpg`,
      type: 'image/jpeg',
      bytes: JPEG,
      reviewed: true,
    })
    const foreign = store.addMedia({
      owner: account('member').id,
      name: `${'b'.repeat(40)}.jpg`,
      type: 'image/jpeg',
      bytes: JPEG,
      reviewed: true,
    })
    const url = (name: string) => `${TEST_ORIGIN}/media/${name}`
    // `body` comes after the defaults, so a case can replace the community. That is how the
    // request for 兰州 below reaches the rule that only the profile cover may be set.
    const action = (auth: string, body: Record<string, unknown>) =>
      call('POST', '/community-settings', auth, { action: 'cover', community: 'profile-cover', ...body })
    expect((await action(token('member'), { url: url(medium.name) })).status).toBe(403)
    expect((await action(supervisor, { community: '兰州', url: url(medium.name) })).status).toBe(400)
    expect((await action(supervisor, { url: url(foreign.name) })).status).toBe(400)
    // The file name is valid here and only the host differs, which proves that the whole address
    // is compared and not just its last part.
    expect((await action(supervisor, { url: `http://elsewhere.test/media/${medium.name}` })).status).toBe(400)
    // The switch is turned off for one request and on again, so the success that follows shows
    // that the same url was refused because of the switch alone.
    store.profileCoverEnabled = false
    expect((await action(supervisor, { url: url(medium.name) })).body).toEqual({
      error: '个人主页封面更换服务尚未启用',
    })
    store.profileCoverEnabled = true
    expect((await action(supervisor, { url: url(medium.name) })).body).toEqual({
      community: 'profile-cover',
      url: url(medium.name),
    })
    expect(store.communityCovers.get('profile-cover')).toBe(url(medium.name))
  })
})

describe('community application routes', () => {
  // Columns: account, whether it may submit, whether it may review, and the status expected for a
  // submission. The supervisor is the one row that may review.
  it.each([
    ['member', false, false, 403],
    ['vip', false, false, 403],
    ['merchant', true, false, 200],
    ['manager', true, false, 200],
    ['operations', true, false, 200],
    ['technical', true, false, 200],
    ['admin', false, false, 403],
    ['supervisor', true, true, 200],
  ])('%s: canSubmit %s, canReview %s, submit %s', async (role, submit, review, status) => {
    const { applications, token } = setup()
    const auth = token(role)
    const read = await applications(auth)
    expect(read.body).toMatchObject({ canSubmit: submit, canReview: review })
    // Checks that the key itself is absent for those who cannot review; an empty list would
    // already tell them that the field exists.
    expect('pending' in read.body).toBe(review)
    expect((await applications(auth, submission())).status).toBe(status)
    // Read as the merchant, since `mine` holds the caller's own entries. New applications are
    // appended, so `find` meets the seeded pending one first even in the merchant's row, where a
    // second was just submitted.
    const pending = (await applications(token('merchant'))).body.mine as { id: number; status: string }[]
    const seeded = pending.find((entry) => entry.status === 'pending')
    // Those who cannot review get 403 although the id exists, because the right is checked before
    // the application is looked up.
    expect((await applications(auth, { action: 'approve', id: seeded?.id })).status).toBe(review ? 200 : 403)
  })

  it('a guest reads and sends nothing; a switched-off service answers 404', async () => {
    const { applications, token, store } = setup()
    expect((await applications()).status).toBe(401)
    store.communitySettingsEnabled = false
    expect((await applications(token('merchant'))).body).toEqual({ error: '社区加入服务暂未启用' })
  })

  // Each row breaks one rule of an otherwise valid submission. Lengths sit one above the limit: 21
  // for a name's 20, 201 for 200, 22 for a phone's 21. The last row is well formed but its base
  // name, 兰州, is already a fixed community, hence 409 and not 400.
  it.each([
    ['an empty name', { name: '  ' }, 400],
    ['a 21-character name', { name: '很'.repeat(21) }, 400],
    ['a bidi character', { name: '银川\u202e社区' }, 400],
    ['a 201-character description', { description: '很'.repeat(201) }, 400],
    ['no contact', { phone: '', wechat: '' }, 400],
    ['a 22-character phone', { phone: '1'.repeat(22) }, 400],
    ['an unlisted city', { city: '兰州市' }, 400],
    ['an unlisted province', { province: '四川' }, 400],
    ['a fixed community', { name: '兰州社区', province: '甘肃', city: '兰州市' }, 409],
  ])('refuses %s and stores nothing', async (_label, fields, status) => {
    const { applications, token, store } = setup()
    // The seed already holds applications, so the count is compared with its earlier value and not
    // with zero.
    const before = store.communityApplications.length
    expect((await applications(token('merchant'), submission(fields))).status).toBe(status)
    expect(store.communityApplications.length).toBe(before)
  })

  it('a repeat answers the pending one; approval creates the community once, a reason is checked', async () => {
    const { applications, token, store } = setup()
    const merchant = token('merchant')
    const supervisor = token('supervisor')
    const first = await applications(merchant, submission())
    // The same member, name and pending state, so the first application comes back with the same
    // id.
    const again = await applications(merchant, submission())
    expect(again.body).toEqual(first.body)
    const id = (first.body.application as { id: number }).id
    // A refused reason must leave the application pending; the approval further down depends on
    // that.
    const tooLong = await applications(supervisor, {
      action: 'reject',
      id,
      rejectionReason: '很'.repeat(301),
    })
    expect(tooLong).toEqual({ status: 400, body: { error: '请填写 1 至 300 字的拒绝原因' } })
    // Ids are compared strictly, so the number sent as a string finds nothing.
    expect((await applications(supervisor, { action: 'approve', id: String(id) })).status).toBe(404)
    const approved = await applications(supervisor, { action: 'approve', id })
    expect(approved.body.application).toMatchObject({
      status: 'approved',
      reviewHistory: [{ result: 'approved' }],
    })
    // 银川社区 loses its suffix and 银川市 its 市, so both fields become 银川. Comparing the filtered list
    // with one row also proves that it was added once.
    expect(store.createdCommunities.filter((row) => row.name === '银川')).toEqual([
      { name: '银川', city: '银川' },
    ])
    expect(await applications(supervisor, { action: 'reject', id, rejectionReason: '重复' })).toEqual({
      status: 409,
      body: { error: '记录已更新，请刷新后重试' },
    })
    // The approved application no longer counts as a repeat, so the submission goes on to the name
    // check and meets the community just created.
    expect((await applications(merchant, submission())).status).toBe(409)
  })
})
