import { Hono } from 'hono'
import { fail, jsonBody, sessionExpired, sessionUser, type ServiceContext, type ServiceEnv } from '../context'
import { isPostId } from '../contentItems'
import type { Store, StoredUser } from '../store'

// Reports and feedback sent by members, and the member's own account history as far as the home
// page reads it (the own comments of the participation history).

const contentKinds = new Set(['information', 'fruit', 'food', 'youth', 'activity', 'announcement', 'contest'])
const maxReportLength = 2000
const historyPageSize = 20

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

export const reports = new Hono<ServiceEnv>()

reports.post('/reports', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const body = await jsonBody(c)
  const { kind, category, target } = body
  const text = typeof body.body === 'string' ? body.body.trim() : ''
  if (typeof kind !== 'string' || !contentKinds.has(kind)) return fail(c, 400, '举报类型无效')
  if (category !== 'report' && category !== 'feedback') return fail(c, 400, '举报类型无效')
  if (text === '') return fail(c, 400, '请填写举报内容')
  if ([...text].length > maxReportLength) return fail(c, 400, `举报内容不能超过 ${maxReportLength} 字`)
  if (target !== null && target !== undefined && !isPostId(target)) return fail(c, 400, '举报对象无效')
  const targetId = isPostId(target) ? target : null
  if (category === 'report' && targetId === null) return fail(c, 400, '举报对象无效')
  if (targetId !== null && !store.posts.has(targetId)) return fail(c, 404, '帖子不存在或已下架')
  const report = store.addReport({
    reporter: user.id,
    kind,
    category,
    target: targetId,
    body: text,
    created: nowSeconds(),
  })
  return c.json({ id: report.id })
})

interface HistoryRecord {
  id: string
  postId: number
  title: string
  body: string
  label: string
  created: number
}

/** The own comments, each with the ordering number the cursor counts down. */
function ownComments(store: Store, user: StoredUser): { order: number; record: HistoryRecord }[] {
  return [...store.comments.values()]
    .filter((comment) => comment.owner === user.id)
    .map((comment) => ({
      order: comment.id,
      record: {
        id: `comment:${comment.id}`,
        postId: comment.post,
        title: store.posts.get(comment.post)?.title || '帖子',
        body: comment.body,
        label: '我的评论',
        created: comment.created,
      },
    }))
}

/** The `before` cursor: the order number of the last record of the previous page. */
function cursorOf(c: ServiceContext): number | null | undefined {
  const raw = c.req.query('before')
  if (raw === undefined || raw === '') return null
  return /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : undefined
}

reports.get('/account-center/history', (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const kind = c.req.query('kind')
  if (kind !== 'participation' && kind !== 'mentions') return fail(c, 400, '记录类型无效')
  const before = cursorOf(c)
  if (before === undefined) return fail(c, 400, '分页参数无效')
  // the stand-in keeps no invitations or mentions yet: the history holds the own comments
  const records = kind === 'participation' ? ownComments(store, user) : []
  const older = records
    .filter((entry) => before === null || entry.order < before)
    .sort((a, b) => b.order - a.order)
  const page = older.slice(0, historyPageSize)
  const last = page[page.length - 1]
  const nextBefore = older.length > page.length && last ? String(last.order) : ''
  return c.json({ items: page.map((entry) => entry.record), nextBefore })
})
