import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import {
  APPEARANCE_STORAGE_KEY,
  AppearanceMixin,
  appearanceOptions,
  appearancePalettes,
  readStoredAppearance,
} from './appearance'
import { fakePage } from './fakePage'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

describe('stored theme', () => {
  // Anything but the three exact theme names reads as light, whatever its type, including the
  // non-theme "dark".
  it.each([
    ['light', 'light'],
    ['coffee', 'coffee'],
    ['black', 'black'],
    ['dark', 'light'],
    ['', 'light'],
    [42, 'light'],
    [{ theme: 'coffee' }, 'light'],
  ])('stored %j reads as %s', (stored, expected) => {
    fake.storage.set(APPEARANCE_STORAGE_KEY, stored)
    expect(readStoredAppearance()).toBe(expected)
  })

  it('an unreadable store counts as light', () => {
    // Writes to the backing `data` directly, so that the broken text reaches the reader as it is.
    fake.storage.data.set(APPEARANCE_STORAGE_KEY, '{not json')
    expect(readStoredAppearance()).toBe('light')
  })

  it('a stored "dark" shows light and offers light as selected', () => {
    fake.storage.set(APPEARANCE_STORAGE_KEY, 'dark')
    const a = AppearanceMixin(fakePage().page, { vediDerearance: 'custom' })
    expect(a.appearance).toBe('light')
    expect(a.appearanceClass).toEqual([])
    expect(a.appearancePalette).toBeNull()
    // The settings choice is marked by comparing values, so exactly one option must match even
    // when the stored value is no theme.
    expect(a.appearanceOptions.filter((o) => o.value === a.appearance).map((o) => o.label)).toEqual(['浅色'])
  })
})

describe('theme values', () => {
  it('offers the three themes in order with their labels', () => {
    expect(appearanceOptions.map((o) => [o.value, o.label])).toEqual([
      ['light', '浅色'],
      ['coffee', '咖色夜间'],
      ['black', '黑色夜间'],
    ])
  })

  // Both night themes share one class and add their own, so common night styles need only the
  // first.
  it.each([
    ['coffee', ['tovi-appearance-night', 'tovi-appearance-coffee'], '#29221f'],
    ['black', ['tovi-appearance-night', 'tovi-appearance-black'], '#111111'],
  ] as const)('%s gives its classes and palette', (theme, classes, background) => {
    fake.storage.set(APPEARANCE_STORAGE_KEY, theme)
    const a = AppearanceMixin(fakePage().page, { vediDerearance: 'custom' })
    expect(a.appearance).toBe(theme)
    expect(a.appearanceClass).toEqual(classes)
    expect(a.appearancePalette).toEqual(appearancePalettes[theme])
    expect(a.appearancePalette?.background).toBe(background)
  })
})

describe('selectAppearance', () => {
  it('stores a new theme, applies it and syncs the bar', () => {
    const p = fakePage()
    const a = AppearanceMixin(p.page, { vediDerearance: 'native' })
    a.selectAppearance('black')
    expect(fake.storage.get(APPEARANCE_STORAGE_KEY)).toBe('black')
    expect(a.appearance).toBe('black')
    expect(a.appearanceClass).toEqual(['tovi-appearance-night', 'tovi-appearance-black'])
    expect(fake.bars.navigationColors).toEqual([{ frontColor: '#ffffff', backgroundColor: '#111111' }])
  })

  it('the current theme stores nothing and syncs nothing', () => {
    fake.storage.set(APPEARANCE_STORAGE_KEY, 'coffee')
    const a = AppearanceMixin(fakePage().page, { vediDerearance: 'native' })
    // Emptying the store after the mixin has read it makes any later write visible: the key would
    // be back.
    fake.storage.data.clear()
    a.selectAppearance('coffee')
    expect(fake.storage.data.has(APPEARANCE_STORAGE_KEY)).toBe(false)
    expect(fake.bars.navigationColors).toEqual([])
  })

  // The argument can be of any type, so a bad value must leave both the store and the theme alone.
  it.each([['dark'], [''], [null], [1], [{ value: 'black' }]])('ignores the non-theme %j', (value) => {
    const a = AppearanceMixin(fakePage().page, { vediDerearance: 'custom' })
    a.selectAppearance(value)
    expect(fake.storage.data.has(APPEARANCE_STORAGE_KEY)).toBe(false)
    expect(a.appearance).toBe('light')
  })

  it('a failed save keeps the theme and says so', () => {
    fake.storage.set(APPEARANCE_STORAGE_KEY, 'coffee')
    const a = AppearanceMixin(fakePage().page, { vediDerearance: 'native' })
    // Writes fail only from here on, so the "coffee" stored above is in place. The theme on screen
    // must then still match the store, with a toast as the only effect.
    fake.storage.failWrites = true
    a.selectAppearance('light')
    expect(a.appearance).toBe('coffee')
    expect(fake.storage.get(APPEARANCE_STORAGE_KEY)).toBe('coffee')
    expect(fake.dialogs.toasts).toEqual([{ title: '未能保存外观设置，请重试', icon: 'none' }])
    expect(fake.bars.navigationColors).toEqual([])
  })
})

describe('page hooks', () => {
  it('show re-reads a theme chosen on another page', () => {
    const p = fakePage()
    const a = AppearanceMixin(p.page, { vediDerearance: 'custom' })
    const settings = AppearanceMixin(fakePage().page, { vediDerearance: 'custom' })
    settings.selectAppearance('coffee')
    // Pages hold their own copy of the theme: a choice made on one reaches another only when that
    // one is shown again.
    expect(a.appearance).toBe('light')
    p.show()
    expect(a.appearance).toBe('coffee')
    expect(a.appearanceClass).toEqual(['tovi-appearance-night', 'tovi-appearance-coffee'])
  })

  it('a native page colours the navigation bar on show and ready', () => {
    const p = fakePage()
    AppearanceMixin(p.page, { vediDerearance: 'native' })
    // Ready fires while the store is still empty and show after coffee is stored, so the two
    // recorded colours tell the hooks apart: white first, then the coffee background.
    p.ready()
    fake.storage.set(APPEARANCE_STORAGE_KEY, 'coffee')
    p.show()
    expect(fake.bars.navigationColors).toEqual([
      { frontColor: '#000000', backgroundColor: '#ffffff' },
      { frontColor: '#ffffff', backgroundColor: '#29221f' },
    ])
    expect(fake.bars.statusBarStyles).toEqual([])
  })

  it('a custom page sets the status bar style where the native runtime has it', () => {
    // Replaces the platform from `beforeEach`, which lacks the native runtime that status bar
    // styling depends on.
    fake = installFakePlatform({ nativeRuntime: true })
    const p = fakePage()
    const a = AppearanceMixin(p.page, { vediDerearance: 'custom' })
    p.ready()
    a.selectAppearance('black')
    // The style is the opposite of the theme: light asks for "dark" on ready, and black asks for
    // "light" once selected.
    expect(fake.bars.statusBarStyles).toEqual(['dark', 'light'])
    expect(fake.bars.navigationColors).toEqual([])
  })

  // The theme itself still changes here; only the bar calls are left out.
  it('a custom page without native status-bar styling touches no bar', () => {
    const p = fakePage()
    const a = AppearanceMixin(p.page, { vediDerearance: 'custom' })
    p.ready()
    p.show()
    a.selectAppearance('coffee')
    expect(a.appearance).toBe('coffee')
    expect(fake.bars.navigationColors).toEqual([])
    expect(fake.bars.statusBarStyles).toEqual([])
  })

  it('a bar that refuses its colour does not break the show hook', () => {
    // Swaps in a throwing method, since an error escaping the show hook would disturb the page
    // over a mere colour.
    fake.bars.setNavigationBarColor = () => {
      throw new Error('setNavigationBarColor:fail')
    }
    fake.storage.set(APPEARANCE_STORAGE_KEY, 'black')
    const p = fakePage()
    const a = AppearanceMixin(p.page, { vediDerearance: 'native' })
    expect(() => p.show()).not.toThrow()
    expect(a.appearance).toBe('black')
  })
})

describe('a page without vediDerearance', () => {
  it('has no theme, registers no hook and ignores every call', () => {
    // The native runtime is on and a night theme is stored, so the empty results below come from
    // the missing option alone and not from the platform or an empty store.
    fake = installFakePlatform({ nativeRuntime: true })
    fake.storage.set(APPEARANCE_STORAGE_KEY, 'coffee')
    const p = fakePage()
    const a = AppearanceMixin(p.page)
    expect(a.appearance).toBeNull()
    expect(a.appearanceClass).toEqual([])
    expect(a.appearancePalette).toBeNull()
    expect(p.hooks.show).toHaveLength(0)
    expect(p.hooks.ready).toHaveLength(0)
    // Both calls must be harmless without the option: the stored "coffee" stays and neither bar is
    // touched.
    a.selectAppearance('black')
    a.syncAppearanceNavigation()
    expect(fake.storage.get(APPEARANCE_STORAGE_KEY)).toBe('coffee')
    expect(fake.bars.navigationColors).toEqual([])
    expect(fake.bars.statusBarStyles).toEqual([])
  })
})
