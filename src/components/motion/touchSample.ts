// What the motion machines see of a touch event: plain points, so the machines stay DOM-free.

export interface MotionPoint {
  x: number
  y: number
}

export interface TouchSample {
  // fingers still on the screen
  touches: readonly MotionPoint[]
  // fingers this event is about (the lifted ones on an end)
  changed: readonly MotionPoint[]
}

interface TouchLike {
  clientX?: number
  clientY?: number
  pageX?: number
  pageY?: number
}

interface TouchListLike {
  readonly length: number
  [index: number]: TouchLike | undefined
}

// Client coordinates, else page coordinates; NaN when neither is there.
export function touchPoint(touch: TouchLike | undefined | null): MotionPoint {
  const x = touch?.clientX ?? touch?.pageX
  const y = touch?.clientY ?? touch?.pageY
  return { x: typeof x === 'number' ? x : NaN, y: typeof y === 'number' ? y : NaN }
}

function points(list: TouchListLike | undefined | null): MotionPoint[] {
  const out: MotionPoint[] = []
  if (!list) return out
  for (let i = 0; i < list.length; i += 1) out.push(touchPoint(list[i]))
  return out
}

export function touchSample(event: { touches?: TouchListLike; changedTouches?: TouchListLike }): TouchSample {
  return { touches: points(event.touches), changed: points(event.changedTouches) }
}

// A mouse stands in for one finger, so the gestures can be tried on a desktop browser.
export function mouseSample(event: { clientX: number; clientY: number }, down: boolean): TouchSample {
  const point = { x: event.clientX, y: event.clientY }
  return { touches: down ? [point] : [], changed: [point] }
}

export function isMousePointer(event: Event): event is PointerEvent {
  return (event as PointerEvent).pointerType === 'mouse'
}

export function isFinitePoint(point: MotionPoint | undefined): point is MotionPoint {
  return point !== undefined && Number.isFinite(point.x) && Number.isFinite(point.y)
}

// The lower bound wins when a tiny window leaves no room between the two.
export function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(value, max))
}
