// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedViewKey, type FeedCards } from '../feedCards'
import { feedPost } from '../testFeedPosts'
import { createTestHomePage } from '../../testPage'
import FeedPostGallery from './FeedPostGallery.vue'

const photoA = 'https://web.test/p/a.png'
const photoB = 'https://web.test/p/b.png'
const photoC = 'https://web.test/p/c.png'
const thumb = (photo: string) => photo.replace('/p/', '/static/t/')
const webThumb = (photo: string) => photo.replace('/p/', '/media/t/')

// happy-dom has no intersection observer: a fake one lets a test say which photos are in view.
class FakeObserver {
  static live: FakeObserver[] = []
  private disconnected = false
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
  /** Reports the watched slides (those `which` picks by their place, all by default) in or out of view. */
  report(visible: boolean, which: (index: number) => boolean = () => true): void {
    const slides = [...document.querySelectorAll('.post-feed-image')]
    const entries = [...this.targets]
      .filter((target) => which(slides.indexOf(target)))
      .map((target) => ({ target, isIntersecting: visible, intersectionRatio: visible ? 1 : 0 }))
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver)
  }
  static current(): FakeObserver | undefined {
    return FakeObserver.live.filter((o) => !o.disconnected).at(-1)
  }
}

let wrapper: VueWrapper | null = null

beforeEach(() => {
  vi.useFakeTimers()
  FakeObserver.live = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

interface Options {
  photos?: string[]
  onShow?: boolean
  /** The manifest's thumbnails; without one a photo loads itself. */
  thumbnails?: boolean
  fallbacks?: boolean
}

function mountGallery(options: Options = {}) {
  const onShow = ref(options.onShow ?? true)
  const thumbnails = ref(options.thumbnails ?? true)
  const index = ref(0)
  const preview = vi.fn()
  const cards = {
    profile: 'android',
    cardImageHeight: 200,
    galleryIndex: () => index.value,
    setGalleryIndex: (_: unknown, next: number) => {
      index.value = next
    },
    feedThumbnail: (photo: string) => (thumbnails.value ? thumb(photo) : photo),
    feedFallbackThumbnail: (photo: string) => (options.fallbacks ? webThumb(photo) : ''),
    feedImagePaneActive: () => onShow.value,
    preview,
  } as unknown as FeedCards
  const { context } = createTestHomePage()
  wrapper = mount(FeedPostGallery, {
    props: {
      post: feedPost({ photos: options.photos ?? [photoA, photoB] }),
      pager: 'main',
      page: '首页',
      tab: '推荐',
      paneCommunity: null,
    },
    global: { provide: { [feedViewKey]: { context, cards, feeds: {} } } },
    attachTo: document.body,
  })
  // the slides start watching at the next frame
  vi.advanceTimersByTime(20)
  const mounted = wrapper
  // what each slide draws: its link, or empty for the placeholder
  const shown = () =>
    mounted
      .findAll('.post-feed-image')
      .map((slide) => (slide.find('img').exists() ? slide.get('img').attributes('src') : '') ?? '')
  return { wrapper: mounted, onShow, thumbnails, index, preview, shown }
}

async function report(visible: boolean, which?: (index: number) => boolean): Promise<void> {
  FakeObserver.current()?.report(visible, which)
  await nextTick()
}

async function failShown(gallery: VueWrapper, at = 0): Promise<void> {
  await gallery.findAll('.post-feed-image')[at]?.get('img').trigger('error')
}

describe('feed card gallery photos', () => {
  it('loads nothing on a pane that is not on show, not even when reported in view', async () => {
    const { shown } = mountGallery({ onShow: false })
    expect(FakeObserver.live).toHaveLength(0)
    await report(true)
    expect(shown()).toEqual(['', ''])
  })

  it('loads a photo once it comes near, and only next to the photo on show', async () => {
    const { shown, index } = mountGallery({ photos: [photoA, photoB, photoC] })
    expect(shown()).toEqual(['', '', ''])
    await report(true)
    // the third is two swipes away
    expect(shown()).toEqual([thumb(photoA), thumb(photoB), ''])
    index.value = 2
    await nextTick()
    expect(shown()).toEqual(['', thumb(photoB), thumb(photoC)])
    await report(false, (at) => at === 1)
    expect(shown()).toEqual(['', '', thumb(photoC)])
  })

  it('a single photo loads without a neighbour rule, the photo itself when it has no thumbnail', async () => {
    const { shown } = mountGallery({ photos: [photoA], thumbnails: false })
    await report(true)
    expect(shown()).toEqual([photoA])
  })

  it('walks from the thumbnail through the fallback to the photo, then keeps the placeholder', async () => {
    const { wrapper: gallery, shown, thumbnails } = mountGallery({ photos: [photoA], fallbacks: true })
    await report(true)
    const tried: string[] = []
    while (shown()[0]) {
      tried.push(shown()[0] ?? '')
      await failShown(gallery)
    }
    expect(tried).toEqual([thumb(photoA), webThumb(photoA), photoA])
    // the manifest's new thumbnail tries again
    thumbnails.value = false
    await nextTick()
    expect(shown()).toEqual([photoA])
  })

  it('skips a fallback equal to the thumbnail, and each photo walks its own chain', async () => {
    const { wrapper: gallery, shown } = mountGallery()
    await report(true)
    await failShown(gallery, 1)
    expect(shown()).toEqual([thumb(photoA), photoB])
  })

  it('drops a failure of the photo that stood in a slide before the post changed it', async () => {
    const { wrapper: gallery, shown } = mountGallery({ photos: [photoA] })
    await report(true)
    const old = gallery.get('img').element
    await gallery.setProps({ post: feedPost({ photos: [photoB] }) })
    // the new photo waits to be seen
    expect(shown()).toEqual([''])
    vi.advanceTimersByTime(20)
    await report(true)
    expect(shown()).toEqual([thumb(photoB)])
    old.dispatchEvent(new Event('error'))
    await nextTick()
    expect(shown()).toEqual([thumb(photoB)])
  })

  it('starts a photo afresh when it comes back to its slide after another stood there', async () => {
    const { wrapper: gallery, shown } = mountGallery({ photos: [photoA] })
    await report(true)
    await failShown(gallery)
    await gallery.setProps({ post: feedPost({ photos: [photoB] }) })
    vi.advanceTimersByTime(20)
    await report(true)
    await gallery.setProps({ post: feedPost({ photos: [photoA] }) })
    expect(shown()).toEqual([''])
    vi.advanceTimersByTime(20)
    await report(true)
    expect(shown()).toEqual([thumb(photoA)])
  })

  it('keeps what a photo reached when the post is replaced by an equal one', async () => {
    const { wrapper: gallery, shown } = mountGallery({ photos: [photoA] })
    await report(true)
    await failShown(gallery)
    await gallery.setProps({ post: feedPost({ photos: [photoA] }) })
    expect(shown()).toEqual([photoA])
  })

  it('opens the preview from a photo, loaded or not', async () => {
    const { wrapper: gallery, preview } = mountGallery()
    await report(true, (at) => at === 0)
    const slides = gallery.findAll('.post-feed-image')
    await slides[0]?.trigger('click')
    await slides[1]?.trigger('click')
    expect(preview.mock.calls).toEqual([
      [[photoA, photoB], photoA],
      [[photoA, photoB], photoB],
    ])
  })
})

describe('feed card gallery on a pane moving out of view', () => {
  it('rests its photos a task after the pane leaves, and watches again at once when it comes back', async () => {
    const { onShow, shown } = mountGallery()
    await report(true)
    expect(shown()).toEqual([thumb(photoA), thumb(photoB)])

    onShow.value = false
    await nextTick()
    expect(shown()).toEqual([thumb(photoA), thumb(photoB)])
    vi.runAllTimers()
    await nextTick()
    expect(shown()).toEqual(['', ''])
    // the pane forgot that they were seen: they wait for the next report
    onShow.value = true
    await nextTick()
    expect(shown()).toEqual(['', ''])
    vi.advanceTimersByTime(20)
    await report(true)
    expect(shown()).toEqual([thumb(photoA), thumb(photoB)])
  })

  it('keeps its photos awake when the pane comes back before the rest', async () => {
    const { onShow, shown } = mountGallery()
    await report(true)
    onShow.value = false
    await nextTick()
    onShow.value = true
    await nextTick()
    vi.runAllTimers()
    await nextTick()
    expect(shown()).toEqual([thumb(photoA), thumb(photoB)])
  })
})
