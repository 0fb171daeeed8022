import { Hono } from 'hono'
import { fail, jsonBody, sessionExpired, sessionUser, type ServiceEnv } from '../context'
import { isPostId } from '../contentItems'
import { multiLineText } from '../userText'

// Reports and feedback sent by members.

const contentKinds = new Set(['information', 'fruit', 'food', 'youth', 'activity', 'announcement', 'contest'])
const bodyRule = {
  max: 2000,
  empty: '请填写举报内容',
  long: '举报内容不能超过 2000 字',
  invalid: '举报内容含有不支持的字符',
}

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
  if (typeof kind !== 'string' || !contentKinds.has(kind)) return fail(c, 400, '举报类型无效')
  if (category !== 'report' && category !== 'feedback') return fail(c, 400, '举报类型无效')
  const checked = multiLineText(body.body, bodyRule)
  if (!checked.ok) return fail(c, 400, checked.error)
  if (target !== null && target !== undefined && !isPostId(target)) return fail(c, 400, '举报对象无效')
  const targetId = isPostId(target) ? target : null
  if (category === 'report' && targetId === null) return fail(c, 400, '举报对象无效')
  if (targetId !== null && !store.posts.has(targetId)) return fail(c, 404, '帖子不存在或已下架')
  const report = store.addReport({
    reporter: user.id,
    kind,
    category,
    target: targetId,
    body: checked.text,
    created: nowSeconds(),
  })
  return c.json({ id: report.id })
})
