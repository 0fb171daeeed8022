/*
 * Pins the checks and extractors that decide whether an invitation shows on the map, which post it
 * comes from and which photo links are kept. They work on plain records, so the cases are tables
 * of input and result without a platform or network. The expiry cases pass a fixed time, except
 * one test that leaves it out to exercise the default clock.
 */
import { describe, expect, it } from 'vitest'
import {
  inviteSourceContentId,
  isInviteOnMap,
  isValidCoordinate,
  postPhotoUrls,
  securePhotoUrls,
} from './inviteChecks'
import type { InvitePlaceQuery, MapItem } from './invitations'

const NOW = Date.UTC(2026, 0, 1)

describe('isValidCoordinate', () => {
  // The ends belong to the range: -90 and 180 pass, while 90.0001 and -180.5 fail.
  it.each([
    [{ latitude: 36.06, longitude: 103.83 }, true],
    [{ latitude: -90, longitude: 180 }, true],
    [{ latitude: 90.0001, longitude: 0 }, false],
    [{ latitude: 0, longitude: -180.5 }, false],
    [{ latitude: '36.06', longitude: 103.83 }, false],
    [{ latitude: Number.NaN, longitude: 1 }, false],
    [{ latitude: 1, longitude: Infinity }, false],
    [{ latitude: 1 }, false],
  ])('%o → %s, whatever the coordinate system', (record, valid) => {
    expect(isValidCoordinate({ ...record, coordSystem: 'gcj02' } as never)).toBe(valid)
  })
})

describe('isInviteOnMap', () => {
  // Leaves out expiresAt so that the cases decide it. A null end and a missing field give opposite
  // results: null means no end and shows, a missing field counts as expired.
  const shown = { status: 'approved', latitude: 36, longitude: 103 }
  it.each([
    ['no end of display', { ...shown, expiresAt: null }, true],
    ['an end later than now', { ...shown, expiresAt: NOW + 1 }, true],
    ['an end at now', { ...shown, expiresAt: NOW }, false],
    ['no expiresAt field at all', { ...shown }, false],
    ['an end given as text', { ...shown, expiresAt: String(NOW + 1000) }, false],
    ['a pending record', { ...shown, status: 'pending', expiresAt: null }, false],
    ['a latitude given as text', { ...shown, latitude: '36', expiresAt: null }, false],
  ])('%s: %s', (_why, record, onMap) => {
    expect(isInviteOnMap(record, NOW)).toBe(onMap)
  })

  it('reads the clock by default', () => {
    // A minute on either side of the clock leaves room for the time that passes between the two
    // readings.
    expect(isInviteOnMap({ ...shown, expiresAt: Date.now() + 60000 })).toBe(true)
    expect(isInviteOnMap({ ...shown, expiresAt: Date.now() - 60000 })).toBe(false)
  })
})

describe('inviteSourceContentId', () => {
  // Starts with no source, no content id and an empty placeId, so a case adds just the origin it
  // is about. Its address and coordinates equal those of the shop below, which is how the place
  // lookup can match the two.
  const invite = (fields: Partial<InvitePlaceQuery> & { contentId?: unknown } = {}) => ({
    title: '拼桌',
    address: '兰州市城关区庆阳路 88 号',
    latitude: 36.0597,
    longitude: 103.8262,
    coordSystem: 'wgs84',
    placeId: '',
    sourceContentId: null,
    ...fields,
  })
  const shop: MapItem = {
    type: 'place',
    id: 'shop-1',
    contentId: 41,
    address: '兰州市城关区庆阳路 88 号',
    latitude: 36.0597,
    longitude: 103.8262,
    coordSystem: 'wgs84',
  }

  // The candidates are tried in order and the first filled one decides. A source of 0 is not
  // filled, so content id 7 is used instead; 'abc' and -3 are filled, so they end the search and
  // then fail as ids, giving null rather than a later candidate. The id place-88-2 yields its
  // first number, 88.
  it.each([
    ['its own source post', invite({ sourceContentId: 12 }), [], 12],
    ['a source given as digits', invite({ sourceContentId: '12' }), [], 12],
    ['a source that is no number', invite({ sourceContentId: 'abc' }), [], null],
    ['a zero source, passed over for the content id', invite({ sourceContentId: 0, contentId: 7 }), [], 7],
    ['the content id of the place at its spot', invite(), [shop], 41],
    ['only a placeId naming a post, matching no item', invite({ placeId: 'place-88-2' }), [], 88],
    ['a placeId of another form', invite({ placeId: 'shop-88' }), [], null],
    ['a negative source', invite({ sourceContentId: -3 }), [], null],
    ['nothing at all', invite({ address: '' }), [], null],
  ])('%s', (_why, record, items, id) => {
    expect(inviteSourceContentId(record, items as MapItem[])).toBe(id)
  })

  it('is null without an invitation', () => {
    expect(inviteSourceContentId(null)).toBeNull()
  })
})

describe('postPhotoUrls', () => {
  it('keeps secure links in any case, without repeats or other entries, at most four', () => {
    // Of these nine entries the plain http link, the second 3.jpg, the number and the relative
    // path are dropped. The link 5.jpg is the fourth one kept and ends the loop, so 6.jpg is never
    // looked at.
    const photos = [
      'http://a/1.jpg',
      'HTTPS://a/2.jpg',
      'https://a/3.jpg',
      'https://a/3.jpg',
      5,
      '/media/x.jpg',
      'https://a/4.jpg',
      'https://a/5.jpg',
      'https://a/6.jpg',
    ]
    expect(postPhotoUrls({ details: { photos } })).toEqual([
      'HTTPS://a/2.jpg',
      'https://a/3.jpg',
      'https://a/4.jpg',
      'https://a/5.jpg',
    ])
  })

  // The last case is a lone https link instead of a list: it gives nothing, because a text is not
  // an array.
  it.each([[null], [{}], [{ details: null }], [{ details: { photos: 'https://a/1.jpg' } }]])(
    'gives nothing for %o',
    (post) => {
      expect(postPhotoUrls(post)).toEqual([])
    },
  )
})

describe('securePhotoUrls', () => {
  const photos = [
    'http://127.0.0.1:8080/seed-photos/1.jpg',
    'http://127.0.0.1:9090/seed-photos/2.jpg',
    'http://127.0.0.1:8080.evil.example/3.jpg',
    'http://example.com/4.jpg',
    'https://cdn.example/5.jpg',
  ]
  it.each([
    ['a loopback web host', 'http://127.0.0.1:8080', [photos[0], photos[4]]],
    ['localhost', 'http://localhost:8080', [photos[4]]],
    ['a public http host', 'http://example.com', [photos[4]]],
    ['an https web host', 'https://127.0.0.1:8080', [photos[4]]],
    ['an unreadable host', 'not a host', [photos[4]]],
  ])('under %s keeps only secure links and the host’s own', (_, host, kept) => {
    expect(securePhotoUrls(photos, host)).toEqual(kept)
  })
})
