import { defineComponent, h, markRaw, shallowRef, type Component, type PropType } from 'vue'
import { providePage } from './composables'
import { reportError } from './report'
import type { PageRecord, Runtime } from './runtime'
import type { RouteDefinition } from './types'

type ViewLoader = NonNullable<RouteDefinition['component']>

// views the app brought with its own code, by their route's loader
const viewsAtHand = new WeakMap<ViewLoader, Component>()

/**
 * A view the app imported with its own code: its pages draw it in their first render instead of
 * waiting for the loader, whose import of a module already run still costs a task.
 */
export function provideViewAtHand(load: ViewLoader, view: Component): void {
  viewsAtHand.set(load, markRaw(view))
}

/**
 * One page of the stack: loads the route's view, provides the page to it and tells the runtime
 * when the view is set up (its hooks registered, before it renders) and when it first rendered.
 * A route without a view, or whose view fails to load, gets a plain page with its title.
 */
export const PageFrame = defineComponent({
  name: 'PageFrame',
  props: {
    page: { type: Object as PropType<PageRecord>, required: true },
    runtime: { type: Object as PropType<Runtime>, required: true },
  },
  setup(props) {
    const { page, runtime } = props
    providePage(page)
    const load = page.definition.component
    const atHand = load ? viewsAtHand.get(load) : undefined
    const view = shallowRef<Component | null>(atHand ?? null)
    const isFailed = shallowRef(false)
    if (load && !atHand) {
      load().then(
        (module) => {
          view.value = markRaw(module.default)
        },
        (error: unknown) => {
          reportError(`${page.route} view failed to load`, error)
          isFailed.value = true
        },
      )
    }
    // Vnode hooks: before-mount runs after the view's setup and before its first render.
    const lifecycle = {
      onVnodeBeforeMount: () => runtime.reportPageSetUp(page),
      onVnodeMounted: () => runtime.reportPageRendered(page),
    }
    return () => {
      if (view.value) return h(view.value, lifecycle)
      if (load && !isFailed.value) return null
      return h('div', { class: 'tovi-page-placeholder', ...lifecycle }, [
        h('div', { class: 'tovi-page-placeholder-title' }, page.definition.title),
      ])
    }
  },
})
