/*
 * Drives the app in a browser as guest, newly registered member, merchant, supervisor and plain
 * member. Tests get to the home frame through enterHomeAsGuest, with signInStored called first
 * where an account is needed, or through registerOnStartup, which makes a new account in the
 * start-up form. From there drawerEntry opens a page by its drawer group and entry, and locators
 * tied to a route or a card keep the checks on that page. Several tests change data as they go, so
 * the order of steps inside a test matters: a join, an approval or an upload has to show up in a
 * later view.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expectAccessible } from './accessibility'
import { enterHomeAsGuest } from './enterHome'
import { signInStored } from './session'

// Finding, joining, switching and leaving communities on the community-services page, a new
// community from an application, a supervisor's cover, the password page and the download page.

const home = (page: Page): Locator => page.locator('[data-route="pages/index/index"]').last()
/**
 * Without a last(), a count of zero here says that the page has left the DOM, not merely that it
 * is covered or hidden.
 */
const services = (page: Page): Locator => page.locator('[data-route="pages/community-services/index"]')
/**
 * Playwright refuses an action on a locator that matches several elements, so matches on pages
 * that are in the DOM but not on show are dropped first.
 */
const shown = (locator: Locator): Locator => locator.filter({ visible: true })
const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text })
const drawer = (page: Page): Locator => page.getByRole('dialog', { name: '菜单' })
const homeTab = (page: Page, name: string): Locator =>
  shown(home(page).getByRole('tab', { name, exact: true }))
/**
 * Its text names the active community, which is how the tests tell that a join or a switch took
 * effect.
 */
const mapShortcut = (page: Page): Locator => shown(page.getByRole('button', { name: '打开当前社区地图' }))

/**
 * Needs the start-up form, so no session may be stored when it is called. It ends on the home
 * frame, signed in. The password test types the same password again as the old one, so the two
 * must change together.
 */
async function registerOnStartup(page: Page): Promise<string> {
  await page.goto('/')
  await page.getByRole('button', { name: '注册账号' }).tap()
  // The time in base 36 plus a number from 0 to 999 keeps account names from clashing between
  // runs.
  const account = `e2e-c-${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`
  await page.getByPlaceholder('手机号 / 用户名').fill(account)
  await page.getByPlaceholder('请输入密码').fill('secret-2026')
  await page.getByLabel('同意协议', { exact: true }).tap()
  await page.getByRole('button', { name: '注册并登录' }).tap()
  await expect(shown(page.getByRole('button', { name: '打开菜单' }))).toBeVisible()
  return account
}

/**
 * Starts from the home page on show, since the menu button is looked up there. It returns once the
 * drawer is hidden, so that the next tap does not land on the drawer.
 */
async function drawerEntry(page: Page, group: string, entry: string): Promise<void> {
  await shown(home(page).getByRole('button', { name: '打开菜单' }))
    .first()
    .tap()
  const button = drawer(page).getByRole('button', { name: group, exact: true })
  // The group button is a toggle and a group stays open between visits, so tapping an expanded one
  // would hide the entry wanted next.
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.tap()
  await drawer(page).getByRole('navigation').getByRole('button', { name: entry, exact: true }).tap()
  await expect(drawer(page)).toBeHidden()
}

test('a guest is sent to sign in; a new member joins, switches and finds the community on the 社区 tab', async ({
  page,
}) => {
  await enterHomeAsGuest(page)
  await homeTab(page, '社区').tap()
  await shown(page.getByRole('button', { name: '加入社区', exact: true })).tap()
  await expect(services(page).getByRole('heading', { name: '寻找社区' })).toBeVisible()
  // Names match by substring unless exact is set, and 兰州社区 alone would also match the button 加入
  // 兰州社区 in the same row.
  await expect(services(page).getByRole('button', { name: '兰州社区', exact: true })).toBeVisible()
  await expectAccessible(page, 'the community finder')
  // A guest may browse the finder; it is the join that asks for a sign-in and leaves the page.
  await services(page).getByRole('button', { name: '加入 兰州社区' }).tap()
  await expect(toast(page, '登录后即可加入社区')).toBeVisible()
  await expect(services(page)).toHaveCount(0)
  await expect(shown(page.getByRole('button', { name: /登录方式|登录/ })).first()).toBeVisible()

  await registerOnStartup(page)
  await homeTab(page, '社区').tap()
  await shown(page.getByRole('button', { name: '加入社区', exact: true })).tap()
  await services(page).getByRole('button', { name: '加入 兰州社区' }).tap()
  // The first community joined becomes the active one at once, and the finder closes by itself.
  await expect(services(page)).toHaveCount(0)
  await expect(mapShortcut(page)).toHaveText('兰州')

  await drawerEntry(page, '社区服务', '加入社区')
  // With 兰州 already active, a further join keeps the finder open and leaves the active community
  // alone: the joined list below still marks 兰州社区 as current until 切换 is tapped.
  await services(page).getByRole('button', { name: '加入 四川社区' }).tap()
  await expect(toast(page, '已加入，可在「已加入社区」中切换')).toBeVisible()
  await expect(services(page).getByRole('button', { name: '已加入 四川社区' })).toBeVisible()
  await services(page).getByRole('button', { name: '返回' }).tap()
  await expect(services(page)).toHaveCount(0)

  await drawerEntry(page, '社区服务', '已入社区')
  await expect(services(page).getByRole('heading', { name: '已入社区', level: 1 })).toBeVisible()
  await expect(services(page).getByRole('button', { name: '当前社区 兰州社区' })).toBeVisible()
  await expectAccessible(page, 'the joined communities')
  await services(page).getByRole('button', { name: '切换 四川社区' }).tap()
  await expect(services(page)).toHaveCount(0)
  await expect(mapShortcut(page)).toHaveText('四川')
})

test('a merchant applies for 银川社区; a supervisor approves it; it is listed among the communities', async ({
  browser,
}) => {
  // two members, one after the other
  test.setTimeout(60000)
  // Each context has its own storage, so the two sessions do not overwrite each other. Being made
  // by hand, they are closed at the end of the test.
  const merchantContext = await browser.newContext()
  const supervisorContext = await browser.newContext()
  const merchant = await merchantContext.newPage()
  const supervisor = await supervisorContext.newPage()

  await signInStored(merchant, 'merchant')
  await enterHomeAsGuest(merchant)
  await drawerEntry(merchant, '社区服务', '创建社区')
  const form = shown(merchant.locator('.tovi-applications'))
  await form.getByLabel('省份').selectOption({ label: '宁夏' })
  await form.getByLabel('城市').selectOption({ label: '银川市' })
  // The name is filled in from the chosen city: 银川市 gives 银川社区.
  await expect(form.getByLabel('社区名称')).toHaveValue('银川社区')
  await form.getByLabel('社区简介').fill('塞上江南的本地生活')
  const submit = form.getByRole('button', { name: '提交审核' })
  // With place, name and introduction filled, the phone number is the last thing that holds the
  // button back.
  await expect(submit).toBeDisabled()
  await form.getByLabel('手机号').fill('13800000000')
  await expect(submit).toBeEnabled()
  await expectAccessible(merchant, 'the application form')
  await submit.tap()
  await expect(toast(merchant, '已提交主管审核')).toBeVisible()
  await expect(form.getByText('宁夏 银川市 · 待审核')).toBeVisible()

  await signInStored(supervisor, 'supervisor')
  await enterHomeAsGuest(supervisor)
  await drawerEntry(supervisor, '审核管理', '社区批准')
  const review = shown(supervisor.locator('.tovi-applications'))
  const entry = review.locator('.tovi-review-entry', { hasText: '银川社区' })
  await expectAccessible(supervisor, 'the review list')
  await entry.getByRole('button', { name: '通过' }).tap()
  // The approved entry is looked for under the 已通过 filter. The number after # is left out of the
  // expected text, so the check does not depend on the supervisor's id.
  await review.getByRole('group', { name: '审核状态' }).getByRole('button', { name: '已通过' }).tap()
  await expect(review.locator('.tovi-review-entry', { hasText: '银川社区' })).toContainText(
    '已通过 · 处理人 #',
  )

  // the merchant's app reads the communities again at its next start
  await merchant.reload()
  await drawerEntry(merchant, '社区服务', '加入社区')
  const row = services(merchant).getByRole('button', { name: '银川社区', exact: true })
  await expect(row).toContainText('0万成员 · 0帖子')
  await merchantContext.close()
  await supervisorContext.close()
})

test("a supervisor replaces 云南社区's cover by a long press, and its row shows the new one", async ({
  page,
}) => {
  await signInStored(page, 'supervisor')
  await enterHomeAsGuest(page)
  await drawerEntry(page, '社区服务', '加入社区')
  await services(page).getByRole('button', { name: '云南社区', exact: true }).tap()
  await expect(services(page)).toHaveCount(0)
  const cover = shown(page.locator('.tovi-community-cover'))
  // The test needs the bundled cover still in place when it starts, and replaces it itself.
  await expect(cover).toHaveAttribute('src', '/static/community-covers/yunnan.jpg')
  // The wait starts before the event and is awaited after it: awaited here it would block, as
  // nothing has opened the chooser yet, and started later it could miss it.
  const chooser = page.waitForEvent('filechooser')
  // The contextmenu event stands for the long press and is sent straight to the image.
  await cover.dispatchEvent('contextmenu')
  await (
    await chooser
  ).setFiles({
    name: 'cover.jpg',
    mimeType: 'image/jpeg',
    buffer: readFileSync(resolve('public/static/community-covers/hainan.jpg')),
  })
  await expect(toast(page, '封面已更换')).toBeVisible()
  await expect(cover).toHaveAttribute('src', /\/media\/[0-9a-f]{40}\.jpg$/)
  // The check above retries until the uploaded address is there, so this reads the new one. Its 40
  // hex digits are not known beforehand, hence the comparison with the row.
  const replaced = await cover.getAttribute('src')
  await shown(page.getByRole('button', { name: '返回' })).tap()
  await drawerEntry(page, '社区服务', '加入社区')
  await expect(
    services(page).getByRole('button', { name: '云南社区', exact: true }).locator('img'),
  ).toHaveAttribute('src', replaced ?? '')
})

test('a member long-pressing a cover chooses nothing', async ({ page }) => {
  await signInStored(page, 'member')
  await enterHomeAsGuest(page)
  await drawerEntry(page, '社区服务', '加入社区')
  await services(page).getByRole('button', { name: '云南社区', exact: true }).tap()
  const cover = shown(page.locator('.tovi-community-cover'))
  let chose = false
  page.on('filechooser', () => {
    chose = true
  })
  await cover.dispatchEvent('contextmenu')
  // Something that does not happen gives no event to wait for, so the listener gets half a second
  // before the flag is read.
  await page.waitForTimeout(500)
  expect(chose).toBe(false)
})

test('the password page: a reset is refused in a browser, a new member changes the password', async ({
  page,
}) => {
  await page.goto('/')
  await page.getByRole('button', { name: '忘记密码？' }).tap()
  await expect(page).toHaveTitle('找回密码')
  const card = page.locator('.tovi-password')
  await expect(card.getByText('请输入岚途号，并使用绑定的微信验证身份。')).toBeVisible()
  await expectAccessible(page, 'the password reset')
  const save = card.getByRole('button', { name: '验证微信并保存' })
  // The number is checked first: the password fields are still empty, yet the alert is about the
  // number.
  await card.getByLabel('岚途号').fill('0123')
  await save.tap()
  await expect(card.getByRole('alert')).toHaveText('请输入有效的岚途号')
  await card.getByLabel('岚途号').fill('10000001')
  // Seven characters, one short of the minimum of eight.
  await card.getByLabel('新密码', { exact: true }).fill('1234567')
  await card.getByLabel('确认新密码').fill('1234567')
  await save.tap()
  await expect(card.getByRole('alert')).toHaveText('新密码至少需要 8 个字符')
  await card.getByLabel('新密码', { exact: true }).fill('fresh-pass-1')
  await card.getByLabel('确认新密码').fill('fresh-pass-1')
  // All fields pass now, so the reset gets as far as the WeChat check, which a browser cannot
  // offer.
  await save.tap()
  await expect(card.getByRole('alert')).toHaveText('微信登录模块不可用，请使用已配置的 App 安装包')
  await card.getByRole('button', { name: '联系微信客服' }).tap()
  await expect(toast(page, '暂时无法打开微信客服，可提交问题反馈')).toBeVisible()

  await registerOnStartup(page)
  // opened by its link, as the settings page's 修改 is not there yet
  await page.goto('about:blank')
  // Coming from about:blank makes this a full load; a change of the hash alone would keep the
  // running document.
  await page.goto('/#/pages/password/index?mode=change')
  await expect(page).toHaveTitle('修改密码')
  await card.getByLabel('请输入旧密码').fill('wrong-pass-0')
  await card.getByLabel('新密码', { exact: true }).fill('fresh-pass-1')
  await card.getByLabel('确认新密码').fill('fresh-pass-1')
  await expectAccessible(page, 'the password change')
  await card.getByRole('button', { name: '保存新密码' }).tap()
  await expect(card.getByRole('alert')).toHaveText('旧密码不正确')
  // Only the old password is typed again, as the refused form keeps the new pair.
  await card.getByLabel('请输入旧密码').fill('secret-2026')
  await card.getByRole('button', { name: '保存新密码' }).tap()
  const saved = page.getByRole('dialog', { name: '密码已更新' })
  await expect(saved).toContainText('下次请使用新密码登录。')
  await saved.getByRole('button', { name: '确定' }).tap()
  // the fresh session the answer brought is the stored one: still signed in after a reload
  await page.goto('/')
  await page.reload()
  await shown(home(page).getByRole('button', { name: '打开菜单' }))
    .first()
    .tap()
  await expect(drawer(page)).toBeVisible()
  // A guest's drawer says 游客, so its absence shows that the session held.
  await expect(drawer(page)).not.toContainText('游客')
})

test('the download page shows how to install the TestFlight beta', async ({ page }) => {
  await enterHomeAsGuest(page)
  await shown(page.getByRole('article')).first().getByRole('button', { name: '转发' }).tap()
  await page
    .getByRole('dialog', { name: '分享帖子' })
    .getByRole('button', { name: /App 下载方式/ })
    .tap()
  await expect(page).toHaveTitle('App 下载方式')
  const download = page.locator('.tovi-download')
  await expect(download.getByText('TESTFLIGHT · iPHONE 外测')).toBeVisible()
  // Version and build are spelled out, so this line has to follow the app's.
  await expect(download.getByText('当前安装版本 1.0.1 (1951)')).toBeVisible()
  await expect(download.getByRole('img', { name: 'TestFlight 邀请二维码' })).toBeVisible()
  for (const step of ['安装 TestFlight', '打开邀请链接', '接受邀请并安装'])
    await expect(download.getByRole('heading', { name: step })).toBeVisible()
  await expectAccessible(page, 'the download page')
})
