import { createChannelPair, createDetachedChannel } from './eventChannel'
import { createEmitter, type AppEvents } from './emitter'
import { PageHooks } from './hooks'
import { callSafely, reportWarning } from './report'
import type {
  EventChannel,
  EventHandlers,
  PageHookName,
  PageLifecycle,
  PageBox,
  PageMeasurer,
  PageScroller,
  PageScrollTarget,
  RouteDefinition,
  RouteQuery,
} from './types'
import { buildUrl, normalizeRoute, parseUrl } from './url'

/** One page on the stack, as `getCurrentPages()` gives it. */
export interface PageRecord {
  /** Unique for the life of the runtime; a page opened twice has two ids. */
  readonly id: number
  readonly route: string
  /** The query, decoded once. */
  readonly query: Readonly<RouteQuery>
  /** The page's URL rebuilt from route and query (`/pages/post-detail/index?id=5`). */
  readonly fullPath: string
  readonly definition: RouteDefinition
  /** Where the page's view and features register their hooks. */
  readonly lifecycle: PageLifecycle
  /** The channel to the page that opened this one; a detached one when nobody did. */
  getOpenerEventChannel(): EventChannel
}

export interface AppHooks {
  onLaunch?: () => void
  /** At launch and on every return to the foreground. */
  onShow?: () => void
  onHide?: () => void
}

export interface NavigateToOptions {
  /** Handlers for what the opened page emits on its opener channel. */
  events?: EventHandlers
}

export interface RuntimeOptions {
  /**
   * Called for each new page before its load hook, with no view layer involved: where a Node test
   * creates the page's controller on `page.lifecycle`.
   */
  setUpPage?: (page: PageRecord) => void
}

/** A failed navigation; `errMsg` reads like the platform's (`navigateTo:fail page not found: …`). */
export class NavigationError extends Error {
  readonly errMsg: string

  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'NavigationError'
    this.errMsg = errMsg
  }
}

export type StackListener = (pages: readonly PageRecord[]) => void

export interface Runtime {
  /** The app's route table; the first route is the entry page. */
  defineRoutes(routes: RouteDefinition[]): void
  getRoute(route: string): RouteDefinition | undefined
  entryRoute(): RouteDefinition | undefined

  /** Resolves once the new page has loaded (its load hooks ran), with the opener's end of its channel. */
  navigateTo(url: string, options?: NavigateToOptions): Promise<{ eventChannel: EventChannel }>
  redirectTo(url: string): Promise<void>
  /** Clamped to the pages there are; never closes the last page. */
  navigateBack(delta?: number): Promise<void>
  reLaunch(url: string): Promise<void>
  /** Bottom first. */
  getCurrentPages(): PageRecord[]
  /** The opener channel of the page whose hook is running, else of the top page. */
  getOpenerEventChannel(): EventChannel

  setAppHooks(hooks: AppHooks): void
  /** Runs the launch hook, then the show hook (when in the foreground); once. */
  startApp(): void
  appEnterForeground(): void
  appEnterBackground(): void
  isForeground(): boolean

  readonly appEvents: AppEvents

  /** Told after every change of the stack, with the pages bottom first. */
  subscribe(listener: StackListener): () => void

  /** A view layer is drawing the pages: loads wait for `reportPageSetUp`, ready for `reportPageRendered`. */
  attachView(): () => void
  /** The page's view has been set up (its hooks registered) and is about to render. */
  reportPageSetUp(page: PageRecord): void
  /** The page's view has rendered for the first time. */
  reportPageRendered(page: PageRecord): void
  /** The page's own scroll moved to `scrollTop` px. */
  reportPageScroll(page: PageRecord, scrollTop: number): void
  /** The window changed its size: the page on show hears of it. */
  reportResize(): void
  /** The view layer's scroller; returns its removal. */
  setPageScroller(scroller: PageScroller): () => void
  /** Scrolls the top page to an offset or an element; fails where no view draws the pages. */
  pageScrollTo(target: PageScrollTarget): Promise<void>
  /** The view layer's measurer; returns its removal. */
  setPageMeasurer(measurer: PageMeasurer): () => void
  /** The boxes of the top page's elements with these ids, in one query; null for one not drawn. */
  measurePageBoxes(ids: readonly string[]): Promise<Record<string, PageBox | null>>
  /** A back press of the system: the top page may consume it; true when it did. */
  consumeBackPress(): boolean
}

interface PageState {
  record: PageRecord
  hooks: PageHooks
  closeChannel: () => void
  isLoaded: boolean
  isShown: boolean
  isReady: boolean
  isUnloaded: boolean
  /** Settles once the page has loaded, or was closed before it could. */
  whenLoaded: Promise<void>
  settleLoaded: () => void
}

type Api = 'navigateTo' | 'redirectTo' | 'reLaunch'

function wholeDelta(delta: number): number {
  return Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
}

export function createRuntime(options: RuntimeOptions = {}): Runtime {
  let routes = new Map<string, RouteDefinition>()
  let entry: RouteDefinition | undefined
  const stack: PageState[] = []
  const states = new WeakMap<PageRecord, PageState>()
  const subscribers = new Set<StackListener>()
  const nobodysChannel = createDetachedChannel('no page')
  let nextId = 1
  let views = 0
  let appHooks: AppHooks = {}
  let isLaunched = false
  let foreground = true
  let running: PageState | null = null
  let scroller: PageScroller | null = null
  let measurer: PageMeasurer | null = null
  let busy = false
  const queue: Array<() => void> = []

  // Navigations asked for by a hook run after the change under way, so hooks never see a half-done stack.
  function exclusive(op: () => void): void {
    if (busy) {
      queue.push(op)
      return
    }
    busy = true
    try {
      op()
      for (let next = queue.shift(); next; next = queue.shift()) next()
    } finally {
      busy = false
    }
  }

  function runHooks(page: PageState, name: PageHookName, query?: RouteQuery): void {
    const before = running
    running = page
    try {
      page.hooks.run(name, query)
    } finally {
      running = before
    }
  }

  function top(): PageState | undefined {
    return stack[stack.length - 1]
  }

  function notify(): void {
    const pages = stack.map((p) => p.record)
    for (const listener of [...subscribers]) callSafely('stack listener failed', () => listener(pages))
  }

  function resolveTarget(
    url: string,
    api: Api,
  ): { route: string; query: RouteQuery; definition: RouteDefinition } {
    const { route, query } = parseUrl(url)
    const definition = routes.get(route)
    // A sub-view belongs to another page and is never opened by route.
    if (!definition || definition.subView) throw new NavigationError(`${api}:fail page not found: ${route}`)
    return { route, query, definition }
  }

  function createPage(target: ReturnType<typeof resolveTarget>, events: EventHandlers | null) {
    const { route, query, definition } = target
    const pair = events ? createChannelPair(route, events) : null
    const pageChannel = pair ? pair.page : createDetachedChannel(route)
    const hooks = new PageHooks(route)
    const record: PageRecord = Object.freeze({
      id: nextId++,
      route,
      query: Object.freeze({ ...query }),
      fullPath: buildUrl(route, query),
      definition,
      lifecycle: hooks,
      getOpenerEventChannel: () => pageChannel,
    })
    let settleLoaded = () => {}
    const whenLoaded = new Promise<void>((resolve) => {
      settleLoaded = resolve
    })
    const state: PageState = {
      record,
      hooks,
      closeChannel: () => pair?.close(),
      isLoaded: false,
      isShown: false,
      isReady: false,
      isUnloaded: false,
      whenLoaded,
      settleLoaded,
    }
    states.set(record, state)
    return { state, opener: pair ? pair.opener : nobodysChannel }
  }

  // A page is shown exactly while it is loaded, on top and the app is in the foreground.
  function syncVisibility(): void {
    const current = top()
    for (const page of stack) {
      if (page.isShown && (page !== current || !foreground)) {
        page.isShown = false
        runHooks(page, 'hide')
      }
    }
    if (current && !current.isShown && current.isLoaded && foreground) {
      current.isShown = true
      runHooks(current, 'show')
    }
  }

  function load(page: PageState): void {
    if (page.isLoaded || page.isUnloaded) return
    page.isLoaded = true
    // Each load gets its own copy: a page may tidy its query without touching the record.
    runHooks(page, 'load', { ...page.record.query })
    page.settleLoaded()
    syncVisibility()
  }

  function markReady(page: PageState): void {
    if (!page.isLoaded || page.isReady || page.isUnloaded) return
    page.isReady = true
    runHooks(page, 'ready')
  }

  /** Puts a new page on top; without a view layer it loads, shows and is ready at once. */
  function open(page: PageState): void {
    stack.push(page)
    syncVisibility()
    if (options.setUpPage) {
      const before = running
      running = page
      callSafely(`${page.record.route} set-up failed`, () => options.setUpPage?.(page.record))
      running = before
    }
    if (views === 0) {
      load(page)
      markReady(page)
    }
  }

  /** The page is already off the stack. A page that never loaded never hears of its unload. */
  function unload(page: PageState): void {
    page.isShown = false
    if (page.isLoaded) runHooks(page, 'unload')
    page.isUnloaded = true
    // Closed after the unload hooks, so a page can still say goodbye to its opener there.
    page.closeChannel()
    page.settleLoaded()
  }

  function navigate(url: string, api: Api, change: (page: PageState) => void, events: EventHandlers | null) {
    let target: ReturnType<typeof resolveTarget>
    try {
      target = resolveTarget(url, api)
    } catch (error) {
      return Promise.reject(error)
    }
    return new Promise<{ eventChannel: EventChannel }>((resolve) => {
      exclusive(() => {
        const { state, opener } = createPage(target, events)
        change(state)
        notify()
        void state.whenLoaded.then(() => resolve({ eventChannel: opener }))
      })
    })
  }

  const runtime: Runtime = {
    defineRoutes(table) {
      const next = new Map<string, RouteDefinition>()
      for (const definition of table) {
        const route = normalizeRoute(definition.route)
        if (next.has(route)) throw new Error(`route ${route} is defined twice`)
        next.set(route, { ...definition, route })
      }
      routes = next
      entry = next.values().next().value
    },

    getRoute: (route) => routes.get(normalizeRoute(route)),
    entryRoute: () => entry,

    navigateTo(url, navigateOptions = {}) {
      return navigate(url, 'navigateTo', open, navigateOptions.events ?? {})
    },

    redirectTo(url) {
      return navigate(
        url,
        'redirectTo',
        (page) => {
          const old = stack.pop()
          if (old) unload(old)
          open(page)
        },
        null,
      ).then(() => undefined)
    },

    reLaunch(url) {
      return navigate(
        url,
        'reLaunch',
        (page) => {
          for (let old = stack.pop(); old; old = stack.pop()) unload(old)
          open(page)
        },
        null,
      ).then(() => undefined)
    },

    navigateBack(delta = 1) {
      return new Promise<void>((resolve) => {
        exclusive(() => {
          const count = Math.min(wholeDelta(delta), stack.length - 1)
          for (let i = 0; i < count; i += 1) {
            const page = stack.pop()
            if (page) unload(page)
          }
          if (count > 0) {
            syncVisibility()
            notify()
          }
          resolve()
        })
      })
    },

    getCurrentPages: () => stack.map((p) => p.record),

    getOpenerEventChannel() {
      const page = running ?? top()
      return page ? page.record.getOpenerEventChannel() : nobodysChannel
    },

    setAppHooks(hooks) {
      appHooks = { ...hooks }
    },

    startApp() {
      exclusive(() => {
        if (isLaunched) return
        isLaunched = true
        callSafely('App onLaunch hook failed', () => appHooks.onLaunch?.())
        if (foreground) callSafely('App onShow hook failed', () => appHooks.onShow?.())
      })
    },

    // Coming back: the app shows first, then its top page; going away: the page hides first.
    appEnterForeground() {
      exclusive(() => {
        if (foreground) return
        foreground = true
        if (isLaunched) callSafely('App onShow hook failed', () => appHooks.onShow?.())
        syncVisibility()
      })
    },

    appEnterBackground() {
      exclusive(() => {
        if (!foreground) return
        foreground = false
        syncVisibility()
        if (isLaunched) callSafely('App onHide hook failed', () => appHooks.onHide?.())
      })
    },

    isForeground: () => foreground,

    appEvents: createEmitter(),

    subscribe(listener) {
      subscribers.add(listener)
      return () => {
        subscribers.delete(listener)
      }
    },

    attachView() {
      if (stack.length > 0)
        reportWarning('a view layer attached after pages were opened; they loaded without it')
      views += 1
      let isAttached = true
      return () => {
        if (!isAttached) return
        isAttached = false
        views -= 1
        // With no view left, pages still waiting for theirs load now rather than never.
        if (views === 0) {
          exclusive(() => {
            for (const page of [...stack]) {
              load(page)
              markReady(page)
            }
          })
        }
      }
    },

    reportPageSetUp(record) {
      exclusive(() => {
        const page = states.get(record)
        if (page) load(page)
      })
    },

    reportPageRendered(record) {
      exclusive(() => {
        const page = states.get(record)
        if (page) markReady(page)
      })
    },

    reportPageScroll(record, scrollTop) {
      const page = states.get(record)
      if (!page || !page.isLoaded || page.isUnloaded) return
      page.hooks.runPageScroll(scrollTop)
    },

    reportResize() {
      const page = top()
      if (page?.isShown) page.hooks.runResize()
    },

    setPageScroller(next) {
      scroller = next
      return () => {
        if (scroller === next) scroller = null
      }
    },

    setPageMeasurer(next) {
      measurer = next
      return () => {
        if (measurer === next) measurer = null
      }
    },

    measurePageBoxes(ids) {
      const page = top()
      if (!page || !measurer) return Promise.reject(new NavigationError('measure:fail no page view'))
      const measure = measurer
      // answered after the current work, as the platform's queries are
      return Promise.resolve().then(() => measure(page.record, ids))
    },

    consumeBackPress() {
      const page = top()
      return !!page?.isShown && page.hooks.runBackPress()
    },

    pageScrollTo(target) {
      const page = top()
      if (!page || !scroller) return Promise.reject(new NavigationError('pageScrollTo:fail no page view'))
      return scroller(page.record, target)
    },
  }
  return runtime
}
