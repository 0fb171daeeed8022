/*
 * Checks the links built for each navigation app and the order in which a chosen app is opened:
 * app link, then web page, then the dialog that offers to copy the address. A fake platform stands
 * in for the device; its opener records each link and succeeds or fails by two flags. Those
 * records and flags are shared by the tests and rebuilt before each one, so a test sets its flags
 * first, then taps a row through a fake sheet and reads what was recorded.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../platform/fake/deferred'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import type { DeviceProfile } from '../platform/ports'
import { platformFailure } from '../platform/ports'
import { addressNavigationLinks, chooseNavigationApp, type NavigationSheetOpener } from './launchers'

let fake: FakePlatform
let schemes: string[]
let urls: string[]
let schemeOpens: boolean
let urlOpens: boolean

function install(profile: DeviceProfile = 'android'): void {
  fake = installFakePlatform({ profile })
  schemes = []
  urls = []
  schemeOpens = true
  urlOpens = true
  // The closures read the flags when a link is opened, not when the opener is built, so a test can
  // change them after install. The rejections stand for a device that cannot open the link.
  fake.opener = {
    ...fake.opener,
    openScheme: (link) => {
      schemes.push(link)
      return schemeOpens ? Promise.resolve() : Promise.reject(platformFailure('openURL:fail no app'))
    },
    openUrl: (link) => {
      urls.push(link)
      return urlOpens ? Promise.resolve() : Promise.reject(platformFailure('openURL:fail'))
    },
    phoneCall: () => Promise.reject(platformFailure('makePhoneCall:fail')),
  }
}

// Android is the default profile; a test that needs another system calls install again, which also
// empties the records.
beforeEach(() => install())

/** Every query value of a link, decoded. */
function values(link: string): string[] {
  // Each pair is cut at its first equals sign before decoding, so an encoded separator inside a
  // value cannot split it.
  const search = link.slice(link.indexOf('?') + 1)
  return search.split('&').map((pair) => decodeURIComponent(pair.slice(pair.indexOf('=') + 1)))
}

describe('addressNavigationLinks', () => {
  // The address holds a space, an ampersand, a hash, a question mark and an equals sign, each of
  // which would break a query if left raw, besides non-ASCII text.
  const address = '兰州市 城关区&庆阳路#1号?楼=2'

  it('encodes every value of every link', () => {
    for (const system of ['android', 'ios', 'other'] as const) {
      for (const app of addressNavigationLinks(address, system)) {
        // Empty app links are dropped: Apple has none, and Amap has none on a system other than
        // Android or iOS.
        for (const link of [app.appLink, app.webUrl].filter(Boolean)) {
          const search = link.slice(link.indexOf('?') + 1)
          // Ampersand and equals sign are left out of this pattern because they separate the
          // pairs; the next two checks cover them.
          expect(search).not.toMatch(/[ #?]|[^\x21-\x7e]/)
          expect(search.split('&').every((pair) => pair.split('=').length === 2)).toBe(true)
          // A raw ampersand and equals sign together could still look like well-formed pairs, so
          // the whole address must also come back from one value.
          expect(values(link)).toContain(address)
        }
      }
    }
  })

  it('builds the links of each app', () => {
    const q = encodeURIComponent('兰州 牛肉面')
    const [amap, tencent, baidu, apple] = addressNavigationLinks('兰州 牛肉面', 'android')
    expect(amap).toEqual({
      label: '高德地图',
      shortLabel: '高德',
      icon: '/static/map-navigation/amap.svg',
      appLink: `androidamap://keywordNavi?sourceApplication=tovinet&keyword=${q}&style=0`,
      webUrl: `https://uri.amap.com/search?keyword=${q}&src=tovinet&callnative=1`,
    })
    expect(tencent?.appLink).toBe(`qqmap://map/search?keyword=${q}&referer=tovinet`)
    expect(tencent?.webUrl).toBe(`https://apis.map.qq.com/uri/v1/search?keyword=${q}&referer=tovinet`)
    // Baidu's link also carries a fixed origin text, which needs the same encoding as the address.
    expect(baidu?.appLink).toBe(
      `baidumap://map/direction?origin=${encodeURIComponent('我的位置')}&destination=${q}&mode=driving&src=ios.tovinet.vedider`,
    )
    expect(baidu?.webUrl).toBe(
      `https://api.map.baidu.com/geocoder?address=${q}&output=html&src=webapp.tovinet.vedider`,
    )
    expect(apple).toMatchObject({
      label: 'Apple 地图',
      shortLabel: 'Apple',
      appLink: '',
      webUrl: `https://maps.apple.com/?daddr=${q}`,
    })
  })

  it('points every app at an icon the app serves', () => {
    // The leading dot turns the icon's absolute path into a relative one; without it, resolve
    // would discard the public folder. Collecting the missing paths makes a failure name them.
    const missing = addressNavigationLinks('兰州')
      .map((app) => app.icon)
      .filter((icon) => !existsSync(resolve(import.meta.dirname, '../../public', `.${icon}`)))
    expect(missing).toEqual([])
  })

  it.each([
    ['ios', `iosamap://poi?sourceApplication=tovinet&name=${encodeURIComponent('兰州')}`],
    [
      'android',
      `androidamap://keywordNavi?sourceApplication=tovinet&keyword=${encodeURIComponent('兰州')}&style=0`,
    ],
    ['other', ''],
  ] as const)('gives Amap the app link of %s', (system, link) => {
    // Amap is the first app offered and the only one whose app link depends on the system.
    expect(addressNavigationLinks('兰州', system)[0]?.appLink).toBe(link)
  })
})

describe('chooseNavigationApp', () => {
  // Builds a sheet that records its options and, given a row, taps it at once within the opening
  // call. With null nothing is tapped, as when the user cancels.
  function sheet(tap: number | null): {
    opener: NavigationSheetOpener
    shown: Parameters<NavigationSheetOpener>[0][]
  } {
    const shown: Parameters<NavigationSheetOpener>[0][] = []
    return {
      shown,
      opener: (options) => {
        shown.push(options)
        if (tap !== null) options.success({ tapIndex: tap })
      },
    }
  }

  // Whitespace trims to the empty text and a non-string is treated as empty, so both return before
  // the sheet opens.
  it('opens no sheet for a blank address', () => {
    const { opener, shown } = sheet(0)
    chooseNavigationApp('  \n ', opener)
    chooseNavigationApp(undefined, opener)
    expect(shown).toEqual([])
  })

  it('offers the four apps in the compact navigation sheet', () => {
    const { opener, shown } = sheet(null)
    chooseNavigationApp('兰州', opener)
    expect(shown[0]).toMatchObject({
      compact: true,
      layout: 'navigation',
      title: '选择导航地图',
      itemList: ['高德地图', '腾讯地图', '百度地图', 'Apple 地图'],
      shortLabels: ['高德', '腾讯', '百度', 'Apple'],
      icons: ['amap', 'tencent', 'baidu', 'apple'].map((name) => `/static/map-navigation/${name}.svg`),
    })
    expect(schemes).toEqual([])
    expect(urls).toEqual([])
  })

  it('opens the app link first and stops there', async () => {
    // The profile must be set before the choice, since the links are built from it when the sheet
    // is opened.
    install('ios')
    chooseNavigationApp(' 兰州 ', sheet(0).opener)
    // The choice returns without waiting for the app to open, so pending promises must run before
    // the records are read.
    await flush(6)
    expect(schemes).toEqual([`iosamap://poi?sourceApplication=tovinet&name=${encodeURIComponent('兰州')}`])
    expect(urls).toEqual([])
  })

  it('falls back to the web page when the app does not open', async () => {
    schemeOpens = false
    // Row 1 is Tencent, which has both links: the failed app link is recorded once, then its web
    // page opens and no dialog follows.
    chooseNavigationApp('兰州', sheet(1).opener)
    await flush(6)
    expect(schemes).toHaveLength(1)
    expect(urls).toEqual([addressNavigationLinks('兰州')[1]?.webUrl])
    expect(fake.dialogs.modals).toEqual([])
  })

  it('opens the web page of an app without an app link', async () => {
    chooseNavigationApp('兰州', sheet(3).opener)
    await flush(6)
    // Apple's empty app link skips the scheme step entirely rather than failing in it.
    expect(schemes).toEqual([])
    expect(urls).toEqual([`https://maps.apple.com/?daddr=${encodeURIComponent('兰州')}`])
  })

  it('offers to copy the trimmed address when neither opens', async () => {
    schemeOpens = false
    urlOpens = false
    // The answer is queued before the tap so that the dialog finds it when both links have failed.
    fake.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    chooseNavigationApp('  兰州市城关区  ', sheet(2).opener)
    // Writing the clipboard is the last step of the chain, so once it holds the address the dialog
    // has already been recorded.
    await vi.waitFor(() => expect(fake.clipboardText).toBe('兰州市城关区'))
    expect(fake.dialogs.modals).toEqual([
      {
        title: '未能打开百度地图',
        content: '可复制地址后，在地图里搜索并确认目的地。',
        confirmText: '复制地址',
        showCancel: true,
      },
    ])
  })

  it('copies nothing when the dialog is dismissed, and ignores a row that does not exist', async () => {
    urlOpens = false
    chooseNavigationApp('兰州', sheet(3).opener)
    await flush(6)
    expect(fake.dialogs.modals).toHaveLength(1)
    expect(fake.clipboardText).toBe('')
    // Rows run from 0 to 3, so row 4 finds no app and nothing is opened; the single web link
    // counted below comes from the first choice.
    chooseNavigationApp('兰州', sheet(4).opener)
    await flush(6)
    expect(urls).toHaveLength(1)
  })
})
