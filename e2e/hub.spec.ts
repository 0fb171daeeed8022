/*
 * Tests the floating hub, its rail, the drawer and the swipe-back by raw coordinates. Elements are
 * located, measured with box, reduced to a point by centre and then touched, so a position has to
 * be read after the layout it belongs to has appeared. The drag tests pair gestures on either side
 * of a threshold: a short one that must leave things as they are and a longer or faster one that
 * must take effect. State carries on from step to step inside a test, so the order of the gestures
 * matters.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { enterHomeAsGuest } from './enterHome'
import { signInStored } from './session'
import { drag } from './touch'

// The floating hub and its rail, the drag of the open drawer, and the swipe-back from 他人主页 to the
// home feeds, all by a real finger. Slow drags rest before the lift, so no flick is read.

const hub = (page: Page): Locator => page.locator('#tovi-home-hub')
const mascot = (page: Page): Locator => page.getByRole('button', { name: '豆豆首页菜单' })
/**
 * The exact match matters: 社区 is also the beginning of 社区地图, so a loose match would find two
 * buttons.
 */
const railItem = (page: Page, label: string): Locator =>
  hub(page).getByRole('button', { name: label, exact: true })
const drawer = (page: Page): Locator => page.getByRole('dialog', { name: '菜单' })
const homeTab = (page: Page, name: string): Locator =>
  page.locator('[data-route="pages/index/index"]').getByRole('tab', { name, exact: true })
/**
 * Ten moves 16 ms apart, about 160 ms of travel, then 150 ms at rest. Only the distance can decide
 * the outcome of such a drag, not its speed.
 */
const slow = { steps: 10, stepMs: 16, pauseMs: 150 }
// the scrolling area of the home pane on show
const shownScroller = (page: Page): Locator =>
  page
    .locator('[data-route="pages/index/index"] [data-pager="main"] .home-pager-scroll')
    .filter({ has: page.locator('div:not([aria-hidden="true"]) > .tovi-feed-list') })
    .filter({ visible: true })

/**
 * Turns the null of an undrawn element into an error, so callers can do arithmetic on the result
 * without checking it.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not drawn')
  return found
}
const centre = (b: { x: number; y: number; width: number; height: number }) => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
})

/**
 * Needs the rail closed and the hub on screen. It taps the mascot's measured centre, so it also
 * works after the hub has been dragged elsewhere, and returns once the rail's first entry is
 * visible.
 */
async function openRail(page: Page): Promise<void> {
  await expect(mascot(page)).toBeVisible()
  const at = centre(await box(mascot(page)))
  await page.touchscreen.tap(at.x, at.y)
  await expect(railItem(page, '推荐')).toBeVisible()
}

test.describe('home hub', () => {
  test('a guest drags the hub, keeps its place over a reload and chooses from its rail', async ({ page }) => {
    await enterHomeAsGuest(page)
    await expect(mascot(page)).toBeVisible()
    // Polled because the hub may still be settling when the mascot first becomes visible. This
    // starting place is what the drag below is calculated from.
    await expect.poll(async () => box(hub(page)).then((b) => [b.x, b.y])).toEqual([18, 782])
    await expectAccessible(page, 'the home feed with the hub')

    const cdp = await page.context().newCDPSession(page)
    // The finger lands 21 px right and 22 px below the hub's corner at 18, 782 and moves by +200,
    // -300. The corner must follow by the same amount: 18 + 200 = 218 and 782 - 300 = 482.
    await drag(cdp, { x: 39, y: 804 }, { x: 239, y: 504 }, slow)
    await expect
      .poll(async () => box(hub(page)).then((b) => [Math.round(b.x), Math.round(b.y)]))
      .toEqual([218, 482])

    // Entering home a second time must bring the hub back where it was dropped, not at 18, 782.
    await enterHomeAsGuest(page)
    await expect(mascot(page)).toBeVisible()
    await expect
      .poll(async () => box(hub(page)).then((b) => [Math.round(b.x), Math.round(b.y)]))
      .toEqual([218, 482])

    await openRail(page)
    for (const label of ['推荐', '社区地图', '社区', '我的', '发帖'])
      await expect(railItem(page, label)).toBeVisible()
    await expectAccessible(page, 'the hub rail')

    // a slide from 推荐 to 社区, lifted there, shows the 社区 tab and leaves the rail open
    const from = centre(await box(railItem(page, '推荐')))
    // Both points are measured before the finger goes down, while the rail is open and at rest.
    const to = centre(await box(railItem(page, '社区')))
    await drag(cdp, from, to, slow)
    await expect(homeTab(page, '社区')).toHaveAttribute('aria-selected', 'true')
    await expect(railItem(page, '社区')).toBeVisible()

    // a guest has no community: the map asks for one first
    const map = centre(await box(railItem(page, '社区地图')))
    await page.touchscreen.tap(map.x, map.y)
    await expect(page.getByText('请先选择社区')).toBeVisible()
  })

  test('推荐 on the 推荐 tab opens the drawer, which a drag closes by its position or a flick', async ({
    page,
  }) => {
    await enterHomeAsGuest(page)
    await openRail(page)
    // 推荐 is already the selected tab here, so the rail entry has no tab to change to and opens the
    // drawer instead.
    const item = centre(await box(railItem(page, '推荐')))
    await page.touchscreen.tap(item.x, item.y)
    await expect(drawer(page)).toBeVisible()
    await expect(railItem(page, '推荐')).toBeHidden()
    await expectAccessible(page, 'the drawer opened from the hub')

    const cdp = await page.context().newCDPSession(page)
    // 150 px to the left with a rest before the lift: far enough to close the drawer by position
    // alone.
    await drag(cdp, { x: 200, y: 500 }, { x: 50, y: 500 }, slow)
    await expect(drawer(page)).toBeHidden()

    const menu = page.getByRole('button', { name: '打开菜单' }).filter({ visible: true })
    await menu.tap()
    await expect(drawer(page)).toBeVisible()
    // Only 100 px at the same slow pace: the drawer has to spring back open.
    await drag(cdp, { x: 200, y: 500 }, { x: 100, y: 500 }, slow)
    // The drawer is still on screen straight after the lift even if it is closing, so an immediate
    // visibility check would pass wrongly. The wait lets a closing movement finish first.
    await page.waitForTimeout(400)
    await expect(drawer(page)).toBeVisible()

    // Shorter still, 60 px, but in four steps and without the slow drag's rest. It closes the
    // drawer where 100 px did not, so here the speed decides.
    await drag(cdp, { x: 200, y: 500 }, { x: 140, y: 500 }, { steps: 4 })
    await expect(drawer(page)).toBeHidden()
  })

  test('a swipe-back from 他人主页 returns to the home feeds; the pagers still swipe and scroll', async ({
    page,
  }) => {
    await enterHomeAsGuest(page)
    const search = page.getByRole('searchbox', { name: '搜索帖子' }).filter({ visible: true })
    const card = page.getByRole('article').filter({ visible: true }).first()
    const author = card.locator('.tovi-feed-card__name')
    const name = (await author.innerText()).trim()
    // Searching for the first card's author puts a known name in the box; finding it there again
    // after the swipe-back shows that the home pane kept its state.
    await search.fill(name)
    await expect(page.getByRole('article').filter({ visible: true }).first()).toContainText(name)
    await page.getByRole('article').filter({ visible: true }).first().locator('.tovi-feed-card__name').tap()
    const back = page.getByRole('button', { name: '返回' }).filter({ visible: true })
    await expect(back).toBeVisible()
    await expect(mascot(page)).toHaveCount(0)
    await expectAccessible(page, 'another member’s profile')

    // the drags start beside the profile's tiles: a touch on a button is the button's
    const cdp = await page.context().newCDPSession(page)
    // 100 px from the left edge is too short to go back. The pause that follows gives a wrong
    // return time to show.
    await drag(cdp, { x: 12, y: 250 }, { x: 112, y: 250 }, slow)
    await page.waitForTimeout(400)
    await expect(back).toBeVisible()

    // a vertical drag scrolls the profile
    const view = page.locator('.tovi-other-view')
    await drag(cdp, { x: 200, y: 700 }, { x: 200, y: 300 }, slow)
    await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

    // Back to the top, so the next drag at y 250 starts beside the same tiles as the first one.
    await view.evaluate((el) => el.scrollTo(0, 0))
    // Twice the earlier distance, 200 px, at the same slow pace: now the profile gives way to the
    // feeds.
    await drag(cdp, { x: 12, y: 250 }, { x: 212, y: 250 }, slow)
    await expect(back).toBeHidden()
    await expect(homeTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')
    await expect(mascot(page)).toBeVisible()
    await expect(search).toHaveValue(name)
    // Removes the name filter, so the scroll check below runs on the full feed.
    await search.fill('')

    // the home pager still swipes, and the feed still scrolls
    await drag(cdp, { x: 300, y: 400 }, { x: 60, y: 400 })
    await expect(homeTab(page, '关注')).toHaveAttribute('aria-selected', 'true')
    await drag(cdp, { x: 60, y: 400 }, { x: 300, y: 400 })
    await expect(homeTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')
    const feed = shownScroller(page)
    // The feed need not be at the top at this point, so the check is relative to where it stands.
    const before = await feed.evaluate((el) => el.scrollTop)
    await drag(cdp, { x: 200, y: 700 }, { x: 200, y: 300 }, slow)
    await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBeGreaterThan(before)
  })

  test('a member with a community opens its map from the hub, while a guest is asked to choose one', async ({
    browser,
    page,
  }) => {
    const token = await signInStored(page, 'member')
    const join = await page.request.post('/api/community-settings', {
      headers: { Authorization: `Bearer ${token}` },
      data: { action: 'join', community: '兰州' },
    })
    expect(join.ok()).toBe(true)
    // The community was joined through the service behind the page's back; a reload makes the page
    // load the member's new state.
    await page.reload()
    await openRail(page)
    const map = centre(await box(railItem(page, '社区地图')))
    await page.touchscreen.tap(map.x, map.y)
    await expect(page).toHaveURL(/community-map.*community=.*fromHub=1/)

    // A separate context has its own storage, so the guest does not inherit the member's session.
    const guestContext = await browser.newContext()
    const guest = await guestContext.newPage()
    await enterHomeAsGuest(guest)
    await openRail(guest)
    const guestMap = centre(await box(railItem(guest, '社区地图')))
    await guest.touchscreen.tap(guestMap.x, guestMap.y)
    await expect(guest.getByText('请先选择社区')).toBeVisible()
    await guestContext.close()
  })
})
