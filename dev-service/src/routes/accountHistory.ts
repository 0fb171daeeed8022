import { Hono } from 'hono'
import { fail, sessionExpired, sessionUser, type ServiceContext, type ServiceEnv } from '../context'
import type { Store, StoredUser } from '../store'

// The member's account history, paged backwards: the invitations taken part in, the sign-ups and
// the own comments (kind participation), and the mentions of the member (kind mentions).

interface HistoryRecord {
  id: string
  postId?: number
  title: string
  body: string
  label: string
  created: number
}

function participationRecords(store: Store, user: StoredUser): HistoryRecord[] {
  // every invitation the member joined or applied to; the record dates from the invitation
  const invites = [...store.inviteData.invites.values()]
    .filter((invite) => invite.participants.has(user.id) || invite.applications.has(user.id))
    .map((invite): HistoryRecord => ({
      id: `invite:${invite.id}`,
      ...(invite.sourceContentId ? { postId: invite.sourceContentId } : {}),
      title: invite.title,
      body: invite.community ? `${invite.community}社区 · ${invite.city}` : invite.city,
      label: '参与邀约',
      created: invite.created,
    }))
  const signups = store.signups
    .filter((signup) => signup.user === user.id)
    .map((signup): HistoryRecord => ({
      id: `signup:${signup.id}`,
      ...(signup.postId ? { postId: signup.postId } : {}),
      title: signup.title,
      body: '',
      label: '活动报名',
      created: signup.created,
    }))
  const comments = [...store.comments.values()]
    .filter((comment) => comment.owner === user.id)
    .map((comment): HistoryRecord => ({
      id: `comment:${comment.id}`,
      postId: comment.post,
      title: store.posts.get(comment.post)?.title || '帖子',
      body: comment.body,
      label: '我的评论',
      created: comment.created,
    }))
  return [...invites, ...signups, ...comments]
}

function mentionRecords(store: Store, user: StoredUser): HistoryRecord[] {
  return store.mentions
    .filter((mention) => mention.user === user.id)
    .map((mention) => ({
      id: `mention:${mention.id}`,
      postId: mention.postId,
      title: mention.title,
      body: mention.body,
      label: '提到了我',
      created: mention.created,
    }))
}

/**
 * Each record with its order number, oldest 1: ranked by time, then by id, so a record added later
 * (a new comment) comes on top and the numbers of the older ones stay.
 */
function ranked(records: HistoryRecord[]): { order: number; record: HistoryRecord }[] {
  return [...records]
    .sort((a, b) => a.created - b.created || a.id.localeCompare(b.id))
    .map((record, index) => ({ order: index + 1, record }))
}

/** The `before` cursor: the order number of the last record of the previous page. */
function cursorOf(c: ServiceContext): number | null | undefined {
  const raw = c.req.query('before')
  if (raw === undefined || raw === '') return null
  return /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : undefined
}

export const accountHistory = new Hono<ServiceEnv>()

accountHistory.get('/account-center/history', (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const kind = c.req.query('kind')
  if (kind !== 'participation' && kind !== 'mentions') return fail(c, 400, '记录类型无效')
  const before = cursorOf(c)
  if (before === undefined) return fail(c, 400, '分页参数无效')
  const records = kind === 'participation' ? participationRecords(store, user) : mentionRecords(store, user)
  const older = ranked(records)
    .filter((entry) => before === null || entry.order < before)
    .reverse()
  const page = older.slice(0, store.historyPageSize)
  const last = page[page.length - 1]
  const nextBefore = older.length > page.length && last ? String(last.order) : ''
  return c.json({ items: page.map((entry) => entry.record), nextBefore })
})
