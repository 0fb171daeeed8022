/*
 * Checks the standalone map page in its two modes and then embedded in the app's picker route.
 * Browse mode is fed through the setCommunityPoints function the page puts on window, and its
 * state is read back from window.mapDemo, as a host would do from outside. Picker mode is driven
 * through its form, first without a host and then inside the app's iframe, where a confirm has
 * somewhere to go. Each test starts collecting outside requests before the first navigation and
 * expects none at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { onlyLocal } from './onlyLocal'

// The local web map page on its own, with the stand-in's local style: it draws community points in
// browse mode and refuses an empty address in picker mode, without a request off the machine.

const PAGE = '/hybrid/html/open-map-picker/index.html'

/**
 * Polls the page's own loaded flag, since the map draws on a canvas that offers no element to wait
 * for. A missing mapDemo counts as not loaded, and the wait may last 20 seconds, as starting the
 * map can outlast the usual expect limit.
 */
async function mapLoaded(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as { mapDemo?: { loaded: boolean } }).mapDemo?.loaded === true), {
      timeout: 20000,
    })
    .toBe(true)
}

test.describe('web map page', () => {
  test('browse mode draws the points it is given, counts the unplaced ones and keeps titles as text', async ({
    page,
  }) => {
    const outside = onlyLocal(page)
    // with reduced motion no flower sways, so the page holds still while it is checked
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(`${PAGE}?browse=1`)
    await expect(page.getByRole('heading', { name: '社区地图' })).toBeVisible()
    await expect(page.getByText('正在读取社区点位…')).toBeVisible()
    await mapLoaded(page)
    // The optional call does nothing if the function is missing, so such a failure surfaces at the
    // count below, not here.
    await page.evaluate(() => {
      const at = (latitude: number, longitude: number, coordSystem = 'wgs84') => ({
        latitude,
        longitude,
        coordSystem,
      })
      ;(window as { setCommunityPoints?: (data: unknown) => void }).setCommunityPoints?.({
        position: at(36.06, 103.83),
        viewport: '甘肃社区|兰州',
        items: [
          {
            id: 1,
            title: '<img src=x onerror=alert(1)>',
            address: '中山桥南岸',
            ...at(36.0664, 103.8196),
            sway: true,
          },
          { id: 2, title: '免费午餐', publicCharity: true, eventKind: 'offer', ...at(36.0612, 103.8301) },
          { id: 3, title: '白银羊肉小聚', ...at(36.5447, 104.1389, 'gcj02') },
        ],
      })
    })
    // Of the three items, the two in wgs84 are placed and the one in gcj02 is counted as unplaced,
    // giving 2 and 1.
    await expect(page.getByText('2 个地图点位 · 1 个地址待补充或适配坐标')).toBeVisible()
    await expect(page.getByRole('button', { name: '确认这个位置' })).toBeHidden()
    await expect(page.getByRole('button', { name: '公益活动：免费午餐' })).toBeVisible()
    await page.getByRole('button', { name: '<img src=x onerror=alert(1)>' }).click()
    // The title holds markup on purpose: the popup must show it letter for letter, and the next
    // check confirms that no img element came of it.
    await expect(page.locator('.marker-popup strong')).toHaveText('<img src=x onerror=alert(1)>')
    await expect(page.locator('.marker-popup img')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '查看详情' })).toBeVisible()
    await expectAccessible(page, 'the browse map with a point open')

    await page.evaluate(() => {
      ;(window as { setCommunityPoints?: (data: unknown) => void }).setCommunityPoints?.({
        position: { latitude: 34.58, longitude: 105.72, coordSystem: 'wgs84' },
        items: [],
      })
    })
    // An empty list has to replace the earlier points, not add to them, and the map still moves to
    // the new position. Index 1 of the center is the latitude; two digits of precision accept a
    // difference under 0.005 degrees.
    await expect(page.getByText('当前范围暂无可显示的地图点位')).toBeVisible()
    await expect
      .poll(() => page.evaluate(() => (window as { mapDemo?: { center: number[] } }).mapDemo?.center?.[1]))
      .toBeCloseTo(34.58, 2)
    expect(outside).toEqual([])
  })

  test('picker mode refuses to confirm an empty address', async ({ page }) => {
    const outside = onlyLocal(page)
    await page.goto(PAGE)
    await expect(page.getByRole('heading', { name: '地图选点' })).toBeVisible()
    await mapLoaded(page)
    const confirm = page.getByRole('button', { name: '确认这个位置' })
    await expect(confirm).toBeEnabled()
    // The button is enabled even with an empty field; the refusal comes on the click and moves
    // focus to the field to fill.
    await confirm.click()
    await expect(page.getByText('请填写详细地址或地点名称，再确认位置。')).toBeVisible()
    await expect(page.getByPlaceholder('例如：这家店、社区活动点')).toBeFocused()
    await expectAccessible(page, 'the picker map with its refusal')
    await page.getByPlaceholder('例如：这家店、社区活动点').fill('中山桥')
    await confirm.click()
    // With an address the check passes, but the page was opened on its own, so there is no app to
    // receive the place and it says so.
    await expect(page.getByText('应用连接尚未就绪，请稍后重试。')).toBeVisible()
    expect(outside).toEqual([])
  })

  test('the app’s picker page refuses an empty address and goes back after a confirm', async ({ page }) => {
    const outside = onlyLocal(page)
    await page.goto(`/#/pages/open-map-picker/index?q=${encodeURIComponent('中山桥')}`)
    await expect(page.locator('iframe[title="地图选点"]')).toBeAttached()
    const frame = page.frameLocator('iframe[title="地图选点"]')
    const field = frame.getByPlaceholder('例如：这家店、社区活动点')
    // The q parameter of the route arrives in the embedded form as the initial address, so it must
    // be emptied below to provoke the refusal.
    await expect(field).toHaveValue('中山桥')
    const confirm = frame.getByRole('button', { name: '确认这个位置' })
    await expect(confirm).toBeEnabled({ timeout: 20000 })
    await field.fill('')
    await confirm.click()
    await expect(frame.getByText('请填写详细地址或地点名称，再确认位置。')).toBeVisible()
    await expectAccessible(page, 'the app’s picker page')
    await field.fill('中山桥南岸')
    await confirm.click()
    // Here the app hosts the page, so the same confirm succeeds and leads to the home route.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(outside).toEqual([])
  })
})
