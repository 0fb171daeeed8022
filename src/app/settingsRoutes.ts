import { pageUrl, queryMode, type Query } from './accountServiceRoutes'

// The settings page's route and modes, so that openers and the page agree on them.

export const SETTINGS_ROUTE = 'pages/settings/index'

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
