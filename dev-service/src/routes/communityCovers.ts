/*
 * Lets supervisors set covers, which end up as urls in one store map keyed by community name, with
 * a reserved key for the profile cover. The community route takes the image in the request itself,
 * while the profile action takes the url of a medium uploaded earlier. This module and the
 * community settings import each other; that works because each calls the other's function only
 * while handling a request, not while loading.
 */
import { Hono } from 'hono'
import {
  fail,
  sessionExpired,
  sessionUser,
  webOrigin,
  type ServiceContext,
  type ServiceEnv,
} from '../context'
import type { StoredUser } from '../store'
import { isKnownCommunity } from './communitySettings'
import { readImageUpload } from './media'

// A supervisor's replacement of a community cover (an upload of its own) and of the profile cover
// (a share medium the supervisor uploaded and that passed its review).

export const PROFILE_COVER_KEY = 'profile-cover'
const supervisorsOnlyText = '仅主管可更换封面'
const profileCoverOffText = '个人主页封面更换服务尚未启用'

export const communityCovers = new Hono<ServiceEnv>()

communityCovers.post('/community-settings/cover', async (c) => {
  const store = c.get('store')
  if (!store.communitySettingsEnabled) return fail(c, 404, '社区加入服务暂未启用')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  if (!user.isSupervisor) return fail(c, 403, supervisorsOnlyText)
  const community = (c.req.query('community') ?? '').trim()
  // Checked before the upload is read, so an unknown community stores no medium. The reserved
  // profile key passes only if a community has that name.
  if (!isKnownCommunity(store, community)) return fail(c, 404, '社区不存在')
  const upload = await readImageUpload(c)
  // The reader returns either the image or a finished error response, which is passed on
  // unchanged.
  if (upload instanceof Response) return upload
  // Stored as already reviewed, so the cover does not wait for a check.
  store.addMedia({ owner: user.id, ...upload, reviewed: true })
  const url = `${webOrigin(c)}/media/${upload.name}`
  store.communityCovers.set(community, url)
  return c.json({ community, url })
})

/** POST /community-settings {action "cover"}: only the profile cover, from the caller's passed medium. */
export function profileCoverAction(c: ServiceContext, user: StoredUser, body: Record<string, unknown>) {
  const store = c.get('store')
  if (!user.isSupervisor) return fail(c, 403, supervisorsOnlyText)
  if (body.community !== PROFILE_COVER_KEY) return fail(c, 400, '仅可更换个人主页封面')
  if (!store.profileCoverEnabled) return fail(c, 403, profileCoverOffText)
  const url = typeof body.url === 'string' ? body.url : ''
  const prefix = `${webOrigin(c)}/media/`
  // The address must start with this service's own origin and media path; what follows is the file
  // name to look up.
  const name = url.startsWith(prefix) ? url.slice(prefix.length) : ''
  // All four conditions matter: the caller must own the medium, it must have passed review and it
  // must not be private, since the cover is shown to every visitor.
  const medium = [...store.media.values()].find(
    (item) => item.name === name && item.owner === user.id && item.state === 'pass' && !item.private,
  )
  if (!medium) return fail(c, 400, '封面图片无效，请重新上传')
  store.communityCovers.set(PROFILE_COVER_KEY, url)
  return c.json({ community: PROFILE_COVER_KEY, url })
}
