import type { PageBox, PageScrollTarget } from './types'

export type { PageScrollTarget }

/** The scroll offset at which the element with `id` sits at the top of `root`; null when absent. */
export function elementOffset(root: HTMLElement, id: string): number | null {
  const element = root.ownerDocument.getElementById(id)
  if (!element || !root.contains(element)) return null
  return root.scrollTop + element.getBoundingClientRect().top - root.getBoundingClientRect().top
}

/** Eases in and out, so a timed scroll starts and ends gently. */
export function easeInOut(progress: number): number {
  const t = Math.min(1, Math.max(0, progress))
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
}

/** Scrolls `root` to the target over its duration; settles when the scroll has ended. */
export function scrollElementTo(root: HTMLElement, target: PageScrollTarget): Promise<void> {
  const wanted = target.elementId ? elementOffset(root, target.elementId) : (target.scrollTop ?? 0)
  if (wanted === null || !Number.isFinite(wanted)) {
    return Promise.reject(new Error('pageScrollTo:fail element not found'))
  }
  // the element's own scroll clamps an offset past either end
  const end = Math.max(0, wanted)
  const start = root.scrollTop
  const duration = target.duration ?? 0
  if (!(duration > 0) || start === end) {
    root.scrollTop = end
    return Promise.resolve()
  }
  const view = root.ownerDocument.defaultView
  return new Promise<void>((resolve) => {
    const began = view?.performance.now() ?? Date.now()
    const step = (now: number) => {
      const progress = (now - began) / duration
      root.scrollTop = start + (end - start) * easeInOut(progress)
      if (progress >= 1 || !view) resolve()
      else view.requestAnimationFrame(step)
    }
    if (view) view.requestAnimationFrame(step)
    else step(began + duration)
  })
}

/** The box of the element with `id` inside `root`, or null when it is not drawn there. */
export function measureElement(root: HTMLElement, id: string): PageBox | null {
  const element = root.ownerDocument.getElementById(id)
  if (!element || !root.contains(element)) return null
  const { top, bottom, left, width, height } = element.getBoundingClientRect()
  return { top, bottom, left, width, height }
}

const RESIZES_CONTENT = 'interactive-widget=resizes-content'

/**
 * The viewport's content with or without `interactive-widget=resizes-content`: while a page that
 * asks for it is on top, the soft keyboard shrinks the window, so bars fixed at its bottom stay above it.
 */
export function viewportContent(content: string, resizeOnKeyboard: boolean): string {
  const parts = content
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !part.startsWith('interactive-widget'))
  if (resizeOnKeyboard) parts.push(RESIZES_CONTENT)
  return parts.join(', ')
}
