/*
 * Runs the home page's bridge and the community-services page model against each other, over the
 * program's route table and an in-process harness. The runtime's page hook builds the page model
 * whenever its route is set up and records the states that arrive on its opener channel, so a case
 * can look at both ends. A case signs in, opens the page in one mode and sends actions, through
 * the page model or straight on the channel. It then judges the outcome by requests, page stack,
 * pushed rows and toasts. The recording variables are shared by the whole module, so setup and
 * open clear them.
 */
import { nextTick, reactive } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../../../test/harness'
import { COMMUNITY_SERVICES_ROUTE } from '../../../app/accountServiceRoutes'
import { COMMUNITY_SERVICE_ACTION, type CommunityServiceState } from '../../../app/communityServiceChannel'
import { fakePage } from '../../../app/fakePage'
import { routes } from '../../../app/routes'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, resetRuntime } from '../../../runtime'
import type { EventChannel } from '../../../runtime/types'
import type { AccountUser } from '../../../service/accountUser'
import { createCommunityServicesPage, type CommunityServicesPage } from '../../community-services/page'
import { createHomePage } from '../page'

let harness: Harness
/**
 * Null until the runtime has set the page up; open waits on that change.
 */
let servicePage: CommunityServicesPage | null
/**
 * Kept after the page closes, so a case can still send on the channel of a dead page.
 */
let pageChannel: EventChannel | null
let pushes: CommunityServiceState[]

async function setup() {
  harness = createHarness()
  servicePage = null
  pageChannel = null
  pushes = []
  resetRuntime({
    setUpPage(page) {
      // Other routes get no model here; the home page's model is built by hand further down.
      if (page.route !== COMMUNITY_SERVICES_ROUTE) return
      // Subscribing during page setup lets the first push after an opening be recorded too.
      pageChannel = page.getOpenerEventChannel()
      pageChannel.on('communityServiceState', (state) => pushes.push(state as CommunityServiceState))
      servicePage = createCommunityServicesPage(page.lifecycle, {
        channel: () => page.getOpenerEventChannel(),
      })
    },
  }).defineRoutes(routes.map((route) => ({ ...route, component: undefined })))
  // The home route must lie at the bottom of the stack, so that closing the service page has
  // somewhere to go back to.
  await reLaunch('/pages/index/index')
  const lifecycle = fakePage()
  const home = createHomePage(lifecycle.page)
  // Reactive, because a case signs in after the home page was built and the features must see the
  // change.
  const identity = reactive({ user: null as AccountUser | null })
  home.context.plug('identity', {
    hasUser: () => identity.user !== null,
    user: () => identity.user,
    restoreIdentity: () => {},
  })
  home.context.plug('feeds', { homePosts: () => [], communityPosts: () => [], loadOnlineHome: () => {} })
  // Session and identity come first and the settings load last, so that the joined list read is
  // the one of this account. Without the load the rows would carry no joined marks.
  const signIn = async (account: string) => {
    harness.signInAs(account)
    const user = harness.seedUser(account)
    identity.user = { id: user.id, role: user.role, isSupervisor: user.isSupervisor }
    await home.communities.loadCommunitySettings()
  }
  // Both records are cleared before opening, otherwise the waits below would be satisfied by an
  // earlier opening. The first push marks the page as ready for actions.
  const open = async (mode: 'find' | 'joined') => {
    servicePage = null
    pushes = []
    home.context.seams.communityServices.openCommunityService(mode)
    await vi.waitFor(() => expect(servicePage).not.toBeNull())
    await vi.waitFor(() => expect(pushes.length).toBeGreaterThan(0))
  }
  // Bypasses the page model, so that malformed payloads and actions wrong for the mode reach the
  // bridge as they are.
  const send = (payload: unknown) => pageChannel?.emit(COMMUNITY_SERVICE_ACTION, payload)
  const top = () => getCurrentPages().at(-1)?.route
  // A fixed wait for cases where nothing should happen and there is thus no change to wait for.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30))
  // Joins, switches and leaves all go out as this POST, so their number shows whether an action
  // got past the bridge.
  const memberships = () => harness.platform.http.sent('POST', '/community-settings')
  return {
    home,
    lifecycle,
    identity,
    signIn,
    open,
    send,
    top,
    settle,
    memberships,
    nav: home.context.navigation,
  }
}

beforeEach(() => {
  servicePage = null
})

describe('the community-services bridge', () => {
  it('pushes the catalogue at once: titles, covers and joined marks; only joined rows in mode joined', async () => {
    const t = await setup()
    await t.signIn('tester')
    await t.open('find')
    const state = pushes.at(-1)!
    expect(state.rows.slice(0, 2)).toEqual([
      {
        name: '内蒙古',
        title: '内蒙古社区',
        cover: '/static/community-covers/inner-mongolia.jpg',
        members: 3.2,
        count: 862,
        description: '本地生活 · 美食 · 同城交流',
        joined: false,
      },
      {
        name: '甘肃',
        title: '甘肃社区',
        cover: '/static/community-covers/gansu.jpg',
        members: 2.1,
        count: 615,
        description: '美食发现 · 本地资讯',
        joined: true,
      },
    ])
    // 河西走廊 is not one of the fixed rows but a created community, and those are read with both
    // numbers at 0.
    expect(state.rows.find((row) => row.name === '河西走廊')).toMatchObject({ members: 0, count: 0 })
    expect(state).toMatchObject({ active: '甘肃', busy: false, loading: false, error: '' })
    expect(servicePage?.state.rows.length).toBe(state.rows.length)
    // The mode is fixed for one opening, so the page has to close before it can be opened in the
    // other mode.
    servicePage!.goBack()
    await t.settle()
    await t.open('joined')
    // Catalogue order, not joining order: 甘肃 is the second fixed row, 兰州 the fifth, and created
    // communities follow the fixed ones.
    expect(pushes.at(-1)!.rows.map((row) => row.name)).toEqual(['甘肃', '兰州', '河西走廊'])
  })

  // An action must be readable, name a visible row and fit the mode. The first five cases pair
  // modes with well-formed actions: joining belongs to find, switching and leaving to joined. The
  // last four break the name, its type, the action or the payload's shape.
  it.each([
    ['find', { action: 'join', name: '四川' }, true],
    ['find', { action: 'switch', name: '兰州' }, false],
    ['find', { action: 'leave', name: '兰州' }, false],
    ['joined', { action: 'join', name: '四川' }, false],
    ['joined', { action: 'switch', name: '兰州' }, true],
    ['find', { action: 'join', name: '成都' }, false],
    ['find', { action: 'join', name: 42 }, false],
    ['find', { action: 'create', name: '兰州' }, false],
    ['find', 'join', false],
  ] as const)('mode %s, %j: carried out %s', async (mode, payload, carried) => {
    const t = await setup()
    await t.signIn('tester')
    await t.open(mode)
    t.send(payload)
    await t.settle()
    expect(t.memberships().length).toBe(carried ? 1 : 0)
  })

  it('an action while another page lies above, or after the page closed, does nothing', async () => {
    const t = await setup()
    await t.signIn('member')
    await t.open('find')
    const channel = pageChannel!
    // The service page stays open underneath, so here it is the route of the top page that makes
    // the bridge ignore both events.
    await navigateTo('/pages/points/index')
    channel.emit(COMMUNITY_SERVICE_ACTION, { action: 'join', name: '兰州' })
    channel.emit('communityServiceRetry')
    await t.settle()
    expect(t.memberships()).toEqual([])
    // The single load is the one made by signIn; the retry sent from below added none.
    const loads = harness.platform.http.sent('GET', '/community-settings').length
    expect(loads).toBe(1)
    // the page is on top again, but once closed nothing it sends counts
    await navigateBack()
    expect(t.top()).toBe(COMMUNITY_SERVICES_ROUTE)
    const before = pushes.length
    // Only the closed event is sent while the page stays on the stack, so from here the route
    // check alone would still let actions through.
    channel.emit('communityServiceClosed')
    // Selection, identity and joined list all change here, which would cause a push if the bridge
    // were still live.
    t.home.communities.selectCommunity('兰州')
    await t.signIn('tester')
    await nextTick()
    expect(pushes.length).toBe(before)
    channel.emit(COMMUNITY_SERVICE_ACTION, { action: 'join', name: '四川' })
    await t.settle()
    expect(t.memberships()).toEqual([])
  })

  it('opens a community by its row and closes the page; a second opening while navigating is refused', async () => {
    const t = await setup()
    await t.signIn('member')
    t.home.context.seams.communityServices.openCommunityService('find')
    // Called without awaiting the first, so the second call arrives while the navigation is still
    // under way.
    t.home.context.seams.communityServices.openCommunityService('find')
    await vi.waitFor(() => expect(servicePage).not.toBeNull())
    await t.settle()
    expect(getCurrentPages().map((page) => page.route)).toEqual([
      'pages/index/index',
      COMMUNITY_SERVICES_ROUTE,
    ])
    servicePage!.send('open', '云南')
    await t.settle()
    expect(t.top()).toBe('pages/index/index')
    expect(t.nav.page).toBe('云南省社区')
  })

  it("a guest's join shows the login on 我的 and closes the page", async () => {
    const t = await setup()
    // Loads the settings without signing in: the catalogue is there but the identity stays null.
    await t.home.communities.loadCommunitySettings()
    await t.open('find')
    servicePage!.send('join', '兰州')
    await t.settle()
    expect(harness.platform.dialogs.toastTitles).toEqual(['登录后即可加入社区'])
    expect(t.nav.page).toBe('我的')
    expect(t.home.account.form.loginExpanded).toBe(true)
    expect(t.top()).toBe('pages/index/index')
  })

  it('a first join, made active by the service, shows it on the 社区 tab; a second join stays with a word', async () => {
    const t = await setup()
    await t.signIn('member')
    await t.open('find')
    // member has no joined community yet, so the service makes this one active and the bridge's
    // activate callback runs.
    servicePage!.send('join', '兰州')
    await t.settle()
    expect(t.top()).toBe('pages/index/index')
    expect([t.nav.page, t.nav.tab]).toEqual(['首页', '社区'])
    expect(t.home.communities.selectedCity).toBe('兰州')
    await t.open('find')
    // 兰州 is already active, so this join does not activate 四川; the page stays open and only its
    // row changes.
    servicePage!.send('join', '四川')
    await vi.waitFor(() =>
      expect(harness.platform.dialogs.toastTitles).toContain('已加入，可在「已加入社区」中切换'),
    )
    expect(t.top()).toBe(COMMUNITY_SERVICES_ROUTE)
    await vi.waitFor(() =>
      expect(servicePage!.state.rows.find((row) => row.name === '四川')?.joined).toBe(true),
    )
  })

  it('an unconfirmed switch keeps the page; a leave disappears with the next push', async () => {
    const t = await setup()
    await t.signIn('tester')
    await t.open('joined')
    // The answer succeeds but still names 甘肃 as active, so the requested switch to 兰州 counts as
    // not done.
    harness.platform.http.once('POST', '/community-settings', {
      status: 200,
      body: { joinedCommunities: ['兰州', '甘肃', '河西走廊'], activeCommunity: '甘肃' },
    })
    servicePage!.send('switch', '兰州')
    await vi.waitFor(() => expect(harness.platform.dialogs.toastTitles).toContain('切换未完成，请重试'))
    expect(t.top()).toBe(COMMUNITY_SERVICES_ROUTE)
    // The confirmation has to be queued before the leave is sent, because the dialog takes its
    // answer from this list.
    harness.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    servicePage!.send('leave', '兰州')
    await vi.waitFor(() =>
      expect(servicePage!.state.rows.map((row) => row.name)).toEqual(['甘肃', '河西走廊']),
    )
    expect(t.top()).toBe(COMMUNITY_SERVICES_ROUTE)
  })

  it('a new cover reaches an open page at once', async () => {
    const t = await setup()
    await t.signIn('member')
    await t.open('find')
    // Changes only the service's store; the open page learns of it through the reload and the push
    // that follows.
    harness.store.communityCovers.set('云南', 'http://127.0.0.1:8080/media/new.jpg')
    await t.home.communities.loadCommunitySettings()
    await nextTick()
    const cover = servicePage!.state.rows.find((row) => row.name === '云南')?.cover
    expect(cover).toBe('http://127.0.0.1:8080/media/new.jpg')
  })
})
