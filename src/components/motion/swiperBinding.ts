import { PAGER_FRAME_CLASS, pagerPosition, transformTranslateX } from './settleGuard.ts'
import { SwiperTrack } from './swiperMotion.ts'
import type { SwiperStep } from './swiperMotion.ts'
import { captureActive, listenerSet } from './motionBinding.ts'
import type { MotionPoint } from './touchSample.ts'
import { isMousePointer, touchPoint } from './touchSample.ts'

// Binds the carousel track to a swiper element and its sliding frame (`home-pager-swiper-frame`):
// touches (and a mouse, for desktop browsers) drive the frame by CSS transforms, animated moves use a
// transition and instant ones none.

export const SWIPER_EASING = 'cubic-bezier(.25,.8,.25,1)'
// A hidden frame never ends its transition; the finish is then reported after this margin.
const FINISH_MARGIN_MS = 60

export interface SwiperReports {
  touchStart(): void
  touchEnd(): void
  change(index: number): void
  transition(): void
  animationFinish(index: number): void
}

export interface SwiperOptions {
  // the index the swiper is told to show
  current: number
  // ms for a told or released move; 0 moves at once
  duration: number
  count: number
  // takes touches
  interactive: boolean
}

export interface SwiperBinding {
  update(options: SwiperOptions): void
  destroy(): void
}

interface Tracked {
  id: number
  mouse: boolean
}

export function bindSwiper(
  swiper: HTMLElement,
  reports: SwiperReports,
  initial: SwiperOptions,
  now: () => number = () => Date.now(),
): SwiperBinding {
  const frame = swiper.querySelector<HTMLElement>(`.${PAGER_FRAME_CLASS}`)
  const track = new SwiperTrack(initial.current, initial.count)
  let options = { ...initial }
  let told = initial.current
  let tracked: Tracked | null = null
  let finishTimer: ReturnType<typeof setTimeout> | null = null
  let width = measure()

  function measure(): number {
    const own = swiper.clientWidth
    if (own > 0) return own
    return typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 375
  }

  const clearFinish = () => {
    if (finishTimer !== null) clearTimeout(finishTimer)
    finishTimer = null
  }

  const drawFrame = (position: number, duration: number) => {
    if (!frame) return
    frame.style.transition = duration > 0 ? `transform ${duration}ms ${SWIPER_EASING}` : 'none'
    frame.style.transform = `translate3d(${-position * width}px, 0, 0)`
  }

  const apply = (step: SwiperStep) => {
    if (step.draw) {
      clearFinish()
      drawFrame(step.draw.position, step.draw.duration)
      if (track.animating) finishTimer = setTimeout(done, step.draw.duration + FINISH_MARGIN_MS)
    }
    if (step.change !== null) reports.change(step.change)
    if (step.moved) reports.transition()
    if (step.finish !== null) reports.animationFinish(step.finish)
  }

  function done() {
    clearFinish()
    apply(track.animationDone())
  }

  // Read from the drawn frame, so a finger (or the settle guard's nudge) catches it where it really is.
  const visualPosition = (): number => {
    if (!frame) return track.position
    const position = pagerPosition(transformTranslateX(getComputedStyle(frame).transform), width)
    return position ?? track.position
  }

  // A photo strip or other sideways scroller inside a pane keeps its own horizontal drags.
  const inSidewaysScroller = (target: EventTarget | null): boolean => {
    for (let el = target instanceof Element ? target : null; el && el !== swiper; el = el.parentElement) {
      if (el.scrollWidth > el.clientWidth + 1 && /^(auto|scroll)$/.test(getComputedStyle(el).overflowX))
        return true
    }
    return false
  }

  const begin = (point: MotionPoint, id: number, mouse: boolean, target: EventTarget | null) => {
    reports.touchStart()
    if (tracked) return
    tracked = { id, mouse }
    width = measure()
    if (track.animating) clearFinish()
    apply(track.touchStart(point, now(), visualPosition(), inSidewaysScroller(target)))
    if (!track.dragging) tracked = null
    else if (mouse) mouseFollowers.add(window)
  }
  const move = (point: MotionPoint, event: Event) => {
    const step = track.touchMove(point, now(), width)
    if (step.prevent && event.cancelable) event.preventDefault()
    if (step.prevent && tracked?.mouse) swiper.style.userSelect = 'none'
    apply(step)
  }
  const end = () => {
    const wasMouse = tracked?.mouse ?? false
    tracked = null
    if (wasMouse) {
      mouseFollowers.remove(window)
      swiper.style.userSelect = ''
    }
    reports.touchEnd()
    apply(track.release(now(), options.duration))
  }

  const findTouch = (list: TouchList, id: number): Touch | null => {
    for (let i = 0; i < list.length; i += 1) {
      const touch = list[i]
      if (touch && touch.identifier === id) return touch
    }
    return null
  }

  const onTouchStart = (event: TouchEvent) => {
    if (!options.interactive) return
    const touch = event.changedTouches[0] ?? event.touches[0]
    begin(touchPoint(touch), touch?.identifier ?? 0, false, event.target)
  }
  const onTouchMove = (event: TouchEvent) => {
    if (!tracked || tracked.mouse) return
    const touch = findTouch(event.touches, tracked.id) ?? findTouch(event.changedTouches, tracked.id)
    if (touch) move(touchPoint(touch), event)
  }
  const onTouchEnd = (event: TouchEvent) => {
    if (!tracked || tracked.mouse) {
      if (options.interactive && !tracked) reports.touchEnd()
      return
    }
    const lifted = findTouch(event.changedTouches, tracked.id) !== null || event.touches.length === 0
    if (event.type === 'touchcancel' || lifted) end()
  }
  const onPointerDown = (event: PointerEvent) => {
    if (!options.interactive || !isMousePointer(event) || event.button !== 0) return
    begin({ x: event.clientX, y: event.clientY }, event.pointerId, true, event.target)
  }
  const onPointerMove = (event: PointerEvent) => {
    if (tracked?.mouse && event.pointerId === tracked.id) move({ x: event.clientX, y: event.clientY }, event)
  }
  const onPointerUp = (event: PointerEvent) => {
    if (tracked?.mouse && event.pointerId === tracked.id) end()
  }
  // The end arrives while the browser draws the frame at rest: the finish goes to a task of its own,
  // so what the owner does at rest is not drawn into that frame's task. A finger that lands before
  // it catches the frame still moving, as it would an instant earlier.
  const onTransitionEnd = (event: TransitionEvent) => {
    if (event.target !== frame || event.propertyName !== 'transform' || !track.animating) return
    clearFinish()
    finishTimer = setTimeout(done, 0)
  }
  const onDragStart = (event: DragEvent) => event.preventDefault()

  const mouseFollowers = listenerSet(
    { pointermove: onPointerMove, pointerup: onPointerUp, pointercancel: onPointerUp },
    captureActive,
  )
  // Capture phase: a pane's own handlers cannot hide a touch from the carousel.
  const watched = listenerSet(
    { touchstart: onTouchStart, touchend: onTouchEnd, touchcancel: onTouchEnd, pointerdown: onPointerDown },
    { capture: true, passive: true },
  )
  watched.add(swiper)
  swiper.addEventListener('touchmove', onTouchMove, captureActive)
  swiper.addEventListener('dragstart', onDragStart)
  frame?.addEventListener('transitionend', onTransitionEnd)

  const resize =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          const next = measure()
          if (next === width || track.dragging) return
          width = next
          drawFrame(track.position, 0)
          if (track.animating) done()
        })
      : null
  resize?.observe(swiper)
  drawFrame(track.position, 0)

  return {
    update(next) {
      options = { ...next }
      if (!next.interactive && tracked) end()
      if (next.count !== track.count) apply(track.setCount(next.count))
      if (next.current !== told) {
        told = next.current
        apply(track.show(next.current, next.duration))
      }
    },
    destroy() {
      clearFinish()
      mouseFollowers.remove(window)
      resize?.disconnect()
      watched.remove(swiper)
      swiper.removeEventListener('touchmove', onTouchMove, captureActive)
      swiper.removeEventListener('dragstart', onDragStart)
      frame?.removeEventListener('transitionend', onTransitionEnd)
    },
  }
}
