/*
 * Tests the settings page from its opener's side and from its own. The first group builds the page
 * with a hand-fired lifecycle and one end of a channel pair, pushes state from the other end and
 * records the actions that come back. Platform effects are read from the fake: toasts, clipboard
 * text and visited or opened addresses. The second group uses the real page stack, because the way
 * back after a deletion depends on which pages lie below.
 */
import { describe, expect, it } from 'vitest'
import { fakePage } from '../../app/fakePage'
import { SETTINGS_ROUTE } from '../../app/settingsRoutes'
import { installFakePlatform } from '../../platform/fake/fakePlatform'
import { platformFailure } from '../../platform/ports'
import { createChannelPair } from '../../runtime/eventChannel'
import { defineRoutes, getCurrentPages, navigateTo, reLaunch, resetRuntime } from '../../runtime'
import { downloadPageUrl } from '../../service/sharing'
import { DOWNLOAD_PAGE_FAILED_TEXT, createSettingsPage } from './page'

/** A settings page on a fake platform, with the opener's end of its channel. */
function settingsPage(query: Record<string, string> = {}, options: { nativeRuntime?: boolean } = {}) {
  const platform = installFakePlatform({ nativeRuntime: options.nativeRuntime })
  const lifecycle = fakePage()
  // The page gets one end of the channel and the test keeps the other, in the role of the home
  // page.
  const pair = createChannelPair(SETTINGS_ROUTE)
  const page = createSettingsPage(lifecycle.page, pair.page)
  const sent: unknown[] = []
  let closed = 0
  pair.opener.on('settingsAction', (action) => sent.push(action))
  pair.opener.on('settingsClosed', () => (closed += 1))
  // The page reads its mode and subscribes to the channel in its load hook, so a page returned
  // from here is ready for pushes.
  lifecycle.load(query)
  // closed is a function because a plain number would be copied at this moment and stay 0.
  return { platform, lifecycle, page, opener: pair.opener, sent, closed: () => closed }
}

const deletionState = {
  signedIn: true,
  deletion: {
    number: '10000001',
    restricted: false,
    checking: false,
    enabled: true,
    busy: false,
    error: '',
    socialProviders: [],
  },
}

describe('the settings page', () => {
  it('takes its mode from the query; any other value is the settings list', () => {
    expect(settingsPage({ mode: 'help' }).page.title()).toBe('帮助与支持')
    // "constructor" is a name plain objects inherit, so a mode looked up carelessly by key would
    // find something for it.
    expect(settingsPage({ mode: 'constructor' }).page.mode).toBe('settings')
    expect(settingsPage().page.title()).toBe('设置与隐私')
  })

  it('has no state until the first push, takes each record whole and ignores anything else', () => {
    const { page, opener } = settingsPage({ mode: 'deletion' })
    expect(page.state).toBeNull()
    opener.emit('settingsState', deletionState)
    expect(page.state?.deletion?.number).toBe('10000001')
    // A value that cannot be read as a state leaves the last good one in place, so signedIn is
    // still true below.
    opener.emit('settingsState', 'not a state')
    opener.emit('settingsState', null)
    expect(page.state?.signedIn).toBe(true)
    // The new record replaces the old one and is not merged into it: the deletion pushed earlier
    // is gone and the missing fields get their defaults.
    opener.emit('settingsState', { signedIn: false })
    expect(page.state).toMatchObject({ signedIn: false, deletion: null, helpTopics: [] })
  })

  it('sends a deletion with the typed values and empties the password after each send and on hide', () => {
    const { page, sent, lifecycle } = settingsPage({ mode: 'deletion' })
    page.confirmation = '10000001'
    // 1030 characters are cut to the limit of 1024 on sending, so the last 6 are dropped.
    page.password = `${'p'.repeat(1030)}`
    page.submitDeletion('')
    expect(sent).toEqual([
      { type: 'submit-deletion', confirmation: '10000001', password: 'p'.repeat(1024), provider: '' },
    ])
    expect(page.password).toBe('')
    page.password = 'typed'
    // With a provider named, the typed password is not sent, but the field is emptied all the
    // same.
    page.submitDeletion('wechat')
    expect(sent.at(-1)).toEqual({
      type: 'submit-deletion',
      confirmation: '10000001',
      password: '',
      provider: 'wechat',
    })
    page.password = 'typed again'
    // Hiding drops the password and keeps the typed number, so the member need not enter it again.
    lifecycle.hide()
    expect(page.password).toBe('')
    expect(page.confirmation).toBe('10000001')
  })

  it('launches the WeChat customer service itself and says so in a browser; says goodbye on unload', async () => {
    const { page, sent, platform, lifecycle, closed } = settingsPage({ mode: 'help' })
    page.send('wechat-support')
    // The first call is still opening the service, so this one is ignored: one toast appears
    // below, not two. Neither call reaches the channel.
    page.send('wechat-support')
    expect(sent).toEqual([])
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(platform.dialogs.toastTitles).toEqual(['暂时无法打开微信客服，可提交问题反馈'])
    page.send('privacy')
    expect(sent).toEqual(['privacy'])
    lifecycle.unload()
    expect(closed()).toBe(1)
  })

  it('copies an account value, with a toast when the copy fails; an empty one is not copied', async () => {
    const { page, platform } = settingsPage({ mode: 'account' })
    await page.copyAccountValue('')
    await page.copyAccountValue('10000001')
    expect(platform.clipboardText).toBe('10000001')
    // Replaced after the page was built; the page fetches the platform on each copy and so meets
    // the failing clipboard. The single toast at the end also shows that the two earlier calls
    // were silent.
    platform.clipboard.write = () => Promise.reject(platformFailure('setClipboardData:fail'))
    await page.copyAccountValue('member')
    expect(platform.dialogs.toastTitles).toEqual(['复制失败，请重试'])
  })

  it('reads the installed version in mode update, and goes to the download page itself in a browser', async () => {
    const browser = settingsPage({ mode: 'update' })
    expect(browser.page.updateCurrent.label).toBe('1.0.1 (1951)')
    expect(browser.page.updateAndroid).toBe(true)
    await browser.page.openUpdate()
    expect(browser.platform.visitedUrls).toEqual([downloadPageUrl])
    expect(browser.platform.openedUrls).toEqual([])

    // This installs a second fake, which the page code reaches from now on, so the browser half
    // has to be finished first. In the app the address goes to openUrl and not to visit.
    const app = settingsPage({ mode: 'update' }, { nativeRuntime: true })
    await app.page.openUpdate()
    expect(app.platform.openedUrls).toEqual([downloadPageUrl])
    app.platform.opener.openUrl = () => Promise.reject(platformFailure('openURL:fail'))
    await app.page.openUpdate()
    expect(app.platform.dialogs.toastTitles).toEqual([DOWNLOAD_PAGE_FAILED_TEXT])
  })

  it('shares the download link in a browser by copying it, silently', async () => {
    const { page, platform } = settingsPage({ mode: 'update' })
    page.shareApp()
    // shareApp drops its promise, so there is nothing to await; a timer turn lets the copy finish.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(platform.clipboardText).toBe(downloadPageUrl)
    expect(platform.dialogs.toastTitles).toEqual([])
  })
})

describe('after a completed deletion', () => {
  const route = (path: string) => ({ route: path, title: '', customBar: true, native: false })

  // Builds a real stack with the index page at the bottom and the given pages above it. Just the
  // settings pages get a page object, as the others matter only by their route. The channel is
  // overwritten on each step, so the one returned belongs to the top page, the deletion page.
  async function stack(urls: string[]) {
    installFakePlatform()
    resetRuntime({
      setUpPage: (record) => {
        if (record.route === SETTINGS_ROUTE)
          createSettingsPage(record.lifecycle, record.getOpenerEventChannel())
      },
    })
    defineRoutes([route('pages/index/index'), route('pages/online/index'), route(SETTINGS_ROUTE)])
    await reLaunch('/pages/index/index')
    let channel
    for (const url of urls) ({ eventChannel: channel } = await navigateTo(url, { events: {} }))
    return channel!
  }

  // The number is how many pages remain out of three. Above the settings list the deletion page
  // goes back two and leaves 1; above the online page it goes back one and leaves 2.
  it.each<[string, string[], number]>([
    [
      'opened from the settings list goes back two pages',
      ['/pages/settings/index?mode=settings', '/pages/settings/index?mode=deletion'],
      1,
    ],
    [
      'opened from another page goes back one',
      ['/pages/online/index', '/pages/settings/index?mode=deletion'],
      2,
    ],
  ])('a deletion page %s', async (_case, urls, left) => {
    const deletion = await stack(urls)
    deletion.emit('deletionCompleted')
    // The page starts going back without handing out a promise, so the stack is counted a timer
    // turn later.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(getCurrentPages().map((page) => page.route)).toHaveLength(left)
  })
})
