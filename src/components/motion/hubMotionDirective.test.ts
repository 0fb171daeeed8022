// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { createHubMotionBinding, vHubMotion } from './hubMotionDirective.ts'
import type { HubDragReport, HubMotionState } from './hubMotion.ts'
import type { MotionBinding } from './motionBinding.ts'
import { dispatchTouch } from './testTouch.ts'

const state = (over: Partial<HubMotionState> = {}): HubMotionState => ({
  x: 18,
  y: 600,
  width: 390,
  height: 844,
  safeTop: 47,
  safeBottom: 34,
  open: false,
  ...over,
})

/**
 * The id and the avatar class are the ones the binding looks for. The badge lies inside the hub
 * but outside the avatar, which gives a touch that reaches the hub's listeners without starting a
 * drag.
 */
function drawHub(): { hub: HTMLElement; avatar: HTMLElement } {
  const hub = document.createElement('div')
  hub.id = 'tovi-home-hub'
  hub.innerHTML = '<button class="home-hub-avatar">hub</button><span class="home-hub-badge"></span>'
  document.body.append(hub)
  return { hub, avatar: hub.querySelector('.home-hub-avatar') as HTMLElement }
}

const touch = (type: string, target: HTMLElement, x: number, y: number, fingers: 1 | 2 = 1) =>
  dispatchTouch(type, target, x, y, { fingers })

describe('hub motion binding', () => {
  let reports: HubDragReport[]
  let binding: MotionBinding<HubMotionState>
  let pageHandler: ReturnType<typeof vi.fn<(event: Event) => void>>

  beforeEach(() => {
    // Faked before the binding is made, so that its frames and its click block both run on the
    // test's clock.
    vi.useFakeTimers()
    document.body.innerHTML = ''
    reports = []
    binding = createHubMotionBinding({ finishHubViewDrag: (report) => reports.push(report) })
    pageHandler = vi.fn<(event: Event) => void>()
    // Bubble-phase listeners on the document play the part of the page: they run after the
    // binding's capture listeners, so a swallowed event does not get this far.
    document.addEventListener('touchstart', pageHandler)
    document.addEventListener('touchmove', pageHandler)
  })
  afterEach(() => {
    // Takes the binding's listeners off the window, so a drag left unfinished cannot take touches
    // from the next test.
    binding.destroy()
    document.removeEventListener('touchstart', pageHandler)
    document.removeEventListener('touchmove', pageHandler)
    vi.useRealTimers()
  })

  it('drags the hub by a transform, places it on release and swallows the click that follows', () => {
    const { hub, avatar } = drawHub()
    binding.update(state())
    // The binding looks up the hub in the next frame; a touch before that would find no listeners.
    vi.advanceTimersByTime(16)

    const start = touch('touchstart', avatar, 100, 100)
    expect(start.defaultPrevented).toBe(true)
    expect(hub.style.transition).toBe('none')
    const move = touch('touchmove', avatar, 150, 80)
    expect(move.defaultPrevented).toBe(true)
    // The shift is (150, 80) less the start at (100, 100).
    expect(hub.style.transform).toBe('translate3d(50px, -20px, 0)')
    // the page's own handlers never see the hub's touches
    expect(pageHandler).not.toHaveBeenCalled()

    touch('touchend', avatar, 150, 80)
    // The place is 18 + 50 and 600 - 20; both lie within the limits, so nothing is clamped.
    expect(reports).toEqual([{ x: 68, y: 580, dragged: true, cancelled: false }])
    expect(hub.style.left).toBe('68px')
    expect(hub.style.top).toBe('580px')
    expect(hub.style.transform).toBe('')

    const onClick = vi.fn()
    avatar.addEventListener('click', onClick)
    // The clock has not moved since the release, so this click falls within the 400 ms block and
    // is stopped at the hub before it reaches the avatar.
    avatar.click()
    expect(onClick).not.toHaveBeenCalled()
    vi.advanceTimersByTime(400)
    avatar.click()
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('reports a tap, leaves touches off the avatar alone and ends as cancelled on a second finger', () => {
    const { hub, avatar } = drawHub()
    binding.update(state())
    vi.advanceTimersByTime(16)
    touch('touchstart', avatar, 100, 100)
    touch('touchmove', avatar, 101, 100)
    touch('touchend', avatar, 101, 100)
    expect(reports).toEqual([{ x: 18, y: 600, dragged: false, cancelled: false }])

    const badge = hub.querySelector('.home-hub-badge') as HTMLElement
    expect(touch('touchstart', badge, 100, 100).defaultPrevented).toBe(false)
    // The one call is the badge's touch; the avatar's start and move before it were swallowed.
    expect(pageHandler).toHaveBeenCalledTimes(1)

    touch('touchstart', avatar, 100, 100)
    // The second finger arrives before any single-finger move, so the drag ends with the hub still
    // at (18, 600) and the 20 px shift is not applied.
    touch('touchmove', avatar, 120, 100, 2)
    expect(reports[1]).toEqual({ x: 18, y: 600, dragged: false, cancelled: true })
  })

  it('drops a drag without a report when the menu opens', () => {
    const { hub, avatar } = drawHub()
    binding.update(state())
    vi.advanceTimersByTime(16)
    touch('touchstart', avatar, 100, 100)
    touch('touchmove', avatar, 160, 100)
    // The update reaches the motion a frame later, and the open state turns the running drag into
    // a drop: the transform is cleared and nothing is reported.
    binding.update(state({ open: true }))
    vi.advanceTimersByTime(16)
    expect(hub.style.transform).toBe('')
    // The drop has already taken the follower listeners off the window, so this release finds no
    // drag to end.
    touch('touchend', avatar, 160, 100)
    expect(reports).toEqual([])
  })

  it('moves to a new hub element when the host draws one', () => {
    const first = drawHub()
    binding.update(state())
    vi.advanceTimersByTime(16)
    first.hub.remove()
    // It has the same id, so the lookup of the next update finds this element, moves the listeners
    // over and leaves the first avatar with none.
    const second = drawHub()
    binding.update(state({ x: 30 }))
    vi.advanceTimersByTime(16)
    expect(touch('touchstart', first.avatar, 100, 100).defaultPrevented).toBe(false)
    expect(touch('touchstart', second.avatar, 100, 100).defaultPrevented).toBe(true)
    touch('touchend', second.avatar, 100, 100)
    expect(reports).toEqual([{ x: 30, y: 600, dragged: false, cancelled: false }])
  })

  it('lets a mouse drag the hub on a desktop browser', () => {
    const { avatar } = drawHub()
    binding.update(state())
    vi.advanceTimersByTime(16)
    // A button left unset is 0, the primary one, which the binding requires before it starts a
    // mouse drag.
    const pointer = (type: string, x: number) =>
      avatar.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerType: 'mouse',
          clientX: x,
          clientY: 100,
        }),
      )
    pointer('pointerdown', 100)
    pointer('pointermove', 140)
    pointer('pointerup', 140)
    expect(reports).toEqual([{ x: 58, y: 600, dragged: true, cancelled: false }])
  })
})

describe('v-hub-motion', () => {
  it('hands each changed state to the binding and calls back the latest host callback', async () => {
    vi.useFakeTimers()
    document.body.innerHTML = ''
    const calls: string[] = []
    const open = ref(false)
    const round = ref('first')
    const Host = defineComponent({
      setup() {
        return () => {
          // read at render, so each render hands the directive a new callback
          const label = round.value
          return withDirectives(
            h('div', { id: 'tovi-home-hub' }, [h('button', { class: 'home-hub-avatar' }, 'hub')]),
            [
              [
                vHubMotion,
                {
                  state: state({ open: open.value }),
                  finishHubViewDrag: (report: HubDragReport) => calls.push(`${label}:${report.dragged}`),
                },
              ],
            ],
          )
        }
      },
    })
    const wrapper = mount(Host, { attachTo: document.body })
    vi.advanceTimersByTime(16)
    const avatar = document.querySelector('.home-hub-avatar') as HTMLElement
    // This changes the callback but not the motion state, so the call recorded below shows that
    // the host's callback is fetched at report time, not when the binding is made.
    round.value = 'second'
    await nextTick()
    touch('touchstart', avatar, 100, 100)
    touch('touchend', avatar, 100, 100)
    expect(calls).toEqual(['second:false'])

    open.value = true
    await nextTick()
    vi.advanceTimersByTime(16)
    // the open menu now keeps the hub from taking the touch
    expect(touch('touchstart', avatar, 100, 100).defaultPrevented).toBe(false)
    wrapper.unmount()
    vi.useRealTimers()
  })
})
