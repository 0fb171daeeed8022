/*
 * Runs the life of a community application, from pending to approved or rejected, on a list in the
 * store. One POST route dispatches on `action` to submitting or deciding, each of which checks its
 * own right before reading further fields. Names are compared by their base, without the suffix,
 * both when submitting and again when approving. Every answer passes through one function that
 * removes the owner.
 */
import { Hono } from 'hono'
import { fail, jsonBody, sessionExpired, sessionUser, type ServiceContext, type ServiceEnv } from '../context'
import type { Store, StoredCommunityApplication, StoredUser } from '../store'
import { multiLineText, nameText, singleLineText } from '../userText'
import { isKnownCommunity } from './communitySettings'

// Applications to create a community: certified shop managers, regional managers, directors and
// supervisors submit; supervisors approve or reject. An approval adds a created community.

export const communityApplications = new Hono<ServiceEnv>()

const submitRoles = new Set(['merchant', 'manager', 'operations_lead', 'technical_lead'])
const cannotSubmitText = '认证店长、区域经理、总监和主管可申请创建社区。'
const cannotReviewText = '仅主管可审核社区申请。'
const staleText = '记录已更新，请刷新后重试'
const reasonText = '请填写 1 至 300 字的拒绝原因'

/**
 * Lets `plainText` take any of the three text rules, which must share this signature.
 */
type TextKind = typeof singleLineText

/** The trimmed text when it has `min` to `max` code points and passes the text rule, else null. */
function plainText(value: unknown, min: number, max: number, kind: TextKind = singleLineText): string | null {
  // With `min` 0 the field is optional, so a missing or non-string value becomes an empty text.
  // Otherwise it is null, which callers must tell apart from the empty text.
  if (typeof value !== 'string') return min === 0 ? '' : null
  // The messages are left blank because callers answer with their own. `min` only decides whether
  // empty text is refused; a value above 1 would not enforce that length.
  const check = kind(value, { max, long: '', invalid: '', empty: min > 0 ? '' : undefined })
  return check.ok ? check.text : null
}

const canSubmit = (user: StoredUser) => user.isSupervisor || submitRoles.has(user.role)
/**
 * Reviewing hangs on the flag alone: a director may submit but not decide.
 */
const canReview = (user: StoredUser) => user.isSupervisor

function publicApplication(application: StoredCommunityApplication) {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the owner stays in the store
  const { owner, reviewHistory, ...rest } = application
  return { ...rest, reviewHistory: reviewHistory.map((entry) => ({ ...entry })) }
}

/** The base a community of this name would have: less a trailing "社区". */
const baseOf = (name: string) => (name.endsWith('社区') ? name.slice(0, -2) : name)

function disabled(c: ServiceContext) {
  return fail(c, 404, '社区加入服务暂未启用')
}

communityApplications.get('/community-settings/applications', (c) => {
  const store = c.get('store')
  if (!store.communitySettingsEnabled) return disabled(c)
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const list = store.communityApplications
  const answer: Record<string, unknown> = {
    mine: list.filter((entry) => entry.owner === user.id).map(publicApplication),
    regions: store.applicationRegions.map((region) => ({ name: region.name, cities: [...region.cities] })),
    canSubmit: canSubmit(user),
    canReview: canReview(user),
  }
  // The keys are added only for reviewers, so other callers do not learn that these lists exist.
  if (canReview(user)) {
    answer.pending = list.filter((entry) => entry.status === 'pending').map(publicApplication)
    answer.reviewed = list.filter((entry) => entry.status !== 'pending').map(publicApplication)
  }
  return c.json(answer)
})

function submit(c: ServiceContext, store: Store, user: StoredUser, body: Record<string, unknown>) {
  if (!canSubmit(user)) return fail(c, 403, cannotSubmitText)
  const name = plainText(body.name, 1, 20, nameText)
  // The name rule trims the ends; this extra test refuses white space inside the name as well.
  if (name === null || /\s/.test(name)) return fail(c, 400, '请填写 1 至 20 字的社区名称')
  const description = plainText(body.description, 1, 200, multiLineText)
  if (description === null) return fail(c, 400, '请填写 1 至 200 字的社区简介')
  const wechat = plainText(body.wechat, 0, 64)
  const phone = plainText(body.phone, 0, 21)
  // Either contact is enough. Null means a value was given but broke the rule, and that fails even
  // when the other contact is fine.
  if (wechat === null || phone === null || (wechat === '' && phone === ''))
    return fail(c, 400, '请填写微信号或手机号')
  const province = store.applicationRegions.find((region) => region.name === body.province)
  // The city is looked up inside the chosen province, so a real city under the wrong province is
  // refused like an unknown one.
  const city = typeof body.city === 'string' && province?.cities.includes(body.city) ? body.city : ''
  if (!province || city === '') return fail(c, 400, '请选择省份和城市')
  // A repeat is recognised by owner, name and pending state. Changed details under the same name
  // therefore answer the first application and do not update it.
  const mine = store.communityApplications.find(
    (entry) => entry.owner === user.id && entry.status === 'pending' && entry.name === name,
  )
  // a repeat of the same submission (a retry after a lost answer) answers the first one
  if (mine) return c.json({ application: publicApplication(mine) })
  // Both forms are tested: 兰州社区 clashes with the fixed 兰州 through its base, while the full name
  // could match a created community directly.
  if (isKnownCommunity(store, baseOf(name)) || isKnownCommunity(store, name))
    return fail(c, 409, '该社区已存在')
  const application: StoredCommunityApplication = {
    id: store.nextContentId(),
    owner: user.id,
    status: 'pending',
    name,
    description,
    wechat,
    phone,
    province: province.name,
    city,
    reviewHistory: [],
  }
  store.communityApplications.push(application)
  return c.json({ application: publicApplication(application) })
}

function decide(c: ServiceContext, store: Store, user: StoredUser, body: Record<string, unknown>) {
  if (!canReview(user)) return fail(c, 403, cannotReviewText)
  // Strict comparison with the raw body value: an id sent as a string matches nothing and gives
  // 404.
  const application = store.communityApplications.find((entry) => entry.id === body.id)
  if (!application) return fail(c, 404, '申请不存在')
  // A decision is final. The second of two reviewers gets 409 instead of overwriting the first
  // result.
  if (application.status !== 'pending') return fail(c, 409, staleText)
  const approve = body.action === 'approve'
  // An approval takes the empty string, so null can only come from a rejection with a missing or
  // overlong reason.
  const reason = approve ? '' : plainText(body.rejectionReason, 1, 300, multiLineText)
  if (reason === null) return fail(c, 400, reasonText)
  if (approve) {
    const base = baseOf(application.name)
    // Checked again because two members may each have a pending application for one name. After
    // the first is approved, approving the second ends here and leaves it pending, so it can still
    // be rejected.
    if (isKnownCommunity(store, base)) return fail(c, 409, '该社区已存在')
    // Created communities hold the short city name: 银川市 becomes 银川, and a name without the ending
    // stays as it is.
    const city = application.city.endsWith('市') ? application.city.slice(0, -1) : application.city
    store.createdCommunities.push({ name: base, city })
    application.status = 'approved'
  } else {
    application.status = 'rejected'
    application.rejectionReason = reason
  }
  // Reached only after the status has changed, so refused decisions leave no entry. The time is in
  // whole seconds.
  application.reviewHistory.push({
    actor: user.id,
    time: Math.floor(Date.now() / 1000),
    result: approve ? 'approved' : 'rejected',
  })
  return c.json({ application: publicApplication(application) })
}

communityApplications.post('/community-settings/applications', async (c) => {
  const store = c.get('store')
  if (!store.communitySettingsEnabled) return disabled(c)
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const body = await jsonBody(c)
  if (body.action === 'submit') return submit(c, store, user, body)
  if (body.action === 'approve' || body.action === 'reject') return decide(c, store, user, body)
  return fail(c, 400, '不支持的申请操作')
})
