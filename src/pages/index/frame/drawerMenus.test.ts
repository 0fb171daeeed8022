/*
 * Checks the side drawer's plain functions: which groups a user gets, the unread badge and the
 * profile block. The role table turns each menu into its labels through two small helpers, so
 * presence and order are compared together, while a later test compares one complete menu with
 * icons and entries. Every function gets its input as arguments, so no page is set up here.
 */
import { describe, expect, it } from 'vitest'
import type { AccountUser } from '../../../service/accountUser'
import { drawerIconSrc, drawerProfile, profileNameOf, roleMenus, unreadBadge } from './drawerMenus'

/**
 * The given fields are spread last, so they replace the defaults; a test that sets no number still
 * has id 7, which the last ID row relies on.
 */
const user = (fields: Partial<AccountUser> = {}): AccountUser => ({ id: 7, role: 'user', ...fields })

const groupsOf = (who: AccountUser | null) => roleMenus(who).map((group) => group.label)
/**
 * A missing group and a group without children both give undefined, so undefined in the role table
 * stands for no 审核管理 group, not for an empty one.
 */
const childrenOf = (who: AccountUser | null, label: string) =>
  roleMenus(who)
    .find((group) => group.label === label)
    ?.children?.map((child) => child.label)

/**
 * These come first for everyone, guests included. 设置与帮助 is just as constant but is pushed after
 * the conditional groups, so each row adds it at the end.
 */
const BASE = ['首页', '社区服务', '我的管理']
/**
 * The entries any manager gets; 社区批准 is appended after them only when isSupervisor is exactly
 * true.
 */
const REVIEW = ['帖子审核', '邀约审核', '便民生活', '公益活动']

describe('the drawer groups of each role', () => {
  it.each([
    ['a guest', null, [...BASE, '设置与帮助'], undefined],
    ['a member', user(), [...BASE, '设置与帮助'], undefined],
    ['a VIP member', user({ vip: true }), [...BASE, '设置与帮助'], undefined],
    ['a tester', user({ role: 'tester' }), [...BASE, '设置与帮助'], undefined],
    ['a merchant', user({ role: 'merchant' }), [...BASE, '设置与帮助'], undefined],
    ['an admin without management rights', user({ role: 'admin' }), [...BASE, '设置与帮助'], undefined],
    [
      'a member who may manage members',
      user({ canManageMembers: true }),
      [...BASE, '成员管理', '设置与帮助'],
      undefined,
    ],
    ['a manager', user({ role: 'manager' }), [...BASE, '审核管理', '成员管理', '设置与帮助'], REVIEW],
    [
      'an operations lead',
      user({ role: 'operations_lead' }),
      [...BASE, '审核管理', '成员管理', '设置与帮助'],
      REVIEW,
    ],
    [
      'a technical lead',
      user({ role: 'technical_lead' }),
      [...BASE, '审核管理', '成员管理', '设置与帮助'],
      REVIEW,
    ],
    [
      'a supervisor',
      user({ isSupervisor: true }),
      [...BASE, '审核管理', '成员管理', '设置与帮助'],
      [...REVIEW, '社区批准'],
    ],
    [
      'a manager who is a supervisor',
      user({ role: 'manager', isSupervisor: true }),
      [...BASE, '审核管理', '成员管理', '设置与帮助'],
      [...REVIEW, '社区批准'],
    ],
  ])('%s', (_, who, groups, review) => {
    // Array equality also checks order, so a conditional group pushed after 设置与帮助 would fail
    // although all labels are present.
    expect(groupsOf(who)).toEqual(groups)
    expect(childrenOf(who, '审核管理')).toEqual(review)
  })

  it('only true flags count: a supervisor or member-manager flag of another type gives nothing', () => {
    // The cast is needed because the type refuses these values. Both are truthy, so a plain
    // truthiness check on canManageMembers would wrongly add 成员管理; the strict comparison with true
    // keeps it out.
    const loose = { id: 7, role: 'user', isSupervisor: 'true', canManageMembers: 1 } as unknown as AccountUser
    expect(groupsOf(loose)).toEqual([...BASE, '设置与帮助'])
  })

  it('lists the fixed groups with their icons and entries in drawer order', () => {
    // A supervisor gets both conditional groups and the fifth review entry, so this one comparison
    // covers every row the drawer can list.
    expect(roleMenus(user({ isSupervisor: true }))).toEqual([
      { label: '首页', icon: 'home' },
      {
        label: '社区服务',
        icon: 'community',
        children: [{ label: '加入社区' }, { label: '已入社区' }, { label: '创建社区' }],
      },
      {
        label: '我的管理',
        icon: 'profile',
        children: [
          { label: '个人主页' },
          { label: '我的报名' },
          { label: '我的屏蔽' },
          { label: '我的信箱' },
        ],
      },
      { label: '审核管理', icon: 'content', children: [...REVIEW, '社区批准'].map((label) => ({ label })) },
      { label: '成员管理', icon: 'members', children: [{ label: '成员名单与权限' }] },
      { label: '设置与帮助', icon: 'settings', children: [{ label: '设置与隐私' }, { label: '帮助与支持' }] },
    ])
    expect(drawerIconSrc('home')).toBe('/static/sidebar-icons/home.svg')
  })
})

describe('the unread count beside 我的信箱', () => {
  // NaN needs the finiteness check, since NaN < 1 is false and it would otherwise be shown as
  // text. The cap starts above 99: 99 is still exact, 100 becomes "99+".
  it.each([
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%s messages show %j', (count, text) => {
    expect(unreadBadge(count)).toBe(text)
  })
})

describe('the profile block', () => {
  const anyLink = () => true

  it('shows a guest as 游客 without a number', () => {
    expect(drawerProfile(null, '游客', anyLink)).toEqual({
      avatar: '',
      name: '游客',
      roleLabel: '游客',
      idText: 'ID: 未登录',
    })
  })

  // The first number that is set wins: custom_number, then public_id, then id. An empty
  // custom_number counts as not set, so the second row falls through to 10000001.
  it.each([
    [{ custom_number: 'HF-88', public_id: 10000001 }, 'ID: HF-88'],
    [{ custom_number: '', public_id: 10000001 }, 'ID: 10000001'],
    [{ public_id: 10000001 }, 'ID: 10000001'],
    [{}, 'ID: 7'],
  ])('numbers %j as %j', (fields, idText) => {
    expect(drawerProfile(user(fields), '阿依古丽', anyLink).idText).toBe(idText)
  })

  it('labels the role as the identity label does', () => {
    // The role is still 'user' here, so the flag alone changes the label; in the next case a
    // supplied identityLabel wins over the admin role.
    expect(drawerProfile(user({ isSupervisor: true }), 'x', anyLink).roleLabel).toBe('主管')
    expect(drawerProfile(user({ role: 'admin', identityLabel: '官方' }), 'x', anyLink).roleLabel).toBe('官方')
    expect(drawerProfile(user(), 'x', anyLink).roleLabel).toBe('会员')
  })

  it('draws only an avatar the page may show', () => {
    const link = 'https://img.example/a.png'
    // The predicate accepts just this link, so the result also shows that the user's own link is
    // what gets checked.
    expect(drawerProfile(user({ avatar: link }), 'x', (l) => l === link).avatar).toBe(link)
    expect(drawerProfile(user({ avatar: link }), 'x', () => false).avatar).toBe('')
    // Even a predicate that accepts everything cannot bring up an image for an empty link.
    expect(drawerProfile(user({ avatar: '' }), 'x', anyLink).avatar).toBe('')
  })

  it('names the user as the identity does, and a guest 游客', () => {
    expect(profileNameOf(null)).toBe('游客')
    // An empty name falls back to displayName; when both are filled, as in the next case, name
    // wins.
    expect(profileNameOf(user({ displayName: '马丽', name: '' }))).toBe('马丽')
    expect(profileNameOf(user({ displayName: 'x', name: '阿依古丽' }))).toBe('阿依古丽')
  })
})
