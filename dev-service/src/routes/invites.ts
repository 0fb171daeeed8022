/*
 * Answers the map's read requests from the store in the request context, changing nothing in it. A
 * handler first resolves the caller from the bearer token, then picks records the caller may see,
 * and last shapes them with the answer functions, which swap stored ids and Maps for names, counts
 * and the caller's own state. The general list has two forms: without a city it gives invitations
 * alone; with one, a scope of city and community also selects places and posts.
 */
import { Hono } from 'hono'
import {
  bearerToken,
  fail,
  sessionExpired,
  webOrigin,
  type ServiceContext,
  type ServiceEnv,
} from '../context'
import { absolutePhotos } from '../contentItems'
import type { StoredInvite, StoredPlace } from '../inviteStore'
import type { Store, StoredPost, StoredUser } from '../store'
import { fixedCommunityNames } from './communitySettings'
import { communityBase } from './contents'
import { photoReviewOf } from './points'

// The community map's reads of the invitation service: its capability switches, the invitations,
// places and posts of a city and community, and a member's own invitations. What a record says
// about the caller (host, participation, application, waiting applications) is the caller's alone.

const MAX_CITY = 80
const MAX_COMMUNITY = 40

/**
 * Spreading a string walks code points, so '😀' counts as 1 where its length is 2. The limits are
 * therefore in characters as typed.
 */
const codePoints = (text: string) => [...text].length

interface Caller {
  user: StoredUser | undefined
}

/** The caller, or null when a token was sent that the service does not know. */
function callerOf(c: ServiceContext): Caller | null {
  const token = bearerToken(c)
  // No token makes a guest, which is different from null. The general list serves guests and
  // refuses null, while the two handlers that need a member test caller?.user and so refuse both.
  if (token === '') return { user: undefined }
  const user = c.get('store').userForToken(token)
  return user ? { user } : null
}

function personOf(user: StoredUser | undefined): Record<string, unknown> | null {
  if (!user) return null
  // Names the fields one by one so that whatever else a stored user holds stays out of the
  // answers.
  return {
    id: user.id,
    name: user.name,
    displayName: user.displayName,
    avatar: user.avatar,
    public_id: user.public_id,
  }
}

function communityTitleOf(base: string): string {
  // Stored names lack the suffix: '兰州' goes out as '兰州社区'. An empty name stays empty instead of
  // becoming a bare suffix.
  return base === '' ? '' : `${base}社区`
}

function inviteAnswer(store: Store, invite: StoredInvite, caller: Caller, origin: string) {
  const me = caller.user?.id
  // A guest has no id, so the explicit check keeps isHost false without comparing undefined to a
  // host.
  const isHost = me !== undefined && invite.host === me
  const pending = [...invite.applications.values()].filter((status) => status === 'pending').length
  // Taking these names out keeps the participant and application Maps and the raw host id out of
  // the spread. A field newly added to StoredInvite is sent to callers unless it is named here
  // too.
  const { participants, applications, host, community, photos, placePhotos, expiresAt, ...fields } = invite
  // The replaced fields come after the spread. expiresAt is sent when the record has that key,
  // even if its value is null, so clients can tell the two cases apart. A guest, and a member with
  // no entry, get '' for participation and applicationStatus.
  return {
    ...fields,
    community: communityTitleOf(community),
    ...(Object.hasOwn(invite, 'expiresAt') ? { expiresAt } : {}),
    photos: absolutePhotos(photos, origin),
    placePhotos: absolutePhotos(placePhotos, origin),
    joinedCount: participants.size,
    pendingApplicationCount: isHost ? pending : 0,
    isHost,
    participation: me === undefined ? '' : (participants.get(me) ?? ''),
    applicationStatus: me === undefined ? '' : (applications.get(me) ?? ''),
    publisher: personOf(store.users.get(host)),
  }
}

function placeAnswer(store: Store, place: StoredPlace, origin: string) {
  const { community, ...fields } = place
  // A place holds no owner of its own: the publisher is the owner of the post behind contentId,
  // and null if that post or user is gone.
  const owner = store.posts.get(place.contentId)?.owner
  return {
    ...fields,
    type: 'place',
    community: communityTitleOf(community),
    photos: absolutePhotos(place.photos, origin),
    publisher: personOf(owner === undefined ? undefined : store.users.get(owner)),
  }
}

/**
 * The fields are unknown because post details are free-form here; a reader must check a value
 * before relying on it.
 */
interface PostPoint {
  latitude?: unknown
  longitude?: unknown
  coordSystem?: unknown
  source?: unknown
}

function pointOf(post: StoredPost): PostPoint | null {
  const point = post.details.locationPoint
  return typeof point === 'object' && point !== null ? (point as PostPoint) : null
}

/**
 * A point in another coordinate system, or without a numeric latitude, makes the post unresolved.
 * postAnswer still copies whatever point it has, so clients of unresolvedPosts may receive
 * coordinates.
 */
const isLocated = (post: StoredPost) => {
  const point = pointOf(post)
  return !!point && typeof point.latitude === 'number' && point.coordSystem === 'wgs84'
}

function postAnswer(store: Store, post: StoredPost, origin: string) {
  const point = pointOf(post)
  const author = personOf(store.users.get(post.owner))
  // kind is left out for ids in mapPostsWithoutKind, and details that are not text become ''. The
  // same person is sent as publisher and author.
  return {
    type: 'post',
    id: String(post.id),
    contentId: post.id,
    ...(store.inviteData.mapPostsWithoutKind.has(post.id) ? {} : { kind: post.kind }),
    title: post.title,
    body: post.body,
    address: typeof post.details.location === 'string' ? post.details.location : '',
    city: typeof post.details.city === 'string' ? post.details.city : '',
    ...(point
      ? {
          latitude: point.latitude,
          longitude: point.longitude,
          coordSystem: point.coordSystem,
          source: point.source,
        }
      : {}),
    photos: absolutePhotos(post.details.photos ?? [], origin),
    publisher: author,
    author,
  }
}

/** Who may see an invitation in the lists: approved ones everyone, pending ones their host. */
function isListed(invite: StoredInvite, caller: Caller): boolean {
  if (invite.status === 'approved') return true
  // Invitations in other states appear in no list that uses this check, even for their host, who
  // finds them under /mine.
  return invite.status === 'pending' && caller.user?.id === invite.host
}

interface Scope {
  city: string
  /** Base name of a known community, or null: then the city alone decides. */
  community: string | null
}

/** A record without a community (a new invitation of no shop or post) is listed by its city alone. */
function inScope(record: { community: string; city: string }, scope: Scope): boolean {
  // With community '兰州' and city '成都', a '成都' record of '兰州' or of no community passes, while one
  // of another community fails whatever its city.
  if (scope.community !== null && record.community !== '' && record.community !== scope.community)
    return false
  // An empty city in the scope matches records of any city, so a request with "city=" still gets
  // places and posts.
  return scope.city === '' || record.city === scope.city
}

/**
 * Returns a ready error response when a name is too long, so the caller must test for Response
 * before using the scope.
 */
function scopeOf(c: ServiceContext, city: string): Scope | Response {
  const store = c.get('store')
  if (codePoints(city) > MAX_CITY) return fail(c, 400, '城市名称无效')
  const base = communityBase(c.req.query('community') ?? '')
  if (codePoints(base) > MAX_COMMUNITY) return fail(c, 400, '社区名称无效')
  // An unknown community is no error: it becomes null and the request falls back to the city.
  // Names come from the fixed list, the one extra literal, or communities created in the store.
  const known =
    base !== '' &&
    (fixedCommunityNames.includes(base) ||
      base === '便民信息' ||
      store.createdCommunities.some((row) => row.name === base))
  return { city, community: known ? base : null }
}

export const invites = new Hono<ServiceEnv>()

invites.get('/community-invites/capabilities', (c) => c.json(c.get('store').inviteData.capabilities))

invites.get('/community-invites/mine', (c) => {
  const caller = callerOf(c)
  if (!caller?.user) return sessionExpired(c)
  const store = c.get('store')
  const me = caller.user.id
  const origin = webOrigin(c)
  // No filter on status here: a host sees all of their invitations, refused ones included.
  const items = [...store.inviteData.invites.values()]
    .filter((invite) => invite.host === me)
    .map((invite) => {
      // lastEdit stays internal, and photoReview is taken out so it can be worked out again
      // against the invitation's present photos. An invitation without a review record yields an
      // empty object.
      const { lastEdit: _lastEdit, photoReview, ...review } = store.inviteData.reviews.get(invite.id) ?? {}
      return {
        ...inviteAnswer(store, invite, caller, origin),
        ...review,
        photoReview: photoReviewOf(photoReview, invite.photos),
      }
    })
  return c.json({ items, editResubmit: store.inviteData.editResubmit })
})

// A publisher's page: its approved invitations, and the pending ones only to the publisher.
invites.get('/community-invites/publisher', (c) => {
  const caller = callerOf(c)
  if (!caller?.user) return sessionExpired(c)
  const store = c.get('store')
  const raw = c.req.query('id') ?? ''
  // Takes 1 to 16 digits with no leading zero, so '0' and '012' get 400 before any user is looked
  // up.
  if (!/^[1-9]\d{0,15}$/.test(raw)) return fail(c, 400, '发布人编号无效')
  const publisher = personOf(store.users.get(Number(raw)))
  if (!publisher) return fail(c, 404, '发布人不存在')
  const own = caller.user.id === publisher.id
  const origin = webOrigin(c)
  // Newest first, with the higher id winning a tie. The spread makes a fresh array, so sorting
  // leaves the stored Map's order alone.
  const items = [...store.inviteData.invites.values()]
    .filter((invite) => invite.host === publisher.id)
    .filter((invite) => invite.status === 'approved' || (own && invite.status === 'pending'))
    .sort((a, b) => b.created - a.created || b.id - a.id)
    .map((invite) => inviteAnswer(store, invite, caller, origin))
  return c.json({ publisher, items })
})

invites.get('/community-invites', (c) => {
  const caller = callerOf(c)
  if (!caller) return sessionExpired(c)
  const store = c.get('store')
  const origin = webOrigin(c)
  const data = store.inviteData
  // Visibility is settled before the two answer forms part, so neither can show another host's
  // pending invitation.
  const listed = [...data.invites.values()].filter((invite) => isListed(invite, caller))
  const city = c.req.query('city')
  if (city === undefined) {
    return c.json({ items: listed.map((invite) => inviteAnswer(store, invite, caller, origin)) })
  }
  const scope = scopeOf(c, city.trim())
  if (scope instanceof Response) return scope
  // Ids whose post is gone or not approved drop out here. The rest are later split by isLocated,
  // so a post lands in exactly one of the two lists.
  const posts = [...data.mapPosts].flatMap((id) => {
    const post = store.posts.get(id)
    if (!post || post.status !== 'approved') return []
    const city = typeof post.details.city === 'string' ? post.details.city : ''
    return inScope({ community: communityBase(post.details.community), city }, scope) ? [post] : []
  })
  return c.json({
    items: listed
      .filter((invite) => inScope(invite, scope))
      .map((invite) => inviteAnswer(store, invite, caller, origin)),
    places: [...data.places.values()]
      .filter((place) => inScope(place, scope))
      .map((place) => placeAnswer(store, place, origin)),
    posts: posts.filter(isLocated).map((post) => postAnswer(store, post, origin)),
    unresolvedPosts: posts.filter((post) => !isLocated(post)).map((post) => postAnswer(store, post, origin)),
  })
})
