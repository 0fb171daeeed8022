/*
 * Turns touches and mouse drags on the hub's avatar into HubMotion steps and carries each step out
 * on the hub element. A begin step adds move and end listeners to the window, and a finish or drop
 * takes them off again. State from the host is held until the next frame, when the hub is looked
 * up by id and bound if it is new, before the state goes to the motion. During a drag the hub is
 * moved by its transform; left and top are written at the finish, just before the report.
 */
import { HUB_AVATAR_CLASS, HUB_ELEMENT_ID, HubMotion } from './hubMotion.ts'
import type { HubDragReport, HubMotionState, HubStep } from './hubMotion.ts'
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

export interface HubMotionHost {
  finishHubViewDrag(report: HubDragReport): void
}

// The hub element is looked up by its fixed id; when the host draws a new one the binding moves to it.
export function createHubMotionBinding(
  host: HubMotionHost,
  now: () => number = () => Date.now(),
): MotionBinding<HubMotionState> {
  const motion = new HubMotion()
  let element: HTMLElement | null = null
  let pending: HubMotionState | null = null
  let cancelFrame: (() => void) | null = null
  // True while the running drag came from a mouse, so that pointer events do not steer a drag
  // begun by touch.
  let mouseDrag = false

  const apply = (step: HubStep, event: Event | null) => {
    if (step.kind === 'pass') return
    if (event) swallow(event)
    const el = element
    if (step.kind === 'begin') {
      if (el) el.style.transition = 'none'
      // These sit on the window so that a mouse which leaves the hub still steers the drag.
      followers.add(window)
      return
    }
    if (step.kind === 'move') {
      if (el) el.style.transform = `translate3d(${step.dx}px, ${step.dy}px, 0)`
      return
    }
    if (step.kind === 'drop' || step.kind === 'finish') {
      followers.remove(window)
      mouseDrag = false
      if (el) {
        if (step.kind === 'finish') {
          // A hub at left 18 shifted by 50 gets left 68 as its transform is cleared, so it stays
          // where it was drawn.
          el.style.left = `${step.report.x}px`
          el.style.top = `${step.report.y}px`
        }
        el.style.transform = ''
        // back on after the jump to the new place has been drawn
        nextFrame(() => {
          // A new drag may have begun within that frame, and it needs the transition to stay off.
          if (!motion.dragging) el.style.transition = ''
        })
      }
      if (step.kind === 'finish') host.finishHubViewDrag(step.report)
    }
  }

  const onAvatar = (event: Event) =>
    event.target instanceof Element && !!event.target.closest(`.${HUB_AVATAR_CLASS}`)

  const onTouchStart = (event: TouchEvent) =>
    apply(motion.touchStart(touchSample(event), onAvatar(event)), event)
  const onTouchMove = (event: TouchEvent) => apply(motion.touchMove(touchSample(event), now()), event)
  const onTouchEnd = (event: TouchEvent) => apply(motion.touchEnd(event.type === 'touchcancel', now()), event)
  const onClick = (event: MouseEvent) => {
    if (motion.clickBlocked(now())) swallow(event)
  }
  const onPointerDown = (event: PointerEvent) => {
    // Touch pointers are left to the touch events, or one finger would be handled twice.
    if (!isMousePointer(event) || event.button !== 0 || motion.dragging) return
    const step = motion.touchStart(mouseSample(event, true), onAvatar(event))
    mouseDrag = step.kind === 'begin'
    apply(step, event)
  }
  const onPointerMove = (event: PointerEvent) => {
    if (mouseDrag && isMousePointer(event)) apply(motion.touchMove(mouseSample(event, true), now()), event)
  }
  const onPointerUp = (event: PointerEvent) => {
    if (mouseDrag && isMousePointer(event))
      apply(motion.touchEnd(event.type === 'pointercancel', now()), event)
  }

  const followers = dragFollowers(onTouchMove, onTouchEnd, onPointerMove, onPointerUp)
  const own = listenerSet(
    { touchstart: onTouchStart, click: onClick, pointerdown: onPointerDown },
    captureActive,
  )

  const unbind = () => {
    if (!element) return
    own.remove(element)
    element = null
  }
  const bind = (el: HTMLElement) => {
    element = el
    own.add(el)
  }

  return {
    update(state) {
      pending = { ...state }
      // Several updates within one frame share a single lookup, and the last state wins.
      if (cancelFrame) return
      cancelFrame = nextFrame(() => {
        cancelFrame = null
        const found = document.getElementById(HUB_ELEMENT_ID)
        if (found && found !== element) {
          unbind()
          bind(found)
        }
        if (pending) apply(motion.setState(pending), null)
        pending = null
      })
    },
    destroy() {
      cancelFrame?.()
      cancelFrame = null
      followers.remove(window)
      unbind()
    },
  }
}

// `v-hub-motion="{ state: homeHubMotionState, finishHubViewDrag }"` on any element of the host.
export const vHubMotion = motionDirective<
  HubMotionState,
  { state: HubMotionState; finishHubViewDrag: (report: HubDragReport) => void }
>((latest) => createHubMotionBinding({ finishHubViewDrag: (report) => latest().finishHubViewDrag(report) }))
