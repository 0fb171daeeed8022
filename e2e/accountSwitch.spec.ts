import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'

// Two accounts on one device: 退出 offers the switch, a second account is added on the start-up
// screen, the first comes back without a password, manage mode removes one, and 退出账号 signs out.

const SEED_PASSWORD = process.env.TOVI_SEED_PASSWORD ?? 'tovi-demo-2026'

const startupScreen = (page: Page): Locator => page.locator('.tovi-startup-login')
const logoutSheet = (page: Page): Locator => page.getByRole('dialog', { name: '退出选项' })
const switchScreen = (page: Page): Locator => page.getByRole('dialog', { name: '切换账号' })
const summary = (page: Page): Locator => page.locator('.tovi-profile-summary').filter({ visible: true })
const loginPanel = (page: Page): Locator => page.locator('.tovi-login-panel').filter({ visible: true })

/** Signs in on the start-up screen by account name. */
async function signInOnStartup(page: Page, account: string): Promise<void> {
  const screen = startupScreen(page)
  await expect(screen).toBeVisible()
  await screen.getByLabel('同意协议', { exact: true }).tap()
  await screen.getByPlaceholder('手机号 / 用户名').fill(account)
  await screen.getByPlaceholder('请输入密码').fill(SEED_PASSWORD)
  await screen.getByRole('button', { name: '登录', exact: true }).tap()
}

/** 我的, through the drawer's 我的管理 › 个人主页. */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开菜单' }).filter({ visible: true }).tap()
  const drawer = page.getByRole('dialog', { name: '菜单' })
  const group = drawer.getByRole('button', { name: '我的管理', exact: true })
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.tap()
  await drawer.getByRole('navigation').getByRole('button', { name: '个人主页' }).tap()
  await expect(drawer).toBeHidden()
}

/** The login panel's 退出 from 我的, with the panel open. */
async function openLogoutSheet(page: Page): Promise<void> {
  const heading = page.getByRole('button', { name: /^登录方式/ }).filter({ visible: true })
  if ((await heading.getAttribute('aria-expanded')) !== 'true') await heading.tap()
  await loginPanel(page).getByRole('button', { name: '退出', exact: true }).tap()
  await expect(logoutSheet(page)).toContainText('请选择要进行的操作')
}

test('adds a second account, switches back without a password, removes one and signs out', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page.locator('#tovi-splash')).toHaveCount(0)
  await signInOnStartup(page, 'member')
  await expect(startupScreen(page)).toHaveCount(0)
  await openProfile(page)
  await expect(summary(page).getByText('阿依古丽', { exact: true })).toBeVisible()

  // a history of one: 切换账号 goes straight to adding an account
  await openLogoutSheet(page)
  await expectAccessible(page, 'the logout sheet')
  await logoutSheet(page).getByRole('button', { name: '切换账号' }).tap()
  await expect(logoutSheet(page)).toBeHidden()
  await signInOnStartup(page, 'vip')
  const ask = page.getByRole('dialog', { name: '切换登录账号' })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '确定' }).tap()
  await expect(startupScreen(page)).toHaveCount(0)
  await expect(summary(page).getByText('马文轩', { exact: true })).toBeVisible()

  // both accounts are listed, the signed-in one marked
  await openLogoutSheet(page)
  await logoutSheet(page).getByRole('button', { name: '切换账号' }).tap()
  await expect(switchScreen(page)).toBeVisible()
  const rows = switchScreen(page).getByRole('listitem')
  await expect(rows.filter({ hasText: '马文轩' })).toContainText('✓')
  await expect(rows.filter({ hasText: '阿依古丽' })).not.toContainText('✓')
  await expect(rows.first()).toContainText('马文轩')
  await expectAccessible(page, 'the account switch screen')

  // the first account comes back with its saved session
  await rows.filter({ hasText: '阿依古丽' }).getByRole('button').tap()
  await expect(page.getByText('已切换账号')).toBeVisible()
  await expect(switchScreen(page)).toBeHidden()
  await expect(startupScreen(page)).toHaveCount(0)
  await expect(summary(page).getByText('阿依古丽', { exact: true })).toBeVisible()

  // manage mode removes the other account
  await openLogoutSheet(page)
  await logoutSheet(page).getByRole('button', { name: '切换账号' }).tap()
  await switchScreen(page).getByRole('button', { name: '管理' }).tap()
  await rows.filter({ hasText: '马文轩' }).getByRole('button').tap()
  await expect(rows.filter({ hasText: '马文轩' })).toHaveCount(0)
  await switchScreen(page).getByRole('button', { name: '完成' }).tap()
  await expect(switchScreen(page).getByRole('button', { name: '添加账号' })).toBeVisible()
  await switchScreen(page).getByRole('button', { name: '返回' }).tap()
  await expect(switchScreen(page)).toBeHidden()

  // 退出账号 signs out at once
  await openLogoutSheet(page)
  await logoutSheet(page).getByRole('button', { name: '退出账号' }).tap()
  await expect(logoutSheet(page)).toBeHidden()
  await expect(summary(page).getByText('阿依古丽', { exact: true })).toHaveCount(0)
})
