/*
 * Drives afterPaint by hand: animation frames wait in an array until the test runs them, and
 * timers are faked, so the frame and the task after it can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './afterPaint'

describe('afterPaint', () => {
  let frames: FrameRequestCallback[]
  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    // push returns the new length, so handles count from 1, and cancelling handle 1 blanks slot 0
    // without shifting the others.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
      frames[handle - 1] = () => {}
    })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('runs in a task after the frame, not inside it', () => {
    const callback = vi.fn()
    afterPaint(callback)
    // Timers alone must not trigger the callback while its frame is pending.
    vi.runAllTimers()
    expect(callback).not.toHaveBeenCalled()
    frames.forEach((frame) => frame(0))
    expect(callback).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(callback).toHaveBeenCalledOnce()
  })

  it.each([
    ['before the frame', false],
    ['between the frame and the task', true],
  ])('cancelled %s, it never runs', (_when, drawn) => {
    const callback = vi.fn()
    const cancel = afterPaint(callback)
    if (drawn) frames.forEach((frame) => frame(0))
    cancel()
    frames.forEach((frame) => frame(0))
    vi.runAllTimers()
    expect(callback).not.toHaveBeenCalled()
  })
})
