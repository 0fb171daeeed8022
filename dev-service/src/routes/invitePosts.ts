/*
 * Checks and stores invitations and what members do with them, all in the store's inviteData. A
 * publish passes through checkSubmission, which returns either a refusal or a whole record that
 * lacks just its id. Participation moves a member through two maps on the invitation, applications
 * and participants, both keyed by account id, while the application's form lies apart under
 * formKey. signupState guards applying and joining, and again the host's approval. The reading
 * routes at the end use the same maps and forms to decide who may see an application or its
 * photos.
 */
import { Hono } from 'hono'
import {
  fail,
  jsonBody,
  sessionExpired,
  sessionUser,
  webOrigin,
  type ServiceContext,
  type ServiceEnv,
} from '../context'
import type { StoredApplicationForm, StoredInvite } from '../inviteStore'
import type { Store, StoredUser } from '../store'
import { allTexts, codePointLength, multiLineText, singleLineText, type TextRule } from '../userText'
import { receiveUpload } from './media'

// The invitation service's writes: publishing, participation with its applications and their
// photos, and the publisher's cancel through /contents/delete. A refusal stores nothing; a
// repeated clientRequestId answers what the first request made.

const YEAR_AHEAD_S = 31622400
const DAY_S = 86400
/**
 * An optional plus, a digit, 4 to 18 digits, spaces or hyphens, and a last digit, so 6 to 20
 * characters after the plus. A number like 12 is too short.
 */
const PHONE = /^\+?\d[\d -]{4,18}\d$/
/**
 * Roles that may publish a charity offer, besides any supervisor. A merchant offer asks for the
 * role admin instead.
 */
const CHARITY_ROLES = new Set(['merchant', 'manager', 'operations_lead', 'technical_lead'])

const contactText = '请填写有效的联系方式'
const titleRule = {
  max: 80,
  empty: '请填写1至80字的标题',
  long: '请填写1至80字的标题',
  invalid: '标题含有不支持的字符',
}
const bodyRule = { max: 2000, long: '邀约说明不能超过2000字', invalid: '邀约说明无效' }
const addressRule = {
  max: 200,
  empty: '请选择活动地点',
  long: '请选择活动地点',
  invalid: '地址含有不支持的字符',
}
const cityRule = { max: 80, long: '城市名称无效', invalid: '城市名称无效' }
const sourceRule = { max: 40, long: '活动地点坐标无效', invalid: '活动地点坐标无效' }
const offerKindRule = { max: 40, long: '邀约类型无效', invalid: '邀约类型无效' }
const termsText = '请核实店铺授权、活动条件及结束时间'
const termsRule = { max: 1000, long: termsText, invalid: termsText }
const noteRule = { max: 2000, long: '报名留言不能超过2000字', invalid: '报名留言含有不支持的字符' }
const wechatRule = { max: 32, empty: contactText, long: contactText, invalid: contactText }
const phoneRule = { max: 32, empty: contactText, long: contactText, invalid: contactText }
/**
 * Unix seconds, the unit of eventTime, offerEndsAt and created. expiresAt is in milliseconds and
 * needs converting.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)
const isText = (value: unknown): value is string => typeof value === 'string'
/**
 * A numeric text such as "5" fails, so ids, times and capacities checked with this must arrive as
 * JSON numbers.
 */
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value)
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A given contact line, trimmed, or null when it is refused. */
function contactLine(value: unknown, rule: TextRule): string | null | undefined {
  // Undefined means the line wasn't sent, null that it was refused. validContact needs the two
  // apart, because one line may be missing as long as the other is given.
  if (value === undefined) return undefined
  const checked = singleLineText(value, rule)
  return checked.ok ? checked.text : null
}

/**
 * Returns a contact with at least one line, or null. One bad line refuses the whole contact: a
 * valid wechat together with the phone 12 gives null.
 */
function validContact(value: unknown): StoredApplicationForm['contact'] | null {
  if (!isRecord(value)) return null
  const wechat = contactLine(value.wechat, wechatRule)
  const phone = contactLine(value.phone, phoneRule)
  if (wechat === null || phone === null || (phone !== undefined && !PHONE.test(phone))) return null
  const contact: StoredApplicationForm['contact'] = {}
  if (wechat) contact.wechat = wechat
  if (phone) contact.phone = phone
  return contact.wechat || contact.phone ? contact : null
}

/** The signup label and open flag at this moment, by the app's own rules. */
export function signupState(invite: StoredInvite, nowS = nowSeconds()): { open: boolean; label: string } {
  // The first check that holds gives the label, so a full gathering that has already started reads
  // 已开始, not 已满员.
  if (invite.status !== 'approved')
    return { open: false, label: invite.status === 'pending' ? '审核中' : '暂不可报名' }
  const end = invite.eventKind === 'offer' ? invite.offerEndsAt : null
  if (end !== null && end <= nowS) return { open: false, label: '已结束' }
  // Null stands for a display without an end and undefined for an unknown one; both pass here, and
  // the missing field is caught further down.
  if (invite.expiresAt !== null && invite.expiresAt !== undefined && invite.expiresAt <= nowS * 1000)
    return { open: false, label: '展示已到期' }
  if (invite.eventTime <= nowS) return { open: false, label: '已开始' }
  // A gathering's host takes a seat without being in participants, an offer's host doesn't. With
  // capacity 2, one participant fills a gathering (1 + 1) but not an offer (1 + 0).
  const count = invite.participants.size + (invite.eventKind === 'offer' ? 0 : 1)
  if (count >= invite.capacity) return { open: false, label: '已满员' }
  // a record without an end of display has an unknown end, which is not "no end"
  if (!Object.hasOwn(invite, 'expiresAt')) return { open: false, label: '报名信息待确认' }
  return { open: true, label: '报名中' }
}

/**
 * An empty text means the account has no such entry. The count leaves out the host, unlike the one
 * signupState compares with the capacity.
 */
function callerState(invite: StoredInvite, user: StoredUser) {
  return {
    participation: invite.participants.get(user.id) ?? '',
    applicationStatus: invite.applications.get(user.id) ?? '',
    joinedCount: invite.participants.size,
  }
}

/** A passed share medium of the caller, named by its public link. */
function isOwnPassedLink(store: Store, origin: string, user: StoredUser, link: unknown): boolean {
  // The link must begin with this service's own origin, and the rest must equal a stored name
  // exactly, so a link to another host is refused.
  if (!isText(link) || !link.startsWith(`${origin}/media/`)) return false
  const name = link.slice(`${origin}/media/`.length)
  for (const media of store.media.values()) {
    if (media.name === name && media.owner === user.id && media.state === 'pass' && !media.private)
      return true
  }
  return false
}

function isOwnPassedApplicationMedium(store: Store, user: StoredUser, id: unknown): boolean {
  const media = isText(id) ? store.media.get(id) : undefined
  // The reverse of the rule for links: private has to be true, so a share medium can't serve in an
  // application, nor an application photo on a public invitation.
  return !!media && media.owner === user.id && media.private === true && media.state === 'pass'
}

type Refusal = [400 | 403 | 409, string]

/**
 * Checks the number of entries, not what they are; isOwnPassedLink later tests each one for being
 * text. A missing list passes when min is 0, and limits of 0 and 0 accept just a missing or empty
 * list.
 */
function linkList(value: unknown, min: number, max: number): string[] | null {
  if (value === undefined) return min === 0 ? [] : null
  if (!Array.isArray(value) || value.length < min || value.length > max) return null
  return value as string[]
}

/** What a publish would store, or why it is refused. */
function checkSubmission(c: ServiceContext, user: StoredUser, body: Record<string, unknown>) {
  const store = c.get('store')
  const caps = store.inviteData.capabilities
  const now = nowSeconds()
  // The caller tells the two outcomes apart by the presence of the key refusal, so the accepted
  // result must not have one.
  const refuse = (status: Refusal[0], text: string) => ({ refusal: [status, text] as Refusal })
  const checked = allTexts({
    title: singleLineText(body.title, titleRule),
    text: multiLineText(body.body, bodyRule),
    address: singleLineText(body.address, addressRule),
    city: singleLineText(body.city, cityRule),
    source: singleLineText(body.source, sourceRule),
  })
  if (!checked.ok) return refuse(400, checked.error)
  const { title, text, address, city, source } = checked.texts
  const { latitude, longitude } = body
  // Finiteness needs its own test, because NaN > 90 is false and NaN would pass the range
  // comparisons.
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180 ||
    body.coordSystem !== 'wgs84'
  )
    return refuse(400, '活动地点坐标无效')
  if (body.consent !== true) return refuse(400, '请同意公开地点和内容')
  if (!isInteger(body.eventTime) || body.eventTime <= now || body.eventTime > now + YEAR_AHEAD_S)
    return refuse(400, '请选择未来一年内的活动时间')
  const offer = body.eventKind === 'offer'
  // A table is accepted too, but the record below stores it as a gathering.
  if (!offer && body.eventKind !== 'gathering' && body.eventKind !== 'table')
    return refuse(400, '邀约类型无效')
  const charity = offer && body.publicCharity === true
  // A gathering's capacity includes the host, so it starts at 2; an offer's host takes no seat, so
  // 1 is enough.
  if (!isInteger(body.capacity) || body.capacity < (offer ? 1 : 2) || body.capacity > 100)
    return refuse(400, '请填写有效总人数（含发起人）')
  // A missing or null mode becomes aa, while an empty text is kept and refused.
  const costMode = body.costMode ?? 'aa'
  if (costMode !== 'aa' && costMode !== 'host' && costMode !== 'custom') return refuse(400, '费用方式无效')
  const hostPercent = body.hostPercent ?? 0
  if (!isInteger(hostPercent) || hostPercent < 0 || hostPercent > 100)
    return refuse(400, '发起人承担比例须为0至100%')
  const placeId = isText(body.placeId) ? body.placeId : ''
  const place = placeId === '' ? undefined : store.inviteData.places.get(placeId)
  // No place at all is allowed, but a named place that the store doesn't know is refused, not
  // treated as a free point.
  if (placeId !== '' && !place) return refuse(400, '店铺不存在')
  const sourceContentId = isInteger(body.sourceContentId) ? body.sourceContentId : null
  const origin = webOrigin(c)
  const form = isRecord(body.inviteForm) ? body.inviteForm : null
  let photos: string[] = []
  let placePhotos: string[] = []
  // A merchant offer skips this block, so its photos stay empty whatever its form holds. A charity
  // offer may come without a form, and its contact isn't checked.
  if (!offer || charity) {
    if (!offer && caps.invitePublishForms !== 1) return refuse(403, '邀约资料服务尚未开通')
    if (!offer && !form) return refuse(400, '请至少填写一种联系方式')
    if (form) {
      if (!offer && !validContact(form.contact)) return refuse(400, '请填写有效的联系方式')
      const portrait = linkList(form.photos, 0, charity ? 4 : 1)
      // Place photos are asked for when neither a shop nor a source post shows where the gathering
      // is. In the other cases the limits 0 and 0 turn any place photo into a refusal.
      const needsPlace = !offer && placeId === '' && sourceContentId === null
      const placeList = needsPlace ? linkList(form.placePhotos, 1, 2) : linkList(form.placePhotos, 0, 0)
      if (!portrait) return refuse(400, charity ? '活动照片最多4张' : '形象照片最多上传1张')
      if (!placeList) return refuse(400, needsPlace ? '请添加1至2张地点照片' : '此邀约不需要地点照片')
      if (placeList.length > 0 && caps.invitePlacePhotos !== 1) return refuse(403, '地点照片服务暂未开通')
      if (![...portrait, ...placeList].every((link) => isOwnPassedLink(store, origin, user, link)))
        return refuse(400, '照片未通过审核或不属于当前账号')
      photos = portrait
      placePhotos = placeList
    }
  }
  let offerEndsAt: number | null = null
  if (charity) {
    if (caps.publicCharityOffers !== 1) return refuse(403, '公益活动发布服务尚未开通')
    if (user.isSupervisor !== true && !CHARITY_ROLES.has(user.role))
      return refuse(403, '当前账号无公益活动投稿权限')
  } else if (offer && user.role !== 'admin') return refuse(403, '商家活动须由管理员录入')
  // an offer of either kind keeps its kind and terms; a gathering has none
  const offerTexts = allTexts({
    offerKind: offer ? singleLineText(body.offerKind, offerKindRule) : { ok: true, text: '' },
    offerTerms: offer ? multiLineText(body.offerTerms, termsRule) : { ok: true, text: '' },
  })
  if (!offerTexts.ok) return refuse(400, offerTexts.error)
  const { offerKind, offerTerms } = offerTexts.texts
  // A merchant offer needs a known place, confirmation, at least 10 code points of terms and an
  // end after its start. For gatherings and charity offers offerEndsAt stays null.
  if (offer && !charity) {
    if (
      !place ||
      body.merchantConfirmed !== true ||
      codePointLength(offerTerms) < 10 ||
      !isInteger(body.offerEndsAt) ||
      body.offerEndsAt <= body.eventTime
    )
      return refuse(400, termsText)
    offerEndsAt = body.offerEndsAt
  }
  // Offers go to review in every case. A gathering skips it only on request, and then
  // verifiedPlaceDirectPublish also needs a known place, while safetyApprovedDirectPublish
  // doesn't.
  const direct =
    !offer &&
    body.publishAtVerifiedPlace === true &&
    (caps.safetyApprovedDirectPublish === true || (caps.verifiedPlaceDirectPublish === true && !!place))
  const sourcePost = sourceContentId === null ? undefined : store.posts.get(sourceContentId)
  // The shop's community comes before that of the source post. The ending is cut off when the
  // record is built, so 甘肃社区 is stored as 甘肃.
  const community = place?.community ?? (sourcePost ? String(sourcePost.details.community ?? '') : '')
  const invite: Omit<StoredInvite, 'id'> = {
    host: user.id,
    title,
    body: text,
    // a record of no shop or post lists by its city alone
    community: community.replace(/社区$/, ''),
    city,
    address,
    latitude,
    longitude,
    coordSystem: 'wgs84',
    source,
    placeId,
    sourceContentId,
    eventKind: offer ? 'offer' : 'gathering',
    publicCharity: charity,
    offerKind,
    offerTerms,
    offerEndsAt,
    eventTime: body.eventTime,
    expiresAt: (body.eventTime + DAY_S) * 1000,
    status: direct ? 'approved' : 'pending',
    created: now,
    capacity: body.capacity,
    costMode,
    hostPercent: costMode === 'custom' ? hostPercent : 0,
    photos,
    placePhotos,
    participants: new Map(),
    applications: new Map(),
  }
  return { invite }
}

/**
 * The account id is part of the key, so two members may use the same request id. An id that isn't
 * text, is empty or is longer than 100 gives null, and its request is handled as new each time.
 */
const requestKey = (user: StoredUser, id: unknown) =>
  isText(id) && id !== '' && id.length <= 100 ? `${user.id}:${id}` : null

/**
 * Returns the form to store or the text of the refusal; the caller tells them apart by typeof.
 */
function checkApplication(store: Store, user: StoredUser, value: unknown): StoredApplicationForm | string {
  if (!isRecord(value)) return '请填写报名资料'
  const contact = validContact(value.contact)
  if (!contact) return '请填写有效的联系方式'
  const note = multiLineText(value.note, noteRule)
  if (!note.ok) return note.error
  const { mediaIds } = value
  if (!Array.isArray(mediaIds) || mediaIds.length < 1 || mediaIds.length > 4) return '请添加1至4张照片'
  // The same id sent twice makes the set smaller than the list, so one photo can't be counted as
  // two.
  if (new Set(mediaIds).size !== mediaIds.length) return '照片重复'
  if (!mediaIds.every((id) => isOwnPassedApplicationMedium(store, user, id)))
    return '照片未通过审核或不属于当前账号'
  return { note: note.text, contact, mediaIds: mediaIds as string[] }
}

const formKey = (invite: StoredInvite, memberId: number) => `${invite.id}:${memberId}`

export const invitePosts = new Hono<ServiceEnv>()

invitePosts.post('/community-invites', async (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const store = c.get('store')
  const body = await jsonBody(c)
  const key = requestKey(user, body.clientRequestId)
  const earlier = key === null ? undefined : store.inviteData.clientRequests.get(key)
  // Participation stores null under its request ids, which names no invitation, so a publish
  // finding null goes on as a new one. The repeat is answered with the record's present status,
  // which may have changed since.
  const first = earlier === undefined || earlier === null ? undefined : store.inviteData.invites.get(earlier)
  if (first) return c.json({ id: first.id, status: first.status })
  const checked = checkSubmission(c, user, body)
  if ('refusal' in checked) return fail(c, ...checked.refusal)
  // The id is drawn after the checks, so a refused submission uses up no number of the sequence
  // shared with the posts.
  const invite: StoredInvite = { ...checked.invite, id: store.nextContentId() }
  store.inviteData.invites.set(invite.id, invite)
  if (key !== null) store.inviteData.clientRequests.set(key, invite.id)
  return c.json({ id: invite.id, status: invite.status })
})

invitePosts.post('/community-invites/participation', async (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const store = c.get('store')
  const body = await jsonBody(c)
  const invite = isInteger(body.id) ? store.inviteData.invites.get(body.id) : undefined
  if (!invite || invite.status === 'deleted') return fail(c, 404, '邀约不存在或已取消')
  if (invite.status === 'rejected') return fail(c, 409, '邀约未通过审核')
  // A function, not a value, so that the answer is read from the maps after the action has changed
  // them.
  const current = () => c.json(callerState(invite, user))
  const key = requestKey(user, body.clientRequestId)
  // Tests with has, because the stored value is null and get couldn't tell it from an unknown key.
  if (key !== null && store.inviteData.clientRequests.has(key)) return current()
  // Runs after a completed action only. Refusals return earlier, so a refused request can be sent
  // again under the same id.
  const remember = () => {
    if (key !== null) store.inviteData.clientRequests.set(key, null)
  }
  const isHost = invite.host === user.id
  const participation = invite.participants.get(user.id)
  const application = invite.applications.get(user.id)
  const caps = store.inviteData.capabilities

  switch (body.action) {
    case 'apply':
    case 'join': {
      if (isHost) return fail(c, 403, '发起人无需报名')
      // Any earlier application counts, also a withdrawn or rejected one, so an account applies to
      // an invitation once. Joining an offer leaves no application, so it can be joined again
      // after leaving.
      if (participation || application) return current()
      if (body.action === 'apply' && caps.joinApplications !== true) return fail(c, 403, '报名服务尚未开通')
      if (body.action === 'join' && invite.eventKind !== 'offer') return fail(c, 400, '请提交报名申请')
      const signup = signupState(invite)
      if (!signup.open) return fail(c, 409, signup.label)
      if (body.action === 'join') {
        invite.participants.set(user.id, 'joined')
      } else {
        // The form is checked before either write, so a pending application made here has its form
        // stored with it.
        const form = checkApplication(store, user, body.application)
        if (typeof form === 'string') return fail(c, 400, form)
        invite.applications.set(user.id, 'pending')
        store.inviteData.applicationForms.set(formKey(invite, user.id), form)
      }
      break
    }
    case 'withdraw':
      if (application === 'withdrawn') return current()
      if (application !== 'pending' || participation) return fail(c, 409, '没有待处理的申请')
      invite.applications.set(user.id, 'withdrawn')
      break
    case 'approve':
    case 'reject': {
      if (!isHost) return fail(c, 403, '只有发起人可以处理申请')
      // The host may send the applicant's id as text; it has to become a number because the maps
      // are keyed by numbers.
      const applicantId = typeof body.applicantId === 'string' ? Number(body.applicantId) : body.applicantId
      if (!isInteger(applicantId) || invite.applications.get(applicantId) !== 'pending')
        return fail(c, 409, '申请已处理或不存在')
      if (body.action === 'approve') {
        // Seats may have filled or the event started since the application came in, so the signup
        // is tested again. A rejection takes no seat and skips this.
        const signup = signupState(invite)
        if (!signup.open) return fail(c, 409, signup.label)
        // Both maps change together: the application records the decision, and the entry in
        // participants takes the seat.
        invite.applications.set(applicantId, 'approved')
        invite.participants.set(applicantId, 'joined')
      } else {
        invite.applications.set(applicantId, 'rejected')
      }
      break
    }
    case 'leave':
      if (isHost) return fail(c, 403, '发起人不能取消参加')
      if (!participation) return current()
      // Frees the seat but leaves the application as approved, so the member can't apply a second
      // time.
      invite.participants.delete(user.id)
      break
    case 'arrive':
      if (participation === 'arrived') return current()
      if (participation !== 'joined') return fail(c, 409, '尚未参加此邀约')
      invite.participants.set(user.id, 'arrived')
      break
    default:
      return fail(c, 400, '不支持的操作')
  }
  remember()
  return current()
})

invitePosts.post('/community-invites/application-media', async (c) => {
  if (!sessionUser(c)) return sessionExpired(c)
  // Tested before the upload is received, so a throttled request stores no medium.
  if (c.get('store').inviteData.applicationMediaThrottled) return fail(c, 429, '上传过于频繁')
  return receiveUpload(c, 'application')
})

invitePosts.get('/community-invites/applications', (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const store = c.get('store')
  const id = c.req.query('id')
  // Without an id this is the caller's own list across invitations, leaving out cancelled ones;
  // with an id it is the host's list for one invitation.
  if (id === undefined) {
    const items = [...store.inviteData.invites.values()].flatMap((invite) => {
      const status = invite.applications.get(user.id)
      if (!status || invite.status === 'deleted') return []
      const participation = invite.participants.get(user.id) ?? ''
      return [{ id: invite.id, title: invite.title, status, participation }]
    })
    return c.json({ items })
  }
  // Digits only, because Number would also turn an empty text into 0 and 1e3 into 1000.
  const invite = /^\d+$/.test(id) ? store.inviteData.invites.get(Number(id)) : undefined
  if (!invite) return fail(c, 404, '邀约不存在')
  if (invite.host !== user.id) return fail(c, 403, '只有发起人可以查看申请')
  const items = [...invite.applications].map(([memberId, status]) => {
    const member = store.users.get(memberId)
    // Of the form only the photo ids go into the answer, not the note or the contact; without a
    // form the list is empty.
    const form = store.inviteData.applicationForms.get(formKey(invite, memberId))
    return {
      applicantId: memberId,
      name: member?.displayName || member?.name || '',
      avatar: member?.avatar ?? '',
      status,
      form: { mediaIds: form ? [...form.mediaIds] : [] },
    }
  })
  return c.json({ items })
})

invitePosts.get('/community-invites/application-photo', (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const store = c.get('store')
  const { invite: inviteId, applicant, media } = c.req.query()
  const invite =
    inviteId && /^\d+$/.test(inviteId) ? store.inviteData.invites.get(Number(inviteId)) : undefined
  const applicantId = applicant && /^\d+$/.test(applicant) ? Number(applicant) : null
  if (!invite || applicantId === null) return fail(c, 404, '报名照片不存在')
  // The host may see the photos of every applicant, a member just their own.
  if (invite.host !== user.id && applicantId !== user.id) return fail(c, 403, '无权查看报名照片')
  const form = store.inviteData.applicationForms.get(formKey(invite, applicantId))
  // The medium must be listed in this applicant's form, so the id of some other stored medium gets
  // 404 even from the host.
  const item = media && form?.mediaIds.includes(media) ? store.media.get(media) : undefined
  if (!item) return fail(c, 404, '报名照片不存在')
  // no-store keeps the photo out of caches, and nosniff holds the browser to the stored type.
  return c.body(new Uint8Array(item.bytes), 200, {
    'Content-Type': item.type,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, no-store',
  })
})

// An invitation is cancelled by its publisher only; any other id is left to the posts' own rule.
invitePosts.post('/contents/delete', async (c, next) => {
  const body = await jsonBody(c)
  const invite = isInteger(body.id) ? c.get('store').inviteData.invites.get(body.id) : undefined
  if (!invite) return next()
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  if (invite.host !== user.id) return fail(c, 403, '只有发布人可以取消邀约')
  // The record is marked, not removed, so a repeated cancel still finds it and answers ok, while
  // participation refuses it as cancelled.
  invite.status = 'deleted'
  return c.json({ ok: true })
})
