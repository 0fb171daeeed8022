/*
 * Checks how official submissions get their author swapped for a public profile, through
 * `resolveFeedAuthors` running against a fake HTTP service. Posts built by `official` go in, the
 * fake service answers the profile lookups, and the assertions look at both the requests sent and
 * the authors returned. The cases cover grouping lookups by public number, sending them in
 * parallel, falling back to the profile name when an answer is unusable, and sending nothing when
 * a post does not qualify. The harness is rebuilt before every test, so recorded requests start
 * from none.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../../test/harness'
import { flush } from '../../../platform/fake/deferred'
import type { ContentItem } from '../../../service/content'
import { resetAccountEpochForTests } from '../../../service/session'
import { resolveFeedAuthors } from './feedAuthors'
import { contentItem } from './testFeedPosts'

let h: Harness

beforeEach(() => {
  resetAccountEpochForTests()
  h = createHarness()
})

/**
 * The defaults qualify for a lookup because the name and the profile name differ. `fields` is
 * spread last and shallowly, so an `author` passed in replaces the whole default author, public
 * number included.
 */
function official(publicId: number | string, fields: Partial<ContentItem> = {}): ContentItem {
  return contentItem({
    officialSubmission: true,
    author: {
      name: '王强',
      avatar: 'https://img.test/old.png',
      public_id: publicId,
      profileName: '甘肃文旅',
    },
    ...fields,
  })
}

const profileRequests = () => h.platform.http.sent('GET', '/account-center/profile')

describe('official authors', () => {
  it('asks each author once, at the same time, and gives every post of that author the profile', async () => {
    const technical = h.store.findUser((u) => u.account_name === 'technical')
    const manager = h.store.findUser((u) => u.account_name === 'manager')
    if (!technical || !manager) throw new Error('seed accounts missing')
    technical.avatar = 'https://img.test/technical.png'
    // Five posts but two lookups: the second post is not official yet shares the first one's
    // number, and the third carries that number as text.
    const items = [
      official(technical.public_id),
      contentItem({ author: { name: '旧名', public_id: technical.public_id } }),
      official(String(technical.public_id)),
      official(manager.public_id, {
        author: { name: '韩梅', public_id: manager.public_id, profileName: '甘肃' },
      }),
      contentItem({ author: { name: '路人', public_id: 1 } }),
    ]
    const resolved = await resolveFeedAuthors(items)

    // Lookups follow the first appearance of each number, because the authors are collected in an
    // insertion-ordered map keyed by text.
    expect(profileRequests().map((req) => req.path)).toEqual([
      `/account-center/profile?id=${technical.public_id}`,
      `/account-center/profile?id=${manager.public_id}`,
    ])
    for (const item of resolved.slice(0, 3)) {
      expect(item.author).toMatchObject({
        name: technical.name,
        avatar: 'https://img.test/technical.png',
        profileName: technical.name,
      })
    }
    expect(resolved[3]?.author).toMatchObject({ name: manager.name, avatar: '', profileName: manager.name })
    // A post without a resolved author comes back as the same object, not a copy.
    expect(resolved[4]).toBe(items[4])
    expect(resolved.map((item) => item.id)).toEqual(items.map((item) => item.id))
    // the records handed in stay as they were
    expect(items[0]?.author.name).toBe('王强')
  })

  it('sends the lookups together before any of them answers', async () => {
    const first = h.platform.http.defer('GET', '/account-center/profile?id=1')
    const second = h.platform.http.defer('GET', '/account-center/profile?id=2')
    const done = resolveFeedAuthors([official(1), official(2)])
    await first.arrived
    // Both requests must arrive while neither has been answered; sequential lookups would never
    // get past this line.
    await second.arrived
    first.answer(200, { user: { public_id: 1, name: '一' } })
    // The number comes back as text here and still matches, since both sides are compared as
    // strings.
    second.answer(200, { user: { public_id: '2', name: '二', avatar: 'https://img.test/2.png' } })
    const [one, two] = await done
    expect(one?.author).toMatchObject({ name: '一', avatar: '' })
    expect(two?.author).toMatchObject({ name: '二', avatar: 'https://img.test/2.png' })
  })

  // In the second row, 99 is not the requested 5, so neither that name nor its avatar may be used.
  it.each([
    ['a failed lookup', { fail: 'request:fail' }],
    [
      'another member’s profile',
      { status: 200, body: { user: { public_id: 99, name: '别人', avatar: 'x' } } },
    ],
    ['an answer without user', { status: 200, body: { stats: {} } }],
    ['a service error', { status: 404, body: { error: '用户不存在' } }],
  ] as const)('keeps the profile name without avatar after %s', async (_label, answer) => {
    h.platform.http.once('GET', '/account-center/profile?id=5', answer)
    const [item] = await resolveFeedAuthors([official(5)])
    // The post's own old avatar is dropped as well, not kept beside the profile name.
    expect(item?.author).toMatchObject({ name: '甘肃文旅', avatar: '', profileName: '甘肃文旅' })
  })

  it('keeps the profile name when the profile has no name', async () => {
    h.platform.http.once('GET', '/account-center/profile?id=5', {
      status: 200,
      body: { user: { public_id: 5 } },
    })
    const [item] = await resolveFeedAuthors([official(5)])
    expect(item?.author).toMatchObject({ name: '甘肃文旅', avatar: '' })
  })

  // Each row breaks one condition for a lookup and leaves the others met.
  it.each([
    ['a personal post', { officialSubmission: false }],
    [
      'a profile name equal to the name',
      { author: { name: '甘肃文旅', public_id: 5, profileName: '甘肃文旅' } },
    ],
    ['no profile name', { author: { name: '王强', public_id: 5 } }],
    ['no public number', { author: { name: '王强', profileName: '甘肃文旅' } }],
  ] as const)('asks nothing for %s', async (_label, fields) => {
    const items = [official(5, fields)]
    const resolved = await resolveFeedAuthors(items)
    // Gives a stray request time to show up before the list is expected to be empty.
    await flush()
    expect(profileRequests()).toEqual([])
    expect(resolved).toEqual(items)
  })
})
