// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness } from '../../../../../test/harness'
import { fakePage } from '../../../../app/fakePage'
import { flush } from '../../../../platform/fake/deferred'
import type { DeviceProfile } from '../../../../platform/ports'
import { createHomePage } from '../../page'
import StartupLoginScreen from './StartupLoginScreen.vue'
import StartupRecoveryScreen from './StartupRecoveryScreen.vue'

// The start-up login screen as the page's start-up feature drives it.

let wrapper: VueWrapper | null = null

// Unmounts whatever the test mounted, so no component stays alive to react during the next one.
// Tests must put their wrapper in the shared variable for this to work.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Runs only the load hooks, not show or ready. No check is started and no refresh sends requests,
 * so the screen stays in the state that load gave it.
 */
function mountScreen(options: { profile?: DeviceProfile; signedInAs?: string } = {}) {
  const harness = createHarness({ profile: options.profile ?? 'android' })
  if (options.signedInAs) harness.signInAs(options.signedInAs)
  const lifecycle = fakePage()
  const home = createHomePage(lifecycle.page)
  lifecycle.hooks.load.forEach((hook) => hook({}))
  wrapper = mount(StartupLoginScreen, { props: { startup: home.startup, account: home.account } })
  return { ...harness, home, wrapper }
}

const texts = (w: VueWrapper) => w.findAll('button').map((b) => b.text())

describe('StartupLoginScreen', () => {
  it('shows only the brand while a stored session is checked', () => {
    // Load marks the session as being checked and nothing here ever ends that check, so the
    // waiting view holds still for the assertions.
    const { wrapper: w } = mountScreen({ signedInAs: 'member' })
    expect(w.find('img[alt="豆豆"]').exists()).toBe(true)
    expect(w.text()).toContain('发现身边的美好生活')
    expect(w.findAll('button')).toHaveLength(0)
  })

  it.each([
    ['ios', ['\uF8FF Apple 登录', '微信一键登录'], true],
    ['android', ['微信一键登录'], true],
    ['other', [], false],
  ] as const)('offers the providers of %s', (profile, providers, divider) => {
    const { wrapper: w } = mountScreen({ profile })
    // Keeps the order of the buttons, so the comparison also fixes Apple above WeChat. The Apple
    // button is listed on iOS even though its capability has not been checked here.
    const shown = texts(w).filter((t) => t.includes('Apple') || t.includes('微信'))
    expect(shown).toEqual(providers)
    expect(w.text().includes('或使用第三方登录')).toBe(divider)
  })

  it('turns into the registration form and back', async () => {
    const { wrapper: w } = mountScreen()
    // Looks the button up afresh after each change of form. If it were missing, the optional call
    // would click nothing and the next expectation would fail.
    await w
      .findAll('button')
      .find((b) => b.text() === '注册账号')
      ?.trigger('click')
    expect(texts(w)).toEqual(expect.arrayContaining(['注册账号', '注册并登录', '返回登录']))
    expect(w.text()).not.toContain('记住账号')
    await w
      .findAll('button')
      .find((b) => b.text() === '返回登录')
      ?.trigger('click')
    expect(texts(w)).toEqual(expect.arrayContaining(['账号登录', '登录', '忘记密码？', '注册账号']))
    // top to bottom: the box, the login button, then the help
    expect(texts(w).filter((t) => ['记住账号', '登录', '忘记密码？'].includes(t))).toEqual([
      '记住账号',
      '登录',
      '忘记密码？',
    ])
  })

  it('flips the agreement on the row, but not from its links', async () => {
    const { wrapper: w, home, platform } = mountScreen()
    // Only the row click may flip the box. If the link's click below reached the row as well, the
    // agreement would turn back to false.
    await w.find('.tovi-startup-agreement').trigger('click')
    expect(home.startup.startupAgreed).toBe(true)
    await w
      .findAll('a')
      .find((a) => a.text() === '《使用须知》')
      ?.trigger('click')
    expect(home.startup.startupAgreed).toBe(true)
    await nextTick()
    // Gives a failed page opening time to raise its toast, so the empty list below means
    // something.
    await flush()
    expect(w.find('[aria-label="取消同意协议"]').exists()).toBe(true)
    // the link asked for the terms page, which has no route here: nothing shows, the box is untouched
    expect(platform.dialogs.toastTitles).toEqual([])
  })
})

describe('StartupRecoveryScreen', () => {
  it('shows the logo and the tagline as the launch screen does', () => {
    // Mounted without props or a page, as the cover needs no start-up state to draw itself.
    wrapper = mount(StartupRecoveryScreen)
    expect(wrapper.attributes('aria-label')).toBe('正在恢复登录')
    expect(wrapper.find('img').attributes('alt')).toBe('豆豆')
    expect(wrapper.find('.tovi-startup-recovery-tagline').text()).toBe('发现身边的美好生活')
  })
})
