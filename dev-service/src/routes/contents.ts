import { Hono } from 'hono'
import { fail, webOrigin, type ServiceEnv } from '../context'
import { contentItemOf, postIdOf } from '../contentItems'
import type { StoredPost, StoredUser } from '../store'

// The public post lists of the communities, and a member's public profile.

/** A community name or title without its "省社区" or "社区". */
export function communityBase(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : ''
  if (text.endsWith('省社区')) return text.slice(0, -'省社区'.length)
  return text.endsWith('社区') ? text.slice(0, -'社区'.length) : text
}

function newestFirst(a: StoredPost, b: StoredPost): number {
  return b.created - a.created || b.id - a.id
}

export const contents = new Hono<ServiceEnv>()

// The approved posts, newest first: of every community, one community with
// `community`, or one post with `id`.
contents.get('/contents', (c) => {
  const store = c.get('store')
  if (c.req.query('scope') !== 'communities') return fail(c, 400, '不支持的内容范围')
  const approved = [...store.posts.values()].filter((post) => post.status === 'approved').sort(newestFirst)
  const rawId = c.req.query('id')
  const community = c.req.query('community')
  let listed: StoredPost[]
  if (rawId !== undefined) {
    const id = postIdOf(rawId)
    if (id === null) return fail(c, 400, '帖子编号无效')
    listed = approved.filter((post) => post.id === id)
  } else if (community !== undefined) {
    const base = communityBase(community)
    listed = approved.filter((post) => communityBase(post.details.community) === base)
  } else {
    // every approved post, the convenience ones too: the post detail finds any post here, and the
    // home panes keep only their own
    listed = approved
  }
  const origin = webOrigin(c)
  return c.json({ items: listed.map((post) => contentItemOf(store, post, origin)) })
})

// One approved post for a sheet that shows where an invitation or place comes from; guests too.
// Invitations take their numbers from the post counter but are kept apart, so theirs are missing here.
contents.get('/share/post', (c) => {
  const store = c.get('store')
  const id = postIdOf(c.req.query('id'))
  if (id === null) return fail(c, 400, '帖子编号无效')
  const post = store.posts.get(id)
  if (!post || post.status !== 'approved') return fail(c, 404, '原帖不存在或不可见')
  return c.json({ item: contentItemOf(store, post, webOrigin(c)) })
})

function person(user: StoredUser): Record<string, unknown> {
  return { public_id: user.public_id, name: user.name, avatar: user.avatar }
}

contents.get('/account-center/profile', (c) => {
  const store = c.get('store')
  const asked = (c.req.query('id') ?? '').trim()
  const user = asked === '' ? undefined : store.findUser((u) => String(u.public_id) === asked)
  if (!user) return fail(c, 404, '用户不存在')
  const following = [...store.relationsOf(user.id).followedAuthors].flatMap((id) => {
    const followed = store.users.get(id)
    return followed ? [person(followed)] : []
  })
  const followers = [...store.relations].flatMap(([id, relations]) => {
    const follower = relations.followedAuthors.has(user.id) ? store.users.get(id) : undefined
    return follower ? [person(follower)] : []
  })
  let likes = 0
  for (const post of store.posts.values())
    if (post.owner === user.id) likes += store.likes.get(post.id)?.size ?? 0
  return c.json({
    user: { public_id: user.public_id, name: user.name, displayName: user.displayName, avatar: user.avatar },
    stats: {
      following: following.length,
      followers: followers.length,
      likes,
      followingUsers: following,
      followersUsers: followers,
    },
  })
})
