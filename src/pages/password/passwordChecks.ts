import type { PasswordMode } from '../../app/accountServiceRoutes'

// The checks a save runs before it sends anything, in the order the page reports them.

export interface PasswordDraft {
  oldPassword: string
  newPassword: string
  confirmation: string
}

export const PUBLIC_ID_MAX = 12
export const OLD_PASSWORD_MAX = 1024
export const NEW_PASSWORD_MAX = 128
const NEW_PASSWORD_MIN = 8

export const invalidPublicIdText = '请输入有效的岚途号'
const oldPasswordMissingText = '请输入旧密码'
const tooShortText = '新密码至少需要 8 个字符'
const mismatchText = '两次输入的新密码不一致'

/** 1 to 12 decimal digits without a leading zero. */
export function isPublicIdText(value: string): boolean {
  return /^[1-9][0-9]{0,11}$/.test(value)
}

export function emptyPasswordDraft(): PasswordDraft {
  return { oldPassword: '', newPassword: '', confirmation: '' }
}

/** The first check that fails, as its message; the empty text when the save may go on. */
export function passwordCheckText(mode: PasswordMode, publicId: string, draft: PasswordDraft): string {
  if (mode === 'reset' && !isPublicIdText(publicId)) return invalidPublicIdText
  if (mode === 'change' && draft.oldPassword === '') return oldPasswordMissingText
  // counted in UTF-16 units, as the service counts them
  if (draft.newPassword.length < NEW_PASSWORD_MIN || draft.newPassword.trim() === '') return tooShortText
  if (draft.newPassword !== draft.confirmation) return mismatchText
  return ''
}
