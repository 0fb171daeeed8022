/*
 * Pins the members page's rules with tables of cases, built from small factories that fill in an
 * ordinary viewer and member, so a row spells out just what matters. The permission table feeds
 * the same pair to `canUpdateMember` and `roleOptions`, which can differ: a locked member still
 * gets role choices while no action is allowed. Further tables cover the list filter, the labels
 * and the comparison of a saved value with the one sent. The rules are pure, so no platform or
 * page is set up.
 */
import { describe, expect, it } from 'vitest'
import type { ManagedMember } from './memberRecords'
import {
  appointmentSourceLabel,
  canUpdateMember,
  memberDisplayName,
  officialScopeIndex,
  roleOptions,
  savedValueMatches,
  visibleMembers,
  type MembersViewer,
} from './memberRules'

/**
 * Overrides are spread last and win. The viewer has id 1 and the member id 2, so they are
 * different people unless a row changes an id, as the row for a manager on self does with the text
 * '1'.
 */
const viewer = (fields: Partial<MembersViewer>): Partial<MembersViewer> => ({
  id: 1,
  role: 'user',
  ...fields,
})
const member = (fields: Partial<ManagedMember>): ManagedMember => ({
  id: 2,
  public_id: 10000002,
  role: 'user',
  ...fields,
})
const all = { canAssignRoles: true, canAssignVip: true, independentVip: true }
/**
 * 'tags' is not an action the rules know. It falls to the default branch, so it must be missing
 * from the allowed list of every row.
 */
const actions = ['role', 'vip', 'official_scope', 'name', 'custom_number', 'tags'] as const

describe('canUpdateMember and roleOptions', () => {
  // viewer × member × capabilities → the actions allowed and the role choices offered
  it.each([
    [
      'manager on a manager',
      viewer({ role: 'manager' }),
      member({ role: 'manager' }),
      all,
      [],
      ['merchant', 'user'],
    ],
    [
      'manager on a supervisor',
      viewer({ role: 'manager' }),
      member({ isSupervisor: true }),
      all,
      [],
      ['merchant', 'user'],
    ],
    [
      'manager on an admin',
      viewer({ role: 'manager' }),
      member({ role: 'admin' }),
      all,
      [],
      ['merchant', 'user'],
    ],
    [
      'manager on self',
      viewer({ role: 'manager' }),
      member({ id: '1', role: 'user' }),
      all,
      [],
      ['merchant', 'user'],
    ],
    [
      'manager on a tester',
      viewer({ role: 'manager' }),
      member({ role: 'tester' }),
      all,
      ['role', 'vip'],
      ['merchant', 'user'],
    ],
    [
      'manager who is a supervisor on a director',
      viewer({ role: 'manager', isSupervisor: true }),
      member({ role: 'technical_lead', officialSubmissionScope: [] }),
      all,
      [],
      ['operations_lead', 'technical_lead', 'manager', 'merchant', 'user'],
    ],
    [
      'supervisor on a technical lead',
      viewer({ isSupervisor: true }),
      member({ role: 'technical_lead', officialSubmissionScope: ['兰州社区'] }),
      all,
      ['role', 'vip', 'official_scope', 'name', 'custom_number'],
      ['operations_lead', 'technical_lead', 'manager', 'merchant', 'user'],
    ],
    [
      'supervisor on a merchant',
      viewer({ isSupervisor: true }),
      member({ role: 'merchant' }),
      all,
      ['role', 'vip', 'name', 'custom_number'],
      ['manager', 'merchant', 'user'],
    ],
    [
      'director on a manager',
      viewer({ role: 'operations_lead' }),
      member({ role: 'manager', officialSubmissionScope: 'all' }),
      all,
      ['role', 'vip'],
      ['manager', 'merchant', 'user'],
    ],
    [
      'roles assignable while the VIP is not apart',
      viewer({ role: 'operations_lead' }),
      member({}),
      { canAssignRoles: true, canAssignVip: false, independentVip: false },
      ['role'],
      ['manager', 'merchant', 'user'],
    ],
    [
      'a plain member with members rights',
      viewer({ canManageMembers: true }),
      member({}),
      all,
      ['role', 'vip'],
      ['merchant', 'user'],
    ],
    ['a plain member', viewer({}), member({}), all, [], ['merchant', 'user']],
  ])('%s', (_, user, target, capabilities, allowed, roles) => {
    const facts = { user, target, capabilities }
    // Filtering keeps the order of `actions`, so a row has to list its allowed actions in that
    // same order.
    expect(actions.filter((action) => canUpdateMember(action, facts))).toEqual(allowed)
    const offered = roleOptions(user, target)
    // The placeholder comes first whatever the viewer; it is checked here and then sliced off, so
    // the rows name real roles only.
    expect(offered[0]).toEqual({ value: '', label: '选择职位' })
    expect(offered.slice(1).map((option) => option.value)).toEqual(roles)
  })

  it('needs exactly true capabilities and an open member', () => {
    const user = viewer({ isSupervisor: true })
    // Both values are truthy but not `true`, so a rule that tested for truthiness would let them
    // through. The cast gets them past the type check.
    const loose = { canAssignRoles: 1, canAssignVip: 'true' } as never
    // The viewer is a supervisor and the member an ordinary user, so the capability is the one
    // thing left that can refuse.
    expect(canUpdateMember('role', { user, target: member({}), capabilities: loose })).toBe(false)
    expect(canUpdateMember('vip', { user, target: member({}), capabilities: loose })).toBe(false)
    // A supervisor needs no capability for the name; the refusal comes from the missing member,
    // checked before the action is looked at.
    expect(canUpdateMember('name', { user, target: null, capabilities: all })).toBe(false)
  })
})

describe('visibleMembers', () => {
  // The tester has id 2 and must turn up under the 'user' filter, giving [1, 2]. Of the two
  // managers only 3 has VIP, so both conditions have to hold for [3].
  const items = [
    member({ id: 1, role: 'user' }),
    member({ id: 2, role: 'tester' }),
    member({ id: 3, role: 'manager', vip: true }),
    member({ id: 4, role: 'manager' }),
    member({ id: 5, role: 'merchant', vip: true }),
  ]
  it.each([
    ['all', false, [1, 2, 3, 4, 5]],
    ['user', false, [1, 2]],
    ['manager', true, [3]],
    ['all', true, [3, 5]],
    ['technical_lead', false, []],
  ] as const)('%s, only VIP %s', (filter, onlyVip, ids) => {
    expect(visibleMembers(items, filter, onlyVip).map((m) => m.id)).toEqual(ids)
  })
})

describe('labels', () => {
  // The rows walk down the fallbacks: the display name beats the name, and an empty name counts as
  // missing, so the public number is used. The last two rows differ in the viewer alone:
  // management rights do not reveal the supervisor's note.
  it.each([
    [member({ displayName: '小马', name: '马' }), viewer({}), '小马'],
    [member({ name: '', public_id: 10000201 }), viewer({}), '豆豆用户10000201'],
    [member({ name: '马', supervisorNote: '老会员' }), viewer({ isSupervisor: true }), '马 · 老会员'],
    [member({ name: '马', supervisorNote: '老会员' }), viewer({ role: 'manager' }), '马'],
  ])('memberDisplayName %#', (target, user, shown) => {
    expect(memberDisplayName(target, user)).toBe(shown)
  })

  // The first two rows carry an appointer and still expect a dash, since without VIP, or for an
  // ordinary user, there is no appointment to explain.
  it.each([
    ['vip', member({ vip: false }), { role: { name: '甲', publicId: '1' } }, '—'],
    ['role', member({ role: 'user' }), { role: { name: '甲', publicId: '1' } }, '—'],
    [
      'role',
      member({ role: 'manager' }),
      { role: { name: '李雷', publicId: '10000006' } },
      '李雷（10000006）',
    ],
    ['role', member({ role: 'manager' }), { role: { name: '李雷' } }, '李雷'],
    ['vip', member({ vip: true }), { vip: { publicId: 10000006 } }, '10000006'],
    ['role', member({ role: 'manager' }), { role: {} }, '历史记录未注明'],
    ['vip', member({ vip: true }), {}, '历史记录未注明'],
  ] as const)('appointmentSourceLabel %s %#', (kind, target, sources, shown) => {
    expect(appointmentSourceLabel(kind, target, { appointmentSources: sources })).toBe(shown)
  })

  // An absent scope and an empty list share index 0, although `canUpdateMember` tells them apart:
  // an empty list is still a scope on offer.
  it.each([
    [undefined, 0],
    [[], 0],
    [['兰州社区'], 1],
    ['all', 2],
  ] as const)('officialScopeIndex of %j is %i', (scope, index) => {
    expect(
      officialScopeIndex(
        member({ officialSubmissionScope: scope as ManagedMember['officialSubmissionScope'] }),
      ),
    ).toBe(index)
  })
})

describe('savedValueMatches', () => {
  // Values are compared as JSON text, so 12 and '12' differ by their quotes, and the same two
  // titles in another order do not match. A missing VIP becomes false first and so matches a sent
  // false.
  it.each([
    ['custom_number', '12', '0012', false],
    ['custom_number', 12, '12', false],
    ['custom_number', '12', '12', true],
    ['official_scope', [], [], true],
    ['official_scope', ['乙社区', '甲社区'], ['甲社区', '乙社区'], false],
    ['official_scope', 'all', 'all', true],
    ['vip', undefined, false, true],
    ['vip', true, true, true],
    ['role', 'manager', 'merchant', false],
    ['name', '备注', '备注', true],
  ] as const)('%s: saved %j, sent %j → %s', (action, saved, sent, same) => {
    expect(savedValueMatches(action, saved, sent)).toBe(same)
  })
})
