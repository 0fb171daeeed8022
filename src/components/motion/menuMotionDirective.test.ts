// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMenuMotionBinding } from './menuMotionDirective.ts'
import { MENU_SETTLE_TRANSITION } from './menuMotion.ts'
import type { MenuMotionState } from './menuMotion.ts'
import type { MotionBinding } from './motionBinding.ts'
import { dispatchTouch } from './testTouch.ts'

const state = (over: Partial<MenuMotionState> = {}): MenuMotionState => ({
  id: 'tovi-hub-menu-3',
  open: true,
  count: 5,
  active: 2,
  ...over,
})

/**
 * Builds the markup the binding looks for and gives the panel a fixed rectangle, since the test
 * DOM does no layout. The id matches the one in `state`, which is how the binding finds the menu.
 */
function drawMenu(): { menu: HTMLElement; panel: HTMLElement; highlight: HTMLElement } {
  const menu = document.createElement('div')
  menu.id = 'tovi-hub-menu-3'
  menu.innerHTML =
    '<div class="home-hub-panel"><span class="home-hub-highlight"></span><button>item</button></div>'
  document.body.append(menu)
  const panel = menu.querySelector('.home-hub-panel') as HTMLElement
  // five cells of 70 px
  panel.getBoundingClientRect = () => new DOMRect(20, 600, 350, 60)
  return { menu, panel, highlight: menu.querySelector('.home-hub-highlight') as HTMLElement }
}

const touch = (type: string, target: HTMLElement, x: number, y = 630) => dispatchTouch(type, target, x, y)

describe('menu motion binding', () => {
  let chosen: number[]
  let binding: MotionBinding<MenuMotionState>

  beforeEach(() => {
    // Fake timers also hold `Date.now` still, so the click block can be measured exactly.
    vi.useFakeTimers()
    document.body.innerHTML = ''
    chosen = []
    // `chosen` is replaced before the binding is made, so reports from an earlier test can't show
    // up in this one.
    binding = createMenuMotionBinding({ finishViewSelection: (index) => chosen.push(index) })
  })
  afterEach(() => {
    // Destroying drops a pending frame and the window listeners, which would otherwise reach into
    // the next test.
    binding.destroy()
    vi.useRealTimers()
  })

  it('moves the highlight under the finger and reports the cell lifted over', () => {
    const { panel, highlight } = drawMenu()
    binding.update(state())
    // `update` leaves its work to the next frame. Until that has run, the binding has no element
    // and listens to nothing.
    vi.advanceTimersByTime(16)

    expect(touch('touchstart', panel, 195).defaultPrevented).toBe(true)
    expect(highlight.style.transition).toBe('none')
    // x 195 is 175 px into the rail, or 2.5 cells; centring takes off half a cell, giving 2 * 70 =
    // 140.
    expect(highlight.style.transform).toBe('translate3d(140px, 0, 0)')
    expect(highlight.style.opacity).toBe('1')
    touch('touchmove', panel, 400)
    // x 400 is beyond the right edge at 370, so the highlight fades while the touch goes on.
    expect(highlight.style.opacity).toBe('0')
    touch('touchmove', panel, 369)
    touch('touchend', panel, 369)
    expect(chosen).toEqual([4])
    expect(highlight.style.transition).toBe(MENU_SETTLE_TRANSITION)
    expect(highlight.style.transform).toBe('translate3d(280px, 0, 0)')
    expect(highlight.style.opacity).toBe('1')

    const onClick = vi.fn()
    panel.addEventListener('click', onClick)
    // The clock hasn't moved since the lift, so this click is swallowed. After 400 ms the block
    // has just run out and the second click gets through, hence one call.
    panel.click()
    vi.advanceTimersByTime(400)
    panel.click()
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('reports -1 and returns to the active item when lifted outside the panel', () => {
    const { panel, highlight } = drawMenu()
    binding.update(state())
    vi.advanceTimersByTime(16)
    touch('touchstart', panel, 100)
    touch('touchend', panel, 380)
    expect(chosen).toEqual([-1])
    // The active index is 2, so the highlight settles at 2 * 70 px, although the touch began over
    // cell 1.
    expect(highlight.style.transform).toBe('translate3d(140px, 0, 0)')
  })

  it('takes no touch while closed, and closing ends a touch without a report', () => {
    const { panel } = drawMenu()
    binding.update(state({ open: false }))
    vi.advanceTimersByTime(16)
    // A closed menu leaves the event alone, so its default action stays possible.
    expect(touch('touchstart', panel, 100).defaultPrevented).toBe(false)

    binding.update(state())
    vi.advanceTimersByTime(16)
    touch('touchstart', panel, 100)
    binding.update(state({ open: false }))
    // The closed state takes effect in this frame, not in the `update` call; the lift after it
    // finds no touch to end.
    vi.advanceTimersByTime(16)
    expect(touch('touchend', panel, 100).defaultPrevented).toBe(false)
    expect(chosen).toEqual([])
  })

  it('stays with the first element found under its id', () => {
    const first = drawMenu()
    binding.update(state())
    vi.advanceTimersByTime(16)
    // Without the id the first menu can't be found again, so a binding that looked up its element
    // on each update would move to the second one.
    first.menu.id = ''
    const second = drawMenu()
    binding.update(state({ active: 1 }))
    vi.advanceTimersByTime(16)
    expect(touch('touchstart', second.panel, 100).defaultPrevented).toBe(false)
    expect(touch('touchstart', first.panel, 100).defaultPrevented).toBe(true)
  })
})
