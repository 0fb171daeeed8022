/*
 * Follows a report from the screenshot upload and the filing to the staff decision, and checks at
 * each step who may act and what is stored. The setup finds seeded reports of member by status,
 * and the tests keep these objects and look at them again after a call, so they see changes made
 * in the store. Most requests go through the call helper; those that need response headers or a
 * form body go to the app directly.
 */
import { describe, expect, it } from 'vitest'
import { reviewData } from '../reviewStore'
import { testService } from '../testService'
import { STALE_DECISION_TEXT } from './review'

/**
 * Offers member's own reports and a lookup by status that throws when the seed has no match, so a
 * changed seed fails with a clear message.
 */
function setup() {
  const service = testService()
  const { store, account } = service
  const member = account('member')
  const own = store.reports.filter((report) => report.reporter === member.id)
  const withStatus = (status: string) => {
    // A report without a status counts as pending. Reports without a target are passed over,
    // because the takedown case needs a post to hide.
    const found = own.find((report) => (report.status ?? 'pending') === status && report.target !== null)
    if (!found) throw new Error(`no seed report ${status}`)
    return found
  }
  return { ...service, member, own, withStatus }
}

describe('report lists', () => {
  it('gives a member its own reports, staff all of them, and three switches', async () => {
    const { call, token, own, store } = setup()
    const mine = await call('GET', '/reports', token('member'))
    expect((mine.body.items as unknown[]).length).toBe(own.length)
    // The seed holds no report by vip, so an empty list shows that reports of others do not leak
    // into it.
    expect((await call('GET', '/reports', token('vip'))).body.items).toEqual([])
    expect((await call('GET', '/admin/reports', token('member'))).status).toBe(403)
    expect(((await call('GET', '/admin/reports', token('manager'))).body.items as unknown[]).length).toBe(
      store.reports.length,
    )
    expect((await call('GET', '/reports/capabilities', token('member'))).body).toEqual({
      privateEvidence: true,
      supplements: true,
      activityTargets: true,
    })
  })
})

describe('POST /admin/reports/review', () => {
  it('stores the handling, appends a history step and takes the target down', async () => {
    const { call, token, withStatus, store, account } = setup()
    const report = withStatus('pending')
    const answer = await call('POST', '/admin/reports/review', token('manager'), {
      id: report.id,
      status: 'resolved',
      reply: ' 已核实 ',
      expectedStatus: 'pending',
      hide: true,
      authorReason: '电话号码涉嫌诈骗',
    })
    expect(answer.status).toBe(200)
    // The report is the stored object itself, so the decision shows on it without another request.
    // The reply is stored without its outer spaces.
    expect(report).toMatchObject({ status: 'resolved', reply: '已核实' })
    expect(report.reviewHistory?.at(-1)).toMatchObject({ actor: account('manager').id, result: 'resolved' })
    const target = store.posts.get(report.target ?? 0)
    // The author reads authorReason on the hidden post, separate from the reply, which stays with
    // the report.
    expect(target).toMatchObject({ status: 'hidden', reviewReason: '电话号码涉嫌诈骗' })
    // One decision leaves two traces: a step in the report's own history and one in the review
    // history of the post.
    expect(
      reviewData(store)
        .history.get(report.target ?? 0)
        ?.at(-1)?.result,
    ).toBe('hidden')
  })

  // Each row changes a body that would otherwise be accepted, so the code belongs to that one
  // change. The member row changes nothing and fails on the caller's role alone. The reply of 1001
  // characters and the expected status that differs from the stored one test the length limit and
  // the check against outdated decisions.
  it.each([
    ['member', {}, 403],
    ['manager', { status: 'revision' }, 400],
    ['manager', { reply: '  ' }, 400],
    ['manager', { reply: '说'.repeat(1001) }, 400],
    ['manager', { hide: true, authorReason: '  ' }, 400],
    ['manager', { expectedStatus: 'processing' }, 409],
    ['manager', { id: 999999 }, 404],
  ])('%s with %o → %i, nothing stored', async (caller, change, code) => {
    const { call, token, withStatus, store } = setup()
    const report = withStatus('pending')
    // The snapshot covers reports and posts together, so a refusal that had changed either one
    // would show.
    const before = JSON.stringify([store.reports, [...store.posts.values()]])
    const answer = await call('POST', '/admin/reports/review', token(caller), {
      id: report.id,
      status: 'processing',
      reply: '处理中',
      expectedStatus: 'pending',
      hide: false,
      ...change,
    })
    expect(answer.status).toBe(code)
    expect(JSON.stringify([store.reports, [...store.posts.values()]])).toBe(before)
  })

  it('refuses a closed report with the stale text and a takedown without target', async () => {
    const { call, token, withStatus, own } = setup()
    // No expectedStatus is sent here: a report that is already resolved is refused by its own
    // status.
    const closed = await call('POST', '/admin/reports/review', token('manager'), {
      id: withStatus('resolved').id,
      status: 'dismissed',
      reply: '不予受理',
    })
    expect(closed).toEqual({ status: 409, body: { error: STALE_DECISION_TEXT } })
    // This report names no post, so asking to hide its target has to fail even though reply and
    // reason are filled in.
    const untargeted = own.find((report) => report.target === null && report.category === 'report')
    const hide = await call('POST', '/admin/reports/review', token('manager'), {
      id: untargeted?.id,
      status: 'resolved',
      reply: '已处理',
      hide: true,
      authorReason: '原因',
    })
    expect(hide.status).toBe(400)
  })
})

describe('supplements and evidence', () => {
  // The rows cover the caller, the report's status and the content in turn: another member gets
  // 403, a closed report 409, and blank text, 2001 characters or four screenshots 400. The last
  // row is the accepted case.
  it.each([
    ['vip', 'pending', { body: '补充' }, 403],
    ['member', 'resolved', { body: '补充' }, 409],
    ['member', 'pending', { body: '  ' }, 400],
    ['member', 'pending', { body: '补'.repeat(2001) }, 400],
    ['member', 'pending', { body: '', mediaIds: ['a', 'b', 'c', 'd'] }, 400],
    ['member', 'pending', { body: '补充说明' }, 200],
  ])('%s on a %s report with %o → %i', async (caller, status, change, code) => {
    const { call, token, withStatus } = setup()
    const report = withStatus(status)
    const before = report.materials?.length ?? 0
    const answer = await call('POST', '/reports/supplements', token(caller), { id: report.id, ...change })
    expect(answer.status).toBe(code)
    // The count rises by one on success and stays as it was on each refusal.
    expect(report.materials?.length ?? 0).toBe(code === 200 ? before + 1 : before)
  })

  it('serves a screenshot to its reporter and staff only, never cached', async () => {
    const { app, token, withStatus } = setup()
    const report = withStatus('pending')
    const media = report.materials?.[0]?.mediaIds[0] ?? ''
    // The request is built by hand because the test reads the Cache-Control header of the answer.
    const get = (caller: string, id = media) =>
      app.fetch(
        new Request(
          `http://service.test/api/reports/evidence?id=${report.id}&media=${encodeURIComponent(id)}`,
          {
            headers: { Authorization: `Bearer ${token(caller)}` },
          },
        ),
      )
    const own = await get('member')
    expect(own.status).toBe(200)
    expect(own.headers.get('Cache-Control')).toContain('no-store')
    expect((await get('manager')).status).toBe(200)
    expect((await get('vip')).status).toBe(403)
    // The reporter may see the report, but a media id that does not belong to it answers 404.
    expect((await get('member', 'other')).status).toBe(404)
  })
})

describe('evidence uploads', () => {
  it('keeps a screenshot private: 201 with a media id, never a public file, usable once reviewed', async () => {
    const { app, store, token, call } = setup()
    const member = token('member')
    const form = new FormData()
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
    form.append('file', new Blob([png as BlobPart], { type: 'image/png' }), 'shot.png')
    // No Content-Type is set, because the Request derives it from the form together with the
    // multipart boundary.
    const send = (auth?: string) =>
      app.fetch(
        new Request('http://service.test/api/reports/evidence-upload', {
          method: 'POST',
          headers: auth ? { Authorization: `Bearer ${auth}` } : {},
          body: form,
        }),
      )
    expect((await send()).status).toBe(401)
    const answer = await send(member)
    expect(answer.status).toBe(201)
    const { mediaId, path } = (await answer.json()) as { mediaId: string; path?: string }
    // A public upload path must not appear in the answer; the media id is all the client gets.
    expect(path).toBeUndefined()
    const media = store.media.get(mediaId)
    expect(media?.private).toBe(true)
    const report = {
      kind: 'information',
      category: 'report',
      body: '截图',
      target: null,
      mediaIds: [mediaId],
    }
    // The same body is sent three times. Here it fails because the screenshot has not passed its
    // review yet.
    expect((await call('POST', '/reports', member, report)).status).toBe(400)
    // The state is set directly in the store to end the review, so the later calls differ from the
    // first only in this.
    if (media) media.state = 'pass'
    const publicFile = await app.fetch(new Request(`http://service.test/media/${media?.name}`))
    // Passing the review does not publish the file: its name under the media path still answers
    // 404.
    expect(publicFile.status).toBe(404)
    // Knowing the media id is not enough, since vip did not upload the screenshot; the member who
    // did succeeds next.
    expect((await call('POST', '/reports', token('vip'), report)).status).toBe(400)
    expect((await call('POST', '/reports', member, report)).status).toBe(200)
  })

  it('takes an invitation of the map as a report target', async () => {
    const { call, token, store } = setup()
    // The id comes from the invitations, not the posts, so the kind activity decides where the
    // target is looked up.
    const invite = [...store.inviteData.invites.values()][0]
    const answer = await call('POST', '/reports', token('member'), {
      kind: 'activity',
      category: 'report',
      body: '邀约地址不对',
      target: invite?.id,
    })
    expect(answer.status).toBe(200)
  })
})
