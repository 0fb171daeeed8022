/*
 * Walks the settings pages as a guest, a fresh member and a manager, entering from the home page's
 * drawer or straight by link. Pages stack up in the document, so most lookups go through the
 * topmost one, and a count of one page means the way back to home is complete. Tests that delete
 * an account register their own first, which leaves the seed accounts intact for other tests.
 * Deletion is then judged from outside, by a refused sign-in and by a second browser context
 * reading the post.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { enterHomeAsGuest, openFromDrawer } from './enterHome'
import { signInStored } from './session'

// The settings pages: a guest picks a theme and finds what needs an account; a new member reads the
// account page and deletes the account; a deleted member's published post stays under 豆豆生活.

const topPage = (page: Page): Locator => page.locator('[data-route]').last()
/**
 * Pages under the top one stay mounted and may hold the same button or tab. Without this filter a
 * lookup could match several elements, which Playwright refuses for an action.
 */
const visible = (locator: Locator): Locator => locator.filter({ visible: true })
const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text })
const heading = (page: Page, name: string): Locator => topPage(page).getByRole('heading', { name, level: 1 })

/** A new member registered through the stand-in, signed in on this page. */
async function registerStored(
  page: Page,
): Promise<{ account: string; password: string; number: string; token: string }> {
  // The clock in base 36 plus a random number from 0 to 999 keeps names apart even when two tests
  // register in the same millisecond.
  const account = `e2e-del-${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`
  const password = 'secret-2026'
  const answer = await page.request.post('/api/account/register', { data: { account, password } })
  expect(answer.status()).toBe(200)
  const { token, user } = (await answer.json()) as { token: string; user: { public_id: number } }
  // localStorage belongs to an origin, so a page of the app must be open before the token can be
  // written. That page has already started without a session; the reload below makes the app start
  // with it.
  await page.goto('/')
  await page.evaluate(
    (value) => localStorage.setItem('tovi-protected:tovi-vue-session', JSON.stringify(value)),
    token,
  )
  await page.reload()
  await expect(visible(page.getByRole('button', { name: '打开菜单' }))).toBeVisible()
  return { account, password, number: String(user.public_id), token }
}

/** From the settings list to the deletion form; it deletes with the typed number and password. */
async function deleteAccount(page: Page, member: { number: string; password: string }): Promise<void> {
  // Starts from the drawer, so the caller must have the home page on top.
  await openFromDrawer(page, '设置与帮助', '设置与隐私')
  await topPage(page).getByRole('button', { name: '注销账号' }).tap()
  await expect(heading(page, '注销账号')).toBeVisible()
  // The placeholder contains the account's own number, so finding the field also proves that the
  // form was drawn for this member.
  const number = topPage(page).getByPlaceholder(`输入当前账号编号 ${member.number}`)
  await expect(number).toBeVisible()
  await expectAccessible(page, 'the deletion form')
  const send = topPage(page).getByRole('button', { name: '确认注销账号' })
  await number.fill(member.number)
  // The number alone doesn't unlock the button. Once the password is filled in, tap() waits until
  // the button is enabled.
  await expect(send).toBeDisabled()
  await topPage(page).getByPlaceholder('输入当前账号密码').fill(member.password)
  await send.tap()
  const ask = page.getByRole('dialog', { name: '最后确认注销' })
  await expect(ask).toContainText('署名为「豆豆生活」')
  await expectAccessible(page, 'the last confirmation')
  await ask.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '账号已注销')).toBeVisible()
  // The deletion also closes the settings pages, leaving just the home page.
  await expect(page.locator('[data-route]')).toHaveCount(1)
}

test.describe('settings and account deletion', () => {
  test('a guest chooses a theme in the settings list and meets the sign-in on what needs an account', async ({
    page,
  }) => {
    await enterHomeAsGuest(page)
    await openFromDrawer(page, '设置与帮助', '设置与隐私')
    await expect(heading(page, '设置与隐私')).toBeVisible()
    // Resolved again at each use, so this means whichever page is on top at that moment. It is
    // used only while the settings list is there; after a page change topPage is called afresh.
    const settings = topPage(page)
    await expect(settings.getByRole('button', { name: '登录账号' })).toBeVisible()
    await expect(settings.getByText('退出登录不会删除服务器上的账号和内容。')).toBeVisible()
    await expect(settings.getByRole('button', { name: '退出当前账号' })).toHaveCount(0)
    await expect(settings.getByText('V1.1.0')).toBeVisible()
    await expect(settings.getByRole('img', { name: '发现新版本' })).toBeVisible()
    await expectAccessible(page, 'the settings list')

    await settings.getByRole('button', { name: '咖色夜间' }).tap()
    // The chosen theme's button gains a tick in its name, so the new name and the pressed state
    // are checked together.
    await expect(settings.getByRole('button', { name: '咖色夜间 ✓' })).toHaveAttribute('aria-pressed', 'true')
    await expect(settings.locator('.tovi-settings-page')).toHaveClass(/tovi-appearance-coffee/)
    await expectAccessible(page, 'the settings list in the coffee theme')

    await settings.getByRole('button', { name: '检查更新' }).tap()
    await expect(heading(page, '软件更新')).toBeVisible()
    await expect(topPage(page).getByText('1.0.1 (1951)')).toBeVisible()
    await expectAccessible(page, 'the update screen')
    // Each return closes one page: the first uncovers the settings list, the second the home page.
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await expect(heading(page, '设置与隐私')).toBeVisible()

    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await expect(page.locator('[data-route]')).toHaveCount(1)
    // Under the coffee theme an element also carries the night class, so both class names can
    // appear at once.
    await expect(page.locator('.tovi-appearance-night').first()).toBeVisible()
    await expectAccessible(page, 'the home page in the coffee theme')

    // A guest can open the block list, but gets a sign-in button there.
    await openFromDrawer(page, '我的管理', '我的屏蔽')
    await expect(heading(page, '我的屏蔽')).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '登录后管理' })).toBeVisible()
    await expectAccessible(page, 'the block list for a guest')

    // the theme chosen is kept: the reload reopens this page above the home page, both in it
    await page.reload()
    await expect(topPage(page).locator('.tovi-settings-page')).toHaveClass(/tovi-appearance-coffee/)
    await expect(page.locator('.tovi-home-page')).toHaveClass(/tovi-appearance-coffee/)
  })

  test('help answers a question', async ({ page }) => {
    await enterHomeAsGuest(page)
    await openFromDrawer(page, '设置与帮助', '帮助与支持')
    await expect(heading(page, '帮助与支持')).toBeVisible()
    const question = topPage(page).getByRole('button', { name: /如何发布到社区？/ })
    await question.tap()
    await expect(question).toHaveAttribute('aria-expanded', 'true')
    await expect(topPage(page).getByText('选择内容类型和要发布到的社区')).toBeVisible()
    await expectAccessible(page, 'the help screen')
  })

  test('a settings link opened afresh shows the bar only: nobody pushes it a state', async ({ page }) => {
    await page.goto('/#/pages/settings/index?mode=privacy')
    await expect(heading(page, '隐私与权限说明')).toBeVisible()
    // Checked after the title is visible, because a count of 0 would also hold before anything is
    // drawn.
    await expect(topPage(page).getByRole('heading', { level: 2 })).toHaveCount(0)
    await expectAccessible(page, 'a settings link opened afresh')
  })

  test('the update screen draws at once and leads to the download page', async ({ page }) => {
    await page.goto('/#/pages/settings/index?mode=update')
    await expect(heading(page, '软件更新')).toBeVisible()
    await expect(topPage(page).getByText('1.0.1 (1951)')).toBeVisible()
    await expectAccessible(page, 'the update screen opened by link')
    await topPage(page).getByRole('button', { name: '检查更新' }).tap()
    // The download page is a document of its own outside the app's page stack, so the lookups
    // below use `page` instead of topPage.
    await expect(page).toHaveURL(/\/downloads\.html$/)
    await expect(page.getByRole('heading', { name: '禾风同城 App 下载' })).toBeVisible()
    await expect(page.getByText('最新版本 V1.1.0')).toBeVisible()
    await expectAccessible(page, 'the download page')
  })

  test('a new member reads the account page and deletes the account', async ({ page }) => {
    const member = await registerStored(page)
    await openFromDrawer(page, '设置与帮助', '设置与隐私')
    await expect(topPage(page).getByText(`${member.account} · ID ${member.number} · 会员`)).toBeVisible()
    await topPage(page).getByRole('button', { name: '昵称、头像与登录方式' }).tap()
    await expect(heading(page, '账号与资料')).toBeVisible()
    const account = topPage(page)
    await expect(account.getByText('岚途号')).toBeVisible()
    await expect(account.getByText(member.number)).toBeVisible()
    await expect(account.getByText('微信登录')).toBeVisible()
    // Several sign-in methods may be unbound and show the same words, so the first match is
    // enough.
    await expect(account.getByText('未绑定').first()).toBeVisible()
    await expect(account.getByText('修改密码')).toBeVisible()
    await expectAccessible(page, 'the account page')
    // deleteAccount opens the drawer itself, so the account page and then the settings list are
    // closed first.
    await account.getByRole('button', { name: '返回' }).tap()
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await expect(page.locator('[data-route]')).toHaveCount(1)

    await deleteAccount(page, member)
    // signed out, the start-up screen stands in front again; behind it the feed is back on 推荐
    await page.getByRole('button', { name: '先逛逛' }).tap()
    await expect(visible(topPage(page).getByRole('tab', { name: '推荐', exact: true }))).toHaveAttribute(
      'aria-selected',
      'true',
    )
    await visible(page.getByRole('button', { name: '打开菜单' })).tap()
    await expect(page.getByRole('dialog', { name: '菜单' })).toContainText('游客')
    await expectAccessible(page, 'the home page after the deletion')

    // Asks the service directly, so the answer doesn't depend on what the page still remembers.
    // The deleted account gets the error for a wrong account or password, although the password is
    // the one it registered with.
    const again = await page.request.post('/api/account/login', {
      data: { account: member.account, password: member.password },
    })
    expect(await again.json()).toEqual({ error: '账号或密码错误' })
  })

  test('a deleted member’s published post stays under 豆豆生活; a manager is asked to hand over first', async ({
    browser,
  }: {
    browser: Browser
  }) => {
    // The member and the later reader use separate contexts, so the post is first read without any
    // session.
    const a = await (await browser.newContext()).newPage()
    const member = await registerStored(a)
    const title = `注销前的帖子${Date.now().toString(36)}`
    // The post has to be added before the deletion, while the member's token still stands for an
    // account. Its id is kept for the link opened later.
    const added = await a.request.post('/api/dev/posts', {
      headers: { Authorization: `Bearer ${member.token}` },
      data: { title },
    })
    const { id } = (await added.json()) as { id: number }
    await deleteAccount(a, member)

    const b = await (await browser.newContext()).newPage()
    await b.goto(`/#/pages/post-detail/index?id=${id}`)
    await expect(b.getByText(title).first()).toBeVisible()
    // The title is unchanged while the author is now the shared name announced in the last
    // confirmation.
    await expect(b.getByText('豆豆生活').first()).toBeVisible()
    await expectAccessible(b, 'the post of a deleted account')

    await signInStored(b, 'manager')
    // signInStored leaves the page on the home address with the token written after the app had
    // started. The reload lets the app pick it up, and the drawer is then within reach.
    await b.reload()
    await openFromDrawer(b, '设置与帮助', '设置与隐私')
    await topPage(b).getByRole('button', { name: '注销账号' }).tap()
    await expect(topPage(b).getByText('请先完成管理职责移交，再由管理流程调整身份后注销。')).toBeVisible()
    // Checked after the handover notice is shown, so the missing number field means that the form
    // is withheld, not that it is still loading.
    await expect(topPage(b).getByPlaceholder(/输入当前账号编号/)).toHaveCount(0)
    await expectAccessible(b, 'the deletion page of a manager')
  })
})
