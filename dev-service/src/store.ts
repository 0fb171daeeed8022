import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

export type UserRole = 'user' | 'tester' | 'merchant' | 'manager' | 'operations_lead' | 'technical_lead' | 'admin'

/** A member as the service keeps it; `publicUser` gives the `AccountUser` shape the app reads. */
export interface StoredUser {
  id: number
  role: UserRole
  public_id: number
  custom_number?: string
  account_name: string
  name: string
  displayName: string
  avatar: string
  isSupervisor: boolean
  canManageMembers: boolean
  canActivateOwnVip: boolean
  vip: boolean
  display_tags: string[]
  identityLabel: string
  wechatBound: boolean
  appleBound: boolean
  passwordHash: string
}

export interface SecurityCapabilities {
  contentSecurity: number
  appPostAudit: number
  communityPostAudit: string
}

export interface StoredPost {
  id: number
  kind: string
  title: string
  body: string
  created: number
  status: 'pending' | 'approved' | 'hidden' | 'rejected' | 'deleted'
  owner: number
  official: boolean
  details: Record<string, unknown>
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32)
  return `${salt.toString('hex')}:${hash.toString('hex')}`
}

export function checkPassword(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
}

/** The stand-in's whole state, in memory. A fresh one per test; the server keeps one. */
export class Store {
  readonly users = new Map<number, StoredUser>()
  readonly sessions = new Map<string, number>()
  readonly posts = new Map<number, StoredPost>()
  capabilities: SecurityCapabilities = { contentSecurity: 1, appPostAudit: 1, communityPostAudit: 'wechat-v1' }
  private nextUserId = 1
  private nextPostId = 1

  addUser(fields: Omit<StoredUser, 'id' | 'passwordHash'> & { password?: string; passwordHash?: string }): StoredUser {
    const { password, passwordHash, ...rest } = fields
    const hash = passwordHash ?? hashPassword(password ?? randomBytes(12).toString('hex'))
    const user: StoredUser = { ...rest, id: this.nextUserId++, passwordHash: hash }
    this.users.set(user.id, user)
    return user
  }

  addPost(fields: Omit<StoredPost, 'id'>): StoredPost {
    const post: StoredPost = { ...fields, id: this.nextPostId++ }
    this.posts.set(post.id, post)
    return post
  }

  /** Issues a new bearer token for a member. */
  issueSession(userId: number): string {
    const token = randomBytes(24).toString('base64url')
    this.sessions.set(token, userId)
    return token
  }

  userForToken(token: string): StoredUser | undefined {
    const id = this.sessions.get(token)
    return id === undefined ? undefined : this.users.get(id)
  }

  findUser(predicate: (user: StoredUser) => boolean): StoredUser | undefined {
    for (const user of this.users.values()) if (predicate(user)) return user
    return undefined
  }
}

export function publicUser(user: StoredUser): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the hash never leaves the store
  const { passwordHash, ...rest } = user
  return rest
}
