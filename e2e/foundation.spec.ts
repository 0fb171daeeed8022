import { expect, test } from '@playwright/test'
import { expectAccessible } from './accessibility'

test.describe('app foundation', () => {
  test('the entry page opens once the splash is gone', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('#tovi-splash')).toHaveCount(0)
    await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
    await expectAccessible(page, 'the entry page')
  })

  test('a theme chosen in settings survives a reload and colours the page below', async ({ page }) => {
    await page.goto('/#/pages/settings/index')
    await expect(page.getByRole('heading', { name: '设置与帮助' })).toBeVisible()
    await expect(page.getByRole('radio', { name: '浅色' })).toHaveAttribute('aria-checked', 'true')
    await expectAccessible(page, 'the settings page')

    await page.getByRole('radio', { name: '咖色夜间' }).click()
    await expect(page.locator('.tovi-settings-page')).toHaveClass(/tovi-appearance-coffee/)

    await page.reload()
    await expect(page.getByRole('radio', { name: '咖色夜间' })).toHaveAttribute('aria-checked', 'true')

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
    await expect(page.locator('.tovi-appearance-night').first()).toBeVisible()
    await expectAccessible(page, 'the entry page in the coffee theme')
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
