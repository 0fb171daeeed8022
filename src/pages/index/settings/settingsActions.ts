/*
 * Turns an action key sent by a settings page into what the home page does for it.
 * createSettingsActions builds a table from key to function over the dependencies it is given, and
 * runSettingsAction looks the key up there; the four helpers for permissions, copying and mail are
 * also returned for direct use. It keeps no state of its own. Failures of the clipboard, of
 * navigation and of opening another app end as a toast, so the table entries for these can drop
 * their promises with void.
 */
import type { SettingsMode } from '../../../app/settingsRoutes'
import { passwordUrl } from '../../../app/accountServiceRoutes'
import { appConfig } from '../../../app/config'
import { platform, runsNative, runsOnIosRuntime } from '../../../platform/ports'
import { navigateBack, navigateTo } from '../../../runtime'
import { noticeModal, showPlainToast } from '../../../service/dialogs'
import { hasManagerRights } from '../../../service/roles'
import type { Identity } from '../identity/identity'
import { pageOpenFailedText } from '../frame/drawerOpeners'

// What the home page does for an action key a settings page sent: open a further settings page,
// another page, or one of the small support actions.

export const SETTINGS_ACTION_TEXTS = {
  permissionsToast: '请在系统设置中找到禾风同城，管理定位、照片等权限',
  permissionsTitle: '系统权限',
  permissionsText: '请在设备的系统设置中找到禾风同城，按需要调整定位、照片、相机或麦克风权限。',
  copyEmailFailed: '复制失败，请手动记录客服邮箱',
  copySiteFailed: '复制失败，请手动记录官网地址',
  mailFailed: '无法打开邮件应用，请复制客服邮箱后发送',
} as const

/** The further home page that opens on 我的 with its login panel. */
export const LOGIN_PAGE_URL = '/pages/index/index?login=1'

export interface SettingsActionsDeps {
  openSettingsPage(mode: SettingsMode): void
  identity: Pick<Identity, 'hasUser' | 'authUser' | 'restoreIdentity' | 'logout'>
  loadDeletionCapability(): void
  goOnline(mode: string, extra: string): void
}

export interface SettingsActions {
  runSettingsAction(key: unknown): void
  openSystemPermissions(): Promise<void>
  copySupportEmail(): Promise<void>
  copyOfficialSite(): Promise<void>
  openSupportEmail(): Promise<void>
}

/**
 * The platform() call sits inside the try together with the write, so either one failing ends in
 * the toast and callers need no catch.
 */
async function copy(value: string, failure: string): Promise<void> {
  try {
    await platform().clipboard.write(value)
  } catch {
    showPlainToast(failure)
  }
}

/**
 * Callers do not wait for the navigation, so a rejection has to be caught here; otherwise it would
 * go unhandled and the user would see nothing.
 */
function push(url: string): void {
  navigateTo(url).catch((error: unknown) => showPlainToast(pageOpenFailedText(error)))
}

export function createSettingsActions(deps: SettingsActionsDeps): SettingsActions {
  const { identity } = deps

  async function openSystemPermissions(): Promise<void> {
    // Outside iOS a dialog with written directions takes the place of the jump into the system
    // settings.
    if (!runsOnIosRuntime()) {
      await noticeModal(SETTINGS_ACTION_TEXTS.permissionsTitle, SETTINGS_ACTION_TEXTS.permissionsText)
      return
    }
    try {
      await platform().opener.openScheme('app-settings:')
    } catch {
      showPlainToast(SETTINGS_ACTION_TEXTS.permissionsToast)
    }
  }

  async function openSupportEmail(): Promise<void> {
    if (!runsNative()) {
      showPlainToast(SETTINGS_ACTION_TEXTS.mailFailed)
      return
    }
    try {
      await platform().opener.openUrl(`mailto:${appConfig.supportEmail}`)
    } catch {
      showPlainToast(SETTINGS_ACTION_TEXTS.mailFailed)
    }
  }

  // Returns a function for the table instead of calling at once: report('history') later runs
  // goOnline('feedback', '&reportView=history').
  const report = (view: string) => () => deps.goOnline('feedback', `&reportView=${view}`)

  const table: Record<string, () => void> = {
    'check-update': () => deps.openSettingsPage('update'),
    privacy: () => deps.openSettingsPage('privacy'),
    terms: () => deps.openSettingsPage('terms'),
    about: () => deps.openSettingsPage('about'),
    account: () => {
      // the page opens at once; the re-read profile arrives with the next state
      if (identity.hasUser) void identity.restoreIdentity()
      deps.openSettingsPage('account')
    },
    deletion: () => {
      if (identity.hasUser) deps.loadDeletionCapability()
      deps.openSettingsPage('deletion')
    },
    preferences: () => deps.openSettingsPage('preferences'),
    'password-change': () => push(passwordUrl('change')),
    login: () => push(LOGIN_PAGE_URL),
    feedback: report('feedback'),
    complaint: report('complaint'),
    'support-history': report('history'),
    'support-review': () => {
      // Checked at the moment of the tap against the current user; without the rights the key does
      // nothing, with no message.
      if (hasManagerRights(identity.authUser)) deps.goOnline('feedback', '&workspace=management')
    },
    permissions: () => void openSystemPermissions(),
    'copy-email': () => void copy(appConfig.supportEmail, SETTINGS_ACTION_TEXTS.copyEmailFailed),
    'copy-official-site': () => void copy(appConfig.officialSite, SETTINGS_ACTION_TEXTS.copySiteFailed),
    'send-support-email': () => void openSupportEmail(),
    logout: () => void identity.logout(() => void navigateBack(1)),
  }

  return {
    runSettingsAction(key) {
      // hasOwn keeps out names inherited from Object.prototype: a bare table['toString'] would
      // find a function and call it. Records, numbers and unknown keys are ignored silently.
      if (typeof key === 'string' && Object.hasOwn(table, key)) table[key]?.()
    },
    openSystemPermissions,
    copySupportEmail: () => copy(appConfig.supportEmail, SETTINGS_ACTION_TEXTS.copyEmailFailed),
    copyOfficialSite: () => copy(appConfig.officialSite, SETTINGS_ACTION_TEXTS.copySiteFailed),
    openSupportEmail,
  }
}
