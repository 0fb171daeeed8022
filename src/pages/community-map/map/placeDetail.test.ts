/*
 * Tests the place sheet from the id of its source post to the photos it finally shows. The helper
 * sheet wraps one item in reactive props and hands createPlaceDetail a getter, so a test can
 * switch the item while a request is under way. Requests are held at the fake HTTP layer and
 * released by hand, which fixes the order of switch and answer. The store and the signed-in
 * account live in a harness that is rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { resetRuntime } from '../../../runtime/instance'
import type { MapItem } from '../../../service/invitations'
import { resetAccountEpochForTests } from '../../../service/session'
import { createHarness, type Harness } from '../../../../test/harness'
import { place, post } from '../testItems'
import {
  createPlaceDetail,
  navigationProviders,
  placeContentId,
  placePublisher,
  SOURCE_POST_ERROR,
} from './placeDetail'

// The place sheet's source post: read fresh, dropped after a switch of item or account, refused
// when it names another post; and the publisher merged from the item and that post.

let h: Harness
// The runtime and the account epoch outlive a single test, so both are reset before the new
// harness is made.
beforeEach(() => {
  resetRuntime()
  resetAccountEpochForTests()
  h = createHarness()
})

function approvedPost(): { id: number; title: string } {
  // Takes whichever seeded post is approved instead of a fixed id, and throws if there is none, so
  // a changed seed fails with a clear message.
  const found = [...h.store.posts.values()].find((entry) => entry.status === 'approved')
  if (!found) throw new Error('no approved seed post')
  return found
}

function sheet(item: MapItem) {
  // The same reactive object is read on each access, so assigning props.item later is seen by a
  // load that is already waiting.
  const props = reactive({ item })
  return { props, detail: createPlaceDetail(() => props) }
}

describe('placeContentId', () => {
  // Only positive whole numbers within the exact integer range count: 2 ** 53 is one above the
  // largest safe integer. Digits given as text are converted, and an item's own id serves only
  // when the item is a post.
  it.each([
    [{ contentId: 0 }, null],
    [{ contentId: -1 }, null],
    [{ contentId: 1.5 }, null],
    [{ contentId: 2 ** 53 }, null],
    [{ contentId: '12' }, 12],
    [{ contentId: 12 }, 12],
    [{ type: 'post', id: '7' }, 7],
    [{ type: 'place', id: '7' }, null],
  ])('%o → %s', (item, id) => {
    expect(placeContentId(item)).toBe(id)
  })
})

describe('the place sheet', () => {
  it('lists the navigation apps as Apple, Amap, Tencent, Baidu', () => {
    // The list order is the display order and differs from the numeric ids: Tencent, id 3, stands
    // before Baidu, id 2.
    expect(navigationProviders.map((entry) => [entry.id, entry.label])).toEqual([
      [0, '苹果'],
      [1, '高德'],
      [3, '腾讯'],
      [2, '百度'],
    ])
  })

  it('merges the publisher with the post’s author winning, and keeps the item’s id first', () => {
    const item = place('p1', {
      publisher: { id: 5, name: '店主', displayName: '', avatar: 'a.png', public_id: null },
    })
    expect(placePublisher(item, null)).toEqual({ id: 5, name: '店主', avatar: 'a.png' })
    const read = {
      id: 1,
      kind: 'food',
      owner: 9,
      author: { id: 8, name: '作者', profileName: '官方号', avatar: 'b.png' },
      details: {},
    }
    // The profile name 官方号 beats the author's plain name and the item's 店主, and the avatar follows
    // the author as well, while id 5 from the item beats the author's 8.
    expect(placePublisher(item, read)).toEqual({ id: 5, name: '官方号', avatar: 'b.png' })
    // With no publisher on the item and an empty author, the post's owner, 9, supplies the id, and
    // the texts become empty rather than undefined.
    expect(placePublisher(place('p2'), { ...read, author: {} })).toEqual({ id: 9, name: '', avatar: '' })
  })

  it('reads the source post, and shows only the new item’s after a switch mid-load', async () => {
    const first = approvedPost()
    const { props, detail } = sheet(place('p1', { contentId: first.id }))
    const held = h.platform.http.defer('GET', /^\/share\/post/)
    const pending = detail.loadPost()
    // Waits until the request has reached the fake server, so the switch below truly happens in
    // the middle of the load.
    await held.arrived
    expect(detail.state.loading).toBe(true)
    props.item = place('p2')
    // The second item has no source post, and its load ends while the first answer is still held.
    await detail.loadPost()
    held.pass()
    await pending
    // The first post arrives last and must leave no trace: no post, no error and no loading flag.
    expect(detail.state).toMatchObject({ post: null, error: '', loading: false })

    props.item = place('p3', { contentId: first.id })
    await detail.loadPost()
    expect(detail.state.post).toMatchObject({ id: first.id, title: first.title })
  })

  it('drops an answer that arrives after an account switch, without an error', async () => {
    const { detail } = sheet(post(String(approvedPost().id)))
    // Signed in before the load starts, so that the second sign-in is a change from one account to
    // another during the request.
    h.signInAs('member')
    const held = h.platform.http.defer('GET', /^\/share\/post/)
    const pending = detail.loadPost()
    await held.arrived
    h.signInAs('vip')
    held.pass()
    await pending
    expect(detail.state).toMatchObject({ post: null, error: '' })
  })

  // Both answers have status 200, so the failure must come from checking the body: the returned id
  // has to equal the 12 asked for.
  it.each([
    ['another id', { item: { id: 99999, kind: 'food', author: {}, details: {} } }],
    ['no item', {}],
  ])('takes an answer with %s for a failure', async (_, body) => {
    const { detail } = sheet(place('p1', { contentId: 12 }))
    h.platform.http.once('GET', /^\/share\/post/, { status: 200, body })
    await detail.loadPost()
    expect(detail.state).toMatchObject({ post: null, error: SOURCE_POST_ERROR, loading: false })
  })

  it('asks nothing for an Apple place, and keeps broken photos out until retried', async () => {
    const { detail } = sheet(place('apple:36.1,103.8', { applePlace: true }))
    await detail.loadPost()
    expect(h.platform.http.sent('GET', /^\/share\/post/)).toHaveLength(0)
    expect(detail.state.loading).toBe(false)

    const links = ['https://a/1.jpg', 'https://a/2.jpg']
    detail.state.post = { id: 1, kind: 'food', author: {}, details: { photos: links } }
    detail.photoFailed(links[0]!)
    // The repeat is deliberate: an image may report its failure more than once, and the link must
    // still be listed a single time.
    detail.photoFailed(links[0]!)
    expect(detail.state.brokenPhotos).toEqual([links[0]])
    expect(detail.photos()).toEqual([links[1]])
  })
})
