import { appConfig } from '../app/config'
import { isPlatformFailure, platform } from '../platform/ports'
import type { HttpResponse } from '../platform/ports'
import { ServiceError } from './serviceError'
import { accountEpoch, currentSessionToken, signOut } from './session'

const switchedText = '账号已切换，请重试'
const gateClosedText = '服务器内容安全机制尚未就绪，请稍后再试。'
const productRefusedText = '商品交易功能暂未开放'

/** The product-trade paths, each word followed by nothing, a slash or a query. */
const productPath = /^\/(?:products?|admin\/product)(?=$|[/?])/

/** Changing requests to these paths wait for the service's content security. */
const gatedPaths = new Set([
  '/profile',
  '/community-invites',
  '/contents',
  '/comments',
  '/activity',
  '/activity/signup',
  '/activity/signup/update',
  '/reports',
  '/admin/review',
  '/admin/reports/review',
  '/admin/contest/review',
  '/contest/reports',
  '/admin/user-update',
])

/** Member changes of /admin/user-update that publish text: names and tags. */
const gatedMemberActions = new Set(['name', 'tags'])

function bareOf(path: string): string {
  const query = path.indexOf('?')
  return query === -1 ? path : path.slice(0, query)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** Whether a call must pass the content-security gate before it is sent. */
export function isGatedRequest(path: string, method: string, data?: unknown): boolean {
  if (method.toUpperCase() === 'GET') return false
  const bare = bareOf(path)
  if (!gatedPaths.has(bare)) return false
  if (bare !== '/admin/user-update') return true
  const action = isRecord(data) ? data.action : undefined
  return typeof action === 'string' && gatedMemberActions.has(action)
}

function isPostContents(path: string, method: string): boolean {
  return method === 'POST' && path === '/contents'
}

function jsonHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' }
}

/** The body when the answer is a success: 2xx, an object (a list counts) and no `error`. */
function successBody(response: HttpResponse): { ok: true; body: unknown } | { ok: false } {
  const { status, data } = response
  if (status < 200 || status > 299 || !isRecord(data) || data.error) return { ok: false }
  return { ok: true, body: data }
}

function errorText(body: unknown): string {
  return isRecord(body) && typeof body.error === 'string' && body.error !== '' ? body.error : ''
}

interface NoAnswer {
  errMsg: string
  errCode?: number | string
}

function noAnswer(reason: unknown): NoAnswer {
  if (isPlatformFailure(reason)) {
    const errCode = reason.errCode ?? reason.code
    return errCode === undefined ? { errMsg: reason.errMsg } : { errMsg: reason.errMsg, errCode }
  }
  return { errMsg: reason instanceof Error ? reason.message : String(reason) }
}

function isTimeout(failure: NoAnswer): boolean {
  return failure.errMsg.toLowerCase().includes('timeout')
}

type Outcome = { answered: true; response: HttpResponse } | { answered: false; failure: NoAnswer }

async function send(
  path: string,
  method: string,
  headers: Record<string, string>,
  data: unknown,
  timeout: number,
): Promise<Outcome> {
  try {
    const response = await platform().http.request({
      url: appConfig.apiBase + path,
      method,
      headers,
      data,
      timeout,
    })
    return { answered: true, response }
  } catch (reason) {
    return { answered: false, failure: noAnswer(reason) }
  }
}

function rejectsSession(path: string, status: number): boolean {
  if (status === 401) return !path.startsWith('/account/') && path !== '/login'
  return status === 403 && path === '/me'
}

/**
 * The transport of every page call: the stored session's bearer token, the answer rule, the
 * account-switch check and the sign-out when the service rejects the session.
 */
export async function serviceRequest<T = unknown>(path: string, method = 'GET', data?: unknown): Promise<T> {
  if (productPath.test(path)) throw new ServiceError(productRefusedText)
  const verb = method.toUpperCase()
  const startToken = currentSessionToken()
  const postContents = isPostContents(path, verb)
  const headers = jsonHeaders()
  if (postContents) headers['X-Tovi-Post-Audit'] = 'tencent-v1'
  if (startToken) headers.Authorization = `Bearer ${startToken}`
  const timeout = postContents ? appConfig.timeouts.postContents : appConfig.timeouts.service

  const outcome = await send(path, verb, headers, data, timeout)
  if (!outcome.answered) {
    const { failure } = outcome
    throw new ServiceError(isTimeout(failure) ? '请求超时，请稍后重试' : '网络连接失败，请稍后重试', failure)
  }
  // An answer for another account is never applied, and never signs that account out.
  if (currentSessionToken() !== startToken) throw new ServiceError(switchedText)
  const { response } = outcome
  const success = successBody(response)
  if (success.ok) return success.body as T

  const body = response.data
  const error = new ServiceError(errorText(body) || `请求失败（${response.status}）`, {
    statusCode: response.status,
    moderation: isRecord(body) ? body.moderation : undefined,
  })
  if (startToken && currentSessionToken() === startToken && rejectsSession(path, response.status)) signOut()
  throw error
}

/** Asks the service whether content security is ready when the call needs it; raises when not. */
export async function contentSecurityGate(path: string, method: string, data?: unknown): Promise<void> {
  if (!isGatedRequest(path, method, data)) return
  // Asked anew for every gated call: the switches can change at any time.
  const capabilities = await serviceRequest('/security/capabilities')
  const caps = isRecord(capabilities) ? capabilities : {}
  const postAudited = caps.appPostAudit === 1 || caps.communityPostAudit === 'wechat-v1'
  const ready = caps.contentSecurity === 1 && (bareOf(path) !== '/contents' || postAudited)
  if (!ready) throw new ServiceError(gateClosedText)
}

/** The request every page calls: the content-security gate, then `serviceRequest`. */
export async function apiRequest<T = unknown>(path: string, method = 'GET', data?: unknown): Promise<T> {
  const startToken = currentSessionToken()
  await contentSecurityGate(path, method, data)
  if (currentSessionToken() !== startToken) throw new ServiceError(switchedText)
  return serviceRequest<T>(path, method, data)
}

/**
 * The transport of sign-in and identity calls. `token` is sent instead of the stored one (a saved
 * account's); `null` sends none. An answer after an account switch, an `accountEpoch` change or a
 * false `isCurrent()` is refused.
 */
export async function accountRequest<T = unknown>(
  path: string,
  data?: unknown,
  method = 'GET',
  token?: string | null,
  isCurrent: () => boolean = () => true,
): Promise<T> {
  const verb = method.toUpperCase()
  const startToken = currentSessionToken()
  const startEpoch = accountEpoch
  const headers = jsonHeaders()
  if (token !== null) headers.Authorization = `Bearer ${token ?? startToken}`

  const outcome = await send(path, verb, headers, data, appConfig.timeouts.service)
  if (!outcome.answered) {
    throw new ServiceError(
      isTimeout(outcome.failure) ? '登录请求超时，请检查网络后重试' : '无法连接登录服务，请检查网络后重试',
    )
  }
  if (!isCurrent() || accountEpoch !== startEpoch || currentSessionToken() !== startToken) {
    throw new ServiceError(switchedText)
  }
  const { response } = outcome
  const success = successBody(response)
  if (success.ok) return success.body as T

  const error = new ServiceError(errorText(response.data) || `登录服务暂不可用（${response.status}）`, {
    statusCode: response.status,
  })
  // Only the stored session was sent, so only then is it the one rejected.
  const sentStoredToken = token === undefined && startToken !== ''
  if (sentStoredToken && path === '/me' && (response.status === 401 || response.status === 403)) signOut()
  throw error
}
