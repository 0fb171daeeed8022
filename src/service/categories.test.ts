/*
 * Pins the tables and rules for post kinds and for the categories inside a kind. The first group
 * covers the ordered key list with the labels and indexes derived from it. The second follows a
 * category through display, a new draft and a submission, where the same text can come out
 * differently depending on its kind.
 */
import { describe, expect, it } from 'vitest'
import { contentKindLabel, kindIndex, postCategoryKeys, postCategoryLabels } from './categories'
import {
  categoryLabel,
  fixedCategory,
  isContactFormKind,
  newDraftCategory,
  submissionCategory,
} from './kindCategories'

describe('ContentKind', () => {
  it('keeps the publisher order of keys and labels', () => {
    // Order matters as much as content, because `kindIndex` answers a key's position in this list.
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
    // 'constructor' gives -1 because membership is tested against the key list, so names inherited
    // by the label record never match.
    expect(kindIndex(kind)).toBe(index)
    expect(contentKindLabel(kind)).toBe(label)
  })
})

describe('categories within a kind', () => {
  it.each([
    ['information', '招聘', '招聘'],
    ['information', '服务', '交友'],
    ['information', '二手', '闲置'],
    ['information', '其他', '其他'],
    ['information', '旧分类', '旧分类'],
    ['food', '好店', '好店'],
    ['activity', '服务', '服务'],
  ])('%s stored %j shows %j', (kind, category, label) => {
    // The kind decides the label: '服务' shows as '交友' under information but unchanged under
    // activity.
    expect(categoryLabel(kind, category)).toBe(label)
  })

  it.each([
    ['fruit', undefined, '游乐'],
    ['food', '招聘', '好店'],
    ['youth', '', '活动'],
    ['information', undefined, '其他'],
    ['information', '出租', '出租'],
    ['information', '游乐', '其他'],
    ['activity', undefined, '其他'],
    ['announcement', '通知', '通知'],
  ])('a new %s draft with %j gets %j', (kind, category, expected) => {
    // A draft keeps a given category only where it suits the kind: food turns '招聘' into '好店', and
    // information turns '游乐' into '其他'.
    expect(newDraftCategory(kind, category)).toBe(expected)
  })

  it.each([
    ['fruit', '旧', '游乐', true],
    ['youth', undefined, '活动', true],
    ['information', '服务', '服务', true],
    ['contest', '初赛', '初赛', false],
    ['tv', '频道', '频道', false],
  ])('a %s submission with %j carries %j; contact form %j', (kind, category, carried, contactForm) => {
    // The submission carries the stored text and not its label, so information sends '服务' although
    // it is displayed as '交友'.
    expect(submissionCategory(kind, category)).toBe(carried)
    expect(isContactFormKind(kind)).toBe(contactForm)
  })

  it('fixes the category of the three sharing kinds only', () => {
    expect(postCategoryKeys.filter((kind) => fixedCategory(kind) !== undefined)).toEqual([
      'fruit',
      'food',
      'youth',
    ])
  })
})
