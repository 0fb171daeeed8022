/*
 * Takes a reader through one post, first as a guest and then signed in, and checks two special
 * cases: an id that isn't listed and the layout for another platform. The long test is a single
 * chain: the guest's like leads to the sign-in form, signInThroughPanel fills it, and the same
 * post must come back before like, favourite, share and address are tried. Like and favourite are
 * compared with the state read just before the tap, so the test works whether or not an earlier
 * run left them set.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { enterHomeAsGuest } from './enterHome'

// Reading one post: its photos, text, author and comments heading; liking and favouriting it after
// a sign-in, sharing it, opening its address and photos; the missing post; the plain layout.

const PASSWORD = process.env.TOVI_SEED_PASSWORD ?? 'tovi-demo-2026'
const POST_TITLE = '早八点的第一碗牛肉面'
const POST_ADDRESS = '兰州市城关区张掖路'

/**
 * Pages opened earlier may stay in the document below the current one; the last data-route element
 * is the page on top.
 */
const topPage = (page: Page): Locator => page.locator('[data-route]').last()
const detailPage = (page: Page): Locator => page.locator('[data-route="pages/post-detail/index"]')
/**
 * The selector drops articles that lie inside an aria-hidden="true" element, and the filter then
 * drops those not on show, so what remains are cards a reader can really tap.
 */
const shownCards = (page: Page): Locator =>
  topPage(page).locator('article.tovi-feed-card:not([aria-hidden="true"] article)').filter({ visible: true })
const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text })

/**
 * Ends with the tap and doesn't wait for the answer; the caller does that by checking the address.
 * exact keeps 登录 from matching longer button names that contain it.
 */
async function signInThroughPanel(page: Page, account: string): Promise<void> {
  const top = topPage(page)
  await top.getByRole('textbox', { name: '手机号/账号/邮箱' }).fill(account)
  await top.getByRole('textbox', { name: '密码' }).fill(PASSWORD)
  await top.getByRole('button', { name: '登录', exact: true }).tap()
}

/** The id of a seed post, asked of the stand-in's list. */
async function postIdOf(page: Page, title: string): Promise<number> {
  const answer = await page.request.get('/api/contents?scope=communities')
  const { items } = (await answer.json()) as { items: { id: number; title: string }[] }
  const post = items.find((item) => item.title === title)
  // Stops with the missing title here, instead of letting the caller open a page with an undefined
  // id.
  if (!post) throw new Error(`no post ${title}`)
  return post.id
}

test.describe('the post detail page', () => {
  test('a guest reads a post from 推荐, signs in to like and favourite it, shares it and finds its address', async ({
    page,
    context,
  }) => {
    // Needed for reading the copied link back with readText further down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await enterHomeAsGuest(page)
    const card = shownCards(page).filter({ hasText: POST_TITLE }).first()
    await card.locator('.tovi-feed-card__text').tap()
    await expect(page).toHaveURL(/#\/pages\/post-detail\/index\?id=\d+$/)

    const detail = detailPage(page)
    await expect(detail.getByRole('heading', { name: '帖子详情' })).toBeVisible()
    // Three photos with the first one showing; the counter is matched exactly.
    await expect(detail.getByText('1/3', { exact: true })).toBeVisible()
    await expect(detail.getByRole('heading', { name: POST_TITLE })).toBeVisible()
    const address = detail.getByRole('button', { name: `导航到：${POST_ADDRESS}` })
    await expect(address).toHaveText(`⌖ ${POST_ADDRESS}`)
    await expect(detail.getByText('兰州牛肉面馆', { exact: true })).toBeVisible()
    // A pattern may match anywhere in the text, so this asks for four digits in a row without
    // tying the test to a certain date.
    await expect(detail.locator('.tovi-detail-intro__meta')).toHaveText(/\d{4}/)
    await expect(detail.getByText('汤是凌晨四点熬上的')).toBeVisible()
    await expectAccessible(page, 'the post detail page')
    await expect(detail.getByRole('heading', { name: '留言' })).toBeAttached()

    // a photo opens the preview cover while the full photo arrives
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Photo requests wait here until release is called. Without the hold a quick answer could
    // close the cover before the test has seen it.
    await page.route('**/seed-photos/**', async (route) => {
      await held
      await route.continue()
    })
    await detail.getByRole('img', { name: '第 1 张照片' }).tap()
    const cover = page.getByRole('dialog', { name: '照片预览' })
    await expect(cover).toBeVisible()
    release()
    await expect(cover).toBeHidden()
    // Taken away again so that later photo requests are not routed through this handler.
    await page.unroute('**/seed-photos/**')
    // the browser's stand-in for the system preview closes with a tap
    const systemPreview = page.locator('.tovi-sys-shade')
    await expect(systemPreview.locator('img')).toBeVisible()
    await systemPreview.tap()
    await expect(systemPreview).toHaveCount(0)

    // a guest's like asks for a sign-in; signed in and back, the like counts
    const like = detail.getByRole('button', { name: '点赞' })
    const likeCount = like.locator('.post-actions__count')
    // Waits for digits before the count is read once below: textContent doesn't retry, and Number
    // of an empty text would be 0.
    await expect(likeCount).toHaveText(/^\d+$/)
    const likesBefore = Number(await likeCount.textContent())
    await like.tap()
    await expect(page).toHaveURL(/#\/pages\/index\/index\?login=1&returnOnline=1$/)
    // an account no other journey likes with, so the count is this journey's own
    await signInThroughPanel(page, 'operations')
    await expect(page).toHaveURL(/#\/pages\/post-detail\/index\?id=\d+$/)
    // Either value will do; the point is to wait until the button has a state before it is read
    // once.
    await expect(like).toHaveAttribute('aria-pressed', /^(true|false)$/)
    const wasLiked = (await like.getAttribute('aria-pressed')) === 'true'
    const countSignedIn = Number(await likeCount.textContent())
    // Allows the count to be at most one lower than the guest saw: with 12 before, 11 passes and
    // 10 fails.
    expect(countSignedIn).toBeGreaterThanOrEqual(likesBefore - 1)
    await like.tap()
    await expect(like).toHaveAttribute('aria-pressed', String(!wasLiked))
    // From a count of 12, a button not yet pressed must give 13 and a pressed one 11. The base is
    // the count read after signing in, not the guest's.
    await expect(likeCount).toHaveText(String(countSignedIn + (wasLiked ? -1 : 1)))

    const favorite = detail.getByRole('button', { name: '收藏' })
    const wasFavorite = (await favorite.getAttribute('aria-pressed')) === 'true'
    await favorite.tap()
    await expect(favorite).toHaveAttribute('aria-pressed', String(!wasFavorite))

    // share through 更多应用: a browser without a share sheet copies the link
    await detail.getByRole('button', { name: '转发' }).tap()
    const shareSheet = page.getByRole('dialog', { name: '选择操作' })
    await expect(shareSheet.getByRole('button', { name: '微信好友' })).toBeVisible()
    await shareSheet.getByRole('button', { name: '更多应用' }).tap()
    // Seeing the toast first means that the link has been copied by the time the clipboard is
    // read.
    await expect(toast(page, '帖子链接已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/post\.html\?id=\d+$/)

    // the address offers the navigation apps
    await address.tap()
    const chooser = page.getByRole('dialog', { name: '选择导航地图' })
    await expect(chooser.getByRole('button', { name: '高德地图' })).toBeVisible()
    // A click lands in the middle of an element by default, where the sheet may cover the shade;
    // 10 px from the corner it hits the shade itself.
    await page.locator('.tovi-action-sheet__shade').click({ position: { x: 10, y: 10 } })
    await expect(chooser).toBeHidden()

    // scrolling down hides the title (in a shorter window, so this short post can scroll), and
    // scrolling back to the top shows it again; back returns to the feed
    await page.setViewportSize({ width: 390, height: 480 })
    // The scrolling is done on the page's own element, not on the window.
    await detail.evaluate((root) => root.scrollTo({ top: 240 }))
    await expect(detail.getByRole('heading', { name: '帖子详情' })).toBeHidden()
    await detail.evaluate((root) => root.scrollTo({ top: 0 }))
    await expect(detail.getByRole('heading', { name: '帖子详情' })).toBeVisible()
    await detail.getByRole('button', { name: '返回' }).tap()
    // The $ also makes sure that login=1 and returnOnline=1 from the sign-in are no longer in the
    // address.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(shownCards(page).filter({ hasText: POST_TITLE }).first()).toBeVisible()
  })

  test('a post that is not listed says so', async ({ page }) => {
    await page.goto('/#/pages/post-detail/index?id=999999')
    await expect(detailPage(page).getByText('帖子已下架、删除或暂不可查看，请返回首页')).toBeVisible()
    await expect(detailPage(page).getByRole('button', { name: '重试' })).toBeVisible()
    await expectAccessible(page, 'the unavailable post')
  })

  test('on another platform the full action bar sits under the post, without a navigation bar', async ({
    page,
  }) => {
    // The id is looked up by title, so the test doesn't depend on the order in which the seed
    // posts were numbered.
    const id = await postIdOf(page, '黄河风情线十景')
    // device=other stands before the #, so it belongs to the document's query, while id belongs to
    // the route behind the #.
    await page.goto(`/?device=other#/pages/post-detail/index?id=${id}`)
    const detail = detailPage(page)
    await expect(detail.getByRole('heading', { name: '黄河风情线十景' })).toBeVisible()
    await expect(detail.getByText('1/8', { exact: true })).toBeVisible()
    // The post's heading and photo counter have been seen by now, so a count of 0 means left out,
    // not still loading.
    await expect(detail.getByRole('button', { name: '返回' })).toHaveCount(0)
    await expect(detail.getByRole('heading', { name: '介绍' })).toHaveCount(0)
    const bar = detail.locator('.tovi-detail__actions')
    for (const name of ['点赞', '收藏', '转发']) await expect(bar.getByRole('button', { name })).toBeVisible()
    await expectAccessible(page, 'the post detail page on another platform')
    const titleBox = await detail.getByRole('heading', { name: '黄河风情线十景' }).boundingBox()
    const barBox = await bar.boundingBox()
    // A larger y is further down. The fallbacks make a missing box fail: without the title the bar
    // would have to lie below Infinity, and without the bar 0 is compared with the title's
    // position.
    expect(barBox?.y ?? 0).toBeGreaterThan(titleBox?.y ?? Infinity)
    // No one is signed in in this test, so the comment field has to ask for a sign-in first.
    await expect(detail.getByRole('textbox', { name: '评论' })).toHaveAttribute(
      'placeholder',
      '登录后发表评论',
    )
  })
})
