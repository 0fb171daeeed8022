import { Hono } from 'hono'
import { sessionExpired, sessionUser, type ServiceEnv } from '../context'
import type { Store, StoredComment, StoredNotification } from '../store'

// The signed-in member's mailbox. It reads no query: a member lists only their own. Nothing is
// marked or deleted here; the app keeps read marks and deletions on the device.

export const REPLY_TYPE = '回复'
export const MENTION_TYPE = '@我'

function newestFirst(list: readonly StoredNotification[]): StoredNotification[] {
  // a stable sort keeps the order of equal times as they were added, the later first
  return list
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.created - a.item.created || b.index - a.index)
    .map(({ item }) => item)
}

export const notifications = new Hono<ServiceEnv>()

notifications.get('/account-center/notifications', (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const own = store.notifications.get(user.id) ?? []
  const all = store.versionNotice ? [...own, store.versionNotice] : own
  return c.json({ items: newestFirst(all) })
})

/**
 * What a new approved comment tells others: a reply to the post's author and to the replied
 * comment's author, and a mention to the authors of the mentioned comments; never its own author.
 */
export function notifyComment(store: Store, comment: StoredComment, mentionedIds: readonly number[]): void {
  if ((comment.status ?? 'approved') !== 'approved') return
  const author = store.users.get(comment.owner)
  if (!author) return
  const post = store.posts.get(comment.post)
  const sender = { senderName: author.name, senderAvatar: author.avatar }
  const tell = (to: number | undefined, type: string, kind: string, title: string, told: Set<number>) => {
    if (to === undefined || to === author.id || told.has(to)) return
    told.add(to)
    store.addNotification(to, {
      type,
      kind,
      title,
      body: comment.body,
      postId: comment.post,
      created: comment.created,
      ...sender,
    })
  }
  const replied = new Set<number>()
  tell(post?.owner, REPLY_TYPE, 'comment-reply', `${author.name} 回复了你的帖子`, replied)
  const parent = comment.parentId === undefined ? undefined : store.comments.get(comment.parentId)
  tell(parent?.owner, REPLY_TYPE, 'comment-reply', `${author.name} 回复了你的评论`, replied)
  const mentioned = new Set<number>()
  for (const id of mentionedIds) {
    tell(store.comments.get(id)?.owner, MENTION_TYPE, 'mention', `${author.name} 在评论中提到了你`, mentioned)
  }
}
