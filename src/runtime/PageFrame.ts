import { defineComponent, h, markRaw, shallowRef, type Component, type PropType } from 'vue'
import { providePage } from './composables'
import { reportError } from './report'
import type { PageRecord, Runtime } from './runtime'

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
    const view = shallowRef<Component | null>(null)
    const isFailed = shallowRef(false)
    const load = page.definition.component
    if (load) {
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
