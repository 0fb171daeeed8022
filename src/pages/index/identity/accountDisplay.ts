import type { AccountUser } from '../../../service/accountUser'

// The values the page shows of an account: its name and the avatar links it may show publicly.

export const GUEST_NAME = '游客'

export type Identified = { id?: unknown } | null | undefined

export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== ''
}

/** The name shown for a user: the given name, else the display name, else "豆豆用户" and a number. */
export function accountDisplayName(
  name: string | null | undefined,
  user: Partial<AccountUser> | null,
): string {
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  const shown = (text(name) || text(user?.displayName)).trim()
  if (shown) return shown
  const number = [user?.public_id, user?.custom_number, user?.id].find(isSet)
  return number === undefined ? '豆豆用户' : `豆豆用户${String(number)}`
}

/** An avatar link the page may show publicly: an absolute web link that is no review preview. */
export function publishedAccountAvatar(link: unknown): string {
  if (typeof link !== 'string') return ''
  return /^https?:\/\//i.test(link) && !link.includes('/profile-preview/') ? link : ''
}

/** The id as text, or null for no user. */
export function idOf(user: Identified): string | null {
  return user && isSet(user.id) ? String(user.id) : null
}
