import { describe, expect, it } from 'vitest'
import { contentKindLabel, kindIndex, postCategoryKeys, postCategoryLabels } from './categories'

describe('ContentKind', () => {
  it('keeps the publisher order of keys and labels', () => {
    expect(postCategoryKeys).toEqual([
      'information',
      'fruit',
      'food',
      'youth',
      'activity',
      'announcement',
      'contest',
    ])
    expect(postCategoryLabels).toEqual([
      '便民信息',
      '旅行游乐分享',
      '清真好店分享',
      '青年公益活动',
      '活动',
      '公告',
      '歌唱比赛',
    ])
  })

  it.each([
    ['information', 0, '便民信息'],
    ['youth', 3, '青年公益活动'],
    ['contest', 6, '歌唱比赛'],
    ['tv', -1, ''],
    ['constructor', -1, ''],
    [undefined, -1, ''],
  ])('%j has index %i and label %j', (kind, index, label) => {
    expect(kindIndex(kind)).toBe(index)
    expect(contentKindLabel(kind)).toBe(label)
  })
})
