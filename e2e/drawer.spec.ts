import { expect, test, type Locator, type Page } from '@playwright/test'
import { enterHomeAsGuest } from './enterHome'
import { expectAccessible } from './accessibility'

// The side drawer as a guest meets it: the profile block, the groups of a guest, a group that stays
// open, the version footer, and the ways it closes.

const drawer = (page: Page): Locator => page.getByRole('dialog', { name: '菜单' })
const row = (page: Page, label: string): Locator =>
  drawer(page).getByRole('button', { name: label, exact: true })

test.describe('drawer', () => {
  test('a guest sees the guest groups, and a group opened once stays open', async ({ page }) => {
    await enterHomeAsGuest(page)
    const menu = page.getByRole('button', { name: '打开菜单' }).filter({ visible: true })
    await menu.tap()
    await expect(drawer(page)).toBeVisible()
    await expectAccessible(page, 'the drawer of a guest')

    await expect(drawer(page).getByText('游客', { exact: true })).toHaveCount(2)
    await expect(drawer(page).getByText('ID: 未登录')).toBeVisible()
    for (const label of ['首页', '社区服务', '我的管理', '设置与帮助'])
      await expect(row(page, label)).toBeVisible()
    for (const label of ['审核管理', '成员管理']) await expect(row(page, label)).toHaveCount(0)
    await expect(drawer(page).getByText('禾风同城 · 致谢')).toBeVisible()
    await expect(drawer(page).getByText(/^版本号 /)).toBeVisible()

    await row(page, '设置与帮助').tap()
    await expect(row(page, '设置与帮助')).toHaveAttribute('aria-expanded', 'true')
    for (const entry of ['设置与隐私', '帮助与支持']) await expect(row(page, entry)).toBeVisible()
    await expectAccessible(page, 'the drawer with a group open')

    // a tap on the shade beside the panel closes the drawer; the group stays open for the next time
    await page.touchscreen.tap(370, 400)
    await expect(drawer(page)).toBeHidden()
    await menu.tap()
    await expect(row(page, '设置与帮助')).toHaveAttribute('aria-expanded', 'true')
    await expect(row(page, '帮助与支持')).toBeVisible()

    // 首页 is an entry of its own: it closes the drawer on the home feeds
    await row(page, '首页').tap()
    await expect(drawer(page)).toBeHidden()
    await expect(menu).toBeVisible()
  })
})
