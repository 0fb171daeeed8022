/*
 * Drives the publish form in a signed-in page and checks each outcome twice: in what the page
 * shows, and in what the service lists for the same token. Both tests sign in, open the choice
 * list, fill in a food post and only then intercept POSTs to /api/contents, because a route added
 * after the publish tap could miss the request. The clock-based title ties form, draft and stored
 * post together, so the counts cover this run's post alone.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { signInStored } from './session'

// vip's posts go through the background queue: a reload while the post is in flight resumes it
// and stores it once; a lost connection keeps the draft for a retry that re-queues the same job.

const online = (page: Page): Locator => page.locator('[data-route="pages/online/index"]').last()

async function openChoiceList(page: Page): Promise<Locator> {
  // Two addresses that differ only after the # share one document, so going straight there could
  // keep the running app. The blank page forces a full load.
  await page.goto('about:blank')
  await page.goto('/#/pages/online/index?mode=publish')
  const view = online(page)
  await expect(view.getByRole('heading', { name: '选择发布内容' })).toBeVisible()
  await expectAccessible(page, 'the publishing choices')
  return view
}

async function fillFoodPost(page: Page, title: string): Promise<Locator> {
  const view = online(page)
  await expect(view.getByRole('heading', { name: '分享美好生活', level: 1 })).toBeVisible()
  await view.getByLabel('标题或名称').fill(title)
  await view.getByLabel('正文', { exact: true }).fill('排队上传的好店。')
  await view.getByRole('button', { name: '添加照片（第1格，最多8张）' }).tap()
  // Listening starts before the tap, since the chooser event could fire before a later listener is
  // attached.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).tap()
  await (await chooser).setFiles('public/seed-photos/photo-3.png')
  await expect(view.getByRole('button', { name: '移除第1张照片' })).toBeVisible()
  await view.getByLabel('填写地址', { exact: true }).fill('兰州市城关区庆阳路')
  await view.getByRole('switch').check()
  await expectAccessible(page, 'the filled food post form')
  return view
}

/**
 * The length of the result is the number of stored copies: 0 means the post never arrived, 2 would
 * mean it was sent twice.
 */
async function mine(page: Page, token: string, title: string) {
  const answer = await page.request.get('/api/mine', { headers: { Authorization: `Bearer ${token}` } })
  const { items } = (await answer.json()) as { items: { title: string }[] }
  return items.filter((item) => item.title === title)
}

test('a queued post survives a reload while its POST is in flight and is stored once', async ({ page }) => {
  const token = await signInStored(page, 'vip')
  const title = `排队好店 ${Date.now().toString(36)}`
  await (await openChoiceList(page)).getByRole('button', { name: /清真好店分享/ }).tap()
  const view = await fillFoodPost(page, title)

  let reached: () => void = () => {}
  const held = new Promise<void>((resolve) => (reached = resolve))
  let holding = true
  // Holds the first POST only. `holding` drops before the await, so a POST arriving meanwhile
  // passes. route.fetch() does deliver the request, so the service stores the post while the page
  // keeps waiting.
  await page.route('**/api/contents', async (route) => {
    if (route.request().method() !== 'POST' || !holding) return route.fallback()
    holding = false
    await route.fetch()
    reached()
    // the answer never comes back to this document
  })
  await view.getByRole('button', { name: '发布', exact: true }).tap()
  await expect(page.getByText('已加入上传队列，可在「豆豆积分」查看发布进度')).toBeVisible()
  await expect(online(page).getByRole('heading', { name: '选择发布内容' })).toBeVisible()
  // Resolves after the service has answered, so the count below can't be read too early.
  await held
  expect(await mine(page, token, title)).toHaveLength(1)

  // the held request goes with the document; later ones pass
  await page.reload()
  await expect(page.getByText('上传成功，等待审核')).toBeVisible({ timeout: 20000 })
  expect(await mine(page, token, title)).toHaveLength(1)
})

test('a lost connection keeps the draft, and publishing it again re-queues the same job', async ({
  page,
}) => {
  const token = await signInStored(page, 'vip')
  const title = `断网好店 ${Date.now().toString(36)}`
  await (await openChoiceList(page)).getByRole('button', { name: /清真好店分享/ }).tap()
  let view = await fillFoodPost(page, title)
  // The abort happens in the browser, so the service never sees the POST and the count stays 0.
  await page.route('**/api/contents', (route) =>
    route.request().method() === 'POST' ? route.abort() : route.fallback(),
  )
  await view.getByRole('button', { name: '发布', exact: true }).tap()
  await expect(
    page.getByText('提交审核失败：网络连接失败，请稍后重试。内容已保留，请到豆豆积分重试'),
  ).toBeVisible({ timeout: 20000 })
  expect(await mine(page, token, title)).toHaveLength(0)
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  const jobs = () =>
    page.evaluate(
      () => JSON.parse(localStorage.getItem('tovi:tovi-posting-jobs:v1') ?? '[]') as { id: string }[],
    )
  const before = await jobs()

  await online(page)
    .getByRole('button', { name: /清真好店分享/ })
    .tap()
  view = online(page)
  await expect(view.getByLabel('标题或名称')).toHaveValue(title)
  // check() leaves a switch that is already on as it is, so this holds whether or not the draft
  // kept it.
  await view.getByRole('switch').check()
  await view.getByRole('button', { name: '发布', exact: true }).tap()
  await expect(page.getByText('上传成功，等待审核')).toBeVisible({ timeout: 20000 })
  // Compares ids in order: a second job, or a new id for the old one, would fail here.
  expect((await jobs()).map((job) => job.id)).toEqual(before.map((job) => job.id))
  expect(await mine(page, token, title)).toHaveLength(1)
})
