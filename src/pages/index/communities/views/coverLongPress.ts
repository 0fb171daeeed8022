import { onBeforeUnmount } from 'vue'

// A long press on a cover picture (a touch held still, or a mouse's secondary click), and the
// click that ends it, which goes nowhere.

const LONG_PRESS_MS = 350
const PRESS_SLOP_PX = 10

export interface CoverPressHandlers {
  startPress(event: TouchEvent): void
  movePress(event: TouchEvent): void
  endPress(event: TouchEvent): void
  cancelPress(): void
  onContextMenu(event: Event): void
  onCoverClick(event: Event): void
}

export function useCoverLongPress(onLongPress: () => void): CoverPressHandlers {
  let pressTimer: ReturnType<typeof setTimeout> | null = null
  let pressOrigin: { x: number; y: number } | null = null
  /** The press became a long press; the click that ends it goes nowhere. */
  let longPressed = false

  function cancelPress(): void {
    if (pressTimer !== null) clearTimeout(pressTimer)
    pressTimer = null
    pressOrigin = null
  }

  onBeforeUnmount(cancelPress)

  return {
    startPress(event) {
      const touch = event.touches[0]
      cancelPress()
      longPressed = false
      if (!touch || event.touches.length > 1) return
      pressOrigin = { x: touch.clientX, y: touch.clientY }
      pressTimer = setTimeout(() => {
        pressTimer = null
        longPressed = true
        onLongPress()
      }, LONG_PRESS_MS)
    },
    movePress(event) {
      const touch = event.touches[0]
      if (!pressOrigin || !touch) return
      const moved = Math.hypot(touch.clientX - pressOrigin.x, touch.clientY - pressOrigin.y)
      if (moved > PRESS_SLOP_PX) cancelPress()
    },
    endPress(event) {
      cancelPress()
      // no click after a long press
      if (longPressed && event.cancelable) event.preventDefault()
    },
    cancelPress,
    // A mouse's secondary click, or the browser's own long press after ours already fired.
    onContextMenu(event) {
      event.preventDefault()
      if (!longPressed) onLongPress()
    },
    onCoverClick(event) {
      if (!longPressed) return
      longPressed = false
      event.stopPropagation()
      event.preventDefault()
    },
  }
}
