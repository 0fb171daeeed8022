/*
 * Checks how the version record is put together from the base information and the iOS bundle
 * values, and when its label is shown. Each record case runs on a newly installed fake platform
 * and changes one of the two sources before the call, because the record is read from the
 * installed platform at call time. The expected objects are compared whole, so version, build and
 * label are checked against each other. The label rule is checked apart, on plain records without
 * a platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import type { IosBundleValues, NativeBridges } from '../platform/ports'
import { platformFailure } from '../platform/ports'
import { appVersionInfo, installedVersionLabel } from './version'

/**
 * Only the bundle reader varies here; the other bridges share one rejecting function, so a call to
 * them would fail visibly.
 */
function bridgeWith(iosBundle: () => IosBundleValues): NativeBridges {
  const missing = () => Promise.reject(platformFailure('native:fail module missing'))
  return {
    iosBundle,
    pickContact: missing,
    callFrameworkClassMethod: missing,
    callActivityStatic: missing,
    pickDocument: missing,
    shareContentUri: missing,
  }
}

describe('appVersionInfo', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
  })

  // The build joins the digits of the code while the label keeps the code as given: "b19-51rc"
  // loses its other characters and gives 1951, and "0042" gives 42 but still reads "(0042)". A
  // code without digits gives 0.
  it.each([
    ['1.0.1', '1951', { version: '1.0.1', build: 1951, label: '1.0.1 (1951)' }],
    ['1.0.1', 'b19-51rc', { version: '1.0.1', build: 1951, label: '1.0.1 (b19-51rc)' }],
    ['2.0', 'beta', { version: '2.0', build: 0, label: '2.0 (beta)' }],
    ['', '', { version: '', build: 0, label: '未知' }],
    ['', '7', { version: '', build: 7, label: '未知 (7)' }],
    ['1.2.0', '', { version: '1.2.0', build: 0, label: '1.2.0' }],
    ['1.0.1', '0042', { version: '1.0.1', build: 42, label: '1.0.1 (0042)' }],
  ])('version %j with code %j', (appVersion, appVersionCode, expected) => {
    fake.appBaseInfo = { appVersion, appVersionCode }
    expect(appVersionInfo()).toEqual(expected)
  })

  it('takes a numeric version code as its text', () => {
    // The cast is needed because the field is typed as text, while the code under test also
    // accepts a number.
    fake.appBaseInfo = { appVersion: '1.0.1', appVersionCode: 1951 as unknown as string }
    expect(appVersionInfo()).toEqual({ version: '1.0.1', build: 1951, label: '1.0.1 (1951)' })
  })

  it('the iOS bundle values replace the base information', () => {
    fake.native = bridgeWith(() => ({ shortVersion: '1.0.2', bundleVersion: '1960' }))
    expect(appVersionInfo()).toEqual({ version: '1.0.2', build: 1960, label: '1.0.2 (1960)' })
  })

  it('an empty bundle value leaves the base value in place', () => {
    // Each bundle value replaces its base value separately, so the version stays 1.0.1 while the
    // build becomes 1960.
    fake.native = bridgeWith(() => ({ shortVersion: '', bundleVersion: '1960' }))
    expect(appVersionInfo()).toEqual({ version: '1.0.1', build: 1960, label: '1.0.1 (1960)' })
  })

  it('a failing iOS bridge is ignored', () => {
    // The throw comes after the base values were read, so 1.0.1 and 1951 survive it.
    fake.native = bridgeWith(() => {
      throw platformFailure('plus.ios:fail')
    })
    expect(appVersionInfo()).toEqual({ version: '1.0.1', build: 1951, label: '1.0.1 (1951)' })
  })

  it('never fails, even without base information', () => {
    fake.system.appBase = () => {
      throw new Error('getAppBaseInfo:fail')
    }
    expect(appVersionInfo()).toEqual({ version: '', build: 0, label: '未知' })
  })
})

describe('installedVersionLabel', () => {
  // The version decides, not the label: "未知 (45)" still carries a code but gives an empty text.
  it.each([
    [{ version: '1.2.0', label: '1.2.0 (45)' }, '1.2.0 (45)'],
    [{ version: '1.2.0', label: '1.2.0' }, '1.2.0'],
    [{ version: '', label: '未知 (45)' }, ''],
    [{ version: '', label: '未知' }, ''],
  ])('%j gives %j', (info, text) => {
    expect(installedVersionLabel(info)).toBe(text)
  })
})
