import type { SettingsMode } from './settingsRoutes'

// The channel between the home page and a settings page it opened: the home page pushes the state,
// the settings page sends back what the user asked for and says when it goes away.

/** Home page → settings page: the whole `SettingsState`, at once and after every change. */
export const SETTINGS_STATE_EVENT = 'settingsState'
/** Settings page → home page: one `SettingsAction`. */
export const SETTINGS_ACTION_EVENT = 'settingsAction'
/** Settings page → home page: the page unloads; nothing more is pushed or carried out. */
export const SETTINGS_CLOSED_EVENT = 'settingsClosed'
/** Home page → settings page: the account deletion this page asked for is complete. */
export const DELETION_COMPLETED_EVENT = 'deletionCompleted'

export type { SettingsMode }

export type DeletionProvider = 'wechat' | 'apple'

export interface SettingsProfile {
  name: string
  avatar: string
  /** The public number as text, empty when none. */
  number: string
  accountName: string
  /** true, false, or absent when the service did not say. */
  wechatBound?: boolean
  appleBound?: boolean
  identity: string
}

export interface SettingsPreference {
  kind: 'block' | 'hidden'
  id: number | string
  label: string
}

export interface SettingsDeletion {
  number: string
  restricted: boolean
  checking: boolean
  enabled: boolean
  busy: boolean
  error: string
  socialProviders: DeletionProvider[]
}

export interface HelpTopic {
  id: number
  category: string
  title: string
  body: string
}

/** The heading of the about document's section that the page draws as the two contacts. */
export const CONTACT_HEADING = '联系我们'

/** A document section: heading and body. */
export type DocumentSection = readonly [string, string]

export interface SettingsState {
  signedIn: boolean
  canManageReports: boolean
  accountNote: string
  profile: SettingsProfile | null
  preferences: SettingsPreference[]
  preferencesLoading: boolean
  preferencesBusy: boolean
  preferencesError: string
  deletion: SettingsDeletion | null
  helpTopics: HelpTopic[]
  sections: DocumentSection[]
}

export interface RestorePreferenceAction {
  type: 'restore-preference'
  kind: 'block' | 'hidden'
  id: number | string
}

export interface SubmitDeletionAction {
  type: 'submit-deletion'
  confirmation: string
  password: string
  /** Empty for password proof. */
  provider: string
}

/** An action key, or one of the two records. */
export type SettingsAction = string | RestorePreferenceAction | SubmitDeletionAction

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const flag = (value: unknown): boolean => value === true
const optionalFlag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined)
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

function readProfile(value: unknown): SettingsProfile | null {
  if (!isRecord(value)) return null
  const wechatBound = optionalFlag(value.wechatBound)
  const appleBound = optionalFlag(value.appleBound)
  return {
    name: text(value.name),
    avatar: text(value.avatar),
    number: text(value.number),
    accountName: text(value.accountName),
    ...(wechatBound === undefined ? {} : { wechatBound }),
    ...(appleBound === undefined ? {} : { appleBound }),
    identity: text(value.identity),
  }
}

function readPreference(value: unknown): SettingsPreference[] {
  if (!isRecord(value) || (value.kind !== 'block' && value.kind !== 'hidden')) return []
  const { id } = value
  if (typeof id !== 'number' && typeof id !== 'string') return []
  return [{ kind: value.kind, id, label: text(value.label) }]
}

function readDeletion(value: unknown): SettingsDeletion | null {
  if (!isRecord(value)) return null
  return {
    number: text(value.number),
    restricted: flag(value.restricted),
    checking: flag(value.checking),
    enabled: flag(value.enabled),
    busy: flag(value.busy),
    error: text(value.error),
    socialProviders: list(value.socialProviders).filter(
      (entry): entry is DeletionProvider => entry === 'wechat' || entry === 'apple',
    ),
  }
}

function readTopic(value: unknown): HelpTopic[] {
  if (!isRecord(value) || typeof value.id !== 'number') return []
  return [{ id: value.id, category: text(value.category), title: text(value.title), body: text(value.body) }]
}

function readSection(value: unknown): DocumentSection[] {
  return Array.isArray(value) && value.length >= 2 ? [[text(value[0]), text(value[1])]] : []
}

/** A pushed state as the settings page draws it; anything but a record is no state (null). */
export function readSettingsState(value: unknown): SettingsState | null {
  if (!isRecord(value)) return null
  return {
    signedIn: flag(value.signedIn),
    canManageReports: flag(value.canManageReports),
    accountNote: text(value.accountNote),
    profile: readProfile(value.profile),
    preferences: list(value.preferences).flatMap(readPreference),
    preferencesLoading: flag(value.preferencesLoading),
    preferencesBusy: flag(value.preferencesBusy),
    preferencesError: text(value.preferencesError),
    deletion: readDeletion(value.deletion),
    helpTopics: list(value.helpTopics).flatMap(readTopic),
    sections: list(value.sections).flatMap(readSection),
  }
}
