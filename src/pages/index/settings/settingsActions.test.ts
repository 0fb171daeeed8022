/*
 * Checks what the settings actions do, by two routes: keys sent from an opened settings page, and
 * direct calls on the bridge. A sent key is not awaited, so those cases wait for a page to open or
 * close and then read the latest state that page received. Bridge calls are awaited, and their
 * effects are read from the recorded dialogs, toasts, opened URLs and clipboard. Failures are
 * produced by replacing a single platform function.
 */
import { describe, expect, it, vi } from 'vitest'
import { appConfig } from '../../../app/config'
import { platformFailure } from '../../../platform/ports'
import { currentSessionToken } from '../../../service/session'
import { CAPABILITY_PATH } from './accountDeletion'
import { SETTINGS_ACTION_TEXTS } from './settingsActions'
import { settingsFixture } from './testSettings'

/**
 * The newest page is last in the stack. An empty stack gives undefined, which equals no path, so
 * the waits simply go on.
 */
const topPath = (fixture: { pages: () => { fullPath: string }[] }) => fixture.pages().at(-1)?.fullPath

describe('the settings actions', () => {
  it.each<[string, string]>([
    ['password-change', '/pages/password/index?mode=change'],
    ['login', '/pages/index/index?login=1'],
    ['check-update', '/pages/settings/index?mode=update'],
    ['terms', '/pages/settings/index?mode=terms'],
  ])('"%s" opens %s', async (key, path) => {
    // No account is signed in, so these four keys are shown to open their pages for a guest as
    // well.
    const fixture = await settingsFixture(null)
    const list = await fixture.open('settings')
    list.send(key)
    await vi.waitFor(() => expect(topPath(fixture)).toBe(path))
  })

  it('"account" re-reads the member and opens at once; the re-read profile follows in the state', async () => {
    const fixture = await settingsFixture('member')
    const list = await fixture.open('settings')
    // Holds the re-read, so the account page has to open while it is still unanswered.
    const me = fixture.platform.http.defer('GET', '/me')
    list.send('account')
    // Third in the stack, above the home page and the settings list.
    const account = await fixture.nextPage(3)
    expect(account.states.at(-1)?.profile?.name).toBe('阿依古丽')
    // The stored name changes only after the page has shown the old one, so the new name can come
    // only from the held request, which is let through next.
    fixture.seed('member').name = '阿依古丽二'
    fixture.seed('member').displayName = '阿依古丽二'
    me.pass()
    await vi.waitFor(() => expect(account.states.at(-1)?.profile?.name).toBe('阿依古丽二'))
  })

  it('"deletion" reads the capability only for a member, and opens in any case', async () => {
    const guest = await settingsFixture(null)
    ;(await guest.open('settings')).send('deletion')
    const page = await guest.nextPage(3)
    expect(page.states.at(-1)?.deletion).toMatchObject({ number: '', checking: false, enabled: false })
    expect(guest.platform.http.sent('GET', CAPABILITY_PATH)).toEqual([])

    const member = await settingsFixture('member')
    ;(await member.open('settings')).send('deletion')
    const own = await member.nextPage(3)
    // The page opens without waiting for the capability, so enabled: true may arrive in a later
    // state than the first.
    await vi.waitFor(() =>
      expect(own.states.at(-1)?.deletion).toMatchObject({ number: '10000001', enabled: true }),
    )
  })

  it('"logout" asks, signs out and goes back one page', async () => {
    const fixture = await settingsFixture('member')
    const list = await fixture.open('settings')
    fixture.answerDialogs(true)
    list.send('logout')
    // The list was the second page, so going back one leaves the home page alone.
    await vi.waitFor(() => expect(fixture.pages()).toHaveLength(1))
    expect(fixture.platform.dialogs.modals[0]).toMatchObject({
      title: '退出当前账号',
      content: '确认退出当前账号？',
    })
    expect(currentSessionToken()).toBe('')
  })

  it('system permissions: the app’s settings on an iPhone (its toast when that fails), a dialog elsewhere', async () => {
    const iphone = await settingsFixture(null, { profile: 'ios', nativeRuntime: true })
    const schemes: string[] = []
    // Records the scheme and then fails, so one call shows both what was opened and the toast that
    // follows a failure.
    iphone.platform.opener.openScheme = (url) => {
      schemes.push(url)
      return Promise.reject(platformFailure('openURL:fail'))
    }
    await iphone.bridge.openSystemPermissions()
    expect(schemes).toEqual(['app-settings:'])
    expect(iphone.platform.dialogs.toastTitles).toEqual([SETTINGS_ACTION_TEXTS.permissionsToast])

    const browser = await settingsFixture(null)
    await browser.bridge.openSystemPermissions()
    // The dialog only informs, hence no cancel button.
    expect(browser.platform.dialogs.modals).toEqual([
      { title: '系统权限', content: SETTINGS_ACTION_TEXTS.permissionsText, showCancel: false },
    ])
  })

  it('writes an e-mail only in the app; a browser is told to copy the address', async () => {
    const browser = await settingsFixture(null)
    await browser.bridge.openSupportEmail()
    expect(browser.platform.openedUrls).toEqual([])
    expect(browser.platform.dialogs.toastTitles).toEqual([SETTINGS_ACTION_TEXTS.mailFailed])

    // The native runtime alone makes the difference here; no iPhone profile is set.
    const app = await settingsFixture(null, { nativeRuntime: true })
    await app.bridge.openSupportEmail()
    expect(app.platform.openedUrls).toEqual([`mailto:${appConfig.supportEmail}`])
    expect(app.platform.dialogs.toastTitles).toEqual([])
  })

  it('copies the contacts, with its own toast for each failure', async () => {
    const fixture = await settingsFixture(null)
    await fixture.bridge.copyOfficialSite()
    expect(fixture.platform.clipboardText).toBe(appConfig.officialSite)
    // Replaced after the first copy has succeeded. The toast list below holds just the two
    // failures, so that success showed no toast from here.
    fixture.platform.clipboard.write = () => Promise.reject(platformFailure('setClipboardData:fail'))
    await fixture.bridge.copySupportEmail()
    await fixture.bridge.copyOfficialSite()
    expect(fixture.platform.dialogs.toastTitles).toEqual([
      SETTINGS_ACTION_TEXTS.copyEmailFailed,
      SETTINGS_ACTION_TEXTS.copySiteFailed,
    ])
  })
})
