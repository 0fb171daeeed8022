/*
 * Runs createHomeRoutes against the real runtime and tap guard, with the home page's other parts
 * replaced by small stubs. A case sets the view state or the guard's clock, calls an opener, lets
 * pending promises finish with flush and compares the paths above the home page. Failures are
 * produced by redefining the routes so that the target no longer exists, which makes navigateTo
 * reject. The page stack belongs to the runtime and is shared, so it is rebuilt before each case.
 */
import { reactive } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, flush } from '../../../platform/fake/deferred'
import { installFakePlatform, type FakePlatform } from '../../../platform/fake/fakePlatform'
import { defineRoutes, getCurrentPages, reLaunch, resetRuntime } from '../../../runtime'
import type { AccountUser } from '../../../service/accountUser'
import { idleSeams, type HomeSeams } from '../context'
import { createHomeRoutes } from './homeRoutes'
import type { Navigation } from '../navigation/navigationTypes'
import { createTapGuard } from '../navigation/tapGuard'

// The pages the home page pushes, checked on the page stack of the runtime: the exact query each
// one gets, the guard before it and the text shown when it cannot open.

const enc = encodeURIComponent
/**
 * The page names the runtime will know. Each becomes the route pages/<name>/index, and pushing a
 * route outside this table fails.
 */
const builtRoutes = ['index', 'online', 'members', 'community-map', 'post-detail', 'ios-download']

let fake: FakePlatform

// The order matters: the runtime is reset, the routes are defined, and then the home page is
// launched and awaited, so it sits at the bottom of the stack before a case pushes anything.
beforeEach(async () => {
  fake = installFakePlatform()
  resetRuntime()
  defineRoutes(
    builtRoutes.map((name) => ({
      route: `pages/${name}/index`,
      title: name,
      customBar: true,
      native: false,
    })),
  )
  await reLaunch('/pages/index/index')
})

function setup() {
  // A clock moved by hand. The guard reads it through the closure, so advance changes the time it
  // sees without timers or waiting.
  let clock = 1000
  const tapGuard = createTapGuard(() => clock)
  // Cases change this object after the routes are built. The seams and the navigation stub read it
  // at call time, so such changes take effect at the next tap.
  const view = reactive({
    page: '首页',
    isCommunity: false,
    activeCommunity: '',
    user: null as AccountUser | null,
  })
  const rememberCommunityChoices = vi.fn(() => Promise.resolve())
  const drawerClose = vi.fn()
  const idle = idleSeams()
  const seams: HomeSeams = {
    ...idle,
    drawer: { isOpen: () => false, close: drawerClose },
    identity: { hasUser: () => view.user !== null, user: () => view.user, restoreIdentity: () => {} },
    communities: {
      ...idle.communities,
      activeCommunity: () => view.activeCommunity,
      rememberCommunityChoices,
    },
  }
  // Getters rather than copied values, since copies would stay at '首页' and false for good. The
  // cast is there because createHomeRoutes reads just these two members.
  const navigation = {
    get page() {
      return view.page
    },
    get isCommunity() {
      return view.isCommunity
    },
  } as Navigation
  const routes = createHomeRoutes({ seams, tapGuard, navigation })
  return {
    routes,
    view,
    tapGuard,
    rememberCommunityChoices,
    drawerClose,
    advance: (ms: number) => {
      clock += ms
    },
  }
}

/**
 * Drops the home page at the bottom and lists the rest in the order they were pushed, with their
 * queries.
 */
const opened = () =>
  getCurrentPages()
    .slice(1)
    .map((page) => page.fullPath)
const toasts = () => fake.dialogs.toastTitles

describe('goOnline', () => {
  // The columns are mode, extra and the resulting path. extra brings its own leading & and is
  // appended as it is; members and inviteRegistrations lead to pages of their own and carry no
  // mode.
  it.each([
    ['manage', '', '/pages/online/index?mode=manage'],
    ['charityManage', '', '/pages/online/index?mode=charityManage'],
    ['members', '', '/pages/members/index'],
    ['inviteRegistrations', '', '/pages/community-map/index?registrations=1'],
    ['feedback', '&reportView=complaint', '/pages/online/index?mode=feedback&reportView=complaint'],
    ['feedback', '&workspace=management', '/pages/online/index?mode=feedback&workspace=management'],
  ])('%s%s opens %s and closes the drawer', async (mode, extra, url) => {
    const { routes, drawerClose } = setup()
    routes.goOnline(mode, extra)
    // goOnline returns nothing to await, as the async work runs inside it, so the case flushes
    // before looking at the stack.
    await flush()
    expect(opened()).toEqual([url])
    expect(drawerClose).toHaveBeenCalledTimes(1)
  })

  // On a community page the page title is the source, even though the active community is a
  // different one here. The extra part comes before the source in the query.
  it('publishes from a community page with its title, after the choices are written, source last', async () => {
    const { routes, view, rememberCommunityChoices } = setup()
    view.isCommunity = true
    view.page = '兰州社区'
    view.activeCommunity = '内蒙古'
    routes.goOnline('publish', '&editId=7&resubmit=1')
    await flush()
    expect(rememberCommunityChoices).toHaveBeenCalledTimes(1)
    expect(opened()).toEqual([
      `/pages/online/index?mode=publish&editId=7&resubmit=1&sourceCommunity=${enc('兰州社区')}`,
    ])
  })

  // The active name goes through communityTitle, so '内蒙古' becomes '内蒙古省社区'. With no active
  // community the parameter is left out rather than sent empty. The second page is pushed on top
  // of the first, so both are listed.
  it('publishes from the home feed with the active community, or with no source at all', async () => {
    const { routes, view } = setup()
    view.activeCommunity = '内蒙古'
    routes.goOnline('publish')
    await flush()
    view.activeCommunity = ''
    routes.goOnline('publish')
    await flush()
    expect(opened()).toEqual([
      `/pages/online/index?mode=publish&sourceCommunity=${enc('内蒙古省社区')}`,
      '/pages/online/index?mode=publish',
    ])
  })

  it('does nothing within 600 ms of a pager swipe, and works again after', async () => {
    const { routes, tapGuard, advance, drawerClose } = setup()
    // Blocks taps from clock 1000. At 1599 the tap is still dropped, and at 1600 it goes through,
    // so the limit itself is already free.
    tapGuard.suppressNavigationTaps()
    advance(599)
    routes.goOnline('manage')
    await flush()
    expect(opened()).toEqual([])
    // The guard is asked before anything else, so a dropped tap leaves the drawer alone as well.
    expect(drawerClose).not.toHaveBeenCalled()
    advance(1)
    routes.goOnline('manage')
    await flush()
    expect(opened()).toEqual(['/pages/online/index?mode=manage'])
  })

  it('says why a page could not open', async () => {
    const { routes } = setup()
    // Leaves just the home route, so the push to the online page is rejected and the runtime's
    // message ends up in the toast.
    defineRoutes([{ route: 'pages/index/index', title: 'index', customBar: true, native: false }])
    routes.goOnline('manage')
    await flush()
    expect(toasts()).toEqual(['页面打开失败：navigateTo:fail page not found: pages/online/index'])
  })
})

describe('openPostDetail', () => {
  // The first two calls are dropped: one post is not on the service, the other is null. The id
  // 'a&b' has to be encoded as a%26b, or the part after & would be read as a separate query
  // parameter.
  it('opens a service post by its encoded id and nothing else', async () => {
    const { routes } = setup()
    routes.openPostDetail({ id: 12, serverContent: false })
    routes.openPostDetail(null)
    routes.openPostDetail({ id: 'a&b', serverContent: true })
    await flush()
    expect(opened()).toEqual([`/pages/post-detail/index?id=${enc('a&b')}`])
  })

  it('is dropped right after a swipe and says "详情页打开失败，请重试" when the page fails', async () => {
    const { routes, tapGuard } = setup()
    tapGuard.suppressNavigationTaps()
    routes.openPostDetail({ id: 5, serverContent: true })
    // Ends the block without moving the clock, so the second tap gets past the guard and reaches
    // the failing push.
    tapGuard.liftNavigationTapGuard()
    defineRoutes([{ route: 'pages/index/index', title: 'index', customBar: true, native: false }])
    routes.openPostDetail({ id: 5, serverContent: true })
    await flush()
    expect(opened()).toEqual([])
    // One toast for two calls: the dropped tap says nothing. The text is fixed and leaves out the
    // platform's message, unlike the one of goOnline.
    expect(toasts()).toEqual(['详情页打开失败，请重试'])
  })
})

describe('the community map', () => {
  // The first tap falls at the very moment of the swipe and is dropped. After 600 ms the same call
  // passes, and its path has no fromHub.
  it('a map shortcut tapped as a swipe ends opens nothing; a later tap opens the map', async () => {
    const { routes, tapGuard, advance } = setup()
    tapGuard.suppressNavigationTaps()
    routes.openCommunityMap('内蒙古省社区')
    advance(600)
    routes.openCommunityMap('内蒙古省社区')
    await flush()
    expect(opened()).toEqual([`/pages/community-map/index?community=${enc('内蒙古省社区')}`])
  })

  it('two quick openings from the hub open one map page', async () => {
    const { routes } = setup()
    const first = routes.openHubCommunityMap('兰州社区')
    // The flag is set before the first await, so it already reads true here and the second call
    // returns without pushing.
    expect(routes.hubCommunityMapOpening).toBe(true)
    const second = routes.openHubCommunityMap('兰州社区')
    await Promise.all([first, second])
    // fromHub=1 marks an opening from the hub.
    expect(opened()).toEqual([`/pages/community-map/index?community=${enc('兰州社区')}&fromHub=1`])
    expect(routes.hubCommunityMapOpening).toBe(false)
  })

  // The flag is cleared in a finally block. Without that, one failed opening would block the hub's
  // map item for as long as these routes live.
  it('a failed hub opening says so and lets the next one through', async () => {
    const { routes } = setup()
    defineRoutes([{ route: 'pages/index/index', title: 'index', customBar: true, native: false }])
    await routes.openHubCommunityMap('兰州社区')
    expect(toasts()).toEqual(['社区地图打开失败：navigateTo:fail page not found: pages/community-map/index'])
    expect(routes.hubCommunityMapOpening).toBe(false)
  })
})

describe('the other openers', () => {
  // The stack now holds the home route twice. opened() drops the one at the bottom, so the path
  // listed is the second, with its sign-in query.
  it('sends a guest to a second home page that returns after the sign-in', async () => {
    const { routes } = setup()
    routes.openSignInPage()
    await flush()
    expect(opened()).toEqual(['/pages/index/index?login=1&returnOnline=1'])
  })

  // The space in '9 9' is encoded as %20. The second call passes a number, and its failure text
  // starts with the editor's own prefix followed by the runtime's message.
  it('opens the editor on an encoded id and names the platform failure', async () => {
    const { routes } = setup()
    routes.openPostEditor('9 9')
    await flush()
    expect(opened()).toEqual([`/pages/online/index?mode=publish&editId=${enc('9 9')}`])
    defineRoutes([{ route: 'pages/index/index', title: 'index', customBar: true, native: false }])
    routes.openPostEditor(3)
    await flush()
    expect(toasts()).toEqual(['编辑页打开失败：navigateTo:fail page not found: pages/online/index'])
  })

  it('a publish that waits for its choices still opens one page', async () => {
    const { routes, rememberCommunityChoices } = setup()
    const written = deferred()
    // Holds back this one call; later ones would resolve at once again.
    rememberCommunityChoices.mockReturnValueOnce(written.promise)
    routes.goOnline('publish')
    await flush()
    // Nothing is pushed while the choices are unwritten, because goOnline awaits them before it
    // builds the address. After the resolve a single page opens, without a source as no community
    // is active.
    expect(opened()).toEqual([])
    written.resolve()
    await flush()
    expect(opened()).toEqual(['/pages/online/index?mode=publish'])
  })
})
