import type { PageLifecycle, RouteQuery } from '../runtime/types'

/** A page lifecycle whose hooks a test fires by hand. */
export function fakePage() {
  const hooks = {
    load: [] as ((query: RouteQuery) => void)[],
    show: [] as (() => void)[],
    ready: [] as (() => void)[],
    hide: [] as (() => void)[],
    unload: [] as (() => void)[],
  }
  const page: PageLifecycle = {
    onLoad: (hook) => hooks.load.push(hook),
    onShow: (hook) => hooks.show.push(hook),
    onReady: (hook) => hooks.ready.push(hook),
    onHide: (hook) => hooks.hide.push(hook),
    onUnload: (hook) => hooks.unload.push(hook),
  }
  return {
    page,
    hooks,
    show: () => hooks.show.forEach((hook) => hook()),
    ready: () => hooks.ready.forEach((hook) => hook()),
  }
}
