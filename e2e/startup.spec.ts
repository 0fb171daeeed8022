import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'

// A first launch: the start-up login screen, 先逛逛 into the app, a sign-in, a reload that finds the
// session again behind the start-up screen, and a reload after the service withdrew the session.

const SEED_PASSWORD = process.env.TOVI_SEED_PASSWORD ?? 'tovi-demo-2026'
const SESSION_KEY = 'tovi-protected:tovi-vue-session'

const startupScreen = (page: Page): Locator => page.locator('.tovi-startup-login')
const guestLink = (page: Page): Locator => page.getByRole('button', { name: '先逛逛', exact: true })
const menu = (page: Page): Locator => page.getByRole('button', { name: '打开菜单' }).filter({ visible: true })
const drawer = (page: Page): Locator => page.getByRole('dialog', { name: '菜单' })

async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)
  return raw === null ? '' : (JSON.parse(raw) as string)
}

async function expectSignedInAs(page: Page, name: string): Promise<void> {
  await menu(page).tap()
  await expect(drawer(page).getByText(name, { exact: true })).toBeVisible()
}

test('start-up: guest, sign-in, silent recovery and an expired session', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('#tovi-splash')).toHaveCount(0)

  // an empty device: the start-up screen stands in front; 先逛逛 lets the guest in
  await expect(guestLink(page)).toBeVisible()
  await expectAccessible(page, 'the start-up screen')
  await guestLink(page).tap()
  await expect(startupScreen(page)).toHaveCount(0)
  await expect(menu(page)).toBeVisible()

  // the guest is not remembered: a reload brings the start-up screen back; sign in on it
  await page.reload()
  await expect(guestLink(page)).toBeVisible()
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('请先阅读并同意使用须知与隐私说明')).toBeVisible()
  await page.getByLabel('同意协议', { exact: true }).tap()
  await page.getByRole('checkbox', { name: '记住账号' }).tap()
  await page.getByPlaceholder('手机号 / 用户名').fill('member')
  await page.getByPlaceholder('请输入密码').fill(SEED_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(startupScreen(page)).toHaveCount(0)
  await expectSignedInAs(page, '阿依古丽')
  await expectAccessible(page, 'the drawer of a member')

  // a reload checks the stored session silently: the screen shows only the brand meanwhile
  let releaseMe = () => {}
  const meHeld = new Promise<void>((resolve) => {
    releaseMe = resolve
  })
  await page.route('**/api/me', async (route) => {
    await meHeld
    await route.continue()
  })
  await page.reload()
  await expect(startupScreen(page)).toBeVisible()
  await expect(startupScreen(page).getByRole('img', { name: '豆豆' })).toBeVisible()
  await expect(guestLink(page)).toHaveCount(0)
  releaseMe()
  await expect(startupScreen(page)).toHaveCount(0)
  await page.unroute('**/api/me')
  await expectSignedInAs(page, '阿依古丽')

  // the service withdraws the session: the next start ends on the form with the expired text
  const token = await storedToken(page)
  expect(token).not.toBe('')
  const revoked = await page.request.post('/api/dev/session/revoke', {
    headers: { Authorization: `Bearer ${token}` },
  })
  expect(revoked.status()).toBe(200)
  await page.reload()
  await expect(startupScreen(page).getByRole('alert')).toHaveText('登录已过期，请重新登录')
  await expect(guestLink(page)).toBeVisible()
  await expectAccessible(page, 'the start-up screen with an error')
  expect(await storedToken(page)).toBe('')
  // the remembered account is filled in again
  await expect(page.getByPlaceholder('手机号 / 用户名')).toHaveValue('member')
})
