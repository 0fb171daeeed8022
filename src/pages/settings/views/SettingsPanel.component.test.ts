// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appearanceOptions } from '../../../app/appearance'
import { appConfig } from '../../../app/config'
import { installFakePlatform } from '../../../platform/fake/fakePlatform'
import { helpTopics, settingsDocuments } from '../../index/settings/settingsContent'
import SettingsPanel from './SettingsPanel.vue'

/**
 * The fake platform must be installed before the mount, because `platform()` throws while none is
 * installed. The default manifest offers build 1960 against the fake's installed code '1951', so a
 * test that passes no manifest sees an update.
 */
function panel(
  props: Record<string, unknown>,
  manifest: unknown = { latest: { version: '1.1.0', build: 1960 } },
) {
  const platform = installFakePlatform()
  // Only one manifest request gets this answer. A second one would fall through to the fake's
  // handler, which is null here, and reject with "request:fail no service".
  platform.http.once('GET', /app-update\.json/, { status: 200, body: manifest })
  // `props` is spread last, so a test overrides only the defaults it names.
  const all = { signedIn: false, canManageReports: false, accountNote: '', appearance: 'light', ...props }
  return mount(SettingsPanel, { props: all as InstanceType<typeof SettingsPanel>['$props'] })
}

/**
 * Matches on part of the text, so a short label can find several buttons, in document order. With
 * no match the list is empty and `[0]?.trigger` does nothing; the missing button then shows up
 * only in the later check on emitted events.
 */
const buttons = (wrapper: ReturnType<typeof panel>, text: string) =>
  wrapper.findAll('button').filter((button) => button.text().includes(text))

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('SettingsPanel', () => {
  it('signed out: 登录账号, no account note and no sign-out; the latest version with the dot', async () => {
    const wrapper = panel({ mode: 'settings', accountNote: 'note' })
    expect(wrapper.text()).toContain('登录账号')
    expect(wrapper.text()).toContain('查看版本')
    expect(wrapper.text()).not.toContain('note')
    expect(buttons(wrapper, '退出当前账号')).toHaveLength(0)
    expect(wrapper.text()).toContain('退出登录不会删除服务器上的账号和内容。')
    // The checks above see the first render; the manifest's answer arrives through promises and
    // needs this flush.
    await flushPromises()
    expect(wrapper.text()).toContain('V1.1.0')
    expect(wrapper.find('[role="img"]').attributes('aria-label')).toBe('发现新版本')
  })

  it('signed in: the account row, its note and 退出当前账号; no dot for the installed build', async () => {
    const wrapper = panel(
      { mode: 'settings', signedIn: true, accountNote: '阿依古丽 · ID 10000001 · 会员' },
      { latest: { version: '1.0.1', build: 1951 } },
    )
    await flushPromises()
    expect(wrapper.text()).toContain('昵称、头像与登录方式')
    expect(wrapper.text()).toContain('阿依古丽 · ID 10000001 · 会员')
    // Build 1951 equals the installed 1951, and the comparison is strictly greater, so `available`
    // is false.
    expect(wrapper.find('[role="img"]').exists()).toBe(false)
    await buttons(wrapper, '退出当前账号')[0]?.trigger('click')
    // Compares the whole list of emissions, so an extra or repeated action fails as well.
    expect(wrapper.emitted('action')).toEqual([['logout']])
  })

  it('marks the chosen theme pressed with a tick and reports a choice', async () => {
    const wrapper = panel({ mode: 'settings', appearance: 'coffee', appearanceOptions })
    const coffee = buttons(wrapper, '咖色夜间')[0]
    expect(coffee?.text()).toBe('咖色夜间 ✓')
    expect(coffee?.attributes('aria-pressed')).toBe('true')
    expect(buttons(wrapper, '浅色')[0]?.attributes('aria-pressed')).toBe('false')
    await buttons(wrapper, '黑色夜间')[0]?.trigger('click')
    expect(wrapper.emitted('appearance')).toEqual([['black']])
  })

  it('opens one topic at a time: a tap on the open one closes it', async () => {
    const wrapper = panel({ mode: 'help', helpTopics, helpExpanded: 2 })
    const questions = wrapper.findAll('[aria-expanded]')
    expect(questions).toHaveLength(9)
    expect(questions.map((q) => q.attributes('aria-expanded'))).toEqual(
      helpTopics.map((topic) => String(topic.id === 2)),
    )
    expect(wrapper.text()).toContain(helpTopics[2]?.body)
    expect(wrapper.text()).not.toContain(helpTopics[3]?.body)
    // The test never changes the `helpExpanded` prop, so both taps are judged with topic 2 open:
    // tapping topic 2 asks for -1 (none open), tapping topic 3 asks for 3.
    await questions[2]?.trigger('click')
    await questions[3]?.trigger('click')
    expect(wrapper.emitted('expand')).toEqual([[-1], [3]])
    expect(wrapper.text()).not.toContain('举报与反馈处理')
  })

  it('a long press on the e-mail copies it, and the tap that ends the press opens no mail', async () => {
    // Fake timers have to be in place before the touch starts, or the advance below would not move
    // the press timer.
    vi.useFakeTimers()
    const wrapper = panel({ mode: 'help', canManageReports: true })
    const email = wrapper.find(`[aria-label="发送邮件至 ${appConfig.supportEmail}，长按复制邮箱"]`)
    await email.trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
    vi.advanceTimersByTime(600)
    await email.trigger('touchend')
    await email.trigger('click')
    // The second touch gets no time advance, so it stays a tap. Its click must open the mail,
    // which shows that the long press swallowed one click only.
    await email.trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
    await email.trigger('touchend')
    await email.trigger('click')
    expect(wrapper.emitted('action')).toEqual([['copy-email'], ['send-support-email']])
    expect(wrapper.text()).toContain('举报与反馈处理')
  })

  it('draws the about document’s contact section as the two contacts with their copy controls', async () => {
    const sections = settingsDocuments.get('关于我们')
    const wrapper = panel({ mode: 'about', sections })
    expect(wrapper.text()).toContain(`客服邮箱：${appConfig.supportEmail}`)
    expect(wrapper.text()).toContain(`官方网站：${appConfig.officialSite}`)
    await wrapper.find('[aria-label="复制官方网站"]').trigger('click')
    // The first button with this text belongs to the e-mail; the site's control was found by its
    // label. The expected events follow the order of the taps.
    await buttons(wrapper, '复制')[0]?.trigger('click')
    expect(wrapper.emitted('action')).toEqual([['copy-official-site'], ['copy-email']])
  })
})
