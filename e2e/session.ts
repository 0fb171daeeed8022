import { expect, type Page } from '@playwright/test'

const PASSWORD = process.env.TOVI_SEED_PASSWORD ?? 'tovi-demo-2026'

/** Signs a seed account in through the stand-in and stores its session as the app keeps it. */
export async function signInStored(page: Page, account: string): Promise<string> {
  const answer = await page.request.post('/api/account/login', { data: { account, password: PASSWORD } })
  expect(answer.status()).toBe(200)
  const { token } = (await answer.json()) as { token: string }
  await page.goto('/')
  await page.evaluate((value) => {
    localStorage.setItem('tovi-protected:tovi-vue-session', JSON.stringify(value))
  }, token)
  return token
}
