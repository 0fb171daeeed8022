// Authorisation codes from WeChat and from Sign in with Apple, with every platform failure turned
// into the text the sign-in flows show. The flows that send the codes on are the pages' own.

import { platform, runsOnIosRuntime } from '../platform/ports'
import type { OAuthService } from '../platform/ports'
import { accountRequest } from './serviceClient'
import { ServiceError } from './serviceError'
import { currentSessionToken } from './session'

export const wechatLoginPath = '/account/wechat-app/login'
export const wechatBindPath = '/account/wechat-app/bind'
const wechatCapabilitiesPath = '/account/wechat-app/capabilities'

/** The service's WeChat sign-in switches. */
export interface WechatLoginCapabilities {
  version?: unknown
  enabled?: unknown
  resetPublicIdRequired?: unknown
}

export interface WechatLoginPreparation {
  code: string
  loginPath: typeof wechatLoginPath
  bindPath: typeof wechatBindPath
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** The text a platform failure carries: its errMsg, an Error's message, or a bare text. */
function failureText(reason: unknown): string {
  if (isRecord(reason) && typeof reason.errMsg === 'string') return reason.errMsg
  if (reason instanceof Error) return reason.message
  return typeof reason === 'string' ? reason : ''
}

/**
 * The failure's numeric code: its errCode, or its code field when it has no errCode. Only a
 * number, or a text of an optional minus and 1 to 10 digits, counts.
 */
export function platformErrorCode(reason: unknown): number | null {
  if (!isRecord(reason)) return null
  const raw = reason.errCode ?? reason.code
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null
  if (typeof raw === 'string' && /^-?\d{1,10}$/.test(raw)) return Number(raw)
  return null
}

function isModuleMissing(reason: unknown): boolean {
  return failureText(reason).endsWith('module missing')
}

/** The text shown for a failed WeChat authorisation. */
export function wechatFailureMessage(reason: unknown): string {
  const code = platformErrorCode(reason)
  const text = failureText(reason)
  const cancelled = code === -2 || text.toLowerCase().includes('cancel') || text.includes('取消')
  if (cancelled) return '已取消微信授权'
  const message =
    code === -8
      ? '未检测到微信，请安装微信后重试'
      : code === -7
        ? '当前安装包的微信登录配置不完整'
        : '微信授权失败，请重试'
  return code === null ? message : `${message}（错误码 ${code}）`
}

/** A WeChat authorisation code; with `authorizeOnly` the platform asks for the authorisation alone. */
export async function wechatAuthCode(authorizeOnly = false): Promise<string> {
  let result: unknown
  try {
    result = await platform().signIn.login({ provider: 'weixin', onlyAuthorize: authorizeOnly })
  } catch (reason) {
    throw new Error(wechatFailureMessage(reason))
  }
  const code = isRecord(result) ? result.code : undefined
  if (typeof code === 'string' && code !== '') return code
  throw new Error('未获取微信授权凭证，请重新授权')
}

function devicePlatform(): string {
  try {
    return platform().system.info().platform
  } catch {
    return ''
  }
}

async function wechatCapabilities(): Promise<Record<string, unknown>> {
  try {
    // Asked anew every time: the service can switch WeChat sign-in on and off.
    const answer = await accountRequest<unknown>(
      wechatCapabilitiesPath,
      undefined,
      'GET',
      currentSessionToken() || null,
    )
    return isRecord(answer) ? answer : {}
  } catch (error) {
    if (error instanceof ServiceError && (error.statusCode === 403 || error.statusCode === 404)) {
      throw new Error('App 微信登录服务尚未部署，请使用账号或ID及密码登录')
    }
    throw error
  }
}

/**
 * Checks that the platform, the service and the installed app can do a WeChat sign-in, then asks
 * for the code. `reset` is the password reset, which also needs the service's public-number check.
 */
export async function prepareWechatLogin(reset = false): Promise<WechatLoginPreparation> {
  const device = devicePlatform()
  if (device !== 'ios' && device !== 'android') {
    throw new Error('当前平台的 App 微信登录尚未接入，请使用账号或ID及密码登录')
  }
  const capabilities: WechatLoginCapabilities = await wechatCapabilities()
  if (reset && capabilities.resetPublicIdRequired !== true) {
    throw new Error('线上岚途号核对功能尚未启用，请稍后再试')
  }
  if (capabilities.version !== 1 || capabilities.enabled !== true) {
    throw new Error('App 微信登录尚未配置，请使用账号或ID及密码登录')
  }
  let providers: unknown
  try {
    providers = await platform().signIn.providers()
  } catch {
    providers = null
  }
  if (!Array.isArray(providers)) throw new Error('微信登录模块不可用，请使用已配置的 App 安装包')
  if (!providers.includes('weixin'))
    throw new Error('当前安装包未包含微信登录模块，请使用已配置的 App 安装包')
  const code = await wechatAuthCode(true)
  return { code, loginPath: wechatLoginPath, bindPath: wechatBindPath }
}

// ---- the one WeChat sign-in under way ----------------------------------------------------------------

let wechatLoginInFlight: Promise<unknown> | null = null

/** The pending result of the WeChat sign-in that is running, or null. */
export function getWechatLoginInFlight(): Promise<unknown> | null {
  return wechatLoginInFlight
}

export function setWechatLoginInFlight(pending: Promise<unknown>): void {
  wechatLoginInFlight = pending
}

/**
 * Forgets the running sign-in. Given the sign-in that settled, it clears only that one, so a late
 * settle never forgets a newer sign-in.
 */
export function clearWechatLoginInFlight(settled?: Promise<unknown>): void {
  if (settled === undefined || settled === wechatLoginInFlight) wechatLoginInFlight = null
}

// ---- Sign in with Apple ------------------------------------------------------------------------------

const appleUnsupportedText = '当前设备不支持 Apple 登录'

/** The platform's Sign in with Apple service; only the iOS native runtime has one. */
export async function appleAuthService(): Promise<OAuthService> {
  if (!runsOnIosRuntime()) throw new Error(appleUnsupportedText)
  let services: unknown
  try {
    services = await platform().signIn.services()
  } catch (reason) {
    // A runtime without the sign-in module cannot do Apple sign-in at all.
    throw new Error(isModuleMissing(reason) ? appleUnsupportedText : '无法读取 Apple 登录模块')
  }
  if (!Array.isArray(services)) throw new Error('无法读取 Apple 登录模块')
  const apple = services.find(
    (service: unknown): service is OAuthService => isRecord(service) && service.id === 'apple',
  )
  if (!apple) throw new Error('当前安装包未包含 Apple 登录模块')
  return apple
}

/** A fresh Apple authorisation code: the service is logged out first so every call yields a new one. */
export async function appleAuthCode(): Promise<string> {
  const service = await appleAuthService()
  try {
    await service.logout()
  } catch {
    throw new Error('无法刷新 Apple 授权，请重试')
  }
  let result: unknown
  try {
    result = await service.login()
  } catch (reason) {
    throw new Error(platformErrorCode(reason) === 1001 ? '已取消 Apple 授权' : 'Apple 授权失败，请重试')
  }
  const info = isRecord(result) ? result.appleInfo : undefined
  const code = isRecord(info) ? info.authorizationCode : undefined
  if (typeof code === 'string' && code !== '') return code
  throw new Error('未取得 Apple 授权凭证，请重试')
}
