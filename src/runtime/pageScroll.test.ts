// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { easeInOut, scrollElementTo, viewportContent } from './pageScroll'

describe('scrolling a page over time', () => {
  // For example 0.25 gives 2 × 0.25² = 0.125 and 0.75 gives 1 − 0.5² / 2 = 0.875, while -1 and 2
  // are first clamped to 0 and 1.
  it.each([
    [-1, 0],
    [0, 0],
    [0.25, 0.125],
    [0.5, 0.5],
    [0.75, 0.875],
    [1, 1],
    [2, 1],
  ])('eases %d of the time to %d of the way', (progress, share) => {
    expect(easeInOut(progress)).toBeCloseTo(share)
  })

  it('passes through the way over the duration and ends at the offset', async () => {
    const root = document.createElement('div')
    document.body.append(root)
    const started = performance.now()
    await scrollElementTo(root, { scrollTop: 300, duration: 60 })
    // This leaves 10 ms of slack under the duration, because progress is reckoned from frame
    // timestamps and not from the clock read here.
    expect(performance.now() - started).toBeGreaterThanOrEqual(50)
    expect(root.scrollTop).toBe(300)
    root.remove()
  })

  it('jumps without a duration, never above the top', async () => {
    const root = document.createElement('div')
    await scrollElementTo(root, { scrollTop: -20 })
    expect(root.scrollTop).toBe(0)
    // An absent id has no offset, so the call rejects before it touches the scroll position.
    await expect(scrollElementTo(root, { elementId: 'absent' })).rejects.toThrow('element not found')
  })
})

describe('the viewport and the keyboard', () => {
  // Any `interactive-widget` part is dropped before the wanted one is appended, so asking for it
  // twice still leaves one.
  const base = 'width=device-width, initial-scale=1, viewport-fit=cover'
  it.each([
    [base, true, `${base}, interactive-widget=resizes-content`],
    [`${base}, interactive-widget=resizes-content`, false, base],
    [`${base}, interactive-widget=resizes-content`, true, `${base}, interactive-widget=resizes-content`],
    [base, false, base],
  ])('%s with resizing %s reads %s', (content, resize, next) => {
    expect(viewportContent(content, resize)).toBe(next)
  })
})
