/*
 * Checks how the status bar height is picked from the platform's system information. Each test
 * starts with a newly installed fake platform, changes what it reports or makes the read fail, and
 * then calls the reader.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import type { SystemInfo } from '../platform/ports'
import { readStatusBarHeight } from './statusBar'

describe('readStatusBarHeight', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
  })

  function report(values: Record<string, unknown>) {
    // The cast lets a row hold values the type forbids, such as the text '44'. An explicit
    // undefined in a row overwrites the fake's own value, while fields left out keep theirs.
    fake.systemInfo = { ...fake.systemInfo, ...values } as SystemInfo
  }

  // Zero and text fall through to the inset, but -12 is a finite non-zero number, so it wins over
  // the inset of 20 and is then raised to 0.
  it.each<[string, Record<string, unknown>, number]>([
    [
      'the status bar height',
      { statusBarHeight: 44, safeArea: { top: 47, bottom: 0, left: 0, right: 0 } },
      44,
    ],
    ['the safe-area top without a height', { statusBarHeight: undefined, safeArea: { top: 47 } }, 47],
    ['the safe-area top for a zero height', { statusBarHeight: 0, safeArea: { top: 20 } }, 20],
    ['the safe-area top for a text height', { statusBarHeight: '44', safeArea: { top: 20 } }, 20],
    ['0 without either', { statusBarHeight: undefined, safeArea: undefined }, 0],
    ['0 for a negative height', { statusBarHeight: -12, safeArea: { top: 20 } }, 0],
    ['0 for a negative inset', { statusBarHeight: undefined, safeArea: { top: -3 } }, 0],
  ])('takes %s', (_case, values, expected) => {
    report(values)
    expect(readStatusBarHeight()).toBe(expected)
  })

  it('is 0 when the information cannot be read', () => {
    fake.systemInfoFails = true
    expect(readStatusBarHeight()).toBe(0)
  })
})
