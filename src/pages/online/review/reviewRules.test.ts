/*
 * Pins the review rules by calling them directly with small users and records, without a page or a
 * request. Tables carry the combinations of user, queue and status, and each row is checked
 * against several functions at once, so a change to a shared helper shows up in more than one
 * column. The text checks use characters outside the basic plane to fix that lengths count code
 * points. The history tests change the process time zone, which is shared state and is set back
 * after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  batchToast,
  canArchiveReview,
  canBatchReview,
  canDeleteReviewItem,
  canEditReviewItem,
  canReviewQueueItem,
  canTakeDownReviewItem,
  checkedReason,
  historyLine,
  historyTime,
  queueFilter,
  reviewActionText,
  takedownReason,
  type ReviewRecord,
} from './reviewRules'

/**
 * The supervisor has the plain `user` role, so what that account may do comes from the
 * isSupervisor flag alone.
 */
const users = {
  member: { id: 1, role: 'user', isSupervisor: false },
  admin: { id: 8, role: 'admin', isSupervisor: false },
  manager: { id: 5, role: 'manager', isSupervisor: false },
  operations: { id: 6, role: 'operations_lead', isSupervisor: false },
  supervisor: { id: 9, role: 'user', isSupervisor: true },
} as const

/**
 * Owner 1 is the member's id, so staff own a record just where a row overrides `owner`. The later
 * spread lets `fields` replace any default, the id included.
 */
const record = (status: string, fields: Partial<ReviewRecord> = {}): ReviewRecord => ({
  id: 40,
  status,
  owner: 1,
  details: {},
  ...fields,
})

describe('the right tests', () => {
  // user, queue, record → review, take down, delete, archive, edit
  it.each([
    ['member', 'posts', record('pending'), [false, false, false, false, false]],
    ['admin', 'posts', record('approved'), [false, false, false, false, false]],
    ['manager', 'posts', record('pending'), [true, false, false, false, false]],
    ['manager', 'posts', record('approved'), [true, true, false, false, false]],
    ['manager', 'posts', record('approved', { owner: 5 }), [true, true, false, false, true]],
    ['manager', 'posts', record('deleted', { owner: 5 }), [true, false, false, false, false]],
    ['operations', 'convenience', record('hidden', { owner: '6' }), [true, false, false, false, true]],
    [
      'manager',
      'charity',
      record('approved', { details: { publicCharity: true } }),
      [false, false, false, false, false],
    ],
    ['supervisor', 'charity', record('approved'), [false, false, true, true, true]],
    [
      'supervisor',
      'charity',
      record('approved', { details: { publicCharity: true } }),
      [true, true, true, true, true],
    ],
    ['supervisor', 'invites', record('pending'), [true, false, true, false, true]],
    ['supervisor', 'invites', record('deleted'), [true, false, false, true, true]],
    ['supervisor', 'posts', record('rejected', { id: 0 }), [true, false, true, false, true]],
    ['supervisor', '', record('approved'), [true, true, false, false, false]],
  ] as const)('%s in %s on %o', (user, queue, item, expected) => {
    const who = users[user]
    // The order matches the five booleans of a row. Busy is false here, so the second column
    // depends on status and rights. A charity record without publicCharity blocks a supervisor's
    // review but not delete, archive or edit, which do not read that flag.
    expect([
      canReviewQueueItem(who, queue, item),
      canTakeDownReviewItem(who, queue, item, false),
      canDeleteReviewItem(who, queue, item),
      canArchiveReview(who, queue, item),
      canEditReviewItem(who, queue, item),
    ]).toEqual(expected)
  })

  it('takes nothing down while an action runs', () => {
    // The table expects true for the same manager and record with busy false, so the flag alone
    // decides here.
    expect(canTakeDownReviewItem(users.manager, 'posts', record('approved'), true)).toBe(false)
  })

  it.each([
    ['archived', [40, 41], true],
    ['archived', [40, 42], false],
    ['deleted', [40, 42], true],
    ['deleted', [40, 43], false],
    ['archived', [40, 99], false],
    ['archived', ['40'], false],
    ['archived', [], false],
  ] as const)('%s for the selection %o → %s', (result, selection, expected) => {
    // Record 42 is pending, which may be deleted but not archived, and 43 is the reverse. That is
    // why the pair 40 and 42 passes for one result and fails for the other.
    const list = [
      record('approved', { id: 40 }),
      record('rejected', { id: 41 }),
      record('pending', { id: 42 }),
      record('deleted', { id: 43 }),
    ]
    // One unsuitable or unlisted id refuses the whole batch. Ids are compared strictly, so the
    // text '40' does not find record 40.
    expect(canBatchReview(users.supervisor, 'posts', result, [...selection], list)).toBe(expected)
    // Both batch results need a supervisor, so a manager is refused on every row, even those that
    // pass above.
    expect(canBatchReview(users.manager, 'posts', result, [...selection], list)).toBe(false)
  })
})

describe('texts and checks', () => {
  it.each([
    ['approved', '同意'],
    ['rejected', '退回'],
    ['hidden', '下架'],
    ['deleted', '删除'],
    ['pending', '待审核'],
  ])('names %s %s', (result, text) => {
    // The last row has no action text of its own and falls through to contentStatusLabel.
    expect(reviewActionText(result)).toBe(text)
  })

  it.each([
    ['', null],
    ['   ', null],
    ['理'.repeat(1001), null],
    [` ${'😀'.repeat(1000)} `, '😀'.repeat(1000)],
    [' 不符合规范 ', '不符合规范'],
  ])('checks the reason %#', (text, expected) => {
    // The thousand emoji take 2000 UTF-16 units, so that row passes because code points are
    // counted, after the outer spaces are gone.
    expect(checkedReason(text)).toBe(expected)
  })

  it('cuts a takedown reason to 50 code points after trimming', () => {
    // Each of these characters takes two UTF-16 units, so cutting by units would keep 25. The
    // leading space must go first or it would use up one of the 50 places.
    expect(takedownReason(` ${'𠀀'.repeat(51)}`)).toBe('𠀀'.repeat(50))
  })

  it('filters a queue by status choice and search, deleted included', () => {
    // Ids run from 1 to 5 in the order of the statuses, and just the deleted record has a body.
    const items = ['pending', 'approved', 'rejected', 'hidden', 'deleted'].map((status, index) =>
      record(status, { id: index + 1, title: `标题${index}`, body: index === 4 ? '旧书' : '' }),
    )
    const ids = (index: number, search = '') => queueFilter(items, index, search).map((item) => item.id)
    expect(ids(0)).toEqual([1, 2, 3, 4, 5])
    expect(ids(1)).toEqual([1])
    expect(ids(2)).toEqual([2])
    expect(ids(3)).toEqual([3, 4, 5])
    // The search text spans the title, the joining space and the start of the body, so it matches
    // because the two are searched as one string.
    expect(ids(3, '标题4 旧')).toEqual([5])
  })

  it('tells the batch result', () => {
    expect(batchToast(4, 1)).toBe('已处理 4 条，未完成 1 条')
    expect(batchToast(2, 0)).toBe('已处理 2 条')
    expect(batchToast(0, 3)).toBe('已处理 0 条，未完成 3 条')
  })
})

describe('history lines', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it.each([
    ['Asia/Shanghai', Date.UTC(2024, 2, 4, 16, 7, 9) / 1000, '2024/3/5 00:07:09'],
    ['UTC', Date.UTC(2024, 2, 5, 0, 7, 9) / 1000, '2024/3/5 00:07:09'],
    ['UTC', Date.UTC(2024, 11, 31, 23, 59, 59) / 1000, '2024/12/31 23:59:59'],
  ])('prints midnight in %s on a 24-hour clock', (tz, seconds, expected) => {
    // historyTime reads local date fields, so the zone must be set before the call. 16:07:09 UTC
    // on March 4 is 00:07:09 on March 5 in Shanghai, eight hours ahead; month 2 means March.
    process.env.TZ = tz
    expect(historyTime(seconds)).toBe(expected)
  })

  it('names the actor, the display number and the time, or says the profile is missing', () => {
    process.env.TZ = 'UTC'
    // The key is text while the entry's actor is the number 5; the lookup works because
    // historyLine converts the actor first.
    const profiles = new Map([['5', { name: '经理韩梅', id: '10000005' }]])
    const time = Date.UTC(2024, 2, 5, 0, 7, 9) / 1000
    expect(historyLine({ actor: 5, time, result: 'approved' }, profiles)).toBe(
      '经理韩梅 · ID 10000005 · 2024/3/5 00:07:09',
    )
    // With neither a profile nor a time, the fallback text stands alone, without separators.
    expect(historyLine({ actor: 'x' }, profiles)).toBe('处理人资料暂不可用')
  })
})
