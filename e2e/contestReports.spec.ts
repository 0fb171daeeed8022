/*
 * Plants a report through the dev API, then handles it on the page as the same account, and opens
 * the same page as a member. Each account gets its own browser context from phone, whose token
 * also authorises the API call, and openContestReview brings either account to the page.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { signInStored } from './session'

// Contest reports in the workspace: an operations lead dismisses a report of its own making, finds
// it under 已处理 and moves to the other reports; a plain member has no rights there.

const online = (page: Page): Locator => page.locator('[data-route="pages/online/index"]').last()
const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text })

async function openContestReview(page: Page): Promise<Locator> {
  await page.goto('about:blank')
  // Loaded from about:blank, the app starts afresh on this route instead of only seeing its hash
  // change.
  await page.goto('/#/pages/online/index?mode=contestReview')
  const view = online(page)
  await expect(view.getByRole('heading', { level: 1 })).toBeVisible()
  return view
}

/**
 * The caller owns the context and has to close it.
 */
async function phone(browser: Browser, account: string) {
  const context = await browser.newContext()
  const page = await context.newPage()
  const token = await signInStored(page, account)
  return { context, page, token }
}

test('an operations lead dismisses a contest report; a member has no rights', async ({ browser }) => {
  const operations = await phone(browser, 'operations')
  const op = operations.page
  // The time in the name singles out this run's card among other reports.
  const singer = `歌手${Date.now().toString(36)}`
  const added = await op.request.post('/api/dev/contest-reports', {
    headers: { Authorization: `Bearer ${operations.token}` },
    data: { singer, song: '花儿为什么这样红', reason: '伴奏与报名曲目不符' },
  })
  expect(added.status()).toBe(200)

  const view = await openContestReview(op)
  await expect(view.getByRole('heading', { name: '举报处理', level: 1 })).toBeVisible()
  const kinds = view.getByRole('group', { name: '举报类型' })
  await expect(kinds.getByRole('button', { name: '作品举报' })).toHaveAttribute('aria-pressed', 'true')
  // The locator is looked up anew at each use, so the same one finds no card after the dismissal
  // and one again under 已处理.
  const card = view.locator('.tovi-contest-card', { hasText: singer })
  await expect(card).toHaveCount(1)
  await expect(view.getByText('功能准备中')).toHaveCount(0)
  await expectAccessible(op, 'the contest reports')

  // Spaces alone count as no reason: the toast appears and the report stays open.
  await card.getByLabel('处理原因或修改要求').fill('   ')
  await card.getByRole('button', { name: '不予受理' }).tap()
  await expect(toast(op, '请填写处理说明，最多2000字')).toBeVisible()
  await card.getByLabel('处理原因或修改要求').fill('伴奏已核实与曲目一致')
  await card.getByRole('button', { name: '不予受理' }).tap()
  // The dismissal goes through only after this confirmation, and then the card leaves the open
  // list.
  await op.getByRole('dialog', { name: '处理作品举报' }).getByRole('button', { name: '确定' }).tap()
  await expect(card).toHaveCount(0)

  await view.getByRole('group', { name: '处理状态' }).getByRole('button', { name: '已处理' }).tap()
  await expect(card).toHaveCount(1)
  await expect(card.getByText('不予受理', { exact: true })).toBeVisible()
  // A handled report shows its outcome and no longer offers a field for a reason.
  await expect(card.getByLabel('处理原因或修改要求')).toHaveCount(0)
  await expectAccessible(op, 'the handled contest reports')

  await kinds.getByRole('button', { name: '举报与反馈' }).tap()
  await expect(view.getByRole('heading', { name: '举报与反馈处理', level: 1 })).toBeVisible()

  const member = await phone(browser, 'member')
  const refused = await openContestReview(member.page)
  // Without rights the page still opens with its heading, and a message takes the place of the
  // reports.
  await expect(refused.getByText('当前账号无管理权限。')).toBeVisible()
  await expectAccessible(member.page, 'the contest reports without rights')
  await Promise.all([operations.context.close(), member.context.close()])
})
