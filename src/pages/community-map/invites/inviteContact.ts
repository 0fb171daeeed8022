import type { InviteContact } from '../../../service/inviteTypes'
import { ServiceError } from '../../../service/serviceError'
import type { ContactKey, ContactSwitches } from './inviteFormState'

// The contact rule both invitation forms share: each method switched on needs a value, a phone
// needs the phone form, and a required contact needs at least one.

export const inviteContactMethods: readonly { key: ContactKey; label: string; placeholder: string }[] = [
  { key: 'wechat', label: '微信', placeholder: '请输入微信号' },
  { key: 'phone', label: '电话', placeholder: '请输入手机号' },
]

/** An optional "+", a digit, 4 to 18 digits, blanks or hyphens, and a final digit. */
export const INVITE_PHONE = /^\+?\d[\d -]{4,18}\d$/

/** The trimmed contact of a form; raises the rule's text when it does not hold. */
export function inviteFormContact(form: { contact: ContactSwitches }, required: boolean): InviteContact {
  const contact: InviteContact = {}
  for (const { key, label } of inviteContactMethods) {
    const method = form.contact[key]
    if (!method.enabled) continue
    const value = method.value.trim()
    if (value === '') throw new ServiceError(`请填写所选的${label}联系方式`)
    if (key === 'phone' && !INVITE_PHONE.test(value)) throw new ServiceError('请填写有效的联系电话')
    contact[key] = value
  }
  if (required && !contact.wechat && !contact.phone) throw new ServiceError('请至少填写一种联系方式')
  return contact
}
