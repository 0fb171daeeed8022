// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ACTION_SHADE_CLASS,
  BOTTOM_COMPACT_CLASS,
  BOTTOM_PANEL_CLASS,
  BOTTOM_RESIZABLE_CLASS,
  BOTTOM_SCRIM_CLASS,
} from './bottomMotion.ts'
import { createBottomMotionBinding } from './bottomMotionDirective.ts'
import type { BottomMotionState } from './bottomMotionDirective.ts'
import type { MotionBinding } from './motionBinding.ts'
import { dispatchTouch } from './testTouch.ts'

interface Drawn {
  root: HTMLElement
  scrim: HTMLElement
  sheet: HTMLElement
  list: HTMLElement
  button: HTMLElement
}

// A page frame with a dimming layer holding one sheet, its list and a choice.
function drawPage(id = 'page-frame', sheetClasses: string[] = []): Drawn {
  // The id is what a binding's rootId refers to, and the scrim, sheet and list nest in the order
  // the path is read.
  const root = document.createElement('div')
  root.id = id
  root.innerHTML = `
    <div class="${BOTTOM_SCRIM_CLASS}">
      <div class="${[BOTTOM_PANEL_CLASS, ...sheetClasses].join(' ')}">
        <div class="list"><button class="choice">删除</button><input class="note" type="text"></div>
      </div>
    </div>`
  document.body.append(root)
  const find = (selector: string) => root.querySelector(selector) as HTMLElement
  return {
    root,
    scrim: find(`.${BOTTOM_SCRIM_CLASS}`),
    sheet: find(`.${BOTTOM_PANEL_CLASS}`),
    list: find('.list'),
    button: find('.choice'),
  }
}

/**
 * x is fixed at 50, so a touch made here can never count as sideways.
 */
const touch = (type: string, target: Element, y: number, fingers: 1 | 2 = 1) =>
  dispatchTouch(type, target, 50, y, { fingers })

// Down from y 100 in steps of `step` px every `every` ms, then released.
function swipe(target: Element, to: number, { step = 20, every = 16, release = true } = {}) {
  touch('touchstart', target, 100)
  const moves: TouchEvent[] = []
  const direction = to >= 100 ? 1 : -1
  // Moves stop at the last full step that does not pass `to`, while the release is sent at `to`
  // itself. With the defaults, a swipe to 300 makes ten moves.
  for (let y = 100 + direction * step; direction > 0 ? y <= to : y >= to; y += direction * step) {
    // The clock moves on before each move, since speed is measured only when time has advanced.
    // Step over interval sets it: 20 px in 16 ms is 1.25 px per ms, a flick; 20 px in 200 ms is
    // 0.1.
    vi.advanceTimersByTime(every)
    moves.push(touch('touchmove', target, y))
  }
  const end = release ? touch('touchend', target, to) : null
  return { moves, end }
}

describe('bottom motion binding', () => {
  let dismissed: number
  let bindings: MotionBinding<BottomMotionState>[]
  let pageHandler: ReturnType<typeof vi.fn<(event: Event) => void>>

  const bind = (state: BottomMotionState, onDismiss: () => void = () => (dismissed += 1)) => {
    const binding = createBottomMotionBinding({ dismissBottomPanel: onDismiss })
    bindings.push(binding)
    binding.update(state)
    // The binding finds its root at the next frame, so one frame has to pass before touches are
    // handled.
    vi.advanceTimersByTime(16)
    return binding
  }

  beforeEach(() => {
    // The fake clock goes in before any binding exists, so frames and delays are scheduled on it.
    vi.useFakeTimers()
    document.body.innerHTML = ''
    dismissed = 0
    bindings = []
    pageHandler = vi.fn<(event: Event) => void>()
    // Stands for a page that listens to touches higher up. It is called for moves the binding lets
    // through and must stay silent for those it takes.
    document.addEventListener('touchmove', pageHandler)
  })
  afterEach(() => {
    // Bindings are torn down before the real timers return, so the teardown meets the same clock
    // that their work was scheduled on.
    for (const binding of bindings) binding.destroy()
    document.removeEventListener('touchmove', pageHandler)
    vi.useRealTimers()
  })

  it('follows a downward drag, blocks it from the page, and dismisses a far drag after 260 ms', () => {
    const page = drawPage()
    bind({ open: 'post', rootId: 'page-frame' })

    const start = touch('touchstart', page.button, 100)
    // The start must stay unblocked: at this point it could still become a tap or a scroll.
    expect(start.defaultPrevented).toBe(false)
    vi.advanceTimersByTime(200)
    const move = touch('touchmove', page.button, 150)
    expect(move.defaultPrevented).toBe(true)
    expect(page.sheet.style.transform).toBe('translate3d(0, 50px, 0)')
    expect(page.sheet.style.transition).toBe('none')
    // The exact colour depends on the measured sheet height, so the test asks just that some
    // inline colour is set.
    expect(page.scrim.style.backgroundColor).not.toBe('')
    vi.advanceTimersByTime(200)
    touch('touchmove', page.button, 300)
    expect(pageHandler).not.toHaveBeenCalled()

    // The pause of 200 ms is longer than the 100 ms flick window, so the dismissal comes from
    // distance alone: 200 px passes the far threshold, which is at most 150 whatever the height.
    vi.advanceTimersByTime(200)
    expect(touch('touchend', page.button, 300).defaultPrevented).toBe(true)
    expect(page.sheet.style.transform).toBe('translate3d(0, 100%, 0)')
    expect(page.sheet.style.transition).toBe('')
    expect(page.scrim.style.backgroundColor).toBe('transparent')
    // Checked on both sides of the 260 ms delay, so the host is told neither early nor late.
    vi.advanceTimersByTime(259)
    expect(dismissed).toBe(0)
    vi.advanceTimersByTime(1)
    expect(dismissed).toBe(1)
  })

  it('ignores new drags while the dismissal is under way, and puts a sheet the host kept back in place', () => {
    const page = drawPage()
    bind({ open: 'post', rootId: 'page-frame' })
    swipe(page.button, 300)
    vi.advanceTimersByTime(100)
    // 100 ms into the slide-away the machine refuses this start, so the move after it finds no
    // drag and goes on to the page.
    touch('touchstart', page.button, 100)
    expect(touch('touchmove', page.button, 200).defaultPrevented).toBe(false)
    touch('touchend', page.button, 200)

    // 100 and 160 make up the 260 ms. The refused touch neither restarted nor cancelled the delay.
    vi.advanceTimersByTime(160)
    expect(dismissed).toBe(1)
    // the host did not close it: after another 260 ms it comes back
    vi.advanceTimersByTime(259)
    expect(page.sheet.style.transform).toBe('translate3d(0, 100%, 0)')
    vi.advanceTimersByTime(1)
    expect(page.sheet.style.transform).toBe('')
    expect(page.scrim.style.backgroundColor).toBe('')
  })

  it('does not tell the host when the sheet left the screen meanwhile', () => {
    const page = drawPage()
    bind({ open: 'post', rootId: 'page-frame' })
    swipe(page.button, 300)
    // Hidden after the release but before the delay ends. 600 ms covers both the delay and the
    // cleanup, 520 ms together.
    page.sheet.style.display = 'none'
    vi.advanceTimersByTime(600)
    expect(dismissed).toBe(0)
  })

  it('returns a short slow drag, and a flick of the same length dismisses', () => {
    const page = drawPage()
    bind({ open: 'post', rootId: 'page-frame' })
    // 40 px at 0.1 px per ms is neither a flick nor far, as the far threshold is at least 96, so
    // the inline styles are removed at once.
    swipe(page.button, 140, { step: 20, every: 200 })
    expect(page.sheet.style.transform).toBe('')
    expect(page.sheet.style.transition).toBe('')
    vi.advanceTimersByTime(600)
    expect(dismissed).toBe(0)

    // The same 40 px at 1.25 px per ms, released right after the last move, passes all three flick
    // limits.
    swipe(page.button, 140, { step: 20, every: 16 })
    vi.advanceTimersByTime(260)
    expect(dismissed).toBe(1)
  })

  it('leaves the sheet in place when the drag starts in a list scrolled away from its top', () => {
    const page = drawPage()
    bind({ open: 'post', rootId: 'page-frame' })
    page.list.scrollTop = 120
    // Makes sure the test DOM keeps the scroll offset; if it stayed 0, the drag would start and
    // the checks below would test nothing.
    expect(page.list.scrollTop).toBe(120)
    const { moves } = swipe(page.button, 300)
    expect(moves.some((move) => move.defaultPrevented)).toBe(false)
    expect(page.sheet.style.transform).toBe('')
    expect(pageHandler).toHaveBeenCalled()
    vi.advanceTimersByTime(600)
    expect(dismissed).toBe(0)
  })

  it('leaves text entry alone', () => {
    const page = drawPage()
    bind({ open: 'post', rootId: 'page-frame' })
    // The input lies inside the sheet, so a far and fast swipe is ignored because of where it
    // starts, not how it moves.
    swipe(page.root.querySelector('.note') as HTMLElement, 300)
    vi.advanceTimersByTime(600)
    expect(dismissed).toBe(0)
  })

  it('turns a resizable sheet compact on a medium drag and back on an upward one', () => {
    const page = drawPage('page-frame', [BOTTOM_RESIZABLE_CLASS])
    bind({ open: 'place', rootId: 'page-frame' })
    // 60 px is past the 42 px for compact and below the smallest far threshold of 96, and 0.1 px
    // per ms is no flick.
    swipe(page.button, 160, { every: 200 })
    expect(page.sheet.classList.contains(BOTTOM_COMPACT_CLASS)).toBe(true)
    expect(page.sheet.style.transform).toBe('')

    // The compact class set by the first swipe is read at this touch start. It allows the upward
    // drag, and 40 px up is more than the 28 needed to leave compact.
    const { moves } = swipe(page.button, 60, { every: 200 })
    // damped upwards
    expect(page.sheet.classList.contains(BOTTOM_COMPACT_CLASS)).toBe(false)
    expect(moves[moves.length - 1]?.defaultPrevented).toBe(true)
    vi.advanceTimersByTime(600)
    expect(dismissed).toBe(0)
  })

  it('shows the damped upward offset while dragging a compact sheet up', () => {
    const page = drawPage('page-frame', [BOTTOM_RESIZABLE_CLASS, BOTTOM_COMPACT_CLASS])
    bind({ open: 'place', rootId: 'page-frame' })
    swipe(page.button, 60, { every: 200, release: false })
    // 40 px up times the damping of 0.45 is 18.
    expect(page.sheet.style.transform).toBe('translate3d(0, -18px, 0)')
  })

  it('puts the sheet back on a second finger, without a compact change', () => {
    const page = drawPage('page-frame', [BOTTOM_RESIZABLE_CLASS])
    bind({ open: 'place', rootId: 'page-frame' })
    // The sheet is 100 px down here, enough for a compact change on release, so its absence below
    // is due to the second finger.
    swipe(page.button, 200, { every: 200, release: false })
    touch('touchmove', page.button, 220, 2)
    expect(page.sheet.style.transform).toBe('')
    expect(page.sheet.classList.contains(BOTTOM_COMPACT_CLASS)).toBe(false)
    // The drag is already dropped, so this release must not dismiss or change the sheet.
    touch('touchend', page.button, 220)
    vi.advanceTimersByTime(600)
    expect(dismissed).toBe(0)
  })

  it('handles nothing while the bound value is empty, and binds once it is set', () => {
    const page = drawPage()
    const binding = bind({ open: '', rootId: 'page-frame' })
    // An empty open value means no sheet is up, so the same swipe that dismisses elsewhere passes
    // through untouched.
    const { moves } = swipe(page.button, 300)
    expect(moves[0]?.defaultPrevented).toBe(false)
    vi.advanceTimersByTime(600)
    expect(dismissed).toBe(0)

    // The swipe that follows sends its touch start before a frame has passed. The frame comes
    // during its first move, but a move without a recorded start is no drag.
    binding.update({ open: 'share', rootId: 'page-frame' })
    // found at the next frame, not before
    expect(swipe(page.button, 300).moves[0]?.defaultPrevented).toBe(false)
    vi.advanceTimersByTime(600)
    expect(dismissed).toBe(0)
    swipe(page.button, 300)
    vi.advanceTimersByTime(260)
    expect(dismissed).toBe(1)
  })

  it('a change of the bound value drops a drag and a pending dismissal', () => {
    const page = drawPage()
    const binding = bind({ open: 'share', rootId: 'page-frame' })
    swipe(page.button, 300, { release: false })
    // The update comes in mid-drag. The sheet goes back at once, and the later release finds no
    // drag to block.
    binding.update({ open: 'post', rootId: 'page-frame' })
    expect(page.sheet.style.transform).toBe('')
    expect(touch('touchend', page.button, 300).defaultPrevented).toBe(false)

    // After the changed value the root is looked up again at the next frame, so the second swipe
    // has to wait for it.
    vi.advanceTimersByTime(16)
    swipe(page.button, 300)
    binding.update({ open: '', rootId: 'page-frame' })
    expect(page.sheet.style.transform).toBe('')
    expect(page.scrim.style.backgroundColor).toBe('')
    // Longer than the delay and the cleanup together, so a dismissal that survived the update
    // would show up here.
    vi.advanceTimersByTime(600)
    expect(dismissed).toBe(0)
  })

  it('moves only the action sheet when it lies over a page sheet', () => {
    const page = drawPage('page-frame')
    const shade = document.createElement('div')
    shade.id = 'action-shade'
    // One element is both shade and scrim, so the dimming during the drag is checked on the shade
    // itself.
    shade.className = `${ACTION_SHADE_CLASS} ${BOTTOM_SCRIM_CLASS}`
    shade.innerHTML = `<div class="${BOTTOM_PANEL_CLASS}"><button>微信好友</button></div>`
    // The shade lies inside the page frame, so both bindings have this panel below their root. The
    // page's binding must turn it down because the shade is not its own root.
    page.root.append(shade)
    const actionPanel = shade.querySelector(`.${BOTTOM_PANEL_CLASS}`) as HTMLElement
    let pageDismissed = 0
    let actionDismissed = 0
    bind({ open: 'share', rootId: 'page-frame' }, () => (pageDismissed += 1))
    // A number serves as the open value here; unlike the empty string, it counts as set.
    bind({ open: 1, rootId: 'action-shade' }, () => (actionDismissed += 1))

    swipe(shade.querySelector('button') as HTMLElement, 160, { release: false })
    expect(actionPanel.style.transform).toBe('translate3d(0, 60px, 0)')
    expect(shade.style.backgroundColor).not.toBe('')
    // The page's sheet and scrim are checked in mid-drag, since the styles would be gone again
    // after a return.
    expect(page.sheet.style.transform).toBe('')
    expect(page.scrim.style.backgroundColor).toBe('')
    // Released on the panel instead of the button. At 60 px and 1.25 px per ms the drag ends as a
    // flick, so just the action binding tells its host.
    touch('touchend', actionPanel, 160)
    vi.advanceTimersByTime(260)
    expect(actionDismissed).toBe(1)
    expect(pageDismissed).toBe(0)
  })
})
