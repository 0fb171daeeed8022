import { vi } from 'vitest'
import { SETTINGS_ROUTE } from '../../../app/settingsRoutes'
import {
  DELETION_COMPLETED_EVENT,
  SETTINGS_ACTION_EVENT,
  SETTINGS_CLOSED_EVENT,
  SETTINGS_STATE_EVENT,
  type SettingsAction,
  type SettingsState,
} from '../../../app/settingsChannel'
import type { FakePlatformOptions } from '../../../platform/fake/fakePlatform'
import { defineRoutes, getCurrentPages, reLaunch, resetRuntime, type PageRecord } from '../../../runtime'
import { createAccountTestPage, createSignedInPage } from '../identity/testAccount'
import { createSettingsBridge } from './settingsBridge'

// Test support for the settings bridge: a home page on the in-process stand-in, the page runtime
// with the pages the settings actions open, and the settings pages' ends of their channels.

const ROUTES = ['pages/index/index', SETTINGS_ROUTE, 'pages/password/index', 'pages/online/index']

/** What one settings page heard and can send. */
export interface SettingsPageEnd {
  record: PageRecord
  states: SettingsState[]
  completions: number
  send(action: SettingsAction): void
  close(): void
}

export function pageEnd(record: PageRecord): SettingsPageEnd {
  const channel = record.getOpenerEventChannel()
  const end: SettingsPageEnd = {
    record,
    states: [],
    completions: 0,
    send: (action) => channel.emit(SETTINGS_ACTION_EVENT, action),
    close: () => channel.emit(SETTINGS_CLOSED_EVENT),
  }
  channel.on(SETTINGS_STATE_EVENT, (state) => end.states.push(state as SettingsState))
  channel.on(DELETION_COMPLETED_EVENT, () => {
    end.completions += 1
  })
  return end
}

export async function settingsFixture(
  accountName: string | null,
  options: FakePlatformOptions & { appleReady?: boolean; routes?: string[] } = {},
) {
  resetRuntime()
  defineRoutes(
    (options.routes ?? ROUTES).map((route) => ({ route, title: route, customBar: true, native: false })),
  )
  await reLaunch('/pages/index/index')
  const t = accountName ? await createSignedInPage(accountName, options) : createAccountTestPage(options)
  const goOnline = vi.fn<(mode: string, extra: string) => void>()
  const bridge = createSettingsBridge(t.context, {
    account: t.account,
    routes: { goOnline },
    feedPreferences: t.home.feedPreferences,
    startup: () => ({ startupIsIOS: true, appleLoginReady: options.appleReady === true }),
  })
  const pages = () => getCurrentPages()
  /** Opens a settings page as the drawer does and gives its end of the channel. */
  const open = async (mode: Parameters<typeof bridge.openSettingsPage>[0]) => {
    await bridge.openSettingsPage(mode)
    return pageEnd(pages().at(-1)!)
  }
  /** The end of the page that opened last, once it is there. */
  const nextPage = async (count: number) => {
    await vi.waitFor(() => {
      if (pages().length !== count) throw new Error(`${pages().length} pages`)
    })
    return pageEnd(pages().at(-1)!)
  }
  return { ...t, bridge, deletion: bridge.deletion, goOnline, pages, open, nextPage }
}
