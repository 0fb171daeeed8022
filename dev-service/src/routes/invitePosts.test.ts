/*
 * Drives the invitation routes as named accounts and compares both the answers and the store
 * behind them. Each test calls testService for itself and works on that service alone. Publishing
 * tests start from a body made by gathering and alter the point under test. Participation tests
 * use the seeded invitation 黄河边晨跑, hosted by member, and often write its capacity, applications or
 * participants directly before sending the request.
 */
import { describe, expect, it } from 'vitest'
import type { StoredInvite } from '../inviteStore'
import { gathering, passedMedium, TEST_ORIGIN, testService } from '../testService'

// The invitation service's writes in the stand-in: what each caller may do in which state, and
// that a refusal stores nothing.

type Service = ReturnType<typeof testService>
const DAY = 86400
const now = () => Math.floor(Date.now() / 1000)

/**
 * Compared before and after a request to show that a refusal or a repeat added no record.
 */
function inviteCount(service: Service): number {
  return service.store.inviteData.invites.size
}

/**
 * Returns the stored object itself, so a test can change it to set up a state and read it again
 * after a request. A missing title throws here instead of failing later on undefined.
 */
function findInvite(service: Service, title: string): StoredInvite {
  const found = [...service.store.inviteData.invites.values()].find((invite) => invite.title === title)
  if (!found) throw new Error(`no invitation ${title}`)
  return found
}

describe('publishing in the stand-in', () => {
  it('publishes at a verified place directly and lists the record with its publisher', async () => {
    const service = testService()
    const auth = service.token('vip')
    const answer = await service.call('POST', '/community-invites', auth, gathering(service, 'vip'))
    expect(answer.status).toBe(200)
    expect(answer.body.status).toBe('approved')
    const mine = (await service.call('GET', '/community-invites/mine', auth)).body.items as Record<
      string,
      unknown
    >[]
    const record = mine.find((row) => row.id === answer.body.id)
    expect(record).toMatchObject({ title: '一起吃面', city: '兰州', isHost: true, community: '甘肃社区' })
    // signupState labels a record without expiresAt 报名信息待确认, so a published one has to carry a
    // number.
    expect(typeof record?.expiresAt).toBe('number')
    // the id comes from the posts' sequence
    expect(service.store.nextContentId()).toBe((answer.body.id as number) + 1)
  })

  it('sends a gathering at a free point with place photos to review', async () => {
    const service = testService()
    const auth = service.token('member')
    // The empty placeId means that no shop vouches for the spot, so one place photo is sent,
    // within the required 1 to 2. It also keeps verifiedPlaceDirectPublish from applying, which is
    // why the answer is pending.
    const body = gathering(service, 'member', {
      placeId: '',
      address: '兰州市城关区中山桥南岸',
      latitude: 36.0664,
      longitude: 103.8196,
      inviteForm: {
        contact: { wechat: 'lz-walk' },
        photos: [],
        placePhotos: [passedMedium(service, 'member')],
      },
    })
    expect((await service.call('POST', '/community-invites', auth, body)).body.status).toBe('pending')
  })

  it('lists a gathering of no shop or post by its city in every community there', async () => {
    const service = testService()
    // With no verified place, safetyApprovedDirectPublish is what makes the submission approved
    // instead of pending. The spread keeps the other capabilities, such as invitePublishForms,
    // which the form checks also need.
    service.store.inviteData.capabilities = {
      ...service.store.inviteData.capabilities,
      safetyApprovedDirectPublish: true,
    }
    const auth = service.token('member')
    const body = gathering(service, 'member', {
      placeId: '',
      title: '城关散步',
      inviteForm: { contact: { phone: '13800001111' }, placePhotos: [passedMedium(service, 'member')] },
    })
    expect((await service.call('POST', '/community-invites', auth, body)).body.status).toBe('approved')
    // The record's own community is empty, as it names neither a shop nor a post, so both
    // communities are expected to list it under the city 兰州.
    for (const community of ['兰州社区', '甘肃社区']) {
      const listed = await service.call(
        'GET',
        `/community-invites?city=兰州&community=${encodeURIComponent(community)}`,
      )
      expect((listed.body.items as Record<string, unknown>[]).map((row) => row.title)).toContain('城关散步')
    }
    // Same community, other city: the city must be enough to keep the record out.
    const elsewhere = await service.call(
      'GET',
      `/community-invites?city=${encodeURIComponent('天水')}&community=${encodeURIComponent('甘肃社区')}`,
    )
    expect((elsewhere.body.items as Record<string, unknown>[]).map((row) => row.title)).not.toContain(
      '城关散步',
    )
  })

  it('answers a repeated clientRequestId with the first record', async () => {
    const service = testService()
    const auth = service.token('vip')
    // The repeat is recognised by account and request id alone, so the changed title is neither
    // compared nor stored.
    const body = { ...gathering(service, 'vip'), clientRequestId: 'job-1' }
    const first = await service.call('POST', '/community-invites', auth, body)
    const count = inviteCount(service)
    const again = await service.call('POST', '/community-invites', auth, { ...body, title: '改过的标题' })
    expect(again.body).toEqual(first.body)
    expect(inviteCount(service)).toBe(count)
  })

  // Each row gives the case, the sending account, a builder for the body and the expected status.
  // The body is built from the service of the running test, since its media must exist in that
  // store. Several rows sit just past a limit: 101 and 1 for a gathering's capacity of 2 to 100,
  // or 81 for a title of at most 80. That title uses a character of two UTF-16 units, so the limit
  // is tested in code points. The role cases expect 403, the invalid bodies 400.
  it.each<[string, string, (service: Service) => Record<string, unknown>, number]>([
    ['a past start', 'vip', (s) => gathering(s, 'vip', { eventTime: now() - 60 }), 400],
    ['a start beyond a year', 'vip', (s) => gathering(s, 'vip', { eventTime: now() + 31622400 + 60 }), 400],
    ['capacity 101', 'vip', (s) => gathering(s, 'vip', { capacity: 101 }), 400],
    ['capacity 1 for a gathering', 'vip', (s) => gathering(s, 'vip', { capacity: 1 }), 400],
    ['a title of 81 code points', 'vip', (s) => gathering(s, 'vip', { title: '𠀀'.repeat(81) }), 400],
    [
      'a custom share of 101',
      'vip',
      (s) => gathering(s, 'vip', { costMode: 'custom', hostPercent: 101 }),
      400,
    ],
    ['no consent', 'vip', (s) => gathering(s, 'vip', { consent: false }), 400],
    ['a gcj02 point', 'vip', (s) => gathering(s, 'vip', { coordSystem: 'gcj02' }), 400],
    ['a bad phone', 'vip', (s) => gathering(s, 'vip', { inviteForm: { contact: { phone: '12' } } }), 400],
    [
      'two portrait photos',
      'vip',
      (s) =>
        gathering(s, 'vip', {
          inviteForm: {
            contact: { phone: '13800001111' },
            photos: [passedMedium(s, 'vip'), passedMedium(s, 'vip')],
          },
        }),
      400,
    ],
    [
      'another member’s photo',
      'vip',
      (s) =>
        gathering(s, 'vip', {
          inviteForm: { contact: { phone: '13800001111' }, photos: [passedMedium(s, 'member')] },
        }),
      400,
    ],
    [
      'place photos at a verified place',
      'vip',
      (s) =>
        gathering(s, 'vip', {
          inviteForm: { contact: { phone: '13800001111' }, placePhotos: [passedMedium(s, 'vip')] },
        }),
      400,
    ],
    ['a free point without place photos', 'vip', (s) => gathering(s, 'vip', { placeId: '' }), 400],
    [
      'a charity offer by a plain member',
      'member',
      (s) => gathering(s, 'member', { eventKind: 'offer', publicCharity: true, inviteForm: { contact: {} } }),
      403,
    ],
    [
      'a merchant offer by a non-admin',
      'merchant',
      (s) =>
        gathering(s, 'merchant', {
          eventKind: 'offer',
          merchantConfirmed: true,
          offerTerms: '到店出示邀约即可享受',
          offerEndsAt: now() + 2 * DAY,
        }),
      403,
    ],
  ])('refuses %s and stores nothing', async (_case, name, body, status) => {
    const service = testService()
    const count = inviteCount(service)
    const answer = await service.call('POST', '/community-invites', service.token(name), body(service))
    expect(answer.status).toBe(status)
    // The error has to be the sole key, so a refusal can't also carry the id or status of a
    // record.
    expect(Object.keys(answer.body)).toEqual(['error'])
    expect(inviteCount(service)).toBe(count)
  })

  it('needs a session', async () => {
    const service = testService()
    // The body is a valid one, so the 401 comes from the missing session, which the handler tests
    // before it reads the body.
    expect(
      (await service.call('POST', '/community-invites', undefined, gathering(service, 'vip'))).status,
    ).toBe(401)
  })
})

describe('participation in the stand-in', () => {
  // Sends one action on the invitation as the named account. The extra fields are spread last and
  // carry what some actions need, an applicantId or an application.
  const participate = (
    service: Service,
    name: string,
    invite: StoredInvite,
    action: string,
    extra: Record<string, unknown> = {},
  ) =>
    service.call('POST', '/community-invites/participation', service.token(name), {
      id: invite.id,
      action,
      ...extra,
    })
  // A complete application with one photo. The medium belongs to the account that applies, because
  // checkApplication refuses media of another owner.
  const application = (service: Service, name: string) => ({
    application: {
      note: '你好',
      contact: { phone: '13800001111' },
      mediaIds: [passedMedium(service, name, 'application')],
    },
  })

  it('takes an application, lets the host approve it and counts the participants', async () => {
    const service = testService()
    const invite = findInvite(service, '黄河边晨跑')
    const applied = await participate(service, 'vip', invite, 'apply', application(service, 'vip'))
    // Applying takes no seat: participation stays empty and joinedCount 0 until the host approves.
    expect(applied.body).toEqual({ participation: '', applicationStatus: 'pending', joinedCount: 0 })
    const list = await service.call(
      'GET',
      `/community-invites/applications?id=${invite.id}`,
      service.token('member'),
    )
    const [entry] = list.body.items as Record<string, unknown>[]
    expect(entry).toMatchObject({ applicantId: service.account('vip').id, status: 'pending' })
    const approved = await participate(service, 'member', invite, 'approve', {
      applicantId: service.account('vip').id,
    })
    // The answer describes the caller, here the host, who has neither an application nor a
    // participation. The approval shows in joinedCount alone, and the host isn't part of that
    // number.
    expect(approved.body).toEqual({ participation: '', applicationStatus: '', joinedCount: 1 })
    // Arriving requires the state joined, which the approval has just set for vip.
    expect((await participate(service, 'vip', invite, 'arrive')).body.participation).toBe('arrived')
    // Without an id the route turns from the host's view to the caller's own applications, so the
    // same entry appears with its title and participation.
    const own = await service.call('GET', '/community-invites/applications', service.token('vip'))
    expect(own.body.items).toContainEqual({
      id: invite.id,
      title: '黄河边晨跑',
      status: 'approved',
      participation: 'arrived',
    })
  })

  // Brings an invitation into the state a case starts from by writing its maps directly, past the
  // checks of the routes.
  type Setup = (service: Service, invite: StoredInvite) => void
  // Takes the account first and returns the Setup, so that a row can name applied('vip') as its
  // setup. No application form is stored, and approving doesn't read one.
  const applied =
    (name: string): Setup =>
    (service, invite) => {
      invite.applications.set(service.account(name).id, 'pending')
    }
  // Makes a participant without an application, which is also what joining an offer leaves behind.
  const joined =
    (name: string): Setup =>
    (service, invite) => {
      invite.participants.set(service.account(name).id, 'joined')
    }
  // The last column is either the status of a refusal or 'same', meaning a 200 with the caller's
  // current state. In both cases the applications and participants must stay as the setup left
  // them.
  it.each<[string, string, string, Setup, (s: Service) => Record<string, unknown>, number | 'same']>([
    [
      'a non-host approves',
      'vip',
      'approve',
      applied('tester'),
      (s) => ({ applicantId: s.account('tester').id }),
      403,
    ],
    ['the host applies', 'member', 'apply', () => {}, (s) => application(s, 'member'), 403],
    ['a second apply', 'vip', 'apply', applied('vip'), (s) => application(s, 'vip'), 'same'],
    [
      'apply without photos',
      'vip',
      'apply',
      () => {},
      () => ({ application: { contact: { phone: '13800001111' }, mediaIds: [] } }),
      400,
    ],
    [
      'apply without contact',
      'vip',
      'apply',
      () => {},
      (s) => ({ application: { contact: {}, mediaIds: [passedMedium(s, 'vip', 'application')] } }),
      400,
    ],
    [
      'apply with another’s photo',
      'vip',
      'apply',
      () => {},
      (s) => ({
        application: {
          contact: { phone: '13800001111' },
          mediaIds: [passedMedium(s, 'tester', 'application')],
        },
      }),
      400,
    ],
    [
      'apply when full',
      'vip',
      'apply',
      (s, i) => {
        // The host of a gathering takes a seat without being a participant, so the tester alone
        // fills a capacity of 2: 1 participant + 1 host.
        i.capacity = 2
        joined('tester')(s, i)
      },
      (s) => application(s, 'vip'),
      409,
    ],
    [
      'approve beyond capacity',
      'member',
      'approve',
      (s, i) => {
        i.capacity = 2
        joined('tester')(s, i)
        // vip needs a pending application here. Without one the 409 would come from the check on
        // the application, before the capacity is looked at.
        applied('vip')(s, i)
      },
      (s) => ({ applicantId: s.account('vip').id }),
      409,
    ],
    ['leave twice', 'vip', 'leave', () => {}, () => ({}), 'same'],
    ['arrive without taking part', 'vip', 'arrive', () => {}, () => ({}), 409],
    ['withdraw without application', 'vip', 'withdraw', () => {}, () => ({}), 409],
    [
      'apply to a started one',
      'vip',
      'apply',
      (_s, i) => {
        // A start at or before the present second closes the signup. Only eventTime is moved, so
        // the invitation itself is still approved.
        i.eventTime = now() - 60
      },
      (s) => application(s, 'vip'),
      409,
    ],
  ])('%s', async (_case, name, action, setup, extra, expected) => {
    const service = testService()
    const invite = findInvite(service, '黄河边晨跑')
    setup(service, invite)
    // Taken after the setup and before the request. The maps are spread into arrays because
    // JSON.stringify writes a Map as {}, which would make any two states look equal.
    const before = JSON.stringify([[...invite.participants], [...invite.applications]])
    const answer = await participate(service, name, invite, action, extra(service))
    if (expected === 'same') {
      expect(answer.status).toBe(200)
      // Keys are sorted because the order in which the answer lists them doesn't matter here.
      expect(Object.keys(answer.body).sort()).toEqual(['applicationStatus', 'joinedCount', 'participation'])
    } else {
      expect(answer.status).toBe(expected)
      expect(Object.keys(answer.body)).toEqual(['error'])
    }
    // For the approval beyond capacity this also shows that the application is still pending, not
    // approved without a seat.
    expect(JSON.stringify([[...invite.participants], [...invite.applications]])).toBe(before)
  })

  it('refuses approve beyond capacity with 已满员', async () => {
    const service = testService()
    const invite = findInvite(service, '黄河边晨跑')
    // Both applications are pending while one seat is free. The first approval sees 0 participants
    // + 1 host = 1, below 2; the second sees 1 + 1 = 2 and is refused.
    invite.capacity = 2
    applied('vip')(service, invite)
    applied('tester')(service, invite)
    const first = await participate(service, 'member', invite, 'approve', {
      applicantId: service.account('vip').id,
    })
    expect(first.status).toBe(200)
    const second = await participate(service, 'member', invite, 'approve', {
      applicantId: service.account('tester').id,
    })
    // The text is compared too, since an application that is no longer pending also answers 409.
    expect(second).toEqual({ status: 409, body: { error: '已满员' } })
  })

  it('answers a repeated clientRequestId with the current state and stores nothing', async () => {
    const service = testService()
    const invite = findInvite(service, '黄河边晨跑')
    const token = service.token('vip')
    const call = (action: string) =>
      service.call('POST', '/community-invites/participation', token, {
        id: invite.id,
        action,
        clientRequestId: 'r1',
        ...application(service, 'vip'),
      })
    await call('apply')
    // Request ids are remembered per account, not per action. The withdrawal with r1 therefore
    // counts as a repeat and leaves the application pending.
    expect((await call('withdraw')).body.applicationStatus).toBe('pending')
  })
})

describe('application photos and cancelling in the stand-in', () => {
  it('keeps application media private and shows them to the host and the applicant only', async () => {
    const service = testService()
    const invite = findInvite(service, '黄河边晨跑')
    const form = new FormData()
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])], { type: 'image/jpeg' }),
      'a.jpg',
    )
    const vip = service.token('vip')
    const upload = await service.app.fetch(
      new Request(`${TEST_ORIGIN}/api/community-invites/application-media`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${vip}` },
        body: form,
      }),
    )
    expect(upload.status).toBe(201)
    const { mediaId, path } = (await upload.json()) as { mediaId: string; path?: string }
    // An application upload is known by its id alone; a path is what the public share media are
    // linked by.
    expect(path).toBeUndefined()
    const media = service.store.media.get(mediaId)
    if (!media) throw new Error('not stored')
    // Sets the review result by hand. An application accepts passed media only, and the 404 below
    // then can't be put down to a medium still waiting for review.
    media.state = 'pass'
    expect((await service.app.fetch(new Request(`${TEST_ORIGIN}/media/${media.name}`))).status).toBe(404)
    // The photo route looks the medium up in the applicant's stored form, so the application has
    // to be sent before any photo is asked for.
    await service.call('POST', '/community-invites/participation', vip, {
      id: invite.id,
      action: 'apply',
      application: { contact: { wechat: 'vip-w' }, mediaIds: [mediaId] },
    })
    const photo = (name: string) =>
      service.app.fetch(
        new Request(
          `${TEST_ORIGIN}/api/community-invites/application-photo?invite=${invite.id}&applicant=${service.account('vip').id}&media=${mediaId}`,
          { headers: { Authorization: `Bearer ${service.token(name)}` } },
        ),
      )
    // member is the host and vip the applicant; tester is neither and gets 403.
    expect((await photo('member')).status).toBe(200)
    expect((await photo('vip')).status).toBe(200)
    expect((await photo('tester')).status).toBe(403)
    const list = await service.call(
      'GET',
      `/community-invites/applications?id=${invite.id}`,
      service.token('tester'),
    )
    expect(list.status).toBe(403)
  })

  it('lets only the publisher cancel an invitation, repeatedly answered ok', async () => {
    const service = testService()
    const invite = findInvite(service, '黄河边晨跑')
    const cancel = (name: string) =>
      service.call('POST', '/contents/delete', service.token(name), { id: invite.id })
    // The refused cancel comes first, while the invitation is still approved, so a change made by
    // it would show in the next line.
    expect((await cancel('vip')).status).toBe(403)
    expect(invite.status).toBe('approved')
    expect((await cancel('member')).body).toEqual({ ok: true })
    // A cancelled invitation stays in the store with the status deleted, which is why the second
    // request still finds it and answers ok.
    expect((await cancel('member')).body).toEqual({ ok: true })
    expect(invite.status).toBe('deleted')
  })
})
