/*
 * Checks the sheet-drag machine without a DOM: element paths are plain records, touches are plain
 * points, and time is a number passed in. The first blocks test the pure decisions (which touch
 * starts a drag, the thresholds, the scrim, the compact change), and the later ones drive a
 * BottomMotion through start, move and end and compare the steps it returns. A machine keeps its
 * drag and its dismissal between calls, so the tests build their own instances and the order of
 * calls within a test matters.
 */
import { describe, expect, it } from 'vitest'
import {
  ACTION_SHADE_CLASS,
  BOTTOM_COMPACT_CLASS,
  BOTTOM_PANEL_CLASS,
  BOTTOM_RESIZABLE_CLASS,
  BottomMotion,
  PUBLISH_SHEET_CLASS,
  SHOP_SHEET_PHOTOS_CLASS,
  compactChange,
  farThreshold,
  scrimAlpha,
  sheetTouchDecision,
} from './bottomMotion.ts'
import type { SheetPathNode } from './bottomMotion.ts'
import type { TouchSample } from './touchSample.ts'

/**
 * The defaults are neutral: such a node can sit anywhere in a path without changing the decision,
 * so a case names only the property it is about.
 */
const node = (over: Partial<SheetPathNode<string>> = {}): SheetPathNode<string> => ({
  target: 'node',
  classes: [],
  isRoot: false,
  isTextEntry: false,
  isPicker: false,
  isCarousel: false,
  scrollTop: 0,
  height: 0,
  ...over,
})

/**
 * At the default height of 600 the far threshold is 0.22 * 600 = 132 px, which the distance cases
 * below rely on.
 */
const sheet = (classes: string[] = [], height = 600) =>
  node({ target: 'sheet', classes: [BOTTOM_PANEL_CLASS, ...classes], height })
/**
 * The decision looks for this mark from the sheet outwards; a path without it there is cancelled.
 */
const root = (over: Partial<SheetPathNode<string>> = {}) => node({ target: 'root', isRoot: true, ...over })

// touched button, its list, the sheet, the binding's root, the body
const path = (
  touched: Partial<SheetPathNode<string>> = {},
  list: Partial<SheetPathNode<string>> = {},
  sheetClasses: string[] = [],
  height = 600,
) => [
  node({ target: 'button', ...touched }),
  node({ target: 'list', ...list }),
  sheet(sheetClasses, height),
  root(),
  node(),
]

/**
 * Extra fingers land 30 px apart to the right. The machine reads just the touches list, so changed
 * stays empty.
 */
const at = (x: number, y: number, fingers = 1): TouchSample => ({
  touches: Array.from({ length: fingers }, (_, i) => ({ x: x + i * 30, y })),
  changed: [],
})

// A drag of the default sheet through the given points, [y, time], starting at y 100 at time 0.
function drag(motion: BottomMotion<string>, moves: Array<[number, number]>, from = path()) {
  // x stays at 50 through the whole drag, so dx is 0 and the direction check can see nothing but
  // vertical movement.
  const start = motion.touchStart(at(50, 100), from, 0)
  const steps = moves.map(([y, time]) => motion.touchMove(at(50, y), time))
  return { start, steps, last: steps[steps.length - 1] }
}

describe('which touches start a sheet drag', () => {
  // Paths run from the touched element outwards, and order decides the result. An action shade
  // outside the sheet cancels unless it is itself the root. Text entry, pickers, carousels and
  // scroll offsets count only from the touched node up to the sheet, which is why a root scrolled
  // by 300 still gives a sheet.
  const cases: Array<[string, SheetPathNode<string>[], number, 'cancel' | 'ignore' | 'sheet']> = [
    ['a touch on a choice of a sheet in the root', path(), 1, 'sheet'],
    ['a touch outside any sheet', [node(), root()], 1, 'cancel'],
    ['a sheet outside the root', [node(), sheet(), node()], 1, 'cancel'],
    ['two fingers', path(), 2, 'cancel'],
    [
      'an action sheet over the root’s sheets',
      [node(), sheet(), node({ classes: [ACTION_SHADE_CLASS] }), root()],
      1,
      'cancel',
    ],
    [
      'an action sheet whose shade is the root',
      [node(), sheet(), root({ classes: [ACTION_SHADE_CLASS] })],
      1,
      'sheet',
    ],
    ['a text input', path({ isTextEntry: true }), 1, 'ignore'],
    ['inside an editable element', path({}, { isTextEntry: true }), 1, 'ignore'],
    ['a picker', path({ isPicker: true }), 1, 'ignore'],
    ['a picker in the publish sheet', path({ isPicker: true }, {}, [PUBLISH_SHEET_CLASS]), 1, 'sheet'],
    ['a carousel', path({}, { isCarousel: true }), 1, 'ignore'],
    [
      'a carousel in the shop photos',
      path({}, { isCarousel: true, classes: [SHOP_SHEET_PHOTOS_CLASS] }),
      1,
      'sheet',
    ],
    ['a list scrolled away from its top', path({}, { scrollTop: 40 }), 1, 'ignore'],
    ['a scrolled sheet', [node(), node({ ...sheet(), scrollTop: 1 }), root()], 1, 'ignore'],
    ['a page scrolled below the sheet’s root', [node(), sheet(), root({ scrollTop: 300 })], 1, 'sheet'],
  ]
  it.each(cases)('%s', (_, touched, fingers, expected) => {
    expect(sheetTouchDecision(touched, fingers).kind).toBe(expected)
  })

  it('names the nearest sheet around the touched element', () => {
    // Two panels lie in this path, at 1 and 2. The search runs outwards and stops at the first, so
    // the inner one is dragged.
    const nested = [node(), sheet(), node({ classes: [BOTTOM_PANEL_CLASS] }), root()]
    expect(sheetTouchDecision(nested, 1)).toEqual({ kind: 'sheet', index: 1 })
  })
})

describe('thresholds', () => {
  // 22 % of the height, held between 96 and 150: 800 gives 176 and is cut to 150, 300 gives 66 and
  // is raised to 96, 500 gives 110 unchanged.
  it.each([
    [800, 150],
    [300, 96],
    [500, 110],
    [0, 96],
  ])('a sheet %i px high is dismissed from %i px', (height, threshold) => {
    expect(farThreshold(height)).toBeCloseTo(threshold)
  })

  // The fade is the share of the height dragged down, at most 0.8. At 240 of 600 it is 0.4, so 0.6
  // * 0.6 = 0.36; from 480 px on it stays at 0.6 * 0.2 = 0.12. A height of 0 with a downward
  // offset counts as fully dragged instead of dividing by zero.
  it.each([
    [0, 600, 0.6],
    [-80, 600, 0.6],
    [240, 600, 0.36],
    [600, 600, 0.12],
    [2000, 600, 0.12],
    [10, 0, 0.12],
  ])('the scrim at offset %i of %i px is %f', (offset, height, alpha) => {
    expect(scrimAlpha(offset, height)).toBeCloseTo(alpha)
  })

  // Both limits are strict, so exactly 42 down or 28 up changes nothing. Leaving compact does not
  // ask for resizable, so a sheet that lost that mark is not stuck in its compact height.
  it.each([
    ['resizable dragged down 43', 43, false, true, 'add'],
    ['resizable dragged down 42', 42, false, true, null],
    ['not resizable dragged down 80', 80, false, false, null],
    ['compact dragged down 80', 80, true, true, null],
    ['compact dragged up 29', -29, true, true, 'remove'],
    ['compact dragged up 28', -28, true, true, null],
    ['compact, no longer resizable, dragged up 40', -40, true, false, 'remove'],
  ] as const)('%s', (_, offset, compact, resizable, expected) => {
    expect(compactChange(offset, compact, resizable)).toBe(expected)
  })
})

describe('dragging a sheet', () => {
  it('waits for 7 px before deciding, then follows the finger without blocking the start', () => {
    const motion = new BottomMotion<string>()
    const { start, steps } = drag(motion, [
      [106, 10],
      [130, 40],
    ])
    expect(start).toEqual({ kind: 'none' })
    expect(steps[0]).toEqual({ kind: 'none' })
    // The offset is measured from the touch start, not from where the slop was passed, so the
    // sheet jumps to the full 30 px.
    expect(steps[1]).toEqual({
      kind: 'move',
      sheet: 'sheet',
      translate: 30,
      scrimAlpha: 0.6 * (1 - 30 / 600),
    })
    expect(motion.isDragging).toBe(true)
  })

  // The moves are (70, 10), (10, 10) and (0, -10) from the start. A tie counts as sideways, and
  // upward movement needs a compact sheet.
  it.each([
    ['sideways', 120, 110],
    ['as much sideways as down', 60, 110],
    ['upwards on a normal sheet', 50, 90],
  ])('gives a touch up that goes %s', (_, x, y) => {
    const motion = new BottomMotion<string>()
    motion.touchStart(at(50, 100), path(), 0)
    expect(motion.touchMove(at(x, y), 10)).toEqual({ kind: 'none' })
    expect(motion.hasTouch).toBe(false)
    // Once given up, the touch stays given up: 200 px straight down is ignored until a new touch
    // start.
    expect(motion.touchMove(at(50, 300), 20)).toEqual({ kind: 'none' })
    expect(motion.touchEnd(30)).toEqual({ kind: 'none' })
  })

  it('lets a compact sheet be dragged up, damped, and leave its compact height', () => {
    const motion = new BottomMotion<string>()
    const compactPath = path({}, {}, [BOTTOM_RESIZABLE_CLASS, BOTTOM_COMPACT_CLASS])
    const { last } = drag(
      motion,
      [
        [90, 100],
        [60, 400],
      ],
      compactPath,
    )
    // The finger is 40 px above the start, damped to -18 px. Upward offsets count as 0 for the
    // scrim, so it keeps its full 0.6.
    expect(last).toMatchObject({ kind: 'move', translate: -40 * 0.45, scrimAlpha: 0.6 })
    expect(motion.touchEnd(600)).toEqual({ kind: 'return', sheet: 'sheet', compact: 'remove', block: true })
  })

  it('returns a slow drag of 40 px and dismisses the same drag when flicked', () => {
    const slow = new BottomMotion<string>()
    drag(slow, [
      [110, 100],
      [140, 200],
    ])
    // The last step ran 30 px in 100 ms, 0.3 px per ms, too slow for a flick, and 40 px is short
    // of the 132 px that dismiss without speed.
    expect(slow.touchEnd(250)).toEqual({ kind: 'return', sheet: 'sheet', compact: null, block: true })
    expect(slow.isDismissing).toBe(false)

    const quick = new BottomMotion<string>()
    drag(quick, [
      [110, 100],
      // 30 px in 30 ms: 1 px per ms
      [140, 130],
    ])
    expect(quick.touchEnd(150)).toEqual({ kind: 'dismiss', sheet: 'sheet' })
    expect(quick.isDismissing).toBe(true)
  })

  // Pairs on either side of each limit. The speed comes from the last two points: 27 px in 40 ms
  // is 0.675, 29 px in 40 ms is 0.725. The time window and the 32 px minimum exclude their limit,
  // while the far threshold includes it, so 132 px dismisses. The slow rows end 500 ms after the
  // last move, which rules out a flick.
  it.each([
    [
      'released 100 ms after the last move',
      [
        [110, 100],
        [140, 130],
      ],
      230,
      'return',
    ],
    [
      'released 99 ms after the last move',
      [
        [110, 100],
        [140, 130],
      ],
      229,
      'dismiss',
    ],
    [
      'below 0.7 px per ms',
      [
        [113, 100],
        [140, 140],
      ],
      150,
      'return',
    ],
    [
      'above 0.7 px per ms',
      [
        [111, 100],
        [140, 140],
      ],
      150,
      'dismiss',
    ],
    [
      'quick but only 32 px',
      [
        [110, 100],
        [132, 110],
      ],
      115,
      'return',
    ],
    [
      'quick, 33 px',
      [
        [110, 100],
        [133, 110],
      ],
      115,
      'dismiss',
    ],
    [
      'slow, 131 px on a sheet of 600 px',
      [
        [110, 100],
        [231, 1000],
      ],
      1500,
      'return',
    ],
    [
      'slow, 132 px on a sheet of 600 px',
      [
        [110, 100],
        [232, 1000],
      ],
      1500,
      'dismiss',
    ],
  ] as Array<[string, Array<[number, number]>, number, string]>)('a flick %s', (_, moves, end, expected) => {
    const motion = new BottomMotion<string>()
    drag(motion, moves)
    expect(motion.touchEnd(end).kind).toBe(expected)
  })

  // The drag starts at y 100, so y 250 is 150 px, the cap for a tall sheet, and y 196 is 96 px,
  // the floor for a short one.
  it.each([
    [800, 250, 'dismiss'],
    [800, 249, 'return'],
    [300, 196, 'dismiss'],
    [300, 195, 'return'],
  ])('a slow drag on a sheet %i px high to y %i ends in %s', (height, y, expected) => {
    const motion = new BottomMotion<string>()
    drag(
      motion,
      [
        [110, 100],
        [y, 2000],
      ],
      path({}, {}, [], height),
    )
    expect(motion.touchEnd(3000).kind).toBe(expected)
  })

  // The third point shares its time with the second, so dividing would be by zero. The offset
  // still grows to 60, but the speed stays at 1 px in 100 ms, so the release within the flick
  // window is no flick.
  it('measures the speed only when time has advanced', () => {
    const motion = new BottomMotion<string>()
    drag(motion, [
      [110, 100],
      [111, 200],
      // the same millisecond: the slow speed before it stands
      [160, 200],
    ])
    expect(motion.touchEnd(210).kind).toBe('return')
  })

  it('turns a resizable sheet compact after a slow drag of more than 42 px', () => {
    const motion = new BottomMotion<string>()
    drag(
      motion,
      [
        [110, 100],
        [160, 900],
      ],
      path({}, {}, [BOTTOM_RESIZABLE_CLASS]),
    )
    // 60 px lies between the compact limit of 42 and the far threshold of 132, and 50 px in 800 ms
    // is no flick.
    expect(motion.touchEnd(1200)).toEqual({ kind: 'return', sheet: 'sheet', compact: 'add', block: true })
  })

  it('ends a touch that never dragged with nothing', () => {
    const motion = new BottomMotion<string>()
    motion.touchStart(at(50, 100), path(), 0)
    expect(motion.touchEnd(10)).toEqual({ kind: 'none' })
    expect(motion.touchMove(at(50, 300), 20)).toEqual({ kind: 'none' })
  })
})

describe('cancelling and dismissal under way', () => {
  // A slow drag of 90 px on a resizable sheet. Released normally it would turn compact, so a null
  // compact change in the results below shows that cancelling skips that step.
  const started = () => {
    const motion = new BottomMotion<string>()
    drag(
      motion,
      [
        [110, 100],
        [190, 900],
      ],
      path({}, {}, [BOTTOM_RESIZABLE_CLASS]),
    )
    return motion
  }
  const back = { kind: 'return', sheet: 'sheet', compact: null, block: false }

  it('puts the sheet back unchanged, without blocking, on a second finger', () => {
    const motion = started()
    expect(motion.touchMove(at(50, 200, 2), 950)).toEqual(back)
    expect(motion.hasTouch).toBe(false)
  })

  it('puts the sheet back on a new touch outside and on a touch cancel', () => {
    const outside = started()
    // This path has no panel, so the decision is cancel, and the start returns the step that puts
    // the old sheet back.
    expect(outside.touchStart(at(10, 10), [node(), root()], 950)).toEqual(back)
    const cancelled = started()
    expect(cancelled.cancel()).toEqual(back)
    expect(cancelled.touchEnd(960)).toEqual({ kind: 'none' })
  })

  it('keeps the drag on a touch start that is ignored, and puts it back on a new sheet touch', () => {
    const motion = started()
    // An ignored start returns before the running drag is touched. A start on a sheet first
    // cancels the old drag, hands back its step, and then records the new touch, which is not
    // dragging yet.
    expect(motion.touchStart(at(10, 10), path({ isTextEntry: true }), 950)).toEqual({ kind: 'none' })
    expect(motion.isDragging).toBe(true)
    expect(motion.touchStart(at(10, 10), path(), 960)).toEqual(back)
    expect(motion.hasTouch).toBe(true)
    expect(motion.isDragging).toBe(false)
  })

  it('ignores new sheet touches while a dismissal is under way, and takes them again after', () => {
    const motion = new BottomMotion<string>()
    drag(motion, [
      [110, 100],
      [300, 200],
    ])
    expect(motion.touchEnd(250).kind).toBe('dismiss')
    // While dismissing, a start on a sheet records nothing. The flag falls only through
    // endDismissal or reset, so the caller has to call one of them.
    motion.touchStart(at(50, 100), path(), 300)
    expect(motion.hasTouch).toBe(false)
    motion.endDismissal()
    motion.touchStart(at(50, 100), path(), 600)
    expect(motion.hasTouch).toBe(true)
  })

  it('reset drops both a drag and a dismissal', () => {
    const motion = started()
    // The first reset meets a running drag and returns its step; the second meets a dismissal,
    // where no drag is left and just the flag has to fall.
    expect(motion.reset()).toEqual(back)
    drag(motion, [
      [110, 100],
      [300, 200],
    ])
    motion.touchEnd(250)
    motion.reset()
    expect(motion.isDismissing).toBe(false)
  })
})
