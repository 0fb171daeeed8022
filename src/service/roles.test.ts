/*
 * Pins the rules that turn a user's role, supervisor flag, VIP flag and identity label into
 * rights, a label and a sign. The tables mix several fields in one user on purpose, because the
 * result depends on which field is tested first. A missing user is a valid input throughout: no
 * rights, the visitor label and an empty sign.
 */
import { describe, expect, it } from 'vitest'
import {
  hasManagerRights,
  identityRoleLabel,
  mayPublishCharity,
  memberRoleLabels,
  type RoleFields,
} from './roles'
import { identitySign } from './identitySign'
import { isUserRole } from './memberRoles'

describe('hasManagerRights', () => {
  it.each<[string, Partial<RoleFields> | null, boolean]>([
    ['no user', null, false],
    ['a supervisor member', { role: 'user', isSupervisor: true }, true],
    ['a manager', { role: 'manager' }, true],
    ['an operations lead', { role: 'operations_lead' }, true],
    ['a technical lead', { role: 'technical_lead' }, true],
    ['an admin without the supervisor flag', { role: 'admin' }, false],
    ['an admin who is a supervisor', { role: 'admin', isSupervisor: true }, true],
    ['a merchant', { role: 'merchant' }, false],
    ['a VIP tester', { role: 'tester', vip: true }, false],
  ])('%s: %s', (_case, user, expected) => {
    // The two admin rows differ only in the supervisor flag, which shows that the right comes from
    // the flag and not from the admin role.
    expect(hasManagerRights(user)).toBe(expected)
  })

  it('counts the supervisor flag only when it is exactly true', () => {
    // The double cast gets a number past the type, as a loosely typed answer could; a truthy test
    // would grant rights for 1.
    const loose = { role: 'user', isSupervisor: 1 } as unknown as RoleFields
    expect(hasManagerRights(loose)).toBe(false)
  })
})

describe('mayPublishCharity', () => {
  it.each<[Partial<RoleFields> | null, boolean]>([
    [null, false],
    [{ role: 'merchant' }, true],
    [{ role: 'manager' }, true],
    [{ role: 'technical_lead' }, true],
    [{ role: 'user', isSupervisor: true }, true],
    [{ role: 'admin' }, false],
    [{ role: 'user', vip: true }, false],
  ])('%o: %s', (user, expected) => {
    // Merchant is the one role added to those with manager rights, so a plain admin stays refused
    // here too.
    expect(mayPublishCharity(user)).toBe(expected)
  })
})

describe('identityRoleLabel', () => {
  it.each<[string, Partial<RoleFields> | null | undefined, string]>([
    ['no user', null, '游客'],
    ['undefined', undefined, '游客'],
    [
      'a technical lead with a label',
      { role: 'technical_lead', identityLabel: '官方', isSupervisor: true },
      '技术总监',
    ],
    ['an operations lead with a label', { role: 'operations_lead', identityLabel: '官方' }, '运营总监'],
    [
      'a supervisor manager with a label',
      { role: 'manager', identityLabel: '官方', isSupervisor: true },
      '官方',
    ],
    ['an empty label', { role: 'manager', identityLabel: '' }, '经理'],
    ['a supervisor merchant without label', { role: 'merchant', isSupervisor: true }, '主管'],
    ['a supervisor admin', { role: 'admin', isSupervisor: true }, '主管'],
    ['a VIP manager', { role: 'manager', vip: true }, '经理'],
    ['a VIP merchant', { role: 'merchant', vip: true }, '店长'],
    ['a VIP admin', { role: 'admin', vip: true }, '管理员'],
    ['a VIP tester', { role: 'tester', vip: true }, 'VIP'],
    ['a VIP member', { role: 'user', vip: true }, 'VIP'],
    ['a tester', { role: 'tester' }, '测试员'],
    ['a member', { role: 'user' }, '会员'],
    ['an unknown role', { role: 'owner' }, '会员'],
  ])('%s → %s', (_case, user, expected) => {
    // First match decides. A director keeps the fixed title despite a label, while a manager's
    // label beats both the flag and the role. VIP ranks below manager, merchant and admin but
    // above tester, so a VIP tester reads VIP. An empty label is skipped, and an unknown role ends
    // at the member label.
    expect(identityRoleLabel(user)).toBe(expected)
  })
})

describe('identitySign', () => {
  it.each<[Partial<RoleFields> | null, string]>([
    [null, ''],
    [{ role: 'merchant', isSupervisor: true }, '👑'],
    [{ role: 'technical_lead', vip: true }, '🎖'],
    [{ role: 'operations_lead' }, '🎖'],
    [{ role: 'manager' }, '🎖'],
    [{ role: 'merchant', vip: true }, '🏅'],
    [{ role: 'admin', vip: true }, '⭐'],
    [{ role: 'user' }, '♙'],
  ])('%o → %s', (user, sign) => {
    // The supervisor flag outranks the merchant role, whose own row has another sign, and the
    // manager and both directors share one.
    expect(identitySign(user)).toBe(sign)
  })
})

describe('roles', () => {
  it('labels every role for the members page', () => {
    expect(memberRoleLabels).toEqual({
      user: '普通用户',
      tester: '测试员',
      merchant: '店长',
      manager: '经理',
      operations_lead: '运营总监',
      technical_lead: '技术总监',
      admin: '管理员',
    })
    expect(isUserRole('operations_lead')).toBe(true)
    // Supervisor is a flag held besides a role, so it must not pass as a role name.
    expect(isUserRole('supervisor')).toBe(false)
    // An inherited property name: a lookup with the in operator on a plain object would accept it.
    expect(isUserRole('toString')).toBe(false)
  })
})
