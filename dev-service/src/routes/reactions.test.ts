/*
 * Exercises likes, favourites, relations and the following feed over the routes, with posts and
 * accounts taken from the test service's seed. Member and vip play fixed parts: vip acts on posts
 * of others, while member owns the posts that are followed or that may not be acted on. Several
 * cases read the store directly to learn ids and owners, then compare them with what the routes
 * answer.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testService'

/**
 * The posts keep the insertion order of the store's map, so posts[0] is the first one seeded.
 */
function setup() {
  const { store, token, call } = testService()
  const posts = [...store.posts.values()]
  return { store, token, call, posts }
}

describe('reaction routes', () => {
  it('needs a session for every change and for the member lists', async () => {
    const { call } = setup()
    for (const [method, path] of [
      ['POST', '/post-likes'],
      ['GET', '/favorites'],
      ['POST', '/favorites'],
      ['GET', '/feed-relations?posts=1'],
      ['POST', '/feed-relations'],
      ['GET', '/following'],
    ] as const) {
      // A GET request may not carry a body, so only the POST calls send one. Their empty object
      // would fail validation, so a 401 also shows that the session is checked first.
      expect((await call(method, path, undefined, method === 'GET' ? undefined : {})).status).toBe(401)
    }
  })

  it.each([
    ['a post as text', { post: '1', liked: true }],
    ['liked as a number', { post: 1, liked: 1 }],
    ['an unknown post', { post: 999, liked: true }],
  ])('refuses a like with %s', async (_label, body) => {
    const { call, token } = setup()
    const res = await call('POST', '/post-likes', token('member'), body)
    // The cases differ in code: wrong types answer 400 and an unknown post 404, so the test asks
    // only for an error status with an error text.
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.body).toHaveProperty('error')
  })

  it('refuses more than 100 asked posts', async () => {
    const { call } = setup()
    // The ids 1 to 101 are all distinct, which matters because the route removes repeats before it
    // applies the limit.
    const ids = Array.from({ length: 101 }, (_, i) => i + 1).join(',')
    expect((await call('GET', `/post-likes?posts=${ids}`)).status).toBe(400)
  })

  it('echoes a relation post exactly as sent and refuses one on the own post', async () => {
    const { call, token, posts } = setup()
    const post = posts[0]?.id ?? 0
    const vip = token('vip')
    // The id goes out as text and must come back as text, not as the number the route looks it up
    // by.
    expect(
      (await call('POST', '/feed-relations', vip, { post: String(post), action: 'hide-post', value: true }))
        .body,
    ).toEqual({
      enabled: true,
      action: 'hide-post',
      value: true,
      post: String(post),
    })
    // This rests on the first seeded post belonging to member; the refusal concerns blocking
    // oneself as author, while hiding has no such rule.
    expect(
      (await call('POST', '/feed-relations', token('member'), { post, action: 'block-author', value: true }))
        .status,
    ).toBe(400)
  })

  it('lists blocks before hidden posts and restores both by target', async () => {
    const { call, token, posts, store } = setup()
    const [first, second] = posts
    const vip = token('vip')
    await call('POST', '/feed-relations', vip, { post: first?.id, action: 'hide-post', value: true })
    await call('POST', '/feed-relations', vip, { post: second?.id, action: 'block-author', value: true })
    const author = store.users.get(second?.owner ?? 0)
    const listed = await call('GET', '/feed-relations?preferences=1', vip)
    // The hide was sent first, yet the block leads the list. A block is identified by the author's
    // public id and also carries the post it was made through.
    expect(listed.body.items).toEqual([
      { kind: 'block', id: author?.public_id, label: author?.name, postId: second?.id },
      { kind: 'hidden', id: first?.id, label: first?.title, postId: first?.id },
    ])

    // Undoing goes by target instead of post and requires the value false. The target is the id
    // given in the list: a public account id here, a post id below.
    await call('POST', '/feed-relations', vip, {
      target: author?.public_id,
      action: 'unblock-account',
      value: false,
    })
    await call('POST', '/feed-relations', vip, { target: first?.id, action: 'unhide-post', value: false })
    expect((await call('GET', '/feed-relations?preferences=1', vip)).body.items).toEqual([])
  })

  it('pages the following feed newest first with a cursor that decreases', async () => {
    const { call, token, store } = setup()
    const member = store.findUser((u) => u.account_name === 'member')
    // Twelve posts are enough to fill one page of ten and leave a remainder for the second.
    for (let i = 0; i < 12; i += 1) {
      store.addPost({
        kind: 'food',
        title: `帖子${i}`,
        body: '',
        created: i,
        status: 'approved',
        owner: member?.id ?? 0,
        official: false,
        details: {},
      })
    }
    const vip = token('vip')
    const someone = [...store.posts.values()].find((post) => post.owner === member?.id)
    // Following the author through a single post brings in all approved posts of that author.
    await call('POST', '/feed-relations', vip, { post: someone?.id, action: 'follow-author', value: true })
    const first = await call('GET', '/following', vip)
    const ids = (first.body.items as { id: number }[]).map((item) => item.id)
    expect(ids).toHaveLength(10)
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)
    // The cursor is the id of the tenth and last item, and the next page holds only smaller ids.
    expect(first.body.nextBefore).toBe(ids[9])
    const second = await call('GET', `/following?before=${String(first.body.nextBefore)}`, vip)
    expect((second.body.items as { id: number }[]).every((item) => item.id < (ids[9] ?? 0))).toBe(true)
    expect(second.body.nextBefore).toBeNull()
  })

  it('lists favourites and the following feed with the same posts as the community contents', async () => {
    const { call, token, store } = setup()
    const feed = (await call('GET', '/contents?scope=communities')).body.items as {
      id: number
      owner: number
      author: { profileName?: string }
      details: { photos?: string[] }
    }[]
    const vip = store.findUser((u) => u.account_name === 'vip')
    // Posts owned by vip are left out, since the route refuses to follow the author of one's own
    // post.
    const others = feed.filter((item) => item.owner !== vip?.id)
    const official = others.find((item) => item.author.profileName === '甘肃文旅')
    const pictured = others.find((item) => (item.details.photos?.length ?? 0) > 0)
    expect(official).toBeDefined()
    expect(pictured?.details.photos?.[0]).toMatch(/^http:\/\/service\.test\/seed-photos\//)
    const picked = [official, pictured].flatMap((item) => (item ? [item] : []))

    const session = token('vip')
    for (const item of picked) {
      await call('POST', '/favorites', session, { id: item.id, favorite: true })
      await call('POST', '/feed-relations', session, { post: item.id, action: 'follow-author', value: true })
    }
    const favourites = (await call('GET', '/favorites', session)).body.items as { id: number }[]
    const following: { id: number }[] = []
    // A followed author may have many posts, so the picked ones can lie on later pages. The limit
    // of 20 pages ends the loop even if the cursor never became null.
    for (let before: unknown = undefined, pages = 0; pages < 20; pages += 1) {
      const path = before === undefined ? '/following' : `/following?before=${String(before)}`
      const { body } = await call('GET', path, session)
      following.push(...(body.items as { id: number }[]))
      if (body.nextBefore === null) break
      before = body.nextBefore
    }
    for (const item of picked) {
      // Whole items are compared, so a field or photo link built differently by one of the routes
      // fails here.
      expect(favourites.find((listed) => listed.id === item.id)).toEqual(item)
      expect(following.find((listed) => listed.id === item.id)).toEqual(item)
    }
  })
})
