/*
 * Checks the download page on a fake platform: the version label follows each show, and the
 * invitation either opens or ends up on the clipboard. `openPage` fires load and then show, and
 * the label is filled by show.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '../../app/config'
import { fakePage } from '../../app/fakePage'
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform'
import { platformFailure } from '../../platform/ports'
import { createAppDownloadPage } from './page'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform({ profile: 'ios', nativeRuntime: true })
})

function openPage() {
  const lifecycle = fakePage()
  const page = createAppDownloadPage(lifecycle.page)
  lifecycle.load()
  lifecycle.show()
  return { page, lifecycle }
}

describe('app download page', () => {
  it('reads the installed version on every show, and shows none without a version', () => {
    const { page, lifecycle } = openPage()
    expect(page.state.installedVersion).toBe('1.0.1 (1951)')
    // A build code alone gives no label: with the version name empty, 1960 is not shown. The new
    // info is picked up at the next show.
    fake.appBaseInfo = { appVersion: '', appVersionCode: '1960' }
    lifecycle.show()
    expect(page.state.installedVersion).toBe('')
    expect(page.steps.map((step) => step.title)).toEqual([
      '安装 TestFlight',
      '打开邀请链接',
      '接受邀请并安装',
    ])
  })

  it('opens the invitation natively; a failed open leaves the link on the clipboard', async () => {
    const { page } = openPage()
    await page.openInvite()
    expect(fake.openedUrls).toEqual([appConfig.betaInviteLink])
    // Still empty, so a successful open does not copy as well.
    expect(fake.clipboardText).toBe('')
    fake.opener.openUrl = () => Promise.reject(platformFailure('openURL:fail'))
    await page.openInvite()
    expect(fake.clipboardText).toBe(appConfig.betaInviteLink)
  })

  it('copies the link instead of opening it in a browser', async () => {
    // Replaces the native fake from `beforeEach` before the page opens, so `openInvite` takes its
    // copy branch without trying the opener.
    fake = installFakePlatform({ profile: 'other' })
    const { page } = openPage()
    await page.openInvite()
    expect(fake.openedUrls).toEqual([])
    expect(fake.clipboardText).toBe(appConfig.betaInviteLink)
  })
})
