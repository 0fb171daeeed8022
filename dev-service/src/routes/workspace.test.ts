/*
 * Sends requests to an in-process service and compares the answers with what its store then holds.
 * Each test calls setup() for its own service and relies on the seeded accounts and posts, so a
 * change to the seed can break these tests. The publishing tests go through the post helper, which
 * adds the audit header, while the listing, deletion and review tests use the service's own call
 * helper.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { testService } from '../testService'

const origin = 'http://service.test'

function setup() {
  const service = testService()
  const { app, store, account } = service
  // Leaving auth undefined sends the request without a session, and passing false for audit leaves
  // out the header that the route demands.
  const post = async (auth: string | undefined, body: unknown, audit = true) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (auth) headers.Authorization = `Bearer ${auth}`
    if (audit) headers['X-Tovi-Post-Audit'] = 'tencent-v1'
    const res = await app.fetch(
      new Request(`${origin}/api/contents`, { method: 'POST', headers, body: JSON.stringify(body) }),
    )
    // Refusals are parsed as JSON too, so an answer with any other body fails here before an
    // assertion is reached.
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }
  // The counter goes into the bytes of each upload, so two photos of one owner hash to different
  // names.
  let count = 0
  const media = (owner: string, state: 'pass' | 'pending' = 'pass') => {
    const bytes = new TextEncoder().encode(`${owner}-${(count += 1)}`)
    const name = `${createHash('sha1').update(bytes).digest('hex')}.jpg`
    const item = store.addMedia({
      owner: account(owner).id,
      name,
      type: 'image/jpeg',
      bytes,
      reviewed: state === 'pass',
    })
    // The link starts with the origin the requests are sent to, because the route accepts an
    // upload only under its own origin followed by /media/.
    return `${origin}/media/${item.name}`
  }
  // Gives the first match in store order, or undefined when the seed holds no such post.
  const memberPost = (status: string) =>
    [...store.posts.values()].find((p) => p.owner === account('member').id && p.status === status)
  return { ...service, post, media, memberPost }
}

/**
 * A food post that passes each check when the photo is the sender's own and reviewed. Entries in
 * details are merged one by one, but fields is spread last, so a details key inside fields would
 * replace the whole object. The two phone numbers differ so that a test can tell which one was
 * stored.
 */
const submission = (
  photo: string,
  fields: Record<string, unknown> = {},
  details: Record<string, unknown> = {},
) => ({
  kind: 'food',
  title: '好店',
  body: '好吃',
  official: false,
  privacyConsent: true,
  details: {
    location: '兰州市城关区',
    community: '兰州社区',
    photos: [photo],
    phoneHidden: false,
    privatePhone: '138',
    publicPhone: '110',
    ...details,
  },
  ...fields,
})

describe('POST /contents', () => {
  it('stores a new post pending, derives the public phone and answers its id', async () => {
    const { post, token, media, store } = setup()
    const answer = await post(token('member'), submission(media('member')))
    expect(answer).toMatchObject({ status: 200, body: { status: 'pending' } })
    const stored = store.posts.get(answer.body.id as number)
    // The sender's 110 is ignored: with phoneHidden false and phone visibility on in the store,
    // the private 138 becomes the public number. The share flag was not sent either; the route
    // sets it for food posts.
    expect(stored?.details).toMatchObject({ publicPhone: '138', share: true })
  })

  // Each row holds a case name, a function building the arguments and the expected status. The
  // function runs only after setup(), since media links and post ids do not exist earlier. The
  // long title uses a character of two UTF-16 units, so 81 characters have a length of 162. An
  // undefined id drops out of the JSON, so without a pending member post the two edit rows would
  // arrive as new posts and miss their expected status.
  it.each<[string, (s: ReturnType<typeof setup>) => [string | undefined, unknown, boolean?], number]>([
    ['no session', (s) => [undefined, submission(s.media('member'))], 401],
    ['no audit header', (s) => [s.token('member'), submission(s.media('member')), false], 400],
    ['an unknown kind', (s) => [s.token('member'), submission(s.media('member'), { kind: 'spam' })], 400],
    ['a blank title', (s) => [s.token('member'), submission(s.media('member'), { title: '  ' })], 400],
    [
      '81 code points of title',
      (s) => [s.token('member'), submission(s.media('member'), { title: '𠀀'.repeat(81) })],
      400,
    ],
    ['no consent', (s) => [s.token('member'), submission(s.media('member'), { privacyConsent: false })], 400],
    ['no address', (s) => [s.token('member'), submission(s.media('member'), {}, { location: ' ' })], 400],
    ['no photo on a food post', (s) => [s.token('member'), submission('', {}, { photos: [] })], 400],
    ['another member’s photo', (s) => [s.token('member'), submission(s.media('vip'))], 400],
    ['a photo still in review', (s) => [s.token('member'), submission(s.media('member', 'pending'))], 400],
    [
      'nine photos',
      (s) => [
        s.token('member'),
        submission('', {}, { photos: Array.from({ length: 9 }, () => s.media('member')) }),
      ],
      400,
    ],
    [
      'an official submission by a member',
      (s) => [s.token('member'), submission(s.media('member'), { officialSubmission: true })],
      403,
    ],
    [
      'official on a new post',
      (s) => [s.token('manager'), submission(s.media('manager'), { official: true })],
      403,
    ],
    [
      'an edit of someone else’s post',
      (s) => [s.token('vip'), submission(s.media('vip'), { id: s.memberPost('pending')?.id })],
      403,
    ],
    [
      'a resubmission of a pending post',
      (s) => [
        s.token('member'),
        {
          ...submission(s.media('member'), { id: s.memberPost('pending')?.id, resubmit: true }),
          kind: 'fruit',
        },
      ],
      409,
    ],
    [
      'a body over the cap',
      (s) => [s.token('member'), submission(s.media('member'), { body: 'x'.repeat(1100000) })],
      413,
    ],
  ])('refuses %s and stores nothing', async (_case, make, status) => {
    const s = setup()
    // Building a case may add media but no posts, so a change in this count can only come from the
    // request.
    const before = s.store.posts.size
    const [auth, body, audit] = make(s)
    // Rows that give no third value send the audit header.
    const answer = await s.post(auth, body, audit ?? true)
    expect(answer.status).toBe(status)
    expect(typeof answer.body.error).toBe('string')
    expect(s.store.posts.size).toBe(before)
  })

  it('answers a repeated request id of the same owner with the first post', async () => {
    const { post, token, media, store } = setup()
    const photo = media('member')
    const first = await post(token('member'), submission(photo, { clientRequestId: 'post_abc_1' }))
    const size = store.posts.size
    const again = await post(
      token('member'),
      submission(photo, { clientRequestId: 'post_abc_1', title: '改了' }),
    )
    // The second request carries another title but still gets the first answer, because the
    // request id is looked up before the submission is checked or stored.
    expect(again.body).toEqual(first.body)
    expect(store.posts.size).toBe(size)
    // Remembered ids are keyed by user as well, so the same request id from vip makes a separate
    // post.
    const other = await post(token('vip'), submission(media('vip'), { clientRequestId: 'post_abc_1' }))
    expect(other.body.id).not.toBe(first.body.id)
  })

  it('an author edit keeps its own photos and goes back to review; a resubmission of a rejected post', async () => {
    const { post, token, memberPost, store } = setup()
    const rejected = memberPost('rejected')
    // Narrows the type for the lines below and names the missing seed data, where a later failure
    // would be harder to read.
    if (!rejected) throw new Error('no rejected seed post')
    // The information kind needs an address but no photo, so the empty list is accepted.
    const answer = await post(token('member'), {
      id: rejected.id,
      resubmit: true,
      kind: 'information',
      title: rejected.title,
      body: '补充了门牌号',
      official: false,
      privacyConsent: true,
      details: { location: '兰州市七里河区西关十字 8 号', photos: [] },
    })
    expect(answer.body).toEqual({ id: rejected.id, status: 'pending' })
    // A resubmitted post must not keep the reason of its earlier rejection.
    expect(store.posts.get(rejected.id)?.reviewReason).toBeUndefined()
  })
})

describe('the other workspace paths', () => {
  it('lists the member’s own posts in every status, newest first', async () => {
    const { call, token } = setup()
    const answer = await call('GET', '/mine', token('member'))
    const items = answer.body.items as { status: string; created: number }[]
    // Comparing sets checks that each status occurs, however many posts have it.
    expect(new Set(items.map((item) => item.status))).toEqual(
      new Set(['approved', 'pending', 'rejected', 'hidden', 'deleted']),
    )
    // The expected order is a sorted copy of the same times, so posts created in the same second
    // may come in either order.
    expect(items.map((item) => item.created)).toEqual(
      [...items.map((item) => item.created)].sort((a, b) => b - a),
    )
  })

  it('deletes for the author or a supervisor only', async () => {
    const { call, token, memberPost } = setup()
    const pending = memberPost('pending')
    // The three deletions act on one post, so their order matters: the refused one must leave it
    // in place, the supervisor then removes it, and the author's repeat meets a deleted post.
    expect((await call('POST', '/contents/delete', token('manager'), { id: pending?.id })).status).toBe(403)
    expect((await call('POST', '/contents/delete', token('supervisor'), { id: pending?.id })).body).toEqual({
      ok: true,
    })
    // deleting what is deleted already is confirmed again, not refused
    expect((await call('POST', '/contents/delete', token('member'), { id: pending?.id })).body).toEqual({
      ok: true,
    })
  })

  it('looks a post up and approves it for staff only', async () => {
    const { call, token, memberPost } = setup()
    const pending = memberPost('pending')
    expect((await call('GET', `/admin/contents?id=${pending?.id}`, token('member'))).status).toBe(403)
    const found = await call('GET', `/admin/contents?id=${pending?.id}`, token('manager'))
    expect((found.body.items as unknown[]).length).toBe(1)
    // A rejection that carries only an id and a status is refused, and the approval after it shows
    // that the post can still be decided.
    expect(
      (await call('POST', '/admin/review', token('manager'), { id: pending?.id, status: 'rejected' })).status,
    ).toBe(400)
    expect(
      (await call('POST', '/admin/review', token('manager'), { id: pending?.id, status: 'approved' })).body,
    ).toEqual({ id: pending?.id, status: 'approved' })
  })
})
