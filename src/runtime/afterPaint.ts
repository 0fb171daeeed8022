/**
 * Runs `callback` in a task after the next frame has been drawn, so work that the frame does not
 * show never holds it up. Returns a function that cancels the call.
 */
export function afterPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let cancelled = false
  const later = () => {
    if (!cancelled) timer = setTimeout(callback, 0)
  }
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(callback, 16)
    return () => {
      cancelled = true
      if (timer !== null) clearTimeout(timer)
    }
  }
  const frame = requestAnimationFrame(later)
  return () => {
    cancelled = true
    cancelAnimationFrame(frame)
    if (timer !== null) clearTimeout(timer)
  }
}

/** Settles in a task after the next frame has been drawn. */
export function painted(): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve))
}
