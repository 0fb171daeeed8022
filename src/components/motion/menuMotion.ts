import { clamp, isFinitePoint } from './touchSample.ts'
import type { MotionPoint, TouchSample } from './touchSample.ts'

// Moves the hub menu's highlight under the finger and reports the item chosen when the finger lifts.

export const MENU_PANEL_CLASS = 'home-hub-panel'
export const MENU_HIGHLIGHT_CLASS = 'home-hub-highlight'
export const MENU_CLICK_BLOCK_MS = 400
export const MENU_SETTLE_TRANSITION = 'transform 180ms cubic-bezier(.2,.8,.2,1)'

export interface MenuMotionState {
  // the menu's element id
  id: string
  open: boolean
  // number of items
  count: number
  // index of the active item, 0 when none
  active: number
}

export interface PanelRect {
  left: number
  top: number
  width: number
  height: number
}

export function menuCell(rect: PanelRect, count: number): number {
  if (!(count > 0)) return 0
  const cell = rect.width / count
  return Number.isFinite(cell) && cell > 0 ? cell : 0
}

// The cell under one finger: the panel's left edge is in, its right edge is not; top and bottom are in.
export function menuIndexAt(points: readonly MotionPoint[], rect: PanelRect, count: number): number {
  const point = points[0]
  const cell = menuCell(rect, count)
  if (points.length !== 1 || !isFinitePoint(point) || cell === 0) return -1
  const inside =
    point.x >= rect.left &&
    point.x < rect.left + rect.width &&
    point.y >= rect.top &&
    point.y <= rect.top + rect.height
  if (!inside) return -1
  return Math.min(Math.floor((point.x - rect.left) / cell), count - 1)
}

// The highlight is centred under the finger and kept within the rail; null leaves it where it is.
export function menuHighlightOffset(
  points: readonly MotionPoint[],
  rect: PanelRect,
  count: number,
): number | null {
  const point = points[0]
  const cell = menuCell(rect, count)
  if (points.length !== 1 || !isFinitePoint(point) || cell === 0) return null
  return clamp((point.x - rect.left) / cell - 0.5, 0, count - 1) * cell
}

export type MenuStep =
  | { kind: 'pass' }
  | { kind: 'block' }
  // highlight follows without transition
  | { kind: 'follow'; index: number; opacity: 0 | 1; offset: number | null }
  // highlight settles, opaque and with MENU_SETTLE_TRANSITION, at offset; report index
  | { kind: 'finish'; index: number; offset: number }

export class MenuMotion {
  private state: MenuMotionState | null = null
  private touchingNow = false
  private clickBlockedUntil = 0

  get touching(): boolean {
    return this.touchingNow
  }

  setState(state: MenuMotionState): void {
    this.state = { ...state }
    if (!state.open) this.touchingNow = false
  }

  touchStart(sample: TouchSample, rect: PanelRect): MenuStep {
    if (!this.state?.open) return { kind: 'pass' }
    if (sample.touches.length !== 1) return { kind: 'block' }
    this.touchingNow = true
    return this.follow(sample.touches, rect)
  }

  touchMove(sample: TouchSample, rect: PanelRect, now: number): MenuStep {
    if (!this.touchingNow) return { kind: 'pass' }
    if (sample.touches.length > 1) return this.touchEnd(sample, rect, true, now)
    return this.follow(sample.touches, rect)
  }

  touchEnd(sample: TouchSample, rect: PanelRect, cancelled: boolean, now: number): MenuStep {
    const state = this.state
    if (!this.touchingNow || !state) return { kind: 'pass' }
    this.touchingNow = false
    this.clickBlockedUntil = now + MENU_CLICK_BLOCK_MS
    const index = cancelled ? -1 : menuIndexAt(sample.changed, rect, state.count)
    const cell = menuCell(rect, state.count)
    return { kind: 'finish', index, offset: (index >= 0 ? index : state.active) * cell }
  }

  clickBlocked(now: number): boolean {
    return now < this.clickBlockedUntil
  }

  private follow(points: readonly MotionPoint[], rect: PanelRect): MenuStep {
    const count = this.state?.count ?? 0
    const index = menuIndexAt(points, rect, count)
    return {
      kind: 'follow',
      index,
      opacity: index === -1 ? 0 : 1,
      offset: menuHighlightOffset(points, rect, count),
    }
  }
}
