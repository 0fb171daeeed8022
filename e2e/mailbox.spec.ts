/*
 * Exercises the mailbox through the drawer, from signing in to the effects on the list. Guests and
 * members both pass through mailboxEntry, which finds the drawer entry, and openMailbox, which
 * follows it; row and rows then read the list as currently drawn. Whole swipes use drag, while
 * touch and moveTo keep one finger down across several checks. The tests act on the same member's
 * messages, so they compare with values read beforehand or look rows up by text instead of relying
 * on fixed totals.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { enterHomeAsGuest } from './enterHome'
import { signInStored } from './session'
import { drag } from './touch'

// The mailbox with a real finger: a guest is asked to sign in; a member reads a review result and
// edits the post, deletes a row by swiping and undoes it, drag-selects rows and deletes them, and
// finds a reply another member has just written.

const home = (page: Page): Locator => page.locator('[data-route="pages/index/index"]')
const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text })
const rows = (page: Page): Locator => home(page).locator('.tovi-mailbox-row-face').filter({ visible: true })
const row = (page: Page, text: string): Locator => rows(page).filter({ hasText: text })
const mailboxTitle = (page: Page) => page.getByRole('heading', { name: '我的信箱' }).filter({ visible: true })

/** Opens the drawer with 我的管理 unfolded; gives the entry 我的信箱. */
async function mailboxEntry(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '打开菜单' }).filter({ visible: true }).tap()
  const drawer = page.getByRole('dialog', { name: '菜单' })
  const entry = drawer.getByRole('button', { name: /^我的信箱/ })
  const group = drawer.getByRole('button', { name: '我的管理', exact: true })
  await expect(group).toBeVisible()
  // The group may be open already, and a tap would then fold it and hide the entry. Reading
  // aria-expanded first lets the helper be called in either state.
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.tap()
  await expect(entry).toBeVisible()
  return entry
}

/** The count beside 我的信箱 in the open drawer. */
async function unreadBadge(entry: Locator): Promise<number> {
  // Waits until a digit is shown, because the count may arrive after the entry. Without it, an
  // entry with no digits would be turned into 0.
  await expect(entry).toHaveText(/\d/)
  // Everything but digits is dropped before converting: a text like "我的信箱 3" gives 3.
  return Number((await entry.textContent())?.replace(/\D+/g, ''))
}

async function openMailbox(page: Page): Promise<void> {
  await (await mailboxEntry(page)).tap()
  await expect(mailboxTitle(page)).toBeVisible()
}

/**
 * Signs in, then reloads so the page starts up with the stored session. It returns once a menu
 * button is visible, which mailboxEntry needs.
 */
async function enterAs(page: Page, account: string): Promise<string> {
  const token = await signInStored(page, account)
  await page.reload()
  await expect(page.getByRole('button', { name: '打开菜单' }).filter({ visible: true })).toBeVisible()
  return token
}

const centre = async (locator: Locator) => {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, height: box.height }
}

type Point = { x: number; y: number }
/**
 * The same id on start and move makes them one continuous finger. Without a point the list of
 * touches is empty, which is what touchEnd expects.
 */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ ...point, id: 1 }] : [] })
/**
 * Moves in equal parts and ends exactly on the target: x from 0 to 80 in eight steps gives 10, 20
 * and so on to 80. It sends neither start nor end, so the finger must already be down and stays
 * down.
 */
async function moveTo(cdp: CDPSession, from: Point, to: Point, steps = 8): Promise<void> {
  for (let i = 1; i <= steps; i += 1) {
    await touch(cdp, 'touchMove', {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    })
    await new Promise((resolve) => setTimeout(resolve, 16))
  }
}

test.describe('mailbox', () => {
  test('a guest is asked to sign in, and the settings sign says it is not there yet', async ({ page }) => {
    await enterHomeAsGuest(page)
    await openMailbox(page)
    await expect(home(page).getByRole('button', { name: '登录后查看消息 · 点击重试' })).toBeVisible()
    await expectAccessible(page, 'the mailbox of a guest')
    await page.getByRole('button', { name: '通知设置' }).filter({ visible: true }).tap()
    await expect(toast(page, '通知设置待接入')).toBeVisible()
  })

  test('a member reads a review result and edits the post; the count falls', async ({ page }) => {
    await enterAs(page, 'member')
    const entry = await mailboxEntry(page)
    // Read before the message is opened; at the end the count must be exactly one lower, for the
    // single message read.
    const before = await unreadBadge(entry)
    expect(before).toBeGreaterThan(0)
    await entry.tap()
    await expect(mailboxTitle(page)).toBeVisible()
    const review = row(page, '未通过')
    await expect(review.locator('.tovi-mailbox-title')).toHaveText('帖子审核结果')
    await expectAccessible(page, 'the mailbox')
    await review.tap()
    const panel = page.getByRole('dialog', { name: '帖子审核结果' })
    await expect(panel.getByText('未通过', { exact: true })).toBeVisible()
    await expect(panel.getByText('处理原因：房源地址不完整，请补充门牌号')).toBeVisible()
    await expect(panel.getByRole('button', { name: '取消' })).toBeVisible()
    await expectAccessible(page, 'the detail panel')
    await panel.getByRole('button', { name: '去修改' }).tap()
    // The edit page must receive the post's id and the mark for sending it again, not just open an
    // empty publish form.
    await expect(page).toHaveURL(/mode=publish.*editId=\d+.*resubmit=1/)
    await page.goBack()
    await expect(mailboxTitle(page)).toBeVisible()
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap()
    expect(await unreadBadge(await mailboxEntry(page))).toBe(before - 1)
  })

  test('a swipe deletes a row, undo brings it back, and a deletion outlives a reload', async ({ page }) => {
    await enterAs(page, 'member')
    await openMailbox(page)
    const target = row(page, '第3条回复')
    await expect(target).toBeVisible()
    // The order before the deletion, to prove that undo puts the row back in its old place and not
    // merely somewhere in the list.
    const order = await rows(page).allTextContents()
    const cdp = await page.context().newCDPSession(page)
    const at = await centre(target)
    // 120 px to the left at the row's height uncovers the delete button; the row itself goes only
    // when that button is tapped.
    await drag(cdp, { x: 320, y: at.y }, { x: 200, y: at.y }, { stepMs: 16 })
    const remove = home(page).getByRole('button', { name: '删除', exact: true })
    await expect(remove).toBeVisible()
    await remove.tap()
    await expect(target).toHaveCount(0)
    await expect(home(page).getByText('已删除消息')).toBeVisible()
    await expectAccessible(page, 'the mailbox with its undo bar')
    await home(page).getByRole('button', { name: '撤销' }).tap()
    await expect(target).toBeVisible()
    // other journeys comment on the same member's posts meanwhile: compare the rows that were there
    const back = await rows(page).allTextContents()
    // Filtering keeps the order of the new list, so new messages are ignored while a lost or moved
    // old row still fails.
    expect(back.filter((text) => order.includes(text))).toEqual(order)

    // Measured again, since the row may have shifted after the undo or through new messages.
    const again = await centre(target)
    await drag(cdp, { x: 320, y: again.y }, { x: 200, y: again.y }, { stepMs: 16 })
    await remove.tap()
    await expect(home(page).getByText('已删除消息')).toBeVisible()
    // The reload comes after the undo bar has gone, when the deletion can no longer be taken back.
    // The longer timeout leaves room for the bar's own lifetime.
    await expect(home(page).getByText('已删除消息')).toBeHidden({ timeout: 7000 })
    await page.reload()
    await openMailbox(page)
    // A neighbouring row is awaited first: on a list that is still loading, the zero count below
    // would hold without proving anything.
    await expect(row(page, '第4条回复')).toBeVisible()
    await expect(target).toHaveCount(0)
  })

  test('a long press selects, a drag extends and shrinks the selection and scrolls the list', async ({
    page,
  }) => {
    await enterAs(page, 'member')
    await openMailbox(page)
    const first = row(page, '第2条回复')
    await expect(first).toBeVisible()
    // The position is fixed before selecting, so the rows below can be reached by nth as the
    // finger moves.
    const index = (await rows(page).allTextContents()).findIndex((text) => text.includes('第2条回复'))
    const start = await centre(first)
    const cdp = await page.context().newCDPSession(page)
    const bar = home(page).locator('.tovi-mailbox-bar').filter({ visible: true, hasText: '已选' })

    // No touchEnd follows here: holding the finger still is the long press, and the next check
    // waits until the bar appears.
    await touch(cdp, 'touchStart', start)
    await expect(bar).toContainText('已选 1 条')
    // the bar has pushed the rows down; the finger goes to where they are drawn now
    const down = await centre(rows(page).nth(index + 3))
    // The selection runs from the pressed row to the one under the finger: index to index + 3
    // makes four rows.
    await moveTo(cdp, start, down)
    await expect(bar).toContainText('已选 4 条')
    const up = await centre(rows(page).nth(index + 2))
    await moveTo(cdp, down, up, 4)
    await expect(bar).toContainText('已选 2 条')
    await expectAccessible(page, 'the mailbox in selection mode')

    // near the window's bottom the list scrolls under the finger
    const before = (await first.boundingBox())?.y ?? 0
    const bottom = { x: start.x, y: 844 - 12 }
    await moveTo(cdp, up, bottom, 6)
    // The finger rests near the lower edge, so the row can move only because the list scrolls by
    // itself. It must have risen by more than 36 px.
    await expect.poll(async () => (await first.boundingBox())?.y ?? 0).toBeLessThan(before - 36)
    await touch(cdp, 'touchEnd')

    // Counted after the finger is lifted and before the deletion, so the comparison at the end
    // covers just the removed rows.
    const count = await rows(page).count()
    await bar.getByRole('button', { name: '删除' }).tap()
    await expect(bar).toHaveCount(0)
    await expect(home(page).getByRole('button', { name: '取消' })).toHaveCount(0)
    await expect(home(page).getByText('已删除消息')).toBeVisible()
    expect(await rows(page).count()).toBeLessThan(count)
  })

  test('a reply another member writes shows up and opens its post', async ({ page, browser }) => {
    await enterAs(page, 'member')
    const answer = await page.request.get('/api/contents?scope=communities')
    const { items } = (await answer.json()) as { items: { id: number; title: string }[] }
    const post = items.find((item) => item.title === '兰州老街的牛肉面')
    if (!post) throw new Error('no post of member')

    const other = await browser.newContext()
    const vip = await other.newPage()
    const token = await signInStored(vip, 'vip')
    // The last digits of the clock make the reply distinct, so the row found below is the one sent
    // in this run.
    const text = `面很好吃-${Date.now() % 100000}`
    const sent = await vip.request.post('/api/comments', {
      headers: { Authorization: `Bearer ${token}` },
      data: { post: post.id, body: text, requestKey: `mailbox_${Date.now()}` },
    })
    expect(sent.status()).toBe(200)
    // The other member's page is no longer needed: the reply is stored, and the member's mailbox
    // is opened only after that.
    await other.close()

    await openMailbox(page)
    const reply = row(page, text)
    await expect(reply).toBeVisible()
    await reply.tap()
    await expect(page).toHaveURL(new RegExp(`pages/post-detail/index\\?id=${post.id}`))
  })
})
