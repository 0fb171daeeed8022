/*
 * Checks that the browser's session history and the runtime's page stack stay in step, in both
 * directions. A fake browser keeps the entries and fires popstate; the real runtime is bound to
 * it, then either the app navigates or the user moves through the entries. Traversal is
 * asynchronous, so a test flushes before it compares the two sides. The fake logs the app's own go
 * calls apart from the user's moves, which shows whether the app answered a move with another one.
 * The last part binds document visibility to the runtime's foreground state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../platform/fake/fakePlatform'
import { flush } from '../platform/fake/deferred'
import {
  bindAppVisibility,
  bindBrowserHistory,
  type BrowserWindowLike,
  type PopStateLike,
  type VisibilityTarget,
} from './browserHistory'
import { createRuntime, type Runtime } from './runtime'
import type { RouteDefinition } from './types'

interface Entry {
  state: unknown
  hash: string
}

/** Session history of one document: entries, the current one, and popstate after each traversal. */
class FakeBrowser implements BrowserWindowLike {
  entries: Entry[]
  index = 0
  /** history.go calls made by the app (the user's own back and forward are not counted). */
  appGoes: number[] = []
  pushes = 0
  replaces = 0
  private listeners: Array<(event: PopStateLike) => void> = []

  /**
   * A document starts with one entry. Passing a state imitates a reload, where the stamp of an
   * earlier visit is still on it.
   */
  constructor(hash = '', state: unknown = null) {
    this.entries = [{ state, hash }]
  }

  history = {
    pushState: (state: unknown, _unused: string, url?: string | null) => {
      this.pushes += 1
      // A push drops the entries ahead of the current one: with home and detail, standing on home,
      // pushing settings leaves home and settings.
      this.entries.splice(this.index + 1)
      // The state is cloned as a browser does, so changing the object later cannot alter the
      // entry. Without a url the current hash is kept.
      this.entries.push({ state: structuredClone(state), hash: url ?? this.location.hash })
      this.index += 1
    },
    replaceState: (state: unknown, _unused: string, url?: string | null) => {
      this.replaces += 1
      this.entries[this.index] = { state: structuredClone(state), hash: url ?? this.location.hash }
    },
    go: (delta = 0) => {
      // Recorded before the range check, so an empty list means the app did not even try to go
      // anywhere.
      this.appGoes.push(delta)
      this.traverse(delta)
    },
  }

  /**
   * A getter, so the hash follows the current entry after every push, replace and traversal.
   */
  get location() {
    return { hash: this.entries[this.index]?.hash ?? '' }
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateLike) => void) {
    this.listeners.push(listener)
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateLike) => void) {
    this.listeners = this.listeners.filter((l) => l !== listener)
  }

  /** The back and forward buttons. */
  userGo(delta: number) {
    this.traverse(delta)
  }

  /** Typing another hash into the address bar adds an entry without state. */
  typeHash(hash: string) {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash })
    this.index += 1
    this.dispatch()
  }

  hashes() {
    return this.entries.map((e) => e.hash)
  }

  private traverse(delta: number) {
    const target = this.index + delta
    // Like a browser: asynchronous, and nothing at all beyond either end.
    if (delta === 0 || target < 0 || target >= this.entries.length) return
    // The target is fixed at the time of the call, but the index moves only in the microtask. Code
    // that runs right after go still sees the old entry.
    queueMicrotask(() => {
      this.index = target
      this.dispatch()
    })
  }

  private dispatch() {
    const state = this.entries[this.index]?.state ?? null
    // Iterates over a copy, so a listener added while the event is being handled does not receive
    // that same event.
    for (const listener of [...this.listeners]) listener({ state })
  }
}

function route(name: string, extra: Partial<RouteDefinition> = {}): RouteDefinition {
  return { route: `pages/${name}/index`, title: name, customBar: false, native: false, ...extra }
}

const url = (name: string, query = '') => `/pages/${name}/index${query}`

let rt: Runtime

beforeEach(() => {
  installFakePlatform()
  rt = createRuntime()
  // The sub-view route is there to show that a location naming it is not opened.
  rt.defineRoutes([route('home'), route('detail'), route('settings'), route('apple', { subView: true })])
})

/** The entries up to the current one name the stack's pages, bottom first. */
function expectMirrored(browser: FakeBrowser) {
  // For three pages the index must be 2 and the depths 0, 1 and 2. Entries beyond the index are
  // ignored, because going back leaves them there as the forward history.
  const pages = rt.getCurrentPages()
  expect(browser.index).toBe(pages.length - 1)
  expect(browser.hashes().slice(0, browser.index + 1)).toEqual(pages.map((p) => `#${p.fullPath}`))
  expect(browser.entries.slice(0, browser.index + 1).map((e) => e.state)).toEqual(
    pages.map((_, depth) => ({ toviDepth: depth })),
  )
}

/**
 * Waits for the boot navigation and then flushes, so a test starts with the entries and the stack
 * at rest.
 */
async function boot(browser: FakeBrowser) {
  const binding = bindBrowserHistory({ runtime: rt, target: browser })
  await binding.booted
  await flush()
  return binding
}

const routes = () => rt.getCurrentPages().map((p) => p.fullPath)

describe('booting from the location', () => {
  it.each([
    ['no hash', ''],
    ['an unknown route', '#/pages/nowhere/index?id=1'],
    ['a sub-view', '#/pages/apple/index'],
    ['the plain entry page', '#/pages/home/index'],
    // an earlier visit left a stamp of its own on this entry
    ['garbage', '#%%%'],
  ])('%s opens the entry page alone', async (_label, hash) => {
    // Every case carries a leftover depth of 3, which must not be taken for the depth of the new
    // stack.
    const browser = new FakeBrowser(hash, { toviDepth: 3 })
    await boot(browser)
    expect(routes()).toEqual(['/pages/home/index'])
    // The whole list is compared: the entry page has to overwrite the first entry, not be pushed
    // after it.
    expect(browser.hashes()).toEqual(['#/pages/home/index'])
    expectMirrored(browser)
    expect(browser.appGoes).toEqual([])
  })

  it('a deep hash opens the entry page with that page on top, and back returns to the entry page', async () => {
    const browser = new FakeBrowser('#/pages/detail/index?id=5&q=%E4%B8%AD%20x')
    await boot(browser)
    expect(routes()).toEqual(['/pages/home/index', '/pages/detail/index?id=5&q=%E4%B8%AD%20x'])
    // The full path keeps the percent-encoding while the query is decoded: %E4%B8%AD becomes 中 and
    // %20 a space.
    expect(rt.getCurrentPages()[1]?.query).toEqual({ id: '5', q: '中 x' })
    expectMirrored(browser)

    browser.userGo(-1)
    await flush()
    expect(routes()).toEqual(['/pages/home/index'])
    // The user's move has already brought the history to the entry page, so the app only has to
    // pop its stack.
    expect(browser.appGoes).toEqual([])
    expect(browser.index).toBe(0)
  })

  it('the entry route with a query of its own counts as a further page', async () => {
    const browser = new FakeBrowser('#/pages/home/index?login=1')
    await boot(browser)
    expect(routes()).toEqual(['/pages/home/index', '/pages/home/index?login=1'])
  })
})

describe('following the stack', () => {
  it('navigateTo pushes, redirectTo replaces, navigateBack(n) goes back n entries', async () => {
    const browser = new FakeBrowser()
    await boot(browser)
    await rt.navigateTo(url('detail', '?id=1'))
    await rt.navigateTo(url('settings', '?mode=help'))
    expect(browser.pushes).toBe(2)
    expectMirrored(browser)

    // Booting has already replaced the first entry, so the count is compared with a snapshot, not
    // with zero.
    const replaces = browser.replaces
    await rt.redirectTo(url('detail', '?id=2'))
    expect(browser.replaces).toBe(replaces + 1)
    expect(browser.pushes).toBe(2)
    expectMirrored(browser)

    await rt.navigateBack(2)
    await flush()
    // One jump of two entries, not two jumps of one.
    expect(browser.appGoes).toEqual([-2])
    expectMirrored(browser)
  })

  it('a clamped navigateBack goes back only as far as the stack did', async () => {
    const browser = new FakeBrowser()
    await boot(browser)
    await rt.navigateTo(url('detail'))
    await rt.navigateBack(9)
    await flush()
    // Only one page could be popped. Asking the browser for nine entries would run past the start
    // and do nothing, leaving it on the closed page.
    expect(browser.appGoes).toEqual([-1])
    expectMirrored(browser)
  })

  it('the back button pops the stack without going back a second time', async () => {
    const browser = new FakeBrowser()
    await boot(browser)
    await rt.navigateTo(url('detail'))
    await rt.navigateTo(url('settings'))
    browser.userGo(-1)
    await flush()
    expect(routes()).toEqual(['/pages/home/index', '/pages/detail/index'])
    browser.userGo(-1)
    await flush()
    expect(routes()).toEqual(['/pages/home/index'])
    // A go call here would answer the user's step with a second one and end up an entry too low.
    expect(browser.appGoes).toEqual([])
    expect(browser.index).toBe(0)
    // going back on the entry page leaves the stack alone
    browser.userGo(-1)
    await flush()
    expect(routes()).toEqual(['/pages/home/index'])
  })

  it('a back press the top page consumes keeps the page and puts its entry back; the next one leaves', async () => {
    const browser = new FakeBrowser()
    await boot(browser)
    let sheetOpen = true
    const opened = rt.navigateTo(url('detail'))
    await opened
    const detail = rt.getCurrentPages()[1]
    // Returning true consumes the press. The first press closes the sheet, the second gets false
    // and lets the page go.
    detail?.lifecycle.onBackPress(() => {
      if (!sheetOpen) return false
      sheetOpen = false
      return true
    })
    await flush()
    browser.userGo(-1)
    await flush()
    expect(routes()).toEqual(['/pages/home/index', '/pages/detail/index'])
    // The browser had already moved to index 0 when the press was consumed, so it must be back at
    // index 1 here.
    expectMirrored(browser)
    browser.userGo(-1)
    await flush()
    expect(routes()).toEqual(['/pages/home/index'])
  })

  it('going back two entries at once pops two pages', async () => {
    const browser = new FakeBrowser()
    await boot(browser)
    await rt.navigateTo(url('detail'))
    await rt.navigateTo(url('settings'))
    // A single popstate arrives, on the entry stamped with depth 0, while the stack holds three
    // pages. That one event has to close two of them.
    browser.userGo(-2)
    await flush()
    expect(routes()).toEqual(['/pages/home/index'])
    expect(browser.appGoes).toEqual([])
  })

  it('forward after back is taken back: the closed page does not come back', async () => {
    const browser = new FakeBrowser()
    await boot(browser)
    await rt.navigateTo(url('detail'))
    browser.userGo(-1)
    await flush()
    // The forward entry still exists and bears depth 1, but the stack has only one page, so the
    // app is expected to step back by one.
    browser.userGo(1)
    await flush()
    expect(routes()).toEqual(['/pages/home/index'])
    expect(browser.appGoes).toEqual([-1])
    expect(browser.index).toBe(0)
  })

  it('reLaunch goes back to the first entry and puts the new page there', async () => {
    const browser = new FakeBrowser()
    await boot(browser)
    await rt.navigateTo(url('detail'))
    await rt.navigateTo(url('settings'))
    await rt.reLaunch(url('home', '?login=1'))
    await flush()
    // The stack was three deep, so the first entry is two steps back. It then has to be rewritten,
    // as it still names the old home page.
    expect(browser.appGoes).toEqual([-2])
    expectMirrored(browser)
    expect(browser.hashes()[0]).toBe('#/pages/home/index?login=1')
  })

  it('a page opened while the app is still going back lands where it belongs', async () => {
    const browser = new FakeBrowser()
    await boot(browser)
    await rt.navigateTo(url('detail'))
    await rt.navigateTo(url('settings'))
    await rt.navigateBack()
    // There is no flush after navigateBack, so these calls may arrive before its traversal is
    // done. Writing to the wrong entry would show up in the comparison below.
    await rt.navigateTo(url('detail', '?id=9'))
    await rt.redirectTo(url('settings', '?mode=about'))
    await flush()
    expect(routes()).toEqual(['/pages/home/index', '/pages/detail/index', '/pages/settings/index?mode=about'])
    expectMirrored(browser)
  })

  it('a hash typed by hand is stamped with the top page', async () => {
    const browser = new FakeBrowser()
    await boot(browser)
    await rt.navigateTo(url('detail'))
    // The new entry has no depth stamp. It does not open the settings page; the address is
    // rewritten to match the page on top.
    browser.typeHash('#/pages/settings/index')
    await flush()
    expect(routes()).toEqual(['/pages/home/index', '/pages/detail/index'])
    expect(browser.location.hash).toBe('#/pages/detail/index')
  })

  it('stops following once unbound', async () => {
    const browser = new FakeBrowser()
    const binding = await boot(browser)
    binding.unbind()
    await rt.navigateTo(url('detail'))
    browser.typeHash('#/x')
    await flush()
    // The navigation added no entry and the typed hash was left as it is, so neither direction is
    // followed any more.
    expect(browser.hashes()).toEqual(['#/pages/home/index', '#/x'])
    expect(routes()).toEqual(['/pages/home/index', '/pages/detail/index'])
  })
})

describe('app visibility', () => {
  it('follows the document: hidden is the background, visible the foreground', () => {
    // The listener sits in an object because TypeScript would narrow a plain variable to null, not
    // seeing that the callback assigns it.
    const bound: { listener: (() => void) | null } = { listener: null }
    const doc = {
      visibilityState: 'hidden',
      addEventListener: (_type: 'visibilitychange', fn: () => void) => {
        bound.listener = fn
      },
      removeEventListener: () => {
        bound.listener = null
      },
    } satisfies VisibilityTarget
    const seen: string[] = []
    rt.setAppHooks({ onShow: () => seen.push('show'), onHide: () => seen.push('hide') })
    const stop = bindAppVisibility({ runtime: rt, target: doc })
    // Binding reads the current visibility at once, before any event has fired.
    expect(rt.isForeground()).toBe(false)
    rt.startApp()
    doc.visibilityState = 'visible'
    // The event carries no value, so the state must be changed before the listener is called to
    // read it.
    bound.listener?.()
    doc.visibilityState = 'hidden'
    bound.listener?.()
    // One show in all, although the app is both started and later made visible.
    expect(seen).toEqual(['show', 'hide'])
    stop()
    expect(bound.listener).toBeNull()
  })
})
