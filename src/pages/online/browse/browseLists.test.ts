/*
 * Checks the pure helpers behind the browse lists: merging and ordering entries, searching them,
 * and the texts of signup cards and the detail dialog. Records are built by `post` and `invite`,
 * whose defaults pass the filters, so each case names only the fields it is about. No request is
 * made.
 */
import { describe, expect, it } from 'vitest'
import type { ContentItem } from '../../../service/content'
import { readInvitation, type Invitation } from '../../../service/invitations'
import {
  canManageMyPost,
  detailDialogText,
  mergeBrowseEntries,
  signupStatusLine,
  visibleBrowseItems,
  inviteSignupEntry,
  postEntry,
} from './browseLists'
import type { SignupEntry } from '../context'

const post = (id: number, fields: Partial<ContentItem> = {}): ContentItem => ({
  id,
  kind: 'food',
  title: `帖子${id}`,
  body: '',
  status: 'approved',
  author: {},
  details: {},
  ...fields,
})
/**
 * The default `joined` makes an invitation count as a signup. Cases that need another state
 * override it.
 */
const invite = (id: number, fields: Record<string, unknown> = {}): Invitation =>
  readInvitation({ id, title: `邀约${id}`, participation: 'joined', ...fields }) as Invitation

describe('mergeBrowseEntries', () => {
  it('sorts newest first, keeps posts, invitations, activities on ties, and leaves out deleted and hosted', () => {
    // Post 3, invitation 12 and invitation 13 have the latest times, so a filter that let one
    // through would put it on top. Post 1, invitation 11 and activity 20 share time 100 and show
    // the tie order.
    const entries = mergeBrowseEntries(
      [post(1, { created: 100 }), post(2, { created: 300 }), post(3, { created: 900, status: 'deleted' })],
      [
        invite(10, { created: 200 }),
        invite(11, { created: 100 }),
        invite(12, { created: 800, isHost: true }),
        invite(13, { created: 700, participation: '', applicationStatus: 'rejected' }),
      ],
      [{ id: 20, title: '活动', created: 100 }, { id: 21 }, { title: 'no id' }],
    )
    // Activity 21 has no time and counts as 0, so it comes last. The activity without an id is
    // dropped.
    expect(entries.map((entry) => entry.listKey)).toEqual([
      'post:2',
      'invite:10',
      'post:1',
      'invite:11',
      'activity:20',
      'activity:21',
    ])
  })

  it('reads invitation times in milliseconds and text the same as seconds', () => {
    const entries = mergeBrowseEntries(
      [post(1, { created: 1700000000 })],
      [invite(10, { created: 1700000100000 }), invite(11, { created: '2023-11-14 00:00' })],
      [],
    )
    expect(entries.map((entry) => entry.listKey)).toEqual(['invite:10', 'post:1', 'invite:11'])
  })
})

describe('signup cards', () => {
  const signup = (fields: Record<string, unknown>) => inviteSignupEntry(invite(1, fields)) as SignupEntry

  it.each<[Record<string, unknown>, string]>([
    [{ participation: '', applicationStatus: 'pending' }, '待确认'],
    [{ participation: 'arrived' }, '已赴约'],
    [{ participation: 'joined', publisher: { name: '兰州牛肉面馆' } }, '已参加邀约 · 发起人：兰州牛肉面馆'],
    [{ participation: 'joined', publisher: { name: '' } }, '已参加邀约'],
  ])('%j reads %s', (fields, line) => {
    expect(signupStatusLine(signup(fields))).toBe(line)
  })

  it('an official activity reads 已报名', () => {
    // Goes through the merge, so the card is built from a raw activity record as in real use.
    const [activity] = mergeBrowseEntries([], [], [{ id: 5, publisher: { name: '禾风同城' } }])
    expect(signupStatusLine(activity as SignupEntry)).toBe('已报名 · 发起人：禾风同城')
  })
})

describe('visibleBrowseItems', () => {
  const items = [
    postEntry(post(1, { body: 'halal noodles' })),
    postEntry(post(2, { body: 'HALAL NOODLES' })),
    postEntry(post(3, { status: 'deleted', body: 'halal' })),
  ]

  it('searches title and body case-sensitively and never shows deleted posts', () => {
    // Post 2 holds the same word in capitals and does not match. Post 3 would match but is
    // deleted.
    expect(visibleBrowseItems(items, 'public', 'halal').map((item) => item.id)).toEqual([1])
    expect(visibleBrowseItems(items, 'mine', '').map((item) => item.id)).toEqual([1, 2])
    // The search text runs from the title over the joining blank into the body, so it matches only
    // if both are searched as one string.
    expect(visibleBrowseItems(items, 'favorites', '帖子2 HALAL').map((item) => item.id)).toEqual([2])
  })

  it('lists the joined entries as loaded', () => {
    // Neither the search text nor the deleted status filters this mode, so all three entries
    // remain.
    expect(visibleBrowseItems(items, 'joined', 'nothing')).toHaveLength(3)
  })
})

describe('canManageMyPost', () => {
  const user = { id: 7, role: 'user' }
  it.each<[Partial<ContentItem>, boolean]>([
    [{}, true],
    [{ officialSubmission: true, official: false, owner: 7 }, false],
    [{ officialSubmission: true, official: true, owner: '7' }, true],
    [{ officialSubmission: true, official: true, owner: 8 }, false],
  ])('%j: %s', (fields, allowed) => {
    // The owner `7` as text equals the user id 7. The owner of a submission that is not yet
    // official is refused all the same.
    expect(canManageMyPost(post(1, fields), user)).toBe(allowed)
  })
})

describe('detailDialogText', () => {
  it('joins body or description, location and phone with blank lines', () => {
    const record = {
      body: '',
      description: '旧正文',
      address: '旧地址',
      details: { privatePhone: '138', contact: '微信' },
    }
    // `privatePhone` stays out of the text unless the second argument is true.
    expect(detailDialogText(record, false)).toBe('旧正文\n\n旧地址')
    // With manager rights `privatePhone` is preferred, so `contact` does not appear.
    expect(detailDialogText(record, true)).toBe('旧正文\n\n旧地址\n\n联系电话：138')
    expect(detailDialogText({ body: '正文', details: { location: '兰州', publicPhone: '139' } }, false)).toBe(
      '正文\n\n兰州\n\n联系电话：139',
    )
  })
})
