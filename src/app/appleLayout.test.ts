/*
 * Tests how a large Apple device is recognised and how AppleLayoutMixin turns the stored theme
 * into page classes. The first suite passes plain device records to isAppleLargeDevice. The second
 * installs a fake platform, builds the mixin on a fake page and fires show by hand. Order matters
 * there: the device is read once when the mixin is built, the theme only on show.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import type { SystemInfo } from '../platform/ports'
import { APPEARANCE_STORAGE_KEY } from './appearance'
import { AppleLayoutMixin, isAppleLargeDevice, type AppleDeviceInfo } from './appleLayout'
import { fakePage } from './fakePage'

describe('isAppleLargeDevice', () => {
  // Its smaller side is 390, under the 600 limit, so a row that spreads it and expects true must
  // succeed through the platform, model or device type.
  const phone = { screenWidth: 390, screenHeight: 844 }
  // The checks run platform first, then model, then device type, then screen. A 1290 by 2796
  // iPhone is therefore false although its smaller side passes 600, and an iPad at 320 by 480 is
  // true by its model alone.
  it.each<[string, AppleDeviceInfo, boolean]>([
    ['a Mac', { platform: 'mac', model: 'Mac14,2', ...phone }, true],
    ['macOS in capitals', { platform: 'MacOS', model: '', ...phone }, true],
    [
      'an iPad in a small window',
      { platform: 'ios', model: 'iPad13,4', screenWidth: 320, screenHeight: 480 },
      true,
    ],
    ['an iPad named in the device model', { platform: 'ios', deviceModel: 'iPad Pro', ...phone }, true],
    ['an iOS Mac model', { platform: 'ios', model: 'MacBookAir10,1', ...phone }, true],
    [
      'a large iPhone',
      { platform: 'ios', model: 'iPhone15,3', screenWidth: 1290, screenHeight: 2796 },
      false,
    ],
    [
      'an iPhone that says it is a pad',
      { platform: 'ios', model: 'IPHONE', deviceType: 'pad', ...phone },
      false,
    ],
    ['an iPod', { platform: 'ios', model: 'iPod touch', screenWidth: 800, screenHeight: 800 }, false],
    [
      'an unknown iOS model of type pad',
      { platform: 'ios', model: 'unknown', deviceType: 'pad', ...phone },
      true,
    ],
    [
      'an unknown iOS model of type tablet',
      { platform: 'ios', model: 'unknown', deviceType: 'Tablet', ...phone },
      true,
    ],
    [
      'an unknown iOS model with a 600 px smaller side',
      { platform: 'ios', model: 'unknown', screenWidth: 900, screenHeight: 600 },
      true,
    ],
    [
      'an unknown iOS model with a 599 px smaller side',
      { platform: 'ios', model: 'unknown', screenWidth: 599, screenHeight: 1200 },
      false,
    ],
    [
      'an unknown iOS phone-sized device',
      { platform: 'ios', model: 'unknown', deviceType: 'phone', ...phone },
      false,
    ],
    [
      'an Android tablet',
      { platform: 'android', model: 'Galaxy Tab', deviceType: 'pad', screenWidth: 1600, screenHeight: 2560 },
      false,
    ],
    ['a desktop browser', { platform: 'web', model: 'Mac', screenWidth: 1920, screenHeight: 1080 }, false],
    ['nothing known', {}, false],
  ])('%s → %s', (_name, info, expected) => {
    expect(isAppleLargeDevice(info)).toBe(expected)
  })
})

describe('AppleLayoutMixin', () => {
  let fake: FakePlatform
  const iPad: Partial<SystemInfo> = { platform: 'ios', model: 'iPad13,4', deviceType: 'pad' }

  beforeEach(() => {
    // The Android test installs a second platform over this one, which works because its mixin is
    // built afterwards.
    fake = installFakePlatform({ profile: 'ios', system: iPad })
  })

  it('is not large when the system information cannot be read', () => {
    // Must be set before the mixin is built, as the device is not read again later.
    fake.systemInfoFails = true
    const layout = AppleLayoutMixin(fakePage().page)
    expect(layout.appleLargeDevice).toBe(false)
    expect(layout.appleLayoutClass).toBe('')
  })

  it('gives no class and reads nothing on other devices', () => {
    fake = installFakePlatform({ profile: 'android' })
    // A night theme is stored on purpose: if the show hook read it, the appearance would become
    // 'black' instead of staying 'light'.
    fake.storage.set(APPEARANCE_STORAGE_KEY, 'black')
    const p = fakePage()
    const layout = AppleLayoutMixin(p.page)
    p.show()
    expect(layout.appleLargeDevice).toBe(false)
    expect(layout.appleLargeAppearance).toBe('light')
    expect(layout.appleLayoutClass).toBe('')
  })

  // 'dark' is not a known theme. The mixin keeps the text as it was stored, but only coffee and
  // black add night classes.
  it.each([
    ['light', 'tovi-apple-layout'],
    ['coffee', 'tovi-apple-layout tovi-appearance-night tovi-appearance-coffee'],
    ['black', 'tovi-apple-layout tovi-appearance-night tovi-appearance-black'],
    ['dark', 'tovi-apple-layout'],
  ])('a large device with the stored theme %s on show gets "%s"', (theme, expected) => {
    fake.storage.set(APPEARANCE_STORAGE_KEY, theme)
    const p = fakePage()
    const layout = AppleLayoutMixin(p.page)
    // The theme is already stored, yet the mixin still reports light, because nothing has fired
    // show.
    expect(layout.appleLargeAppearance).toBe('light')
    expect(layout.appleLayoutClass).toBe('tovi-apple-layout')
    p.show()
    expect(layout.appleLargeAppearance).toBe(theme)
    expect(layout.appleLayoutClass).toBe(expected)
  })

  it('no stored theme reads as light; an unreadable one keeps the last', () => {
    fake.storage.set(APPEARANCE_STORAGE_KEY, 'coffee')
    const p = fakePage()
    const layout = AppleLayoutMixin(p.page)
    p.show()
    // Puts raw text into the store's data, past storage.set. The mixin would take any non-empty
    // string it got back as the theme, so keeping 'coffee' shows that the read threw.
    fake.storage.data.set(APPEARANCE_STORAGE_KEY, '{broken')
    p.show()
    expect(layout.appleLargeAppearance).toBe('coffee')
    // A missing key is a successful read without a string, so it resets to light, unlike the
    // failed read above.
    fake.storage.remove(APPEARANCE_STORAGE_KEY)
    p.show()
    expect(layout.appleLargeAppearance).toBe('light')
  })
})
