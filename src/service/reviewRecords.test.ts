/*
 * Tests which photo counts pass as valid and in what order records are listed. Raw values go
 * through readPhotoReview first, so the count cases cover reading and validating together.
 */
import { describe, expect, it } from 'vitest'
import { readPhotoReview } from './photoReview'
import { isValidPhotoReview, sortNewestFirst } from './reviewRecords'

describe('photo review counts', () => {
  it.each<[string, unknown, boolean]>([
    ['counts that add up', { total: 3, passed: 1, pending: 1, failed: 1, review: 0 }, true],
    ['no photos', { total: 0, passed: 0, pending: 0, failed: 0, review: 0 }, true],
    ['one too many', { total: 3, passed: 2, pending: 1, failed: 1, review: 0 }, false],
    ['one too few', { total: 3, passed: 1, pending: 0, failed: 1, review: 0 }, false],
    ['a missing count', { total: 1, passed: 1, pending: 0, failed: 0 }, false],
    ['a fraction', { total: 1.5, passed: 1.5, pending: 0, failed: 0, review: 0 }, false],
    ['a negative count', { total: 0, passed: 1, pending: -1, failed: 0, review: 0 }, false],
    ['a text count', { total: 1, passed: '1', pending: 0, failed: 0, review: 0 }, false],
    ['unavailable', { total: 1, passed: 1, pending: 0, failed: 0, review: 0, unavailable: true }, false],
    ['no record', null, false],
  ])('%s: valid %s', (_case, value, valid) => {
    // The negative row adds up, 1 - 1 = 0, and so does the unavailable one, 1 = 1, so the sum
    // alone would let both pass.
    expect(isValidPhotoReview(readPhotoReview(value))).toBe(valid)
  })
})

describe('sortNewestFirst', () => {
  it('puts the newest first, the larger id first on a tie, an unreadable time last', () => {
    const records = [
      { id: 1, created: 100 },
      { id: 9, created: 'yesterday' },
      { id: 2, created: 300 },
      { id: 12, created: 300 },
      { id: 3 },
      { id: 4, created: '1970-01-01 08:10:00' },
    ]
    // Ids 9 and 3 both count as time 0, so the larger id leads; id 4 comes first because its text
    // parses to more than 300.
    expect(sortNewestFirst(records).map((record) => record.id)).toEqual([4, 12, 2, 1, 9, 3])
    // The sort works on a copy, so the caller's array keeps its order.
    expect(records[0]?.id).toBe(1)
  })
})
