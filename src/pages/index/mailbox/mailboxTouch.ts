import type { ObjectDirective } from 'vue'
import { nextFrame } from '../../../components/motion/motionBinding'
import { touchSample, type TouchSample } from '../../../components/motion/touchSample'
import type { MailboxGestures } from './mailboxGestures'
import type { MailboxMessage } from './mailboxMessages'
import type { MailboxDrag } from './rowGestures'

// The touch binding of the mailbox rows and their check targets. A row's touch is followed on the
// touch's own start node: entering selection mode re-draws the row's leading element, and a node
// that has left the tree sends its events neither to the row nor to the window.

export const MAILBOX_LIST_ATTR = 'data-mailbox-list'
export const MAILBOX_ROW_ATTR = 'data-mailbox-row'
export const MAILBOX_BAR_ATTR = 'data-mailbox-bar'

export interface MailboxTouchValue {
  gestures: MailboxGestures
  message: MailboxMessage
}

const active: AddEventListenerOptions = { passive: false }

/** The rows and the selection bar, measured for `record` once it has been drawn. */
function measureFor(gestures: MailboxGestures, record: MailboxDrag, from: Element): void {
  nextFrame(() => {
    const list = from.isConnected ? from.closest(`[${MAILBOX_LIST_ATTR}]`) : null
    if (!list) return
    const rows = Array.from(list.querySelectorAll(`[${MAILBOX_ROW_ATTR}]`)).map((row) => {
      const rect = row.getBoundingClientRect()
      return { top: rect.top, bottom: rect.bottom }
    })
    gestures.measuredRows(record, rows)
    const bar = list.querySelector(`[${MAILBOX_BAR_ATTR}]`)
    if (bar) gestures.measuredBar(record, bar.getBoundingClientRect().bottom, window.innerHeight)
  })
}

interface Entry {
  value: MailboxTouchValue
  detach: (() => void) | null
  cancelFrame: (() => void) | null
  remove: () => void
}

function bindRow(el: HTMLElement, entry: Entry): () => void {
  const onStart = (event: TouchEvent) => {
    entry.detach?.()
    entry.cancelFrame?.()
    entry.cancelFrame = null
    const { gestures, message } = entry.value
    const start = touchSample(event)
    // the point of the touch start begins the drag after a long press
    const startPoint: TouchSample = { touches: start.touches.slice(0, 1), changed: start.changed }
    const target: EventTarget = event.target ?? el
    const follow = () => {
      entry.cancelFrame = nextFrame(() => {
        entry.cancelFrame = null
        if (!gestures.mailboxDidHold || gestures.mailboxDrag) return
        const record = gestures.beginMailboxDrag(startPoint, message)
        if (record) measureFor(gestures, record, el)
      })
    }
    const onMove = (move: Event) => {
      const held = gestures.mailboxDidHold
      gestures.moveMailboxSwipe(touchSample(move as TouchEvent), entry.value.message)
      // the list must not scroll under a drag-select
      if (held && move.cancelable) move.preventDefault()
    }
    const onEnd = (end: Event) => {
      detach()
      gestures.finishMailboxSwipe(touchSample(end as TouchEvent), entry.value.message)
    }
    const onCancel = () => {
      detach()
      gestures.cancelMailboxSwipe()
    }
    const detach = () => {
      target.removeEventListener('touchmove', onMove, active)
      target.removeEventListener('touchend', onEnd)
      target.removeEventListener('touchcancel', onCancel)
      if (entry.detach === detach) entry.detach = null
    }
    target.addEventListener('touchmove', onMove, active)
    target.addEventListener('touchend', onEnd)
    target.addEventListener('touchcancel', onCancel)
    entry.detach = detach
    gestures.startMailboxSwipe(start, message, follow)
  }
  const onMenu = (event: Event) => event.preventDefault()
  el.addEventListener('touchstart', onStart, active)
  el.addEventListener('contextmenu', onMenu)
  return () => {
    el.removeEventListener('touchstart', onStart, active)
    el.removeEventListener('contextmenu', onMenu)
  }
}

function bindCheck(el: HTMLElement, entry: Entry): () => void {
  const onStart = (event: TouchEvent) => {
    event.stopPropagation()
    const record = entry.value.gestures.beginMailboxDrag(touchSample(event), entry.value.message)
    if (record) measureFor(entry.value.gestures, record, el)
  }
  const onMove = (event: TouchEvent) => {
    event.stopPropagation()
    if (event.cancelable) event.preventDefault()
    entry.value.gestures.moveMailboxDrag(touchSample(event))
  }
  const onEnd = (event: TouchEvent) => {
    event.stopPropagation()
    entry.value.gestures.endMailboxDrag(touchSample(event))
  }
  const onCancel = (event: TouchEvent) => {
    event.stopPropagation()
    entry.value.gestures.cancelMailboxDrag()
  }
  el.addEventListener('touchstart', onStart, active)
  el.addEventListener('touchmove', onMove, active)
  el.addEventListener('touchend', onEnd)
  el.addEventListener('touchcancel', onCancel)
  return () => {
    el.removeEventListener('touchstart', onStart, active)
    el.removeEventListener('touchmove', onMove, active)
    el.removeEventListener('touchend', onEnd)
    el.removeEventListener('touchcancel', onCancel)
  }
}

function touchDirective(
  bind: (el: HTMLElement, entry: Entry) => () => void,
): ObjectDirective<HTMLElement, MailboxTouchValue> {
  const entries = new WeakMap<HTMLElement, Entry>()
  return {
    mounted(el, { value }) {
      const entry: Entry = { value, detach: null, cancelFrame: null, remove: () => {} }
      entry.remove = bind(el, entry)
      entries.set(el, entry)
    },
    updated(el, { value }) {
      const entry = entries.get(el)
      if (entry) entry.value = value
    },
    beforeUnmount(el) {
      const entry = entries.get(el)
      if (!entry) return
      entry.remove()
      entry.cancelFrame?.()
      // a touch still down keeps its listeners on its node until it lifts
      entries.delete(el)
    },
  }
}

/** `v-mailbox-row="{ gestures, message }"`: swipe, long press and the drag-select that follows. */
export const vMailboxRow = touchDirective(bindRow)
/** `v-mailbox-check="{ gestures, message }"`: drag-select from the check target. */
export const vMailboxCheck = touchDirective(bindCheck)
