/*
 * Serves a post's comments from the in-memory store that the request context carries. Reads work
 * for guests, while writing, liking and deleting first need a session user. One visibility rule
 * ties the routes together: a comment counts as approved or not through a single status helper,
 * and the list adds the caller's own unapproved ones. Creating a comment runs its checks first,
 * then looks for an earlier comment with the same key, and only then stores and notifies, so a
 * retry has no second effect.
 */
import { Hono } from 'hono'
import { fail, jsonBody, sessionExpired, sessionUser, type ServiceContext, type ServiceEnv } from '../context'
import { isPostId, postIdOf } from '../contentItems'
import type { Store, StoredComment, StoredUser } from '../store'
import { multiLineText } from '../userText'
import { notifyComment } from './notifications'

// The comments of a post: the service's switches, the list in pages, writing with a repeat-safe
// key, likes and deletion.

/** A comment holding this word is judged risky by the stand-in's content check. */
export const RISKY_COMMENT_WORD = '测试违规词'
const pageSize = 20
/**
 * One text covers both the empty and the too-long case, since it states the whole range.
 */
const lengthText = '请填写1至50字评论'
// counted in UTF-16 units, as the app's field counts
const bodyRule = {
  max: 50,
  units: true,
  empty: lengthText,
  long: lengthText,
  invalid: '评论含有不支持的字符',
}
const maxMentions = 5
/**
 * The key is compared as an exact string later, so capitals are refused here and not folded to
 * lower case.
 */
const requestKeyPattern = /^[0-9a-z_]{1,100}$/
const managerRoles = new Set(['manager', 'operations_lead', 'technical_lead'])

/**
 * A stored comment without a status counts as approved. Compare through this helper and not
 * through the field, or such comments would drop out of the list and could not be liked or
 * answered.
 */
const statusOf = (comment: StoredComment) => comment.status ?? 'approved'

function hasManagerRights(user: StoredUser): boolean {
  return user.isSupervisor || managerRoles.has(user.role)
}

/**
 * A missing post and an unapproved one both give undefined, so callers answer the same 404 and do
 * not reveal that a hidden post exists.
 */
function approvedPost(store: Store, id: number) {
  const post = store.posts.get(id)
  return post && post.status === 'approved' ? post : undefined
}

/**
 * Three parties may delete: the comment's writer, the owner of the post it stands under, and
 * staff. If the post is gone from the store, the optional chaining leaves the writer and staff.
 */
function canDelete(store: Store, comment: StoredComment, user: StoredUser | undefined): boolean {
  if (!user) return false
  return (
    comment.owner === user.id || store.posts.get(comment.post)?.owner === user.id || hasManagerRights(user)
  )
}

/**
 * Builds the view for one caller: `canDelete` and `liked` depend on `user`, so a result must not
 * be shared between callers. A guest gets false for both. The writer's internal id is left out,
 * and a writer who is no longer in the store shows as empty strings.
 */
function commentOf(store: Store, comment: StoredComment, user: StoredUser | undefined) {
  const author = store.users.get(comment.owner)
  return {
    id: comment.id,
    parentId: comment.parentId ?? 0,
    body: comment.body,
    created: comment.created,
    province: comment.province ?? '',
    status: statusOf(comment),
    canDelete: canDelete(store, comment, user),
    liked: user !== undefined && !!comment.likes?.has(user.id),
    likeCount: comment.likes?.size ?? 0,
    author: {
      avatar: author?.avatar ?? '',
      displayName: author?.displayName ?? '',
      name: author?.name ?? '',
      public_id: author?.public_id ?? '',
      custom_number: '',
    },
  }
}

/** The comments of a post the caller may see: the approved ones and the caller's own. */
function visibleComments(store: Store, postId: number, user: StoredUser | undefined): StoredComment[] {
  // The descending id order is what the `before` cursor relies on: the last item of a page must
  // hold that page's smallest id.
  return [...store.comments.values()]
    .filter((comment) => comment.post === postId)
    .filter((comment) => statusOf(comment) === 'approved' || comment.owner === user?.id)
    .sort((a, b) => b.id - a.id)
}

/**
 * The pattern admits up to 16 digits, which still reaches past the exact integer range:
 * 9999999999999999 matches but is above 2^53 - 1, so the second check turns it into null. Signs,
 * leading zeros and exponents fail the pattern.
 */
function positiveInteger(value: string | undefined): number | null {
  if (value === undefined || !/^[1-9]\d{0,15}$/.test(value)) return null
  const number = Number(value)
  return Number.isSafeInteger(number) ? number : null
}

export const comments = new Hono<ServiceEnv>()

// Sends a copy of the switches for the app to read; the like route still checks its own switch on
// each call.
comments.get('/comments/capabilities', (c) => c.json({ ...c.get('store').commentSwitches }))

comments.get('/comments', (c) => {
  const store = c.get('store')
  const postId = postIdOf(c.req.query('post'))
  if (postId === null) return fail(c, 400, '帖子编号无效')
  if (!approvedPost(store, postId)) return fail(c, 404, '帖子不存在或已下架')
  const rawBefore = c.req.query('before')
  const before = rawBefore === undefined ? null : positiveInteger(rawBefore)
  if (rawBefore !== undefined && before === null) return fail(c, 400, '分页参数无效')
  const user = sessionUser(c)
  const all = visibleComments(store, postId, user)
  // The cursor is exclusive. With ids 1 to 45 visible, the first page holds 45 to 26 and answers
  // nextBefore 26, the next holds 25 to 6 and answers 6, and the last holds 5 to 1 and answers 0.
  // `total` stays 45 throughout, because it is taken before this filter.
  const older = before === null ? all : all.filter((comment) => comment.id < before)
  const page = older.slice(0, pageSize)
  const last = page.at(-1)
  // Comparing the lengths before and after the slice avoids an empty extra page: exactly 20
  // remaining comments give 0, which means there is no more to load.
  const nextBefore = last && older.length > page.length ? last.id : 0
  return c.json({
    items: page.map((comment) => commentOf(store, comment, user)),
    total: all.length,
    nextBefore,
  })
})

/**
 * Mentions are ids of comments, not of users. An absent list is an empty one; null marks a
 * malformed or overlong list, so callers must compare with null and not test the length.
 */
function mentionIds(value: unknown): number[] | null {
  if (value === undefined) return []
  if (!Array.isArray(value) || value.length > maxMentions || !value.every(isPostId)) return null
  return value
}

comments.post('/comments', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  if (store.capabilities.contentSecurity !== 1) return fail(c, 503, '内容安全服务暂不可用')
  const body = await jsonBody(c)
  if (!isPostId(body.post) || !approvedPost(store, body.post)) return fail(c, 404, '帖子不存在或已下架')
  const postId = body.post
  const checked = multiLineText(body.body, bodyRule)
  if (!checked.ok) return fail(c, 400, checked.error)
  const text = checked.text
  const key = body.requestKey
  if (typeof key !== 'string' || !requestKeyPattern.test(key)) return fail(c, 400, '请求标识无效')
  let parentId: number | undefined
  // Absent and 0 both mean a top-level comment, matching the 0 that the list sends as `parentId`.
  // Any other value must name an approved comment under the same post, so a reply cannot cross
  // posts or hang on a hidden comment.
  if (body.parentId !== undefined && body.parentId !== 0) {
    const parent = isPostId(body.parentId) ? store.comments.get(body.parentId) : undefined
    if (!parent || parent.post !== postId || statusOf(parent) !== 'approved') {
      return fail(c, 404, '回复的评论不存在或已删除')
    }
    parentId = parent.id
  }
  const mentions = mentionIds(body.mentionCommentIds)
  if (mentions === null) return fail(c, 400, '最多可提及5人')
  // A fingerprint of what was asked for, stored with the comment. The array fixes the field order,
  // so the strings are equal exactly when post, text, parent and known mentions are equal,
  // including the order of the mentions.
  const content = JSON.stringify([
    postId,
    text,
    parentId ?? null,
    mentions.filter((id) => store.comments.has(id)),
  ])
  // The key is looked up per owner, so two members may use the same one. It lives on the comment
  // itself, so deleting the comment frees its key.
  const earlier = [...store.comments.values()].find(
    (comment) => comment.owner === user.id && comment.requestKey === key,
  )
  if (earlier) {
    if (earlier.requestContent !== content) return fail(c, 409, '请求标识已用于其他内容')
    // Answers the status the comment has now, which may differ from the one the first request
    // returned if it was reviewed in between.
    return c.json({ id: earlier.id, status: statusOf(earlier) })
  }
  // The word outranks the configured review result. A risky comment is still stored and answered
  // normally; its writer sees it in the list and others do not.
  const status = text.includes(RISKY_COMMENT_WORD) ? 'risky' : store.commentReview
  const comment = store.addComment({
    post: postId,
    owner: user.id,
    body: text,
    created: Math.floor(Date.now() / 1000),
    status,
    province: '',
    requestKey: key,
    requestContent: content,
    ...(parentId !== undefined ? { parentId } : {}),
  })
  // after the repeat check above, so a retried comment tells nobody twice
  notifyComment(
    store,
    comment,
    mentions.filter((id) => store.comments.has(id)),
  )
  return c.json({ id: comment.id, status })
})

function approvedComment(c: ServiceContext, id: unknown): StoredComment | undefined {
  const comment = isPostId(id) ? c.get('store').comments.get(id) : undefined
  return comment && statusOf(comment) === 'approved' ? comment : undefined
}

comments.post('/comments/like', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  if (!store.commentSwitches.likes) return fail(c, 503, '评论点赞暂未开放')
  const body = await jsonBody(c)
  if (typeof body.liked !== 'boolean') return fail(c, 400, '点赞参数无效')
  const comment = approvedComment(c, body.id)
  if (!comment) return fail(c, 404, '评论不存在或已删除')
  // The set is created with the first like. Adding and deleting in a set are idempotent, so
  // repeating a request leaves the count unchanged, and `liked` states the wanted result instead
  // of toggling.
  const likes = comment.likes ?? new Set<number>()
  if (body.liked) likes.add(user.id)
  else likes.delete(user.id)
  comment.likes = likes
  return c.json({ id: comment.id, liked: body.liked, likeCount: likes.size })
})

comments.post('/comments/delete', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const body = await jsonBody(c)
  // The status is not checked here, unlike for likes, so a writer can also remove a comment that
  // was never approved.
  const comment = isPostId(body.id) ? store.comments.get(body.id) : undefined
  if (!comment) return fail(c, 404, '评论不存在或已删除')
  if (!canDelete(store, comment, user)) return fail(c, 403, '无权删除该评论')
  // its replies stay, shown as comments of their own
  store.comments.delete(comment.id)
  return c.json({ ok: true, id: comment.id })
})
