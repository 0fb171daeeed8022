/*
 * Connects the menu's touch logic to the page. Touch and mouse events are turned into samples and
 * passed to `MenuMotion` with the panel's current rectangle; the step that comes back is applied
 * to the highlight, and a finish is reported to the host. A press is taken on the menu element,
 * while the rest of the drag is followed on the window, so it goes on outside the panel. New state
 * waits for the next frame, and that is also when the element is first looked up.
 */
import { MENU_HIGHLIGHT_CLASS, MENU_PANEL_CLASS, MENU_SETTLE_TRANSITION, MenuMotion } from './menuMotion.ts'
import type { MenuMotionState, MenuStep, PanelRect } from './menuMotion.ts'
import {
  captureActive,
  dragFollowers,
  listenerSet,
  motionDirective,
  nextFrame,
  swallow,
} from './motionBinding.ts'
import type { MotionBinding } from './motionBinding.ts'
import { isMousePointer, mouseSample, touchSample } from './touchSample.ts'
import type { TouchSample } from './touchSample.ts'

export interface MenuMotionHost {
  /**
   * Gets -1 when the touch was cancelled or lifted outside the panel, so it is called for every
   * finished touch, not just for a choice.
   */
  finishViewSelection(index: number): void
}

// Bound once, to the first element found under the menu's id; the panel and its highlight are read
// inside it at each touch, so the host may redraw them.
export function createMenuMotionBinding(
  host: MenuMotionHost,
  now: () => number = () => Date.now(),
): MotionBinding<MenuMotionState> {
  const motion = new MenuMotion()
  let element: HTMLElement | null = null
  // The newest state not yet applied; null once a frame has used it.
  let pending: MenuMotionState | null = null
  let cancelFrame: (() => void) | null = null
  // True while a mouse press drives the motion, so mouse moves without an accepted press are
  // ignored.
  let mouseDrag = false

  // The bound element may be the panel itself or contain it.
  const panel = (): HTMLElement | null => {
    if (!element) return null
    return element.classList.contains(MENU_PANEL_CLASS)
      ? element
      : element.querySelector<HTMLElement>(`.${MENU_PANEL_CLASS}`)
  }
  // With no panel the rectangle is all zeros, which gives a cell width of 0: no index is found,
  // and the highlight isn't moved by a follow step.
  const panelRect = (): PanelRect => {
    const rect = panel()?.getBoundingClientRect()
    return rect
      ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
      : { left: 0, top: 0, width: 0, height: 0 }
  }
  const onPanel = (event: Event) => {
    const rail = panel()
    return !!rail && event.target instanceof Node && rail.contains(event.target)
  }

  const apply = (step: MenuStep, event: Event) => {
    if (step.kind === 'pass') return
    // A `block` step gets this far and no further: the event is swallowed and nothing moves.
    swallow(event)
    const highlight = element?.querySelector<HTMLElement>(`.${MENU_HIGHLIGHT_CLASS}`) ?? null
    if (step.kind === 'follow') {
      followers.add(window)
      if (!highlight) return
      highlight.style.transition = 'none'
      highlight.style.opacity = String(step.opacity)
      // A null offset means there was no single usable point, so the highlight keeps its last
      // position.
      if (step.offset !== null) highlight.style.transform = `translate3d(${step.offset}px, 0, 0)`
      return
    }
    if (step.kind === 'finish') {
      // The drag is wound down before the host is called, so a host that redraws or updates from
      // its callback finds no drag in progress.
      followers.remove(window)
      mouseDrag = false
      if (highlight) {
        highlight.style.transition = MENU_SETTLE_TRANSITION
        highlight.style.opacity = '1'
        highlight.style.transform = `translate3d(${step.offset}px, 0, 0)`
      }
      host.finishViewSelection(step.index)
    }
  }

  const start = (sample: TouchSample, event: Event) => {
    if (!onPanel(event)) return false
    const step = motion.touchStart(sample, panelRect())
    apply(step, event)
    // False when the menu is closed or the start was blocked, which keeps a mouse press from
    // becoming a drag.
    return motion.touching
  }
  const onTouchStart = (event: TouchEvent) => {
    start(touchSample(event), event)
  }
  const onTouchMove = (event: TouchEvent) =>
    apply(motion.touchMove(touchSample(event), panelRect(), now()), event)
  const onTouchEnd = (event: TouchEvent) =>
    apply(motion.touchEnd(touchSample(event), panelRect(), event.type === 'touchcancel', now()), event)
  const onClick = (event: MouseEvent) => {
    if (onPanel(event) && motion.clickBlocked(now())) swallow(event)
  }
  const onPointerDown = (event: PointerEvent) => {
    // Left button only, and not during a touch, so a mouse can't take over a gesture a finger has
    // begun.
    if (!isMousePointer(event) || event.button !== 0 || motion.touching) return
    mouseDrag = start(mouseSample(event, true), event)
  }
  const onPointerMove = (event: PointerEvent) => {
    if (mouseDrag && isMousePointer(event))
      apply(motion.touchMove(mouseSample(event, true), panelRect(), now()), event)
  }
  const onPointerUp = (event: PointerEvent) => {
    if (!mouseDrag || !isMousePointer(event)) return
    apply(
      motion.touchEnd(mouseSample(event, false), panelRect(), event.type === 'pointercancel', now()),
      event,
    )
  }

  const followers = dragFollowers(onTouchMove, onTouchEnd, onPointerMove, onPointerUp)
  const own = listenerSet(
    { touchstart: onTouchStart, click: onClick, pointerdown: onPointerDown },
    captureActive,
  )

  return {
    update(state) {
      // A copy, so changes the caller makes to its object before the frame don't leak in.
      pending = { ...state }
      // Several updates before one frame share it: each replaces `pending`, and the last one wins.
      if (cancelFrame) return
      cancelFrame = nextFrame(() => {
        cancelFrame = null
        // Looked up once. If nothing has the id yet, this state is dropped and the next update
        // searches again.
        if (!element && pending) {
          const found = document.getElementById(pending.id)
          if (found) {
            element = found
            own.add(found)
          }
        }
        if (element && pending) {
          motion.setState(pending)
          // Applying a closed state ends a touch inside `MenuMotion` without a step, so the window
          // listeners and the mouse flag are cleared here. While a touch continues they stay.
          if (!motion.touching) {
            followers.remove(window)
            mouseDrag = false
          }
        }
        pending = null
      })
    },
    destroy() {
      // A frame left pending could still find the element and add the listeners after this
      // cleanup.
      cancelFrame?.()
      cancelFrame = null
      followers.remove(window)
      if (element) {
        own.remove(element)
        element = null
      }
    },
  }
}

// `v-menu-motion="{ state: motionState, finishViewSelection }"` on the menu or any element of the host.
export const vMenuMotion = motionDirective<
  MenuMotionState,
  { state: MenuMotionState; finishViewSelection: (index: number) => void }
>((latest) =>
  createMenuMotionBinding({ finishViewSelection: (index) => latest().finishViewSelection(index) }),
)
