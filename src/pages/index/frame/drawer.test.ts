/*
 * Checks the side drawer through a whole home page on a fake platform: where each entry leads,
 * when its groups load the mailbox, and how the shade and panel are drawn. Each test builds its
 * own page with `drawerPage`, then changes the returned `state` and `clock` to stand for sign-in,
 * unread messages and passing time. Drawer calls are then judged by the page's current view, the
 * runtime's page stack, toasts and mock calls. The platform must be installed before the page is
 * created, because `createDrawer` reads the platform profile once, while it is being built.
 */
import { reactive } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage } from '../../../app/fakePage'
import { installFakePlatform, type FakePlatformOptions } from '../../../platform/fake/fakePlatform'
import { defineRoutes, getCurrentPages, reLaunch, resetRuntime } from '../../../runtime'
import type { RouteDefinition } from '../../../runtime/types'
import type { AccountUser } from '../../../service/accountUser'
import { idleSeams } from '../context'
import { DRAWER_ENTRIES } from './drawer'
import { roleMenus } from './drawerMenus'
import { createHomePage } from '../page'

const pageRoute = (route: string): RouteDefinition => ({
  route,
  title: route,
  customBar: true,
  native: false,
})
// The members page is left out on purpose where a test needs a page that cannot be opened.
const ROUTES = [
  'pages/index/index',
  'pages/online/index',
  'pages/members/index',
  'pages/community-map/index',
  'pages/settings/index',
]

/**
 * Both accounts have the role `user`; what sets the supervisor apart is the `isSupervisor` flag,
 * which is also what `runEntry` tests before it opens the community approvals.
 */
const member: AccountUser = { id: 1, role: 'user', public_id: 10000001, displayName: '阿依古丽' }
const supervisor: AccountUser = { id: 9, role: 'user', isSupervisor: true, displayName: '主管马丽' }

/**
 * Builds a fresh home page on top of a stack holding one page. The routes are defined after the
 * runtime reset and before `reLaunch`, so the launch finds its page. A test may pass fewer routes
 * to make one of them impossible to open.
 */
async function drawerPage(options: { platform?: FakePlatformOptions; routes?: string[] } = {}) {
  const platform = installFakePlatform(options.platform)
  resetRuntime()
  defineRoutes((options.routes ?? ROUTES).map(pageRoute))
  await reLaunch('/pages/index/index')

  // The clock is an object read through a closure, so a test moves the drawer's time by changing
  // `now`, without fake timers.
  const clock = { now: 10_000 }
  const lifecycle = fakePage()
  const home = createHomePage(lifecycle.page, { now: () => clock.now })
  // This must be reactive: the drawer's menus, profile and unread badge are computed values, and
  // with a plain object they would keep their first result after a test changes the user or the
  // count.
  const state = reactive({ user: null as AccountUser | null, unread: 0, loading: false })
  const calls = { loadMessages: vi.fn(), openCommunityService: vi.fn() }
  const { context } = home
  context.plug('identity', {
    hasUser: () => state.user !== null,
    user: () => state.user,
    restoreIdentity: () => {},
  })
  // The idle seam fills in the rest of the mailbox; just the three members the drawer reads are
  // replaced.
  context.plug('mailbox', {
    ...idleSeams().mailbox,
    unreadCount: () => state.unread,
    messagesLoading: () => state.loading,
    loadMessages: calls.loadMessages,
  })
  context.plug('communityServices', { openCommunityService: calls.openCommunityService })
  const topPath = () => getCurrentPages().at(-1)?.fullPath
  return {
    platform,
    lifecycle,
    home,
    drawer: home.drawer,
    nav: context.navigation,
    state,
    calls,
    clock,
    topPath,
  }
}

beforeEach(() => {
  vi.useRealTimers()
})

describe('opening and closing the drawer', () => {
  it('plugs its state into the page, so every view change closes it', async () => {
    const { drawer, nav } = await drawerPage()
    drawer.openDrawer()
    // The pager is disabled while the drawer is open, which shows that the navigation sees the
    // drawer's state through the `drawer` plug.
    expect(nav.pagerBinding('main').disabled).toBe(true)
    nav.open('我的')
    expect(drawer.menu).toBe(false)

    drawer.openDrawer()
    nav.back()
    expect(drawer.menu).toBe(false)
    expect(nav.page).toBe('首页')

    drawer.openDrawer()
    nav.switchHomeCategory('关注')
    expect(drawer.menu).toBe(false)
  })

  // The release at 10000 sets the block to 10000 + 350 = 10350. A tap at 10349 is still below it
  // and is ignored; at 10350 the comparison is no longer true, so the tap closes the drawer.
  it('closes on a tap on the shade, except within 350 ms after a drawer drag', async () => {
    const { drawer, clock } = await drawerPage()
    drawer.openDrawer()
    drawer.closeDrawerBackdrop()
    expect(drawer.menu).toBe(false)

    drawer.openDrawer()
    drawer.moveDrawer(0.7)
    expect(drawer.drawerAmount()).toBe(0.7)
    drawer.releaseDrawer(true)
    // Releasing clears the finger's position, so the amount jumps from 0.7 to the resting value 1
    // given by the open state.
    expect(drawer.drawerProgress).toBeNull()
    expect(drawer.drawerAmount()).toBe(1)

    clock.now += 349
    drawer.closeDrawerBackdrop()
    expect(drawer.menu).toBe(true)
    clock.now += 1
    drawer.closeDrawerBackdrop()
    expect(drawer.menu).toBe(false)
  })

  it('a drag released closed stays closed through the tap that ends it', async () => {
    const { drawer, clock } = await drawerPage()
    drawer.openDrawer()
    drawer.moveDrawer(0.3)
    drawer.releaseDrawer(false)
    expect(drawer.menu).toBe(false)
    clock.now += 100
    drawer.closeDrawerBackdrop()
    expect(drawer.menu).toBe(false)
    expect(drawer.drawerAmount()).toBe(0)
  })

  // 1.4 is clamped to 1 and -0.2 to 0. NaN is stored as null, which ends the drag, so the amount
  // falls back to the open drawer's 1 instead of reaching the styles.
  it('keeps a dragged amount within 0 and 1 and drops one that is not a number', async () => {
    const { drawer } = await drawerPage()
    drawer.openDrawer()
    drawer.moveDrawer(1.4)
    expect(drawer.drawerAmount()).toBe(1)
    drawer.moveDrawer(-0.2)
    expect(drawer.drawerAmount()).toBe(0)
    drawer.moveDrawer(Number.NaN)
    expect(drawer.drawerProgress).toBeNull()
    expect(drawer.drawerAmount()).toBe(1)
  })
})

describe('the drawer entries', () => {
  type Expected = { view: string } | { path: string } | { service: 'find' | 'joined' }
  const table: [string, Expected][] = [
    ['首页', { view: '首页' }],
    ['加入社区', { service: 'find' }],
    ['已入社区', { service: 'joined' }],
    ['创建社区', { view: '创建社区' }],
    ['个人主页', { view: '我的' }],
    ['我的报名', { path: '/pages/community-map/index?registrations=1' }],
    ['我的屏蔽', { path: '/pages/settings/index?mode=preferences' }],
    ['我的信箱', { view: '收件箱' }],
    ['帖子审核', { path: '/pages/online/index?mode=manage' }],
    ['邀约审核', { path: '/pages/online/index?mode=activityManage' }],
    ['便民生活', { path: '/pages/online/index?mode=convenienceManage' }],
    ['公益活动', { path: '/pages/online/index?mode=charityManage' }],
    ['社区批准', { view: '社区审核' }],
    ['成员名单与权限', { path: '/pages/members/index' }],
    ['设置与隐私', { path: '/pages/settings/index?mode=settings' }],
    ['帮助与支持', { path: '/pages/settings/index?mode=help' }],
  ]

  // The labels in the menus, the keys of `DRAWER_ENTRIES` and this table have to agree. A new menu
  // entry therefore needs a target and a row here. A group without children counts as an entry
  // itself, as 首页 does.
  it('maps every label the drawer offers, and nothing else', () => {
    const offered = roleMenus(supervisor).flatMap((group) =>
      group.children ? group.children.map((child) => child.label) : [group.label],
    )
    expect([...DRAWER_ENTRIES.keys()].sort()).toEqual([...offered].sort())
    expect(table.map(([label]) => label).sort()).toEqual([...offered].sort())
  })

  it.each(table)('%s', async (label, expected) => {
    const { drawer, nav, state, calls, platform, topPath } = await drawerPage()
    state.user = supervisor
    // start from another view, so opening 首页 is a change too
    nav.open('他人主页')
    drawer.openDrawer()

    // An entry that leads to another page adds it to the stack, giving two pages; views and
    // community services stay on the home page, so the stack keeps one.
    drawer.menuAction(label)
    // the settings entries load their bridge first
    await vi.waitFor(() => expect(getCurrentPages()).toHaveLength('path' in expected ? 2 : 1), {
      timeout: 10000,
    })

    if ('view' in expected) {
      // the creation applications open once their feature has loaded
      await vi.waitFor(() => expect(nav.page).toBe(expected.view))
      expect(drawer.menu).toBe(false)
    } else if ('path' in expected) {
      expect(topPath()).toBe(expected.path)
      expect(drawer.menu).toBe(false)
      // The home page underneath keeps the view it had, so going back returns the user to it.
      expect(nav.page).toBe('他人主页')
    } else {
      expect(calls.openCommunityService).toHaveBeenCalledExactlyOnceWith(expected.service)
    }
    expect(platform.dialogs.toastTitles).toEqual([])
  })

  // The labels cover a view, an online page, a settings page and an unknown entry, because each
  // takes a different path and the guard has to hold on all of them. Even the "not wired" toast is
  // held back.
  it('does nothing within the tap guard after a swipe', async () => {
    const { drawer, nav, home, platform, calls } = await drawerPage()
    drawer.openDrawer()
    home.context.tapGuard.suppressNavigationTaps()
    for (const label of ['个人主页', '帖子审核', '设置与隐私', '热门']) drawer.menuAction(label)
    await Promise.resolve()
    expect(nav.page).toBe('首页')
    expect(getCurrentPages()).toHaveLength(1)
    expect(platform.dialogs.toastTitles).toEqual([])
    expect(calls.openCommunityService).not.toHaveBeenCalled()
    expect(drawer.menu).toBe(true)
  })

  it('社区批准 opens the review list for a supervisor only', async () => {
    const { drawer, nav, state } = await drawerPage()
    // The role `manager` without the supervisor flag is not enough: `runEntry` returns before
    // calling the opener, so neither the view nor the open drawer changes.
    state.user = { ...member, role: 'manager' }
    drawer.openDrawer()
    drawer.menuAction('社区批准')
    expect(nav.page).toBe('首页')
    expect(drawer.menu).toBe(true)

    state.user = null
    drawer.menuAction('社区批准')
    expect(nav.page).toBe('首页')
  })

  // `constructor` checks that the lookup finds own entries alone. A plain object in place of the
  // Map would return an inherited function for it and no toast would appear.
  it('a label no group offers answers that it is not wired', async () => {
    const { drawer, platform } = await drawerPage()
    drawer.menuAction('热门')
    drawer.menuAction('constructor')
    expect(platform.dialogs.toastTitles).toEqual(['热门功能待接入', 'constructor功能待接入'])
  })

  it('tells the platform failure when a page cannot be opened, and leaves the home page as it was', async () => {
    const { drawer, nav, platform } = await drawerPage({
      routes: ROUTES.filter((route) => route !== 'pages/members/index'),
    })
    // Starting from a view other than 首页 makes a reset to the start view visible, should a failed
    // opening cause one.
    nav.open('我的')
    drawer.openDrawer()
    drawer.menuAction('成员名单与权限')
    await vi.waitFor(() => expect(platform.dialogs.toastTitles).toHaveLength(1))
    expect(platform.dialogs.toastTitles[0]).toBe(
      '页面打开失败：navigateTo:fail page not found: pages/members/index',
    )
    expect(getCurrentPages()).toHaveLength(1)
    expect(nav.page).toBe('我的')
  })

  it('hands the entries to the openers the page features supply', async () => {
    installFakePlatform()
    const lifecycle = fakePage()
    const openers = {
      goOnline: vi.fn(),
      openSettingsPage: vi.fn(),
      openCommunityApplications: vi.fn(),
    }
    const { context } = createHomePage(lifecycle.page)
    const { createDrawer } = await import('./drawer')
    const drawer = createDrawer(context, { openers })
    // The identity is plugged after the drawer is built, which works because the drawer reads the
    // seam at each call and keeps no copy of it.
    context.plug('identity', { hasUser: () => true, user: () => supervisor, restoreIdentity: () => {} })
    for (const label of [
      '我的屏蔽',
      '设置与隐私',
      '帮助与支持',
      '便民生活',
      '成员名单与权限',
      '创建社区',
      '社区批准',
    ])
      drawer.menuAction(label)
    expect(openers.openSettingsPage.mock.calls).toEqual([['preferences'], ['settings'], ['help']])
    // 成员名单与权限 passes through `goOnline` with the mode `members`, although it ends on a page of its
    // own.
    expect(openers.goOnline.mock.calls).toEqual([['convenienceManage'], ['members']])
    expect(openers.openCommunityApplications.mock.calls).toEqual([['创建社区'], ['社区审核']])
  })
})

describe('the drawer groups', () => {
  // Only an opening toggle outside a running load fetches messages. The first opens and loads; the
  // next two close and reopen during the load and add nothing; the fourth closes; the fifth opens
  // again and makes the second call.
  it('opening 我的管理 for a signed-in member loads the mailbox once while that load runs', async () => {
    const { drawer, state, calls } = await drawerPage()
    state.user = member
    drawer.toggleDrawerGroup('我的管理')
    expect(drawer.isGroupOpen('我的管理')).toBe(true)
    expect(calls.loadMessages).toHaveBeenCalledOnce()

    state.loading = true
    drawer.toggleDrawerGroup('我的管理')
    drawer.toggleDrawerGroup('我的管理')
    expect(calls.loadMessages).toHaveBeenCalledOnce()

    state.loading = false
    drawer.toggleDrawerGroup('我的管理')
    expect(calls.loadMessages).toHaveBeenCalledOnce()
    drawer.toggleDrawerGroup('我的管理')
    expect(calls.loadMessages).toHaveBeenCalledTimes(2)
  })

  it('loads nothing for a guest, on closing the group or for another group', async () => {
    const { drawer, state, calls } = await drawerPage()
    drawer.toggleDrawerGroup('我的管理')
    // Signing in while the group is already open does not load by itself, and the next toggle
    // closes the group, so the count stays at zero.
    state.user = member
    drawer.toggleDrawerGroup('我的管理')
    drawer.toggleDrawerGroup('社区服务')
    expect(calls.loadMessages).not.toHaveBeenCalled()
    expect(drawer.isGroupOpen('我的管理')).toBe(false)
    expect(drawer.isGroupOpen('社区服务')).toBe(true)
  })

  // The open groups are kept in a map apart from the drawer's open state, so closing the drawer
  // does not touch them.
  it('a group opened once stays open when the drawer closes and opens again', async () => {
    const { drawer } = await drawerPage()
    drawer.openDrawer()
    drawer.toggleDrawerGroup('设置与帮助')
    drawer.closeDrawerBackdrop()
    drawer.openDrawer()
    expect(drawer.isGroupOpen('设置与帮助')).toBe(true)
    expect(drawer.isGroupOpen('社区服务')).toBe(false)
  })

  it('follows the signed-in user and the unread count', async () => {
    const { drawer, state } = await drawerPage()
    expect(drawer.roleMenus.map((group) => group.label)).not.toContain('审核管理')
    expect(drawer.profile.name).toBe('游客')
    state.user = supervisor
    state.unread = 120
    expect(drawer.roleMenus.map((group) => group.label)).toContain('审核管理')
    // This account has no `public_id`, and the expected text shows its plain `id`, 9.
    expect(drawer.profile).toMatchObject({ name: '主管马丽', roleLabel: '主管', idText: 'ID: 9' })
    expect(drawer.unreadBadge).toBe('99+')
    state.unread = 0
    expect(drawer.unreadBadge).toBe('')
  })

  it('falls back to the sign once an avatar failed to load', async () => {
    const { drawer, state } = await drawerPage()
    const link = 'https://img.example/a.png'
    state.user = { ...member, avatar: link }
    expect(drawer.profile.avatar).toBe(link)
    // The failure is remembered for the link and not for the user, so a new avatar link is tried
    // again.
    drawer.avatarFailed(link)
    expect(drawer.profile.avatar).toBe('')
    state.user = { ...member, avatar: 'https://img.example/b.png' }
    expect(drawer.profile.avatar).toBe('https://img.example/b.png')
  })

  it('shows the installed version in the footer', async () => {
    const { drawer, platform } = await drawerPage({
      platform: { appBase: { appVersion: '1.2.0', appVersionCode: '45' } },
    })
    expect(drawer.installedVersionLabel()).toBe('1.2.0 (45)')
    // The label is a function that asks for the version at each call, so it follows this change
    // although the platform object is not reactive state.
    platform.appBaseInfo = { appVersion: '', appVersionCode: '' }
    expect(drawer.installedVersionLabel()).toBe('')
  })
})

describe('drawing the drawer', () => {
  it('dims the shade with the amount and lets it take touches only while shown', async () => {
    const { drawer } = await drawerPage()
    expect(drawer.drawerShadeStyle()).toMatchObject({
      backgroundColor: 'rgba(0, 0, 0, 0)',
      pointerEvents: 'none',
      visibility: 'hidden',
    })
    expect(drawer.drawerShadeStyle().transition).toContain('260ms')
    drawer.openDrawer()
    expect(drawer.drawerShadeStyle()).toMatchObject({
      backgroundColor: 'rgba(0, 0, 0, 0.32)',
      pointerEvents: 'auto',
      visibility: 'visible',
    })
    // At half way the shade's alpha is 0.32 × 0.5 = 0.16. The transition is off during a drag,
    // since easing would make the shade lag behind the finger.
    drawer.moveDrawer(0.5)
    expect(drawer.drawerShadeStyle()).toMatchObject({
      backgroundColor: 'rgba(0, 0, 0, 0.16)',
      transition: 'none',
    })
  })

  // The offsets scale with the part still hidden: closed gives -100% and -12deg, half open -50%
  // and -6deg, fully open 0 for both.
  it('turns the panel in from the left like a page', async () => {
    const { drawer } = await drawerPage()
    expect(drawer.drawerPanelStyle().transform).toBe('perspective(1100px) translateX(-100%) rotateY(-12deg)')
    expect(drawer.drawerPanelStyle().transition).toBe('transform 280ms cubic-bezier(.2, .75, .25, 1)')
    drawer.openDrawer()
    expect(drawer.drawerPanelStyle().transform).toBe('perspective(1100px) translateX(0%) rotateY(0deg)')
    drawer.moveDrawer(0.5)
    expect(drawer.drawerPanelStyle()).toMatchObject({
      transform: 'perspective(1100px) translateX(-50%) rotateY(-6deg)',
      transformOrigin: 'left center',
      transition: 'none',
    })
  })

  // Android takes the larger of 24 and the inset, then adds 24: 0 gives 48 and 44 gives 68. On iOS
  // the offset is null, so no `paddingTop` is written at all.
  it.each([
    ['android', 0, '48px'],
    ['android', 44, '68px'],
    ['ios', 44, undefined],
  ] as const)('on %s with a %s px status bar the content starts at %s', async (profile, inset, top) => {
    const { drawer } = await drawerPage({
      platform: {
        profile,
        system: { statusBarHeight: inset, safeArea: { top: inset, bottom: 844, left: 0, right: 390 } },
      },
    })
    expect(drawer.drawerPanelStyle().paddingTop).toBe(top)
  })
})
