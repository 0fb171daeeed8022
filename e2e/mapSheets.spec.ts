import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { onlyLocal } from './onlyLocal'
import { signInStored } from './session'

// The map's sheets on 兰州社区: from an invitation's person row to its publisher's page and back.

const MAP = `/#/pages/community-map/index?community=${encodeURIComponent('兰州社区')}`

async function openListRow(page: Page, account: string, title: string, filter = '邀约'): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await signInStored(page, account)
  // a new load, so the app starts with the stored session
  await page.goto('about:blank')
  await page.goto(MAP)
  await page.getByRole('group', { name: '位置视图' }).getByRole('button', { name: '列表' }).click()
  await page.getByRole('button', { name: filter, exact: true }).click()
  await page
    .getByRole('button', { name: new RegExp(title) })
    .first()
    .click()
}

test.describe('map sheets', () => {
  test('member opens the publisher of 黄河楼观景 from its person row', async ({ page }) => {
    const outside = onlyLocal(page)
    await openListRow(page, 'member', '黄河楼观景')

    const sheet = page.getByRole('dialog', { name: '邀约详情' })
    await expect(sheet.getByRole('heading', { name: '黄河楼观景' })).toBeVisible()
    await sheet.getByRole('button', { name: /^马文轩/ }).click()
    await expect(sheet.getByText('马文轩 发布的邀约')).toBeVisible()
    await expectAccessible(page, 'the invitation sheet with the host content')
    await sheet.getByRole('button', { name: '查看发布人主页 ›' }).click()

    const profile = page.getByRole('dialog', { name: '发布人主页' })
    await expect(profile.getByRole('heading', { name: '发布人主页' })).toBeVisible()
    await expect(profile.getByText('马文轩', { exact: true })).toBeVisible()
    await expect(profile.getByText('岚途号：10000002')).toBeVisible()
    await expect(profile.getByRole('button', { name: /黄河楼观景/ })).toBeVisible()
    await expect(profile.getByText('我提交的加入申请')).toHaveCount(0)
    await expect(sheet).toBeHidden()
    await expectAccessible(page, 'the publisher page')

    await profile.getByRole('button', { name: '关闭邀约面板' }).click()
    await expect(profile).toBeHidden()
    expect(outside).toEqual([])
  })
  test('the merchant sees its own offer without taking part; member may take part', async ({ browser }) => {
    for (const [account, joins] of [
      ['merchant', false],
      ['member', true],
    ] as const) {
      const context = await browser.newContext()
      const page = await context.newPage()
      await openListRow(page, account, '甜醅子免单日', '全部')
      const sheet = page.getByRole('dialog', { name: '商家活动' })
      await expect(sheet.getByRole('heading', { name: '甜醅子免单日' })).toBeVisible()
      await expect(sheet.getByText('免单', { exact: true })).toBeVisible()
      await expect(sheet.getByText('每桌限一份，到店出示邀约')).toBeVisible()
      await expect(sheet.getByText('计划人数：10人（含发起人）')).toBeVisible()
      await expect(sheet.getByRole('button', { name: '到这去' })).toBeVisible()
      await expect(sheet.getByRole('button', { name: '参加活动' })).toHaveCount(joins ? 1 : 0)
      await expectAccessible(page, `the offer sheet as ${account}`)
      await sheet.getByRole('button', { name: '关闭地点详情' }).click()
      await expect(sheet).toBeHidden()
      await context.close()
    }
  })
})
