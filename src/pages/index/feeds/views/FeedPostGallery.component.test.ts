// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PostFeedImage from '../../../../components/PostFeedImage.vue'
import { feedViewKey, type FeedCards } from '../feedCards'
import { feedPost } from '../testFeedPosts'
import { createTestHomePage } from '../../testPage'
import FeedPostGallery from './FeedPostGallery.vue'

let wrapper: VueWrapper | null = null

// Unmounting and restoring real timers keeps a pending rest from reaching the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Fake timers go in before the mount, so the gallery's rest waits until the test runs it. `onShow`
 * stands for the pane being in view.
 */
function mountGallery() {
  vi.useFakeTimers()
  const onShow = ref(true)
  const cards = {
    profile: 'android',
    cardImageHeight: 200,
    galleryIndex: () => 0,
    setGalleryIndex: () => undefined,
    feedThumbnail: (photo: string) => `${photo}?thumb`,
    feedFallbackThumbnail: () => '',
    // Reads the ref, so changing it makes the mounted gallery react.
    feedImagePaneActive: () => onShow.value,
    preview: () => undefined,
  } as unknown as FeedCards
  const { context } = createTestHomePage()
  wrapper = mount(FeedPostGallery, {
    props: {
      post: feedPost({ photos: ['https://web.test/a.png', 'https://web.test/b.png'] }),
      pager: 'main',
      page: '首页',
      tab: '推荐',
      paneCommunity: null,
    },
    global: { provide: { [feedViewKey]: { context, cards, feeds: {} } } },
  })
  // One flag per photo, read afresh at each call.
  const active = () => wrapper?.findAllComponents(PostFeedImage).map((image) => image.props('active'))
  return { onShow, active }
}

describe('feed card gallery on a pane moving out of view', () => {
  it('rests its photos a task after the pane leaves, and wakes them at once when it comes back', async () => {
    const { onShow, active } = mountGallery()
    expect(active()).toEqual([true, true])

    onShow.value = false
    await nextTick()
    // The update has been drawn, yet the photos are still active: the rest waits in a timer.
    expect(active()).toEqual([true, true])
    vi.runAllTimers()
    await nextTick()
    expect(active()).toEqual([false, false])

    onShow.value = true
    await nextTick()
    // No timer is run here, so waking has to happen within the normal update.
    expect(active()).toEqual([true, true])
  })

  it('keeps its photos awake when the pane comes back before the rest', async () => {
    const { onShow, active } = mountGallery()
    onShow.value = false
    await nextTick()
    onShow.value = true
    await nextTick()
    // Runs whatever the short absence may have left scheduled. A rest not called off on return
    // would turn the photos inactive here, with the pane in view.
    vi.runAllTimers()
    await nextTick()
    expect(active()).toEqual([true, true])
  })
})
