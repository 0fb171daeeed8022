/*
 * Drives the invitation, application and photo upload routes through the service's own request
 * handling, then compares the answers with what the store holds. Every test calls setup for a
 * service of its own, so a changed store or a thrown switch stays within that test. The
 * application test depends on order: upload, a refused apply, approval of the photo in the store,
 * then the accepted apply and its repeat.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testService'
import { workspaceData } from '../workspaceStore'

/**
 * The route looks at no more than the first four bytes to recognise a PNG; the rest only makes the
 * file non-empty and longer.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

function setup() {
  const service = testService()
  // No Content-Type is set here, because Request derives it from the form together with the
  // multipart boundary; a hand-written header would lack that boundary.
  const upload = async (auth: string, bytes: Uint8Array = PNG) => {
    const form = new FormData()
    form.append('file', new Blob([bytes as BlobPart], { type: 'image/png' }), 'a.png')
    const res = await service.app.fetch(
      new Request('http://service.test/api/community-invites/application-media', {
        method: 'POST',
        headers: { Authorization: `Bearer ${auth}` },
        body: form,
      }),
    )
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }
  return { ...service, upload }
}

/**
 * Valid as it stands, so each refusal case below can change one field and be sure that this field
 * caused the 400.
 */
const invitation = { title: '周末爬山', eventTime: 1900000000, latitude: 36, longitude: 103.8, capacity: 5 }

describe('POST /community-invites', () => {
  it('stores a pending invitation once per request id', async () => {
    const { call, token, store } = setup()
    const vip = token('vip')
    const first = await call('POST', '/community-invites', vip, {
      ...invitation,
      clientRequestId: 'invite_a_1',
    })
    expect(first).toMatchObject({ status: 200, body: { status: 'pending' } })
    // Counted after the first post, so an equal length later shows that the repeat added nothing.
    const count = workspaceData(store).invitations.length
    const again = await call('POST', '/community-invites', vip, {
      ...invitation,
      clientRequestId: 'invite_a_1',
    })
    expect(again.body).toEqual(first.body)
    expect(workspaceData(store).invitations).toHaveLength(count)
  })

  // The title is blank once trimmed, the text time becomes NaN, 91 lies above the latitude limit
  // of 90, and 0 is below the smallest capacity of 1.
  it.each<[string, Record<string, unknown>]>([
    ['a blank title', { title: ' ' }],
    ['no event time', { eventTime: 'soon' }],
    ['an invalid point', { latitude: 91 }],
    ['no capacity', { capacity: 0 }],
    [
      'a photo that is not the caller’s reviewed media',
      { inviteForm: { photos: ['http://service.test/media/x.jpg'] } },
    ],
  ])('refuses %s and stores nothing', async (_case, change) => {
    const { call, token, store } = setup()
    const count = workspaceData(store).invitations.length
    const answer = await call('POST', '/community-invites', token('vip'), { ...invitation, ...change })
    expect(answer.status).toBe(400)
    expect(workspaceData(store).invitations).toHaveLength(count)
  })
})

describe('applications', () => {
  it('takes an application with reviewed photos once, not from the host, and shows it to the host only', async () => {
    const { call, token, store, upload, account } = setup()
    const vip = token('vip')
    const { body } = await upload(vip)
    const mediaId = body.mediaId as string
    const open = workspaceData(store).invitations.find(
      (entry) => entry.status === 'approved' && entry.owner === account('merchant').id,
    )
    const apply = (auth: string, extra: Record<string, unknown> = {}) =>
      call('POST', '/community-invites/participation', auth, {
        id: open?.id,
        action: 'apply',
        clientRequestId: 'invite_b_1',
        application: { note: '你好', contact: {}, mediaIds: [mediaId] },
        ...extra,
      })
    // The photo is not in state 'pass' yet. A refusal is not remembered under the request id, so
    // the same id can succeed right after.
    expect((await apply(vip)).status).toBe(400)
    const media = store.media.get(mediaId)
    if (media) media.state = 'pass'
    expect((await apply(vip)).body).toMatchObject({ applicationStatus: 'pending' })
    // Without the remembered answer this repeat would meet the duplicate check and get 409.
    expect((await apply(vip)).body).toMatchObject({ applicationStatus: 'pending' })
    expect(workspaceData(store).participations.filter((p) => p.user === account('vip').id)).toHaveLength(1)
    // The host check runs before the photo check; otherwise the merchant would get 400 for sending
    // the vip's photo.
    expect((await apply(token('merchant'), { clientRequestId: 'invite_c_1' })).status).toBe(409)
    expect((await call('GET', `/community-invites/applications?id=${open?.id}`, vip)).status).toBe(403)
    const listed = await call('GET', `/community-invites/applications?id=${open?.id}`, token('merchant'))
    expect(listed.body.items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ applicant: account('vip').id, mediaIds: [mediaId] }),
      ]),
    )
  })

  it('checks uploads by their leading bytes and throttles behind the switch', async () => {
    const { upload, token, store } = setup()
    expect((await upload(token('vip'), new TextEncoder().encode('not an image'))).status).toBe(400)
    workspaceData(store).applicationMediaThrottled = true
    expect((await upload(token('vip'))).status).toBe(429)
    // The switch is still on, so 401 shows that the session is checked before the throttle.
    expect((await upload('nobody')).status).toBe(401)
  })
})
