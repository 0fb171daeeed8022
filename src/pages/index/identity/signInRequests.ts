import { platform } from '../../../platform/ports'
import { isValidIdentity, type AccountUser } from '../../../service/accountUser'
import { isLoginAnswer } from '../../../service/loginAnswer'
import { accountRequest } from '../../../service/serviceClient'
import { ServiceError } from '../../../service/serviceError'
import {
  accountEpoch,
  currentSessionToken,
  hasSession,
  raiseAccountEpoch,
  rememberAccountSession,
  sessionStorageKey,
} from '../../../service/session'
import {
  appleAuthCode,
  clearWechatLoginInFlight,
  getWechatLoginInFlight,
  prepareWechatLogin,
  setWechatLoginInFlight,
} from '../../../service/socialSignIn'
import { CANCELLED_TEXT, isRecord } from './identityRequests'

// The sign-in, registration and binding calls. Every sign-in raises `accountEpoch` at its start, so
// older sign-ins and requests end; nothing is stored before the answer has passed every check.

const INVALID_ANSWER_TEXT = '登录响应无效'
const SWITCHED_TEXT = '账号已切换，请重试'
export const appleCapabilitiesPath = '/account/apple-app/capabilities'

/** The service's Apple sign-in switches. */
export interface AppleLoginCapabilities {
  version: unknown
  enabled: unknown
  sessionBinding: unknown
}

function checkEpoch(epoch: number, text = CANCELLED_TEXT): void {
  if (accountEpoch !== epoch) throw new ServiceError(text)
}

/** A sign-in request: a refusal because the account moved meanwhile reads as a cancelled sign-in. */
async function signInRequest(path: string, data: Record<string, unknown>, epoch: number): Promise<unknown> {
  try {
    return await accountRequest(path, data, 'POST')
  } catch (error) {
    checkEpoch(epoch)
    throw error
  }
}

/** Makes an accepted answer the current session and saves it among the saved sessions. */
function acceptLoginAnswer(answer: unknown, epoch: number): AccountUser {
  checkEpoch(epoch)
  if (!isLoginAnswer(answer)) throw new ServiceError(INVALID_ANSWER_TEXT)
  platform().protectedStore.set(sessionStorageKey, answer.token)
  rememberAccountSession(answer.user)
  return answer.user
}

/** Account name or public number with a password, or a registration. */
export async function loginWithPassword(
  account: string,
  password: string,
  register: boolean,
): Promise<AccountUser> {
  const epoch = raiseAccountEpoch()
  const path = register ? '/account/register' : '/account/login'
  const answer = await signInRequest(path, { account, password }, epoch)
  return acceptLoginAnswer(answer, epoch)
}

async function wechatSignIn(consent: boolean): Promise<AccountUser> {
  const epoch = raiseAccountEpoch()
  const { code, loginPath } = await prepareWechatLogin()
  checkEpoch(epoch)
  const answer = await signInRequest(loginPath, { code, privacyConsent: consent === true }, epoch)
  return acceptLoginAnswer(answer, epoch)
}

/** WeChat sign-in, one at a time app-wide: a second call shares the running one's result. */
export function loginWithWechat(consent: boolean): Promise<AccountUser> {
  const running = getWechatLoginInFlight()
  if (running) {
    return running.then((user) => {
      if (!isValidIdentity(user)) throw new ServiceError(INVALID_ANSWER_TEXT)
      return user
    })
  }
  const pending = wechatSignIn(consent)
  setWechatLoginInFlight(pending)
  const settle = () => clearWechatLoginInFlight(pending)
  pending.then(settle, settle)
  return pending
}

export async function loginWithApple(consent: boolean): Promise<AccountUser> {
  const epoch = raiseAccountEpoch()
  const code = await appleAuthCode()
  checkEpoch(epoch)
  const answer = await signInRequest('/account/apple-app/login', { code, privacyConsent: consent }, epoch)
  return acceptLoginAnswer(answer, epoch)
}

/** Binds the current WeChat account to the signed-in account. */
export async function bindWechatAccount(): Promise<unknown> {
  if (!hasSession()) throw new ServiceError('请先用账号或ID及密码登录，再绑定当前微信')
  const epoch = accountEpoch
  const { code, bindPath } = await prepareWechatLogin()
  checkEpoch(epoch, SWITCHED_TEXT)
  return accountRequest(bindPath, { code }, 'POST')
}

export async function fetchAppleCapabilities(): Promise<AppleLoginCapabilities> {
  const answer = await accountRequest(appleCapabilitiesPath)
  const record = isRecord(answer) ? answer : {}
  return { version: record.version, enabled: record.enabled, sessionBinding: record.sessionBinding }
}

/** Apple sign-in may be offered: the service's version 1, switched on. */
export function offersAppleLogin(capabilities: AppleLoginCapabilities): boolean {
  return capabilities.version === 1 && capabilities.enabled === true
}

/** Binds the current Apple account to the signed-in account. */
export async function bindAppleAccount(): Promise<void> {
  if (!hasSession()) throw new ServiceError('请先登录禾风同城账号')
  const epoch = accountEpoch
  const token = currentSessionToken()
  const unchanged = () => {
    if (accountEpoch !== epoch || currentSessionToken() !== token) throw new ServiceError(SWITCHED_TEXT)
  }
  const capabilities = await fetchAppleCapabilities()
  if (capabilities.enabled !== true || capabilities.sessionBinding !== true) {
    throw new ServiceError('当前服务暂不支持直接绑定 Apple 账号')
  }
  unchanged()
  const code = await appleAuthCode()
  unchanged()
  const answer = await accountRequest('/account/apple-app/bind', { code }, 'POST')
  if (!isRecord(answer) || answer.ok !== true) throw new ServiceError('绑定响应无效')
}
