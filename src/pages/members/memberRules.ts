// The members page's rules, pure: who may change what, the role choices, the list filter, the
// labels, the confirmation's summary and the check of what the service saved.

import type { AccountUser } from '../../service/accountUser'
import { isUserRole, type MemberFilterKey } from '../../service/memberRoles'
import { hasManagerRights, memberRoleLabels, supervisorLabel, type UserRole } from '../../service/roles'
import type { AppointmentSources, ManagedMember } from './memberRecords'

export type MemberUpdateAction = 'role' | 'vip' | 'official_scope' | 'name' | 'custom_number'

/** What the page reads of the signed-in user. */
export type MembersViewer = Pick<
  AccountUser,
  'id' | 'role' | 'isSupervisor' | 'canManageMembers' | 'canActivateOwnVip' | 'vip'
>

/** The lookup answer of the open member as the rules read it. */
export interface MemberCapabilities {
  canAssignRoles?: boolean
  canAssignVip?: boolean
  independentVip?: boolean
  appointmentSources?: AppointmentSources
}

const staffRoles: ReadonlySet<string> = new Set(['manager', 'operations_lead', 'technical_lead'])

/** Members rights: `canManageMembers` exactly true, or management rights. */
export function manager(user: Partial<MembersViewer> | null | undefined): boolean {
  if (!user) return false
  return user.canManageMembers === true || hasManagerRights(user)
}

export interface UpdateFacts {
  user: Partial<MembersViewer> | null
  target: ManagedMember | null
  capabilities: MemberCapabilities
}

export function canUpdateMember(action: string, facts: UpdateFacts): boolean {
  const { user, target, capabilities } = facts
  if (!user || !target || !manager(user)) return false
  const supervisor = user.isSupervisor === true
  // a manager's lock holds even when the manager is also a supervisor
  if (user.role === 'manager') {
    const locked =
      target.isSupervisor === true ||
      String(target.id) === String(user.id) ||
      target.role === 'admin' ||
      staffRoles.has(target.role ?? '')
    if (locked) return false
  }
  switch (action) {
    case 'role':
      return capabilities.canAssignRoles === true && target.isSupervisor !== true
    case 'vip':
      return capabilities.canAssignVip === true
    case 'official_scope':
      return supervisor && staffRoles.has(target.role ?? '') && target.officialSubmissionScope !== undefined
    case 'name':
    case 'custom_number':
      return supervisor
    default:
      return false
  }
}

export interface RoleOption {
  value: UserRole | ''
  label: string
}

export const ROLE_PLACEHOLDER = '选择职位'

/** The role picker's entries after "选择职位"; never tester or admin. */
export function roleOptions(user: Partial<MembersViewer> | null, target: ManagedMember | null): RoleOption[] {
  let roles: UserRole[]
  if (user?.isSupervisor === true) {
    roles = staffRoles.has(target?.role ?? '')
      ? ['operations_lead', 'technical_lead', 'manager', 'merchant', 'user']
      : ['manager', 'merchant', 'user']
  } else if (user?.role === 'operations_lead' || user?.role === 'technical_lead') {
    roles = ['manager', 'merchant', 'user']
  } else {
    roles = ['merchant', 'user']
  }
  return [
    { value: '', label: ROLE_PLACEHOLDER },
    ...roles.map((role) => ({ value: role, label: memberRoleLabels[role] })),
  ]
}

export function visibleMembers(
  items: readonly ManagedMember[],
  filter: MemberFilterKey,
  onlyVip: boolean,
): ManagedMember[] {
  return items.filter((member) => {
    if (onlyVip && !member.vip) return false
    if (filter === 'all') return true
    if (filter === 'user') return member.role === 'user' || member.role === 'tester'
    return member.role === filter
  })
}

export function roleLabel(member: Pick<ManagedMember, 'role' | 'isSupervisor'> | null | undefined): string {
  if (!member) return '游客'
  if (member.isSupervisor === true) return supervisorLabel
  return isUserRole(member.role) ? memberRoleLabels[member.role] : '未知职位'
}

const filled = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number'

export function memberDisplayName(
  member: ManagedMember | null,
  viewer: Partial<MembersViewer> | null,
): string {
  if (!member) return ''
  let name = ''
  if (filled(member.displayName)) name = member.displayName
  else if (filled(member.name)) name = member.name
  else if (filled(member.public_id)) name = `豆豆用户${member.public_id}`
  else if (filled(member.custom_number)) name = member.custom_number
  if (viewer?.isSupervisor === true && filled(member.supervisorNote)) name += ` · ${member.supervisorNote}`
  return name
}

/** The number a member is shown by: the display number, else the public number. */
export function memberNumber(member: ManagedMember): string {
  return filled(member.custom_number) ? String(member.custom_number) : String(member.public_id)
}

export function appointmentSourceLabel(
  kind: 'role' | 'vip',
  target: ManagedMember | null,
  capabilities: MemberCapabilities,
): string {
  if (kind === 'vip' && !target?.vip) return '—'
  if (kind === 'role' && target?.role === 'user') return '—'
  const source = capabilities.appointmentSources?.[kind]
  const name = filled(source?.name) ? String(source.name) : ''
  const number = filled(source?.publicId) ? String(source.publicId) : ''
  if (name && number) return `${name}（${number}）`
  return name || number || '历史记录未注明'
}

export const scopeChoices = ['未开通', '指定社区', '全部社区'] as const

/** 2 for "all", 1 for a non-empty list, else 0. */
export function officialScopeIndex(target: ManagedMember | null): 0 | 1 | 2 {
  const scope = target?.officialSubmissionScope
  if (scope === 'all') return 2
  return Array.isArray(scope) && scope.length > 0 ? 1 : 0
}

/** What the confirmation names the change by. */
export function updateSummary(action: MemberUpdateAction, value: unknown, target: ManagedMember): string {
  switch (action) {
    case 'role':
      return `${roleLabel(target)} → ${isUserRole(value) ? memberRoleLabels[value] : String(value)}`
    case 'vip':
      return value === true ? '开通 VIP' : '取消 VIP'
    case 'official_scope':
      return '保存官方投稿范围'
    case 'name':
      return '保存备注'
    case 'custom_number':
      return '保存展示编号'
  }
}

/** Role label, " · " and the VIP state of a member. */
export function memberStateLine(member: ManagedMember): string {
  return `${roleLabel(member)} · ${member.vip ? 'VIP 已开通' : 'VIP 未开通'}`
}

const savedFields: Record<MemberUpdateAction, string> = {
  role: 'role',
  vip: 'vip',
  official_scope: 'officialSubmissionScope',
  name: 'supervisorNote',
  custom_number: 'custom_number',
}

/**
 * Whether the answer saved the value sent, compared as JSON text: type and order count, so "12"
 * is not 12 and reordered titles are another value. VIP is compared as a boolean.
 */
export function savedValueMatches(action: MemberUpdateAction, answered: unknown, sent: unknown): boolean {
  const saved = action === 'vip' ? Boolean(answered) : answered
  return JSON.stringify(saved) === JSON.stringify(sent)
}

export function savedFieldOf(action: MemberUpdateAction): string {
  return savedFields[action]
}
