// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PostActions from './PostActions.vue'
import { installFakePlatform } from '../platform/fake/fakePlatform'
import type { DeviceProfile } from '../platform/ports'

/**
 * The host hands these in as props, and the bar shows them without changing them itself. Counts
 * may be null as well as numbers.
 */
type Props = Partial<{
  compact: boolean
  insetMiddle: boolean
  ownComment: boolean
  liked: boolean
  likeBusy: boolean
  likeCount: number | null
  commentCount: number | null
  favoriteCount: number | null
  favorite: boolean
  favoriteBusy: boolean
  shareBusy: boolean
}>

// Like the feed, the host raises its busy flag in its handler unless a test says it starts nothing.
function mountBar(props: Props = {}, profile: DeviceProfile = 'ios', hostStarts = true) {
  // Installed before the mount, so whatever the component reads from the platform during setup
  // already belongs to this test's profile.
  installFakePlatform({ profile })
  // The two handlers below use wrapper inside its own initializer. That works because they run on
  // a later tap, when the assignment is done.
  const wrapper: VueWrapper = mount(PostActions, {
    props: {
      ...props,
      // Raises only the busy flag. The liked value stays as it was until the test gives the answer
      // with setProps.
      onLike: () => {
        if (hostStarts) void wrapper.setProps({ likeBusy: true })
      },
      onFavorite: () => {
        if (hostStarts) void wrapper.setProps({ favoriteBusy: true })
      },
    },
  })
  return wrapper
}

/**
 * The label must match in full and get throws when nothing does, so a lookup also asserts that the
 * button exists under exactly this name.
 */
const button = (wrapper: VueWrapper, label: string) => wrapper.get(`button[aria-label="${label}"]`)
/**
 * findAll gives an empty list when there are no sparkles, so tests can assert a count of zero.
 */
const likeSparkles = (wrapper: VueWrapper) => wrapper.findAll('.post-actions__like .post-actions__sparkle')
const heartSparkles = (wrapper: VueWrapper) =>
  wrapper.findAll('.post-actions__favorite .post-actions__sparkle')

// One tap and the service's answer; the host raised its busy flag on the tap.
async function likeAnswered(wrapper: VueWrapper, liked: boolean): Promise<void> {
  await button(wrapper, '点赞').trigger('click')
  // Proves that the host's flag reached the button before the answer arrives. A bar mounted with
  // hostStarts false would fail here, so such a test has to click by itself.
  expect(button(wrapper, '点赞').attributes('disabled')).toBeDefined()
  // Both props go in one update, so the component sees the new like and the end of the busy time
  // together. Splitting them would be the late confirmation that must not sparkle.
  await wrapper.setProps({ liked, likeBusy: false })
}
const likeConfirmed = (wrapper: VueWrapper) => likeAnswered(wrapper, true)

async function favoriteConfirmed(wrapper: VueWrapper): Promise<void> {
  await button(wrapper, '收藏').trigger('click')
  expect(button(wrapper, '收藏').attributes('disabled')).toBeDefined()
  await wrapper.setProps({ favorite: true, favoriteBusy: false })
}

describe('PostActions drawing', () => {
  // Zero is a real count and is drawn, while null, a fraction and NaN leave the place blank
  // instead of showing a misleading number.
  it.each([
    { value: 0, shown: '0' },
    { value: 12, shown: '12' },
    { value: null, shown: '' },
    { value: 2.5, shown: '' },
    { value: Number.NaN, shown: '' },
  ])('shows the count $value as "$shown"', ({ value, shown }) => {
    const wrapper = mountBar({ likeCount: value, commentCount: value, favoriteCount: value })
    for (const label of ['点赞', '留言', '收藏']) {
      const count = button(wrapper, label).find('.post-actions__count')
      // A count element that is missing and one that is empty both read as blank, so either way of
      // drawing nothing passes.
      expect(count.exists() ? count.text() : '').toBe(shown)
    }
  })

  it('draws like, comment, spacer, favourite and share in order', () => {
    const wrapper = mountBar()
    // Only direct children are taken, so icons and counts inside the buttons stay out. The spacer
    // has no aria-label, and the fallback gives it a name in the list.
    const parts = wrapper.findAll('.post-actions > *').map((el) => el.attributes('aria-label') ?? 'spacer')
    expect(parts).toEqual(['点赞', '留言', 'spacer', '收藏', '转发'])
  })

  it('the compact bar has no comment button and no spacer even with a comment count', () => {
    // A comment count of 4 is passed on purpose, to show that compact wins over having something
    // to display.
    const wrapper = mountBar({ compact: true, commentCount: 4 })
    const parts = wrapper.findAll('.post-actions > *').map((el) => el.attributes('aria-label') ?? 'spacer')
    expect(parts).toEqual(['点赞', '收藏', '转发'])
  })

  it('shows the like, favourite and own-comment states', () => {
    const off = mountBar()
    expect(button(off, '点赞').attributes('aria-pressed')).toBe('false')
    expect(button(off, '点赞').text()).not.toContain('👍')
    expect(button(off, '收藏').get('.post-actions__icon').classes()).toContain('post-actions__icon--heart')
    expect(button(off, '留言').get('.post-actions__icon').classes()).toContain('post-actions__icon--comment')

    const on = mountBar({ liked: true, favorite: true, ownComment: true })
    expect(button(on, '点赞').attributes('aria-pressed')).toBe('true')
    expect(button(on, '点赞').text()).toContain('👍')
    expect(button(on, '收藏').attributes('aria-pressed')).toBe('true')
    expect(button(on, '收藏').get('.post-actions__icon').classes()).toContain(
      'post-actions__icon--heart-filled',
    )
    // An own comment changes the accessible name too, so the plain 留言 lookup would no longer find
    // this button.
    const comment = button(on, '留言（有本人留言）')
    expect(comment.classes()).toContain('is-own')
    expect(comment.get('.post-actions__icon').classes()).toContain('post-actions__icon--comment-filled')
  })

  it('disables each button while its own send runs, never the comment button', () => {
    const wrapper = mountBar({ likeBusy: true, favoriteBusy: true, shareBusy: true })
    for (const label of ['点赞', '收藏', '转发']) {
      expect(button(wrapper, label).attributes('disabled')).toBeDefined()
    }
    expect(button(wrapper, '留言').attributes('disabled')).toBeUndefined()
  })
})

describe('PostActions requests', () => {
  it('asks the host and nothing more', async () => {
    const wrapper = mountBar()
    // The host makes the like busy after this tap, but that disables only the like button, so the
    // taps below still get through.
    await button(wrapper, '点赞').trigger('click')
    await button(wrapper, '留言').trigger('click')
    await button(wrapper, '收藏').trigger('click')
    await button(wrapper, '转发').trigger('click')
    // Test utils also record native clicks that reach the root element, so those are filtered out
    // to leave the component's own events.
    expect(Object.keys(wrapper.emitted()).filter((name) => name !== 'click')).toEqual([
      'like',
      'comment',
      'favorite',
      'share',
    ])
    // One event with an empty argument list: the bar tells the host that it was tapped and passes
    // no new value.
    expect(wrapper.emitted('like')).toEqual([[]])
    // The host has not changed liked, so the button still shows the old state. The bar does not
    // flip it ahead of the answer.
    expect(button(wrapper, '点赞').attributes('aria-pressed')).toBe('false')
  })

  it('keeps a tap from the card around the bar', async () => {
    // This test needs a parent with its own click handler, so it cannot use mountBar and has to
    // install the platform itself.
    installFakePlatform()
    const card = vi.fn()
    const wrapper = mount(
      {
        components: { PostActions },
        template: '<div @click="card"><PostActions /></div>',
        methods: { card },
      },
      { attachTo: document.body },
    )
    await wrapper.get('button[aria-label="点赞"]').trigger('click')
    expect(card).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  // The trigger helper skips disabled elements on its own, which would prove nothing about the
  // button, so the test calls the native click instead.
  it('a like tap while the like is busy does nothing', async () => {
    const wrapper = mountBar({ likeBusy: true, favoriteBusy: true, shareBusy: true })
    // a programmatic click on the disabled buttons still must not get through
    ;(button(wrapper, '点赞').element as HTMLButtonElement).click()
    ;(button(wrapper, '收藏').element as HTMLButtonElement).click()
    await nextTick()
    expect(wrapper.emitted('like')).toBeUndefined()
    expect(wrapper.emitted('favorite')).toBeUndefined()
  })
})

describe('PostActions sparkles', () => {
  beforeEach(() => {
    // Must come before the mount so that the component's timeouts land on the fake clock. Vue's
    // nextTick rests on promises, which the fake clock leaves alone, so awaiting it still works.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sparkles a confirmed like on iOS for 1100 ms', async () => {
    const wrapper = mountBar()
    await likeConfirmed(wrapper)
    expect(likeSparkles(wrapper).map((s) => s.text())).toEqual(['✨', '✨', '✨'])
    // Checks both sides of the limit: at 1099 ms all three sparkles are still there, and one more
    // millisecond takes them away.
    vi.advanceTimersByTime(1099)
    await nextTick()
    expect(likeSparkles(wrapper)).toHaveLength(3)
    vi.advanceTimersByTime(1)
    // The timer only changes state, and the DOM follows in the next render, so the assertion has
    // to wait a tick.
    await nextTick()
    expect(likeSparkles(wrapper)).toHaveLength(0)
  })

  it('never sparkles an unlike', async () => {
    const wrapper = mountBar({ liked: true })
    // The tap was an unlike and has been answered, so no tap is waiting when liked turns true
    // below, and that change must stay quiet.
    await likeAnswered(wrapper, false)
    // the like comes back from elsewhere (e.g. a refresh)
    await wrapper.setProps({ liked: true })
    expect(likeSparkles(wrapper)).toHaveLength(0)
  })

  it('never sparkles a like confirmed after the busy flag was cleared', async () => {
    const wrapper = mountBar()
    // refused: the flag drops with the like unchanged, then the like shows up later anyway
    await likeAnswered(wrapper, false)
    await nextTick()
    await wrapper.setProps({ liked: true })
    expect(likeSparkles(wrapper)).toHaveLength(0)
  })

  it('never sparkles when the host started nothing for the tap', async () => {
    // e.g. a guest: the host opens the sign-in instead
    const wrapper = mountBar({}, 'ios', false)
    await button(wrapper, '点赞').trigger('click')
    expect(wrapper.emitted('like')).toHaveLength(1)
    await nextTick()
    await wrapper.setProps({ liked: true })
    expect(likeSparkles(wrapper)).toHaveLength(0)
  })

  it('restarts the sparkles on a second like within 1100 ms', async () => {
    const wrapper = mountBar()
    await likeConfirmed(wrapper)
    const first = wrapper.get('.post-actions__like .post-actions__sparkles').element
    // The second like comes 600 ms into the first run, whose timer would end at 1100 ms, 500 ms
    // from here.
    vi.advanceTimersByTime(600)
    // An unlike has to come in between, because the next confirmation needs liked to go from false
    // to true again.
    await likeAnswered(wrapper, false)
    await likeConfirmed(wrapper)
    const second = wrapper.get('.post-actions__like .post-actions__sparkles').element
    // The container must be a new element, since a reused one would not replay a CSS animation
    // that is already under way.
    expect(second).not.toBe(first)
    // the first timer would have ended them by now
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(likeSparkles(wrapper)).toHaveLength(3)
    // Together with the 1000 ms above this makes 1100 ms since the second like, which shows that
    // the full time was counted afresh.
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(likeSparkles(wrapper)).toHaveLength(0)
  })

  it.each<{ profile: DeviceProfile; like: number }>([
    { profile: 'ios', like: 3 },
    { profile: 'android', like: 0 },
    { profile: 'other', like: 0 },
  ])('on $profile the like sparkles $like times and the favourite always', async ({ profile, like }) => {
    const wrapper = mountBar({}, profile)
    await likeConfirmed(wrapper)
    await favoriteConfirmed(wrapper)
    // The like count depends on the profile, while the three hearts and the popping icon below are
    // expected on every profile in the table.
    expect(likeSparkles(wrapper)).toHaveLength(like)
    expect(heartSparkles(wrapper).map((s) => s.text())).toEqual(['♥', '♥', '♥'])
    expect(button(wrapper, '收藏').get('.post-actions__icon').classes()).toContain('is-popping')
  })

  it('never sparkles a favourite confirmed late or removed', async () => {
    const wrapper = mountBar({}, 'android')
    await button(wrapper, '收藏').trigger('click')
    // The busy flag drops while favorite is still false, which ends the request unconfirmed. The
    // true that follows then belongs to no tap.
    await wrapper.setProps({ favoriteBusy: false })
    await nextTick()
    await wrapper.setProps({ favorite: true })
    expect(heartSparkles(wrapper)).toHaveLength(0)

    // The favourite is on by now, so this tap asks for its removal, and a confirmed removal must
    // not sparkle either.
    await button(wrapper, '收藏').trigger('click')
    await wrapper.setProps({ favorite: false, favoriteBusy: false })
    expect(heartSparkles(wrapper)).toHaveLength(0)
  })

  it('clears its timers when removed', async () => {
    const wrapper = mountBar()
    await likeConfirmed(wrapper)
    await favoriteConfirmed(wrapper)
    // One timer runs for the like and one for the favourite. This relies on the default ios
    // profile, as a like starts no sparkles on the others.
    expect(vi.getTimerCount()).toBe(2)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
