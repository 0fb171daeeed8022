/*
 * Checks the record that buildSettingsState makes for a settings page, without any page or
 * channel. sources supplies a complete set of inputs, from which each case changes just the user
 * or single fields. The cases settle which parts a mode carries, what the account and deletion
 * records contain, that lists are detached from the home page's reactive values, and which roles
 * are restricted from deletion.
 */
import { describe, expect, it } from 'vitest'
import { isProxy, reactive } from 'vue'
import { settingsModes, type SettingsMode } from '../../../app/settingsRoutes'
import type { AccountUser } from '../../../service/accountUser'
import type { AccountDeletionFields } from './accountDeletion'
import { buildSettingsState, type SettingsSources } from './settingsState'

/**
 * id and public_id differ on purpose of the checks: the number shown must be 10000042, not 7.
 * wechatBound is false and appleBound is absent, which the profile treats differently.
 */
const member: AccountUser = {
  id: 7,
  role: 'user',
  public_id: 10000042,
  account_name: 'lan',
  name: '岚',
  avatar: 'https://img.test/a.png',
  wechatBound: false,
}

/**
 * The typed password is a recognisable text, so a search through the finished state can find it if
 * it leaks.
 */
const deletionFields: AccountDeletionFields = {
  deletionSocialProviders: ['wechat'],
  deletionEnabled: true,
  deletionChecking: false,
  deletionBusy: false,
  deletionPassword: 'secret-typed',
  deletionConfirmation: '10000042',
  deletionError: '',
  deletionVersion: 1,
}

/**
 * Overrides are spread last and win over the defaults. preferencesBusy is true here, unlike the
 * false that buildSettingsState falls back to, so a flag that was not passed on would show up.
 */
function sources(user: AccountUser | null, overrides: Partial<SettingsSources> = {}): SettingsSources {
  return {
    user,
    profileName: '岚',
    accountNote: '岚 · ID 10000042 · 普通用户',
    preferences: {
      preferences: [{ kind: 'block', id: 3, label: '某人', postId: 9 }],
      preferencesLoading: false,
      preferencesBusy: true,
      preferencesError: '',
    },
    deletion: deletionFields,
    ...overrides,
  }
}

/** What each mode carries beyond the common fields, signed in. */
const expectedParts: Record<
  SettingsMode,
  { topics: number; sections: number; profile: boolean; deletion: boolean; preferences: number }
> = {
  settings: { topics: 0, sections: 0, profile: false, deletion: false, preferences: 0 },
  help: { topics: 9, sections: 0, profile: false, deletion: false, preferences: 0 },
  privacy: { topics: 0, sections: 6, profile: false, deletion: false, preferences: 0 },
  terms: { topics: 0, sections: 5, profile: false, deletion: false, preferences: 0 },
  about: { topics: 0, sections: 3, profile: false, deletion: false, preferences: 0 },
  account: { topics: 0, sections: 0, profile: true, deletion: false, preferences: 0 },
  preferences: { topics: 0, sections: 0, profile: false, deletion: false, preferences: 1 },
  deletion: { topics: 0, sections: 0, profile: false, deletion: true, preferences: 0 },
  update: { topics: 0, sections: 0, profile: false, deletion: false, preferences: 0 },
}

describe('the settings state', () => {
  // Makes two cases from each mode, such as ['help', true] and ['help', false]; as const keeps
  // each pair a typed tuple instead of a mixed array.
  it.each(settingsModes.flatMap((mode) => [[mode, true] as const, [mode, false] as const]))(
    'mode %s, signed in %s, carries only its own parts',
    (mode, signedIn) => {
      const state = buildSettingsState(mode, sources(signedIn ? member : null))
      const parts = expectedParts[mode]
      expect(state.signedIn).toBe(signedIn)
      expect(state.accountNote).toBe(signedIn ? '岚 · ID 10000042 · 普通用户' : '')
      expect(state.helpTopics).toHaveLength(parts.topics)
      expect(state.sections).toHaveLength(parts.sections)
      // The profile needs both the account mode and a user, whereas the deletion record below
      // exists signed out too.
      expect(state.profile !== null).toBe(parts.profile && signedIn)
      expect(state.deletion !== null).toBe(parts.deletion)
      expect(state.preferences).toHaveLength(parts.preferences)
      // the list's flags in every mode
      expect(state.preferencesBusy).toBe(true)
    },
  )

  // Runs with no user, so it also shows that the help and about texts do not depend on being
  // signed in.
  it('numbers the help topics 0 to 8 and ends the about document with its contacts', () => {
    const help = buildSettingsState('help', sources(null))
    expect(help.helpTopics.map((topic) => topic.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    expect(help.helpTopics[0]?.title).toBe('如何登录、修改昵称和头像？')
    const about = buildSettingsState('about', sources(null))
    expect(about.sections.map(([heading]) => heading)).toEqual(['禾风同城', '运营主体', '联系我们'])
  })

  it('gives the account profile with absent binding flags left out, and never the typed password', () => {
    const state = buildSettingsState('account', sources(member))
    // wechatBound: false is kept because it is a boolean, while the missing appleBound yields no
    // key; a page can thus tell "not bound" from "not known".
    expect(state.profile).toEqual({
      name: '岚',
      avatar: 'https://img.test/a.png',
      number: '10000042',
      accountName: 'lan',
      wechatBound: false,
      identity: '会员',
    })
    const deletion = buildSettingsState('deletion', sources(member))
    expect(deletion.deletion).toEqual({
      number: '10000042',
      restricted: false,
      checking: false,
      enabled: true,
      busy: false,
      error: '',
      socialProviders: ['wechat'],
    })
    // Searches the whole serialised state, so the password would be found in any field or depth,
    // not just in the deletion record.
    expect(JSON.stringify(deletion)).not.toContain('secret-typed')
  })

  it('is plain data: lists are copies, never the home page’s reactive values', () => {
    // The spread copies deletionFields one level deep and would share its provider array, so a new
    // array is given; the push below would otherwise change the fixture for later cases.
    const live = reactive<AccountDeletionFields>({ ...deletionFields, deletionSocialProviders: ['wechat'] })
    const state = buildSettingsState('deletion', sources(member, { deletion: live }))
    expect(isProxy(state.deletion?.socialProviders)).toBe(false)
    // Changes the source after the state was built. A shared array would now read ['wechat',
    // 'apple'] in the state as well.
    live.deletionSocialProviders.push('apple')
    expect(state.deletion?.socialProviders).toEqual(['wechat'])
  })

  // Each row gives a name, the fields changed on the member and the expected result. The last row
  // shows that isSupervisor does not restrict by itself: with role "user" the deletion stays open.
  it.each<[string, Partial<AccountUser>, boolean]>([
    ['admin', { role: 'admin' }, true],
    ['manager', { role: 'manager' }, true],
    ['operations lead', { role: 'operations_lead' }, true],
    ['technical lead', { role: 'technical_lead' }, true],
    ['tester', { role: 'tester' }, false],
    ['merchant', { role: 'merchant' }, false],
    ['supervisor with role user', { role: 'user', isSupervisor: true }, false],
  ])('a %s is restricted: %s', (_case, fields, restricted) => {
    // The row's fields replace those of the member, so the role or supervisor flag is the one
    // difference between the cases.
    const state = buildSettingsState('deletion', sources({ ...member, ...fields }))
    expect(state.deletion?.restricted).toBe(restricted)
  })
})
