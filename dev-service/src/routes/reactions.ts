/*
 * Reads and changes what a member has liked, saved, followed, hidden or blocked, and builds the
 * feed of followed posts. Each change checks the session first, then the service switch where
 * there is one, then the body, and only then touches the store. Likes are kept per post as a set
 * of member ids, favourites per member as a list with the latest first, and relations in one
 * record per member that the following feed reads. When a switch is off, reads answer with enabled
 * false, while changes answer 503.
 */
import { Hono } from 'hono'
import {
  fail,
  jsonBody,
  sessionExpired,
  sessionUser,
  type ServiceContext,
  type ServiceEnv,
  webOrigin,
} from '../context'
import { contentItemOf, isPostId, postIdOf } from '../contentItems'
import type { Store, StoredPost, StoredUser } from '../store'

// Likes, favourites, feed relations and the following feed of the signed-in member.

const maxAsked = 100
const followingPageSize = 10

/**
 * A post that exists but is not approved looks the same to callers as one that does not exist.
 */
function visiblePost(store: Store, id: number): StoredPost | undefined {
  const post = store.posts.get(id)
  return post && post.status === 'approved' ? post : undefined
}

/** The `posts` query: distinct ids of visible posts, at most 100; null when malformed. */
function askedPosts(c: ServiceContext): number[] | null {
  const raw = c.req.query('posts') ?? ''
  const ids: number[] = []
  for (const part of raw.split(',')) {
    const id = postIdOf(part.trim())
    // One malformed part refuses the whole query instead of being skipped.
    if (id === null) return null
    if (!ids.includes(id)) ids.push(id)
  }
  // The limit counts distinct ids: 150 parts that name 100 different posts still pass.
  return ids.length > maxAsked ? null : ids
}

/**
 * Favourites are stored per member, so the count walks through all lists. A list holds a post at
 * most once, because saving removes the id before adding it.
 */
function favoriteCount(store: Store, postId: number): number {
  let count = 0
  for (const ids of store.favorites.values()) if (ids.includes(postId)) count += 1
  return count
}

/**
 * Without a user id liked is false, and a post nobody has liked counts 0.
 */
function likeState(store: Store, postId: number, userId: number | undefined) {
  const likers = store.likes.get(postId)
  return {
    post: postId,
    count: likers?.size ?? 0,
    liked: userId !== undefined && !!likers?.has(userId),
    favoriteCount: favoriteCount(store, postId),
  }
}

export const reactions = new Hono<ServiceEnv>()

// Like states are public: a guest sees the counts, with liked false.
reactions.get('/post-likes', (c) => {
  const store = c.get('store')
  if (!store.likesEnabled) return c.json({ enabled: false, items: [] })
  const ids = askedPosts(c)
  if (!ids) return fail(c, 400, '帖子编号无效')
  const userId = sessionUser(c)?.id
  const items = ids.filter((id) => visiblePost(store, id)).map((id) => likeState(store, id, userId))
  return c.json({ enabled: true, items })
})

reactions.post('/post-likes', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  if (!store.likesEnabled) return fail(c, 503, '点赞服务暂不可用')
  const body = await jsonBody(c)
  if (!isPostId(body.post) || typeof body.liked !== 'boolean') return fail(c, 400, '点赞参数无效')
  if (!visiblePost(store, body.post)) return fail(c, 404, '帖子不存在或已下架')
  // The first like creates the set, which is why it is written back below. Adding or removing a
  // member twice changes nothing, so a repeated request keeps the count right.
  const likers = store.likes.get(body.post) ?? new Set<number>()
  if (body.liked) likers.add(user.id)
  else likers.delete(user.id)
  store.likes.set(body.post, likers)
  return c.json({ ...likeState(store, body.post, user.id), liked: body.liked })
})

reactions.get('/favorites', (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const ids = store.favorites.get(user.id) ?? []
  const origin = webOrigin(c)
  const items = ids.flatMap((id) => {
    const post = visiblePost(store, id)
    return post ? [contentItemOf(store, post, origin)] : []
  })
  // The ids include saved posts that are no longer visible, while items leaves them out, so the
  // two can differ in length.
  return c.json({ ids: [...ids], items })
})

reactions.post('/favorites', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const body = await jsonBody(c)
  if (!isPostId(body.id) || typeof body.favorite !== 'boolean') return fail(c, 400, '收藏参数无效')
  const id = body.id
  // The id is taken out in both cases. Saving then puts it in front: with 3, 5 stored, saving 5
  // gives 5, 3 and no duplicate.
  const ids = (store.favorites.get(user.id) ?? []).filter((saved) => saved !== id)
  if (body.favorite) {
    // Visibility matters only for saving; a post taken down later can still be removed from the
    // favourites.
    if (!visiblePost(store, id)) return fail(c, 404, '帖子不存在或已下架')
    ids.unshift(id)
  }
  store.favorites.set(user.id, ids)
  return c.json({ id, favorite: body.favorite })
})

function preferenceItems(store: Store, user: StoredUser): Record<string, unknown>[] {
  const relations = store.relationsOf(user.id)
  // Each block maps an author's id to the post it was made through. A block whose author is no
  // longer stored is left out, and postId is omitted when it is 0 or missing.
  const blocks = [...relations.blockedAuthors].flatMap(([authorId, postId]) => {
    const author = store.users.get(authorId)
    if (!author) return []
    return [
      { kind: 'block', id: author.public_id, label: author.name || '博主', ...(postId ? { postId } : {}) },
    ]
  })
  const hidden = [...relations.hiddenPosts].map((postId) => ({
    kind: 'hidden',
    id: postId,
    label: store.posts.get(postId)?.title || '帖子',
    postId,
  }))
  return [...blocks, ...hidden]
}

reactions.get('/feed-relations', (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  if (!store.relationsEnabled) return c.json({ enabled: false, items: [] })
  if (c.req.query('preferences') === '1') {
    if (!store.preferencesListEnabled) return fail(c, 404, '接口不存在')
    return c.json({ enabled: true, items: preferenceItems(store, user) })
  }
  const ids = askedPosts(c)
  if (!ids) return fail(c, 400, '帖子编号无效')
  const relations = store.relationsOf(user.id)
  const items = ids.flatMap((id) => {
    // Unlike the like states, a relation is reported for a stored post of any status; only unknown
    // ids are dropped.
    const post = store.posts.get(id)
    if (!post) return []
    return [
      {
        post: id,
        followPost: relations.followedPosts.has(id),
        followAuthor: relations.followedAuthors.has(post.owner),
        hidden: relations.hiddenPosts.has(id),
        blocked: relations.blockedAuthors.has(post.owner),
      },
    ]
  })
  return c.json({ enabled: true, items })
})

reactions.post('/feed-relations', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  if (!store.relationsEnabled) return fail(c, 503, '关注服务尚未开放')
  const body = await jsonBody(c)
  const { action, value } = body
  if (typeof value !== 'boolean') return fail(c, 400, '操作参数无效')
  const relations = store.relationsOf(user.id)

  // These two actions name a target instead of a post, so they are handled before the post lookup
  // below. A hidden post can thus be shown again even when it is no longer stored.
  if (action === 'unblock-account' || action === 'unhide-post') {
    if (value) return fail(c, 400, '操作参数无效')
    if (action === 'unhide-post') {
      const postId = postIdOf(body.target)
      if (postId === null) return fail(c, 400, '帖子编号无效')
      relations.hiddenPosts.delete(postId)
    } else {
      // Both sides are compared as text, so a public id matches whether it was sent as a number or
      // a string.
      const author = store.findUser((candidate) => String(candidate.public_id) === String(body.target))
      if (!author) return fail(c, 404, '账户不存在')
      relations.blockedAuthors.delete(author.id)
    }
    return c.json({ enabled: true, action, value, target: body.target })
  }

  if (action !== 'follow-author' && action !== 'hide-post' && action !== 'block-author') {
    return fail(c, 400, '不支持的操作')
  }
  // a follow names the author through one of the author's posts
  if (action === 'follow-author' && (body.post === undefined || body.post === null))
    return fail(c, 400, '请在对方的帖子上关注')
  const postId = postIdOf(body.post)
  const post = postId === null ? undefined : store.posts.get(postId)
  if (postId === null || !post) return fail(c, 404, '帖子不存在或已下架')
  // Following and blocking concern the author, so they make no sense on one's own post; hiding
  // concerns the post alone and is allowed.
  if (action !== 'hide-post' && post.owner === user.id) return fail(c, 400, '不能对自己的帖子执行此操作')
  if (action === 'follow-author') {
    if (value) relations.followedAuthors.add(post.owner)
    else relations.followedAuthors.delete(post.owner)
  } else if (action === 'hide-post') {
    if (value) relations.hiddenPosts.add(postId)
    else relations.hiddenPosts.delete(postId)
  } else if (value) {
    // Blocking the same author again through another post keeps one entry and replaces the
    // remembered post id.
    relations.blockedAuthors.set(post.owner, postId)
  } else {
    relations.blockedAuthors.delete(post.owner)
  }
  // The post is echoed exactly as it was sent.
  return c.json({ enabled: true, action, value, post: body.post })
})

reactions.get('/following', (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  if (!store.relationsEnabled) return c.json({ enabled: false, items: [], nextBefore: null })
  const rawBefore = c.req.query('before')
  const before = rawBefore === undefined ? null : postIdOf(rawBefore)
  if (rawBefore !== undefined && before === null) return fail(c, 400, '分页参数无效')
  const relations = store.relationsOf(user.id)
  // The cursor is applied before the page is cut, so the list holds only what is still to be sent.
  // Sorting goes by id, not by creation time, because the cursor is an id too.
  const followed = [...store.posts.values()]
    .filter((post) => post.status === 'approved')
    .filter((post) => relations.followedAuthors.has(post.owner) || relations.followedPosts.has(post.id))
    .filter((post) => before === null || post.id < before)
    .sort((a, b) => b.id - a.id)
  const page = followed.slice(0, followingPageSize)
  const last = page[page.length - 1]
  // A cursor is given only when something is left over. With ids 12 to 1 the first page ends at 3
  // and answers 3; the next holds 2 and 1 and answers null.
  const nextBefore = followed.length > page.length && last ? last.id : null
  const origin = webOrigin(c)
  return c.json({
    enabled: true,
    items: page.map((post) => contentItemOf(store, post, origin)),
    nextBefore,
  })
})
