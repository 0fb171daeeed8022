import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test'

// The feed tabs of the pane on show; the panes beside it are hidden from assistive technology.
const homeTab = (page: Page, name: string): Locator =>
  page.locator('[data-route="pages/index/index"]').getByRole('tab', { name, exact: true })
// Hidden views stay mounted; only what is drawn counts.
const shownText = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true })

// A real finger: Chromium's touch input, which the pager and its swiper both follow.
async function swipe(cdp: CDPSession, from: { x: number; y: number }, toX: number): Promise<void> {
  const point = (x: number) => [{ x, y: from.y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) })
  const steps = 8
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + ((toX - from.x) * i) / steps),
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('home page', () => {
  test('shows the three home tabs, swipes between them, and drops the tap that ends a swipe', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(page.locator('#tovi-splash')).toHaveCount(0)

    for (const name of ['推荐', '关注', '社区']) await expect(homeTab(page, name)).toBeVisible()
    await expect(homeTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')
    await expect(shownText(page, '暂无相关动态')).toBeInViewport()

    const cdp = await page.context().newCDPSession(page)
    await swipe(cdp, { x: 300, y: 400 }, 60)
    await expect(homeTab(page, '关注')).toHaveAttribute('aria-selected', 'true')
    await expect(shownText(page, '关注帖子或发帖人后，会在这里显示。')).toBeInViewport()

    // The click a web view releases with the end of a drag, without a new touch: it opens nothing.
    await swipe(cdp, { x: 300, y: 400 }, 60)
    await homeTab(page, '社区').dispatchEvent('click')
    await homeTab(page, '关注').dispatchEvent('click')
    await expect(homeTab(page, '社区')).toHaveAttribute('aria-selected', 'true')
    await expect(shownText(page, '还没有加入社区')).toBeInViewport()

    // A fresh tap right after it works.
    await homeTab(page, '推荐').tap()
    await expect(homeTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')
    await expect(shownText(page, '暂无相关动态')).toBeInViewport()
  })
})
