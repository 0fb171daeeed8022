// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createVisibilityBinding, sharedObservers } from './visibilityDirective.ts'
import type { ObserverFactory } from './visibilityDirective.ts'
import { anyIntersecting, type IntersectionReading } from './visibility.ts'

/**
 * Records what the binding handed to the factory. Keeping the callback lets a case fire observer
 * reports by hand, even after the disconnect.
 */
interface FakeObserver {
  callback: (entries: readonly IntersectionReading[]) => void
  options: { root: Element | null; rootMargin: string; threshold: number }
  targets: Element[]
  disconnected: boolean
}

function fakeObservers(): { created: FakeObserver[]; factory: ObserverFactory } {
  const created: FakeObserver[] = []
  const factory: ObserverFactory = (callback, options) => {
    const observer: FakeObserver = { callback, options, targets: [], disconnected: false }
    created.push(observer)
    return {
      observe: (target) => observer.targets.push(target),
      disconnect: () => {
        observer.disconnected = true
      },
    }
  }
  return { created, factory }
}

/**
 * Ratio 0 gives a reading that does not intersect, so hit(0) acts as the report of leaving.
 */
const hit = (ratio: number): IntersectionReading => ({ isIntersecting: ratio > 0, intersectionRatio: ratio })

/**
 * The class must equal PANE_SCROLLER_CLASS, because the binding finds its root by that selector.
 * The extra div in between makes the lookup climb more than one level.
 */
function drawImageInPane(): { pane: HTMLElement; image: HTMLElement } {
  document.body.innerHTML = `<div class="home-pager-scroll"><div><div class="img"></div></div></div>`
  return {
    pane: document.querySelector('.home-pager-scroll') as HTMLElement,
    image: document.querySelector('.img') as HTMLElement,
  }
}

const rect = (top: number, height: number, width = 300) => new DOMRect(0, top, width, height)

describe('visibility binding with an intersection observer', () => {
  let reports: boolean[]
  // Reads the reports variable at each call, so the fresh array from beforeEach is the one filled.
  const host = { visibleChanged: (visible: boolean) => reports.push(visible) }

  beforeEach(() => {
    // The binding starts its watch in a later frame; fake timers let a case check the state before
    // that frame and then run it.
    vi.useFakeTimers()
    reports = []
  })
  afterEach(() => {
    vi.useRealTimers()
    // Removes the stubbed IntersectionObserver, so it cannot reach a later case.
    vi.unstubAllGlobals()
  })

  it('observes against the pane scroller at the next frame with the 160 px margin', () => {
    const { pane, image } = drawImageInPane()
    const { created, factory } = fakeObservers()
    const binding = createVisibilityBinding(image, host, { createObserver: factory })
    binding.update({ active: true, key: 'a' })
    // update only schedules the start, since the pane scroller can be looked up only once the host
    // has drawn.
    expect(created).toHaveLength(0)
    vi.advanceTimersByTime(20)
    expect(created).toHaveLength(1)
    const observer = created[0]!
    expect(observer.options).toEqual({ root: pane, rootMargin: '160px 0px 160px 0px', threshold: 0.01 })
    expect(observer.targets).toEqual([image])
    observer.callback([hit(0.3)])
    observer.callback([hit(0)])
    expect(reports).toEqual([true, false])
    binding.destroy()
    expect(observer.disconnected).toBe(true)
  })

  it('uses the window when the image sits in no pane', () => {
    document.body.innerHTML = '<div class="img"></div>'
    const { created, factory } = fakeObservers()
    createVisibilityBinding(document.querySelector('.img') as HTMLElement, host, {
      createObserver: factory,
    }).update({ active: true, key: 'a' })
    vi.advanceTimersByTime(20)
    // A null root makes an intersection observer measure against the viewport.
    expect(created[0]?.options.root).toBeNull()
  })

  it('on an inactive pane reports false and observes nothing', () => {
    const { image } = drawImageInPane()
    const { created, factory } = fakeObservers()
    const binding = createVisibilityBinding(image, host, { createObserver: factory })
    binding.update({ active: true, key: 'a' })
    // Comes before the frame of the first update, so that start is cancelled and no observer is
    // made. The false is reported at once, without waiting for a frame.
    binding.update({ active: false, key: 'a' })
    vi.advanceTimersByTime(100)
    expect(created).toHaveLength(0)
    expect(reports).toEqual([false])
  })

  it('starts again for a new record and drops what the old watch reports late', () => {
    const { image } = drawImageInPane()
    const { created, factory } = fakeObservers()
    const binding = createVisibilityBinding(image, host, { createObserver: factory })
    binding.update({ active: true, key: 'a' })
    vi.advanceTimersByTime(20)
    binding.update({ active: true, key: 'b' })
    vi.advanceTimersByTime(20)
    expect(created).toHaveLength(2)
    expect(created[0]!.disconnected).toBe(true)
    // The old callback captured the generation of its own start. The second update raised the
    // counter, so this report no longer matches and is dropped.
    created[0]!.callback([hit(1)])
    expect(reports).toEqual([])
    created[1]!.callback([hit(1)])
    expect(reports).toEqual([true])
  })

  it('uses the platform observer when none is handed in', () => {
    const { image } = drawImageInPane()
    const seen: unknown[] = []
    // Has to be a class: the binding checks that the global is a function and calls it with new.
    // Sharing is kept per class, so this one starts with no observers from other cases.
    class PlatformObserver {
      constructor(
        readonly callback: IntersectionObserverCallback,
        readonly options: IntersectionObserverInit,
      ) {
        seen.push(options)
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', PlatformObserver)
    // With no environment given, the global is read when the frame runs, so the stub must be in
    // place before the timers advance.
    createVisibilityBinding(image, host).update({ active: true, key: 'a' })
    vi.advanceTimersByTime(20)
    expect(seen).toEqual([expect.objectContaining({ rootMargin: '160px 0px 160px 0px', threshold: 0.01 })])
  })
})

describe('visibility binding without an intersection observer', () => {
  let reports: boolean[]
  const host = { visibleChanged: (visible: boolean) => reports.push(visible) }

  beforeEach(() => {
    vi.useFakeTimers()
    reports = []
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('measures once at start, then at most once a frame while anything scrolls', () => {
    const { pane, image } = drawImageInPane()
    pane.getBoundingClientRect = () => rect(100, 600)
    // The image's rect reads this variable at each measurement, so assigning it moves the image.
    // The pane spans 100 to 700 and counts up to 860 with the margin, so 1200 is out.
    let top = 1200
    image.getBoundingClientRect = () => rect(top, 100)
    // null selects measuring, while leaving the option out would try the platform observer.
    const binding = createVisibilityBinding(image, host, { createObserver: null })
    binding.update({ active: true, key: 'a' })
    vi.advanceTimersByTime(20)
    expect(reports).toEqual([false])

    top = 850
    // A plain scroll event does not bubble; the binding hears it because its document listener
    // runs in the capture phase. The second event finds a frame already pending, so both lead to
    // one measurement.
    pane.dispatchEvent(new Event('scroll'))
    pane.dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(20)
    expect(reports).toEqual([false, true])

    // 870 lies past the limit of 860, so this resize turns the report back to false.
    top = 870
    window.dispatchEvent(new Event('resize'))
    vi.advanceTimersByTime(20)
    expect(reports).toEqual([false, true, false])

    // Destroying removes the scroll and resize listeners, so the scroll below adds no fourth
    // report.
    binding.destroy()
    pane.dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(20)
    expect(reports).toHaveLength(3)
  })

  it('an image not drawn yet is not visible even inside the pane', () => {
    const { pane, image } = drawImageInPane()
    pane.getBoundingClientRect = () => rect(100, 600)
    image.getBoundingClientRect = () => rect(200, 0)
    createVisibilityBinding(image, host, { createObserver: null }).update({ active: true, key: 'a' })
    vi.advanceTimersByTime(20)
    expect(reports).toEqual([false])
  })
})

describe('shared intersection observers', () => {
  // Unlike the fake above, its entries name their target, because one native observer serves many
  // elements and must sort the reports between them.
  interface Native {
    callback: (entries: readonly (IntersectionReading & { target: Element })[]) => void
    root: Element | null
    targets: Set<Element>
    disconnected: boolean
  }
  function natives() {
    const made: Native[] = []
    const factory = sharedObservers((callback, options) => {
      const native: Native = { callback, root: options.root, targets: new Set(), disconnected: false }
      made.push(native)
      return {
        observe: (target) => native.targets.add(target),
        unobserve: (target) => native.targets.delete(target),
        disconnect: () => {
          native.disconnected = true
        },
      }
    })
    return { made, factory }
  }
  // Builds a new object on each call; watches still share, since the key is made from the root and
  // the option values, not from the object.
  const options = (root: Element | null) => ({ root, rootMargin: '160px 0px 160px 0px', threshold: 0.01 })
  // Elements must be in the document: a later watch on the same root and options discards
  // listeners whose element is not connected.
  const drawn = <T extends Element>(element: T): T => document.body.appendChild(element)
  afterEach(() => {
    document.body.innerHTML = ''
  })
  const seen = (target: Element, ratio: number) => ({ target, ...hit(ratio) })

  it('watches the elements of one root with one observer, each hearing only of its own', () => {
    const [root, other, a, b] = ['div', 'div', 'img', 'img'].map((tag) =>
      drawn(document.createElement(tag)),
    ) as [HTMLElement, HTMLElement, HTMLElement, HTMLElement]
    const { made, factory } = natives()
    const heardA: boolean[] = []
    const heardB: boolean[] = []
    factory((entries) => heardA.push(anyIntersecting(entries)), options(root)).observe(a)
    factory((entries) => heardB.push(anyIntersecting(entries)), options(root)).observe(b)
    factory(() => {}, options(other)).observe(drawn(document.createElement('img')))
    // Two roots give two observers, although three elements are watched.
    expect(made).toHaveLength(2)
    expect([...(made[0]?.targets ?? [])]).toEqual([a, b])

    // One batch holds two entries for a. They are grouped before delivery, so its listener runs
    // once with both, and the 0.5 entry makes the result true.
    made[0]?.callback([seen(a, 0.5), seen(b, 0), seen(a, 0)])
    expect(heardA).toEqual([true])
    expect(heardB).toEqual([false])
  })

  it('lets go of an element when its watch stops, and of the observer with the last one', () => {
    const root = drawn(document.createElement('div'))
    const [a, b] = [drawn(document.createElement('img')), drawn(document.createElement('img'))]
    const { made, factory } = natives()
    const heardA: boolean[] = []
    const watchA = factory((entries) => heardA.push(anyIntersecting(entries)), options(root))
    watchA.observe(a)
    const watchB = factory(() => {}, options(root))
    watchB.observe(b)

    // b is still listening, so only a is unobserved and the native observer stays alive.
    watchA.disconnect()
    expect([...(made[0]?.targets ?? [])]).toEqual([b])
    expect(made[0]?.disconnected).toBe(false)
    // a report already on its way for the element that left is dropped
    made[0]?.callback([seen(a, 1)])
    expect(heardA).toEqual([])

    // With no listener left, the native observer is disconnected and its entry forgotten, which is
    // why the next watch creates a second one.
    watchB.disconnect()
    expect(made[0]?.disconnected).toBe(true)
    // the next watch gets an observer of its own again
    factory(() => {}, options(root)).observe(a)
    expect(made).toHaveLength(2)
  })

  it('drops elements taken out of the page without their watch stopping', () => {
    const root = drawn(document.createElement('div'))
    const [gone, next] = [drawn(document.createElement('img')), drawn(document.createElement('img'))]
    const { made, factory } = natives()
    factory(() => {}, options(root)).observe(gone)
    gone.remove()
    // The clean-up happens when the factory is asked for another watch on this root: gone is no
    // longer connected, dropping it leaves no listeners, so the old observer is disconnected and a
    // new one made for next.
    factory(() => {}, options(root)).observe(next)
    expect(made[0]?.disconnected).toBe(true)
    expect([...(made[1]?.targets ?? [])]).toEqual([next])
  })
})
