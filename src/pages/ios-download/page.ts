import { reactive } from 'vue'
import { appConfig } from '../../app/config'
import { appVersionInfo, installedVersionLabel } from '../../app/version'
import { platform, runsNative } from '../../platform/ports'
import type { PageLifecycle } from '../../runtime/types'

// How an iPhone user installs the app through the TestFlight beta: the steps, the invitation's
// picture and link, and the version installed here.

export interface DownloadStep {
  readonly title: string
  readonly detail: string
}

export const downloadSteps: readonly DownloadStep[] = Object.freeze([
  { title: '安装 TestFlight', detail: '在 App Store 搜索并安装 TestFlight。' },
  { title: '打开邀请链接', detail: '点击上方按钮，或用 iPhone 相机扫描二维码。' },
  { title: '接受邀请并安装', detail: '按页面提示加入外测，在 TestFlight 安装禾风同城。' },
])

export interface AppDownloadPage {
  readonly betaInviteUrl: string
  readonly state: { readonly installedVersion: string }
  readonly steps: readonly DownloadStep[]
  openInvite(): Promise<void>
  copyInvite(): Promise<void>
}

export function createAppDownloadPage(lifecycle: PageLifecycle): AppDownloadPage {
  const betaInviteUrl = appConfig.betaInviteLink
  const state = reactive({ installedVersion: '' })

  lifecycle.onLoad(() => {
    try {
      platform().bars.setNavigationBarTitle('App 下载方式')
    } catch {
      // the route's own title stays
    }
  })
  lifecycle.onShow(() => {
    state.installedVersion = installedVersionLabel(appVersionInfo())
  })

  async function copyInvite(): Promise<void> {
    try {
      await platform().clipboard.write(betaInviteUrl)
    } catch {
      // the link stays on screen to type
    }
  }

  async function openInvite(): Promise<void> {
    // a browser tab would leave the page; the link goes to the clipboard for Safari instead
    if (!runsNative()) return copyInvite()
    try {
      await platform().opener.openUrl(betaInviteUrl)
    } catch {
      await copyInvite()
    }
  }

  return { betaInviteUrl, state, steps: downloadSteps, openInvite, copyInvite }
}
