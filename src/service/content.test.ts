import { describe, expect, it } from 'vitest'
import { contentStatusLabel, readContentItem, readContentItems } from './content'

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
    expect(item).toEqual({ id: 3, kind: '', author: {}, details: {} })
  })

  it('reads a creation time sent as digits', () => {
    expect(readContentItem({ id: 1, created: '1700000000' })?.created).toBe(1700000000)
  })

  it('keeps a falsy VIP mark as false and leaves a missing one absent', () => {
    expect(readContentItem({ id: 1, author: { vip: 0 } })?.author).toEqual({ vip: false })
    expect(readContentItem({ id: 1, author: {} })?.author).toEqual({})
  })

  it.each([null, 'post', [], { id: 0 }, { id: -2 }, { id: 1.5 }, { id: '7' }, { kind: 'food' }])(
    'refuses %j',
    (value) => {
      expect(readContentItem(value)).toBeNull()
    },
  )
})

describe('readContentItems', () => {
  it('keeps the readable posts in order', () => {
    const items = readContentItems({ items: [{ id: 2 }, { id: 'x' }, { id: 1 }] })
    expect(items?.map((item) => item.id)).toEqual([2, 1])
  })

  it.each([{}, { items: 'none' }, { items: {} }, null, []])('treats %j as a failed read', (answer) => {
    expect(readContentItems(answer)).toBeNull()
  })
})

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
