import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'

// The first screen works the moment it shows: everything the page loads after the scripts and
// styles its HTML names (the drawer, the sheets, the photo cover) is held back here, and the
// screen is tapped through meanwhile, as a guest and with a stored session.

const SEED_PASSWORD = process.env.TOVI_SEED_PASSWORD ?? 'tovi-demo-2026'
const SESSION_KEY = 'tovi-protected:tovi-vue-session'

const homeTab = (page: Page, name: string): Locator =>
  page.locator('[data-route="pages/index/index"]').getByRole('tab', { name, exact: true })
const menu = (page: Page): Locator => page.getByRole('button', { name: '打开菜单' }).filter({ visible: true })
const drawer = (page: Page): Locator => page.getByRole('dialog', { name: '菜单' })
const guestLink = (page: Page): Locator => page.getByRole('button', { name: '先逛逛', exact: true })

interface Held {
  /** Requests held so far. */
  count(): number
  release(): Promise<void>
}

/** Holds every script and style the page asks for beyond the ones its HTML names, until released. */
async function holdLaterAssets(page: Page): Promise<Held> {
  const html = await (await page.request.get('/')).text()
  const named = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1]))
  let release = () => {}
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  const waiting: Promise<void>[] = []
  await page.route(/\/assets\/[^/]+\.(js|css)$/, async (route) => {
    if (named.has(new URL(route.request().url()).pathname)) return route.continue()
    const done = released.then(() => route.continue())
    waiting.push(done)
    await done
  })
  return {
    count: () => waiting.length,
    async release() {
      release()
      await Promise.all(waiting)
    },
  }
}

function collectPageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

test('a guest taps through the start-up screen and into the frame while the rest still loads', async ({
  page,
}) => {
  const errors = collectPageErrors(page)
  const held = await holdLaterAssets(page)
  await page.goto('/')
  await expect(guestLink(page)).toBeVisible()
  // the views the first screen does not draw are on their way, and held
  await expect.poll(() => held.count()).toBeGreaterThan(0)

  const idMode = page.getByRole('radio', { name: 'ID 登录' })
  await idMode.tap()
  await expect(idMode).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByPlaceholder('请输入岚途号')).toBeVisible()
  await page.getByRole('radio', { name: '账号登录' }).tap()
  await expect(page.getByPlaceholder('手机号 / 用户名')).toBeVisible()
  await page.getByRole('button', { name: '显示密码' }).tap()
  await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('请先阅读并同意使用须知与隐私说明')).toBeVisible()
  await expectAccessible(page, 'the start-up screen')

  await guestLink(page).tap()
  await expect(menu(page)).toBeVisible()
  await homeTab(page, '关注').tap()
  await expect(homeTab(page, '关注')).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('请先登录后查看关注动态 · 点击重试').filter({ visible: true })).toBeVisible()
  await expectAccessible(page, 'a guest’s following tab')

  // a tap on the menu before the drawer has arrived opens it once it is there
  await menu(page).tap()
  await held.release()
  await expect(drawer(page)).toBeVisible()
  await expect(drawer(page).getByRole('button', { name: '个人主页' })).toBeVisible()
  await expectAccessible(page, 'the guest’s drawer')
  expect(errors).toEqual([])
})

test('a stored session opens on the feed, whose tabs and menu answer while the rest still loads', async ({
  page,
}) => {
  const login = await page.request.post('/api/account/login', {
    data: { account: 'member', password: SEED_PASSWORD },
  })
  expect(login.ok()).toBe(true)
  const { token } = (await login.json()) as { token: string }
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
    },
    [SESSION_KEY, JSON.stringify(token)] as const,
  )
  const errors = collectPageErrors(page)
  const held = await holdLaterAssets(page)
  await page.goto('/')

  // the check of the stored session passes silently, with no form and no guest link
  await expect(menu(page)).toBeVisible()
  await expect(guestLink(page)).toHaveCount(0)
  await expect.poll(() => held.count()).toBeGreaterThan(0)
  await homeTab(page, '社区').tap()
  await expect(homeTab(page, '社区')).toHaveAttribute('aria-selected', 'true')
  await expectAccessible(page, 'a member’s community tab')
  await homeTab(page, '推荐').tap()
  await expect(homeTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')

  await menu(page).tap()
  await held.release()
  await expect(drawer(page).getByText('阿依古丽', { exact: true })).toBeVisible()
  await expectAccessible(page, 'a member’s drawer')
  expect(errors).toEqual([])
})
