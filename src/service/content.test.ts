/*
 * Feeds hand-written answers to the readers of `./content`, and small post fragments to the label
 * and point helpers of `./contentLabels`. The reader cases compare whole results with `toEqual`,
 * so a stray field that got through would fail them just as a lost one would. The label cases are
 * tables of input and expected text, with inputs outside the known values beside ordinary ones.
 * Nothing carries over between cases except one constant point, which is only read.
 */
import { describe, expect, it } from 'vitest'
import { readContentItem, readContentItems, type ContentPoint } from './content'
import {
  contentBodyText,
  contentReviewReason,
  contentStatusLabel,
  isOfficialProfilePost,
  pointAtLocation,
  postLocationPoint,
  postShopPoint,
  reviewStatusLabel,
  workspaceOfficialLabel,
} from './contentLabels'

describe('readContentItem', () => {
  it('reads a full post field by field', () => {
    const item = readContentItem({
      id: 7,
      kind: 'food',
      title: '拉面',
      body: '好吃',
      created: 1700000000,
      status: 'approved',
      owner: 12,
      official: false,
      officialSubmission: true,
      extra: 'ignored',
      author: {
        name: '小禾',
        avatar: '/a.png',
        public_id: '10086',
        profileName: '禾风官方',
        identityLabel: '官方',
        vip: 1,
        display_tags: ['平台维护', 3],
      },
      details: {
        location: '兰州市城关区',
        community: '兰州社区',
        city: '兰州',
        province: '甘肃',
        photos: ['https://img/1.jpg', null],
        nearbyType: 'nearby-invite-v1',
        phoneHidden: true,
        curation: { communityOnly: 1 },
        locationPoint: {
          latitude: 36.1,
          longitude: 103.8,
          address: '兰州市城关区',
          city: '兰州市',
          extra: 1,
        },
      },
    })
    // Both `extra` keys vanish because only named keys are copied. The number 3 among the tags and
    // the null photo are filtered out of their lists, while `vip: 1` and `communityOnly: 1` go
    // through `Boolean` and become true.
    expect(item).toEqual({
      id: 7,
      kind: 'food',
      title: '拉面',
      body: '好吃',
      created: 1700000000,
      status: 'approved',
      owner: 12,
      official: false,
      officialSubmission: true,
      author: {
        name: '小禾',
        avatar: '/a.png',
        public_id: '10086',
        profileName: '禾风官方',
        identityLabel: '官方',
        vip: true,
        display_tags: ['平台维护'],
      },
      details: {
        location: '兰州市城关区',
        community: '兰州社区',
        city: '兰州',
        province: '甘肃',
        photos: ['https://img/1.jpg'],
        nearbyType: 'nearby-invite-v1',
        phoneHidden: true,
        curation: { communityOnly: true },
        locationPoint: { latitude: 36.1, longitude: 103.8, address: '兰州市城关区', city: '兰州市' },
      },
    })
  })

  it('reads wrongly typed fields as absent', () => {
    const item = readContentItem({
      id: 3,
      kind: 5,
      title: null,
      created: 'soon',
      officialSubmission: 'true',
      author: 'someone',
      details: { photos: 'one.jpg', curation: true, location: 12, locationPoint: 'here' },
    })
    // `kind` is always present, so 5 becomes the empty text instead of disappearing. The text
    // 'true' is no boolean and is dropped, not converted; `curation: true` is no record, so no
    // `curation` key appears.
    expect(item).toEqual({ id: 3, kind: '', author: {}, details: {} })
  })

  it('reads the review history and photo counts field by field', () => {
    const item = readContentItem({
      id: 4,
      reviewHistory: [
        { actor: 9, time: 1700000000, result: 'approved', extra: 1 },
        'step',
        { actor: '12', time: 'yesterday', result: 3 },
      ],
      photoReview: { total: 3, passed: 2, pending: '1', failed: 0, review: null, unavailable: false },
    })
    // An entry that is no record is dropped whole, but a record with bad fields stays: the third
    // step keeps just actor '12', since ids may be text.
    expect(item?.reviewHistory).toEqual([{ actor: 9, time: 1700000000, result: 'approved' }, { actor: '12' }])
    // Zero and false are real values and must survive; the text '1' and null are left out.
    expect(item?.photoReview).toEqual({ total: 3, passed: 2, failed: 0, unavailable: false })
    expect(readContentItem({ id: 4, reviewHistory: {}, photoReview: [] })).toEqual({
      id: 4,
      kind: '',
      author: {},
      details: {},
    })
  })

  it('reads a creation time sent as digits', () => {
    // Text made of digits, with an optional decimal part, is converted; 'soon' in the case above
    // fails that pattern and reads as absent.
    expect(readContentItem({ id: 1, created: '1700000000' })?.created).toBe(1700000000)
  })

  it('keeps a falsy VIP mark as false and leaves a missing one absent', () => {
    // Only undefined and null count as a missing mark, so 0 is stored as false.
    expect(readContentItem({ id: 1, author: { vip: 0 } })?.author).toEqual({ vip: false })
    expect(readContentItem({ id: 1, author: {} })?.author).toEqual({})
  })

  // An id must be a positive safe integer of type number. '7' is refused although `created`
  // accepts digits as text.
  it.each([null, 'post', [], { id: 0 }, { id: -2 }, { id: 1.5 }, { id: '7' }, { kind: 'food' }])(
    'refuses %j',
    (value) => {
      expect(readContentItem(value)).toBeNull()
    },
  )
})

describe('readContentItems', () => {
  it('keeps the readable posts in order', () => {
    // One unreadable entry does not fail the list, and the order is the one received, not sorted
    // by id.
    const items = readContentItems({ items: [{ id: 2 }, { id: 'x' }, { id: 1 }] })
    expect(items?.map((item) => item.id)).toEqual([2, 1])
  })

  // Null means the read failed; a list with no readable posts would give an empty array instead,
  // so callers can tell the two apart.
  it.each([{}, { items: 'none' }, { items: {} }, null, []])('treats %j as a failed read', (answer) => {
    expect(readContentItems(answer)).toBeNull()
  })
})

// 'toString' guards the own-property check: a plain lookup in the label table would find the
// function inherited from `Object.prototype`.
describe('contentStatusLabel', () => {
  it.each([
    ['pending', '待审核'],
    ['approved', '已发布'],
    ['hidden', '已下架'],
    ['rejected', '已退回'],
    ['deleted', '已删除'],
    ['archived', ''],
    ['toString', ''],
    [undefined, ''],
  ])('%j → %j', (status, label) => {
    expect(contentStatusLabel(status)).toBe(label)
  })
})

describe('what readers show of a post', () => {
  it.each([
    ['approved', '已发布', '已发布'],
    ['archived', '', '待审核'],
    [undefined, '', '待审核'],
  ])('status %j: browse label %j, review row %j', (status, browse, review) => {
    expect(contentStatusLabel(status)).toBe(browse)
    // The fallback relies on the empty browse label: 'archived' gives '', which is falsy, so the
    // pending label is used.
    expect(reviewStatusLabel(status)).toBe(review)
  })

  it.each([
    [{ body: '正文', description: '旧文' }, '正文'],
    [{ body: '', description: '旧文' }, '旧文'],
    [{ description: '旧文' }, '旧文'],
    [{}, ''],
  ])('body of %j is %j', (item, text) => {
    // Only an empty or absent body gives way to the description; there is no trimming here, unlike
    // the review reason below.
    expect(contentBodyText(item)).toBe(text)
  })

  it.each([
    [{ publicReviewReason: '图片不清晰', reviewReason: '内部' }, '图片不清晰'],
    [{ publicReviewReason: '', reviewReason: '内部' }, '内部'],
    [{ publicReviewReason: '  ', reviewReason: '内部' }, '内部'],
    [{ reviewReason: '内部' }, '内部'],
    [{}, ''],
  ])('review reason of %j is %j', (item, reason) => {
    // A public reason of two spaces counts as empty because it is trimmed for the test.
    expect(contentReviewReason(item)).toBe(reason)
  })
})

describe('points of a post', () => {
  const point: ContentPoint = { latitude: 36, longitude: 103, address: '兰州市城关区' }

  // The row without an address pairs it with an empty location, so a missing address must not pass
  // as equal to ''.
  it.each<[string, string | undefined, ContentPoint | undefined, ContentPoint | null]>([
    ['the same address', '兰州市城关区', point, point],
    ['another address', '兰州市七里河区', point, null],
    ['no location', undefined, point, null],
    ['a point without address', '', { latitude: 36, longitude: 103 }, null],
    ['no point', '兰州市城关区', undefined, null],
  ])('%s', (_case, location, picked, counted) => {
    expect(pointAtLocation(picked, location)).toEqual(counted)
    expect(postLocationPoint({ location, locationPoint: picked })).toEqual(counted)
    // The same rows run through `shopPoint` with a `region` added, which shows that a matching
    // point comes back with its other fields intact.
    expect(
      postShopPoint({ location, shopPoint: picked ? { ...picked, region: '甘肃' } : undefined }),
    ).toEqual(counted ? { ...counted, region: '甘肃' } : null)
  })
})

describe('official marks', () => {
  it.each([
    [{ official: true }, '官方'],
    [{ officialSubmission: true }, '官方'],
    [{ official: false, officialSubmission: false }, '用户分享'],
    [{}, '用户分享'],
  ])('the workspace marks %j as %j', (item, label) => {
    // Either mark alone is enough here, whereas the profile check below needs two conditions
    // together.
    expect(workspaceOfficialLabel(item)).toBe(label)
  })

  it.each([
    [true, '官方', true],
    [true, '会员', false],
    [true, undefined, false],
    [false, '官方', false],
    [undefined, '官方', false],
  ])(
    'submission %j by %j shows under the official profile: %j',
    (officialSubmission, identityLabel, shown) => {
      // The submission mark must be true and the author's label exactly '官方'; '会员' or no label
      // fails.
      expect(isOfficialProfilePost({ officialSubmission, author: { identityLabel } })).toBe(shown)
    },
  )
})
