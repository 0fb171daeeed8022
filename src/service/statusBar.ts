import { platform } from '../platform/ports'

function height(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null
}

/** The status bar height in px: the reported height, else the top safe-area inset, else 0; never negative. */
export function readStatusBarHeight(): number {
  let info: unknown
  try {
    info = platform().system.info()
  } catch {
    return 0
  }
  if (typeof info !== 'object' || info === null) return 0
  const { statusBarHeight, safeArea } = info as { statusBarHeight?: unknown; safeArea?: unknown }
  const inset =
    typeof safeArea === 'object' && safeArea !== null ? (safeArea as { top?: unknown }).top : undefined
  return Math.max(0, height(statusBarHeight) ?? height(inset) ?? 0)
}
