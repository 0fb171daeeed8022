import { expect, test, type Locator, type Page } from '@playwright/test'
import { enterHomeAsGuest } from './enterHome'
import { expectAccessible } from './accessibility'

// A member's day with the feed: liking (after being sent to sign in as a guest), favouriting,
// sharing, reporting and opening posts and photos, against the stand-in service.

const PASSWORD = process.env.TOVI_SEED_PASSWORD ?? 'tovi-demo-2026'

// Pages below the top stay mounted; only the top one counts.
const topPage = (page: Page): Locator => page.locator('[data-route]').last()
// Panes beside the one on show are hidden from assistive technology; their cards don't count.
const shownCards = (page: Page): Locator =>
  topPage(page).locator('article.tovi-feed-card:not([aria-hidden="true"] article)').filter({ visible: true })
const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text })

/** A shop post of the 推荐 pane (a kind that may be reported here), found again by its id. */
async function shopCard(page: Page): Promise<{ id: string; card: () => Locator }> {
  const first = shownCards(page)
    .filter({ has: page.locator('strong.is-shop') })
    .first()
  await expect(first).toBeVisible()
  const id = (await first.getAttribute('data-post-id')) ?? ''
  expect(id).toMatch(/^\d+$/)
  return { id, card: () => shownCards(page).and(page.locator(`[data-post-id="${id}"]`)) }
}

async function signInThroughPanel(page: Page, account: string): Promise<void> {
  const top = topPage(page)
  await top.getByRole('textbox', { name: '手机号/账号/邮箱' }).fill(account)
  await top.getByRole('textbox', { name: '密码' }).fill(PASSWORD)
  await top.getByRole('button', { name: '登录', exact: true }).tap()
}

test.describe('reactions on the feed', () => {
  test('a guest is sent to sign in; the member then likes, favourites, shares, reports and opens a post', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await enterHomeAsGuest(page)
    const { id, card } = await shopCard(page)
    const like = () => card().getByRole('button', { name: '点赞' })
    const likeCount = () => like().locator('.post-actions__count')

    // A guest sees the count, and a tap on like asks for a sign-in instead.
    await expect(likeCount()).toHaveText(/^\d+$/)
    const likesBefore = Number(await likeCount().textContent())
    // the page looks for a new sign-in when it is shown again, at most every two seconds
    await page.waitForTimeout(2100)
    await like().tap()
    await expect(page).toHaveURL(/#\/pages\/index\/index\?login=1&returnOnline=1$/)
    await expectAccessible(page, 'the sign-in page opened by a like')
    await signInThroughPanel(page, 'member')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    // Signed in, the like counts once the service has confirmed it, and survives a reload.
    await like().tap()
    await expect(like()).toHaveAttribute('aria-pressed', 'true')
    await expect(likeCount()).toHaveText(String(likesBefore + 1))
    await page.reload()
    await expect(likeCount()).toHaveText(String(likesBefore + 1))
    await expect(like()).toHaveAttribute('aria-pressed', 'true')

    // Favourite it.
    const favorite = card().getByRole('button', { name: '收藏' })
    const favoritesBefore = Number(await favorite.locator('.post-actions__count').textContent())
    await favorite.tap()
    await expect(favorite).toHaveAttribute('aria-pressed', 'true')
    await expect(favorite.locator('.post-actions__count')).toHaveText(String(favoritesBefore + 1))

    // Share it: the sheet shows the post's link; copying it closes the sheet.
    await card().getByRole('button', { name: '转发' }).tap()
    const sheet = page.getByRole('dialog', { name: '分享帖子' })
    await expect(sheet).toContainText(`/post.html?id=${id}`)
    await expectAccessible(page, 'the share sheet')
    await sheet.getByRole('button', { name: '复制链接' }).tap()
    await expect(toast(page, '帖子链接已复制')).toBeVisible()
    await expect(sheet).toBeHidden()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      new RegExp(`/post\\.html\\?id=${id}$`),
    )

    // Report it with a reason.
    await card().getByRole('button', { name: '更多帖子操作' }).tap()
    const menu = page.getByRole('dialog', { name: '帖子操作' })
    await expectAccessible(page, 'the post menu')
    await menu.getByRole('button', { name: '举报' }).tap()
    await expect(menu).toBeHidden()
    await page.getByRole('button', { name: '不实信息' }).tap()
    await expect(toast(page, '举报已提交')).toBeVisible()

    // The post's text opens its detail page with its id.
    await card().locator('.tovi-feed-card__text').tap()
    await expect(page).toHaveURL(new RegExp(`#/pages/post-detail/index\\?id=${id}$`))
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('a photo opens the preview cover while the full photo arrives', async ({ page }) => {
    await enterHomeAsGuest(page)
    const withPhoto = shownCards(page)
      .filter({ has: page.locator('.tovi-feed-card__gallery') })
      .first()
    await withPhoto.scrollIntoViewIfNeeded()
    const photo = withPhoto.locator('.tovi-feed-card__gallery img').first()
    await expect(photo).toBeVisible()

    // the full photo takes its time, so the cover stays up meanwhile
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/seed-photos/**', async (route) => {
      await held
      await route.continue()
    })
    await photo.tap()
    const cover = page.getByRole('dialog', { name: '照片预览' })
    await expect(cover).toBeVisible()
    await expect(cover).toContainText('正在准备高清预览…')
    await expectAccessible(page, 'the photo preview cover')
    await expect(cover.getByRole('button', { name: '关闭照片预览' })).toBeVisible()
    release()
    await expect(cover).toBeHidden()
  })
})
