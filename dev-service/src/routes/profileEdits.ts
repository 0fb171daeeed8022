import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import {
  fail,
  jsonBody,
  sessionExpired,
  sessionUser,
  webOrigin,
  type ServiceContext,
  type ServiceEnv,
} from '../context'
import { publicUser, type Store, type StoredUser } from '../store'
import { nameText, staffNameText, takesStaffName } from '../userText'

// A member's change of nickname and avatar: a new name alone is published at once, a new avatar
// waits for review, during which only its owner sees a preview. Stand-in only: a journey ends the
// review of its own member.

const nameRule = {
  max: 40,
  empty: '昵称需为 1 到 40 个字符',
  long: '昵称需为 1 到 40 个字符',
  invalid: '昵称含有不支持的字符',
}

function reviewOf(store: Store, user: StoredUser) {
  return store.profileReviews.get(user.id) ?? { pending: null, state: '' as const }
}

/** An avatar the member may submit: none, the current or pending one, or an upload of the member's own. */
function allowedAvatar(c: ServiceContext, user: StoredUser, avatar: string): boolean {
  const store = c.get('store')
  if (avatar === '' || avatar === user.avatar) return true
  if (avatar === reviewOf(store, user).pending?.avatarSource) return true
  const prefix = `${webOrigin(c)}/media/`
  if (!avatar.startsWith(prefix)) return false
  const name = avatar.slice(prefix.length)
  return [...store.media.values()].some((media) => media.owner === user.id && media.name === name)
}

function profileAnswer(store: Store, user: StoredUser, moderation: string) {
  const review = reviewOf(store, user)
  return {
    user: publicUser(user),
    pendingProfile: review.pending,
    profileReviewState: review.state,
    moderation,
  }
}

export const profileEdits = new Hono<ServiceEnv>()

profileEdits.post('/profile', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const body = await jsonBody(c)
  const checked = nameText(body.name, nameRule)
  if (!checked.ok) return fail(c, 400, checked.error)
  const name = checked.text
  // a name is public at once: it may not pass for staff, as at registration
  if (takesStaffName(store, name, user)) return fail(c, 409, staffNameText)
  // no avatar is '', never a missing or non-text value
  const avatar = body.avatar
  if (typeof avatar !== 'string' || !allowedAvatar(c, user, avatar))
    return fail(c, 400, '头像无效，请重新上传')
  const pendingSource = reviewOf(store, user).pending?.avatarSource
  if (avatar === user.avatar || (avatar === '' && !pendingSource)) {
    user.name = name
    user.displayName = name
    user.avatar = avatar
    store.profileReviews.set(user.id, { pending: null, state: '' })
    return c.json(profileAnswer(store, user, 'approved'))
  }
  const preview = `${webOrigin(c)}/profile-preview/${randomBytes(8).toString('hex')}.png`
  store.profileReviews.set(user.id, { pending: { name, avatar: preview, avatarSource: avatar }, state: '' })
  return c.json(profileAnswer(store, user, 'pending'))
})

profileEdits.post('/dev/profile-review', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const { outcome } = await jsonBody(c)
  const pending = reviewOf(store, user).pending
  if (!pending || (outcome !== 'approve' && outcome !== 'reject')) return fail(c, 400, '没有待审核的资料')
  if (outcome === 'approve') {
    user.name = pending.name
    user.displayName = pending.name
    user.avatar = pending.avatarSource
  }
  store.profileReviews.set(user.id, { pending: null, state: outcome === 'reject' ? 'rejected' : '' })
  return c.json({ ok: true })
})
