/*
 * Serves the write side of community invitations and the host's reading of applications, all on
 * the workspace data of the request's store. Posting and applying follow one path: build a key
 * from user and request id, answer from inviteRequests if the key is known, validate, push the
 * record, then remember the answer. Photos come first: an upload yields a media id, and its state
 * must be 'pass' before an invitation or application may refer to it. The host then lists the
 * applications and fetches single photos.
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
import type { Store, StoredUser } from '../store'
import { workspaceData } from '../workspaceStore'

// What the background queue sends for the community map, kept minimal: publishing an invitation,
// applying with reviewed photos, and the host's look at the applications. A repeated
// clientRequestId of the same owner answers the first record and stores nothing.

const MEDIA_LIMIT = 5242880
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Decides by leading bytes, not by the type the client declares. Shorter input reads undefined at
 * the missing positions and so gives null.
 */
function isImage(bytes: Uint8Array): 'image/jpeg' | 'image/png' | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png'
  return null
}

/**
 * Accepts a link only if it starts with this service's own media path and the remainder equals the
 * name of a medium that this user owns and that has passed. A query string or further path after
 * the name makes the comparison fail.
 */
function ownReviewedLink(store: Store, user: StoredUser, link: unknown, origin: string): boolean {
  if (typeof link !== 'string' || !link.startsWith(`${origin}/media/`)) return false
  const name = link.slice(`${origin}/media/`.length)
  return [...store.media.values()].some((m) => m.name === name && m.owner === user.id && m.state === 'pass')
}

/** The owner's key of a request id; empty without one, null for one that is no id. */
function requestKey(user: StoredUser, value: unknown): string | null {
  // Three outcomes matter to callers: null is refused with 400, an empty key skips both lookup and
  // storing, and any other key is remembered. User 7 with 'invite_a_1' gets '7:invite_a_1', so
  // equal ids of two users never collide.
  if (value === undefined) return ''
  if (typeof value !== 'string' || !/^[\w-]{1,80}$/.test(value)) return null
  return `${user.id}:${value}`
}

export const inviteQueue = new Hono<ServiceEnv>()

inviteQueue.get('/community-invites/capabilities', (c) => {
  const { inviteBackgroundPosting, applicationBackgroundPosting } = workspaceData(c.get('store'))
  return c.json({ inviteBackgroundPosting, applicationBackgroundPosting })
})

inviteQueue.post('/community-invites', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  // This is the last await in the handler. The lookup, the push and the storing of the answer
  // therefore run without another request in between; an await added among them could let two
  // equal requests both store an invitation.
  const body = await jsonBody(c)
  const data = workspaceData(store)
  const key = requestKey(user, body.clientRequestId)
  if (key === null) return fail(c, 400, '请求编号无效')
  const earlier = key ? data.inviteRequests.get(key) : undefined
  if (earlier) return c.json(earlier)
  const title = typeof body.title === 'string' ? body.title.trim() : ''
  // Array.from counts code points, so an emoji outside the basic plane counts once where length
  // would say two.
  if (!title || Array.from(title).length > 80) return fail(c, 400, '请填写邀约标题')
  // Anything but a number becomes NaN, which the finite check below refuses together with zero and
  // negative times.
  const eventTime = typeof body.eventTime === 'number' ? body.eventTime : Number.NaN
  if (!Number.isFinite(eventTime) || eventTime <= 0) return fail(c, 400, '请选择邀约时间')
  const { latitude, longitude } = body
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    return fail(c, 400, '请选择邀约地点')
  }
  const capacity = body.capacity
  if (typeof capacity !== 'number' || !Number.isInteger(capacity) || capacity < 1 || capacity > 100000) {
    return fail(c, 400, '人数无效')
  }
  const form = isRecord(body.inviteForm) ? body.inviteForm : {}
  const photos = [
    ...(Array.isArray(form.photos) ? form.photos : []),
    ...(Array.isArray(form.placePhotos) ? form.placePhotos : []),
  ]
  const origin = webOrigin(c)
  // An empty list passes, since photos are optional. The limit of 9 covers photos and placePhotos
  // together: 5 and 5 are refused.
  if (photos.length > 9 || !photos.every((photo) => ownReviewedLink(store, user, photo, origin))) {
    return fail(c, 400, '照片未通过审核或不属于当前账号')
  }
  // The id is drawn only after all checks, so a refused post uses up no number.
  const invite = {
    id: data.nextInvitationId++,
    title,
    owner: user.id,
    status: 'pending' as const,
    created: Math.floor(Date.now() / 1000),
    eventTime,
    address: typeof body.address === 'string' ? body.address.slice(0, 100) : '',
    community: typeof body.community === 'string' ? body.community.slice(0, 40) : '',
    city: typeof body.city === 'string' ? body.city.slice(0, 40) : '',
    capacity,
    latitude,
    longitude,
  }
  data.invitations.push(invite)
  // A snapshot: a repeated request gets 'pending' again even if the invitation's status has
  // changed since.
  const answer = { id: invite.id, status: invite.status }
  if (key) data.inviteRequests.set(key, answer)
  return c.json(answer)
})

/** An application with reviewed photos; the leave action is the workspace's. */
export async function applyToInvitation(c: ServiceContext, user: StoredUser, body: Record<string, unknown>) {
  const store = c.get('store')
  const data = workspaceData(store)
  const key = requestKey(user, body.clientRequestId)
  if (key === null) return fail(c, 400, '请求编号无效')
  // Posting and applying share this map, so a client needs distinct request ids for the two.
  const earlier = key ? data.inviteRequests.get(key) : undefined
  if (earlier) return c.json(earlier)
  // Strict comparison: the id must arrive as a number, unlike in the host routes, which compare as
  // text.
  const invite = data.invitations.find((entry) => entry.id === body.id && entry.status === 'approved')
  if (!invite) return fail(c, 404, '邀约不存在')
  if (invite.owner === user.id) return fail(c, 409, '不能报名自己发起的邀约')
  const parts = data.participations.filter((p) => p.invite === invite.id)
  // Must come after the lookup by request id, or a retried application would get 409 instead of
  // its first answer.
  if (parts.some((p) => p.user === user.id)) return fail(c, 409, '已经报名过这个邀约')
  // Only entries with a non-empty participation take a place. With capacity 5, four such entries
  // and ten pending applications still leave room for another application.
  if (
    invite.capacity !== undefined &&
    parts.filter((p) => p.participation !== '').length >= invite.capacity
  ) {
    return fail(c, 409, '邀约人数已满')
  }
  const application = isRecord(body.application) ? body.application : {}
  const mediaIds = Array.isArray(application.mediaIds) ? application.mediaIds : []
  // With no media ids this is true, so an application without photos is accepted.
  const reviewed = mediaIds.every((id) => {
    const media = typeof id === 'string' ? store.media.get(id) : undefined
    return media !== undefined && media.owner === user.id && media.state === 'pass'
  })
  if (mediaIds.length > 9 || !reviewed) return fail(c, 400, '报名照片未通过审核')
  data.participations.push({
    invite: invite.id,
    user: user.id,
    participation: '',
    applicationStatus: 'pending',
    mediaIds: mediaIds as string[],
    note: typeof application.note === 'string' ? application.note.slice(0, 500) : '',
    contact: application.contact,
  })
  const answer = { id: invite.id, applicationStatus: 'pending', participation: '' }
  if (key) data.inviteRequests.set(key, answer)
  return c.json(answer)
}

inviteQueue.post('/community-invites/application-media', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  if (workspaceData(store).applicationMediaThrottled) return fail(c, 429, '上传过于频繁')
  // Turns away a large body before it is parsed; the extra 4096 bytes leave room for the multipart
  // framing. A missing header counts as 0, which is why the file's real size is checked again
  // below.
  if (Number(c.req.header('Content-Length') ?? '0') > MEDIA_LIMIT + 4096) return fail(c, 413, '照片过大')
  let file: unknown
  try {
    file = (await c.req.parseBody()).file
  } catch {
    return fail(c, 400, '请上传照片')
  }
  if (!(file instanceof File) || file.size === 0) return fail(c, 400, '请上传照片')
  if (file.size > MEDIA_LIMIT) return fail(c, 413, '照片过大')
  const bytes = new Uint8Array(await file.arrayBuffer())
  const type = isImage(bytes)
  if (!type) return fail(c, 400, '仅支持 JPG 或 PNG 图片')
  // Twenty random bytes become 40 hex digits; padStart keeps the zero of small values, so 10 gives
  // '0a'. The extension follows the detected type, not the uploaded file name.
  const name = `${Array.from(crypto.getRandomValues(new Uint8Array(20)), (b) => b.toString(16).padStart(2, '0')).join('')}.${type === 'image/png' ? 'png' : 'jpg'}`
  const media = store.addMedia({ owner: user.id, name, type, bytes })
  return c.json({ mediaId: media.id }, 201)
})

/**
 * Compares ids as text because the caller passes a query value. Someone else's invitation and one
 * that does not exist both give undefined.
 */
function hostedInvitation(c: ServiceContext, user: StoredUser, id: unknown) {
  return workspaceData(c.get('store')).invitations.find(
    (entry) => String(entry.id) === String(id) && entry.owner === user.id,
  )
}

inviteQueue.get('/community-invites/applications', (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const data = workspaceData(c.get('store'))
  const id = c.req.query('id')
  const hosted = data.invitations.filter(
    (entry) => entry.owner === user.id && (id === undefined || String(entry.id) === id),
  )
  // Without an id the list covers all invitations the user hosts and may be empty; with an id, no
  // match means 403.
  if (id !== undefined && hosted.length === 0) return fail(c, 403, '只有发起人可以查看报名')
  const items = data.participations
    .filter((p) => hosted.some((invite) => invite.id === p.invite))
    .map((p) => ({
      id: p.invite,
      applicant: p.user,
      applicationStatus: p.applicationStatus,
      note: p.note ?? '',
      mediaIds: p.mediaIds ?? [],
    }))
  return c.json({ items })
})

inviteQueue.get('/community-invites/application-photo', (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  if (!hostedInvitation(c, user, c.req.query('invite'))) return fail(c, 403, '只有发起人可以查看报名照片')
  const part = workspaceData(store).participations.find(
    (p) => String(p.invite) === c.req.query('invite') && String(p.user) === c.req.query('applicant'),
  )
  const mediaId = c.req.query('media') ?? ''
  // The medium must be listed in this applicant's participation, so hosting an invitation does not
  // open other media by id.
  const media = part?.mediaIds?.includes(mediaId) ? store.media.get(mediaId) : undefined
  if (!media) return fail(c, 404, '报名照片不存在')
  // The type was detected from the bytes at upload, and nosniff keeps the browser from guessing
  // another.
  return c.body(new Uint8Array(media.bytes), 200, {
    'Content-Type': media.type,
    'X-Content-Type-Options': 'nosniff',
  })
})
