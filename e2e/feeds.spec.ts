import { expect, test, type Locator, type Page } from '@playwright/test'
import { enterHomeAsGuest } from './enterHome'
import { expectAccessible } from './accessibility'

// The feeds as a new user meets them: the 推荐 feed with its photos and paging, 关注 for a guest,
// and the 社区 tab of a member showing the active community only.

const homeTab = (page: Page, name: string): Locator =>
  page.locator('[data-route="pages/index/index"]').getByRole('tab', { name, exact: true })

/** The feed list of the main pager's pane on show (the panes beside it are aria-hidden). */
const shownFeed = (page: Page): Locator =>
  page
    .locator('[data-pager="main"] div:not([aria-hidden="true"]) > .tovi-feed-list')
    .filter({ visible: true })

/** Opens the home page as a guest, on its 推荐 tab. */
async function openHome(page: Page): Promise<void> {
  await enterHomeAsGuest(page)
  await expect(homeTab(page, '推荐')).toBeVisible()
}

const password = process.env.TOVI_SEED_PASSWORD ?? 'tovi-demo-2026'

test.describe('feeds', () => {
  test('a guest pages through 推荐 with photos loading in view, and 关注 asks for a sign-in', async ({
    page,
  }) => {
    await openHome(page)
    const feed = shownFeed(page)
    const cards = feed.locator('.tovi-feed-card')
    await expect(cards).toHaveCount(12)
    // 推荐 lists food posts only: every title is in 【】
    for (const title of await feed.locator('.tovi-feed-card__text strong').allTextContents()) {
      expect(title).toMatch(/^【.*】$/)
    }

    // the first card's photo loads; a photo far below stays a placeholder until it is scrolled near
    const withPhotos = cards.filter({ has: page.locator('.post-feed-image') })
    const firstPhoto = withPhotos.first().locator('img.post-feed-image__photo').first()
    await expect(firstPhoto).toBeVisible()
    await expect
      .poll(() => firstPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    const lastCard = cards.nth(11)
    await expect(lastCard.locator('.post-feed-image').first()).toBeAttached()
    await expect(lastCard.locator('img.post-feed-image__photo')).toHaveCount(0)

    // the tap itself, without scrolling to the end of the pane (which adds twelve by itself)
    const more = feed.getByRole('button', { name: '查看更多帖子' })
    await more.dispatchEvent('click')
    await expect(cards).toHaveCount(24)
    await expectAccessible(page, 'the longer 推荐 list')
    await lastCard.scrollIntoViewIfNeeded()
    await expect(lastCard.locator('img.post-feed-image__photo').first()).toBeVisible()

    // scrolled to its end, the pane shows twelve more by itself; the rest by the line, until it goes
    await more.scrollIntoViewIfNeeded()
    await expect.poll(() => cards.count()).toBeGreaterThan(24)
    for (let page = 0; page < 10 && (await more.count()) > 0; page += 1) {
      const shown = await cards.count()
      await more.dispatchEvent('click')
      await expect.poll(() => cards.count()).toBeGreaterThan(shown)
    }
    await expect(more).toHaveCount(0)

    await homeTab(page, '关注').click()
    await expect(homeTab(page, '关注')).toHaveAttribute('aria-selected', 'true')
    await expect(shownFeed(page).getByText('请先登录后查看关注动态 · 点击重试')).toBeVisible()
    await expect(shownFeed(page).getByRole('button', { name: '打开央视直播' })).toBeVisible()
    await expectAccessible(page, 'the 关注 pane of a guest')
  })

  test('the 社区 tab of a member lists the active community’s posts only', async ({ page, request }) => {
    // the member has joined 兰州 before; the app reads that after the sign-in
    const login = await request.post('/api/account/login', { data: { account: 'vip', password } })
    expect(login.ok()).toBe(true)
    const { token } = (await login.json()) as { token: string }
    const join = await request.post('/api/community-settings', {
      headers: { Authorization: `Bearer ${token}` },
      data: { action: 'join', community: '兰州' },
    })
    expect(join.ok()).toBe(true)

    await openHome(page)
    await page.getByRole('button', { name: '打开菜单' }).tap()
    await page.getByRole('button', { name: '个人主页' }).tap()
    await page.getByRole('button', { name: /登录方式/ }).tap()
    await page.getByLabel('手机号/账号/邮箱').fill('vip')
    await page.getByLabel('密码', { exact: true }).fill(password)
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(page.getByText('马文轩').filter({ visible: true }).first()).toBeVisible()
    await page.getByRole('button', { name: '返回' }).tap()

    await homeTab(page, '社区').tap()
    await expect(homeTab(page, '社区')).toHaveAttribute('aria-selected', 'true')
    const feed = shownFeed(page)
    await expect(feed.locator('.tovi-feed-card').first()).toBeVisible()
    const metas = await feed.locator('.tovi-feed-card__meta').allTextContents()
    expect(metas.length).toBeGreaterThan(1)
    for (const meta of metas) expect(meta).toMatch(/· 兰州(市|社区)?$/)
    await expectAccessible(page, 'the 社区 pane of a member')
  })
})
