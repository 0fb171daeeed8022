import { Hono } from 'hono'
import { fail, jsonBody, sessionExpired, sessionUser, type ServiceEnv } from '../context'
import { isPostId } from '../contentItems'

// Reports and feedback sent by members.

const contentKinds = new Set(['information', 'fruit', 'food', 'youth', 'activity', 'announcement', 'contest'])
const maxReportLength = 2000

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
