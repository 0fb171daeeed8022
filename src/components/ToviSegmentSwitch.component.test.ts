// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ToviSegmentSwitch from './ToviSegmentSwitch.vue'
import { dispatchTouch } from './motion/testTouch.ts'

/**
 * y stays at 100 unless given, which makes a purely horizontal drag. The event is returned so that
 * a test can see whether its default was prevented.
 */
const fire = (el: Element, type: string, x: number, y = 100) => dispatchTouch(type, el, x, y)

function mountSwitch(props: { selected?: number; disabled?: boolean } = {}) {
  return mount(ToviSegmentSwitch, {
    props: { labels: ['官方', '个人'], label: '发布方式', selected: 0, ...props },
    attachTo: document.body,
  })
}

/**
 * The first argument of each select event in order, or an empty list when none was sent.
 */
const selects = (wrapper: VueWrapper) => (wrapper.emitted('select') ?? []).map((args) => args[0])
const thumb = (wrapper: VueWrapper) => wrapper.get('.tovi-segment-switch__thumb').element as HTMLElement

describe('ToviSegmentSwitch', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    // These tests do not unmount, so what they attached to the body is cleared here.
    document.body.innerHTML = ''
  })

  it('draws labelled segments, marking the selected one', () => {
    const wrapper = mountSwitch({ selected: 1 })
    expect(wrapper.get('[role="group"]').attributes('aria-label')).toBe('发布方式')
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['官方', '个人'])
    expect(buttons.map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true'])
    // aria-current is left out on the other segment, while aria-pressed says false there.
    expect(buttons.map((b) => b.attributes('aria-current'))).toEqual([undefined, 'true'])
    // One segment is 42 px wide for the thumb, so index 1 puts it at 42 px and index 0 at 0.
    expect(thumb(wrapper).style.transform).toBe('translateX(42px)')
  })

  it('follows the finger at twice its speed and chooses 1 on an 8 px drag, never changing itself', async () => {
    const wrapper = mountSwitch()
    const root = wrapper.element
    fire(root, 'touchstart', 100)
    // The finger moves 108 - 100 = 8 px and the thumb goes twice as far, 16 px.
    const move = fire(root, 'touchmove', 108)
    await nextTick()
    expect(move.defaultPrevented).toBe(true)
    expect(thumb(wrapper).style.transform).toBe('translateX(16px)')
    // A transition would make the thumb lag behind the finger, so it is off during the drag.
    expect(thumb(wrapper).style.transition).toBe('none')
    fire(root, 'touchend', 108)
    await nextTick()
    // The choice is only reported. Whether selected changes is up to the host.
    expect(selects(wrapper)).toEqual([1])
    // the host has not changed `selected`, so the thumb goes back
    expect(thumb(wrapper).style.transform).toBe('translateX(0px)')
  })

  it('chooses nothing on a 7 px drag', async () => {
    const wrapper = mountSwitch()
    fire(wrapper.element, 'touchstart', 100)
    // One pixel short of the limit: the thumb still moves, 7 * 2 = 14 px, but letting go chooses
    // nothing.
    fire(wrapper.element, 'touchmove', 107)
    await nextTick()
    expect(thumb(wrapper).style.transform).toBe('translateX(14px)')
    fire(wrapper.element, 'touchend', 107)
    expect(selects(wrapper)).toEqual([])
  })

  it('leaves a mostly vertical swipe to the page', async () => {
    const wrapper = mountSwitch()
    fire(wrapper.element, 'touchstart', 100, 100)
    // 4 px across against 12 px down, so the gesture counts as vertical from its first move.
    const first = fire(wrapper.element, 'touchmove', 104, 112)
    // Now 30 px across, well beyond the 8 px that would choose, but the gesture was already given
    // to the page and stays there.
    const second = fire(wrapper.element, 'touchmove', 130, 140)
    await nextTick()
    expect([first.defaultPrevented, second.defaultPrevented]).toEqual([false, false])
    expect(thumb(wrapper).style.transform).toBe('translateX(0px)')
    fire(wrapper.element, 'touchend', 130, 140)
    expect(selects(wrapper)).toEqual([])
  })

  it('keeps its touches from the page around it', () => {
    const wrapper = mountSwitch()
    const seen: string[] = []
    for (const type of ['touchstart', 'touchmove', 'touchend']) {
      // The switch is mounted inside the body, so a touch that bubbled out of it would be recorded
      // here.
      document.body.addEventListener(type, () => seen.push(type))
    }
    fire(wrapper.element, 'touchstart', 100)
    fire(wrapper.element, 'touchmove', 120)
    fire(wrapper.element, 'touchend', 120)
    expect(seen).toEqual([])
  })

  it('ignores taps for 300 ms after a drag', async () => {
    const wrapper = mountSwitch()
    fire(wrapper.element, 'touchstart', 100)
    // Only 6 px, too short to choose, yet it is a drag and still starts the wait for taps. The
    // empty selection below therefore depends on the taps alone.
    fire(wrapper.element, 'touchmove', 106)
    fire(wrapper.element, 'touchend', 106)
    const second = wrapper.findAll('button')[1]!
    await second.trigger('click')
    vi.advanceTimersByTime(299)
    await second.trigger('click')
    expect(selects(wrapper)).toEqual([])
    // The fake clock moves only by these calls, so the taps fall at 0, 299 and 300 ms after the
    // release, and only the last one counts.
    vi.advanceTimersByTime(1)
    await second.trigger('click')
    expect(selects(wrapper)).toEqual([1])
  })

  it('a tap chooses another segment but not the selected one', async () => {
    const wrapper = mountSwitch({ selected: 1 })
    const [first, second] = wrapper.findAll('button')
    // The tap on the selected segment comes first. If it sent anything, the list below would start
    // with 1.
    await second!.trigger('click')
    await first!.trigger('click')
    expect(selects(wrapper)).toEqual([0])
  })

  it('a disabled switch ignores taps and drags', async () => {
    const wrapper = mountSwitch({ disabled: true })
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-disabled'))).toEqual(['true', 'true'])
    await wrapper.findAll('button')[1]!.trigger('click')
    fire(wrapper.element, 'touchstart', 100)
    // 40 px would be plenty to choose on an enabled switch. Here the move is not even claimed, so
    // the page may use it.
    const move = fire(wrapper.element, 'touchmove', 140)
    fire(wrapper.element, 'touchend', 140)
    await nextTick()
    expect(move.defaultPrevented).toBe(false)
    expect(thumb(wrapper).style.transform).toBe('translateX(0px)')
    expect(selects(wrapper)).toEqual([])
  })
})
