import { platform } from '../platform/ports'

/** The system two-button dialog: true only when the user confirmed; a dialog that fails is a no. */
export async function confirmModal(title: string, content: string): Promise<boolean> {
  try {
    const result = await platform().dialogs.modal({ title, content, showCancel: true })
    return result.confirm === true
  } catch {
    return false
  }
}

/** A one-button dialog; a dialog that fails changes nothing (the caller shows the text elsewhere too). */
export async function noticeModal(title: string, content: string): Promise<void> {
  try {
    await platform().dialogs.modal({ title, content, showCancel: false })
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
