import { callSafely } from './report'
import type { PageHookName, PageLifecycle, RouteQuery } from './types'

type Hook = (query: RouteQuery) => void

/**
 * The hooks one page registered, by name, in registration order. Load and ready happen once: a
 * hook registered after its moment (a child view set up after the page loaded) runs at once, so it
 * is never silently missed. Show, hide and unload run only when they happen.
 */
export class PageHooks implements PageLifecycle {
  private hooks: Record<PageHookName, Hook[]> = { load: [], show: [], ready: [], hide: [], unload: [] }
  private loadedWith: RouteQuery | null = null
  private isReady = false
  private isUnloaded = false

  /** Names the page in logged failures. */
  constructor(private readonly label: string) {}

  readonly onLoad = (hook: (query: RouteQuery) => void): void => {
    if (this.isUnloaded) return
    if (this.loadedWith) {
      const query = this.loadedWith
      callSafely(`${this.label} onLoad hook failed`, () => hook(query))
      return
    }
    this.hooks.load.push(hook)
  }

  readonly onShow = (hook: () => void): void => {
    this.hooks.show.push(hook)
  }

  readonly onReady = (hook: () => void): void => {
    if (this.isUnloaded) return
    if (this.isReady) {
      callSafely(`${this.label} onReady hook failed`, hook)
      return
    }
    this.hooks.ready.push(hook)
  }

  readonly onHide = (hook: () => void): void => {
    this.hooks.hide.push(hook)
  }

  readonly onUnload = (hook: () => void): void => {
    this.hooks.unload.push(hook)
  }

  private scrollHooks: ((scrollTop: number) => void)[] = []
  private resizeHooks: (() => void)[] = []
  private backPressHooks: (() => boolean)[] = []

  readonly onBackPress = (hook: () => boolean): void => {
    if (!this.isUnloaded) this.backPressHooks.push(hook)
  }

  /** Asks the page's back-press hooks in turn; the first that consumes the press ends it. */
  runBackPress(): boolean {
    if (this.isUnloaded) return false
    for (const hook of [...this.backPressHooks]) {
      let consumed = false
      callSafely(`${this.label} onBackPress hook failed`, () => {
        consumed = hook() === true
      })
      if (consumed) return true
    }
    return false
  }

  readonly onPageScroll = (hook: (scrollTop: number) => void): void => {
    if (!this.isUnloaded) this.scrollHooks.push(hook)
  }

  readonly onResize = (hook: () => void): void => {
    if (!this.isUnloaded) this.resizeHooks.push(hook)
  }

  /** Whether anything listens to the page's scroll, so a view may skip telling it. */
  get hasScrollHooks(): boolean {
    return this.scrollHooks.length > 0
  }

  runPageScroll(scrollTop: number): void {
    if (this.isUnloaded) return
    for (const hook of [...this.scrollHooks])
      callSafely(`${this.label} onPageScroll hook failed`, () => hook(scrollTop))
  }

  runResize(): void {
    if (this.isUnloaded) return
    for (const hook of [...this.resizeHooks]) callSafely(`${this.label} onResize hook failed`, hook)
  }

  /** Runs every hook of one name; a failing hook is logged and the others still run. */
  run(name: PageHookName, query: RouteQuery = {}): void {
    if (this.isUnloaded) return
    if (name === 'load') this.loadedWith = query
    if (name === 'ready') this.isReady = true
    if (name === 'unload') this.isUnloaded = true
    const label = `${this.label} on${name[0]?.toUpperCase()}${name.slice(1)} hook failed`
    for (const hook of [...this.hooks[name]]) callSafely(label, () => hook(query))
    if (name === 'load') this.hooks.load = []
    if (name === 'ready') this.hooks.ready = []
    if (name === 'unload') {
      this.hooks = { load: [], show: [], ready: [], hide: [], unload: [] }
      this.scrollHooks = []
      this.resizeHooks = []
      this.backPressHooks = []
    }
  }
}
