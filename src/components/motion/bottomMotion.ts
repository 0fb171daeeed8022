import { isFinitePoint } from './touchSample.ts'
import type { MotionPoint, TouchSample } from './touchSample.ts'

// Drag a bottom sheet down to dismiss it. The machine sees the touched element's path as plain records
// and answers with steps; the directive reads the DOM and applies them.

// Marks the script reads on the hosts' markup. Host pages take the names from here.
export const BOTTOM_PANEL_CLASS = 'tovi-bottom-panel'
export const BOTTOM_SCRIM_CLASS = 'tovi-bottom-scrim'
export const BOTTOM_RESIZABLE_CLASS = 'tovi-bottom-resizable'
// set and removed by the script only
export const BOTTOM_COMPACT_CLASS = 'tovi-bottom-compact'
export const ACTION_SHADE_CLASS = 'tovi-action-shade'
export const PUBLISH_SHEET_CLASS = 'publish-sheet'
export const SHOP_SHEET_PHOTOS_CLASS = 'shop-sheet-photos'
// Marks for the web's own pickers and carousels; native selects, date inputs and ARIA carousels count too.
export const BOTTOM_PICKER_CLASS = 'tovi-picker'
export const BOTTOM_CAROUSEL_CLASS = 'tovi-carousel'

export const bottomSheetClasses = Object.freeze({
  panel: BOTTOM_PANEL_CLASS,
  scrim: BOTTOM_SCRIM_CLASS,
  resizable: BOTTOM_RESIZABLE_CLASS,
  compact: BOTTOM_COMPACT_CLASS,
  actionShade: ACTION_SHADE_CLASS,
  publishSheet: PUBLISH_SHEET_CLASS,
  shopSheetPhotos: SHOP_SHEET_PHOTOS_CLASS,
  picker: BOTTOM_PICKER_CLASS,
  carousel: BOTTOM_CAROUSEL_CLASS,
})

// Movement before the direction is decided, px along the larger axis.
export const BOTTOM_DRAG_SLOP = 7
export const UPWARD_DAMPING = 0.45
export const SCRIM_ALPHA = 0.6
export const SCRIM_MAX_FADE = 0.8
export const FLICK_WINDOW_MS = 100
export const FLICK_SPEED = 0.7
export const FLICK_MIN_OFFSET = 32
export const FAR_MIN = 96
export const FAR_MAX = 150
export const FAR_RATIO = 0.22
export const COMPACT_DOWN = 42
export const COMPACT_UP = 28
// The sheet slides away in this time before the host is told, and the next as long before the cleanup.
export const DISMISS_DELAY_MS = 260

// One element from the touched one up to the document, as the machine needs to see it.
export interface SheetPathNode<T> {
  target: T
  classes: readonly string[]
  // the binding's root element
  isRoot: boolean
  // a text input, text area or editable element
  isTextEntry: boolean
  isPicker: boolean
  isCarousel: boolean
  scrollTop: number
  // read only for the sheet
  readonly height: number
}

export type SheetTouchDecision = { kind: 'cancel' } | { kind: 'ignore' } | { kind: 'sheet'; index: number }

const has = (node: { classes: readonly string[] }, name: string) => node.classes.includes(name)

function indexFrom<T>(
  path: readonly SheetPathNode<T>[],
  from: number,
  test: (node: SheetPathNode<T>) => boolean,
) {
  for (let i = from; i < path.length; i += 1) {
    const node = path[i]
    if (node && test(node)) return i
  }
  return -1
}

// Whether a touch start concerns a sheet of this binding: `cancel` drops a running drag, `ignore`
// leaves it be, `sheet` names the sheet's place in the path.
export function sheetTouchDecision<T>(
  path: readonly SheetPathNode<T>[],
  fingers: number,
): SheetTouchDecision {
  const sheetAt = indexFrom(path, 0, (node) => has(node, BOTTOM_PANEL_CLASS))
  const sheet = path[sheetAt]
  if (!sheet || fingers !== 1) return { kind: 'cancel' }
  const rootAt = indexFrom(path, sheetAt, (node) => node.isRoot)
  if (rootAt < 0) return { kind: 'cancel' }
  // an action sheet over another sheet belongs to the binding of its own shade
  const shade = path[indexFrom(path, sheetAt, (node) => has(node, ACTION_SHADE_CLASS))]
  if (shade && !shade.isRoot) return { kind: 'cancel' }

  const inside = path.slice(0, sheetAt + 1)
  if (inside.some((node) => node.isTextEntry)) return { kind: 'ignore' }
  if (!has(sheet, PUBLISH_SHEET_CLASS) && inside.some((node) => node.isPicker)) return { kind: 'ignore' }
  const carouselAt = inside.findIndex((node) => node.isCarousel)
  if (carouselAt >= 0 && !path.slice(carouselAt).some((node) => has(node, SHOP_SHEET_PHOTOS_CLASS))) {
    return { kind: 'ignore' }
  }
  // a list scrolled away from its top scrolls instead
  if (inside.some((node) => node.scrollTop > 0)) return { kind: 'ignore' }
  return { kind: 'sheet', index: sheetAt }
}

export function farThreshold(height: number): number {
  return Math.max(FAR_MIN, Math.min(FAR_MAX, FAR_RATIO * height))
}

// Upwards the sheet follows the finger only partly.
export function sheetTranslate(offset: number): number {
  return offset < 0 ? offset * UPWARD_DAMPING : offset
}

export function scrimAlpha(offset: number, height: number): number {
  const down = Math.max(0, offset)
  const ratio = height > 0 ? down / height : down > 0 ? 1 : 0
  return SCRIM_ALPHA * (1 - Math.min(SCRIM_MAX_FADE, ratio))
}

export function isFlick(offset: number, speed: number, sinceLastMove: number): boolean {
  return sinceLastMove < FLICK_WINDOW_MS && speed > FLICK_SPEED && offset > FLICK_MIN_OFFSET
}

export type CompactChange = 'add' | 'remove' | null

export function compactChange(offset: number, compact: boolean, resizable: boolean): CompactChange {
  if (resizable && !compact && offset > COMPACT_DOWN) return 'add'
  if (compact && offset < -COMPACT_UP) return 'remove'
  return null
}

export type BottomStep<T> =
  // nothing to show; the event goes on
  | { kind: 'none' }
  // block the event; the sheet follows the finger without transition
  | { kind: 'move'; sheet: T; translate: number; scrimAlpha: number }
  // block the event; the sheet slides away and the host is told after the delay
  | { kind: 'dismiss'; sheet: T }
  // the sheet goes back to its resting place, after the compact change
  | { kind: 'return'; sheet: T; compact: CompactChange; block: boolean }

interface SheetDrag<T> {
  sheet: T
  height: number
  compact: boolean
  resizable: boolean
  start: MotionPoint
  offset: number
  dragging: boolean
  lastY: number
  lastTime: number
  speed: number
}

const none = { kind: 'none' } as const

export class BottomMotion<T> {
  private drag: SheetDrag<T> | null = null
  private dismissing = false

  get isDragging(): boolean {
    return this.drag?.dragging === true
  }

  get hasTouch(): boolean {
    return this.drag !== null
  }

  get isDismissing(): boolean {
    return this.dismissing
  }

  touchStart(sample: TouchSample, path: readonly SheetPathNode<T>[], now: number): BottomStep<T> {
    const point = sample.touches[0]
    const decision: SheetTouchDecision = isFinitePoint(point)
      ? sheetTouchDecision(path, sample.touches.length)
      : { kind: 'cancel' }
    if (decision.kind === 'cancel') return this.cancel()
    if (decision.kind === 'ignore' || this.dismissing || !point) return none
    const sheet = path[decision.index]
    if (!sheet) return none
    const previous = this.cancel()
    this.drag = {
      sheet: sheet.target,
      height: sheet.height,
      compact: has(sheet, BOTTOM_COMPACT_CLASS),
      resizable: has(sheet, BOTTOM_RESIZABLE_CLASS),
      start: { ...point },
      offset: 0,
      dragging: false,
      lastY: point.y,
      lastTime: now,
      speed: 0,
    }
    return previous
  }

  touchMove(sample: TouchSample, now: number): BottomStep<T> {
    const drag = this.drag
    if (!drag) return none
    if (sample.touches.length > 1) return this.cancel()
    const point = sample.touches[0]
    if (!isFinitePoint(point)) return none
    if (!drag.dragging) {
      const dx = point.x - drag.start.x
      const dy = point.y - drag.start.y
      if (Math.max(Math.abs(dx), Math.abs(dy)) < BOTTOM_DRAG_SLOP) return none
      if (Math.abs(dx) >= Math.abs(dy) || (dy < 0 && !drag.compact)) {
        this.drag = null
        return none
      }
      drag.dragging = true
    }
    if (now > drag.lastTime) {
      drag.speed = (point.y - drag.lastY) / (now - drag.lastTime)
      drag.lastY = point.y
      drag.lastTime = now
    }
    drag.offset = point.y - drag.start.y
    return {
      kind: 'move',
      sheet: drag.sheet,
      translate: sheetTranslate(drag.offset),
      scrimAlpha: scrimAlpha(drag.offset, drag.height),
    }
  }

  touchEnd(now: number): BottomStep<T> {
    const drag = this.drag
    this.drag = null
    if (!drag?.dragging) return none
    if (isFlick(drag.offset, drag.speed, now - drag.lastTime) || drag.offset >= farThreshold(drag.height)) {
      this.dismissing = true
      return { kind: 'dismiss', sheet: drag.sheet }
    }
    return {
      kind: 'return',
      sheet: drag.sheet,
      compact: compactChange(drag.offset, drag.compact, drag.resizable),
      block: true,
    }
  }

  // A second finger, a touch cancel, a new touch elsewhere: a running drag goes back unchanged.
  cancel(): BottomStep<T> {
    const drag = this.drag
    this.drag = null
    if (!drag?.dragging) return none
    return { kind: 'return', sheet: drag.sheet, compact: null, block: false }
  }

  // The slide-away time is over; new drags are taken again.
  endDismissal(): void {
    this.dismissing = false
  }

  reset(): BottomStep<T> {
    this.dismissing = false
    return this.cancel()
  }
}
