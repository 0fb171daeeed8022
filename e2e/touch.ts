import type { CDPSession } from '@playwright/test'

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export interface DragTiming {
  /** Moves between the start and the end. */
  steps?: number
  /** After each move. */
  stepMs?: number
  /** After the start, before the first move. */
  holdMs?: number
  /** After the last move, before the lift: over 100 ms, no flick is read. */
  pauseMs?: number
}

/** A real finger: Chromium's touch input, which the pagers, the hub and the frame's gestures follow. */
export async function drag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 8, stepMs = 0, holdMs = 0, pauseMs = 0 }: DragTiming = {},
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
