/*
 * Checks the pure comment rules one by one: service answers read into records, records put in
 * thread order, time labels, mentions and request keys. Tables of inputs run straight against the
 * functions without a page or a network, and the current time and the random source are passed in
 * where a result must be exact. Comments for the thread and mention cases come from one fixture
 * that goes through the real reader. The time labels depend on process-wide state, the time zone,
 * so they run once for each zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cutCodeUnits } from '../../service/textCuts'
import {
  addMention,
  commentFingerprint,
  commentTime,
  mentionedIds,
  newRequestKey,
  orderedComments,
  readComment,
  readCommentCapabilities,
  readCommentPage,
  type Comment,
} from './commentThread'

/**
 * Building through `readComment` gives unset fields the reader's own defaults. `more` is spread
 * last and bypasses the reader, so a test can set any value, but a given `author` replaces the
 * whole author.
 */
function comment(id: number, parentId = 0, more: Partial<Comment> = {}): Comment {
  const read = readComment({
    id,
    parentId,
    body: `#${id}`,
    status: 'approved',
    author: { name: `作者${id}` },
  })
  if (!read) throw new Error('fixture')
  return { ...read, ...more }
}

describe('capabilities', () => {
  const open = { version: 1, enabled: true, moderation: true }
  // The three gate fields must match exactly, otherwise the answer is null. The other switches
  // count only when strictly true, so `threads: 1` reads as off without closing the service.
  it.each([
    ['open with nothing more', open, { privateFirst: false, mentions: false, threads: false, likes: false }],
    [
      'every switch on',
      { ...open, privateFirst: true, mentions: true, threads: true, likes: true },
      { privateFirst: true, mentions: true, threads: true, likes: true },
    ],
    [
      'threads given as 1',
      { ...open, threads: 1 },
      { privateFirst: false, mentions: false, threads: false, likes: false },
    ],
    ['moderation off', { ...open, moderation: false }, null],
    ['enabled as 1', { ...open, enabled: 1 }, null],
    ['version 2', { ...open, version: 2 }, null],
    ['no record', [], null],
  ])('%s', (_case, answer, switches) => {
    expect(readCommentCapabilities(answer)).toEqual(switches)
  })
})

describe('pages', () => {
  it.each([
    [{ items: [], total: 0, nextBefore: 9 }, 9],
    [{ items: [], total: 0, nextBefore: 0 }, null],
    [{ items: [], total: 0, nextBefore: -3 }, null],
    [{ items: [], total: 0, nextBefore: '9' }, null],
    [{ items: [], total: 0 }, null],
  ])('%j has the cursor %j', (answer, next) => {
    // An unreadable page would give undefined here, not null, so the null cases also prove that
    // the page itself was accepted.
    expect(readCommentPage(answer)?.nextBefore).toBe(next)
  })

  it.each([{ items: [], total: -1 }, { items: [], total: 2.5 }, { items: {}, total: 1 }, { items: [] }])(
    '%j is invalid',
    (answer) => {
      expect(readCommentPage(answer)).toBeNull()
    },
  )

  it('reads comments field by field and drops those without an integer id', () => {
    // The text id drops the first item. In the second, 1.5 is no count and becomes null, 1 is not
    // true, and the numeric public id becomes text.
    const page = readCommentPage({
      total: 2,
      items: [{ id: 'x' }, { id: 4, likeCount: 1.5, canDelete: 1, author: { public_id: 10000201 } }],
    })
    expect(page?.items).toEqual([
      expect.objectContaining({ id: 4, likeCount: null, canDelete: false, parentId: 0, body: '' }),
    ])
    expect(page?.items[0]?.author.public_id).toBe('10000201')
  })
})

describe('thread order', () => {
  const depths = (list: Comment[]) => orderedComments(list).map((c) => [c.id, c.replyDepth])

  it('walks the served list into threads', () => {
    // Roots are 5 and 3. The replies to 5 are stacked as 9, then 7, so 7 comes off first, followed
    // by its own reply 8, and 9 comes last.
    const served = [comment(9, 5), comment(8, 7), comment(7, 5), comment(5), comment(3)]
    expect(depths(served)).toEqual([
      [5, 0],
      [7, 1],
      [8, 2],
      [9, 1],
      [3, 0],
    ])
    // the loaded list itself is never reordered
    expect(served.map((c) => c.id)).toEqual([9, 8, 7, 5, 3])
  })

  // A parent must be loaded and have a smaller id than its reply. That keeps the walk free of
  // cycles, and a comment whose parent is missing still appears.
  it.each([
    ['its own id', 4],
    ['a larger id', 6],
    ['a comment not loaded', 2],
  ])('a comment replying to %s is a root', (_case, parent) => {
    expect(depths([comment(4, parent), comment(1)])).toEqual([
      [4, 0],
      [1, 0],
    ])
  })

  it('walks a 10000-deep chain without running out of stack', () => {
    // Id 1 has parent 0 and is the root; every later id replies to the one before it, so the last
    // sits at depth 9999.
    const chain = Array.from({ length: 10000 }, (_, at) => comment(at + 1, at))
    const ordered = orderedComments(chain)
    expect(ordered).toHaveLength(10000)
    expect(ordered.at(-1)).toMatchObject({ id: 10000, replyDepth: 9999 })
  })
})

describe.each(['Asia/Shanghai', 'UTC'])('time labels in %s', (zone) => {
  const savedZone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = savedZone
  })
  // 10 March 10:00 local time; the dates are made once the zone is set
  const now = () => new Date(2025, 2, 10, 10, 0, 0)
  // Takes months from 1, unlike `Date`, and returns seconds, the unit `commentTime` expects.
  const at = (month: number, day: number, hour: number, minute: number, second = 0) =>
    new Date(2025, month - 1, day, hour, minute, second).getTime() / 1000

  // Calendar days decide before elapsed time: 23:50 is only ten hours back but reads as yesterday.
  // Six days back is still counted in days, seven gives the date. A later time today is clamped to
  // zero minutes, while tomorrow falls through to the date.
  it.each([
    [[3, 10, 9, 59, 30], '刚刚'],
    [[3, 10, 9, 15], '45分钟前'],
    [[3, 10, 0, 30], '9小时前'],
    [[3, 9, 23, 50], '昨天 23:50'],
    [[3, 4, 12, 0], '6天前'],
    [[3, 3, 12, 0], '03-03'],
    [[3, 11, 8, 0], '03-11'],
    [[3, 10, 10, 5], '刚刚'],
  ] as const)('in the phone layout %j reads %j', (parts, label) => {
    const [month, day, hour, minute, second = 0] = parts as readonly number[]
    expect(commentTime(at(month ?? 1, day ?? 1, hour ?? 0, minute ?? 0, second), true, now())).toBe(label)
  })

  it('is empty without a time, and the device date and time in the plain layout', () => {
    expect(commentTime(0, true, now())).toBe('')
    const created = at(3, 9, 8, 5)
    // The expected text comes from the same locale call, so the machine's language does not
    // matter.
    expect(commentTime(created, false, now())).toBe(new Date(created * 1000).toLocaleString())
  })
})

describe('mentions', () => {
  const named = (id: number, name: string) => comment(id, 0, { author: { ...comment(id).author, name } })

  it.each([
    ['a blank name', named(1, '  '), '好'],
    ['a text id', { ...named(1, '马'), id: '1' as unknown as number }, '好'],
  ])('%s changes nothing', (_case, target, draft) => {
    expect(addMention(draft, [], target)).toEqual({ kind: 'unchanged' })
  })

  it('adds the label after the text, at most five, and a deleted one frees its place', () => {
    let draft = '你好  '
    let mentions: { id: number; label: string }[] = []
    for (let id = 1; id <= 5; id += 1) {
      const outcome = addMention(draft, mentions, named(id, `人${id}`))
      if (outcome.kind !== 'added') throw new Error('expected a mention')
      ;({ draft, mentions } = outcome)
    }
    expect(draft).toBe('你好 @人1 @人2 @人3 @人4 @人5 ')
    expect(addMention(draft, mentions, named(6, '人6'))).toEqual({ kind: 'full' })
    // Only the text is edited; `mentions` still holds five entries. `addMention` first drops those
    // whose label has left the draft, which leaves four and room for one more.
    const edited = draft.replace('@人2 ', '')
    const outcome = addMention(edited, mentions, named(6, '人6'))
    expect(outcome).toMatchObject({ kind: 'added' })
    if (outcome.kind === 'added') expect(outcome.mentions.map((m) => m.id)).toEqual([1, 3, 4, 5, 6])
  })

  it('never makes the draft longer than 50 units, an astral character counting two', () => {
    // 45 characters and the emoji make 47 units; a blank, the two-unit label and its closing blank
    // bring it to 51. With 46 plain characters the sum is exactly 50, which fits.
    const draft = `${'好'.repeat(45)}😀`
    expect(addMention(draft, [], named(1, '马'))).toEqual({ kind: 'unchanged' })
    expect(addMention('好'.repeat(46), [], named(1, '马'))).toMatchObject({ kind: 'added' })
  })

  it('sends the mentions whose label stands in the body, one at the very end too', () => {
    const mentions = [
      { id: 1, label: '@甲' },
      { id: 2, label: '@乙' },
    ]
    // The last label has no blank after it, so `mentionedIds` adds one to the body before
    // matching.
    expect(mentionedIds('你好 @甲 @乙', mentions)).toEqual([1, 2])
    expect(mentionedIds('你好 @乙', mentions)).toEqual([2])
  })
})

describe('the request key', () => {
  it('writes the time and two random fractions in base 36', () => {
    // 0.5 in base 36 is `0.i`, and cutting the first two characters leaves `i`.
    expect(newRequestKey(1700000000000, () => 0.5)).toBe(`${(1700000000000).toString(36)}_i_i`)
    expect(newRequestKey()).toMatch(/^[0-9a-z]+_[0-9a-z]+_[0-9a-z]+$/)
  })

  it.each([
    ['the same content', ['好', [1], null], true],
    ['edited text', ['好的', [1], null], false],
    ['another reply target', ['好', [1], 7], false],
    ['a dropped mention', ['好', [], null], false],
  ] as const)('%s keeps the fingerprint: %s', (_case, [body, ids, reply], same) => {
    expect(commentFingerprint(body, ids, reply) === commentFingerprint('好', [1], null)).toBe(same)
  })
})

describe('cutting to units', () => {
  // In the last case the emoji would take units 50 and 51, so it is dropped whole rather than
  // split.
  it.each([
    ['好'.repeat(50), '好'.repeat(50)],
    ['好'.repeat(51), '好'.repeat(50)],
    [`${'好'.repeat(49)}😀`, '好'.repeat(49)],
  ])('%s → %s', (text, cut) => {
    expect(cutCodeUnits(text, 50)).toBe(cut)
  })
})
