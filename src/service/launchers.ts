import type { DeviceProfile } from '../platform/ports'
import { platform } from '../platform/ports'

// Hand-overs to navigation apps.

/** One navigation app offered for an address. */
export interface NavigationApp {
  label: string
  shortLabel: string
  icon: string
  /** The app's own link on this system, or empty when it has none here. */
  appLink: string
  webUrl: string
}

const sourceTag = 'tovinet'

/** A query with every key and value encoded. */
function query(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')
}

const icon = (name: string) => `/static/map-navigation/${name}.svg`

/** The navigation apps in the order offered, with their links for `address` on `system`. */
export function addressNavigationLinks(
  address: string,
  system: DeviceProfile = platform().profile,
): NavigationApp[] {
  const amapApp =
    system === 'android'
      ? `androidamap://keywordNavi?${query([
          ['sourceApplication', sourceTag],
          ['keyword', address],
          ['style', '0'],
        ])}`
      : system === 'ios'
        ? `iosamap://poi?${query([
            ['sourceApplication', sourceTag],
            ['name', address],
          ])}`
        : ''
  return [
    {
      label: '高德地图',
      shortLabel: '高德',
      icon: icon('amap'),
      appLink: amapApp,
      webUrl: `https://uri.amap.com/search?${query([
        ['keyword', address],
        ['src', sourceTag],
        ['callnative', '1'],
      ])}`,
    },
    {
      label: '腾讯地图',
      shortLabel: '腾讯',
      icon: icon('tencent'),
      appLink: `qqmap://map/search?${query([
        ['keyword', address],
        ['referer', sourceTag],
      ])}`,
      webUrl: `https://apis.map.qq.com/uri/v1/search?${query([
        ['keyword', address],
        ['referer', sourceTag],
      ])}`,
    },
    {
      label: '百度地图',
      shortLabel: '百度',
      icon: icon('baidu'),
      appLink: `baidumap://map/direction?${query([
        ['origin', '我的位置'],
        ['destination', address],
        ['mode', 'driving'],
        ['src', `ios.${sourceTag}.vedider`],
      ])}`,
      webUrl: `https://api.map.baidu.com/geocoder?${query([
        ['address', address],
        ['output', 'html'],
        ['src', `webapp.${sourceTag}.vedider`],
      ])}`,
    },
    {
      label: 'Apple 地图',
      shortLabel: 'Apple',
      icon: icon('apple'),
      appLink: '',
      webUrl: `https://maps.apple.com/?${query([['daddr', address]])}`,
    },
  ]
}

/** The page's in-page action sheet in its compact navigation layout. */
export type NavigationSheetOpener = (options: {
  compact: true
  layout: 'navigation'
  title: string
  shortLabels: string[]
  icons: string[]
  itemList: string[]
  success: (result: { tapIndex: number }) => void
}) => void

async function copyAddressDialog(app: NavigationApp, address: string): Promise<void> {
  try {
    const answer = await platform().dialogs.modal({
      title: `未能打开${app.label}`,
      content: '可复制地址后，在地图里搜索并确认目的地。',
      confirmText: '复制地址',
      showCancel: true,
    })
    if (answer.confirm) await platform().clipboard.write(address)
  } catch {
    // The dialog is the last resort; nothing is left to offer.
  }
}

async function tryOpen(open: () => Promise<void>): Promise<boolean> {
  try {
    await open()
    return true
  } catch {
    return false
  }
}

/** Opens the address in one navigation app: its app link, else its web page, else the copy dialog. */
export async function openNavigationApp(app: NavigationApp, address: string): Promise<void> {
  const opener = platform().opener
  if (app.appLink && (await tryOpen(() => opener.openScheme(app.appLink)))) return
  if (await tryOpen(() => opener.openUrl(app.webUrl))) return
  await copyAddressDialog(app, address)
}

/** Offers the navigation apps for an address; a blank address or a cancelled sheet does nothing. */
export function chooseNavigationApp(address: unknown, openSheet: NavigationSheetOpener): void {
  const trimmed = typeof address === 'string' ? address.trim() : ''
  if (!trimmed) return
  const apps = addressNavigationLinks(trimmed)
  openSheet({
    compact: true,
    layout: 'navigation',
    title: '选择导航地图',
    shortLabels: apps.map((app) => app.shortLabel),
    icons: apps.map((app) => app.icon),
    itemList: apps.map((app) => app.label),
    success: ({ tapIndex }) => {
      const app = apps[tapIndex]
      if (app) void openNavigationApp(app, trimmed)
    },
  })
}
