// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import type { PropType } from 'vue'
import HomePager from './HomePager.vue'
import type { HomePagerPane } from './homePager.ts'
import { dispatchTouch } from './motion/testTouch.ts'

/**
 * The pager hands the whole pane object to the slots, so the tests can add fields of their own to
 * it.
 */
interface Pane extends HomePagerPane {
  isCommunity: boolean
  scrollTop: number
}

/**
 * The overrides are spread last, so they win over the defaults.
 */
const pane = (tab: string, over: Partial<Pane> = {}): Pane => ({
  page: '首页',
  tab,
  isCommunity: false,
  key: null,
  scrollTop: 0,
  ...over,
})
/**
 * With the host's default current of 1 the middle pane is shown, which leaves a neighbour to swipe
 * to on both sides.
 */
const homePanes = () => [pane('推荐'), pane('关注'), pane('社区', { key: 'home:社区:兰州' })]

// the pager measures nothing in happy-dom and falls back to the window width
const W = () => window.innerWidth

interface Exposed {
  goTo(index: number, instant?: boolean): void
  guardSettled(report: { index: number; recovered: boolean }): void
}

/**
 * These spies live outside the host because its render function calls them; they are reset before
 * each test so that calls don't carry over.
 */
const opened = vi.fn()
const paneTouched = vi.fn()

/**
 * Passes its props straight to the pager and draws one button per pane, so that clicks and touches
 * reaching pane content can be counted. It does not feed a reported change back into `current`,
 * which therefore stays at 1 unless a test sets it.
 */
const Host = defineComponent({
  props: {
    panes: { type: Array as PropType<Pane[]>, default: homePanes },
    current: { type: Number, default: 1 },
    active: { type: Boolean, default: true },
    enabled: { type: Boolean, default: true },
    disabled: { type: Boolean, default: false },
    context: { type: Object, default: () => ({}) },
  },
  setup(props, { expose }) {
    let pager: Exposed | null = null
    // A getter is exposed instead of the value, since the pager is still null while setup runs.
    expose({ pager: () => pager })
    return () =>
      h(
        HomePager,
        {
          ...props,
          // Vue calls a function ref with null on unmount, so the variable never keeps a pager
          // that is gone.
          ref: (el: unknown) => {
            pager = el as Exposed | null
          },
        },
        {
          header: (p: Pane) => h('h2', { class: 'pane-title' }, p.tab),
          default: (p: Record<string, unknown>) =>
            h(
              'button',
              {
                class: `post post-${String(p.tab)}`,
                onClick: () => opened(p.tab),
                onTouchstart: () => paneTouched(),
              },
              `post of ${String(p.page)}`,
            ),
        },
      )
  },
})

let wrapper: VueWrapper | null = null

async function mountPager(props: Record<string, unknown> = {}) {
  // The helpers below look elements up through `document`, so the host has to be attached to it.
  wrapper = mount(Host, { props, attachTo: document.body })
  await nextTick()
  return wrapper
}

/**
 * An event that was never emitted is undefined in the wrapper; it becomes an empty list so that
 * counts can be compared with 0.
 */
function pagerEvents(name: string): unknown[][] {
  return (wrapper?.findComponent(HomePager).emitted(name) as unknown[][] | undefined) ?? []
}

function exposed(): Exposed {
  const get = (wrapper?.vm as unknown as { pager: () => Exposed | null }).pager
  const pager = get()
  if (!pager) throw new Error('pager not mounted')
  return pager
}

function frame(): HTMLElement {
  return document.querySelector('.home-pager-swiper-frame') as HTMLElement
}

function post(tab: string): HTMLElement {
  return document.querySelector(`.post-${tab}`) as HTMLElement
}

/**
 * The same touch id is used throughout, so start, move and end belong to one finger, and the fixed
 * y keeps drags purely sideways.
 */
function touch(type: string, target: HTMLElement, x: number, y = 300): void {
  dispatchTouch(type, target, x, y, { id: 3 })
}

// happy-dom draws no transitions: play them here, so the computed transform keeps its old value until
// an animated move ends, and the end is reported as a browser does.
function playTransitions(el: HTMLElement) {
  // The position currently on screen, which lags behind the style while a move is running.
  let shown = el.style.transform
  let running: ReturnType<typeof setTimeout> | null = null
  // Taken before the spy is installed; calling the spied function for other elements would
  // recurse.
  const real = globalThis.getComputedStyle
  vi.spyOn(globalThis, 'getComputedStyle').mockImplementation((target, pseudo) =>
    target === el ? ({ transform: shown } as CSSStyleDeclaration) : real(target, pseudo),
  )
  // Observer callbacks arrive as microtasks, so a test has to await between timer steps for a
  // style change to be noticed.
  new MutationObserver(() => {
    const to = el.style.transform
    const ms = /(\d+)ms/.exec(el.style.transition)?.[1]
    // A new style write replaces the running move, whose end is then not reported.
    if (running !== null) clearTimeout(running)
    running = null
    // Without a duration, or with nothing to move, the new position shows at once and no
    // transition end is sent.
    if (!ms || to === shown) {
      shown = to
      return
    }
    running = setTimeout(() => {
      running = null
      shown = to
      el.dispatchEvent(new TransitionEvent('transitionend', { propertyName: 'transform' }))
    }, Number(ms))
  }).observe(el, { attributes: true, attributeFilter: ['style'] })
}

// A drag from x0 to x1 over 100 ms, released at once.
async function drag(target: HTMLElement, x0: number, x1: number) {
  // From 300 to 100 the finger is at 200 after 50 ms and at 100 after 100 ms, then lifts with no
  // further time passing.
  touch('touchstart', target, x0)
  vi.advanceTimersByTime(50)
  touch('touchmove', target, (x0 + x1) / 2)
  vi.advanceTimersByTime(50)
  touch('touchmove', target, x1)
  touch('touchend', target, x1)
  await nextTick()
}

describe('HomePager', () => {
  beforeEach(() => {
    // The clock has to be faked before mounting, so that the timers the pager starts are the ones
    // the tests advance.
    vi.useFakeTimers()
    opened.mockReset()
    paneTouched.mockReset()
  })
  afterEach(() => {
    // Unmounting comes before the real clock returns, so teardown still meets the faked timers it
    // may have to clear.
    wrapper?.unmount()
    wrapper = null
    vi.useRealTimers()
  })

  it('draws one pane per entry with its header and content, at current, under its own id', async () => {
    await mountPager()
    const root = document.querySelector('.home-pager') as HTMLElement
    expect(root.id).toMatch(/^home-pager-\d+$/)
    expect([...document.querySelectorAll('.pane-title')].map((el) => el.textContent)).toEqual([
      '推荐',
      '关注',
      '社区',
    ])
    // Pane 1 is at rest when the frame is shifted left by one window width.
    expect(frame().style.transform).toBe(`translate3d(${-W()}px, 0, 0)`)
  })

  it('swipes to the next pane: suppresses taps, swallows the release click, reports change then settled', async () => {
    await mountPager()
    await drag(post('关注'), 300, 100)
    expect(pagerEvents('touch-start')).toHaveLength(1)
    expect(pagerEvents('suppress-taps')).toHaveLength(2)
    // The change is reported on release, while the 240 ms move is still to come; the rest is
    // reported later.
    expect(pagerEvents('change')).toEqual([[2]])
    expect(frame().style.transition).toContain('240ms')
    expect(frame().style.transform).toBe(`translate3d(${-2 * W()}px, 0, 0)`)
    expect(pagerEvents('settled')).toHaveLength(0)

    // A browser sends a click after the finger lifts; this stands for it and must not open the
    // post.
    post('关注').click()
    expect(opened).not.toHaveBeenCalled()

    // 300 ms outlasts the 240 ms move. No transition end is sent here, so the rest is reported by
    // time alone.
    vi.advanceTimersByTime(300)
    expect(pagerEvents('settled')).toHaveLength(1)

    // a new touch lifts the block at once
    touch('touchstart', post('社区'), 200)
    touch('touchend', post('社区'), 200)
    post('社区').click()
    expect(opened).toHaveBeenCalledWith('社区')
  })

  it('reports the rest a task after the transition ends, once; a finger landing first catches the move', async () => {
    await mountPager()
    // happy-dom's transition events carry no property name
    const transitionEnd = () =>
      frame().dispatchEvent(Object.assign(new Event('transitionend'), { propertyName: 'transform' }))
    await drag(post('关注'), 300, 100)
    transitionEnd()
    expect(pagerEvents('settled')).toHaveLength(0)
    // Advancing by 0 runs only tasks that are already due, which shows that the report is queued
    // and not made inside the event handler.
    vi.advanceTimersByTime(0)
    expect(pagerEvents('settled')).toHaveLength(1)
    // neither a second end nor the fallback time reports it again
    transitionEnd()
    vi.advanceTimersByTime(1000)
    expect(pagerEvents('settled')).toHaveLength(1)

    // The move to pane 0 has ended but its report is still queued when the finger lands, so the
    // count stays at 1 even after a second of waiting.
    exposed().goTo(0)
    await nextTick()
    transitionEnd()
    touch('touchstart', post('推荐'), 200)
    vi.advanceTimersByTime(1000)
    expect(pagerEvents('settled')).toHaveLength(1)
    // released where it rests, the move ends at once
    touch('touchend', post('推荐'), 200)
    expect(pagerEvents('change')).toEqual([[2], [0]])
    expect(pagerEvents('settled')).toHaveLength(2)
  })

  it('lets the click of an 8 px drag reach the pane', async () => {
    await mountPager()
    // The finger travels only 8 px, which must still count as a tap: no tap suppression and no
    // page change.
    await drag(post('关注'), 300, 292)
    expect(pagerEvents('suppress-taps')).toHaveLength(0)
    post('关注').click()
    expect(opened).toHaveBeenCalledWith('关注')
    expect(pagerEvents('change')).toEqual([])
  })

  it("leaves sideways drags inside a pane's own scroller to it", async () => {
    await mountPager()
    const strip = post('关注')
    strip.style.overflowX = 'auto'
    // Nothing is laid out in happy-dom, so the sizes are set by hand: 900 px of content in a 300
    // px box leaves 600 px to scroll sideways.
    Object.defineProperty(strip, 'scrollWidth', { value: 900 })
    Object.defineProperty(strip, 'clientWidth', { value: 300 })
    await drag(strip, 300, 100)
    expect(frame().style.transform).toBe(`translate3d(${-W()}px, 0, 0)`)
    expect(pagerEvents('change')).toEqual([])
    // still a drag as far as taps go, and the carousel is at rest at once
    expect(pagerEvents('suppress-taps')).toHaveLength(2)
    expect(pagerEvents('settled')).toHaveLength(1)
  })

  it('goTo: instant jumps at once, animated reports through the carousel, out of range does nothing', async () => {
    await mountPager()
    // An instant jump reports both change and rest before the call returns; the frame's style
    // follows with the next render.
    exposed().goTo(2, true)
    expect(pagerEvents('change')).toEqual([[2]])
    expect(pagerEvents('settled')).toHaveLength(1)
    await nextTick()
    expect(frame().style.transition).toBe('none')
    expect(frame().style.transform).toBe(`translate3d(${-2 * W()}px, 0, 0)`)

    // With three panes the valid indexes are 0 to 2, so both calls fall just outside and must add
    // no report.
    exposed().goTo(3)
    exposed().goTo(-1)
    await nextTick()
    expect(pagerEvents('change')).toEqual([[2]])

    exposed().goTo(0)
    await nextTick()
    expect(pagerEvents('change')).toEqual([[2], [0]])
    expect(frame().style.transition).toContain('240ms')
    expect(frame().style.transform).toBe('translate3d(0px, 0, 0)')
    vi.advanceTimersByTime(300)
    expect(pagerEvents('settled')).toHaveLength(2)
  })

  it('while disabled stops touch starts before the panes, does not move, and lets clicks pass', async () => {
    await mountPager({ disabled: true })
    await drag(post('关注'), 300, 100)
    // The pane's own touch handler stays silent, so the touch is stopped on its way down, before
    // it reaches the content.
    expect(paneTouched).not.toHaveBeenCalled()
    expect(pagerEvents('touch-start')).toHaveLength(0)
    expect(frame().style.transform).toBe(`translate3d(${-W()}px, 0, 0)`)
    post('关注').click()
    expect(opened).toHaveBeenCalledWith('关注')
  })

  it('made inactive mid-swipe, jumps back to current without animation and without reports', async () => {
    const host = await mountPager()
    // Dragging right by 200 px heads for pane 0, while the host's current stays 1. That is the
    // pane the frame must return to.
    await drag(post('关注'), 100, 300)
    expect(pagerEvents('change')).toEqual([[0]])
    await host.setProps({ active: false })
    await nextTick()
    // Waits well past the move's duration, so a report of rest left over from the interrupted
    // swipe would show up.
    vi.advanceTimersByTime(1000)
    expect(frame().style.transition).toBe('none')
    expect(frame().style.transform).toBe(`translate3d(${-W()}px, 0, 0)`)
    expect(pagerEvents('change')).toEqual([[0]])
    expect(pagerEvents('settled')).toHaveLength(0)
  })

  it('takes a settle guard correction once, and the carousel follows without a second report', async () => {
    await mountPager()
    // The correction to pane 0 is reported at once as one change and one rest; the carousel's own
    // move there must add neither.
    exposed().guardSettled({ index: 0, recovered: true })
    expect(pagerEvents('change')).toEqual([[0]])
    expect(pagerEvents('settled')).toHaveLength(1)
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(frame().style.transform).toBe('translate3d(0px, 0, 0)')
    expect(pagerEvents('change')).toEqual([[0]])
    expect(pagerEvents('settled')).toHaveLength(1)
  })

  it('recovers a carousel stuck between panes through the settle guard nudge', async () => {
    await mountPager({ disabled: true })
    // the guard binds once the first frame is drawn and its module has come
    vi.advanceTimersByTime(50)
    // Importing the same module here waits for it to load, and the turns of the loop let the
    // pager's own continuations run after it.
    await import('./motion/settleGuardDirective.ts')
    for (let i = 0; i < 5; i += 1) await Promise.resolve()
    const root = document.querySelector('.home-pager') as HTMLElement
    // The measured box is empty without layout, so the root is given the window's width and a
    // height.
    root.getBoundingClientRect = () => new DOMRect(0, 0, W(), 700)
    // Lets timers left from mounting run out before transitions are played and the frame is
    // displaced.
    vi.advanceTimersByTime(1000)
    playTransitions(frame())
    // the carousel lost its way at 1.6
    frame().style.transform = `translate3d(${-1.6 * W()}px, 0, 0)`
    await wrapper?.setProps({ disabled: false })
    // Time advances in 20 ms steps up to 2000 ms, with a microtask turn after each, so that the
    // style observer can act between timers. One single advance would leave it no chance to run.
    for (let t = 0; t < 2000; t += 20) {
      vi.advanceTimersByTime(20)
      await Promise.resolve()
    }
    // The frame stood at 1.6 widths, nearer to pane 2 than to pane 1, so it comes to rest at 2
    // with a single change.
    expect(pagerEvents('change')).toEqual([[2]])
    expect(pagerEvents('settled')).toHaveLength(1)
    expect(frame().style.transform).toBe(`translate3d(${-2 * W()}px, 0, 0)`)
    // the synthetic nudge touches are not taken for a finger by the tap guard
    expect(pagerEvents('touch-start')).toEqual([])
    expect(pagerEvents('suppress-taps')).toEqual([])
  })

  it('reports scrolls and the approach to the end of a pane, and sets offsets from the panes', async () => {
    const host = await mountPager({ panes: [pane('推荐'), pane('关注', { scrollTop: 120 })] })
    const areas = [...document.querySelectorAll<HTMLElement>('.home-pager-scroll')]
    const area = areas[1] as HTMLElement
    expect(area.scrollTop).toBe(120)
    // With 3000 px of content in a 700 px view, the offsets 1000, 1500 and 1600 leave 1300, 800
    // and 700 px below the view. The approach to the end is reported once, not for each scroll.
    Object.defineProperty(area, 'scrollHeight', { value: 3000, configurable: true })
    Object.defineProperty(area, 'clientHeight', { value: 700, configurable: true })

    area.scrollTop = 1000
    area.dispatchEvent(new Event('scroll'))
    area.scrollTop = 1500
    area.dispatchEvent(new Event('scroll'))
    area.scrollTop = 1600
    area.dispatchEvent(new Event('scroll'))
    expect(pagerEvents('scroll').at(-1)).toEqual([{ page: '首页', tab: '关注', scrollTop: 1600 }])
    expect(pagerEvents('reach-end')).toEqual([[{ page: '首页', tab: '关注' }]])

    // A new offset from the pane wins over where the area was scrolled to: it goes from 1600 to
    // 40.
    await host.setProps({ panes: [pane('推荐'), pane('关注', { scrollTop: 40 })] })
    expect(area.scrollTop).toBe(40)
  })

  it('while not enabled draws only its default content with the context', async () => {
    // The context takes the place of a pane as the slot's argument, so the button's text names the
    // context's page.
    await mountPager({ enabled: false, context: { page: '他人主页', tab: '推荐', isCommunity: false } })
    expect(document.querySelector('.home-pager')).toBeNull()
    expect(document.querySelector('.post-推荐')?.textContent).toBe('post of 他人主页')
  })
})
