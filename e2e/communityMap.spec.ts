/*
 * Exercises the community map from two sides: filters, list and search live in the outer page,
 * while the flowers are reached inside an iframe. mapFrame joins the two by waiting for the
 * frame's own loaded flag, and markerCount then reads how many points it holds. Filter steps
 * compare one count with the previous one, so they must run in the written order. The other tests
 * open the route afresh, some with a device parameter that leads to a message in place of the map.
 */
import { expect, test, type Frame, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { enterHomeAsGuest, openFromDrawer } from './enterHome'
import { onlyLocal } from './onlyLocal'

// A guest on the community map in the browser: the Android map draws its points in the frame of
// the web map page, the filters change them, a flower opens its sheet, the list and the search work,
// and nothing is asked off the machine.

const mapUrl = (community: string, device?: string) =>
  `/${device ? `?device=${device}` : ''}#/pages/community-map/index?community=${encodeURIComponent(community)}`

/**
 * Returns the map's frame only once its page reports that it has loaded; callers can then count
 * markers and click in it.
 */
async function mapFrame(page: Page): Promise<Frame> {
  await expect(page.locator('iframe[title="社区地图"]')).toBeAttached()
  let frame: Frame | undefined
  await expect
    .poll(
      async () => {
        // The frame is searched for on every poll, since the iframe element can be attached before
        // its page has the expected URL.
        frame = page.frames().find((candidate) => candidate.url().includes('open-map-picker'))
        return frame
          ? frame.evaluate(() => (window as { mapDemo?: { loaded: boolean } }).mapDemo?.loaded === true)
          : false
      },
      { timeout: 20000 },
    )
    .toBe(true)
  // The poll passes only after a frame was found; this check also narrows the type for the return.
  if (!frame) throw new Error('no map frame')
  return frame
}

const listView = (page: Page) =>
  page.getByRole('group', { name: '位置视图' }).getByRole('button', { name: '列表' }).click()

/**
 * A single snapshot, with 0 when the frame has no mapDemo. Callers poll it wherever the map may
 * still be redrawing.
 */
const markerCount = (frame: Frame) =>
  frame.evaluate(() => (window as { mapDemo?: { markers: number } }).mapDemo?.markers ?? 0)

test.describe('community map', () => {
  test('a guest filters the map, opens a flower, lists and searches the places of 甘肃社区', async ({
    page,
  }) => {
    // Set up before the first navigation and compared with an empty list as the last step, so
    // loading, filtering and searching all lie in between.
    const outside = onlyLocal(page)
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(mapUrl('甘肃社区'))
    await expect(page.getByRole('combobox', { name: '切换社区' })).toBeDisabled()
    const frame = await mapFrame(page)
    await expect.poll(() => markerCount(frame)).toBeGreaterThan(0)
    // Taken only after the count has risen above 0; an earlier reading could make the map's first
    // drawing look like a filter change.
    const all = await markerCount(frame)

    await page.getByRole('button', { name: '好店', exact: true }).click()
    // Only a change is required, not a fixed number: with 9 points at first, the poll goes on
    // until it reads something other than 9.
    await expect.poll(() => markerCount(frame)).not.toBe(all)
    const shops = await markerCount(frame)
    await page.getByRole('button', { name: '邀约', exact: true }).click()
    await expect.poll(() => markerCount(frame)).not.toBe(shops)

    // the one flower of the free spot is the earlier gathering; in the app's frame it opens at once
    await frame.getByRole('button', { name: '黄河边晨跑' }).click()
    // The flower was clicked through the frame, but the sheet belongs to the outer page, so it is
    // looked up on page.
    const sheet = page.getByRole('dialog', { name: '邀约详情' })
    await expect(sheet.getByRole('heading', { name: '黄河边晨跑' })).toBeVisible()
    await expect(sheet.getByText('兰州市城关区中山桥南岸')).toBeVisible()
    await sheet.getByRole('button', { name: '关闭邀约详情' }).click()
    await expect(sheet).toBeHidden()

    // The 邀约 filter is still on, and the list is about to be checked for a restaurant.
    await page.getByRole('button', { name: '全部', exact: true }).click()
    await page
      .getByRole('radio', { name: '列表' })
      .or(page.getByRole('tab', { name: '列表' }))
      .or(page.getByText('列表', { exact: true }))
      .first()
      .click()
    await expect(page.getByRole('button', { name: /马家牛肉面馆/ }).first()).toBeVisible()

    await page.getByPlaceholder('搜索店铺、菜品或地址').fill('牛肉')
    // The pattern needs the name followed by 庆阳路, which selects the place by its address as well.
    await page
      .getByRole('button', { name: /马家牛肉面馆.*庆阳路/ })
      .first()
      .click()
    await expect(page.getByRole('button', { name: '⌖ 马家牛肉面馆' })).toBeVisible()
    // Choosing a result replaces the typed 牛肉 with the full name.
    await expect(page.getByPlaceholder('搜索店铺、菜品或地址')).toHaveValue('马家牛肉面馆')
    // the list view kept the map's frame, so the map is back without loading again
    expect(frame.isDetached()).toBe(false)
    // Read from the same Frame object as at the start; the chosen place is now the single point
    // left.
    await expect.poll(() => markerCount(frame)).toBe(1)
    expect(outside).toEqual([])
  })

  test('a night theme chosen in settings colours the map page', async ({ page }) => {
    await enterHomeAsGuest(page)
    await openFromDrawer(page, '设置与帮助', '设置与隐私')
    const settings = page.locator('[data-route]').last()
    await settings.getByRole('button', { name: '黑色夜间' }).tap()
    await expect(settings.getByRole('button', { name: '黑色夜间 ✓' })).toHaveAttribute('aria-pressed', 'true')
    // a fresh start on the map: the app opens it as its first page with the stored theme
    await page.goto('about:blank')
    // A goto that changes only the part after # does not reload the document. Passing through
    // about:blank makes this a full load, so the theme has to come from storage.
    await page.goto(mapUrl('甘肃社区'))
    const root = page.locator('#tovi-community-map-root')
    await expect(root).toHaveClass(/tovi-appearance-black/)
    // The class alone would not show that its styles apply, so the computed colour is checked too.
    await expect(root).toHaveCSS('background-color', 'rgb(17, 17, 17)')
    await expectAccessible(page, 'the community map in the black theme')
  })

  test('兰州社区 lists an HTML-looking title as text, and a profile without a map says so', async ({
    page,
  }) => {
    await page.goto(mapUrl('兰州社区'))
    await listView(page)
    await page.getByRole('button', { name: '邀约', exact: true }).click()
    // The title is found as visible text. Parsed as markup, it would have become an image element
    // with no such text to match.
    await expect(page.getByText('<img src=x onerror=alert(1)>')).toBeVisible()
    await page.goto(mapUrl('兰州社区', 'other'))
    await expect(page.getByText('当前平台地图尚未完成配置，可切换列表查看')).toBeVisible()
  })

  test('a guest signs in from 我的报名, switches to a joined community and opens 我的报名', async ({
    page,
  }) => {
    const password = process.env.TOVI_SEED_PASSWORD ?? 'tovi-demo-2026'
    await page.goto(mapUrl('甘肃社区'))
    const picker = page.getByRole('combobox', { name: '切换社区' })
    await expect(picker).toBeDisabled()
    await page.getByRole('button', { name: '我的报名' }).click()
    // For a guest the button leads to the sign-in panel on the home route; the same button opens
    // the page itself further down.
    await expect(page).toHaveURL(/#\/pages\/index\/index\?login=1&returnOnline=1$/)
    const top = page.locator('[data-route]').last()
    await top.getByRole('textbox', { name: '手机号/账号/邮箱' }).fill('tester')
    await top.getByRole('textbox', { name: '密码' }).fill(password)
    await top.getByRole('button', { name: '登录', exact: true }).tap()

    await expect(picker).toBeEnabled()
    // An array makes toHaveText check the number of options and their order as well as the texts.
    await expect(picker.getByRole('option')).toHaveText(['兰州社区', '甘肃社区', '河西走廊社区'])
    await picker.selectOption('兰州社区')
    await expect(page.getByText('兰州社区 ▾')).toBeVisible()
    // "兰州 ▾" is not part of "兰州社区 ▾", so the two checks cannot be met by the same label.
    await expect(page.getByText('兰州 ▾')).toBeVisible()

    await page.getByRole('button', { name: '我的报名' }).click()
    await expect(page.getByRole('heading', { name: '我的报名' })).toBeVisible()
  })

  test('on iOS in a browser the map says it has not loaded and offers the list', async ({ page }) => {
    // mapFrame is not used here, since this variant is expected to show a message and lead to the
    // list through its button.
    await page.goto(mapUrl('甘肃社区', 'ios'))
    await expect(page.getByText('地图尚未加载')).toBeVisible()
    await page.getByRole('button', { name: '查看活动列表' }).click()
    await expect(page.getByRole('button', { name: /马家牛肉面馆/ }).first()).toBeVisible()
  })
})
