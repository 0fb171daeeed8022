/*
 * Lets staff list the review queues, decide on one record at a time and read the member directory.
 * Posts and invitations live in separate maps of the store but are handled here as one
 * ReviewRecord type, sorted and looked up by bare id. A decision passes fixed steps: rights,
 * record, expected status, allowed transition and reason, then the history step and the stored
 * result. Archiving is kept in a set of its own and takes a record off the queues without changing
 * its status. The rights check and two error texts are exported because report handling uses them
 * too.
 */
import { Hono } from 'hono'
import { absolutePhotos, contentItemOf, postIdOf } from '../contentItems'
import { fail, jsonBody, sessionExpired, sessionUser, webOrigin, type ServiceEnv } from '../context'
import {
  appendReviewStep,
  publicCharityOf,
  queueOf,
  recordStatus,
  reviewData,
  reviewRecordOf,
  storeDecision,
  type ReviewQueue,
  type ReviewRecord,
  type ReviewStatus,
} from '../reviewStore'
import { managedMemberOf } from '../memberStore'
import type { Store, StoredUser } from '../store'
import { codePointLength as codePoints, multiLineText } from '../userText'
import { rewardApproval } from './points'

// The staff's review: the four review queues, one decision on one record, and the staff directory
// the review history names its actors from.

const MANAGER_ROLES = new Set(['manager', 'operations_lead', 'technical_lead'])
const QUEUES = new Set<string>(['posts', 'invites', 'convenience', 'charity'])
const RESULTS = new Set<string>(['approved', 'rejected', 'hidden', 'deleted', 'archived'])
export const NO_RIGHTS_TEXT = '当前账号无管理权限'
/** A decision on a record someone else decided meanwhile. */
export const STALE_DECISION_TEXT = '该记录已由其他人处理，请刷新后重试'

/**
 * A supervisor passes whatever the role says; otherwise the role has to be in MANAGER_ROLES, so a
 * role called admin gives no rights.
 */
export function hasManagerRights(user: StoredUser): boolean {
  return user.isSupervisor || MANAGER_ROLES.has(user.role)
}

/** The statuses each result may be taken from. */
const allowedFrom: Record<string, readonly ReviewStatus[]> = {
  approved: ['pending', 'rejected', 'hidden'],
  rejected: ['pending'],
  hidden: ['approved'],
  deleted: ['pending', 'approved', 'hidden', 'rejected'],
  archived: ['approved', 'rejected', 'hidden', 'deleted'],
}

// the lengths each result allows are checked below; this refuses the characters no text may hold
const reasonRule = { max: 1000, long: '请填写 1 至 1000 字的处理原因', invalid: '处理原因含有不支持的字符' }

/**
 * Answers blank fields when the host's account is not in the store; the id is then left out.
 */
function authorOf(user: StoredUser | undefined): Record<string, unknown> {
  if (!user) return { name: '', avatar: '', public_id: '' }
  return { id: user.id, name: user.name, avatar: user.avatar, public_id: user.public_id }
}

/** A record as the admin lists carry it, with its review history. */
function adminItemOf(store: Store, record: ReviewRecord, origin: string): Record<string, unknown> {
  // History is keyed by id alone for both types, so a post and an invitation must not share an id.
  const history = reviewData(store).history.get(record.type === 'post' ? record.post.id : record.invite.id)
  const reviewHistory = (history ?? []).map((step) => ({ ...step }))
  if (record.type === 'post') return { ...contentItemOf(store, record.post, origin), reviewHistory }
  const { invite } = record
  const reason = reviewData(store).inviteDecisions.get(invite.id)?.reason
  return {
    id: invite.id,
    kind: 'activity',
    title: invite.title,
    body: invite.body,
    address: invite.address,
    created: invite.created,
    status: recordStatus(store, record),
    owner: invite.host,
    official: false,
    officialSubmission: false,
    author: authorOf(store.users.get(invite.host)),
    details: {
      location: invite.address,
      community: invite.community,
      city: invite.city,
      photos: absolutePhotos(invite.photos, origin),
      publicCharity: invite.publicCharity,
    },
    ...(reason ? { reviewReason: reason } : {}),
    reviewHistory,
  }
}

function queueRecords(store: Store, queue: ReviewQueue): ReviewRecord[] {
  const archived = reviewData(store).archived
  const records: ReviewRecord[] = [
    ...[...store.posts.values()].map((post): ReviewRecord => ({ type: 'post', post })),
    ...[...store.inviteData.invites.values()].map((invite): ReviewRecord => ({ type: 'invite', invite })),
  ]
  const idOf = (record: ReviewRecord) => (record.type === 'post' ? record.post.id : record.invite.id)
  // The highest id leads, and the before bound of the list route relies on that falling order.
  return records
    .filter((record) => !archived.has(idOf(record)) && queueOf(record) === queue)
    .sort((a, b) => idOf(b) - idOf(a))
}

export const review = new Hono<ServiceEnv>()

review.get('/admin/contents', (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  if (!hasManagerRights(user)) return fail(c, 403, NO_RIGHTS_TEXT)
  const origin = webOrigin(c)
  const rawId = c.req.query('id')
  // A lookup by id answers before any queue handling: it finds posts only, archived ones too, and
  // an id without a post gives an empty list, not 404.
  if (rawId !== undefined) {
    const id = postIdOf(rawId)
    if (id === null) return fail(c, 400, '帖子编号无效')
    const post = store.posts.get(id)
    return c.json({ items: post ? [contentItemOf(store, post, origin)] : [], nextBefore: null })
  }
  const queue = c.req.query('queue') ?? ''
  if (!QUEUES.has(queue)) return fail(c, 400, '审核分类无效')
  const rawBefore = c.req.query('before')
  if (rawBefore !== undefined && !/^\d{1,16}$/.test(rawBefore)) return fail(c, 400, '分页位置无效')
  const before = rawBefore === undefined ? Infinity : Number(rawBefore)
  const size = reviewData(store).pageSize
  const older = queueRecords(store, queue as ReviewQueue).filter(
    (record) => (record.type === 'post' ? record.post.id : record.invite.id) < before,
  )
  const page = older.slice(0, size)
  const last = page.at(-1)
  // Compares with the unsliced list: with a size of 3, four older records give the third one's id
  // and exactly three give null.
  const nextBefore =
    older.length > size && last ? String(last.type === 'post' ? last.post.id : last.invite.id) : null
  return c.json({ items: page.map((record) => adminItemOf(store, record, origin)), nextBefore })
})

review.post('/admin/review', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  if (!hasManagerRights(user)) return fail(c, 403, NO_RIGHTS_TEXT)
  const sent = await jsonBody(c)
  const result = typeof sent.status === 'string' ? sent.status : ''
  if (!RESULTS.has(result)) return fail(c, 400, '处理结果无效')
  const id = postIdOf(sent.id)
  const record = id === null ? null : reviewRecordOf(store, id)
  if (id === null || !record) return fail(c, 404, '帖子不存在')
  // Deleting and archiving need a supervisor in every queue and skip the charity test; a charity
  // record that is not public can thus be deleted by a supervisor but not approved.
  if (result === 'deleted' || result === 'archived') {
    if (!user.isSupervisor) return fail(c, 403, '仅主管可以删除或归档')
  } else if (queueOf(record) === 'charity' && !(user.isSupervisor && publicCharityOf(record))) {
    return fail(c, 403, '公益活动仅由主管审核公开公益内容')
  }
  const status = recordStatus(store, record)
  const expected = sent.expectedStatus
  // Comes before the transition check, so a manager with an old list is told that someone else
  // decided instead of that the step is not allowed.
  if (expected !== undefined && expected !== status) return fail(c, 409, STALE_DECISION_TEXT)
  const data = reviewData(store)
  // A second archive succeeds without another history step, which is why it returns before
  // appendReviewStep.
  if (result === 'archived' && data.archived.has(id)) return c.json({ id, status: 'archived' })
  // For example a pending record cannot be archived, as it needs a decision first, and hidden is
  // reachable only from approved.
  if (!allowedFrom[result]?.includes(status)) return fail(c, 409, '当前状态不能执行该操作')
  const checked = multiLineText(sent.reason, reasonRule)
  if (!checked.ok) return fail(c, 400, checked.error)
  const reason = checked.text
  // Approving and archiving need no reason, though one that is sent still has to pass reasonRule.
  if (result === 'rejected' || result === 'deleted') {
    if (reason === '' || codePoints(reason) > 1000) return fail(c, 400, '请填写 1 至 1000 字的处理原因')
  }
  if (result === 'hidden' && (reason === '' || codePoints(reason) > 50)) {
    return fail(c, 400, '请填写 1 至 50 字的下架原因')
  }
  // The refusals lie above, so a history step stands only for a decision that is carried out.
  appendReviewStep(store, id, { actor: user.id, time: Math.floor(Date.now() / 1000), result })
  if (result === 'archived') {
    data.archived.add(id)
    return c.json({ id, status: 'archived' })
  }
  storeDecision(store, record, result as ReviewStatus, reason)
  // Runs for an approval from pending, rejected or hidden alike; invitations are left out.
  if (result === 'approved' && record.type === 'post') rewardApproval(store, record.post)
  return c.json({ id, status: recordStatus(store, record) })
})

review.get('/admin/managed-members', (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  // Wider than the two routes above: canManageMembers is enough without manager rights.
  if (!hasManagerRights(user) && !user.canManageMembers) return fail(c, 403, NO_RIGHTS_TEXT)
  const items = [...store.users.values()]
    .sort((a, b) => a.id - b.id)
    .map((member) => managedMemberOf(store, member, user))
  return c.json({ items })
})
