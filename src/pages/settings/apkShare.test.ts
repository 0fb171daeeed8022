/*
 * Runs shareApk against a fake Android platform whose picker and chooser are scripted per test.
 * The outcome is read from what the two native functions were called with and from the toasts
 * shown. The flag for an open pick lives in the module and outlasts a single test, so the tests
 * also check that it is released. Further tests cover overlapping calls and platforms where
 * sharing is not offered.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '../../platform/fake/deferred'
import { installFakePlatform } from '../../platform/fake/fakePlatform'
import { platformFailure, type NativeBridges } from '../../platform/ports'
import { APK_MIME_TYPE, APK_TEXTS, isApkPickerOpen, shareApk } from './apkShare'

type Pick = () => Promise<{ uri: string; name: string } | null>

/** The Android app with a scripted picker and chooser. */
function android(pick: Pick, share: NativeBridges['shareContentUri'] = () => Promise.resolve()) {
  const platform = installFakePlatform({ profile: 'android', nativeRuntime: true })
  const pickDocument = vi.fn(pick)
  const shareContentUri = vi.fn(share)
  // Replaces two native functions and keeps the rest of the fake's. Doing this after the install
  // works because shareApk looks up the platform when it is called.
  platform.native = {
    ...platform.native,
    pickDocument: pickDocument as NativeBridges['pickDocument'],
    shareContentUri,
  }
  return { platform, pickDocument, shareContentUri }
}

describe('sharing a downloaded installer', () => {
  it('shares a picked content link whose name ends in .apk, in any case', async () => {
    // The upper-case ending passes because the name is lowered before it is compared with .apk.
    const { pickDocument, shareContentUri, platform } = android(() =>
      Promise.resolve({ uri: 'content://downloads/1', name: '禾风同城.APK' }),
    )
    await shareApk()
    expect(pickDocument).toHaveBeenCalledWith({ mimeTypes: ['*/*'] })
    expect(shareContentUri).toHaveBeenCalledWith({
      uri: 'content://downloads/1',
      mimeType: APK_MIME_TYPE,
      title: '分享 APK',
    })
    expect(platform.dialogs.toastTitles).toEqual([])
  })

  // A pick counts as cancelled when its failure text contains "cancel", and then no toast appears.
  // A wrong link or name is thrown inside shareApk and caught there too, so its text becomes the
  // toast; a chooser error with an empty message falls back to shareFailed.
  it.each<[string, Pick, NativeBridges['shareContentUri'] | undefined, string[]]>([
    ['a cancelled pick', () => Promise.reject(platformFailure('pickDocument:fail cancel')), undefined, []],
    ['no result', () => Promise.resolve(null), undefined, []],
    [
      'a picker that cannot start',
      () => Promise.reject(platformFailure('pickDocument:fail')),
      undefined,
      [APK_TEXTS.pickerFailed],
    ],
    [
      'a file link',
      () => Promise.resolve({ uri: 'file:///sdcard/a.apk', name: 'a.apk' }),
      undefined,
      [APK_TEXTS.notContent],
    ],
    [
      'another file',
      () => Promise.resolve({ uri: 'content://downloads/2', name: 'photo.jpg' }),
      undefined,
      [APK_TEXTS.notApk],
    ],
    [
      'a chooser that fails with a message',
      () => Promise.resolve({ uri: 'content://d/3', name: 'a.apk' }),
      () => Promise.reject(new Error('没有可用的分享应用')),
      ['没有可用的分享应用'],
    ],
    [
      'a chooser that fails without one',
      () => Promise.resolve({ uri: 'content://d/3', name: 'a.apk' }),
      () => Promise.reject(new Error('')),
      [APK_TEXTS.shareFailed],
    ],
  ])('%s', async (_case, pick, share, toasts) => {
    const { platform } = android(pick, share)
    await shareApk()
    expect(platform.dialogs.toastTitles).toEqual(toasts)
    // A flag left set here would make the next case return before it reached its picker.
    expect(isApkPickerOpen()).toBe(false)
  })

  it('does nothing while a pick is open, and works again once it ended', async () => {
    const picked = deferred<{ uri: string; name: string } | null>()
    const { pickDocument } = android(() => picked.promise)
    // Not awaited: shareApk runs up to its first await at once, so the flag is already set when
    // the second call starts, and that call returns without picking.
    const first = shareApk()
    await shareApk()
    expect(pickDocument).toHaveBeenCalledOnce()
    // A null result ends the first call without sharing. The third call gets the same settled
    // promise, so it ends by itself too.
    picked.resolve(null)
    await first
    await shareApk()
    expect(pickDocument).toHaveBeenCalledTimes(2)
  })

  it('does nothing in a browser or on an iPhone', async () => {
    // The first platform fails the native check, the second passes it and fails the Android check.
    for (const options of [
      { profile: 'android' as const },
      { profile: 'ios' as const, nativeRuntime: true },
    ]) {
      const platform = installFakePlatform(options)
      const pickDocument = vi.fn()
      platform.native = { ...platform.native, pickDocument }
      await shareApk()
      expect(pickDocument).not.toHaveBeenCalled()
    }
  })
})
