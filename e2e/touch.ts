import type { CDPSession } from '@playwright/test'

// A real finger: Chromium's touch input through the DevTools protocol, which the pagers, the
// swipers and the row gestures all follow. Playwright itself has taps but no hold or drag.

export interface DragOptions {
  /** Moves from start to end. */
  steps?: number
  /** Wait after each move (ms). */
  stepMs?: number
  /** Wait after the touch start before the first move (ms): a long press. */
  holdMs?: number
  /** Wait at the end point before the lift (ms). */
  pauseMs?: number
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function drag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 8, stepMs = 0, holdMs = 0, pauseMs = 0 }: DragOptions = {},
): Promise<void> {
  const point = (i: number) => [
    { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps, id: 1 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
  if (holdMs > 0) await wait(holdMs)
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) })
    if (stepMs > 0) await wait(stepMs)
  }
  if (pauseMs > 0) await wait(pauseMs)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
