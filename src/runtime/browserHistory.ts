import { runtime as appRuntime } from './instance'
import { reportError } from './report'
import type { Runtime } from './runtime'
import { parseUrl } from './url'

// The web binding of the page stack: the location hash mirrors the top page
// (`#/pages/post-detail/index?id=5`) and the browser's back button is `navigateBack`, unless the top
// page consumes it as a back press.
//
// Every history entry the app writes carries its depth on the stack (0 = the entry page). After each
// change of the stack the history is brought in line with it: a page pushed on top adds an entry, a
// replaced top replaces the entry, a shorter stack goes back as many entries. A popstate that lands
// below the top is the user going back: the stack follows without touching history again. One that
// lands above (forward) is taken back, and an entry the app did not write (a hash typed by hand) is
// re-stamped with the top page, so the stack is never rebuilt from the browser's history.
//
// At boot a hash naming a known page other than the plain entry page opens the entry page with that
// page on top, so back returns to the entry page; no hash or an unknown one opens the entry page.

export interface HistoryLike {
  pushState(data: unknown, unused: string, url?: string | null): void
  replaceState(data: unknown, unused: string, url?: string | null): void
  go(delta?: number): void
}

export interface PopStateLike {
  state: unknown
}

/** What the binding needs of `window`. */
export interface BrowserWindowLike {
  history: HistoryLike
  location: { hash: string }
  addEventListener(type: 'popstate', listener: (event: PopStateLike) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateLike) => void): void
}

export interface HistoryBinding {
  /** Settles once the boot pages are open. */
  booted: Promise<void>
  unbind(): void
}

interface EntryState {
  toviDepth: number
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null
  const depth = (state as Partial<EntryState>).toviDepth
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null
}

/** The page URL a location hash names ('' when none). */
export function urlFromHash(hash: string): string {
  return hash.replace(/^#/, '')
}

export function bindBrowserHistory(
  options: { runtime?: Runtime; target?: BrowserWindowLike } = {},
): HistoryBinding {
  const rt = options.runtime ?? appRuntime()
  const target: BrowserWindowLike = options.target ?? window
  const { history, location } = target
  // The depth of the entry the browser is on, as far as the app knows.
  let entryDepth = 0
  // A history.go of the app's own is under way; its popstate is still to come.
  let isTraversing = false
  // The entry the browser is on has not been stamped by this document yet.
  let needsStamp = true

  function write(mode: 'push' | 'replace', depth: number, fullPath: string): void {
    const state: EntryState = { toviDepth: depth }
    const url = `#${fullPath}`
    if (mode === 'push') history.pushState(state, '', url)
    else history.replaceState(state, '', url)
    entryDepth = depth
  }

  function reconcile(forceStamp = false): void {
    if (isTraversing) return
    if (needsStamp) {
      needsStamp = false
      forceStamp = true
    }
    const pages = rt.getCurrentPages()
    const topDepth = pages.length - 1
    if (topDepth < 0) return
    if (entryDepth > topDepth) {
      isTraversing = true
      history.go(topDepth - entryDepth)
      return
    }
    const here = pages[entryDepth]
    if (here && (forceStamp || urlFromHash(location.hash) !== here.fullPath))
      write('replace', entryDepth, here.fullPath)
    for (let depth = entryDepth + 1; depth <= topDepth; depth += 1) {
      const page = pages[depth]
      if (page) write('push', depth, page.fullPath)
    }
  }

  function onPopState(event: PopStateLike): void {
    const depth = depthOf(event.state)
    if (isTraversing) {
      isTraversing = false
      if (depth !== null) entryDepth = depth
      reconcile()
      return
    }
    const topDepth = rt.getCurrentPages().length - 1
    if (depth === null) {
      entryDepth = Math.max(topDepth, 0)
      reconcile(true)
      return
    }
    entryDepth = depth
    if (depth < topDepth) {
      // One step back is the system's back press: the top page may consume it (an open sheet
      // closes instead), and the entry it left is put back.
      if (topDepth - depth === 1 && rt.consumeBackPress()) {
        reconcile()
        return
      }
      // The stack's change brings its own reconcile, which finds history already in place.
      void rt.navigateBack(topDepth - depth)
      return
    }
    reconcile()
  }

  const unsubscribe = rt.subscribe(() => reconcile())
  target.addEventListener('popstate', onPopState)

  async function boot(): Promise<void> {
    const entry = rt.entryRoute()
    if (!entry) throw new Error('no routes defined')
    const entryUrl = `/${entry.route}`
    const wanted = urlFromHash(location.hash)
    const { route } = parseUrl(wanted)
    const deep = wanted !== '' && wanted !== entryUrl && rt.getRoute(route) && !rt.getRoute(route)?.subView
    // The current entry becomes the entry page's, whatever an earlier visit left in it.
    entryDepth = 0
    needsStamp = true
    await rt.reLaunch(entryUrl)
    if (deep) await rt.navigateTo(wanted)
  }

  const booted = boot().catch((error: unknown) => {
    reportError('opening the first pages failed', error)
  })

  return {
    booted,
    unbind() {
      unsubscribe()
      target.removeEventListener('popstate', onPopState)
    },
  }
}

export interface VisibilityTarget {
  readonly visibilityState: string
  addEventListener(type: 'visibilitychange', listener: () => void): void
  removeEventListener(type: 'visibilitychange', listener: () => void): void
}

/** App show and hide follow the document's visibility; returns the function that stops it. */
export function bindAppVisibility(
  options: { runtime?: Runtime; target?: VisibilityTarget } = {},
): () => void {
  const rt = options.runtime ?? appRuntime()
  const target: VisibilityTarget = options.target ?? document
  const onChange = () => {
    if (target.visibilityState === 'hidden') rt.appEnterBackground()
    else rt.appEnterForeground()
  }
  onChange()
  target.addEventListener('visibilitychange', onChange)
  return () => target.removeEventListener('visibilitychange', onChange)
}
