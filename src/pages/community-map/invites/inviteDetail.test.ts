/*
 * Tests the state behind the invitation sheet, its gallery and text helpers, and the swipe between
 * invitations. The helpers are pure and checked directly, while the source post tests run
 * loadSource against the harness's fake http. For a late answer, a test holds the request, changes
 * the props or the session, lets the answer pass and awaits the load before it looks at the state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { resetRuntime } from '../../../runtime/instance'
import type { ContentItem } from '../../../service/content'
import { resetAccountEpochForTests } from '../../../service/session'
import { SOURCE_POST_ERROR } from '../../../service/sourcePost'
import { createHarness, type Harness } from '../../../../test/harness'
import { invite } from '../testItems'
import {
  createInviteDetail,
  galleryPhotos,
  inviteSwipeStart,
  inviteSwipeStep,
  inviteText,
  type InviteDetailProps,
} from './inviteDetail'

// The invitation sheet's source post and gallery: late answers after a switch of invitation or
// account are dropped, another post's answer falls back to the place's photos.

let h: Harness
beforeEach(() => {
  resetRuntime()
  resetAccountEpochForTests()
  h = createHarness()
})

const postWith = (fields: Partial<ContentItem>): ContentItem => ({
  id: 5,
  kind: 'food',
  author: {},
  details: {},
  ...fields,
})
const A = 'https://a/1.jpg'
const B = 'https://a/2.jpg'
const C = 'https://a/3.jpg'

/**
 * Looks the id up among the seeded posts instead of fixing a number, and throws when none is
 * approved, so a changed seed fails here with a clear text.
 */
function approvedPostId(): number {
  const found = [...h.store.posts.values()].find((entry) => entry.status === 'approved')
  if (!found) throw new Error('no approved seed post')
  return found.id
}

/**
 * The props are reactive and read through a getter, so a test can change them after creation and
 * the next loadSource sees the new values.
 */
function sheet(fields: Partial<InviteDetailProps>) {
  const props = reactive<InviteDetailProps>({ item: invite(41), contentId: null, storePhotos: [], ...fields })
  return { props, detail: createInviteDetail(() => props) }
}

describe('the invitation sheet’s gallery', () => {
  // Columns after the name: post, store photos, place photos, broken links, expected gallery.
  // Links that are not secure drop out before a level is chosen, broken ones only afterwards. In
  // the last row the post's level is therefore chosen and then emptied, and B does not step in.
  it.each([
    ['the post’s photos', postWith({ details: { photos: [A, 'http://x/1.jpg'] } }), [B], [C], [], [A]],
    ['the place’s when the post has none', postWith({}), [B, 'nope'], [C], [], [B]],
    ['the invitation’s place photos last', null, [], [C], [], [C]],
    ['without a broken link, no fallback for it', postWith({ details: { photos: [A] } }), [B], [], [A], []],
  ])('shows %s', (_, post, store, place, broken, shown) => {
    expect(galleryPhotos(post, store, place, broken)).toEqual(shown)
  })

  it('puts the invitation’s own words under 本次邀约 only when the post’s differ', () => {
    const item = invite(41, { title: '周六一起吃牛肉面', body: '' })
    expect(inviteText(item, null)).toEqual({ title: '周六一起吃牛肉面', body: '', ownWords: '' })
    expect(inviteText(item, postWith({ title: '马家牛肉面馆', body: '老店' }))).toEqual({
      title: '马家牛肉面馆',
      body: '老店',
      ownWords: '周六一起吃牛肉面',
    })
    expect(inviteText(item, postWith({ title: '周六一起吃牛肉面', body: '' })).ownWords).toBe('')
  })
})

describe('the invitation sheet’s source post', () => {
  it('drops an answer that arrives after a switch to another invitation', async () => {
    const id = approvedPostId()
    const { props, detail } = sheet({ contentId: id })
    // The hold has to be in place before loadSource sends its request; awaiting its arrival puts
    // the switch between request and answer.
    const held = h.platform.http.defer('GET', /^\/share\/post/)
    const first = detail.loadSource()
    await held.arrived
    Object.assign(props, { item: invite(43), contentId: null })
    // This load has no post to fetch, but it still raises sourceVersion, so the first answer finds
    // version 1 against 2 and is dropped.
    await detail.loadSource()
    held.pass()
    await first
    expect(detail.state).toMatchObject({ sourcePost: null, sourceError: '', sourceLoading: false })
  })

  it('drops an answer that arrives after an account switch', async () => {
    h.signInAs('member')
    const { detail } = sheet({ contentId: approvedPostId() })
    const held = h.platform.http.defer('GET', /^\/share\/post/)
    const load = detail.loadSource()
    await held.arrived
    // The version stays the same here; the changed session token alone must keep both the post and
    // an error out of the state.
    h.signInAs('vip')
    held.pass()
    await load
    expect(detail.state).toMatchObject({ sourcePost: null, sourceError: '' })
  })

  it('takes another post’s answer for a failure, and the gallery shows the place’s photos', async () => {
    const { detail } = sheet({ contentId: 12, storePhotos: [B] })
    // The request succeeds with post 13 although 12 was asked for, so the error must come from the
    // differing id. Photo A must not reach the gallery, which leaves the store's B.
    h.platform.http.once('GET', /^\/share\/post/, {
      status: 200,
      body: { item: { id: 13, kind: 'food', author: {}, details: { photos: [A] } } },
    })
    await detail.loadSource()
    expect(detail.state.sourceError).toBe(SOURCE_POST_ERROR)
    expect(detail.photos()).toEqual([B])
  })

  it('keeps the shown photo within the gallery when one breaks, and retries them all', () => {
    const { detail } = sheet({ storePhotos: [A, B, C] })
    // With C broken two photos remain, so index 2 is pulled back to 1, the last valid one.
    detail.state.photoIndex = 2
    detail.failedPhoto(C)
    expect(detail.state.photoIndex).toBe(1)
    expect(detail.photos()).toEqual([A, B])
    detail.retryPhotos()
    expect(detail.photos()).toEqual([A, B, C])
  })
})

describe('the swipe between invitations', () => {
  const at = (x: number, y: number) => ({ clientX: x, clientY: y })
  // A swipe needs at least 55 across and 1.5 times the vertical distance. With 50 down that makes
  // 75, so 60 is too steep; with 36 down it makes 54, so 55 just passes.
  it.each([
    ['60 left, 50 down: too steep', [at(200, 100)], 3, false, at(140, 150), null],
    ['55 left, 36 down', [at(200, 100)], 3, false, at(145, 136), 1],
    ['70 right', [at(100, 100)], 3, false, at(170, 100), -1],
    ['54 left: too short', [at(200, 100)], 3, false, at(146, 100), null],
    ['two fingers', [at(200, 100), at(220, 100)], 3, false, at(100, 100), null],
    ['from the gallery', [at(200, 100)], 3, true, at(100, 100), null],
    ['one invitation only', [at(200, 100)], 1, false, at(100, 100), null],
  ] as const)('%s', (_, touches, total, gallery, end, step) => {
    // A refused start is null and stays null through the step, so the last three rows test the
    // start rule although their move would be long enough.
    expect(inviteSwipeStep(inviteSwipeStart(touches, total, gallery), end)).toBe(step)
  })
})
