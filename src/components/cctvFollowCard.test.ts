/*
 * Checks openTvChannel against a fake platform: where a channel opens, and which toast or dialog
 * takes its place when it cannot. A case installs the fake with a device profile, replaces its
 * native bridges, awaits one channel to the end and then reads the toasts, modals and opened URLs
 * that the fake recorded. The bridges fail by default, so a case overrides just the call it is
 * about. Replacements have to be made before openTvChannel runs, because it reaches the platform
 * during the call.
 */
import { describe, expect, it, vi } from 'vitest'
import { desktopHintAndroid, desktopHintOther, openTvChannel, tvChannels } from './cctvFollowCard.ts'
import type { TvChannel } from './cctvFollowCard.ts'
import { installFakePlatform } from '../platform/fake/fakePlatform'
import type { FakePlatform } from '../platform/fake/fakePlatform'
import type { DeviceProfile, IosBundleValues, NativeBridges } from '../platform/ports'
import { platformFailure } from '../platform/ports'

/**
 * The order of tvChannels matters here: the first entry has desktopOnly false and the second true,
 * so the two names stand for the two branches of openTvChannel.
 */
const [cctv, fishing] = tvChannels as [TvChannel, TvChannel]

/**
 * A rejection is what the player helpers catch and turn into false, which leads on to the hint
 * dialog.
 */
const missing = () => Promise.reject(platformFailure('plus:fail module missing'))

/**
 * The overrides are spread last, so a case's own bridge wins over the failing default.
 */
function bridges(over: Partial<NativeBridges> = {}): NativeBridges {
  return {
    // This bridge answers synchronously, so it throws instead of returning a rejected promise;
    // showIosDesktopPlayer calls it inside its try and ends in the same false.
    iosBundle: (): IosBundleValues => {
      throw platformFailure('plus:fail module missing')
    },
    pickContact: missing,
    callFrameworkClassMethod: missing,
    callActivityStatic: missing,
    pickDocument: missing,
    shareContentUri: missing,
    ...over,
  }
}

function phone(profile: DeviceProfile, native: Partial<NativeBridges> = {}): FakePlatform {
  // nativeRuntime gets openTvChannel past its first check; without it every channel would end in
  // the toast.
  const fake = installFakePlatform({ profile, nativeRuntime: true })
  fake.native = bridges(native)
  return fake
}

/**
 * Called without a path, it gives a bundle on which showIosDesktopPlayer returns false before any
 * framework call.
 */
const iosBundle = (privateFrameworksPath?: string) => (): IosBundleValues => ({
  shortVersion: '1.0.1',
  bundleVersion: '1951',
  privateFrameworksPath,
})

describe('TV channels without the native runtime', () => {
  // Both channels run, because the runtime check comes before the desktopOnly branch.
  it.each([cctv, fishing])('$title asks for the app and opens nothing', async (channel) => {
    const fake = installFakePlatform({ profile: 'ios' })
    const frameworks = vi.fn(missing)
    fake.native = bridges({ callFrameworkClassMethod: frameworks })
    await openTvChannel(channel)
    expect(fake.dialogs.toasts).toEqual([{ title: '请在 App 中打开观看入口', icon: 'none' }])
    expect(fake.dialogs.modals).toEqual([])
    expect(fake.openedUrls).toEqual([])
    expect(frameworks).not.toHaveBeenCalled()
  })

  it('the unreadable system counts as no native runtime', async () => {
    const fake = phone('android')
    // phone() has already switched the native runtime on, so the failing system info alone causes
    // the toast.
    fake.systemInfoFails = true
    await openTvChannel(cctv)
    expect(fake.dialogs.toastTitles).toEqual(['请在 App 中打开观看入口'])
  })
})

describe('the live channel', () => {
  it('opens in the system browser', async () => {
    const fake = phone('ios')
    await openTvChannel(cctv)
    expect(fake.openedUrls).toEqual([cctv.url])
    expect(fake.dialogs.modals).toEqual([])
  })

  it('says so when the browser cannot open it', async () => {
    const fake = phone('android')
    // openInBrowser catches this rejection, so openTvChannel still resolves and the toast is the
    // sole sign of failure.
    fake.opener.openUrl = () => Promise.reject(platformFailure('openURL:fail'))
    await openTvChannel(cctv)
    expect(fake.dialogs.toasts).toEqual([{ title: '未能打开，请稍后重试', icon: 'none' }])
  })
})

describe('the desktop-only channel', () => {
  it('on iOS shows the native desktop player and no dialog when it answers true', async () => {
    const call = vi.fn(() => Promise.resolve(true))
    const fake = phone('ios', { iosBundle: iosBundle('/app/Frameworks'), callFrameworkClassMethod: call })
    await openTvChannel(fishing)
    expect(call).toHaveBeenCalledWith({
      framework: '/app/Frameworks/ToviFishingBrowser.framework',
      className: 'ToviFishingBrowser',
      method: 'showDesktopChannel',
      args: [],
    })
    expect(fake.dialogs.modals).toEqual([])
    expect(fake.openedUrls).toEqual([])
  })

  // Five ways to reach the same dialog: the first two end before the framework call, the third is
  // a caught rejection, and the last two are answers that fail the comparison with true.
  it.each<{ name: string; native: Partial<NativeBridges> }>([
    { name: 'no bundle values', native: {} },
    { name: 'no frameworks path', native: { iosBundle: iosBundle(undefined) } },
    {
      name: 'the bundle is refused',
      native: { iosBundle: iosBundle('/app/Frameworks'), callFrameworkClassMethod: missing },
    },
    {
      name: 'a false answer',
      native: {
        iosBundle: iosBundle('/app/Frameworks'),
        callFrameworkClassMethod: () => Promise.resolve(false),
      },
    },
    {
      name: 'an answer that is not true',
      native: {
        iosBundle: iosBundle('/app/Frameworks'),
        // The string is truthy but not strictly true, so a loosened comparison in
        // showIosDesktopPlayer would break this case.
        callFrameworkClassMethod: () => Promise.resolve('true'),
      },
    },
  ])('on iOS with $name shows the Safari hint', async ({ native }) => {
    const fake = phone('ios', native)
    await openTvChannel(fishing)
    expect(fake.dialogs.modals).toEqual([
      {
        title: '快乐垂钓',
        content: desktopHintOther,
        showCancel: true,
        confirmText: '打开网页',
        cancelText: '取消',
      },
    ])
    // The expectation above uses the same constant as the code, so the wording itself is pinned
    // here.
    expect(desktopHintOther).toBe(
      '在 Safari 里先选择「请求桌面网站」，再重新打开快乐垂钓链接，就能尝试加载电脑版播放器。',
    )
  })

  it('on Android opens the native player activity and no dialog when it raises nothing', async () => {
    // On Android the answer is ignored and not raising counts as success, unlike iOS, where
    // undefined would lead to the hint.
    const call = vi.fn(() => Promise.resolve(undefined))
    const fake = phone('android', { callActivityStatic: call })
    await openTvChannel(fishing)
    expect(call).toHaveBeenCalledWith({ className: 'FishingPlayerActivity', method: 'open', args: [] })
    expect(fake.dialogs.modals).toEqual([])
  })

  it('on Android without the player shows the desktop-site hint', async () => {
    const fake = phone('android')
    await openTvChannel(fishing)
    expect(fake.dialogs.modals.map((m) => [m.title, m.content])).toEqual([['快乐垂钓', desktopHintAndroid]])
    expect(desktopHintAndroid).toBe(
      '芒果TV手机网页可能跳转首页。请先在浏览器菜单中开启「电脑版网站」，再重新打开快乐垂钓链接。',
    )
  })

  it('elsewhere tries no native player and shows the Safari hint', async () => {
    const frameworks = vi.fn(missing)
    const activity = vi.fn(missing)
    // Neither profile branch matches, and just android gets its own hint text, so this profile
    // falls to the other one.
    const fake = phone('other', { callFrameworkClassMethod: frameworks, callActivityStatic: activity })
    await openTvChannel(fishing)
    expect(frameworks).not.toHaveBeenCalled()
    expect(activity).not.toHaveBeenCalled()
    expect(fake.dialogs.modals.map((m) => m.content)).toEqual([desktopHintOther])
  })

  it.each([
    { name: '打开网页 opens the web page', answer: { confirm: true, cancel: false }, opened: [fishing.url] },
    { name: '取消 opens nothing', answer: { confirm: false, cancel: true }, opened: [] },
  ])('$name', async ({ answer, opened }) => {
    const fake = phone('android')
    // The answer is queued first, since the dialog is shown and answered within the awaited call.
    fake.dialogs.modalAnswers.push(answer)
    await openTvChannel(fishing)
    expect(fake.openedUrls).toEqual(opened)
  })

  it('a dialog that fails opens nothing; a browser that fails says so', async () => {
    const fake = phone('android')
    // A failed dialog counts as not confirmed and stays silent, while a failed browser after a
    // confirmation shows a toast.
    fake.dialogs.modal = () => Promise.reject(platformFailure('showModal:fail'))
    await openTvChannel(fishing)
    expect(fake.openedUrls).toEqual([])
    expect(fake.dialogs.toasts).toEqual([])

    const second = phone('android')
    second.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    second.opener.openUrl = () => Promise.reject(platformFailure('openURL:fail'))
    await openTvChannel(fishing)
    expect(second.dialogs.toastTitles).toEqual(['未能打开，请稍后重试'])
  })
})
