/*
 * Runs the page that replaces an account's password. onLoad takes the mode from the route query;
 * the inputs then write typed values into closure variables, and save passes them through
 * passwordCheckText to savePassword. The screen learns the outcome from the reactive state: error,
 * busy and saved. Success wipes the typed values, shows a notice and goes back, while a failed
 * save keeps them so the user can correct and resend.
 */
import { reactive } from 'vue'
import { passwordMode, passwordTitle, type PasswordMode } from '../../app/accountServiceRoutes'
import { AppleLayoutMixin, type AppleLayout } from '../../app/appleLayout'
import { platform } from '../../platform/ports'
import { navigateBack } from '../../runtime/instance'
import type { PageLifecycle } from '../../runtime/types'
import { noticeModal, showPlainToast } from '../../service/dialogs'
import { launchWechatSupport } from '../../service/wechatSupport'
import { emptyPasswordDraft, passwordCheckText, type PasswordDraft } from './passwordChecks'
import { passwordFailureText, savePassword } from './passwordSave'

// The password page: a change under the signed-in session, or a reset by public number with WeChat.
// The typed values live in plain fields the inputs write; nothing observable ever holds them.

export interface PasswordPageState {
  /** Mode reset. */
  recover: boolean
  saved: boolean
  busy: boolean
  error: string
  openingWechatSupport: boolean
}

export type PasswordField = keyof PasswordDraft

export interface PasswordPage {
  readonly state: Readonly<PasswordPageState>
  readonly appleLayout: AppleLayout
  save(): Promise<void>
  recordPublicId(event: Event): void
  recordPassword(field: PasswordField, event: Event): void
  clearPasswords(): void
  contactWeChatSupport(): void
}

/**
 * A missing target or a value that is not a string reads as empty text, so the drafts hold nothing
 * but strings.
 */
function inputValue(event: Event): string {
  const target = event.target as { value?: unknown } | null
  return typeof target?.value === 'string' ? target.value : ''
}

export function createPasswordPage(lifecycle: PageLifecycle): PasswordPage {
  const appleLayout = AppleLayoutMixin(lifecycle)
  const state = reactive<PasswordPageState>({
    recover: false,
    saved: false,
    busy: false,
    error: '',
    openingWechatSupport: false,
  })
  let mode: PasswordMode = 'change'
  let enteredPublicId = ''
  let passwordDraft: PasswordDraft = emptyPasswordDraft()

  function clearTyped(): void {
    enteredPublicId = ''
    passwordDraft = emptyPasswordDraft()
  }

  lifecycle.onLoad((query) => {
    // Wiped before the mode is set, so values typed under one mode cannot be sent under the other.
    clearTyped()
    mode = passwordMode(query)
    state.recover = mode === 'reset'
    try {
      platform().bars.setNavigationBarTitle(passwordTitle(mode))
    } catch {
      // the route's own title stays
    }
  })
  lifecycle.onUnload(clearTyped)

  async function save(): Promise<void> {
    if (state.busy) return
    // Only the public number is trimmed: ' 123 ' goes out as '123', while blanks around a password
    // are kept as typed.
    const publicId = enteredPublicId.trim()
    const refused = passwordCheckText(mode, publicId, passwordDraft)
    if (refused !== '') {
      state.error = refused
      return
    }
    try {
      platform().keyboard.hide()
    } catch {
      // a keyboard that stays up hides nothing the save needs
    }
    state.busy = true
    state.error = ''
    try {
      // The draft is copied because recordPassword writes into the live object, and an input event
      // may arrive while the request is pending.
      await savePassword({ mode, publicId, draft: { ...passwordDraft } })
      clearTyped()
      state.saved = true
      // The save is over here; leaving this to the finally block would keep the page busy through
      // the awaited notice.
      state.busy = false
      await noticeModal('密码已更新', '下次请使用新密码登录。')
      navigateBack().catch(() => {
        // the browser's own back stays
      })
    } catch (error) {
      state.error = passwordFailureText(error)
    } finally {
      state.busy = false
    }
  }

  function contactWeChatSupport(): void {
    // Refused during a save and until an earlier launch has called back, so two launches never
    // overlap.
    if (state.busy || state.openingWechatSupport) return
    state.openingWechatSupport = true
    launchWechatSupport(
      (text) => showPlainToast(text),
      () => {
        state.openingWechatSupport = false
      },
    )
  }

  return {
    state,
    appleLayout,
    save,
    recordPublicId(event) {
      enteredPublicId = inputValue(event)
    },
    recordPassword(field, event) {
      passwordDraft[field] = inputValue(event)
    },
    clearPasswords() {
      passwordDraft = emptyPasswordDraft()
    },
    contactWeChatSupport,
  }
}
