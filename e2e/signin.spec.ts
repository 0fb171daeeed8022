/*
 * Drives sign-in, sign-out, registration and the role-dependent drawer through the phone layout,
 * as touch input on the served app. The helpers build on each other: openProfile opens the drawer,
 * unfolds a group in it and returns the login panel, which signInWith and signOut then work on.
 * Each test gets its own page and so starts without a session; within a test the steps share that
 * page, and each relies on the state the one before it left. Accessibility checks run at the stops
 * where a new state is on screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { enterHomeAsGuest } from './enterHome'
import { expectAccessible } from './accessibility'

// A new user signs in to the stand-in service with its seed accounts (README), signs out, meets a
// refused password, registers, and sees the drawer of a supervisor.

const SEED_PASSWORD = process.env.TOVI_SEED_PASSWORD ?? 'tovi-demo-2026'

/**
 * Locators are looked up again at each use, so these helpers stay valid across navigation and
 * redraws.
 */
const drawer = (page: Page): Locator => page.getByRole('dialog', { name: '菜单' })
const shown = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true })
// who 我的 says is signed in
const summary = (page: Page): Locator => page.locator('.tovi-profile-summary').filter({ visible: true })

/**
 * Name and role are sought inside the summary, so the same words elsewhere on the page cannot
 * satisfy the check.
 */
async function expectSignedInAs(page: Page, name: string, role: string): Promise<void> {
  await expect(summary(page).getByText(name, { exact: true })).toBeVisible()
  await expect(summary(page).getByText(role, { exact: true })).toBeVisible()
}

/** The drawer, from the toolbar of 首页 (back there first from 我的). */
async function openDrawer(page: Page): Promise<void> {
  const menu = page.getByRole('button', { name: '打开菜单' }).filter({ visible: true })
  const back = page.getByRole('button', { name: '返回' }).filter({ visible: true })
  // isVisible answers at once without waiting, so one of the two buttons must be on screen before
  // the next line chooses a path. Asked too early, it would report no menu even on 首页, and the
  // helper would wait for a back button that is not there.
  await expect(menu.or(back).first()).toBeVisible()
  if (!(await menu.isVisible())) await back.tap()
  await menu.tap()
  await expect(drawer(page)).toBeVisible()
}

/**
 * Unfolds a group and leaves an open one alone: the row is a toggle, so tapping it while
 * aria-expanded is true would fold it. The last check waits for the new state before callers look
 * for entries.
 */
async function openGroup(page: Page, label: string): Promise<void> {
  const row = drawer(page).getByRole('button', { name: label, exact: true })
  if ((await row.getAttribute('aria-expanded')) !== 'true') await row.tap()
  await expect(row).toHaveAttribute('aria-expanded', 'true')
}

/** 我的, through the drawer's 我的管理 › 个人主页, with the login panel open. */
async function openProfile(page: Page): Promise<Locator> {
  await openDrawer(page)
  await openGroup(page, '我的管理')
  await drawer(page).getByRole('navigation').getByRole('button', { name: '个人主页' }).tap()
  // The drawer has to be gone before the login heading is read and tapped, otherwise it could
  // still cover the page.
  await expect(drawer(page)).toBeHidden()
  const heading = page.getByRole('button', { name: /^登录方式/ }).filter({ visible: true })
  if ((await heading.getAttribute('aria-expanded')) !== 'true') await heading.tap()
  const panel = page.locator('.tovi-login-panel').filter({ visible: true })
  await expect(panel.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await expectAccessible(page, 'the login panel of 我的')
  return panel
}

/**
 * Returns right after the tap, without waiting for an answer, because callers use it for both
 * accepted and refused attempts. Each caller must therefore await the outcome it expects.
 */
async function signInWith(panel: Locator, mode: '账号登录' | 'ID 登录', account: string, password: string) {
  await panel.getByRole('radio', { name: mode }).tap()
  // The account field carries a different label in each mode: 'ID 登录' looks for 用户ID, 账号登录 for the
  // longer one. Choosing the radio first makes the matching field available.
  const field = panel.getByRole('textbox', { name: mode === 'ID 登录' ? '用户ID' : '手机号/账号/邮箱' })
  await field.fill(account)
  await panel.getByLabel('密码', { exact: true }).fill(password)
  await panel.getByRole('button', { name: '登录', exact: true }).tap()
}

/**
 * Signing out takes two taps, the panel's button and then the choice in the sheet. It waits only
 * for the sheet to close; that the user is a guest again is for the caller to check.
 */
async function signOut(page: Page, panel: Locator): Promise<void> {
  await panel.getByRole('button', { name: '退出', exact: true }).tap()
  const sheet = page.getByRole('dialog', { name: '退出选项' })
  await expect(sheet).toContainText('请选择要进行的操作')
  await sheet.getByRole('button', { name: '退出账号' }).tap()
  await expect(sheet).toBeHidden()
}

test.describe('sign-in', () => {
  test('signs in by account name and by public number, signs out, and shows a refused password', async ({
    page,
  }) => {
    await enterHomeAsGuest(page)

    let panel = await openProfile(page)
    await signInWith(panel, '账号登录', 'member', SEED_PASSWORD)
    await expect(shown(page, '登录成功')).toBeVisible()
    await expectSignedInAs(page, '阿依古丽', '会员')
    // the password lives only for the attempt
    await expect(panel.getByLabel('密码', { exact: true })).toHaveValue('')
    await expectAccessible(page, '我的 of a member')

    await signOut(page, panel)
    // a guest again, back on 首页
    await expect(page.getByRole('button', { name: '打开菜单' }).filter({ visible: true })).toBeVisible()
    await openDrawer(page)
    await expect(drawer(page).getByText('ID: 未登录')).toBeVisible()
    // the shade beside the panel closes it
    await page.touchscreen.tap(370, 400)
    // The tap at x 370 falls 20 px from the right edge of the 390 px wide viewport, beside the
    // panel.
    await expect(drawer(page)).toBeHidden()

    // Signing out led back to 首页, so the panel has to be reached through the drawer again.
    panel = await openProfile(page)
    await signInWith(panel, '账号登录', 'member', 'not-the-password')
    await expect(panel.getByRole('alert')).toHaveText('账号或密码错误')
    await expectAccessible(page, 'the login panel with an error')
    // The alert alone shows only a message; the missing 退出 button shows that the refused attempt
    // signed nobody in.
    await expect(panel.getByRole('button', { name: '退出', exact: true })).toHaveCount(0)

    // the supervisor of the seed accounts has the public number 10000009
    await signInWith(panel, 'ID 登录', '10000009', SEED_PASSWORD)
    await expectSignedInAs(page, '主管马丽', '主管')
    await expect(panel.getByRole('textbox', { name: '用户ID' })).toHaveValue('10000009')

    await openDrawer(page)
    await expect(drawer(page).getByText('ID: 10000009')).toBeVisible()
    await openGroup(page, '审核管理')
    // The pattern ties only the start of the name, so an entry may carry further text after its
    // label.
    for (const entry of ['帖子审核', '邀约审核', '便民生活', '公益活动', '社区批准']) {
      await expect(drawer(page).getByRole('button', { name: new RegExp(`^${entry}`) })).toBeVisible()
    }
    await expect(drawer(page).getByRole('button', { name: '成员管理', exact: true })).toBeVisible()
    await expectAccessible(page, 'the drawer of a supervisor')
  })

  test('a member’s drawer has no review group', async ({ page }) => {
    await enterHomeAsGuest(page)
    const panel = await openProfile(page)
    await signInWith(panel, '账号登录', 'member', SEED_PASSWORD)
    await expectSignedInAs(page, '阿依古丽', '会员')
    await openDrawer(page)
    // Waiting for a group the member does have proves the drawer is filled; without it, the count
    // of zero below could pass on a drawer not yet drawn.
    await expect(drawer(page).getByRole('button', { name: '我的管理', exact: true })).toBeVisible()
    await expect(drawer(page).getByRole('button', { name: '审核管理', exact: true })).toHaveCount(0)
  })

  test('registers a new account on the start-up screen and lands signed in', async ({ page }) => {
    // Opens the root directly instead of entering as a guest, since registration starts from the
    // screen a guest would leave.
    await page.goto('/')
    const screen = page.getByRole('button', { name: '先逛逛' })
    await expect(screen).toBeVisible()
    // the frame shows only once the start-up login is passed
    await expect(page.getByRole('button', { name: '打开菜单' }).filter({ visible: true })).toHaveCount(0)
    await page.getByRole('button', { name: '注册账号' }).tap()
    await expectAccessible(page, 'the registration form')
    // The time in base 36 gives each run a new account name, so registration does not meet a name
    // already taken.
    const account = `e2e-${Date.now().toString(36)}`
    await page.getByPlaceholder('手机号 / 用户名').fill(account)
    await page.getByPlaceholder('请输入密码').fill('secret-2026')
    await page.getByLabel('同意协议', { exact: true }).tap()
    await page.getByRole('button', { name: '注册并登录' }).tap()
    await expect(shown(page, '注册成功，已登录')).toBeVisible()

    await openDrawer(page)
    // No display name was entered, so the drawer is expected to show the account name itself, with
    // the member role.
    await expect(drawer(page).getByText(account, { exact: true })).toBeVisible()
    await expect(drawer(page).getByText('会员', { exact: true })).toBeVisible()
  })
})
