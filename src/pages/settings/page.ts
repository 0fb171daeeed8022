/*
 * Holds the state and actions behind the settings screen. The load hook fixes the mode from the
 * query and subscribes to the opener's channel; from then on readable state pushes replace the
 * shown state. Actions travel the other way through send, except WeChat support, which is launched
 * here. Copying, opening the download page and sharing also run here, on the platform or a
 * service. The typed password is kept as briefly as possible: sending and hiding both empty it,
 * and unloading tells the opener that the page is closed.
 */
import { reactive } from 'vue'
import { SETTINGS_ROUTE, settingsMode, settingsTitle, type SettingsMode } from '../../app/settingsRoutes'
import { AppearanceMixin } from '../../app/appearance'
import {
  DELETION_COMPLETED_EVENT,
  SETTINGS_ACTION_EVENT,
  SETTINGS_CLOSED_EVENT,
  SETTINGS_STATE_EVENT,
  readSettingsState,
  type SettingsAction,
  type SettingsState,
} from '../../app/settingsChannel'
import { appVersionInfo, type AppVersionInfo } from '../../app/version'
import { platform, runsNative } from '../../platform/ports'
import { getCurrentPages, navigateBack } from '../../runtime'
import type { EventChannel, PageLifecycle } from '../../runtime/types'
import { launchWechatSupport } from '../../service/wechatSupport'
import { showPlainToast } from '../../service/dialogs'
import { downloadPageUrl, shareDownloadLink } from '../../service/sharing'
import { readStatusBarHeight } from '../../service/statusBar'
import { shareApk } from './apkShare'
import { PASSWORD_MAX } from './deletionForm'

// The settings page: one screen of settings, help or account service, drawn from the state the home
// page pushes. Every request it does not carry out itself goes back to the home page.

export const COPY_FAILED_TEXT = '复制失败，请重试'
export const DOWNLOAD_PAGE_FAILED_TEXT = '无法打开官网下载页'

export type PreferenceKind = 'block' | 'hidden'

/**
 * Compares strictly with true and false, so a missing or odd value reads as unavailable and not as
 * unbound.
 */
export function bindingLabel(value: unknown): string {
  if (value === true) return '已绑定'
  if (value === false) return '未绑定'
  return '状态暂不可用'
}

/**
 * Registers its hooks while it runs, so it has to be called before the page's load hook fires.
 */
export function createSettingsPage(lifecycle: PageLifecycle, channel: EventChannel) {
  const appearance = AppearanceMixin(lifecycle, { vediDerearance: 'custom' })
  const state = reactive({
    mode: 'settings' as SettingsMode,
    state: null as SettingsState | null,
    preferenceKind: 'block' as PreferenceKind,
    helpExpanded: -1,
    confirmation: '',
    password: '',
    updateCurrent: { version: '', build: 0, label: '未知' } as AppVersionInfo,
    updateAndroid: false,
    openingWechatSupport: false,
    topInset: 0,
  })

  function send(action: SettingsAction): void {
    if (action === 'wechat-support') {
      contactWeChatSupport()
      return
    }
    channel.emit(SETTINGS_ACTION_EVENT, action)
  }

  // The password goes along just for an empty provider, cut to PASSWORD_MAX. The action is built
  // from the field first and the field is emptied afterwards; the other order would send an empty
  // password.
  function submitDeletion(provider: string): void {
    send({
      type: 'submit-deletion',
      confirmation: state.confirmation,
      password: provider === '' ? state.password.slice(0, PASSWORD_MAX) : '',
      provider,
    })
    state.password = ''
  }

  async function copyAccountValue(value: string): Promise<void> {
    if (value === '') return
    try {
      await platform().clipboard.write(value)
    } catch {
      showPlainToast(COPY_FAILED_TEXT)
    }
  }

  function contactWeChatSupport(): void {
    // The flag is set before the launch and cleared by its second callback, so repeated taps in
    // between do nothing.
    if (state.openingWechatSupport) return
    state.openingWechatSupport = true
    launchWechatSupport(
      (text) => showPlainToast(text),
      () => {
        state.openingWechatSupport = false
      },
    )
  }

  async function openUpdate(): Promise<void> {
    try {
      // a web build has no system browser to hand over to: the page itself goes there
      if (runsNative()) await platform().opener.openUrl(downloadPageUrl)
      else platform().opener.visit(downloadPageUrl)
    } catch {
      showPlainToast(DOWNLOAD_PAGE_FAILED_TEXT)
    }
  }

  function goBack(): void {
    void navigateBack(1)
  }

  /** Back to the page below the settings list this deletion page was opened from, else one back. */
  function returnAfterDeletion(): void {
    const pages = getCurrentPages()
    // With a single page on the stack this is undefined, and the step back is one. For index,
    // settings list, deletion the page below is the list, so two steps lead to index.
    const below = pages.at(-2)
    void navigateBack(below?.route === SETTINGS_ROUTE ? 2 : 1)
  }

  lifecycle.onLoad((query) => {
    state.mode = settingsMode(query)
    state.topInset = readStatusBarHeight()
    if (state.mode === 'update') {
      state.updateCurrent = appVersionInfo()
      state.updateAndroid = platform().profile === 'android'
    }
    channel.on(SETTINGS_STATE_EVENT, (value) => {
      const next = readSettingsState(value)
      // An unreadable push is dropped, which keeps the screen on the last good state instead of
      // blanking it.
      if (next) state.state = next
    })
    channel.on(DELETION_COMPLETED_EVENT, returnAfterDeletion)
  })
  lifecycle.onHide(() => {
    state.password = ''
  })
  lifecycle.onUnload(() => channel.emit(SETTINGS_CLOSED_EVENT))

  // Object.assign returns the reactive object itself, so fields and methods share one object and
  // changes made by the closures above reach the view.
  return Object.assign(state, {
    appearance,
    // A function and not a value, because the mode is set in the load hook, after this object was
    // built.
    title: () => settingsTitle(state.mode),
    send,
    submitDeletion,
    copyAccountValue,
    contactWeChatSupport,
    openUpdate,
    shareApp: () => void shareDownloadLink(),
    shareApk: () => void shareApk(),
    bindingLabel,
    goBack,
  })
}

export type SettingsPage = ReturnType<typeof createSettingsPage>
