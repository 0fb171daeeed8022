/**
 * The signed-in user as the service sends it under `user` (login answers, GET /me, GET /profile).
 * Only `id` and `role` are checked (`isValidIdentity`); every other field may be missing, so
 * readers test it before use. Ids and public numbers are compared as text.
 */
export interface AccountUser {
  id: number | string
  /** A role key: user, tester, merchant, manager, operations_lead, technical_lead, admin. */
  role: string
  /** The public account number (岚途号). */
  public_id?: number | string
  /** Display number shown in place of public_id where present. */
  custom_number?: string
  account_name?: string
  name?: string
  /** Preferred over `name` where a name is shown. */
  displayName?: string
  avatar?: string
  isSupervisor?: boolean
  /** Only true counts. */
  canManageMembers?: boolean
  canActivateOwnVip?: boolean
  vip?: boolean
  /** "平台维护" marks a VIP kept by the platform. */
  display_tags?: string[]
  /** Shown instead of the role label (for example "官方"). */
  identityLabel?: string
  wechatBound?: boolean
  appleBound?: boolean
}

/** The answer of GET /me. */
export interface CurrentUserAnswer {
  user: AccountUser
  /** Only true: a post may show its contact phone publicly. */
  contentPhoneVisibility?: boolean
  /** Only true: a halal-food post may carry a shop point for the community map. */
  communityShopSprout?: boolean
}

/** A user record is usable when it has a truthy id and a text role (the empty text counts). */
export function isValidIdentity(user: unknown): user is AccountUser {
  if (typeof user !== 'object' || user === null) return false
  const record = user as Record<string, unknown>
  return Boolean(record.id) && typeof record.role === 'string'
}
