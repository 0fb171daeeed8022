import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'

// Bad data left in the browser and a session the service ended: neither may keep a member from
// signing in or a guest from browsing.

const SEED_PASSWORD = process.env.TOVI_SEED_PASSWORD ?? 'tovi-demo-2026'
const SESSION_KEY = 'tovi-protected:tovi-vue-session'

const startupScreen = (page: Page): Locator => page.locator('.tovi-startup-login')
const guestLink = (page: Page): Locator => page.getByRole('button', { name: '先逛逛', exact: true })
const shownPosts = (page: Page): Locator => page.getByRole('article').filter({ visible: true })
const feedError = (page: Page): Locator =>
  page.getByText('暂时无法加载帖子 · 点击重试').filter({ visible: true })

async function storeSession(page: Page, value: string): Promise<void> {
  await page.evaluate(({ key, token }) => localStorage.setItem(key, JSON.stringify(token)), {
    key: SESSION_KEY,
    token: value,
  })
}

async function storedSession(page: Page): Promise<unknown> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)
  return raw === null ? null : (JSON.parse(raw) as unknown)
}

const corruptTokens: readonly (readonly [string, string])[] = [
  ['a NUL', '\u0000x'],
  ['a newline', 'tok\nen'],
  ['non-Latin-1 characters', '会话令牌'],
]

for (const [label, value] of corruptTokens) {
  test(`a stored token with ${label}: the member still signs in and reaches the feed`, async ({ page }) => {
    await page.goto('/')
    await expect(guestLink(page)).toBeVisible()
    await storeSession(page, value)
    await page.reload()

    // the value reads as no session: the form, with no connection error, and the value is gone
    await expect(guestLink(page)).toBeVisible()
    await expect(startupScreen(page).getByRole('alert')).toHaveCount(0)
    expect(await storedSession(page)).toBeNull()

    await page.getByLabel('同意协议', { exact: true }).tap()
    await page.getByPlaceholder('手机号 / 用户名').fill('member')
    await page.getByPlaceholder('请输入密码').fill(SEED_PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(startupScreen(page)).toHaveCount(0)
    await expect(shownPosts(page).first()).toBeVisible()
    await expect(feedError(page)).toHaveCount(0)
    expect(await storedSession(page)).toMatch(/^[\x21-\x7e]+$/)
  })
}

test('after the service ended the session, opening the app again and 先逛逛 show the 推荐 posts without a tap', async ({
  page,
}) => {
  const login = await page.request.post('/api/account/login', {
    data: { account: 'member', password: SEED_PASSWORD },
  })
  expect(login.ok()).toBe(true)
  const { token } = (await login.json()) as { token: string }
  await page.goto('/')
  await expect(guestLink(page)).toBeVisible()
  // the token is stored from a document of the origin that runs no app: a request of a running
  // page under the token, after the revoke below, would end the session before the reload
  await page.goto('/map-styles/local.json')
  await storeSession(page, token)
  const revoked = await page.request.post('/api/dev/session/revoke', {
    headers: { Authorization: `Bearer ${token}` },
  })
  expect(revoked.status()).toBe(200)

  // the feed answers only after /me refused the session, as on a slow connection
  const meAnswered = page.waitForResponse((response) => response.url().endsWith('/api/me'))
  await page.route('**/api/contents?scope=communities', async (route) => {
    await meAnswered
    await route.continue()
  })
  await page.goto('/')
  await expect(startupScreen(page).getByRole('alert')).toHaveText('登录已过期，请重新登录')
  expect((await meAnswered).status()).toBe(401)
  await expectAccessible(page, 'the start-up screen after an expired session')

  await guestLink(page).tap()
  await expect(startupScreen(page)).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '推荐', exact: true })).toHaveAttribute('aria-selected', 'true')
  await expect(shownPosts(page).first()).toBeVisible()
  await expect(feedError(page)).toHaveCount(0)
  await expectAccessible(page, 'the guest feed after an expired session')
})
