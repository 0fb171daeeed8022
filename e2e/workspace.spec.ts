/*
 * Follows the publishing workspace from the view of a member, a guest, a manager and a merchant.
 * signInStored sets up each account, openWorkspace then loads the route with a mode in its query,
 * and the returned locator is the root for the checks that follow. The member's test is one long
 * chain: the post it publishes is found again under 我的, deleted there, and the session is removed
 * at the end. Results are read from the screen, and once from the service itself through
 * minePosts.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { signInStored } from './session'

// The workspace against the stand-in: a member publishes, corrects and deletes posts and leaves an
// invitation; staff publish a self-approved post; a merchant's charity entry opens the map.

const online = (page: Page): Locator => page.locator('[data-route="pages/online/index"]').last()

async function openWorkspace(page: Page, query: string): Promise<Locator> {
  // a fresh document: a hash typed into a running app is taken back
  await page.goto('about:blank')
  // Going from about:blank makes this a full load, so the app starts anew and reads the stored
  // session and the query. The level 1 heading then shows that the view is drawn.
  await page.goto(`/#/pages/online/index?${query}`)
  const view = online(page)
  await expect(view.getByRole('heading', { level: 1 })).toBeVisible()
  return view
}

/**
 * Asks the service directly, with the member's token, which posts bear exactly this title. It
 * returns a list rather than one post so that a caller also notices duplicates or none.
 */
async function minePosts(page: Page, token: string, title: string) {
  const answer = await page.request.get('/api/mine', { headers: { Authorization: `Bearer ${token}` } })
  const { items } = (await answer.json()) as { items: { title: string; status: string }[] }
  return items.filter((item) => item.title === title)
}

test('a member publishes, corrects, deletes and leaves, and a guest is asked to sign in', async ({
  page,
}) => {
  // a long journey: it takes some 25 s on an idle machine
  test.setTimeout(60000)
  const token = await signInStored(page, 'member')
  // The time in base 36 makes the title unique, so the later card filters match this post alone.
  const title = `清真好店 ${Date.now().toString(36)}`

  let view = await openWorkspace(page, 'mode=publish')
  await expect(view.getByRole('heading', { name: '选择发布内容' })).toBeVisible()
  await expect(view.locator('.tovi-publish-choice')).toHaveCount(3)
  await expectAccessible(page, 'the publishing choices')
  await view.getByRole('button', { name: /清真好店分享/ }).tap()

  view = online(page)
  await expect(view.getByRole('heading', { name: '分享美好生活', level: 1 })).toBeVisible()
  await view.getByLabel('标题或名称').fill(title)
  // the draft is stored as it is typed and comes back after a reload
  await page.reload()
  view = online(page)
  await expect(view.getByLabel('标题或名称')).toHaveValue(title)
  await expectAccessible(page, 'the food post form')

  await view.getByLabel('正文', { exact: true }).fill('手抓羊肉和酿皮都地道。')
  await view.getByRole('button', { name: '添加照片（第1格，最多8张）' }).tap()
  await expect(page.getByRole('button', { name: '从相册选择' })).toBeVisible()
  await expectAccessible(page, 'the photo source sheet')
  // The listener must be set before the tap, because the chooser event could otherwise fire before
  // anyone waits for it. The promise is awaited only after the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).tap()
  await (await chooser).setFiles('public/seed-photos/photo-1.png')
  await expect(view.getByRole('button', { name: '移除第1张照片' })).toBeVisible()
  await view.getByLabel('填写地址', { exact: true }).fill('兰州市城关区张掖路 12 号')
  await view.getByRole('switch').check()
  await view.getByRole('button', { name: '发布', exact: true }).tap()
  await expect(page.getByText('豆豆正在审核内容，请您稍等。')).toBeVisible()
  // The review runs after the submit and may outlast the usual expect limit, hence 20 seconds.
  // Back on the choices, the post is stored but not yet public.
  await expect(page.getByText('已提交，审核通过后展示')).toBeVisible({ timeout: 20000 })
  await expect(view.getByRole('heading', { name: '选择发布内容' })).toBeVisible()
  // Comparing with a one-element array checks two things: the post was stored exactly once, and
  // its status is pending.
  expect(await minePosts(page, token, title)).toEqual([expect.objectContaining({ status: 'pending' })])

  view = await openWorkspace(page, 'mode=mine')
  const card = view.locator('.tovi-browse-card', { hasText: title })
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('待审核')
  await expectAccessible(page, 'a member’s posts')

  // This post was not made here; it belongs to the seed data and offers 重新编辑. Saving the
  // correction sends it back to 待审核.
  const rejected = view.locator('.tovi-browse-card', { hasText: '出租一室一厅' })
  await rejected.getByRole('button', { name: '重新编辑' }).tap()
  await view.getByLabel('正文', { exact: true }).fill('近地铁一号线，七里河区西关十字 8 号。')
  await expectAccessible(page, 'the correction form')
  await view.getByRole('switch').check()
  await view.getByRole('button', { name: '提交发布' }).tap()
  await expect(page.getByText('修改已保存，状态以后台为准')).toBeVisible()
  await expect(view.locator('.tovi-browse-card', { hasText: '出租一室一厅' })).toContainText('待审核')

  // Deleting needs the confirmation; the card goes only after 确定.
  await view.locator('.tovi-browse-card', { hasText: title }).getByRole('button', { name: '删除' }).tap()
  await expect(page.getByText('删除内容')).toBeVisible()
  await expectAccessible(page, 'the delete confirmation')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(view.locator('.tovi-browse-card', { hasText: title })).toHaveCount(0)

  await view.getByRole('button', { name: '我的报名' }).tap()
  await expect(view.getByText('待确认', { exact: false }).first()).toBeVisible()
  await expect(view.getByText(/^已赴约/)).toBeVisible()
  // Cancelling works on a seeded sign-up and must remove its card, so the filter by title is
  // repeated afterwards and expects none.
  const joined = view.locator('.tovi-signup-card', { hasText: '周五晚上一起吃牛肉面' })
  await expect(joined).toContainText('已参加邀约')
  await expectAccessible(page, 'a member’s sign-ups')
  await joined.getByRole('button', { name: '取消参加' }).tap()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(view.locator('.tovi-signup-card', { hasText: '周五晚上一起吃牛肉面' })).toHaveCount(0)

  // Dropping the stored session makes the member a guest only at the next start, which
  // openWorkspace brings about with its fresh document.
  await page.evaluate(() => localStorage.removeItem('tovi-protected:tovi-vue-session'))
  view = await openWorkspace(page, 'mode=mine')
  await expect(view.getByRole('button', { name: '前往登录' })).toBeVisible()
  await expectAccessible(page, 'the workspace for a guest')
})

test('a manager publishes a personal food post at once; a merchant reaches the charity map', async ({
  page,
}) => {
  await signInStored(page, 'manager')
  // The kind in the query skips the choices and opens the food form directly.
  let view = await openWorkspace(page, 'mode=publish&kind=food')
  await expect(view.getByRole('heading', { name: '分享美好生活', level: 1 })).toBeVisible()
  await view.getByRole('group', { name: '发布方式' }).getByText('个人').tap()
  await expectAccessible(page, 'the staff food post form')
  await view.getByLabel('标题或名称').fill(`员工推荐 ${Date.now().toString(36)}`)
  await view.getByLabel('正文', { exact: true }).fill('老字号，分量足。')
  await view.getByRole('button', { name: '添加照片（第1格，最多8张）' }).tap()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).tap()
  await (await chooser).setFiles('public/seed-photos/photo-2.png')
  await view.getByLabel('填写地址', { exact: true }).fill('兰州市城关区南关什字')
  await view.getByRole('switch').check()
  await view.getByRole('button', { name: '发布', exact: true }).tap()
  // The same kind of form ended with a wait for approval for the member; for the manager it
  // reports publication at once.
  await expect(page.getByText('恭喜您发布成功！')).toBeVisible({ timeout: 20000 })

  // Switches the account within the same page; the openWorkspace call that follows loads the app
  // again under the merchant's session.
  await signInStored(page, 'merchant')
  view = await openWorkspace(page, 'mode=publish')
  await expect(view.getByRole('button', { name: /青年公益活动/ })).toBeVisible()
  await expectAccessible(page, 'a merchant’s publishing choices')
  await view.getByRole('button', { name: /青年公益活动/ }).tap()
  // For the merchant this choice leaves the workspace for the community map instead of opening a
  // form, and charity=1 tells the map which view is wanted.
  await expect(page).toHaveURL(/pages\/community-map\/index\?charity=1/)
})
