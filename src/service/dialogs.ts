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

/** A toast without icon. */
export function showPlainToast(text: string): void {
  platform().dialogs.toast({ title: text, icon: 'none' })
}
