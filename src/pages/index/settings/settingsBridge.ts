/*
 * Connects the home page to the settings pages it opens. openSettingsPage opens a page through a
 * page bridge that pushes states made by buildSettingsState and hands incoming actions to
 * handleAction. Deletion and preference requests are handled there according to the page's mode,
 * and the rest goes to the shared action table, which may call openSettingsPage again for a
 * further page. The deletion fields and the preference list are shared by all pages opened from
 * one bridge, while the mode belongs to each opening.
 */
import { shallowRef } from 'vue'
import { log } from '../../../app/log'
import { settingsUrl, type SettingsMode } from '../../../app/settingsRoutes'
import {
  DELETION_COMPLETED_EVENT,
  SETTINGS_ACTION_EVENT,
  SETTINGS_CLOSED_EVENT,
  SETTINGS_STATE_EVENT,
} from '../../../app/settingsChannel'
import type { HomePageContext } from '../context'
import type { FeedPreferences } from '../feeds/feedPreferences'
import { createPageBridges, type PageBridge } from '../frame/pageBridge'
import type { Identity } from '../identity/identity'
import type { StartupState } from '../startup/startup'
import { createAccountDeletion, type AccountDeletion } from './accountDeletion'
import { createSettingsActions, type SettingsActions } from './settingsActions'
import { buildSettingsState } from './settingsState'

// The home page's side of the settings pages: each opening is bridged on its own, is pushed the
// state of its mode and has its requests carried out here. Loaded with the first opening.

export interface SettingsBridgeDeps {
  account: { identity: Identity }
  routes: { goOnline(mode: string, extra: string): void }
  feedPreferences(): Promise<FeedPreferences>
  /** Whether the device is iOS and the start-up found Apple sign-in ready. */
  startup(): Pick<StartupState, 'startupIsIOS' | 'appleLoginReady'>
}

export interface SettingsBridge extends SettingsActions {
  /** A settings page is being opened. */
  readonly settingsPageOpening: boolean
  readonly deletion: AccountDeletion
  openSettingsPage(mode: SettingsMode): Promise<void>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Values from the channel are untyped; a missing or non-string field becomes '' instead of
 * reaching the deletion fields as something else.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function createSettingsBridge(
  ctx: Pick<HomePageContext, 'lifecycle' | 'seams' | 'tapGuard' | 'navigation' | 'registerAccountReset'>,
  deps: SettingsBridgeDeps,
): SettingsBridge {
  const { identity } = deps.account
  const bridges = createPageBridges(ctx.lifecycle)
  // Null until withPreferences first gets the list. Assigning .value is what Vue tracks here, so a
  // state built before the list arrived can be rebuilt once it is there.
  const preferences = shallowRef<FeedPreferences | null>(null)
  let opening = false

  const deletion = createAccountDeletion({
    identity,
    navigation: ctx.navigation,
    registerAccountReset: ctx.registerAccountReset,
    // Reads the start-up state anew at each call, so an Apple sign-in that becomes ready later
    // still counts.
    appleReady: () => {
      const startup = deps.startup()
      return startup.startupIsIOS && startup.appleLoginReady
    },
  })
  // the typed password never outlives the home page going to the background or under a page
  ctx.lifecycle.onHide(() => {
    deletion.deletionPassword = ''
  })

  // Stores the list before running use, so the pages can show it while a load or restore is going
  // on. The result of use is returned into the chain, which brings its rejection to the catch as
  // well.
  function withPreferences(use: (list: FeedPreferences) => unknown): void {
    deps
      .feedPreferences()
      .then((list) => {
        preferences.value = list
        return use(list)
      })
      // the list's own loads report their failures; this is its module not arriving
      .catch((error: unknown) =>
        log('warn', 'settings', error instanceof Error ? error.message : String(error)),
      )
  }

  const actions = createSettingsActions({
    // Actions and page opening need each other; this works because openSettingsPage is a hoisted
    // function declaration.
    openSettingsPage: (mode) => void openSettingsPage(mode),
    identity,
    loadDeletionCapability: () => void deletion.loadDeletionCapability(),
    goOnline: (mode, extra) => deps.routes.goOnline(mode, extra),
  })

  // bridge is passed as a function because the page's bridge does not exist yet when the handler
  // is registered; it is read when the deletion completes.
  function handleAction(mode: SettingsMode, value: unknown, bridge: () => PageBridge | null): void {
    if (isRecord(value) && value.type === 'submit-deletion') {
      // a send while one runs is refused, and must not change the values the running one sends
      if (mode !== 'deletion' || deletion.deletionBusy) return
      deletion.deletionConfirmation = text(value.confirmation)
      deletion.deletionPassword = text(value.password)
      void deletion.submitAccountDeletion(
        () => bridge()?.emit(DELETION_COMPLETED_EVENT),
        text(value.provider),
      )
      return
    }
    if (mode === 'preferences' && isRecord(value) && value.type === 'restore-preference') {
      const { kind, id } = value
      withPreferences((list) => {
        // The page sends just kind and id, and the home page's own entry is what gets restored.
        // Ids are compared as text, so 3 matches '3'; without a match no request is made.
        const entry = list.preferences.find((p) => p.kind === kind && String(p.id) === String(id))
        return entry ? list.restoreFeedPreference(entry) : undefined
      })
      return
    }
    if (mode === 'preferences' && value === 'reload-preferences') {
      withPreferences((list) => list.loadFeedPreferences())
      return
    }
    actions.runSettingsAction(value)
  }

  async function openSettingsPage(mode: SettingsMode): Promise<void> {
    // A refused tap resolves quietly without a page, so callers cannot tell it from a successful
    // opening.
    if (ctx.tapGuard.navigationTapBlocked() || opening) return
    // Started before the page opens and not awaited; the entries reach the page with a later
    // state.
    if (mode === 'preferences' && identity.hasUser) withPreferences((list) => list.loadFeedPreferences())
    ctx.seams.drawer.close()
    opening = true
    let bridge: PageBridge | null = null
    try {
      bridge = await bridges.openBridgedPage({
        url: settingsUrl(mode),
        stateEvent: SETTINGS_STATE_EVENT,
        closedEvent: SETTINGS_CLOSED_EVENT,
        buildState: () =>
          buildSettingsState(mode, {
            user: identity.authUser,
            profileName: identity.profileName,
            accountNote: identity.settingsAccountNote,
            preferences: preferences.value,
            deletion,
          }),
        on: { [SETTINGS_ACTION_EVENT]: (value) => handleAction(mode, value, () => bridge) },
      })
    } finally {
      // Runs on failure too; otherwise one failed navigation would block each later opening.
      opening = false
    }
  }

  return {
    // A getter, because a plain property would keep the value false from the time the bridge was
    // created.
    get settingsPageOpening() {
      return opening
    },
    deletion,
    openSettingsPage,
    ...actions,
  }
}
