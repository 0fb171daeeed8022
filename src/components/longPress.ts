// A long press as a still hold of a finger, or the context menu of a mouse: the callback runs once
// per press, and a finger that moves away first is no press.

export const LONG_PRESS_MS = 500
const STILL_PX = 10

export interface LongPressHandlers {
  onTouchstart(event: TouchEvent): void
  onTouchmove(event: TouchEvent): void
  onTouchend(): void
  onTouchcancel(): void
  onContextmenu(event: Event): void
}

export function longPress(callback: () => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | null = null
  let origin: { x: number; y: number } | null = null
  let fired = false
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
    origin = null
  }
  return {
    onTouchstart(event) {
      stop()
      fired = false
      const touch = event.touches[0]
      if (!touch || event.touches.length > 1) return
      origin = { x: touch.clientX, y: touch.clientY }
      timer = setTimeout(() => {
        timer = null
        fired = true
        callback()
      }, LONG_PRESS_MS)
    },
    onTouchmove(event) {
      const touch = event.touches[0]
      if (!origin || !touch) return
      if (Math.hypot(touch.clientX - origin.x, touch.clientY - origin.y) > STILL_PX) stop()
    },
    onTouchend: stop,
    onTouchcancel: stop,
    onContextmenu(event) {
      event.preventDefault()
      // the hold already acted; the menu that follows it on some phones does not act again
      if (fired) {
        fired = false
        return
      }
      callback()
    },
  }
}
