/*
 * Checks the route query reader and the frame titles over tables of plain inputs, with no page or
 * store. Query rows are matched partially, so each lists only the fields it is about. Unknown
 * values are expected to fall back to a default and not to throw.
 */
import { describe, expect, it } from 'vitest'
import { frameTitleOf, readWorkspaceQuery } from './workspaceQuery'

describe('readWorkspaceQuery', () => {
  // The workspace follows from the mode unless the query forces management: charityManage is
  // enough alone, while feedback needs the extra parameter.
  it.each<[string, Record<string, string>, Partial<ReturnType<typeof readWorkspaceQuery>>]>([
    ['no query opens 全部', {}, { mode: 'public', workspace: 'browse' }],
    ['activities opens 我的报名', { mode: 'activities' }, { mode: 'joined', workspace: 'browse' }],
    ['an unknown mode opens 全部', { mode: 'nonsense' }, { mode: 'public' }],
    ['members is kept for the redirect', { mode: 'members' }, { mode: 'members', workspace: 'browse' }],
    ['a review queue is management', { mode: 'charityManage' }, { workspace: 'management' }],
    ['contest reports are management', { mode: 'contestReview' }, { workspace: 'management' }],
    ['feedback alone is the member’s reports', { mode: 'feedback' }, { workspace: 'browse' }],
    [
      'feedback with workspace management',
      { mode: 'feedback', workspace: 'management' },
      { workspace: 'management' },
    ],
    ['a known report view', { mode: 'feedback', reportView: 'complaint' }, { reportView: 'complaint' }],
    ['another report view reads as all', { reportView: 'mine' }, { reportView: 'all' }],
    ['a publish kind', { mode: 'publish', kind: 'youth' }, { kind: 'youth' }],
    ['a kind that is not published here', { mode: 'publish', kind: 'contest' }, { kind: '' }],
    ['an edit and its resubmission', { editId: '42', resubmit: '1' }, { editId: '42', resubmit: true }],
    ['resubmit other than 1', { resubmit: 'true' }, { resubmit: false }],
    [
      'the source community decoded once more',
      { sourceCommunity: '%E5%85%B0%E5%B7%9E%E7%A4%BE%E5%8C%BA' },
      { sourceCommunity: '兰州社区' },
    ],
    [
      'a malformed escape kept as it came',
      { sourceCommunity: '兰州%E5社区' },
      { sourceCommunity: '兰州%E5社区' },
    ],
  ])('%s', (_case, query, expected) => {
    // In the malformed case %E5 begins a three-byte UTF-8 character whose other bytes are absent,
    // so decoding fails and the whole text is kept.
    expect(readWorkspaceQuery(query)).toMatchObject(expected)
  })
})

describe('frameTitleOf', () => {
  // Management titles go by mode, with 审核管理 for a mode that has none. In browse the report view
  // counts only under feedback, and 'all' has no title of its own, so it reads as the general one.
  it.each<[Parameters<typeof frameTitleOf>, string]>([
    [['manage', 'management', 'all'], '帖子审核'],
    [['feedback', 'management', 'all'], '举报与反馈处理'],
    [['public', 'management', 'all'], '审核管理'],
    [['feedback', 'browse', 'history'], '我的举报与投诉'],
    [['feedback', 'browse', 'all'], '禾风同城 · 社区服务'],
    [['mine', 'browse', 'all'], '禾风同城 · 社区服务'],
  ])('%j reads %s', (args, title) => {
    expect(frameTitleOf(...args)).toBe(title)
  })
})
