// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../../platform/fake/deferred'
import { createAccountTestPage, createSignedInPage } from '../testAccount'
import ProfileLoginPanel from './ProfileLoginPanel.vue'

// The login panel of 我的 and the account part around it, as the page's account features drive them.

type AccountPage = ReturnType<typeof createAccountTestPage>

/**
 * Holds the panel that is mounted now, so the hook below can take it down. There is room for one:
 * a second mountPanel in the same test would leave the first panel mounted.
 */
let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Mounts the panel on the account object the test itself holds, so later writes to t.form reach
 * the rendered panel. Such a write shows in the DOM only after Vue's next tick.
 */
function mountPanel(t: AccountPage) {
  wrapper = mount(ProfileLoginPanel, { props: { account: t.account } })
  return wrapper
}

const labelled = (w: VueWrapper, label: string) => w.find(`[aria-label="${label}"]`)
/**
 * Compares the whole text, so 登录 does not find 账号登录 or ID 登录. Gives undefined when no button
 * matches, which the callers' `?.` passes on.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

describe('ProfileLoginPanel', () => {
  it('opens and closes from its heading', async () => {
    const t = createAccountTestPage()
    const w = mountPanel(t)
    expect(w.find('.tovi-login-heading').text()).toBe('登录方式展开 ⌄')
    expect(w.find('input').exists()).toBe(false)
    await w.find('.tovi-login-heading').trigger('click')
    expect(w.find('.tovi-login-heading').text()).toBe('登录方式收起 ⌃')
    expect(w.findAll('input')).toHaveLength(2)
  })

  it.each([
    ['a guest', false, ['账号登录', 'ID 登录', '登录']],
    ['a member', true, ['账号登录', 'ID 登录', '登录', '退出']],
  ])('offers %s its controls', async (_, signedIn, texts) => {
    const t = signedIn ? await createSignedInPage('member') : createAccountTestPage()
    t.form.loginExpanded = true
    const w = mountPanel(t)
    const shown = w.findAll('button').map((b) => b.text())
    for (const text of texts) expect(shown).toContain(text)
    // The list above proves presence only. This also proves that a guest has no 退出 button.
    expect(button(w, '退出') !== undefined).toBe(signedIn)
    expect(labelled(w, '绑定微信').exists()).toBe(signedIn)
    expect(labelled(w, '绑定苹果').exists()).toBe(signedIn)
    expect(w.find('input').attributes('placeholder')).toBe('手机号/账号/邮箱')
    expect(w.findAll('input')[1]?.attributes('placeholder')).toBe('请输入密码')
  })

  it('asks for the 用户ID in ID mode', async () => {
    const t = createAccountTestPage()
    t.form.loginExpanded = true
    const w = mountPanel(t)
    await button(w, 'ID 登录')?.trigger('click')
    expect(w.find('input').attributes('placeholder')).toBe('用户ID')
    expect(button(w, 'ID 登录')?.attributes('aria-checked')).toBe('true')
  })

  it('shows and hides the password from its eye button', async () => {
    const t = createAccountTestPage()
    t.form.loginExpanded = true
    const w = mountPanel(t)
    // Looks the field up again on each call, so the check after the click reads the input that is
    // rendered then.
    const password = () => w.findAll('input')[1]
    expect(password()?.attributes('type')).toBe('password')
    await labelled(w, '显示密码').trigger('click')
    expect(password()?.attributes('type')).toBe('text')
    expect(labelled(w, '隐藏密码').exists()).toBe(true)
  })

  it('while busy the fields and buttons are disabled and 登录 is marked busy', async () => {
    const t = await createSignedInPage('member')
    t.form.loginExpanded = true
    // 绑定苹果 is also disabled while Apple sign-in is not ready. Making it ready leaves authBusy as
    // the reason for the disabled state checked below.
    t.startup.appleLoginReady = () => true
    const w = mountPanel(t)
    t.form.authBusy = true
    await nextTick()
    for (const input of w.findAll('input')) expect(input.attributes('disabled')).toBeDefined()
    const controls = [
      labelled(w, '显示密码'),
      labelled(w, '绑定苹果'),
      labelled(w, '绑定微信'),
      button(w, '登录'),
      button(w, '退出'),
    ]
    // A control that was not found gives undefined here and fails too, so the loop also proves
    // that the two text buttons exist.
    for (const control of controls) expect(control?.attributes('disabled')).toBeDefined()
    expect(button(w, '登录')?.attributes('aria-busy')).toBe('true')
  })

  it('keeps 绑定苹果 disabled until Apple sign-in is ready', async () => {
    const t = await createSignedInPage('member')
    t.form.loginExpanded = true
    const w = mountPanel(t)
    // A signed-in page with the start-up link left as it was: only the Apple button waits for
    // readiness, the WeChat one is usable at once.
    expect(labelled(w, '绑定苹果').attributes('disabled')).toBeDefined()
    expect(labelled(w, '绑定微信').attributes('disabled')).toBeUndefined()
  })

  it('shows the error line only with an error', async () => {
    const t = createAccountTestPage()
    t.form.loginExpanded = true
    const w = mountPanel(t)
    expect(w.find('[role="alert"]').exists()).toBe(false)
    t.form.authError = '账号或密码错误'
    // The error is set after mounting, so the alert line exists only once Vue has rendered again.
    await nextTick()
    expect(w.find('[role="alert"]').text()).toBe('账号或密码错误')
  })

  it('the confirm key of the password field signs in', async () => {
    const t = createAccountTestPage()
    t.form.loginExpanded = true
    const w = mountPanel(t)
    t.type({ account: 'member', password: 'not-the-password' })
    // The form's submit event stands for the confirm key, so the test needs no click on 登录.
    await w.find('form').trigger('submit')
    await flush()
    // Counts the requests instead of looking at the outcome, so the wrong password does not
    // matter. A submit handled twice would give two and fail.
    expect(t.platform.http.sent('POST', '/account/login')).toHaveLength(1)
  })
})
