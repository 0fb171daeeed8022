/*
 * Stands in for a page's lifecycle in tests: code under test registers hooks on page, and the test
 * fires them through the returned functions. Hooks run synchronously in the order they were
 * registered, and nothing happens on its own.
 */
import type { PageLifecycle, RouteQuery } from '../runtime/types'

/** A page lifecycle whose hooks a test fires by hand. */
export function fakePage() {
  // Hooks are never removed, so firing show twice runs each show hook twice, as when a page is
  // returned to.
  const hooks = {
    load: [] as ((query: RouteQuery) => void)[],
    show: [] as (() => void)[],
    ready: [] as (() => void)[],
    hide: [] as (() => void)[],
    unload: [] as (() => void)[],
    pageScroll: [] as ((scrollTop: number) => void)[],
    resize: [] as (() => void)[],
    backPress: [] as (() => boolean)[],
  }
  const page: PageLifecycle = {
    onLoad: (hook) => hooks.load.push(hook),
    onShow: (hook) => hooks.show.push(hook),
    onReady: (hook) => hooks.ready.push(hook),
    onHide: (hook) => hooks.hide.push(hook),
    onUnload: (hook) => hooks.unload.push(hook),
    onPageScroll: (hook) => hooks.pageScroll.push(hook),
    onResize: (hook) => hooks.resize.push(hook),
    // Firing stops at the first hook that returns true; those registered after it do not run.
    onBackPress: (hook) => hooks.backPress.push(hook),
  }
  return {
    page,
    hooks,
    show: () => hooks.show.forEach((hook) => hook()),
    ready: () => hooks.ready.forEach((hook) => hook()),
    load: (query: RouteQuery = {}) => hooks.load.forEach((hook) => hook(query)),
    hide: () => hooks.hide.forEach((hook) => hook()),
    unload: () => hooks.unload.forEach((hook) => hook()),
    scroll: (scrollTop: number) => hooks.pageScroll.forEach((hook) => hook(scrollTop)),
    resize: () => hooks.resize.forEach((hook) => hook()),
    /** Whether a hook consumed the system's back press. */
    backPress: () => hooks.backPress.some((hook) => hook()),
  }
}
