/*
 * Pins down which invitations count as open, how they are grouped and which pins come out. The
 * cases start from an invitation that is open by default, at one shared spot and time, and change
 * only the fields under test. They move from the single-item checks through group keys and place
 * lookups to the drawn pins, and end with the list the invitation sheet steps through. Times need
 * care: event times are in seconds, while the clock and the end of display are in milliseconds.
 */
import { describe, expect, it } from 'vitest'
import type { MapItem, MapPost } from '../../../service/invitations'
import {
  currentPlaceInviteIndex,
  currentPlaceInvites,
  groupMapPins,
  invitationGroupKey,
  isJoinableShopInvitation,
  isOpenCharityOffer,
  isOpenInvitation,
  isUpcoming,
  openInvitationShopIds,
  placeInvitations,
  wgs84Point,
  type MapPin,
} from './mapPins'
import { invite, LATER, NOW, place, post as basePost, spot } from '../testItems'

/**
 * The content id follows from the id, so post('5') carries 5 and matches a source content id of 5
 * once both are text. An id that is not a number needs its content id passed in, which the spread
 * lets win.
 */
const post = (id: string, fields: Partial<MapPost> = {}): MapPost =>
  basePost(id, { contentId: Number(id), ...fields })
/**
 * Invitations have numeric ids and places text ones; turning both into text lets one list hold
 * either.
 */
const ids = (pins: MapPin[]) => pins.map((pin) => String(pin.id))

describe('open, upcoming and joinable invitations', () => {
  it('an invitation starting this very second is not upcoming', () => {
    // The comparison is strict: the event time times 1000 equals the clock here, and one second
    // more puts it 1000 ms ahead.
    expect(isUpcoming(invite(1, { eventTime: NOW / 1000 }), NOW)).toBe(false)
    expect(isUpcoming(invite(1, { eventTime: NOW / 1000 + 1 }), NOW)).toBe(true)
  })

  // Each row breaks one condition of an otherwise open invitation, so a failing row points at the
  // condition concerned.
  it.each([
    ['an approved upcoming gathering', {}, true],
    ['one without an end of display field', { expiresAt: undefined }, false],
    ['an expired one', { expiresAt: NOW - 1 }, false],
    ['a pending one', { status: 'pending' }, false],
    ['an offer', { eventKind: 'offer' }, false],
    ['a started one', { eventTime: NOW / 1000 - 60 }, false],
  ])('isOpenInvitation: %s → %s', (_why, fields: Record<string, unknown>, open) => {
    const record = invite(1, fields)
    expect(isOpenInvitation(record, NOW)).toBe(open)
  })

  it('places and posts are never open invitations', () => {
    // The place is given an approved status to show that its type alone rules it out, before
    // status or time is looked at.
    expect(isOpenInvitation(place('p', { status: 'approved', expiresAt: null }), NOW)).toBe(false)
    expect(isOpenInvitation(post('3'), NOW)).toBe(false)
  })

  it.each([
    ['an open charity offer', {}, true],
    ['an expired one', { expiresAt: NOW - 1 }, false],
    ['a pending one', { status: 'pending' }, false],
    ['a started one', { eventTime: NOW / 1000 - 1 }, false],
    ['a gathering marked charity', { eventKind: 'gathering' }, false],
  ])('isOpenCharityOffer: %s → %s', (_why, fields, open) => {
    // The row's fields are spread last, so the final row can turn the offer into a gathering; the
    // charity flag alone is then not enough.
    expect(isOpenCharityOffer(invite(1, { publicCharity: true, eventKind: 'offer', ...fields }), NOW)).toBe(
      open,
    )
  })

  // The host takes a seat, so the joined count must be below capacity minus one: 0 < 1 passes for
  // capacity 2, while 3 < 3 fails for capacity 4. A count given as text is rejected, not
  // converted.
  it.each([
    ['capacity 2 with nobody joined', { capacity: 2, joinedCount: 0 }, true],
    ['the last seat taken by the host', { capacity: 4, joinedCount: 3 }, false],
    ['capacity 1', { capacity: 1, joinedCount: 0 }, false],
    ['no place', { placeId: '', capacity: 4, joinedCount: 0 }, false],
    ['a joined count as text', { capacity: 4, joinedCount: '1' }, false],
    ['an offer at a place', { eventKind: 'offer', capacity: 4, joinedCount: 0 }, false],
  ])('isJoinableShopInvitation: %s → %s', (_why, fields, joinable) => {
    expect(isJoinableShopInvitation(invite(1, { placeId: 'shop', ...fields }), NOW)).toBe(joinable)
  })

  it('openInvitationShopIds lists the places of joinable invitations as text', () => {
    // The first has a seat left (0 < 2) and its numeric place id comes out as '7'; the second is
    // full (1 < 1 is false).
    const items = [
      invite(1, { placeId: 7, capacity: 3, joinedCount: 0 }),
      invite(2, { placeId: 'x', capacity: 2, joinedCount: 1 }),
    ]
    expect([...openInvitationShopIds(items, NOW)]).toEqual(['7'])
  })
})

describe('points and group keys', () => {
  it('a GCJ-02 item has no point and no group key', () => {
    // Nothing is converted between coordinate systems, so without a WGS-84 point the free-spot key
    // cannot be built either.
    const gcj = invite(1, { coordSystem: 'gcj02' })
    expect(wgs84Point(gcj)).toBeNull()
    expect(invitationGroupKey(gcj)).toBeNull()
    expect(wgs84Point(invite(1))).toEqual({ latitude: spot.latitude, longitude: spot.longitude })
  })

  // The order of the checks matters: a place wins over a source post, and a post over a free spot,
  // so the first row gives the place although it has both. The address is trimmed, so outer spaces
  // do not split one spot into two.
  it.each([
    ['a place', invite(1, { placeId: 9, sourceContentId: 4 }), 'place:9'],
    ['a source post', invite(1, { sourceContentId: 4 }), 'post:4'],
    [
      'a free spot',
      invite(1, { address: ' 中山桥南岸 ' }),
      JSON.stringify([spot.latitude, spot.longitude, '中山桥南岸']),
    ],
    ['a blank address', invite(1, { address: '  ' }), null],
    ['an offer', invite(1, { eventKind: 'offer' }), null],
  ])('the key of an invitation at %s', (_why, item, key) => {
    expect(invitationGroupKey(item)).toBe(key)
  })
})

describe('placeInvitations', () => {
  it('finds the open gatherings of a post by its contentId, as text, earliest first and ties by id', () => {
    // Number 12 and text '12' meet because both sides are compared as text. Invitations 20 and 21
    // start at the same time, so the id decides; 30 starts 60 seconds later and comes last. 40 is
    // pending and 50 belongs to another post.
    const items: MapItem[] = [
      invite(30, { sourceContentId: '12', eventTime: LATER + 60 }),
      invite(21, { sourceContentId: 12 }),
      invite(20, { sourceContentId: 12 }),
      invite(40, { sourceContentId: 12, status: 'pending' }),
      invite(50, { sourceContentId: 13 }),
    ]
    expect(ids(placeInvitations(post('p-12', { contentId: 12 }), items, NOW) as MapPin[])).toEqual([
      '20',
      '21',
      '30',
    ])
  })

  it('finds a place by its id and nothing for an Apple place or an invitation', () => {
    const items = [invite(1, { placeId: 'shop' })]
    expect(placeInvitations(place('shop'), items, NOW)).toHaveLength(1)
    // The Apple flag turns the lookup off even though the id matches the invitation's place.
    expect(placeInvitations(place('shop', { applePlace: true }), items, NOW)).toEqual([])
    expect(placeInvitations(items[0], items, NOW)).toEqual([])
    expect(placeInvitations(null, items, NOW)).toEqual([])
  })
})

describe('groupMapPins', () => {
  it('keeps one flower for a free spot: the earlier one, or the user’s own, the first met on a tie', () => {
    // Both share coordinates and address and so one group key, which leaves room for a single
    // flower.
    const early = invite(1, { eventTime: LATER })
    const late = invite(2, { eventTime: LATER + 600 })
    // The later one is met first and gets replaced, so the result does not depend on the order of
    // the list.
    expect(ids(groupMapPins([late, early], [], NOW))).toEqual(['1'])
    const own = invite(3, { eventTime: LATER + 900, isHost: true })
    // Being the host outweighs the time: this one starts last of the three, yet displaces the
    // earlier flower and is not displaced by the one after it.
    expect(ids(groupMapPins([early, own, late], [], NOW))).toEqual(['3'])
    const tie = invite(4, { eventTime: LATER })
    expect(ids(groupMapPins([early, tie], [], NOW))).toEqual(['1'])
    const [flower] = groupMapPins([early], [], NOW)
    expect(flower).toMatchObject({ blueFlower: true, sway: true })
  })

  it('gives gatherings at a place missing from the city one shared flower, not blue', () => {
    // No place with this id is among all items, so there is no pin to mark. The key comes from the
    // place id, which is why the differing latitude does not separate the two.
    const first = invite(1, { placeId: 'gone' })
    const second = invite(2, { placeId: 'gone', latitude: 36.07, eventTime: LATER + 60 })
    const pins = groupMapPins([first, second], [first, second], NOW)
    expect(ids(pins)).toEqual(['1'])
    expect(pins[0]).toMatchObject({ blueFlower: false, sway: true })
  })

  it('marks a place with open gatherings instead of drawing them, and leaves a quiet place plain', () => {
    const shop = place('shop')
    const quiet = place('quiet', { latitude: 36.1 })
    // The marked place is stored under the place's own id. Both invitations therefore overwrite
    // the plain shop pin in its position in the map, and the order shop, quiet stays.
    const items: MapItem[] = [shop, quiet, invite(1, { placeId: 'shop' }), invite(2, { placeId: 'shop' })]
    const pins = groupMapPins(items, items, NOW)
    expect(ids(pins)).toEqual(['shop', 'quiet'])
    expect(pins[0]).toMatchObject({ inviteMarker: true, sway: true })
    expect(pins[1]).toMatchObject({ sway: false })
    expect(pins[1]).not.toHaveProperty('inviteMarker')
  })

  it('marks a place hidden by the filter through the index of all items', () => {
    const shop = place('shop')
    const gathering = invite(1, { placeId: 'shop' })
    // Only the gathering is visible, yet the pin is the place: hosts are looked up among all
    // items, not the visible ones.
    expect(groupMapPins([gathering], [shop, gathering], NOW)).toEqual([
      { ...shop, inviteMarker: true, sway: true },
    ])
  })

  it('matches a gathering without a place to its source post, never one with a place', () => {
    const source = post('5')
    const items: MapItem[] = [source, invite(1, { sourceContentId: 5 })]
    expect(groupMapPins(items, items, NOW)[0]).toMatchObject({ id: '5', inviteMarker: true, sway: true })
    // Its place is unknown and post 5 is present, but having a place id rules the post out, so the
    // gathering gets its own flower.
    const atPlace = invite(2, { placeId: 'elsewhere', sourceContentId: 5 })
    expect(ids(groupMapPins([atPlace], [source, atPlace], NOW))).toEqual(['2'])
  })

  it('draws an open charity offer with its marker but never swaying, and no other charity offer', () => {
    const open = invite(1, { publicCharity: true, eventKind: 'offer' })
    const expired = invite(2, { publicCharity: true, eventKind: 'offer', expiresAt: NOW - 1 })
    const started = invite(3, { publicCharity: true, eventKind: 'offer', eventTime: NOW / 1000 - 1 })
    // Charity items are settled in their own branch. Were the two closed offers to fall through to
    // the one for ordinary offers, they would be drawn there. The open one does not sway, since
    // only places and posts are looked up in the index of open invitations.
    const pins = groupMapPins([open, expired, started], [], NOW)
    expect(ids(pins)).toEqual(['1'])
    expect(pins[0]).toMatchObject({ inviteMarker: true, sway: false })
  })

  it('draws no GCJ-02 item at all', () => {
    const items: MapItem[] = [invite(1, { coordSystem: 'gcj02' }), place('p', { coordSystem: 'gcj02' })]
    expect(groupMapPins(items, items, NOW)).toEqual([])
  })

  it('never changes an item', () => {
    const shop = place('shop')
    const items: MapItem[] = [shop, invite(1, { placeId: 'shop' })]
    // A deep copy taken beforehand also reveals changes inside nested fields, which a copy of the
    // list alone would miss.
    const before = structuredClone(items)
    groupMapPins(items, items, NOW)
    expect(items).toEqual(before)
  })
})

describe('what the invitation sheet steps through', () => {
  it('steps through the place’s invitations while one was opened from it', () => {
    const shop = place('shop')
    const items: MapItem[] = [
      shop,
      invite(2, { placeId: 'shop', eventTime: LATER + 60 }),
      invite(1, { placeId: 'shop' }),
    ]
    // The remembered shop decides the list, whatever the selected item's own key is. Invitation 1
    // starts 60 seconds earlier and comes first, so the selected invitation 2 sits at index 1.
    const list = currentPlaceInvites(items[1] ?? null, { shop, id: 2 }, items, NOW)
    expect(ids(list as MapPin[])).toEqual(['1', '2'])
    expect(currentPlaceInviteIndex(items[1], list)).toBe(1)
  })

  it('else the open invitations of the same spot, and none without a key', () => {
    // With no remembered shop the group key decides. Invitation 3 has the same point but another
    // address and is left out.
    const items: MapItem[] = [invite(2, { eventTime: LATER + 60 }), invite(1), invite(3, { address: '别处' })]
    const list = currentPlaceInvites(items[0], null, items, NOW)
    expect(ids(list as MapPin[])).toEqual(['1', '2'])
    expect(currentPlaceInvites(invite(9, { coordSystem: 'gcj02' }), null, items, NOW)).toEqual([])
    expect(currentPlaceInviteIndex(invite(9), list)).toBe(-1)
  })
})
