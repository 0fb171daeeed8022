/*
 * Covers the two halves of the update check. readUpdateManifest is given a status, a body and the
 * installed build code and must return a summary with an availability flag, or null when the
 * answer is unusable. checkForUpdate is then run on a fake platform to see which request goes out
 * and what comes back, with and without an answer.
 */
import { describe, expect, it } from 'vitest'
import { appConfig } from '../../app/config'
import { installFakePlatform } from '../../platform/fake/fakePlatform'
import { checkForUpdate, readUpdateManifest, UPDATE_CHECK_TIMEOUT_MS } from './updateCheck'

describe('the update manifest', () => {
  // An update is available when the manifest's build is above the installed one: 42 against 41 is,
  // 41 against 41 is not. An installed code without digits does not hide build 1, while a missing,
  // empty or zero build offers nothing. A missing or empty version gives null whatever the build,
  // and so does a 404 with a well-formed body.
  it.each<[string, number, unknown, unknown, ReturnType<typeof readUpdateManifest>]>([
    [
      'a newer build',
      200,
      { latest: { version: '2.1.0', build: 42 } },
      '41',
      { summary: 'V2.1.0', available: true },
    ],
    [
      'the installed build',
      200,
      { latest: { version: '2.1.0', build: 41 } },
      '41',
      { summary: 'V2.1.0', available: false },
    ],
    [
      'a build as text',
      200,
      { latest: { version: '2.1.0', build: '42' } },
      '41',
      { summary: 'V2.1.0', available: true },
    ],
    [
      'an installed code without digits',
      200,
      { latest: { version: '2.1.0', build: 1 } },
      'beta',
      { summary: 'V2.1.0', available: true },
    ],
    ['no build', 200, { latest: { version: '2.1.0' } }, '1', { summary: 'V2.1.0', available: false }],
    ['build 0', 200, { latest: { version: '2.1.0', build: 0 } }, '', { summary: 'V2.1.0', available: false }],
    [
      'an empty build',
      200,
      { latest: { version: '2.1.0', build: '' } },
      '',
      { summary: 'V2.1.0', available: false },
    ],
    [
      'a body as JSON text',
      200,
      '{"latest":{"version":"1.1.0","build":1960}}',
      '1951',
      { summary: 'V1.1.0', available: true },
    ],
    ['no version', 200, { latest: { build: 99 } }, '1', null],
    ['an empty version', 200, { latest: { version: '', build: 99 } }, '1', null],
    ['a body that is not JSON', 200, '<html>', '1', null],
    ['a 404', 404, { latest: { version: '9.0.0', build: 99 } }, '1', null],
  ])('%s', (_case, status, body, installed, expected) => {
    expect(readUpdateManifest(status, body, installed)).toEqual(expected)
  })
})

describe('checking for an update', () => {
  it('is a plain GET on the web host with a time-out and no session, even when signed in', async () => {
    const platform = installFakePlatform({ appBase: { appVersionCode: '1951' } })
    // Signs the app in, so that the missing Authorization header below says something; signed out,
    // it could be absent anyway.
    platform.protectedStore.set('tovi-vue-session', 'signed-in-token')
    platform.http.once('GET', /app-update\.json/, {
      status: 200,
      body: { latest: { version: '1.1.0', build: 1960 } },
    })
    // Build 1960 in the answer is above the installed 1951, hence available.
    expect(await checkForUpdate()).toEqual({ summary: 'V1.1.0', available: true })
    const [request] = platform.http.requests
    expect(request?.url).toBe(`${appConfig.webHost}/app-update.json`)
    expect(request?.timeout).toBe(UPDATE_CHECK_TIMEOUT_MS)
    expect(request?.headers).not.toHaveProperty('Authorization')
  })

  it('gives nothing when no answer comes, and asks only once', async () => {
    const platform = installFakePlatform()
    // The request fails outright; the check turns that into null and does not reject.
    platform.http.once('GET', /app-update\.json/, { fail: 'request:fail timeout' })
    expect(await checkForUpdate()).toBeNull()
    // One request in the record means the failure was not followed by a retry.
    expect(platform.http.requests).toHaveLength(1)
  })
})
