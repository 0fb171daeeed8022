/*
 * Feeds plain answer records to the two map readers and checks which fields survive. Both go
 * through one shared step that refuses a value without a record or an id, then add their own
 * fields.
 */
import { describe, expect, it } from 'vitest'
import { readMapPlace, readMapPost } from './mapItemReaders'

describe('map places', () => {
  it('reads a place of the answer, with its status and end of display', () => {
    const place = readMapPlace({
      id: 'place-3-1',
      title: '马家牛肉面馆',
      address: '庆阳路 88 号',
      city: '兰州',
      latitude: 36.06,
      longitude: 103.83,
      coordSystem: 'wgs84',
      source: 'picker',
      status: 'approved',
      expiresAt: null,
      photos: ['https://img/1.jpg'],
      contentId: 3,
      communitySprout: true,
      publisher: { id: 9, name: '店长' },
    })
    expect(place).toMatchObject({
      type: 'place',
      id: 'place-3-1',
      expiresAt: null,
      communitySprout: true,
      contentId: 3,
    })
    expect(place?.publisher).toMatchObject({ id: 9, name: '店长' })
  })

  it('leaves out an absent end of display and entries without an id', () => {
    // An id alone is enough for a place. The key must stay missing here, unlike the `null` above,
    // which is passed on as given.
    expect(readMapPlace({ id: 4 })).not.toHaveProperty('expiresAt')
    expect(readMapPlace({ title: 'x' })).toBeNull()
    expect(readMapPlace('x')).toBeNull()
  })
})

describe('map posts', () => {
  it('holds the id as text, keeps the kind only when given and the post id as contentId', () => {
    // Without a `contentId` the post's own id stands in, still the number 12, while `id` becomes
    // the text '12'.
    expect(
      readMapPost({ id: 12, title: '面馆', latitude: 1, longitude: 2, coordSystem: 'wgs84' }),
    ).toMatchObject({
      type: 'post',
      id: '12',
      contentId: 12,
      title: '面馆',
    })
    // A missing kind leaves no key at all, not one holding `undefined`.
    expect(readMapPost({ id: '12', contentId: 12 })).not.toHaveProperty('kind')
    expect(readMapPost({ id: 12, kind: 'food' })).toHaveProperty('kind', 'food')
  })
})
