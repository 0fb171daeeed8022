// Whether a feed image is near the visible part of its scrolling pane: the pure decisions of the
// `visibility` script. Its binding (visibilityDirective.ts) measures and observes.

/** The pane scroller an image is measured against; without one, the window. */
export const PANE_SCROLLER_CLASS = 'home-pager-scroll'
/** An image this close above or below the pane already counts as visible, so it loads in time. */
export const VISIBILITY_MARGIN_PX = 160

export interface VisibilityState {
  active: boolean
  /** Identity of what is shown; a new key starts the watch again. */
  key: string
}

export interface Box {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export const observerOptions = {
  rootMargin: `${VISIBILITY_MARGIN_PX}px 0px ${VISIBILITY_MARGIN_PX}px 0px`,
  threshold: 0.01,
} as const

/** The measuring fallback: a drawn box within the root widened by the margin above and below. */
export function isNearRoot(box: Box, root: Box, margin = VISIBILITY_MARGIN_PX): boolean {
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > root.top - margin &&
    box.top < root.bottom + margin &&
    box.right > root.left &&
    box.left < root.right
  )
}

export interface IntersectionReading {
  isIntersecting: boolean
  intersectionRatio: number
}

/** An observer's report: any entry that intersects with a ratio above 0. */
export function anyIntersecting(entries: readonly IntersectionReading[]): boolean {
  return entries.some((entry) => entry.isIntersecting && entry.intersectionRatio > 0)
}

/** Every report is the test's result and the pane's activity. */
export function visibilityReport(seen: boolean, state: VisibilityState): boolean {
  return seen && state.active
}
