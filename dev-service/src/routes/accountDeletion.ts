import { Hono } from 'hono'
import { fail, jsonBody, sessionExpired, sessionUser, type ServiceContext, type ServiceEnv } from '../context'
import { checkPassword, type Store, type StoredUser } from '../store'

// A member deletes their own account. Every check runs before anything changes; a deletion ends
// every session of the member on every device. Published posts stay under the deleted author's
// name (see contentItems); everything else of the member goes. No body is ever logged.

export const accountDeletion = new Hono<ServiceEnv>()

const PASSWORD_MAX = 1024
const RESTRICTED_ROLES: ReadonlySet<string> = new Set([
  'admin',
  'manager',
  'operations_lead',
  'technical_lead',
])

const texts = {
  closed: '在线注销暂未开放',
  restricted: '请先完成管理职责移交',
  wrongNumber: '请填写本人编号',
  wrongPassword: '当前密码不正确',
  unknownProvider: '不支持的注销验证方式',
  otherAccount: '授权账号与当前账号不一致',
} as const

/** The sign-in providers bound to a member, in the order the app offers them. */
function boundProviders(store: Store, user: StoredUser): ('wechat' | 'apple')[] {
  const owns = (accounts: Map<string, number>) => [...accounts.values()].includes(user.id)
  return [
    ...(owns(store.wechatAccounts) ? (['wechat'] as const) : []),
    ...(owns(store.appleAccounts) ? (['apple'] as const) : []),
  ]
}

accountDeletion.get('/account/deletion/capabilities', (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const store = c.get('store')
  return c.json({
    enabled: store.accountDeletion.enabled,
    passwordReauthentication: user.passwordSet,
    socialProviders: user.passwordSet ? [] : boundProviders(store, user),
  })
})

/** Why the proof does not show the member, or the empty text when it does. */
function proofRefusal(store: Store, user: StoredUser, body: Record<string, unknown>): string {
  if (user.passwordSet) {
    const password = typeof body.password === 'string' ? body.password : ''
    // the length is checked before any hashing
    if (password === '' || password.length > PASSWORD_MAX || !checkPassword(password, user.passwordHash))
      return texts.wrongPassword
    return ''
  }
  const provider = body.provider
  if (provider !== 'wechat' && provider !== 'apple') return texts.unknownProvider
  const code = typeof body.code === 'string' ? body.code.trim() : ''
  const accounts = provider === 'wechat' ? store.wechatAccounts : store.appleAccounts
  return code !== '' && accounts.get(code) === user.id ? '' : texts.otherAccount
}

function removeMember(store: Store, user: StoredUser, keepMedia: boolean): void {
  const id = user.id
  for (const [token, owner] of store.sessions) if (owner === id) store.sessions.delete(token)
  for (const accounts of [store.wechatAccounts, store.appleAccounts])
    for (const [code, owner] of accounts) if (owner === id) accounts.delete(code)
  store.users.delete(id)
  store.communityMemberships.delete(id)
  store.relations.delete(id)
  store.favorites.delete(id)
  store.wallets.delete(id)
  store.profileReviews.delete(id)
  const kept: string[] = []
  for (const post of [...store.posts.values()]) {
    if (post.owner !== id) continue
    if (post.status === 'approved') kept.push(JSON.stringify(post.details))
    else store.posts.delete(post.id)
  }
  if (keepMedia) return
  for (const media of [...store.media.values()]) {
    if (media.owner === id && !kept.some((details) => details.includes(media.name)))
      store.media.delete(media.id)
  }
}

accountDeletion.post('/account/deletion', async (c: ServiceContext) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const store = c.get('store')
  if (!store.accountDeletion.enabled) return fail(c, 403, texts.closed)
  if (RESTRICTED_ROLES.has(user.role)) return fail(c, 403, texts.restricted)
  const body = await jsonBody(c)
  const confirmation = typeof body.confirmation === 'string' ? body.confirmation : ''
  if (confirmation === '' || confirmation !== String(user.public_id)) return fail(c, 400, texts.wrongNumber)
  const refused = proofRefusal(store, user, body)
  if (refused) return fail(c, refused === texts.unknownProvider ? 400 : 403, refused)
  const pending = store.accountDeletion.mediaPending
  removeMember(store, user, pending)
  return c.json({ ok: true, status: pending ? 'media-pending' : 'completed' })
})
