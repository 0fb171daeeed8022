import type { PasswordMode } from '../../app/accountServiceRoutes'
import { platform } from '../../platform/ports'
import { isLoginAnswer } from '../../service/loginAnswer'
import { accountRequest } from '../../service/serviceClient'
import { ServiceError } from '../../service/serviceError'
import {
  accountEpoch,
  currentSessionToken,
  raiseAccountEpoch,
  rememberAccountSession,
  sessionStorageKey,
} from '../../service/session'
import { prepareWechatLogin, wechatLoginPath } from '../../service/socialSignIn'
import { invalidPublicIdText, isPublicIdText, type PasswordDraft } from './passwordChecks'

// A password change under the stored session, or a reset by public number with a WeChat
// authorisation. Both answer a fresh session, which replaces the stored one only after every check.

const switchedRetryText = '账号已切换，请重试'
const switchedSignInText = '账号已切换，请重新登录'
const notInAppText = '请在移动 App 中验证微信'
const noSessionText = '请先登录本人账号'
const unconfirmedText = '密码修改结果未确认，请重新登录'
const serviceOffText = '线上密码服务暂未开放，请稍后再试。'
const failedText = '密码保存失败，请稍后重试'

export interface PasswordRequest {
  mode: PasswordMode
  /** The typed public number, trimmed. */
  publicId: string
  draft: Readonly<PasswordDraft>
}

function statusOf(error: unknown): number | undefined {
  return error instanceof ServiceError ? error.statusCode : undefined
}

/** The token the reset goes with: the stored one while the service still knows it, else none. */
async function resetToken(stored: string): Promise<string | null> {
  if (stored === '') return null
  try {
    await accountRequest('/me', undefined, 'GET', stored)
    return stored
  } catch (error) {
    const status = statusOf(error)
    if (status === 401 || status === 403) return null
    throw error
  }
}

async function sendReset(request: PasswordRequest, epoch: number, stored: string): Promise<unknown> {
  if (!isPublicIdText(request.publicId)) throw new ServiceError(invalidPublicIdText)
  const token = await resetToken(stored)
  const wechat = await prepareWechatLogin(true)
  if (accountEpoch !== epoch || currentSessionToken() !== stored) throw new ServiceError(switchedRetryText)
  if (wechat.loginPath !== wechatLoginPath) throw new ServiceError(notInAppText)
  const body = { code: wechat.code, publicId: request.publicId, newPassword: request.draft.newPassword }
  return accountRequest('/account/wechat-app/reset-password', body, 'POST', token)
}

async function sendChange(request: PasswordRequest, stored: string): Promise<unknown> {
  if (stored === '') throw new ServiceError(noSessionText)
  const body = { oldPassword: request.draft.oldPassword, newPassword: request.draft.newPassword }
  return accountRequest('/account/password/change', body, 'POST', stored)
}

/** Sends the save and stores the answer's session; raises with the text to show. */
export async function savePassword(request: PasswordRequest): Promise<void> {
  const epoch = accountEpoch
  const stored = currentSessionToken()
  const answer =
    request.mode === 'reset' ? await sendReset(request, epoch, stored) : await sendChange(request, stored)
  if (accountEpoch !== epoch || currentSessionToken() !== stored) throw new ServiceError(switchedSignInText)
  // a token no request can carry would read as no session right after "密码已更新"
  if (!isLoginAnswer(answer)) throw new ServiceError(unconfirmedText)
  raiseAccountEpoch()
  platform().protectedStore.set(sessionStorageKey, answer.token)
  rememberAccountSession(answer.user)
}

/** What a failed save shows. */
export function passwordFailureText(error: unknown): string {
  if (statusOf(error) === 404) return serviceOffText
  return error instanceof Error && error.message !== '' ? error.message : failedText
}
