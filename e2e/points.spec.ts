/*
 * Follows points and invitations from the member's side while the data changes through the API,
 * through a second account or through a forced server error. register creates an account and
 * stores its session, and openPointsFromProfile then loads the app afresh and reaches the points
 * page through the menu. The first test depends on its order: the balance is 0, a manager approves
 * the post, the balance is 10. The other two use the seed member, for the ledger's paging and for
 * the list of registrations with its retry and its swipe to delete.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { signInStored } from './session'

// The points page: a new member's post earns its reward once approved, while the page is shown;
// the identity code enlarges; a rejected invitation is edited and sent to review again; the seed
// member pages through the ledger.

const points = (page: Page): Locator => page.locator('[data-route="pages/points/index"]').last()
/**
 * Keeps the matches on show, for controls that are in the document more than once; tap refuses a
 * locator with several matches.
 */
const visible = (locator: Locator): Locator => locator.filter({ visible: true })
/**
 * Looks inside the points page alone, so a region with the same heading on another page in the
 * document is not picked up.
 */
const card = (page: Page, heading: string): Locator => points(page).getByRole('region', { name: heading })

/**
 * Returns the token for direct API calls and also writes it to localStorage for the app. The app
 * that is already running isn't reloaded here; openPointsFromProfile does that. The random number
 * from 0 to 999 makes a clash unlikely when two runs register in the same millisecond.
 */
async function register(page: Page): Promise<string> {
  const account = `e2e-p-${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`
  const answer = await page.request.post('/api/account/register', {
    data: { account, password: 'secret-2026' },
  })
  expect(answer.status()).toBe(200)
  const { token } = (await answer.json()) as { token: string }
  await page.goto('/')
  await page.evaluate((value) => {
    localStorage.setItem('tovi-protected:tovi-vue-session', JSON.stringify(value))
  }, token)
  return token
}

/** 我的, through the drawer's 我的管理 › 个人主页, then its 积分. */
async function openPointsFromProfile(page: Page): Promise<void> {
  // Leaving for about:blank ends the running app, so the next load reads the session that was just
  // stored.
  await page.goto('about:blank')
  await page.goto('/')
  await visible(page.getByRole('button', { name: '打开菜单' })).tap()
  const drawer = page.getByRole('dialog', { name: '菜单' })
  const group = drawer.getByRole('button', { name: '我的管理', exact: true })
  // The group is a toggle: a tap on an open one would close it and hide 个人主页. So it is tapped only
  // when aria-expanded says it is not open.
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.tap()
  await drawer.getByRole('navigation').getByRole('button', { name: '个人主页' }).tap()
  await visible(page.locator('.tovi-profile-stat').filter({ hasText: '积分' })).tap()
  await expect(points(page).getByRole('heading', { name: '我的积分', level: 1 })).toBeVisible()
}

test.describe('the points page', () => {
  test('a new member’s post is rewarded once approved; a rejected invitation goes back to review', async ({
    page,
    browser,
  }) => {
    // The wait for the approval alone may take 20 seconds, so the test gets 60.
    test.setTimeout(60000)
    const token = await register(page)
    // page.request sends cookies but knows nothing of localStorage, so the token has to go into
    // the header by hand.
    const auth = { Authorization: `Bearer ${token}` }
    const published = await page.request.post('/api/contents', {
      headers: { ...auth, 'X-Tovi-Post-Audit': 'tencent-v1' },
      data: {
        kind: 'information',
        title: '出租城关区两居室',
        body: '近地铁，拎包入住。',
        official: false,
        privacyConsent: true,
        details: { location: '兰州市城关区庆阳路', community: '兰州社区', photos: [] },
      },
    })
    expect(published.status()).toBe(200)
    const { id: postId } = (await published.json()) as { id: number }

    await openPointsFromProfile(page)
    const view = points(page)
    await expect(view.getByText('当前积分')).toBeVisible()
    // The starting point for the reward: 0 here and 10 after the approval, which is the 10 points
    // a post that the page announces.
    await expect(view.locator('.tovi-points-hero__value')).toHaveText('0')
    await expect(view.getByText('♙ 会员')).toBeVisible()
    await expect(view.getByText(/^ID：\d+$/)).toBeVisible()
    await expect(view.getByText('帖子审核通过并公开后，每篇奖励 10 积分')).toBeVisible()
    await expect(card(page, '我的发帖')).toContainText('出租城关区两居室')
    await expect(card(page, '我的发帖')).toContainText('审核中')
    await expect(card(page, '我的邀约')).toContainText('暂无邀约记录')
    // The ledger stays unfolded from here on, which is why the reward's entry can be checked later
    // without another tap.
    await view.getByRole('button', { name: '展开 ﹀' }).tap()
    await expect(view.getByText('暂无积分记录')).toBeVisible()
    await expectAccessible(page, 'a new member’s points page')

    // a manager approves the post elsewhere; the page follows without a tap
    const staff = await browser.newContext()
    const staffPage = await staff.newPage()
    const managerToken = await signInStored(staffPage, 'manager')
    const review = await staffPage.request.post('/api/admin/review', {
      headers: { Authorization: `Bearer ${managerToken}` },
      data: { id: postId, status: 'approved' },
    })
    expect(review.status()).toBe(200)
    await staff.close()
    // The longer timeout is for the page to notice the approval by itself. Once the status has
    // changed, the reward, balance and ledger checks get by with the default one.
    await expect(card(page, '我的发帖')).toContainText('已发布', { timeout: 20000 })
    await expect(card(page, '我的发帖')).toContainText('+10 积分已到账')
    await expect(view.locator('.tovi-points-hero__value')).toHaveText('10')
    // Given a single string, this assertion needs the locator to match one element, so a second
    // ledger entry beside it would fail the check as well.
    await expect(view.locator('.tovi-ledger__entry')).toContainText(` · 帖子 ${postId}`)

    await view.getByRole('button', { name: '放大身份二维码' }).tap()
    const code = page.getByRole('dialog', { name: '身份二维码' })
    await expect(code).toBeVisible()
    await expectAccessible(page, 'the enlarged identity code')
    await code.getByRole('button', { name: '关闭' }).tap()
    await expect(code).toBeHidden()

    // a rejected gathering: its reason, then the edit
    expect((await page.request.post('/api/dev/invites', { headers: auth })).status()).toBe(200)
    // The invitation was made by an API call behind the page's back; the refresh brings it into
    // the card.
    await view.getByRole('button', { name: '刷新积分与审核状态' }).tap()
    const invites = card(page, '我的邀约')
    await expect(invites).toContainText('审核未通过')
    await invites.getByRole('button', { name: '查看原因及修改' }).tap()
    const reason = page.getByRole('dialog', { name: '审核未通过' })
    await expect(reason).toContainText('正文含有联系方式')
    await reason.getByRole('button', { name: '修改重提' }).tap()
    const panel = page.getByRole('dialog', { name: '修改邀约内容' })
    await expect(panel).toBeVisible()
    // Three spaces are not empty as a string but must count as no text. The panel stays open with
    // its message, so the correction below goes into the same form.
    await panel.getByLabel('邀约正文').fill('   ')
    await panel.getByRole('button', { name: '提交重新审核' }).tap()
    await expect(panel).toContainText('请完整填写标题与正文')
    await expectAccessible(page, 'the invitation edit')
    await panel.getByLabel('邀约正文').fill('沿河走一圈，结束后一起喝茶，欢迎报名。')
    await panel.getByRole('button', { name: '提交重新审核' }).tap()
    // The toast is checked before the panel and the card because it is the part that may vanish
    // again.
    await expect(page.getByRole('status').filter({ hasText: '已提交重新审核' })).toBeVisible()
    await expect(panel).toBeHidden()
    await expect(invites).toContainText('审核中')
  })

  test('the seed member pages through the ledger, and the refresh shows the first page again', async ({
    page,
  }) => {
    await signInStored(page, 'member')
    await openPointsFromProfile(page)
    const view = points(page)
    // Waits until the dash has given way to a balance. No amount is named, so the check doesn't
    // depend on what the seed member has earned.
    await expect(view.locator('.tovi-points-hero__value')).not.toHaveText('—')
    await view.getByRole('button', { name: '展开 ﹀' }).tap()
    const entries = view.locator('.tovi-ledger__entry')
    await expect(entries).toHaveCount(10)
    await view.getByRole('button', { name: '加载更多' }).tap()
    // toHaveCount would need the exact total; polling for more than 10 holds for any second page.
    // With 加载更多 gone afterwards, that page was also the last.
    await expect.poll(() => entries.count()).toBeGreaterThan(10)
    await expect(view.getByRole('button', { name: '加载更多' })).toBeHidden()
    await expectAccessible(page, 'the whole ledger')
    await view.getByRole('button', { name: '刷新积分与审核状态' }).tap()
    // Back from more than 10 entries to 10: the refresh must replace the list with its first page,
    // not add to it.
    await expect(entries).toHaveCount(10)
  })

  test('the seed member’s 我的报名 merges hosted and joined invitations, and recovers from a failed list', async ({
    page,
  }) => {
    await signInStored(page, 'member')
    // The $ ties the pattern to the end of the address, so longer paths below it and addresses
    // with a query still reach the server. One list fails while the others load.
    const visibleList = /\/api\/community-invites$/
    await page.route(visibleList, (route) => route.fulfill({ status: 500, json: { error: '服务维护中' } }))
    await page.goto('about:blank')
    await page.goto('/#/pages/community-map/index?registrations=1')
    const map = page.locator('[data-route="pages/community-map/index"]').last()
    await expect(map.getByRole('heading', { name: '我的报名' })).toBeVisible()
    const retry = map.getByText('部分邀约加载失败 · 点击重试')
    await expect(retry).toBeVisible()
    const rows = map.locator('.map-list__row')
    // This row is there although one list failed: what did load is shown beside the retry line.
    await expect(rows.filter({ hasText: '周末清真美食探店' })).toHaveCount(1)
    // Has to come before the tap, or the retry would be answered with the same 500.
    await page.unroute(visibleList)
    await retry.tap()
    await expect(retry).toBeHidden()
    await expect(rows.filter({ hasText: '待审核的骑行邀约' })).toContainText('我发起 · 审核中')
    const hosted = rows.filter({ hasText: '周末清真美食探店' })
    // Still one row now that the failed list has arrived too; merging must not show the same
    // invitation twice.
    await expect(hosted).toHaveCount(1)
    await expect(hosted).toContainText('我发起')
    const joined = rows.filter({ hasText: '一起去吃' }).first()
    await expect(joined).toContainText('已参加')
    await expectAccessible(page, '我的报名')

    // a swipe to the left uncovers 删除, which hides the row on this device
    const title = (await joined.locator('strong').textContent()) ?? ''
    await joined.scrollIntoViewIfNeeded()
    // The box is measured after scrolling, since its coordinates are relative to the viewport and
    // the touch events below use them as they are.
    const box = await joined.boundingBox()
    if (!box) throw new Error('the row is not laid out')
    // tap can't drag, so the swipe is sent through the DevTools protocol, which ties this test to
    // Chromium.
    const cdp = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    // The protocol wants an empty list of points for touchEnd, as the finger has left the screen;
    // the other two types carry its position.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      })
    // The finger goes down 250 px from the row's left edge and moves through 240, 220 and 190 to
    // 160, so 90 px to the left at constant height. The steps in between make it a drag, not a
    // jump.
    await touch('touchStart', box.x + 250)
    for (const x of [240, 220, 190, 160]) await touch('touchMove', box.x + x)
    await touch('touchEnd', box.x + 160)
    const remove = map.getByRole('button', { name: '从我的报名删除' })
    await expect(remove).toBeVisible()
    await expectAccessible(page, 'a registration row swiped open')
    await remove.tap()
    await expect(rows.filter({ hasText: title })).toHaveCount(0)
  })
})
