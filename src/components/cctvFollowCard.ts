import { platform, runsNative } from '../platform/ports'
import type { DeviceProfile } from '../platform/ports'
import { showPlainToast } from '../service/dialogs'

// The TV channels of the following tab. The fishing channel's web player only works as a desktop site,
// so it goes through the app's own native player where there is one, else the user is told how.

export interface TvChannel {
  title: string
  url: string
  desktopOnly: boolean
}

export const tvChannels: readonly TvChannel[] = [
  { title: '央视直播', url: 'https://tv.cctv.com/live/m/', desktopOnly: false },
  {
    title: '快乐垂钓',
    url: `https://so.mgtv.com/so?k=${encodeURIComponent('快乐垂钓')}`,
    desktopOnly: true,
  },
]

export const noNativeRuntimeText = '请在 App 中打开观看入口'
export const openFailedText = '未能打开，请稍后重试'
export const desktopHintAndroid =
  '芒果TV手机网页可能跳转首页。请先在浏览器菜单中开启「电脑版网站」，再重新打开快乐垂钓链接。'
export const desktopHintOther =
  '在 Safari 里先选择「请求桌面网站」，再重新打开快乐垂钓链接，就能尝试加载电脑版播放器。'

const iosFramework = 'ToviFishingBrowser.framework'
const iosClass = 'ToviFishingBrowser'
const iosMethod = 'showDesktopChannel'
const androidActivity = 'FishingPlayerActivity'
const androidMethod = 'open'

async function showIosDesktopPlayer(): Promise<boolean> {
  try {
    const folder = platform().native.iosBundle().privateFrameworksPath
    if (!folder) return false
    const answer = await platform().native.callFrameworkClassMethod({
      framework: `${folder}/${iosFramework}`,
      className: iosClass,
      method: iosMethod,
      args: [],
    })
    return answer === true
  } catch {
    return false
  }
}

async function showAndroidDesktopPlayer(): Promise<boolean> {
  try {
    // The bridge hands the app's main activity to the static method.
    await platform().native.callActivityStatic({
      className: androidActivity,
      method: androidMethod,
      args: [],
    })
    return true
  } catch {
    return false
  }
}

async function openInBrowser(url: string): Promise<void> {
  try {
    await platform().opener.openUrl(url)
  } catch {
    showPlainToast(openFailedText)
  }
}

async function offerDesktopSite(channel: TvChannel, profile: DeviceProfile): Promise<void> {
  let confirmed = false
  try {
    const result = await platform().dialogs.modal({
      title: channel.title,
      content: profile === 'android' ? desktopHintAndroid : desktopHintOther,
      showCancel: true,
      confirmText: '打开网页',
      cancelText: '取消',
    })
    confirmed = result.confirm === true
  } catch {
    confirmed = false
  }
  if (confirmed) await openInBrowser(channel.url)
}

/** Opens one channel; resolves when the opening is over. */
export async function openTvChannel(channel: TvChannel): Promise<void> {
  if (!runsNative()) {
    showPlainToast(noNativeRuntimeText)
    return
  }
  if (!channel.desktopOnly) {
    await openInBrowser(channel.url)
    return
  }
  const profile = platform().profile
  if (profile === 'ios' && (await showIosDesktopPlayer())) return
  if (profile === 'android' && (await showAndroidDesktopPlayer())) return
  await offerDesktopSite(channel, profile)
}
