import { Hono } from 'hono'
import { fail, jsonBody, sessionExpired, sessionUser, type ServiceContext, type ServiceEnv } from '../context'
import type { Store, StoredUser } from '../store'
import { profileCoverAction } from './communityCovers'

// The signed-in member's communities: which are joined, which one is active, and the covers and
// created communities every visitor sees. Join, switch and leave change one member's record.

const disabledText = '社区加入服务暂未启用'
const maxNameLength = 40

/** The communities every member may join, besides the created ones. */
export const fixedCommunityNames: readonly string[] = [
  '内蒙古',
  '甘肃',
  '四川',
  '新疆',
  '兰州',
  '河北',
  '海南',
  '广东',
  '云南',
  '西安',
  '北京',
  '羌族',
]

const membershipActions = new Set(['join', 'switch', 'leave'])

export function isKnownCommunity(store: Store, name: string): boolean {
  return fixedCommunityNames.includes(name) || store.createdCommunities.some((row) => row.name === name)
}

function settingsOf(store: Store, user: StoredUser | undefined) {
  const membership = user ? store.membershipOf(user.id) : { joined: [], active: null }
  return {
    createdCommunities: store.createdCommunities.map((row) => ({ ...row })),
    joinedCommunities: [...membership.joined],
    activeCommunity: membership.active,
    covers: Object.fromEntries(store.communityCovers),
    profileCoverEnabled: store.profileCoverEnabled,
  }
}

function disabled(c: ServiceContext) {
  return fail(c, 404, disabledText)
}

export const communitySettings = new Hono<ServiceEnv>()

// A guest reads the shared part with no communities of its own.
communitySettings.get('/community-settings', (c) => {
  const store = c.get('store')
  if (!store.communitySettingsEnabled) return disabled(c)
  return c.json(settingsOf(store, sessionUser(c)))
})

communitySettings.post('/community-settings', async (c) => {
  const store = c.get('store')
  if (!store.communitySettingsEnabled) return disabled(c)
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const body = await jsonBody(c)
  const action = typeof body.action === 'string' ? body.action : ''
  if (action === 'cover') return profileCoverAction(c, user, body)
  if (!membershipActions.has(action)) return fail(c, 400, '不支持的社区操作')
  const name = typeof body.community === 'string' ? body.community.trim() : ''
  if (name === '' || [...name].length > maxNameLength) return fail(c, 400, '社区名称无效')
  if (!isKnownCommunity(store, name)) return fail(c, 404, '社区不存在')

  const membership = store.membershipOf(user.id)
  const isJoined = membership.joined.includes(name)
  let activatedOnJoin = false
  if (action === 'join') {
    if (!isJoined) membership.joined.push(name)
    // The first community a member joins becomes the one the home tab shows.
    if (membership.active === null) {
      membership.active = name
      activatedOnJoin = true
    }
  } else if (!isJoined) {
    return fail(c, 409, '请先加入该社区')
  } else if (action === 'switch') {
    membership.active = name
  } else {
    membership.joined = membership.joined.filter((joined) => joined !== name)
    if (membership.active === name) membership.active = null
  }
  return c.json({
    joinedCommunities: [...membership.joined],
    activeCommunity: membership.active,
    ...(action === 'join' ? { activatedOnJoin } : {}),
  })
})
