/*
 * Checks the pure functions that turn service items and stored lists into what the mailbox draws.
 * Items go through `readMailboxMessage` first, and the title, detail and avatar cases work on its
 * result, so defaults for absent fields are covered too. The recurring rule is strictness about
 * types: the number 5 and the text "5" are different ids, and the text "true" is not true.
 */
import { describe, expect, it } from 'vitest'
import {
  appendReadId,
  mailboxAvatar,
  mailboxDetailOf,
  mailboxMessageTitle,
  readMailboxMessage,
  readMailboxMessages,
  readStoredIds,
  type MailboxMessage,
} from './mailboxMessages'

// The messages as the page reads them from the answer, the panel's record and the device lists.

const read = (item: Record<string, unknown>, readIds: (number | string)[] = []) =>
  readMailboxMessage({ id: 1, type: '官方通知', title: '', body: '', ...item }, readIds) as MailboxMessage

describe('reading an item', () => {
  it('keeps an id of number or text as given and skips the rest', () => {
    const list = readMailboxMessages(
      [{ id: 5 }, { id: '5' }, { id: null }, { id: true }, { title: 'no id' }, 'x', { id: 7 }],
      [5],
      [7],
    )
    // Ids are compared without conversion, so 5 in the read list marks only the number. 7 is read
    // but dismissed; the null, boolean and absent ids and the bare text give no message.
    expect(list?.map((message) => [message.id, message.read])).toEqual([
      [5, true],
      ['5', false],
    ])
    // An object with a length is still no list, and the result is null rather than an empty list,
    // so callers can tell a bad answer from an empty mailbox.
    expect(readMailboxMessages({ length: 1 }, [], [])).toBeNull()
  })

  it('adds the time, the icon and the tone, and counts only a true canResubmit', () => {
    // Seconds, which the reader multiplies by 1000 for `Date`.
    const created = 1_700_000_000
    expect(read({ type: '回复', created, canResubmit: true })).toMatchObject({
      time: new Date(created * 1000).toLocaleDateString(),
      icon: '☺',
      tone: 'blue',
      canResubmit: true,
    })
    expect(read({ type: '@我', canResubmit: 'true' })).toMatchObject({
      time: '',
      icon: '◇',
      tone: 'amber',
      canResubmit: false,
    })
    // 0 is also the value of an absent `created`, so it gives no date rather than one in 1970.
    expect(read({ created: 0 }).time).toBe('')
  })
})

describe('the title and the detail record', () => {
  const review = { kind: 'post-review', title: '帖子审核结果 · 未通过', body: '未通过', canResubmit: true }
  // The columns after the item are title, status, detail, action and postId. An editable post id
  // starts with 1 to 9 and has at most 19 digits, so "012" and the 20-digit text give no action. 2
  // ** 60 has 19 digits but is refused as a number past the safe integers, while a 19-digit text
  // passes.
  it.each([
    ['a review ending with its body', review, '帖子审核结果', '未通过', '', 'edit', 12],
    [
      'a review without that ending',
      { ...review, title: '帖子审核结果' },
      '帖子审核结果',
      '未通过',
      '',
      'edit',
      12,
    ],
    ['a review with an empty body', { ...review, body: '' }, '帖子审核结果 · 未通过', '', '', 'edit', 12],
    [
      'a review with a reason',
      { ...review, reason: '缺门牌号' },
      '帖子审核结果',
      '未通过',
      '处理原因：缺门牌号',
      'edit',
      12,
    ],
    ['postId "012"', review, '帖子审核结果', '未通过', '', '', '012'],
    ['a 19-digit postId', review, '帖子审核结果', '未通过', '', 'edit', '1234567890123456789'],
    ['a 20-digit postId', review, '帖子审核结果', '未通过', '', '', '12345678901234567890'],
    ['a postId past the safe integers', review, '帖子审核结果', '未通过', '', '', 2 ** 60],
    ['canResubmit "true"', { ...review, canResubmit: 'true' }, '帖子审核结果', '未通过', '', '', 12],
    ['no postId', review, '帖子审核结果', '未通过', '', '', undefined],
    [
      'a version notice',
      { kind: 'version-update', title: '发现新版本', body: '1.1.0' },
      '发现新版本',
      '',
      '1.1.0',
      'update',
      undefined,
    ],
    [
      'a reply without a postId',
      { type: '回复', title: '回复了你', body: '你好 · 未通过' },
      '回复了你',
      '',
      '你好 · 未通过',
      '',
      undefined,
    ],
  ])('%s', (_, item, title, status, detail, action, postId) => {
    const message = read({ ...item, postId })
    expect(mailboxMessageTitle(message)).toBe(title)
    // `toEqual` treats an undefined property like an absent one, so the rows without a postId
    // match either way.
    expect(mailboxDetailOf(message, 'token')).toEqual({
      title,
      status,
      detail,
      action,
      postId,
      session: 'token',
    })
  })
})

describe('the leading circle', () => {
  const drawable = (link: string) => link.startsWith('https://')
  // A drawable avatar wins, then the official mark, then a letter. With an avatar that cannot be
  // drawn and no name, the letter comes from the app name, hence 豆; the icon needs name, avatar
  // and official mark all absent.
  it.each([
    [
      'a drawable avatar',
      { senderName: '马', senderAvatar: 'https://a/b.png' },
      { kind: 'photo', src: 'https://a/b.png' },
    ],
    ['an official notice', { official: true, senderAvatar: 'blob:x' }, { kind: 'app' }],
    [
      'a sender without a drawable avatar',
      { senderName: '马文轩', senderAvatar: 'blob:x' },
      { kind: 'letter', text: '马' },
    ],
    ['an avatar without a name', { senderAvatar: 'blob:x' }, { kind: 'letter', text: '豆' }],
    ['no sender at all', {}, { kind: 'icon' }],
  ])('%s', (_, item, avatar) => {
    expect(mailboxAvatar(read(item), drawable)).toEqual(avatar)
  })
})

describe('the stored lists', () => {
  it('reads anything but a list as empty and drops entries other than numbers or texts', () => {
    expect(readStoredIds({})).toEqual([])
    expect(readStoredIds('x')).toEqual([])
    expect(readStoredIds([1, '1', null, {}, Number.NaN, 'a'])).toEqual([1, '1', 'a'])
  })

  it('keeps the last 1000 read ids, a repeat in its place', () => {
    const full = Array.from({ length: 1000 }, (_, i) => i)
    // 500 is already present, so nothing is added and nothing falls off the front.
    expect(appendReadId(full, 500)).toEqual(full)
    expect(appendReadId([3, 1, 2], 1)).toEqual([3, 1, 2])
    const next = appendReadId(full, 1000)
    expect(next).toHaveLength(1000)
    // Adding 1000 makes 1001 entries; keeping the last 1000 drops the oldest, 0, so the list now
    // starts at 1.
    expect(next[0]).toBe(1)
    expect(next.at(-1)).toBe(1000)
    expect(appendReadId([1, 2], '1')).toEqual([1, 2, '1'])
  })
})
