import type { SettingsMode } from '../../../app/settingsRoutes'
import type { SettingsProfile, SettingsState } from '../../../app/settingsChannel'
import type { AccountUser } from '../../../service/accountUser'
import { hasManagerRights, identityRoleLabel } from '../../../service/roles'
import type { FeedPreferencesFields } from '../feeds/feedPreferences'
import { deletionRecord, publicNumberText, type AccountDeletionFields } from './accountDeletion'
import { helpTopics, settingsDocuments } from './settingsContent'

// The state record a settings page is pushed: built anew from the home page's values on every
// change, as plain data (lists copied), and only the parts its mode shows.

export interface SettingsSources {
  user: AccountUser | null
  /** The name shown for the user (`profileName`). */
  profileName: string
  accountNote: string
  /** The block and hide list's fields, or null before the list's module has loaded. */
  preferences: Readonly<FeedPreferencesFields> | null
  deletion: Readonly<AccountDeletionFields>
}

const DOCUMENT_OF: Partial<Record<SettingsMode, string>> = {
  privacy: '隐私与权限说明',
  terms: '使用须知',
  about: '关于我们',
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function profileOf(user: AccountUser, name: string): SettingsProfile {
  return {
    name,
    avatar: text(user.avatar),
    number: publicNumberText(user),
    accountName: text(user.account_name),
    ...(typeof user.wechatBound === 'boolean' ? { wechatBound: user.wechatBound } : {}),
    ...(typeof user.appleBound === 'boolean' ? { appleBound: user.appleBound } : {}),
    identity: identityRoleLabel(user),
  }
}

export function buildSettingsState(mode: SettingsMode, sources: SettingsSources): SettingsState {
  const { user, preferences } = sources
  const document = DOCUMENT_OF[mode]
  return {
    signedIn: user !== null,
    canManageReports: hasManagerRights(user),
    accountNote: user ? sources.accountNote : '',
    profile: mode === 'account' && user ? profileOf(user, sources.profileName) : null,
    preferences:
      mode === 'preferences' && preferences
        ? preferences.preferences.map(({ kind, id, label }) => ({ kind, id, label }))
        : [],
    preferencesLoading: preferences?.preferencesLoading ?? false,
    preferencesBusy: preferences?.preferencesBusy ?? false,
    preferencesError: preferences?.preferencesError ?? '',
    deletion: mode === 'deletion' ? deletionRecord(sources.deletion, user) : null,
    helpTopics: mode === 'help' ? helpTopics.map((topic) => ({ ...topic })) : [],
    sections: document
      ? (settingsDocuments.get(document) ?? []).map(([heading, body]) => [heading, body] as const)
      : [],
  }
}
