/*
 * Checks what the members page lets four kinds of account do: plain member, merchant, supervisor
 * and a manager appointed during the test. phone gives an account its own browser context with a
 * stored session, and openMembers loads the page and waits until the rights check is over. The
 * second test is one chain whose order matters: the account is registered over the API, the
 * supervisor finds it by its public id and promotes it, and the token from the registration then
 * signs it in as manager.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { signInStored } from './session'

// The members page against the stand-in: a plain member is offered the sign-in, a merchant opens its
// own VIP, a supervisor makes a newly registered account a manager and sets its note and number,
// and the new manager may not change another manager.

const members = (page: Page): Locator => page.locator('[data-route="pages/members/index"]').last()
/**
 * hasText matches a substring, so the toast may hold more than the text asked for.
 */
const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text })
const modal = (page: Page, title: string): Locator => page.getByRole('dialog', { name: title })

/**
 * Returns the view once the rights are settled, so callers may check at once that a control is
 * absent. Going through about:blank forces a full load: from one # address to another the browser
 * would keep the running document, and with it the old session.
 */
async function openMembers(page: Page): Promise<Locator> {
  await page.goto('about:blank')
  await page.goto('/#/pages/members/index')
  const view = members(page)
  // The heading has to come first. toBeHidden also passes for an element that doesn't exist yet,
  // so on an empty page the wait for the rights check would end too early.
  await expect(view.getByRole('heading', { name: '成员管理', level: 1 })).toBeVisible()
  await expect(view.getByText('正在核对管理权限…')).toBeHidden()
  return view
}

/**
 * The caller owns the context and closes it. Separate contexts let two accounts stay signed in
 * side by side without sharing localStorage.
 */
async function phone(browser: Browser, account: string) {
  const context = await browser.newContext()
  const page = await context.newPage()
  const token = await signInStored(page, account)
  return { context, page, token }
}

test('a member is offered the sign-in and a merchant opens its own VIP', async ({ browser }) => {
  const member = await phone(browser, 'member')
  const view = await openMembers(member.page)
  await expect(view.getByText('请使用有成员管理权限的账号登录。')).toBeVisible()
  await expect(view.getByRole('button', { name: '前往登录' })).toBeVisible()
  await expectAccessible(member.page, 'the members page without rights')

  const merchant = await phone(browser, 'merchant')
  const own = await openMembers(merchant.page)
  await expect(own.getByRole('button', { name: '为自己开通 VIP' })).toBeVisible()
  // The merchant gets the row for itself but no search field, so it can't look up other members.
  await expect(own.getByPlaceholder('输入岚途号或姓名')).toHaveCount(0)
  await expectAccessible(merchant.page, 'the own VIP row')
  await own.getByRole('button', { name: '为自己开通 VIP' }).tap()
  await expect(toast(merchant.page, '已开通 VIP')).toBeVisible()
  // The toast passes, so the row's own text is checked as well; exact keeps a longer sentence
  // holding the same words from matching.
  await expect(own.getByText('已开通 VIP', { exact: true })).toBeVisible()
  await Promise.all([member.context.close(), merchant.context.close()])
})

test('a supervisor makes a new account a manager, who may not change another manager', async ({
  browser,
}) => {
  // Two accounts and several confirmed saves run in sequence, hence 60 seconds for this test.
  test.setTimeout(60000)
  const fresh = await browser.newContext()
  const newcomer = await fresh.newPage()
  // The time in milliseconds, written in base 36, gives a new name on each run: 1700000000000
  // becomes loyw3v28, so the account would be memberloyw3v28. A fixed name would already be taken
  // on a second run against the same data.
  const name = `member${Date.now().toString(36)}`
  const registered = await newcomer.request.post('/api/account/register', {
    data: { account: name, password: 'tovi-journey-2026' },
  })
  expect(registered.status()).toBe(200)
  // public_id is what the supervisor searches by; the token is kept until the newcomer signs in
  // further down.
  const { token, user } = (await registered.json()) as { token: string; user: { public_id: number } }

  const supervisor = await phone(browser, 'supervisor')
  const sp = supervisor.page
  await sp.goto('/')
  // The button can be in the document more than once, and tap fails on several matches; the filter
  // leaves the one on show.
  await sp.getByRole('button', { name: '打开菜单' }).filter({ visible: true }).tap()
  const drawer = sp.getByRole('dialog', { name: '菜单' })
  await drawer.getByRole('button', { name: '成员管理', exact: true }).tap()
  await drawer.getByRole('button', { name: '成员名单与权限', exact: true }).tap()
  const view = members(sp)
  await expect(view.getByPlaceholder('输入岚途号或姓名')).toBeVisible()
  await expect(view.locator('.tovi-members__row').first()).toBeVisible()
  await expectAccessible(sp, 'the members list')

  await view.getByPlaceholder('输入岚途号或姓名').fill(String(user.public_id))
  await view.getByRole('button', { name: '查询', exact: true }).tap()
  const sheet = view.getByRole('dialog', { name: '成员设置' })
  await expect(sheet.getByText(`岚途号 ${user.public_id}`)).toBeVisible()
  await expectAccessible(sp, 'the member sheet')
  // selectOption takes the option's value, manager, while the page shows 经理. Choosing it saves
  // nothing yet: the dialog names the old and the new role, and the saved line is expected after
  // 确定.
  await sheet.getByLabel('调整 ›').selectOption('manager')
  const confirm = modal(sp, '确认调整职位')
  await expect(confirm).toContainText('普通用户 → 经理')
  await confirm.getByRole('button', { name: '确定' }).tap()
  await expect(sheet.getByText('已保存 · 经理 · VIP 未开通')).toBeVisible()

  await sheet.getByRole('button', { name: '更多资料设置 ⌄' }).tap()
  await sheet.getByPlaceholder('仅主管可见的备注').fill('新任经理，负责兰州社区')
  await sheet.getByRole('button', { name: '保存备注' }).tap()
  await modal(sp, '确认保存备注').getByRole('button', { name: '确定' }).tap()
  // The same line as after the role change: saving a note must leave role and VIP as they were.
  // The note itself is checked next.
  await expect(sheet.getByText('已保存 · 经理 · VIP 未开通')).toBeVisible()
  await expect(sheet.getByText('新任经理，负责兰州社区')).toBeVisible()
  await sheet.getByPlaceholder('展示编号（1至7位）').fill('0012')
  await sheet.getByRole('button', { name: '保存编号' }).tap()
  await modal(sp, '确认保存展示编号').getByRole('button', { name: '确定' }).tap()
  await expect(sheet.getByText('服务器返回 经理 · VIP 未开通，请核对后重试。')).toBeVisible()
  await sheet.getByRole('button', { name: '关闭成员设置' }).tap()
  await expect(sheet).toHaveCount(0)

  // the new manager, after a reload, reviews and sees the members page without changes to a manager
  await newcomer.goto('/')
  // localStorage belongs to an origin, so the app's address has to be open before the token is
  // written. JSON.stringify puts the token in quotes, abc becoming "abc", and the reload
  // afterwards lets the app start with it.
  await newcomer.evaluate((value) => {
    localStorage.setItem('tovi-protected:tovi-vue-session', JSON.stringify(value))
  }, token)
  await newcomer.reload()
  await newcomer.getByRole('button', { name: '打开菜单' }).filter({ visible: true }).tap()
  await expect(
    newcomer.getByRole('dialog', { name: '菜单' }).getByRole('button', { name: '审核管理' }),
  ).toBeVisible()
  const own = await openMembers(newcomer)
  await own.getByPlaceholder('输入岚途号或姓名').fill('10000005')
  await own.getByRole('button', { name: '查询', exact: true }).tap()
  const other = own.getByRole('dialog', { name: '成员设置' })
  await expect(other.getByText('岚途号 10000005')).toBeVisible()
  // exact picks out the role text alone and confirms that the account found is a manager, the case
  // the next two checks are about.
  await expect(other.getByText('经理', { exact: true })).toBeVisible()
  await expect(other.getByLabel('调整 ›')).toHaveCount(0)
  // The pattern covers any button whose name ends in VIP, whatever the words before it.
  await expect(other.getByRole('button', { name: /VIP$/ })).toHaveCount(0)
  await Promise.all([fresh.close(), supervisor.context.close()])
})
