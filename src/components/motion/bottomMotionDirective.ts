/*
 * Connects touches on the document to a BottomMotion and writes the steps it returns as inline
 * styles on a sheet and its scrim. A touch start passes the chain of elements under the finger;
 * the move, end and cancel handlers act while the motion holds a touch. An update first unbinds,
 * then waits a frame before it looks up the root by id and adds the listeners. A dismissal runs on
 * two timers in a row, kept in one shared record so that unbinding can stop whichever is pending.
 */
import {
  BOTTOM_CAROUSEL_CLASS,
  BOTTOM_COMPACT_CLASS,
  BOTTOM_PICKER_CLASS,
  BOTTOM_SCRIM_CLASS,
  BottomMotion,
  DISMISS_DELAY_MS,
} from './bottomMotion.ts'
import type { BottomStep, CompactChange, SheetPathNode } from './bottomMotion.ts'
import { captureActive, listenerSet, motionDirective, nextFrame, swallow } from './motionBinding.ts'
import type { MotionBinding } from './motionBinding.ts'
import { touchSample } from './touchSample.ts'

export interface BottomMotionState {
  // which sheet is open, or whether one is; falsy leaves every sheet alone
  open: string | number | boolean | null
  // id of the root element whose sheets may be dragged
  rootId: string
}

export interface BottomMotionHost {
  dismissBottomPanel(): void
}

const nonTextInputs = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'range',
  'file',
  'image',
  'color',
])
const pickerInputs = new Set(['date', 'time', 'datetime-local', 'month', 'week'])

/**
 * Null means the element is no input at all. A missing type reads as text, and an unknown type
 * keeps its own name, which isTextEntry then accepts because it is in neither set.
 */
function inputType(el: Element): string | null {
  if (el.tagName !== 'INPUT') return null
  return (el.getAttribute('type') ?? 'text').toLowerCase()
}

function isEditable(el: Element): boolean {
  if ((el as HTMLElement).isContentEditable === true) return true
  const flag = el.getAttribute('contenteditable')
  return flag !== null && flag.toLowerCase() !== 'false'
}

function isTextEntry(el: Element): boolean {
  const type = inputType(el)
  if (type !== null) return !nonTextInputs.has(type) && !pickerInputs.has(type) && type !== 'hidden'
  return el.tagName === 'TEXTAREA' || isEditable(el)
}

function isPicker(el: Element): boolean {
  const type = inputType(el)
  return (
    el.tagName === 'SELECT' ||
    (type !== null && pickerInputs.has(type)) ||
    el.classList.contains(BOTTOM_PICKER_CLASS)
  )
}

function isCarousel(el: Element): boolean {
  return (
    el.classList.contains(BOTTOM_CAROUSEL_CLASS) || el.getAttribute('aria-roledescription') === 'carousel'
  )
}

/**
 * Lists the HTML elements from the target outwards, innermost first. A target that is not an
 * element gives an empty list. The walk goes on past the root to the top of the document, so
 * isRoot marks at most one node and may mark none.
 */
export function sheetPath(target: EventTarget | null, root: Element | null): SheetPathNode<HTMLElement>[] {
  const path: SheetPathNode<HTMLElement>[] = []
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue
    const node = el
    path.push({
      target: node,
      classes: Array.from(node.classList),
      isRoot: node === root,
      isTextEntry: isTextEntry(node),
      isPicker: isPicker(node),
      isCarousel: isCarousel(node),
      scrollTop: node.scrollTop,
      // Measured when read, not while the path is built, since a path is made at every touch
      // start. A box height of 0 falls back to offsetHeight.
      get height() {
        return node.getBoundingClientRect().height || node.offsetHeight
      },
    })
  }
  return path
}

// The dimming layer: the sheet's nearest marked ancestor, else a marked element beside it.
function scrimOf(sheet: HTMLElement): HTMLElement | null {
  const parent = sheet.parentElement
  if (!parent) return null
  return (
    parent.closest<HTMLElement>(`.${BOTTOM_SCRIM_CLASS}`) ??
    parent.querySelector<HTMLElement>(`.${BOTTOM_SCRIM_CLASS}`)
  )
}

/**
 * A display of none is not inherited as a computed value, so each ancestor has to be asked as well
 * as the element itself.
 */
function isShown(el: HTMLElement): boolean {
  if (!el.isConnected) return false
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return false
  }
  return true
}

function clearInline(sheet: HTMLElement, scrim: HTMLElement | null): void {
  sheet.style.transition = ''
  sheet.style.transform = ''
  if (scrim) {
    scrim.style.transition = ''
    scrim.style.backgroundColor = ''
  }
}

interface Dismissal {
  sheet: HTMLElement
  scrim: HTMLElement | null
  timer: ReturnType<typeof setTimeout>
}

// Listens on the whole document while the host's value is truthy and a root element was found under its id.
export function createBottomMotionBinding(
  host: BottomMotionHost,
  now: () => number = () => Date.now(),
): MotionBinding<BottomMotionState> {
  const motion = new BottomMotion<HTMLElement>()
  let root: HTMLElement | null = null
  let cancelFrame: (() => void) | null = null
  let dismissal: Dismissal | null = null

  const block = (event: Event | null) => {
    if (event) swallow(event)
  }

  const follow = (sheet: HTMLElement, translate: number, alpha: number) => {
    sheet.style.transition = 'none'
    sheet.style.transform = `translate3d(0, ${translate}px, 0)`
    const scrim = scrimOf(sheet)
    if (scrim) {
      scrim.style.transition = 'none'
      scrim.style.backgroundColor = `rgba(0, 0, 0, ${alpha})`
    }
  }

  // From where the finger left it to its resting place, which a compact change may have moved.
  const goBack = (sheet: HTMLElement, compact: CompactChange) => {
    const scrim = scrimOf(sheet)
    // Taken while the drag's transform is still on, so it holds the place the finger left. With a
    // resting top of 200 and a drag of 80 it is 280; if the compact change moves the resting top
    // to 240, left is 40 and the sheet has those 40 px to travel.
    const before = sheet.getBoundingClientRect().top
    if (compact === 'add') sheet.classList.add(BOTTOM_COMPACT_CLASS)
    if (compact === 'remove') sheet.classList.remove(BOTTOM_COMPACT_CLASS)
    // With a transition active, clearing the transform would leave the sheet near its old place
    // when it is measured, and left would come out wrong.
    sheet.style.transition = 'none'
    sheet.style.transform = ''
    const left = before - sheet.getBoundingClientRect().top
    if (left !== 0 && Number.isFinite(left)) {
      sheet.style.transform = `translate3d(0, ${left}px, 0)`
      // drawn at the finger's place before the transition comes back
      void sheet.offsetHeight
      sheet.style.transform = ''
    }
    sheet.style.transition = ''
    if (scrim) {
      scrim.style.transition = ''
      scrim.style.backgroundColor = ''
    }
  }

  const dismiss = (sheet: HTMLElement) => {
    const scrim = scrimOf(sheet)
    sheet.style.transition = ''
    // A percentage in a translate is of the sheet's own height, so the sheet goes down by its full
    // height, with whatever transition its stylesheet gives.
    sheet.style.transform = 'translate3d(0, 100%, 0)'
    if (scrim) {
      scrim.style.transition = ''
      scrim.style.backgroundColor = 'transparent'
    }
    const entry: Dismissal = {
      sheet,
      scrim,
      timer: setTimeout(() => {
        motion.endDismissal()
        // Set before the host is called: if the callback leads straight to an update, unbind finds
        // this second timer in the record and stops it.
        entry.timer = setTimeout(() => {
          if (dismissal === entry) dismissal = null
          // a host that kept the sheet open gets it back in place
          if (isShown(sheet)) clearInline(sheet, scrim)
        }, DISMISS_DELAY_MS)
        // A sheet hidden or removed in the meantime is not reported, so the host gets no call for
        // a panel that is already gone.
        if (isShown(sheet)) host.dismissBottomPanel()
      }, DISMISS_DELAY_MS),
    }
    dismissal = entry
  }

  const apply = (step: BottomStep<HTMLElement>, event: Event | null) => {
    if (step.kind === 'none') return
    if (step.kind === 'move') {
      block(event)
      follow(step.sheet, step.translate, step.scrimAlpha)
    } else if (step.kind === 'dismiss') {
      block(event)
      dismiss(step.sheet)
    } else {
      if (step.block) block(event)
      goBack(step.sheet, step.compact)
    }
  }

  const onTouchStart = (event: TouchEvent) =>
    apply(motion.touchStart(touchSample(event), sheetPath(event.target, root), now()), event)
  const onTouchMove = (event: TouchEvent) => {
    if (motion.hasTouch) apply(motion.touchMove(touchSample(event), now()), event)
  }
  const onTouchEnd = (event: TouchEvent) => {
    if (motion.hasTouch) apply(motion.touchEnd(now()), event)
  }
  const onTouchCancel = (event: TouchEvent) => {
    if (motion.hasTouch) apply(motion.cancel(), event)
  }

  const touches = listenerSet(
    { touchstart: onTouchStart, touchmove: onTouchMove, touchend: onTouchEnd, touchcancel: onTouchCancel },
    captureActive,
  )
  const bind = (el: HTMLElement) => {
    root = el
    touches.add(document)
  }

  // A drag goes back; a dismissal not yet reported is dropped and its sheet put back.
  const unbind = () => {
    // Stops a lookup still waiting for its frame; otherwise it would add listeners after the
    // binding was torn down.
    cancelFrame?.()
    cancelFrame = null
    if (root) {
      touches.remove(document)
      root = null
    }
    apply(motion.reset(), null)
    if (dismissal) {
      // Reached during either delay. In the first, the host has not been told and now will not be;
      // in the second, this brings the clean-up of the inline styles forward.
      clearTimeout(dismissal.timer)
      clearInline(dismissal.sheet, dismissal.scrim)
      dismissal = null
    }
  }

  return {
    update(state) {
      unbind()
      if (!state.open) return
      const id = state.rootId
      cancelFrame = nextFrame(() => {
        cancelFrame = null
        const found = document.getElementById(id)
        if (found) bind(found)
      })
    },
    destroy: unbind,
  }
}

// `v-bottom-motion="{ state: { open: openSheet, rootId }, dismissBottomPanel }"` on any element of the host.
export const vBottomMotion = motionDirective<
  BottomMotionState,
  { state: BottomMotionState; dismissBottomPanel: () => void }
>((latest) => createBottomMotionBinding({ dismissBottomPanel: () => latest().dismissBottomPanel() }))
