/*
 * Drives the app in a browser and reads the results from the screen. A journey starts by
 * registering a fresh account or by entering as a guest, then moves on through the drawer, the
 * feed tabs and the dialogs. Locators are evaluated anew on each use, so one constant follows the
 * page through navigation, reloads and removed cards. Feed checks look only at the topmost route,
 * and searches that race with the feed settling are retried as a block.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { resolve } from 'node:path'
import { expectAccessible } from './accessibility'
import { enterHomeAsGuest } from './enterHome'

// Following, hiding and the profiles of 我的 and 他人主页: a new member follows an author from the
// feed, and the seed member looks through the records of 参与.

const SEED_PASSWORD = process.env.TOVI_SEED_PASSWORD ?? 'tovi-demo-2026'
/**
 * Serves as search text, card filter and button name at once. The author needs more posts than one
 * page of 关注 holds, or there is nothing more to load in the first test.
 */
const FOLLOWED_AUTHOR = '马慧'

/**
 * The last [data-route] in document order counts as the screen on top; earlier ones may still be
 * in the document beneath it.
 */
const topPage = (page: Page): Locator => page.locator('[data-route]').last()
/**
 * Drops cards inside an aria-hidden subtree as well as invisible ones, so counts and first() see
 * just what the reader can reach.
 */
const shownCards = (page: Page): Locator =>
  topPage(page).locator('article.tovi-feed-card:not([aria-hidden="true"] article)').filter({ visible: true })
const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text })
/**
 * Playwright refuses to act on a locator with several matches; leaving out the invisible copies is
 * meant to bring it down to one.
 */
const visible = (locator: Locator): Locator => locator.filter({ visible: true })
const drawer = (page: Page): Locator => page.getByRole('dialog', { name: '菜单' })
const profile = (page: Page): Locator => visible(page.locator('.tovi-profile-view'))

/**
 * Returns the account name, which a new member's profile also shows as its name. The wait for the
 * menu button at the end lets callers use the home screen at once.
 */
async function registerOnStartup(page: Page): Promise<string> {
  await page.goto('/')
  await page.getByRole('button', { name: '注册账号' }).tap()
  // Time in base 36 plus a number from 0 to 999 keeps parallel or repeated runs from registering
  // the same name.
  const account = `e2e-f-${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`
  await page.getByPlaceholder('手机号 / 用户名').fill(account)
  await page.getByPlaceholder('请输入密码').fill('secret-2026')
  await page.getByLabel('同意协议', { exact: true }).tap()
  await page.getByRole('button', { name: '注册并登录' }).tap()
  await expect(visible(page.getByRole('button', { name: '打开菜单' }))).toBeVisible()
  return account
}

/** 我的, through the drawer's 我的管理 › 个人主页. */
async function openOwnProfile(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: '打开菜单' })).tap()
  const group = drawer(page).getByRole('button', { name: '我的管理', exact: true })
  // A tap toggles the group, so one that is already open must be left alone or 个人主页 would be
  // folded away.
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.tap()
  await drawer(page).getByRole('navigation').getByRole('button', { name: '个人主页' }).tap()
  await expect(drawer(page)).toBeHidden()
  await expect(profile(page)).toBeVisible()
}

async function search(page: Page, text: string): Promise<void> {
  await visible(page.getByRole('searchbox', { name: '搜索帖子' })).fill(text)
}

async function confirm(page: Page, title: string, text: string): Promise<void> {
  const ask = page.getByRole('dialog', { name: title })
  await expect(ask).toContainText(text)
  await ask.getByRole('button', { name: '确定' }).tap()
}

test.describe('following and profiles', () => {
  test('a new member follows an author, reads and hides posts of 关注, and visits the author and a follower', async ({
    page,
  }) => {
    const account = await registerOnStartup(page)

    // follow the author from a card's menu
    await search(page, FOLLOWED_AUTHOR)
    const authorCards = shownCards(page).filter({ hasText: FOLLOWED_AUTHOR })
    await expect(authorCards.first()).toBeVisible()
    // The id is kept because positions shift as pages load and posts vanish. A missing attribute
    // becomes '' and fails the digits check on the next line.
    const hiddenId = (await authorCards.first().getAttribute('data-post-id')) ?? ''
    expect(hiddenId).toMatch(/^\d+$/)
    const byId = () => shownCards(page).and(page.locator(`[data-post-id="${hiddenId}"]`))
    await authorCards.first().getByRole('button', { name: '更多帖子操作' }).tap()
    const menu = page.getByRole('dialog', { name: '帖子操作' })
    await menu.getByRole('button', { name: '关注作者' }).tap()
    await expect(toast(page, '已关注发帖人')).toBeVisible()
    await expect(menu).toBeHidden()
    await search(page, '')

    // 关注 lists the author's posts a page at a time
    await visible(topPage(page).getByRole('tab', { name: '关注', exact: true })).tap()
    await expect(shownCards(page).first()).toContainText(FOLLOWED_AUTHOR)
    // count() does not wait, so the first page is counted after its first card has appeared, and
    // the growth below is polled.
    const firstPage = await shownCards(page).count()
    const more = visible(page.getByRole('button', { name: '加载更多关注帖子' }))
    await more.scrollIntoViewIfNeeded()
    await more.tap()
    await expect.poll(() => shownCards(page).count()).toBeGreaterThan(firstPage)
    // The post may lie past the first page, so it is looked for only after more posts have been
    // added.
    await expect(byId()).toBeVisible()

    // 屏蔽帖子 asks first; the post then leaves 关注 and 推荐
    await byId().scrollIntoViewIfNeeded()
    await byId().getByRole('button', { name: '更多帖子操作' }).tap()
    await menu.getByRole('button', { name: '屏蔽帖子' }).tap()
    await confirm(page, '屏蔽帖子', '将隐藏这条帖子')
    await expect(toast(page, '已屏蔽帖子')).toBeVisible()
    // the first page is read again, without the hidden post
    await expect(byId()).toHaveCount(0)
    // A list still loading also lacks the hidden card; seeing the author here shows that the list
    // is filled again.
    await expect(shownCards(page).first()).toContainText(FOLLOWED_AUTHOR)
    const recommended = visible(topPage(page).getByRole('tab', { name: '推荐', exact: true }))
    await recommended.tap()
    await expect(recommended).toHaveAttribute('aria-selected', 'true')
    // the tab's own search text comes back once the pager settles: search after that
    await expect(async () => {
      await search(page, FOLLOWED_AUTHOR)
      // The short timeout ends a failed try after a second, so the search text is entered again
      // instead of waiting on a field that was overwritten.
      await expect(authorCards.first()).toBeVisible({ timeout: 1000 })
    }).toPass()
    await expect(byId()).toHaveCount(0)

    // the avatar opens 他人主页 of the author, already followed
    await authorCards.first().getByRole('button', { name: FOLLOWED_AUTHOR }).first().tap()
    await expect(profile(page)).toContainText('发帖人')
    await expect(profile(page).getByRole('button', { name: '取消关注' })).toBeVisible()
    await expectAccessible(page, 'another member’s profile')

    // 粉丝 lists the member; that row is the member's own 我的, and back returns with the list open
    await profile(page).getByRole('button', { name: /粉丝/ }).tap()
    const panel = page.getByRole('dialog', { name: '粉丝' })
    await expect(panel).toBeVisible()
    // The row's name may hold more than the account, hence the pattern; the account has only
    // letters, digits and hyphens, so nothing needs escaping.
    await panel.getByRole('button', { name: new RegExp(account) }).tap()
    await expect(panel).toBeHidden()
    await expect(visible(page.locator('.tovi-profile-name'))).toHaveText(account)
    await visible(page.getByRole('button', { name: '返回' })).tap()
    await expect(page.getByRole('dialog', { name: '粉丝' })).toBeVisible()
    await expectAccessible(page, 'the followers panel')
    await expect(profile(page)).toContainText(FOLLOWED_AUTHOR)
  })

  test('the seed member’s 我的: counts, the records of 参与, older records and a record removed for good', async ({
    page,
  }) => {
    await enterHomeAsGuest(page)
    await openOwnProfile(page)
    const heading = visible(page.getByRole('button', { name: /^登录方式/ }))
    // The login form sits under a heading that folds; tapping it when open would hide the fields.
    if ((await heading.getAttribute('aria-expanded')) !== 'true') await heading.tap()
    await visible(page.getByRole('textbox', { name: '手机号/账号/邮箱' })).fill('member')
    await visible(page.getByLabel('密码', { exact: true })).fill(SEED_PASSWORD)
    await visible(page.getByRole('button', { name: '登录', exact: true })).tap()
    await expect(visible(page.locator('.tovi-profile-name'))).toHaveText('阿依古丽')
    for (const label of ['关注', '粉丝', '获赞', '积分'])
      await expect(profile(page).locator('.tovi-profile-stat').filter({ hasText: label })).toBeVisible()

    await profile(page).getByRole('tab', { name: '参与' }).tap()
    const cards = profile(page).locator('.tovi-record-card')
    await expect(cards.filter({ hasText: '发布人' }).first()).toBeVisible()
    await expect(cards.filter({ hasText: '参与人' }).first()).toBeVisible()
    await expectAccessible(page, 'the records of 参与')
    const firstLoad = await cards.count()
    await profile(page).getByRole('button', { name: '加载更早记录' }).tap()
    await expect.poll(() => cards.count()).toBeGreaterThan(firstLoad)

    // `removed` is a live locator: once the record is gone it points to the next 参与人 card. The
    // title is therefore read before the deletion and used to look for the record afterwards.
    const removed = cards.filter({ hasText: '参与人' }).first()
    const title = (await removed.locator('.tovi-record-title').textContent()) ?? ''
    expect(title).not.toBe('')
    await removed.getByRole('button', { name: '删除这条记录' }).tap()
    await confirm(page, '删除记录', '从个人主页删除这条记录？')
    await expect(cards.filter({ hasText: title })).toHaveCount(0)

    // After a reload the page has to read the records anew, so a card that was only hidden on
    // screen would come back.
    await page.reload()
    await openOwnProfile(page)
    await profile(page).getByRole('tab', { name: '参与' }).tap()
    await expect(cards.filter({ hasText: '发布人' }).first()).toBeVisible()
    await profile(page).getByRole('button', { name: '加载更早记录' }).tap()
    await expect.poll(() => cards.count()).toBeGreaterThan(firstLoad - 1)
    await expect(cards.filter({ hasText: title })).toHaveCount(0)
  })

  test('a guest’s 我的 shows 游客, 未登录 and no counts', async ({ page }) => {
    await enterHomeAsGuest(page)
    await openOwnProfile(page)
    await expect(profile(page).locator('.tovi-profile-badge')).toHaveText('游客')
    await expect(profile(page)).toContainText('未登录')
    const stats = profile(page).locator('.tovi-profile-stat')
    // Three figures for a guest, against the four checked for the signed-in member; the first
    // shows a dash, and tapping it gives a notice.
    await expect(stats).toHaveCount(3)
    await expect(stats.first()).toContainText('—')
    await stats.first().tap()
    await expect(toast(page, '暂未取得账号统计')).toBeVisible()
    await expectAccessible(page, 'a guest’s 我的')
  })
})

test.describe('own posts', () => {
  test('a new member’s posts show on 我的; 删除 from the tile’s menu takes the post out of 我的 and 推荐', async ({
    page,
    request,
  }) => {
    await registerOnStartup(page)
    // The session is stored as a JSON string, so parsing takes off its quotes. The request fixture
    // does not see localStorage and needs the token passed in a header.
    const raw = await page.evaluate(() => localStorage.getItem('tovi-protected:tovi-vue-session'))
    const token = raw === null ? '' : (JSON.parse(raw) as string)
    const stamp = Date.now().toString(36)
    const food = `我的第一碗面${stamp}`
    const travel = `我的骑行${stamp}`
    for (const [title, kind] of [
      [food, 'food'],
      [travel, 'fruit'],
    ]) {
      const added = await request.post('/api/dev/posts', {
        headers: { Authorization: `Bearer ${token}` },
        data: { title, kind },
      })
      expect(added.ok()).toBe(true)
    }
    // The posts were made outside the page, so it is loaded again to show them.
    await page.reload()
    await expect(visible(page.getByRole('button', { name: '打开菜单' }))).toBeVisible()
    await expect(async () => {
      await search(page, food)
      await expect(shownCards(page).filter({ hasText: food })).toHaveCount(1, { timeout: 1000 })
    }).toPass()
    await search(page, '')

    await openOwnProfile(page)
    const tile = (title: string) =>
      profile(page)
        .locator('.tovi-profile-tile')
        .filter({ has: page.getByRole('button', { name: title, exact: true }) })
    await expect(tile(food)).toBeVisible()
    await expect(tile(travel)).toBeVisible()
    await tile(food).getByRole('button', { name: '管理帖子' }).tap()
    const menu = page.getByRole('dialog', { name: '帖子操作' })
    await menu.getByRole('button', { name: '删除' }).tap()
    await expect(toast(page, '帖子已删除')).toBeVisible()
    await expect(tile(food)).toHaveCount(0)
    // The second post is there to show that deleting takes out one tile and not the whole list.
    await expect(tile(travel)).toBeVisible()

    await visible(page.getByRole('button', { name: '返回' })).tap()
    await expect(async () => {
      await search(page, stamp)
      await expect(visible(page.getByRole('searchbox', { name: '搜索帖子' }))).toHaveValue(stamp, {
        timeout: 500,
      })
    }).toPass()
    await expect(shownCards(page).filter({ hasText: food })).toHaveCount(0)
  })
})

test.describe('the profile editor', () => {
  test('a new member renames the account at once, and a new avatar waits for review', async ({ page }) => {
    await registerOnStartup(page)
    await openOwnProfile(page)
    const name = `新昵称${Date.now().toString(36)}`
    await profile(page).getByRole('button', { name: '编辑资料' }).tap()
    const editor = page.getByRole('dialog', { name: '编辑资料' })
    await editor.getByLabel('昵称').fill(name)
    await editor.getByRole('button', { name: '保存资料' }).tap()
    await expect(toast(page, '资料已保存')).toBeVisible()
    await expect(editor).toBeHidden()
    await expect(visible(page.locator('.tovi-profile-name'))).toHaveText(name)

    await profile(page).getByRole('button', { name: '编辑资料' }).tap()
    // The wait starts before the tap and is awaited after it; a chooser opened by the tap could
    // otherwise be missed.
    const chooser = page.waitForEvent('filechooser')
    await editor.getByRole('button', { name: '更换头像' }).tap()
    await (await chooser).setFiles(resolve(import.meta.dirname, '../public/seed-photos/photo-1.png'))
    await editor.getByRole('button', { name: '保存资料' }).tap()
    await expect(editor).toBeHidden()
    // the owner sees the chosen image; the published avatar, which the drawer shows, stays as it was
    await expect(profile(page).locator('.tovi-profile-avatar img')).toHaveAttribute('src', /^blob:/)
    // The rename showed this notice; toHaveCount waits until it is gone, and the avatar edit must
    // not leave a new one.
    await expect(toast(page, '资料已保存')).toHaveCount(0)
    await visible(page.getByRole('button', { name: '返回' })).tap()
    await visible(page.getByRole('button', { name: '打开菜单' })).tap()
    await expect(drawer(page).locator('.tovi-drawer-avatar')).toBeVisible()
    // A new member has no published avatar, so the drawer shows its avatar element without an
    // image while the chosen one waits for review.
    await expect(drawer(page).locator('.tovi-drawer-avatar img')).toHaveCount(0)
  })
})
