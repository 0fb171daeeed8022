/*
 * Checks the pure functions behind the record cards against literal tables of input and expected
 * output. The photo cases cover good counts as well as counts that must be refused, the badge
 * cases cover known and unknown statuses, and the last test covers how a reward is matched to its
 * post. No page or state is needed.
 */
import { describe, expect, it } from 'vitest'
import { photoProgress, reviewStatusBadge, rewardFor } from './pointsRecords'

describe('the record cards', () => {
  // Each row gives a name, the raw counts, then the expected label, tone and width. In the first
  // row 1 of 3 passed, so the width is 100 / 3, and the one failure decides the tone although
  // another photo is still pending.
  it.each<[string, unknown, string, string, number | null]>([
    [
      'one passed, one failed, one in progress',
      { total: 3, passed: 1, pending: 1, failed: 1, review: 0 },
      '图片已通过 1/3 张 · 1张未通过 · 1张处理中',
      'orange',
      100 / 3,
    ],
    [
      'under review',
      { total: 2, passed: 1, pending: 0, failed: 0, review: 1 },
      '图片已通过 1/2 张 · 1张待复核',
      'blue',
      50,
    ],
    [
      'all passed',
      { total: 2, passed: 2, pending: 0, failed: 0, review: 0 },
      '图片已通过 2/2 张',
      'teal',
      100,
    ],
    [
      'no photos',
      { total: 0, passed: 0, pending: 0, failed: 0, review: 0 },
      '本条内容没有上传图片',
      'teal',
      null,
    ],
    [
      'counts off by one',
      { total: 3, passed: 1, pending: 1, failed: 0, review: 0 },
      '图片审核状态暂不可用',
      'teal',
      null,
    ],
    ['a missing count', { total: 1, passed: 1, pending: 0, failed: 0 }, '图片审核状态暂不可用', 'teal', null],
    [
      'a fraction',
      { total: 1, passed: 0.5, pending: 0.5, failed: 0, review: 0 },
      '图片审核状态暂不可用',
      'teal',
      null,
    ],
    [
      'unavailable',
      { total: 1, passed: 1, pending: 0, failed: 0, review: 0, unavailable: true },
      '图片审核状态暂不可用',
      'teal',
      null,
    ],
  ])('%s', (_case, photoReview, label, tone, width) => {
    // The status is fixed at approved, so teal in a row means that no count overrode the badge's
    // tone. The cast lets malformed counts past the type checker.
    const progress = photoProgress({ status: 'approved', photoReview: photoReview as never })
    expect(progress.label).toBe(label)
    expect(progress.tone).toBe(tone)
    if (width === null) expect(progress.width).toBeNull()
    else expect(progress.width).toBeCloseTo(width)
  })

  // toString exists on every plain object's prototype, so its row fails if the lookup accepts
  // inherited keys.
  it.each([
    ['pending', '审核中', 'blue'],
    ['approved', '已发布', 'teal'],
    ['rejected', '审核未通过', 'orange'],
    ['hidden', '已下架', 'gray'],
    ['deleted', '已删除', 'gray'],
    ['draft', '未开始', 'gray'],
    ['toString', '等待处理', 'gray'],
    [undefined, '等待处理', 'gray'],
  ])('the badge of %s', (status, label, tone) => {
    expect(reviewStatusBadge(status)).toEqual({ label, tone })
  })

  it('finds the reward by the post id as a number', () => {
    const entries = [{ id: 1, post_id: '42', amount: 10, reason: '', created: null }]
    // toBe compares identity: the very entry from the list must come back, although its post_id is
    // text.
    expect(rewardFor({ id: 42 }, entries)).toBe(entries[0])
    expect(rewardFor({ id: 43 }, entries)).toBeNull()
    expect(rewardFor(null, entries)).toBeNull()
  })
})
