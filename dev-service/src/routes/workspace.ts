/*
 * Lists a member's dated signups and takes in new, edited and resubmitted posts. A submission
 * passes the session, audit header, JSON and request id checks in the handler, then
 * checkSubmission builds the complete post or returns a refusal. Only after that does the handler
 * change a post, so a refused request leaves the posts as they were. The ids of handled requests
 * are kept in the workspace data of the store, which lets a repeated request get the first post
 * back.
 */
import { Hono } from 'hono'
import { postIdOf } from '../contentItems'
import {
  fail,
  sessionExpired,
  sessionUser,
  webOrigin,
  type ServiceContext,
  type ServiceEnv,
} from '../context'
import type { Store, StoredPost, StoredUser } from '../store'
import { allTexts, multiLineText, singleLineText, type TextCheck } from '../userText'
import { workspaceData } from '../workspaceStore'

// The member's workspace: own posts, wallet, signups, publishing and correcting posts.

const KINDS = new Set(['information', 'fruit', 'food', 'youth', 'activity', 'announcement', 'contest'])
/**
 * These kinds need an address, and the service works out their public phone. Information is the
 * only one of them that may come without photos.
 */
const CONTACT_KINDS = new Set(['information', 'fruit', 'food', 'youth'])
/**
 * These kinds need one to eight photos and are stored with share set.
 */
const PHOTO_KINDS = new Set(['fruit', 'food', 'youth'])
/**
 * The admin role is not in this set, so an admin account has manager rights only through its
 * supervisor flag.
 */
const MANAGER_ROLES = new Set(['manager', 'operations_lead', 'technical_lead'])
/** The detail texts a post keeps besides its address, with the name a refusal gives each. */
const DETAIL_TEXTS = {
  community: '社区',
  city: '城市',
  province: '省份',
  category: '分类',
  privatePhone: '联系方式',
  shareChannel: '分享渠道',
} as const
/**
 * Other keys sent with a point are dropped.
 */
const POINT_TEXTS = ['coordSystem', 'source', 'address', 'city', 'region', 'province'] as const
const TEXT_LIMIT = 100

const titleRule = {
  max: 80,
  empty: '请填写标题和正文',
  long: '标题最多80个字',
  invalid: '标题含有不支持的字符',
}
const bodyRule = {
  max: 10000,
  empty: '请填写标题和正文',
  long: '正文最多10000个字',
  invalid: '正文含有不支持的字符',
}
/**
 * Has no text for an empty value, unlike the title and body rules, because whether an address is
 * required depends on the kind and is decided in checkSubmission.
 */
const locationRule = { max: TEXT_LIMIT, long: `地址最多${TEXT_LIMIT}个字`, invalid: '地址含有不支持的字符' }
/** A detail text the app fills from its pickers or one short field. */
const detailText = (value: unknown, label: string, max = TEXT_LIMIT * 2): TextCheck =>
  singleLineText(value, { max, long: `${label}无效`, invalid: `${label}无效` })

function hasManagerRights(user: StoredUser): boolean {
  return user.isSupervisor || MANAGER_ROLES.has(user.role)
}

/**
 * Null and arrays also have the type 'object', so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// The /api middleware caps the body before this reads it; a body that is not a JSON object is refused.
async function body(c: ServiceContext) {
  // Malformed JSON throws, while a valid array, string or null merely fails the record test; both
  // ways end in the same 400.
  try {
    const sent: unknown = await c.req.json()
    if (isRecord(sent)) return { body: sent }
  } catch {
    // falls through to the refusal
  }
  return { refusal: fail(c, 400, '请求格式错误') }
}

function reviewedMediaName(store: Store, user: StoredUser, link: string, origin: string): boolean {
  const prefix = `${origin}/media/`
  if (!link.startsWith(prefix)) return false
  const name = link.slice(prefix.length)
  for (const media of store.media.values()) {
    // Name, owner and state are tested together, so a file of the same name from another member
    // does not end the search.
    if (media.name === name && media.owner === user.id && media.state === 'pass') return true
  }
  return false
}

function absolute(photo: string, origin: string): string {
  // Only a single leading slash marks a local path; a link starting with two slashes names another
  // host and stays as it is.
  return /^\/(?!\/)/.test(photo) ? `${origin}${photo}` : photo
}

/** A picked point as kept, null when it is no point, or the refusal of one of its texts. */
function point(value: unknown): Record<string, unknown> | null | { error: string } {
  if (!isRecord(value)) return null
  const { latitude, longitude } = value
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null
  // JSON has no literal for infinity, but a number such as 1e999 parses to it.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  // The limits themselves are valid, so a latitude of 90 or a longitude of -180 is kept.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  const kept: Record<string, unknown> = { latitude, longitude }
  for (const key of POINT_TEXTS) {
    if (typeof value[key] !== 'string') continue
    const checked = detailText(value[key], '位置信息')
    if (!checked.ok) return { error: checked.error }
    kept[key] = checked.text
  }
  return kept
}

type Checked =
  | { ok: true; post: Omit<StoredPost, 'id'>; edited: StoredPost | null }
  | { ok: false; status: 400 | 403 | 404 | 409; error: string }

/** Every check of a submission before anything is stored. */
function checkSubmission(
  store: Store,
  user: StoredUser,
  sent: Record<string, unknown>,
  origin: string,
): Checked {
  const refuse = (status: 400 | 403 | 404 | 409, error: string): Checked => ({ ok: false, status, error })
  const kind = sent.kind
  if (typeof kind !== 'string' || !KINDS.has(kind)) return refuse(400, '内容类型无效')
  const texts = allTexts({
    title: singleLineText(sent.title, titleRule),
    text: multiLineText(sent.body, bodyRule),
  })
  if (!texts.ok) return refuse(400, texts.error)
  const { title, text } = texts.texts
  // Only the literal true counts; 1 or the string "true" is refused.
  if (sent.privacyConsent !== true) return refuse(400, '请先同意发布说明')
  const details = isRecord(sent.details) ? sent.details : {}
  const location = singleLineText(typeof details.location === 'string' ? details.location : '', locationRule)
  if (!location.ok) return refuse(400, location.error)
  if (CONTACT_KINDS.has(kind) && location.text === '') return refuse(400, '请填写地址')

  let edited: StoredPost | null = null
  // Any id that is sent marks an edit, so an unusable one gives 404 and does not turn into a new
  // post.
  if (sent.id !== undefined) {
    const id = postIdOf(sent.id)
    edited = id === null ? null : (store.posts.get(id) ?? null)
    if (!edited || edited.status === 'deleted') return refuse(404, '帖子不存在或已删除')
    // staff review others' posts; only a supervisor edits them
    if (edited.owner !== user.id && !user.isSupervisor) return refuse(403, '无权修改这条帖子')
  }
  // Resubmitting is for the owner alone, even where a supervisor could edit, and a post that is
  // pending or approved gives 409.
  if (sent.resubmit === true) {
    if (!edited || edited.owner !== user.id) return refuse(403, '只能重新提交自己的帖子')
    if (edited.status !== 'hidden' && edited.status !== 'rejected') return refuse(409, '帖子状态已变化')
  }
  // An official submission must be a new post, so managers are refused as well when they send an
  // id.
  if (sent.officialSubmission === true && (!hasManagerRights(user) || edited)) {
    return refuse(403, '当前账号没有官方投稿权限')
  }
  // The official mark can be kept or dropped in an edit but not gained.
  if (sent.official === true && !edited?.official) return refuse(403, '只能编辑已有的官方帖子')

  // A missing list counts as empty, but null is refused because it is not an array.
  const photos = details.photos === undefined ? [] : details.photos
  if (!Array.isArray(photos) || photos.length > 8 || !photos.every((p) => typeof p === 'string')) {
    return refuse(400, '最多可添加8张照片')
  }
  if (PHOTO_KINDS.has(kind) && photos.length === 0) return refuse(400, '请添加1至8张照片')
  // Photos already on the post are accepted without a media lookup, which lets a supervisor keep
  // the owner's pictures. Stored paths are made absolute first: /seed-photos/photo-1.png must
  // equal the full link that was sent.
  const ownPhotos = new Set(
    (Array.isArray(edited?.details.photos) ? edited.details.photos : []).map((p) =>
      absolute(String(p), origin),
    ),
  )
  for (const photo of photos as string[]) {
    if (!ownPhotos.has(photo) && !reviewedMediaName(store, user, photo, origin)) {
      return refuse(400, '照片未通过审核或不属于当前账号')
    }
  }

  // Details are rebuilt from known keys only. Unknown keys are dropped, and a text left out of an
  // edit is not carried over from the old post.
  const kept: Record<string, unknown> = {}
  for (const [key, label] of Object.entries(DETAIL_TEXTS)) {
    if (typeof details[key] !== 'string') continue
    const checked = detailText(details[key], label)
    if (!checked.ok) return refuse(400, checked.error)
    kept[key] = checked.text
  }
  kept.location = location.text
  // Seed photos go back to a path without the origin, which absolute() undoes at the next edit;
  // links to uploads are stored in full.
  kept.photos = (photos as string[]).map((photo) =>
    photo.startsWith(`${origin}/seed-photos/`) ? photo.slice(origin.length) : photo,
  )
  // Anything but a literal false hides the phone, including a missing value.
  const phoneHidden = details.phoneHidden !== false
  kept.phoneHidden = phoneHidden
  for (const key of ['locationPoint', 'shopPoint'] as const) {
    // A kept point has no key named error, so that key tells a refusal apart from a point.
    const picked = point(details[key])
    if (picked && 'error' in picked) return refuse(400, String(picked.error))
    if (picked) kept[key] = picked
  }
  if (PHOTO_KINDS.has(kind)) kept.share = true
  const privatePhone = typeof kept.privatePhone === 'string' ? kept.privatePhone : ''
  // With phoneHidden false, a private phone of 138 and visibility switched on, 138 is published;
  // if one of these does not hold, the result is an empty string.
  if (CONTACT_KINDS.has(kind)) {
    // what everyone sees is the service's decision, never the sender's
    kept.publicPhone =
      !phoneHidden && privatePhone !== '' && workspaceData(store).contentPhoneVisibility ? privatePhone : ''
  } else if (typeof details.publicPhone === 'string') {
    const checked = detailText(details.publicPhone, '联系方式', TEXT_LIMIT)
    if (!checked.ok) return refuse(400, checked.error)
    kept.publicPhone = checked.text
  }
  // Curation is copied from the stored post, so a value sent by the client has no effect.
  if (edited && edited.details.curation !== undefined) kept.curation = edited.details.curation

  // True for new posts too. An owner's edit returns the post to pending, while a supervisor's edit
  // of another member's post keeps its status, owner and creation time.
  const authorEdit = !edited || edited.owner === user.id
  const post: Omit<StoredPost, 'id'> = {
    kind,
    title,
    body: text,
    created: edited?.created ?? Math.floor(Date.now() / 1000),
    status: authorEdit ? 'pending' : (edited?.status ?? 'pending'),
    owner: edited?.owner ?? user.id,
    official: edited?.official === true && sent.official === true,
    details: kept,
    officialSubmission: edited ? edited.officialSubmission : sent.officialSubmission === true,
  }
  if (edited?.profileName) post.profileName = edited.profileName
  else if (!edited && post.officialSubmission) post.profileName = user.name
  return { ok: true, post, edited }
}

export const workspace = new Hono<ServiceEnv>()

workspace.get('/activity/mine', (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  // A signup without an event time is left out of the list.
  const items = c
    .get('store')
    .signups.filter((signup) => signup.user === user.id && signup.eventTime !== undefined)
    .map((signup) => ({
      id: signup.id,
      title: signup.title,
      created: signup.created,
      eventTime: signup.eventTime,
      address: signup.address ?? '',
      publisher: { name: signup.publisherName ?? '' },
    }))
  return c.json({ items })
})

workspace.post('/contents', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  if (c.req.header('X-Tovi-Post-Audit') !== 'tencent-v1') return fail(c, 400, '缺少内容审核标记')
  const read = await body(c)
  if (read.refusal) return read.refusal
  const sent = read.body
  const data = workspaceData(store)
  const requestId = sent.clientRequestId
  // The pattern allows no colon, so the user id and the request id stay clearly apart in the key
  // below.
  if (requestId !== undefined && (typeof requestId !== 'string' || !/^[\w-]{1,80}$/.test(requestId))) {
    return fail(c, 400, '请求编号无效')
  }
  const requestKey = typeof requestId === 'string' ? `${user.id}:${requestId}` : ''
  const earlier = requestKey ? data.postRequests.get(requestKey) : undefined
  // The answer gives the post's present status, which may have changed since the first request. If
  // the post has left the store, the request is handled as new.
  if (earlier !== undefined) {
    const post = store.posts.get(earlier)
    if (post) return c.json({ id: post.id, status: post.status })
  }
  const checked = checkSubmission(store, user, sent, webOrigin(c))
  if (!checked.ok) return fail(c, checked.status, checked.error)
  let saved: StoredPost
  if (checked.edited) {
    // The stored object is changed in place, so it keeps its id and its entry in the map.
    saved = Object.assign(checked.edited, checked.post)
    // Assigning the checked post cannot remove a field it lacks, so the old reason has to be
    // deleted separately.
    delete saved.reviewReason
  } else {
    saved = store.addPost(checked.post)
  }
  // Only new posts are remembered under their request id; an edit is not recorded.
  if (requestKey && !checked.edited) data.postRequests.set(requestKey, saved.id)
  return c.json({ id: saved.id, status: saved.status })
})
