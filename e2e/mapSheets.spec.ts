/*
 * Drives the community map's list view to a row, opens that row's sheet and checks its texts, its
 * buttons and its accessibility. openListRow does the way in for the signed-in tests: store a
 * session, load the map again, switch to the list, pick a filter, open the first matching row. The
 * guest test walks the same way by hand on another community. Two tests also collect requests that
 * leave the local host; that recording has to begin before the page first loads and is compared
 * with an empty list at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { onlyLocal } from './onlyLocal'
import { signInStored } from './session'

// The map's sheets on 兰州社区: from an invitation's person row to its publisher's page and back.

const MAP = `/#/pages/community-map/index?community=${encodeURIComponent('兰州社区')}`

/**
 * Leaves the page with the row just clicked and waits for nothing after that, so callers start
 * with an assertion on the sheet. The title goes into new RegExp unescaped: it matches anywhere in
 * a button's name, and a title with characters such as ( or ? would have to be escaped.
 */
async function openListRow(page: Page, account: string, title: string, filter = '邀约'): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await signInStored(page, account)
  // a new load, so the app starts with the stored session
  await page.goto('about:blank')
  await page.goto(MAP)
  await page.getByRole('group', { name: '位置视图' }).getByRole('button', { name: '列表' }).click()
  // exact matters because a plain string name matches as a substring: 邀约 would also fit a button
  // called 下一邀约, and a locator that matches two elements makes the click fail.
  await page.getByRole('button', { name: filter, exact: true }).click()
  await page
    .getByRole('button', { name: new RegExp(title) })
    .first()
    .click()
}

test.describe('map sheets', () => {
  test('a guest opens a shop place, its source post and the invitations held there', async ({ page }) => {
    // The array is live: the listener keeps adding to it until the end of the test, so it is read
    // after the last step.
    const outside = onlyLocal(page)
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(`/#/pages/community-map/index?community=${encodeURIComponent('甘肃社区')}`)
    await page.getByRole('group', { name: '位置视图' }).getByRole('button', { name: '列表' }).click()
    await page.getByRole('button', { name: '好店', exact: true }).click()
    await page
      .getByRole('button', { name: /马家牛肉面馆/ })
      .first()
      .click()

    // A locator is looked up again at each use, so this one constant still finds the sheet after
    // the page has been left and come back to.
    const sheet = page.getByRole('dialog', { name: '地点详情' })
    await expect(sheet.getByRole('heading', { name: '地点详情' })).toBeVisible()
    await expect(sheet.getByText('兰州牛肉面馆', { exact: true })).toBeVisible()
    await expect(sheet.getByText('兰州市城关区庆阳路 88 号')).toBeVisible()
    await expect(sheet.getByRole('button', { name: '原帖照片 1/1' })).toBeVisible()
    // A string given to toHaveText must equal the whole text, so this one line fixes the four map
    // names, their order and that nothing else stands in the group.
    await expect(sheet.getByRole('group', { name: '选择导航地图' })).toHaveText('苹果高德腾讯百度')
    await expectAccessible(page, 'the place sheet')

    await sheet.getByRole('button', { name: '查看原帖' }).click()
    await expect(page.getByRole('dialog', { name: '地点详情' })).toBeHidden()
    // Going back from the source post must bring the place sheet up again, not the bare list; the
    // next steps use its buttons.
    await page.goBack()
    await expect(sheet.getByRole('heading', { name: '地点详情' })).toBeVisible()

    await sheet.getByRole('button', { name: '查看已有邀约 ›' }).click()
    const invitation = page.getByRole('dialog', { name: '邀约详情' })
    // the heading is the shop's post; the invitation's own words follow under 本次邀约
    await expect(invitation.getByText('本次邀约')).toBeVisible()
    await expect(invitation.getByText('周六一起吃牛肉面')).toBeVisible()
    await expectAccessible(page, 'the invitation sheet at a shop')
    await invitation.getByRole('button', { name: '下一邀约' }).click()
    await expect(invitation.getByText('牛肉面晚场')).toBeVisible()
    // Closing the invitation uncovers the place sheet it was opened from, and the guest's 发起邀约 is
    // then tried from there.
    await invitation.getByRole('button', { name: '关闭邀约详情' }).click()
    await expect(sheet.getByRole('heading', { name: '地点详情' })).toBeVisible()

    await sheet.getByRole('button', { name: '发起邀约' }).click()
    await expect(page.getByRole('radiogroup', { name: '选择登录方式' })).toBeVisible()
    // Comparing with an empty array, not just a length of 0, makes a failure print the addresses
    // that were requested.
    expect(outside).toEqual([])
  })

  test('member opens the publisher of 黄河楼观景 from its person row', async ({ page }) => {
    const outside = onlyLocal(page)
    await openListRow(page, 'member', '黄河楼观景')

    const sheet = page.getByRole('dialog', { name: '邀约详情' })
    await expect(sheet.getByRole('heading', { name: '黄河楼观景' })).toBeVisible()
    // The pattern is tied to the start of the button's name, so whatever text follows the
    // publisher's name in the row doesn't matter.
    await sheet.getByRole('button', { name: /^马文轩/ }).click()
    await expect(sheet.getByText('马文轩 发布的邀约')).toBeVisible()
    await expectAccessible(page, 'the invitation sheet with the host content')
    await sheet.getByRole('button', { name: '查看发布人主页 ›' }).click()

    const profile = page.getByRole('dialog', { name: '发布人主页' })
    await expect(profile.getByRole('heading', { name: '发布人主页' })).toBeVisible()
    await expect(profile.getByText('马文轩', { exact: true })).toBeVisible()
    await expect(profile.getByText('岚途号：10000002')).toBeVisible()
    await expect(profile.getByRole('button', { name: /黄河楼观景/ })).toBeVisible()
    // A count of 0 would also pass on a page that is still empty. It means something here because
    // the publisher's invitation row was seen first.
    await expect(profile.getByText('我提交的加入申请')).toHaveCount(0)
    await expect(sheet).toBeHidden()
    await expectAccessible(page, 'the publisher page')

    await profile.getByRole('button', { name: '关闭邀约面板' }).click()
    await expect(profile).toBeHidden()
    expect(outside).toEqual([])
  })
  test('the merchant sees its own offer without taking part; member may take part', async ({ browser }) => {
    // as const keeps the pairs as tuples of literals. Without it account and joins would both be
    // string | boolean, and openListRow would not accept account.
    for (const [account, joins] of [
      ['merchant', false],
      ['member', true],
    ] as const) {
      // A context of its own gives each account separate storage, so the merchant's session can't
      // carry over into the member's round.
      const context = await browser.newContext()
      const page = await context.newPage()
      await openListRow(page, account, '甜醅子免单日', '全部')
      const sheet = page.getByRole('dialog', { name: '商家活动' })
      await expect(sheet.getByRole('heading', { name: '甜醅子免单日' })).toBeVisible()
      await expect(sheet.getByText('免单', { exact: true })).toBeVisible()
      await expect(sheet.getByText('每桌限一份，到店出示邀约')).toBeVisible()
      await expect(sheet.getByText('计划人数：10人（含发起人）')).toBeVisible()
      await expect(sheet.getByRole('button', { name: '到这去' })).toBeVisible()
      // The merchant's round expects 0 buttons and the member's 1. The heading and texts checked
      // before show that the sheet is filled, so the 0 is not just a sheet still loading.
      await expect(sheet.getByRole('button', { name: '参加活动' })).toHaveCount(joins ? 1 : 0)
      await expectAccessible(page, `the offer sheet as ${account}`)
      await sheet.getByRole('button', { name: '关闭地点详情' }).click()
      await expect(sheet).toBeHidden()
      await context.close()
    }
  })

  test('member reads a public charity offer with the contacts its publisher made public', async ({
    page,
  }) => {
    // Offers are looked for under 全部, not under the helper's default filter 邀约.
    await openListRow(page, 'member', '爱心面馆免费午餐', '全部')
    const sheet = page.getByRole('dialog', { name: '公益活动' })
    await expect(sheet.getByRole('heading', { name: '爱心面馆免费午餐' })).toBeVisible()
    await expect(sheet.getByText('免费请客', { exact: true })).toBeVisible()
    await expect(sheet.getByText('⌖ 兰州市城关区张掖路步行街')).toBeVisible()
    await expect(sheet.getByText('计划人数：30人（含发起人）')).toBeVisible()
    await expect(sheet.getByText('联系电话 0931-8123456')).toBeVisible()
    await expect(sheet.getByText('微信号 aixin-lanzhou')).toBeVisible()
    await expect(sheet.getByRole('button', { name: '参加活动' })).toBeEnabled()
    await expectAccessible(page, 'the charity offer sheet')
    await sheet.getByRole('button', { name: '到这去' }).click()
    await expect(page.getByRole('status').filter({ hasText: '功能准备中' })).toBeVisible()
  })
})
