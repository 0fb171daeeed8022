// The roles of users, their labels and the role tests the pages share.

import type { AccountUser } from './accountUser'

export type UserRole =
  'user' | 'tester' | 'merchant' | 'manager' | 'operations_lead' | 'technical_lead' | 'admin'

/** The members page's role labels. */
export const memberRoleLabels: Readonly<Record<UserRole, string>> = {
  user: '普通用户',
  tester: '测试员',
  merchant: '店长',
  manager: '经理',
  operations_lead: '运营总监',
  technical_lead: '技术总监',
  admin: '管理员',
}

/** The label of the supervisor flag, which a user holds besides a role. */
export const supervisorLabel = '主管'

/** What the role tests read of a user. */
export type RoleFields = Pick<AccountUser, 'role' | 'isSupervisor' | 'vip' | 'identityLabel'>

const managerRoles: ReadonlySet<string> = new Set(['manager', 'operations_lead', 'technical_lead'])

/** Management rights: a supervisor, a manager or one of the two directors. An admin alone has none. */
export function hasManagerRights(user: Partial<RoleFields> | null | undefined): boolean {
  if (!user) return false
  return user.isSupervisor === true || (typeof user.role === 'string' && managerRoles.has(user.role))
}

/** Who may post a public charity activity: the management roles and a merchant. */
export function mayPublishCharity(user: Partial<RoleFields> | null | undefined): boolean {
  return hasManagerRights(user) || user?.role === 'merchant'
}

/**
 * The identity label shown for a user, by first match. The two directors come before the identity
 * label; the identity label comes before the supervisor flag and every other role.
 */
export function identityRoleLabel(user: Partial<RoleFields> | null | undefined): string {
  if (!user) return '游客'
  const { role } = user
  if (role === 'technical_lead') return memberRoleLabels.technical_lead
  if (role === 'operations_lead') return memberRoleLabels.operations_lead
  if (typeof user.identityLabel === 'string' && user.identityLabel !== '') return user.identityLabel
  if (user.isSupervisor === true) return supervisorLabel
  if (role === 'manager') return memberRoleLabels.manager
  if (role === 'merchant') return memberRoleLabels.merchant
  if (role === 'admin') return memberRoleLabels.admin
  if (user.vip) return 'VIP'
  if (role === 'tester') return memberRoleLabels.tester
  return '会员'
}
