import type { RouteQuery } from '../runtime/types'

// Routes and query modes of the account service pages, so that openers and pages agree on them.

export const SETTINGS_ROUTE = 'pages/settings/index'
export const COMMUNITY_SERVICES_ROUTE = 'pages/community-services/index'
export const PASSWORD_ROUTE = 'pages/password/index'
export const POINTS_ROUTE = 'pages/points/index'
export const APP_DOWNLOAD_ROUTE = 'pages/ios-download/index'

type Query = RouteQuery | Record<string, unknown> | null | undefined

function queryMode(query: Query): unknown {
  // An own property only: a mode such as "constructor" must not reach the prototype.
  return query && Object.prototype.hasOwnProperty.call(query, 'mode') ? query.mode : undefined
}

function pageUrl(route: string, mode?: string): string {
  return mode === undefined ? `/${route}` : `/${route}?mode=${encodeURIComponent(mode)}`
}

// ---- settings ------------------------------------------------------------------------------

export type SettingsMode =
  'settings' | 'help' | 'privacy' | 'terms' | 'about' | 'account' | 'preferences' | 'deletion' | 'update'

const settingsTitles: ReadonlyMap<SettingsMode, string> = new Map<SettingsMode, string>([
  ['settings', '设置与隐私'],
  ['help', '帮助与支持'],
  ['privacy', '隐私与权限说明'],
  ['terms', '使用须知'],
  ['about', '关于我们'],
  ['account', '账号与资料'],
  ['preferences', '我的屏蔽'],
  ['deletion', '注销账号'],
  ['update', '软件更新'],
])

export const settingsModes: readonly SettingsMode[] = Object.freeze([...settingsTitles.keys()])

export function isSettingsMode(value: unknown): value is SettingsMode {
  return typeof value === 'string' && settingsTitles.has(value as SettingsMode)
}

/** The settings page's mode; any other value leaves it "settings". */
export function settingsMode(query: Query): SettingsMode {
  const mode = queryMode(query)
  return isSettingsMode(mode) ? mode : 'settings'
}

export function settingsTitle(mode: SettingsMode): string {
  return settingsTitles.get(mode) ?? '设置与隐私'
}

export function settingsUrl(mode: SettingsMode): string {
  return pageUrl(SETTINGS_ROUTE, mode)
}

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
