/*
 * Checks both ways into the app's hash routes: the bare address ends on the entry page, and a page
 * address puts that page above it, so browser back uncovers the entry page.
 */
import { expect, test } from '@playwright/test'
import { expectAccessible } from './accessibility'

test.describe('app foundation', () => {
  test('the entry page opens once the splash is gone', async ({ page }) => {
    await page.goto('/')
    // A count of zero needs the splash out of the document, not merely invisible.
    await expect(page.locator('#tovi-splash')).toHaveCount(0)
    await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
    await expectAccessible(page, 'the entry page')
  })

  test('a route opened by URL shows its page above the entry page, and browser back pops it', async ({
    page,
  }) => {
    await page.goto('/#/pages/points/index')
    await expect(page.getByRole('heading', { name: '我的积分' })).toBeVisible()
    await expectAccessible(page, 'the points page')

    await page.goBack()
    await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
    await expect(page.getByRole('heading', { name: '我的积分' })).toBeHidden()
  })
})
