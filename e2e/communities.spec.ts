import { expect, test, type Locator, type Page } from '@playwright/test'
import { enterHomeAsGuest } from './enterHome'
import { expectAccessible } from './accessibility'

// A member joins 兰州社区 on the community finder, which makes it the community of the home 社区 tab,
// and finds it there again after a reload.

const home = (page: Page): Locator => page.locator('[data-route="pages/index/index"]')
const homeTab = (page: Page, name: string): Locator => home(page).getByRole('tab', { name, exact: true })
const shown = (locator: Locator): Locator => locator.filter({ visible: true })

async function signInAsMember(page: Page): Promise<void> {
  await shown(home(page).getByRole('button', { name: '打开菜单' }))
    .first()
    .tap()
  await page.getByRole('button', { name: '我的管理' }).tap()
  await page.locator('.tovi-drawer-child', { hasText: '个人主页' }).tap()
  await shown(page.getByRole('button', { name: /登录方式/ })).tap()
  await shown(page.getByLabel('手机号/账号/邮箱')).fill('member')
  await shown(page.getByLabel('密码', { exact: true })).fill('tovi-demo-2026')
  await shown(page.getByRole('button', { name: '登录', exact: true })).tap()
  await expect(shown(page.locator('.tovi-profile-name'))).toHaveText('阿依古丽')
}

test('a member joins 兰州社区 through the finder, and the 社区 tab shows it after a reload', async ({
  page,
}) => {
  // a first launch asks to sign in; the member looks around first
  await enterHomeAsGuest(page)
  await signInAsMember(page)

  await shown(home(page).getByRole('button', { name: '返回' })).tap()
  await homeTab(page, '社区').tap()
  await expect(shown(page.getByText('还没有加入社区', { exact: true }))).toBeVisible()
  await expect(shown(page.getByRole('button', { name: '加入社区', exact: true }))).toBeVisible()
  await expectAccessible(page, 'the 社区 pane without a community')

  // the first community joined becomes the one the tab shows
  await shown(page.getByRole('button', { name: '加入社区', exact: true })).tap()
  const finder = page.locator('[data-route="pages/community-services/index"]')
  await finder.getByRole('button', { name: '加入 兰州社区' }).tap()
  await expect(finder).toHaveCount(0)

  await page.reload()
  await homeTab(page, '社区').tap()
  const map = shown(page.getByRole('button', { name: '打开当前社区地图' }))
  await expect(map).toHaveText('兰州')
  await expect(shown(page.locator('.tovi-community-cover'))).toHaveAttribute(
    'src',
    '/static/community-covers/lanzhou.jpg',
  )
  await expect(shown(page.getByText('还没有加入社区', { exact: true }))).toHaveCount(0)
  await expectAccessible(page, 'the 社区 pane of 兰州')
})
