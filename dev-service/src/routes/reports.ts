/*
 * Takes in reports about content, lets their senders add material, records the staff's decision
 * and hands out the evidence pictures. A report starts as pending, may move to processing, and
 * closes as resolved or dismissed; supplements and reviews are taken only while it is open. The
 * handlers check session, rights, input and current state first and write last, so a refusal
 * leaves the report as it was. Evidence is uploaded beforehand and then named by media id. A
 * review may also hide the reported record, through the same store calls as the staff's review
 * route.
 */
import { Hono } from 'hono'
import { fail, jsonBody, sessionExpired, sessionUser, type ServiceEnv } from '../context'
import { isPostId } from '../contentItems'
import { multiLineText } from '../userText'
import { appendReviewStep, reviewData, reviewRecordOf, storeDecision } from '../reviewStore'
import type { Store, StoredReport, StoredUser } from '../store'
import { hasManagerRights, NO_RIGHTS_TEXT, STALE_DECISION_TEXT } from './review'
import { receiveUpload } from './media'

// Reports and feedback sent by members, their supplements and evidence, and the staff's handling.

const contentKinds = new Set(['information', 'fruit', 'food', 'youth', 'activity', 'announcement', 'contest'])
const bodyRule = {
  max: 2000,
  empty: '请填写举报内容',
  long: '举报内容不能超过 2000 字',
  invalid: '举报内容含有不支持的字符',
}
/**
 * Sets the supplement limit and its message; bodyRule carries its own 2000 in both number and
 * text, so a new limit for both means editing both.
 */
const maxReportLength = 2000
const maxMedia = 3
/**
 * Leaves out pending, so a review cannot put a report back to its starting state; processing may
 * be sent, and keeps the report open.
 */
const handledStatuses = new Set(['processing', 'resolved', 'dismissed'])
const supplementRule = {
  max: maxReportLength,
  long: `补充说明不能超过 ${maxReportLength} 字`,
  invalid: '补充说明含有不支持的字符',
}
const replyRule = {
  max: 1000,
  empty: '请填写处理说明，最多1000字',
  long: '请填写处理说明，最多1000字',
  invalid: '处理说明含有不支持的字符',
}
const authorReasonRule = {
  max: 1000,
  empty: '请填写给发帖人的下架原因',
  long: '请填写给发帖人的下架原因',
  invalid: '下架原因含有不支持的字符',
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/**
 * A stored report without a status counts as pending, so compare through this and not through the
 * raw field.
 */
const statusOf = (report: StoredReport) => report.status ?? 'pending'
const isOpen = (report: StoredReport) => statusOf(report) === 'pending' || statusOf(report) === 'processing'

/**
 * Copies materials, their id lists and the history steps, so changing the answer cannot reach the
 * stored report, and fills missing optional fields with an empty text or list.
 */
function reportItem(report: StoredReport): Record<string, unknown> {
  return {
    id: report.id,
    kind: report.kind,
    category: report.category,
    status: statusOf(report),
    body: report.body,
    reply: report.reply ?? '',
    target: report.target,
    created: report.created,
    materials: (report.materials ?? []).map((material) => ({
      ...material,
      mediaIds: [...material.mediaIds],
    })),
    reviewHistory: (report.reviewHistory ?? []).map((step) => ({ ...step })),
  }
}

/** The caller's passed evidence media, 0 to 3 distinct ids; null when the list is not that. */
function evidenceOf(store: Store, user: StoredUser, value: unknown): string[] | null {
  // Only an omitted list means no evidence; an explicit null is not an array and is refused below.
  if (value === undefined) return []
  if (!Array.isArray(value) || value.length > maxMedia) return null
  const ids = value.filter((id): id is string => typeof id === 'string')
  // The first test catches entries that are not strings, the second repeats: ['a', 'a'] gives a
  // set of size 1 against a length of 2.
  if (ids.length !== value.length || new Set(ids).size !== ids.length) return null
  // An empty list passes every, so it comes back as [] and the caller decides whether that is
  // acceptable.
  const passed = ids.every((id) => {
    const media = store.media.get(id)
    return media?.owner === user.id && media.private === true && media.state === 'pass'
  })
  return passed ? ids : null
}

/**
 * Takes the highest id plus one, not the count: ids 1 and 2 give 3, and a report without materials
 * starts at 1.
 */
function nextMaterialId(report: StoredReport): number {
  return (report.materials ?? []).reduce((max, material) => Math.max(max, material.id), 0) + 1
}

function findReport(store: Store, value: unknown): StoredReport | undefined {
  return isPostId(value) ? store.reports.find((report) => report.id === value) : undefined
}

export const reports = new Hono<ServiceEnv>()

reports.get('/reports', (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const own = c.get('store').reports.filter((report) => report.reporter === user.id)
  return c.json({ items: own.map(reportItem).reverse() })
})

reports.get('/admin/reports', (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  if (!hasManagerRights(user)) return fail(c, 403, NO_RIGHTS_TEXT)
  return c.json({ items: c.get('store').reports.map(reportItem).reverse() })
})

reports.get('/reports/capabilities', (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  return c.json({ ...reviewData(c.get('store')).reportSwitches })
})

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
  if (targetId !== null && !reviewRecordOf(store, targetId)) return fail(c, 404, '帖子不存在或已下架')
  const mediaIds = evidenceOf(store, user, body.mediaIds)
  // Leaving mediaIds out is fine, but a list that was sent has to name at least one picture.
  if (mediaIds === null || (body.mediaIds !== undefined && mediaIds.length === 0)) {
    return fail(c, 400, '截图无效或未通过审核')
  }
  // Pictures sent with the report become material 1 with no text of its own, so the first
  // supplement then gets id 2.
  const report = store.addReport({
    reporter: user.id,
    kind,
    category,
    target: targetId,
    body: checked.text,
    created: nowSeconds(),
    status: 'pending',
    reply: '',
    materials: mediaIds.length ? [{ id: 1, body: '', mediaIds }] : [],
    reviewHistory: [],
  })
  return c.json({ id: report.id })
})

reports.post('/reports/supplements', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const body = await jsonBody(c)
  const report = findReport(store, body.id)
  if (!report) return fail(c, 404, '举报不存在')
  if (report.reporter !== user.id) return fail(c, 403, '只能补充自己的举报')
  if (!isOpen(report)) return fail(c, 409, '该举报已处理，无法补充材料')
  const supplement = multiLineText(body.body, supplementRule)
  if (!supplement.ok) return fail(c, 400, supplement.error)
  const text = supplement.text
  const mediaIds = evidenceOf(store, user, body.mediaIds)
  if (mediaIds === null) return fail(c, 400, '截图无效或未通过审核')
  if (text === '' && mediaIds.length === 0) return fail(c, 400, '请填写补充说明或上传截图')
  report.materials = [...(report.materials ?? []), { id: nextMaterialId(report), body: text, mediaIds }]
  return c.json({ ok: true })
})

reports.post('/admin/reports/review', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  if (!hasManagerRights(user)) return fail(c, 403, NO_RIGHTS_TEXT)
  const body = await jsonBody(c)
  const status = typeof body.status === 'string' ? body.status : ''
  if (!handledStatuses.has(status)) return fail(c, 400, '处理方式无效')
  const report = findReport(store, body.id)
  if (!report) return fail(c, 404, '举报不存在')
  if (!isOpen(report)) return fail(c, 409, STALE_DECISION_TEXT)
  // Guards the step between two open states: if one manager has moved the report to processing,
  // another who still sends expectedStatus pending gets 409, although isOpen is true. Without
  // expectedStatus this check is skipped.
  if (body.expectedStatus !== undefined && body.expectedStatus !== statusOf(report)) {
    return fail(c, 409, STALE_DECISION_TEXT)
  }
  const reply = multiLineText(body.reply, replyRule)
  if (!reply.ok) return fail(c, 400, reply.error)
  const hide = body.hide === true
  // Empty both when the report names no target and when the named record is not found; hiding is
  // refused in either case.
  const target = report.target === null ? null : reviewRecordOf(store, report.target)
  if (hide && !target) return fail(c, 400, '该举报没有关联内容，无法同时下架')
  const reason = hide ? multiLineText(body.authorReason, authorReasonRule) : { ok: true as const, text: '' }
  if (!reason.ok) return fail(c, 400, reason.error)
  const authorReason = reason.text
  const time = nowSeconds()
  report.status = status
  report.reply = reply.text
  report.reviewHistory = [...(report.reviewHistory ?? []), { actor: user.id, time, result: status }]
  if (hide && target && report.target !== null) {
    storeDecision(store, target, 'hidden', authorReason)
    appendReviewStep(store, report.target, { actor: user.id, time, result: 'hidden' })
  }
  return c.json({ id: report.id, status })
})

reports.post('/reports/evidence-upload', (c) => receiveUpload(c, 'evidence'))

reports.get('/reports/evidence', (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const { id, media } = c.req.query()
  const report = id && /^\d{1,16}$/.test(id) ? findReport(store, Number(id)) : undefined
  if (!report) return fail(c, 404, '截图不存在')
  if (report.reporter !== user.id && !hasManagerRights(user)) return fail(c, 403, '无权查看截图')
  // The picture has to be listed in this very report; access to one report would otherwise open
  // any stored media whose id is known.
  const listed = (report.materials ?? []).some((material) => material.mediaIds.includes(media ?? ''))
  const item = listed && media ? store.media.get(media) : undefined
  if (!item) return fail(c, 404, '截图不存在')
  // Evidence is private: no-store asks caches not to keep it, and nosniff keeps browsers from
  // guessing another type than the stored one.
  return c.body(new Uint8Array(item.bytes), 200, {
    'Content-Type': item.type,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, no-store',
  })
})
