// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PostFeedImage from './PostFeedImage.vue'

const photo = 'https://img.example/p/1.jpg'
const thumb = 'https://img.example/static/t/1.jpg'
const webThumb = 'https://web.example/media/post-thumbnails/v1/t/1.jpg'

// happy-dom has no intersection observer: a fake one lets a test say what is in view.
class FakeObserver {
  /**
   * Shared by all instances and so by all tests, which is why beforeEach replaces it with an empty
   * list.
   */
  static live: FakeObserver[] = []
  /**
   * A disconnected observer stays in the live list, and this flag makes current() pass over it.
   */
  private disconnected = false
  /**
   * A set, so an element observed twice still gets a single entry in a report.
   */
  private readonly targets = new Set<Element>()
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.live.push(this)
  }
  observe(target: Element): void {
    this.targets.add(target)
  }
  unobserve(target: Element): void {
    this.targets.delete(target)
  }
  disconnect(): void {
    this.disconnected = true
  }
  /**
   * Plays the browser: calls back with one entry per observed element, at ratio 1 in view and 0
   * out of view. The casts hide that only three entry fields are filled, so a component reading
   * another one would get undefined.
   */
  report(visible: boolean): void {
    const entries = [...this.targets].map((target) => ({
      target,
      isIntersecting: visible,
      intersectionRatio: visible ? 1 : 0,
    }))
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver)
  }
  /**
   * The newest observer still connected, or undefined when the component has made none or has
   * dropped them all.
   */
  static current(): FakeObserver | undefined {
    return FakeObserver.live.filter((o) => !o.disconnected).at(-1)
  }
}

type Props = Partial<{
  source: string
  thumbnail: string
  fallbackThumbnail: string
  active: boolean
  allowed: boolean
}>

async function mountImage(props: Props): Promise<VueWrapper> {
  const wrapper = mount(PostFeedImage, { props, attachTo: document.body })
  // Gives the component a little more than one 16 ms frame to set up its observer. Without the
  // wait a test could scroll before anything is listening.
  vi.advanceTimersByTime(20)
  await nextTick()
  return wrapper
}

async function scrollIntoView(visible = true): Promise<void> {
  // With no connected observer this quietly does nothing, which is how an inactive pane gets
  // through the same helper.
  FakeObserver.current()?.report(visible)
  await nextTick()
}

/**
 * Throws when there is no image at all. The empty string covers only an image without a src.
 */
const shown = (wrapper: VueWrapper) => wrapper.find('img').attributes('src') ?? ''

async function fail(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('img').trigger('error')
}

describe('PostFeedImage', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    FakeObserver.live = []
    // Has to be in place before the mount, because the component looks the constructor up on the
    // global object.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('loads nothing on an inactive pane, not even when it reports in view', async () => {
    const wrapper = await mountImage({ source: photo, thumbnail: thumb })
    // An inactive pane does not even create an observer, so the scroll below has nobody to report
    // to.
    expect(FakeObserver.live).toHaveLength(0)
    await scrollIntoView()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.post-feed-image__placeholder').exists()).toBe(true)
  })

  it('loads nothing while out of view or not allowed', async () => {
    const wrapper = await mountImage({ source: photo, thumbnail: thumb, active: true, allowed: false })
    expect(wrapper.find('img').exists()).toBe(false)
    // This sighting is remembered although loading is not allowed yet: once allowed turns true the
    // thumbnail appears without another scroll.
    await scrollIntoView()
    expect(wrapper.find('img').exists()).toBe(false)
    await wrapper.setProps({ allowed: true })
    expect(shown(wrapper)).toBe(thumb)
    await scrollIntoView(false)
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('walks from the thumbnail through the fallback to the photo, then keeps the placeholder', async () => {
    const wrapper = await mountImage({
      source: photo,
      thumbnail: thumb,
      fallbackThumbnail: webThumb,
      active: true,
    })
    await scrollIntoView()
    const tried: string[] = []
    // Each pass fails the address on show and lets the component move on. The loop ends when no
    // candidate is left and the image is gone, here after three passes.
    while (wrapper.find('img').exists()) {
      tried.push(shown(wrapper))
      await fail(wrapper)
    }
    expect(tried).toEqual([thumb, webThumb, photo])
    expect(wrapper.find('.post-feed-image__placeholder').exists()).toBe(true)
    // the manifest's new thumbnail tries again
    await wrapper.setProps({ thumbnail: webThumb, fallbackThumbnail: '' })
    // The image is still in view, so a new thumbnail restarts the walk at once, even after every
    // earlier address failed.
    expect(shown(wrapper)).toBe(webThumb)
  })

  it('skips a fallback thumbnail equal to the thumbnail', async () => {
    const wrapper = await mountImage({
      source: photo,
      thumbnail: thumb,
      fallbackThumbnail: thumb,
      active: true,
    })
    await scrollIntoView()
    // One failure leads straight to the photo. The same address is not requested a second time
    // after it has just failed.
    await fail(wrapper)
    expect(shown(wrapper)).toBe(photo)
  })

  it('drops a failure of the previous photo that arrives after the photo changed', async () => {
    const other = 'https://img.example/p/2.jpg'
    const otherThumb = 'https://img.example/static/t/2.jpg'
    const wrapper = await mountImage({ source: photo, thumbnail: thumb, active: true })
    await scrollIntoView()
    // Kept because the prop change removes this element from the page, and its late error must
    // still be sent by hand.
    const old = wrapper.get('img').element
    await wrapper.setProps({ source: other, thumbnail: otherThumb })
    // the new photo waits to be seen again
    expect(wrapper.find('img').exists()).toBe(false)
    vi.advanceTimersByTime(20)
    await scrollIntoView()
    expect(shown(wrapper)).toBe(otherThumb)
    // If this counted against the new photo, the component would leave otherThumb and go on to the
    // full picture.
    old.dispatchEvent(new Event('error'))
    await nextTick()
    expect(shown(wrapper)).toBe(otherThumb)
  })

  it('an inactive pane forgets the image was seen', async () => {
    const wrapper = await mountImage({ source: photo, active: true })
    await scrollIntoView()
    expect(shown(wrapper)).toBe(photo)
    await wrapper.setProps({ active: false })
    await wrapper.setProps({ active: true })
    // The earlier sighting no longer counts after the pane was inactive, so the image waits for a
    // fresh report from the observer.
    expect(wrapper.find('img').exists()).toBe(false)
    vi.advanceTimersByTime(20)
    await scrollIntoView()
    expect(shown(wrapper)).toBe(photo)
  })

  it('emits tap from the image area, loaded or not', async () => {
    // Neither active nor scrolled to, so only the placeholder is there and the tap still has to be
    // passed on.
    const wrapper = await mountImage({ source: photo })
    await wrapper.trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[]])
  })
})
