/*
 * Checks how a wallet answer is accepted or refused and how ledger pages are joined. A bad balance
 * or a missing list refuses the whole answer, while a bad reward only becomes null. Joining
 * compares ids as text and keeps the order of the lists.
 */
import { describe, expect, it } from 'vitest'
import { appendLedgerPage, mergeFirstPage, readPointsWallet, type PointsLedgerEntry } from './pointsWallet'

const entry = (id: number): PointsLedgerEntry => ({
  id,
  post_id: id * 10,
  amount: 10,
  reason: '奖励',
  created: id,
})

describe('the points wallet', () => {
  it.each<[string, unknown, boolean]>([
    ['a full answer', { balance: 20, items: [], nextBefore: 'e3', postReward: 10 }, true],
    ['a balance of 0 without a reward', { balance: 0, items: [] }, true],
    ['a negative balance', { balance: -1, items: [] }, false],
    ['a fractional balance', { balance: 1.5, items: [] }, false],
    ['a text balance', { balance: '10', items: [] }, false],
    ['items that are no list', { balance: 10, items: {} }, false],
    ['no items', { balance: 10 }, false],
  ])('%s is valid: %s', (_case, answer, valid) => {
    expect(readPointsWallet(answer) !== null).toBe(valid)
  })

  it('keeps a reward only when it is a safe integer', () => {
    expect(readPointsWallet({ balance: 1, items: [], postReward: 10 })?.postReward).toBe(10)
    expect(readPointsWallet({ balance: 1, items: [], postReward: '10' })?.postReward).toBeNull()
  })

  it('a reload keeps the older entries it does not hold; a page appends only new ones', () => {
    const earlier = [entry(5), entry(4), entry(3), entry(2)]
    // The fresh page comes first and replaces 5 and 4; 3 and 2 are kept from the earlier list.
    expect(mergeFirstPage([entry(6), entry(5), entry(4)], earlier).map((e) => e.id)).toEqual([6, 5, 4, 3, 2])
    // 4 is already held and the second 3 repeats within the page itself, so only one 3 is added.
    expect(appendLedgerPage([entry(5), entry(4)], [entry(4), entry(3), entry(3)]).map((e) => e.id)).toEqual([
      5, 4, 3,
    ])
  })
})
