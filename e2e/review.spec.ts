/*
 * Runs one long story through three signed-in browser contexts, one per account, whose pages stay
 * open side by side. Posts are created directly through the service, then judged through the
 * workspace screens, and what one account does is checked on another's page. The steps build on
 * each other: the supervisor's list must be loaded before the manager decides, and must not be
 * reloaded until the refused deletion. A shared clock-based prefix, typed into the search or used
 * as a text filter, keeps other posts out of the counts.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { signInStored } from './session'

// Staff review in the workspace against the stand-in: a supervisor selects, deletes and archives a
// member's posts; a manager approves, reads the history and takes one down while the supervisor's
// list goes stale; a member reports a post and a manager handles the report.

const online = (page: Page): Locator => page.locator('[data-route="pages/online/index"]').last()
const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text })
const modal = (page: Page, title: string): Locator => page.getByRole('dialog', { name: title })

async function openWorkspace(page: Page, query: string): Promise<Locator> {
  // The workspace modes differ only after the #, which alone would not load a new document.
  // Passing through a blank page starts the app afresh, so each call shows a newly fetched view.
  await page.goto('about:blank')
  await page.goto(`/#/pages/online/index?${query}`)
  const view = online(page)
  await expect(view.getByRole('heading', { level: 1 })).toBeVisible()
  return view
}

/** Publishes a convenience post as `member` through the service; its id. */
async function publish(page: Page, token: string, title: string): Promise<number> {
  const answer = await page.request.post('/api/contents', {
    headers: { Authorization: `Bearer ${token}`, 'X-Tovi-Post-Audit': 'tencent-v1' },
    data: {
      kind: 'information',
      title,
      body: '便民广告信息，周末有效。',
      official: false,
      privacyConsent: true,
      details: { location: '兰州市城关区张掖路', community: '兰州社区', category: '服务', phoneHidden: true },
    },
  })
  expect(answer.status()).toBe(200)
  return ((await answer.json()) as { id: number }).id
}

/**
 * A context has its own localStorage, where the session token is kept, so the accounts don't sign
 * each other out. The caller closes the context when done.
 */
async function phone(browser: Browser, account: string) {
  const context = await browser.newContext()
  const page = await context.newPage()
  const token = await signInStored(page, account)
  return { context, page, token }
}

type Finger = { x: number; y: number }

/**
 * Sends raw touch events, because a Playwright tap can neither hold nor drag. With no moves and a
 * hold it is a long press; with moves it is a swipe. Each move is an offset from the starting
 * point, not from the previous move: x of -10, -40, -80 ends 80 px to the left, not 130.
 */
async function touch(page: Page, card: Locator, moves: Finger[], holdMs = 0) {
  // The box is measured against the viewport and nothing scrolls here, so the card must already be
  // on screen. It is null for a card that isn't visible.
  const box = await card.boundingBox()
  if (!box) throw new Error('no card box')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 30
  const at = (dx: number, dy: number) => [{ x: x + dx, y: y + dy, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0, 0) })
  if (holdMs) await page.waitForTimeout(holdMs)
  for (const move of moves) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(move.x, move.y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Answers two dialogs in a row: the second is looked up by its own title and appears once the
 * reason has been confirmed.
 */
async function reasonAndConfirm(page: Page, reasonTitle: string, reason: string, confirmTitle: string) {
  const prompt = modal(page, reasonTitle)
  await prompt.getByRole('textbox').fill(reason)
  await prompt.getByRole('button', { name: '确定' }).tap()
  await modal(page, confirmTitle).getByRole('button', { name: '确定' }).tap()
}

test('a supervisor selects, deletes and archives; a manager approves and takes down; a report is handled', async ({
  browser,
}) => {
  // Three sign-ins and many page loads in one test need more time than a single short flow.
  test.setTimeout(90000)
  const prefix = `便民审核 ${Date.now().toString(36)}`
  const member = await phone(browser, 'member')
  const supervisor = await phone(browser, 'supervisor')
  await publish(member.page, member.token, `${prefix} 甲`)
  await publish(member.page, member.token, `${prefix} 乙`)

  // 1. selection, batch deletion and the one-card archive
  const sp = supervisor.page
  let view = await openWorkspace(sp, 'mode=convenienceManage')
  await expect(view.getByRole('heading', { name: '便民生活', level: 1 })).toBeVisible()
  await view.getByLabel('搜索标题和正文').fill(prefix)
  // A locator is resolved again at each use, so `cards` follows the list as the filter and the
  // deletions change it.
  const cards = view.locator('.tovi-review-card')
  await expect(cards).toHaveCount(2)
  await expectAccessible(sp, 'a review queue')
  // A hold of 700 ms without movement selects the card and starts selection mode; from then on a
  // plain tap on another card adds it.
  await touch(sp, cards.nth(0), [], 700)
  await expect(view.getByText('已选 1 条')).toBeVisible()
  // taps rest for a moment after the finger that held is lifted
  await sp.waitForTimeout(400)
  await cards.nth(1).locator('.tovi-review-card__content').tap()
  await expect(view.getByText('已选 2 条')).toBeVisible()
  await expect(view.getByRole('button', { name: '移出审核列表' })).toBeDisabled()
  await expectAccessible(sp, 'selection mode')
  await view.getByRole('button', { name: '删除原帖' }).tap()
  await expect(modal(sp, '批量删除原因')).toBeVisible()
  await modal(sp, '批量删除原因').getByRole('textbox').fill('重复发布的广告')
  await modal(sp, '批量删除原因').getByRole('button', { name: '确定' }).tap()
  await expect(modal(sp, '删除原帖')).toContainText('已选 2 条。')
  await modal(sp, '删除原帖').getByRole('button', { name: '确定' }).tap()
  await expect(toast(sp, '已处理 2 条')).toBeVisible()
  // Deleted posts stay in the queue under this status, so the count is still 2 and each card
  // carries its deleted label.
  await view.getByLabel('筛选审核状态').selectOption({ label: '未通过' })
  await expect(cards).toHaveCount(2)
  await expect(cards.nth(0)).toContainText('已删除')
  await expect(cards.nth(1)).toContainText('已删除')
  // The card is swiped left before its archive button is tapped. Archiving removes the card from
  // the list itself, which takes the count from 2 to 1.
  await touch(sp, cards.nth(0), [
    { x: -10, y: 0 },
    { x: -40, y: 2 },
    { x: -80, y: 2 },
  ])
  await cards.nth(0).locator('.tovi-review-card__archive').tap()
  await modal(sp, '从审核列表删除').getByRole('button', { name: '确定' }).tap()
  await expect(toast(sp, '已全端归档')).toBeVisible()
  await expect(cards).toHaveCount(1)

  // 2. a manager decides while the supervisor's list stays as it was
  const third = `${prefix} 丙`
  await publish(member.page, member.token, third)
  // This load fixes what the supervisor sees: the post still undecided. The page is left alone
  // while the manager works.
  view = await openWorkspace(sp, 'mode=convenienceManage')
  await view.getByLabel('搜索标题和正文').fill(third)
  await expect(view.locator('.tovi-review-card')).toHaveCount(1)

  const manager = await phone(browser, 'manager')
  const mp = manager.page
  const mview = await openWorkspace(mp, 'mode=convenienceManage')
  await mview.getByLabel('搜索标题和正文').fill(third)
  const card = mview.locator('.tovi-review-card')
  await expect(card).toHaveCount(1)
  // A count of 0 would also pass on a page not yet drawn, so it is checked after the card has
  // appeared.
  await expect(mview.getByRole('button', { name: '多选' })).toHaveCount(0)
  await card.getByRole('button', { name: '通过并发布' }).tap()
  await modal(mp, '确认同意').getByRole('button', { name: '确定' }).tap()
  await expect(card).toContainText('已发布')
  await card.getByRole('button', { name: '查看' }).tap()
  const panel = mp.getByRole('dialog', { name: '原帖详情' })
  await expect(panel.getByText('处理记录')).toBeVisible()
  // Month and day may have one digit while the time always has two per part, so 2026/3/7 09:05:00
  // matches.
  await expect(
    panel.getByText(/经理韩梅 · ID 10000005 · \d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}/),
  ).toBeVisible()
  await expectAccessible(mp, 'the review post panel')
  await panel.getByRole('button', { name: '关闭原帖详情' }).tap()
  await card.getByRole('button', { name: '下架' }).tap()
  const takedown = mp.getByRole('dialog', { name: '下架原因' })
  // A takedown can't be confirmed without a reason; the button is checked while the field is still
  // empty.
  await expect(takedown.getByRole('button', { name: '确定' })).toBeDisabled()
  await takedown.getByLabel('下架原因').fill('活动已结束')
  await expectAccessible(mp, 'the takedown reason dialog')
  await takedown.getByRole('button', { name: '确定' }).tap()
  await expect(card).toContainText('已下架')

  // By now the post has been approved and taken down, yet this list still offers the deletion. The
  // dialogs run as usual and the refusal comes only after the last confirmation.
  const stale = view.locator('.tovi-review-card')
  await stale.getByRole('button', { name: '删除', exact: true }).tap()
  await reasonAndConfirm(sp, '删除原因', '重复发布', '确认删除')
  await expect(modal(sp, '操作未完成')).toContainText('该记录已由其他人处理，请刷新后重试')
  await modal(sp, '操作未完成').getByRole('button', { name: '确定' }).tap()

  // 3. a member reports its own fresh post; a manager handles it and takes the post down
  const reported = `${prefix} 丁`
  const reportedId = await publish(member.page, member.token, reported)
  const me = member.page
  let myView = await openWorkspace(me, 'mode=public')
  await myView.locator('.tovi-browse-card', { hasText: reported }).getByRole('button', { name: '举报' }).tap()
  // The form must carry the id that the service returned when the post was published, which shows
  // it was opened for this very card.
  await expect(myView.getByText(`关联内容：${reportedId}`)).toBeVisible()
  await expectAccessible(me, 'the report form')
  await myView.getByLabel('请填写具体问题').fill(`${prefix} 联系电话有误`)
  await myView.getByRole('button', { name: '提交', exact: true }).tap()
  await expect(toast(me, '已提交 · 编号 ')).toBeVisible()

  const reports = await openWorkspace(mp, 'mode=feedback&workspace=management')
  await expect(reports.getByRole('heading', { name: '举报与反馈处理', level: 1 })).toBeVisible()
  const report = reports.locator('.tovi-report-card', { hasText: `${prefix} 联系电话有误` })
  await expect(report).toHaveCount(1)
  await expectAccessible(mp, 'the report handling list')
  await report.getByLabel('回复举报人').fill('已核实，号码有误')
  // Turning the switch on makes a second text necessary, the reason sent to the post's author. The
  // first press below has only the reply to the reporter, so it ends in a toast and the report
  // stays open for the second.
  await report.getByRole('switch').check()
  await report.getByRole('button', { name: '已处理' }).tap()
  await expect(toast(mp, '请填写给发帖人的下架原因')).toBeVisible()
  await report.getByLabel('填写发帖人在信箱看到的下架原因').fill('联系电话有误，请修改后重新提交')
  await report.getByRole('button', { name: '已处理' }).tap()
  await modal(mp, '保存处理结果').getByRole('button', { name: '确定' }).tap()
  // A handled report leaves this list; the takedown itself is checked from the member's side next.
  await expect(report).toHaveCount(0)

  myView = await openWorkspace(me, 'mode=mine')
  await expect(myView.locator('.tovi-browse-card', { hasText: reported })).toContainText('已下架')

  // Contexts opened by hand on the shared browser stay open until they are closed.
  await Promise.all([member.context.close(), supervisor.context.close(), manager.context.close()])
})
