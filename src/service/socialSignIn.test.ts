import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../test/harness'
import { platformFailure } from '../platform/ports'
import type { OAuthLoginResult, OAuthService, SignIn } from '../platform/ports'
import {
  appleAuthCode,
  appleAuthService,
  clearWechatLoginInFlight,
  getWechatLoginInFlight,
  platformErrorCode,
  prepareWechatLogin,
  setWechatLoginInFlight,
  wechatAuthCode,
  wechatFailureMessage,
} from './socialSignIn'

const capabilitiesPath = '/account/wechat-app/capabilities'

/** A sign-in module scripted per test. */
function scriptedSignIn(overrides: Partial<SignIn> = {}) {
  return {
    providers: vi.fn<SignIn['providers']>(
      overrides.providers ?? (() => Promise.resolve(['weixin', 'apple'])),
    ),
    login: vi.fn<SignIn['login']>(overrides.login ?? (() => Promise.resolve({ code: 'wx-code' }))),
    services: vi.fn<SignIn['services']>(overrides.services ?? (() => Promise.resolve([]))),
  }
}

function appleService(
  login: () => Promise<OAuthLoginResult>,
  logout = () => Promise.resolve(),
): OAuthService {
  return { id: 'apple', login: vi.fn(login), logout: vi.fn(logout) }
}

let harness: Harness

beforeEach(() => {
  harness = createHarness({ profile: 'android' })
})

afterEach(() => {
  clearWechatLoginInFlight()
})

describe('platformErrorCode', () => {
  it.each<[string, unknown, number | null]>([
    ['a number', { errMsg: 'x', errCode: -8 }, -8],
    ['a text of digits', { errMsg: 'x', errCode: '-8' }, -8],
    ['ten digits', { errMsg: 'x', errCode: '1234567890' }, 1234567890],
    ['eleven digits', { errMsg: 'x', errCode: '12345678901' }, null],
    ['letters', { errMsg: 'x', errCode: '-8a' }, null],
    ['a blank-padded text', { errMsg: 'x', errCode: ' -8' }, null],
    ['the code field without errCode', { errMsg: 'x', code: -7 }, -7],
    ['errCode before the code field', { errMsg: 'x', errCode: -2, code: -8 }, -2],
    ['an unreadable errCode, not falling back to code', { errMsg: 'x', errCode: 'bad', code: -8 }, null],
    ['NaN', { errMsg: 'x', errCode: Number.NaN }, null],
    ['no code', { errMsg: 'x' }, null],
    ['no record', 'oauth:fail', null],
  ])('%s', (_case, reason, expected) => {
    expect(platformErrorCode(reason)).toBe(expected)
  })
})

describe('wechatFailureMessage', () => {
  it.each<[string, unknown, string]>([
    ['-8 as a text', { errMsg: 'login:fail', errCode: '-8' }, '未检测到微信，请安装微信后重试（错误码 -8）'],
    [
      '-8 as a number in the code field',
      { errMsg: 'login:fail', code: -8 },
      '未检测到微信，请安装微信后重试（错误码 -8）',
    ],
    ['-7', { errMsg: 'login:fail', errCode: -7 }, '当前安装包的微信登录配置不完整（错误码 -7）'],
    ['another code', { errMsg: 'login:fail', errCode: -100 }, '微信授权失败，请重试（错误码 -100）'],
    ['code -2', { errMsg: 'login:fail', errCode: -2 }, '已取消微信授权'],
    ['a cancel text', { errMsg: 'login:fail User CANCELLED' }, '已取消微信授权'],
    ['a Chinese cancel text', { errMsg: '用户取消了授权', errCode: -100 }, '已取消微信授权'],
    ['a cancel text with code -8', { errMsg: 'login:fail cancel', errCode: -8 }, '已取消微信授权'],
    ['a code with letters', { errMsg: 'login:fail', errCode: 'E8' }, '微信授权失败，请重试'],
    ['eleven digits', { errMsg: 'login:fail', errCode: '-12345678901' }, '微信授权失败，请重试'],
    ['no code', { errMsg: 'oauth:fail module missing' }, '微信授权失败，请重试'],
    ['an Error', new Error('boom'), '微信授权失败，请重试'],
  ])('%s', (_case, reason, expected) => {
    expect(wechatFailureMessage(reason)).toBe(expected)
  })
})

describe('wechatAuthCode', () => {
  it('asks provider weixin, for the authorisation alone when told', async () => {
    const signIn = scriptedSignIn()
    harness.platform.signIn = signIn
    expect(await wechatAuthCode()).toBe('wx-code')
    expect(await wechatAuthCode(true)).toBe('wx-code')
    expect(signIn.login.mock.calls).toEqual([
      [{ provider: 'weixin', onlyAuthorize: false }],
      [{ provider: 'weixin', onlyAuthorize: true }],
    ])
  })

  it.each<[string, OAuthLoginResult]>([
    ['no code', {}],
    ['an empty code', { code: '' }],
  ])('fails on a success with %s', async (_case, result) => {
    harness.platform.signIn = scriptedSignIn({ login: () => Promise.resolve(result) })
    await expect(wechatAuthCode()).rejects.toThrow('未获取微信授权凭证，请重新授权')
  })

  it('turns a platform failure into its text', async () => {
    harness.platform.signIn = scriptedSignIn({
      login: () => Promise.reject(platformFailure('login:fail', '-8')),
    })
    await expect(wechatAuthCode()).rejects.toThrow('未检测到微信，请安装微信后重试（错误码 -8）')
  })

  it('shows the generic text where the platform has no sign-in module', async () => {
    await expect(wechatAuthCode()).rejects.toThrow(/^微信授权失败，请重试$/)
  })
})

describe('prepareWechatLogin', () => {
  it('checks the service and the module, then asks for the authorisation alone', async () => {
    const signIn = scriptedSignIn()
    harness.platform.signIn = signIn
    expect(await prepareWechatLogin()).toEqual({
      code: 'wx-code',
      loginPath: '/account/wechat-app/login',
      bindPath: '/account/wechat-app/bind',
    })
    expect(signIn.login).toHaveBeenCalledWith({ provider: 'weixin', onlyAuthorize: true })
  })

  it('passes a reset against the stand-in service', async () => {
    harness.platform.signIn = scriptedSignIn()
    await expect(prepareWechatLogin(true)).resolves.toMatchObject({ code: 'wx-code' })
  })

  it('sends the stored session, or none when signed out, and asks anew on every call', async () => {
    harness.platform.signIn = scriptedSignIn()
    await prepareWechatLogin()
    const token = harness.signInAs('member')
    await prepareWechatLogin()
    const sent = harness.platform.http.sent('GET', capabilitiesPath)
    expect(sent).toHaveLength(2)
    expect(sent[0]?.headers.Authorization).toBeUndefined()
    expect(sent[1]?.headers.Authorization).toBe(`Bearer ${token}`)
  })

  it.each(['ios', 'android'])('runs on %s', async (device) => {
    harness.platform.systemInfo = { ...harness.platform.systemInfo, platform: device }
    harness.platform.signIn = scriptedSignIn()
    await expect(prepareWechatLogin()).resolves.toMatchObject({ code: 'wx-code' })
  })

  it.each(['web', 'mac', 'windows'])('refuses %s before asking the service', async (device) => {
    harness.platform.systemInfo = { ...harness.platform.systemInfo, platform: device }
    await expect(prepareWechatLogin()).rejects.toThrow(
      '当前平台的 App 微信登录尚未接入，请使用账号或ID及密码登录',
    )
    expect(harness.platform.http.requests).toHaveLength(0)
  })

  it('refuses when the system information cannot be read', async () => {
    harness.platform.systemInfoFails = true
    await expect(prepareWechatLogin()).rejects.toThrow(
      '当前平台的 App 微信登录尚未接入，请使用账号或ID及密码登录',
    )
  })

  it.each([403, 404])('reads a %i capability answer as no WeChat service', async (status) => {
    harness.platform.http.once('GET', capabilitiesPath, { status, body: { error: '无' } })
    await expect(prepareWechatLogin()).rejects.toThrow('App 微信登录服务尚未部署，请使用账号或ID及密码登录')
  })

  it('raises other capability failures unchanged', async () => {
    harness.platform.http.once('GET', capabilitiesPath, { status: 500, body: { error: '服务维护中' } })
    await expect(prepareWechatLogin()).rejects.toMatchObject({
      name: 'ServiceError',
      message: '服务维护中',
      statusCode: 500,
    })
    harness.platform.http.once('GET', capabilitiesPath, { fail: 'request:fail timeout' })
    await expect(prepareWechatLogin()).rejects.toThrow('登录请求超时，请检查网络后重试')
  })

  it('drops a capability answer that arrives after an account switch', async () => {
    const signIn = scriptedSignIn()
    harness.platform.signIn = signIn
    const held = harness.platform.http.defer('GET', capabilitiesPath)
    const pending = prepareWechatLogin()
    await held.arrived
    harness.signInAs('vip')
    held.answer(200, { version: 1, enabled: true, resetPublicIdRequired: true })
    await expect(pending).rejects.toThrow('账号已切换，请重试')
    expect(signIn.login).not.toHaveBeenCalled()
  })

  it.each<[string, Record<string, unknown>, boolean, string]>([
    [
      'a reset without the public-number check, before version and enabled',
      { version: 2, enabled: false, resetPublicIdRequired: false },
      true,
      '线上岚途号核对功能尚未启用，请稍后再试',
    ],
    [
      'a reset with a truthy, not true, check',
      { version: 1, enabled: true, resetPublicIdRequired: 1 },
      true,
      '线上岚途号核对功能尚未启用，请稍后再试',
    ],
    [
      'version 2',
      { version: 2, enabled: true, resetPublicIdRequired: true },
      true,
      'App 微信登录尚未配置，请使用账号或ID及密码登录',
    ],
    [
      'version as a text',
      { version: '1', enabled: true },
      false,
      'App 微信登录尚未配置，请使用账号或ID及密码登录',
    ],
    ['enabled as 1', { version: 1, enabled: 1 }, false, 'App 微信登录尚未配置，请使用账号或ID及密码登录'],
  ])('fails for %s', async (_case, body, reset, text) => {
    const signIn = scriptedSignIn()
    harness.platform.signIn = signIn
    harness.platform.http.once('GET', capabilitiesPath, { status: 200, body })
    await expect(prepareWechatLogin(reset)).rejects.toThrow(text)
    expect(signIn.providers).not.toHaveBeenCalled()
  })

  it('signs in without the public-number check when it is no reset', async () => {
    harness.platform.signIn = scriptedSignIn()
    harness.platform.http.once('GET', capabilitiesPath, { status: 200, body: { version: 1, enabled: true } })
    await expect(prepareWechatLogin()).resolves.toMatchObject({ code: 'wx-code' })
  })

  it('tells an unreadable provider list from a missing WeChat provider', async () => {
    harness.platform.signIn = scriptedSignIn({
      providers: () => Promise.reject(platformFailure('getProvider:fail')),
    })
    await expect(prepareWechatLogin()).rejects.toThrow('微信登录模块不可用，请使用已配置的 App 安装包')
    harness.platform.signIn = scriptedSignIn({
      providers: () => Promise.resolve('weixin' as unknown as string[]),
    })
    await expect(prepareWechatLogin()).rejects.toThrow('微信登录模块不可用，请使用已配置的 App 安装包')
    harness.platform.signIn = scriptedSignIn({ providers: () => Promise.resolve(['apple', 'qq']) })
    await expect(prepareWechatLogin()).rejects.toThrow(
      '当前安装包未包含微信登录模块，请使用已配置的 App 安装包',
    )
  })

  it('shows the unreadable-module text where the platform has no sign-in module', async () => {
    await expect(prepareWechatLogin()).rejects.toThrow('微信登录模块不可用，请使用已配置的 App 安装包')
  })

  it('passes on the failure of the authorisation', async () => {
    harness.platform.signIn = scriptedSignIn({
      login: () => Promise.reject(platformFailure('login:fail cancel', -2)),
    })
    await expect(prepareWechatLogin()).rejects.toThrow(/^已取消微信授权$/)
  })
})

describe('wechatLoginInFlight', () => {
  it('holds one pending sign-in and clears only the one that settled', () => {
    const first = Promise.resolve('first')
    const second = Promise.resolve('second')
    expect(getWechatLoginInFlight()).toBeNull()
    setWechatLoginInFlight(first)
    expect(getWechatLoginInFlight()).toBe(first)
    setWechatLoginInFlight(second)
    clearWechatLoginInFlight(first)
    expect(getWechatLoginInFlight()).toBe(second)
    clearWechatLoginInFlight(second)
    expect(getWechatLoginInFlight()).toBeNull()
  })

  it('clears whatever is held when given nothing', () => {
    setWechatLoginInFlight(Promise.resolve())
    clearWechatLoginInFlight()
    expect(getWechatLoginInFlight()).toBeNull()
  })
})

describe('Sign in with Apple', () => {
  function onIosRuntime() {
    harness.platform.systemInfo = { ...harness.platform.systemInfo, platform: 'ios', isNativeRuntime: true }
  }

  it.each<[string, { platform: string; isNativeRuntime: boolean }]>([
    ['iOS in a browser', { platform: 'ios', isNativeRuntime: false }],
    ['the Android runtime', { platform: 'android', isNativeRuntime: true }],
    ['a browser', { platform: 'web', isNativeRuntime: false }],
  ])('is not offered on %s', async (_case, values) => {
    const signIn = scriptedSignIn()
    harness.platform.signIn = signIn
    harness.platform.systemInfo = { ...harness.platform.systemInfo, ...values }
    await expect(appleAuthService()).rejects.toThrow('当前设备不支持 Apple 登录')
    await expect(appleAuthCode()).rejects.toThrow('当前设备不支持 Apple 登录')
    expect(signIn.services).not.toHaveBeenCalled()
  })

  it('is not offered when the system information cannot be read', async () => {
    harness.platform.systemInfoFails = true
    await expect(appleAuthService()).rejects.toThrow('当前设备不支持 Apple 登录')
  })

  it('is not offered on an iOS runtime without the sign-in module', async () => {
    onIosRuntime()
    await expect(appleAuthService()).rejects.toThrow('当前设备不支持 Apple 登录')
  })

  it('finds the apple service among the sign-in services', async () => {
    onIosRuntime()
    const apple = appleService(() => Promise.resolve({}))
    harness.platform.signIn = scriptedSignIn({
      services: () => Promise.resolve([{ id: 'weixin', login: vi.fn(), logout: vi.fn() }, apple]),
    })
    expect(await appleAuthService()).toBe(apple)
  })

  it('tells a missing apple service from an unreadable list', async () => {
    onIosRuntime()
    harness.platform.signIn = scriptedSignIn({ services: () => Promise.resolve([]) })
    await expect(appleAuthService()).rejects.toThrow('当前安装包未包含 Apple 登录模块')
    harness.platform.signIn = scriptedSignIn({
      services: () => Promise.reject(platformFailure('getServices:fail')),
    })
    await expect(appleAuthService()).rejects.toThrow('无法读取 Apple 登录模块')
    harness.platform.signIn = scriptedSignIn({
      services: () => Promise.resolve(null as unknown as OAuthService[]),
    })
    await expect(appleAuthService()).rejects.toThrow('无法读取 Apple 登录模块')
  })

  it('logs out first, then returns the new authorisation code', async () => {
    onIosRuntime()
    const order: string[] = []
    const apple = appleService(
      () => {
        order.push('login')
        return Promise.resolve({ appleInfo: { authorizationCode: 'apple-code' } })
      },
      () => {
        order.push('logout')
        return Promise.resolve()
      },
    )
    harness.platform.signIn = scriptedSignIn({ services: () => Promise.resolve([apple]) })
    expect(await appleAuthCode()).toBe('apple-code')
    expect(order).toEqual(['logout', 'login'])
  })

  it('does not log in when the log-out fails', async () => {
    onIosRuntime()
    const apple = appleService(
      () => Promise.resolve({ appleInfo: { authorizationCode: 'apple-code' } }),
      () => Promise.reject(platformFailure('logout:fail')),
    )
    harness.platform.signIn = scriptedSignIn({ services: () => Promise.resolve([apple]) })
    await expect(appleAuthCode()).rejects.toThrow('无法刷新 Apple 授权，请重试')
    expect(apple.login).not.toHaveBeenCalled()
  })

  it.each<[string, () => Promise<OAuthLoginResult>, string]>([
    ['a cancel (1001)', () => Promise.reject(platformFailure('login:fail', 1001)), '已取消 Apple 授权'],
    [
      'a cancel given as text in the code field',
      () => Promise.reject({ errMsg: 'x', code: '1001' }),
      '已取消 Apple 授权',
    ],
    ['another failure', () => Promise.reject(platformFailure('login:fail', 1000)), 'Apple 授权失败，请重试'],
    ['a failure without code', () => Promise.reject(new Error('boom')), 'Apple 授权失败，请重试'],
    ['no Apple information', () => Promise.resolve({}), '未取得 Apple 授权凭证，请重试'],
    [
      'an empty code',
      () => Promise.resolve({ appleInfo: { authorizationCode: '' } }),
      '未取得 Apple 授权凭证，请重试',
    ],
  ])('fails on %s', async (_case, login, text) => {
    onIosRuntime()
    harness.platform.signIn = scriptedSignIn({ services: () => Promise.resolve([appleService(login)]) })
    await expect(appleAuthCode()).rejects.toThrow(text)
  })

  it('asks for a fresh code on every call', async () => {
    onIosRuntime()
    let n = 0
    const apple = appleService(() =>
      Promise.resolve({ appleInfo: { authorizationCode: `code-${(n += 1)}` } }),
    )
    harness.platform.signIn = scriptedSignIn({ services: () => Promise.resolve([apple]) })
    expect(await appleAuthCode()).toBe('code-1')
    expect(await appleAuthCode()).toBe('code-2')
    expect(apple.logout).toHaveBeenCalledTimes(2)
  })
})
