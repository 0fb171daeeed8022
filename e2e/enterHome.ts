import { expect, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'

/**
 * Opens the app and reaches the home frame as a guest: on a first launch the start-up login screen
 * stands in front, and its 先逛逛 lets the guest in.
 */
export async function enterHomeAsGuest(page: Page, path = '/'): Promise<void> {
  await page.goto(path)
  await expect(page.locator('#tovi-splash')).toHaveCount(0)
  const menu = page.getByRole('button', { name: '打开菜单' }).filter({ visible: true })
  const guest = page.getByRole('button', { name: '先逛逛' })
  await expect(menu.or(guest).first()).toBeVisible()
  if (await guest.isVisible()) {
    await expectAccessible(page, 'the start-up screen')
    await guest.tap()
    await expect(guest).toBeHidden()
  }
  await expect(menu).toBeVisible()
  await expect(page.getByRole('article').filter({ visible: true }).first()).toBeVisible()
  await expectAccessible(page, 'the home feed')
}

/** A drawer entry under its group, the group opened first when it is closed. */
export async function openFromDrawer(page: Page, group: string, entry: string): Promise<void> {
  const drawer = page.getByRole('dialog', { name: '菜单' })
  await page.getByRole('button', { name: '打开菜单' }).filter({ visible: true }).tap()
  const groupButton = drawer.getByRole('button', { name: group, exact: true })
  if ((await groupButton.getAttribute('aria-expanded')) !== 'true') await groupButton.tap()
  await drawer.getByRole('navigation').getByRole('button', { name: entry }).tap()
}
