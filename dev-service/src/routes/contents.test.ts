/*
 * Checks what visitors can read without a session: the community feed, a public profile and the
 * single post behind a share. The seeded posts serve as data, and pending posts are added where a
 * test must show that something stays hidden. Expected lists are derived from the store where
 * possible, so they follow the seed as it grows.
 */
import { describe, expect, it } from 'vitest'
import { DETAIL_SEED_TITLES } from '../seedDetail'
import { testService } from '../testService'

function setup() {
  const { store, call } = testService()
  const get = (path: string) => call('GET', path)
  // The cast only informs the compiler. An error answer has no `items`, so a failed request shows
  // up as undefined in the test that uses it.
  const items = async (path: string) => {
    const { body } = await get(path)
    return body.items as {
      id: number
      kind: string
      details: Record<string, unknown>
      author: Record<string, unknown>
    }[]
  }
  return { store, get, items }
}

const FEED = '/contents?scope=communities'

describe('community contents', () => {
  it('lists every approved post newest first, the convenience ones too, with photos on the web host', async () => {
    const { store, items } = setup()
    // Dated ten seconds ahead, so it would stand at the very top if the status filter let it
    // through.
    const pending = store.addPost({
      kind: 'food',
      title: '待审核',
      body: '',
      created: Math.floor(Date.now() / 1000) + 10,
      status: 'pending',
      owner: [...store.users.values()][0]?.id ?? 1,
      official: false,
      details: { community: '兰州社区' },
    })
    const listed = await items(FEED)
    expect(listed.length).toBeGreaterThan(24)
    expect(listed.some((item) => item.id === pending.id)).toBe(false)
    expect(listed.some((item) => String(item.details.community).startsWith('便民信息'))).toBe(true)
    const approved = [...store.posts.values()].filter((post) => post.status === 'approved')
    // Both sides are sorted, so this compares which posts are listed and leaves the order to the
    // next check. The default sort compares as text, which is fine because both sides get the same
    // treatment.
    expect(listed.map((item) => item.id).sort()).toEqual(approved.map((post) => post.id).sort())
    const created = listed.map((item) => (item as unknown as { created: number }).created)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Posts of equal time pass in either order.
    expect(created).toEqual([...created].sort((a, b) => b - a))
    const photos = listed.flatMap((item) => (item.details.photos as string[] | undefined) ?? [])
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(photos.length).toBeGreaterThan(0)
    for (const photo of photos) expect(photo).toMatch(/^http:\/\/service\.test\/seed-photos\/photo-\d+\.png$/)
  })

  it('lists one community by its title or base name, and one post by id', async () => {
    const { items, get } = setup()
    // The title is the base name plus 社区; both spellings must give the same posts in the same
    // order.
    const byTitle = await items(`${FEED}&community=${encodeURIComponent('便民信息社区')}`)
    const byBase = await items(`${FEED}&community=${encodeURIComponent('便民信息')}`)
    expect(byTitle.length).toBeGreaterThan(2)
    expect(byBase.map((item) => item.id)).toEqual(byTitle.map((item) => item.id))
    const [first] = await items(FEED)
    expect((await items(`${FEED}&id=${first?.id}`)).map((item) => item.id)).toEqual([first?.id])
    // Ids must be plain positive digits. `1e3` is listed because a bare Number conversion would
    // read it as 1000.
    for (const bad of ['0', '1e3', '-1', '1 OR 1=1']) {
      expect((await get(`${FEED}&id=${encodeURIComponent(bad)}`)).status).toBe(400)
    }
    expect((await get('/contents?scope=mine')).status).toBe(400)
  })

  it('names the profile of an official submission and answers the public profile by number', async () => {
    const { items, get } = setup()
    // Takes the number from the feed and asks for that profile, so the test proves that the two
    // routes agree on it.
    const official = (await items(FEED)).find((item) => item.author.profileName === '甘肃文旅')
    expect(official).toBeDefined()
    const profile = await get(`/account-center/profile?id=${String(official?.author.public_id)}`)
    expect(profile.status).toBe(200)
    expect(profile.body.user).toMatchObject({ public_id: official?.author.public_id })
    expect((await get('/account-center/profile?id=424242')).status).toBe(404)
  })

  it('lists the posts the detail page shows: ten photos, one, an address with a phone, an official one', async () => {
    const { items } = setup()
    const listed = await items(FEED)
    const byTitle = (title: string) =>
      listed.find((item) => (item as unknown as { title: string }).title === title)
    const photos = byTitle(DETAIL_SEED_TITLES.tenPhotos)?.details.photos as string[]
    // A set drops duplicates, so this demands ten different photos and not one repeated.
    expect(new Set(photos).size).toBe(10)
    expect(byTitle(DETAIL_SEED_TITLES.onePhoto)?.details.photos).toHaveLength(1)
    expect(byTitle(DETAIL_SEED_TITLES.addressAndPhone)?.details).toMatchObject({
      location: '兰州市城关区庆阳路',
      publicPhone: '0931-8123456',
    })
    // A post without photos omits the field; it does not send an empty list.
    expect(byTitle(DETAIL_SEED_TITLES.addressAndPhone)?.details.photos).toBeUndefined()
    const official = byTitle(DETAIL_SEED_TITLES.official)
    expect(official).toMatchObject({ officialSubmission: true })
    expect(official?.author).toMatchObject({ identityLabel: '官方', profileName: '禾风同城官方' })
  })

  it('answers one approved post for the sheets, to guests too, and nothing else', async () => {
    const { store, get } = setup()
    const approved = [...store.posts.values()].find((post) => post.status === 'approved')
    const pending = store.addPost({
      kind: 'food',
      title: '待审核',
      body: '',
      created: Math.floor(Date.now() / 1000),
      status: 'pending',
      owner: [...store.users.values()][0]?.id ?? 1,
      official: false,
      details: { community: '兰州社区' },
    })
    // An invitation's id exists in the store but belongs to no post, so the share route must treat
    // it as unknown.
    const invite = [...store.inviteData.invites.keys()][0]
    if (!approved || invite === undefined) throw new Error('seed without posts or invitations')
    const shown = await get(`/share/post?id=${approved.id}`)
    expect(shown.status).toBe(200)
    expect((shown.body.item as { id: number }).id).toBe(approved.id)
    // A well-formed id that leads to no visible post gives 404; one that is empty, contains a
    // letter or is 17 digits long gives 400.
    for (const [id, status] of [
      [String(pending.id), 404],
      [String(invite), 404],
      ['99999999', 404],
      ['12a', 400],
      ['12345678901234567', 400],
      ['', 400],
    ] as const) {
      const answer = await get(`/share/post?id=${id}`)
      // The id is compared along with the status so that a failure names the case it came from.
      expect([id, answer.status]).toEqual([id, status])
      // Pending, foreign and unknown ids share one message, so the answer does not reveal that a
      // hidden post exists.
      if (status === 404) expect(answer.body.error).toBe('原帖不存在或不可见')
    }
  })
})
