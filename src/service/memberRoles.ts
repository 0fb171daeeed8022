import type { UserRole } from './roles'

// The members page's role tables; apart from the role tests, so the first screen does not carry
// them.

/** Every role, in the order the members page lists them. */
export const userRoles: readonly UserRole[] = [
  'user',
  'tester',
  'merchant',
  'manager',
  'operations_lead',
  'technical_lead',
  'admin',
]

export type MemberFilterKey = 'all' | 'user' | 'merchant' | 'manager' | 'operations_lead' | 'technical_lead'

/** The members page's filter tabs, in order. */
export const memberFilterTabs: readonly { key: MemberFilterKey; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'user', label: '用户' },
  { key: 'merchant', label: '店长' },
  { key: 'manager', label: '经理' },
  { key: 'operations_lead', label: '运营总监' },
  { key: 'technical_lead', label: '技术总监' },
]

export function isUserRole(value: unknown): value is UserRole {
  return typeof value === 'string' && (userRoles as readonly string[]).includes(value)
}
