// Touch events as a phone sends them, for the binding and component tests (happy-dom).

/**
 * Dispatches one touch event on `target` at x, y and returns it. One finger, or two side by side; on an
 * end or a cancel the fingers are lifted, so none stays down.
 */
export function dispatchTouch(
  type: string,
  target: EventTarget,
  x: number,
  y: number,
  { fingers = 1, id = 1 }: { fingers?: 1 | 2; id?: number } = {},
): TouchEvent {
  const one = new Touch({ identifier: id, target, clientX: x, clientY: y })
  const down =
    fingers === 2 ? [one, new Touch({ identifier: id + 1, target, clientX: x + 40, clientY: y })] : [one]
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === 'touchend' || type === 'touchcancel' ? [] : down,
    changedTouches: [one],
  })
  target.dispatchEvent(event)
  return event
}
