/*
 * Plays the invitation flow from both sides, host and applicant, against the running service. The
 * map list is the way in: openMapList loads it, listRow finds an invitation, inviteSheet shows it,
 * and the forms open from that sheet. Accounts that act in the same test get their own browser
 * context through openAs, and one side sees the other's action only after loading the map again or
 * refreshing the sheet. Requests are held with routes where a passing state must be observed, and
 * those routes have to be in place before the click that sends the request.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { onlyLocal } from './onlyLocal'
import { signInStored } from './session'

// Invitations on the community map of 兰州社区: member starts one at a free point and sends it for
// review; vip publishes one at a verified shop, member applies, vip agrees, member confirms and
// vip cancels it; with the service's queue switches on, both forms hand their work to the queue.

const PHOTO = 'public/seed-photos/photo-3.png'
const SPOT = '兰州市城关区小西湖公园'
const MAP = `/#/pages/community-map/index?community=${encodeURIComponent('兰州社区')}`

/** The caller's hosted invitations at that address still waiting for review. */
async function pendingHosted(page: Page, token: string, address: string): Promise<number> {
  // Asks the service directly instead of reading the page, so the count covers what was really
  // stored. Items at another address or with another status are left out.
  const answer = await page.request.get('/api/community-invites/mine', {
    headers: { Authorization: `Bearer ${token}` },
  })
  const { items } = (await answer.json()) as { items: { address: string; status: string }[] }
  return items.filter((item) => item.address === address && item.status === 'pending').length
}

/**
 * Going straight from one hash address to another, or to the same one, does not load the document
 * again. The detour over about:blank forces a fresh load, which is how a page gets to see what the
 * other account has done.
 */
async function openMapList(page: Page): Promise<void> {
  await page.goto('about:blank')
  await page.goto(MAP)
  // A fresh load has neither the list view nor the 邀约 filter chosen yet, so both are picked on
  // each call.
  await page.getByRole('group', { name: '位置视图' }).getByRole('button', { name: '列表' }).click()
  await page.getByRole('button', { name: '邀约', exact: true }).click()
}

async function choosePhoto(page: Page, button: Locator): Promise<void> {
  // The wait is started before the click and awaited after it. Started after the click, it could
  // miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles(PHOTO)
}

/**
 * The title becomes a regular expression, so it matches anywhere in the row's label. Characters
 * with a meaning in patterns would be read as such; the titles used here contain none.
 */
const listRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(title) })
const inviteSheet = (page: Page) => page.getByRole('dialog', { name: '邀约详情' })
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })

/** Opens the calendar from the form and picks the 15th of next month. */
async function pickDayNextMonth(page: Page, form: Locator): Promise<void> {
  // Matches the date button by its form, such as "2030-01-15 ›", because the date it shows depends
  // on the day of the run.
  await form.getByRole('button', { name: /^\d{4}-\d{2}-\d{2} ›$/ }).click()
  const calendar = page.getByRole('dialog', { name: '选择日期' })
  // The 15th exists in every month, and in next month it lies in the future on whatever day the
  // test runs.
  await calendar.getByRole('button', { name: '下个月' }).click()
  await calendar.getByRole('button', { name: '15', exact: true }).click()
  await calendar.getByRole('button', { name: '完成' }).click()
  await expect(calendar).toBeHidden()
}

/** The service's queue switches on for this page only: both forms go through the posting queue. */
async function queueSwitchesOn(page: Page): Promise<void> {
  // Must be installed before the map is loaded, or the page may already have read the real
  // switches.
  await page.route('**/api/community-invites/capabilities', async (route) => {
    const response = await route.fetch()
    // The real answer is kept and only the two switches are overwritten, so the other capabilities
    // stay as the service reports them. Passing the response along keeps its status and headers as
    // well.
    const json = {
      ...((await response.json()) as object),
      inviteBackgroundPosting: true,
      applicationBackgroundPosting: true,
    }
    await route.fulfill({ response, json })
  })
}

/** Holds the next POST to the path until the returned release is called. */
async function holdPost(page: Page, path: string): Promise<() => void> {
  // The promise runs its callback at once, so release already holds the real resolver when it is
  // returned; the empty function only satisfies the type until then.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // The pattern has no trailing wildcard: for community-invites it does not catch
  // community-invites/participation or community-invites/capabilities.
  await page.route(`**/api/${path}`, async (route) => {
    // Other methods pass at once, so the page can go on reading from the same path while the POST
    // waits. After the release the promise stays resolved and later POSTs are not delayed.
    if (route.request().method() === 'POST') await held
    await route.fallback()
  })
  return release
}

/**
 * One context per account keeps both signed in side by side. The context belongs to the caller,
 * who closes it through page.context() at the end.
 */
async function openAs(browser: Browser, account: string): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await signInStored(page, account)
  return page
}

test.describe('invitations', () => {
  test('member starts an invitation at a free point and sends it for review', async ({ page }) => {
    const outside = onlyLocal(page)
    const token = await signInStored(page, 'member')
    // The member may already have invitations waiting at this spot, so the test compares with this
    // count instead of expecting a fixed number.
    const before = await pendingHosted(page, token, SPOT)
    await openMapList(page)
    await listRow(page, '小西湖散步').first().click()
    const sheet = inviteSheet(page)
    await expect(sheet.getByRole('heading', { name: '小西湖散步' })).toBeVisible()
    await expectAccessible(page, 'the invitation sheet')
    await sheet.getByRole('button', { name: '新建邀约' }).click()

    const form = page.getByRole('dialog', { name: '发布邀约' })
    await expect(form.getByRole('button', { name: '选择第1张地点照片' })).toBeVisible()
    await expect(form.getByRole('button', { name: '选择第2张地点照片' })).toBeVisible()
    // At a free point the form offers two place photos and no title field; the form opened at a
    // shop, in the next test, has a title to fill in.
    await expect(form.getByRole('textbox', { name: '标题' })).toHaveCount(0)
    await choosePhoto(page, form.getByRole('button', { name: '选择第1张地点照片' }))
    await choosePhoto(page, form.getByRole('button', { name: '选择第2张地点照片' }))
    await expect(form.getByRole('img', { name: /^地点照片[12]$/ })).toHaveCount(2)

    // a month shown without its chosen day cannot be confirmed
    await form.getByRole('button', { name: /^\d{4}-\d{2}-\d{2} ›$/ }).click()
    const calendar = page.getByRole('dialog', { name: '选择日期' })
    await calendar.getByRole('button', { name: '下个月' }).click()
    // Changing the month does not carry the chosen day along, so 完成 is refused and the calendar
    // stays open until a day is picked.
    await calendar.getByRole('button', { name: '完成' }).click()
    await expect(toast(page, '请选择有效日期')).toBeVisible()
    await calendar.getByRole('button', { name: '15', exact: true }).click()
    await calendar.getByRole('button', { name: '完成' }).click()
    await expect(calendar).toBeHidden()

    const more = form.getByRole('button', { name: '增加人数' })
    for (let step = 0; step < 3; step += 1) await more.click()
    await expect(form.getByRole('combobox', { name: '选择参与人数' }).locator('option:checked')).toHaveText(
      '5人',
    )
    await form.getByRole('combobox', { name: '更多费用方式' }).selectOption({ label: '自定义分摊' })
    await form.getByRole('textbox', { name: '发起人承担比例（%）' }).fill('40')
    // The host's 40% leaves 60% for the other four of five people: 60 / 4 = 15% each.
    await expect(form.getByText('总共5人：发起人40%，其余4人每人15%（按约定人数估算）')).toBeVisible()
    await form.getByRole('switch', { name: '微信' }).check()
    await form.getByRole('textbox', { name: '微信联系方式' }).fill('xiaoxihu_walk')
    await expectAccessible(page, 'the publish form')

    const send = form.getByRole('button', { name: '提交审核' })
    // First sent without consent on purpose: everything else is filled in, so the refusal can only
    // be about the missing agreement.
    await send.click()
    await expect(toast(page, '请同意公开地点和内容')).toBeVisible()
    await form.getByRole('switch', { name: '我同意公开所选活动地点和邀约内容' }).check()

    // the uploads wait until the button has said so
    let release: () => void = () => {}
    // Without this hold the uploads could finish before the button's uploading text is ever
    // observed.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/share/media', async (route) => {
      await held
      await route.fallback()
    })
    await send.click()
    await expect(form.getByRole('button', { name: '正在上传照片…' })).toBeVisible()
    release()
    // each photo passes its review after a poll or two, some seconds apart
    await expect(toast(page, '已提交审核，通过前不会公开')).toBeVisible({ timeout: 20000 })
    await expect(form).toBeHidden()
    expect(await pendingHosted(page, token, SPOT)).toBe(before + 1)
    expect(outside).toEqual([])
  })

  test('vip publishes at a shop, member applies, vip agrees, member arrives and vip cancels', async ({
    browser,
  }) => {
    // The time in base 36 makes the title new on each run, so rows left by earlier runs do not
    // match it.
    const title = `夜市小聚 ${Date.now().toString(36)}`
    const vip = await openAs(browser, 'vip')
    const member = await openAs(browser, 'member')

    await openMapList(vip)
    await expect(listRow(vip, '甜醅子夜市小聚').first()).toBeVisible()
    await expect(listRow(vip, title)).toHaveCount(0)
    await listRow(vip, '甜醅子夜市小聚').first().click()
    await inviteSheet(vip).getByRole('button', { name: '新建邀约' }).click()
    const form = vip.getByRole('dialog', { name: '发布邀约' })
    await form.getByRole('textbox', { name: '标题' }).fill(title)
    await pickDayNextMonth(vip, form)
    // Two places including the host means one accepted applicant fills the invitation, which is
    // what the 已满员 check further down relies on.
    await form.getByRole('combobox', { name: '选择参与人数' }).selectOption({ label: '2人' })
    await form.getByRole('switch', { name: '电话' }).check()
    await form.getByRole('textbox', { name: '电话联系方式' }).fill('13800138000')
    await form.getByRole('switch', { name: '我同意公开所选活动地点和邀约内容' }).check()
    await form.getByRole('button', { name: '发布邀约' }).click()
    await expect(toast(vip, '邀约已发布')).toBeVisible()
    await expect(form).toBeHidden()

    await openMapList(member)
    // No first() here: the click fails if more than one row carries the title, so it also proves
    // the invitation is listed once.
    await listRow(member, title).click()
    const memberSheet = inviteSheet(member)
    // at a shop the heading is the shop's post; the invitation's own title is under 本次邀约
    await expect(memberSheet.getByText('本次邀约')).toBeVisible()
    await expect(memberSheet.getByText(title)).toBeVisible()
    await memberSheet.getByRole('button', { name: '立即参加' }).last().click()
    const apply = member.getByRole('dialog', { name: '申请参加邀约' })
    await expect(apply).toBeVisible()
    await expectAccessible(member, 'the apply form')
    // Sent without a photo first; the refusal comes as a dialog that has to be confirmed before
    // the form can be used again.
    await apply.getByRole('button', { name: '提交申请' }).click()
    const notice = member.getByRole('dialog', { name: '未能提交申请' })
    await expect(notice.getByText('请至少添加一张照片')).toBeVisible()
    await notice.getByRole('button', { name: '确定' }).click()
    await choosePhoto(member, apply.getByRole('button', { name: '添加形象照片' }))
    await expect(apply.getByRole('img', { name: '形象照片1' })).toBeVisible()
    await apply.getByRole('switch', { name: '电话' }).check()
    await apply.getByRole('textbox', { name: '电话联系方式' }).fill('13900139000')
    await apply.getByRole('button', { name: '提交申请' }).click()
    await expect(toast(member, '已提交申请')).toBeVisible()
    await expect(apply).toBeHidden()
    await expect(memberSheet.getByRole('button', { name: '待发起人确认' })).toBeVisible()

    // the host sees the application after the next load of the map
    await openMapList(vip)
    await listRow(vip, title).click()
    const hostSheet = inviteSheet(vip)
    const manage = hostSheet.getByRole('button', { name: /管理加入申请/ })
    await expect(manage).toContainText('1 待处理')
    await manage.click()
    await hostSheet.getByRole('button', { name: '同意' }).click()
    await expect(toast(vip, '已同意加入')).toBeVisible()
    await expect(hostSheet.getByText('已满员').first()).toBeVisible()

    // The member's sheet has stayed open since the application, so the host's consent reaches it
    // through this refresh.
    await memberSheet.getByRole('button', { name: '刷新状态' }).click()
    await expect(memberSheet.getByText('已参加', { exact: true }).first()).toBeVisible()
    await memberSheet.getByRole('button', { name: '确认已赴约' }).click()
    await expect(toast(member, '已确认赴约')).toBeVisible()

    await hostSheet.getByRole('button', { name: '取消邀约' }).click()
    // The confirmation dialog has the same name as the button that opens it, so the final 确定 is
    // looked up inside the dialog.
    await vip.getByRole('dialog', { name: '取消邀约' }).getByRole('button', { name: '确定' }).click()
    await expect(toast(vip, '邀约已取消')).toBeVisible()

    await vip.context().close()
    await member.context().close()
  })

  test('with the queue switched on, vip’s invitation and member’s application go through the posting queue', async ({
    browser,
  }) => {
    const title = `排队小聚 ${Date.now().toString(36)}`
    const vip = await openAs(browser, 'vip')
    const member = await openAs(browser, 'member')
    // Both pages need the switches, since the host's publishing and the member's application are
    // sent from different contexts.
    await queueSwitchesOn(vip)
    await queueSwitchesOn(member)

    await openMapList(vip)
    await listRow(vip, '甜醅子夜市小聚').first().click()
    await inviteSheet(vip).getByRole('button', { name: '新建邀约' }).click()
    const form = vip.getByRole('dialog', { name: '发布邀约' })
    await form.getByRole('textbox', { name: '标题' }).fill(title)
    await pickDayNextMonth(vip, form)
    await form.getByRole('switch', { name: '电话' }).check()
    await form.getByRole('textbox', { name: '电话联系方式' }).fill('13800138000')
    await form.getByRole('switch', { name: '我同意公开所选活动地点和邀约内容' }).check()
    // With the POST held, the queued toast and the closed form can only come from the queue taking
    // the work over, not from the service's answer. The success toast is expected after the
    // release.
    const releasePublish = await holdPost(vip, 'community-invites')
    await form.getByRole('button', { name: '发布邀约' }).click()
    await expect(toast(vip, '已加入发布任务，可在豆豆积分查看')).toBeVisible()
    await expect(form).toBeHidden()
    releasePublish()
    await expect(toast(vip, '恭喜您，发布成功')).toBeVisible()
    await expect(listRow(vip, title)).toBeVisible()

    await openMapList(member)
    await listRow(member, title).click()
    const sheet = inviteSheet(member)
    await sheet.getByRole('button', { name: '立即参加' }).last().click()
    const apply = member.getByRole('dialog', { name: '申请参加邀约' })
    await choosePhoto(member, apply.getByRole('button', { name: '添加形象照片' }))
    await apply.getByRole('switch', { name: '电话' }).check()
    await apply.getByRole('textbox', { name: '电话联系方式' }).fill('13900139000')
    // The same hold on the other path: the form must close and report the queued task while the
    // application itself is still unsent.
    const releaseApply = await holdPost(member, 'community-invites/participation')
    await apply.getByRole('button', { name: '提交申请' }).click()
    await expect(toast(member, '已加入报名任务，可在豆豆积分查看')).toBeVisible()
    await expect(apply).toBeHidden()
    releaseApply()
    // the queued photo passes its review after a poll or two, some seconds apart
    await expect(toast(member, '报名已提交，等待发起人确认')).toBeVisible({ timeout: 20000 })
    await expect(sheet.getByRole('button', { name: '待发起人确认' })).toBeVisible()

    await vip.context().close()
    await member.context().close()
  })
})
