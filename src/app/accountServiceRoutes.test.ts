/*
 * Pins the contract between pages that open each other by URL and the pages that read the query.
 * Each group checks a mode parser, the title for the parsed mode and the URL builder. Queries with
 * a missing, unknown or wrongly cased mode must fall back to the page's default mode instead of
 * failing.
 */
import { describe, expect, it } from 'vitest'
import {
  appDownloadUrl,
  communityServicesMode,
  communityServicesTitle,
  communityServicesUrl,
  passwordMode,
  passwordTitle,
  passwordUrl,
  pointsUrl,
} from './accountServiceRoutes'
import { settingsMode, settingsModes, settingsTitle, settingsUrl } from './settingsRoutes'

describe('settings page modes', () => {
  it('titles every mode', () => {
    // Compares the whole list, so adding, removing or reordering a mode needs a matching change
    // here.
    expect(settingsModes.map((mode) => [mode, settingsTitle(mode)])).toEqual([
      ['settings', '设置与隐私'],
      ['help', '帮助与支持'],
      ['privacy', '隐私与权限说明'],
      ['terms', '使用须知'],
      ['about', '关于我们'],
      ['account', '账号与资料'],
      ['preferences', '我的屏蔽'],
      ['deletion', '注销账号'],
      ['update', '软件更新'],
    ])
  })

  // `toString` and `__proto__` exist on every plain object, so a bare lookup in an object keyed by
  // mode would wrongly accept them.
  it.each([
    [{ mode: 'help' }, 'help'],
    [{ mode: 'update' }, 'update'],
    [{ mode: 'Help' }, 'settings'],
    [{ mode: 'unknown' }, 'settings'],
    [{ mode: '' }, 'settings'],
    [{ mode: 'toString' }, 'settings'],
    [{ mode: '__proto__' }, 'settings'],
    [{ mode: 3 }, 'settings'],
    [{}, 'settings'],
    [undefined, 'settings'],
  ])('query %j gives %s', (query, expected) => {
    expect(settingsMode(query)).toBe(expected)
  })

  it('a mode inherited from the prototype does not count', () => {
    // The object has no `mode` of its own, yet reading `query.mode` would give "help", so this
    // fails unless ownership is checked.
    const query = Object.create({ mode: 'help' }) as Record<string, string>
    expect(settingsMode(query)).toBe('settings')
  })

  it('opens a mode by URL', () => {
    expect(settingsUrl('deletion')).toBe('/pages/settings/index?mode=deletion')
  })
})

describe('community-services page modes', () => {
  // Only the exact string "joined" leaves the default; "create" and "leave" are no modes of this
  // page.
  it.each([
    [{ mode: 'find' }, 'find', '寻找社区'],
    [{ mode: 'joined' }, 'joined', '已入社区'],
    [{ mode: 'create' }, 'find', '寻找社区'],
    [{ mode: 'JOINED' }, 'find', '寻找社区'],
    [{ mode: 'leave' }, 'find', '寻找社区'],
    [{}, 'find', '寻找社区'],
    [null, 'find', '寻找社区'],
  ])('query %j gives %s titled %s', (query, mode, title) => {
    const parsed = communityServicesMode(query)
    expect(parsed).toBe(mode)
    expect(communityServicesTitle(parsed)).toBe(title)
  })

  it('opens find or joined by URL', () => {
    expect(communityServicesUrl('joined')).toBe('/pages/community-services/index?mode=joined')
    expect(communityServicesUrl('find')).toBe('/pages/community-services/index?mode=find')
  })
})

describe('password page modes', () => {
  // Only an exact "reset" opens recovery, so a mangled link lands on the password change.
  it.each([
    [{ mode: 'reset' }, 'reset', '找回密码'],
    [{ mode: 'change' }, 'change', '修改密码'],
    [{ mode: 'RESET' }, 'change', '修改密码'],
    [{ mode: 'anything' }, 'change', '修改密码'],
    [{}, 'change', '修改密码'],
  ])('query %j gives %s titled %s', (query, mode, title) => {
    expect(passwordMode(query)).toBe(mode)
    expect(passwordTitle(passwordMode(query))).toBe(title)
  })

  it('opens reset and change by URL', () => {
    expect(passwordUrl('reset')).toBe('/pages/password/index?mode=reset')
    expect(passwordUrl('change')).toBe('/pages/password/index?mode=change')
  })
})

describe('pages without a query', () => {
  it('opens the points and app-download pages', () => {
    expect(pointsUrl()).toBe('/pages/points/index')
    // The QR entry's `code=1` is a plain marker and not a mode, so it bypasses `pageUrl`'s mode
    // parameter.
    expect(pointsUrl({ fromQrCode: true })).toBe('/pages/points/index?code=1')
    expect(appDownloadUrl()).toBe('/pages/ios-download/index')
  })
})
