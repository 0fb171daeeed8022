/*
 * Drives the home feeds as a guest with touch input: moving between feed panes, going to the
 * profile and back, and dismissing an action sheet. Each test enters through enterHomeAsGuest,
 * then opens a DevTools session where it needs drags that plain taps cannot express. Several panes
 * are in the document at once, so the locators filter by visibility and are resolved again at each
 * use; the same locator can therefore mean another pane's element after a swipe.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test'
import { enterHomeAsGuest } from './enterHome'
import { expectAccessible } from './accessibility'
import { drag } from './touch'

// The feed tabs of the pane on show; the panes beside it are hidden from assistive technology.
const homeTab = (page: Page, name: string): Locator =>
  page.locator('[data-route="pages/index/index"]').getByRole('tab', { name, exact: true })

// The feed of the pane on show.
const shownPosts = (page: Page): Locator => page.getByRole('article').filter({ visible: true })

/**
 * Keeps y constant, so the gesture is purely horizontal and cannot be taken for a scroll of the
 * feed.
 */
const swipe = (cdp: CDPSession, from: { x: number; y: number }, toX: number) =>
  drag(cdp, from, { x: toX, y: from.y })

test.describe('home page', () => {
  test('shows the three home tabs, swipes between them, and drops the tap that ends a swipe', async ({
    page,
  }) => {
    await enterHomeAsGuest(page)

    for (const name of ['推荐', '关注', '社区']) await expect(homeTab(page, name)).toBeVisible()
    await expect(homeTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')
    await expect(shownPosts(page).first()).toBeInViewport()

    const cdp = await page.context().newCDPSession(page)
    // From x 300 to x 60 the finger travels 240 px to the left, which brings in the next tab to
    // the right, 关注.
    await swipe(cdp, { x: 300, y: 400 }, 60)
    await expect(homeTab(page, '关注')).toHaveAttribute('aria-selected', 'true')
    await expectAccessible(page, 'the 关注 pane')

    // The click a web view releases with the end of a drag, without a new touch: it opens nothing.
    await swipe(cdp, { x: 300, y: 400 }, 60)
    // dispatchEvent sends a bare click with no touch before it, unlike tap. Both clicks must be
    // swallowed: if the second got through, 关注 would be selected instead of 社区.
    await homeTab(page, '社区').dispatchEvent('click')
    await homeTab(page, '关注').dispatchEvent('click')
    await expect(homeTab(page, '社区')).toHaveAttribute('aria-selected', 'true')
    await expectAccessible(page, 'the 社区 pane')

    // A fresh tap right after it works.
    await homeTab(page, '推荐').tap()
    await expect(homeTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')
    await expect(shownPosts(page).first()).toBeInViewport()
  })

  test('opens 我的 from 关注 and swipes back to 关注 with the search text it had', async ({ page }) => {
    await enterHomeAsGuest(page)
    await homeTab(page, '关注').tap()
    await expect(homeTab(page, '关注')).toHaveAttribute('aria-selected', 'true')
    // Filtering by visibility binds this to the search box of whichever pane is showing when it is
    // used, not to the box found here.
    const search = page.getByRole('searchbox', { name: '搜索帖子' }).filter({ visible: true })
    await search.fill('牛肉面')

    await page.getByRole('button', { name: '打开菜单' }).filter({ visible: true }).tap()
    const drawer = page.getByRole('dialog', { name: '菜单' })
    await drawer.getByRole('button', { name: '我的管理', exact: true }).tap()
    await drawer.getByRole('navigation').getByRole('button', { name: '个人主页' }).tap()
    await expect(drawer).toBeHidden()
    const profileTitle = page.getByRole('heading', { name: '我的', exact: true }).filter({ visible: true })
    await expect(profileTitle).toBeVisible()
    await expect(homeTab(page, '关注')).toBeHidden()
    await expectAccessible(page, '我的 of a guest')

    // the profile pager comes to rest on the home pane beside it
    const cdp = await page.context().newCDPSession(page)
    // A drag of 300 px to the right. 关注 must come back, not the first tab, because that was the
    // pane the profile was opened from.
    await swipe(cdp, { x: 40, y: 400 }, 340)
    await expect(profileTitle).toBeHidden()
    await expect(homeTab(page, '关注')).toHaveAttribute('aria-selected', 'true')
    await expect(search).toHaveValue('牛肉面')

    // and the back sign of 我的 leads to the same place
    await homeTab(page, '推荐').tap()
    await expect(homeTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')
    // The locator now resolves to the box shown with 推荐; the text typed under 关注 must not turn up
    // here.
    await expect(search).toHaveValue('')
    await page.getByRole('button', { name: '打开菜单' }).filter({ visible: true }).tap()
    // 我的管理 is not tapped this time: it was unfolded on the first visit and is expected to be open
    // still.
    await drawer.getByRole('navigation').getByRole('button', { name: '个人主页' }).tap()
    await expect(profileTitle).toBeVisible()
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap()
    await expect(homeTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')
  })

  test('shows its toolbar, and an action sheet opened from the page closes by a drag down and by its shade', async ({
    page,
  }) => {
    await enterHomeAsGuest(page)
    const toolbar = page.locator('.tovi-home-toolbar').filter({ visible: true })
    await expect(toolbar.getByRole('button', { name: '打开菜单' })).toBeVisible()
    await expect(toolbar.getByRole('searchbox', { name: '搜索帖子' })).toBeVisible()
    await expect(toolbar.getByRole('button', { name: '发布' })).toBeVisible()

    const sheet = page.getByRole('dialog', { name: '选择导航地图' })
    const openSheet = async () => {
      await shownPosts(page)
        .getByRole('button', { name: /^导航到：/ })
        .first()
        .tap()
      await expect(sheet).toBeVisible()
    }

    await openSheet()
    await expectAccessible(page, 'the navigation-app sheet')
    const box = await sheet.boundingBox()
    // boundingBox gives null for an element that is not visible, and the drag below needs real
    // coordinates.
    if (!box) throw new Error('the sheet has no box')
    const cdp = await page.context().newCDPSession(page)
    const x = box.x + box.width / 2
    // Starts 20 px below the panel's top edge and travels the panel's height, but at least 240 px:
    // a panel 180 px high is dragged 240 px, one 400 px high is dragged 400 px.
    await drag(cdp, { x, y: box.y + 20 }, { x, y: box.y + 20 + Math.max(240, box.height) }, { steps: 12 })
    await expect(sheet).toBeHidden()

    await openSheet()
    // the shade above the panel
    await page.touchscreen.tap(x, 40)
    await expect(sheet).toBeHidden()
  })
})
