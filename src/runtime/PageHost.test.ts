// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import { flush } from '../platform/fake/deferred'
import {
  onPageHide,
  onPageLoad,
  onPageReady,
  onPageShow,
  onPageUnload,
  usePageLifecycle,
  usePageRoute,
} from './composables'
import { provideViewAtHand } from './PageFrame'
import PageHost from './PageHost.vue'
import { createRuntime, type Runtime } from './runtime'
import type { RouteDefinition } from './types'

let fake: FakePlatform
/**
 * Tests assign a new array to start a fresh stretch of log, so the hooks below must read this
 * variable at call time and not hold on to an array.
 */
let log: string[]
let rt: Runtime

/** A page that counts taps, shows what its load hook set and records its hooks. */
const CounterPage = defineComponent({
  setup() {
    const { route } = usePageRoute()
    // The middle part of the route: pages/home/index gives home. A route without a slash is used
    // whole.
    const name = route.split('/')[1] ?? route
    const count = ref(0)
    // Seen in the log only if the page were drawn before its load hook ran.
    const loadedId = ref('(before load)')
    onPageLoad((query) => {
      loadedId.value = query.id ?? 'none'
      log.push(`${name} load`)
    })
    onPageShow(() => log.push(`${name} show`))
    onPageReady(() => {
      // ready comes after the first render: the page's DOM is there
      const drawn = document.querySelector(`[data-route="${route}"] .loaded`)?.textContent
      // The selector names the page's own route, because pages lower in the stack stay in the
      // document with the same classes.
      log.push(`${name} ready (${drawn ?? 'not drawn'})`)
    })
    onPageHide(() => log.push(`${name} hide`))
    onPageUnload(() => log.push(`${name} unload`))
    usePageLifecycle().onPageScroll((top) => log.push(`${name} scroll ${top}`))
    usePageLifecycle().onResize(() => log.push(`${name} resize`))
    // Two kinds of state are drawn here: the tap count lives in the component, while the draft
    // text is bound to nothing and lives only in its input element.
    return () =>
      h('div', { class: 'page', style: { height: '3000px' } }, [
        h('h2', { id: `${name}-anchor` }, name),
        h('span', { class: 'loaded' }, loadedId.value),
        h('button', { class: 'tap', onClick: () => (count.value += 1) }, `taps ${count.value}`),
        h('input', { class: 'draft' }),
      ])
  },
})

function route(name: string, extra: Partial<RouteDefinition> = {}): RouteDefinition {
  // The extra fields come last, so they override the defaults. Without a component among them the
  // route has no view.
  return { route: `pages/${name}/index`, title: name, customBar: false, native: false, ...extra }
}

beforeEach(() => {
  fake = installFakePlatform()
  log = []
  rt = createRuntime()
  // One route for each path through the page frame: views that load, one route with no view and
  // one whose loader rejects.
  rt.defineRoutes([
    route('home', { component: () => Promise.resolve({ default: CounterPage }) }),
    route('detail', {
      component: () => Promise.resolve({ default: CounterPage }),
      pageBackground: '#e7f6f2',
    }),
    route('plain', { title: '社区地图' }),
    route('reading', {
      component: () => Promise.resolve({ default: CounterPage }),
      options: { scrollIndicator: false, bounce: false },
    }),
    route('broken', { title: '帖子详情', component: () => Promise.reject(new Error('chunk missing')) }),
  ])
})

/**
 * The loaders answer through promises, so a view is drawn some turns after its navigation starts.
 * Settle before reading the DOM or the log.
 */
async function settle() {
  await flush(6)
}

describe('PageHost', () => {
  it('shows only the top page and keeps the page below with its state through a push and a pop', async () => {
    const wrapper = mount(PageHost, { props: { runtime: rt }, attachTo: document.body })
    await rt.reLaunch('/pages/home/index?id=7')
    await settle()
    // The 7 proves the order: the view's setup registers the hooks, load sets the id from the
    // query, and only then does the first render draw what ready reads back.
    expect(log).toEqual(['home load', 'home show', 'home ready (7)'])

    const home = wrapper.get('[data-route="pages/home/index"]')
    await home.get('.tap').trigger('click')
    await home.get('.tap').trigger('click')
    await home.get<HTMLInputElement>('.draft').setValue('半句话')

    log = []
    const opened = rt.navigateTo('/pages/detail/index?id=8')
    await opened
    await settle()
    expect(log).toEqual(['home hide', 'detail load', 'detail show', 'detail ready (8)'])
    const pages = wrapper.findAll('.tovi-page')
    expect(pages.map((p) => p.attributes('data-route'))).toEqual(['pages/home/index', 'pages/detail/index'])
    // Both pages are still in the document; the lower one is hidden, not removed.
    expect(pages.map((p) => p.isVisible())).toEqual([false, true])
    expect(pages[1]?.attributes('style')).toContain('background: #e7f6f2')
    // The home route sets no background of its own, so this is the default.
    expect(pages[0]?.attributes('style')).toContain('background: #F5F7F9')

    log = []
    await rt.navigateBack()
    await settle()
    // The popped page is unloaded without a hide first. The page below only gets show: it was
    // never unmounted, so load and ready do not run again.
    expect(log).toEqual(['detail unload', 'home show'])
    expect(wrapper.findAll('.tovi-page')).toHaveLength(1)
    const back = wrapper.get('[data-route="pages/home/index"]')
    expect(back.isVisible()).toBe(true)
    expect(back.get('.tap').text()).toBe('taps 2')
    // Nothing in the component could restore this text, so it survives only if the input element
    // itself was kept.
    expect(back.get<HTMLInputElement>('.draft').element.value).toBe('半句话')
    // the very same DOM, not a new one
    expect(back.element).toBe(home.element)
    // The host is attached to the document body. Left there, its pages could answer the
    // document-wide lookups of a later test.
    wrapper.unmount()
  })

  it('draws a plain page with the title for a route without a view, and for a view that fails to load', async () => {
    const wrapper = mount(PageHost, { props: { runtime: rt }, attachTo: document.body })
    await rt.reLaunch('/pages/plain/index')
    await settle()
    expect(wrapper.get('[data-route="pages/plain/index"]').text()).toBe('社区地图')

    const opened = rt.navigateTo('/pages/broken/index')
    await settle()
    // The navigation still succeeds: the placeholder carries the same vnode hooks as a view, so
    // the runtime hears that the page was set up and rendered.
    await expect(opened).resolves.toHaveProperty('eventChannel')
    expect(wrapper.get('[data-route="pages/broken/index"]').text()).toBe('帖子详情')
    // Exactly one entry, so the route without a view was drawn without reporting an error.
    expect(fake.logs.map((l) => l.message)).toEqual(['pages/broken/index view failed to load: chunk missing'])
    wrapper.unmount()
  })

  it('draws a view the app brought with it in the first render, without calling its loader', async () => {
    // a loader that never answers: only the view at hand can draw the page
    const load = vi.fn(() => new Promise<{ default: typeof CounterPage }>(() => {}))
    rt.defineRoutes([route('entry', { component: load })])
    // Views at hand are looked up by the loader function itself, so this must be the very function
    // the route holds.
    provideViewAtHand(load, CounterPage)
    const wrapper = mount(PageHost, { props: { runtime: rt }, attachTo: document.body })
    const opened = rt.reLaunch('/pages/entry/index?id=3')
    // A single tick instead of the usual settling: the view has to be there in the first render.
    await nextTick()
    expect(log).toEqual(['entry load', 'entry show', 'entry ready (3)'])
    expect(wrapper.get('[data-route="pages/entry/index"] .loaded').text()).toBe('3')
    await expect(opened).resolves.toBeUndefined()
    expect(load).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('puts back the scroll position of a page when it comes to the top again', async () => {
    const wrapper = mount(PageHost, { props: { runtime: rt }, attachTo: document.body })
    await rt.reLaunch('/pages/home/index')
    await settle()
    const home = wrapper.get<HTMLElement>('[data-route="pages/home/index"]').element
    home.scrollTop = 120
    await rt.navigateTo('/pages/detail/index')
    await settle()
    // what a browser may do to a display:none page
    home.scrollTop = 0
    // The element now says 0, so the 120 expected below must come from a position noted before the
    // page was hidden.
    await rt.navigateBack()
    await settle()
    expect(home.scrollTop).toBe(120)
    wrapper.unmount()
  })

  it('tells a page of its scroll and of window resizes, and scrolls it to an element or offset', async () => {
    const wrapper = mount(PageHost, { props: { runtime: rt }, attachTo: document.body })
    await rt.reLaunch('/pages/reading/index')
    await settle()
    const root = wrapper.get<HTMLElement>('[data-route="pages/reading/index"]')
    log = []
    root.element.scrollTop = 80
    await root.trigger('scroll')
    // Nothing is awaited between this event and the check, so the page's resize hook has to run
    // synchronously.
    window.dispatchEvent(new Event('resize'))
    expect(log).toEqual(['reading scroll 80', 'reading resize'])

    await rt.pageScrollTo({ scrollTop: 40 })
    expect(root.element.scrollTop).toBe(40)
    await rt.pageScrollTo({ elementId: 'reading-anchor', duration: 0 })
    const anchor = document.getElementById('reading-anchor')
    // Measured from the top of the page element, since that is what scrolls. A missing anchor
    // gives NaN, which fails the check instead of passing for 0.
    const offset = (anchor?.getBoundingClientRect().top ?? NaN) - root.element.getBoundingClientRect().top
    expect(offset).toBe(0)
    await expect(rt.pageScrollTo({ elementId: 'nowhere' })).rejects.toThrow('element not found')
    wrapper.unmount()
    // The page is still on the runtime's stack, but unmounting the host took away the element to
    // scroll, so the call rejects.
    await expect(rt.pageScrollTo({ scrollTop: 0 })).rejects.toThrow('no page view')
  })

  it('hides the scroll indicator and the bounce where the route asks', async () => {
    const wrapper = mount(PageHost, { props: { runtime: rt }, attachTo: document.body })
    await rt.reLaunch('/pages/reading/index')
    await rt.navigateTo('/pages/detail/index')
    await settle()
    // Pages come in stack order, bottom first, so the hidden reading page can be checked beside
    // the visible one.
    const [reading, detail] = wrapper.findAll('.tovi-page')
    expect(reading?.classes()).toContain('is-without-scroll-indicator')
    expect(reading?.attributes('style')).toContain('overscroll-behavior: none')
    expect(detail?.classes()).not.toContain('is-without-scroll-indicator')
    // Without the option the property is left out altogether, not set to a default value.
    expect(detail?.attributes('style')).not.toContain('overscroll-behavior')
    wrapper.unmount()
  })
})
