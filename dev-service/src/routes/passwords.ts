import { Hono } from 'hono'
import { fail, jsonBody, sessionExpired, sessionUser, type ServiceContext, type ServiceEnv } from '../context'
import { checkPassword, hashPassword, publicUser, type StoredUser } from '../store'

// Password change under a session and the reset through the WeChat account bound to a public
// number. Both answer a fresh session; the member's other sessions stay.

export const passwords = new Hono<ServiceEnv>()

const NEW_MIN = 8
const NEW_MAX = 128
const OLD_MAX = 1024
const tooShortText = '新密码至少需要 8 个字符'
const wrongOldText = '旧密码不正确'
const badPublicIdText = '请输入有效的岚途号'
const notVerifiedText = '岚途号与微信账号不匹配'

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The new password's own rule, in UTF-16 units; the empty text when it passes. */
function newPasswordRefusal(password: string): string {
  if (password.length < NEW_MIN || password.trim() === '') return tooShortText
  if (password.length > NEW_MAX) return '新密码不能超过 128 个字符'
  return ''
}

function rotate(c: ServiceContext, user: StoredUser, password: string) {
  user.passwordHash = hashPassword(password)
  return c.json({ user: publicUser(user), token: c.get('store').issueSession(user.id) })
}

passwords.post('/account/password/change', async (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const body = await jsonBody(c)
  const oldPassword = textOf(body.oldPassword)
  const newPassword = textOf(body.newPassword)
  // long input is refused before it is hashed
  if (!oldPassword || oldPassword.length > OLD_MAX || !checkPassword(oldPassword, user.passwordHash))
    return fail(c, 400, wrongOldText)
  const refused = newPasswordRefusal(newPassword)
  if (refused) return fail(c, 400, refused)
  return rotate(c, user, newPassword)
})

// The reset proves the account by its WeChat binding alone; a bearer token changes nothing.
passwords.post('/account/wechat-app/reset-password', async (c) => {
  const store = c.get('store')
  const body = await jsonBody(c)
  const publicId = textOf(body.publicId).trim()
  if (!/^[1-9][0-9]{0,11}$/.test(publicId)) return fail(c, 400, badPublicIdText)
  const refused = newPasswordRefusal(textOf(body.newPassword))
  if (refused) return fail(c, 400, refused)
  const code = textOf(body.code).trim()
  const user = store.findUser((u) => String(u.public_id) === publicId)
  const bound = code === '' ? undefined : store.wechatAccounts.get(code)
  // one answer for an unknown number and a WeChat account bound elsewhere: no number probing
  if (!user || bound !== user.id) return fail(c, 403, notVerifiedText)
  return rotate(c, user, textOf(body.newPassword))
})
