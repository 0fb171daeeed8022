import { platform } from '../platform/ports'

/** Button texts other than the platform's own. */
export interface ModalButtons {
  confirmText?: string
  cancelText?: string
}

/** The system two-button dialog: true only when the user confirmed; a dialog that fails is a no. */
export async function confirmModal(
  title: string,
  content: string,
  buttons: ModalButtons = {},
): Promise<boolean> {
  try {
    const result = await platform().dialogs.modal({ title, content, showCancel: true, ...buttons })
    return result.confirm === true
  } catch {
    return false
  }
}

/** A one-button dialog; a dialog that fails changes nothing (the caller shows the text elsewhere too). */
export async function noticeModal(
  title: string,
  content: string,
  buttons: Pick<ModalButtons, 'confirmText'> = {},
): Promise<void> {
  try {
    await platform().dialogs.modal({ title, content, showCancel: false, ...buttons })
  } catch {
    // nothing to undo
  }
}

/** What an entry whose page or feature is not built yet says. */
export const NOT_READY_TEXT = '功能准备中'

/** A toast without icon, for the platform's default time unless one is given. */
export function showPlainToast(text: string, duration?: number): void {
  platform().dialogs.toast(
    duration === undefined ? { title: text, icon: 'none' } : { title: text, icon: 'none', duration },
  )
}
