import type { Component } from 'vue'

/** A route's query, decoded once. */
export type RouteQuery = Record<string, string>

/** Settings of one route of the app's route table. */
export interface RouteDefinition {
  /** 'pages/index/index' — no leading slash. */
  route: string
  /** Default navigation title; the empty text for none. */
  title: string
  /** The page draws its own navigation bar; the system bar is hidden. */
  customBar: boolean
  /** Rendered natively rather than in a web view (the web build renders it like any page). */
  native: boolean
  /** The page's view; absent for sub-views that are never opened by route. */
  component?: () => Promise<{ default: Component }>
  navigationBar?: { backgroundColor?: string; frontColor?: '#000000' | '#ffffff' }
  pageBackground?: string
  /** The page itself does not scroll. */
  disableScroll?: boolean
  /** Pull-down refresh is allowed (false where the table says "no pull-down refresh"). */
  pullDownRefresh?: boolean
  /** A native sub-view of another page, never opened by route. */
  subView?: boolean
  /** Which appearance the page takes part in: its own colours ("custom") or the system bar ("native"). */
  appearance?: 'custom' | 'native'
  /** Any further settings of the route (bounce, keyboard resize …). */
  options?: Record<string, unknown>
}

export type PageHookName = 'load' | 'show' | 'ready' | 'hide' | 'unload'

/**
 * What a page gives the features installed into it: a place to register lifecycle hooks.
 * Feature factories and mixins (`AppearanceMixin`, `AppleLayoutMixin`, …) receive this.
 */
export interface PageLifecycle {
  onLoad(hook: (query: RouteQuery) => void): void
  onShow(hook: () => void): void
  onReady(hook: () => void): void
  onHide(hook: () => void): void
  onUnload(hook: () => void): void
  /** The page itself scrolled; told the offset from its top in px. */
  onPageScroll(hook: (scrollTop: number) => void): void
  /** The window of the page on show changed its size. */
  onResize(hook: () => void): void
  /** The system's back (a key, a gesture, the browser's button): true consumes it, the page stays. */
  onBackPress(hook: () => boolean): void
}

/** Where to scroll the page on show: an offset, or the top of the element with an id. */
export interface PageScrollTarget {
  scrollTop?: number
  /** The element's id, without "#"; wins over `scrollTop`. */
  elementId?: string
  /** Over how many ms the scroll runs; 0 or absent jumps. */
  duration?: number
}

/** An element's box on screen, in px, in window coordinates growing downward. */
export interface PageBox {
  top: number
  bottom: number
  left: number
  width: number
  height: number
}

/** The view layer's way of measuring elements of one page by id, in one query. */
export type PageMeasurer = (page: { id: number }, ids: readonly string[]) => Record<string, PageBox | null>

/** The view layer's way of scrolling one page. */
export type PageScroller = (page: { id: number }, target: PageScrollTarget) => Promise<void>

/** A page event channel: both sides emit and listen. */
export interface EventChannel {
  emit(event: string, ...args: unknown[]): void
  on(event: string, handler: (...args: unknown[]) => void): () => void
  once(event: string, handler: (...args: unknown[]) => void): () => void
  off(event: string, handler?: (...args: unknown[]) => void): void
}

export type EventHandlers = Record<string, (...args: unknown[]) => void>
