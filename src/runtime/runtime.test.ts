/*
 * Drives a page stack through navigations, visibility changes and view reports, and checks the
 * order of hooks, the pages left, the opener channels and the failures logged. Most tests build
 * their runtime with `makeRuntime`, whose pages append each lifecycle call to the shared `log`;
 * comparing the whole list also catches extra or misplaced calls. The log is usually emptied after
 * the opening steps, so that only the step under test is compared. The fake platform is renewed
 * before each test and collects what the runtime logs instead of throwing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import { flush } from '../platform/fake/deferred'
import { createRuntime, NavigationError, type PageRecord, type Runtime, type RuntimeOptions } from './runtime'
import type { RouteDefinition } from './types'

/**
 * `extra` is spread last, so it overrides the defaults.
 */
function route(name: string, extra: Partial<RouteDefinition> = {}): RouteDefinition {
  return { route: `pages/${name}/index`, title: name, customBar: false, native: false, ...extra }
}

/**
 * The order counts: the first route is the entry page, which the routes tests expect to be home.
 */
const table: RouteDefinition[] = [
  route('home'),
  route('detail'),
  route('settings'),
  route('picker'),
  route('apple', { subView: true }),
]

const url = (name: string, query = '') => `/pages/${name}/index${query}`
/**
 * A record's route has no leading slash, so `pages/detail/index` splits with the name at position
 * 1.
 */
const short = (page: PageRecord) => page.route.split('/')[1] ?? page.route

let fake: FakePlatform
/**
 * Tests replace this array instead of emptying it. The hooks read the variable when they run, so
 * pages opened earlier write to the new array.
 */
let log: string[]

/** A runtime whose every page records its hooks in `log` as "detail load", "home hide" … */
function makeRuntime(options: RuntimeOptions = {}): Runtime {
  const rt = createRuntime({
    setUpPage(page) {
      const name = short(page)
      page.lifecycle.onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      page.lifecycle.onShow(() => log.push(`${name} show`))
      page.lifecycle.onReady(() => log.push(`${name} ready`))
      page.lifecycle.onHide(() => log.push(`${name} hide`))
      page.lifecycle.onUnload(() => log.push(`${name} unload`))
      // The test's own hooks are registered after the recording ones, so at each moment the page's
      // log line comes before whatever the test adds.
      options.setUpPage?.(page)
    },
  })
  rt.defineRoutes(table)
  return rt
}

const stack = (rt: Runtime) => rt.getCurrentPages().map(short)

beforeEach(() => {
  // Without a platform, failures would go to the console and `fake.logs` would have nothing to
  // compare.
  fake = installFakePlatform()
  log = []
})

describe('page lifecycle order', () => {
  it('push hides the old top, then loads, shows and readies the new page', async () => {
    const rt = makeRuntime()
    // No view is attached here, so load, show and ready have all run by the time the promise
    // settles.
    await rt.reLaunch(url('home'))
    expect(log).toEqual(['home load {}', 'home show', 'home ready'])
    log = []
    await rt.navigateTo(url('detail', '?id=5'))
    // Query values arrive as strings, hence "5" and not 5.
    expect(log).toEqual(['home hide', 'detail load {"id":"5"}', 'detail show', 'detail ready'])
    expect(stack(rt)).toEqual(['home', 'detail'])
  })

  it('pop unloads the top (no hide), then shows the new top; the page below keeps its instance', async () => {
    const rt = makeRuntime()
    await rt.reLaunch(url('home'))
    const home = rt.getCurrentPages()[0]
    await rt.navigateTo(url('detail'))
    log = []
    await rt.navigateBack()
    // A popped page gets unload without a hide first, so work stopped only in `onHide` would carry
    // on after a pop.
    expect(log).toEqual(['detail unload', 'home show'])
    expect(rt.getCurrentPages()).toEqual([home])
  })

  it('redirect unloads the old top, then loads, shows and readies the new one', async () => {
    const rt = makeRuntime()
    await rt.reLaunch(url('home'))
    await rt.navigateTo(url('detail'))
    log = []
    await rt.redirectTo(url('settings', '?mode=help'))
    // Home does not appear in the list: a redirect swaps the top while the page below stays
    // covered, with no show in between.
    expect(log).toEqual(['detail unload', 'settings load {"mode":"help"}', 'settings show', 'settings ready'])
    expect(stack(rt)).toEqual(['home', 'settings'])
  })

  it('reLaunch unloads every page top-down, then loads the new one', async () => {
    const rt = makeRuntime()
    await rt.reLaunch(url('home'))
    await rt.navigateTo(url('detail'))
    await rt.navigateTo(url('settings'))
    log = []
    await rt.reLaunch(url('home', '?login=1'))
    // Settings was on show and still gets no hide, and the pages beneath are unloaded without
    // being shown on the way. The old home is unloaded too, although the same route is opened
    // again.
    expect(log).toEqual([
      'settings unload',
      'detail unload',
      'home unload',
      'home load {"login":"1"}',
      'home show',
      'home ready',
    ])
    expect(stack(rt)).toEqual(['home'])
  })

  it('navigateBack(n) unloads n pages top-down and shows the page it lands on', async () => {
    const rt = makeRuntime()
    await rt.reLaunch(url('home'))
    await rt.navigateTo(url('detail'))
    await rt.navigateTo(url('settings'))
    log = []
    await rt.navigateBack(2)
    // Detail is passed over, so it goes from hidden to unloaded without a show.
    expect(log).toEqual(['settings unload', 'detail unload', 'home show'])
  })

  // Three pages leave at most two to pop, so 5 is cut to 2. Zero, -3 and NaN count as one step,
  // and 1.9 loses its fraction and also pops one.
  it.each([
    [5, ['home']],
    [2, ['home']],
    [1, ['home', 'detail']],
    [0, ['home', 'detail']],
    [-3, ['home', 'detail']],
    [Number.NaN, ['home', 'detail']],
    [1.9, ['home', 'detail']],
  ])('navigateBack(%s) on three pages is clamped and never pops the last page', async (delta, left) => {
    const rt = makeRuntime()
    await rt.reLaunch(url('home'))
    await rt.navigateTo(url('detail'))
    await rt.navigateTo(url('settings'))
    await rt.navigateBack(delta)
    expect(stack(rt)).toEqual(left)
  })

  it('navigateBack on the only page does nothing', async () => {
    const rt = makeRuntime()
    await rt.reLaunch(url('home'))
    log = []
    await rt.navigateBack(3)
    expect(stack(rt)).toEqual(['home'])
    // The only page is neither hidden nor shown again, so a back on it cannot trigger a refresh in
    // its show hook.
    expect(log).toEqual([])
  })

  it('a failing hook is logged and the other hooks of that moment still run, in order', async () => {
    const rt = makeRuntime({
      setUpPage(page) {
        page.lifecycle.onShow(() => {
          throw new Error('boom')
        })
        page.lifecycle.onShow(() => log.push('second show'))
        // A hook may return a promise even though its type says void; its rejection has to be
        // caught as well, or it would surface as an unhandled rejection.
        page.lifecycle.onLoad(() => Promise.reject(new Error('late boom')))
      },
    })
    await rt.reLaunch(url('home'))
    // The rejection is reported from a promise callback, so pending callbacks are let through
    // before the logs are read.
    await flush()
    expect(log).toEqual(['home load {}', 'home show', 'second show', 'home ready'])
    // The load hook ran first but its failure is logged second: a throw is reported on the spot, a
    // rejection only once its promise callback runs, which here is after show.
    expect(fake.logs.map((l) => [l.level, l.message])).toEqual([
      ['error', 'pages/home/index onShow hook failed: boom'],
      ['error', 'pages/home/index onLoad hook failed: late boom'],
    ])
  })

  it('a navigation asked for inside a hook runs after the change under way', async () => {
    const rt = makeRuntime({
      setUpPage(page) {
        if (short(page) === 'detail') page.lifecycle.onLoad(() => void rt.redirectTo(url('settings')))
      },
    })
    await rt.reLaunch(url('home'))
    log = []
    await rt.navigateTo(url('detail'))
    // The promise awaited above belongs to the opening of detail, not to the redirect its hook
    // asked for, so the queued change is given time to finish.
    await flush()
    // Although the redirect was asked for during load, detail still gets its show and ready before
    // it is unloaded. Cutting in at once would unload a page halfway through its opening.
    expect(log).toEqual([
      'home hide',
      'detail load {}',
      'detail show',
      'detail ready',
      'detail unload',
      'settings load {}',
      'settings show',
      'settings ready',
    ])
    expect(stack(rt)).toEqual(['home', 'settings'])
  })

  it('gives each load its own copy of the query and keeps the record frozen', async () => {
    const rt = makeRuntime({
      setUpPage(page) {
        page.lifecycle.onLoad((query) => {
          // This write lands on the hook's copy. On the frozen record it would throw a TypeError,
          // since modules run in strict mode.
          query.mode = query.mode || 'settings'
        })
      },
    })
    await rt.reLaunch(url('settings', '?a=%E4%B8%AD'))
    const [page] = rt.getCurrentPages()
    // The record keeps the decoded value and has no `mode`, while `fullPath` below keeps the
    // encoded text that the address needs.
    expect(page?.query).toEqual({ a: '中' })
    expect(page?.fullPath).toBe('/pages/settings/index?a=%E4%B8%AD')
    // A write to a frozen object would be caught and logged as a failed load hook, so the empty
    // log shows that none happened.
    expect(fake.logs).toEqual([])
  })
})

describe('routes', () => {
  it.each([
    ['navigateTo', (rt: Runtime) => rt.navigateTo(url('missing'))],
    ['redirectTo', (rt: Runtime) => rt.redirectTo(url('missing'))],
    ['reLaunch', (rt: Runtime) => rt.reLaunch(url('missing'))],
    // a sub-view belongs to another page and is never opened by route
    ['navigateTo', (rt: Runtime) => rt.navigateTo(url('apple'))],
  ])('%s to an unknown route fails and changes nothing', async (api, go) => {
    const rt = makeRuntime()
    await rt.reLaunch(url('home'))
    log = []
    // Turning the rejection into a value allows several checks on one error; a navigation that
    // succeeded would give null and fail the first of them.
    const failure = await go(rt).then(
      () => null,
      (error: unknown) => error,
    )
    expect(failure).toBeInstanceOf(NavigationError)
    // The route in the message has lost its leading slash, as in `redirectTo:fail page not found:
    // pages/missing/index`.
    expect((failure as NavigationError).errMsg).toMatch(new RegExp(`^${api}:fail page not found: pages/`))
    expect(stack(rt)).toEqual(['home'])
    // Home was not even hidden, so the route has to be looked up before any hook runs.
    expect(log).toEqual([])
  })

  it('takes the first route as the entry page and finds routes with or without the slash', () => {
    const rt = makeRuntime()
    expect(rt.entryRoute()?.route).toBe('pages/home/index')
    expect(rt.getRoute('/pages/detail/index')?.title).toBe('detail')
    // A duplicate throws straight from the call, unlike a failed navigation, which rejects; hence
    // the arrow function around it.
    expect(() => rt.defineRoutes([route('a'), route('a')])).toThrow(/defined twice/)
  })
})

describe('page event channels', () => {
  it('carries events both ways between the opener and the page it opened', async () => {
    const rt = makeRuntime({
      setUpPage(page) {
        if (short(page) !== 'settings') return
        page.lifecycle.onLoad(() => {
          const channel = rt.getOpenerEventChannel()
          channel.on('settingsState', (state) => log.push(`page got ${JSON.stringify(state)}`))
          // The opener has not received its channel from `navigateTo` yet, but the handlers passed
          // in `events` are already attached, so this emit is heard.
          channel.emit('settingsAction', { type: 'privacy' })
        })
      },
    })
    await rt.reLaunch(url('home'))
    log = []
    const settingsAction = vi.fn()
    const { eventChannel } = await rt.navigateTo(url('settings'), { events: { settingsAction } })
    // the opener's handler heard what the page emitted in its load hook
    expect(settingsAction).toHaveBeenCalledWith({ type: 'privacy' })
    // Delivery is synchronous, so the log can be checked right after the emit.
    eventChannel.emit('settingsState', { mode: 'help' })
    expect(log).toContain('page got {"mode":"help"}')
    // both ends of the record are the same channel
    expect(rt.getCurrentPages()[1]?.getOpenerEventChannel()).toBe(rt.getOpenerEventChannel())
  })

  it('keeps emits that found no listener for the listener that comes later, in order', async () => {
    const rt = makeRuntime()
    await rt.reLaunch(url('home'))
    const { eventChannel } = await rt.navigateTo(url('settings'))
    // Nobody listens at the page's end yet, so both values are buffered there. The buffer holds
    // 100 emits per event and drops the oldest beyond that.
    eventChannel.emit('settingsState', 1)
    eventChannel.emit('settingsState', 2)
    const got: unknown[] = []
    // Registering replays 1 and 2 before `on` returns; 3 is then delivered directly, which keeps
    // the order.
    rt.getOpenerEventChannel().on('settingsState', (value) => got.push(value))
    eventChannel.emit('settingsState', 3)
    expect(got).toEqual([1, 2, 3])
  })

  it('lets the page say goodbye in its unload hook and delivers nothing after', async () => {
    const rt = makeRuntime({
      setUpPage(page) {
        if (short(page) !== 'settings') return
        const channel = page.getOpenerEventChannel()
        channel.on('settingsState', (value) => log.push(`page got ${String(value)}`))
        // The channel may close only after the unload hooks have run, or this farewell would be
        // lost.
        page.lifecycle.onUnload(() => channel.emit('settingsClosed'))
        page.lifecycle.onHide(() => channel.emit('settingsAction', 'late'))
      },
    })
    await rt.reLaunch(url('home'))
    const settingsClosed = vi.fn()
    const settingsAction = vi.fn()
    const { eventChannel } = await rt.navigateTo(url('settings'), {
      events: { settingsClosed, settingsAction },
    })
    // Taken before going back, because afterwards the same call would answer for home.
    const pageChannel = rt.getOpenerEventChannel()
    await rt.navigateBack()
    expect(settingsClosed).toHaveBeenCalledTimes(1)

    log = []
    eventChannel.emit('settingsState', 'after close')
    pageChannel.emit('settingsAction', 'after close')
    // A closed end registers no listener and buffers no emits, so neither the earlier value nor
    // the next one can reach this handler.
    pageChannel.on('settingsState', () => log.push('late listener'))
    eventChannel.emit('settingsState', 'again')
    expect(log).toEqual([])
    // This covers two cases: the emit in the hide hook, which a pop does not run, and the one sent
    // after the close.
    expect(settingsAction).not.toHaveBeenCalled()
  })

  it('closes the channel of a page that was redirected away', async () => {
    const rt = makeRuntime()
    await rt.reLaunch(url('home'))
    const addressSelected = vi.fn()
    await rt.navigateTo(url('picker'), { events: { addressSelected } })
    // Kept from before the redirect, since the runtime's answer afterwards belongs to detail.
    const pickerChannel = rt.getOpenerEventChannel()
    await rt.redirectTo(url('detail'))
    pickerChannel.emit('addressSelected', { address: 'x' })
    // the page that replaced it has no opener channel
    rt.getOpenerEventChannel().emit('addressSelected', { address: 'y' })
    // Neither emit arrives: the picker's pair was closed with its page, and the page put in its
    // place got a channel that carries nothing.
    expect(addressSelected).not.toHaveBeenCalled()
  })

  it('once, off and a failing handler', async () => {
    const rt = makeRuntime()
    await rt.reLaunch(url('home'))
    const { eventChannel } = await rt.navigateTo(url('settings'))
    const page = rt.getOpenerEventChannel()
    const onceFn = vi.fn()
    const kept = vi.fn()
    const removed = vi.fn()
    page.once('tick', onceFn)
    page.on('tick', () => {
      throw new Error('handler broke')
    })
    page.on('tick', kept)
    // The returned function removes just this registration, while `off` with a handler removes
    // each registration of that handler.
    const off = page.on('tick', removed)
    off()
    eventChannel.emit('tick', 1)
    eventChannel.emit('tick', 2)
    expect(onceFn.mock.calls).toEqual([[1]])
    expect(kept.mock.calls).toEqual([[1], [2]])
    expect(removed).not.toHaveBeenCalled()
    // The failing handler stays registered, so it throws on both ticks, and `kept`, which was
    // added after it, still hears both.
    expect(fake.logs.filter((l) => l.message.includes('handler broke'))).toHaveLength(2)
    // Without a handler the whole list for the event goes, so the third tick finds no listener and
    // is only buffered.
    page.off('tick')
    eventChannel.emit('tick', 3)
    expect(kept).toHaveBeenCalledTimes(2)
  })

  it('answers with the channel of the page whose hook runs, not the top page', async () => {
    const seen: unknown[] = []
    const rt = makeRuntime({
      setUpPage(page) {
        if (short(page) === 'detail')
          page.lifecycle.onUnload(() => rt.getOpenerEventChannel().emit('bye', 'detail'))
      },
    })
    await rt.reLaunch(url('home'))
    await rt.navigateTo(url('detail'), { events: { bye: (who) => seen.push(who) } })
    await rt.navigateTo(url('settings'), { events: { bye: () => seen.push('settings') } })
    // The stack unloads top-down, so settings goes first and detail second. Detail's hook must
    // still get detail's own channel; an answer based on the top page would not bring 'detail' to
    // its opener.
    await rt.reLaunch(url('home'))
    expect(seen).toEqual(['detail'])
  })
})

describe('app hooks and foreground', () => {
  it('launch then show once; background hides the top page before the app, foreground shows the app first', async () => {
    const rt = makeRuntime()
    rt.setAppHooks({
      onLaunch: () => log.push('App Launch'),
      onShow: () => log.push('App Show'),
      onHide: () => log.push('App Hide'),
    })
    rt.startApp()
    rt.startApp()
    await rt.reLaunch(url('home'))
    await rt.navigateTo(url('detail'))
    log = []
    rt.appEnterBackground()
    // Repeated calls must add nothing. `bindAppVisibility` reports the current state once when it
    // binds, so the runtime can be told of a state it is already in.
    rt.appEnterBackground()
    // The order is mirrored on return: the page leaves before the app, and the app comes back
    // before the page.
    expect(log).toEqual(['detail hide', 'App Hide'])
    log = []
    rt.appEnterForeground()
    rt.appEnterForeground()
    expect(log).toEqual(['App Show', 'detail show'])
    expect(rt.isForeground()).toBe(true)
  })

  it('a page opened while in the background loads but shows only on return', async () => {
    const rt = makeRuntime()
    rt.startApp()
    await rt.reLaunch(url('home'))
    rt.appEnterBackground()
    log = []
    await rt.navigateTo(url('detail'))
    await rt.navigateBack()
    await rt.navigateTo(url('settings'))
    // No page is shown while in the background, so ready comes without a show before it. Home,
    // already hidden when the app left, gets neither a second hide nor a show when detail is
    // popped.
    expect(log).toEqual([
      'detail load {}',
      'detail ready',
      'detail unload',
      'settings load {}',
      'settings ready',
    ])
    log = []
    rt.appEnterForeground()
    // Only the page on top at the return is shown; detail came and went without ever having a
    // show.
    expect(log).toEqual(['settings show'])
  })

  it('logs a failing app hook and goes on', () => {
    const rt = makeRuntime()
    rt.setAppHooks({
      onLaunch: () => {
        throw new Error('launch broke')
      },
      onShow: () => log.push('App Show'),
    })
    // A throwing launch hook neither escapes from `startApp` nor keeps the show hook from running.
    rt.startApp()
    expect(log).toEqual(['App Show'])
    expect(fake.logs[0]?.message).toBe('App onLaunch hook failed: launch broke')
  })

  it('app events reach every listener until it is removed', () => {
    const rt = makeRuntime()
    const first = vi.fn()
    const second = vi.fn()
    const off = rt.appEvents.on('tovi-posting-updated', first)
    rt.appEvents.on('tovi-posting-updated', second)
    rt.appEvents.on('tovi-invite-submitted', () => {
      throw new Error('listener broke')
    })
    rt.appEvents.emit('tovi-posting-updated', { id: 'j1' })
    off()
    // The second call must be harmless: the function remembers that it was used, so it cannot take
    // away a later registration of the same handler.
    off()
    rt.appEvents.emit('tovi-posting-updated', { id: 'j2' })
    // The listener's error is logged and does not reach the code that emits.
    rt.appEvents.emit('tovi-invite-submitted')
    expect(first.mock.calls).toEqual([[{ id: 'j1' }]])
    expect(second.mock.calls).toEqual([[{ id: 'j1' }], [{ id: 'j2' }]])
    rt.appEvents.off('tovi-posting-updated', second)
    rt.appEvents.emit('tovi-posting-updated')
    expect(second).toHaveBeenCalledTimes(2)
    expect(fake.logs.map((l) => l.message)).toEqual([
      '"tovi-invite-submitted" listener failed: listener broke',
    ])
  })
})

describe('with a view layer attached', () => {
  it('loads a page only once its view is set up and readies it once it rendered', async () => {
    const rt = makeRuntime()
    // From here on a page's load waits for `reportPageSetUp` and its ready for
    // `reportPageRendered`, so hooks registered during the view's setup are in place in time.
    rt.attachView()
    const opened = vi.fn()
    void rt.reLaunch(url('home')).then(opened)
    await flush()
    expect(log).toEqual([])
    expect(opened).not.toHaveBeenCalled()
    // The page is on the stack before it has loaded, which lets a view find the record it has to
    // set up.
    const [home] = rt.getCurrentPages()
    if (!home) throw new Error('no page')
    rt.reportPageSetUp(home)
    await flush()
    expect(log).toEqual(['home load {}', 'home show'])
    // The navigation settles once the page is loaded and shown; it does not wait for the rendering
    // reported below.
    expect(opened).toHaveBeenCalled()
    rt.reportPageRendered(home)
    // Ready happens once per page, so a second report of the same page is ignored.
    rt.reportPageRendered(home)
    expect(log).toEqual(['home load {}', 'home show', 'home ready'])
  })

  it('a page closed before its view was set up never runs a hook, and its navigation still settles', async () => {
    const rt = makeRuntime()
    rt.attachView()
    void rt.reLaunch(url('home'))
    const [home] = rt.getCurrentPages()
    // Load and show run inside this call. The log is emptied right after it, and the final list
    // holds no home load.
    if (home) rt.reportPageSetUp(home)
    log = []
    // Not awaited, because with a view attached it stays pending until detail is set up or, as
    // here, closed.
    const opened = rt.navigateTo(url('detail'))
    const detail = rt.getCurrentPages()[1]
    await rt.navigateBack()
    await expect(opened).resolves.toHaveProperty('eventChannel')
    if (detail) {
      // A view may still report a page that has left the stack; running its hooks now would load a
      // page that is already gone.
      rt.reportPageSetUp(detail)
      rt.reportPageRendered(detail)
    }
    expect(log).toEqual(['home hide', 'home show'])
  })
})

describe('page scroll, resize and scrolling to a place', () => {
  it('a page hears its own scroll once loaded; resizes go to the page on show only', async () => {
    const heard: string[] = []
    const rt = makeRuntime({
      setUpPage(page) {
        page.lifecycle.onPageScroll((top) => heard.push(`${short(page)} scroll ${top}`))
        page.lifecycle.onResize(() => heard.push(`${short(page)} resize`))
      },
    })
    await rt.reLaunch(url('home'))
    await rt.navigateTo(url('detail'))
    const [home, detail] = rt.getCurrentPages()
    if (!home || !detail) throw new Error('two pages expected')
    rt.reportPageScroll(detail, 120)
    // Home lies covered and is not told, so a page that depends on the window's size has to
    // measure again when it is shown.
    rt.reportResize()
    await rt.navigateBack()
    // The record is still held here, but unloading ended its hooks, so a late scroll event from a
    // view that is going away is not heard.
    rt.reportPageScroll(detail, 30)
    rt.reportResize()
    expect(heard).toEqual(['detail scroll 120', 'detail resize', 'home resize'])
  })

  it('scrolls the top page through the view, and fails where no view draws the pages', async () => {
    const rt = makeRuntime()
    await rt.reLaunch(url('home'))
    await expect(rt.pageScrollTo({ scrollTop: 0 })).rejects.toThrow('pageScrollTo:fail no page view')
    const scroller = vi.fn(() => Promise.resolve())
    // `setPageScroller` returns the function that takes the scroller away again; after that,
    // scrolling fails as it did before.
    const remove = rt.setPageScroller(scroller)
    await rt.navigateTo(url('detail'))
    await rt.pageScrollTo({ elementId: 'post-comments', duration: 200 })
    expect(scroller).toHaveBeenCalledWith(rt.getCurrentPages()[1], {
      elementId: 'post-comments',
      duration: 200,
    })
    remove()
    await expect(rt.pageScrollTo({ scrollTop: 0 })).rejects.toBeInstanceOf(NavigationError)
  })

  it('measures the top page through the view in one query, answered later', async () => {
    const rt = makeRuntime()
    await rt.reLaunch(url('home'))
    await expect(rt.measurePageBoxes(['a'])).rejects.toThrow('measure:fail no page view')
    const box = { top: 1, bottom: 2, left: 3, width: 4, height: 1 }
    const measurer = vi.fn(() => ({ a: box, b: null }))
    rt.setPageMeasurer(measurer)
    const answer = rt.measurePageBoxes(['a', 'b'])
    // The measurer is not called within `measurePageBoxes` itself, so a caller cannot count on the
    // boxes being read before its next line runs.
    expect(measurer).not.toHaveBeenCalled()
    // An id that is not drawn on the page keeps its key with null, so a caller can tell it from an
    // id it never asked for.
    await expect(answer).resolves.toEqual({ a: box, b: null })
    expect(measurer).toHaveBeenCalledOnce()
  })

  it('asks only the page on show to consume a back press', async () => {
    const rt = makeRuntime({
      setUpPage(page) {
        // Home and detail register the same hook, but only detail's returns true, so the two
        // answers below show which page was asked.
        page.lifecycle.onBackPress(() => short(page) === 'detail')
      },
    })
    await rt.reLaunch(url('home'))
    expect(rt.consumeBackPress()).toBe(false)
    await rt.navigateTo(url('detail'))
    // With true, the browser binding puts the left history entry back and does not navigate; with
    // false, it goes on to `navigateBack`.
    expect(rt.consumeBackPress()).toBe(true)
  })
})
