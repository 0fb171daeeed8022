import { platform } from '../platform/ports'
import { buildUrl } from '../runtime/url'

// The community map page as the home page and the workspace open it, and the device storage values
// the map and the home page share (the map's own reading of its query is `communityMapQuery.ts`).

export const COMMUNITY_MAP_ROUTE = 'pages/community-map/index'
/** The map's title when it is given no community and none is remembered. */
export const DEFAULT_MAP_TITLE = '社区地图'

/** The title of the community last selected on the home page, e.g. "内蒙古省社区". */
export const ACTIVE_COMMUNITY_KEY = 'tovi-active-community'
/** The city of that community, e.g. "兰州". */
export const SELECTED_CITY_KEY = 'tovi-selected-city'
/** Left by the map after a confirmed community switch, for the home page to pick up. */
export const MAP_COMMUNITY_SELECTION_KEY = 'tovi-map-community-selection'

export interface MapCommunitySelection {
  owner: string | number
}

// ---- opening the map -----------------------------------------------------------------------------

/** The map of a community; `fromHub` marks an opening from the home hub. */
export function communityMapUrl(community: string, options: { fromHub?: boolean } = {}): string {
  return buildUrl(COMMUNITY_MAP_ROUTE, { community, fromHub: options.fromHub ? '1' : undefined })
}

/** The map opened on one invitation; community and city only when the invitation has them. */
export function inviteMapUrl(invite: {
  inviteId: string | number
  community?: string
  city?: string
}): string {
  return buildUrl(COMMUNITY_MAP_ROUTE, {
    inviteId: String(invite.inviteId),
    community: invite.community || undefined,
    city: invite.city || undefined,
  })
}

/** The member's registrations as a list. */
export function registrationsMapUrl(): string {
  return buildUrl(COMMUNITY_MAP_ROUTE, { registrations: '1' })
}

/** The map with the public charity form; the community may be empty. */
export function charityMapUrl(community: string): string {
  return buildUrl(COMMUNITY_MAP_ROUTE, { charity: '1', community })
}

/** The charity entry's community: the workspace's source community, else the remembered one, else empty. */
export function charityMapCommunity(sourceCommunity: string): string {
  return sourceCommunity || readActiveCommunity()
}

// ---- shared storage -------------------------------------------------------------------------------

function storedText(key: string): string {
  let stored: unknown
  try {
    stored = platform().storage.get(key)
  } catch {
    return ''
  }
  return typeof stored === 'string' ? stored.trim() : ''
}

/** The remembered community title, or empty. */
export function readActiveCommunity(): string {
  return storedText(ACTIVE_COMMUNITY_KEY)
}

/** The remembered city, or empty. */
export function readSelectedCity(): string {
  return storedText(SELECTED_CITY_KEY)
}

function isIdentity(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/**
 * The home page's foreground check: true, and the signal removed, when the map left it for this
 * signed-in user (ids compared as text). Another owner's signal, or any while signed out, stays.
 */
export function takeMapCommunitySelection(userId: unknown): boolean {
  if (!isIdentity(userId)) return false
  let stored: unknown
  try {
    stored = platform().storage.get(MAP_COMMUNITY_SELECTION_KEY)
  } catch {
    return false
  }
  if (typeof stored !== 'object' || stored === null) return false
  const owner = (stored as { owner?: unknown }).owner
  if (!isIdentity(owner) || String(owner) !== String(userId)) return false
  platform().storage.remove(MAP_COMMUNITY_SELECTION_KEY)
  return true
}
