/*
 * Covers how invitations are read from service answers and how one is matched to a place or post
 * on the map. The matching tests build an invitation, places and posts that agree by default, then
 * change one detail to show which rule decides. The order of the rules matters: a placeId settles
 * the search, then a source post, and only without both are address and position compared. The
 * reading tests feed in mistyped, absent and partial fields and check what each falls back to,
 * above all where absent and null must stay distinct.
 */
import { describe, expect, it } from 'vitest'
import {
  findInvitePlace,
  placeIdPostId,
  placeMatchText,
  readInvitation,
  readInvitationItems,
  type InvitePlaceQuery,
  type MapItem,
  type MapPlace,
  type MapPost,
} from './invitations'

/**
 * Shared by all three builders below, so an invitation, a place and a post lie at the same spot
 * unless a test overrides something.
 */
const spot = { address: '兰州市城关区张掖路 12 号', latitude: 36.06, longitude: 103.83, coordSystem: 'wgs84' }

/**
 * An empty placeId and a null source post both count as missing, so the default invitation goes on
 * to the comparison by address. Its title without the ending 邀约 equals the default title of places
 * and posts.
 */
function invite(overrides: Partial<InvitePlaceQuery> = {}): InvitePlaceQuery {
  return { title: '牛肉面邀约', placeId: '', sourceContentId: null, ...spot, ...overrides }
}
function place(id: string | number, overrides: Partial<MapPlace> = {}): MapPlace {
  return { type: 'place', id, title: '牛肉面', ...spot, ...overrides }
}
/**
 * `contentId` follows `id` by default; tests that need to tell the two apart override it.
 */
function post(id: string | number, overrides: Partial<MapPost> = {}): MapPost {
  return { type: 'post', id, contentId: id, title: '牛肉面', ...spot, ...overrides }
}

describe('findInvitePlace', () => {
  it('returns nothing without an invitation', () => {
    expect(findInvitePlace(null, [place('a')])).toBeNull()
    expect(findInvitePlace(undefined)).toBeNull()
  })

  describe('by placeId', () => {
    it('finds the place whose id as text equals it', () => {
      // The numeric id 11 must match the text "11", since both sides are turned into text first.
      const items: MapItem[] = [place(11), place('place-88-2')]
      expect(findInvitePlace(invite({ placeId: '11' }), items)).toBe(items[0])
      expect(findInvitePlace(invite({ placeId: 'place-88-2' }), items)).toBe(items[1])
    })

    it('is null when no place carries it, even with a place at the same address', () => {
      // A placeId that finds nothing ends the search; falling back to the address would tie the
      // invitation to a different shop.
      expect(findInvitePlace(invite({ placeId: 'place-1-1' }), [place('other')])).toBeNull()
    })

    it('never returns an Apple place or a post of that id', () => {
      const items: MapItem[] = [place(5, { applePlace: true }), post(5)]
      expect(findInvitePlace(invite({ placeId: 5 }), items)).toBeNull()
    })

    it('wins over a sourceContentId', () => {
      // The post would match the source id 9, so null shows that an unknown placeId is not
      // followed by the next rule.
      const items: MapItem[] = [post(9)]
      expect(findInvitePlace(invite({ placeId: 'x', sourceContentId: 9 }), items)).toBeNull()
    })
  })

  describe('by sourceContentId', () => {
    it('finds the first post whose contentId as text equals it', () => {
      // The place with id 9 is there as a decoy: this rule looks at posts only, and at their
      // contentId instead of their id. Both posts match as text, 9 and "9", and the first in list
      // order wins.
      const items: MapItem[] = [place(9), post('p-1', { contentId: 9 }), post('p-2', { contentId: '9' })]
      expect(findInvitePlace(invite({ sourceContentId: '9' }), items)).toBe(items[1])
    })

    it('is null when no post carries it, and tries nothing else', () => {
      expect(
        findInvitePlace(invite({ sourceContentId: 9 }), [place('a'), post('p', { contentId: 10 })]),
      ).toBeNull()
    })
  })

  describe('by address and position', () => {
    it('finds the one place at the same spot, with addresses compared in normal form', () => {
      // Both addresses come down to 兰州市城关区张掖路12号, and both coordinates differ by 0.00019 degrees,
      // just inside the limit of 0.0002. The other place shares the coordinates but not the
      // address, so position alone is not enough.
      const here = place('a', {
        address: '中国 兰州市城关区（张掖路），12号',
        latitude: 36.06019,
        longitude: 103.82981,
      })
      const items: MapItem[] = [place('b', { address: '别处' }), here]
      expect(findInvitePlace(invite(), items)).toBe(here)
    })

    it.each([
      ['another coordinate system', { coordSystem: 'gcj02' }],
      ['more than 0.0002 degrees away in latitude', { latitude: 36.06021 }],
      ['more than 0.0002 degrees away in longitude', { longitude: 103.82979 }],
      ['no coordinates', { latitude: null }],
      ['another address', { address: '兰州市七里河区' }],
    ])('passes over a place with %s', (_why, overrides) => {
      expect(findInvitePlace(invite(), [place('a', overrides)])).toBeNull()
    })

    it('gives nothing when two places lie at the spot, without trying posts', () => {
      // The post alone would match by title and spot. Two places are ambiguous, and that answer is
      // final, so the post is not used to break the tie.
      expect(findInvitePlace(invite(), [place('a'), place('b'), post('p')])).toBeNull()
    })

    it('skips Apple places when counting the places at the spot', () => {
      const shop = place('a')
      // Apple places are filtered out before counting; otherwise there would be two at the spot
      // and the result would be null.
      expect(findInvitePlace(invite(), [place('apple:1', { applePlace: true }), shop])).toBe(shop)
    })

    it('takes the one post of the spot whose title is the invitation title without 邀约', () => {
      // The blank inside the title disappears in the compared form, so it equals 牛肉面. The other
      // two posts each fail one condition, p-0 the title and p-2 the address.
      const match = post('p-1', { title: '牛肉 面' })
      const items: MapItem[] = [post('p-0', { title: '火锅' }), match, post('p-2', { address: '别处' })]
      expect(findInvitePlace(invite(), items)).toBe(match)
    })

    it('gives nothing when two posts of that title lie at the spot', () => {
      expect(findInvitePlace(invite(), [post('p-1'), post('p-2')])).toBeNull()
    })

    it.each([
      ['an empty address', { address: ' 中国 ' }],
      ['a title that is only 邀约', { title: '邀约' }],
    ])('gives nothing for an invitation with %s', (_why, overrides) => {
      expect(findInvitePlace(invite(overrides), [post('p', { title: '', address: '' })])).toBeNull()
    })

    it('does not compare an invitation with the invitations among the items', () => {
      // An invitation that was read has no `type`, so it is neither a place nor a post, although
      // its title and spot would fit.
      const other = readInvitation({ id: 3, title: '牛肉面', ...spot })
      if (!other) throw new Error('not read')
      expect(findInvitePlace(invite(), [other])).toBeNull()
    })
  })
})

describe('place text', () => {
  it('drops a leading 中国, blanks, commas and brackets of either width', () => {
    // The escaped character is the full-width blank, which `\s` matches as well.
    expect(placeMatchText('中国 甘肃省(兰州)，城关区,（张掖路）\u300012号')).toBe(
      '甘肃省兰州城关区张掖路12号',
    )
    // 中国 is dropped only at the very start, so a road name containing it stays whole.
    expect(placeMatchText('甘肃中国路')).toBe('甘肃中国路')
  })
})

describe('placeIdPostId', () => {
  // The pattern covers the whole text and needs two numbers: "place-7-10" gives the first, 7,
  // while "place-88" has just one and "place-88-2x" has a trailing letter. An id of 0 fits the
  // pattern but is refused, as a post id must be positive.
  it.each([
    ['place-88-2', 88],
    ['place-7-10', 7],
    ['place-0-1', null],
    ['place-88', null],
    ['shop-88-2', null],
    ['place-88-2x', null],
    [42, null],
    [null, null],
  ])('reads %o as %o', (placeId, id) => {
    expect(placeIdPostId(placeId)).toBe(id)
  })
})

describe('reading invitations', () => {
  it('reads the fields the app uses and leaves out entries without an integer id', () => {
    // Of five entries two survive: an id sent as the text "13" is read as the number 13, while
    // "x", 1.5 and the bare text are dropped without failing the rest of the list.
    const items = readInvitationItems({
      items: [
        {
          id: 12,
          title: '周末爬山',
          created: 1735689600,
          status: 'approved',
          eventKind: 'offer',
          community: '兰州社区',
          city: '兰州',
          placeId: 'place-88-2',
          sourceContentId: 88,
          placePhotos: ['https://img/1.jpg', 3, ''],
          isHost: true,
        },
        { id: '13', title: 5, latitude: 'north', placeId: null },
        { id: 'x' },
        { id: 1.5 },
        'not a record',
      ],
    })
    expect(items).toHaveLength(2)
    expect(items?.[0]).toMatchObject({
      id: 12,
      title: '周末爬山',
      created: 1735689600,
      status: 'approved',
      eventKind: 'offer',
      placeId: 'place-88-2',
      sourceContentId: 88,
      placePhotos: ['https://img/1.jpg'],
      isHost: true,
    })
    expect(items?.[1]).toMatchObject({
      id: 13,
      title: '',
      latitude: null,
      placeId: '',
      sourceContentId: null,
      eventKind: 'gathering',
      created: null,
      isHost: false,
    })
  })

  // Null is kept apart from an empty list, so a caller can tell a broken answer from one that
  // holds no invitations.
  it.each([[{ items: {} }], [{}], [null], [[]]])('counts the answer %o as a failure', (answer) => {
    expect(readInvitationItems(answer)).toBeNull()
  })
})

describe('reading every field of an invitation', () => {
  // The times deliberately mix seconds, milliseconds and date text, because reading keeps them as
  // received and leaves conversion to later code.
  const full = {
    id: 21,
    title: '周六一起吃牛肉面',
    body: '',
    address: '兰州市城关区庆阳路 88 号',
    city: '兰州',
    latitude: 36.0597,
    longitude: 103.8262,
    coordSystem: 'wgs84',
    source: 'picker',
    placeId: 'place-3-1',
    sourceContentId: null,
    eventKind: 'gathering',
    publicCharity: false,
    offerKind: 'discount',
    offerTerms: '到店出示',
    offerEndsAt: 1767225600,
    eventTime: 1767225600,
    eventEndsAt: '2026-01-01 12:00',
    signupDeadline: 1767222000,
    expiresAt: 1767312000000,
    status: 'approved',
    created: '2025-12-30',
    capacity: 4,
    joinedCount: 1,
    pendingApplicationCount: 2,
    isHost: true,
    participation: 'joined',
    applicationStatus: 'pending',
    costMode: 'custom',
    hostPercent: 70,
    charityContacts: { phone: '13800000000', wechat: 7 },
    photos: ['https://img/a.jpg'],
    placePhotos: [],
    publisher: { id: 3, name: '阿依古丽', displayName: '阿依古丽', avatar: '', public_id: 10000001 },
    engaged: true,
    editVersion: 2,
    photoReview: { total: 1, passed: 1, pending: 0, failed: 0, review: 0 },
    publicReviewReason: '图片不清晰',
    reviewReason: '内部备注',
  }

  it('keeps what the table names, each of its own type', () => {
    // Just two things differ from the input: the missing community becomes empty, and the numeric
    // wechat contact is left out.
    expect(readInvitation(full)).toEqual({
      ...full,
      community: '',
      charityContacts: { phone: '13800000000' },
    })
  })

  // 2 ** 53 is the first integer past the safe range; 2 ** 53 + 1 rounds to the same number, so
  // such a version could not be sent back exactly.
  it.each<[string, unknown, string | number | null]>([
    ['a text', 'v7', 'v7'],
    ['a safe integer', 7, 7],
    ['an empty text', '', null],
    ['a fraction', 1.5, null],
    ['an unsafe integer', 2 ** 53, null],
  ])('reads an editVersion of %s exactly as received', (_case, editVersion, read) => {
    expect(readInvitation({ ...full, editVersion })?.editVersion).toBe(read)
  })

  it('keeps absent photo counts absent, so a broken record is not read as one without photos', () => {
    // The text "2" is not converted to a number; the count is left out, and neither it nor the
    // counts that were never sent turn into 0.
    expect(readInvitation({ ...full, photoReview: { total: 2, passed: '2' } })?.photoReview).toEqual({
      total: 2,
    })
  })

  it('tells an absent expiresAt from null and from an end', () => {
    // Works on a copy, so deleting the field leaves `full` intact for the other cases.
    const rest: Record<string, unknown> = { ...full }
    delete rest.expiresAt
    expect(readInvitation(rest)).not.toHaveProperty('expiresAt')
    expect(readInvitation({ ...full, expiresAt: null })).toHaveProperty('expiresAt', null)
    // A value of an unreadable type is treated like an absent one; reading it as null would mean
    // the invitation has no end.
    expect(readInvitation({ ...full, expiresAt: true })).not.toHaveProperty('expiresAt')
  })

  it('reads missing and mistyped fields as empty', () => {
    expect(
      readInvitation({ id: 5, publisher: 'x', capacity: '4', eventTime: '', photos: 'a' }),
    ).toMatchObject({
      publisher: null,
      capacity: null,
      eventTime: null,
      photos: [],
      publicCharity: false,
      charityContacts: {},
      photoReview: null,
    })
  })
})
