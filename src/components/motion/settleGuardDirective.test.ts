// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSettleGuardBinding } from './settleGuardDirective.ts'
import type { SettleGuardBinding } from './settleGuardDirective.ts'
import type { GuardReport } from './settleGuard.ts'

const W = 390
const ID = 'home-pager-9'
const enabled = { id: ID, active: true, disabled: false }

/**
 * The stubbed rectangle supplies the size that a DOM without layout cannot; its width turns
 * translations into pane positions.
 */
function drawPager(): { root: HTMLElement; frame: HTMLElement } {
  document.body.innerHTML = `<div id="${ID}"><div class="home-pager-swiper"><div class="home-pager-swiper-frame"></div></div></div>`
  const root = document.getElementById(ID) as HTMLElement
  const frame = root.querySelector('.home-pager-swiper-frame') as HTMLElement
  root.getBoundingClientRect = () => new DOMRect(0, 0, W, 700)
  return { root, frame }
}

/**
 * The binding counts remaining fingers from `touches`, so an end event with `lifted` false keeps
 * one touch there and means another finger is still down.
 */
function touchEvent(type: string, target: EventTarget, trusted: boolean, lifted = true): TouchEvent {
  const touch = new Touch({ identifier: 1, target, clientX: 100, clientY: 100 })
  const down = type === 'touchstart' || !lifted ? [touch] : []
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: down,
    changedTouches: [touch],
  })
  // Events built by script carry `isTrusted` false, and the binding ignores those; the override
  // lets one pass for a real finger.
  if (trusted) Object.defineProperty(event, 'isTrusted', { value: true })
  return event
}

describe('settle guard binding', () => {
  let reports: GuardReport[]
  let binding: SettleGuardBinding

  beforeEach(() => {
    // The fake timers also replace `Date`, so the binding's default clock moves together with its
    // poll timeouts.
    vi.useFakeTimers()
    reports = []
    binding = createSettleGuardBinding({ guardSettled: (report) => reports.push(report) })
  })
  afterEach(() => {
    // Destroying first clears pending timeouts while the fake timers are still installed, and
    // takes the window listeners away before the next test.
    binding.destroy()
    vi.useRealTimers()
  })

  it('finds the pager at the next frame and checks it once when it turns active', () => {
    const { frame } = drawPager()
    frame.style.transform = `translate3d(${-2 * W}px, 0, 0)`
    binding.updatePagerGuard(enabled)
    // Nothing happens synchronously: the state waits for a frame, and the first decision comes at
    // least 300 ms after that.
    expect(reports).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(reports).toEqual([{ index: 2, recovered: false }])
  })

  it('binds when the element appears for a later state', () => {
    binding.updatePagerGuard({ ...enabled, active: false })
    vi.advanceTimersByTime(100)
    drawPager()
    binding.updatePagerGuard(enabled)
    vi.advanceTimersByTime(1000)
    // Negating a translation of 0 gives -0. The guard adds 0 after rounding, and `toEqual` would
    // tell the two zeros apart.
    expect(reports).toEqual([{ index: 0, recovered: false }])
  })

  it('nudges a carousel stuck at 0.6 with a synthetic touch and reports the pane it then rests on', () => {
    const { frame } = drawPager()
    // That is -234 px, read back as 234 / 390 = 0.6, too far from any pane to be reported.
    frame.style.transform = `translate3d(${-0.6 * W}px, 0, 0)`
    const seen: string[] = []
    const nudges: { x: number; y: number; id: number }[] = []
    for (const type of ['touchstart', 'touchcancel']) {
      frame.addEventListener(type, (event) => {
        const touches = (event as TouchEvent).touches
        seen.push(`${type}:${touches.length}`)
        const touch = touches[0]
        if (!touch) return
        nudges.push({ x: touch.clientX, y: touch.clientY, id: touch.identifier })
        // the second nudge gets the carousel going
        if (nudges.length === 2) frame.style.transform = `translate3d(${-W}px, 0, 0)`
      })
    }
    binding.updatePagerGuard(enabled)
    vi.advanceTimersByTime(2000)
    // Only the touchstart carries a touch, so each nudge adds one entry. x is the smaller of 80
    // and half of 390, y is 20 below the top edge.
    expect(nudges).toEqual([
      { x: 80, y: 20, id: 719 },
      { x: 80, y: 20, id: 719 },
    ])
    // The first nudge alone: a cancel, a start, then a cancel that lets go again.
    expect(seen.slice(0, 3)).toEqual(['touchcancel:0', 'touchstart:1', 'touchcancel:0'])
    expect(reports).toEqual([{ index: 1, recovered: true }])
  })

  it('arms on trusted touches only, and reports after the last finger lifts', () => {
    const { root, frame } = drawPager()
    frame.style.transform = `translate3d(${-W}px, 0, 0)`
    binding.updatePagerGuard(enabled)
    vi.advanceTimersByTime(1000)
    // Drops the report of the check that enabling started, so what follows comes from touches
    // alone.
    reports.length = 0

    root.dispatchEvent(touchEvent('touchstart', root, false))
    window.dispatchEvent(touchEvent('touchend', window, false))
    vi.advanceTimersByTime(1000)
    expect(reports).toEqual([])

    root.dispatchEvent(touchEvent('touchstart', root, true))
    // another finger is still down
    window.dispatchEvent(touchEvent('touchend', window, true, false))
    vi.advanceTimersByTime(1000)
    // The pager rests on pane 1 all along, yet no check starts while a finger remains.
    expect(reports).toEqual([])
    window.dispatchEvent(touchEvent('touchend', window, true))
    vi.advanceTimersByTime(1000)
    expect(reports).toEqual([{ index: 1, recovered: false }])
  })

  it('is silent while disabled, for a pager with no width, and after it is destroyed', () => {
    const { root } = drawPager()
    binding.updatePagerGuard({ ...enabled, disabled: true })
    vi.advanceTimersByTime(1000)
    root.dispatchEvent(touchEvent('touchstart', root, true))
    window.dispatchEvent(touchEvent('touchend', window, true))
    vi.advanceTimersByTime(1000)
    expect(reports).toEqual([])

    // Zero width counts as off screen, so the check begun by enabling ends at its first poll
    // without a report.
    root.getBoundingClientRect = () => new DOMRect(0, 0, 0, 0)
    binding.updatePagerGuard(enabled)
    vi.advanceTimersByTime(1000)
    expect(reports).toEqual([])

    root.getBoundingClientRect = () => new DOMRect(0, 0, W, 700)
    binding.updatePagerGuard({ ...enabled, active: false })
    // Lets the inactive state reach the guard. Without this wait the next update would replace it
    // in the same frame, the guard would see no change, and the silence below would prove nothing
    // about `destroy`.
    vi.advanceTimersByTime(100)
    binding.updatePagerGuard(enabled)
    binding.destroy()
    vi.advanceTimersByTime(1000)
    expect(reports).toEqual([])
  })
})
