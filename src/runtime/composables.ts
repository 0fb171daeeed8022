import { inject, provide, type InjectionKey } from 'vue'
import type { PageRecord } from './runtime'
import type { EventChannel, PageLifecycle, RouteQuery } from './types'

/** Provided by the page host to each page's view; tests may provide a page record under it. */
export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('tovi-page')

export function providePage(page: PageRecord): void {
  provide(PAGE_KEY, page)
}

/** The page whose view is being set up. Only valid in `setup` of a component inside a page. */
export function usePage(): PageRecord {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page composables must be called in the setup of a component inside a page')
  return page
}

/** What page controllers (`createXxxPage(lifecycle)`) and feature factories receive. */
export function usePageLifecycle(): PageLifecycle {
  return usePage().lifecycle
}

export function usePageRoute(): { route: string; query: Readonly<RouteQuery> } {
  const page = usePage()
  return { route: page.route, query: page.query }
}

export function useOpenerEventChannel(): EventChannel {
  return usePage().getOpenerEventChannel()
}

export function onPageLoad(hook: (query: RouteQuery) => void): void {
  usePage().lifecycle.onLoad(hook)
}

export function onPageShow(hook: () => void): void {
  usePage().lifecycle.onShow(hook)
}

export function onPageReady(hook: () => void): void {
  usePage().lifecycle.onReady(hook)
}

export function onPageHide(hook: () => void): void {
  usePage().lifecycle.onHide(hook)
}

export function onPageUnload(hook: () => void): void {
  usePage().lifecycle.onUnload(hook)
}
