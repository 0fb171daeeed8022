import { hasManagerRights, type RoleFields } from './roles'

// The sign before a user's identity label on the points page. A module of its own: the roles live
// in the first screen's chunk, and whatever a later page takes from them would load with it.

/** The sign shown before the identity label; empty without a user. */
export function identitySign(user: Partial<RoleFields> | null | undefined): string {
  if (!user) return ''
  if (user.isSupervisor === true) return '👑'
  // past the supervisor test, the rights are a manager's or one of the two directors'
  if (hasManagerRights(user)) return '🎖'
  if (user.role === 'merchant') return '🏅'
  if (user.vip) return '⭐'
  return '♙'
}
