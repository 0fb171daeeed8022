import type { RouteQuery } from '../runtime/types'

// Routes and query modes of the account service pages, so that openers and pages agree on them.

export const COMMUNITY_SERVICES_ROUTE = 'pages/community-services/index'
export const PASSWORD_ROUTE = 'pages/password/index'
export const POINTS_ROUTE = 'pages/points/index'
export const APP_DOWNLOAD_ROUTE = 'pages/ios-download/index'

export type Query = RouteQuery | Record<string, unknown> | null | undefined

export function queryMode(query: Query): unknown {
  // An own property only: a mode such as "constructor" must not reach the prototype.
  return query && Object.prototype.hasOwnProperty.call(query, 'mode') ? query.mode : undefined
}

export function pageUrl(route: string, mode?: string): string {
  return mode === undefined ? `/${route}` : `/${route}?mode=${encodeURIComponent(mode)}`
}

// The settings page's routes and modes are `settingsRoutes.ts`, off the entry page's chunk.

// ---- community services --------------------------------------------------------------------

export type CommunityServicesMode = 'find' | 'joined'

/** The community-services page's mode: "joined" stands, anything else gives "find". */
export function communityServicesMode(query: Query): CommunityServicesMode {
  return queryMode(query) === 'joined' ? 'joined' : 'find'
}

export function communityServicesTitle(mode: CommunityServicesMode): string {
  return mode === 'joined' ? '已入社区' : '寻找社区'
}

export function communityServicesUrl(mode: CommunityServicesMode): string {
  return pageUrl(COMMUNITY_SERVICES_ROUTE, mode)
}

// ---- password ------------------------------------------------------------------------------

export type PasswordMode = 'reset' | 'change'

/** "reset" opens password recovery; any other value or none the password change. */
export function passwordMode(query: Query): PasswordMode {
  return queryMode(query) === 'reset' ? 'reset' : 'change'
}

export function passwordTitle(mode: PasswordMode): string {
  return mode === 'reset' ? '找回密码' : '修改密码'
}

export function passwordUrl(mode: PasswordMode): string {
  return pageUrl(PASSWORD_ROUTE, mode)
}

// ---- points and app download ---------------------------------------------------------------

/** The points page reads no query; the home page's QR entry adds code=1, which changes nothing. */
export function pointsUrl(options: { fromQrCode?: boolean } = {}): string {
  return options.fromQrCode ? `/${POINTS_ROUTE}?code=1` : pageUrl(POINTS_ROUTE)
}

export function appDownloadUrl(): string {
  return pageUrl(APP_DOWNLOAD_ROUTE)
}
